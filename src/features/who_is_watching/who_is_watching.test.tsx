/*
 * Drives the who's-watching page and the welcome page's first step end to end, with a fake portal
 * and a fake navigator around the real session, stored copies and choice logic. Each test first
 * writes what the device remembers, then draws a page, lets its loads finish and presses avatars
 * by their spoken labels. Results are read in three places: the pages the navigator opened, the
 * values a new Session reads back, and the news posted to other tabs.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FakeApi, fakeNavigation, inPortal, resetDevice, type Handler } from '../../test/fakes';
import { accountRecord, leo, mia } from '../../test/fixtures';
import { postedNews, resetOtherTabs } from '../../test/other_tabs';
import { Session, sessionFlushed } from '../../helper/session';
import { SessionKeys, parentControlsKey } from '../../helper/session_keys';
import { WelcomeScreen } from '../account';
import { WHO_IS_WATCHING, WhoIsWatchingScreen, avatarLabel } from './who_is_watching';

jest.mock('../../platform/tab_messages', () => jest.requireActual('../../test/other_tabs'));
// The welcome page's intro video does not load under Jest.
jest.mock('expo-video', () => ({ VideoView: () => null, createVideoPlayer: jest.fn() }));

/**
 * A third child beside the fixtures, whose ids are c1 (Mia) and c2 (Leo).
 */
const ada = { id: 'c3', name: 'Ada', image: 'assets/images/avatar/7.png', age: 'Ages 2 - 6', age_id: '1' };
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * One turn of the timer queue is not enough: the stored list, the portal's list and the locks load
 * one after another, each enabled by the result before it, and effects navigate after that.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await flush();
};

/** The window of a bedtime that holds now: from an hour ago to an hour from now. */
function bedtimeNow() {
  // Adding 1380 minutes modulo 1440 steps back an hour without going negative. At 00:30, m is 30,
  // so the window runs from 1410 (23:30) to 90 (01:30), across midnight.
  const d = new Date();
  const m = d.getHours() * 60 + d.getMinutes();
  return { isOn: true, start: (m + 1380) % 1440, end: (m + 60) % 1440 };
}

/**
 * Strings are stored as they are and everything else as JSON, so a test can also write a raw value
 * that is not a record. Call it before drawing, as the page reads the store when it opens.
 */
function store(values: Record<string, unknown>) {
  const session = new Session();
  for (const [k, v] of Object.entries(values)) session.setData(k, typeof v === 'string' ? v : JSON.stringify(v));
}

/**
 * With null, every path is answered with null, which the page takes as being offline. That differs
 * from an empty array, a real answer saying the family has no children.
 */
const portalWith =
  (children: object[] | null): Handler =>
  ({ path }) =>
    path === '/api/child/acc-1' && children !== null ? { status: true, data: children } : null;

async function openPage(handler: Handler = portalWith([mia, leo])) {
  const api = new FakeApi(handler);
  const navigation = fakeNavigation();
  await render(
    inPortal(
      api,
      <WhoIsWatchingScreen
        navigation={navigation as never}
        route={{ key: 'w', name: 'WhoIsWatchingScreen' } as never}
      />,
    ),
  );
  await settle();
  return { api, navigation };
}

/**
 * The query form gives an empty list when no avatar is drawn, where the get form would throw.
 * Labels come in drawing order and include the locked wording.
 */
const avatars = () => screen.queryAllByTestId('who-child').map((b) => b.props.accessibilityLabel as string);

// This outer hook runs before the nested one below, so the account record is stored on a device
// already reset.
beforeEach(async () => {
  await resetDevice();
  resetOtherTabs();
});

describe('where a signed-in family starts', () => {
  it.each([
    ['two children stored', 'WhoIsWatchingScreen', [mia, leo]],
    ['three children stored', 'WhoIsWatchingScreen', [mia, leo, ada]],
    ['one child stored', 'HomeScreen', [mia]],
    ['no children list yet', 'HomeScreen', null],
    // Entries the app cannot read are no children to choose from.
    ['one readable child beside nonsense', 'HomeScreen', [mia, { name: 'no id' }, 7]],
  ])('%s: the welcome page opens %s as the only page', async (_case, page, children) => {
    // With null the children key is left out altogether, rather than stored as an empty list.
    store({ [SessionKeys.logData]: accountRecord(), ...(children ? { [SessionKeys.stateChildren]: children } : {}) });
    const navigation = fakeNavigation();
    await render(
      <WelcomeScreen navigation={navigation as never} route={{ key: 'w', name: 'WelcomeScreen' } as never} />,
    );
    await settle();
    expect(navigation.opened()).toEqual([{ kind: 'reset', name: page, params: undefined }]);
  });
});

describe("the who's-watching page", () => {
  beforeEach(() => store({ [SessionKeys.logData]: accountRecord() }));

  // Only the account is stored here, so the names can come from nowhere but the portal's answer.
  it("shows each child of the portal's list as a named button, and a choice opens home for that child alone", async () => {
    const { navigation } = await openPage();
    expect(screen.getByText(WHO_IS_WATCHING)).toBeTruthy();
    expect(avatars()).toEqual(['Mia', 'Leo']);
    expect(screen.getByText('Leo')).toBeTruthy();
    // The list is kept for the next start, and works from there offline.
    expect(JSON.parse((await new Session().getData(SessionKeys.stateChildren)) ?? '')).toEqual([mia, leo]);
    await fireEvent.press(screen.getByLabelText('Leo'));
    await settle();
    expect(JSON.parse((await new Session().getData(SessionKeys.defaultChild)) ?? '')).toEqual(leo);
    expect(navigation.opened()).toEqual([{ kind: 'reset', name: 'HomeScreen', params: undefined }]);
    // The news is looked at only once the session's pending writes are through. It is posted
    // because no child was selected before, so Leo's c2 differs from a current id of null.
    await act(() => sessionFlushed());
    await settle();
    expect(postedNews()).toEqual([{ kind: 'childChosen', childID: 'c2' }]);
  });

  // `fetchChildren` gives null here, and the page falls back from null to the stored list, so all
  // three stored children stay to choose from.
  it('offline, the stored children list is the page', async () => {
    store({ [SessionKeys.stateChildren]: [mia, leo, ada] });
    const { navigation } = await openPage(portalWith(null));
    expect(avatars()).toEqual(['Mia', 'Leo', 'Ada']);
    await fireEvent.press(screen.getByLabelText('Ada'));
    await settle();
    expect(JSON.parse((await new Session().getData(SessionKeys.defaultChild)) ?? '').id).toBe('c3');
    expect(navigation.opened()).toEqual([{ kind: 'reset', name: 'HomeScreen', params: undefined }]);
  });

  // A portal answer beats the stored copy even when it is shorter: [mia] replaces the stored two,
  // and an empty array is still an answer. In the offline case the load ends with null, which
  // counts as finished, so the one stored child decides.
  it.each([
    ['the portal lists one child', portalWith([mia]), [mia, leo]],
    ['the portal lists none', portalWith([]), [mia, leo]],
    ['offline with one child stored', portalWith(null), [mia]],
  ])('%s: home as the only page, nobody to choose', async (_case, handler, stored) => {
    store({ [SessionKeys.stateChildren]: stored });
    const { navigation } = await openPage(handler);
    expect(navigation.opened()).toEqual([{ kind: 'reset', name: 'HomeScreen', params: undefined }]);
  });

  // Without an account the page has no account id, so the portal load is never enabled; the empty
  // call list proves that.
  it('signed out (another tab, a cleared store): the welcome page', async () => {
    store({ [SessionKeys.logData]: '' });
    const { api, navigation } = await openPage();
    expect(navigation.opened()).toEqual([{ kind: 'reset', name: 'WelcomeScreen', params: undefined }]);
    expect(api.calls).toEqual([]);
  });

  it('a locked profile says so and opens only with the PIN; the others open at once', async () => {
    store({ [parentControlsKey('c2')]: { profileLock: true } });
    const { navigation } = await openPage();
    expect(avatars()).toEqual(['Mia', avatarLabel('Leo', true)]);
    // Leo's lock alone causes the PIN here, since no child was chosen before and no bedtime is
    // stored.
    await fireEvent.press(screen.getByLabelText(avatarLabel('Leo', true)));
    await settle();
    expect(navigation.opened()).toEqual([
      { kind: 'push', name: 'LockScreen', params: { switchTo: JSON.stringify(leo) } },
    ]);
    // Nobody is chosen until the PIN is right; Back comes here again.
    expect(await new Session().getData(SessionKeys.defaultChild)).toBeNull();
    // The PIN path must leave the page usable: if it stayed marked as leaving, this second press
    // would be ignored. The navigator's list keeps growing, so the new page is at index 1.
    await fireEvent.press(screen.getByLabelText('Mia'));
    await settle();
    expect(navigation.opened()[1]).toEqual({ kind: 'reset', name: 'HomeScreen', params: undefined });
  });

  // Leo is both the current child and the one pressed, which on the home screen would change
  // nothing and ask nothing. The page passes `isStart`, so the lock is still checked.
  it('the child chosen last, locked, asks for the PIN again at a new start', async () => {
    store({ [SessionKeys.defaultChild]: leo, [parentControlsKey('c2')]: { profileLock: true } });
    const { navigation } = await openPage();
    await fireEvent.press(screen.getByLabelText(avatarLabel('Leo', true)));
    await settle();
    expect(navigation.opened()).toEqual([
      { kind: 'push', name: 'LockScreen', params: { switchTo: JSON.stringify(leo) } },
    ]);
  });

  // The bedtime belongs to c1, the child being left. Pressing Leo is a switch away from her and
  // needs the PIN; pressing Mia is no switch, so with her profile unlocked the bedtime check is
  // not reached.
  it('while the child chosen last is at bedtime, a sibling opens only with the PIN; she herself opens at once', async () => {
    store({ [SessionKeys.defaultChild]: mia, [parentControlsKey('c1')]: { bedtime: bedtimeNow() } });
    const { navigation } = await openPage();
    await fireEvent.press(screen.getByLabelText('Leo'));
    await settle();
    expect(navigation.opened()).toEqual([
      { kind: 'push', name: 'LockScreen', params: { switchTo: JSON.stringify(leo) } },
    ]);
    await fireEvent.press(screen.getByLabelText('Mia'));
    await settle();
    expect(navigation.opened()[1]).toEqual({ kind: 'reset', name: 'HomeScreen', params: undefined });
  });
});
