/*
 * Checks how a tab reacts to news from another tab in three stages: first the pure choice of
 * pages, then a live follower with a recording navigator, then the catch-up of a page that heard
 * nothing. The last two stages fill a session with account a1 and child c1, wait for it to be
 * flushed, and then write to the stores directly, as another tab would. The tab's memory therefore
 * still holds the old values until the code under test reads them again. News is sent only after
 * the stored value has changed, and assertions wait for the unawaited work it starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Session, sessionFlushed } from '../helper/session';
import { SessionKeys, parentControlsKey } from '../helper/session_keys';
import { showOverlay, hasOverlay, closeAllOverlays } from '../helper/overlay';
import { resetDevice } from '../test/fakes';
import { fromOtherTab, resetOtherTabs } from '../test/other_tabs';
import { loadChildRules, onRulesChanged } from '../features/child_rules';
import { followOtherTabs, missedNews, pagesAfter, type TabFollower } from './other_tabs';
import type { TabNews } from '../helper/tabs';

// Jest lifts this call above the imports, so the follower gets the fake channel. The factory
// returns the same module instance the test imports, which is why `fromOtherTab` reaches the
// listeners registered through the mocked path.
jest.mock('../platform/tab_messages', () => jest.requireActual('../test/other_tabs'));

/**
 * The account record is changed through this map under its bare key, while the chosen child and
 * the controls go to AsyncStorage under a `lumora:` prefix.
 */
const secureValues = (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values;
/**
 * Pending promise callbacks run before each zero-delay timer fires, so four turns let a chain of
 * reads, comparison and reset finish. The follower offers no promise to await.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

const r = (name: string, key = `${name}-1`) => ({ name, key });
const home = r('HomeScreen');
const signedIn = { accountID: 'a1' };
const nobody = { accountID: null };

describe('the pages a tab shows after news from another tab', () => {
  const switched: TabNews = { kind: 'childChosen', childID: 'c2' };
  // The last column lists page names from the bottom of the stack up; null means the tab must not
  // be reset at all.
  it.each<[string, TabNews, { accountID: string | null }, { name: string; key?: string }[], string[] | null]>([
    [
      'a switch: home with a player over it becomes a fresh home',
      switched,
      signedIn,
      [home, r('PlayerScreen')],
      ['HomeScreen'],
    ],
    [
      'a switch: a game over a category page goes too',
      switched,
      signedIn,
      [home, r('DetailsScreen'), r('WebViewScreen')],
      ['HomeScreen'],
    ],
    [
      'a switch: the settings open over home stay, over a fresh home',
      switched,
      signedIn,
      [home, r('SettingScreen'), r('ActivityScreen')],
      ['HomeScreen', 'SettingScreen', 'ActivityScreen'],
    ],
    ["a switch: who's watching shows nobody yet and stays", switched, signedIn, [r('WhoIsWatchingScreen')], null],
    ['a switch: the splash goes on by itself', switched, signedIn, [r('SplashScreen')], null],
    [
      'a sign-out: any page of the account gives way to the welcome page',
      { kind: 'signedOut' },
      signedIn,
      [home, r('SettingScreen')],
      ['WelcomeScreen'],
    ],
    [
      'a sign-out: a tab signed out already stays',
      { kind: 'signedOut' },
      nobody,
      [r('WelcomeScreen'), r('SignInScreen')],
      null,
    ],
    [
      "another account: that family's start, with nothing of this one",
      { kind: 'account', accountID: 'a2' },
      signedIn,
      [home, r('PlayerScreen')],
      ['WhoIsWatchingScreen'],
    ],
    [
      'an account on a signed-out tab: its start',
      { kind: 'account', accountID: 'a2' },
      nobody,
      [r('WelcomeScreen')],
      ['WhoIsWatchingScreen'],
    ],
    [
      'the same account saved again: nothing moves',
      { kind: 'account', accountID: 'a1' },
      signedIn,
      [home, r('PlayerScreen')],
      null,
    ],
    ['a changed control: nothing moves', { kind: 'rulesChanged', childID: 'c1' }, signedIn, [home], null],
  ])('%s', (_case, news, before, routes, expected) => {
    const pages = pagesAfter(news, before, routes);
    expect(pages?.map((p) => p.name) ?? null).toEqual(expected);
  });

  it('keeps the parental pages themselves (their keys), so the parent loses nothing typed there', () => {
    // The home route goes in with the key `HomeScreen-1` and must come out without one: a reset
    // mounts a keyless route as a new page, while a route that keeps its key keeps its mounted
    // page and state.
    const pages = pagesAfter(switched, signedIn, [home, r('SettingScreen', 'settings-9')]);
    expect(pages).toEqual([{ name: 'HomeScreen' }, { name: 'SettingScreen', key: 'settings-9', params: undefined }]);
  });
});

/** A navigator holding `routes`, recording the stacks it is reset to. */
function navigatorOn(routes: { name: string; key: string }[]) {
  const resets: string[][] = [];
  const nav: TabFollower = {
    isReady: () => true,
    getRootState: () => ({ routes }),
    dispatch: (action) => {
      const a = action as { type: string; payload: { routes: { name: string }[] } };
      if (a.type === 'RESET') resets.push(a.payload.routes.map((x) => x.name));
    },
  };
  return { nav, resets };
}

describe('following another tab', () => {
  // Starts as a no-op so the clean-up can call it even when a test fails before it follows
  // anything.
  let stop: () => void = () => undefined;
  beforeEach(async () => {
    await resetDevice();
    resetOtherTabs();
    const session = new Session();
    session.setData(SessionKeys.logData, JSON.stringify({ id: 'a1', pin: '1234' }));
    session.setData(SessionKeys.defaultChild, JSON.stringify({ id: 'c1', name: 'Mia' }));
    // Without this wait, a write of the old values still under way could land on top of what a
    // test stores next.
    await sessionFlushed();
  });
  afterEach(() => {
    // A follower left running would answer the next test's news with this test's navigator.
    stop();
    closeAllOverlays();
  });

  it('a sign-out there: the welcome page here, no dialog left, and the account gone from this tab too', async () => {
    const { nav, resets } = navigatorOn([home, r('SettingScreen')]);
    stop = followOtherTabs(nav);
    // The overlay draws nothing; only its presence counts. News other than `childChosen` closes
    // overlays whatever pages were open, so the settings page below does not save it.
    showOverlay(() => null);
    secureValues.set(SessionKeys.logData, '');
    fromOtherTab({ kind: 'signedOut' });
    await settle();
    expect(resets).toEqual([['WelcomeScreen']]);
    expect(hasOverlay()).toBe(false);
    // A lock opened here now finds no PIN to take.
    expect(await new Session().getData(SessionKeys.logData)).toBe('');
  });

  // News a1 against account a1 gives no pages, so `show` returns before it touches overlays or the
  // navigator. The new PIN must come from the reread alone.
  it('a new PIN saved there holds here: the same account, no page moves, the record read again', async () => {
    const { nav, resets } = navigatorOn([home, r('LockScreen')]);
    stop = followOtherTabs(nav);
    secureValues.set(SessionKeys.logData, JSON.stringify({ id: 'a1', pin: '9876' }));
    fromOtherTab({ kind: 'account', accountID: 'a1' });
    await settle();
    expect(resets).toEqual([]);
    expect(JSON.parse((await new Session().getData(SessionKeys.logData)) ?? '').pin).toBe('9876');
  });

  // No parental page is open, so the new stack is the home screen alone and the player goes.
  it('another child chosen there: a fresh home for that child here', async () => {
    const { nav, resets } = navigatorOn([home, r('PlayerScreen')]);
    stop = followOtherTabs(nav);
    await AsyncStorage.setItem('lumora:defaultChild', JSON.stringify({ id: 'c2', name: 'Leo' }));
    fromOtherTab({ kind: 'childChosen', childID: 'c2' });
    await settle();
    expect(resets).toEqual([['HomeScreen']]);
    expect(JSON.parse((await new Session().getData(SessionKeys.defaultChild)) ?? '').id).toBe('c2');
  });

  it("a control changed there: this tab's pages read the child's controls again, as stored there", async () => {
    const { nav, resets } = navigatorOn([home]);
    stop = followOtherTabs(nav);
    const heard: { id: string; search: boolean }[] = [];
    const session = new Session();
    // Stands in for a page that applies the controls: it loads them when told, so the value it
    // records shows whether the stored change was visible by then.
    const stopRules = onRulesChanged((id) => {
      void loadChildRules(session, id).then((rules) => heard.push({ id, search: rules.search }));
    });
    await AsyncStorage.setItem(`lumora:${parentControlsKey('c1')}`, JSON.stringify({ search: false }));
    fromOtherTab({ kind: 'rulesChanged', childID: 'c1' });
    await settle();
    // Unsubscribed before the assertions, so a failing one leaves no listener behind.
    stopRules();
    expect(heard).toEqual([{ id: 'c1', search: false }]);
    expect(resets).toEqual([]);
  });
});

describe('a page back from the browser cache, which heard nothing while away', () => {
  beforeEach(async () => {
    await resetDevice();
    const session = new Session();
    session.setData(SessionKeys.logData, JSON.stringify({ id: 'a1', pin: '1234' }));
    session.setData(SessionKeys.defaultChild, JSON.stringify({ id: 'c1', name: 'Mia' }));
    await sessionFlushed();
  });

  it.each<[string, () => Promise<void>, TabNews | null]>([
    [
      'another tab signed out meanwhile',
      async () => {
        // Both values change here, the child from c1 to c9. `missedNews` compares the account
        // first, so the sign-out must win over the child's change.
        secureValues.set(SessionKeys.logData, '');
        await AsyncStorage.setItem('lumora:defaultChild', '{"id":"c9","name":"x"}');
      },
      { kind: 'signedOut' },
    ],
    [
      'another family signed in meanwhile',
      async () => void secureValues.set(SessionKeys.logData, JSON.stringify({ id: 'a2', pin: '1111' })),
      { kind: 'account', accountID: 'a2' },
    ],
    [
      'another child was chosen meanwhile',
      () => AsyncStorage.setItem('lumora:defaultChild', JSON.stringify({ id: 'c2', name: 'Leo' })),
      { kind: 'childChosen', childID: 'c2' },
    ],
    ['nothing changed', async () => undefined, null],
  ])('%s: catches up as that news would', async (_case, meanwhile, news) => {
    await meanwhile();
    // This is a new Session, yet it must still report a1 as the account before: sessions share
    // their memory, and the direct writes above did not touch it.
    const missed = await missedNews(new Session());
    expect(missed?.news ?? null).toEqual(news);
    // The old account has to travel with the news, because `pagesAfter` ignores a sign-out when
    // the account before was null.
    if (missed) expect(missed.before).toEqual({ accountID: 'a1' });
  });
});
