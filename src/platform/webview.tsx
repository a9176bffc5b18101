import React from 'react';
import { WebView } from 'react-native-webview';
import type { AppWebViewProps } from './types';

export type { AppWebViewProps } from './types';

/** Progress reports come as a fraction; the page counts whole percent. */
export function percentOf(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.max(0, Math.min(100, Math.round(fraction * 100)));
}

/**
 * iOS and Android: the system web view. JavaScript runs, every navigation inside the page is
 * allowed, zoom is on, media wait for a gesture and never play inline, no debugging, no swipe
 * navigation.
 */
export function AppWebView({ url, onProgress, onLoadError, style }: AppWebViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={style}
      javaScriptEnabled
      setBuiltInZoomControls
      scalesPageToFit
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      onLoadProgress={(e) => onProgress(percentOf(e.nativeEvent.progress))}
      onError={() => onLoadError()}
    />
  );
}
