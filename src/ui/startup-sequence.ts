import type { ColorItem } from '@/core/models/settings-item';
import { NavigationService } from '@/core/services/navigation-service';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import type { Cart } from '@/core/viewmodels/cart-view-model';
import type { Products } from '@/core/viewmodels/product-view-model';
import { appUpdate, UPDATE_AVAILABLE, type AppUpdateInfo } from '@/platform/app-update';
import { getPreferences, PrefKeys, type PrefKey } from '@/platform/preferences';
import type { AppConfig } from '@/utility/app-config';
import { watchSessionExpiry } from './session-expiry';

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

export interface StartUpDeps {
  provider: BaseProvider;
  navigation: NavigationService;
  appConfig: AppConfig;
  cart: Cart;
  products: Products;
}

/** The start-up steps in order; a failing step stops the sequence and raises to the screen. */
export async function runStartUpSequence({ provider, navigation, appConfig, cart, products }: StartUpDeps): Promise<void> {
  void checkForUpdate();
  watchSessionExpiry();
  provider.setAppConfig(appConfig);
  await provider.setEmailConfig();
  const colors = await provider.getSettingsColors();
  // The colour stores run alongside the sequence.
  storeColorSettings(colors).catch((error: unknown) => console.log(`colours not stored: ${(error as Error)?.message}`));
  await products.fetchDeliveryChargeInfo();
  await provider.tryAutoLogin();
  await cart.fetchAndSetCartItems();
  await cart.getTotalAmount();
  await provider.fetchSettingsData();
  await provider.fetchBranchSettingsData();
  void navigation.navigateTo('ProductOverView');
  await initFavorites();
}
