// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CommonItem } from './common-item';
import { decimalText, formatBdt, formatMoney, lineAmount, moneyDifference } from './money';

describe('prices and money', () => {
  // Only 'amount' subtracts the discount as it stands, 200 − 10 = 190. A missing type falls into
  // the percentage branch, 200 − 200 × 10 / 100 = 180.
  it.each([
    [200, 10, 'amount', 190],
    [200, 10, 'percent', 180],
    [200, 10, undefined, 180],
    // Exact: 99.99 less 10 % is 89.991, not 89.99100000000001.
    [99.99, 10, 'percent', 89.991],
  ])('discountedPrice(%d, %d, %s) is %d', (price, discount, type, expected) => {
    expect(CommonItem.discountedPrice(price, discount, type)).toBe(expected);
  });

  // Halves round away from zero on both sides, judged on the decimal digits: 1.005 is held in
  // binary slightly below its written value, so plain toFixed(2) would give 1.00. A tiny negative
  // must not show as -0.00.
  it.each([
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.0049, '1.00'],
    [600, '600.00'],
    [-1e-9, '0.00'],
  ])('%d shows as %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  // Rounding comes last: 3 × 1.005 = 3.015 shows as 3.02, while rounding the unit price first
  // would give 3.03.
  it.each([
    ['3 × 1.005', lineAmount(1.005, 3), '3.02'],
    ['1000 − 399.99', moneyDifference(1000, 399.99), '600.01'],
    ['0.3 − 0.1', moneyDifference(0.3, 0.1), '0.20'],
  ])('%s is worked out exactly', (_name, value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  it('writes the currency after the amount', () => {
    expect(formatBdt(1200)).toBe('1200.00 BDT');
  });

  it.each([
    [90, '90.0'],
    [99.99 * 0.9, '89.991'],
    [31.5, '31.5'],
  ])('the shortest decimal text of %d is %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
