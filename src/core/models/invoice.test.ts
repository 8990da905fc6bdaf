/*
 * Pins how the amounts of a placed order are normalised and how an Invoice is built and later
 * updated. The tables run zeroText and amountPaidOf alone, then the second group sends one backend
 * answer through Invoice.fromJson and withPayment, which rely on both. Cases override fields by
 * spreading that shared answer into a new object, so no test changes it for the next.
 */
import { describe, expect, it } from 'vitest';
import { amountPaidOf, Invoice, zeroText } from './invoice';

describe('invoice amounts', () => {
  // Only texts with a decimal point count as zero texts, so "0" stays "0", while the number 0 is
  // first written out as a real and then matches.
  it.each([
    ['0.000', '0.00'],
    ['0.00', '0.00'],
    ['0.0', '0.00'],
    ['0', '0'],
    ['15.750', '15.750'],
    [0, '0.00'],
    [12.5, '12.5'],
  ])('zero text of %j is %j', (value, text) => {
    expect(zeroText(value)).toBe(text);
  });

  // A due of "0.00" returns the amount untouched, so "450.00" keeps its two decimals; a
  // subtraction rewrites it, so 450.00 less 50.00 reads "400.0".
  it.each([
    ['450.00', '50.00', '400.0'],
    ['450.00', '0.00', '450.00'],
    ['100.10', '0.05', '100.05'],
  ])('invoice %s with %s due has %s paid', (amount, due, paid) => {
    expect(amountPaidOf(amount, due)).toBe(paid);
  });
});

describe('the created invoice', () => {
  const answer = {
    id: 31,
    tran_id: 'LB240305000031AB12CD',
    shipping_contact: '01711000001',
    shipping_address_line: 'House 7, Road 3, Dhanmondi',
    comment: null,
    delivery_date: null,
    delivery_slot_start: null,
    delivery_slot_end: null,
    sub_total: '1060.000',
    invoice_amount: '1110.250',
    total_vat: '50.250',
    total_discount: '0.000',
    total_due: '1110.250',
  };

  // The paid amount is 1110.250 less 1110.250 and reads "0.0", because it does not pass through
  // zeroText as the discount does.
  it('takes the address id from the order map, the charge from the charge product, and reads absent values', () => {
    const invoice = Invoice.fromJson(answer, { customer_shipping_address_id: 2, comment: '' }, 'cash on delivery', { id: 1, unit_price: 60 });
    expect(invoice).toEqual(
      new Invoice(
        '31',
        '2',
        '01711000001',
        '',
        'House 7, Road 3, Dhanmondi',
        '',
        'cash on delivery',
        'n/a',
        '',
        '',
        '1060.000',
        '1110.250',
        '60',
        '50.250',
        '0.00',
        '0.0',
        '1110.250',
      ),
    );
  });

  it('has the whole amount paid when nothing is due', () => {
    const invoice = Invoice.fromJson({ ...answer, total_due: '0.000', delivery_date: '2024-03-05' }, {}, 'online payment', null);
    expect([invoice.customerShippingAddressId, invoice.deliveryDate, invoice.totalDue, invoice.amountPaid]).toEqual(['', '2024-03-05', '0.00', '1110.250']);
  });

  it.each([
    ['paid in full', '0.000', '0.00', '1110.250'],
    ['paid in part', '110.250', '110.250', '1000.0'],
  ])('after a payment %s, the confirmation shows what the backend records and keeps everything else', (_case, due, shownDue, paid) => {
    const before = Invoice.fromJson(answer, { customer_shipping_address_id: 2 }, 'online payment', { id: 1, unit_price: 60 });
    const after = before.withPayment({ ...answer, total_due: due });
    expect([after.totalDue, after.amountPaid]).toEqual([shownDue, paid]);
    // Blanking both amounts on each side lets the comparison cover all the other fields at once.
    expect({ ...after, totalDue: '', amountPaid: '' }).toEqual({ ...before, totalDue: '', amountPaid: '' });
  });
});
