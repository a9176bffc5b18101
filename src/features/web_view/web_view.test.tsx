/*
 * Renders the screen, plays a list of progress and error reports into the callbacks it gave the
 * web view, and reads which status appears. Two pieces of state decide the result: the latest
 * progress, and an error flag that no later report clears.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AppWebViewProps } from '../../platform/web_view';
import { fakeNavigation } from '../../test/fakes';
import { WebViewScreen } from './web_view';

// The system web view is replaced by a stand-in that hands its callbacks to the test.
const mockFrame: { props: AppWebViewProps | null } = { props: null };
jest.mock('../../platform/web_view', () => ({
  AppWebView: (props: AppWebViewProps) => {
    mockFrame.props = props;
    return null;
  },
}));

type Event = number | 'error';

async function openPage(events: Event[]) {
  const navigation = fakeNavigation();
  // The params leave out `isGame`, so the web view is rendered straight away and its callbacks
  // exist before the first event.
  await render(
    <WebViewScreen
      navigation={navigation as never}
      route={{ key: 'w', name: 'WebViewScreen', params: { url: 'http://site.test/games/memory/index.html' } } as never}
    />,
  );
  for (const e of events) {
    // Each report gets its own `act`, so the screen has rendered again and `mockFrame.props` is
    // current before the next one.
    await act(async () => (e === 'error' ? mockFrame.props!.onLoadError() : mockFrame.props!.onProgress(e)));
  }
  return navigation;
}

/**
 * Both values false means the page counts as shown; the screen never shows spinner and message
 * together.
 */
const shown = () => ({
  spinner: screen.queryByLabelText('Loading') !== null,
  message: screen.queryByText('Please Check Connectivity!') !== null,
});

describe('the status above the page', () => {
  // Progress is tested before the error: `[100, 'error', 20]` ends at 20, below 90, so the spinner
  // hides the failure, and a further 100 brings the message back.
  it.each<[string, Event[], { spinner: boolean; message: boolean }]>([
    ['nothing reported yet', [], { spinner: true, message: false }],
    ['89 % and then nothing', [30, 89], { spinner: true, message: false }],
    ['90 %', [90], { spinner: false, message: false }],
    ['a load error without any progress', ['error'], { spinner: true, message: false }],
    ['a load error, then 100 %', ['error', 100], { spinner: false, message: true }],
    ['100 %, then a load error', [100, 'error'], { spinner: false, message: true }],
    ['an error, then a new page below 90 %', [100, 'error', 20], { spinner: true, message: false }],
    [
      'an error, then a new page at 100 % (the error stays)',
      [100, 'error', 20, 100],
      { spinner: false, message: true },
    ],
  ])('%s', async (_, events, expected) => {
    await openPage(events);
    expect(shown()).toEqual(expected);
  });

  it('loads the address it was given and offers a visible way back', async () => {
    const navigation = await openPage([100]);
    expect(mockFrame.props?.url).toBe('http://site.test/games/memory/index.html');
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalled();
    expect(screen.getByTestId('webview')).toBeTruthy();
  });
});
