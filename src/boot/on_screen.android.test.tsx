/*
 * Mounts the whole app under fake timers, takes it past the splash, and checks when the screen is
 * first kept on and what a screen reader can reach as dialogs open and close. Time moves only
 * through `settle`, so a wait on a timer ends only when a test advances the clock. Overlays are
 * closed after each test so that none is left over the next one's pages.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { resetDevice } from '../test/fakes';
import { closeAllOverlays, showOverlay } from '../helper/overlay';
import { MyApp, main } from '../main';

// What the whole app does once it is on screen, under Android's modules: the screen is kept on,
// and the pages under an open dialog are out of a screen reader's reach.

jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  // Resolves on a timer rather than at once, so the fonts are in only after the clock has been
  // run.
  loadAsync: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
}));
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('expo-video', () => ({
  VideoView: () => null,
  createVideoPlayer: jest.fn(),
  useEvent: () => ({}),
}));

/**
 * The async advance also lets promise callbacks run between timers, and act applies the React
 * updates they cause; 0 runs just what is already due.
 */
const settle = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/** Starts the app and waits past the splash hand-over to the welcome page. */
async function startApp(): Promise<void> {
  await render(<MyApp />);
  await settle();
  await settle(3100);
  await settle(500);
}

beforeEach(async () => {
  jest.useFakeTimers();
  await resetDevice();
  // Requests stay pending for good, so neither an answer nor a failure can change the page during
  // a test.
  global.fetch = jest.fn(() => new Promise(() => undefined)) as unknown as typeof fetch;
  jest.mocked(activateKeepAwakeAsync).mockClear();
});
afterEach(() => {
  closeAllOverlays();
  jest.useRealTimers();
});

describe('once the app is on screen', () => {
  it('keeps the screen on from the root component, not while the code loads', async () => {
    main();
    expect(activateKeepAwakeAsync).not.toHaveBeenCalled();
    await startApp();
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
  });

  it('hides the pages, and a dialog under another, from screen readers while an overlay is open', async () => {
    await startApp();
    // A function, so each call searches the current tree; role queries leave out hidden elements,
    // and queryAll gives an empty list instead of throwing.
    const signIn = () => screen.queryAllByRole('button', { name: 'Sign In' });
    expect(signIn().length).toBeGreaterThan(0);

    function Dialog({ label }: { label: string }) {
      return (
        <Pressable role="button" accessibilityLabel={label} onPress={() => undefined}>
          <Text>{label}</Text>
        </Pressable>
      );
    }
    let lower!: ReturnType<typeof showOverlay>;
    let upper!: ReturnType<typeof showOverlay>;
    await act(async () => {
      lower = showOverlay(() => <Dialog label="Lower" />);
    });
    expect(signIn()).toEqual([]);
    // Still found when hidden elements are included, which shows the pages stay mounted under the
    // dialog.
    expect(screen.queryAllByText('Sign In', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Lower' })).toBeTruthy();

    await act(async () => {
      upper = showOverlay(() => <Dialog label="Upper" />);
    });
    expect(screen.queryByRole('button', { name: 'Lower' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Upper' })).toBeTruthy();

    await act(async () => upper.close());
    expect(screen.getByRole('button', { name: 'Lower' })).toBeTruthy();
    await act(async () => lower.close());
    expect(signIn().length).toBeGreaterThan(0);
  });
});
