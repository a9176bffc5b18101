/*
 * Drives the intro video dialog through its public opener, with `expo-video` replaced by a
 * scripted player that does nothing until a test calls `becomeReady`. `openDialog` mounts the
 * overlay host, opens the dialog and hands back the one player it created, so a test can play the
 * platform's part and then read the recorded `play`, `pause` and `release` calls. The created
 * players are shared through `mockPlayers`, which is emptied before each test, and overlays are
 * closed after it.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OverlayHost, closeAllOverlays, closeTopOverlay, hasOverlay } from '../../helper/overlay';
import { showIntroVideo } from './intro_video';

type Listener = (payload: { status: string }) => void;

class MockPlayer {
  /**
   * The starting values differ from what the playback test expects, so volume 1 and loop false can
   * only have been set by the dialog.
   */
  status = 'loading';
  volume = 0.5;
  loop = true;
  videoTrack: { size: { width: number; height: number } } | null = null;
  availableVideoTracks = [];
  listeners = new Map<string, Set<Listener>>();
  play = jest.fn();
  pause = jest.fn();
  release = jest.fn();
  addListener(name: string, fn: Listener) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(fn);
    // Removal has to work for real: a listener left behind after closing would still be called by
    // `becomeReady`.
    return { remove: () => this.listeners.get(name)!.delete(fn) };
  }
  /** The platform reports that the video can play. */
  becomeReady(size = { width: 640, height: 360 }) {
    this.status = 'readyToPlay';
    this.videoTrack = { size };
    this.listeners.get('statusChange')?.forEach((fn) => fn({ status: 'readyToPlay' }));
  }
}

let mockPlayers: MockPlayer[] = [];

jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    VideoView: (props: object) => createElement(View, { testID: 'video-view', ...props }),
    createVideoPlayer: jest.fn(() => {
      const p = new MockPlayer();
      mockPlayers.push(p);
      return p;
    }),
  };
});

async function openDialog() {
  await render(<OverlayHost />);
  await act(async () => void showIntroVideo());
  expect(mockPlayers).toHaveLength(1);
  return mockPlayers[0];
}

const boxRatio = () => {
  const { width, height } = StyleSheet.flatten(screen.getByTestId('intro-video-box').props.style);
  return width / height;
};

beforeEach(() => {
  mockPlayers = [];
});
afterEach(() => act(async () => closeAllOverlays()));

describe('playback', () => {
  it("starts once when ready, at full volume, without looping; the panel takes the video's shape", async () => {
    const player = await openDialog();
    expect(player.play).not.toHaveBeenCalled();
    expect(boxRatio()).toBe(1);
    await act(async () => player.becomeReady());
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.volume).toBe(1);
    expect(player.loop).toBe(false);
    expect(boxRatio()).toBeCloseTo(16 / 9);
    // Ready again after buffering: playback is not restarted.
    await act(async () => player.becomeReady());
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  it('closed before it is ready: released, and never started afterwards', async () => {
    const player = await openDialog();
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(hasOverlay()).toBe(false);
    expect(player.release).toHaveBeenCalledTimes(1);
    // The late ready event arrives after the cleanup has removed the listeners, so nothing may
    // reach `play`.
    player.becomeReady();
    expect(player.play).not.toHaveBeenCalled();
  });
});

describe('closing', () => {
  it.each([
    ['the close button', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['the system back', () => act(async () => void closeTopOverlay())],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Dismiss the intro video'))],
  ])('%s closes the dialog and releases the player', async (_case, close) => {
    const player = await openDialog();
    await act(async () => player.becomeReady());
    await close();
    expect(hasOverlay()).toBe(false);
    expect(screen.queryByTestId('intro-video')).toBeNull();
    expect(player.pause).toHaveBeenCalled();
    expect(player.release).toHaveBeenCalledTimes(1);
  });
});
