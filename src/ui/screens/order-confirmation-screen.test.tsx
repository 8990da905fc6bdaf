/*
 * Checks the texts of the order confirmation through its exported helper functions, without
 * rendering the screen. Invoices are built from amounts as strings, and the expected rows show
 * which of these are reformatted and which are passed on unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Invoice } from '@/core/models/invoice';
import { deliveryDateText, deliveryTimeText, noteText, summaryRows } from './order-confirmation-screen';

/**
 * Overrides are spread last, so a test names just the amounts it changes. The constructor takes
 * its arguments by position, and there invoiceAmount comes before deliveryCharge, unlike in the
 * record.
 */
const invoice = (amounts: Partial<Record<'subTotal' | 'deliveryCharge' | 'totalVat' | 'totalDiscount' | 'invoiceAmount' | 'amountPaid' | 'totalDue', string>>) => {
  const a = { subTotal: '1060.000', deliveryCharge: '60', totalVat: '0.00', totalDiscount: '0.00', invoiceAmount: '1060.000', amountPaid: '0.0', totalDue: '1060.000', ...amounts };
  return new Invoice('9', '1', '', '', '', '', 'cash on delivery', 'n/a', '', '', a.subTotal, a.invoiceAmount, a.deliveryCharge, a.totalVat, a.totalDiscount, a.amountPaid, a.totalDue);
};

describe('the order summary', () => {
  it('shows the sub-total without the delivery charge and hides zero VAT and discount', () => {
    // The sub-total is 1060.000 - 60 = 1000.00. Comparing the whole list also proves the order of
    // the rows and that no Vat or Discount row is present.
    expect(summaryRows(invoice({}))).toEqual([
      ['SubTotal', '1000.00'],
      ['Delivery charge', '60'],
      ['Order Total', '1060.00'],
      ['Amount Paid', '0.00'],
      ['Due', '1060.00'],
    ]);
  });

  it('shows VAT and discount texts as they came', () => {
    // The amounts add up: 1060 + 15.75 - 20 = 1055.75.
    const rows = summaryRows(invoice({ totalVat: '15.750', totalDiscount: '20.000', invoiceAmount: '1055.750', amountPaid: '1055.750', totalDue: '0.00' }));
    expect(rows.map(([label]) => label)).toEqual(['SubTotal', 'Vat', 'Delivery charge', 'Discount', 'Order Total', 'Amount Paid', 'Due']);
    // The paid amount is cut to two decimals, '1055.750' to '1055.75', while VAT keeps its three.
    expect(Object.fromEntries(rows)).toMatchObject({ Vat: '15.750', Discount: '20.000', 'Amount Paid': '1055.75', Due: '0.00' });
  });
});

describe('note, date and time', () => {
  // The limit is 150 characters: at 151 the note is cut to 150 and three dots are added, which
  // makes 153.
  it.each([
    [150, 150],
    [151, 153],
  ])('a note of %d characters shows %d', (length, shown) => {
    const text = noteText('x'.repeat(length));
    expect(text.length).toBe(shown);
    expect(text.endsWith('...')).toBe(length > 150);
  });

  // An all-zero date counts as no date, and a time after the day is dropped.
  it.each([
    ['0000-00-00', 'Date: n/a'],
    ['n/a', 'Date: n/a'],
    ['2024-03-05', 'Date: 2024-03-05'],
    ['2024-03-05 18:30:00', 'Date: 2024-03-05'],
  ])('a delivery date of %s reads "%s"', (date, text) => {
    expect(deliveryDateText(date)).toBe(text);
  });

  it.each([
    ['10:00 AM', '12:00 PM', 'Time: 10:00 AM - 12:00 PM'],
    ['', '', 'Time: n/a'],
  ])('a slot from "%s" to "%s" reads "%s"', (start, end, text) => {
    expect(deliveryTimeText(start, end)).toBe(text);
  });
});
