import Big from 'big.js';
import { realText } from './http';

// Amounts are summed, multiplied and rounded as exact decimals: a binary real cannot hold 1.005,
// so its own rounding would show 1.00, and a long sum would drift. A number is taken as the
// decimal it is written as (its shortest text), and answers come back as numbers again.

/** An exact decimal amount. */
export type Money = Big;

/** The exact decimal of an amount: 1.005 is 1.005, not the binary real just below it. */
export function money(value: number | string | Money): Money {
  return new Big(value);
}

/** The sum of amounts, exactly. */
export function sumMoney(values: Iterable<number | Money>): Money {
  let sum = new Big(0);
  for (const value of values) sum = sum.plus(value);
  return sum;
}

/** A line's amount: unit price × quantity, exactly. */
export function lineAmount(price: number, quantity: number): number {
  return new Big(price).times(quantity).toNumber();
}

/** a − b, exactly. */
export function moneyDifference(a: number, b: number): number {
  return new Big(a).minus(b).toNumber();
}

/** An amount with exactly two decimals, halves away from zero (0.125 → "0.13", 1.005 → "1.01"). */
export function formatMoney(value: number | Money): string {
  const text = new Big(value).round(2, Big.roundHalfUp).toFixed(2);
  // A tiny negative remainder of a subtraction is shown as nothing owed, not "-0.00".
  return text === '-0.00' ? '0.00' : text;
}

/** An amount with the currency after it: "120.00 BDT". */
export function formatBdt(value: number | Money): string {
  return `${formatMoney(value)} BDT`;
}

/**
 * A number's shortest decimal text, whole numbers with ".0" (90 → "90.0"). The noise of binary
 * arithmetic is dropped first, so 99.99 × 0.9 shows as 89.991, not 89.99100000000001.
 */
export function decimalText(value: number): string {
  return realText(Number(value.toPrecision(12)));
}
