/*
 * Drives the rendered lock screen through its buttons and reads the results from a fake navigation
 * object and the current snack message. Each test starts from emptied stores; open then writes an
 * account record, if given, and mounts the screen, and keys taps the digits. Fake timers are in
 * force during the tests, so the helpers move the clock by hand to let the screen's asynchronous
 * reads finish.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Session, SessionKeys, resetSessionForTests, sessionFlushed } from '../helper/session';
import { currentSnack, resetSnackBar } from '../helper/snackbar';
import { fakeNavigation } from '../test/fakes';
import { LockScreen } from './lock';

/** A device with empty stores: the in-memory copy and both platform stores. */
async function clearDevice() {
  // Waits for pending session writes first; one that landed after the clearing would leak an
  // account into the next test.
  await sessionFlushed();
  resetSessionForTests();
  await AsyncStorage.clear();
  // The secure store is a jest mock that keeps its values in a Map, emptied here directly.
  (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
}

async function open(stored: string | null) {
  // Written before the render, because the screen reads the account when it mounts. Null writes
  // nothing, while empty text is stored as a value of its own.
  if (stored !== null) new Session().setData(SessionKeys.logData, stored);
  const navigation = fakeNavigation();
  await render(<LockScreen navigation={navigation as never} route={{ key: 'LockScreen-1', name: 'LockScreen' }} />);
  // The screen holds back judging until the stored account and wait are read; this step lets those
  // reads settle before a key is pressed.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  return navigation;
}

async function keys(...digits: string[]) {
  // The taps are awaited one by one, so they reach the screen in the order given.
  for (const d of digits) await fireEvent.press(screen.getByRole('button', { name: d }));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
}

beforeEach(async () => {
  // Runs before the fake timers go in, so its waits pass in real time.
  await clearDevice();
  jest.useFakeTimers();
  resetSnackBar();
});
afterEach(() => jest.useRealTimers());

describe('the parental PIN lock', () => {
  it('masks each digit, checks only at the fourth, and opens the settings above itself for the stored PIN', async () => {
    const navigation = await open(JSON.stringify({ id: '7', pin: '0420' }));
    await keys('0', '4', '2');
    // Three digits make no check, so neither a page nor a message may appear yet.
    expect(screen.getAllByText('*')).toHaveLength(3);
    expect(navigation.opened()).toEqual([]);
    expect(currentSnack()).toBeNull();
    await keys('0');
    expect(screen.getAllByText('*')).toHaveLength(4);
    expect(navigation.opened()).toEqual([{ kind: 'push', name: 'SettingScreen', params: undefined }]);
  });

  it('refuses a wrong PIN, keeps the entry, and checks the corrected one after backspace', async () => {
    const navigation = await open(JSON.stringify({ id: '7', pin: '1234' }));
    await keys('1', '2', '3', '5');
    expect(currentSnack()).toBe('Invalid PIN');
    expect(screen.getAllByText('*')).toHaveLength(4);
    // Backspace turns 1235 into 123, and the 4 that follows makes 1234, a new entry that is
    // checked again.
    await fireEvent.press(screen.getByRole('button', { name: 'Backspace' }));
    expect(screen.getAllByText('*')).toHaveLength(3);
    await keys('4');
    expect(navigation.opened()).toEqual([{ kind: 'push', name: 'SettingScreen', params: undefined }]);
  });

  // The last row holds the right digits as a number. PINs are compared as text, so typing 1234
  // must still be refused.
  it.each([
    ['no stored account', null],
    ['a signed-out device', ''],
    ['a stored value that is not JSON', '{oops'],
    ['a record without a text PIN', JSON.stringify({ id: '7', pin: 1234 })],
  ])('with %s refuses every entry', async (_name, stored) => {
    const navigation = await open(stored);
    await keys('1', '2', '3', '4');
    expect(currentSnack()).toBe('Invalid PIN');
    expect(navigation.opened()).toEqual([]);
  });

  // No account is stored here: leaving the lock must work without one.
  it('goes back with the back arrow', async () => {
    const navigation = await open(null);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
