import type { Type } from '@angular/core';
import { ignorePressesWhile } from './window-opener';

/** A page to push: its class, or what fetches its class when it is first asked for. */
export type PageToPush = Type<unknown> | { load(): Promise<Type<unknown>> };

/** Elements that take focus from Tab, once found in the light or in a shadow tree. */
const TABBABLE =
  'button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), a[href], [tabindex]:not([tabindex^="-"])';
/** The app's windows, which hold their own focus. */
export const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-picker';
/** Those of the app's windows that are on screen. */
export const SHOWN_OVERLAYS = OVERLAYS.split(', ')
  .map((overlay) => `${overlay}:not(.overlay-hidden)`)
  .join(', ');

/** The stacks with a push on its way. */
const pushing = new WeakSet<HTMLIonNavElement>();
/** A page below the top of its stack, to the control that pushed the page over it. */
const openers = new WeakMap<Element, HTMLElement>();

/**
 * Pushes a page onto a navigation stack, one page per gesture, as `WindowOpener` opens windows:
 * while a push onto that stack is on its way (the page's code loading, the page coming in), any
 * further push onto it opens nothing, whichever button asks, and a press that begins meanwhile acts
 * nowhere in the stack, so the second tap of a double tap lands neither on the opener again nor on
 * the page coming in. The control that asked (focused at the call) gets the focus back when the
 * page is popped (`followFocus`). Resolves true once the page stands, false when it pushed nothing;
 * rejects when the page could not be shown.
 */
export async function pushPage(
  nav: HTMLIonNavElement | null | undefined,
  page: PageToPush,
  params?: object,
  opener: HTMLElement | null = focusedElement(),
): Promise<boolean> {
  if (!nav || pushing.has(nav)) return false;
  pushing.add(nav);
  const below = topPage(nav);
  if (below && opener && holds(below, opener)) openers.set(below, opener);
  const pushed = (async () => {
    const component = 'load' in page ? await page.load() : page;
    return nav.push(component, params);
  })();
  ignorePressesWhile(nav, pushed);
  try {
    return await pushed;
  } finally {
    pushing.delete(nav);
  }
}

/**
 * Moves the focus with the stack's top page, which would otherwise fall to the document's body
 * when the page that held it is hidden or removed: to a page that comes up for the first time its
 * title (or, without one, its first control), to a page that comes back the control that opened the
 * page over it. The stack's first page is left as it comes, and so is a focus that an overlay holds.
 * While the side menu closes the focus waits for it, since the menu keeps the focus while it is open.
 * Gives the function that stops it.
 */
export function followFocus(nav: HTMLIonNavElement): () => void {
  const doc = nav.ownerDocument;
  let before: Element | null = null;
  const willChange = () => {
    before = topPage(nav);
    const focused = focusedElement(doc);
    if (before && focused && holds(before, focused) && !openers.has(before)) openers.set(before, focused);
  };
  const didChange = () => {
    const top = topPage(nav);
    const previous = before;
    before = null;
    // The stack's first page: the screen that shows the stack places the focus.
    if (!top || !previous || top === previous) return;
    // Only a page that had another pushed over it has an opener: it comes back.
    const opener = openers.get(top);
    openers.delete(top);
    const place = () => {
      // A window opened over the stack keeps its focus.
      const overlay = focusedElement(doc)?.closest(OVERLAYS);
      if (topPage(nav) !== top || (overlay && !overlay.contains(nav))) return;
      const target = opener?.isConnected && holds(top, opener) ? opener : firstStop(top);
      target?.focus({ preventScroll: true });
    };
    const menu = doc.querySelector('ion-menu.show-menu');
    if (menu) menu.addEventListener('ionDidClose', place, { once: true });
    else place();
  };
  nav.addEventListener('ionNavWillChange', willChange);
  nav.addEventListener('ionNavDidChange', didChange);
  return () => {
    nav.removeEventListener('ionNavWillChange', willChange);
    nav.removeEventListener('ionNavDidChange', didChange);
  };
}

/** Whether `element` lies inside `root`, also inside the shadow trees of its elements. */
function holds(root: Element, element: Element): boolean {
  for (let at: Node | null = element; at; at = at.parentNode ?? (at instanceof ShadowRoot ? at.host : null)) {
    if (at === root) return true;
  }
  return false;
}

/** The page on top of a stack: the one not hidden. */
export function topPage(nav: HTMLElement): Element | null {
  return nav.querySelector(':scope > .ion-page:not(.ion-page-hidden)');
}

/** A page's title, made able to take focus (not by Tab), or else its first control. */
function firstStop(page: Element): HTMLElement | undefined {
  const title = page.querySelector<HTMLElement>(':scope > ion-header ion-title');
  if (title) {
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    return title;
  }
  return tabbables(page)[0];
}

/** The element that holds the focus, inside shadow trees too; null when none does. */
export function focusedElement(doc: Document = document): HTMLElement | null {
  let focused = doc.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return focused instanceof HTMLElement && focused !== doc.body ? focused : null;
}

/** The controls Tab reaches inside `root`, in document order, shadow trees included. */
export function tabbables(root: ParentNode, found: HTMLElement[] = []): HTMLElement[] {
  for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
    if (element.shadowRoot) tabbables(element.shadowRoot, found);
    else if (element.matches(TABBABLE) && isShown(element)) found.push(element);
  }
  return found;
}

function isShown(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}
