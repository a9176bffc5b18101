/*
 * Exercises the session store against the two platform stores: the order of reads and writes,
 * which store a key lands in, signing out when the preferences are gone, decoding the account, and
 * news from other tabs. All Session objects share one module-level memory, so `new Session()` is
 * the same running app, while `resetSessionForTests` plays a restart. Writes reach the stores
 * through a background chain, which is why tests await `sessionFlushed` before looking at a store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Session, loadSession, resetSessionForTests, sessionFlushed, watchStored } from './session';
import { SessionKeys } from './session_keys';
import { checkSignedIn } from './account';

// The web's `storage` event, played by hand: what another tab of the app stored.
const storedElsewhere: ((storeKey: string, value: string | null) => void)[] = [];
// Jest lifts this call above the imports, so the session module already gets this page life when
// it loads.
jest.mock('../platform/page_life', () => ({
  pageLife: {
    onRestored: () => () => undefined,
    onHidden: () => () => undefined,
    onStoredElsewhere: (listener: (storeKey: string, value: string | null) => void) => {
      // The session registers its listener once, at the first load, and the reset hook does not
      // undo that. Emptying this array between tests would therefore leave later tests deaf to
      // other tabs.
      storedElsewhere.push(listener);
      return () => undefined;
    },
  },
}));
const anotherTabStores = (storeKey: string, value: string | null) => storedElsewhere.forEach((l) => l(storeKey, value));

/**
 * The mocked secure store keeps its values in this Map, so a test can seed or inspect protected
 * storage without going through a Session.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

beforeEach(async () => {
  // Forgetting the memory also forgets that loading happened. Without this, a value of the
  // previous test would win over the stores, since loading skips keys the memory already holds.
  resetSessionForTests();
  await AsyncStorage.clear();
  secureValues.clear();
});

describe('reads after writes', () => {
  it('a read issued right after a write sees it, before anything reached the disk', async () => {
    const s = new Session();
    await loadSession();
    s.setData(SessionKeys.regID, '42');
    // Read through a second Session object, which only works because the memory belongs to the
    // module and not to the object.
    expect(await new Session().getData(SessionKeys.regID)).toBe('42');
  });

  it('two writes of one key in one turn leave the second, in memory and on disk', async () => {
    const s = new Session();
    s.setData(SessionKeys.defaultChild, 'first');
    s.setData(SessionKeys.defaultChild, 'second');
    expect(await s.getData(SessionKeys.defaultChild)).toBe('second');
    await sessionFlushed();
    expect(await AsyncStorage.getItem('lumora:defaultChild')).toBe('second');
  });

  it('a key never written reads as nothing, and the empty text stays the empty text', async () => {
    const s = new Session();
    expect(await s.getData(SessionKeys.stateGame)).toBeNull();
    s.setData(SessionKeys.logData, '');
    // `getData` asks whether the key exists, not whether its value is truthy, so '' and null stay
    // apart.
    expect(await s.getData(SessionKeys.logData)).toBe('');
  });

  it('values written in an earlier run are loaded before the first read; a newer write wins', async () => {
    await AsyncStorage.setItem('lumora:stateTrending', '[1]');
    await AsyncStorage.setItem('lumora:regID', 'old');
    // Protected keys are stored bare, without the `lumora:` prefix the preferences carry.
    secureValues.set('logData', '{"id":"7"}');
    const s = new Session();
    // Written before anything is loaded. The first `getData` below starts the load, which finds
    // regID already in memory and drops 'old'.
    s.setData(SessionKeys.regID, 'new');
    expect(await s.getData(SessionKeys.stateTrending)).toBe('[1]');
    expect(await s.getData(SessionKeys.logData)).toBe('{"id":"7"}');
    expect(await s.getData(SessionKeys.regID)).toBe('new');
  });
});

describe('where values live', () => {
  it('the account record goes to protected storage only', async () => {
    const s = new Session();
    s.setData(SessionKeys.logData, '{"id":"1","pin":"0420"}');
    s.setData('Cat Video-12', 'Cat Video-12.mp4');
    await sessionFlushed();
    expect(secureValues.get('logData')).toBe('{"id":"1","pin":"0420"}');
    // Every stored key is read, not just the expected ones, so a stray copy of the account record
    // in the preferences would fail the test.
    const prefs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    // Beside the account's record, the preferences hold only the marker that they belong with it.
    expect([...prefs].sort()).toEqual([
      ['lumora:Cat Video-12', 'Cat Video-12.mp4'],
      ['lumora:storeMarker', '1'],
    ]);
  });
});

describe('an account whose preferences were cleared without it', () => {
  const account = '{"id":"7","pin":"0420"}';

  // Each row gives the preferences on disk, the stored account record, and the record expected
  // after loading. In the third row no preference is left and there is no marker, so '' is written
  // over the account; in the second, one surviving preference is enough to keep it.
  it.each([
    ['preferences kept with their marker', { storeMarker: '1', defaultChild: '{}' }, account, account],
    ['preferences of an earlier version (no marker yet)', { defaultChild: '{}' }, account, account],
    ['preferences cleared: signed out, so the family signs in again', {}, account, ''],
    ['preferences cleared while signed out', {}, '', ''],
    ['no account at all', {}, null, null],
  ])('%s', async (_case, preferences, stored, expected) => {
    // Seeded straight into the stores, not through a Session, which would write the marker by
    // itself.
    for (const [k, v] of Object.entries(preferences)) await AsyncStorage.setItem(`lumora:${k}`, v);
    if (stored !== null) secureValues.set('logData', stored);
    expect(await new Session().getData(SessionKeys.logData)).toBe(expected);
    await sessionFlushed();
    // The Map gives undefined for a missing key, and the "no account at all" row expects null.
    expect(secureValues.get('logData') ?? null).toBe(expected);
    // From now on the preferences say they belong with the account (a signed-in one).
    const marker = await AsyncStorage.getItem('lumora:storeMarker');
    expect(marker).toBe(expected ? '1' : null);
  });

  it('preferences that cannot be read are no reason to sign out', async () => {
    secureValues.set('logData', account);
    // Fails one call only. The preferences then count as unknown rather than empty, so the check
    // that could sign the account out is skipped.
    const failing = jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk'));
    expect(await new Session().getData(SessionKeys.logData)).toBe(account);
    failing.mockRestore();
  });

  it('a sign-in writes the marker before the record, and a restart keeps the account', async () => {
    new Session().setData(SessionKeys.logData, account);
    await sessionFlushed();
    expect(await AsyncStorage.getItem('lumora:storeMarker')).toBe('1');
    resetSessionForTests();
    // The marker is the only preference here. Had it not been written, this load would find none
    // at all and empty the record.
    expect(await new Session().getData(SessionKeys.logData)).toBe(account);
  });
});

describe('the signed-in check', () => {
  it.each([
    ['absent', undefined, null],
    ['empty', '', null],
    ['not JSON', '{oops', null],
    ['JSON but not an object', '[1,2]', null],
    ['an id that is a number', '{"id":5,"pin":"1234"}', null],
  ])('%s → no account, no throw', async (_n, stored, expected) => {
    const s = new Session();
    // The undefined row leaves the key unwritten, which is a different case from the row that
    // stores ''.
    if (stored !== undefined) s.setData(SessionKeys.logData, stored);
    await expect(checkSignedIn(s)).resolves.toBe(expected);
  });

  it('decodes the record; phone null reads as empty, a missing expired as null', async () => {
    const s = new Session();
    // Neither `fullname` nor `expired` is in this record: the first comes back as '', the second
    // as null.
    s.setData(
      SessionKeys.logData,
      JSON.stringify({ id: '3', pin: '0420', email: 'a@b.c', phone: null, sub: 'Monthly', end_date: '2027-01-01' }),
    );
    await expect(checkSignedIn(s)).resolves.toEqual({
      id: '3',
      expired: null,
      pin: '0420',
      fullname: '',
      email: 'a@b.c',
      phone: '',
      sub: 'Monthly',
      end_date: '2027-01-01',
    });
  });
});

describe('beside other tabs of the app', () => {
  it('a value another tab stored is what this copy reads next, and its watchers hear of it', async () => {
    const s = new Session();
    s.setData(SessionKeys.pinLockout, 'mine');
    // The write must have landed first: while it is still on its way, news from another tab about
    // this key is ignored.
    await sessionFlushed();
    const heard = jest.fn();
    const stop = watchStored(SessionKeys.pinLockout, heard);
    anotherTabStores('lumora:pinLockout', 'theirs');
    expect(await s.getData(SessionKeys.pinLockout)).toBe('theirs');
    expect(heard).toHaveBeenCalledTimes(1);
    anotherTabStores('lumora:pinLockout', null);
    expect(await s.getData(SessionKeys.pinLockout)).toBeNull();
    stop();
    anotherTabStores('lumora:pinLockout', 'again');
    // The two calls are for 'theirs' and for the removal; 'again' came after `stop` and adds none.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a key of another site sharing the store', 'other:pinLockout', SessionKeys.pinLockout],
    ['the protected key', 'lumora:logData', SessionKeys.logData],
  ])('%s is left alone', async (_name, storeKey, key) => {
    const s = new Session();
    s.setData(key, 'mine');
    // Flushed so that the prefix check or the protected-key check is what keeps 'mine', not the
    // guard for unsaved writes.
    await sessionFlushed();
    anotherTabStores(storeKey, 'theirs');
    expect(await s.getData(key)).toBe('mine');
  });

  it('a write of this copy still on its way wins over what another tab stored before it lands', async () => {
    const s = new Session();
    await loadSession();
    s.setData(SessionKeys.defaultChild, 'mine');
    // No await since the write, so it still counts as unsaved and 'theirs' is dropped.
    anotherTabStores('lumora:defaultChild', 'theirs');
    expect(await s.getData(SessionKeys.defaultChild)).toBe('mine');
    await sessionFlushed();
    expect(await AsyncStorage.getItem('lumora:defaultChild')).toBe('mine');
  });

  it('an update builds on what the platform store holds now, after this copy’s own earlier writes', async () => {
    const s = new Session();
    await loadSession();
    s.setData(SessionKeys.downloadCap, '1');
    await sessionFlushed();
    // Another tab's write, not yet heard of here.
    await AsyncStorage.setItem('lumora:downloadCap', '5');
    // Queued ahead of the update, which has to wait for it before reading the store.
    s.setData(SessionKeys.regID, 'x');
    const seen: (string | null)[] = [];
    const written = await s.updateData(SessionKeys.downloadCap, (stored) => {
      seen.push(stored);
      return String(Number(stored) + 1);
    });
    // One call, given the 5 on disk and not the 1 in memory, so the result is 6 rather than 2.
    expect(seen).toEqual(['5']);
    expect(written).toBe('6');
    expect(await s.getData(SessionKeys.downloadCap)).toBe('6');
    expect(await AsyncStorage.getItem('lumora:downloadCap')).toBe('6');
  });

  it('a plain write issued while an update waits is the value that stays', async () => {
    const s = new Session();
    await loadSession();
    const update = s.updateData(SessionKeys.downloadCap, () => 'updated');
    // Two writes of the key are now pending, so the update leaves the memory alone when it runs.
    // It still saves 'updated', and this write, chained behind it, then replaces that on disk.
    s.setData(SessionKeys.downloadCap, 'later');
    await update;
    await sessionFlushed();
    expect(await s.getData(SessionKeys.downloadCap)).toBe('later');
    expect(await AsyncStorage.getItem('lumora:downloadCap')).toBe('later');
  });
});
