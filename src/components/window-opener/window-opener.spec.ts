/*
 * Drives WindowOpener with fake windows and a fake DestroyRef, so that a test decides when a
 * window is built, stands or closes and when its screen ends. Those moments are promises and
 * callbacks the test fires itself. Their order relative to the awaits sets the state in which open
 * is asked or a press arrives.
 */
import type { DestroyRef } from '@angular/core';
import { type AppWindow, WindowOpener } from './window-opener';

/** A screen the test ends by hand. */
function fakeScreen() {
  const ends: (() => void)[] = [];
  const ref = { onDestroy: (end: () => void) => (ends.push(end), () => undefined) };
  return { ref: ref as unknown as DestroyRef, end: () => ends.forEach((end) => end()) };
}

/** A window element whose coming-in and closing the test decides. */
function fakeWindow() {
  const element = document.createElement('div');
  let shown: () => void = () => undefined;
  let closed: () => void = () => undefined;
  // Promise executors run at once, so shown and closed already hold the real resolvers when they
  // are returned below.
  const presented = new Promise<void>((resolve) => (shown = resolve));
  const dismissed = new Promise<void>((resolve) => (closed = resolve));
  const button = element.appendChild(document.createElement('button'));
  const taps: string[] = [];
  button.addEventListener('click', () => taps.push('click'));
  const dismiss = vi.fn(async () => closed());
  Object.assign(element, { present: () => presented, onDidDismiss: () => dismissed, dismiss });
  return { window: element as unknown as AppWindow, button, taps, shown, closed, dismiss };
}

/**
 * For ignorePressesWhile a pointerdown starts a press and a click ends it, so these two events
 * make a complete press.
 */
const press = (target: HTMLElement) => {
  target.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};

describe('WindowOpener', () => {
  it('opens one window at a time: taps while one comes in or stands open nothing', async () => {
    const opener = new WindowOpener();
    const first = fakeWindow();
    const build = vi.fn(async () => first.window);
    const opening = opener.open(build);
    // busy is set before open first awaits, so this call is turned away even though the first
    // window has not been presented yet.
    expect(await opener.open(build)).toBeNull();
    first.shown();
    expect(await opening).toBe(first.window);
    expect(await opener.open(build)).toBeNull();
    expect(build).toHaveBeenCalledTimes(1);

    first.closed();
    // closed() queues the opener's onDidDismiss callback; waiting one microtask lets it clear busy
    // before the next open.
    await Promise.resolve();
    const second = fakeWindow();
    second.shown();
    expect(await opener.open(async () => second.window)).toBe(second.window);
  });

  it('a build that gives no window, or fails, leaves the opener free', async () => {
    const opener = new WindowOpener();
    expect(await opener.open(async () => null)).toBeNull();
    // window is still null when build rejects, so the finally block in open clears busy while the
    // error goes on to the caller.
    await expect(opener.open(async () => Promise.reject(new Error('not loaded')))).rejects.toThrow();
    const next = fakeWindow();
    next.shown();
    expect(await opener.open(async () => next.window)).toBe(next.window);
  });

  it('a press that begins while the window comes in does nothing inside it; a later one acts', async () => {
    const { window, button, taps, shown } = fakeWindow();
    const opening = new WindowOpener().open(async () => window);
    // Lets open get past its await of build and put its press listeners on the window; a press
    // sent before that would reach the button.
    await Promise.resolve();
    await Promise.resolve();
    press(button);
    expect(taps).toEqual([]);
    shown();
    await opening;
    press(button);
    expect(taps).toEqual(['click']);
  });

  it('the screen that ends closes its open window, and a window built after its end is never shown', async () => {
    const open = fakeScreen();
    const standing = fakeWindow();
    standing.shown();
    await new WindowOpener(open.ref).open(async () => standing.window);
    open.end();
    expect(standing.dismiss).toHaveBeenCalledTimes(1);

    const loading = fakeScreen();
    const late = fakeWindow();
    const present = vi.spyOn(late.window, 'present');
    let built: (window: AppWindow) => void = () => undefined;
    const opening = new WindowOpener(loading.ref).open(
      () => new Promise<AppWindow>((resolve) => (built = resolve)),
    );
    // The screen ends while build is pending, so there is no shown window to dismiss; open finds
    // ended set once the window arrives and returns before present.
    loading.end();
    built(late.window);
    expect(await opening).toBeNull();
    expect(present).not.toHaveBeenCalled();
    expect(late.window.isConnected).toBe(false);
  });
});
