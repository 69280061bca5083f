// @ts-nocheck
import { formatMoney, sumAmounts } from '../money';

describe('sumAmounts with the whole-number display', () => {
  // The amounts are summed first and rounded once for display: 0.25 + 0.25 is 0.5 and shows 1 €,
  // whereas 0.2 + 0.29 is 0.49 and shows 0 €.
  it.each<[string, (number | string | null | undefined)[], string]>([
    ['two amounts of 0.4', [0.4, 0.4], '1 €'],
    ['a half rounds up', [0.25, 0.25], '1 €'],
    ['just under a half rounds down', [0.2, 0.29], '0 €'],
    ['numeric texts count with their value', ['100.25', '0.25'], '101 €'],
    ['absent, null, empty and unreadable amounts count as 0', [undefined, null, '', 'abc', 5], '5 €'],
    ['a negative half rounds away from zero', [-0.25, -0.25], '-1 €'],
    ['nothing at all', [], '0 €'],
  ])('%s', (_case, amounts, shown) => {
    expect(formatMoney(sumAmounts(amounts), 0)).toBe(shown);
  });

  it('keeps an exact half that adding the binary fractions one by one leaves just below it', () => {
    const amounts = [0.1, 1990.1, 0.3];
    // This shows that the plain sum really lands below the half, so the next check would fail for
    // naive adding.
    expect(amounts.reduce((a, b) => a + b, 0)).toBeLessThan(1990.5);
    expect(formatMoney(sumAmounts(amounts), 0)).toBe('1991 €');
  });
});
