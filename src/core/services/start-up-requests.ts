import { prefetchDeliveryChargeInfo } from '@/core/delivery-charge';
import { catalogueStore, settingsStore } from '@/core/stores';
import type { AppConfig } from '@/utility/app-config';
import type { QueryOptions } from '@/utility/server-cache';
import { ProductService } from './product-service';
import { SettingsService } from './settings-service';

/**
 * Makes `config` current and sends the start-up's requests that need nothing but it: the shop's
 * settings, the delivery matrix, the first page of the chosen list and the discount strip. Each
 * is its service's own request, so the start-up's reads take the answers; sending them again
 * while they travel or before they are read sends nothing.
 */
export function prefetchStartUp(config: AppConfig, options?: QueryOptions): void {
  settingsStore.set({ appConfig: config });
  new SettingsService().prefetchSettings(options);
  const products = new ProductService();
  prefetchDeliveryChargeInfo(options);
  products.prefetchProducts(1, catalogueStore.state.productCategoryId ?? 0, '', options);
  // The overview's discount strip too, so that it is there with the first prices, not pushed in above them.
  products.prefetchDiscountedProducts(options);
}
