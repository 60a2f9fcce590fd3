import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import {
  flip,
  openAlertSettings,
  openPage,
  periodButton,
  pickTime,
  screen,
  settled,
  stepKnob,
  storedPhase,
} from './alert-settings-support';
import { openAxisPopover, openDashboard, serverFaults, yAxisScale } from './dashboard-support';
import { DEMO_ACCOUNTS, expectPresented, server, type LoggedRequest } from './support';

// A change the server refused (422) will never be stored: the control shows the stored value at
// once, and no later change of the same record carries the refused value to the server.

const rangeValue = (range: Locator) =>
  range.evaluate((element) => (element as unknown as { value: unknown }).value);
const toggleChecked = (toggle: Locator) =>
  toggle.evaluate((element) => (element as unknown as { checked: boolean }).checked);

/** The saves of a path prefix the server received, in order, with their answers. */
const saves = async (request: APIRequestContext, prefix: string): Promise<LoggedRequest[]> =>
  (await server(request).log()).filter((entry) => entry.method === 'PUT' && entry.path.startsWith(prefix));

/** Waits until the server has refused a save of the path prefix. */
async function refused(request: APIRequestContext, prefix: string) {
  await expect.poll(async () => (await saves(request, prefix)).map((entry) => entry.status)).toContain(422);
}

/** The section whose alert settings the modal shows, as its last read of the periods named it. */
async function shownSection(request: APIRequestContext): Promise<number> {
  const reads = (await server(request).log()).filter((entry) => entry.path === '/daily_phase');
  return Number(reads.at(-1)?.query['section_id']);
}

/**
 * Turns the hour wheel of a time picker once while the server refuses every save, and waits
 * until what it sent is answered; the refusal moves the wheel back, so no pick of both wheels.
 */
async function refusedHour(page: Page, request: APIRequestContext, datetimeId: string, hour: string) {
  await serverFaults(request).fault({ path: '/daily_phase/*', method: 'PUT', status: 422, count: 100 });
  await page.locator(`ion-datetime-button[datetime="${datetimeId}"]`).click();
  const wheel = page.locator(`ion-datetime#${datetimeId}`);
  await expectPresented(wheel);
  await wheel
    .locator('ion-picker-column[aria-label="Select an hour"] ion-picker-column-option')
    .getByText(hour, { exact: true })
    .click();
  await refused(request, '/daily_phase/');
  await settled(page);
  await serverFaults(request).noFaults();
  return wheel;
}

/** Waits until a time picker shows the clock, and closes it. */
async function wheelShows(page: Page, wheel: Locator, clock: string) {
  await expect
    .poll(() => wheel.evaluate((element) => String((element as unknown as { value: unknown }).value)))
    .toContain(`T${clock}`);
  await page.keyboard.press('Escape');
  await expect(wheel).toBeHidden();
}

type Knob = 'a' | 'b';
interface PeriodCase {
  name: string;
  account: (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS];
  button: string;
  selector: string;
  phase: number;
  /** The knob that is refused: its range, which knob, the half steps it moves up. */
  refuse: { range: string; knob: Knob; steps: number };
  /** The refused range's values as stored, and the key and value the refusal sent. */
  stored: { lower: number; upper: number };
  refusedKey: string;
  refusedValue: number;
  /** The next change of the page, and what the server then holds. */
  next: (page: Page, opened: Locator) => Promise<void>;
  expected: Record<string, unknown>;
}

const PERIODS: PeriodCase[] = [
  {
    name: 'period 1: the upper knob moved from 4 to 5, then the duration picked',
    account: DEMO_ACCOUNTS.grower,
    button: 'period-1',
    selector: 'page-alert-settings-phase1',
    phase: 1,
    refuse: { range: 'ion-range', knob: 'b', steps: 2 },
    stored: { lower: 1, upper: 4 },
    refusedKey: 'wc_max_decrease',
    refusedValue: 5,
    next: (page) => pickTime(page, 'phase1-duration', '02:15'),
    expected: { duration: 135, data: { wc_min_decrease: 1, wc_max_decrease: 4 } },
  },
  {
    name: 'period 4: the upper knob moved from 3.5 to 4.5, then the lower knob',
    account: DEMO_ACCOUNTS.grower,
    button: 'period-4',
    selector: 'page-alert-settings-phase4',
    phase: 4,
    refuse: { range: 'ion-range', knob: 'b', steps: 2 },
    stored: { lower: 0, upper: 3.5 },
    refusedKey: 'wc_max_decrease',
    refusedValue: 4.5,
    next: (_, opened) => stepKnob(opened.locator('ion-range'), 'a', 'ArrowRight', 1),
    expected: { duration: 120, data: { wc_min_decrease: 0.5, wc_max_decrease: 3.5 } },
  },
  {
    name: 'period 6: the WC upper knob moved from 70 to 71, then the EC range',
    account: DEMO_ACCOUNTS.indoor,
    button: 'period-6',
    selector: 'page-alert-settings-phase6',
    phase: 6,
    refuse: { range: 'ion-range.range-wc', knob: 'b', steps: 2 },
    stored: { lower: 40, upper: 70 },
    refusedKey: 'wc_max',
    refusedValue: 71,
    next: (_, opened) => stepKnob(opened.locator('ion-range.range-ec'), 'b', 'ArrowRight', 1),
    expected: { data: { wc_min: 40, wc_max: 70, ec_max: 3.5, temp_max: 26.7 } },
  },
  {
    name: 'period 7: the EC upper knob moved from 3.5 to 4.5, then the lower knob',
    account: DEMO_ACCOUNTS.indoor,
    button: 'period-7',
    selector: 'page-alert-settings-phase7',
    phase: 7,
    refuse: { range: 'ion-range.range-ec', knob: 'b', steps: 2 },
    stored: { lower: 1.5, upper: 3.5 },
    refusedKey: 'ec_max',
    refusedValue: 4.5,
    next: (_, opened) => stepKnob(opened.locator('ion-range.range-ec'), 'a', 'ArrowRight', 1),
    expected: { data: { ec_min: 2, ec_max: 3.5, wc_max: 65 } },
  },
];

test.describe('a refused boundary of a period', () => {
  for (const period of PERIODS) {
    test(`${period.name}: the knob shows the stored value at once, and the next change stores that`, async ({
      page,
      request,
    }) => {
      await openAlertSettings(page, request, period.account);
      const sectionId = await shownSection(request);
      const opened = await openPage(page, period.button, period.selector);
      await serverFaults(request).fault({ path: '/daily_phase/*', method: 'PUT', status: 422, count: 1 });
      const range = opened.locator(period.refuse.range);
      await stepKnob(range, period.refuse.knob, 'ArrowRight', period.refuse.steps);
      await refused(request, '/daily_phase/');
      const [refusal] = await saves(request, '/daily_phase/');
      expect((refusal.body?.['data'] as Record<string, unknown>)[period.refusedKey]).toBe(
        period.refusedValue,
      );
      await expect.poll(() => rangeValue(range)).toEqual(period.stored);

      await period.next(page, opened);
      await expect
        .poll(async () => (await storedPhase(request, sectionId, period.phase)) as unknown)
        .toMatchObject(period.expected);
      // Neither that save nor any other carried the refused value again.
      const later = (await saves(request, '/daily_phase/')).slice(1);
      expect(later.length).toBeGreaterThan(0);
      for (const save of later) {
        expect((save.body?.['data'] as Record<string, unknown>)[period.refusedKey]).not.toBe(
          period.refusedValue,
        );
      }
    });
  }
});

test('a refused length of period 1 goes back on its wheel, and the next change stores the stored one', async ({
  page,
  request,
}) => {
  await openAlertSettings(page, request);
  const opened = await openPage(page, 'period-1', 'page-alert-settings-phase1');
  const wheel = await refusedHour(page, request, 'phase1-duration', '02');
  await wheelShows(page, wheel, '01:30');
  await expect(opened.locator('ion-datetime-button[datetime="phase1-duration"]')).toContainText('01:30');
  await stepKnob(opened.locator('ion-range'), 'a', 'ArrowRight', 1);
  await expect
    .poll(async () => (await storedPhase(request, 1, 1)) as unknown)
    .toMatchObject({ duration: 90, data: { wc_min_decrease: 1.5, wc_max_decrease: 4 } });
});

test.describe('a refused change of the light in the alert settings window', () => {
  test('the light switch goes back off, and the server keeps it off', async ({ page, request }) => {
    await openAlertSettings(page, request);
    const toggle = screen(page).locator('ion-toggle.artificial-light-toggle');
    await serverFaults(request).fault({ path: '/daily_phase/*', method: 'PUT', status: 422, count: 1 });
    await flip(toggle);
    await refused(request, '/daily_phase/');
    await expect.poll(() => toggleChecked(toggle)).toBe(false);
    await expect(screen(page).locator('.lights-on-row')).toHaveCount(0);
    expect((await storedPhase(request, 1, 0)).data['artificial_light_enabled']).toBe(false);
  });

  test('a refused lights-on time goes back to the stored one on the wheel and the screen, and the next change keeps it', async ({
    page,
    request,
  }) => {
    await openAlertSettings(page, request, DEMO_ACCOUNTS.indoor);
    const sectionId = await shownSection(request);
    const wheel = await refusedHour(page, request, 'alert-lights-on', '07');
    await wheelShows(page, wheel, '09:00');
    const lightsOn = screen(page).locator('ion-datetime-button[datetime="alert-lights-on"]');
    await expect(lightsOn).toContainText('09:00');
    await expect(periodButton(page, 'period-6').locator('.light-span')).toHaveText('09:00 - 20:00');

    await pickTime(page, 'alert-lights-off', '21:00');
    await expect
      .poll(async () => (await storedPhase(request, sectionId, 0)).data)
      .toMatchObject({ artificial_light_enabled: true, lights_on: 540, lights_off: 1260 });
    await expect(lightsOn).toContainText('09:00');
    // Every save that carried the picked lights-on time was refused.
    for (const save of await saves(request, '/daily_phase/')) {
      if ((save.body?.['data'] as Record<string, unknown>)['lights_on'] !== 540)
        expect(save.status).toBe(422);
    }
  });
});

test.describe('a refused axis limit', () => {
  const upperKnob = (popover: Locator) => popover.locator('ion-range.range-wc .range-knob-handle-b');

  test('its knob shows the stored limit again while the popover stays open', async ({ page, request }) => {
    await openDashboard(page, request);
    const popover = await openAxisPopover(page);
    // A first move stores the section's limits.
    await upperKnob(popover).focus();
    await page.keyboard.press('ArrowRight');
    const axisRecord = async () =>
      (await server(request).records<{ section_id: number; wc_max: number }>('axisSettings')).find(
        (record) => record.section_id === 1,
      );
    await expect.poll(async () => (await axisRecord())?.wc_max).toEqual(expect.any(Number));
    const stored = (await axisRecord())!.wc_max;
    await expect(upperKnob(popover)).toHaveAttribute('aria-valuenow', String(stored));

    await serverFaults(request).fault({ path: '/axis_setting/*', method: 'PUT', status: 422, count: 1 });
    for (let step = 0; step < 3; step++) await page.keyboard.press('ArrowRight');
    await refused(request, '/axis_setting/');
    await expect(upperKnob(popover)).toHaveAttribute('aria-valuenow', String(stored));
    expect((await axisRecord())?.wc_max).toBe(stored);
  });

  test('a refused creation takes the knob and the axis back to scaling themselves; the next move creates the record without it', async ({
    page,
    request,
  }) => {
    await openDashboard(page, request);
    const popover = await openAxisPopover(page);
    const [wc, ec] = [popover.locator('ion-range.range-wc'), popover.locator('ion-range.range-ec')];
    // The section has no limits: the knobs show the extremes the axes scaled themselves to.
    const automatic = (await yAxisScale(page, 0)).max;
    await expect.poll(async () => ((await rangeValue(wc)) as { upper: number }).upper).toBe(automatic);

    await serverFaults(request).fault({ path: '/axis_setting', method: 'POST', status: 422, count: 1 });
    await upperKnob(popover).focus();
    for (let step = 0; step < 3; step++) await page.keyboard.press('ArrowRight');
    const creations = async () =>
      (await server(request).log()).filter(
        (entry) => entry.method === 'POST' && entry.path === '/axis_setting',
      );
    await expect.poll(async () => (await creations()).map((entry) => entry.status)).toEqual([422]);
    const refusedMax = (await creations())[0].body?.['wc_max'];
    expect(refusedMax).toBeGreaterThan(automatic);
    await expect.poll(async () => ((await rangeValue(wc)) as { upper: number }).upper).toBe(automatic);
    await expect.poll(async () => (await yAxisScale(page, 0)).max).toBe(automatic);
    expect(await server(request).records('axisSettings')).toEqual([]);

    await ec.locator('.range-knob-handle-b').focus();
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(async () => (await creations()).map((entry) => entry.status))
      .toEqual([422, expect.any(Number)]);
    expect((await creations())[1].status).toBeLessThan(300);
    const { upper: ecMax } = (await rangeValue(ec)) as { upper: number };
    const records = await server(request).records<Record<string, unknown>>('axisSettings');
    expect(records).toEqual([expect.objectContaining({ section_id: 1, wc_max: automatic, ec_max: ecMax })]);
  });
});
