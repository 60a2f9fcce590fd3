/*
 * Puts the settings, account, Fieldhub detail and alert settings screens through slow, held and
 * refused saves, and compares what the screen shows, what the app still awaits and what the server
 * stores. The watchers are attached before the app is opened, because they see only later events.
 * A typical test delays a save, leaves and reopens the screen while that save is open, and then
 * lets it finish before reading the final record. Several tests also take a snapshot of the
 * neighbouring records first, to show that the save touched nothing else.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import {
  closeModal,
  goBack,
  openAlertSettings,
  openModal,
  openPage,
  screen,
  stepKnob,
  storedPhase,
  storedSettings,
  type StoredPhase,
} from './alert-settings-support';
import { serverFaults } from './dashboard-support';
import {
  accountPage,
  detailPage,
  expectSettingsLoaded,
  openFromMenu,
  openSettings,
  pickOption,
  settingsPage,
  storedUser,
  typeAndLeave,
} from './settings-support';
import { DEMO_ACCOUNTS, holdFirstSave, server } from './support';

// Screens left and opened again while their record's save is still on its way, or left while a
// range change is still resting: the server ends with the grower's last value, once, in its own
// record, and the screen opened again shows that value.

test.describe.configure({ timeout: 60_000 });

/**
 * Long enough to leave a screen and open it again before the answer comes, yet small beside the 15
 * s allowed for all saves to be answered, even when several wait for one another.
 */
const SLOW_MS = 1500;

/** Page errors and console errors; a refused request's own console line is expected. */
function watchErrors(page: Page): string[] {
  // The array is returned at once and filled later by the listeners, so tests compare it as their
  // last step.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // The browser logs this line itself for an error status, and one test below provokes a 500 on
    // purpose.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(`console: ${message.text()}`);
    }
  });
  return errors;
}

/**
 * Ionic keeps the value as a property of the element, not as an attribute; for a range with two
 * knobs it is an object with lower and upper. This reads once, so callers that must wait wrap it
 * in a poll.
 */
const jsValue = (element: Locator) =>
  element.evaluate((node) => (node as unknown as { value: unknown }).value);
/**
 * Reads the state once, without the retrying of toHaveJSProperty: the switch has to be right at
 * that moment.
 */
const checked = (toggle: Locator) =>
  toggle.evaluate((node) => (node as unknown as { checked: boolean }).checked);

/**
 * Saves (PUT, POST) the app has sent and not yet heard back from. The stand-in server stores a
 * save at once and holds back only its answer, so the app's side tells whether one is on its way.
 */
function watchSaves(page: Page) {
  // Playwright passes the same request object to all three events, so identity is enough to match
  // them. Deleting a request that was never added, such as a GET, does nothing.
  const open = new Set<unknown>();
  const isSave = (method: string, url: string) => /^(PUT|POST)$/.test(method) && url.includes('/api/v3/');
  page.on('request', (sent) => {
    // Token requests are POSTs to the same API but save no record, so they are left out.
    if (isSave(sent.method(), sent.url()) && !sent.url().includes('/oauth/')) open.add(sent);
  });
  page.on('requestfinished', (done) => open.delete(done));
  // This event means that no response came. A save answered 500 counts as finished and leaves the
  // set through the line above.
  page.on('requestfailed', (done) => open.delete(done));
  return {
    // A function, so that each call gives the count of that moment.
    underWay: () => open.size,
    allAnswered: () => expect.poll(() => open.size, { timeout: 15_000 }).toBe(0),
  };
}

/** Every record of the collection but the one the probe changed, as they stood. */
async function othersOf<T extends { id: number }>(
  request: APIRequestContext,
  collection: string,
  id: number,
) {
  return (await server(request).records<T>(collection)).filter((record) => record.id !== id);
}

test.describe('settings page', () => {
  test('do-not-disturb tapped quickly, the page left and opened again while the first save is on its way: the page shows the last tap', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    const saves = watchSaves(page);
    const { grower } = DEMO_ACCOUNTS;
    await openSettings(page, request);
    const usersBefore = await othersOf<{ id: number }>(request, 'users', grower.userId);
    // The first save stays on its way until release is called, so the check that it is still open
    // does not depend on how fast the page reopens.
    const release = await holdFirstSave(page, '**/api/v3/user/*');
    // Only PUT is slowed, so the reads made by the reopened page are answered at normal speed.
    await serverFaults(request).latency({ path: '/user/*', method: 'PUT', ms: SLOW_MS });
    const toggle = () => settingsPage(page).locator('.dnd-row ion-toggle');
    await expect(toggle()).toHaveJSProperty('checked', false);
    // Quick taps: on (on its way), off, on (waiting behind it).
    for (let tap = 0; tap < 3; tap++) await toggle().click();
    await expect(toggle()).toHaveJSProperty('checked', true);

    await openFromMenu(page, 'PlotDeck');
    await openFromMenu(page, /^Settings$/);
    await expectSettingsLoaded(page);
    // Exactly one: the later taps wait for the first save instead of being sent beside it.
    expect(saves.underWay()).toBe(1);
    await expect(toggle()).toHaveJSProperty('checked', true);

    release();
    await saves.allAnswered();
    expect((await storedUser(request, grower))['dnd_is_enabled']).toBe(true);
    // Checked again after the answers, since a late answer to an earlier save must not turn the
    // switch back.
    await expect(toggle()).toHaveJSProperty('checked', true);
    expect(await othersOf(request, 'users', grower.userId)).toEqual(usersBefore);
    expect(errors).toEqual([]);
  });
});

test.describe('account page', () => {
  test('two time zones picked, the page left and opened again during the slow save: the page shows the last one', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    const saves = watchSaves(page);
    const { grower } = DEMO_ACCOUNTS;
    await openSettings(page, request);
    await settingsPage(page).locator('.account-row').click();
    const select = () => accountPage(page).locator('.timezone-row ion-select');
    await expect(select()).toBeVisible();
    // Nothing is held in this test: the server's delay alone keeps the saves open, so it has to be
    // in place before the first pick.
    await serverFaults(request).latency({ path: '/user/*', method: 'PUT', ms: SLOW_MS });
    // Two different zones, so that a late answer to the first save would show if it replaced the
    // second choice.
    await pickOption(page, select(), 'Asia/Katmandu');
    await pickOption(page, select(), 'Europe/Lisbon');

    await accountPage(page).locator('ion-back-button').click();
    await expectSettingsLoaded(page);
    await settingsPage(page).locator('.account-row').click();
    await expect(select()).toBeVisible();
    // Guards the test itself: with every save already answered, the next check would say nothing
    // about reopening during one.
    expect(saves.underWay()).toBeGreaterThan(0);
    await expect(select()).toHaveJSProperty('value', 'Europe/Lisbon');

    await saves.allAnswered();
    expect((await storedUser(request, grower))['timezone']).toBe('Europe/Lisbon');
    await expect(select()).toHaveJSProperty('value', 'Europe/Lisbon');
    expect(errors).toEqual([]);
  });
});

test.describe('Fieldhub detail page', () => {
  const detailOf = async (page: Page, name: string) => {
    await settingsPage(page).locator('.fieldhub-owned', { hasText: name }).click();
    // Waiting for the loaded name keeps a test from typing before the field is filled. It also
    // makes this helper a check that the page shows that name.
    await expect(detailPage(page).locator('.name-row ion-input')).toHaveJSProperty('value', name);
  };
  // Fieldhub 1 is the one named Kas Noord at the start; the result is undefined if the record is
  // gone.
  const nameField = (page: Page) => detailPage(page).locator('.name-row ion-input');
  const storedName = async (request: APIRequestContext) =>
    (await server(request).records<{ id: number; name: string }>('fieldhubs')).find((hub) => hub.id === 1)
      ?.name;

  test('a rename answered 500, then another: the second name is stored, and shown on the list and on the page opened again', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    const saves = watchSaves(page);
    await openSettings(page, request);
    const others = await othersOf<{ id: number }>(request, 'fieldhubs', 1);
    await detailOf(page, 'Kas Noord');
    // One fault only: the first rename is refused and the second gets through.
    await serverFaults(request).fault({ path: '/fieldhub/*', method: 'PUT', status: 500, count: 1 });
    await typeAndLeave(nameField(page), 'Kas Oost');
    await saves.allAnswered();
    // Read after the answer has come, so the old name here means that the refused rename was not
    // stored.
    expect(await storedName(request)).toBe('Kas Noord');
    // The refusal must not wipe what the grower typed.
    await expect(nameField(page)).toHaveJSProperty('value', 'Kas Oost');

    await typeAndLeave(nameField(page), 'Kas West');
    // Polled, because the second save may not have reached the server yet.
    await expect.poll(() => storedName(request)).toBe('Kas West');
    await detailPage(page).locator('ion-back-button').click();
    await expectSettingsLoaded(page);
    await expect(settingsPage(page).locator('.fieldhub-owned', { hasText: 'Kas West' })).toHaveCount(1);
    await detailOf(page, 'Kas West');
    expect(await othersOf(request, 'fieldhubs', 1)).toEqual(others);
    expect(errors).toEqual([]);
  });

  test('renamed, left and opened again while the rename is on its way: the page shows the new name', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    const saves = watchSaves(page);
    await openSettings(page, request);
    await detailOf(page, 'Kas Noord');
    const release = await holdFirstSave(page, '**/api/v3/fieldhub/*');
    await serverFaults(request).latency({ path: '/fieldhub/*', method: 'PUT', ms: SLOW_MS });
    await typeAndLeave(nameField(page), 'Kas Oost');
    await detailPage(page).locator('ion-back-button').click();
    await expectSettingsLoaded(page);
    expect(saves.underWay()).toBe(1);
    // Taken by position, since the name on the row is not checked until the rename has been
    // answered.
    await settingsPage(page).locator('.fieldhub-owned').first().click();
    await expect(nameField(page)).toHaveJSProperty('value', 'Kas Oost');
    release();
    await saves.allAnswered();
    expect(await storedName(request)).toBe('Kas Oost');
    await expect(nameField(page)).toHaveJSProperty('value', 'Kas Oost');
    await detailPage(page).locator('ion-back-button').click();
    await expect(settingsPage(page).locator('.fieldhub-owned', { hasText: 'Kas Oost' })).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});

test.describe('alert settings', () => {
  /** The indoor grower's section shown first, as the dashboard asked for its periods. */
  async function shownSectionId(request: APIRequestContext) {
    // Takes the last such request in the log, so call it after the alert settings have opened.
    // Query values are text, hence the conversion; with no such request the result is NaN, which
    // matches no section.
    return Number(
      (await server(request).log()).filter((entry) => entry.path === '/daily_phase').at(-1)?.query[
        'section_id'
      ],
    );
  }
  // Drops only the record where both section and phase match; the same phase of other sections
  // stays in the comparison.
  const unchangedBut = (records: StoredPhase[], sectionId: number, phase: number) =>
    records.filter((record) => !(record.section_id === sectionId && record.phase === phase));
  /** Opens period 7 and waits until its WC range shows `range`; gives the page. */
  async function expectPeriod7Range(page: Page, range: { lower: number; upper: number }) {
    const opened = await openPage(page, 'period-7', 'page-alert-settings-phase7');
    await expect.poll(() => jsValue(opened.locator('ion-range.range-wc'))).toEqual(range);
    return opened;
  }
  /** The server holds the periods as `before` but period 7 of the section, and no more of them. */
  async function expectOnlyPeriod7Changed(
    request: APIRequestContext,
    before: StoredPhase[],
    sectionId: number,
  ) {
    const after = await server(request).records<StoredPhase>('dailyPhases');
    expect(unchangedBut(after, sectionId, 7)).toEqual(unchangedBut(before, sectionId, 7));
    // The filter above hides all records of the changed period, so a duplicate of it would show up
    // only in the length.
    expect(after).toHaveLength(before.length);
  }

  test('the modal closed while a range change is still resting: the change is stored, and shown when opened again', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    const saves = watchSaves(page);
    await openAlertSettings(page, request, DEMO_ACCOUNTS.indoor);
    const sectionId = await shownSectionId(request);
    const before = await server(request).records<StoredPhase>('dailyPhases');
    const opened = await openPage(page, 'period-7', 'page-alert-settings-phase7');
    const range = opened.locator('ion-range.range-wc');
    // The steps count from the present value, so the stored range must be showing before the knob
    // is moved.
    await expect.poll(() => jsValue(range)).toEqual({ lower: 35, upper: 65 });
    // Three steps of 0.5 take the upper end from 65 to 66.5.
    await stepKnob(range, 'b', 'ArrowRight', 3);
    // As the hardware back button does: the modal goes at once, from the period page.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal alert-settings-modal')).toHaveCount(0);

    // Polled, because the save of a resting change may go out only after the modal has closed.
    await expect
      .poll(async () => (await storedPhase(request, sectionId, 7)).data['wc_max'], { timeout: 10_000 })
      .toBe(66.5);
    await openModal(page);
    await expectPeriod7Range(page, { lower: 35, upper: 66.5 });
    await expectOnlyPeriod7Changed(request, before, sectionId);
    expect(errors).toEqual([]);
  });

  test('a period page left and opened again while its save is on its way shows the change, and a second change ends on the server', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    const saves = watchSaves(page);
    await openAlertSettings(page, request, DEMO_ACCOUNTS.indoor);
    const sectionId = await shownSectionId(request);
    const before = await server(request).records<StoredPhase>('dailyPhases');
    const release = await holdFirstSave(page, '**/api/v3/daily_phase/*');
    await serverFaults(request).latency({ path: '/daily_phase/*', method: 'PUT', ms: SLOW_MS });
    let opened = await openPage(page, 'period-7', 'page-alert-settings-phase7');
    await stepKnob(opened.locator('ion-range.range-wc'), 'b', 'ArrowRight', 3);
    // A change rests before it is sent, so this waits until the save has gone out. Leaving earlier
    // would repeat the case of the test above.
    await expect.poll(() => saves.underWay()).toBe(1);
    await goBack(page, opened);
    opened = await expectPeriod7Range(page, { lower: 35, upper: 66.5 });
    const range = opened.locator('ion-range.range-wc');
    // A second change while the first is still on its way.
    await stepKnob(range, 'a', 'ArrowLeft', 2);
    // Two steps of 0.5 take the lower end from 35 to 34, while the upper end keeps the first
    // change.
    await expect.poll(() => jsValue(range)).toEqual({ lower: 34, upper: 66.5 });
    // The whole modal is closed this time, with the first save still held, so the second change
    // has to outlive the screen it was made on.
    await goBack(page, opened);
    await closeModal(page);
    await openModal(page);
    opened = await expectPeriod7Range(page, { lower: 34, upper: 66.5 });
    // Back to the list of periods, so that the last check can open the page afresh once the server
    // has answered.
    await goBack(page, opened);
    release();
    await saves.allAnswered();
    // Both ends are checked together: the second save must not bring back the old upper value of
    // 65.
    expect((await storedPhase(request, sectionId, 7)).data).toMatchObject({ wc_min: 34, wc_max: 66.5 });
    await expectPeriod7Range(page, { lower: 34, upper: 66.5 });
    await expectOnlyPeriod7Changed(request, before, sectionId);
    expect(errors).toEqual([]);
  });

  test('the alerts switch of a section without settings, tapped quickly, the modal closed and opened again while the creation is on its way', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    const saves = watchSaves(page);
    await openAlertSettings(page, request, DEMO_ACCOUNTS.grower, 'A3');
    // The section under test is left out because its record is about to be created; the others
    // must stay as they are.
    const others = (await server(request).records<{ section_id: number }>('sectionSettings')).filter(
      (record) => record.section_id !== 3,
    );
    // A section without settings gets its record through a POST, so the method is named here.
    const release = await holdFirstSave(page, '**/api/v3/section_settings', 'POST');
    await serverFaults(request).latency({ path: '/section_settings*', method: 'POST', ms: SLOW_MS });
    await serverFaults(request).latency({ path: '/section_settings*', method: 'PUT', ms: SLOW_MS });
    const toggle = () => screen(page).locator('ion-toggle.alerts-toggle');
    // The switch starts off, so three taps give on, off, on.
    for (let tap = 0; tap < 3; tap++) await toggle().click();
    expect(await checked(toggle())).toBe(true);
    await closeModal(page);
    await openModal(page);
    expect(saves.underWay()).toBeGreaterThan(0);
    expect(await checked(toggle())).toBe(true);
    // A fourth tap, made on the reopened screen while the creation is still held, makes off the
    // last value.
    await toggle().click();
    await closeModal(page);
    await openModal(page);
    expect(await checked(toggle())).toBe(false);

    release();
    await saves.allAnswered();
    const records = await storedSettings(request, 3);
    // The taps made while the creation was unanswered must end up in that one record and not
    // create a second.
    expect(records).toHaveLength(1);
    expect(records[0].alerts_enabled).toBe(false);
    expect(await checked(toggle())).toBe(false);
    expect(
      (await server(request).records<{ section_id: number }>('sectionSettings')).filter(
        (record) => record.section_id !== 3,
      ),
    ).toEqual(others);
    expect(errors).toEqual([]);
  });
});
