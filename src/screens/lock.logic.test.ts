/*
 * Checks the PIN entry rules as plain functions, with no screen rendered. Most cases are key
 * sequences that play feeds through pressDigit and pressBackspace, carrying the entry from key to
 * key as the lock screen does. The rest call pressDigit and pinBoxes directly.
 */
import { PinCheck, pinBoxes, pressBackspace, pressDigit } from './lock.logic';

/** Plays keys ("<" is backspace) and lists the check each key made. */
function play(keys: string[], accountPIN: string): { pin: string; checks: PinCheck[] } {
  let pin = '';
  const checks: PinCheck[] = [];
  for (const key of keys) {
    if (key === '<') {
      pin = pressBackspace(pin);
      // Backspace returns no check, so null is recorded to keep one result per key, in key order.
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
  // Columns: title, keys, account PIN, final entry, check per key. In the fifth-digit row, 9 meets
  // the full entry 1235, is not added, and the unchanged four are compared again, which gives the
  // second mismatch.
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

  // The text 34 is two characters, so it is dropped whole instead of filling the entry to 1234,
  // which would have matched.
  it('ignores a key that is not one digit', () => {
    expect(pressDigit('12', '34', '1234')).toEqual({ pin: '12', check: null });
  });

  // Positions past the end of the entry give empty text, so 07 fills two boxes and leaves two
  // blank.
  it.each([
    ['', ['', '', '', '']],
    ['07', ['0', '7', '', '']],
    ['1234', ['1', '2', '3', '4']],
  ])('the boxes mirror %p', (pin, boxes) => {
    expect(pinBoxes(pin)).toEqual(boxes);
  });
});
