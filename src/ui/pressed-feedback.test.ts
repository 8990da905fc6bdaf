/*
 * Runs the press marking on a small page, a tile holding a button plus a disabled button, by
 * sending pointer events to elements picked by id. Both tests read back the ids that carry
 * `is-pressed`, and fake timers let the release delay pass without waiting.
 */
import { installPressedFeedback } from './pressed-feedback';

describe('pressed feedback', () => {
  let stop: () => void;
  beforeEach(() => {
    document.body.innerHTML = `
      <div class="grid-tile" id="tile"><span id="name">Rice</span><button id="add"><span id="label">Add to cart</span></button></div>
      <button id="off" disabled>Off</button>`;
    stop = installPressedFeedback();
    vi.useFakeTimers();
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });
  const down = (id: string) => document.getElementById(id)!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
  const pressed = () => Array.from(document.querySelectorAll('.is-pressed')).map((e) => e.id);

  it.each([
    ['a tile, pressed on its name', 'name', ['tile']],
    ['the button inside it, and only that', 'label', ['add']],
    ['a disabled button: nothing', 'off', []],
  ])('%s', (_case, id, expected) => {
    down(id);
    expect(pressed()).toEqual(expected);
  });

  it('stays a moment after the finger lifts, and leaves at once when the touch becomes a scroll', () => {
    down('label');
    document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(pressed()).toEqual(['add']);
    // 150 ms is past the release delay of 120 ms, so the mark has gone by then. The scroll below
    // needs no time to pass, as `pointercancel` clears at once.
    vi.advanceTimersByTime(150);
    expect(pressed()).toEqual([]);
    down('name');
    document.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }));
    expect(pressed()).toEqual([]);
  });
});
