import { OVERLAYS, SHOWN_OVERLAYS, tabbables, topPage } from '../../components/window-opener/page-opener';

/**
 * Keeps focus in a modal that hosts its own navigation. Ionic's overlay trap sends focus that
 * leaves the modal to the modal's first focusable element, which on an inner page belongs to the
 * hidden page below, so Tab after the last control would reach the screen behind the modal.
 * Focus that leaves goes to the first control of the page on top (with Shift+Tab to its last).
 * Gives the function that stops it.
 */
export function keepFocusInTopPage(overlay: HTMLElement, nav: HTMLElement): () => void {
  const doc = overlay.ownerDocument;
  let backwards = false;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Tab') backwards = event.shiftKey;
  };
  const onFocus = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof Element) || !overlay.isConnected || target.closest(OVERLAYS)) return;
    // Ionic's trap has put it back already.
    if (doc.activeElement?.closest(OVERLAYS)) return;
    const page = topPage(nav);
    if (!page || !isTopOverlay(overlay)) return;
    const controls = tabbables(page);
    const next = backwards ? controls[controls.length - 1] : controls[0];
    next?.focus();
  };
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('focus', onFocus, true);
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('focus', onFocus, true);
  };
}

/** Whether no overlay presented after this one is still open. */
function isTopOverlay(overlay: HTMLElement): boolean {
  const open = overlay.ownerDocument.querySelectorAll(SHOWN_OVERLAYS);
  return open[open.length - 1] === overlay;
}
