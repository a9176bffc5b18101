/*
 * Checks the price texts, the yearly saving, the plan ids and the reading of the portal's plan
 * list, with tables of inputs and expected results.
 */
import { readPlans } from '../../api/endpoints';
import { planNumber, priceText, savingText } from './pricing';
import { monthly, plan, yearly } from './subscribe.fixtures';

describe('the saving of the yearly plan', () => {
  it.each([
    ['5', '30', 'Save 50%'],
    // 49.92 and 16.67 are rounded to the nearest whole percent, 24.87 up, 33.4 down.
    ['4.99', '29.99', 'Save 50%'],
    ['10', '100', 'Save 17%'],
    ['4.99', '44.99', 'Save 25%'],
    ['10', '79.92', 'Save 33%'],
    ['', '29.99', 'Save 49%'],
    ['4.99', '', 'Save 49%'],
    ['abc', '29.99', 'Save 49%'],
    ['0', '10', 'Save 49%'],
  ])('monthly %p and yearly %p read %p', (m, y, text) => {
    // For 10 and 79.92, twelve months cost 120 and the saving is 40.08 / 120 = 33.4%, read as 33%.
    // Prices that are empty or not numbers, and a monthly price of 0, give the default text.
    expect(savingText(plan(m), plan(y))).toBe(text);
  });
});

describe('prices', () => {
  it.each([
    ['USD', monthly, '$4.99'],
    ['NGN', monthly, '₦7,500'],
    ['NGN', yearly, '₦45,000'],
  ] as const)('in %s show the portal text as it came', (curr, p, text) => {
    expect(priceText(p, curr)).toBe(text);
  });
});

describe('reading the plans', () => {
  it('takes the first two entries as monthly and yearly', () => {
    const text = JSON.stringify({ data: [monthly, yearly, { ...yearly, id: '3' }] });
    expect(readPlans(text)).toEqual([monthly, yearly]);
  });

  it.each([
    ['no answer', null],
    ['not JSON', '<html>'],
    ['one plan', JSON.stringify({ data: [monthly] })],
    ['no list', JSON.stringify({ data: null })],
    ['an unreadable second entry', JSON.stringify({ data: [monthly, { id: 2 }, yearly] })],
  ])('offers nothing with %s', (_name, text) => {
    // In the last case a readable third entry follows the bad second one; it is not moved up.
    expect(readPlans(text)).toBeNull();
  });

  it.each([
    ['2', 2],
    ['12', 12],
    ['', null],
    ['2a', null],
    ['1.5', null],
  ])('plan id %p is sent to the subscription save as %p', (id, n) => {
    // "1.5" is a number but not a whole one, so it is refused like "2a".
    expect(planNumber(id)).toBe(n);
  });
});
