/*
 * Renders the settings page over fake network and storage, then checks what it shows, where its
 * rows lead and what its controls leave stored. `open` is the common path: it stores an account
 * record, renders the page with an overlay host beside it, lets pending work run and returns the
 * fake navigation and API for assertions. Tests that need a selected child, a queue or stored
 * lists put them there through a `Session` before calling `open`, so the page finds them as it
 * loads. Timers are fake during each test, so `tick` follows a press whose work must finish before
 * the next check.
 */
import React from 'react';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { OverlayHost, closeAllOverlays, hasOverlay } from '../../helper/overlay';
import { Session, downloadKey, resetSessionForTests, sessionFlushed, stateKeys } from '../../helper/session';
import { SessionKeys, childStateKey, familyQueueKey, parentControlsKey } from '../../helper/session_keys';
import { FakeApi, Handler, inPortal, screenProps } from '../../test/fakes';
import { COMING_SOON } from './setting_cell';
import { resetFamilySyncForTests } from '../child_rules';
import { SettingScreen, subscriptionText } from './settings';
import { postedNews, resetOtherTabs } from '../../test/other_tabs';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name. `postedNews` and `resetOtherTabs` come from that same module, which lets a
// test read back what the app posted to other tabs.
jest.mock('../../platform/tab_messages', () => jest.requireActual('../../test/other_tabs'));

/**
 * Pending session writes are awaited first: one still under way could otherwise land after the
 * clearing and show up in the next test.
 */
async function clearDevice() {
  await sessionFlushed();
  resetSessionForTests();
  await AsyncStorage.clear();
  // The account record ends up in this mock's map under `logData`, so clearing AsyncStorage alone
  // would leave one test's account signed in for the next.
  (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
}

/**
 * The null phone is deliberate test data for the empty phone row. Tests that need another state
 * spread this into a new object, so the shared record stays unchanged between them.
 */
const account = {
  id: '42',
  pin: '2468',
  email: 'pat@b.test',
  phone: null,
  sub: 'Yearly',
  end_date: '2031-01-01',
  expired: false,
};

/**
 * With `stored` null, no account record is written at all. The default handler answers null to
 * each request; a test passes its own when the reply matters.
 */
async function open(stored: object | null, handler: Handler = () => null) {
  if (stored) new Session().setData(SessionKeys.logData, JSON.stringify(stored));
  const { navigation, props } = screenProps('SettingScreen');
  const api = new FakeApi(handler);
  // One root element: pressing a row that has no action then walks up to it and finds nothing,
  // where a bare fragment would hand the search the renderer's own container.
  const view = await renderAsync(
    inPortal(
      api,
      <View>
        <SettingScreen {...props} />
        <OverlayHost />
      </View>,
    ),
  );
  await tick();
  return { navigation, api, view };
}

/**
 * Advancing the fake clock asynchronously also lets promise callbacks run, and `act` applies the
 * state changes they cause before the next assertion. It needs fake timers to be on. A longer
 * chain of awaited steps may take several ticks, as in the controls tests below.
 */
const tick = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });

beforeEach(async () => {
  await clearDevice();
  resetFamilySyncForTests();
  closeAllOverlays();
  // Fake timers come last: `clearDevice` awaits storage work, and a timer it depended on would not
  // fire under a fake clock that nobody advances.
  jest.useFakeTimers();
});
// Open overlays are tracked outside the rendered tree, so a dialog left by a failed test could
// make `hasOverlay()` true in the next one. They are closed before real timers return.
afterEach(() => {
  closeAllOverlays();
  jest.useRealTimers();
});

describe('what the settings show', () => {
  // An expiry flag of false or null lets the plan show, while true hides it even when a plan name
  // and date are present. An empty plan name reads as no subscription although the date is
  // 2031-01-01: the date alone does not make one.
  it.each([
    ['Yearly', '2031-01-01', false, 'Yearly | Expires on 2031-01-01'],
    ['Yearly', '2031-01-01', null, 'Yearly | Expires on 2031-01-01'],
    ['', '2031-01-01', false, 'No active subscription'],
    ['', '', true, 'No active subscription'],
    // A portal that keeps the plan after it ran out marks the record expired.
    ['Monthly', '2026-11-20', true, 'No active subscription'],
  ])('sub %p ending %p, expired %p, reads %p', (sub, end, expired, text) => {
    expect(subscriptionText(sub, end, expired)).toBe(text);
  });

  // Checks through the page what the table checks on the function alone: the stored `expired` flag
  // has to reach the text. The second assertion catches an end date still shown somewhere beside
  // the right message.
  it('a lapsed plan kept in the stored record is not shown as current', async () => {
    await open({ ...account, sub: 'Monthly', end_date: '2026-11-20', expired: true });
    expect(screen.getByText('No active subscription')).toBeOnTheScreen();
    expect(screen.queryByText(/Expires on/)).toBeNull();
  });

  it('shows the stored e-mail, an empty phone for null and the subscription', async () => {
    await open(account);
    expect(screen.getByText('pat@b.test')).toBeOnTheScreen();
    expect(screen.getByText('Yearly | Expires on 2031-01-01')).toBeOnTheScreen();
    expect(screen.getByText('Phone Number')).toBeOnTheScreen();
    // Catches a null phone turned into the word "null" when the row's text is built.
    expect(screen.queryByText('null')).toBeNull();
    expect(screen.getByText('****')).toBeOnTheScreen();
  });

  it('with no stored record keeps the fields empty', async () => {
    await open(null);
    expect(screen.getByText('No active subscription')).toBeOnTheScreen();
    expect(screen.getByText('Account Email')).toBeOnTheScreen();
  });
});

describe('where the rows lead', () => {
  // The `'42'` in the params is the stored account's id, so these rows change with that record.
  // The addresses leave the host open: the help pattern fixes only the ending, while the privacy
  // pattern also requires `/privacy` to follow the host directly.
  it.each([
    ['Change Subscription', { kind: 'push', name: 'SubscribeScreen', params: { userID: '42', fromSettings: true } }],
    [
      "Manage Child's Profile",
      { kind: 'push', name: 'AddProfileScreen', params: { accountID: '42', fromSettings: true } },
    ],
    [
      'Contact Support',
      { kind: 'push', name: 'WebViewScreen', params: { url: expect.stringMatching(/\/portal\/help$/) } },
    ],
    [
      'Our Privacy Policy and Terms of Use',
      { kind: 'push', name: 'WebViewScreen', params: { url: expect.stringMatching(/^https?:\/\/[^/]+\/privacy$/) } },
    ],
    ['Manage Downloads', { kind: 'push', name: 'ManageDownloadsScreen', params: undefined }],
  ])('%s opens its page above the settings', async (name, page) => {
    const { navigation } = await open(account);
    await fireEventAsync.press(screen.getByLabelText(name));
    await tick();
    // Comparing the whole list also proves that the press opened exactly one page, as a push and
    // not a reset.
    expect(navigation.opened()).toEqual([page]);
  });

  it.each(['App audio off', 'Change Language'])('%s is shown as not offered yet, not as a control', async (name) => {
    const { navigation } = await open(account);
    expect(screen.queryByRole('button', { name })).toBeNull();
    const soon = screen.getByLabelText(`${name}: ${COMING_SOON}`);
    // `FieldBox` sets the disabled mark in both forms, so each is checked: losing one would not
    // show in the other.
    expect(soon.props['aria-disabled']).toBe(true);
    expect(soon.props.accessibilityState).toEqual({ disabled: true });
    await fireEventAsync.press(soon);
    await tick();
    // A row can react by opening a page or a dialog, so both are ruled out.
    expect(navigation.opened()).toEqual([]);
    expect(hasOverlay()).toBe(false);
  });
});

describe('the selected child’s watching controls', () => {
  // The id becomes part of the storage key and of the request path, which is why `c3` recurs in
  // the tests below.
  const child = { id: 'c3', name: 'Juno', image: '', age: 'Ages 2 - 6', age_id: '1' };

  it('choose a daily limit and switch autoplay off, kept for that child', async () => {
    new Session().setData(SessionKeys.defaultChild, JSON.stringify(child));
    await open(account);
    expect(screen.getByText('Off for Juno')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Change Daily Watching Time' }));
    await fireEventAsync.press(screen.getByRole('radio', { name: '45 minutes a day' }));
    await tick();
    expect(hasOverlay()).toBe(false);
    expect(screen.getByText('45 minutes a day for Juno')).toBeOnTheScreen();
    // The autoplay button carries its state in its name, so the press is confirmed by finding the
    // button under its new name.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Autoplay on' }));
    await tick();
    expect(screen.getByRole('button', { name: 'Autoplay off' })).toBeOnTheScreen();
    // Read through a new `Session`, so the check does not depend on what the page holds in its
    // state. If nothing was stored, `JSON.parse('')` throws and the test fails.
    expect(JSON.parse((await new Session().getData(parentControlsKey('c3'))) ?? '')).toMatchObject({
      dailyLimitMinutes: 45,
      autoplay: false,
    });
  });

  it('a profile lock per child: a switch named for the child, kept for that child alone', async () => {
    const sister = { ...child, id: 'c4', name: 'Ivy' };
    new Session().setData(SessionKeys.stateChildren, JSON.stringify([child, sister]));
    new Session().setData(SessionKeys.defaultChild, JSON.stringify(child));
    await open(account);
    // A function, so each check queries the screen again and sees the switch as last rendered.
    const lock = () => screen.getByRole('switch', { name: "Ask for the PIN to open Juno's profile" });
    expect(lock()).not.toBeChecked();
    await fireEventAsync.press(lock());
    await tick();
    expect(lock()).toBeChecked();
    expect(JSON.parse((await new Session().getData(parentControlsKey('c3'))) ?? '')).toMatchObject({
      profileLock: true,
    });
    // Ivy's own switch is still off.
    await fireEventAsync.press(screen.getByRole('radio', { name: 'Ivy' }));
    await tick();
    const ivy = screen.getByRole('switch', { name: "Ask for the PIN to open Ivy's profile" });
    expect(ivy).not.toBeChecked();
    // Selecting Ivy and showing her switch must not write a record for her; null means nothing was
    // stored under her key.
    expect(await new Session().getData(parentControlsKey('c4'))).toBeNull();
  });

  const versions = {
    limits: 2,
    autoplay: 0,
    search: 1,
    bedtime: 0,
    blocked_videos: 0,
    blocked_channels: 0,
    timezone: 1,
  };
  // A portal record pairs each control with a version under the same name. All seven limits are
  // 30, so the panel can read "30 minutes a day", and `search` is false so that its text differs
  // from the one shown without a portal record.
  const controls = {
    child_id: 'c3',
    timezone: 'UTC',
    fields: {
      limits: [30, 30, 30, 30, 30, 30, 30],
      autoplay: true,
      search: false,
      bedtime: { enabled: false, start: '19:30', end: '07:00' },
      blocked_videos: [],
      blocked_channels: [],
    },
    versions,
  };

  it.each([
    ['a portal that keeps them for the family', { status: true, msg: 'Controls', data: controls }, false],
    ['a portal without them', { status: false, msg: 'Unknown endpoint GET /api/controls/c3' }, true],
  ])('with %s, the panel shows its record or says they stay on this device', async (_, answer, isDeviceOnly) => {
    new Session().setData(SessionKeys.defaultChild, JSON.stringify(child));
    const { api } = await open(account, ({ path }) => (path === '/api/controls/c3' ? answer : null));
    await tick();
    await tick();
    // The filter looks at the path and not the method, so this also proves that opening the page
    // sends no change back.
    expect(api.calls.filter((c) => c.path === '/api/controls/c3')).toHaveLength(1);
    if (isDeviceOnly) {
      expect(screen.getByTestId('device-only-note')).toHaveTextContent('These controls are kept on this device only.');
      expect(screen.getByText('Juno can search videos')).toBeOnTheScreen();
    } else {
      expect(screen.queryByTestId('device-only-note')).toBeNull();
      expect(screen.getByText('Juno cannot search')).toBeOnTheScreen();
      expect(screen.getByText('30 minutes a day for Juno')).toBeOnTheScreen();
    }
  });

  it('a change queued here that another device beat is replaced by theirs, with a gentle line', async () => {
    const session = new Session();
    session.setData(SessionKeys.defaultChild, JSON.stringify(child));
    session.setData(familyQueueKey('c3'), JSON.stringify({ fields: { search: false }, sets: {} }));
    session.setData(parentControlsKey('c3'), JSON.stringify({ search: false }));
    // The other device's change: `search` is now true and its version has gone from 1 to 2, while
    // this device still has false queued.
    const saved = { ...controls, fields: { ...controls.fields, search: true }, versions: { ...versions, search: 2 } };
    const { api } = await open(account, ({ method, path }) =>
      method === 'GET' && path === '/api/controls/c3'
        ? { status: true, msg: 'Controls', data: saved }
        : method === 'POST' && path === '/api/controls/c3'
          ? {
              status: true,
              msg: 'Some controls were changed on another device first',
              data: { ...saved, conflicts: ['search'] },
            }
          : null,
    );
    await tick();
    await tick();
    // The base is 0 because nothing stored here gave a version for `search`. Sending 2 would claim
    // that this device had already seen the newer value.
    expect(api.calls.find((c) => c.method === 'POST')?.body).toEqual({
      changes: { search: { value: false, base: 0 } },
    });
    expect(screen.getByText('Juno can search videos')).toBeOnTheScreen();
    expect(screen.getByTestId('changed-elsewhere')).toBeOnTheScreen();
    // The refused change leaves the queue, so it is not sent again over the other device's value.
    // The comparison is on text, so the stored shape counts too.
    expect(await session.getData(familyQueueKey('c3'))).toBe('{"fields":{},"sets":{}}');
  });

  it('with no child selected, do nothing', async () => {
    await open(account);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Change Daily Watching Time' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Autoplay on' }));
    await tick();
    expect(hasOverlay()).toBe(false);
    // A write made without a child would land under the key for an empty id, so that key is
    // checked.
    expect(await new Session().getData(parentControlsKey(''))).toBeNull();
  });
});

// Leaving the parental area, by its link or by any Back, leaves the home screen as the only page:
// nothing below it leads back into the settings without the PIN.
describe('leaving the settings', () => {
  it('"← Parental Control" makes the home screen the only page', async () => {
    const { navigation } = await open(account);
    await fireEventAsync.press(screen.getByLabelText('Parental Control'));
    await tick();
    expect(navigation.opened()).toEqual([{ kind: 'reset', name: 'HomeScreen', params: undefined }]);
  });

  it.each(['GO_BACK', 'POP', 'POP_TO_TOP'])('a %s (system or browser Back) does the same', async (type) => {
    const { navigation } = await open(account);
    // The page's listener is taken from the recorded `addListener` calls and called by hand with
    // just the parts of the event the test supplies. If none was registered, the call throws and
    // the test fails.
    const onRemove = navigation.addListener.mock.calls.find(([event]) => event === 'beforeRemove')?.[1];
    const preventDefault = jest.fn();
    await act(async () => onRemove({ preventDefault, data: { action: { type } } }));
    await tick();
    // The Back itself has to be stopped; otherwise it would also pop to whatever lies below the
    // settings.
    expect(preventDefault).toHaveBeenCalled();
    expect(navigation.opened()).toEqual([{ kind: 'reset', name: 'HomeScreen', params: undefined }]);
  });

  // React Navigation sends `beforeRemove` for resets too, and the page's own way home is a reset,
  // so stopping these would keep the parent on the page.
  it('a reset (sign-out, a save) goes where it was going', async () => {
    const { navigation } = await open(account);
    const onRemove = navigation.addListener.mock.calls.find(([event]) => event === 'beforeRemove')?.[1];
    const preventDefault = jest.fn();
    await act(async () => onRemove({ preventDefault, data: { action: { type: 'RESET' } } }));
    expect(preventDefault).not.toHaveBeenCalled();
  });
});

describe('the account field editors', () => {
  it('after a phone change the row shows the number read again from the stored record', async () => {
    const { api } = await open(account, () => ({
      status: true,
      msg: 'Updated',
      data: { ...account, phone: '5550123' },
    }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Change Phone Number' }));
    expect(screen.getByTestId('setting-update-field')).toHaveDisplayValue('');
    await fireEventAsync.changeText(screen.getByTestId('setting-update-field'), '5550123');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Update' }));
    await tick();
    // Index 0 is the first request of the whole test, so this also relies on the page sending none
    // while it opens with no child selected.
    expect(api.calls[0].body).toEqual({ field: 'phone', value: '5550123' });
    expect(screen.queryByTestId('setting-update')).toBeNull();
    expect(screen.getByText('5550123')).toBeOnTheScreen();
  });

  it('the e-mail editor starts with the stored address, and closing it leaves the row unchanged', async () => {
    const { api } = await open(account);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Update Account Email' }));
    expect(screen.getByTestId('setting-update-field')).toHaveDisplayValue('pat@b.test');
    await fireEventAsync.changeText(screen.getByTestId('setting-update-field'), 'other@b.test');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Close' }));
    await tick();
    expect(api.calls).toEqual([]);
    expect(screen.getByText('pat@b.test')).toBeOnTheScreen();
  });
});

describe('signing out', () => {
  it('empties the account, the selected child and the stored lists, keeps the rest, and leaves the welcome page alone', async () => {
    const session = new Session();
    const video = downloadKey('Sunny Song', '12');
    session.setData(SessionKeys.defaultChild, '{"id":"3"}');
    session.setData(SessionKeys.regID, '77');
    session.setData(video, 'Sunny Song-12.mp4');
    // Each list is filled first, so finding it empty afterwards proves that signing out cleared
    // it.
    for (const key of stateKeys) session.setData(key, '[{"id":"1"}]');
    // Each child's own copies of the lists, and the note of whose the shared copies are.
    const ownCopies = [childStateKey(SessionKeys.stateRecent, '3'), childStateKey(SessionKeys.stateGame, '4')];
    // One copy belongs to child 4, who is not the selected child 3, so clearing only the selected
    // child's copies would fail here.
    for (const key of ownCopies) session.setData(key, '[{"id":"2"}]');
    session.setData(SessionKeys.stateOwners, '{"stateRecent":"3"}');
    const { navigation } = await open(account);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Sign Out' }));
    await tick();
    for (const key of [
      SessionKeys.logData,
      SessionKeys.defaultChild,
      ...stateKeys,
      ...ownCopies,
      SessionKeys.stateOwners,
    ]) {
      // The key is compared along with its value so that a failure names the key that was kept.
      expect([key, await session.getData(key)]).toEqual([key, '']);
    }
    expect(await session.getData(video)).toBe('Sunny Song-12.mp4');
    expect(await session.getData(SessionKeys.regID)).toBe('77');
    expect(navigation.opened()).toEqual([{ kind: 'reset', name: 'WelcomeScreen', params: undefined }]);
  });

  it('tells the other tabs of the app, once the emptied account record is stored', async () => {
    // `beforeEach` does not clear the posted news, so a sign-out in an earlier test could
    // otherwise be counted here.
    resetOtherTabs();
    await open(account);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Sign Out' }));
    await tick();
    // The news follows the storage write, so the write is awaited first and the next tick lets the
    // message go out.
    await act(() => sessionFlushed());
    await tick();
    expect(postedNews()).toEqual([{ kind: 'signedOut' }]);
    // Looks in the mocked secure store directly, since a read through `Session` would not prove
    // that the emptied record had reached the device.
    expect((jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values.get('logData')).toBe(
      '',
    );
  });
});
