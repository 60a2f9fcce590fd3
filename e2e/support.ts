import { APIRequestContext, Locator, Page, expect } from './fixtures';
import { CLIENT_SECRET, DEMO_ACCOUNTS, type DemoAccount } from '../server/accounts';

export { CLIENT_SECRET, DEMO_ACCOUNTS };

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, unknown> | null;
  auth: string | null;
  /** The answer's status; null while the request is held or under way, and for one never handled. */
  status: number | null;
}

/** The stand-in server's test-control API. */
export function server(request: APIRequestContext) {
  const post = async (path: string, data: object = {}) => {
    const response = await request.post(`/__test${path}`, { data });
    expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
  };
  return {
    reset: () => post('/reset'),
    tokenLifetime: (seconds: number) => post('/token-lifetime', { seconds }),
    expireTokens: () => post('/expire-tokens'),
    latency: (path: string, ms: number) => post('/latency', { path, ms }),
    /** The answer of "/buildnumber/<platform>": a JSON body, a raw text or an error status. */
    buildNumbers: (
      platform: 'ios' | 'android',
      answer: { body: object } | { raw: string } | { status: number },
    ) => post('/build-numbers', { platform, ...answer }),
    log: async () => (await (await request.get('/__test/log')).json()) as LoggedRequest[],
    /** What the server stores of one kind ("axisSettings", "dailyPhases", ...). */
    records: async <T = Record<string, unknown>>(collection: string) => {
      const answer = await request.get(`/__test/records/${collection}`);
      expect(answer.ok(), `records of ${collection} answered ${answer.status()}`).toBe(true);
      return (await answer.json()) as T[];
    },
    grants: async (grantType: 'password' | 'refresh_token') =>
      ((await (await request.get('/__test/log')).json()) as LoggedRequest[]).filter(
        (entry) => entry.path === '/oauth/access_token' && entry.body?.['grant_type'] === grantType,
      ),
    /**
     * Holds the next `count` requests of a method (any when left out) to a path ("/fieldhub/*" for
     * a prefix) at the server before they are handled: nothing of them is stored. `release` lets
     * them be handled and answered then; `dropHeld` closes their connections, unhandled, as
     * requests that never arrived. A reset drops them too.
     */
    hold: (path: string, method?: 'GET' | 'PUT' | 'POST' | 'DELETE', count = 1) =>
      post('/hold', { path, count, ...(method ? { method } : {}) }),
    /** The requests held now, unhandled (in the log too, with no status). */
    held: () => heldRequests(request),
    /** Resolves once the server holds `count` requests: they have arrived and wait, unhandled. */
    whenHeld: (count = 1) => expect.poll(async () => (await heldRequests(request)).length).toBe(count),
    release: () => post('/release'),
    dropHeld: async () => {
      const response = await request.delete('/__test/hold');
      expect(response.ok(), `/hold answered ${response.status()}`).toBe(true);
    },
  };
}

/** The requests that the server holds now, unhandled (`server(request).hold`). */
async function heldRequests(request: APIRequestContext) {
  const answer = (await (await request.get('/__test/hold')).json()) as {
    held: Omit<LoggedRequest, 'status'>[];
  };
  return answer.held;
}

export const emailField = (page: Page) => page.locator('page-login ion-input[formcontrolname="email"] input');
export const passwordField = (page: Page) =>
  page.locator('page-login ion-input[formcontrolname="password"] input');
export const submitButton = (page: Page) => page.locator('page-login ion-button[type="submit"]');

/** Fills in and sends the login form. */
export async function signIn(
  page: Page,
  account: DemoAccount = DEMO_ACCOUNTS.grower,
  password = account.password,
) {
  await emailField(page).fill(account.email);
  await passwordField(page).fill(password);
  await submitButton(page).click();
}

/** The page shown on top of the app's root navigation stack. */
export const activePage = (page: Page, selector: string) =>
  page.locator(`ion-nav#nav > ${selector}:not(.ion-page-hidden)`);

/** Makes the e2e build behave as on iOS or Android (test hook, read when the app starts). */
export const simulatePlatform = (page: Page, platform: 'ios' | 'android' | 'web') =>
  page.addInitScript((name) => localStorage.setItem('test.platform', name), platform);

/**
 * Holds the first request of a method to a path in the browser until `release`; with `answered`, the
 * request reaches the server, which acts on it at once, and its answer is what is held.
 */
async function holdFirst(page: Page, pattern: string, method: string, answered: boolean) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route(pattern, async (route) => {
    if (held || route.request().method() !== method) return route.fallback();
    held = true;
    if (!answered) {
      await released;
      return route.fallback();
    }
    const response = await route.fetch();
    await released;
    await route.fulfill({ response });
  });
  return release;
}

/**
 * Holds the first save of a path in the browser until `release`: it has not reached the server,
 * which still stores the value from before, however long the screens take to come and go.
 */
export const holdFirstSave = (page: Page, pattern: string, method: 'PUT' | 'POST' = 'PUT') =>
  holdFirst(page, pattern, method, false);

/**
 * Lets the first request of a method to a path through to the server, which acts on it at once,
 * and holds its answer back in the browser until `release`: the app waits for it however long the
 * test's steps take meanwhile, as it would for a slow server.
 */
export const holdFirstAnswer = (page: Page, pattern: string, method: 'PUT' | 'POST' | 'DELETE') =>
  holdFirst(page, pattern, method, true);

/** Numbers the waits for stillness, each counting its frames under a key of its own. */
let stillnessWaits = 0;

/**
 * Resolves once the screen stands still: no page of a navigation stack (the app's or a modal's)
 * on its way in or out, and no animation or transition running (an overlay's coming and going
 * too), inside the components' shadow roots as well (which `document.getAnimations()` leaves
 * out), for three frames in a row. An endless animation, such as a spinner's, does not count.
 * Axe, screenshots and reads of labels, boxes or knobs then see the screen as it stays, not its
 * colours half drawn.
 *
 * What the test waits for must already be on its way (its page or overlay in the DOM): a tap
 * whose page is still being fetched has set nothing moving yet.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  // Polled once a frame; the still frames in a row are counted on the window.
  const key = `e2eStillFrames${++stillnessWaits}`;
  await page.waitForFunction(
    (key) => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (let index = 0; index < roots.length; index++)
        for (const element of roots[index].querySelectorAll('*'))
          if (element.shadowRoot) roots.push(element.shadowRoot);
      const moving =
        // An entering page is invisible until its animation starts, and every page of a
        // transition takes no taps until it has ended.
        document.querySelector('.ion-page-invisible') !== null ||
        [...document.querySelectorAll<HTMLElement>(':is(ion-nav, ion-router-outlet) > .ion-page')].some(
          (element) => element.style.pointerEvents === 'none',
        ) ||
        roots.some((root) =>
          root
            .getAnimations()
            .some(
              (animation) =>
                (animation.playState === 'running' || animation.pending) &&
                animation.effect?.getComputedTiming().endTime !== Infinity,
            ),
        );
      const counts = window as unknown as Record<string, number>;
      counts[key] = moving ? 0 : (counts[key] ?? 0) + 1;
      if (counts[key] < 3) return false;
      delete counts[key];
      return true;
    },
    key,
    { polling: 'raf' },
  );
}

/**
 * Waits until the overlay (popover, modal, alert) that holds `content` is presented: shown, its
 * enter animation ended and the screen still. Before that a tap or a key may go nowhere (the
 * overlay is not displayed yet) and its controls may not show their values yet.
 */
export async function expectPresented(content: Locator): Promise<void> {
  await expect(content).toBeVisible();
  await transitionsEnded(content.page());
}
