type Task = () => void;

const waiting: Task[] = [];
let begun = false;
let settled = false;
let isPainted = false;
let painted!: () => void;
const paintedOnce = new Promise<void>((resolve) => (painted = resolve)).then(() => {
  isPainted = true;
});

const whenIdle = (task: Task): void => {
  // A busy phone still gets to it within a few seconds.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 3000 });
  else setTimeout(task, 200);
};

/**
 * Runs `task` once the start-up has settled (the first products are on screen, or the start-up
 * stopped) and the app is idle: work that would only slow the first price down, such as
 * fetching the other screens' code, the service worker's downloads and the push channel.
 */
export function afterStartUp(task: Task): void {
  waiting.push(task);
  if (settled) void paintedOnce.then(release);
}

const release = () => {
  for (const task of waiting.splice(0)) whenIdle(task);
};

/** The start-up has begun: parts of the first screen that its first prices do not need may wait for them. */
export function startUpBegins(): void {
  begun = true;
}

/** A start-up runs and has not painted its first prices yet. */
export function startUpPending(): boolean {
  return begun && !isPainted;
}

/** The first products are on screen (or the start-up stopped): the waiting work may start. */
export function startUpSettled(): void {
  if (settled) return;
  settled = true;
  // The frame with the first prices is painted before anything else may compete with it.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(painted, 0));
  else setTimeout(painted, 0);
  void paintedOnce.then(release);
}

/** Resolves once the frame that settled the start-up has been painted. */
export function startUpPainted(): Promise<void> {
  return paintedOnce;
}
