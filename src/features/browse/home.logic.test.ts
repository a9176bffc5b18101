/*
 * Runs HomeLoader against a Session and a scripted FakeApi, and checks which requests go out, what
 * is stored on the device and which states the screen receives. A test signs in, optionally puts
 * older copies under the session keys, builds a loader with makeLoader and awaits load(), then
 * reads api.calls, loader.state and the session. The portal table stands for the server, and a
 * null from it stands for a request without an answer. Offline tests first fill the storage
 * through an online loader, then start a second loader on what the first one left. The storage is
 * shared between sessions, so it is cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { FakeApi, Handler } from '../../test/fakes';
import { accountRecord, leo, mia as baseMia } from '../../test/fixtures';
import { Session, resetSessionForTests, sessionFlushed, stateKeys } from '../../helper/session';
import { SessionKeys } from '../../helper/session_keys';
import { HomeLoader } from './home.logic';
import { HomeState, PC_CHANNEL_NAME } from './home_state';

// ------------------------------------------------------------------ fixtures

const account = accountRecord({ id: 'acc-7' });
// An unknown field on a child is kept as it came.
const mia = { ...baseMia, extra: 'kept' };
/**
 * The id is repeated in the name and the addresses, so two videos with different ids differ in
 * those fields too and a mixed-up list shows in a full comparison.
 */
const video = (id: string, free: unknown = true) => ({
  id,
  name: `V${id}`,
  image: `http://img/${id}.jpg`,
  url: `http://v/${id}.mp4`,
  production: 'P',
  free,
});
/**
 * The row's own id and item_id differ on purpose: recent('r1') has id 'row-r1', so finding 'r1' in
 * the loaded recents proves that the item id was taken.
 */
const recent = (itemId: string) => ({
  id: `row-${itemId}`,
  item_id: itemId,
  name: `R${itemId}`,
  image: '',
  url: `http://v/${itemId}.mp4`,
  production: 'P',
});
/**
 * The special channel stands second, so the expected _pcMessage is 1 and cannot be confused with
 * the 0 it has when no channels were read. The first name differs from it only by the missing
 * trailing blank.
 */
const channels = [
  { name: 'Orvanis Messages', image: 'a', videos: [] },
  { name: PC_CHANNEL_NAME, image: 'b', videos: [video('cv1')] },
];

/** A portal answering the seven home requests from a table keyed by path and query. */
function portal(overrides: Record<string, unknown> = {}): Handler {
  // Overrides are spread last, so a test can replace one answer, or add answers for another child,
  // and keep the rest. An override of null makes just that request fail.
  const table: Record<string, unknown> = {
    '/api/child/acc-7': { data: [mia, leo] },
    [`/api/production?age_id=1`]: { data: channels },
    [`/api/recent?user_id=c1&limit=10`]: { data: [recent('r1'), recent('r2')] },
    [`/api/release?age_id=1&limit=10`]: { data: [video('n1'), video('n2')] },
    [`/api/release?age_id=1&production_id=1&limit=10`]: { data: [video('t1')] },
    [`/api/trending?age_id=1&limit=10`]: { data: [video('tr1')] },
    [`/api/game?age_id=1&limit=10`]: { data: [video('g1')] },
    ...overrides,
  };
  return ({ path, query }) => {
    // The children request has no query and is looked up by its path alone; the others need path
    // and query to match exactly. A request with the wrong child or age therefore finds nothing
    // and counts as failed.
    const key = query ? `${path}?${query}` : path;
    const v = table[key];
    return v === undefined ? null : (v as object | string | null);
  };
}

/**
 * Passing null leaves logData unset, which is how a device without an account is set up. Leaving
 * the argument out signs in acc-7.
 */
async function signIn(record: object | null = account) {
  const session = new Session();
  if (record) session.setData(SessionKeys.logData, JSON.stringify(record));
  return session;
}

function makeLoader(api: FakeApi, session: Session) {
  // Collects the state of each onChange call in order, so a test can look at what was on screen
  // halfway through a load; loader.state shows only the latest.
  const states: HomeState[] = [];
  const openWelcome = jest.fn();
  const loader = new HomeLoader({ api, session, onChange: (s) => states.push(s), openWelcome });
  return { loader, states, openWelcome };
}

const ids = (list: { id: string }[]) => list.map((x) => x.id);

/**
 * The module's own types know no __values, hence the cast through unknown. It is the map behind
 * the test double, and beforeEach empties it directly.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

// Every test starts on a clean device.
beforeEach(async () => {
  // Waits for the session's pending writes before anything is cleared; a write from the previous
  // test that finished later would otherwise put old data back into the emptied storage.
  await sessionFlushed();
  resetSessionForTests();
  await AsyncStorage.clear();
  secureValues.clear();
});

// ------------------------------------------------------------------ tests

describe('the seven requests', () => {
  it('go out in order, one at a time, with the selected child, and each answer is stored under its key', async () => {
    let outstanding = 0;
    let most = 0;
    const answer = portal();
    const api = new FakeApi(async (req) => {
      outstanding++;
      // Records the highest number of requests open at the same moment. The short timer below is
      // needed: without a real wait each request would be counted up and down in one go, and
      // parallel requests would also give 1.
      most = Math.max(most, outstanding);
      await new Promise((r) => setTimeout(r, 1));
      outstanding--;
      return answer(req);
    });
    const session = await signIn();
    // Set beforehand so that the check further down for an empty string shows that load() itself
    // emptied it.
    session.setData(SessionKeys.regID, 'acc-7');
    await makeLoader(api, session).loader.load();

    expect(most).toBe(1);
    // The template adds a question mark even to an empty query, which is why the children entry
    // ends in one. The order is fixed: the children come first because their answer supplies the
    // child id and age id used in the requests after it.
    expect(api.calls.map((c) => `${c.path}?${c.query}`)).toEqual([
      '/api/child/acc-7?',
      '/api/production?age_id=1',
      '/api/recent?user_id=c1&limit=10',
      '/api/release?age_id=1&limit=10',
      '/api/release?age_id=1&production_id=1&limit=10',
      '/api/trending?age_id=1&limit=10',
      '/api/game?age_id=1&limit=10',
    ]);
    expect(await session.getData(SessionKeys.regID)).toBe('');
    expect(JSON.parse((await session.getData(SessionKeys.stateChildren))!)).toEqual([mia, leo]);
    expect(JSON.parse((await session.getData(SessionKeys.stateProduction))!)).toEqual(channels);
    // The stored copy keeps the rows as sent, with id 'row-r1' and item_id 'r1'; the change to the
    // item id shows only in the loaded state.
    expect(JSON.parse((await session.getData(SessionKeys.stateRecent))!)).toEqual([recent('r1'), recent('r2')]);
    expect(JSON.parse((await session.getData(SessionKeys.stateGame))!)).toEqual([video('g1')]);
    // The whole record as the portal sent it, unknown members included.
    expect(JSON.parse((await session.getData(SessionKeys.defaultChild))!)).toEqual(mia);
  });

  it('empty each list as its step starts and fill the rows only in the restore step', async () => {
    const session = await signIn();
    // An older copy of the new releases is on the device.
    session.setData(SessionKeys.stateNewRelease, JSON.stringify([video('old')]));
    const api = new FakeApi(portal());
    const { loader, states } = makeLoader(api, session);
    await loader.load();

    // Finds the first state without the spinner. The states before it and after it are then
    // checked separately, which the final state alone could not show.
    const spinnerOff = states.findIndex((s) => !s.isLoading);
    // The spinner ends after the recents step (three requests), and never comes back.
    expect(api.calls.length).toBe(7);
    expect(states.slice(spinnerOff).every((s) => !s.isLoading)).toBe(true);
    // The copy named 'old' is on the device at this point but must not be visible: the step has
    // emptied the list, and rows are filled only by the restore step at the end.
    expect(states[spinnerOff].newRelease).toEqual([]);
    expect(states.slice(0, spinnerOff).every((s) => s.recents.length === 0)).toBe(true);
    const final = loader.state;
    expect(ids(final.newRelease)).toEqual(['n1', 'n2']);
    expect(ids(final.teaching)).toEqual(['t1']);
    expect(ids(final.trending)).toEqual(['tr1']);
    expect(ids(final.games)).toEqual(['g1']);
    // Recents are played by their item id.
    expect(ids(final.recents)).toEqual(['r1', 'r2']);
    expect(final.libraries.map((c) => c.name)).toEqual(['Orvanis Messages', PC_CHANNEL_NAME]);
    expect(final.children.map((c) => c.name)).toEqual(['Mia', 'Leo']);
    // The child fields come from Mia, the first child in the answer, because nothing was stored
    // under defaultChild. _userID is the id of the account record.
    expect(final).toMatchObject({
      _userID: 'acc-7',
      childID: 'c1',
      childName: 'Mia',
      childAgeID: '1',
      childImage: mia.image,
      _pcMessage: 1,
    });
  });
});

describe('failed and malformed answers', () => {
  it('a failed recents request keeps the stored copy while the other rows show the new answers', async () => {
    const session = await signIn();
    session.setData(SessionKeys.stateRecent, JSON.stringify([recent('kept')]));
    // The stale copy is the counterpart to the kept recents: trending is answered, so 'tr1' must
    // replace it, while the failed recents step leaves its own copy alone.
    session.setData(SessionKeys.stateTrending, JSON.stringify([video('stale')]));
    const { loader } = makeLoader(new FakeApi(portal({ '/api/recent?user_id=c1&limit=10': null })), session);
    await loader.load();
    expect(ids(loader.state.recents)).toEqual(['kept']);
    expect(ids(loader.state.trending)).toEqual(['tr1']);
    expect(loader.state.isLoading).toBe(false);
  });

  // Each row is an answer that arrives but cannot be used. In the last one data is a list, yet
  // none of its entries can be read, so it must not overwrite the stored copy with an empty list.
  it.each([
    ['not JSON', '<html>502</html>'],
    ['no data', { status: true }],
    ['data not a list', { data: { id: 'x' } }],
    ['data a text', { data: 'oops' }],
    ['a list of nothing readable', { data: [1, 'two', null] }],
  ])('an answer that is %s is skipped like a failed request', async (_label, bad) => {
    const session = await signIn();
    session.setData(SessionKeys.stateTeaching, JSON.stringify([video('kept')]));
    const { loader } = makeLoader(
      new FakeApi(portal({ '/api/release?age_id=1&production_id=1&limit=10': bad })),
      session,
    );
    await loader.load();
    // Compares the stored text itself, not just the parsed list, so the bad answer must have left
    // the copy untouched.
    expect(await session.getData(SessionKeys.stateTeaching)).toBe(JSON.stringify([video('kept')]));
    expect(ids(loader.state.teaching)).toEqual(['kept']);
    // The later steps still ran.
    expect(ids(loader.state.games)).toEqual(['g1']);
  });

  it('unreadable entries of an answer are left out, the others kept as sent', async () => {
    const session = await signIn();
    // Of the three entries, 7 is no object and the last has no id, so only 'a' remains. The
    // filtering happens before storing, since the stored copy is checked as well as the row.
    const { loader } = makeLoader(
      new FakeApi(portal({ '/api/trending?age_id=1&limit=10': { data: [7, video('a'), { name: 'no id' }] } })),
      session,
    );
    await loader.load();
    expect(JSON.parse((await session.getData(SessionKeys.stateTrending))!)).toEqual([video('a')]);
    expect(ids(loader.state.trending)).toEqual(['a']);
  });

  it.each([
    ['fails', null],
    ['is not JSON', '<html>500</html>'],
  ])(
    'when the children request %s, the later requests still ask for the stored selected child',
    async (_label, bad) => {
      const session = await signIn();
      // The stored child is what the later requests depend on here: Mia's age id 1 and id c1 must
      // come from this copy, as the children request gives nothing usable.
      session.setData(SessionKeys.defaultChild, JSON.stringify(mia));
      session.setData(SessionKeys.stateRecent, JSON.stringify([recent('kept')]));
      const api = new FakeApi(portal({ '/api/child/acc-7': bad, '/api/recent?user_id=c1&limit=10': null }));
      const { loader } = makeLoader(api, session);
      await loader.load();
      // Entries 1 and 2 are the channels and recents requests, the first ones to use the age id
      // and the child id.
      expect(api.calls.slice(1, 3).map((c) => c.query)).toEqual(['age_id=1', 'user_id=c1&limit=10']);
      expect(ids(loader.state.recents)).toEqual(['kept']);
      expect(ids(loader.state.newRelease)).toEqual(['n1', 'n2']);
    },
  );

  it('a malformed children answer leaves the child fields as they are and the sequence goes on', async () => {
    const session = await signIn();
    const api = new FakeApi(portal({ '/api/child/acc-7': { data: 'nope' } }));
    const { loader } = makeLoader(api, session);
    await loader.load();
    // Without a stored child and without a readable list there is nobody to select, so the age id
    // is sent empty. The request still goes out instead of ending the sequence.
    expect(api.calls[1].query).toBe('age_id=');
    expect(await session.getData(SessionKeys.stateChildren)).toBeNull();
    expect(loader.state.isLoading).toBe(false);
  });

  it('first start offline: every request goes out with empty ids and fails, the spinner ends, the rows stay empty', async () => {
    const session = await signIn();
    const api = new FakeApi(() => null);
    const { loader } = makeLoader(api, session);
    await loader.load();
    // All seven requests are made although each one fails; a failure never shortens the chain, it
    // only leaves the ids empty.
    expect(api.calls.map((c) => c.query)).toEqual([
      '',
      'age_id=',
      'user_id=&limit=10',
      'age_id=&limit=10',
      'age_id=&production_id=1&limit=10',
      'age_id=&limit=10',
      'age_id=&limit=10',
    ]);
    const s = loader.state;
    expect(s.isLoading).toBe(false);
    expect(
      [s.libraries, s.recents, s.newRelease, s.teaching, s.trending, s.games, s.children].every((l) => l.length === 0),
    ).toBe(true);
    // A failed step must write nothing at all. An empty list stored here would look like a real
    // answer, as '[]' is what an account without children leaves behind.
    for (const key of stateKeys) expect(await session.getData(key)).toBeNull();
    expect(await session.getData(SessionKeys.defaultChild)).toBeNull();
  });

  it('offline with stored copies: the rows show them and the stored child is selected again', async () => {
    const first = await signIn();
    await makeLoader(new FakeApi(portal()), first).loader.load();
    // The second session is given no record: the account, the selected child and the rows all have
    // to come from what the first loader stored.
    const { loader } = makeLoader(new FakeApi(() => null), new Session());
    await loader.load();
    expect(ids(loader.state.newRelease)).toEqual(['n1', 'n2']);
    expect(loader.state.childName).toBe('Mia');
    expect(loader.state._pcMessage).toBe(1);
  });
});

describe('the account and the selected child', () => {
  it('without an account the welcome screen opens and the sequence still runs with an empty id', async () => {
    const api = new FakeApi(() => null);
    const { loader, openWelcome } = makeLoader(api, await signIn(null));
    await loader.load();
    // Opening the welcome screen does not stop load(): the children path simply ends without an
    // id, and the remaining requests follow.
    expect(openWelcome).toHaveBeenCalledTimes(1);
    expect(api.calls[0].path).toBe('/api/child/');
    expect(api.calls).toHaveLength(7);
  });

  // Only the boolean true counts as expired; null and the text 'yes' give false. In the absent
  // case JSON.stringify drops the undefined member, so the stored record has no such key.
  it.each([
    ['true', true, true],
    ['null', null, false],
    ['absent', undefined, false],
    ['a text', 'yes', false],
  ])('expired %s in the account record gives expired %s', async (_l, expired, want) => {
    const { loader } = makeLoader(new FakeApi(portal()), await signIn({ ...account, expired }));
    await loader.load();
    expect(loader.state.expired).toBe(want);
  });

  it('a stored defaultChild wins, also when the portal no longer lists it', async () => {
    const session = await signIn();
    // Has an id and age id that neither Mia nor Leo uses, so the queries age_id=3 and user_id=c9
    // can only come from the stored child.
    const gone = { id: 'c9', name: 'Zed', image: 'assets/images/avatar/9.png', age: 'Ages 12 - 17', age_id: '3' };
    session.setData(SessionKeys.defaultChild, JSON.stringify(gone));
    const api = new FakeApi(portal());
    const { loader } = makeLoader(api, session);
    await loader.load();
    expect(api.calls[1].query).toBe('age_id=3');
    expect(api.calls[2].query).toBe('user_id=c9&limit=10');
    expect(loader.state).toMatchObject({ childID: 'c9', childName: 'Zed', childAgeID: '3' });
    // The stored child is still the same afterwards: selecting from the portal's list must not
    // replace it with Mia.
    expect(JSON.parse((await session.getData(SessionKeys.defaultChild))!)).toEqual(gone);
  });

  // Both values are present but unusable, and must lead to the same result as a missing key: Mia
  // is selected and written over them.
  it.each([
    ['emptied (after sign-out)', ''],
    ['not JSON', '{oops'],
  ])('a defaultChild that is %s counts as none: the first child is selected and stored', async (_l, stored) => {
    const session = await signIn();
    session.setData(SessionKeys.defaultChild, stored);
    const { loader } = makeLoader(new FakeApi(portal()), session);
    await loader.load();
    expect(loader.state.childID).toBe('c1');
    expect(JSON.parse((await session.getData(SessionKeys.defaultChild))!)).toEqual(mia);
  });

  it('an account without children selects no child and sends empty ids', async () => {
    const session = await signIn();
    const api = new FakeApi(portal({ '/api/child/acc-7': { data: [] } }));
    const { loader } = makeLoader(api, session);
    await loader.load();
    expect(api.calls[1].query).toBe('age_id=');
    expect(api.calls[2].query).toBe('user_id=&limit=10');
    expect(await session.getData(SessionKeys.defaultChild)).toBeNull();
    // An empty list is a valid answer for the children and is stored as '[]', whereas a malformed
    // answer leaves the key unset.
    expect(await session.getData(SessionKeys.stateChildren)).toBe('[]');
    expect(loader.state).toMatchObject({ childID: '', childName: '', children: [] });
  });
});

describe('a profile switch', () => {
  // Leo (ages 7 - 11) has lists of his own.
  const leoPortal = portal({
    '/api/production?age_id=2': { data: [{ name: 'Big Kids', image: 'k', videos: [video('k1')] }] },
    '/api/recent?user_id=c2&limit=10': { data: [recent('leo1')] },
    '/api/release?age_id=2&limit=10': { data: [video('n7')] },
    '/api/release?age_id=2&production_id=1&limit=10': { data: [video('t7')] },
    '/api/trending?age_id=2&limit=10': { data: [video('tr7')] },
    '/api/game?age_id=2&limit=10': { data: [video('g7')] },
  });

  it("fetches the chosen child's playlist and age rows at once, and never shows the other child's", async () => {
    const session = await signIn();
    const api = new FakeApi(leoPortal);
    const { loader, states } = makeLoader(api, session);
    await loader.load();
    // Marks how many requests and states belong to the load, so the checks below see only what the
    // switch caused. The children are not asked for again, which leaves six requests.
    const calls = api.calls.length;
    const before = states.length;
    await loader.selectChild(loader.state.children[1]);
    expect(api.calls.slice(calls).map((c) => `${c.path}?${c.query}`)).toEqual([
      '/api/production?age_id=2',
      '/api/recent?user_id=c2&limit=10',
      '/api/release?age_id=2&limit=10',
      '/api/release?age_id=2&production_id=1&limit=10',
      '/api/trending?age_id=2&limit=10',
      '/api/game?age_id=2&limit=10',
    ]);
    // From the first redraw of the switch on, Leo's name never stands over Mia's lists.
    for (const s of states.slice(before).filter((x) => x.childID === 'c2')) {
      expect(ids(s.recents).concat(ids(s.newRelease))).not.toEqual(expect.arrayContaining(['r1']));
      expect(ids(s.newRelease)).not.toContain('n1');
    }
    // rowsLoading must be false again once selectChild resolves; callers that await it can rely on
    // the rows being settled.
    expect(loader.state).toMatchObject({ childID: 'c2', childName: 'Leo', childAgeID: '2', rowsLoading: false });
    expect(ids(loader.state.recents)).toEqual(['leo1']);
    expect(ids(loader.state.newRelease)).toEqual(['n7']);
    expect(loader.state.libraries.map((c) => c.name)).toEqual(['Big Kids']);
    expect(loader.state.children).toHaveLength(2);
    expect(JSON.parse((await session.getData(SessionKeys.defaultChild))!)).toEqual(leo);
  });

  it("offline, shows each child's own stored copies and nothing of the other child's", async () => {
    const session = await signIn();
    const online = makeLoader(new FakeApi(leoPortal), session).loader;
    await online.load();
    await online.selectChild(online.state.children[1]);
    // Switching back makes Mia the stored child again, so the offline loader below starts with
    // her. By now both children have been fetched and have copies of their own.
    await online.selectChild(online.state.children[0]);
    // The device goes offline; a switch to Leo shows his copies, back to Mia hers.
    const { loader } = makeLoader(new FakeApi(() => null), new Session());
    await loader.load();
    expect(ids(loader.state.recents)).toEqual(['r1', 'r2']);
    await loader.selectChild(loader.state.children[1]);
    expect(ids(loader.state.recents)).toEqual(['leo1']);
    expect(ids(loader.state.trending)).toEqual(['tr7']);
    // Set although Leo's stored playlist is shown: it tells that the request got no answer, not
    // that the list is empty.
    expect(loader.state.recentsUnreachable).toBe(true);
    await loader.selectChild(loader.state.children[0]);
    expect(ids(loader.state.trending)).toEqual(['tr1']);
  });

  it('offline, a child never fetched before gets empty rows, not the lists of the child before', async () => {
    const session = await signIn();
    // Only Mia is ever fetched, so there are copies for her but none for Leo. Rows left over from
    // her would be the failure this test catches.
    await makeLoader(new FakeApi(portal()), session).loader.load();
    const { loader } = makeLoader(new FakeApi(() => null), new Session());
    await loader.load();
    await loader.selectChild(loader.state.children[1]);
    const s = loader.state;
    expect([s.recents, s.newRelease, s.teaching, s.trending, s.games, s.libraries].every((l) => l.length === 0)).toBe(
      true,
    );
    expect(s).toMatchObject({ childName: 'Leo', rowsLoading: false, recentsUnreachable: true });
  });

  it('a second switch overtakes the first: the rows end as the last chosen child', async () => {
    const session = await signIn();
    const api = new FakeApi(async (req) => {
      // The delay keeps the first switch waiting for its answers while the second one starts. With
      // immediate answers the two would hardly overlap.
      await new Promise((r) => setTimeout(r, 1));
      return leoPortal(req);
    });
    const { loader } = makeLoader(api, session);
    await loader.load();
    // Neither call is awaited at once, so both switches are under way together. Leo's answers may
    // still arrive after Mia was chosen and must not end up in her rows.
    const toLeo = loader.selectChild(loader.state.children[1]);
    const toMia = loader.selectChild(loader.state.children[0]);
    await Promise.all([toLeo, toMia]);
    expect(loader.state.childName).toBe('Mia');
    expect(ids(loader.state.recents)).toEqual(['r1', 'r2']);
    expect(ids(loader.state.newRelease)).toEqual(['n1', 'n2']);
  });
});

describe('the playlist after watching', () => {
  it('is fetched again and shown; without an answer it stays as it was', async () => {
    const session = await signIn();
    let recents = [recent('r1')];
    let online = true;
    const base = portal();
    // Reads both variables at call time, so a test step can change the playlist or cut the
    // connection without building a new loader. Being offline takes precedence over every answer.
    const api = new FakeApi((req) => (!online ? null : req.path === '/api/recent' ? { data: recents } : base(req)));
    const { loader } = makeLoader(api, session);
    await loader.load();
    recents = [recent('just-watched'), recent('r1')];
    await loader.refreshRecents();
    expect(ids(loader.state.recents)).toEqual(['just-watched', 'r1']);
    // The refresh asks for the selected child's playlist with the same query as the full load.
    expect(api.calls.at(-1)?.query).toBe('user_id=c1&limit=10');
    online = false;
    await loader.refreshRecents();
    expect(ids(loader.state.recents)).toEqual(['just-watched', 'r1']);
  });
});

describe('the restore step', () => {
  it('a stored "[]" or "null" keeps the lists', async () => {
    const session = await signIn();
    const { loader } = makeLoader(new FakeApi(portal()), session);
    await loader.load();
    // Overwrites good copies with text that parses but holds nothing to show, then runs the
    // restore step alone. The rows already loaded must survive both values.
    session.setData(SessionKeys.stateGame, '[]');
    session.setData(SessionKeys.stateTrending, 'null');
    await loader._offlineData();
    expect(ids(loader.state.games)).toEqual(['g1']);
    expect(ids(loader.state.trending)).toEqual(['tr1']);
  });
});

describe('_pcMessage', () => {
  const named = (...names: string[]) => names.map((name) => ({ name, image: '', videos: [] }));
  // _pcMessage is the index of the channel. With 'A' followed by two matches the result is 1, not
  // 2, as the first match wins; -1 means the channels were read but none has exactly that name.
  it.each([
    ['the first exact match', named('A', PC_CHANNEL_NAME, PC_CHANNEL_NAME), 1],
    ['-1 when the name lacks the trailing blank', named('Orvanis Messages', 'B'), -1],
    ['-1 when the case differs', named('orvanis messages '), -1],
    ['0 when it is the first channel', named(PC_CHANNEL_NAME), 0],
  ])('is %s', async (_l, list, want) => {
    const session = await signIn();
    const { loader } = makeLoader(new FakeApi(portal({ '/api/production?age_id=1': { data: list } })), session);
    await loader.load();
    expect(loader.state._pcMessage).toBe(want);
  });

  it('is recomputed from the kept channels when the stored copy is "[]"', async () => {
    const session = await signIn();
    const { loader } = makeLoader(new FakeApi(portal()), session);
    await loader.load();
    // The channels stay at two because an empty copy does not replace them, and the index is
    // worked out from those two, giving 1 again rather than -1.
    session.setData(SessionKeys.stateProduction, '[]');
    await loader._offlineData();
    expect(loader.state.libraries).toHaveLength(2);
    expect(loader.state._pcMessage).toBe(1);
  });

  it('stays 0 when no channels copy was ever stored', async () => {
    const { loader } = makeLoader(new FakeApi(() => null), await signIn());
    await loader.load();
    // So 0 has two meanings: the channel is first in the list, or no channels were ever read. Code
    // that uses the index must check that the list has an entry there.
    expect(loader.state._pcMessage).toBe(0);
  });
});

describe('closing the screen', () => {
  it('stops the chain: nothing more is requested or stored', async () => {
    const session = await signIn();
    // Declared before the api because the handler refers to the loader, while the loader needs the
    // api to be built. It is assigned before load() sends the first request.
    let loader: HomeLoader;
    const api = new FakeApi((req) => {
      // Disposes while the third request is open and still returns a good answer. That answer must
      // be dropped, not stored, and the four later requests must not start.
      if (req.path === '/api/recent') loader.dispose();
      return portal()(req);
    });
    loader = makeLoader(api, session).loader;
    await loader.load();
    expect(api.calls.map((c) => c.path)).toEqual(['/api/child/acc-7', '/api/production', '/api/recent']);
    expect(await session.getData(SessionKeys.stateRecent)).toBeNull();
  });
});

describe('offline and back', () => {
  it('a load without an answer is offline, and the next answer brings every row back', async () => {
    const session = await signIn();
    let isUp = true;
    const table = portal();
    const api = new FakeApi((req) => (isUp ? table(req) : null));
    const first = makeLoader(api, session);
    await first.loader.load();
    expect(first.loader.state.offline).toBe(false);

    // The portal stops answering: a new home screen is offline, its rows come from the stored copies.
    isUp = false;
    // Uses the same session but a new loader, so its rows can only come from the stored copies and
    // not from the first loader's state.
    const { loader } = makeLoader(api, session);
    await loader.load();
    expect(loader.state.offline).toBe(true);
    expect(ids(loader.state.newRelease)).toEqual(['n1', 'n2']);
    // Still no answer: nothing changes.
    await loader.backOnline();
    expect(loader.state.offline).toBe(true);

    // An answer again (the playlist, fetched when home comes back into view): everything is fetched again.
    isUp = true;
    const before = api.calls.length;
    await loader.refreshRecents();
    // Gives work that refreshRecents may have started without awaiting it a turn to run before
    // backOnline() is called.
    await new Promise<void>((r) => setTimeout(r, 0));
    await loader.backOnline();
    expect(loader.state.offline).toBe(false);
    // Checks only that these paths are among the new requests, not their number or order, because
    // the playlist refresh adds a request of its own.
    expect(api.calls.slice(before).map((c) => c.path)).toEqual(
      expect.arrayContaining(['/api/child/acc-7', '/api/release', '/api/trending']),
    );
  });

  it('only the children without an answer is not offline: the lists that answer offer everything', async () => {
    const session = await signIn();
    const table = portal();
    let childrenAnswer = true;
    const api = new FakeApi((req) => (req.path.startsWith('/api/child/') && !childrenAnswer ? null : table(req)));
    // This complete load stores Mia as the selected child. The next loader needs her, since
    // without an age id its list requests would find nothing in the table.
    await makeLoader(api, session).loader.load();
    // The next start: the children's request gets no answer (slow, cut), the lists do.
    childrenAnswer = false;
    const { loader } = makeLoader(api, session);
    await loader.load();
    // One failed request is not enough for offline: the lists were answered after it, so the
    // portal can be reached.
    expect(loader.state.offline).toBe(false);
    expect(ids(loader.state.newRelease)).toEqual(['n1', 'n2']);
  });

  it('the browser saying it is offline makes home offline even with an answer', async () => {
    const session = await signIn();
    const { loader } = makeLoader(new FakeApi(portal()), session);
    await loader.load();
    // Sets the flag from outside, without any request failing. backOnline() then clears it, as the
    // portal still answers.
    loader.wentOffline();
    expect(loader.state.offline).toBe(true);
    await loader.backOnline();
    expect(loader.state.offline).toBe(false);
  });
});
