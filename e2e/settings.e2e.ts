/*
 * Drives the settings, account, Fieldhub detail, feedback and introduction pages in a browser and
 * compares what they show with what the server holds. The tests start from openSettings, which
 * signs in and ends on the settings page, and then act through locators scoped to the page in
 * front. Results are read back from the server through storedUser or server(request).records. A
 * save runs on after the tap that caused it, so stored values are mostly polled, while fields that
 * must stay unchanged are read once after that poll has passed. Steps within a test build on each
 * other: later expectations count on the records that earlier steps changed.
 */
import { expect, PINNED_DAYS, test } from './fixtures';
import { portraitMenu } from './dashboard-support';
import {
  accountPage,
  detailPage,
  feedbackPage,
  introductionPage,
  openFromMenu,
  openSettings,
  pickOption,
  reloadToSettings,
  settingsPage,
  storedUser,
  topAlert,
  typeAndLeave,
  shareWith,
} from './settings-support';
import { DEMO_ACCOUNTS, activePage, expectPresented, server, transitionsEnded } from './support';

const { grower, indoor } = DEMO_ACCOUNTS;

// Applies to each test here on its own. The longest ones sign in, reload or walk through the menu
// several times, and each of those waits for animations to end.
test.describe.configure({ timeout: 60_000 });

test.describe('settings page', () => {
  test('the degree unit is saved, is there after a reload, and the dashboard shows ℉', async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    const select = settingsPage(page).locator('.degree-unit-row ion-select');
    // Pins the starting value, so that the F found later proves a change and not a default.
    await expect(select).toHaveJSProperty('value', 'C');
    await pickOption(page, select, 'Fahrenheit');
    // The alert closing says nothing about the request being finished, so the record is polled
    // until it holds the new unit.
    await expect.poll(async () => (await storedUser(request, grower))['degree_unit']).toBe('F');

    // The reload throws away what the page kept in memory, so the F shown afterwards has to come
    // from something stored.
    await reloadToSettings(page);
    await expect(settingsPage(page).locator('.degree-unit-row ion-select')).toHaveJSProperty('value', 'F');
    await openFromMenu(page, 'PlotDeck');
    await portraitMenu(page).locator('ion-fab-button.settings-fab').click();
    await expect(portraitMenu(page).locator('ion-fab-button.settings-temp-color')).toContainText('℉');
  });

  // The options of test.use belong to a describe block and cannot be set inside a running test, so
  // each pinned day gets its own block. The day's name in the title keeps the test titles apart.
  for (const { name, instant } of PINNED_DAYS) {
    test.describe(`on ${name}`, () => {
      // With clock and time zone fixed, the same expected minutes must come out on every pinned
      // day, wherever the tests run.
      test.use({ now: instant, timezoneId: 'Europe/Amsterdam' });

      test('do-not-disturb: the switch sends itself alone, From the start alone, To both; all kept over a reload', async ({
        page,
        request,
      }) => {
        await openSettings(page, request);
        const settings = settingsPage(page);
        // The time rows exist only while the switch is on, so pickTime can be used only after the
        // toggle below.
        await expect(settings.locator('.dnd-from-row')).toHaveCount(0);
        await settings.locator('.dnd-row ion-toggle').click();
        await expect.poll(async () => (await storedUser(request, grower))['dnd_is_enabled']).toBe(true);
        // Once the poll has seen the switch saved, both times must still be null: turning it on
        // may not send along the times that the pickers would show by default.
        expect(await storedUser(request, grower)).toMatchObject({ dnd_start_time: null, dnd_end_time: null });

        await pickTime(page, '.dnd-from-row', 6, 30);
        // Times are stored as minutes since midnight: 06:30 is 6 * 60 + 30 = 390.
        await expect.poll(async () => (await storedUser(request, grower))['dnd_start_time']).toBe(390);
        // The end is still unset here, which shows that saving one time does not fill in the
        // other.
        expect((await storedUser(request, grower))['dnd_end_time']).toBeNull();

        await pickTime(page, '.dnd-to-row', 22, 15);
        await expect.poll(async () => (await storedUser(request, grower))['dnd_end_time']).toBe(22 * 60 + 15);
        // The reverse check: storing 22:15 as 1335 must leave the earlier 390 alone.
        expect((await storedUser(request, grower))['dnd_start_time']).toBe(390);

        await reloadToSettings(page);
        // The way back is checked too: the stored 390 must read 06:30 and 1335 must read 22:15.
        await expect(settingsPage(page).locator('.dnd-from-row ion-datetime-button')).toContainText('06:30');
        await expect(settingsPage(page).locator('.dnd-to-row ion-datetime-button')).toContainText('22:15');
      });
    });
  }

  test('in a browser the push toggle goes back to off at once and changes nothing on the server', async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    const toggle = settingsPage(page).locator('.push-row ion-toggle');
    await expect(toggle).toHaveJSProperty('checked', false);
    await toggle.click();
    // No phone registration exists to store it for: nothing is pushed, and the switch says so.
    await expect(toggle).toHaveJSProperty('checked', false);
    // A second tap must end the same way, so the first one may not leave the switch in a state
    // where the next tap turns it on.
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', false);
    const log = await server(request).log();
    // Other requests are allowed in the log. The prefix also takes in longer paths, such as one
    // that ends in a device id.
    expect(log.filter((entry) => entry.path.startsWith('/mobile_device') && entry.method === 'PUT')).toEqual(
      [],
    );
    expect(await server(request).records('mobileDevices')).toEqual([]);
  });

  test('a shared Fieldhub is taken off the list after its confirmation, which shows its name as text', async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    const shared = settingsPage(page).locator('.fieldhub-shared');
    await expect(shared).toHaveCount(1);
    await expect(shared).toContainText('Grow Room');
    // An array makes toHaveText check number, order and text together, so the shared Fieldhub may
    // not turn up among the owned ones.
    await expect(settingsPage(page).locator('.fieldhub-owned')).toHaveText(['Kas Noord', 'Kas Zuid']);

    await shared.locator('ion-button').click();
    await expect(topAlert(page).locator('.alert-message strong')).toHaveText('Grow Room');
    await topAlert(page).locator('.alert-button', { hasText: 'Cancel' }).click();
    // Cancel must keep the row, and the same row is then used for the confirmed removal.
    await expect(shared).toHaveCount(1);

    await shared.locator('ion-button').click();
    await topAlert(page).locator('.alert-button', { hasText: 'Ok' }).click();
    await expect(shared).toHaveCount(0);
    const fieldhubs = await server(request).records<{ id: number }>('shares');
    // Compared as a whole list, so this holds only when no share of any account is left.
    expect(fieldhubs).toEqual([]);
  });

  test('a double tap on a Fieldhub opens one detail page', async ({ page, request }) => {
    await openSettings(page, request);
    const row = settingsPage(page).locator('.fieldhub-owned').first();
    await row.click();
    // Force skips the check that the row can receive the tap. Without it Playwright could wait for
    // the row while the first tap's page slides over it, and the double tap would never happen.
    await row.click({ force: true });
    await expect(detailPage(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Counts direct children of the nav, so a second page lying under the first is found too.
    // count() does not wait, which is why the loading overlay must be gone first.
    expect(await page.locator('ion-nav#nav > page-settings-fieldhub-detail').count()).toBe(1);
  });
});

test.describe('account page', () => {
  test('name, time zone and e-mail are saved and shown again after a reload', async ({ page, request }) => {
    await openSettings(page, request);
    await settingsPage(page).locator('.account-row').click();
    const account = accountPage(page);
    await expect(account.locator('ion-title')).toHaveText('Anna de Vries');

    // No button is pressed for the name: leaving the field is what saves it.
    await typeAndLeave(account.locator('.name-row ion-input'), 'Anna Bakker');
    await expect.poll(async () => (await storedUser(request, grower))['name']).toBe('Anna Bakker');
    await expect(account.locator('ion-title')).toHaveText('Anna Bakker');

    await pickOption(page, account.locator('.timezone-row ion-select'), 'Asia/Katmandu');
    await expect.poll(async () => (await storedUser(request, grower))['timezone']).toBe('Asia/Katmandu');

    await account.locator('.email-row').click();
    const modal = page.locator('edit-email-modal');
    const field = modal.locator('ion-input input');
    await field.fill('anna@');
    await expect(modal.locator('.hint')).toBeVisible();
    await expect(modal.locator('ion-button.save-email')).toHaveAttribute('disabled', '');
    await field.fill(`${'a'.repeat(39)}@example.org`);
    await expect(modal.locator('ion-button.save-email')).toHaveAttribute('disabled', '');
    await field.fill('anna.bakker@example.org');
    await expect(modal.locator('.hint')).toHaveCount(0);
    await modal.locator('ion-button.save-email').click();
    await expect(modal).toHaveCount(0);
    await expect(account.locator('.email-text')).toHaveText('anna.bakker@example.org');
    await expect
      .poll(async () => (await storedUser(request, grower))['email'])
      .toBe('anna.bakker@example.org');
    // The menu shows the address of the app's user, which the save's answer replaced.
    await expect(page.locator('ion-menu .menu-header-username')).toHaveText('anna.bakker@example.org');

    await reloadToSettings(page);
    await settingsPage(page).locator('.account-row').click();
    await expect(accountPage(page).locator('.name-row ion-input')).toHaveJSProperty('value', 'Anna Bakker');
    await expect(accountPage(page).locator('.timezone-row ion-select')).toHaveJSProperty(
      'value',
      'Asia/Katmandu',
    );
  });

  test('a changed grower type switches the indoor look at once and the introduction slides', async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    await settingsPage(page).locator('.account-row').click();
    await pickOption(page, accountPage(page).locator('.grower-type-row ion-select'), 'Indoor growing NA');
    await expect(page.locator('body')).toHaveClass(/tuvo/);
    // Read once without polling: by the time the body has its new class, the record must already
    // hold the new type.
    expect((await storedUser(request, grower))['type_grower']).toBe(1);

    await openFromMenu(page, "What's new");
    await expect(introductionPage(page).locator('swiper-slide.cannabis-slide-1')).toBeVisible();
    await expect(introductionPage(page).locator('swiper-slide.slide-1')).toHaveCount(0);
  });
});

test.describe('Fieldhub detail page', () => {
  test('renames the Fieldhub, removes a section and shares with an address, then stops', async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    await settingsPage(page).locator('.fieldhub-owned', { hasText: 'Kas Noord' }).click();
    const detail = detailPage(page);
    await expect(detail.locator('.serial-row ion-input')).toHaveJSProperty('value', 'FH2-10231');

    await typeAndLeave(detail.locator('.name-row ion-input'), 'Kas Oost');
    // The first record is the renamed Fieldhub, the one with id 1 that the share checks below rely
    // on.
    await expect
      .poll(async () => (await server(request).records<{ id: number; name: string }>('fieldhubs'))[0].name)
      .toBe('Kas Oost');
    // A blank name is never sent: the field shows the stored name again.
    await typeAndLeave(detail.locator('.name-row ion-input'), '   ');
    await expect(detail.locator('.name-row ion-input')).toHaveJSProperty('value', 'Kas Oost');

    await expect(detail.locator('.section-row')).toHaveText(['A1', 'A2', 'A3']);
    await detail.locator('.section-row', { hasText: 'A2' }).locator('ion-button').click();
    await expect(topAlert(page).locator('.alert-message strong')).toHaveText('A2');
    await topAlert(page).locator('.alert-button', { hasText: 'Ok' }).click();
    await expect(detail.locator('.section-row')).toHaveText(['A1', 'A3']);
    // Section A2 has id 2 on the server, so the removal is checked by id as well as by the labels
    // left on screen.
    const sections = await server(request).records<{ id: number }>('sections');
    expect(sections.map((section) => section.id)).not.toContain(2);

    await expect(detail.locator('.share-row')).toHaveCount(0);
    await shareWith(page, DEMO_ACCOUNTS.kweker.email);
    await expect(detail.locator('.share-row')).toHaveText([DEMO_ACCOUNTS.kweker.email]);
    // Matches one entry among others and ignores its remaining fields, because the list also holds
    // shares of other Fieldhubs, such as the one shared with the grower.
    expect(await server(request).records('shares')).toContainEqual(
      expect.objectContaining({ fieldhub_id: 1, user_id: DEMO_ACCOUNTS.kweker.userId }),
    );

    await detail.locator('.share-row ion-button').click();
    await expect(topAlert(page).locator('.alert-message strong')).toHaveText(DEMO_ACCOUNTS.kweker.email);
    await topAlert(page).locator('.alert-button', { hasText: 'Ok' }).click();
    await expect(detail.locator('.share-row')).toHaveCount(0);
    // Filtered to Fieldhub 1, since shares of other Fieldhubs may remain after this one is
    // withdrawn.
    expect(
      (await server(request).records<{ fieldhub_id: number }>('shares')).filter(
        (share) => share.fieldhub_id === 1,
      ),
    ).toEqual([]);
  });
});

test.describe('feedback and introduction', () => {
  test('feedback reaches the inbox with the app version; a refused send shows only the failure', async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    await openFromMenu(page, 'Feedback');
    const feedback = feedbackPage(page);
    // The outer spaces and the line break are there on purpose: the stored text must equal this
    // one exactly, untrimmed.
    await feedback.locator('ion-textarea textarea').fill('  More charts, please.\nThanks!  ');
    await feedback.locator('ion-button.send-button').click();
    await expect(feedback.locator('.feedback-success')).toBeVisible();
    await expect(feedback.locator('.feedback-failed')).toHaveCount(0);
    expect(await server(request).records('feedback')).toEqual([
      expect.objectContaining({
        user_id: grower.userId,
        feedback: '  More charts, please.\nThanks!  ',
        appVersion: '1.4.2',
      }),
    ]);

    // A text of spaces alone is the refused case. The success message of the send before must go
    // when the failure appears.
    await feedback.locator('ion-textarea textarea').fill('   ');
    await feedback.locator('ion-button.send-button').click();
    await expect(feedback.locator('.feedback-failed')).toBeVisible();
    await expect(feedback.locator('.feedback-success')).toHaveCount(0);
  });

  test('skip and start lead to the dashboard, for both editions', async ({ page, request }) => {
    for (const account of [grower, indoor]) {
      await openSettings(page, request, account);
      await openFromMenu(page, "What's new");
      const intro = introductionPage(page);
      await expect(intro.locator('swiper-slide')).toHaveCount(4);
      await intro.locator('.skip-button').click();
      await expect(activePage(page, 'page-home')).toBeVisible();

      await openFromMenu(page, "What's new");
      // Three steps lead from the first of the four slides to the last: index 0 to 3. They go
      // through the swiper object on the element, so no swipe gesture has to be imitated.
      for (let slide = 0; slide < 3; slide++) {
        await introductionPage(page)
          .locator('swiper-container')
          .evaluate((element) =>
            (element as HTMLElement & { swiper: { slideNext(): void } }).swiper.slideNext(),
          );
      }
      // The class marks the last slide, so waiting for it makes sure the steps have arrived before
      // the start button is tapped.
      await expect(introductionPage(page).locator('swiper-container')).toHaveClass(/hide-pager/);
      await introductionPage(page).locator('.start-button').click();
      await expect(activePage(page, 'page-home')).toBeVisible();
      // Cookies and local storage must both go before the next round, or the app could sign the
      // previous account in again silently instead of letting openSettings sign in as the next
      // one.
      await page.context().clearCookies();
      await page.evaluate(() => localStorage.clear());
    }
  });
});

/** Opens a do-not-disturb picker, turns its wheels to the time and confirms it. */
async function pickTime(page: import('@playwright/test').Page, row: string, hour: number, minute: number) {
  await settingsPage(page).locator(`${row} ion-datetime-button`).click();
  // Narrowed to the modal marked as shown, so that a picker that is present but closed is not
  // matched.
  const picker = page.locator('ion-modal.dnd-picker.show-modal ion-datetime');
  await expectPresented(picker);
  const columns = picker.locator('ion-picker-column');
  const two = (value: number) => String(value).padStart(2, '0');
  // The index doubles as the column number: for 6 and 30, column 0 is turned to 6 and column 1 to
  // 30. This needs the hours to come first, on a 24-hour wheel.
  for (const [index, wanted] of [hour, minute].entries()) {
    const column = columns.nth(index);
    // A tap while the wheel still scrolls into place is taken back by the scroll's end: tapped again.
    await expect(async () => {
      // Anchored at both ends because a plain text would match any option that merely contains the
      // digits. The wheel shows two digits, so 6 is looked for as 06.
      await column
        .locator('ion-picker-column-option', { hasText: new RegExp(`^\\s*${two(wanted)}\\s*$`) })
        .click();
      // The value is read only after the movement has ended. If it is not the wanted one, the
      // expectation throws and toPass runs the whole block again, tap included.
      await transitionsEnded(page);
      expect(
        await column.evaluate((element) => Number((element as unknown as { value: unknown }).value)),
      ).toBe(wanted);
    }).toPass();
  }
  await picker.locator('ion-button', { hasText: /save|opslaan/i }).click();
  // Waits for the close, so that the next call cannot pick up this picker while it is still
  // leaving.
  await expect(picker).toBeHidden();
}
