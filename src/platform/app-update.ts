import { isNative } from './native';

export interface AppUpdateInfo {
  availableVersionCode?: number;
  /** The store's code: 2 means an update is available. */
  updateAvailability: number;
}

export const UPDATE_AVAILABLE = 2;

/** The in-app update facility: the store's service on Android; the web has no updates. */
export interface AppUpdateAdapter {
  getAppUpdateInfo(): Promise<AppUpdateInfo>;
  performImmediateUpdate(): Promise<void>;
}

const webUpdate: AppUpdateAdapter = {
  async getAppUpdateInfo() {
    return { availableVersionCode: 0, updateAvailability: 1 };
  },
  async performImmediateUpdate() {},
};

const nativeUpdate: AppUpdateAdapter = {
  async getAppUpdateInfo() {
    const { AppUpdate } = await import('@capawesome/capacitor-app-update');
    const info = await AppUpdate.getAppUpdateInfo();
    return { availableVersionCode: Number(info.availableVersionCode ?? 0), updateAvailability: info.updateAvailability };
  },
  async performImmediateUpdate() {
    const { AppUpdate } = await import('@capawesome/capacitor-app-update');
    await AppUpdate.performImmediateUpdate();
  },
};

export const appUpdate = (): AppUpdateAdapter => (isNative() ? nativeUpdate : webUpdate);
