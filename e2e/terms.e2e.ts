/*
 * Checks the terms page that opens from the login form: its texts in the chosen language, the two
 * document links and the way back. A link opens its document in a new window, so a helper catches
 * that window, notes its address and closes it; the address is then requested directly to prove
 * that a PDF is served there.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import en from '../src/assets/i18n/en.json';
import nl from '../src/assets/i18n/nl.json';
import { activePage, server } from './support';

const termsPage = (page: Page) => activePage(page, 'page-terms');
const links = (page: Page) => termsPage(page).locator('.terms-download');

/** Taps a document link and answers the address of the window it opened. */
async function openedUrl(page: Page, link: number): Promise<string> {
  // The wait starts before the tap and is awaited after it; begun later, it could miss a window
  // that opens at once.
  const popup = page.waitForEvent('popup');
  await links(page).nth(link).click();
  const opened = await popup;
  // A new window may still report the blank page before its navigation has begun, so the address
  // is read only once it has changed.
  await expect.poll(() => opened.url()).not.toBe('about:blank');
  const url = opened.url();
  await opened.close();
  return url;
}

async function expectPdf(request: APIRequestContext, url: string) {
  const response = await request.get(url);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toBe('application/pdf');
  // A PDF file begins with these five characters, so an error page sent under the PDF content type
  // fails here.
  expect((await response.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
}

for (const viewport of [
  { name: 'portrait', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
]) {
  test.describe(`terms of use (${viewport.name})`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test.beforeEach(async ({ request, page }) => {
      await server(request).reset();
      await page.goto('/');
      await expect(activePage(page, 'page-login')).toBeVisible();
    });

    test('each flag opens the document of its language, and the page stays', async ({
      page,
      request,
      baseURL,
    }) => {
      await activePage(page, 'page-login').locator('.terms-link').click();
      await expect(termsPage(page).locator('.terms-heading')).toHaveText(en.terms);
      await expect(links(page)).toHaveText(
        [en.download_terms, en.download_terms].map((text) => new RegExp(text)),
      );

      // The links are told apart by position alone, as both carry the same text: 0 is the British
      // flag, 1 the Dutch.
      const english = await openedUrl(page, 0);
      const dutch = await openedUrl(page, 1);
      expect([english, dutch]).toEqual([
        `${baseURL}/files/terms_of_use_uk.pdf`,
        `${baseURL}/files/terms_of_use_nl.pdf`,
      ]);
      await expectPdf(request, english);
      await expectPdf(request, dutch);

      await expect(termsPage(page)).toBeVisible();
      await termsPage(page).locator('ion-back-button').click();
      await expect(activePage(page, 'page-login')).toBeVisible();
      // Going back must remove the terms page from the stack, not just hide it.
      await expect(page.locator('page-terms')).toHaveCount(0);
    });
  });
}

test('in Dutch both links read Dutch, and the British flag still opens the English document', async ({
  page,
  request,
  baseURL,
}) => {
  await server(request).reset();
  await page.goto('/');
  await page.locator('page-login ion-radio[value="nl-NL"]').click();
  await activePage(page, 'page-login').locator('.terms-link').click();
  await expect(termsPage(page).locator('.terms-heading')).toHaveText(nl.terms);
  await expect(links(page)).toHaveText(
    [nl.download_terms, nl.download_terms].map((text) => new RegExp(text)),
  );
  expect(await openedUrl(page, 0)).toBe(`${baseURL}/files/terms_of_use_uk.pdf`);
});
