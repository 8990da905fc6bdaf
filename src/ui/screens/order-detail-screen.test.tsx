/*
 * Checks the texts of the order summary and of single order lines by rendering the two components
 * with hand-built models. The summary cases vary the delivery fields and the showDelivery flag and
 * compare the whole list of lines, so an unexpected extra line fails too.
 */
import { render } from '@testing-library/react';
import { InvoiceItem, OrderItem } from '@/core/models/order-item';
import { OrderLineCard, OrderSummary } from './order-detail-screen';

/**
 * Fields left out become 'n/a', the marker for unknown; the amounts are an invoice of 160 with
 * 60.5 due.
 */
const order = (delivery: Partial<Record<'date' | 'start' | 'end' | 'vendor' | 'tracking', string>>) =>
  new OrderItem(
    7,
    160,
    60.5,
    '2025-03-05 04:00:00.000Z',
    delivery.date ?? 'n/a',
    delivery.start ?? 'n/a',
    delivery.end ?? 'n/a',
    delivery.vendor ?? 'n/a',
    delivery.tracking ?? 'n/a',
    undefined,
    [],
  );
/**
 * Collects the inner divs only, in document order; querySelectorAll does not match the container
 * itself.
 */
const lines = (element: HTMLElement) => Array.from(element.querySelectorAll('div'), (d) => d.textContent);

describe('order summary', () => {
  it.each([
    ['the shop takes no delivery times', false, { date: '2025-03-06 00:00:00.000', vendor: 'RedX' }, []],
    ['nothing is known of the delivery', true, {}, []],
    ['only the time slot is set', true, { start: '10:00 AM', end: '12:00 PM' }, ['Delivery time: 10:00 AM - 12:00 PM']],
    [
      'the delivery is under way',
      true,
      { date: '2025-03-06 00:00:00.000', start: '10:00 AM', end: '12:00 PM', vendor: 'RedX', tracking: 'TRK707919' },
      ['Delivery detail: ', 'Delivery date: Thursday, Mar 6, ', 'Delivery time: 10:00 AM - 12:00 PM', 'Vendor Name: RedX', 'Tracking No: TRK707919'],
    ],
    ['only the vendor is known', true, { vendor: 'RedX' }, ['Delivery detail: ', 'Vendor Name: RedX']],
  ])('the delivery block when %s', (_, showDelivery, delivery, block) => {
    const { getByTestId } = render(<OrderSummary order={order(delivery)} showDelivery={showDelivery} />);
    // The weekday is left open, but the day and the trailing comma and space must match.
    expect(lines(getByTestId('order-summary'))).toEqual(['Total invoice amount: 160.00 BDT', 'Due: 60.50 BDT', expect.stringMatching(/^Invoice date: \w+day, Mar 5, $/), ...block]);
  });
});

describe('order lines', () => {
  // textContent joins neighbouring spans without a gap, hence 'Quantity : 2.0Total'. Two at 45.5
  // give 91.00.
  it.each([
    ['the delivery charge, without quantity', new InvoiceItem(1, 1, 1, 60, 'Delivery charge'), 'Delivery chargeBDT 60.00'],
    ['a whole quantity', new InvoiceItem(2, 17, 2, 45.5, 'Basmati rice'), 'Basmati riceQuantity : 2.0Total : BDT 91.00'],
    ['a part quantity', new InvoiceItem(3, 18, 1.5, 10, 'Lentils'), 'LentilsQuantity : 1.5Total : BDT 15.00'],
  ])('%s', (_, line, text) => {
    const { getByTestId } = render(<OrderLineCard line={line} />);
    expect(getByTestId(`order-line-${line.id}`).textContent).toBe(text);
  });
});
