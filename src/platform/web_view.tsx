import React from 'react';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import type { AppWebViewProps } from './types';

export type { AppWebViewProps } from './types';

/** Progress reports come as a fraction; the page counts whole percent. */
export function percentOf(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.max(0, Math.min(100, Math.round(fraction * 100)));
}

// Every address the page asks for passes through `decideLoad`: the library's own origin list would
// hand an address it does not know straight to the system (Linking.openURL), with no gate, so the
// list lets everything through to the rule. Android's new windows (target=_blank, window.open) open
// in the system browser unless the page's `onOpenWindow` takes them, and iOS's open in place
// unless it does: both come to the gate instead.
const EVERY_ORIGIN = ['*'];

type Rule = AppWebViewProps['linkRule'];

/**
 * Whether the web view goes on with a navigation. A way out of the app goes to `onLeave` (the
 * parents' gate) and the page stays; a frame inside the page (an embedded page of another site)
 * is simply not loaded, with no gate, since the child did not ask to leave.
 */
export function decideLoad(
  request: Pick<ShouldStartLoadRequest, 'url'> & { isTopFrame?: boolean },
  linkRule: Rule,
  onLeave: (url: string) => void,
): boolean {
  const decision = linkRule(request.url);
  if (decision === 'inside') return true;
  if (decision === 'ask' && request.isTopFrame !== false) onLeave(request.url);
  return false;
}

/** A new window the page asked for: never opened by the web view itself; a way out asks the gate. */
export function decideNewWindow(targetUrl: string, linkRule: Rule, onLeave: (url: string) => void): void {
  if (linkRule(targetUrl) !== 'refuse') onLeave(targetUrl);
}

/**
 * iOS and Android: the system web view. JavaScript runs, navigation stays on the portal's own
 * pages (`linkRule`) and every way out goes to `onLeave`, zoom is on, media wait for a gesture and
 * never play inline, no debugging, no swipe navigation.
 */
export function AppWebView({ url, onProgress, onLoadError, linkRule, onLeave, style }: AppWebViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={style}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={(request) => decideLoad(request, linkRule, onLeave)}
      setSupportMultipleWindows
      onOpenWindow={(e) => decideNewWindow(e.nativeEvent.targetUrl, linkRule, onLeave)}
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
