import { Network, type ConnectionStatus } from '@capacitor/network';
import { resolveAgainstOrigin } from './origin';

export type { ConnectionStatus };

/**
 * What the device is connected through. The monitor tells Wi-Fi and mobile data apart; Ethernet,
 * Bluetooth tethering and a browser that names no kind are "other", and only "none" means offline.
 */
export type ConnectionKind = 'wifi' | 'cellular' | 'other' | 'none';

export function connectionKindOf(status: ConnectionStatus): ConnectionKind {
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  if (status.connectionType === 'cellular') return 'cellular';
  return 'other';
}

/** A short limit: the check answers a change of connection, so it must not keep the user waiting. */
export const REACHABILITY_TIMEOUT_MS = 4000;

/**
 * Where the reachability check knocks: the build setting, else the origin of the shop's API,
 * which is what the app needs to reach (a browser cannot look up host names, and a public
 * host may be blocked where the shop is not).
 */
export function reachabilityUrl(setting: string | undefined, apiBaseSetting: string | undefined, origin: string): string {
  if (setting) return resolveAgainstOrigin(setting, origin);
  const api = resolveAgainstOrigin(apiBaseSetting || '/', origin);
  try {
    return new URL(api).origin + '/';
  } catch {
    return origin + '/';
  }
}

export interface ConnectionMonitor {
  checkConnectivity(): Promise<ConnectionKind>;
  /** Every change of connection; the answer stops the listening. */
  onConnectivityChanged(listener: (kind: ConnectionKind) => void): () => void;
  /** Whether the shop's API origin answers a lightweight request within the time limit. */
  isReachable(url?: string, timeoutMs?: number): Promise<boolean>;
}

/** The Network plugin: the system's monitor on Android, the browser's online and offline events on the web. */
class CapacitorConnectionMonitor implements ConnectionMonitor {
  async checkConnectivity(): Promise<ConnectionKind> {
    return connectionKindOf(await Network.getStatus());
  }

  onConnectivityChanged(listener: (kind: ConnectionKind) => void): () => void {
    let live = true;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (live) listener(connectionKindOf(status));
    });
    return () => {
      live = false;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }

  async isReachable(
    url = reachabilityUrl(import.meta.env.VITE_REACHABILITY_URL, import.meta.env.VITE_API_BASE_URL, window.location.origin),
    timeoutMs = REACHABILITY_TIMEOUT_MS,
  ): Promise<boolean> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve(false);
      }, timeoutMs);
    });
    // Any answer at all, even a refusal, shows the way to the shop is open; an opaque
    // (no-cors) answer is enough, so no cross-origin rule of the backend is needed.
    const probe = fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: controller.signal }).then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([probe, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}

export const connectionMonitor: ConnectionMonitor = new CapacitorConnectionMonitor();
