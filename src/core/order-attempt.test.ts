/*
 * Checks how an attempt keeps its key across retries and how a lost answer is matched to an order
 * the shop already holds. Attempts go through the real preferences store, while the shop is a stub
 * answering the list and detail requests from plain data. Each search test begins an attempt at a
 * fixed time, then passes it with a stubbed shop to `findPlacedOrder`, which also reads the
 * remembered order ids from that same store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { OrderService } from '@/core/services/order-service';
import { getPreferences } from '@/platform/preferences';
import type { JsonMap } from '@/utility/http';
import { beginAttempt, closeAttempt, findPlacedOrder, type AttemptDraft } from './order-attempt';

const SENT_AT = Date.parse('2026-03-05T10:00:00Z');
const draft = (form = 'form-a'): AttemptDraft => ({
  customerId: '7',
  form,
  lines: [
    { productId: '17', quantity: 2 },
    { productId: '1', quantity: 1 },
  ],
  amount: 300,
  orderData: {},
  paymentOptionName: 'cash on delivery',
  deliveryChargeProduct: null,
});

/** The shop's newest orders and their details, as the list and detail requests answer them. */
function shop(orders: { id: number; at: string; amount: string; lines: [number, string][] }[], failing: 'list' | 'detail' | null = null) {
  return {
    // An undefined answer stands for a shop that could not be asked, which differs from an empty
    // list: only the latter settles that no order exists.
    loadOrders: async () =>
      failing === 'list' ? undefined : { data: { data: orders.map((o) => ({ id: o.id, invoice_date: o.at, invoice_amount: o.amount })), last_page: 1 } },
    fetchSingleOrder: async (id: number) => {
      const order = orders.find((o) => o.id === id);
      if (failing === 'detail' || !order) return undefined;
      return {
        data: { id, invoice_amount: order.amount, invoice_details: order.lines.map(([product_id, quantity]) => ({ product_id, quantity })) },
      } as JsonMap;
    },
  } as unknown as OrderService;
}

/**
 * Matches the draft although its lines are reversed and its numbers are decimal text: "2.000"
 * becomes 2, and both sides sort to "17x2,1x1".
 */
const ours = {
  id: 41,
  at: '2026-03-05T10:00:04.000Z',
  amount: '300.000',
  lines: [
    [1, '1.000'],
    [17, '2.000'],
  ] as [number, string][],
};

describe('finding the order of an unanswered attempt', () => {
  // The cases share one draft, so an attempt left open would turn the next `beginAttempt` into a
  // retry with the old key and first send time.
  beforeEach(async () => (await getPreferences()).clear());

  it('keeps one key for a retry of the same form, and a new one for another form or after it ended', async () => {
    const { attempt } = await beginAttempt(draft(), SENT_AT);
    const retry = await beginAttempt(draft(), SENT_AT + 5000);
    expect([retry.retry, retry.attempt.key, retry.attempt.firstSentAt, retry.attempt.lastSentAt]).toEqual([true, attempt.key, SENT_AT, SENT_AT + 5000]);
    const other = await beginAttempt(draft('form-b'), SENT_AT + 6000);
    expect([other.retry, other.attempt.key === attempt.key]).toEqual([false, false]);
    await closeAttempt(other.attempt);
    expect((await beginAttempt(draft('form-b'))).attempt.key).not.toBe(other.attempt.key);
  });

  // With one send at 10:00:00Z the accepted window runs from 09:59:30 to 10:10:00. 16:00:04+06:00
  // is 10:00:04Z and fits; 09:58 and 10:30 fall outside.
  it.each([
    ['its own order, in another date form', [{ ...ours, at: '2026-03-05 16:00:04+06:00' }], 41],
    [
      'the one with its lines among two of its amount',
      [
        {
          ...ours,
          id: 42,
          lines: [
            [17, '1.000'],
            [1, '1.000'],
          ] as [number, string][],
        },
        ours,
      ],
      41,
    ],
    ['none with another amount', [{ ...ours, amount: '310.000' }], undefined],
    ['none made before the attempt was sent', [{ ...ours, at: '2026-03-05T09:58:00Z' }], undefined],
    ['none made long after', [{ ...ours, at: '2026-03-05T10:30:00Z' }], undefined],
    ['none with an unreadable date', [{ ...ours, at: 'yesterday' }], undefined],
  ])('takes %s', async (_case, orders, found) => {
    const { attempt } = await beginAttempt(draft(), SENT_AT);
    const result = await findPlacedOrder(attempt, shop(orders));
    // A found result carries no `known`, so true is filled in; a miss must report it itself.
    expect([result.found?.['id'], 'known' in result ? result.known : true]).toEqual([found, true]);
  });

  it('does not take an order this device already saw placed, and cannot tell when the shop does not answer', async () => {
    const earlier = await beginAttempt(draft(), SENT_AT);
    await closeAttempt(earlier.attempt, '41');
    const { attempt } = await beginAttempt(draft(), SENT_AT);
    expect(await findPlacedOrder(attempt, shop([ours]))).toEqual({ found: undefined, known: true });
    // Id 43 is not among the remembered ones. Order 41 would be filtered out before its detail is
    // requested, and the failing detail would go unnoticed.
    for (const failing of ['list', 'detail'] as const) {
      expect(await findPlacedOrder(attempt, shop([{ ...ours, id: 43 }], failing))).toEqual({ found: undefined, known: false });
    }
  });
});
