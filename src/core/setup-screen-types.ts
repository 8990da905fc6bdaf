import { AddressService } from '@/core/services/address-service';
import { OrderService } from '@/core/services/order-service';
import { Orders } from '@/core/viewmodels/order-view-model';
import { AddressViewModel } from '@/core/viewmodels/partial-viewmodels/address-view-model';
import { ShippingAddress } from '@/core/viewmodels/shipping-address-view-model';
import { SettingsService } from '@/core/services/settings-service';
import { locator } from '@/utility/locator';

/**
 * The registry's rows for the orders, the addresses and the checkout: only the screens behind the
 * overview use them, so they come with those screens' scripts (the route table registers them
 * before such a screen is shown). Made again after the registry is emptied.
 */
export function registerScreenTypes(): void {
  if (locator.isRegistered(Orders)) return;
  locator.registerLazySingleton(OrderService, () => new OrderService());
  locator.registerLazySingleton(AddressService, () => new AddressService());
  locator.registerFactory(ShippingAddress, () => new ShippingAddress());
  locator.registerFactory(Orders, () => new Orders());
  locator.registerFactory(AddressViewModel, () => new AddressViewModel(locator.get(SettingsService)));
}
