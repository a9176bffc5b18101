/*
 * Drives the break page through its keypad and buttons, with an account whose PIN is 0420 and a
 * child whose watching time is used up already in the session. Each outcome is read in two places:
 * the calls made on the fake navigation, and the stored watch day, which `isBreakDue` judges. The
 * page and the assertions share one fixed clock, so both speak of the same day.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Session } from '../../helper/session';
import { SessionKeys, watchTimeKey } from '../../helper/session_keys';
import { screenProps, resetDevice } from '../../test/fakes';
import { BreakScreen } from './break';
import { dayOf, loadWatchDay, isBreakDue } from '../child_rules';

/**
 * A zero timeout runs after the promises already settled, so chained storage reads get to finish
 * inside `act`. It needs real timers: under fake ones it would never resolve.
 */
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * Months count from 0, so this is 20 December 2026, 17:00 local time.
 */
const now = new Date(2026, 11, 20, 17, 0, 0).getTime();

async function open() {
  const s = new Session();
  s.setData(SessionKeys.logData, JSON.stringify({ id: '42', pin: '0420', email: 'p@b.test' }));
  // 3600 seconds are exactly the 60 minutes of `limit` below, so the break is due at the limit
  // itself, not only past it.
  s.setData(watchTimeKey('c1'), JSON.stringify({ day: dayOf(now), seconds: 3600, dismissed: false }));
  const { navigation, props } = screenProps('BreakScreen', { childID: 'c1' });
  await render(<BreakScreen {...props} now={() => now} />);
  await flush();
  // Picks the page's own `beforeRemove` listener out of the mock's calls; the destructuring throws
  // if the page registered none.
  const [[, onBeforeRemove]] = navigation.addListener.mock.calls.filter(([event]) => event === 'beforeRemove');
  /** Whether a back action is let through. */
  const back = () => {
    const e = { data: { action: { type: 'GO_BACK' } }, preventDefault: jest.fn() };
    onBeforeRemove(e);
    return e.preventDefault.mock.calls.length === 0;
  };
  return { navigation, back };
}

/**
 * One press per digit, then a flush, because the entry is checked asynchronously.
 */
const type = async (digits: string) => {
  for (const d of digits) await fireEvent.press(screen.getByRole('button', { name: d }));
  await flush();
};

beforeEach(() => resetDevice());

describe('the break page', () => {
  const limit = { dailyLimitMinutes: 60, autoplay: true };

  it('stays on Back and on a wrong PIN; the right PIN lifts the break for today and goes back', async () => {
    const { navigation, back } = await open();
    expect(back()).toBe(false);
    await type('1234');
    expect(navigation.goBack).not.toHaveBeenCalled();
    // A new `Session` reads what was stored, independent of the page's own instance.
    expect(isBreakDue(limit, await loadWatchDay(new Session(), 'c1', now), now)).toBe(true);

    await type('0420');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // With the break lifted the guard must give way, or the page's own `goBack` would be held as
    // well.
    expect(back()).toBe(true);
    expect(isBreakDue(limit, await loadWatchDay(new Session(), 'c1', now), now)).toBe(false);
  });

  it('wrong PINs here count towards the lock’s growing wait, which then holds the keypad', async () => {
    const { navigation } = await open();
    // The fifth wrong entry starts the wait: 30,000 ms, shown as 0:30.
    for (let i = 0; i < 5; i++) await type('1111');
    expect(screen.getByText(/^Too many wrong PINs\. Try again in 0:30$/)).toBeOnTheScreen();
    expect(JSON.parse((await new Session().getData(SessionKeys.pinLockout)) ?? '')).toEqual({
      failures: 5,
      left: 30_000,
    });
    // This is the right PIN, and it still does nothing while the wait lasts.
    await type('0420');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('"Home" leads to the home screen with the break still in force', async () => {
    const { navigation } = await open();
    // Faked only after `open`, whose flush waits on a real timeout, and restored before the stored
    // day is read.
    jest.useFakeTimers();
    await fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    expect(navigation.opened()).toEqual([{ kind: 'reset', name: 'HomeScreen', params: undefined }]);
    expect(isBreakDue(limit, await loadWatchDay(new Session(), 'c1', now), now)).toBe(true);
  });
});
