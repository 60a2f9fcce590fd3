import { type Page, expect, test } from './fixtures';
import { openDashboard } from './dashboard-support';
import { DEMO_ACCOUNTS, activePage, server, signIn, transitionsEnded } from './support';

/** The side menu's drawn contents: its header, entries and sign-out row. */
const menuContents = (page: Page) => page.locator('ion-menu ion-item');

test('the side menu draws nothing on the login screen, and its entries once the grower has landed', async ({
  page,
  request,
}) => {
  await server(request).reset();
  await page.goto('/');
  await expect(activePage(page, 'page-login')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expect(page.locator('ion-menu')).toHaveCount(1);
  await expect(menuContents(page)).toHaveCount(0);

  await signIn(page);
  await expect(activePage(page, 'page-introduction')).toBeVisible();
  // Drawn before anyone opens it: the username row, four entries and the sign-out.
  await expect(menuContents(page)).toHaveCount(6);
  await expect(page.locator('.menu-header-username')).toHaveText(DEMO_ACCOUNTS.grower.email);
});

/** A browser that keeps no file of the app, as on a host whose answers it may not store. */
async function keepNoFile(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

const SCREENS: [string, (page: Page, request: Parameters<typeof openDashboard>[1]) => Promise<void>][] = [
  [
    'the login screen, once the start is idle',
    async (page, request) => {
      await server(request).reset();
      await page.goto('/');
      await expect(activePage(page, 'page-login')).toBeVisible();
      await page.waitForLoadState('networkidle');
    },
  ],
  [
    'the login screen, the moment it shows, on a host whose files the browser keeps none of',
    async (page, request) => {
      await server(request).reset();
      await keepNoFile(page);
      await page.goto('/');
      await expect(activePage(page, 'page-login')).toBeVisible();
    },
  ],
  [
    // The start page's scripts have run: what the notice needs came with them.
    'the start, before the login screen shows, on a host whose files the browser keeps none of',
    async (page, request) => {
      await server(request).reset();
      await keepNoFile(page);
      await page.goto('/', { waitUntil: 'domcontentloaded' });
    },
  ],
  ['the dashboard', (page, request) => openDashboard(page, request)],
];

for (const [screen, open] of SCREENS) {
  test(`offline on ${screen}, the lost-connection notice is whole: its picture drawn, its spinner 50 × 50 px`, async ({
    page,
    request,
    context,
  }) => {
    await open(page, request);
    await context.setOffline(true);
    const notice = page.locator('page-disconnect-popover');
    await expect(notice).toBeVisible();
    const picture = notice.locator('.cloud-off-icon');
    // Drawn from the notice's own style: nothing to fetch.
    await expect(picture).toHaveCSS('background-image', /^url\("data:image\/svg\+xml,/);
    // The notice fades in: its box is pictured and measured once it has come to rest.
    await transitionsEnded(page);
    // The picture is drawn when its box looks different without it.
    await picture.evaluate((box) => ((box as HTMLElement).style.backgroundImage = 'none'));
    const blank = await picture.screenshot({ animations: 'disabled' });
    await picture.evaluate((box) => ((box as HTMLElement).style.backgroundImage = ''));
    await expect
      .poll(async () => (await picture.screenshot({ animations: 'disabled' })).equals(blank), {
        message: 'the picture is drawn',
      })
      .toBe(false);
    const spinner = await notice.locator('ion-spinner').boundingBox();
    expect(spinner && [spinner.width, spinner.height]).toEqual([50, 50]);
    await context.setOffline(false);
  });
}
