import React from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetDevice } from './test/fakes';
import { accountRecord, leo, mia } from './test/fixtures';
import { Session } from './helper/session';
import { SessionKeys } from './helper/session_keys';
import { closeAllOverlays, hasOverlay } from './helper/overlay';
import { MyApp } from './main';
import { navigationRef } from './app';

// The whole app under Android's modules: the hardware Back button goes through React Native's own
// BackHandler, where the last listener registered is asked first, exactly as on a device.

// A cold start every time: the fonts arrive a moment after they are asked for, as on a device (the
// real loader caches them, so only the first test of a run would start cold).
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  loadAsync: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
}));
// No page under test shows a web view; its Android module needs the native binary.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('expo-video', () => ({
  VideoView: () => null,
  createVideoPlayer: jest.fn(() => ({
    addListener: () => ({ remove: () => undefined }),
    play: jest.fn(),
    pause: jest.fn(),
    release: jest.fn(),
  })),
  useEvent: () => ({}),
}));

const account = accountRecord();

/** The portal: the children list answers, sign-in never does (its loading overlay stays up). */
function fakePortal(): jest.Mock {
  return jest.fn((url: string) => {
    if (url.includes('/api/login')) return new Promise(() => undefined);
    const body = url.includes('/api/child/') ? { status: true, data: [mia, leo] } : { status: true, data: [] };
    const bytes = new TextEncoder().encode(JSON.stringify(body));
    return Promise.resolve({
      status: 200,
      headers: { get: () => 'application/json' },
      arrayBuffer: async () => bytes.buffer,
    });
  });
}

const page = () => navigationRef.getCurrentRoute()?.name;
const pages = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const settle = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

async function back(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settle(500);
}

/** Presses the control on the top page: pages below stay mounted, and come first in the tree. */
async function press(label: string): Promise<void> {
  await fireEvent.press(screen.getAllByRole('button', { name: label }).at(-1)!);
  await settle();
}

/** Starts the app and waits past the splash hand-over: splash below, welcome on top. */
async function startApp(): Promise<void> {
  await render(<MyApp />);
  await settle(); // the fonts
  await settle(3100);
  await settle(500);
}

let exitApp: jest.SpyInstance;
beforeEach(async () => {
  jest.useFakeTimers();
  await resetDevice();
  global.fetch = fakePortal() as unknown as typeof fetch;
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => {
  closeAllOverlays();
  exitApp.mockRestore();
  jest.useRealTimers();
});

describe('the hardware Back button closes the top overlay before any page', () => {
  it.each([
    ['the intro-video dialog on the welcome page', 'WelcomeScreen', async () => press('Play the intro video')],
    [
      'the loading overlay of a sign-in on its way',
      'SignInScreen',
      async () => {
        await press('Sign In');
        await settle(500);
        await fireEvent.changeText(screen.getByLabelText('Email Address'), 'p@x.test');
        await fireEvent.changeText(screen.getByLabelText('Password'), 'sunshine1');
        await press('Sign In');
      },
    ],
  ])('%s', async (_case, expectedPage, openOverlay) => {
    await startApp();
    await openOverlay();
    expect(page()).toBe(expectedPage);
    expect(hasOverlay()).toBe(true);
    const below = pages();

    await back();
    expect(hasOverlay()).toBe(false);
    expect(pages()).toEqual(below);

    await back();
    expect(pages()).toEqual(below?.slice(0, -1));
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('the profile sheet on the home page a signed-in start opens, then out of the app', async () => {
    new Session().setData(SessionKeys.logData, JSON.stringify(account));
    await startApp();
    await settle(1000);
    expect(pages()).toEqual(['HomeScreen']);
    await press('Switch Profile');
    expect(screen.getByTestId('profile-sheet')).toBeTruthy();

    await back();
    expect(screen.queryByTestId('profile-sheet')).toBeNull();
    expect(pages()).toEqual(['HomeScreen']);
    expect(exitApp).not.toHaveBeenCalled();

    // Nothing of the signed-out pages is left below home: Back leaves the app.
    await back();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(pages()).toEqual(['HomeScreen']);
  });
});

describe('with no overlay, Back walks down the pages and then leaves the app', () => {
  it('sign-in, welcome, splash, out', async () => {
    await startApp();
    await press('Sign In');
    await settle(500);
    expect(pages()).toEqual(['SplashScreen', 'WelcomeScreen', 'SignInScreen']);

    await back();
    expect(pages()).toEqual(['SplashScreen', 'WelcomeScreen']);
    await back();
    expect(pages()).toEqual(['SplashScreen']);
    // The splash page does not hand over a second time.
    await settle(4000);
    expect(page()).toBe('SplashScreen');
    expect(exitApp).not.toHaveBeenCalled();

    await back();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(pages()).toEqual(['SplashScreen']);
  });
});
