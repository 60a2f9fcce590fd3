import type { DestroyRef } from '@angular/core';

/** A window a screen opens over itself. */
export type AppWindow = HTMLIonModalElement | HTMLIonPopoverElement | HTMLIonAlertElement;

/** The events of one press, in the order a browser sends them; the first starts the press. */
const PRESS_EVENTS = ['pointerdown', 'touchstart', 'mousedown', 'pointerup', 'touchend', 'mouseup', 'click'];

/**
 * Opens a screen's windows one at a time, one per gesture: while a window it opened is on its way
 * (its code loading, being built, coming in) or open, a further tap on any of its openers opens
 * nothing. A press that begins while the window comes in (the second tap of a double tap) never
 * acts inside it. Given the screen's `DestroyRef`, its window closes with the screen (the session
 * ended and the login page replaced it): nothing of the screen stays over the next one.
 */
export class WindowOpener {
  private busy = false;
  private shown: AppWindow | null = null;
  private ended = false;

  constructor(screen?: DestroyRef) {
    screen?.onDestroy(() => {
      this.ended = true;
      void this.shown?.dismiss();
    });
  }

  /**
   * Builds a window with `build` and presents it; resolves with the window once it stands, or with
   * null when it opened nothing (a window of this opener on its way or open, or `build` gave none).
   */
  async open<T extends AppWindow>(build: () => Promise<T | null>): Promise<T | null> {
    if (this.busy || this.ended) return null;
    this.busy = true;
    let window: T | null = null;
    try {
      window = await build();
    } finally {
      if (!window) this.busy = false;
    }
    if (!window) return null;
    if (this.ended) {
      // Built for a screen that is gone meanwhile.
      window.remove();
      return null;
    }
    const opened = window;
    this.shown = opened;
    void opened.onDidDismiss().then(() => {
      this.busy = false;
      if (this.shown === opened) this.shown = null;
    });
    const presenting = window.present();
    ignorePressesWhile(window, presenting);
    try {
      await presenting;
    } catch (error) {
      this.busy = false;
      throw error;
    }
    return window;
  }
}

/**
 * Swallows, inside `target`, every event of each press that begins before `coming` settles; a press
 * that begins later acts as usual, and the listeners go once no press of the time before is left.
 */
export function ignorePressesWhile(target: HTMLElement, coming: Promise<unknown>): void {
  // A stand-in window of a unit test takes no events.
  if (typeof target.addEventListener !== 'function') return;
  let comingIn = true;
  let swallowing = false;
  const stop = () => {
    for (const type of PRESS_EVENTS) target.removeEventListener(type, onPress, true);
  };
  const onPress = (event: Event) => {
    if (event.type === 'pointerdown') {
      swallowing = comingIn;
      if (!swallowing) return stop();
    }
    if (!swallowing) return;
    event.stopPropagation();
    if (event.cancelable) event.preventDefault();
    // The click ends the press.
    if (event.type === 'click') {
      swallowing = false;
      if (!comingIn) stop();
    }
  };
  for (const type of PRESS_EVENTS) target.addEventListener(type, onPress, true);
  const settled = () => {
    comingIn = false;
    if (!swallowing) stop();
  };
  coming.then(settled, settled);
}
