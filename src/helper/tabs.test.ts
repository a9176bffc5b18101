/*
 * Checks how tabs tell each other what changed, with an in-memory channel in place of the
 * platform's messages. The tests follow the news from parsing a message, through posting it after
 * the session's writes are flushed, to hearing it, where the stored values are read again before
 * the listener runs. Writing to the stores directly, past `Session`, plays the part of the other
 * tab, since this tab's memory then still holds the older values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Session, resetSessionForTests, sessionFlushed } from './session';
import { SessionKeys, parentControlsKey } from './session_keys';
import { keysOf, onOtherTabs, readNews, tellOtherTabs, type TabNews } from './tabs';
import { fromOtherTab, postedNews, resetOtherTabs } from '../test/other_tabs';
import { resetDevice } from '../test/fakes';

// Jest lifts this call above the imports, so `tabs.ts` already gets the test channel when it
// loads, the same one `postedNews` and `fromOtherTab` work on.
jest.mock('../platform/tab_messages', () => jest.requireActual('../test/other_tabs'));

/**
 * The map behind the mocked secure store: setting an entry here changes the stored value without
 * this tab's session noticing.
 */
const secureValues = (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values;
/**
 * A zero timeout runs after the promise callbacks already queued, so one call lets a chain of
 * resolved promises finish.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(async () => {
  await resetDevice();
  resetOtherTabs();
});

describe('the news read from a message', () => {
  it.each<[string, string, TabNews | null]>([
    ['a sign-out', '{"kind":"signedOut"}', { kind: 'signedOut' }],
    ['an account', '{"kind":"account","accountID":"a1"}', { kind: 'account', accountID: 'a1' }],
    ['a child chosen', '{"kind":"childChosen","childID":"c2"}', { kind: 'childChosen', childID: 'c2' }],
    ['a changed control', '{"kind":"rulesChanged","childID":"c2"}', { kind: 'rulesChanged', childID: 'c2' }],
    ['an account without its id', '{"kind":"account"}', null],
    ['a child chosen with an empty id', '{"kind":"childChosen","childID":""}', null],
    ['a child id that is a number', '{"kind":"rulesChanged","childID":7}', null],
    ['news of another kind', '{"kind":"reboot"}', null],
    ['text that is not JSON', 'signedOut', null],
    ['a list', '["signedOut"]', null],
  ])('%s', (_case, text, news) => {
    expect(readNews(text)).toEqual(news);
  });
});

describe('telling the other tabs', () => {
  it('goes out once every value written before it has reached the store', async () => {
    const session = new Session();
    session.setData(SessionKeys.defaultChild, '{"id":"c2"}');
    tellOtherTabs({ kind: 'childChosen', childID: 'c2' });
    // Posting waits on the flush promise, so nothing can have gone out in the same turn as the
    // call.
    expect(postedNews()).toEqual([]);
    await sessionFlushed();
    await settle();
    expect(postedNews()).toEqual([{ kind: 'childChosen', childID: 'c2' }]);
    expect(await AsyncStorage.getItem('lumora:defaultChild')).toBe('{"id":"c2"}');
  });
});

describe('hearing another tab', () => {
  it('reads the values again before the news is acted on: the account record too, which no storage event brings', async () => {
    const session = new Session();
    session.setData(SessionKeys.logData, '{"id":"a1","pin":"1234"}');
    session.setData(SessionKeys.defaultChild, '{"id":"c1"}');
    await sessionFlushed();
    const seen: { news: TabNews; before: string | null; logData: string | null; child: string | null }[] = [];
    // The listener reads through the session, so `seen` records what this tab would act on at that
    // moment.
    const stop = onOtherTabs(async (news, before) => {
      seen.push({
        news,
        before: before.accountID,
        logData: await session.getData(SessionKeys.logData),
        child: await session.getData(SessionKeys.defaultChild),
      });
    });
    // The other tab signed out (and chose a child before): its writes are in the stores, this
    // tab's memory still has the old ones.
    secureValues.set(SessionKeys.logData, '');
    await AsyncStorage.setItem('lumora:defaultChild', '{"id":"c2"}');
    fromOtherTab({ kind: 'signedOut' });
    // `readNews` gives null for this, so it never joins the chain and `seen` ends with a single
    // entry.
    fromOtherTab('not news');
    await settle();
    await settle();
    // The account is looked up before the values are read again: `before` still names a1 while the
    // child is already c2.
    expect(seen).toEqual([{ news: { kind: 'signedOut' }, before: 'a1', logData: '', child: '{"id":"c2"}' }]);
    stop();
    fromOtherTab({ kind: 'signedOut' });
    await settle();
    expect(seen).toHaveLength(1);
  });

  it('takes the news in the order heard, each after its own reading', async () => {
    const order: string[] = [];
    onOtherTabs(async (news) => {
      // The child's id stands in for the kind, so the two choices can be told apart in the order.
      order.push(news.kind === 'childChosen' ? news.childID : news.kind);
      await settle();
    });
    fromOtherTab({ kind: 'childChosen', childID: 'c1' });
    fromOtherTab({ kind: 'childChosen', childID: 'c2' });
    fromOtherTab({ kind: 'signedOut' });
    // Each piece of news waits for the listener's own turn before the next one starts, so three of
    // them need several turns.
    for (let i = 0; i < 6; i++) await settle();
    expect(order).toEqual(['c1', 'c2', 'signedOut']);
  });

  it("a value this tab is still writing keeps this tab's newer write", async () => {
    const session = new Session();
    await AsyncStorage.setItem(`lumora:${parentControlsKey('c1')}`, 'theirs');
    session.setData(parentControlsKey('c1'), 'mine');
    let seen: string | null = null;
    onOtherTabs(async () => {
      seen = await session.getData(parentControlsKey('c1'));
    });
    // The news arrives while the write of `mine` is still on its way, so reading again must not
    // put `theirs` over it.
    fromOtherTab({ kind: 'rulesChanged', childID: 'c1' });
    await sessionFlushed();
    await settle();
    expect(seen).toBe('mine');
    // Without this the test would also pass if the key were simply not among those read again.
    expect(keysOf({ kind: 'rulesChanged', childID: 'c1' })).toContain(parentControlsKey('c1'));
  });

  it.each(['account', 'signedOut'] as const)(
    'news of %s reads the family session again with the record, so this tab never asks with an old one',
    (kind) => {
      const keys = keysOf(kind === 'account' ? { kind, accountID: 'a2' } : { kind });
      // `arrayContaining` ignores order and further keys, so the list may grow without breaking
      // this test.
      expect(keys).toEqual(
        expect.arrayContaining([SessionKeys.logData, SessionKeys.portalSession, SessionKeys.portalDevice]),
      );
    },
  );
});

afterAll(() => resetSessionForTests());
