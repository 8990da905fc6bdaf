import { jsonText, parseReal, realText, type JsonMap } from '@/utility/http';
import { decimalText, moneyDifference } from '@/utility/money';

/** The order map the checkout screens fill: text keys, values of any kind, sent as form fields. */
export type OrderData = Record<string, unknown>;

const ZERO_TEXTS = new Set(['0.000', '0.00', '0.0']);

/** Any of the backend's zero texts reads "0.00"; anything else stays as it came. */
export function zeroText(value: unknown): string {
  // A number or a missing amount would otherwise break the record of an order already placed.
  const text = typeof value === 'number' ? realText(value) : value === null || value === undefined ? '0.0' : jsonText(value);
  return ZERO_TEXTS.has(text) ? '0.00' : text;
}

/** Nothing due: the whole invoice amount; otherwise the amount less what is due, with a fractional part. */
export function amountPaidOf(invoiceAmount: string, totalDue: string): string {
  if (totalDue === '0.00') return invoiceAmount;
  return decimalText(moneyDifference(parseReal(invoiceAmount), parseReal(totalDue)));
}

/** Text, with none as "". */
const textOrEmpty = (value: unknown): string => (value === null || value === undefined ? '' : typeof value === 'string' ? value : jsonText(value));

/** The order just created, as the confirmation shows it. */
export class Invoice {
  constructor(
    readonly id: string,
    readonly customerShippingAddressId: string,
    readonly shippingContact: string,
    readonly city: string,
    readonly shippingAddressLine: string,
    readonly comment: string,
    readonly paymentOptionName: string,
    readonly deliveryDate: string,
    readonly deliverySlotStart: string,
    readonly deliverySlotEnd: string,
    readonly subTotal: string,
    readonly invoiceAmount: string,
    readonly deliveryCharge: string,
    readonly totalVat: string,
    readonly totalDiscount: string,
    readonly amountPaid: string,
    readonly totalDue: string,
  ) {}

  /**
   * From the create-invoice answer's invoice, the order map that was sent, the payment option's
   * name and the delivery-charge product of the order.
   */
  static fromJson(invoice: JsonMap, orderData: OrderData, paymentOptionName: string, deliveryChargeProduct: JsonMap | null): Invoice {
    const invoiceAmount = jsonText(invoice['invoice_amount']);
    const totalDue = zeroText(invoice['total_due']);
    const date = invoice['delivery_date'];
    return new Invoice(
      jsonText(invoice['id']),
      textOrEmpty(orderData['customer_shipping_address_id']),
      textOrEmpty(invoice['shipping_contact']),
      textOrEmpty(orderData['city']),
      textOrEmpty(invoice['shipping_address_line']),
      textOrEmpty(invoice['comment']),
      paymentOptionName,
      date === null || date === undefined ? 'n/a' : jsonText(date),
      textOrEmpty(invoice['delivery_slot_start']),
      textOrEmpty(invoice['delivery_slot_end']),
      jsonText(invoice['sub_total']),
      invoiceAmount,
      deliveryChargeProduct ? jsonText(deliveryChargeProduct['unit_price']) : '0.0',
      zeroText(invoice['total_vat']),
      zeroText(invoice['total_discount']),
      amountPaidOf(invoiceAmount, totalDue),
      totalDue,
    );
  }

  /** The same order with the amounts the backend records after a payment. */
  withPayment(recorded: JsonMap): Invoice {
    const totalDue = zeroText(recorded['total_due']);
    let amountPaid = this.amountPaid;
    try {
      amountPaid = amountPaidOf(this.invoiceAmount, totalDue);
    } catch {
      // an unreadable amount keeps what was shown
    }
    return new Invoice(
      this.id,
      this.customerShippingAddressId,
      this.shippingContact,
      this.city,
      this.shippingAddressLine,
      this.comment,
      this.paymentOptionName,
      this.deliveryDate,
      this.deliverySlotStart,
      this.deliverySlotEnd,
      this.subTotal,
      this.invoiceAmount,
      this.deliveryCharge,
      this.totalVat,
      this.totalDiscount,
      amountPaid,
      totalDue,
    );
  }
}
