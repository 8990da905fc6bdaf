/*
 * Runs OrderService against the sandbox shop as a known customer, another customer or nobody.
 * Signing in gets a token from the sandbox and puts a user holding it in sessionStore, so a case
 * changes who is asking by changing that store. The cases cover paging, the date filter and the
 * rule that an order is given only to its owner.
 */
import { User } from '@/core/models/user-item';
import { sessionStore, settingsStore } from '@/core/stores';
import { configFor, useSandbox } from '@/test-support/sandbox';
import type { JsonMap } from '@/utility/http';
import { resetStores } from '@/utility/store';
import { KNOWN_CUSTOMER, OTHER_CUSTOMER } from '../../../sandbox/customers';
import { signIn } from '../../../sandbox/api/orders-fixture';
import { shopDay } from '../../../sandbox/api/orders-schedule';
import { OrderService } from './order-service';

const env = useSandbox();
const service = new OrderService();

function signInAs(customerId: number): void {
  const token = signIn(env, customerId);
  sessionStore.set({ currentUser: new User('', String(customerId), '', '', token, '') });
}
/**
 * The orders sit two levels down, under data.data, beside paging fields such as last_page.
 */
const rows = (answer: JsonMap | undefined) => ((answer?.['data'] as JsonMap)['data'] as JsonMap[]);

beforeEach(() => {
  resetStores();
  settingsStore.set({ appConfig: configFor(env.origin) });
});

it('pages the signed-in customer\'s own orders, ten a page', async () => {
  signInAs(KNOWN_CUSTOMER.id);
  const first = await service.loadOrders({}, 1);
  expect(rows(first)).toHaveLength(10);
  expect((first?.['data'] as JsonMap)['last_page']).toBe(3);
  expect(rows(first).every((o) => o['customer_id'] === KNOWN_CUSTOMER.id)).toBe(true);
});

it('narrows the list to the days of the filter', async () => {
  signInAs(KNOWN_CUSTOMER.id);
  const all = rows(await service.loadOrders({}, 1));
  // The filter names calendar days, which the shop reads as its own days.
  const day = (o: JsonMap) => shopDay(new Date(String(o['invoice_date'])));
  // This relies on the newest order coming first: row 1 gives the upper day and row 4 the lower,
  // so rows 1 to 4 must pass the filter.
  const [to, from] = [day(all[1]), day(all[4])];
  // Built from its parts because a bare yyyy-mm-dd text is parsed as midnight UTC, which west of
  // UTC is still the previous local day.
  const local = (d: string) => new Date(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10)));
  const filtered = rows(await service.loadOrders({ invoice_from_date: local(from), invoice_to_date: local(to) }, 1));
  expect(filtered.map((o) => o['id'])).toEqual(all.filter((o) => day(o) >= from && day(o) <= to).map((o) => o['id']));
  expect(filtered.length).toBeGreaterThanOrEqual(4);
});

it.each([
  ['another customer\'s order', OTHER_CUSTOMER.id],
  ['any order while signed out', undefined],
])('%s gives nothing', async (_, customerId) => {
  signInAs(KNOWN_CUSTOMER.id);
  const own = rows(await service.loadOrders({}, 1))[0]['id'] as number;
  // Reading the order as its owner first proves that it exists, so the undefined below can only
  // come from who is asking.
  expect(await service.fetchSingleOrder(own)).toBeDefined();
  if (customerId === undefined) sessionStore.set({ currentUser: null });
  else signInAs(customerId);
  expect(await service.fetchSingleOrder(own)).toBeUndefined();
});
