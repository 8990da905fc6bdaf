/*
 * Gives every view model built on it one view of the shared session and shop settings. Getters
 * read the two stores on each access, and setters and fetches write back to them, so a value set
 * through one instance is seen by all. The constructor follows both stores, which is how a change
 * reaches the listeners of instances that did not make it. The fetch methods ask the settings
 * service, reduce its answer to the few values needed and store those. The failure alone belongs
 * to a single instance.
 */
import { ChangeNotifier } from '@/base-state';
import { BranchSettingsItem, ColorItem, SettingsItem } from '@/core/models/settings-item';
import { User } from '@/core/models/user-item';
import { SettingsService } from '@/core/services/settings-service';
import { sessionStore, settingsStore } from '@/core/stores';
import { PrefKeys } from '@/platform/preferences';
import { getProtectedStorage } from '@/platform/protected-storage';
import type { AppConfig } from '@/utility/app-config';
import type { CommonException } from '@/utility/http-exception';
import { decodeJsonMap, messageMapping, type JsonMap } from '@/utility/http';
import { locator } from '@/utility/locator';
import { resetStores } from '@/utility/store';

/**
 * True for a list with items or an object with keys. Null, text, numbers, [] and {} all give
 * false, so a caller may index the value after a true answer.
 */
const hasEntries = (value: unknown): boolean =>
  Array.isArray(value) ? value.length > 0 : typeof value === 'object' && value !== null && Object.keys(value).length > 0;

/** The base of the view models: the shared configuration, session and shop settings. */
export class BaseProvider extends ChangeNotifier {
  /**
   * Kept on the instance and not in a store, so one view model's failure does not show up in
   * another.
   */
  private _failure: CommonException | null = null;
  protected readonly settingsService: SettingsService;

  constructor(settingsService?: SettingsService) {
    super();
    // A service passed in wins, then the registered one; a new one is made only when neither
    // exists, so the class also works before the locator is set up.
    this.settingsService = settingsService ?? (locator.isRegistered(SettingsService) ? locator.get(SettingsService) : new SettingsService());
    this.follow(sessionStore, settingsStore);
  }

  get appConfig(): AppConfig {
    return settingsStore.state.appConfig;
  }
  get currentUser(): User | null {
    return sessionStore.state.currentUser;
  }
  get settings(): SettingsItem | null {
    return settingsStore.state.settings;
  }
  get branchSettings(): BranchSettingsItem | null {
    return settingsStore.state.branchSettings;
  }
  /** Ordering beyond stock is allowed by the shop's branch. */
  get allowOnEcomApp(): boolean {
    // Comparing with true gives false while the branch settings are still null, so ordering beyond
    // stock stays off until they are loaded.
    return settingsStore.state.branchSettings?.allowOnEcomApp === true;
  }
  get emailLoginAvailable(): boolean {
    return sessionStore.state.emailLoginAvailable;
  }
  get emailLoginSelected(): boolean {
    return sessionStore.state.emailLoginSelected;
  }
  get loader(): boolean {
    return settingsStore.state.loader;
  }
  get colorSettings(): ColorItem[] {
    return settingsStore.state.colorSettings;
  }
  get failure(): CommonException | null {
    return this._failure;
  }

  setAppConfig(config: AppConfig): void {
    settingsStore.set({ appConfig: config });
  }
  setCurrentUser(user: User | null): void {
    sessionStore.set({ currentUser: user });
  }
  setMobileLogin(flag: boolean): void {
    // A true flag selects the email login.
    sessionStore.set({ emailLoginSelected: flag });
  }
  setLoader(flag: boolean): void {
    settingsStore.set({ loader: flag });
  }
  setFailure(exception: CommonException | null): void {
    this._failure = exception;
    // The failure is in no followed store, so listeners have to be told here.
    this.notifyListeners();
  }

  setEmailConfig(): Promise<void> {
    return messageMapping(async () => {
      const body = await this.load(() => this.settingsService.fetchEmailConfiguration());
      const data = body['data'];
      // An answer without entries leaves the earlier availability as it was; it does not turn
      // email login off.
      if (!hasEntries(data)) return;
      const inner = (data as JsonMap)['data'] as JsonMap | undefined;
      const verifiedAt = inner?.['verified_at'];
      // The date itself is not examined: {data: {data: {verified_at: null}}} or a missing field
      // gives false, and any other value gives true.
      sessionStore.set({ emailLoginAvailable: verifiedAt !== undefined && verifiedAt !== null });
    });
  }

  getSettingsColors(): Promise<ColorItem[]> {
    return messageMapping(async () => {
      this.setBusy(true);
      const body = (await this.settingsService.getColorSettings()) as JsonMap | undefined;
      this.setBusy(false);
      const data = body?.['data'];
      // Anything but a filled list becomes an empty list, which then replaces the colours stored
      // before.
      const colors = Array.isArray(data) && data.length > 0 ? data.map((e) => ColorItem.fromJson(e as JsonMap)) : [];
      settingsStore.set({ colorSettings: colors });
      return colors;
    });
  }

  fetchSettingsData(): Promise<void> {
    return messageMapping(async () => {
      const body = await this.load(() => this.settingsService.fetchSettingsData());
      let show = false;
      const data = body['data'];
      if (Array.isArray(data)) {
        for (const element of data as JsonMap[]) {
          // There is no break, so the last entry with this name decides. Only the exact text 'Yes'
          // turns it on; a missing entry leaves false.
          if (element?.['name'] === 'show-delivery-preferable-time-web-ecom') show = element['value'] === 'Yes';
        }
      }
      settingsStore.set({ settings: new SettingsItem(show) });
    });
  }

  fetchBranchSettingsData(): Promise<void> {
    return messageMapping(async () => {
      const body = await this.load(() => this.settingsService.fetchBranchSettingsData());
      const data = body['data'] as JsonMap | undefined | null;
      // Only the number 1 allows it: '1' and true both give false, as does missing data.
      settingsStore.set({ branchSettings: new BranchSettingsItem(data != null && data['allow_on_ecom_web_ecom_app'] === 1) });
    });
  }

  /**
   * Restores the stored sign-in; true when there was one. Neither the expiry nor the token is
   * checked. A record that cannot be read (its key lost, or not a record) is dropped, so the
   * app starts signed out instead of stopping.
   */
  async tryAutoLogin(): Promise<boolean> {
    const storage = getProtectedStorage();
    let record: JsonMap | undefined;
    try {
      const text = await storage.getString(PrefKeys.userData);
      // Nothing stored means nothing to remove, so this leaves before the clean-up below.
      if (text === null) return false;
      record = decodeJsonMap(text);
    } catch (error) {
      // Only the error's name is logged, which keeps the record's content out of the log.
      console.log(`stored sign-in unreadable: ${(error as Error)?.name}`);
    }
    if (!record) {
      // Reached both when reading threw and when the text was no JSON map. A failing removal is
      // swallowed, because the app must still start signed out.
      await storage.remove(PrefKeys.userData).catch(() => undefined);
      return false;
    }
    this.setCurrentUser(User.fromStoredRecord(record));
    this.notifyListeners();
    return true;
  }

  /** Busy from before the request until its answer arrives; a failed request leaves it set. */
  protected async load<T>(request: () => Promise<T>): Promise<T> {
    this.setBusy(true);
    const result = await request();
    this.setBusy(false);
    return result;
  }

  /** Tests start each case from a fresh process. */
  static resetForTests(): void {
    resetStores();
  }
}
