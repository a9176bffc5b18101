import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { debugLog } from '../helper/log';
import type { Api } from './api';
import { usePortalIfAny } from './portal_context';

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
  /** The app's portal client (the provider's; reading it without a provider throws). */
  readonly api: Api;
  /** Aborted once the answer is no longer wanted; pass it to `api.gets`, and stop between steps. */
  signal: AbortSignal;
}

export interface LoadOptions<T> {
  /** False: nothing is loaded yet, and a load under way is called off. True when not given. */
  enabled?: boolean;
  /** Run once with each answer taken, after it is taken; never with a dropped one. */
  onLoaded?: (data: T) => void;
  /**
   * The answer for the key before stays shown while a new key loads (a chip that chooses another
   * child keeps the first child's values up until the second one's are read). Off: a new key starts
   * without an answer.
   */
  keepPrevious?: boolean;
}

export interface Loaded<T> {
  /** The answer for the current key (with `keepPrevious`, the last one taken); undefined until one has come. */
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
  /** Taken for a key (or a switched-on load) that has been replaced since. */
  isStale?: boolean;
}

export function useLoad<T>(
  key: LoadKey,
  load: (context: LoadContext) => Promise<T>,
  options: LoadOptions<T> = {},
): Loaded<T> {
  const portal = usePortalIfAny();
  const enabled = options.enabled ?? true;
  const keepPrevious = options.keepPrevious ?? false;
  const id = JSON.stringify(key);
  const [round, setRound] = useState(0);
  const [taken, setTaken] = useState<Taken<T> | null>(null);
  // A new key (or a load switched on again) starts without an answer of its own, so an older one
  // never counts for it, not even when the key comes back to an earlier value while that one is
  // asked again; with `keepPrevious` the older one is still shown meanwhile.
  const slot = `${enabled}:${id}`;
  const [takenFor, setTakenFor] = useState(slot);
  if (takenFor !== slot) {
    setTakenFor(slot);
    setTaken(keepPrevious ? (before) => before && { ...before, isStale: true } : null);
  }

  // The latest `load` and `onLoaded` of the page, read when a load starts and when it answers.
  const start = useEffectEvent((signal: AbortSignal) =>
    load({
      get api() {
        if (portal === null) throw new Error('a load asked the portal without a PortalProvider above its page');
        return portal;
      },
      signal,
    }),
  );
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
        // What was shown stays (for this key, or any with `keepPrevious`); the load is over either way.
        setTaken((before) => ({ key: id, round, data: keepPrevious || before?.key === id ? before?.data : undefined }));
      },
    );
    return () => controller.abort();
  }, [portal, id, round, enabled, keepPrevious]);

  const reload = useCallback(() => setRound((r) => r + 1), []);
  const current = taken !== null && !taken.isStale && taken.key === id ? taken : null;
  return {
    data: keepPrevious ? taken?.data : current?.data,
    isLoading: enabled && current?.round !== round,
    reload,
  };
}

/** Wraps what follows an answer: it runs only while the page or dialog that asked is open. */
export type WhileOpen = <A extends unknown[]>(then: (...args: A) => void) => (...args: A) => void;

/**
 * For what a page sends or writes outside `useLoad` (a button's request, a save): what follows the
 * answer (a redraw, a message, the next page) runs only while the page is still open. What the
 * answer changed elsewhere (a record stored) is the caller's to keep outside the wrapper.
 * `whileOpen(fn)` gives the guarded function; `promise.then(whileOpen(fn))` is the usual form.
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
