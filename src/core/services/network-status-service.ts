import { NetworkStatus } from '@/core/models/network-status';

type Listener = (status: NetworkStatus) => void;

/** The stream of network status; starts online (the connection monitor is wired later). */
export class NetworkStatusService {
  private listeners = new Set<Listener>();
  private _status = NetworkStatus.Online;

  get status(): NetworkStatus {
    return this._status;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emit(status: NetworkStatus): void {
    this._status = status;
    for (const l of [...this.listeners]) l(status);
  }
}
