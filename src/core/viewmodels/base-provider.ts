import { ChangeNotifier } from '@/base-state';
import { BranchSettingsItem, ColorItem, SettingsItem } from '@/core/models/settings-item';
import type { User } from '@/core/models/user-item';
import { SettingsService } from '@/core/services/settings-service';
import { AppConfig } from '@/utility/app-config';
import type { CommonException } from '@/utility/http-exception';
import { messageMapping, type JsonMap } from '@/utility/http';

const hasEntries = (value: unknown): boolean =>
  Array.isArray(value) ? value.length > 0 : typeof value === 'object' && value !== null && Object.keys(value).length > 0;

/** The base of the view models: the process-wide configuration, user and shop settings. */
export class BaseProvider extends ChangeNotifier {
  // Process-wide: one copy for the whole app, changed only through the setters below.
  private static _appConfig = new AppConfig();
  private static _currentUser: User | null = null;
  private static _settings: SettingsItem | null = null;
  private static _branchSettings: BranchSettingsItem | null = null;
  private static _emailLoginAvailable = false;
  private static _emailLoginSelected = false;
  private static _loader = false;
  private static _colorSettings: ColorItem[] = [];

  private _failure: CommonException | null = null;

  constructor(protected readonly settingsService: SettingsService) {
    super();
  }

  get appConfig(): AppConfig {
    return BaseProvider._appConfig;
  }
  get currentUser(): User | null {
    return BaseProvider._currentUser;
  }
  get settings(): SettingsItem | null {
    return BaseProvider._settings;
  }
  get branchSettings(): BranchSettingsItem | null {
    return BaseProvider._branchSettings;
  }
  /** Ordering beyond stock is allowed by the shop's branch. */
  get allowOnEcomApp(): boolean {
    return BaseProvider._branchSettings?.allowOnEcomApp === true;
  }
  get emailLoginAvailable(): boolean {
    return BaseProvider._emailLoginAvailable;
  }
  get emailLoginSelected(): boolean {
    return BaseProvider._emailLoginSelected;
  }
  get loader(): boolean {
    return BaseProvider._loader;
  }
  get colorSettings(): ColorItem[] {
    return BaseProvider._colorSettings;
  }
  get failure(): CommonException | null {
    return this._failure;
  }

  setAppConfig(config: AppConfig): void {
    BaseProvider._appConfig = config;
    this.notifyListeners();
  }
  setCurrentUser(user: User | null): void {
    BaseProvider._currentUser = user;
    this.notifyListeners();
  }
  setMobileLogin(flag: boolean): void {
    BaseProvider._emailLoginSelected = flag;
    this.notifyListeners();
  }
  setLoader(flag: boolean): void {
    BaseProvider._loader = flag;
    this.notifyListeners();
  }
  setFailure(exception: CommonException | null): void {
    this._failure = exception;
    this.notifyListeners();
  }

  setEmailConfig(): Promise<void> {
    return messageMapping(async () => {
      const body = await this.load((base) => this.settingsService.fetchEmailConfiguration(base));
      const data = body['data'];
      if (!hasEntries(data)) return;
      const inner = (data as JsonMap)['data'] as JsonMap | undefined;
      const verifiedAt = inner?.['verified_at'];
      BaseProvider._emailLoginAvailable = verifiedAt !== undefined && verifiedAt !== null;
      this.notifyListeners();
    });
  }

  getSettingsColors(): Promise<ColorItem[]> {
    return messageMapping(async () => {
      this.setBusy(true);
      const body = (await this.settingsService.getColorSettings(this.appConfig.apiBaseUrl)) as JsonMap | undefined;
      this.setBusy(false);
      const data = body?.['data'];
      BaseProvider._colorSettings =
        Array.isArray(data) && data.length > 0 ? data.map((e) => ColorItem.fromJson(e as JsonMap)) : [];
      this.notifyListeners();
      return BaseProvider._colorSettings;
    });
  }

  fetchSettingsData(): Promise<void> {
    return messageMapping(async () => {
      const body = await this.load((base) => this.settingsService.fetchSettingsData(base));
      let show = false;
      const data = body['data'];
      if (Array.isArray(data)) {
        for (const element of data as JsonMap[]) {
          if (element?.['name'] === 'show-delivery-preferable-time-web-ecom') show = element['value'] === 'Yes';
        }
      }
      BaseProvider._settings = new SettingsItem(show);
      this.notifyListeners();
    });
  }

  fetchBranchSettingsData(): Promise<void> {
    return messageMapping(async () => {
      const body = await this.load((base) => this.settingsService.fetchBranchSettingsData(base));
      const data = body['data'] as JsonMap | undefined | null;
      BaseProvider._branchSettings = new BranchSettingsItem(data != null && data['allow_on_ecom_web_ecom_app'] === 1);
      this.notifyListeners();
    });
  }

  /** Busy from before the request until its answer arrives; a failed request leaves it set. */
  protected async load<T>(request: (baseUrl: string) => Promise<T>): Promise<T> {
    this.setBusy(true);
    const result = await request(this.appConfig.apiBaseUrl);
    this.setBusy(false);
    return result;
  }

  /** Tests start each case from a fresh process. */
  static resetForTests(): void {
    BaseProvider._appConfig = new AppConfig();
    BaseProvider._currentUser = null;
    BaseProvider._settings = null;
    BaseProvider._branchSettings = null;
    BaseProvider._emailLoginAvailable = false;
    BaseProvider._emailLoginSelected = false;
    BaseProvider._loader = false;
    BaseProvider._colorSettings = [];
  }
}
