import React, { useEffect, useRef } from 'react';
import type { AppWebViewProps } from './webview';

// No page in the frame may reach the app's storage: the sandbox leaves out allow-same-origin, so
// the page runs under an opaque origin of its own.
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-modals allow-pointer-lock';

/**
 * The web: a sandboxed frame. A frame reports only `load` (also for a missing page or an
 * unreachable host) and no progress, so `load` counts as 100 %, and a load error is found by a
 * no-cors probe of the address, which fails only when the address cannot be reached.
 */
export function AppWebView({ url, onProgress, onLoadError, style }: AppWebViewProps) {
  const callbacks = useRef({ onProgress, onLoadError });
  callbacks.current = { onProgress, onLoadError };

  useEffect(() => {
    const abort = new AbortController();
    fetch(url, { mode: 'no-cors', cache: 'no-store', signal: abort.signal }).then(
      () => undefined,
      () => {
        if (!abort.signal.aborted) callbacks.current.onLoadError();
      },
    );
    return () => abort.abort();
  }, [url]);

  const flat = (Array.isArray(style) ? Object.assign({}, ...style) : style ?? {}) as React.CSSProperties;
  return React.createElement('iframe', {
    src: url,
    title: 'Web page',
    sandbox: FRAME_SANDBOX,
    // Media start only after a gesture inside the page.
    allow: "autoplay 'none'",
    style: { border: 0, width: '100%', display: 'block', ...flat },
    onLoad: () => callbacks.current.onProgress(100),
    onError: () => callbacks.current.onLoadError(),
  });
}
