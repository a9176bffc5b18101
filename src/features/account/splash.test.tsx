/*
 * Checks when the splash page pushes the welcome page, on Jest's fake clock so that no real time
 * passes. Each test goes through mountAfter, which starts the splash clock, lets the load time run
 * and only then mounts the page. The tests then move the clock by hand and read what the fake
 * navigation has recorded.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { fakeNavigation } from '../../test/fakes';
import { resetSplashClock, startSplashClock } from '../../boot/splash_clock';
import { SplashScreen } from './splash';

// The start-up entry draws the splash picture first and the navigator's splash page mounts once
// the rest of the app has loaded: the 3 seconds count from the first drawing.

beforeEach(() => {
  jest.useFakeTimers();
  resetSplashClock();
});
afterEach(() => jest.useRealTimers());

/**
 * Async act lets the promise callbacks that a timer sets off run before the test looks.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

async function mountAfter(loadMs: number, ready?: () => Promise<unknown>) {
  startSplashClock();
  await advance(loadMs);
  const navigation = fakeNavigation();
  await render(
    <SplashScreen navigation={navigation as never} route={{ key: 's', name: 'SplashScreen' } as never} ready={ready} />,
  );
  return navigation;
}

describe('splash hand-over', () => {
  it.each([
    ['at once', 0],
    ['after 1.2 s', 1200],
    ['after 2.9 s', 2900],
  ])('the page mounted %s pushes the welcome page 3 s after the first drawing', async (_case, loadMs) => {
    const navigation = await mountAfter(loadMs);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Stops 1 ms short of the hand-over: after a 1200 ms load this is 1799 ms, 2999 ms in all
    // since the first drawing.
    await advance(3000 - loadMs - 1);
    expect(navigation.opened()).toEqual([]);
    // The push itself runs on the turn after the delay ends.
    await advance(1);
    await advance(0);
    expect(navigation.opened()).toEqual([{ kind: 'push', name: 'WelcomeScreen', params: undefined }]);
    // Never a second hand-over.
    await advance(10_000);
    expect(navigation.opened()).toHaveLength(1);
  });

  it('a page mounted after the 3 s hands over on its next turn', async () => {
    const navigation = await mountAfter(4000);
    expect(navigation.opened()).toEqual([]);
    await advance(0);
    expect(navigation.opened()).toEqual([{ kind: 'push', name: 'WelcomeScreen', params: undefined }]);
  });

  it('waits past the 3 s for what the welcome page needs, and a failure there does not hold it', async () => {
    // Replaced once the page calls ready, so the test decides when and how that promise settles.
    let finish: (ok: boolean) => void = () => undefined;
    const ready = () => new Promise((resolve, reject) => (finish = (ok) => (ok ? resolve(1) : reject(new Error('x')))));
    const navigation = await mountAfter(0, ready);
    // By now the 3 seconds are long over, so only the pending promise can be holding the push
    // back.
    await advance(5000);
    expect(navigation.opened()).toEqual([]);
    await act(async () => finish(false));
    await advance(0);
    expect(navigation.opened()).toEqual([{ kind: 'push', name: 'WelcomeScreen', params: undefined }]);
  });
});
