/*
 * Drives the PIN page through rendered key presses, with a fake portal, a fake navigation object
 * and fake timers, and checks what the parent sees, where the page navigates and what is stored.
 * The helper that opens the page seeds the account and renders an OverlayHost beside it, which the
 * dialogs need in order to appear. Session data lives in a memory copy and in the platform stores,
 * so each test starts from a cleared device, and a restart is played by dropping only the memory
 * copy.
 */
import React from 'react';
import { AppState } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Session, resetSessionForTests, sessionFlushed } from '../../helper/session';
import { SessionKeys } from '../../helper/session_keys';
import { currentSnack, resetSnackBar } from '../../helper/snackbar';
import { OverlayHost, closeAllOverlays } from '../../helper/overlay';
import { FakeApi, inPortal, screenProps } from '../../test/fakes';
import { FIRST_WAIT_MS } from './lock.logic';
import { LockScreen } from './lock';

/** A device with empty stores: the in-memory copy and both platform stores. */
async function clearDevice() {
  // Pending writes are let through first; one that landed after the clear would leak into the next
  // test.
  await sessionFlushed();
  resetSessionForTests();
  await AsyncStorage.clear();
  (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
}

/**
 * A null for stored writes nothing and leaves the platform stores as they are, which is how the
 * restart tests reopen the page. The returned navigation is a fake: it records moves but does not
 * unmount the page.
 */
async function open(stored: string | null, params?: object, api = new FakeApi()) {
  if (stored !== null) new Session().setData(SessionKeys.logData, stored);
  const { navigation, props } = screenProps('LockScreen', params);
  await render(
    inPortal(
      api,
      <>
        <LockScreen {...props} />
        <OverlayHost />
      </>,
    ),
  );
  // The page reads its stored data asynchronously, so a millisecond is advanced inside act to let
  // that settle before a test presses a key.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  return navigation;
}

async function keys(...digits: string[]) {
  for (const d of digits) await fireEvent.press(screen.getByRole('button', { name: d }));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
}

beforeEach(async () => {
  // Runs before the fake timers are installed, so the awaited store work is not left hanging on a
  // clock nobody advances.
  await clearDevice();
  jest.useFakeTimers();
  resetSnackBar();
});
afterEach(() => {
  closeAllOverlays();
  jest.useRealTimers();
});

/**
 * A replace takes the lock out of the back stack, so Back from the settings does not land on the
 * PIN page.
 */
const toSettings = { kind: 'replace', name: 'SettingScreen', params: undefined };

describe('the parental PIN lock', () => {
  it('masks each digit, checks only at the fourth, and puts the settings in its own place for the stored PIN', async () => {
    const navigation = await open(JSON.stringify({ id: '7', pin: '0420' }));
    await keys('0', '4', '2');
    expect(screen.getAllByText('*')).toHaveLength(3);
    expect(navigation.opened()).toEqual([]);
    expect(currentSnack()).toBeNull();
    await keys('0');
    expect(navigation.opened()).toEqual([toSettings]);
    // The page is still rendered here because navigation is a fake, so the empty boxes show that
    // the page itself drops the entry after a match.
    expect(screen.queryAllByText('*')).toHaveLength(0);
  });

  it('refuses a wrong PIN, keeps the entry, and checks the corrected one after backspace', async () => {
    const navigation = await open(JSON.stringify({ id: '7', pin: '1234' }));
    await keys('1', '2', '3', '5');
    expect(currentSnack()).toBe('Invalid PIN');
    expect(screen.getAllByText('*')).toHaveLength(4);
    await fireEvent.press(screen.getByRole('button', { name: 'Backspace' }));
    expect(screen.getAllByText('*')).toHaveLength(3);
    await keys('4');
    expect(navigation.opened()).toEqual([toSettings]);
  });

  // The last row stores the PIN as the number 1234: only a text PIN counts, so the same digits
  // typed are still refused. Broken or absent data must end in a refusal, not a crash.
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

  it('goes back with the back arrow', async () => {
    const navigation = await open(null);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('opened from a locked item, the right PIN puts the plans in its place', async () => {
    const plans = { name: 'SubscribeScreen', params: { userID: '7', fromSettings: false } };
    const navigation = await open(JSON.stringify({ id: '7', pin: '1234' }), { then: plans });
    await keys('1', '2', '3', '4');
    expect(navigation.opened()).toEqual([{ kind: 'replace', ...plans }]);
  });

  it('opened for a child switch, the right PIN selects that child on a fresh home screen', async () => {
    const child = { id: '22', name: 'Mia', image: '', age: 'Ages 2 - 6', age_id: '1' };
    // A different child is selected beforehand, so an untouched selection can be told from a
    // switched one: it must stay after 1235 and change only after 1234.
    new Session().setData(SessionKeys.defaultChild, JSON.stringify({ ...child, id: '21', name: 'Leo' }));
    const navigation = await open(JSON.stringify({ id: '7', pin: '1234' }), { switchTo: JSON.stringify(child) });
    await keys('1', '2', '3', '5');
    expect(JSON.parse((await new Session().getData(SessionKeys.defaultChild)) ?? '').name).toBe('Leo');
    await fireEvent.press(screen.getByRole('button', { name: 'Backspace' }));
    await keys('4');
    expect(JSON.parse((await new Session().getData(SessionKeys.defaultChild)) ?? '')).toEqual(child);
    expect(navigation.opened()).toEqual([expect.objectContaining({ kind: 'reset', name: 'HomeScreen' })]);
  });

  it('drops the digits when the page is left or covered', async () => {
    const navigation = await open(JSON.stringify({ id: '7', pin: '1234' }));
    await keys('1', '2');
    // The fake navigation fires no events of its own, so the blur listener is taken from the
    // mock's calls and run by hand.
    const onBlur = navigation.addListener.mock.calls.find(([event]) => event === 'blur')?.[1];
    await act(async () => onBlur());
    expect(screen.queryAllByText('*')).toHaveLength(0);
  });
});

describe('the wait after wrong PINs', () => {
  const account = JSON.stringify({ id: '7', pin: '1234', email: 'pat@b.test' });
  // Types 9990, 9991 and so on, which cannot equal 1234, and clears the four digits after each,
  // because a further key on a full wrong entry is not a new try. Each call starts at 9990 again,
  // so a repeated wrong PIN counts once it is typed afresh.
  const wrong = async (times: number) => {
    for (let i = 0; i < times; i++) {
      await keys('9', '9', '9', String(i % 10));
      await fireEvent.press(screen.getByRole('button', { name: 'Backspace' }));
      for (let k = 0; k < 3; k++) await fireEvent.press(screen.getByRole('button', { name: 'Backspace' }));
    }
  };

  it('five wrong in a row: a counted-down wait in which no key works, then the right PIN opens and clears it', async () => {
    const navigation = await open(account);
    await wrong(4);
    expect(screen.queryByTestId('pin-wait')).toBeNull();
    await wrong(1);
    expect(screen.getByTestId('pin-wait')).toHaveTextContent('Too many wrong PINs. Try again in 0:30');
    await keys('1', '2', '3', '4');
    expect(screen.queryAllByText('*')).toHaveLength(0);
    expect(navigation.opened()).toEqual([]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByTestId('pin-wait')).toHaveTextContent(/Try again in 0:20/);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FIRST_WAIT_MS - 10_000);
    });
    expect(screen.queryByTestId('pin-wait')).toBeNull();
    await keys('1', '2', '3', '4');
    expect(navigation.opened()).toEqual([toSettings]);
    await sessionFlushed();
    // Success must wipe the stored record as well, or the next wrong PIN after a reload would
    // continue from five failures.
    expect(await new Session().getData(SessionKeys.pinLockout)).toBe('');
  });

  it('the next wrong PIN after a wait doubles it', async () => {
    await open(account);
    await wrong(5);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FIRST_WAIT_MS);
    });
    // This is failure six, as waiting out a lockout does not reset the count: 30 s times 2 is
    // 1:00.
    await wrong(1);
    expect(screen.getByTestId('pin-wait')).toHaveTextContent(/Try again in 1:00/);
  });

  it('pressing on with the same wrong four digits is not another try', async () => {
    await open(account);
    await keys('9', '9', '9', '9');
    // Each extra 9 leaves the entry at 9999, and pressDigit reports a mismatch again. That makes
    // seven mismatches, past the limit of five, so the wait would show if the page counted checks
    // instead of entries.
    for (let i = 0; i < 6; i++) await keys('9');
    expect(screen.queryByTestId('pin-wait')).toBeNull();
  });

  it('a lock uncovered after another lock above it counted wrong PINs takes up their count and wait', async () => {
    const navigation = await open(account);
    await wrong(2);
    // A second lock, opened above this one by a quick second tap, ran the count up to a wait.
    new Session().setData(SessionKeys.pinLockout, JSON.stringify({ failures: 5, until: Date.now() + FIRST_WAIT_MS }));
    // Focus makes the uncovered page read the store again. The record written above uses until, so
    // what is left of its wait is worked out from the wall clock: 30 s from now.
    const onFocus = navigation.addListener.mock.calls.find(([event]) => event === 'focus')?.[1];
    await act(async () => {
      onFocus();
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByTestId('pin-wait')).toHaveTextContent(/Try again in 0:(30|29)/);
    await keys('1', '2', '3', '4');
    expect(navigation.opened()).toEqual([]);
    // Past the wait, the next wrong PIN goes on from that count: the wait doubles.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FIRST_WAIT_MS);
    });
    // The page itself saw two wrong PINs. A wait of 1:00 shows that it went on from the stored
    // five to six, since a count of three would bring none.
    await wrong(1);
    expect(screen.getByTestId('pin-wait')).toHaveTextContent(/Try again in 1:00/);
  });

  // The device's clock moved while the keypad waits: only time that passes ends the wait.
  it.each([
    ['16 minutes on', 16 * 60_000],
    ['a day on', 24 * 3600_000],
    ['a day back', -24 * 3600_000],
  ])('the device clock moved %s neither ends nor stretches the wait', async (_case, by) => {
    await open(account);
    await wrong(5);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    // Moves what Date.now() returns without firing timers. Sixteen minutes is past the 15-minute
    // cap, so a wait measured by the wall clock would be over; a day back would stretch it.
    jest.setSystemTime(Date.now() + by);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByTestId('pin-wait')).toHaveTextContent(/Try again in 0:19/);
    await keys('1', '2', '3', '4');
    expect(screen.queryAllByText('*')).toHaveLength(0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(19_000);
    });
    expect(screen.queryByTestId('pin-wait')).toBeNull();
  });

  it('a restart waits on from what was left, whatever the device clock did meanwhile', async () => {
    await open(account);
    await wrong(5);
    // 12 s of the wait pass; what is left is stored as it runs.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(12_000);
    });
    // Plays a restart: the page goes first, pending writes reach the platform stores, and only
    // then is the memory copy dropped.
    await screen.unmount();
    await sessionFlushed();
    resetSessionForTests();
    // An hour is longer than the cap, so 0:18 after reopening can come only from the stored
    // remainder, 30 - 12.
    jest.setSystemTime(Date.now() + 60 * 60_000);
    await open(null);
    expect(screen.getByTestId('pin-wait')).toHaveTextContent(/Try again in 0:18/);
  });

  it('the wait survives a restart of the app', async () => {
    await open(account);
    await wrong(5);
    await screen.unmount();
    await sessionFlushed();
    resetSessionForTests();
    const navigation = await open(null);
    expect(screen.getByTestId('pin-wait')).toHaveTextContent(/Try again in 0:(30|29)/);
    await keys('1', '2', '3', '4');
    expect(navigation.opened()).toEqual([]);
  });
});

describe('beside other tabs and in the background', () => {
  const account = JSON.stringify({ id: '7', pin: '1234', email: 'pat@b.test' });
  // Reads the platform store directly under its prefixed key, past the session's memory copy, to
  // see what another tab would see.
  const storedText = () => AsyncStorage.getItem(`lumora:${SessionKeys.pinLockout}`);

  it.each([
    ['a wrong PIN', '9999'],
    ['the right PIN', '1234'],
  ])(
    'a wait another tab stored since this page read the count holds: %s neither lowers it nor opens anything',
    async (_name, typed) => {
      const navigation = await open(account);
      await keys('9', '9', '9', '1');
      for (let k = 0; k < 4; k++) await fireEvent.press(screen.getByRole('button', { name: 'Backspace' }));
      await sessionFlushed();
      // The other tab's five wrong PINs reach the platform store only, not this page's copy.
      const theirs = { failures: 5, left: FIRST_WAIT_MS };
      await AsyncStorage.setItem(`lumora:${SessionKeys.pinLockout}`, JSON.stringify(theirs));
      await keys(...typed);
      await sessionFlushed();
      // The record must stay exactly as the other tab wrote it: the entry falls into a running
      // wait and is not counted. A sixth failure would have stored 60,000 ms, and this page's own
      // count alone would have stored 2.
      expect(JSON.parse((await storedText()) ?? '')).toEqual(theirs);
      expect(navigation.opened()).toEqual([]);
      expect(screen.getByTestId('pin-wait')).toHaveTextContent(/Try again in 0:(30|29)/);
      expect(screen.queryAllByText('*')).toHaveLength(0);
    },
  );

  it('a wrong PIN after another tab’s counts goes on from their count', async () => {
    await open(account);
    await sessionFlushed();
    await AsyncStorage.setItem(`lumora:${SessionKeys.pinLockout}`, JSON.stringify({ failures: 4, left: 0 }));
    // This page has counted none itself; the stored four plus this one make five, so the first
    // wait of 30 s starts.
    await keys('9', '9', '9', '9');
    await sessionFlushed();
    expect(JSON.parse((await storedText()) ?? '')).toEqual({ failures: 5, left: FIRST_WAIT_MS });
    expect(screen.getByTestId('pin-wait')).toBeOnTheScreen();
  });

  it.each(['background', 'inactive'] as const)('drops the typed digits when the app turns %s', async (state) => {
    // The toolkit's test set-up gives AppState as a mock: its calls show the page's listener.
    const listen = jest.mocked(AppState.addEventListener);
    // Calls left from earlier renders would otherwise bring in the listeners of pages already
    // gone.
    listen.mockClear();
    await open(account);
    await keys('1', '2', '3');
    expect(screen.getAllByText('*')).toHaveLength(3);
    const handlers = listen.mock.calls.filter(([event]) => event === 'change').map(([, h]) => h);
    expect(handlers).not.toHaveLength(0);
    // Turning active must keep the digits, so the drop below is tied to the state and not to any
    // change.
    await act(async () => handlers.forEach((h) => h('active')));
    expect(screen.getAllByText('*')).toHaveLength(3);
    await act(async () => handlers.forEach((h) => h(state)));
    expect(screen.queryAllByText('*')).toHaveLength(0);
  });
});

describe('Forgot PIN?', () => {
  const account = { id: '7', pin: '1234', email: 'pat@b.test', sub: '', end_date: '', expired: false };
  // Accepts one password at sign-in, and answers the update with the account carrying the sent
  // value as its PIN, which lets a test go on to type the new PIN.
  const portal = () =>
    new FakeApi((req) => {
      if (req.path === '/api/login') {
        const ok = (req.body as { password: string }).password === 'meadow55';
        return ok ? { status: true, data: account } : { status: false, msg: 'Incorrect email or password' };
      }
      if (req.path === '/api/profile/7/update') {
        return { status: true, msg: 'Updated', data: { ...account, pin: (req.body as { value: string }).value } };
      }
      return null;
    });

  async function prove(password: string) {
    await fireEvent.press(screen.getByText('Forgot PIN?'));
    await fireEvent.changeText(screen.getByLabelText('Password'), password);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
  }

  it('a wrong password is refused with the portal message; no editor opens', async () => {
    const api = portal();
    await open(JSON.stringify(account), undefined, api);
    await prove('meadow54');
    expect(screen.getByText('Incorrect email or password')).toBeOnTheScreen();
    expect(screen.queryByTestId('setting-update')).toBeNull();
    // The e-mail comes from the stored account, as the dialog asks only for the password, and the
    // sign-in is the first request made.
    expect(api.calls[0].body).toEqual({ email: 'pat@b.test', password: 'meadow54' });
  });

  it('the account password ends the wait and opens the PIN editor; the new PIN then opens the settings', async () => {
    const api = portal();
    const navigation = await open(JSON.stringify(account), undefined, api);
    for (let i = 0; i < 5; i++) {
      await keys('9', '9', '9', String(i));
      for (let k = 0; k < 4; k++) await fireEvent.press(screen.getByRole('button', { name: 'Backspace' }));
    }
    expect(screen.getByTestId('pin-wait')).toBeOnTheScreen();
    await prove('meadow55');
    // The wait is gone as soon as the password is accepted, before a new PIN is saved.
    expect(screen.queryByTestId('pin-wait')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('setting-update-field'), '2468');
    await fireEvent.changeText(screen.getByTestId('setting-update-confirm'), '2468');
    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByTestId('setting-update')).toBeNull();
    // These digits open the settings only if the saved account reached the lock, since the stored
    // PIN was 1234 when the page opened.
    await keys('2', '4', '6', '8');
    expect(navigation.opened()).toEqual([toSettings]);
  });
});
