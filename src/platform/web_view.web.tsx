import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { FrameHistory } from './frame_history';
import type { AppWebViewProps } from './types';

export type { AppWebViewProps } from './types';

// No page in the frame may reach the app's storage: the sandbox leaves out allow-same-origin, so
// the page runs under an opaque origin of its own. Nor can it lead the child out of the app on its
// own: the sandbox leaves out allow-popups (no target=_blank, no window.open, and no mail or phone
// link, which a sandboxed frame may only follow with popups or top navigation allowed) and every
// allow-top-navigation (the app's page is never replaced); a navigation of the frame to another
// site is refused by the app page's `frame-src`. A portal page that offers a way out asks the app
// with a message, `{ type: 'lumora:open', url }` posted to its parent, which goes to the parents'
// gate like the device's new windows (portal/pages/link_test.ts shows how).
/** How long a frame may take to load before the spinner gives way to whatever it shows. */
export const LOAD_GIVE_UP_MS = 20_000;

export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-modals allow-pointer-lock';

/** The message a framed page posts to leave the app for an address. */
export const OPEN_MESSAGE = 'lumora:open';
/** Longer addresses are not links a page offers. */
const MAX_URL = 2048;

/** The address a message from the frame asks to open, or null when it is no such message. */
export function openRequestOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, url } = data as { type?: unknown; url?: unknown };
  if (type !== OPEN_MESSAGE || typeof url !== 'string' || url.length === 0 || url.length > MAX_URL) return null;
  return url;
}

/**
 * The web: a sandboxed frame. A frame reports only `load` (also for a missing page or an
 * unreachable host) and no progress, so `load` counts as 100 %, and a load error is found by a
 * no-cors probe of the address, which fails only when the address cannot be reached.
 */
export function AppWebView({ url, onProgress, onLoadError, onFrameBack, linkRule, onLeave, style }: AppWebViewProps) {
  const callbacks = useRef({ onProgress, onLoadError, onFrameBack, linkRule, onLeave });
  // Each render's callbacks, for the frame's events and the effects below (declared first, so they
  // run before those).
  useLayoutEffect(() => {
    callbacks.current = { onProgress, onLoadError, onFrameBack, linkRule, onLeave };
  });
  const frame = useRef<HTMLIFrameElement | null>(null);
  const frameHistory = useRef<FrameHistory | null>(null);
  if (frameHistory.current === null) frameHistory.current = new FrameHistory(window.history.length);

  useEffect(() => {
    const record = frameHistory.current;
    return () => {
      // The frame is gone by the time this runs; the browser may still have to drop its entries.
      setTimeout(() => {
        const steps = record?.stepsOnClose(window.history.length) ?? 0;
        if (steps > 0) window.history.go(-steps);
      }, 0);
    };
  }, []);

  // A way out the framed page asks for: only this frame's own messages count.
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      const asked = openRequestOf(e.data);
      if (asked === null) return;
      let target: string;
      try {
        target = new URL(asked, url).href;
      } catch {
        return;
      }
      if (callbacks.current.linkRule(target) !== 'refuse') callbacks.current.onLeave(target);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [url]);

  useEffect(() => {
    const abort = new AbortController();
    // A page of our own origin is read to its end, so a connection cut mid-page is found too; any
    // other origin answers opaquely, and only an unreachable address fails.
    const isOwnOrigin = (() => {
      try {
        return new URL(url, window.location.href).origin === window.location.origin;
      } catch {
        return false;
      }
    })();
    fetch(url, { mode: isOwnOrigin ? 'same-origin' : 'no-cors', cache: 'no-store', signal: abort.signal })
      .then((res) => (isOwnOrigin ? res.arrayBuffer() : undefined))
      .then(
        () => undefined,
        () => {
          if (abort.signal.aborted) return;
          // A failed load is a finished one: the frame may never fire `load` for it.
          callbacks.current.onLoadError();
          callbacks.current.onProgress(100);
        },
      );
    // A frame that neither loads nor fails (a page that never finishes) stops the spinner in time,
    // showing whatever the frame holds.
    const stuck = setTimeout(() => callbacks.current.onProgress(100), LOAD_GIVE_UP_MS);
    return () => {
      abort.abort();
      clearTimeout(stuck);
    };
  }, [url]);

  const flat = (Array.isArray(style) ? Object.assign({}, ...style) : (style ?? {})) as React.CSSProperties;
  return React.createElement('iframe', {
    ref: frame,
    src: url,
    title: 'Web page',
    sandbox: FRAME_SANDBOX,
    // Media start only after a gesture inside the page.
    allow: "autoplay 'none'",
    style: { border: 0, width: '100%', display: 'block', ...flat },
    onLoad: () => {
      callbacks.current.onProgress(100);
      if (frameHistory.current?.onLoad(window.history.length) === 'back') callbacks.current.onFrameBack?.();
    },
    onError: () => callbacks.current.onLoadError(),
  });
}
