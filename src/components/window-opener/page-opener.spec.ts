/*
 * Checks pushPage against a fake ion-nav that records what is pushed and leaves a push pending
 * until the test calls done. Holding a push open lets a test ask again in the middle of it, then
 * let the page stand and ask once more.
 */
import { pushPage } from './page-opener';

class FirstPage {}
class SecondPage {}

/** A stack whose pushes end when the test says. */
function fakeStack() {
  const pushes: unknown[] = [];
  let done: (shown: boolean) => void = () => undefined;
  const nav = Object.assign(document.createElement('ion-nav'), {
    push: (page: unknown) => (pushes.push(page), new Promise<boolean>((resolve) => (done = resolve))),
  });
  // Looks done up at call time, because each push stores its own resolver there; returning the
  // variable itself would hand out the initial no-op.
  return { nav: nav as unknown as HTMLIonNavElement, pushes, done: (shown = true) => done(shown) };
}

describe('pushPage', () => {
  it('takes one push at a time per stack, whichever page is asked for, and the next once the page stands', async () => {
    const stack = fakeStack();
    const other = fakeStack();
    const first = pushPage(stack.nav, FirstPage);
    expect(await pushPage(stack.nav, FirstPage)).toBe(false);
    expect(await pushPage(stack.nav, SecondPage)).toBe(false);
    // Another stack is its own.
    void pushPage(other.nav, SecondPage);
    expect(other.pushes).toEqual([SecondPage]);

    stack.done();
    expect(await first).toBe(true);
    void pushPage(stack.nav, SecondPage);
    expect(stack.pushes).toEqual([FirstPage, SecondPage]);
  });

  it('a page whose code could not be fetched leaves the stack free', async () => {
    const stack = fakeStack();
    await expect(pushPage(stack.nav, { load: () => Promise.reject(new Error('offline')) })).rejects.toThrow();
    const next = pushPage(stack.nav, { load: async () => SecondPage });
    // Loading puts asynchronous steps before nav.push; calling done any earlier would hit the
    // no-op, and next would never settle.
    await vi.waitFor(() => expect(stack.pushes).toEqual([SecondPage]));
    stack.done();
    expect(await next).toBe(true);
  });
});
