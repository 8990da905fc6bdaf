// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatMoney } from '@/utility/money';
import { basketTotals, type PricedLine } from './basket-totals';

/**
 * The defaults carry no VAT and no discount, and `rule` is spread last, so a case names only the
 * fields it changes.
 */
const line = (quantity: number, price: number, rule: Partial<PricedLine> = {}): PricedLine => ({
  quantity,
  price,
  vatRate: 0,
  discount: 0,
  discountType: null,
  ...rule,
});
/**
 * Gives total, discount, VAT and payable in that order, each formatted only after the exact sums
 * are done.
 */
const shown = (lines: PricedLine[], charge = 0) => {
  const t = basketTotals(lines, charge);
  return [t.totalAmount, t.totalDiscount, t.totalVat, t.amountPayable].map(formatMoney);
};

describe('basket totals', () => {
  // First discount case: 2 × 100 = 200, less 10 percent is 180, VAT at 5 % of that is 9, and 200 +
  // 60 + 9 − 20 = 249. The half cases need decimals: 20.1 × 5 % is exactly 1.005, shown as 1.01,
  // while the nearest binary real lies just below the half.
  it.each([
    ['an empty basket', [], 0, ['0.00', '0.00', '0.00', '0.00']],
    ['10 percent off, 5 % VAT', [line(2, 100, { discount: 10, discountType: 'percent', vatRate: 5 })], 60, ['200.00', '20.00', '9.00', '249.00']],
    ['10 off each, 5 % VAT', [line(2, 100, { discount: 10, discountType: 'amount', vatRate: 5 })], 0, ['200.00', '20.00', '9.00', '189.00']],
    ['another discount type counts as an amount', [line(2, 100, { discount: 10, discountType: null, vatRate: 5 })], 0, ['200.00', '20.00', '9.00', '189.00']],
    ['no discount, 5 % VAT', [line(2, 100, { vatRate: 5 })], 0, ['200.00', '0.00', '10.00', '210.00']],
    ['0 % VAT with a discount', [line(2, 100, { discount: 10, discountType: 'percent' })], 0, ['200.00', '20.00', '0.00', '180.00']],
    ['a half of a paisa rounds up', [line(1, 1.005)], 0, ['1.01', '0.00', '0.00', '1.01']],
    ['VAT ending in a half', [line(1, 20.1, { vatRate: 5 })], 0, ['20.10', '0.00', '1.01', '21.11']],
    ['a discount ending in a half', [line(1, 2.675), line(1, 10.7, { discount: 25, discountType: 'percent' })], 0, ['13.38', '2.68', '0.00', '10.70']],
    ['many small lines', Array.from({ length: 100 }, () => line(1, 0.1)), 0, ['10.00', '0.00', '0.00', '10.00']],
    ['many units of a third', [line(300, 33.33, { vatRate: 7.5 })], 0.01, ['9999.00', '0.00', '749.93', '10748.94']],
  ])('%s', (_name, lines, charge, expected) => {
    expect(shown(lines as PricedLine[], charge)).toEqual(expected);
  });

  it('sums exactly where binary reals drift', () => {
    const t = basketTotals(Array.from({ length: 10 }, () => line(1, 0.1)));
    // Compares the raw number, since `formatMoney` would round away the drift: ten binary
    // additions of 0.1 give 0.9999999999999999.
    expect(t.totalAmount).toBe(1);
  });
});
