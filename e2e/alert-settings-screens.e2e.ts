/*
 * Signs in with three demo accounts in turn, opens the alert settings modal and writes pictures of
 * it to test-results: the top, the scrolled end, then the pages reached from its buttons. No
 * picture is compared with a stored one; the test fails only when a step fails, a page title is
 * empty or the modal does not come back.
 */
import { expect, test } from './fixtures';
import { closeModal, goBack, openAlertSettings, openPage, screen } from './alert-settings-support';
import { DEMO_ACCOUNTS, transitionsEnded } from './support';

// Screenshots of the modal and of each of its pages, for both growers and in Dutch.
const ACCOUNTS = [
  ['glasshouse', DEMO_ACCOUNTS.grower],
  ['indoor', DEMO_ACCOUNTS.indoor],
  ['dutch', DEMO_ACCOUNTS.kweker],
] as const;

const PAGES = [
  ['section-button', 'page-alert-settings-section'],
  ['period-1', 'page-alert-settings-phase1'],
  ['period-4', 'page-alert-settings-phase4'],
  ['period-5', 'page-alert-settings-phase5'],
  ['period-6', 'page-alert-settings-phase6'],
  ['period-7', 'page-alert-settings-phase7'],
] as const;

for (const [name, account] of ACCOUNTS) {
  test(`the alert settings of a ${name} grower look finished`, async ({ page, request }) => {
    await openAlertSettings(page, request, account);
    // Each picture once the modal or the page has come to rest, not half faded in.
    await transitionsEnded(page);
    await page.screenshot({ path: `test-results/alert-settings-${name}-modal.png` });
    // The scroll method belongs to Ionic's own element, hence the cast; a duration of 0 jumps to
    // the end without an animation.
    await screen(page)
      .locator('ion-content')
      .evaluate((content) =>
        (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await transitionsEnded(page);
    await page.screenshot({ path: `test-results/alert-settings-${name}-modal-end.png` });
    for (const [button, selector] of PAGES) {
      const opened = await openPage(page, button, selector);
      await expect(opened.locator('ion-title')).not.toBeEmpty();
      await transitionsEnded(page);
      await page.screenshot({ path: `test-results/alert-settings-${name}-${button}.png` });
      // The next button sits on the modal's first screen, which must be on top again.
      await goBack(page, opened);
    }
    await expect(screen(page)).toBeVisible();
    await closeModal(page);
  });
}
