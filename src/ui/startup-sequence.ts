import type { ColorItem } from '@/core/models/settings-item';
import { chooseDeliveryChargeMethod } from '@/core/delivery-charge';
import { NavigationService } from '@/core/services/navigation-service';
import { prefetchStartUp } from '@/core/services/start-up-requests';
import { catalogueStore } from '@/core/stores';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import type { Cart } from '@/core/viewmodels/cart-view-model';
import type { Products } from '@/core/viewmodels/product-view-model';
import { appUpdate, UPDATE_AVAILABLE, type AppUpdateInfo } from '@/platform/app-update';
import { getPreferences, PrefKeys, type PrefKey } from '@/platform/preferences';
import type { AppConfig } from '@/utility/app-config';
import { startUpBegins } from '@/utility/after-start-up';
import { resumeOpenOrder } from './open-order';
import { watchSessionExpiry } from './session-expiry';
import { logFailure } from '@/platform/log';

const COLOR_KEYS: Record<string, PrefKey> = {
  'cust-app-primary-color': PrefKeys.primaryColor,
  'cust-app-accent-color': PrefKeys.accentColor,
  'cust-app-primary-font-color': PrefKeys.primaryFontColor,
  'cust-app-accent-font-color': PrefKeys.accentFontColor,
  'cust-app-highlight-color': PrefKeys.highlightColor,
};

/** Stores a "#RRGGBB" colour as "0xffRRGGBB" for the next launch; a value without "#" stores nothing. */
export async function _storeColor(key: PrefKey, value: string): Promise<void> {
  const parts = value.split('#');
  if (parts.length < 2) return;
  const result = '0xff' + parts[1];
  console.log('changed ' + key + ' color' + result);
  await (await getPreferences()).setString(key, result);
}

/** Each known colour setting goes to its key; the stores run side by side, in list order. */
export function storeColorSettings(colors: ColorItem[]): Promise<void[]> {
  return Promise.all(colors.filter((c) => c.name in COLOR_KEYS).map((c) => _storeColor(COLOR_KEYS[c.name], c.value)));
}

let lastUpdateInfo: AppUpdateInfo | undefined;

/** Asks the store for an update; errors of the check and of the update are ignored. */
export async function checkForUpdate(): Promise<void> {
  try {
    const updater = appUpdate();
    lastUpdateInfo = await updater.getAppUpdateInfo();
    console.log('available Version Code  : ' + (lastUpdateInfo.availableVersionCode ?? 0));
    if (lastUpdateInfo.updateAvailability === UPDATE_AVAILABLE) await updater.performImmediateUpdate().catch(() => undefined);
  } catch {
    // No update information: the app goes on as it is.
  }
}

/** The first favourites list is ["0"]; an existing list is never touched. */
export async function initFavorites(): Promise<void> {
  const prefs = await getPreferences();
  if (!(await prefs.containsKey(PrefKeys.favorites))) await prefs.setStringList(PrefKeys.favorites, ['0']);
}

/** How long the finished start-up waits for the first product page before the overview opens with its spinner. */
const FIRST_PAGE_GRACE_MS = 1000;

/**
 * Sends the start-up's requests as soon as the configuration is known, while the first screen
 * is still being built (the entry's first module sent them already; they are not sent twice).
 */
export function sendStartUpRequests(config: AppConfig): void {
  startUpBegins();
  prefetchStartUp(config);
}

export interface StartUpDeps {
  provider: BaseProvider;
  navigation: NavigationService;
  appConfig: AppConfig;
  cart: Cart;
  products: Products;
  /** Resolves once the first prices are painted; the stored sign-in is read after them. */
  firstPaint?: Promise<unknown>;
  /** The customer's "Try again": a failure shows at once. */
  byCustomer?: boolean;
  /** Told when the overview opens, with the stored sign-in's restoring. */
  onOverview?: (signIn: Promise<unknown>) => void;
}

/**
 * The start-up steps. Every request goes out at once, and the first product page with them (it
 * needs nothing but the configuration); the answers are applied in the steps' order, and a
 * failing step stops the ones after it and raises to the screen. The stored sign-in and the
 * basket are read from the device alongside and hold neither the overview nor its first paint:
 * the badge fills in when the basket is ready.
 */
export async function runStartUpSequence({ provider, navigation, appConfig, cart, products, firstPaint, byCustomer, onOverview }: StartUpDeps): Promise<void> {
  startUpBegins();
  void checkForUpdate();
  watchSessionExpiry();
  provider.setAppConfig(appConfig);
  // Sent ahead for this launch, or now (a retry sends the ones whose answers were taken again).
  prefetchStartUp(appConfig, { byCustomer });
  const signIn = Promise.resolve(firstPaint)
    .then(() => provider.tryAutoLogin())
    .catch(logFailure('stored sign-in not restored'));

  await provider.setEmailConfig();
  const colors = await provider.getSettingsColors();
  // The colour stores run alongside the sequence.
  storeColorSettings(colors).catch(logFailure('colours not stored'));
  await chooseDeliveryChargeMethod();
  await provider.fetchSettingsData();
  await provider.fetchBranchSettingsData();
  // The overview opens with its first prices when they come close behind the settings.
  await products.productService.productsSettled(1, catalogueStore.state.productCategoryId ?? 0, '', FIRST_PAGE_GRACE_MS);
  void navigation.navigateTo('ProductOverView');
  onOverview?.(signIn);
  // The basket's engine comes over the network on the web: it loads once the overview has its
  // requests out. A basket that cannot be read is asked for again by the overview.
  const basket = cart
    .fetchAndSetCartItems()
    .then(() => cart.getTotalAmount())
    .catch(logFailure('basket not restored'));
  await initFavorites();
  await Promise.all([signIn, basket]);
  // An order sent when the app last closed is looked up once the customer and the basket are back.
  void resumeOpenOrder(cart);
}
