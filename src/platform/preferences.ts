import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { isNative } from './native';

/** The keys of the key-value store; written here and nowhere else. */
export const PrefKeys = {
  userData: 'userData',
  favorites: 'product_id',
  primaryColor: 'primaryColor',
  accentColor: 'accentColor',
  primaryFontColor: 'primaryFontColor',
  accentFontColor: 'accentFontColor',
  highlightColor: 'highlightColor',
  /** The order attempt still open and the ids of the orders last placed from this device. */
  orderAttempt: 'orderAttempt',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** The key-value store: Capacitor Preferences (localStorage on the web, SharedPreferences on Android). */
export interface PreferencesStore {
  containsKey(key: PrefKey): Promise<boolean>;
  getString(key: PrefKey): Promise<string | null>;
  setString(key: PrefKey, value: string): Promise<void>;
  getStringList(key: PrefKey): Promise<string[] | null>;
  setStringList(key: PrefKey, value: string[]): Promise<void>;
  remove(key: PrefKey): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The plugin on Android; its own web implementation, taken at once, in the browser (asked
 * through the plugin it would first fetch a script, and the first screen waits for the colours).
 */
let plugin: PreferencesPlugin | undefined;
const preferences = (): PreferencesPlugin => (plugin ??= isNative() ? Preferences : new PreferencesWeb());

class CapacitorPreferencesStore implements PreferencesStore {
  async containsKey(key: PrefKey): Promise<boolean> {
    return (await preferences().get({ key })).value !== null;
  }

  async getString(key: PrefKey): Promise<string | null> {
    return (await preferences().get({ key })).value;
  }

  async setString(key: PrefKey, value: string): Promise<void> {
    await preferences().set({ key, value });
  }

  async getStringList(key: PrefKey): Promise<string[] | null> {
    const text = await this.getString(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.map(String) : null;
    } catch {
      return null;
    }
  }

  async setStringList(key: PrefKey, value: string[]): Promise<void> {
    await this.setString(key, JSON.stringify(value));
  }

  async remove(key: PrefKey): Promise<void> {
    await preferences().remove({ key });
  }

  async clear(): Promise<void> {
    await preferences().clear();
  }
}

const store: PreferencesStore = new CapacitorPreferencesStore();

/** Obtains the store (asynchronous, as on the device). */
export const getPreferences = async (): Promise<PreferencesStore> => store;
