/**
 * Runs `task` in a task of its own once the next frame is painted: the frame that answers a tap
 * carries none of `task`'s work. Without frames (tests, a hidden page) it runs after a timeout.
 */
export function afterNextPaint(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden') {
    requestAnimationFrame(() => setTimeout(run, 0));
    // A page whose frames stop (hidden meanwhile) still runs it.
    setTimeout(run, 1000);
  } else setTimeout(run, 0);
}
