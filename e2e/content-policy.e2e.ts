/*
 * Drives the built page in a browser to check its content security policy from both sides. One
 * test provokes a forbidden request and an inline handler, then reads back the violation reports
 * held by the test server; the other compares the policy's connect-src in header and meta tag with
 * the configured API origin. The report list is shared server state, so it is emptied after each
 * test.
 */
import { expect, test } from './fixtures';
import type { CspReport } from '../server/test-control';
import { apiOrigin } from '../scripts/api-root';
import { shippedSettings } from '../src/environments/shipped-settings';
import { activePage } from './support';

const reports = async (request: import('@playwright/test').APIRequestContext) =>
  (await (await request.get('/__test/csp-reports')).json()) as CspReport[];

test.afterEach(async ({ request }) => {
  // Only what this test caused on purpose: the run's end checks that nothing else was blocked.
  await request.delete('/__test/csp-reports');
});

test('what the page may not load or run is blocked, and the browser reports it', async ({
  page,
  request,
}) => {
  expect(await reports(request), 'blocked before this test').toEqual([]);
  await page.goto('/');
  await expect(activePage(page, 'page-login')).toBeVisible();

  // Both outcomes become strings, so a rejected fetch does not make evaluate throw. A plain
  // network failure would also give 'refused'; the connect-src report checked below ties it to the
  // policy.
  const fetched = await page.evaluate(() =>
    fetch('http://127.0.0.1:9/elsewhere').then(
      () => 'answered',
      () => 'refused',
    ),
  );
  expect(fetched).toBe('refused');
  await page.evaluate(() => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<img src="assets/none.png" onerror="window.ranInline = true">',
    );
  });
  // Reports arrive after the violation and in no fixed order, hence the polling and sorting.
  await expect
    .poll(async () => (await reports(request)).map((report) => report.directive).sort())
    .toEqual(['connect-src', 'script-src-attr']);
  expect(await page.evaluate(() => (window as { ranInline?: boolean }).ranInline)).toBeUndefined();
  expect((await reports(request)).find((report) => report.directive === 'connect-src')?.blockedUri).toContain(
    '127.0.0.1:9',
  );
});

test('the page and the server’s header let the app reach the API of its settings', async ({ page }) => {
  const origin = apiOrigin(shippedSettings.apiRootUrl);
  const expected = ['connect-src', "'self'", ...(origin ? [origin] : [])].join(' ');
  // Trimming matters: "default-src 'self'; connect-src 'self'" splits into a second part with a
  // leading space, which startsWith would miss.
  const connectSrc = (policy: string | null | undefined) =>
    policy
      ?.split(';')
      .map((directive) => directive.trim())
      .find((directive) => directive.startsWith('connect-src'));
  const answer = await page.goto('/');
  expect(connectSrc(answer?.headers()['content-security-policy'])).toBe(expected);
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(connectSrc(meta)).toBe(expected);
});
