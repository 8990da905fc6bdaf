import type { AppNavigator } from './app-navigator';

/** The part of the browser's history the page stack keeps in step with. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url: string): void;
  replaceState(state: unknown, unused: string, url: string): void;
  go(delta: number): void;
}

interface Mirrored {
  /** The page of the stack the history entry stands for; none for an entry re-opened by forward, until its page is there. */
  key: number | undefined;
  address: string;
}

interface EntryState {
  lunabrook: string;
  index: number;
}

/** How long a traversal the app started may take before the history is taken to be where it is. */
const TRAVERSAL_TIMEOUT_MS = 1000;

const readState = (state: unknown): EntryState | undefined => {
  const s = state as Partial<EntryState> | null;
  return s && typeof s.lunabrook === 'string' && typeof s.index === 'number' ? (s as EntryState) : undefined;
};

/**
 * Keeps the browser's history in step with the page stack: one history entry per page, so a
 * push adds an entry, a replace replaces it, a pop goes back, and the browser's back and forward
 * buttons pop and re-open pages. The stack leads; the history follows it.
 *
 * `back` runs the app's back action (overlays first, then the page stack); when it leaves the
 * stack as it was (a dialog closed, the home page), the entry is put back. `open` re-opens an
 * address moved to with forward.
 */
export class HistorySync {
  private entries: Mirrored[] = [];
  /** Addresses of the entries ahead of the current one, for forward. */
  private ahead: string[] = [];
  private traversing = false;
  private behind = false;
  private reopening = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly session = Math.random().toString(36).slice(2);
  private stop: (() => void) | undefined;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly history: HistoryPort,
    private readonly currentAddress: () => string,
    private readonly back: () => void,
    private readonly open: (address: string) => void,
  ) {}

  /** Takes the current history entry for the pages on the stack now (the home page). */
  start(): () => void {
    const address = this.currentAddress();
    const home = this.navigator.stack[0];
    this.entries = [{ key: home?.key, address }];
    this.history.replaceState(this.stateOf(0), '', address);
    const unsubscribe = this.navigator.subscribe(() => this.sync());
    this.sync();
    this.stop = unsubscribe;
    return () => {
      unsubscribe();
      clearTimeout(this.timer);
    };
  }

  dispose(): void {
    this.stop?.();
  }

  /** The browser moved to another entry (popstate). */
  popped(state: unknown): void {
    if (this.traversing) {
      this.arrived();
      return;
    }
    const moved = readState(state);
    const current = this.entries.length - 1;
    if (!moved || moved.lunabrook !== this.session) {
      // Back past the app's first entry (one of an earlier visit): the app's back action, as on the home page.
      this.ahead = [];
      this.entries = [];
      this.back();
      this.sync();
      return;
    }
    if (moved.index < current) {
      const gone = this.entries.splice(moved.index + 1);
      this.ahead = [...gone.map((e) => e.address), ...this.ahead];
      this.back();
      // A jump back over several entries pops the rest without asking the pages.
      for (let i = 1; i < gone.length; i++) this.navigator.pop();
      this.sync();
    } else if (moved.index > current) {
      const reopened = this.ahead.splice(0, moved.index - current);
      this.reopening = true;
      try {
        for (const address of reopened) {
          this.entries.push({ key: undefined, address });
          this.open(address);
        }
      } finally {
        this.reopening = false;
      }
      this.sync();
    }
  }

  private stateOf(index: number): EntryState {
    return { lunabrook: this.session, index };
  }

  /** Brings the history in step with the stack. */
  sync(): void {
    if (this.reopening) return;
    if (this.traversing) {
      this.behind = true;
      return;
    }
    const stack = this.navigator.stack;
    const wanted: Mirrored[] = stack.map((e, i) => ({ key: e.key, address: e.address ?? this.entries[i]?.address ?? '/' }));
    let same = 0;
    while (same < wanted.length && same < this.entries.length) {
      const had = this.entries[same];
      const want = wanted[same];
      if (had.key !== want.key && !(had.key === undefined && had.address === want.address)) break;
      had.key = want.key;
      same++;
    }
    const stale = this.entries.length - same;
    const fresh = wanted.slice(same);
    if (stale === 0 && fresh.length === 0) {
      const top = this.entries.at(-1);
      const want = wanted.at(-1);
      if (top && want && top.address !== want.address) {
        top.address = want.address;
        this.history.replaceState(this.stateOf(this.entries.length - 1), '', want.address);
      }
      return;
    }
    // Entries of pages that left go back; the last of them is reused for the first new page.
    const steps = stale - (fresh.length > 0 ? 1 : 0);
    if (steps > 0) {
      this.traverse(steps);
      return;
    }
    if (stale === 1) {
      const first = fresh.shift()!;
      this.entries[this.entries.length - 1] = first;
      this.history.replaceState(this.stateOf(this.entries.length - 1), '', first.address);
      this.ahead = [];
    }
    for (const entry of fresh) {
      this.entries.push(entry);
      this.history.pushState(this.stateOf(this.entries.length - 1), '', entry.address);
      this.ahead = [];
    }
  }

  private traverse(steps: number): void {
    const gone = this.entries.splice(this.entries.length - steps);
    this.ahead = [...gone.map((e) => e.address), ...this.ahead];
    this.traversing = true;
    // The pages that follow are put in once the history is there.
    this.behind = true;
    this.timer = setTimeout(() => this.arrived(), TRAVERSAL_TIMEOUT_MS);
    this.history.go(-steps);
  }

  private arrived(): void {
    clearTimeout(this.timer);
    this.traversing = false;
    if (!this.behind) return;
    this.behind = false;
    this.sync();
  }
}
