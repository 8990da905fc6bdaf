import { realText } from './http';

/** An amount with exactly two decimals, ties away from zero (0.125 → "0.13"). */
export function formatMoney(value: number): string {
  const text = value.toFixed(2);
  // A tiny negative remainder of a subtraction is shown as nothing owed, not "-0.00".
  return text === '-0.00' ? '0.00' : text;
}

/** An amount with the currency after it: "120.00 BDT". */
export function formatBdt(value: number): string {
  return `${formatMoney(value)} BDT`;
}

/**
 * A number's shortest decimal text, whole numbers with ".0" (90 → "90.0"). The noise of binary
 * arithmetic is dropped first, so 99.99 × 0.9 shows as 89.991, not 89.99100000000001.
 */
export function decimalText(value: number): string {
  return realText(Number(value.toPrecision(12)));
}
