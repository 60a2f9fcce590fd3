/*
 * Drives the password reset page in a browser and checks each outcome against the server's own
 * request log. The four tests in the loop run once per viewport, each from a reset server and a
 * freshly loaded login page. The test after the loop prepares the server itself, because it has to
 * slow the endpoint before it submits. Expected texts come from the app's English translations, so
 * the tests follow a change of wording there.
 */
import { expect, test, type Page } from './fixtures';
import en from '../src/assets/i18n/en.json';
import { DEMO_ACCOUNTS, activePage, server } from './support';

const resetPage = (page: Page) => activePage(page, 'page-reset');
const resetEmail = (page: Page) => resetPage(page).locator('ion-input[formcontrolname="email"] input');
const resetSubmit = (page: Page) => resetPage(page).locator('form ion-button[type="submit"]');

async function openReset(page: Page) {
  await activePage(page, 'page-login').locator('.forgot-link').click();
  await expect(resetPage(page)).toBeVisible();
  await expect(resetPage(page).locator('.reset-heading')).toHaveText(en.password_reset);
}

/**
 * The log holds paths without the /api/v3 prefix that the browser sends. The parameter type is
 * taken from server itself, so the two cannot drift apart.
 */
const resetRequests = async (request: Parameters<typeof server>[0]) =>
  (await server(request).log()).filter((entry) => entry.path === '/password/email');

for (const viewport of [
  { name: 'portrait', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
]) {
  test.describe(`password reset (${viewport.name})`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test.beforeEach(async ({ request, page }) => {
      // The tests below compare whole lists of logged requests, such as [503, 200], so an entry
      // left by an earlier test would fail them.
      await server(request).reset();
      await page.goto('/');
      await expect(activePage(page, 'page-login')).toBeVisible();
    });

    test('a valid address shows the confirmation, and the login button leads back', async ({
      page,
      request,
    }) => {
      await openReset(page);
      // With the address still empty the form cannot be sent.
      await expect(resetSubmit(page)).toHaveAttribute('disabled', '');
      await resetEmail(page).fill(DEMO_ACCOUNTS.grower.email);
      await resetSubmit(page).click();

      await expect(resetPage(page).locator('.reset-requested')).toHaveText(en.password_reset_requested);
      await expect(resetPage(page).locator('form')).toHaveCount(0);
      await expect(resetPage(page).locator('.login-link')).toHaveCount(0);
      // Only the first logged request is looked at here; that a single one is sent is checked by
      // the last test.
      const [sent] = await resetRequests(request);
      expect(sent).toMatchObject({
        method: 'POST',
        body: { email: DEMO_ACCOUNTS.grower.email },
        auth: null,
        status: 200,
      });

      await resetPage(page).locator('.reset-login-button').click();
      await expect(activePage(page, 'page-login')).toBeVisible();
      // Going back must remove the reset page from the document, not just cover it with the login
      // page.
      await expect(page.locator('page-reset')).toHaveCount(0);
    });

    test('a failing address shows the error and keeps the address; focusing the field hides it', async ({
      page,
      request,
    }) => {
      await openReset(page);
      // No fault is planned in this test: the server answers 500 because of the address itself.
      await resetEmail(page).fill('grower@fail.example.com');
      await resetSubmit(page).click();
      const error = resetPage(page).locator('.reset-error');
      await expect(error).toHaveText(en.password_reset_error);
      await expect(resetEmail(page)).toHaveValue('grower@fail.example.com');

      // Focus alone has to clear the message, so nothing is typed.
      await resetEmail(page).focus();
      await expect(error).toHaveCount(0);
      expect((await resetRequests(request)).map((entry) => entry.status)).toEqual([500]);
    });

    test('after a failure, a success sent without touching the field shows only the confirmation', async ({
      page,
      request,
    }) => {
      // The fault is used up by one request: the first submit gets 503 and the second gets through
      // with 200.
      const planned = await request.post('/__test/fault', { data: { path: '/password/email', status: 503 } });
      expect(planned.ok()).toBe(true);
      await openReset(page);
      await resetEmail(page).fill(DEMO_ACCOUNTS.grower.email);
      await resetSubmit(page).click();
      const error = resetPage(page).locator('.reset-error');
      await expect(error).toBeVisible();

      // Focusing the field would hide the error by itself, as the test above shows, so the second
      // submit goes straight to the button.
      await resetSubmit(page).click();
      await expect(resetPage(page).locator('.reset-requested')).toBeVisible();
      await expect(error).toHaveCount(0);
      expect((await resetRequests(request)).map((entry) => entry.status)).toEqual([503, 200]);
    });

    test('the login link leads back to the login page', async ({ page }) => {
      await openReset(page);
      await resetPage(page).locator('.login-link').click();
      await expect(activePage(page, 'page-login')).toBeVisible();
      await expect(page.locator('page-reset')).toHaveCount(0);
    });
  });
}

test('one request at a time: taps while the answer is on its way send nothing more', async ({
  page,
  request,
}) => {
  const control = server(request);
  await control.reset();
  // The delay keeps the first answer away long enough for the disabled check and the second
  // attempt below.
  await control.latency('/password/email', 1500);
  await page.goto('/');
  await openReset(page);
  await resetEmail(page).fill(DEMO_ACCOUNTS.grower.email);
  await resetSubmit(page).click();
  await expect(resetSubmit(page)).toHaveAttribute('disabled', '');
  // Enter in the field is another way to submit, one that does not go through the disabled button.
  await resetEmail(page).press('Enter');
  await expect(resetPage(page).locator('.reset-requested')).toBeVisible();
  // Counted after the confirmation, so a second request would have had the whole delay to reach
  // the log.
  expect(await resetRequests(request)).toHaveLength(1);
});
