/** Money and order amounts, with the same line rules as the app's basket. */

export interface PricedLine {
  quantity: number;
  unitPrice: number;
  /** Percent; 0 when the product has none. */
  vatRate: number;
  /** Per unit: a percentage or an amount, by `discountType`; 0 when the product has none. */
  discount: number;
  discountType: string | null;
}

export interface LineAmounts {
  total: number;
  vat: number;
  discount: number;
}

/** Same order of operations as the basket, so both sides reach the same figures. */
export function lineAmounts({ quantity: q, unitPrice: p, vatRate: v, discount: d, discountType }: PricedLine): LineAmounts {
  const percent = discountType === 'percent';
  const discount = d <= 0 ? 0 : percent ? (q * p * d) / 100 : q * d;
  let vat = 0;
  if (v > 0) {
    if (d <= 0) vat = (q * p * v) / 100;
    else if (percent) vat = ((q * p - (q * p * d) / 100) * v) / 100;
    else vat = ((q * p - q * d) * v) / 100;
  }
  return { total: q * p, vat, discount };
}

export interface OrderTotals {
  subTotal: number;
  totalVat: number;
  totalDiscount: number;
  invoiceAmount: number;
}

/** The lines include the delivery-charge line, whose price counts in the sub-total. */
export function orderTotals(lines: PricedLine[]): OrderTotals {
  let subTotal = 0;
  let totalVat = 0;
  let totalDiscount = 0;
  for (const line of lines) {
    const a = lineAmounts(line);
    subTotal += a.total;
    totalVat += a.vat;
    totalDiscount += a.discount;
  }
  return {
    subTotal: round3(subTotal),
    totalVat: round3(totalVat),
    totalDiscount: round3(totalDiscount),
    invoiceAmount: round3(subTotal + totalVat - totalDiscount),
  };
}

/** Rounded to the platform's three decimals, halves away from zero. */
export function round3(n: number): number {
  const scaled = Math.abs(n) * 1000;
  // The tiny nudge keeps 0.1245 (held as 0.12449999…) from rounding down.
  const rounded = Math.round(scaled + scaled * Number.EPSILON * 4) / 1000;
  return n < 0 ? -rounded : rounded;
}

/** The platform's money text: three decimals ("15.750", "0.000"). */
export const moneyText = (n: number): string => round3(n).toFixed(3);

/** Two amounts equal to the paisa (the app sends reals that went through binary arithmetic). */
export const sameAmount = (a: number, b: number): boolean => Math.abs(a - b) < 0.005;
