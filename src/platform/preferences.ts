import { Preferences } from '@capacitor/preferences';

/** The keys of the key-value store; written here and nowhere else. */
export const PrefKeys = {
  userData: 'userData',
  favorites: 'product_id',
  primaryColor: 'primaryColor',
  accentColor: 'accentColor',
  primaryFontColor: 'primaryFontColor',
  accentFontColor: 'accentFontColor',
  highlightColor: 'highlightColor',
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

class CapacitorPreferencesStore implements PreferencesStore {
  async containsKey(key: PrefKey): Promise<boolean> {
    return (await Preferences.get({ key })).value !== null;
  }

  async getString(key: PrefKey): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async setString(key: PrefKey, value: string): Promise<void> {
    await Preferences.set({ key, value });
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
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

const store: PreferencesStore = new CapacitorPreferencesStore();

/** Obtains the store (asynchronous, as on the device). */
export const getPreferences = async (): Promise<PreferencesStore> => store;
