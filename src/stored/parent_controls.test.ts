// The controls of earlier versions, kept under two keys of their own, move to the one record.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Session, sessionFlushed } from '../helper/session';
import { earlierKeys, parentControlsKey } from '../helper/session_keys';
import { resetDevice } from '../test/fakes';
import { DEFAULT_PARENT_CONTROLS, loadParentControls, saveParentControls } from './parent_controls';

beforeEach(() => resetDevice());

const limits = JSON.stringify({ dailyLimitMinutes: 30, autoplay: false });
/**
 * Each value here and in `limits` differs from its default, so a default can't pass for a moved
 * value: 1200 is 20:00 against 19:30, and 390 is 06:30 against 07:00.
 */
const rules = JSON.stringify({ search: false, bedtime: { isOn: true, start: 1200, end: 390 } });
const bedtime = { isOn: true, start: 1200, end: 390 };

/** A device an earlier version left these values on (in the platform store, read at start). */
async function earlierDevice(values: Record<string, string>) {
  // Written as raw text straight to the platform store, past the session, so a case can also plant
  // text that is not valid JSON.
  for (const [k, v] of Object.entries(values)) await AsyncStorage.setItem(`lumora:${k}`, v);
}

const stored = async (key: string) => AsyncStorage.getItem(`lumora:${key}`);

describe('controls an earlier version kept', () => {
  // In the damaged case, `{"oops` is not empty, so it counts as present but yields no members:
  // limit and autoplay take their defaults, and the key is still emptied.
  it.each([
    [
      'both keys',
      { [earlierKeys.controls('c1')]: limits, [earlierKeys.childRules('c1')]: rules },
      { ...DEFAULT_PARENT_CONTROLS, dailyLimitMinutes: 30, autoplay: false, search: false, bedtime },
    ],
    [
      'the limits only',
      { [earlierKeys.controls('c1')]: limits },
      { ...DEFAULT_PARENT_CONTROLS, dailyLimitMinutes: 30, autoplay: false },
    ],
    [
      'search and bedtime only',
      { [earlierKeys.childRules('c1')]: rules },
      { ...DEFAULT_PARENT_CONTROLS, search: false, bedtime },
    ],
    [
      'a damaged key beside a good one',
      { [earlierKeys.controls('c1')]: '{"oops', [earlierKeys.childRules('c1')]: rules },
      { ...DEFAULT_PARENT_CONTROLS, search: false, bedtime },
    ],
  ])('%s: read once, written under the new key, the old keys emptied', async (_case, values, expected) => {
    await earlierDevice(values);
    const s = new Session();
    expect(await loadParentControls(s, 'c1')).toEqual(expected);
    // `stored` reads the platform store, not the session, so the session's writes have to land
    // there first.
    await sessionFlushed();
    expect(JSON.parse((await stored(parentControlsKey('c1'))) ?? '')).toEqual(expected);
    // (The store's stand-in keeps no empty text on its disk: the session's copy shows it.)
    for (const key of Object.keys(values)) expect(await s.getData(key)).toBe('');
    // Another child's keys are not touched.
    expect(await loadParentControls(s, 'c2')).toEqual(DEFAULT_PARENT_CONTROLS);
    // With no earlier text for c2 the move returns before writing, and loading gives the defaults
    // without storing them.
    expect(await stored(parentControlsKey('c2'))).toBeNull();
  });

  it('a change made on such a device keeps what the earlier keys held', async () => {
    await earlierDevice({ [earlierKeys.controls('c1')]: limits, [earlierKeys.childRules('c1')]: rules });
    const s = new Session();
    // The move runs before the patch: autoplay goes from the moved false to true, while 30
    // minutes, search and bedtime stay. Patching first would fill the new key, and the move would
    // then skip the earlier ones.
    expect(await saveParentControls(s, 'c1', { autoplay: true })).toEqual({
      ...DEFAULT_PARENT_CONTROLS,
      dailyLimitMinutes: 30,
      autoplay: true,
      search: false,
      bedtime,
    });
    expect(await s.getData(earlierKeys.controls('c1'))).toBe('');
  });

  it('once moved, or with the new record there, the earlier keys are never read again', async () => {
    const current = JSON.stringify({ ...DEFAULT_PARENT_CONTROLS, dailyLimitMinutes: 90 });
    await earlierDevice({ [parentControlsKey('c1')]: current, [earlierKeys.controls('c1')]: limits });
    const s = new Session();
    // A non-empty record under the new key ends the move at once, so 90 stands and the earlier 30
    // is not merged in.
    expect((await loadParentControls(s, 'c1')).dailyLimitMinutes).toBe(90);
    // Left as it was: nothing of it is needed.
    expect(await s.getData(earlierKeys.controls('c1'))).toBe(limits);
  });

  it('the keys are escaped like every key of a child', () => {
    // `encodeURIComponent` alone would leave the hyphen as it is, so this pins `-` becoming `%2D`
    // as well as `/` becoming `%2F`.
    expect(parentControlsKey('a-b/c')).toBe('parentControls_a%2Db%2Fc');
    expect(earlierKeys.controls('a-b')).toBe('controls_a%2Db');
    expect(earlierKeys.childRules('a-b')).toBe('childRules_a%2Db');
  });
});
