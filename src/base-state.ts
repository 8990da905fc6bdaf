import { connectionMonitor, type ConnectionMonitor } from '@/platform/network';
import { logFailure } from '@/platform/log';

type Listener = () => void;

/** The change-notifying base of every view model. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;
  private _busy = false;
  // The shared stores this model exposes; followed only while someone listens, so a model made in a
  // render React throws away (and so never disposes) leaves no subscription behind.
  private _exposedStores: FollowedStore[] = [];
  private _followed: (() => void)[] = [];
  private _storesSeen: unknown[] = [];

  get busy(): boolean {
    return this._busy;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Changes with every notification; lets React see that a mutable model changed. */
  get version(): number {
    if (this._listeners.size === 0) this._catchUp();
    return this._version;
  }

  setBusy(value: boolean): void {
    this._busy = value;
    this.notifyListeners();
  }

  addListener(listener: Listener): () => void {
    if (this._listeners.size === 0 && !this._disposed) this._followStores();
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    if (this._listeners.delete(listener) && this._listeners.size === 0) this._unfollowStores();
  }

  notifyListeners(): void {
    // A late answer may arrive after its screen closed; a disposed model stays silent.
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Notifies this model's listeners whenever one of the shared stores it exposes changes. */
  protected follow(...stores: FollowedStore[]): void {
    this._exposedStores.push(...stores);
    this._storesSeen.push(...stores.map((store) => store.state));
    if (this._listeners.size > 0) for (const store of stores) this._followed.push(store.subscribe(() => this.notifyListeners()));
  }

  /** Notifies this model's listeners whenever `model` notifies (a screen's model over a shared one). */
  protected followModel(model: ChangeNotifier): void {
    this.follow({
      subscribe: (listener) => model.addListener(listener),
      get state() {
        return model.version;
      },
    });
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
    this._unfollowStores();
  }

  private _followStores(): void {
    this._catchUp();
    this._followed = this._exposedStores.map((store) => store.subscribe(() => this.notifyListeners()));
  }

  // A store that changed while nobody listened counts as a change, so a late subscriber draws it.
  private _catchUp(): void {
    if (!this._exposedStores.some((store, i) => store.state !== this._storesSeen[i])) return;
    this._version++;
    this._storesSeen = this._exposedStores.map((store) => store.state);
  }

  private _unfollowStores(): void {
    for (const unsubscribe of this._followed) unsubscribe();
    this._followed = [];
    this._storesSeen = this._exposedStores.map((store) => store.state);
  }
}

type FollowedStore = { subscribe(listener: Listener): () => void; readonly state: unknown };

/**
 * A screen state that checks the internet is really reachable, and asks the user to check the
 * connection when a change of connection leaves it unreachable. The screen supplies how it
 * rebuilds and how it shows the connection dialog.
 */
export class BaseState {
  isConnected = true;
  private _connectivitySubscription?: () => void;
  private _paused = false;
  private _attached = true;
  // Checks may finish out of order: only the newest one's answer counts.
  private _checks = 0;

  constructor(
    private readonly rebuild: () => void,
    private readonly connectionDialog: () => void,
    private readonly monitor: ConnectionMonitor = connectionMonitor,
  ) {}

  initState(): void {
    void this.initConnectivity();
    this._connectivitySubscription = this.monitor.onConnectivityChanged(() => void this._onConnectivityChanged());
  }

  async initConnectivity(): Promise<void> {
    try {
      await this.monitor.checkConnectivity();
    } catch (error) {
      logFailure('connection check failed')(error);
    }
    if (!this._attached) return;
    const check = ++this._checks;
    const connected = await this.updateConnectionStatus();
    if (this._attached && check === this._checks) this._setConnected(connected);
  }

  /** Whether the shop's API origin answers a lightweight request within a short time. */
  updateConnectionStatus(): Promise<boolean> {
    return this.monitor.isReachable();
  }

  /** The button only closes the dialog: the web has no settings to open. */
  openSettingsMenu(): void {}

  deactivate(): void {
    this._paused = true;
  }

  dispose(): void {
    this._attached = false;
    this._connectivitySubscription?.();
  }

  private async _onConnectivityChanged(): Promise<void> {
    if (this._paused) return;
    const check = ++this._checks;
    const connected = await this.updateConnectionStatus();
    if (!this._attached || this._paused || check !== this._checks) return;
    this._setConnected(connected);
    console.log('Connected: ' + connected);
    if (!connected) this.connectionDialog();
  }

  private _setConnected(connected: boolean): void {
    this.isConnected = connected;
    this.rebuild();
  }
}
