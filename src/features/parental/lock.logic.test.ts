/*
 * Checks the PIN entry and the lockout arithmetic as plain functions, with no page, timer or
 * device store involved. A small helper feeds key sequences through pressDigit and pressBackspace,
 * so a table row can state the final entry and the check each key made. The lockout tests pass
 * clock readings in as numbers and send records through pinLockout.format and parse, which ties
 * the wait logic to its stored text.
 */
import {
  FIRST_WAIT_MS,
  MAX_WAIT_MS,
  NO_LOCKOUT,
  PinCheck,
  PinLockout,
  formatWait,
  fromStored,
  mergeLockouts,
  pinBoxes,
  pressBackspace,
  pressDigit,
  recordFailure,
  remainingMs,
  toStored,
  waitAfter,
} from './lock.logic';
import { pinLockout } from '../../stored/pin_lockout';

/** Plays keys ("<" is backspace) and lists the check each key made. */
function play(keys: string[], accountPIN: string): { pin: string; checks: PinCheck[] } {
  let pin = '';
  const checks: PinCheck[] = [];
  for (const key of keys) {
    if (key === '<') {
      pin = pressBackspace(pin);
      checks.push(null);
    } else {
      const r = pressDigit(pin, key, accountPIN);
      pin = r.pin;
      checks.push(r.check);
    }
  }
  return { pin, checks };
}

describe('the PIN entry', () => {
  // Columns are the keys, the account's PIN, the entry left at the end and the check of each key.
  // For 1, 2, 3, 5, <, 4 against 1234 the entry goes 1235 (mismatch), 123 (null), 1234 (match).
  it.each([
    ['three digits make no check', ['1', '2', '3'], '1234', '123', [null, null, null]],
    ['the fourth digit checks at once', ['1', '2', '3', '4'], '1234', '1234', [null, null, null, 'match']],
    ['a wrong entry is refused', ['1', '2', '3', '5'], '1234', '1235', [null, null, null, 'mismatch']],
    [
      'a fifth digit is not added but checks again',
      ['1', '2', '3', '5', '9'],
      '1234',
      '1235',
      [null, null, null, 'mismatch', 'mismatch'],
    ],
    ['backspace on an empty entry changes nothing', ['<', '<'], '1234', '', [null, null]],
    ['backspace makes no check', ['1', '2', '3', '5', '<'], '1234', '123', [null, null, null, 'mismatch', null]],
    [
      'backspace after a wrong entry, then a new digit, checks the new four',
      ['1', '2', '3', '5', '<', '4'],
      '1234',
      '1234',
      [null, null, null, 'mismatch', null, 'match'],
    ],
    ['leading zeros match as text', ['0', '4', '2', '0'], '0420', '0420', [null, null, null, 'match']],
    ['the same digits without the zero do not', ['4', '2', '0', '0'], '0420', '4200', [null, null, null, 'mismatch']],
    ['no stored PIN refuses every entry', ['0', '0', '0', '0'], '', '0000', [null, null, null, 'mismatch']],
    [
      'a four-digit number stored as other text never matches',
      ['1', '2', '3', '4'],
      '1234 ',
      '1234',
      [null, null, null, 'mismatch'],
    ],
  ])('%s', (_name, keys, accountPIN, pin, checks) => {
    expect(play(keys, accountPIN)).toEqual({ pin, checks });
  });

  // The two-character key must be dropped: appended to 12 it would make 1234 and match in one
  // press. The entry stays two long, so no check is made either.
  it('ignores a key that is not one digit', () => {
    expect(pressDigit('12', '34', '1234')).toEqual({ pin: '12', check: null });
  });

  it.each([
    ['', ['', '', '', '']],
    ['07', ['0', '7', '', '']],
    ['1234', ['1', '2', '3', '4']],
  ])('the boxes mirror %p', (pin, boxes) => {
    expect(pinBoxes(pin)).toEqual(boxes);
  });
});

describe('the growing wait after wrong PINs', () => {
  // From the fifth failure the wait is 30 s times 2 to the power of failures minus 5. Nine gives 4
  // doublings, 480 s; ten would give 960 s and is cut to the 900 s cap.
  it.each([
    [1, 0],
    [4, 0],
    [5, FIRST_WAIT_MS],
    [6, 2 * FIRST_WAIT_MS],
    [7, 4 * FIRST_WAIT_MS],
    [9, 16 * FIRST_WAIT_MS],
    [10, MAX_WAIT_MS],
    [500, MAX_WAIT_MS],
  ])('after %i wrong in a row the keypad waits %i ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  // Monotonic readings and wall-clock times below are unrelated on purpose: only the first measures the wait.
  it('counts on the monotonic clock and survives a round trip through the store as what is left', () => {
    let l: PinLockout = NO_LOCKOUT;
    // The first four failures leave endsAt at 0; only the fifth sets it, to 1,000 + 30,000 =
    // 31,000.
    for (let i = 0; i < 5; i++) l = recordFailure(l, 1_000);
    expect(l).toEqual({ failures: 5, endsAt: 1_000 + FIRST_WAIT_MS });
    // At 11,000 there are 31,000 - 11,000 = 20,000 ms left, and that remainder is stored, since
    // endsAt means nothing to another page's clock.
    const text = pinLockout.format(toStored(l, 11_000));
    expect(JSON.parse(text)).toEqual({ failures: 5, left: FIRST_WAIT_MS - 10_000 });
    // Read back by a page whose monotonic clock started afresh, whatever the wall clock says.
    for (const wallNow of [0, Date.parse('2031-05-01T00:00:00Z')]) {
      // With left in the record the wall time is not consulted, so both passes must end at 50 +
      // 20,000 = 20,050.
      const back = fromStored(pinLockout.parse(text), 50, wallNow);
      expect(back).toEqual({ failures: 5, endsAt: 50 + FIRST_WAIT_MS - 10_000 });
      expect(remainingMs(back, 50)).toBe(FIRST_WAIT_MS - 10_000);
      expect(remainingMs(back, 50 + FIRST_WAIT_MS)).toBe(0);
    }
    // The next wrong PIN after the wait doubles it.
    expect(recordFailure({ failures: 5, endsAt: 0 }, 40_000)).toEqual({
      failures: 6,
      endsAt: 40_000 + 2 * FIRST_WAIT_MS,
    });
    expect(pinLockout.format(toStored(NO_LOCKOUT, 9))).toBe('');
  });

  // The page's clock reads 100 and the wall clock 1,000,000. A malformed record is dropped whole,
  // count included, while a finished wait keeps its count so the next failure goes on doubling. An
  // end at 1,030,000 leaves 30,000 ms, giving endsAt 30,100.
  it.each([
    ['nothing stored', null, NO_LOCKOUT],
    ['cleared', '', NO_LOCKOUT],
    ['not JSON', '{oops', NO_LOCKOUT],
    ['a negative count', '{"failures":-1,"left":5}', NO_LOCKOUT],
    ['a count that is no whole number', '{"failures":5.5,"left":5}', NO_LOCKOUT],
    ['a wait that is not a number', '{"failures":6,"left":"soon"}', NO_LOCKOUT],
    ['a count with its wait over', '{"failures":6,"left":0}', { failures: 6, endsAt: 0 }],
    [
      'a wait longer than the cap',
      `{"failures":9,"left":${10 * MAX_WAIT_MS}}`,
      { failures: 9, endsAt: 100 + MAX_WAIT_MS },
    ],
    // An earlier version kept the end by the wall clock (here 1_000_000): what is left of it counts.
    ['an earlier end, still to come', '{"failures":5,"until":1030000}', { failures: 5, endsAt: 100 + 30_000 }],
    ['an earlier end, past', '{"failures":7,"until":900000}', { failures: 7, endsAt: 0 }],
    // A clock set back must not stretch the wait past the cap.
    [
      'an earlier end far in the future',
      `{"failures":9,"until":${10 * MAX_WAIT_MS}}`,
      { failures: 9, endsAt: 100 + MAX_WAIT_MS },
    ],
  ])('reads %s', (_case, text, expected) => {
    expect(fromStored(pinLockout.parse(text), 100, 1_000_000)).toEqual(expected);
  });

  // Rounding up keeps 0:00 off the display while a wait still runs: 29,001 ms reads as 30 seconds.
  it.each([
    [30_000, '0:30'],
    [29_001, '0:30'],
    [61_000, '1:01'],
    [MAX_WAIT_MS, '15:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatWait(ms)).toBe(text);
  });
});

describe('two records of the wait (another tab wrote the stored one)', () => {
  // The two fields are merged separately, so the second row takes 7 from one record and 50,000
  // from the other.
  it.each([
    [
      'a stale tab’s single wrong PIN against a stored wait',
      { failures: 1, endsAt: 0 },
      { failures: 5, endsAt: 90_000 },
      { failures: 5, endsAt: 90_000 },
    ],
    [
      'a larger count with an earlier end',
      { failures: 7, endsAt: 40_000 },
      { failures: 6, endsAt: 50_000 },
      { failures: 7, endsAt: 50_000 },
    ],
    ['nothing stored', { failures: 3, endsAt: 0 }, NO_LOCKOUT, { failures: 3, endsAt: 0 }],
  ])('%s: the larger count and the later end', (_name, a, b, merged) => {
    expect(mergeLockouts(a, b)).toEqual(merged);
    expect(mergeLockouts(b, a)).toEqual(merged);
  });
});
