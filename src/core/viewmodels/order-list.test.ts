/*
 * Drives the order list screen's model against a sandbox backend with two orders, mainly through
 * the cancel dialog and failed loads. The routes and the tests share one map of statuses: a cancel
 * writes to it and the next list request reads from it. Faults on the list path make a load fail,
 * which shows what the model remembers by itself and what it learns from the backend.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configFor, useSandbox } from '@/test-support/sandbox';
import type { SandboxModule } from '../../../sandbox/module';
import { BaseProvider } from './base-provider';
import { OrderList } from './order-list';
import { Orders } from './order-view-model';

const LIST = 'api/V1.0/accounts/invoice/list-my-invoice';

/** Two orders; a cancel turns one into status 1 and answers the backend's message. */
const backend = { statuses: new Map<number, number>() };
const fixture: SandboxModule = {
  name: 'order-list-fixture',
  schema: '',
  seed() {},
  register(api) {
    api.get(`/${LIST}`, async () => ({
      data: {
        data: [7, 8].map((id) => ({ id, invoice_amount: '10.00', total_due: '10.00', invoice_date: null, status: backend.statuses.get(id) ?? 0 })),
        last_page: 1,
      },
    }));
    // The new status is stored for the list route, so a reload after the cancel reports it.
    api.post<{ Params: { id: string } }>('/api/V1.0/accounts/invoice/cancel-my-invoice/:id', async (request) => {
      backend.statuses.set(Number(request.params.id), 1);
      return { msg: `Order ${request.params.id} has been cancelled.` };
    });
  },
};
const env = useSandbox([fixture]);

async function openList(): Promise<OrderList> {
  const orders = new Orders();
  orders.setAppConfig(configFor(env.origin));
  const list = new OrderList(orders);
  await list.open();
  return list;
}
const statuses = (list: OrderList) => list.items.map((o) => o.status);

// Without clearing the map, order 7 would still be cancelled in the tests that follow.
beforeEach(() => {
  BaseProvider.resetForTests();
  backend.statuses.clear();
});

describe('cancel from the list', () => {
  it('an empty comment is refused before anything is sent', async () => {
    const list = await openList();
    list.startCancel(list.items[0]);
    expect(await list.confirmCancel()).toBe('Please write a comment');
    expect([list.cancelling?.id, backend.statuses.size]).toEqual([7, 0]);
  });

  it.each([
    ['the reload answers', false, null],
    ['the reload fails: said in the list, the card cancelled all the same', true, 'Some thing wrong, please try again later'],
  ])("one outcome, the backend's message; %s", async (_name, reloadFails, failure) => {
    const list = await openList();
    list.startCancel(list.items[0]);
    list.setComment('Ordered twice');
    // Set after the list was opened, so the failure hits the reload that follows the cancel and
    // not the first load.
    if (reloadFails) env.sandbox.sandbox.faults.set({ path: LIST, status: 500 });
    expect(await list.confirmCancel()).toBe('Order 7 has been cancelled.');
    // When the reload fails, the 1 for order 7 comes from the model's own record of the cancel,
    // laid over the old list. The toast text is the backend's message either way.
    expect([statuses(list), list.listFailure, list.cancelling, list.comment]).toEqual([[1, 0], failure, null, '']);
    env.sandbox.sandbox.faults.clear();
    await list.retry();
    // The successful retry drops that record, so the 1 now comes from the backend.
    expect([statuses(list), list.listFailure]).toEqual([[1, 0], null]);
  });

  it('a failed first load is kept for the screen to say, and "Try again" loads the list', async () => {
    env.sandbox.sandbox.faults.set({ path: LIST, status: 500 });
    const list = await openList();
    expect([list.items, list.listFailure]).toEqual([[], 'Some thing wrong, please try again later']);
    env.sandbox.sandbox.faults.clear();
    await list.retry();
    expect([statuses(list), list.listFailure]).toEqual([[0, 0], null]);
  });
});
