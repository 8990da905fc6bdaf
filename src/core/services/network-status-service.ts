import { NetworkStatus } from '@/core/models/network-status';
import { connectionMonitor, type ConnectionKind, type ConnectionMonitor } from '@/platform/network';
import { logFailure } from '@/platform/log';

type Listener = (status: NetworkStatus) => void;

/** Only the lack of any connection is offline; Wi-Fi, mobile data and every other link count as online. */
export const networkStatusOf = (kind: ConnectionKind): NetworkStatus =>
  kind === 'none' ? NetworkStatus.Offline : NetworkStatus.Online;

/** The stream of network status, from the connection monitor's change events; starts online. */
export class NetworkStatusService {
  private listeners = new Set<Listener>();
  private _status = NetworkStatus.Online;
  private stopListening: () => void;

  constructor(monitor: ConnectionMonitor = connectionMonitor) {
    let changed = false;
    this.stopListening = monitor.onConnectivityChanged((kind) => {
      changed = true;
      this.emit(networkStatusOf(kind));
    });
    // A launch without a connection shows the offline page without waiting for a change;
    // a change reported meanwhile is newer and wins.
    monitor.checkConnectivity().then(
      (kind) => {
        if (!changed && networkStatusOf(kind) !== this._status) this.emit(networkStatusOf(kind));
      },
      logFailure('connection check failed'),
    );
  }

  get status(): NetworkStatus {
    return this._status;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stopListening();
    this.listeners.clear();
  }

  protected emit(status: NetworkStatus): void {
    this._status = status;
    for (const l of [...this.listeners]) l(status);
  }
}
