import { APIRequestContext, Page, expect } from './fixtures';
import { CLIENT_SECRET, DEMO_ACCOUNTS, type DemoAccount } from '../server/accounts';

export { CLIENT_SECRET, DEMO_ACCOUNTS };

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, unknown> | null;
  auth: string | null;
  status: number;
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
  };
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
 * Holds the first save of a path in the browser until `release`: it has not reached the server,
 * which still stores the value from before, however long the screens take to come and go.
 */
export async function holdFirstSave(page: Page, pattern: string, method: 'PUT' | 'POST' = 'PUT') {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route(pattern, async (route) => {
    if (!held && route.request().method() === method) {
      held = true;
      await released;
    }
    await route.fallback();
  });
  return release;
}
