// The second tap of a double tap must not land on the popup the first tap opened (a prompt's link
// sitting where the button was, a sheet's first target, the veil that closes it). A tap is that
// second tap when it comes soon after the one before, close to the same spot, and lands on a popup
// or veil that was not open at that first tap.

/** Popups, dialogs, sheets and the veils under them (Vant draws them all with these classes). */
const LAYER_SELECTOR = '.van-popup, .van-overlay';
/** A double tap's second tap comes within this long of the first ... */
export const DOUBLE_TAP_MS = 500;
/** ... and this close to it (CSS px). */
const DOUBLE_TAP_PX = 40;

export interface Tap {
  at: number;
  x: number;
  y: number;
}

/** Whether `tap` is the second tap of a double tap whose first one came at `before`. */
export function isSecondTap(before: Tap | null, tap: Tap): boolean {
  if (!before) return false;
  const dt = tap.at - before.at;
  return dt >= 0 && dt < DOUBLE_TAP_MS && Math.hypot(tap.x - before.x, tap.y - before.y) <= DOUBLE_TAP_PX;
}

function openLayers(doc: Document): Set<Element> {
  return new Set([...doc.querySelectorAll(LAYER_SELECTOR)].filter((el) => el.getClientRects().length > 0));
}

/** Installs the guard on the document: such a tap is swallowed before any handler hears it. */
export function guardFreshLayers(doc: Document = document): () => void {
  let before: (Tap & { open: Set<Element> }) | null = null;
  const heard = (e: MouseEvent) => {
    const tap = { at: e.timeStamp, x: e.clientX, y: e.clientY };
    const layer = e.target instanceof Element ? e.target.closest(LAYER_SELECTOR) : null;
    if (layer && before && !before.open.has(layer) && isSecondTap(before, tap)) {
      e.stopImmediatePropagation();
      e.preventDefault();
    }
    // Taken in or not, the next tap is measured from this one, with the popups now open.
    before = { ...tap, open: openLayers(doc) };
  };
  doc.addEventListener('click', heard, true);
  return () => doc.removeEventListener('click', heard, true);
}
