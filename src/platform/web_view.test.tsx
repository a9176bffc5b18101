import React from 'react';
import { Linking } from 'react-native';
import { render } from '@testing-library/react-native';
import { AppWebView } from './web_view';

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

/** A tap on a link inside the page: whether the web view loads it. */
function navigate(url: string): boolean {
  const props = mockWebView.props!;
  let started: boolean | null = null;
  createOnShouldStartLoadWithRequest(
    (shouldStart: boolean) => (started = shouldStart),
    props.originWhitelist ?? defaultOriginWhitelist,
    props.onShouldStartLoadWithRequest,
  )({ nativeEvent: { url, lockIdentifier: 1 } });
  return started!;
}

describe('links inside a web page', () => {
  let openURL: jest.SpyInstance;
  let canOpenURL: jest.SpyInstance;
  beforeEach(() => {
    jest.clearAllMocks();
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Android 11+ without a declared interest in the mail app: canOpenURL says no.
    canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    render(<AppWebView url="https://site.test/help" onProgress={() => undefined} onLoadError={() => undefined} />);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(['mailto:help@lumora.example?subject=Hello', 'tel:+15550100'])(
    'open %s in its own app at once, without asking canOpenURL',
    async (url) => {
      expect(navigate(url)).toBe(false);
      await Promise.resolve();
      expect(openURL).toHaveBeenCalledWith(url);
      expect(canOpenURL).not.toHaveBeenCalled();
    },
  );

  it.each(['https://site.test/privacy', 'http://site.test/games/memory/index.html'])('load %s in the page', (url) => {
    expect(navigate(url)).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('leave the page as it is when no app takes the link', async () => {
    openURL.mockRejectedValue(new Error('no activity'));
    expect(navigate('mailto:help@lumora.example')).toBe(false);
    await new Promise((r) => setImmediate(r));
    expect(openURL).toHaveBeenCalledTimes(1);
  });
});
