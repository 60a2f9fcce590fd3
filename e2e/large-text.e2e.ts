import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { openAlertSettings, openPage, screen } from './alert-settings-support';
import { PORTRAIT, home, openDashboard } from './dashboard-support';
import { openSettings, settingsPage } from './settings-support';
import { activePage, server, transitionsEnded } from './support';

// A grower who has set the phone's text to twice its size can still reach and tap every control
// of the main screens: each one scrolls into view, lies within the screen's width and is not
// covered by another element.

/** What a grower taps, types into or slides on a screen. */
const CONTROLS = [
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-fab-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-select',
  'ion-input',
  'ion-textarea',
  'ion-range',
  'ion-datetime-button',
  'ion-segment-button',
  'ion-item[button]',
  'button',
].join(', ');

const SCREENS: [name: string, open: (page: Page, request: APIRequestContext) => Promise<Locator>][] = [
  [
    'login',
    async (page, request) => {
      await server(request).reset();
      await page.goto('/');
      return activePage(page, 'page-login');
    },
  ],
  [
    'dashboard',
    async (page, request) => {
      await openDashboard(page, request);
      return home(page);
    },
  ],
  [
    'settings',
    async (page, request) => {
      await openSettings(page, request);
      return settingsPage(page);
    },
  ],
  [
    'alert settings',
    async (page, request) => {
      await openAlertSettings(page, request);
      return screen(page);
    },
  ],
  ...(
    [
      ['period 1 page', 'period-1', 'page-alert-settings-phase1'],
      ['period 6 page', 'period-6', 'page-alert-settings-phase6'],
    ] as const
  ).map(
    ([name, button, selector]): [string, (page: Page, request: APIRequestContext) => Promise<Locator>] => [
      `alert settings ${name}`,
      async (page, request) => {
        await openAlertSettings(page, request);
        return openPage(page, button, selector);
      },
    ],
  ),
];

/** Why a control cannot be tapped where it is shown, or null when it can. */
async function blocked(control: Locator): Promise<string | null> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || box.height === 0) return 'not laid out';
    if (box.left < -1 || box.right > innerWidth + 1)
      return `outside the screen's width (${box.left}–${box.right})`;
    if (y < 0 || y > innerHeight) return `outside the screen's height (${box.top}–${box.bottom})`;
    // Wholly in sight: no box that hides what overflows it cuts the control off.
    const describe = (node: Element) => `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}`;
    const up = (node: Node): Node | null =>
      (node as Element).assignedSlot ?? node.parentNode ?? (node as ShadowRoot).host ?? null;
    for (let node = up(element); node && node !== document.documentElement; node = up(node)) {
      if (!(node instanceof Element)) continue;
      const style = getComputedStyle(node);
      const around = node.getBoundingClientRect();
      // Scrolling into view may have moved a box a finger cannot scroll.
      if (
        (style.overflowY === 'hidden' && node.scrollTop > 0) ||
        (style.overflowX === 'hidden' && node.scrollLeft > 0)
      )
        return `only in sight once ${describe(node)}, which does not scroll, is scrolled`;
      if (style.overflowY !== 'visible' && (box.top < around.top - 1 || box.bottom > around.bottom + 1))
        return `cut off by ${describe(node)}`;
      if (style.overflowX !== 'visible' && (box.left < around.left - 1 || box.right > around.right + 1))
        return `cut off by ${describe(node)}`;
    }
    // A switched-off control takes no taps: it only has to be in sight.
    if (getComputedStyle(element).pointerEvents === 'none') return null;
    // The element hit at the control's centre, looked up through shadow roots; it belongs to the
    // control when the control holds it, directly or through a slot.
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    for (let node: Node | null = hit; node; node = up(node)) if (node === element) return null;
    return hit ? `covered by ${describe(hit)}` : 'covered';
  });
}

test.use({ viewport: PORTRAIT });

test.beforeEach(async ({ page }) => {
  // As the phone's text-size setting does: every size given relative to the default doubles.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
});

for (const [name, open] of SCREENS) {
  test(`with text at twice its size every control of the ${name} can be reached and tapped`, async ({
    page,
    request,
  }) => {
    const shown = await open(page, request);
    await expect(shown).toBeVisible();
    await transitionsEnded(page);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');

    const controls = shown.locator(CONTROLS).filter({ visible: true });
    const count = await controls.count();
    const problems: string[] = [];
    let checked = 0;
    for (let index = 0; index < count; index++) {
      const control = controls.nth(index);
      // The screen's own controls; the parts inside a component belong to that component.
      if (!(await control.evaluate((element) => element.getRootNode() === document))) continue;
      checked++;
      const problem = await blocked(control);
      if (problem) {
        const label = await control.evaluate(
          (element) =>
            `${element.tagName.toLowerCase()}${element.className ? '.' + [...element.classList].slice(0, 3).join('.') : ''} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40)}"`,
        );
        problems.push(`${label}: ${problem}`);
      }
    }
    expect(checked).toBeGreaterThan(2);
    // Nothing sticks out sideways, where a grower could not see it.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      PORTRAIT.width,
    );
    expect(problems).toEqual([]);
  });
}

test('with text at twice its size the dashboard’s Fieldhub picker shows the whole name of each Fieldhub', async ({
  page,
  request,
}) => {
  await openDashboard(page, request);
  const select = home(page).locator('ion-select.fieldhub-select-alert');
  for (const name of ['Kas Noord', 'Kas Zuid']) {
    await select.click();
    const picker = page.locator('ion-alert.fieldhub-select-alert');
    await picker.locator('.alert-radio-button', { hasText: name }).click();
    await picker.locator('.alert-button:not(.alert-button-role-cancel)').click();
    await expect(picker).toHaveCount(0);
    const shown = await select.evaluate((element) => {
      const text = element.shadowRoot!.querySelector<HTMLElement>('.select-text')!;
      const whole = text.scrollWidth <= text.clientWidth + 1 && text.scrollHeight <= text.clientHeight + 1;
      return { text: text.textContent?.trim(), whole };
    });
    expect(shown).toEqual({ text: name, whole: true });
  }
});
