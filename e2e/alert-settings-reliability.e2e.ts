import { expect, test, type Locator } from './fixtures';
import {
  openAlertSettings,
  openPage,
  screen,
  settled,
  stepKnob,
  storedPhase,
  storedPhases,
  storedSettings,
  type StoredPhase,
} from './alert-settings-support';
import { serverFaults } from './dashboard-support';
import { DEMO_ACCOUNTS, server } from './support';

// Saves under random latency: every change goes through its record's save line, one request at a
// time, the newest waiting value next. The server must end with the grower's last value.

const allPhases = (request: Parameters<typeof server>[0]) =>
  server(request).records<StoredPhase>('dailyPhases');
const checked = (toggle: Locator) =>
  toggle.evaluate((element) => (element as unknown as { checked: boolean }).checked);

test('quick flips of the alerts switch of a section without settings create one record, with the last value', async ({
  page,
  request,
}) => {
  await openAlertSettings(page, request, DEMO_ACCOUNTS.grower, 'A3');
  const others = (await server(request).records('sectionSettings')).length;
  await serverFaults(request).latency({ path: '/section_settings*', ms: 50, jitterMs: 400 });
  const toggle = screen(page).locator('ion-toggle.alerts-toggle');
  // The switch starts off, so seven flips, an odd number, leave it on.
  for (let flip = 0; flip < 7; flip++) await toggle.click();
  expect(await checked(toggle)).toBe(true);
  await settled(page);
  await expect(async () => {
    const records = await storedSettings(request, 3);
    expect(records).toHaveLength(1);
    expect(records[0].alerts_enabled).toBe(true);
  }).toPass({ timeout: 10_000 });
  // Counting records alone would miss a second creation request that the server refused or merged,
  // so the requests are counted too.
  const creations = (await server(request).log()).filter(
    (entry) => entry.method === 'POST' && entry.path === '/section_settings',
  );
  expect(creations).toHaveLength(1);
  expect(await server(request).records('sectionSettings')).toHaveLength(others + 1);
});

test('a range moved many times under latency ends with its last value, in its own period and section only', async ({
  page,
  request,
}) => {
  await openAlertSettings(page, request, DEMO_ACCOUNTS.indoor);
  // The section comes from the newest period request in the log. Without such a request this is
  // NaN, which equals no section_id, so the lookups below would find no record.
  const sectionId = Number(
    (await server(request).log()).filter((entry) => entry.path === '/daily_phase').at(-1)?.query[
      'section_id'
    ],
  );
  const before = await allPhases(request);
  await serverFaults(request).latency({ path: '/daily_phase/*', method: 'PUT', ms: 50, jitterMs: 500 });
  const opened = await openPage(page, 'period-7', 'page-alert-settings-phase7');
  const range = opened.locator('ion-range.range-wc');
  // Rests between bursts long enough for a save to start, so that saves overlap.
  for (const [key, times] of [
    ['ArrowRight', 3],
    ['ArrowLeft', 1],
    ['ArrowRight', 4],
    ['ArrowLeft', 2],
    ['ArrowRight', 5],
  ] as const) {
    await stepKnob(range, 'b', key, times);
    await page.waitForTimeout(600);
  }
  const shown = (await range.evaluate((element) => (element as unknown as { value: unknown }).value)) as {
    lower: number;
    upper: number;
  };
  // The presses add up to 3 - 1 + 4 - 2 + 5 = 9 half steps to the right, so the upper knob ends
  // 4.5 above 65 while the lower one stays put.
  expect(shown).toEqual({ lower: 35, upper: 65 + 4.5 });
  await settled(page);
  await expect(async () => {
    expect((await storedPhase(request, sectionId, 7)).data).toMatchObject({
      wc_min: 35,
      wc_max: 69.5,
      temp_min: 17,
    });
  }).toPass({ timeout: 10_000 });
  const after = await allPhases(request);
  // Drops just the record of this section and period, so the comparison covers the section's other
  // periods and the other sections alike.
  const unchanged = (records: StoredPhase[]) =>
    records.filter((record) => !(record.section_id === sectionId && record.phase === 7));
  expect(unchanged(after)).toEqual(unchanged(before));
});

test('after a failed save the control keeps the value, and the next change saves the whole record with it', async ({
  page,
  request,
}) => {
  await openAlertSettings(page, request);
  const opened = await openPage(page, 'section-button', 'page-alert-settings-section');
  // With a count of 1 the fault is used up by the first PUT, and the save after it goes through.
  await serverFaults(request).fault({ path: '/daily_phase/*', method: 'PUT', status: 500, count: 1 });
  const toggle = opened.locator('ion-toggle.no-data-toggle');
  await toggle.click();
  await settled(page);
  await expect
    .poll(async () => (await server(request).log()).filter((entry) => entry.method === 'PUT').length)
    .toBe(1);
  expect(await checked(toggle)).toBe(true);
  expect((await storedPhase(request, 1, 0)).data['no_data_alert_enabled']).toBe(false);

  await stepKnob(opened.locator('ion-range.range-minimum-wc'), 'single', 'ArrowRight', 2);
  // Two half steps take minimum_wc from 40 to 41. The switch is not touched again, so its value
  // can reach the server only as part of this save.
  await expect(async () => {
    expect((await storedPhase(request, 1, 0)).data).toMatchObject({
      no_data_alert_enabled: true,
      minimum_wc: 41,
    });
  }).toPass({ timeout: 10_000 });
  expect((await storedPhases(request, 1)).length).toBe(6);
});
