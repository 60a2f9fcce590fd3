import {
  DEFAULT_NOW,
  expect,
  pinServerClock,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Page,
} from './fixtures';
import { closeModal, goBack, periodButton, openModal, openPage, screen } from './alert-settings-support';
import {
  chartTypeButton,
  expectChartDrawn,
  expectNewChart,
  home,
  logoButton,
  markChart,
  portraitMenu,
  openSensorsPopover,
} from './dashboard-support';
import {
  accountPage,
  detailPage,
  feedbackPage,
  openFromMenu,
  settingsPage,
  topAlert,
  typeAndLeave,
  shareWith,
  openEmailEditor,
} from './settings-support';
import { CLIENT_SECRET, DEMO_ACCOUNTS, activePage, server, signIn } from './support';
import { shippedSettings } from '../src/environments/shipped-settings';

/**
 * Typed into the login form first and searched for in the console lines later, so a rejected
 * password is covered as well as the accepted one.
 */
const WRONG_PASSWORD = 'a-wrong-password';
const TOKEN_PATH = '/api/v3/oauth/access_token';

/** One request as it left the browser. */
interface SentRequest {
  method: string;
  url: string;
  /**
   * Names are in lower case, as Playwright reports them; the later lookup of 'authorization'
   * relies on that.
   */
  headers: Record<string, string>;
  body: string;
}

/** What a whole session showed: the console lines with debugging on, the requests, the tokens issued. */
interface Session {
  lines: string[];
  requests: SentRequest[];
  accessTokens: Set<string>;
  refreshTokens: Set<string>;
  /**
   * Absolute and ending in a slash once beforeAll has filled it, because the bearer test uses it
   * as a prefix.
   */
  apiRoot: string;
  /** Requests the API answered 401 (an access token that had run out). */
  refused: number;
}

/** Records every console line, every request of the context and every token the token endpoint hands out. */
async function watch(context: BrowserContext, session: Session): Promise<() => Promise<void>> {
  const pending: Promise<unknown>[] = [];
  // The whole of each logged value: the console's own text shortens long strings inside objects.
  context.on('console', (message) => {
    pending.push(
      Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => arg.toString()))).then((values) =>
        session.lines.push(`${message.text()} ${JSON.stringify(values)}`),
      ),
    );
  });
  context.on('request', (request) => {
    pending.push(
      request
        .allHeaders()
        .catch(() => request.headers())
        .then((headers) =>
          session.requests.push({
            method: request.method(),
            url: request.url(),
            headers,
            body: request.postData() ?? '',
          }),
        ),
    );
  });
  context.on('response', (response) => {
    if (response.status() === 401 && !response.url().includes(TOKEN_PATH)) session.refused++;
  });
  // The tokens are read on their way to the page: once the app has its answer it lets go of the
  // request, and the browser may then drop the body before a response listener could read it.
  await context.route(`**${TOKEN_PATH}`, async (route) => {
    const response = await route.fetch();
    if (response.status() === 200) {
      const answer = (await response.json()) as { access_token?: string; refresh_token?: string };
      if (answer.access_token) session.accessTokens.add(answer.access_token);
      if (answer.refresh_token) session.refreshTokens.add(answer.refresh_token);
    }
    await route.fulfill({ response });
  });
  return async () => {
    await Promise.all(pending);
  };
}

/** The grower's session: every screen, a change on each, token renewals, sign-out and the terms. */
async function wholeSession(page: Page, request: APIRequestContext) {
  const control = server(request);
  await page.goto('/');
  await signIn(page, DEMO_ACCOUNTS.grower, WRONG_PASSWORD);
  await expect(page.locator('page-login .login-incorrect')).toBeVisible();
  await signIn(page);
  await expect(home(page)).toBeVisible();
  await expectChartDrawn(page);

  // The alert settings of the first section, with one of their pages.
  await openModal(page);
  const toggle = screen(page).locator('ion-toggle.alerts-toggle');
  await expect(periodButton(page, 'period-1')).not.toHaveClass(/item-disabled/);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', false);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', true);
  const period = await openPage(page, 'period-1', 'page-alert-settings-phase1');
  await goBack(page, period);
  await closeModal(page);

  // The dashboard's popovers and the notifications.
  await markChart(page);
  await chartTypeButton(page, 'device_overview').click();
  await expectNewChart(page);
  const sensors = await openSensorsPopover(page);
  await sensors.locator('ion-item').first().click();
  await page.keyboard.press('Escape');
  await expect(sensors).toHaveCount(0);
  await portraitMenu(page).locator('ion-fab-list ion-fab-button:has(ion-icon.rotate90)').click();
  const axes = page.locator('ion-popover.axis-settings page-axis-settings-popover');
  await expect(axes).toBeVisible();
  await axes.locator('.close-button').click();
  await expect(axes).toHaveCount(0);
  await logoButton(page).click();
  const notices = page.locator('ion-modal page-notifications ion-item');
  await notices.first().click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expectChartDrawn(page);

  // The access token runs out: the next request is answered 401 and renews it. Tokens issued from
  // here on live 20 s, so that a timed renewal follows; the one expired here lived an hour, so that
  // no renewal of the app's own could come between its expiry and that request on a slow machine.
  await control.tokenLifetime(20);
  await control.expireTokens();

  await openFromMenu(page, /^(Settings|Instellingen)$/);
  await expect(settingsPage(page).locator('.is-loading')).toHaveCount(0);
  await settingsPage(page).locator('.dnd-row ion-toggle').click();

  await settingsPage(page).locator('.account-row').click();
  await typeAndLeave(accountPage(page).locator('.name-row ion-input'), 'Anna Bakker');
  const email = await openEmailEditor(page);
  await email.locator('ion-input input').fill('anna.bakker@example.org');
  await email.locator('ion-button.save-email').click();
  await expect(accountPage(page).locator('.email-text')).toHaveText('anna.bakker@example.org');
  await accountPage(page).locator('ion-back-button').click();

  await settingsPage(page).locator('.fieldhub-owned', { hasText: 'Kas Noord' }).click();
  const detail = detailPage(page);
  await shareWith(page, DEMO_ACCOUNTS.kweker.email);
  await expect(detail.locator('.share-row')).toHaveText([DEMO_ACCOUNTS.kweker.email]);
  await detail.locator('.share-row ion-button').click();
  await topAlert(page).locator('.alert-button', { hasText: 'Ok' }).click();
  await expect(detail.locator('.share-row')).toHaveCount(0);

  await openFromMenu(page, 'Feedback');
  await feedbackPage(page).locator('ion-textarea textarea').fill('More charts, please.');
  await feedbackPage(page).locator('ion-button.send-button').click();
  await expect(feedbackPage(page).locator('.feedback-success')).toBeVisible();

  // The timed renewal of the 20 s token, then a silent sign-in on the app's next start.
  await expect
    .poll(async () => (await control.grants('refresh_token')).length, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(2);
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expectChartDrawn(page);

  await home(page).locator('ion-menu-button').click();
  await page.locator('#logout ion-item').click();
  await expect(activePage(page, 'page-login')).toBeVisible();
  // Signed out: a password reset and the terms of use.
  await activePage(page, 'page-login').locator('.forgot-link').click();
  const reset = activePage(page, 'page-reset');
  await reset.locator('ion-input[formcontrolname="email"] input').fill(DEMO_ACCOUNTS.grower.email);
  await reset.locator('form ion-button[type="submit"]').click();
  await expect(reset.locator('.reset-requested')).toBeVisible();
  await reset.locator('.reset-login-button').click();
  await activePage(page, 'page-login').locator('.terms-link').click();
  const popup = page.waitForEvent('popup');
  await activePage(page, 'page-terms').locator('.terms-download').first().click();
  const terms = await popup;
  await terms.waitForLoadState();
  await terms.close();
}

/**
 * Module state shared by the tests of one worker. A new worker loads the module again, and its own
 * beforeAll records a new session.
 */
const session: Session = {
  lines: [],
  requests: [],
  accessTokens: new Set(),
  refreshTokens: new Set(),
  apiRoot: '',
  refused: 0,
};

// The three checks read the one session the hook walks: they share a worker.
test.describe.configure({ mode: 'default' });

test.beforeAll(async ({ browser, playwright, baseURL }, testInfo) => {
  testInfo.setTimeout(120_000);
  const use = testInfo.project.use;
  if (!baseURL) throw new Error('No baseURL: the worker has no server.');
  session.apiRoot = new URL(`${shippedSettings.apiRootUrl}/`, baseURL).href;
  const request = await playwright.request.newContext({ baseURL });
  const context = await browser.newContext({
    baseURL,
    viewport: use.viewport,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    deviceScaleFactor: use.deviceScaleFactor,
  });
  try {
    await pinServerClock(baseURL, DEFAULT_NOW);
    await context.clock.install({ time: DEFAULT_NOW });
    await server(request).reset();
    await context.addInitScript((version) => {
      localStorage.setItem('test.debug', 'true');
      // The introduction was seen: the sign-in lands on the dashboard.
      localStorage.setItem('CapacitorStorage.appVersion', version);
    }, shippedSettings.appVersion);
    const settled = await watch(context, session);
    const page = await context.newPage();
    await wholeSession(page, request);
    await settled();
  } finally {
    await context.close();
    await request.dispose();
  }
});

test('with debugging on, no password, token or client secret reaches the console', () => {
  const secrets = [
    DEMO_ACCOUNTS.grower.password,
    WRONG_PASSWORD,
    CLIENT_SECRET,
    ...session.accessTokens,
    ...session.refreshTokens,
  ];
  // Without these two checks a silent console would pass; the 'timerInSeconds' line shows that the
  // debug output was really recorded.
  expect(session.lines.length).toBeGreaterThan(5);
  expect(session.lines.some((line) => line.includes('timerInSeconds'))).toBe(true);
  for (const secret of secrets) {
    expect(session.lines.filter((line) => line.includes(secret))).toEqual([]);
  }
});

test('the refresh token leaves the app only in the body of a refresh grant', () => {
  // The quoted text matches as a key or as a value, so this only preselects; the loop below checks
  // the grant type and the token itself.
  const grants = session.requests.filter(
    (sent) => sent.url.endsWith(TOKEN_PATH) && sent.body.includes('"refresh_token"'),
  );
  // A timed renewal, one after the 401 and the silent sign-in on the new start.
  expect(session.refused).toBeGreaterThan(0);
  expect(grants.length).toBeGreaterThanOrEqual(3);
  expect(session.refreshTokens.size).toBeGreaterThanOrEqual(3);
  const leaks: string[] = [];
  for (const sent of session.requests) {
    // Only the preselected bodies are parsed. For other requests grant is null, so a refresh token
    // anywhere in their body counts as a leak.
    const grant = grants.includes(sent) ? (JSON.parse(sent.body) as Record<string, unknown>) : null;
    for (const token of session.refreshTokens) {
      // Each entry is the name of a place or a falsy value, which the filter drops. A grant with
      // refresh_token T1 is allowed to carry T1 in its body, but T2 in that body, or T1 in its
      // address or headers, is still reported.
      const where = [
        sent.url.includes(token) && 'address',
        Object.values(sent.headers).some((value) => value.includes(token)) && 'headers',
        sent.body.includes(token) &&
          !(grant?.['grant_type'] === 'refresh_token' && grant['refresh_token'] === token) &&
          'body',
      ].filter(Boolean);
      if (where.length) leaks.push(`${sent.method} ${sent.url}: ${where.join(', ')}`);
    }
  }
  expect(leaks).toEqual([]);
});

test('the bearer token goes only to the API, never to the terms document or the app’s own files', () => {
  const withBearer = session.requests.filter((sent) => 'authorization' in sent.headers);
  // A minimum count, because the prefix check below would also hold for an empty list.
  expect(withBearer.length).toBeGreaterThan(10);
  expect(withBearer.filter((sent) => !sent.url.startsWith(session.apiRoot)).map((sent) => sent.url)).toEqual(
    [],
  );
  // The session did load them, without one.
  const unauthenticated = session.requests
    .filter((sent) => !('authorization' in sent.headers))
    .map((sent) => new URL(sent.url).pathname);
  // These paths prove that the requests took place; had they been skipped, the check above would
  // say nothing about them.
  expect(unauthenticated).toContain('/files/terms_of_use_uk.pdf');
  expect(unauthenticated).toContain('/api/v3/password/email');
  expect(unauthenticated.some((path) => /^\/main-\w+\.js$/.test(path))).toBe(true);
  expect(unauthenticated.some((path) => path.startsWith('/assets/i18n/'))).toBe(true);
});
