/*
 * Runs labels through the title rule: the first number decides, so 7 passes at the limit and 3
 * does not.
 */
import { showsTitles } from './titles';

describe('whether tiles carry their titles', () => {
  it.each([
    ['Ages 2 - 6', false],
    ['Ages 7 - 11', true],
    ['Ages 12 - 17', true],
    ['ages 3-5', false],
    // Nothing to tell by: titles shown.
    ['', true],
    ['Toddlers', true],
    [null, true],
    [undefined, true],
  ])('%j: %s', (label, expected) => {
    expect(showsTitles(label)).toBe(expected);
  });
});
