/*
 * Checks how orders are read from the backend's list and detail answers, and how their statuses
 * and dates are shown. One list element serves as the base for both readers; cases spread it and
 * replace single fields. The list reader is expected to keep date texts as sent, the detail reader
 * to rewrite them in the standard form, and cardDateText to accept either. The date cases depend
 * on the time zone set before the tests run.
 */
import { FormatError } from '@/utility/http-exception';
import { cardDateText, InvoiceItem, isCancellable, OrderItem, standardDateTime, statusLabel } from './order-item';

// The shop's own zone, so local days differ from UTC days near midnight.
const savedTz = process.env.TZ;
// The tables below hold plain strings and build no dates while the tests are being collected, so
// setting the zone in this hook is early enough.
beforeAll(() => {
  process.env.TZ = 'Asia/Dhaka';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

const listElement = {
  id: 27,
  invoice_amount: '1250.5',
  total_due: '0.00',
  invoice_date: '2025-03-04T20:30:00.000Z',
  delivery_date: '2025-03-06',
  delivery_slot_start: '10:00 AM',
  delivery_slot_end: '12:00 PM',
  delivery_vendor_name: 'RedX',
  delivery_tracking_number: 'TRK707919',
  status: 2,
};

describe('list reader', () => {
  it('keeps the texts as the backend wrote them and reads the amounts', () => {
    expect(OrderItem.fromData(listElement)).toEqual(
      new OrderItem(27, 1250.5, 0, '2025-03-04T20:30:00.000Z', '2025-03-06', '10:00 AM', '12:00 PM', 'RedX', 'TRK707919', 2, undefined),
    );
  });

  it.each([
    ['invoice_date', 'invoiceDate'],
    ['delivery_date', 'deliveryDate'],
    ['delivery_slot_start', 'deliverySlotStart'],
    ['delivery_slot_end', 'deliverySlotEnd'],
    ['delivery_vendor_name', 'deliveryVendorName'],
    ['delivery_tracking_number', 'deliveryTrackingNumber'],
  ] as const)('a null "%s" reads "n/a"', (key, field) => {
    expect(OrderItem.fromData({ ...listElement, [key]: null })[field]).toBe('n/a');
  });

  // Amounts go through parseReal and fail with a FormatError, even when null, whereas an id must
  // already be a whole number and fails with a TypeError. The text "27" is therefore refused as an
  // id although it would do as an amount.
  it.each([
    ['invoice_amount', 'abc', FormatError],
    ['total_due', null, FormatError],
    ['id', '27', TypeError],
  ])('"%s" of %j is refused', (key, value, kind) => {
    expect(() => OrderItem.fromData({ ...listElement, [key]: value })).toThrow(kind);
  });
});

describe('status labels', () => {
  // Numbers and texts are looked up in separate tables, so the number 2 reads "In Delivery" but
  // the text "2" finds nothing and reads "".
  it.each([
    [0, 'Draft'],
    [1, 'Cancelled'],
    [2, 'In Delivery'],
    [3, 'Delivered'],
    [4, 'Partially Paid'],
    [5, 'Fully Paid'],
    [6, ''],
    ['not-delivered', 'Not-delivered'],
    ['delivered', 'Delivered'],
    ['2', ''],
    [null, ''],
    [undefined, ''],
  ])('%j reads %j', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  it.each([
    [0, true],
    [1, false],
    [2, false],
    [null, false],
  ])('status %j can be cancelled: %s', (status, cancellable) => {
    expect(isCancellable(status)).toBe(cancellable);
  });
});

describe('detail reader', () => {
  // An offset moves the result to UTC: 02:30 at +06:00 is 20:30 on the day before, with "Z" kept.
  // Without an offset the local time stays as written, with milliseconds padded from .5 to .500
  // and a bare date set to midnight.
  it.each([
    ['2025-03-04T20:30:00.000Z', '2025-03-04 20:30:00.000Z'],
    ['2025-03-05T02:30:00+06:00', '2025-03-04 20:30:00.000Z'],
    ['2025-03-05 10:15:07.5', '2025-03-05 10:15:07.500'],
    ['2025-03-06', '2025-03-06 00:00:00.000'],
  ])('writes the date-time %j as %j', (text, standard) => {
    expect(standardDateTime(text)).toBe(standard);
  });

  it('reads the lines, the standard dates and a missing delivery date', () => {
    const order = OrderItem.fromDetail({
      ...listElement,
      delivery_date: null,
      invoice_details: [
        { id: 70, product_id: 17, quantity: '2.000', unit_price: '45.50', product_name: 'Basmati rice' },
        { id: 71, product_id: 1, quantity: '1.000', unit_price: '60.00', product_name: 'Delivery charge' },
      ],
    });
    expect(order.invoiceDate).toBe('2025-03-04 20:30:00.000Z');
    expect(order.deliveryDate).toBe('n/a');
    // The base element has status 2, yet the detail reader leaves the field undefined, so a status
    // must be taken from the list form.
    expect(order.status).toBeUndefined();
    expect(order.lines).toEqual([new InvoiceItem(70, 17, 2, 45.5, 'Basmati rice'), new InvoiceItem(71, 1, 1, 60, 'Delivery charge')]);
    expect(order.lines?.map((l) => l.isDeliveryCharge)).toEqual([false, true]);
  });

  it.each([
    ['total_due', 'abc'],
    ['invoice_date', 'yesterday'],
  ])('a "%s" of %j is a format error', (key, value) => {
    expect(() => OrderItem.fromDetail({ ...listElement, [key]: value, invoice_details: [] })).toThrow(FormatError);
  });
});

describe('paying an order again', () => {
  // All three conditions must hold: payment method 1, a status other than 1, and a due amount
  // above 0. The reader takes the status from the raw answer, since the order it returns does not
  // carry it. A missing payment method never equals "1", so such an order is not payable.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an online order still due', { payment_method: 1, status: 0, total_due: '360.00' }, true],
    ['an online order paid in full', { payment_method: 1, status: 5, total_due: '0.00' }, false],
    ['a cancelled online order', { payment_method: 1, status: 1, total_due: '360.00' }, false],
    ['an order paid on delivery', { payment_method: 0, status: 0, total_due: '360.00' }, false],
    ['an order that does not say how it is paid', { status: 0, total_due: '360.00' }, false],
  ])('%s', (_case, fields, payable) => {
    expect(OrderItem.fromDetail({ ...listElement, ...fields, invoice_details: [] }).payableOnline).toBe(payable);
  });
});

describe('card dates', () => {
  // The second row has the form the detail reader produces, with a space for the "T". A bare date
  // is local midnight and keeps its day. The trailing comma and space belong to the expected text.
  it.each([
    // 20:30 UTC is already the next morning in Dhaka.
    ['2025-03-04T20:30:00.000Z', 'Wednesday, Mar 5, '],
    ['2025-03-04 20:30:00.000Z', 'Wednesday, Mar 5, '],
    ['2025-03-06', 'Thursday, Mar 6, '],
    ['n/a', 'n/a'],
    ['', 'n/a'],
    ['soon', 'n/a'],
  ])('%j shows as %j', (text, shown) => {
    expect(cardDateText(text)).toBe(shown);
  });
});
