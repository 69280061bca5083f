/*
 * Pins the German money format: dots between thousands, a comma before two rounded decimals, and
 * zero for missing or unreadable values.
 */
import { formatMoneyGerman } from '../money';

describe('German money', () => {
  // Half a cent rounds up, so 0.005 becomes 0,01 €.
  it.each<[number | string | null | undefined, string]>([
    [231.25, '231,25 €'],
    [89.25, '89,25 €'],
    [1234.5, '1.234,50 €'],
    [1234567.891, '1.234.567,89 €'],
    [-41.77, '-41,77 €'],
    [0.005, '0,01 €'],
    ['19.99', '19,99 €'],
    [undefined, '0,00 €'],
    ['viel', '0,00 €'],
  ])('writes %p as %s', (value, text) => {
    expect(formatMoneyGerman(value)).toBe(text);
  });
});
