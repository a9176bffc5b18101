import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { debugLog } from '../helper/log';
import type { Api } from './api';
import { usePortal } from './portal_context';

// How pages load what they show. A page names each load by a key (what it asks for: the
// category, the child, the typed text) and gets the answer for that key, or nothing yet. An answer
// is taken only while its key is current and the page is open: one for a page that was left, or for
// a key that a newer one replaced (the search text changed), is dropped, and the request behind it
// is called off through the load's signal. The 5-second limit, the quiet failures and the stored
// copies stay where they are (Api, the endpoint readers, the home loader); this only decides which
// answer a page may still see.

/** What a load is for; two keys with the same parts are the same load. */
export type LoadKey = readonly (string | number | boolean | null)[];

export interface LoadContext {
  /** The app's portal client (the provider's). */
  api: Api;
  /** Aborted once the answer is no longer wanted; pass it to `api.gets`, and stop between steps. */
  signal: AbortSignal;
}

export interface LoadOptions<T> {
  /** False: nothing is loaded yet, and a load under way is called off. True when not given. */
  enabled?: boolean;
  /** Run once with each answer taken, after it is taken; never with a dropped one. */
  onLoaded?: (data: T) => void;
}

export interface Loaded<T> {
  /** The answer for the current key; undefined until it has come, or when the load failed. */
  data: T | undefined;
  /** True while a load for the current key (a first one or a reload) is under way. */
  isLoading: boolean;
  /** Loads the current key again; the answer shown stays until the new one is taken. */
  reload: () => void;
}

interface Taken<T> {
  key: string;
  round: number;
  data: T | undefined;
}

export function useLoad<T>(
  key: LoadKey,
  load: (context: LoadContext) => Promise<T>,
  options: LoadOptions<T> = {},
): Loaded<T> {
  const api = usePortal();
  const enabled = options.enabled ?? true;
  const id = JSON.stringify(key);
  const [round, setRound] = useState(0);
  const [taken, setTaken] = useState<Taken<T> | null>(null);
  // A new key (or a load switched on again) starts without an answer, so an older one never shows
  // under it, not even when the key comes back to an earlier value while that one is asked again.
  const slot = `${enabled}:${id}`;
  const [takenFor, setTakenFor] = useState(slot);
  if (takenFor !== slot) {
    setTakenFor(slot);
    setTaken(null);
  }

  // The latest `load` and `onLoaded` of the page, read when a load starts and when it answers.
  const start = useEffectEvent((signal: AbortSignal) => load({ api, signal }));
  const loaded = useEffectEvent((data: T) => options.onLoaded?.(data));

  useEffect(() => {
    if (!enabled) return undefined;
    const controller = new AbortController();
    const { signal } = controller;
    let answer: Promise<T>;
    try {
      answer = start(signal);
    } catch (e) {
      answer = Promise.reject(e);
    }
    answer.then(
      (data) => {
        if (signal.aborted) return;
        setTaken({ key: id, round, data });
        loaded(data);
      },
      (e) => {
        if (signal.aborted) return;
        debugLog(`a page's load ${id} failed`, e);
        // What was shown for this key stays; the load is over either way.
        setTaken((before) => ({ key: id, round, data: before?.key === id ? before.data : undefined }));
      },
    );
    return () => controller.abort();
  }, [api, id, round, enabled]);

  const reload = useCallback(() => setRound((r) => r + 1), []);
  const current = taken !== null && taken.key === id ? taken : null;
  return { data: current?.data, isLoading: enabled && current?.round !== round, reload };
}

/** Wraps what follows an answer: it runs only while the page or dialog that asked is open. */
export type WhileOpen = <A extends unknown[]>(then: (...args: A) => void) => (...args: A) => void;

/**
 * For the sends a page starts and does not wait on in an effect (a button's request, a save): what
 * follows the answer (a redraw, a message, the next page) runs only while the page is still open.
 * What the answer changed elsewhere (a record stored) is the caller's to keep outside the wrapper.
 */
export function useWhileOpen(): WhileOpen {
  const isOpen = useRef(false);
  useEffect(() => {
    isOpen.current = true;
    return () => {
      isOpen.current = false;
    };
  }, []);
  return useCallback<WhileOpen>(
    (then) =>
      (...args) => {
        if (isOpen.current) then(...args);
      },
    [],
  );
}
