import { APIRequestContext, Locator, Page, expect } from './fixtures';
import { openDashboard } from './dashboard-support';
import { DEMO_ACCOUNTS, activePage, expectPresented, server } from './support';

export type Account = (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS];

export const settingsPage = (page: Page) => activePage(page, 'page-settings');
export const accountPage = (page: Page) => activePage(page, 'page-account-settings');
export const detailPage = (page: Page) => activePage(page, 'page-settings-fieldhub-detail');
export const feedbackPage = (page: Page) => activePage(page, 'page-feedback');
export const introductionPage = (page: Page) => activePage(page, 'page-introduction');
/** The alert shown on top (select choices, confirmations). */
export const topAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

/** A stored user as the server holds it now. */
export async function storedUser(request: APIRequestContext, account: Account) {
  const users = await server(request).records<Record<string, unknown>>('users');
  return users.find((user) => user['id'] === account.userId)!;
}

/** Opens one of the side menu's pages. */
export async function openFromMenu(page: Page, title: string | RegExp) {
  type Menu = HTMLElement & { open(): Promise<boolean>; isOpen(): Promise<boolean> };
  const menu = page.locator('ion-menu');
  // As a grower taps: once the menu has opened all the way (a tap during its animation does not
  // close it), and the next time once it has closed again.
  await expect.poll(() => menu.evaluate((element) => (element as Menu).isOpen())).toBe(false);
  await expect.poll(() => menu.evaluate(async (element) => (element as Menu).open())).toBe(true);
  await menu.locator('ion-item', { hasText: title }).click();
  await expect.poll(() => menu.evaluate((element) => (element as Menu).isOpen())).toBe(false);
}

/** Signs in on a fresh server, lands on the dashboard and opens the settings page. */
export async function openSettings(
  page: Page,
  request: APIRequestContext,
  account: Account = DEMO_ACCOUNTS.grower,
) {
  await openDashboard(page, request, account);
  await openFromMenu(page, /^(Settings|Instellingen)$/);
  await expectSettingsLoaded(page);
}

export async function expectSettingsLoaded(page: Page) {
  await expect(settingsPage(page)).toBeVisible();
  await expect(settingsPage(page).locator('.is-loading')).toHaveCount(0);
}

/** Reloads the app (a silent sign-in lands on the dashboard) and opens the settings page again. */
export async function reloadToSettings(page: Page) {
  await page.reload();
  await expect(activePage(page, 'page-home')).toBeVisible();
  await openFromMenu(page, /^(Settings|Instellingen)$/);
  await expectSettingsLoaded(page);
}

/** Picks an option of an ion-select that opens as an alert, and confirms it. */
export async function pickOption(page: Page, select: Locator, label: string) {
  await select.click();
  const alert = topAlert(page);
  await expect(alert).toBeVisible();
  await alert.locator('.alert-radio-button', { hasText: label }).click();
  await alert.locator('.alert-button:not(.alert-button-role-cancel)').click();
  await expect(alert).toHaveCount(0);
}

/** Types into an Ionic input (or text area) and leaves it, as a grower would. */
export async function typeAndLeave(field: Locator, text: string) {
  const native = field.locator('input, textarea').first();
  await native.click();
  await native.fill(text);
  await native.blur();
}

/** The requests of a method whose path the server received, oldest first, with their status. */
export async function requestsTo(request: APIRequestContext, method: string, path: string) {
  return (await server(request).log()).filter((entry) => entry.method === method && entry.path === path);
}

/**
 * Lets the first `passed` requests of a method to the URLs that `matches` takes through, and holds
 * the next one in the browser, before it reaches the server, until `release`: what a screen shows
 * while that request is on its way stays on screen however long the test takes to look. `held`
 * resolves once the request is held.
 */
export async function holdAfter(page: Page, matches: (url: URL) => boolean, method: string, passed: number) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let reached = () => {};
  const held = new Promise<void>((resolve) => (reached = resolve));
  let seen = 0;
  await page.route(matches, async (route) => {
    if (route.request().method() !== method || seen++ !== passed) return route.fallback();
    reached();
    await released;
    await route.fallback();
  });
  return { held, release };
}

/** Matches one API path exactly, whatever its query. */
export const apiPath = (path: string) => (url: URL) => url.pathname === `/api/v3${path}`;

/**
 * Shares the Fieldhub of the detail page with an address from the sharing window, tapping each once
 * it stands: a tap while it still comes in is ignored (the second tap of a double tap). Gives the
 * window.
 */
export async function shareWith(page: Page, address: string): Promise<Locator> {
  await expectPresented(detailPage(page));
  await detailPage(page).locator('.add-share').click();
  const modal = page.locator('ion-modal').last();
  await expectPresented(modal);
  await modal.locator('ion-input input').fill(address);
  await modal.locator('ion-button.share-button').click();
  return modal;
}

/** Opens the account page's e-mail editor and waits until it stands, so that taps in it count. */
export async function openEmailEditor(page: Page): Promise<Locator> {
  await accountPage(page).locator('.email-row').click();
  const editor = page.locator('edit-email-modal');
  await expectPresented(editor);
  return editor;
}
