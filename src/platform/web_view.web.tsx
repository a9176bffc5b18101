import React, { useEffect, useEffectEvent, useRef } from 'react';
import { FrameHistory } from './frame_history';
import type { AppWebViewProps } from './types';

export type { AppWebViewProps } from './types';

// No page in the frame may reach the app's storage: the sandbox leaves out allow-same-origin, so
// the page runs under an opaque origin of its own.
/** How long a frame may take to load before the spinner gives way to whatever it shows. */
export const LOAD_GIVE_UP_MS = 20_000;

export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-modals allow-pointer-lock';

/**
 * The web: a sandboxed frame. A frame reports only `load` (also for a missing page or an
 * unreachable host) and no progress, so `load` counts as 100 %, and a load error is found by a
 * no-cors probe of the address, which fails only when the address cannot be reached.
 */
export function AppWebView({ url, onProgress, onLoadError, onFrameBack, style }: AppWebViewProps) {
  // What the probe and the give-up timer report, to the page's latest handlers.
  const reportFailed = useEffectEvent(() => {
    // A failed load is a finished one: the frame may never fire `load` for it.
    onLoadError();
    onProgress(100);
  });
  const reportDone = useEffectEvent(() => onProgress(100));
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
          if (!abort.signal.aborted) reportFailed();
        },
      );
    // A frame that neither loads nor fails (a page that never finishes) stops the spinner in time,
    // showing whatever the frame holds.
    const stuck = setTimeout(() => reportDone(), LOAD_GIVE_UP_MS);
    return () => {
      abort.abort();
      clearTimeout(stuck);
    };
  }, [url]);

  const flat = (Array.isArray(style) ? Object.assign({}, ...style) : (style ?? {})) as React.CSSProperties;
  return React.createElement('iframe', {
    src: url,
    title: 'Web page',
    sandbox: FRAME_SANDBOX,
    // Media start only after a gesture inside the page.
    allow: "autoplay 'none'",
    style: { border: 0, width: '100%', display: 'block', ...flat },
    onLoad: () => {
      onProgress(100);
      if (frameHistory.current?.onLoad(window.history.length) === 'back') onFrameBack?.();
    },
    onError: () => onLoadError(),
  });
}
