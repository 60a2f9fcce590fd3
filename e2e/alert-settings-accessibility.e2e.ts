import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { openAlertSettings, openPage } from './alert-settings-support';
import { LANDSCAPE } from './dashboard-support';
import { DEMO_ACCOUNTS, transitionsEnded } from './support';

// The period pages scroll in landscape: their scrolling area is reached by keys, so that its
// ranges below the fold can be read and moved without a finger.

const PAGES = [
  ['day period', 'period-6', 'page-alert-settings-phase6'],
  ['night period', 'period-7', 'page-alert-settings-phase7'],
] as const;
// Without artificial light the ranges are switched off: nothing in the area takes the focus.
const LIGHTS = [
  ['without', DEMO_ACCOUNTS.grower],
  ['with', DEMO_ACCOUNTS.indoor],
] as const;

for (const [name, button, selector] of PAGES) {
  for (const [light, account] of LIGHTS) {
    test(`the ${name} page in landscape, ${light} artificial light: its scrolling area can be reached by keys`, async ({
      page,
      request,
    }) => {
      await openAlertSettings(page, request, account);
      const opened = await openPage(page, button, selector);
      await page.setViewportSize(LANDSCAPE);
      await transitionsEnded(page);
      // The page is taller than the screen: it scrolls.
      const scrolls = await opened.locator('ion-content').evaluate(async (content) => {
        const element = await (
          content as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        return element.scrollHeight > element.clientHeight;
      });
      expect(scrolls).toBe(true);
      // Tab reaches it, and the arrow keys scroll it.
      const content = opened.locator('ion-content');
      const areaFocused = () =>
        content.evaluate((element) => element.shadowRoot?.activeElement?.classList.contains('inner-scroll'));
      await opened.locator('ion-back-button').focus();
      await expect(async () => {
        await page.keyboard.press('Tab');
        expect(await areaFocused()).toBe(true);
      }).toPass();
      await page.keyboard.press('End');
      await expect
        .poll(() =>
          content.evaluate(
            async (element) =>
              (await (element as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement())
                .scrollTop,
          ),
        )
        .toBeGreaterThan(0);
      const results = await new AxeBuilder({ page }).withRules(['scrollable-region-focusable']).analyze();
      expect(results.violations.flatMap((rule) => rule.nodes.map((node) => node.target.join(' ')))).toEqual(
        [],
      );
    });
  }
}
