/*
 * Renders the web view screen beside an overlay host, then drives links, key presses and time
 * through the real screen, link rule and gate. `openGame` has to run before `navigate` or
 * `newWindow`, because both act on the props the mocked web view kept from its last render. A link
 * that leads out brings up the gate, whose keypad leads to a spied `Linking.openURL`; the checks
 * read that spy and the rendered overlay. The gate's failure count and waiting time live in module
 * state, so they are reset before each test.
 */
import React from 'react';
import { Linking } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { config } from '../../config';
import { OverlayHost, closeAllOverlays } from '../../helper/overlay';
import { Session } from '../../helper/session';
import { SessionKeys } from '../../helper/session_keys';
import { currentSnack, resetSnackBar } from '../../helper/snackbar';
import { resetDevice, screenProps } from '../../test/fakes';
import { FIRST_WAIT_MS, FREE_TRIES, GATE_TITLE, INVALID_PIN_MESSAGE, NO_APP_MESSAGE, resetLinkGate } from './link_gate';
import { WebViewScreen } from './web_view';

// The whole way out of a game: the screen, the device web view (its props handed to the library's
// own navigation rule, as on a device), the parents' gate and the system's Linking.
const mockWebView: { props: Record<string, unknown> | null } = { props: null };
// Jest lifts this call above the imports, and its factory may use an outer variable only if the
// name starts with `mock`. `mockWebView` is touched at render time, when it has long been set.
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    mockWebView.props = props;
    return null;
  },
}));
/**
 * The mock replaces the package's entry only; `requireActual` brings the library's real whitelist
 * and callback logic, so the screen's props are judged as the library judges them.
 */
const { createOnShouldStartLoadWithRequest, defaultOriginWhitelist } = jest.requireActual(
  'react-native-webview/lib/WebViewShared',
);

const SITE = config.siteUrl;
const GAME = `${SITE}/games/link-test/index.html`;
/**
 * The leading zero matters: the gate compares text, and as a number 0420 would lose its first
 * digit.
 */
const PIN = '0420';

/** A navigation the page starts (a tapped link, a script): whether the web view loads it. */
async function navigate(url: string): Promise<boolean> {
  const props = mockWebView.props!;
  let started: boolean | null = null;
  await act(async () => {
    // The library checks the whitelist first, and an address that fails it never reaches the
    // screen's callback. The screen's own whitelist therefore has to be passed on when it sets
    // one.
    createOnShouldStartLoadWithRequest(
      (shouldStart: boolean) => (started = shouldStart),
      props.originWhitelist ?? defaultOriginWhitelist,
      props.onShouldStartLoadWithRequest,
    )({ nativeEvent: { url, lockIdentifier: 1, isTopFrame: true } });
  });
  return started!;
}

/** target=_blank or window.open, as Android and iOS report it. */
async function newWindow(targetUrl: string) {
  await act(async () => {
    (mockWebView.props!.onOpenWindow as (e: object) => void)({ nativeEvent: { targetUrl } });
  });
}

/**
 * Each press is awaited before the next. The fake clock then moves 1 ms so that promises started
 * by the last digit, such as a rejected `openURL`, can settle before the checks.
 */
async function keys(...digits: string[]) {
  for (const d of digits) await fireEvent.press(screen.getByRole('button', { name: d }));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
}

const gateShown = () => screen.queryByTestId('link-gate') !== null;

let openURL: jest.SpyInstance;

/**
 * Passing `null` leaves the account unstored; the default applies only to `undefined`. The route
 * carries no `isGame`, so the web view is rendered at once without first reading a child's day.
 */
async function openGame(account: object | null = { id: '7', pin: PIN }) {
  if (account) new Session().setData(SessionKeys.logData, JSON.stringify(account));
  const { navigation, props } = screenProps('WebViewScreen', { url: GAME });
  await render(
    <>
      <WebViewScreen {...props} />
      <OverlayHost />
    </>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  return navigation;
}

beforeEach(async () => {
  // Awaited before the fake timers go in, since a timer inside it would otherwise wait for a clock
  // nobody moves.
  await resetDevice();
  resetLinkGate();
  resetSnackBar();
  jest.useFakeTimers();
  jest.clearAllMocks();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  // `askToLeave` gives no second gate while one is open, so one left up would keep the next test's
  // gate from appearing.
  closeAllOverlays();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('every way out of a game asks for the parents’ PIN first', () => {
  // Each kind of link of the portal's link test page, as the device web view reports it.
  const WAYS_OUT: [string, () => Promise<unknown>, string][] = [
    ['another site', () => navigate('https://example.org/'), 'https://example.org/'],
    ['target=_blank', () => newWindow('https://example.org/blank'), 'https://example.org/blank'],
    ['window.open', () => newWindow('https://example.org/window'), 'https://example.org/window'],
    ['a mail link', () => navigate('mailto:help@lumora.example'), 'mailto:help@lumora.example'],
    ['a phone link', () => navigate('tel:+15550100'), 'tel:+15550100'],
  ];

  it('a page of the portal loads in the web view with no gate', async () => {
    await openGame();
    expect(await navigate(`${SITE}/games/link-test/index.html?page=2`)).toBe(true);
    expect(await navigate(`${SITE}/privacy`)).toBe(true);
    expect(gateShown()).toBe(false);
  });

  it.each(WAYS_OUT)('%s: the gate, and the right PIN opens it outside the app', async (_kind, leave, url) => {
    await openGame();
    await leave();
    expect(gateShown()).toBe(true);
    expect(screen.getByRole('header', { name: GATE_TITLE })).toBeTruthy();
    // Checked before any key is pressed: showing the gate alone must not open the address.
    expect(openURL).not.toHaveBeenCalled();
    await keys(...PIN);
    expect(openURL).toHaveBeenCalledWith(url);
    expect(gateShown()).toBe(false);
  });

  it.each(WAYS_OUT)('%s: a wrong PIN or Cancel stays in the game', async (_kind, leave) => {
    const navigation = await openGame();
    await leave();
    // One wrong entry is below `FREE_TRIES`, so no wait starts and the message shows; during a
    // wait the card shows the countdown instead.
    await keys('1', '2', '3', '4');
    expect(screen.getByRole('alert')).toHaveTextContent(INVALID_PIN_MESSAGE);
    expect(gateShown()).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(gateShown()).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('webview')).toBeTruthy();
  });

  it('a page that asks again and again gets one gate, not a pile of them', async () => {
    await openGame();
    await newWindow('https://example.org/1');
    await newWindow('https://example.org/2');
    expect(screen.getAllByTestId('link-gate')).toHaveLength(1);
    await keys(...PIN);
    // The first address is the one opened, and just once: the second request got null from
    // `askToLeave` and changed nothing in the gate already up.
    expect(openURL.mock.calls).toEqual([['https://example.org/1']]);
  });

  it('without a signed-in account no PIN opens the gate', async () => {
    await openGame(null);
    await navigate('mailto:help@lumora.example');
    // With no account the expected PIN is an empty string, which fails the length check, so four
    // zeros count as a wrong entry like any other.
    await keys('0', '0', '0', '0');
    expect(screen.getByText(INVALID_PIN_MESSAGE)).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('waits after a few wrong PINs, even with the right one typed meanwhile', async () => {
    await openGame();
    await navigate('https://example.org/');
    // The third failure starts the first wait: 3 - 3 = 0 doublings, so 30 000 ms.
    for (let i = 0; i < FREE_TRIES; i++) await keys('9', '9', '9', '9');
    expect(screen.getByTestId('link-gate-wait')).toBeTruthy();
    // Digits typed during the wait are dropped before they are compared, so they neither open the
    // gate nor count as failures that would lengthen the wait.
    await keys(...PIN);
    expect(openURL).not.toHaveBeenCalled();
    // A fresh gate for the next link waits too: closing it hands out no new tries.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await navigate('https://example.org/');
    await keys(...PIN);
    expect(openURL).not.toHaveBeenCalled();
    // The wait was set before the last few entries, each of which moved the clock 1 ms, so a
    // further 30 000 ms surely passes its end.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FIRST_WAIT_MS);
    });
    await keys(...PIN);
    expect(openURL).toHaveBeenCalledWith('https://example.org/');
  });

  it('a link no app on the device takes says so and leaves the child in the game', async () => {
    openURL.mockRejectedValue(new Error('no activity'));
    await openGame();
    await navigate('tel:+15550100');
    await keys(...PIN);
    expect(currentSnack()).toBe(NO_APP_MESSAGE);
    expect(screen.getByTestId('webview')).toBeTruthy();
  });

  it('the gate closes with the page', async () => {
    await openGame();
    await navigate('https://example.org/');
    expect(gateShown()).toBe(true);
    await act(async () => screen.unmount());
    // Unmounting removed the overlay host too, so the gate would be out of sight either way. A new
    // host gives a gate that is still open somewhere to appear.
    await render(<OverlayHost />);
    expect(gateShown()).toBe(false);
  });
});
