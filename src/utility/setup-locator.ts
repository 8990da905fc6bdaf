/*
 * Passes the locator one constructor closure per class, after a reset, so that callers can fetch
 * these objects from it rather than build them.
 */
import { DialogService } from '@/core/services/dialog-service';
import { NavigationService } from '@/core/services/navigation-service';
import { NetworkStatusService } from '@/core/services/network-status-service';
import { SettingsService } from '@/core/services/settings-service';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import { locator } from './locator';

/** Fills the registry once, first thing at start; the rows keep the table's order. */
export function setupLocator(): void {
  locator.reset();
  locator.registerLazySingleton(NetworkStatusService, () => new NetworkStatusService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(SettingsService, () => new SettingsService());
  // The settings service is looked up inside the closure, when a provider is made, so it need not
  // exist when this row is registered.
  locator.registerFactory(BaseProvider, () => new BaseProvider(locator.get(SettingsService)));
}
