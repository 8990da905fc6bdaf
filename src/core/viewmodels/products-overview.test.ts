// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { deliveryChargeStore } from '@/core/delivery-charge';
import { setupLocator } from '@/core/setup-locator';
import { configFor, useSandbox } from '@/test-support/sandbox';
import { DBHelper } from '@/core/services/local-db-helper';
import { BaseProvider } from './base-provider';
import { api } from '@/core/services/api';
import { ProductService } from '@/core/services/product-service';
import { prefetchStartUp } from '@/core/services/start-up-requests';
import { ProductsOverview } from './products-overview';

const env = useSandbox();
const LIST = 'api/V1.0/product-catalog/product/list-product';

// Runs before each test, so a fault with uses left over, or a basket filled by an earlier case,
// cannot change the next one's answers.
beforeEach(async () => {
  setupLocator();
  BaseProvider.resetForTests();
  new BaseProvider().setAppConfig(configFor(env.origin));
  env.sandbox.sandbox.faults.clear();
  await DBHelper.clearCart();
});

describe('the overview’s sequences', () => {
  it('opening loads the first page, the basket strip’s charge and the discount strip', async () => {
    const overview = new ProductsOverview();
    expect(overview.loading).toBe(true);
    expect(await overview.open()).toBeUndefined();
    // Polled rather than checked once, because open() starts the charge request without awaiting
    // it; only the first page and the discounts are sure to have ended here.
    await expect.poll(() => deliveryChargeStore.state.maxDeliveryRange).toBe(1000);
    expect([overview.loading, overview.items.length, overview.discountedProducts.length > 0, overview.footerState]).toEqual([false, 10, true, 'idle']);
    overview.dispose();
  });

  it('a first page the start-up asked for that has arrived is on show as the screen is made, so its first frame has prices', async () => {
    prefetchStartUp(configFor(env.origin));
    // Page 1, category 0 and an empty query are what the overview asks for when no category is
    // chosen, so this waits for the very answer it will take.
    await new ProductService().productsSettled(1, 0, '', 5000);
    const overview = new ProductsOverview();
    // Nothing is awaited after the constructor: the ten items must be there synchronously. The
    // first load has not yet been marked as ended, but loading is false because the list is no
    // longer empty.
    expect([overview.loading, overview.items.length]).toEqual([false, 10]);
    overview.dispose();
    api.cache.clear();
  });

  it('a first page that fails answers its message and keeps it for the empty screen; a retry clears it', async () => {
    env.sandbox.sandbox.faults.set({ path: LIST, status: 500, times: 1 });
    // The constructor sends the first request itself, so the fault has to be in place before this
    // line. With times: 1 it is used up there and the retry gets through.
    const overview = new ProductsOverview();
    const failure = await overview.open();
    expect(failure).toBeDefined();
    expect([overview.listFailure, overview.items]).toEqual([failure, []]);
    expect(await overview.retry()).toBeUndefined();
    expect([overview.listFailure, overview.items.length]).toEqual([null, 10]);
    overview.dispose();
  });

  it('a further page that fails leaves the footer failed with the message; the next try loads it', async () => {
    const overview = new ProductsOverview();
    await overview.open();
    env.sandbox.sandbox.faults.set({ path: LIST, status: 500, times: 1 });
    expect(await overview.loadMore()).toBeDefined();
    expect(overview.footerState).toBe('failed');
    // The failed attempt moved the page count from 1 to 2 and then put it back to 1, so this call
    // asks for page 2 again and 10 + 10 items are on show.
    expect(await overview.loadMore()).toBeUndefined();
    expect([overview.footerState, overview.items.length]).toEqual(['idle', 20]);
    overview.dispose();
  });
});
