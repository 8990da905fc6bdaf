/*
 * Registers how the app's services and main view models are made. Services go in as lazy
 * singletons and view models as factories, each as a function, so these lines call no constructor
 * themselves. Emptying the registry first also removes the rows of `registerScreenTypes`, which
 * has to run again before its screens are used.
 */
import { AuthService } from '@/core/services/auth-service';
import { CartService } from '@/core/services/cart-service';
import { CategoryService } from '@/core/services/category-service';
import { DialogService } from '@/core/services/dialog-service';
import { NavigationService } from '@/core/services/navigation-service';
import { NetworkStatusService } from '@/core/services/network-status-service';
import { ProductService } from '@/core/services/product-service';
import { SettingsService } from '@/core/services/settings-service';
import { Auth } from '@/core/viewmodels/auth-view-model';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { ProductCategories } from '@/core/viewmodels/category-view-model';
import { Products } from '@/core/viewmodels/product-view-model';
import { locator } from '@/utility/locator';

/**
 * Fills the registry once, first thing at start; the rows keep the table's order. The orders',
 * addresses' and checkout's rows come with their screens (`registerScreenTypes`).
 */
export function setupLocator(): void {
  // Has to come first: it would wipe any row registered above it.
  locator.reset();
  locator.registerLazySingleton(NetworkStatusService, () => new NetworkStatusService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(ProductService, () => new ProductService());
  locator.registerLazySingleton(CartService, () => new CartService());
  locator.registerLazySingleton(CategoryService, () => new CategoryService());
  locator.registerLazySingleton(AuthService, () => new AuthService());
  locator.registerLazySingleton(SettingsService, () => new SettingsService());
  // The lookup sits inside the function, so the `SettingsService` row is needed when a provider is
  // made, not when this line runs.
  locator.registerFactory(BaseProvider, () => new BaseProvider(locator.get(SettingsService)));
  // No `AuthService` is passed here, so the constructor has to keep accepting the settings service
  // alone.
  locator.registerFactory(Auth, () => new Auth(locator.get(SettingsService)));
  locator.registerFactory(Products, () => new Products());
  locator.registerFactory(Cart, () => new Cart());
  locator.registerFactory(ProductCategories, () => new ProductCategories());
}
