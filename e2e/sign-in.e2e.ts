import { type Page, expect, test } from './fixtures';
import en from '../src/assets/i18n/en.json';
import nl from '../src/assets/i18n/nl.json';
import { DEMO_ACCOUNTS, activePage, emailField, server, signIn, submitButton } from './support';

/**
 * Reads the menu's property once, without the retries of a locator assertion. Where the state may
 * still be changing, the read has to sit inside a poll.
 */
const menuDisabled = (page: Page) =>
  page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { disabled: boolean }).disabled);

/** The app comes back from the background (a browser tab that becomes visible again). */
const resumeApp = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

// The reset comes before the page is opened, so that the app does not start against token
// lifetimes, delays or faults that an earlier test had set.
test.beforeEach(async ({ request, page }) => {
  await server(request).reset();
  await page.goto('/');
  await expect(activePage(page, 'page-login')).toBeVisible();
});

test('a first sign-in lands on the introduction, a reload signs in silently onto the dashboard', async ({
  page,
  request,
}) => {
  await signIn(page);
  await expect(activePage(page, 'page-introduction')).toBeVisible();
  await expect(activePage(page, 'page-introduction').locator('swiper-slide h2').first()).toHaveText(
    en.introduction.slide1_title,
  );

  // The reload drops the app's memory, so whatever signs the grower in now comes from what the
  // browser kept. The landing differs too: the dashboard, not the introduction again.
  await page.reload();
  await expect(activePage(page, 'page-home')).toBeVisible();
  await expect(page.locator('page-login')).toHaveCount(0);
  // The sign-in itself used the password grant, so this one refresh grant belongs to the reload.
  // Two would mean that the start renewed the session twice.
  expect(await server(request).grants('refresh_token')).toHaveLength(1);

  await activePage(page, 'page-home').locator('ion-menu-button').click();
  await expect(page.locator('.menu-header-username')).toHaveText(DEMO_ACCOUNTS.grower.email);
  // A list of texts checks number and order as well: a fifth entry or two swapped ones fail here.
  await expect(page.locator('ion-menu ion-list').first().locator('ion-label')).toHaveText([
    en.dashboard,
    en.settings.title,
    en.feedback,
    en.new,
  ]);
});

test('a wrong password shows the incorrect-login text and keeps the form', async ({ page }) => {
  await signIn(page, DEMO_ACCOUNTS.grower, 'not-my-password');
  await expect(page.getByText(en.login_incorrect)).toBeVisible();
  await expect(emailField(page)).toHaveValue(DEMO_ACCOUNTS.grower.email);
  // The menu must stay off after a refused sign-in. The property is polled because evaluate reads
  // it just once.
  await expect
    .poll(() =>
      page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { disabled: boolean }).disabled),
    )
    .toBe(true);
});

test('the form asks for a valid e-mail address before it can be sent', async ({ page }) => {
  const hint = page.locator('page-login .email-hint');
  await expect(hint).toHaveCount(0);
  await expect(submitButton(page)).toHaveAttribute('disabled', '');

  // An address without a dot in its domain must be refused here, although a browser's own check of
  // an e-mail input would accept it.
  await emailField(page).fill('grower@example');
  await expect(hint).toBeVisible();
  await emailField(page).fill('grower@example.com');
  await expect(hint).toHaveCount(0);
  await page.locator('page-login ion-input[formcontrolname="password"] input').fill('growing');
  await expect(submitButton(page)).not.toHaveAttribute('disabled', '');

  // The button became enabled without this box being touched, so the box starts ticked. This click
  // takes the agreement away, and a valid address and password are then not enough.
  await page.locator('page-login ion-checkbox').click();
  await expect(submitButton(page)).toHaveAttribute('disabled', '');
});

test('the Dutch flag switches the texts at once, and the sign-in sends nl-NL', async ({ page, request }) => {
  // The terms checkbox is named by its text, for screen readers too, in the chosen language.
  const terms = page.getByRole('checkbox', { name: en.i_agree_to_terms });
  await expect(terms).toHaveCount(1);
  await page.locator('page-login ion-radio[value="nl-NL"]').click();
  await expect(page.locator('page-login .login-heading')).toHaveText(nl.login);
  await expect(page.locator('page-login .forgot-link')).toHaveText(nl.forgot_password);
  await expect(page.getByRole('checkbox', { name: nl.i_agree_to_terms })).toHaveCount(1);

  // Back to English on the same page: a locator searches anew at every use, so "terms" finds the
  // box again only if its name has really changed back.
  await page.locator('page-login ion-radio[value="en-US"]').click();
  await expect(page.locator('page-login .login-heading')).toHaveText(en.login);
  await expect(terms).toHaveCount(1);

  await page.locator('page-login ion-radio[value="nl-NL"]').click();
  await signIn(page);
  await expect(activePage(page, 'page-introduction')).toBeVisible();
  // The form is sent once in this test, so the first password grant in the log is the one to
  // inspect.
  const [grant] = await server(request).grants('password');
  expect(grant.body?.['language']).toBe('nl-NL');
  // After the sign-in the user's own language (English) decides.
  await expect(activePage(page, 'page-introduction').locator('swiper-slide h2').first()).toHaveText(
    en.introduction.slide1_title,
  );
});

test('an access token that expires mid-session is renewed without the user noticing', async ({
  page,
  request,
}) => {
  const control = server(request);
  // Set before the sign-in, because the token that the sign-in hands out has to be the short-lived
  // one.
  await control.tokenLifetime(20);
  await signIn(page);
  await expect(activePage(page, 'page-introduction')).toBeVisible();

  // A 20-second token is renewed after 10 seconds.
  await expect.poll(async () => (await control.grants('refresh_token')).length, { timeout: 15_000 }).toBe(1);
  await expect(activePage(page, 'page-introduction')).toBeVisible();
  await expect(page.locator('page-login')).toHaveCount(0);
  // The sign-in fetches the user once. A renewal that went through the whole sign-in again would
  // show up as a second fetch, even if the screen looked unchanged.
  const userFetches = (await control.log()).filter((entry) => entry.path === '/user/current');
  expect(userFetches).toHaveLength(1);
});

test('signing out returns to the login form, and a reload stays there', async ({ page, request }) => {
  await signIn(page);
  await expect(activePage(page, 'page-introduction')).toBeVisible();
  await activePage(page, 'page-introduction').getByText(en.introduction.skip).click();
  await expect(activePage(page, 'page-home')).toBeVisible();

  await activePage(page, 'page-home').locator('ion-menu-button').click();
  await page.locator('#logout ion-item').click();
  await expect(activePage(page, 'page-login')).toBeVisible();
  // Counts in the DOM, not just what is visible: the dashboard must be gone from the stack rather
  // than hidden beneath the login page, and no second login page may be added.
  await expect(page.locator('page-login')).toHaveCount(1);
  await expect(page.locator('page-home')).toHaveCount(0);
  await expect(emailField(page)).toHaveValue('');

  await page.reload();
  await expect(activePage(page, 'page-login')).toBeVisible();
  // That nothing happens cannot be awaited, so a silent sign-in gets half a second to show itself
  // before the checks.
  await page.waitForTimeout(500);
  await expect(page.locator('page-home')).toHaveCount(0);
  // Covers the time before and after the reload: signed out, the app does not even try to renew.
  expect(await server(request).grants('refresh_token')).toHaveLength(0);
});

test('a lost connection shows the notice; 2 seconds after it is back the notice closes and the session is renewed', async ({
  page,
  context,
  request,
}) => {
  await signIn(page);
  await expect(activePage(page, 'page-introduction')).toBeVisible();

  await context.setOffline(true);
  const notice = page.locator('page-disconnect-popover');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText(en.connection_error_title);

  // Timed from here, the notice can only have closed later than the app's 2 seconds, however
  // slowly a busy machine answers the checks.
  const back = Date.now();
  await context.setOffline(false);
  await expect(notice).toHaveCount(0, { timeout: 5000 });
  // The clock is read after the notice was seen gone, so polling only adds to the span: closed
  // after 2000 ms and noticed 100 ms later gives 2100.
  expect(Date.now() - back, 'ms the notice stayed after the connection was back').toBeGreaterThanOrEqual(
    2000,
  );
  await expect.poll(async () => (await server(request).grants('refresh_token')).length).toBe(1);
  await expect(activePage(page, 'page-introduction')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a connection lost on the login screen shows the notice, which closes when it is back', async ({
  page,
  context,
}) => {
  // The notice's code is fetched after the login screen is up; once offline nothing can be fetched.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  const notice = page.locator('page-disconnect-popover');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText(en.connection_error_title);

  await context.setOffline(false);
  await expect(notice).toHaveCount(0, { timeout: 5000 });
  await expect(activePage(page, 'page-login')).toBeVisible();
});

test('a resume while a slow timed refresh runs keeps the grower signed in on the same page', async ({
  page,
  request,
}) => {
  // Two of the waits below may take 15 seconds each, on top of the sign-in.
  test.setTimeout(60_000);
  const control = server(request);
  await control.tokenLifetime(20);
  await signIn(page);
  await expect(activePage(page, 'page-introduction')).toBeVisible();
  // Set after the sign-in, which uses the same path and would otherwise take 8 seconds as well.
  await control.latency('/oauth/access_token', 8000);

  // The timed refresh of a 20-second token goes out after 10 seconds and is answered 8 seconds later.
  await expect.poll(async () => (await control.grants('refresh_token')).length, { timeout: 15_000 }).toBe(1);
  // The poll above saw the refresh in the log while its answer was still held back, so this resume
  // falls into the 8 seconds of waiting.
  await resumeApp(page);
  await expect(page.locator('ion-loading')).toHaveCount(1);
  // That is longer than a waiting refresh's ten polls (5 s): the resume waits for the answer itself.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('page-login')).toHaveCount(0);
  await expect(activePage(page, 'page-introduction')).toBeVisible();
  expect(await menuDisabled(page)).toBe(false);
  // Still one: the resume shared the running refresh instead of sending its own.
  expect(await control.grants('refresh_token')).toHaveLength(1);
});

test('a resume whose renewal meets a server error brings the login page, whose silent sign-in lands again', async ({
  page,
  request,
}) => {
  await signIn(page);
  await expect(activePage(page, 'page-introduction')).toBeVisible();
  // Planned after the sign-in, whose password grant goes to the same path and would use up the
  // single fault.
  const planned = await request.post('/__test/fault', {
    data: { path: '/oauth/access_token', status: 503, count: 1 },
  });
  expect(planned.ok()).toBe(true);
  await resumeApp(page);
  await expect(activePage(page, 'page-login')).toBeVisible();
  // The login page's own renewal finds the server well again.
  await expect(activePage(page, 'page-home')).toBeVisible();
  // The first is the resume's, answered with 503; the second is the login page's, which succeeds.
  expect(await server(request).grants('refresh_token')).toHaveLength(2);
});

for (const [name, link, selector] of [
  ['terms', 'page-login #terms-text', 'page-terms'],
  ['password reset', 'page-login .forgot-link', 'page-reset'],
] as const) {
  test(`the menu stays off on the ${name} page opened from the login form`, async ({ page }) => {
    await page.locator(link).click();
    await expect(activePage(page, selector)).toBeVisible();
    // The login page must still lie hidden in the stack below the opened page; this is the state
    // in which the menu is checked.
    await expect(page.locator('ion-nav#nav > page-login.ion-page-hidden')).toHaveCount(1);
    expect(await menuDisabled(page)).toBe(true);
  });
}
