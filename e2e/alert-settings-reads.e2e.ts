import { expect, test, type Page } from './fixtures';
import { closeModal, modal, openModal, periodButton, screen } from './alert-settings-support';
import { openDashboard, serverFaults } from './dashboard-support';
import { server } from './support';

// The alert settings window waits for the section's daily periods. A read that was lost is asked
// again by itself; a refused one shows the window as for a section without periods. No spinner
// stays for a read that is no longer on its way, and nothing can be changed before its record.

const spinner = (page: Page) => screen(page).locator('.loading');
const lightSwitch = (page: Page) => screen(page).locator('ion-toggle.artificial-light-toggle');
const periodReads = async (request: Parameters<typeof server>[0]) =>
  (await server(request).log()).filter((entry) => entry.method === 'GET' && entry.path === '/daily_phase');

test('after one 500 on the read of the periods the window asks again by itself and shows them', async ({
  page,
  request,
}) => {
  await openDashboard(page, request);
  await serverFaults(request).fault({ path: '/daily_phase', method: 'GET', status: 500, count: 1 });
  await openModal(page);
  await expect.poll(async () => (await periodReads(request)).map((entry) => entry.status)).toContain(500);
  // While the read waits to go again, nothing is loading, and nothing can be changed.
  await expect(spinner(page)).toHaveCount(0);
  await expect(periodButton(page, 'period-1')).toHaveCount(0);
  await expect(lightSwitch(page)).toHaveAttribute('aria-disabled', 'true');
  // Asked again after a pause, with no tap of the grower's.
  await expect(periodButton(page, 'period-1')).toBeVisible({ timeout: 15_000 });
  await expect(spinner(page)).toHaveCount(0);
  await expect(lightSwitch(page)).not.toHaveAttribute('aria-disabled', 'true');
  await expect(periodButton(page, 'period-1')).not.toHaveClass(/item-disabled/);
  expect((await periodReads(request)).map((entry) => entry.status)).toEqual([500, 200]);
});

test("after one 500 on the read of the section's settings the alerts switch waits for them, and then shows them", async ({
  page,
  request,
}) => {
  await openDashboard(page, request);
  await serverFaults(request).fault({ path: '/section_settings/*', method: 'GET', status: 500, count: 1 });
  await openModal(page);
  const alertsSwitch = screen(page).locator('ion-toggle.alerts-toggle');
  const settingsReads = async () =>
    (await server(request).log()).filter(
      (entry) => entry.method === 'GET' && entry.path.startsWith('/section_settings/'),
    );
  await expect.poll(async () => (await settingsReads()).map((entry) => entry.status)).toContain(500);
  await expect(alertsSwitch).toHaveAttribute('aria-disabled', 'true');
  // Asked again by itself: the switch shows the section's alerts on, and the periods open.
  await expect(alertsSwitch).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
  await expect(alertsSwitch).toHaveJSProperty('checked', true);
  await expect(periodButton(page, 'period-1')).not.toHaveClass(/item-disabled/);
  expect((await settingsReads()).map((entry) => entry.status)).toEqual([500, 200]);
});

test('a lost read goes again as soon as the connection is back, before its pause ends', async ({
  page,
  request,
  context,
  browserNow,
}) => {
  await openDashboard(page, request);
  await serverFaults(request).fault({ path: '/daily_phase', method: 'GET', status: 503, count: 2 });
  await openModal(page);
  await expect.poll(async () => (await periodReads(request)).length, { timeout: 15_000 }).toBe(2);
  // The browser's clock stands still from here: the next pause (6 s) cannot end.
  await page.clock.pauseAt((await browserNow()) + 50);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect
    .poll(async () => (await periodReads(request)).map((entry) => entry.status))
    .toEqual([503, 503, 200]);
  // A second on the clock lets the screen draw the answer.
  await page.clock.runFor(1000);
  await expect(periodButton(page, 'period-1')).toBeVisible();
});

test('a refused read shows the window as for a section without periods, and the next opening reads again', async ({
  page,
  request,
}) => {
  await openDashboard(page, request);
  await serverFaults(request).fault({ path: '/daily_phase', method: 'GET', status: 404, count: 1 });
  await openModal(page);
  await expect.poll(async () => (await periodReads(request)).map((entry) => entry.status)).toEqual([404]);
  await expect(spinner(page)).toHaveCount(0);
  await expect(periodButton(page, 'section-button')).toHaveClass(/item-disabled/);
  await expect(periodButton(page, 'period-1')).toHaveCount(0);
  await expect(lightSwitch(page)).toHaveAttribute('aria-disabled', 'true');
  await closeModal(page);
  await openModal(page);
  await expect(periodButton(page, 'period-1')).toBeVisible();
  await expect(modal(page)).toHaveCount(1);
});
