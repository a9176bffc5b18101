import React from 'react';
import { Linking } from 'react-native';
import { render } from '@testing-library/react-native';
import { AppWebView, type AppWebViewProps } from './web_view';

// The web view's props as the app gives them; the library's own navigation rule (WebViewShared)
// runs on them as it does on a device.
const mockWebView: { props: Record<string, unknown> | null } = { props: null };
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    mockWebView.props = props;
    return null;
  },
}));
const { createOnShouldStartLoadWithRequest, defaultOriginWhitelist } = jest.requireActual(
  'react-native-webview/lib/WebViewShared',
);

/** A navigation the page starts: whether the web view loads it. */
function navigate(url: string, isTopFrame = true): boolean {
  const props = mockWebView.props!;
  let started: boolean | null = null;
  createOnShouldStartLoadWithRequest(
    (shouldStart: boolean) => (started = shouldStart),
    props.originWhitelist ?? defaultOriginWhitelist,
    props.onShouldStartLoadWithRequest,
  )({ nativeEvent: { url, lockIdentifier: 1, isTopFrame } });
  return started!;
}

/** A stand-in rule: the portal's pages inside, other sites and mail links out, intents dropped. */
const rule: AppWebViewProps['linkRule'] = (url) =>
  url.startsWith('https://site.test/') ? 'inside' : /^(https?|mailto|tel):/.test(url) ? 'ask' : 'refuse';

describe('where a page in the device web view may go', () => {
  let openURL: jest.SpyInstance;
  let canOpenURL: jest.SpyInstance;
  let onLeave: jest.Mock;
  beforeEach(() => {
    jest.clearAllMocks();
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    onLeave = jest.fn();
    render(
      <AppWebView
        url="https://site.test/games/memory/index.html"
        onProgress={() => undefined}
        onLoadError={() => undefined}
        linkRule={rule}
        onLeave={onLeave}
      />,
    );
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, boolean, boolean, string]>([
    ['https://site.test/games/memory/level2.html', true, true, 'loads a page of the portal'],
    ['https://other.example/', true, false, 'asks the gate for another site and stays'],
    ['mailto:help@lumora.example', true, false, 'asks the gate for a mail link and stays'],
    ['tel:+15550100', true, false, 'asks the gate for a phone link and stays'],
    ['intent://scan/#Intent;scheme=zxing;end', true, false, 'drops an intent without asking'],
    ['market://details?id=x', true, false, 'drops a store link without asking'],
    ['https://ads.example/frame', false, false, 'leaves out a frame of another site without asking'],
  ])('%s (top frame %p): loads %p, %s', async (url, isTopFrame, loads) => {
    expect(navigate(url, isTopFrame)).toBe(loads);
    const asked = rule(url) === 'ask' && isTopFrame;
    expect(onLeave.mock.calls).toEqual(asked ? [[url]] : []);
    await new Promise((r) => setImmediate(r));
    // The web view never hands an address to the system itself: only the gate does.
    expect(openURL).not.toHaveBeenCalled();
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  it.each<[string, string[]]>([
    ['https://other.example/new', ['https://other.example/new']],
    ['https://site.test/privacy', ['https://site.test/privacy']],
    ['intent://x#Intent;end', []],
  ])('a new window for %s never opens by itself; a way out goes to the gate', (targetUrl, asked) => {
    const props = mockWebView.props!;
    // Android reports target=_blank and window.open only with multiple windows on and a handler.
    expect(props.setSupportMultipleWindows).toBe(true);
    (props.onOpenWindow as (e: { nativeEvent: { targetUrl: string } }) => void)({ nativeEvent: { targetUrl } });
    expect(onLeave.mock.calls).toEqual(asked.map((u) => [u]));
    expect(openURL).not.toHaveBeenCalled();
  });
});
