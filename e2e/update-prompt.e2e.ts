import { expect, test, type Page } from './fixtures';
import en from '../src/assets/i18n/en.json';
import { shippedSettings } from '../src/environments/shipped-settings';
import { activePage, server, simulatePlatform } from './support';

// The e2e build is build 14; the stand-in server publishes 14 unless a test says otherwise.
const prompt = (page: Page) => page.locator('ion-modal page-update-app');
const dismissButton = (page: Page) => prompt(page).locator('.dismiss-button');
const updateButton = (page: Page) => prompt(page).locator('.update-button');

const buildChecks = async (request: Parameters<typeof server>[0]) =>
  (await server(request).log()).filter((entry) => entry.path.startsWith('/buildnumber/'));

test.beforeEach(async ({ request }) => {
  await server(request).reset();
});

test('an optional update on iOS opens the prompt with the store button; declining closes it over the login page', async ({
  page,
  request,
}) => {
  await server(request).buildNumbers('ios', {
    body: { minimum_buildnumber: '1', available_buildnumber: '15' },
  });
  await simulatePlatform(page, 'ios');
  await page.goto('/');

  await expect(prompt(page)).toBeVisible();
  await expect(prompt(page).locator('.update-title')).toHaveText(en.update_app.update_title);
  await expect(prompt(page).locator('.update-text')).toHaveText(en.update_app.update_text);
  await expect(updateButton(page)).toHaveText(en.update_app.update_button);
  await dismissButton(page).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(activePage(page, 'page-login')).toBeVisible();
  const [check] = await buildChecks(request);
  expect(check).toMatchObject({ method: 'GET', path: '/buildnumber/ios', auth: null });
});

for (const viewport of [
  { name: 'portrait', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
]) {
  test(`a required update on Android cannot be dismissed (${viewport.name})`, async ({ page, request }) => {
    await page.setViewportSize({ width: viewport.width, height: viewport.height });
    await server(request).buildNumbers('android', {
      body: { minimum_buildnumber: 15, available_buildnumber: 15 },
    });
    await simulatePlatform(page, 'android');
    await page.goto('/');

    await expect(prompt(page)).toBeVisible();
    await expect(prompt(page).locator('.update-text')).toHaveText(en.update_app.force_update_text);
    await expect(updateButton(page)).toBeVisible();
    await expect(dismissButton(page)).toHaveCount(0);

    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await page.waitForTimeout(500);
    await expect(prompt(page)).toBeVisible();

    // No outside network here: the store answers from the test.
    await page
      .context()
      .route(`${shippedSettings.storeLinks.android}*`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
      );
    const store = page.waitForEvent('popup');
    await updateButton(page).click();
    const opened = await store;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(shippedSettings.storeLinks.android);
  });
}

test.describe('no prompt', () => {
  for (const [label, answer] of [
    ['the same build', { body: { minimum_buildnumber: 1, available_buildnumber: 14 } }],
    [
      'a required minimum without a newer build',
      { body: { minimum_buildnumber: 15, available_buildnumber: 14 } },
    ],
    ['a broken answer', { raw: '{"available_buildnumber":' }],
    ['an error answer', { status: 500 }],
  ] as const) {
    test(`for ${label}`, async ({ page, request }) => {
      await server(request).buildNumbers('ios', answer);
      await simulatePlatform(page, 'ios');
      await page.goto('/');
      await expect(activePage(page, 'page-login')).toBeVisible();
      await expect.poll(async () => (await buildChecks(request)).length).toBe(1);
      await page.waitForTimeout(500);
      await expect(prompt(page)).toHaveCount(0);
    });
  }

  test('in a browser, with no store to ask', async ({ page, request }) => {
    await server(request).buildNumbers('ios', {
      body: { minimum_buildnumber: 15, available_buildnumber: 15 },
    });
    await server(request).buildNumbers('android', {
      body: { minimum_buildnumber: 15, available_buildnumber: 15 },
    });
    await page.goto('/');
    await expect(activePage(page, 'page-login')).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(prompt(page)).toHaveCount(0);
    expect(await buildChecks(request)).toEqual([]);
  });
});
