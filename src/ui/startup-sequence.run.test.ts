import { usesDistrictDeliveryCharge } from '@/core/delivery-charge';
import { NavigationService } from '@/core/services/navigation-service';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import { Products } from '@/core/viewmodels/product-view-model';
import { getPreferences, PrefKeys } from '@/platform/preferences';
import { configFor, useSandbox } from '@/test-support/sandbox';
import { Failure } from '@/utility/http-exception';
import { locator } from '@/utility/locator';
import { setupLocator } from '@/core/setup-locator';
import { runStartUpSequence } from './startup-sequence';

const env = useSandbox();

function run() {
  setupLocator();
  const navigation = new NavigationService();
  const opened: string[] = [];
  navigation.navigateTo = async (name: string) => void opened.push(name);
  const provider = locator.get(BaseProvider);
  const sequence = runStartUpSequence({ provider, navigation, appConfig: configFor(env.origin), cart: locator.get(Cart), products: locator.get(Products) });
  return { sequence, opened, provider };
}

beforeEach(async () => {
  BaseProvider.resetForTests();
  Products.resetDeliveryChargeMethod();
  await (await getPreferences()).clear();
  env.sandbox.sandbox.ctx.switches.districtMode = false;
});

describe('the start-up sequence', () => {
  it('loads the settings, opens the overview and stores the first favourites list', async () => {
    const { sequence, opened, provider } = run();
    await sequence;
    expect(opened).toEqual(['ProductOverView']);
    expect(provider.settings?.showDeliveryPreferableTime).toBe(true);
    expect(provider.allowOnEcomApp).toBe(false);
    expect(provider.emailLoginAvailable).toBe(true);
    expect(usesDistrictDeliveryCharge()).toBe(false);
    expect(await (await getPreferences()).getStringList(PrefKeys.favorites)).toEqual(['0']);
  });

  it('chooses district charges when the delivery module answers without a matrix', async () => {
    env.sandbox.sandbox.ctx.switches.districtMode = true;
    await run().sequence;
    expect(usesDistrictDeliveryCharge()).toBe(true);
  });

  it('a failing step stops the later ones: no overview, no favourites list', async () => {
    env.sandbox.sandbox.faults.set({ path: 'api/V1.0/settings/app-settings/manage', malformed: true });
    const { sequence, opened, provider } = run();
    await expect(sequence).rejects.toEqual(new Failure('Bad response format'));
    expect(opened).toEqual([]);
    expect(provider.branchSettings).toBeNull();
    expect(await (await getPreferences()).containsKey(PrefKeys.favorites)).toBe(false);
  });
});
