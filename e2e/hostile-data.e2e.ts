// A server that sends markup, script, endless words, right-to-left and emoji in its texts, or values of
// the wrong type: the grower sees the texts as text, nothing runs, and every screen still works.
import { APIRequestContext, Locator, Page, expect, test } from './fixtures';
import { HOSTILE_TEXT, type HostileMode } from '../server/hostile';
import { shippedSettings } from '../src/environments/shipped-settings';
import { modal, modalPage, openModal, openPage, goBack, screen } from './alert-settings-support';
import {
  chart,
  chartTypeButton,
  expectChartDrawn,
  expectNewChart,
  home,
  logoButton,
  markChart,
  markedSection,
  portraitMenu,
  sectionButtons,
  openSensorsPopover,
} from './dashboard-support';
import {
  accountPage,
  detailPage,
  expectSettingsLoaded,
  openFromMenu,
  settingsPage,
  topAlert,
  shareWith,
  openEmailEditor,
} from './settings-support';
import { DEMO_ACCOUNTS, server, signIn, transitionsEnded } from './support';

/** What the grower must see as text wherever a server text stands. */
const MARKUP = '<img src=x onerror="window.__hostile=1">';

/**
 * What the page did by itself during a test. The listeners that signInWith registers keep pushing
 * into these two arrays after it has returned, so a check reads everything gathered since sign-in
 * began. Both must stay empty: expectNothingRan looks at the dialogs, the tests look at the errors
 * at their end.
 */
interface Watched {
  dialogs: string[];
  errors: string[];
}

/** Signs in with the server's answers in the mode and lands on the dashboard with a chart drawn. */
async function signInWith(page: Page, request: APIRequestContext, mode: HostileMode): Promise<Watched> {
  const watched: Watched = { dialogs: [], errors: [] };
  // The listeners are registered before the page opens, so that what happens during the first load
  // and the sign-in is recorded too.
  page.on('dialog', (dialog) => {
    watched.dialogs.push(dialog.message());
    // Once a dialog listener exists, Playwright no longer closes dialogs itself, and an open one
    // blocks the page: without this the test would hang instead of reporting the dialog. A
    // dismissal that fails, say because the page has closed, is swallowed so that it doesn't
    // surface as an unhandled rejection.
    dialog.dismiss().catch(() => undefined);
  });
  page.on('pageerror', (error) => watched.errors.push(error.message));
  // The app's error handler writes what it caught to the console, and the browser a script that its
  // content policy stopped (markup taken as markup somewhere); a refused request is no such error.
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && !text.startsWith('Failed to load resource')) watched.errors.push(text);
  });
  await server(request).reset();
  // The mode is set before the page is opened, so that the app's very first requests are already
  // answered in it. The `request` fixture shares its base address with `page`, so both speak to
  // the same worker's server.
  const answer = await request.post('/__test/hostile', { data: { mode } });
  expect(answer.ok()).toBe(true);
  // An init script runs on each load before the page's own scripts, so the version is in storage
  // by the time the app starts. It is handed over as an argument because the function runs in the
  // browser, where `shippedSettings` from this module does not exist.
  await page.addInitScript(
    (version) => localStorage.setItem('CapacitorStorage.appVersion', version),
    shippedSettings.appVersion,
  );
  await page.goto('/');
  await signIn(page);
  await expect(home(page)).toBeVisible();
  await expectChartDrawn(page);
  return watched;
}

/** Nothing of the texts ran: no dialog, no page flag, no element or link made of them anywhere. */
async function expectNothingRan(page: Page, watched: Watched) {
  // Three checks that complement each other: a dialog was opened, the flag that MARKUP's onerror
  // sets exists, or elements built from the texts stand in the page. The last one also finds
  // markup that was inserted but whose script the content policy stopped, which leaves neither
  // dialog nor flag.
  expect(watched.dialogs, 'dialogs opened').toEqual([]);
  expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined();
  const injected = await page.evaluate(() => {
    const found: string[] = [];
    // querySelectorAll does not look into shadow roots, where Ionic components draw much of their
    // content, so the visit calls itself for every open shadow root it meets.
    const visit = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        const tag = element.tagName.toLowerCase();
        // The attribute is compared rather than the `src` property, which would give the resolved
        // address instead of the plain "x".
        if (tag === 'img' && element.getAttribute('src') === 'x') found.push('img[src=x]');
        const handler = `${element.getAttribute('onerror') ?? ''} ${element.getAttribute('onload') ?? ''}`;
        if (/__hostile|alert\(/.test(handler)) found.push(`${tag} handler`);
        if (tag === 'script' && element.textContent?.includes('__hostile')) found.push('script');
        // Links inside SVG drawings may carry their address in `xlink:href`, so that attribute is
        // the fallback when there is no plain `href`.
        const href = element.getAttribute('href') ?? element.getAttribute('xlink:href') ?? '';
        // Browsers ignore leading white space and letter case in a scheme, so " JavaScript:" has
        // to count as much as "javascript:".
        if (/^\s*javascript:/i.test(href)) found.push(`${tag} javascript: link`);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
  expect(injected, 'elements made of server texts').toEqual([]);
}

/** Neither the page nor any shown content scrolls sideways. */
async function expectNoSidewaysScroll(page: Page) {
  // Measured once the page or overlay that just came has stopped moving.
  await transitionsEnded(page);
  // Two levels are measured, since an ion-content scrolls in an element within its own shadow
  // root: a page too wide there leaves the document's own width unchanged.
  const wide = await page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    // One pixel of slack absorbs rounding: in a 390 pixel wide window a scroll width of 391 passes
    // and 392 is reported.
    if ((document.scrollingElement?.scrollWidth ?? 0) > width + 1) found.push('page');
    for (const content of Array.from(document.querySelectorAll('ion-content'))) {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      // Ionic keeps pages lower in the navigation stack in the document but hidden. Those measure
      // zero wide and are passed over, as is a content that has not rendered its scroller yet.
      if (!scroller || content.getBoundingClientRect().width === 0) continue;
      if (scroller.scrollWidth > scroller.clientWidth + 1) {
        // The tag name of the surrounding page or overlay goes into the failure message, so that
        // it tells which screen is too wide.
        found.push(content.closest('.ion-page, ion-modal, ion-popover')?.tagName.toLowerCase() ?? 'content');
      }
    }
    return found;
  });
  expect(wide, 'screens that scroll sideways').toEqual([]);
}

/**
 * Every shown server text stays inside the control or row that holds it (wrapped, or cut off by
 * that control), so that it neither runs over its neighbours nor off the screen.
 */
async function expectTextsInTheirBoxes(page: Page) {
  await transitionsEnded(page);
  // For each text node holding the marker, the script takes the text's horizontal extent, narrows
  // it by the ancestors that cut it off, and compares what is left with the nearest control. The
  // marker is passed in because the function runs in the browser and cannot see MARKUP.
  const spilled = await page.evaluate((marker) => {
    const holders = 'ion-segment-button, ion-item, ion-button, ion-title, ion-select, ion-toolbar';
    // Climbs the tree as it is drawn: from slotted content to its slot, otherwise to the parent,
    // and from the top of a shadow root to its host. The slot comes first because going straight
    // to the parent would skip the elements inside the component, which may be the ones that cut
    // the text off.
    const up = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      if (node.parentElement) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        if (!text.textContent?.includes(marker)) continue;
        // A range measures the text itself, all its lines together, whereas the element around it
        // could be narrower than the text that runs out of it.
        const range = document.createRange();
        range.selectNodeContents(text);
        const shown = range.getBoundingClientRect();
        // A text without any extent is not drawn, for instance on a hidden page.
        if (shown.width === 0 && shown.height === 0) continue;
        let [left, right] = [shown.left, shown.right];
        let holder: Element | null = null;
        for (let node = up(text); node && !holder; node = up(node)) {
          const style = getComputedStyle(node);
          const box = node.getBoundingClientRect();
          // An element with `display: contents` has no box of its own and measures zero, so using
          // it would wrongly cut the whole text away. For the others: a text from 20 to 700 in an
          // ancestor that hides its overflow and spans 16 to 374 counts as 20 to 374.
          if (style.overflowX !== 'visible' && style.display !== 'contents') {
            left = Math.max(left, box.left);
            right = Math.min(right, box.right);
          }
          // Tested after the narrowing, so that a holder which cuts off its own overflow counts as
          // well. The climb ends here: ancestors further out no longer matter.
          if (node.matches(holders)) holder = node;
        }
        // Texts outside the listed controls are not judged here, and a text that is cut away
        // entirely has nothing visible left to spill.
        if (!holder || right <= left) continue;
        const box = holder.getBoundingClientRect();
        // With a holder from 16 to 374, a visible right edge of 375 still passes and 376 is
        // reported.
        if (left < box.left - 1 || right > box.right + 1) {
          found.push(
            `${holder.tagName.toLowerCase()}: ${text.textContent.slice(0, 20)} ${left},${right} in ${box.left},${box.right}`,
          );
        }
      }
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return found;
  }, MARKUP);
  expect(spilled, 'texts that run out of their controls').toEqual([]);
}

/** The control stands whole within the screen's width, so a tap can reach it. */
async function expectWithinWidth(page: Page, control: Locator) {
  // Scrolled into view first, because the box is measured against the window. Only the horizontal
  // position is judged, again with a pixel of slack on either side.
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  const width = page.viewportSize()!.width;
  // A control that is not drawn has no box. This expectation throws in that case, which is what
  // makes the non-null assertions below it hold.
  expect(box, 'a drawn control').not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(-1);
  expect(box!.x + box!.width).toBeLessThanOrEqual(width + 1);
}

/** Shows the chart's tooltip, moving across the plot until a point is under the pointer. */
async function hoverChart(page: Page) {
  const box = (await chart(page).locator('.highcharts-plot-background').boundingBox())!;
  const tooltip = chart(page).locator('.highcharts-tooltip');
  // Moves in steps of a twentieth of the plot's width, at half its height: for a plot that starts
  // at 40 and is 300 wide, the pointer goes to 55, 70, 85 and so on. If no step brings up the
  // tooltip, the locator is returned all the same and the caller's expectation decides.
  for (let share = 0.05; share < 1; share += 0.05) {
    await page.mouse.move(box.x + box.width * share, box.y + box.height / 2);
    if (await tooltip.isVisible()) break;
  }
  return tooltip;
}

test.describe('texts a server sends with markup, script, long words, right-to-left and emoji', () => {
  test('the dashboard shows them as text: sections, Fieldhubs, charts, sensors and alerts', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const watched = await signInWith(page, request, 'text');

    await expect(sectionButtons(page).first()).toContainText(MARKUP);
    await expectWithinWidth(page, logoButton(page));
    await expectWithinWidth(page, portraitMenu(page).locator('ion-fab-button.settings-fab'));
    await expectNoSidewaysScroll(page);
    await expectTextsInTheirBoxes(page);

    // The section chart: series names and alert texts in the tooltip and the flags.
    const tooltip = await hoverChart(page);
    await expect(tooltip).toContainText(MARKUP);
    await expect(chart(page).locator('.highcharts-flags-series text').first()).toContainText(MARKUP);
    await expectNothingRan(page, watched);

    // Another section, as the grower taps it.
    await markChart(page);
    await sectionButtons(page).nth(1).click();
    await expect(markedSection(page)).toContainText('A2');
    await expectNewChart(page);

    // The device chart comes last because the sensors popover opened after the loop belongs to it.
    for (const type of ['section_overview_extra', 'day_dynamics', 'device_overview']) {
      await markChart(page);
      await chartTypeButton(page, type).click();
      await expectNewChart(page);
      await expect(await hoverChart(page)).toContainText(MARKUP);
      await expectNoSidewaysScroll(page);
      await expectTextsInTheirBoxes(page);
    }

    // The sensors of the device chart.
    const popover = await openSensorsPopover(page);
    const sensors = popover.locator('ion-item');
    await expect(sensors.first()).toContainText(MARKUP);
    await expectWithinWidth(page, sensors.nth(1));
    await sensors.nth(1).click();
    await expect(sensors.nth(1)).not.toHaveClass(/active/);
    await expectWithinWidth(page, popover.locator('.close-button'));
    await expectNoSidewaysScroll(page);
    await expectTextsInTheirBoxes(page);
    await popover.locator('.close-button').click();
    // Waits until the popover has left the document, so that it no longer covers the control
    // tapped next.
    await expect(popover).toHaveCount(0);
    await expectNothingRan(page, watched);

    // The Fieldhub choice, in its alert.
    await home(page).locator('ion-select.fieldhub-select-alert').click();
    const picker = page.locator('ion-alert.fieldhub-select-alert');
    const choice = picker.locator('.alert-radio-button', { hasText: 'Kas Zuid' });
    await expect(choice).toContainText(MARKUP);
    await choice.click();
    // Found by excluding the cancel role, so the check does not depend on the button's label.
    const ok = picker.locator('.alert-button:not(.alert-button-role-cancel)');
    await expectWithinWidth(page, ok);
    await ok.click();
    await expect(picker).toHaveCount(0);
    await expect(sectionButtons(page)).toHaveCount(2);
    await expectChartDrawn(page);
    await expect(home(page).locator('ion-select.fieldhub-select-alert')).toContainText(MARKUP);
    await expectNothingRan(page, watched);

    // The latest alerts: section names and messages; a tap leads to the alert's section.
    await logoButton(page).click();
    const list = page.locator('ion-modal page-notifications');
    const rows = list.locator('ion-item');
    await expect(rows.first().locator('.notification-section-name')).toContainText(MARKUP);
    await expect(rows.first().locator('.notification-text')).toContainText(MARKUP);
    await expectWithinWidth(page, list.locator('.close-button'));
    await expectWithinWidth(page, rows.first());
    await expectNoSidewaysScroll(page);
    await expectTextsInTheirBoxes(page);
    await rows.first().click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expectChartDrawn(page);

    // The menu stays closed: this expectation reads the element's text and does not need it to be
    // visible.
    await expect(page.locator('ion-menu .menu-header-username')).toContainText(MARKUP);
    await expectNothingRan(page, watched);
    // Checked once at the end, as the array has gathered the errors of all the screens visited
    // above.
    expect(watched.errors).toEqual([]);
  });

  test('alert settings, settings, Fieldhub detail, sharing, account and confirmations show them as text', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const watched = await signInWith(page, request, 'text');

    // The alert settings and each period page still open and close.
    await openModal(page);
    for (const [button, selector] of [
      ['period-1', 'page-alert-settings-phase1'],
      ['period-4', 'page-alert-settings-phase4'],
      ['period-5', 'page-alert-settings-phase5'],
      ['section-button', 'page-alert-settings-section'],
    ]) {
      // The page that openPage returns is handed to goBack, so each page is closed again before
      // the next button is tapped.
      const opened = await openPage(page, button, selector);
      await expectNoSidewaysScroll(page);
      await expectTextsInTheirBoxes(page);
      await goBack(page, opened);
    }
    await expectWithinWidth(page, screen(page).locator('.close-button'));
    await screen(page).locator('.close-button').click();
    await expect(modal(page)).toHaveCount(0);
    await expect(modalPage(page, 'alert-settings-screen')).toHaveCount(0);

    await openFromMenu(page, /^Settings$/);
    await expectSettingsLoaded(page);
    const settings = settingsPage(page);
    await expect(settings.locator('.fieldhub-owned').first()).toContainText(MARKUP);
    await expectNoSidewaysScroll(page);
    await expectTextsInTheirBoxes(page);

    // A shared Fieldhub's confirmation quotes its name as text.
    const shared = settings.locator('.fieldhub-shared');
    await expect(shared).toContainText(MARKUP);
    await expectWithinWidth(page, shared.locator('ion-button'));
    await shared.locator('ion-button').click();
    // The `strong` element is the message's own markup, while the name inside it must appear
    // literally: the message is rendered as HTML, and the server's text in it is not.
    await expect(topAlert(page).locator('.alert-message strong')).toContainText(MARKUP);
    await expectNothingRan(page, watched);
    // Cancelled, so the Fieldhub stays shared and the steps that follow find the data unchanged.
    await topAlert(page).locator('.alert-button', { hasText: 'Cancel' }).click();
    await expect(topAlert(page)).toHaveCount(0);

    // The detail page: name, serial, sections, and the address it was shared with.
    await settings.locator('.fieldhub-owned').first().click();
    const detail = detailPage(page);
    await expect(detail.locator('ion-title')).toContainText(MARKUP);
    // An input's value is not part of its text content, so the component's property is read. It is
    // compared in full: the serial number followed by the whole hostile text, with nothing
    // stripped or escaped.
    await expect(detail.locator('.serial-row ion-input')).toHaveJSProperty(
      'value',
      `FH2-10231${HOSTILE_TEXT}`,
    );
    await expect(detail.locator('.section-row').first()).toContainText(MARKUP);
    // The share row checked below exists because of this step, and its address comes back from the
    // server in the hostile mode.
    await shareWith(page, DEMO_ACCOUNTS.kweker.email);
    const share = detail.locator('.share-row');
    await expect(share).toContainText(MARKUP);
    await expectNoSidewaysScroll(page);
    await expectTextsInTheirBoxes(page);
    // Both rows have a button that asks for confirmation. Each question is cancelled, so that
    // neither the share nor the section is removed.
    for (const row of [share, detail.locator('.section-row').first()]) {
      await expectWithinWidth(page, row.locator('ion-button'));
      await row.locator('ion-button').click();
      await expect(topAlert(page).locator('.alert-message strong')).toContainText(MARKUP);
      await expectWithinWidth(page, topAlert(page).locator('.alert-button', { hasText: 'Cancel' }));
      await expectNothingRan(page, watched);
      await topAlert(page).locator('.alert-button', { hasText: 'Cancel' }).click();
      await expect(topAlert(page)).toHaveCount(0);
    }
    await detail.locator('ion-back-button').click();
    await expectSettingsLoaded(page);

    // The account page: name, address and time zone.
    await settings.locator('.account-row').click();
    const account = accountPage(page);
    await expect(account.locator('ion-title')).toContainText(MARKUP);
    await expect(account.locator('.email-text')).toContainText(MARKUP);
    await expect(account.locator('.name-row ion-input')).toHaveJSProperty(
      'value',
      `Anna de Vries${HOSTILE_TEXT}`,
    );
    await expectNoSidewaysScroll(page);
    await expectTextsInTheirBoxes(page);
    await expectWithinWidth(page, account.locator('.timezone-row ion-select'));
    await expectWithinWidth(page, account.locator('ion-back-button'));
    const emailModal = await openEmailEditor(page);
    await expectNoSidewaysScroll(page);
    await expectTextsInTheirBoxes(page);
    await expectWithinWidth(page, emailModal.locator('.close-button'));
    await emailModal.locator('.close-button').click();
    await expect(emailModal).toHaveCount(0);
    await expectNothingRan(page, watched);
    expect(watched.errors).toEqual([]);
  });
});

// The counterpart of the tests above for the `types` mode. There is no marker text to look for
// here, so it checks that each screen opens, that its controls respond and that no error was
// recorded on the way.
test('values of the wrong type: every screen still shows and its main control still works', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const watched = await signInWith(page, request, 'types');

  await markChart(page);
  await sectionButtons(page).nth(1).click();
  await expectNewChart(page);
  for (const type of ['section_overview_extra', 'day_dynamics', 'device_overview']) {
    await markChart(page);
    await chartTypeButton(page, type).click();
    await expectNewChart(page);
  }
  const popover = await openSensorsPopover(page);
  await expect(popover).toBeVisible();
  await popover.locator('.close-button').click();
  await expect(popover).toHaveCount(0);

  await logoButton(page).click();
  const list = page.locator('ion-modal page-notifications');
  // Has to come before the time stamps are read: allTextContents does not wait and would return an
  // empty list, which passes the check for blank rows, if the rows had not been drawn yet.
  await expect(list.locator('ion-item').first()).toBeVisible();
  // The list's entries that are no record are left out: every row shown is a notification with its time.
  const times = await list.locator('ion-item .notification-timestamp').allTextContents();
  expect(
    times.filter((time) => time.trim() === ''),
    'blank rows',
  ).toEqual([]);
  await list.locator('.close-button').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await openModal(page);
  for (const [button, selector] of [
    ['period-1', 'page-alert-settings-phase1'],
    ['period-5', 'page-alert-settings-phase5'],
    ['section-button', 'page-alert-settings-section'],
  ]) {
    await goBack(page, await openPage(page, button, selector));
  }
  await screen(page).locator('.close-button').click();
  await expect(modal(page)).toHaveCount(0);

  await openFromMenu(page, /^Settings$/);
  await expectSettingsLoaded(page);
  await settingsPage(page).locator('.fieldhub-owned').first().click();
  const detail = detailPage(page);
  await expect(detail.locator('.section-row').first()).toBeVisible();
  // The modal's disappearance and the new row's button together show that sharing went through.
  const shareModal = await shareWith(page, DEMO_ACCOUNTS.kweker.email);
  await expect(shareModal).toHaveCount(0);
  await expect(detail.locator('.share-row ion-button')).toBeVisible();
  await detail.locator('ion-back-button').click();
  await expectSettingsLoaded(page);
  await settingsPage(page).locator('.account-row').click();
  await expect(accountPage(page).locator('.timezone-row ion-select')).toBeVisible();
  const emailModal = await openEmailEditor(page);
  await emailModal.locator('ion-input input').fill('anna@example.org');
  // The new address is typed but not saved: the check ends at a save button that is enabled, and
  // the editor is closed again.
  await expect(emailModal.locator('ion-button.save-email')).not.toHaveAttribute('disabled', '');
  await emailModal.locator('.close-button').click();
  await expect(emailModal).toHaveCount(0);

  expect(watched.errors, 'uncaught errors').toEqual([]);
  await expectNothingRan(page, watched);
});
