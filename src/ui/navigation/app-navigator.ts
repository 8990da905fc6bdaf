import type { NavigatorKey as StackKey, PageRoute, PageStack } from '@/core/services/navigation-service';

export type { PageRoute };

export type PagePhase = 'entering' | 'active' | 'exiting';

export interface PageEntry {
  key: number;
  route: PageRoute;
  phase: PagePhase;
  resolve: (result: unknown) => void;
  /** Set by a page that wants to handle the back action itself; returns true when handled. */
  willPop?: () => boolean;
  /** The page's web address; the home page has none. */
  address?: string;
}

/** Time a page takes to slide in or out; the exiting page is unmounted after it. */
export const PAGE_TRANSITION_MS = 280;

/**
 * The page stack: covered pages stay mounted and keep their state, push and replace
 * return a promise of the page's result, pop completes it.
 */
export class AppNavigator implements PageStack {
  private entries: PageEntry[] = [];
  private nextKey = 1;
  private listeners = new Set<() => void>();
  private snapshot: readonly PageEntry[] = [];
  private homeKey: number | undefined;
  private holding = false;

  constructor(
    private readonly resolveNamed: (name: string) => PageRoute,
    /** The address of a page pushed by name without one of its own. */
    private readonly addressOf: (name: string | undefined) => string | undefined = () => undefined,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly PageEntry[] => this.snapshot;

  /** Pages that count for navigation (not the ones sliding out). */
  get stack(): PageEntry[] {
    return this.entries.filter((e) => e.phase !== 'exiting');
  }

  get depth(): number {
    return this.stack.length;
  }

  get routeNames(): (string | undefined)[] {
    return this.stack.map((e) => e.route.name);
  }

  /** The first page of the app, while it is still on the stack. */
  isHome(entry: PageEntry): boolean {
    return entry.key === this.homeKey;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T = unknown>(route: PageRoute, animated = true): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const below = this.stack.at(-1);
      const entry: PageEntry = {
        key: this.nextKey++,
        route,
        phase: animated && this.entries.length > 0 ? 'entering' : 'active',
        resolve: resolve as (r: unknown) => void,
        // A page without an address of its own (the code entry of the sign-in) keeps the one it was opened from.
        address: route.address ?? this.addressOf(route.name) ?? below?.address,
      };
      this.homeKey ??= entry.key;
      this.entries.push(entry);
      this.emit();
      if (entry.phase === 'entering') {
        // Two frames so the entering style is painted before the transition starts.
        requestAnimationFrame(() => requestAnimationFrame(() => this.setPhase(entry, 'active')));
      }
    });
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.push<T>(this.resolveNamed(name));
  }

  /** Replaces the top page: the replaced page leaves the stack and completes with `result`. */
  pushReplacement<T = unknown>(route: PageRoute, result?: unknown): Promise<T | undefined> {
    const top = this.stack.at(-1);
    // One change for both, so nobody sees the new page above the one it replaces.
    this.holding = true;
    let pending: Promise<T | undefined>;
    try {
      pending = this.push<T>(route);
      if (top) this.remove(top, result);
    } finally {
      this.holding = false;
    }
    this.emit();
    return pending;
  }

  pushReplacementNamed<T = unknown>(name: string, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.resolveNamed(name), result);
  }

  /** Pops the top page (never the last one) and completes its promise with `result`. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.remove(this.stack.at(-1)!, result);
    return true;
  }

  /** Pops pages until `predicate` holds for the top one. */
  popUntil(predicate: (route: PageRoute) => boolean): void {
    while (this.canPop() && !predicate(this.stack.at(-1)!.route)) this.pop();
  }

  /** The back action: the top page may intercept it; otherwise it is popped. */
  maybePop(): boolean {
    const top = this.stack.at(-1);
    if (top?.willPop) return top.willPop();
    return this.pop();
  }

  /** A page's address changes with what it shows (the search's query). */
  setAddress(key: number, address: string): void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry || entry.address === address) return;
    entry.address = address;
    this.emit();
  }

  setWillPop(key: number, handler: (() => boolean) | undefined): void {
    const entry = this.entries.find((e) => e.key === key);
    if (entry) entry.willPop = handler;
  }

  private remove(entry: PageEntry, result: unknown): void {
    entry.phase = 'exiting';
    this.emit();
    entry.resolve(result);
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.emit();
    }, PAGE_TRANSITION_MS);
  }

  private setPhase(entry: PageEntry, phase: PagePhase): void {
    if (entry.phase !== 'entering') return;
    entry.phase = phase;
    this.emit();
  }

  private emit(): void {
    if (this.holding) return;
    this.snapshot = this.entries.map((e) => ({ ...e }));
    for (const l of [...this.listeners]) l();
  }
}

/** A holder that lets code without a screen reach the navigator, once it is built. */
export type NavigatorKey = StackKey<AppNavigator>;

export const createNavigatorKey = (): NavigatorKey => ({ current: null });
