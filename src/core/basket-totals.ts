import { money, sumMoney, type Money } from '@/utility/money';

/** What the totals read of a basket line. */
export interface PricedLine {
  quantity: number;
  price: number;
  vatRate: number;
  discount: number;
  discountType?: string | null;
}

export interface BasketTotals {
  /** Σ price × quantity, without discount or VAT. */
  totalAmount: number;
  totalVat: number;
  totalDiscount: number;
  /** The total, the delivery charge and the VAT, less the discount. */
  amountPayable: number;
}

/** A line's discount: a percentage of its amount for "percent", else an amount per unit. */
function lineDiscount(line: PricedLine, amount: Money): Money {
  if (line.discount <= 0) return money(0);
  return line.discountType === 'percent' ? amount.times(line.discount).div(100) : money(line.quantity).times(line.discount);
}

/** VAT on the line's amount after its discount; none at a rate of 0 or less. */
function lineVat(line: PricedLine, amount: Money, discount: Money): Money {
  if (line.vatRate <= 0) return money(0);
  return amount.minus(discount).times(line.vatRate).div(100);
}

/**
 * Every total of the basket, worked out from its lines exactly (in decimals, not binary reals), so
 * that the amounts shown round as written. `deliveryCharge`: the chosen address's charge, if any.
 */
export function basketTotals(lines: readonly PricedLine[], deliveryCharge = 0): BasketTotals {
  const amounts = lines.map((line) => money(line.price).times(line.quantity));
  const discounts = lines.map((line, i) => lineDiscount(line, amounts[i]));
  const vats = lines.map((line, i) => lineVat(line, amounts[i], discounts[i]));
  const totalAmount = sumMoney(amounts);
  const totalVat = sumMoney(vats);
  const totalDiscount = sumMoney(discounts);
  return {
    totalAmount: totalAmount.toNumber(),
    totalVat: totalVat.toNumber(),
    totalDiscount: totalDiscount.toNumber(),
    amountPayable: totalAmount.plus(deliveryCharge).plus(totalVat).minus(totalDiscount).toNumber(),
  };
}
