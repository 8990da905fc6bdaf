/** What a finger can press: controls, and the tiles and cards that open a page. */
const PRESSABLE =
  'button, a[href], [role="button"], summary, ion-button, ion-menu-button, ion-back-button, ion-item[button], ion-item.checkout-option, ion-item-option, .grid-tile, .list-tile, .discount-card';
const DISABLED = ':disabled, .button-disabled, .item-disabled, [aria-disabled="true"]';
/** The pressed look outlasts a quick tap a little, and leaves after the tap's own frame. */
const RELEASE_MS = 120;

/**
 * Marks the control under a finger `is-pressed` as the touch starts, before the browser has
 * decided it is a tap (its own `:active` waits for that), and clears it a moment after the
 * finger lifts or the touch turns into a scroll. One listener for the whole app; the look is CSS.
 */
export function installPressedFeedback(doc: Document = document): () => void {
  let pressed: Element | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const clear = () => {
    clearTimeout(timer);
    pressed?.classList.remove('is-pressed');
    pressed = null;
  };
  const onDown = (event: PointerEvent) => {
    if (event.button > 0) return;
    clear();
    const target = event.target instanceof Element ? event.target.closest(PRESSABLE) : null;
    if (!target || target.matches(DISABLED)) return;
    pressed = target;
    target.classList.add('is-pressed');
  };
  const onUp = () => {
    if (!pressed) return;
    clearTimeout(timer);
    timer = setTimeout(clear, RELEASE_MS);
  };
  doc.addEventListener('pointerdown', onDown, { capture: true, passive: true });
  doc.addEventListener('pointerup', onUp, { capture: true, passive: true });
  doc.addEventListener('pointercancel', clear, { capture: true, passive: true });
  return () => {
    clear();
    doc.removeEventListener('pointerdown', onDown, { capture: true });
    doc.removeEventListener('pointerup', onUp, { capture: true });
    doc.removeEventListener('pointercancel', clear, { capture: true });
  };
}
