/*
 * Drives the alert settings modal in the browser and compares what it shows with the records the
 * server holds. Tests act through the helpers of the support module, then read the records over a
 * separate request context. Because a save reaches the server some time after the tap, those reads
 * go through a retrying helper, and plain reads come only where an earlier wait covers the save or
 * nothing has been changed. Snapshots taken before the first change show that records of other
 * sections or periods stay as they were. The last tests take their expected sun times from the
 * chart answer itself.
 */
import { DateTime } from 'luxon';
import { expect, PINNED_DAYS, test, type Locator, type Page } from './fixtures';
import {
  closeModal,
  goBack,
  modalPage,
  openAlertSettings,
  openModal,
  openPage,
  periodButton,
  pickTime,
  screen,
  settled,
  stepKnob,
  storedPhase,
  storedPhases,
  storedSettings,
} from './alert-settings-support';
import { apiClient, chartRequests, expectNewChart, home, markChart } from './dashboard-support';
import { DEMO_ACCOUNTS, server } from './support';

// The grower's first section is "Kas 1 - Tomaat" (section 1), with all six phases and alerts on.
const PERIOD_BUTTONS = ['section-button', 'period-1', 'period-4', 'period-5', 'period-6', 'period-7'];

/**
 * Reads the live property of the element, not an attribute. A range with two knobs gives an object
 * with lower and upper.
 */
const rangeValue = (range: Locator) =>
  range.evaluate((element) => (element as unknown as { value: unknown }).value);
const toggleChecked = (toggle: Locator) =>
  toggle.evaluate((element) => (element as unknown as { checked: boolean }).checked);

/**
 * Reads the state from the class Ionic puts on a disabled item. The expectations retry, so this
 * can directly follow a tap.
 */
async function expectButtonsEnabled(page: Page, enabled: boolean) {
  for (const name of PERIOD_BUTTONS) {
    const button = periodButton(page, name);
    if (enabled) await expect(button).not.toHaveClass(/item-disabled/);
    else await expect(button).toHaveClass(/item-disabled/);
  }
}

/** Waits for the server to hold what `check` expects (saves go out after the change delay). */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => void) {
  // Both the read and the check run again until nothing throws, for at most 8 seconds. A record
  // that does not exist yet is retried too, since reading its data throws.
  await expect(async () => check(await read())).toPass({ timeout: 8000 });
}

test('the alerts switch enables and disables the period buttons and is stored for the section', async ({
  page,
  request,
}) => {
  // Everything but section 1, read once before the first tap and once after the last save, to show
  // that the switch leaves other sections alone.
  const others = async () =>
    (await server(request).records<{ section_id: number }>('sectionSettings')).filter(
      (record) => record.section_id !== 1,
    );
  await openAlertSettings(page, request);
  const before = await others();
  await expectButtonsEnabled(page, true);
  const toggle = screen(page).locator('ion-toggle.alerts-toggle');
  await toggle.click();
  await expectButtonsEnabled(page, false);
  // Matching against an array also fixes its length, so a second settings record for the section
  // would fail here.
  await eventually(
    () => storedSettings(request, 1),
    (records) => expect(records).toMatchObject([{ alerts_enabled: false }]),
  );
  // Switching back only after the first save has arrived makes sure both values really reach the
  // server, rather than just the last one.
  await toggle.click();
  await expectButtonsEnabled(page, true);
  await eventually(
    () => storedSettings(request, 1),
    (records) => expect(records).toMatchObject([{ alerts_enabled: true }]),
  );
  expect(await others()).toEqual(before);
});

test('artificial light and both light times are stored, and shown again after closing and after a reload', async ({
  page,
  request,
}) => {
  await openAlertSettings(page, request);
  await screen(page).locator('ion-toggle.artificial-light-toggle').click();
  await expect(screen(page).locator('.lights-on-row')).toBeVisible();
  // Periods 6 and 7 show the light times at once.
  await expect(periodButton(page, 'period-6').locator('.light-span')).toHaveText('09:00 - 20:00');
  await pickTime(page, 'alert-lights-on', '07:15');
  await pickTime(page, 'alert-lights-off', '22:45');
  // Times are stored as minutes from midnight: 07:15 is 7 × 60 + 15 = 435 and 22:45 is 22 × 60 +
  // 45 = 1365.
  await eventually(
    () => storedPhase(request, 1, 0),
    (record) =>
      expect(record.data).toMatchObject({ artificial_light_enabled: true, lights_on: 435, lights_off: 1365 }),
  );
  // Period 6 runs from lights on to lights off and period 7 from lights off to lights on, so this
  // span crosses midnight.
  await expect(periodButton(page, 'period-7').locator('.light-span')).toHaveText('22:45 - 07:15');
  // The other keys of the section-wide record went back as they were.
  expect((await storedPhase(request, 1, 0)).data).toMatchObject({
    battery_status_alert_enabled: true,
    minimum_wc: 40,
  });

  // Reopening shows that the modal picks up the saved time within the running app; the reload
  // after it also throws away whatever the page held in memory. Both need the saves to have
  // arrived, which the wait above ensures.
  await closeModal(page);
  await openModal(page);
  await expect(screen(page).locator('ion-datetime-button[datetime="alert-lights-on"]')).toContainText(
    '07:15',
  );
  await page.reload();
  await expect(home(page)).toBeVisible();
  await openModal(page);
  await expect(screen(page).locator('ion-datetime-button[datetime="alert-lights-off"]')).toContainText(
    '22:45',
  );
  expect(await toggleChecked(screen(page).locator('ion-toggle.artificial-light-toggle'))).toBe(true);
});

test('each period page changes its own record only, and the modal counts the alerts on return', async ({
  page,
  request,
}) => {
  await openAlertSettings(page, request);
  const before = await storedPhases(request, 1);

  // Period 1: upper knob up two half steps (4 → 5), and the duration to 02:15.
  let opened = await openPage(page, 'period-1', 'page-alert-settings-phase1');
  await stepKnob(opened.locator('ion-range'), 'b', 'ArrowRight', 2);
  await eventually(
    () => storedPhase(request, 1, 1),
    (record) => expect(record.data).toMatchObject({ wc_min_decrease: 1, wc_max_decrease: 5 }),
  );
  await pickTime(page, 'phase1-duration', '02:15');
  // The duration is in minutes as well: 2 × 60 + 15 = 135.
  await eventually(
    () => storedPhase(request, 1, 1),
    (record) => expect(record.duration).toBe(135),
  );
  await goBack(page, opened);
  await expect(periodButton(page, 'period-1').locator('.phase-span')).toHaveText(/ \d\d:\d\d - \d\d:\d\d/);

  // Period 4: the lower knob from 0 up one half step: a second alert.
  opened = await openPage(page, 'period-4', 'page-alert-settings-phase4');
  // A lower knob at 0 does not count as an alert. At 0.5 it does, so together with the upper knob
  // at 3.5 the button counts two.
  await stepKnob(opened.locator('ion-range'), 'a', 'ArrowRight', 1);
  await eventually(
    () => storedPhase(request, 1, 4),
    (record) => expect(record.data).toMatchObject({ wc_min_decrease: 0.5, wc_max_decrease: 3.5 }),
  );
  await goBack(page, opened);
  await expect(periodButton(page, 'period-4').locator('.phase-count')).toHaveText('2 alerts configured');

  // Period 5: its saves send no duration.
  opened = await openPage(page, 'period-5', 'page-alert-settings-phase5');
  await expect(opened.locator('.period-start-row .time')).toHaveText(/\d\d:\d\d/);
  // The reverse of period 4: ten presses bring the lower knob down to 0, which leaves the upper
  // one at 9.5 as the single alert.
  await stepKnob(opened.locator('ion-range'), 'a', 'ArrowLeft', 10);
  await eventually(
    () => storedPhase(request, 1, 5),
    (record) =>
      expect(record).toMatchObject({ duration: null, data: { wc_min_decrease: 0, wc_max_decrease: 9.5 } }),
  );
  await goBack(page, opened);
  await expect(periodButton(page, 'period-5').locator('.phase-count')).toHaveText('1 alert configured');

  // Periods 6 and 7 without artificial light: the notice, and ranges that do not move.
  opened = await openPage(page, 'period-6', 'page-alert-settings-phase6');
  await expect(opened.locator('.light-notice')).toBeVisible();
  await expect(opened.locator('ion-range.range-wc')).toHaveClass(/range-disabled/);
  await goBack(page, opened);

  // The edits to periods 1, 4 and 5 have been waited for, so one read is enough. Records 0, 6 and
  // 7 are compared whole, and a change to any of their keys would fail.
  const after = await storedPhases(request, 1);
  expect(after.filter((record) => [0, 6, 7].includes(record.phase))).toEqual(
    before.filter((record) => [0, 6, 7].includes(record.phase)),
  );
  // Other sections kept theirs.
  expect((await storedPhase(request, 4, 1)).data).toMatchObject({ wc_min_decrease: 1, wc_max_decrease: 4 });
});

test('the section alert page switches and ranges save the section-wide record whole', async ({
  page,
  request,
}) => {
  await openAlertSettings(page, request);
  const opened = await openPage(page, 'section-button', 'page-alert-settings-section');
  await expect(opened.locator('.sunrise-row .time')).toHaveText(/\d\d:\d\d/);
  await opened.locator('ion-toggle.no-data-toggle').click();
  await eventually(
    () => storedPhase(request, 1, 0),
    (record) => expect(record.data).toMatchObject({ no_data_alert_enabled: true }),
  );
  // These three changes follow one another without a wait, so the final record must carry them
  // all, along with the switch saved before.
  await opened.locator('ion-toggle.battery-toggle').click();
  await stepKnob(opened.locator('ion-range.range-minimum-wc'), 'single', 'ArrowRight', 3);
  await stepKnob(opened.locator('ion-range.range-max-drop-wc'), 'single', 'ArrowLeft', 5);
  // An exact comparison, unlike the partial ones elsewhere: a key lost or added by a save fails.
  // Three half steps take the minimum from 40 to 41.5, and five presses to the left bring the
  // largest drop to 0.
  await eventually(
    () => storedPhase(request, 1, 0),
    (record) =>
      expect(record.data).toEqual({
        battery_status_alert_enabled: false,
        no_data_alert_enabled: true,
        minimum_wc: 41.5,
        max_drop_wc: 0,
        artificial_light_enabled: false,
      }),
  );
  await goBack(page, opened);
  // Counted are the missing-data alert and the minimum of 41.5; the battery alert is off and a
  // drop of 0 is no alert.
  await expect(periodButton(page, 'section-button').locator('.phase-count')).toHaveText(
    '2 alerts configured',
  );
});

test("a Fahrenheit grower's temperature range is stored in Celsius, the untouched knob as it was", async ({
  page,
  request,
}) => {
  await openAlertSettings(page, request, DEMO_ACCOUNTS.indoor);
  // The section shown is taken from the latest daily phase request in the server's log. Without
  // such a request this is NaN, and no record would be found below.
  const sectionId = Number(
    (await server(request).log()).filter((entry) => entry.path === '/daily_phase').at(-1)?.query[
      'section_id'
    ],
  );
  const opened = await openPage(page, 'period-6', 'page-alert-settings-phase6');
  await expect(opened.locator('.from-row .time')).toHaveText('09:00');
  const range = opened.locator('ion-range.range-temp');
  // The ends are 10 and 50 °C shown in Fahrenheit: 10 × 9 / 5 + 32 = 50 and 50 × 9 / 5 + 32 = 122.
  await expect(range.locator('[slot="start"]')).toHaveText('50');
  await expect(range.locator('[slot="end"]')).toHaveText('122');
  await stepKnob(range, 'a', 'ArrowLeft', 3);
  const shown = (await rangeValue(range)) as { lower: number; upper: number };
  // The lower limit is worked out from what the knob shows after the move. The upper one must stay
  // exactly 26.7: that is 80.06 °F, and converting a rounded 80 back would give 26.67.
  await eventually(
    () => storedPhase(request, sectionId, 6),
    (record) =>
      expect(record.data).toMatchObject({
        temp_min: (5 * (shown.lower - 32)) / 9,
        temp_max: 26.7,
        wc_min: 40,
        ec_max: 3,
      }),
  );
  // Moving the EC range sends the temperatures as they are stored.
  await stepKnob(opened.locator('ion-range.range-ec'), 'b', 'ArrowRight', 1);
  await eventually(
    () => storedPhase(request, sectionId, 6),
    (record) => expect(record.data).toMatchObject({ ec_max: 3.5, temp_max: 26.7 }),
  );
  expect((await storedPhase(request, sectionId, 6)).data['temp_min']).toBe((5 * (shown.lower - 32)) / 9);
});

test('the home chart is drawn again when the modal asks for it', async ({ page, request }) => {
  await openAlertSettings(page, request, DEMO_ACCOUNTS.indoor);
  await screen(page).locator('ion-toggle.artificial-light-toggle').click();
  await settled(page);
  // The mark has to be set before the modal closes, so that the chart drawn afterwards can be told
  // from the one standing now.
  await markChart(page);
  await closeModal(page);
  await expectNewChart(page);
});

test('a section without settings creates them with its first switch, once; periods without a record are not offered', async ({
  page,
  request,
}) => {
  await openAlertSettings(page, request, DEMO_ACCOUNTS.grower, 'A3');
  // No record at all is a different start from a record with alerts off, though the switch reads
  // off in both cases.
  expect(await storedSettings(request, 3)).toEqual([]);
  const toggle = screen(page).locator('ion-toggle.alerts-toggle');
  expect(await toggleChecked(toggle)).toBe(false);
  await expectButtonsEnabled(page, false);
  await toggle.click();
  await expectButtonsEnabled(page, true);
  await eventually(
    () => storedSettings(request, 3),
    (records) => expect(records).toMatchObject([{ alerts_enabled: true }]),
  );
  // The second tap must change the record the first one created; creating another would leave two
  // and fail the match on a single record.
  await toggle.click();
  await eventually(
    () => storedSettings(request, 3),
    (records) => expect(records).toMatchObject([{ alerts_enabled: false }]),
  );
  expect(await storedSettings(request, 3)).toHaveLength(1);

  await closeModal(page);
  await home(page).locator('#section-select ion-segment-button').filter({ hasText: 'A2' }).click();
  await openModal(page);
  for (const name of ['period-1', 'period-5']) await expect(periodButton(page, name)).toHaveCount(1);
  // Periods without a record are absent from the list, not merely disabled as they are when alerts
  // are off.
  for (const name of ['period-4', 'period-6', 'period-7'])
    await expect(periodButton(page, name)).toHaveCount(0);
  // Without period 4 the spans of periods 1 and 5 cannot be told.
  await expect(periodButton(page, 'period-1').locator('.phase-span')).toHaveCount(0);

  await closeModal(page);
  await home(page).locator('#section-select ion-segment-button').filter({ hasText: 'B2' }).click();
  await openModal(page);
  // No section-wide record: no light switch and no section alerts to edit, the periods still there.
  await expect(screen(page).locator('ion-toggle.artificial-light-toggle')).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await expect(periodButton(page, 'section-button')).toHaveClass(/item-disabled/);
  await expect(periodButton(page, 'period-4')).not.toHaveClass(/item-disabled/);
  await expect(modalPage(page, 'alert-settings-screen')).toBeVisible();
});

for (const { name, instant } of PINNED_DAYS) {
  test.describe(`on ${name}`, () => {
    // The phone in another zone than the section's Fieldhub: the times are the Fieldhub's.
    test.use({ now: instant, timezoneId: 'America/Toronto' });

    test('the sunrise and sunset shown are those of the section’s day, in its own zone', async ({
      page,
      request,
    }) => {
      await openAlertSettings(page, request);
      // The chart the dashboard drew, asked again: its sun times are what the screens show.
      const drawn = (await chartRequests(request))
        .filter((entry) => entry.query['series_only'] !== 'true')
        .at(-1)!;
      const query = new URLSearchParams(drawn.query as Record<string, string>);
      const answer = await (
        await apiClient(request)
      ).get<{ sunrise: number; sunset: number; timezone: string }>(`/chart/section_overview?${query}`);
      // Sun times come in milliseconds, while the chart's end time below is in seconds. Both are
      // read in the zone named by the answer, not in the browser's.
      const clock = (time: number) => DateTime.fromMillis(time, { zone: answer.timezone }).toFormat('HH:mm');
      // The day of the chart's end in the section's zone is the day the sun times belong to.
      const day = DateTime.fromSeconds(Number(drawn.query['end_time']), {
        zone: answer.timezone,
      }).toISODate();
      // Checks the answer before it serves as the expectation: a sunrise of a neighbouring day
      // could otherwise match the screen and go unnoticed.
      expect(DateTime.fromMillis(answer.sunrise, { zone: answer.timezone }).toISODate()).toBe(day);
      await expect(screen(page).locator('.sunrise-row .time')).toHaveText(clock(answer.sunrise));
      await expect(screen(page).locator('.sunset-row .time')).toHaveText(clock(answer.sunset));
      const opened = await openPage(page, 'section-button', 'page-alert-settings-section');
      await expect(opened.locator('.sunrise-row .time')).toHaveText(clock(answer.sunrise));
    });
  });
}
