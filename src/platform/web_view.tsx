import React from 'react';
import { Linking } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import type { AppWebViewProps } from './types';

export type { AppWebViewProps } from './types';

/** Progress reports come as a fraction; the page counts whole percent. */
export function percentOf(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.max(0, Math.min(100, Math.round(fraction * 100)));
}

// Mail and phone links (the help and privacy pages' contact lines) belong to the mail or phone
// app. The web view's own handling of a scheme outside its list asks canOpenURL first, which
// Android 11 and later answer "no" for any app the manifest does not declare, so a tap did
// nothing: these two are let through to `openLink`, which opens them without asking.
const EXTERNAL_SCHEMES = /^(mailto|tel):/i;
const ORIGINS = ['http://*', 'https://*', 'mailto:*', 'tel:*'];

/** Whether the web view goes on with a navigation; mail and phone links open their app instead. */
export function openLink(request: Pick<ShouldStartLoadRequest, 'url'>): boolean {
  if (!EXTERNAL_SCHEMES.test(request.url)) return true;
  // No mail app (or no phone) leaves the page as it is.
  Linking.openURL(request.url).catch(() => undefined);
  return false;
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
      originWhitelist={ORIGINS}
      onShouldStartLoadWithRequest={openLink}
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
