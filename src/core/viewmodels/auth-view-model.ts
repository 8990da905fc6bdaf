import { User } from '@/core/models/user-item';
import { AuthService } from '@/core/services/auth-service';
import type { SettingsService } from '@/core/services/settings-service';
import { sessionStore } from '@/core/stores';
import { getPreferences, PrefKeys } from '@/platform/preferences';
import { getProtectedStorage } from '@/platform/protected-storage';
import { decodeJsonMap, type JsonMap, type OneShotResponse } from '@/utility/http';
import { FormatError } from '@/utility/http-exception';
import { locator } from '@/utility/locator';
import { forgetFavorites } from './favorites';
import { BaseProvider } from './base-provider';

/** A code request's outcome: sent, or refused with the backend's message (not always text). */
export type RegisterResult = { success: JsonMap } | { error: unknown };
/** A sign-in's outcome; callers test only for "error". */
export type LoginResult = { user: User } | { error: unknown };

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

let lastWrite: Promise<void> = Promise.resolve();

/** Writes the stored sign-in record; the sign-in does not wait for it. */
function storeSignIn(user: User): void {
  lastWrite = getProtectedStorage()
    .setString(PrefKeys.userData, user.toStoredRecord())
    .catch((error: unknown) => console.log(`sign-in not stored: ${(error as Error)?.name}`));
}

/** The sign-in view model: code request, sign-in and sign-out. */
export class Auth extends BaseProvider {
  private readonly authService: AuthService;
  /** The stored record's token, held while the sign-out request is under way. */
  private _token: string | null = null;

  constructor(settingsService?: SettingsService, authService?: AuthService) {
    super(settingsService);
    this.authService = authService ?? (locator.isRegistered(AuthService) ? locator.get(AuthService) : new AuthService());
  }

  get loginEmail(): string {
    return sessionStore.state.loginEmail;
  }
  get loginMobileNo(): string {
    return sessionStore.state.loginMobileNo;
  }

  /** Busy exactly while the request is under way, whatever its outcome. */
  private async send(request: () => Promise<OneShotResponse>): Promise<OneShotResponse> {
    this.setBusy(true);
    try {
      return await request();
    } finally {
      this.setBusy(false);
    }
  }

  /** Asks for a code; none for an answer other than sent or refused. */
  async registerUser(email: string | null, mobileNo: string): Promise<RegisterResult | undefined> {
    const response = await this.send(() => this.authService.registerUser(email, mobileNo));
    const body = decodeJsonMap(response.body);
    const data = body?.['data'];
    if (response.statusCode === 200) {
      const otp = isMap(data) ? data['OTP'] : undefined;
      // A "sent" answer that does not describe the code is no proof that one was sent.
      if (!isMap(otp)) throw new FormatError('the answer carries no code details');
      return { success: otp };
    }
    if (response.statusCode === 422) return { error: isMap(data) ? data['details'] : undefined };
    return undefined;
  }

  /** Signs in with the code; the new user becomes current and is stored. */
  async loginUser(email: string, mobileNo: string, otp: string): Promise<LoginResult> {
    const response = await this.send(() => this.authService.loginUser(email, mobileNo, otp));
    const body = decodeJsonMap(response.body);
    if (response.statusCode !== 200) return { error: body?.['msg'] };
    const data = body?.['data'];
    if (!isMap(data)) throw new FormatError('the sign-in answer has no data');
    const user = User.fromJson(data);
    this.notifyListeners();
    this.setCurrentUser(user);
    storeSignIn(user);
    return { user };
  }

  /**
   * Ends a sign-in the backend no longer accepts, on this device only: the current user and
   * the stored record go; the basket, favourites and colours stay. False when nobody was signed in.
   */
  endSignIn(): boolean {
    if (this.currentUser === null) return false;
    this.setCurrentUser(null);
    getProtectedStorage()
      .remove(PrefKeys.userData)
      .catch((error: unknown) => console.log(`stored sign-in not removed: ${(error as Error)?.name}`));
    return true;
  }

  /** Resolves once the last sign-in's record is written (or its write failed). */
  signInStored(): Promise<void> {
    return lastWrite;
  }

  setUserLoginData(email: string, mobileNo: string): void {
    sessionStore.set({ loginEmail: email, loginMobileNo: mobileNo });
  }

  setOtp(): void {
    this.notifyListeners();
  }

  /**
   * Ends the sign-in at the backend and on the device. The stored record and the whole
   * preferences store are cleared whatever the request's outcome; the caller clears the
   * current user.
   */
  async logout(): Promise<void> {
    try {
      const record = await getProtectedStorage().getString(PrefKeys.userData);
      if (record !== null) {
        const token = decodeJsonMap(record)?.['token'];
        this._token = typeof token === 'string' ? token : null;
        // Nothing to end at the backend without a token.
        if (this._token !== null) await this.authService.logout(this._token);
      }
    } catch (error) {
      console.log(`sign-out request failed: ${(error as Error)?.name}`);
    } finally {
      this._token = null;
      this.notifyListeners();
      await getProtectedStorage()
        .remove(PrefKeys.userData)
        .catch((error: unknown) => console.log(`stored sign-in not removed: ${(error as Error)?.name}`));
      await (await getPreferences()).clear();
      forgetFavorites();
    }
  }
}
