// Screens' code fetched ahead of their opening, by how likely the customer goes there next: one
// screen per idle period, so no prefetch takes more than one script's evaluation off a tap.

type Preload = () => Promise<unknown>;

const preloads = new Map<string, Preload>();
const queue: string[] = [];
let running = false;

/** Names a screen whose code can be fetched ahead (a route name or a page's own name). */
export function registerPrefetch(name: string, preload: Preload): void {
  preloads.set(name, preload);
}

const whenIdle = (task: () => void): void => {
  // A busy phone still gets to it within a few seconds.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 200);
};

function next(): void {
  if (running) return;
  const name = queue.shift();
  if (name === undefined) return;
  running = true;
  whenIdle(() => {
    const preload = preloads.get(name);
    // A failure waits for the screen's own opening, which shows it with a retry.
    void (preload ? preload() : Promise.resolve())
      .catch(() => undefined)
      .then(() => {
        running = false;
        next();
      });
  });
}

/** Fetches these screens' code, one at a time in idle periods, in the order given. */
export function prefetchWhenIdle(names: readonly string[]): void {
  for (const name of names) if (!queue.includes(name)) queue.push(name);
  next();
}

/** Fetches these screens' code now, for a step that must not wait for it later (the gateway's return). */
export function loadScreens(names: readonly string[]): Promise<unknown> {
  return Promise.all(names.map((name) => (preloads.get(name)?.() ?? Promise.resolve()).catch(() => undefined)));
}
