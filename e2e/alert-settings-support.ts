import { APIRequestContext, Locator, Page, expect } from './fixtures';
import { home, openDashboard, sectionButtons } from './dashboard-support';
import { DEMO_ACCOUNTS, expectPresented, server, transitionsEnded } from './support';

type Account = (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS];

export interface StoredPhase {
  id: number;
  section_id: number;
  phase: number;
  duration: number | null;
  data: Record<string, unknown>;
}
export interface StoredSettings {
  id: number;
  section_id: number;
  alerts_enabled: boolean;
}

export const modal = (page: Page) => page.locator('ion-modal alert-settings-modal');
/** The page on top of the modal's own navigation stack. */
export const modalPage = (page: Page, selector: string) =>
  modal(page).locator(`ion-nav > ${selector}:not(.ion-page-hidden)`);
export const screen = (page: Page) => modalPage(page, 'alert-settings-screen');
export const periodButton = (page: Page, name: string) => screen(page).locator(`ion-item.${name}`);

/** Signs in, shows the section and opens its alert settings, loaded. */
export async function openAlertSettings(
  page: Page,
  request: APIRequestContext,
  account: Account = DEMO_ACCOUNTS.grower,
  section?: string,
) {
  await openDashboard(page, request, account);
  if (section) {
    await sectionButtons(page).filter({ hasText: section }).click();
    await expect(sectionButtons(page).filter({ hasText: section })).toHaveClass(/segment-button-checked/);
  }
  await openModal(page);
}

export async function openModal(page: Page) {
  const button = home(page).locator('.chart-settings-fab-landscape ion-fab-button');
  await expect(button).not.toHaveAttribute('disabled');
  await page.evaluate(() => {
    const flags = window as unknown as { alertModalShown?: boolean };
    flags.alertModalShown = false;
    document.addEventListener('ionModalDidPresent', () => (flags.alertModalShown = true), { once: true });
  });
  await button.click();
  await page.waitForFunction(() => (window as unknown as { alertModalShown?: boolean }).alertModalShown);
  await expect(screen(page).locator('ion-list.period-buttons')).toBeVisible();
}

/** Taps the close button and waits until the modal has gone. */
export async function closeModal(page: Page) {
  await screen(page).locator('.close-button').click();
  await expect(page.locator('ion-modal alert-settings-modal')).toHaveCount(0);
}

/** Opens a page from the modal and waits until it stands. */
export async function openPage(page: Page, button: string, selector: string) {
  const item = periodButton(page, button);
  await expect(item).not.toHaveClass(/item-disabled/);
  await item.click();
  const opened = modalPage(page, selector);
  await expect(opened).toBeVisible();
  await expect(modal(page).locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  return opened;
}

export async function goBack(page: Page, from: Locator) {
  await from.locator('ion-back-button').click();
  await expect(screen(page)).toBeVisible();
  await expect(modal(page).locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** Flips an Ionic toggle as a finger would. */
export const flip = (toggle: Locator) =>
  toggle.locator('.toggle-icon-wrapper, .toggle-inner').first().click();

/** Drags a knob of a range to a fraction of its track (0 left end, 1 right end). */
export async function dragKnob(range: Locator, knob: 'a' | 'b' | 'single', to: number) {
  const track = await range.locator('.range-slider, .range-bar-container').first().boundingBox();
  const handle = range
    .locator(knob === 'single' ? '.range-knob-handle' : `.range-knob-handle-${knob}`)
    .first();
  const box = await handle.boundingBox();
  if (!track || !box) throw new Error('range not laid out');
  const page = range.page();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width * to, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
}

/** Presses a range's knob and moves it with the keyboard, step by step. */
export async function stepKnob(
  range: Locator,
  knob: 'a' | 'b' | 'single',
  key: 'ArrowRight' | 'ArrowLeft',
  times: number,
) {
  const handle = range
    .locator(knob === 'single' ? '.range-knob-handle' : `.range-knob-handle-${knob}`)
    .first();
  await handle.focus();
  for (let n = 0; n < times; n++) await handle.press(key);
}

export async function storedPhases(request: APIRequestContext, sectionId: number): Promise<StoredPhase[]> {
  return (await server(request).records<StoredPhase>('dailyPhases')).filter(
    (record) => record.section_id === sectionId,
  );
}
export async function storedPhase(request: APIRequestContext, sectionId: number, phase: number) {
  return (await storedPhases(request, sectionId)).find((record) => record.phase === phase)!;
}
export async function storedSettings(request: APIRequestContext, sectionId: number) {
  return (await server(request).records<StoredSettings>('sectionSettings')).filter(
    (record) => record.section_id === sectionId,
  );
}

/** Opens a time picker of the alert screens, picks the hour and the minute on its wheels and closes it. */
export async function pickTime(page: Page, datetimeId: string, hhmm: string) {
  await page.locator(`ion-datetime-button[datetime="${datetimeId}"]`).click();
  const picker = page.locator(`ion-datetime#${datetimeId}`);
  await expectPresented(picker);
  const [hour, minute] = hhmm.split(':');
  const value = () => picker.evaluate((element) => String((element as unknown as { value: unknown }).value));
  for (const [wheel, option, index] of [
    ['Select an hour', hour, 0],
    ['Select a minute', minute, 1],
  ] as const) {
    // A wheel takes a tap on an option once it stands still; a tap while it still scrolls into
    // place is taken back by the scroll's end, and then it is tapped again.
    await expect(async () => {
      await picker
        .locator(`ion-picker-column[aria-label="${wheel}"] ion-picker-column-option`)
        .getByText(option, { exact: true })
        .click();
      await transitionsEnded(page);
      expect((await value()).split('T')[1]?.split(':')[index]).toBe(option);
    }).toPass();
  }
  await expect.poll(value).toContain(`T${hhmm}`);
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
}

/** Waits until the browser has no request to the server left unanswered. */
export async function settled(page: Page) {
  await page.waitForLoadState('networkidle');
}
