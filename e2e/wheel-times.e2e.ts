import { expect, test, type Page } from './fixtures';
import {
  goBack,
  openAlertSettings,
  openPage,
  periodButton,
  pickTime,
  screen,
  settled,
  storedPhase,
} from './alert-settings-support';
import { openSettings, settingsPage, storedUser } from './settings-support';
import { DEMO_ACCOUNTS, server } from './support';

const lightsButton = (page: Page, which: 'on' | 'off') =>
  screen(page).locator(`ion-datetime-button[datetime="alert-lights-${which}"]`);

/** The body of the newest save of a daily phase that reached the server. */
async function lastPhaseSave(request: Parameters<typeof server>[0]) {
  const saves = (await server(request).log()).filter(
    (entry) => entry.method === 'PUT' && entry.path.startsWith('/daily_phase/'),
  );
  return saves.at(-1)?.body;
}

test.describe('on the day the clocks in Amsterdam skip from 02:00 to 03:00', () => {
  test.use({ timezoneId: 'Europe/Amsterdam', now: '2027-03-28T08:00:00Z' });

  test('02:15 is stored as 135 minutes as lights on and as the period-1 duration, and shown as 02:15', async ({
    page,
    request,
  }) => {
    await openAlertSettings(page, request);
    await screen(page).locator('ion-toggle.artificial-light-toggle').click();
    await pickTime(page, 'alert-lights-on', '02:15');
    await expect
      .poll(async () => (await storedPhase(request, 1, 0)).data)
      .toMatchObject({ lights_on: 135, lights_off: 1200 });
    await expect(lightsButton(page, 'on')).toContainText('02:15');
    await expect(periodButton(page, 'period-6').locator('.light-span')).toHaveText('02:15 - 20:00');

    const opened = await openPage(page, 'period-1', 'page-alert-settings-phase1');
    await pickTime(page, 'phase1-duration', '02:15');
    await expect.poll(async () => (await storedPhase(request, 1, 1)).duration).toBe(135);
    await expect(opened.locator('ion-datetime-button[datetime="phase1-duration"]')).toContainText('02:15');
    await goBack(page, opened);
  });

  test('02:30 is stored as 150 minutes as the start of do-not-disturb, and shown as 02:30', async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    const settings = settingsPage(page);
    await settings.locator('.dnd-row ion-toggle').click();
    await settings.locator('.dnd-from-row ion-datetime-button').click();
    const picker = page.locator('ion-modal.dnd-picker.show-modal ion-datetime');
    await expect(picker).toBeVisible();
    const columns = picker.locator('ion-picker-column');
    await columns
      .nth(0)
      .locator('ion-picker-column-option', { hasText: /^\s*02\s*$/ })
      .click();
    await columns
      .nth(1)
      .locator('ion-picker-column-option', { hasText: /^\s*30\s*$/ })
      .click();
    await picker.locator('ion-button', { hasText: /save|opslaan/i }).click();
    await expect(picker).toBeHidden();
    await expect
      .poll(async () => (await storedUser(request, DEMO_ACCOUNTS.grower))['dnd_start_time'])
      .toBe(150);
    await expect(settings.locator('.dnd-from-row ion-datetime-button')).toContainText('02:30');
  });
});

test.describe('lights on and off at the same time', () => {
  /** Turns only the hour wheel of a light time, then closes the picker. */
  async function pickHour(page: Page, which: 'on' | 'off', hour: string, shownAfter: string) {
    await lightsButton(page, which).click();
    const picker = page.locator(`ion-datetime#alert-lights-${which}`);
    await expect(picker).toBeVisible();
    await picker
      .locator('ion-picker-column[aria-label="Select an hour"] ion-picker-column-option')
      .getByText(hour, { exact: true })
      .click();
    await expect
      .poll(() => picker.evaluate((element) => String((element as unknown as { value: unknown }).value)))
      .toContain(`T${shownAfter}`);
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();
  }

  test('lights off picked at the stored lights-on time keeps the stored pair, and its wheel shows it', async ({
    page,
    request,
  }) => {
    await openAlertSettings(page, request, DEMO_ACCOUNTS.indoor);
    await expect(periodButton(page, 'period-6').locator('.light-span')).toHaveText('09:00 - 20:00');
    await pickHour(page, 'off', '09', '20:00');
    await expect
      .poll(() => lastPhaseSave(request))
      .toMatchObject({ data: { lights_on: 540, lights_off: 1200 } });
    await expect(lightsButton(page, 'off')).toContainText('20:00');
    await expect(periodButton(page, 'period-6').locator('.light-span')).toHaveText('09:00 - 20:00');
  });

  test('both picked the same keeps the stored pair, and the lights-off wheel goes back to it', async ({
    page,
    request,
  }) => {
    await openAlertSettings(page, request, DEMO_ACCOUNTS.indoor);
    await pickTime(page, 'alert-lights-on', '10:00');
    await expect
      .poll(() => lastPhaseSave(request))
      .toMatchObject({ data: { lights_on: 600, lights_off: 1200 } });
    await pickHour(page, 'off', '10', '20:00');
    await expect(lightsButton(page, 'off')).toContainText('20:00');
    await expect(lightsButton(page, 'on')).toContainText('10:00');
    await expect(periodButton(page, 'period-7').locator('.light-span')).toHaveText('20:00 - 10:00');
    await settled(page);
    const saves = (await server(request).log()).filter((entry) => entry.method === 'PUT');
    expect(saves.map((entry) => entry.body?.['data'])).not.toContainEqual(
      expect.objectContaining({ lights_on: 600, lights_off: 600 }),
    );
  });
});
