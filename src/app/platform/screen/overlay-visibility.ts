/**
 * While an overlay with a backdrop is up, the page behind it is hidden from screen readers
 * (`aria-hidden` on the router outlet) and does not scroll. The overlay library lifts that only
 * when the overlay that closes is the last one up at the moment its closing starts; when two
 * overlap (a sheet still sliding out while the overlay of the request it started closes), each
 * sees the other and neither lifts it, and the page stays hidden for good. This watch lifts it
 * after any overlay has closed once none is left up.
 */

const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
const CLOSED_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
] as const;
/** The class with which the overlay library stops the page from scrolling behind a backdrop. */
export const NO_SCROLL_CLASS = 'backdrop-no-scroll';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
}

/** An overlay that is up and hides the page: on screen, with a backdrop that traps focus. */
function hidesPage(el: OverlayElement): boolean {
  return (
    (el.overlayIndex ?? 0) > 0 &&
    !el.classList.contains('overlay-hidden') &&
    el.focusTrap !== false &&
    el.showBackdrop !== false &&
    !((el.backdropBreakpoint ?? 0) > 0)
  );
}

/** Shows the page again when no overlay that hides it is left; true when it did. */
export function liftPageCover(doc: Document): boolean {
  const root = (doc.querySelector('ion-app') ?? doc.body)?.querySelector(
    'ion-router-outlet, #ion-view-container-root',
  );
  if (!root || root.getAttribute('aria-hidden') !== 'true') return false;
  const up = Array.from(doc.querySelectorAll<OverlayElement>(OVERLAYS)).some(hidesPage);
  if (up) return false;
  root.removeAttribute('aria-hidden');
  doc.body.classList.remove(NO_SCROLL_CLASS);
  return true;
}

/** Checks after every overlay has closed (once the library has taken it away). */
export function watchPageCover(doc: Document): () => void {
  const check = () => setTimeout(() => liftPageCover(doc), 0);
  for (const name of CLOSED_EVENTS) doc.addEventListener(name, check);
  return () => {
    for (const name of CLOSED_EVENTS) doc.removeEventListener(name, check);
  };
}
