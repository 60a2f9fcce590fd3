/*
 * Drives the app in a browser against a test server and makes chosen requests fail: answered with
 * an error status, cut off in the browser, or left without an answer. The tests compare what the
 * screen shows with what the server's log received and what its records hold. The order matters:
 * the page is opened first, then the fault is armed, then the change is made, so that opening the
 * page cannot use the fault up. Expected results are polled because saves and retries run in the
 * background, while checks that nothing more is sent first let a fixed pause go by.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { modal, openAlertSettings, screen, settled, storedSettings } from './alert-settings-support';
import { serverFaults } from './dashboard-support';
import {
  accountPage,
  detailPage,
  openFromMenu,
  openSettings,
  pickOption,
  settingsPage,
  storedUser,
  typeAndLeave,
  openEmailEditor,
} from './settings-support';
import { DEMO_ACCOUNTS, activePage, holdFirstAnswer, holdFirstSave, server, signIn } from './support';
import { shippedSettings } from '../src/environments/shipped-settings';

// Saves that fail, as a grower on a flaky network meets them: a change that could not be saved
// stays on screen and goes again by itself; a change the server refused is gone at once, and the
// screens show what the server holds; nothing one session changed reaches the next.

const { grower, indoor, kweker } = DEMO_ACCOUNTS;

// Several tests sit through real pauses, and one allows 30 s for the login page alone, which would
// use up Playwright's default limit of 30 s per test.
test.describe.configure({ timeout: 60_000 });

/**
 * Returns a locator, which is looked up afresh at each use, so the same call still works after the
 * page has been left and opened again.
 */
const unitSelect = (page: Page) => settingsPage(page).locator('.degree-unit-row ion-select');

/** The user saves the server received, oldest first. */
async function userSaves(request: APIRequestContext, userId: number) {
  // Entries with an error status are logged too, so the length counts attempts that arrived, not
  // successful saves. A request aborted in the browser does not get this far. The path is compared
  // in full, which keeps other users' saves out.
  return (await server(request).log()).filter(
    (entry) => entry.method === 'PUT' && entry.path === `/user/${userId}`,
  );
}

async function signOut(page: Page) {
  // The menu may be in English or Dutch, depending on the account, so both labels are accepted.
  // Waiting for the login page lets a caller go straight on to sign in as someone else.
  await openFromMenu(page, /^(Logout|Uitloggen)$/);
  await expect(activePage(page, 'page-login')).toBeVisible();
}

test.describe('a change that could not be saved', () => {
  test('made while the connection drops, it is stored once the connection is back, with no further change', async ({
    page,
    context,
    request,
  }) => {
    await openSettings(page, request);
    // The first save's answer never comes: the connection is gone.
    let cut = false;
    // Aborts the first PUT and lets everything else through. The flag is set before the first
    // await, so a second PUT arriving meanwhile is not cut as well. Going offline comes before the
    // abort, so the app already has no connection when it learns of the failure.
    await page.route('**/api/v3/user/*', async (route) => {
      if (cut || route.request().method() !== 'PUT') return route.fallback();
      cut = true;
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await pickOption(page, unitSelect(page), 'Fahrenheit');
    // The pause below must start after the save was really cut. Without this check it could run
    // out before the first attempt.
    await expect.poll(() => cut).toBe(true);
    // Long enough for the first pause to pass while offline: the next try waits longer still.
    await page.waitForTimeout(4000);
    // The two sides differ here on purpose: the server still holds C while the select keeps the
    // unsaved F.
    expect((await storedUser(request, grower))['degree_unit']).toBe('C');
    await expect(unitSelect(page)).toHaveJSProperty('value', 'F');

    // The limit of 4 s is tight, so the save has to go out soon after the connection returns
    // rather than after a long pause.
    await context.setOffline(false);
    await expect
      .poll(async () => (await storedUser(request, grower))['degree_unit'], { timeout: 4000 })
      .toBe('F');
    await expect(page.locator('page-disconnect-popover')).toHaveCount(0, { timeout: 10_000 });
    // Leaving the settings page and coming back shows that F holds beyond the control that was
    // just used.
    await openFromMenu(page, 'PlotDeck');
    await openFromMenu(page, /^(Settings|Instellingen)$/);
    await expect(unitSelect(page)).toHaveJSProperty('value', 'F');
  });

  test('answered 500 once, it goes again by itself and the server ends with it', async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    // With a count of 1 the first PUT uses the fault up and the next one gets through, which gives
    // the log checked below: 500, then 200, both with the same body. A third save would break that
    // exact comparison.
    await serverFaults(request).fault({ path: '/user/*', method: 'PUT', status: 500, count: 1 });
    await pickOption(page, unitSelect(page), 'Fahrenheit');
    await expect
      .poll(async () => (await storedUser(request, grower))['degree_unit'], { timeout: 10_000 })
      .toBe('F');
    expect((await userSaves(request, grower.userId)).map((entry) => [entry.status, entry.body])).toEqual([
      [500, { degree_unit: 'F' }],
      [200, { degree_unit: 'F' }],
    ]);
  });
  test("a Fieldhub's new name that could not be saved shows in the settings list and is stored once the server answers", async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    const owned = settingsPage(page).locator('.fieldhub-owned').first();
    await owned.click();
    // The count of 50 is meant to outlast the retries, so the fault holds until it is deleted
    // below.
    await serverFaults(request).fault({ path: '/fieldhub/*', method: 'PUT', status: 503, count: 50 });
    await typeAndLeave(detailPage(page).locator('.name-row ion-input'), 'Kas West');
    // A function rather than a value, because the poll has to read the log anew on each try.
    const renames = async () =>
      (await server(request).log()).filter(
        (entry) => entry.method === 'PUT' && entry.path.startsWith('/fieldhub/'),
      );
    // The failed save must be in the log before going back, so that the list is checked while the
    // new name is still unsaved.
    await expect.poll(async () => (await renames()).length).toBe(1);
    await detailPage(page).locator('ion-back-button').click();
    await expect(owned).toHaveText('Kas West');

    // Drops what is left of the 50 failures. Checking the answer makes a failed removal show up
    // here and not as a timeout in the poll below.
    expect((await request.delete('/__test/fault')).ok()).toBe(true);
    await expect
      .poll(
        async () => (await server(request).records<{ name: string }>('fieldhubs')).map((hub) => hub.name),
        {
          timeout: 15_000,
        },
      )
      .toContain('Kas West');
    await expect(owned).toHaveText('Kas West');
  });
});

test.describe('a request whose answer never comes', () => {
  // The page sees the same silence in both cases, but the server does not. In the second case the
  // record already exists, so simply creating it again would leave two.
  for (const { held, hold } of [
    { held: 'never reaches the server', hold: holdFirstSave },
    { held: 'is stored, and its answer never comes back', hold: holdFirstAnswer },
  ]) {
    test(`a creation that ${held} is given up after 30 s: the later change is stored, on one record`, async ({
      page,
      request,
    }) => {
      // Section A3 has no settings yet: the first tap creates them.
      await openAlertSettings(page, request, grower, 'A3');
      await hold(page, '**/api/v3/section_settings', 'POST');
      const toggle = screen(page).locator('ion-toggle.alerts-toggle');
      // The wait is set up before the tap, since a request sent before anyone listens would be
      // missed. Awaiting it afterwards makes sure the creation is under way when the second tap
      // comes.
      const requests = page.waitForRequest(
        (sent) => sent.method() === 'POST' && sent.url().endsWith('/section_settings'),
      );
      await toggle.click();
      await requests;
      // The second tap waits for the creation, which never ends by itself.
      await toggle.click();
      await expect(toggle).toHaveJSProperty('checked', false);

      // Moves the page's clock on by 30 s, so its timers fire without the test waiting that long.
      // The poll's own 10 s limit still counts real time.
      await page.clock.runFor(30_000);
      // The list must hold exactly one entry. Switching on and then off has to end as [false]; a
      // duplicate record would give two values and fail.
      await expect
        .poll(async () => (await storedSettings(request, 3)).map((record) => record.alerts_enabled), {
          timeout: 10_000,
        })
        .toEqual([false]);
      await expect(toggle).toHaveJSProperty('checked', false);
    });
  }
});

test.describe('a token renewal lost to a passing fault', () => {
  // The second case makes the app get through three failed renewals in a row, not just one.
  const faults = [
    { fault: 'answered 500 once', status: 500, count: 1 },
    { fault: 'answered 503 three times', status: 503, count: 3 },
  ];
  // Each row says how to open a place, make a change there, read it back from the server, and
  // which element must still be visible at the end. The alert settings are read as a list, so
  // [true] also proves there is a single record.
  const places = [
    {
      place: 'on the settings page',
      open: (page: Page, request: APIRequestContext) => openSettings(page, request),
      change: (page: Page) => settingsPage(page).locator('.dnd-row ion-toggle').click(),
      stored: async (request: APIRequestContext) => (await storedUser(request, grower))['dnd_is_enabled'],
      storedValue: true,
      stays: (page: Page) => settingsPage(page),
    },
    {
      place: 'with the alert settings window open',
      open: (page: Page, request: APIRequestContext) => openAlertSettings(page, request, grower, 'A3'),
      change: (page: Page) => screen(page).locator('ion-toggle.alerts-toggle').click(),
      stored: async (request: APIRequestContext) =>
        (await storedSettings(request, 3)).map((record) => record.alerts_enabled),
      storedValue: [true],
      stays: (page: Page) => screen(page),
    },
  ];
  for (const { fault, status, count } of faults) {
    for (const { place, open, change, stored, storedValue, stays } of places) {
      test(`${fault}, ${place}: the change is stored and the grower stays where they were`, async ({
        page,
        request,
      }) => {
        await open(page, request);
        // The tokens expire after the page has loaded, so the change below is what runs into the
        // expired token. The fault is armed this late for the same reason: signing in must not use
        // it up.
        await server(request).expireTokens();
        await serverFaults(request).fault({ path: '/oauth/access_token', status, count });
        await change(page);
        // The save goes again after each lost renewal, after pauses the browser clock passes.
        await expect
          .poll(
            async () => {
              // Each poll first moves the page's clock on by 2 s and then reads the server, so ten
              // polls cover 20 s of retry pauses in far less real time.
              await page.clock.runFor(2_000);
              return stored(request);
            },
            { timeout: 20_000 },
          )
          .toEqual(storedValue);
        await settled(page);
        await expect(stays(page)).toBeVisible();
        await expect(page.locator('page-login')).toHaveCount(0);
        // Applies to the alert settings case alone. A count of exactly 1 rules out a closed window
        // as well as a second one opened on top.
        if (place.includes('window')) await expect(modal(page)).toHaveCount(1);
      });
    }
  }

  test('a refused renewal (the refresh token revoked) still ends at the login page', async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    // Both steps are needed. With a valid access token the save would go through without a
    // renewal, and with a valid refresh token the renewal would succeed.
    await server(request).expireTokens();
    expect((await request.post('/__test/revoke-refresh-tokens', { data: {} })).ok()).toBe(true);
    await settingsPage(page).locator('.dnd-row ion-toggle').click();
    await expect(activePage(page, 'page-login')).toBeVisible();
  });
});

test.describe('a change the server refused', () => {
  test("another account's e-mail address: the page and the editor show the stored address, and the next change sends only its own", async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    await settingsPage(page).locator('.account-row').click();
    await expect(accountPage(page)).toBeVisible();
    const editor = await openEmailEditor(page);
    await editor.locator('ion-input input').fill(kweker.email);
    await editor.locator('ion-button.save-email').click();
    // The editor closes although the server refuses the address, so the refusal has to be seen in
    // the log and on the account page.
    await expect(editor).toHaveCount(0);
    await expect
      .poll(async () => (await userSaves(request, grower.userId)).map((entry) => entry.status))
      .toEqual([409]);
    await expect(accountPage(page).locator('.email-text')).toHaveText(grower.email);

    // The same locator finds the editor when it is opened again. Its field must start from the
    // stored address, not from the refused one typed before.
    await accountPage(page).locator('.email-row').click();
    await expect(editor.locator('ion-input input')).toHaveValue(grower.email);
    await editor.locator('ion-button.close-button').click();
    await expect(editor).toHaveCount(0);

    await typeAndLeave(accountPage(page).locator('.name-row ion-input'), 'Anna Bakker');
    await expect.poll(async () => (await storedUser(request, grower))['name']).toBe('Anna Bakker');
    const saves = await userSaves(request, grower.userId);
    // The second body holds the name alone. Had the refused address been kept waiting, it would
    // have gone along as { email, name }.
    expect(saves.map((entry) => entry.body)).toEqual([{ email: kweker.email }, { name: 'Anna Bakker' }]);
    // Never sent again by itself.
    await page.waitForTimeout(4000);
    expect(await userSaves(request, grower.userId)).toHaveLength(2);
  });

  test("a Fieldhub's new name: the field shows the stored name again, and it is never sent again", async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    await settingsPage(page).locator('.fieldhub-owned').first().click();
    await expect(detailPage(page)).toBeVisible();
    const field = detailPage(page).locator('.name-row ion-input');
    await expect(field).not.toHaveJSProperty('value', '');
    // The name is read from the element's value property, so the test does not depend on what the
    // Fieldhub is called in the test data.
    const storedName = String(
      await field.evaluate((element) => (element as unknown as { value: unknown }).value),
    );
    // The refusal is armed for one request. If the name were sent again it would no longer meet
    // the fault and would add a second log entry, so the single 422 below proves that nothing
    // followed.
    await serverFaults(request).fault({ path: '/fieldhub/*', method: 'PUT', status: 422, count: 1 });
    await typeAndLeave(field, 'Kas Zuid');
    await expect(field).toHaveJSProperty('value', storedName);
    await page.waitForTimeout(4000);
    const renames = (await server(request).log()).filter(
      (entry) => entry.method === 'PUT' && entry.path.startsWith('/fieldhub/'),
    );
    expect(renames.map((entry) => [entry.status, entry.body])).toEqual([[422, { name: 'Kas Zuid' }]]);
  });
});

test.describe('sign-out ends what waits', () => {
  test('a unit that could not be saved is neither sent for another grower in the same tab nor shown to the same grower again', async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    // Every save of this grower is lost for a while.
    await serverFaults(request).fault({
      path: `/user/${grower.userId}`,
      method: 'PUT',
      status: 503,
      count: 50,
    });
    await pickOption(page, unitSelect(page), 'Fahrenheit');
    // One attempt must have arrived before sign-out. The check for exactly one save at the end of
    // the test counts from this.
    await expect.poll(async () => (await userSaves(request, grower.userId)).length).toBe(1);
    await signOut(page);
    // The fault goes before anyone signs in again. A leftover save would now be accepted and
    // stored as F, so the later checks for C would catch it.
    expect((await request.delete('/__test/fault')).ok()).toBe(true);

    // Another grower in the same tab: its own unit, and its first change carries only its own keys.
    await signIn(page, kweker);
    await expect(activePage(page, 'page-home')).toBeVisible();
    await openFromMenu(page, /^(Settings|Instellingen)$/);
    await expect(unitSelect(page)).toHaveJSProperty('value', 'C');
    await settingsPage(page).locator('.dnd-row ion-toggle').click();
    // The exact body matters: a unit carried over from the last session would show up as an extra
    // degree_unit key.
    await expect
      .poll(async () => (await userSaves(request, kweker.userId)).map((entry) => entry.body))
      .toEqual([{ dnd_is_enabled: true }]);
    await signOut(page);

    // The same grower again: the stored unit, and nothing of the last session goes out.
    await signIn(page, grower);
    await expect(activePage(page, 'page-home')).toBeVisible();
    await openFromMenu(page, /^(Settings|Instellingen)$/);
    await expect(unitSelect(page)).toHaveJSProperty('value', 'C');
    await page.waitForTimeout(4000);
    expect(await userSaves(request, grower.userId)).toHaveLength(1);
    expect((await storedUser(request, grower))['degree_unit']).toBe('C');
  });
  test("a save answered 401 after sign-out is not sent again with the next grower's token", async ({
    page,
    request,
  }) => {
    await openSettings(page, request);
    // The save's token has run out, and the answer saying so comes once the next grower is in.
    await serverFaults(request).fault({
      path: `/user/${grower.userId}`,
      method: 'PUT',
      status: 401,
      count: 1,
    });
    // The 8 s delay leaves room to sign out and sign in as the next grower before the 401 arrives.
    await serverFaults(request).latency({ path: `/user/${grower.userId}`, method: 'PUT', ms: 8000 });
    // Listening starts before the change is made, so the answer is caught even if signing in takes
    // longer than the delay.
    const answered = page.waitForResponse(
      (response) => response.url().endsWith(`/user/${grower.userId}`) && response.status() === 401,
    );
    await pickOption(page, unitSelect(page), 'Fahrenheit');
    await signOut(page);
    await signIn(page, kweker);
    await expect(activePage(page, 'page-home')).toBeVisible();
    await answered;
    // Gives a retry set off by the 401 time to reach the log. The count must still be 1
    // afterwards.
    await page.waitForTimeout(2000);
    expect(await userSaves(request, grower.userId)).toHaveLength(1);
    expect((await storedUser(request, grower))['degree_unit']).toBe('C');
  });
  test('a session that ends while the e-mail editor is open takes the editor with it', async ({
    page,
    request,
  }) => {
    // The reset comes first so that it cannot undo the settings below, and the token lifetime is
    // set before signing in so that it applies to the tokens handed out then.
    await server(request).reset();
    // The session is renewed after ten seconds, and the renewal is refused.
    await server(request).tokenLifetime(20);
    // Runs before the app's own scripts, so the version is in storage when they start. It is
    // passed as an argument because the function runs in the page and cannot see this module's
    // variables.
    await page.addInitScript(
      (version) => localStorage.setItem('CapacitorStorage.appVersion', version),
      shippedSettings.appVersion,
    );
    await page.goto('/');
    await signIn(page, grower);
    await expect(activePage(page, 'page-home')).toBeVisible();
    await openFromMenu(page, /^(Settings|Instellingen)$/);
    await settingsPage(page).locator('.account-row').click();
    const editor = await openEmailEditor(page);
    // Revoked once the editor is open, so the session ends underneath it and not on the way there.
    expect((await request.post('/__test/revoke-refresh-tokens', { data: {} })).ok()).toBe(true);

    await expect(activePage(page, 'page-login')).toBeVisible({ timeout: 30_000 });
    await expect(editor).toHaveCount(0);
    await signIn(page, kweker);
    await expect(activePage(page, 'page-home')).toBeVisible();
    await expect(page.getByText(grower.email)).toHaveCount(0);
  });
});

// The two rows are opposite directions: the first account starts without the tuvo class and must
// gain it, the second starts with it and must lose it.
test.describe('the indoor look follows the stored grower type, whichever request stored it', () => {
  for (const [account, label, indoorLook] of [
    [grower, 'Indoor growing NA', true],
    [indoor, 'Glasshouse veg', false],
  ] as const) {
    test(`a type change to "${label}" that failed and went again with the next change`, async ({
      page,
      request,
    }) => {
      await openSettings(page, request, account);
      await settingsPage(page).locator('.account-row').click();
      await expect(accountPage(page)).toBeVisible();
      await serverFaults(request).fault({ path: '/user/*', method: 'PUT', status: 500, count: 1 });
      await pickOption(page, accountPage(page).locator('.grower-type-row ion-select'), label);
      // The failed attempt has to be in the log first. Otherwise the unchanged look would prove
      // nothing, as the type might not have been sent yet.
      await expect.poll(async () => (await userSaves(request, account.userId)).length).toBe(1);
      // While the type waits, the look stays that of the stored type.
      if (indoorLook) await expect(page.locator('body')).not.toHaveClass(/tuvo/);
      else await expect(page.locator('body')).toHaveClass(/tuvo/);
      await openFromMenu(page, /^(Settings|Instellingen)$/);
      // An unrelated change, made so that a request other than the first one can carry the waiting
      // type.
      await settingsPage(page).locator('.dnd-row ion-toggle').click();
      // The stored type is 1 for the indoor label and 0 for the glasshouse one. The look is
      // checked after this, once the server holds the new type.
      await expect
        .poll(async () => (await storedUser(request, account))['type_grower'], { timeout: 10_000 })
        .toBe(indoorLook ? 1 : 0);
      if (indoorLook) await expect(page.locator('body')).toHaveClass(/tuvo/);
      else await expect(page.locator('body')).not.toHaveClass(/tuvo/);
    });
  }
});
