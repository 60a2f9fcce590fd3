import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { openAlertSettings, openPage, screen } from './alert-settings-support';
import { PORTRAIT, home, openDashboard } from './dashboard-support';
import { openSettings, settingsPage } from './settings-support';
import { DEMO_ACCOUNTS, activePage, server, signIn, transitionsEnded } from './support';

// A grower who has set the phone's text to twice its size can still reach and tap every control
// of the main screens: each one scrolls into view, lies within the screen's width and is not
// covered by another element. And every text of the login screen and the introduction can be read:
// it wraps within the screen, or the area that holds it scrolls, and nothing lies over it.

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

/**
 * The lines of text under `root` (shadow trees included) that cannot be read: beyond the screen's
 * width, cut off by a box that does not scroll, or with another element over them. Each area that
 * scrolls is looked at scrolled to its top and to its end, where its first and last lines must be
 * free.
 */
function unreadableText(root: Locator): Promise<string[]> {
  return root.evaluate((rootElement) => {
    const problems = new Set<string>();
    const up = (node: Node): Node | null =>
      (node as Element).assignedSlot ?? node.parentNode ?? (node as ShadowRoot).host ?? null;
    const holds = (outer: Node, inner: Node | null) => {
      for (let node = inner; node; node = up(node)) if (node === outer) return true;
      return false;
    };
    const describe = (node: Element) =>
      `${node.tagName.toLowerCase()}${node.classList.length ? '.' + [...node.classList].slice(0, 2).join('.') : ''}`;
    const hitAt = (x: number, y: number) => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const texts: Text[] = [];
    const collect = (from: Node) => {
      for (const child of from.childNodes) {
        if (child instanceof Text && child.textContent?.trim()) texts.push(child);
        if (child instanceof Element && child.shadowRoot) collect(child.shadowRoot);
        collect(child);
      }
    };
    collect(rootElement);
    const scrolls = (element: Element, axis: 'X' | 'Y') =>
      /auto|scroll/.test(getComputedStyle(element)[`overflow${axis}`]) &&
      (axis === 'X'
        ? element.scrollWidth > element.clientWidth + 1
        : element.scrollHeight > element.clientHeight + 1);
    const look = () => {
      for (const text of texts) {
        const element = text.parentElement ?? ((text.parentNode as ShadowRoot).host as Element);
        const own = element.getBoundingClientRect();
        // Hidden, or there for screen readers only.
        if (!element.checkVisibility({ visibilityProperty: true }) || own.width <= 1 || own.height <= 1)
          continue;
        const words = `"${text.textContent!.trim().slice(0, 32)}"`;
        const range = document.createRange();
        range.selectNodeContents(text);
        for (const line of range.getClientRects()) {
          if (line.width < 1) continue;
          if (line.left < -1 || line.right > innerWidth + 1)
            problems.add(`${words}: beyond the screen's width`);
          let inSight = true;
          for (let node = up(text); inSight && node && node !== document.documentElement; node = up(node)) {
            if (!(node instanceof Element)) continue;
            const style = getComputedStyle(node);
            const box = node.getBoundingClientRect();
            const outside = {
              X: line.left < box.left - 1 || line.right > box.right + 1,
              Y: line.top < box.top - 1 || line.bottom > box.bottom + 1,
            };
            for (const axis of ['X', 'Y'] as const) {
              if (style[`overflow${axis}`] === 'visible' || !outside[axis]) continue;
              // Scrolled out of sight: it is looked at where its area shows it (the boxes around
              // the area cut the area, not the line).
              if (scrolls(node, axis)) inSight = false;
              else problems.add(`${words}: cut off by ${describe(node)}`);
            }
          }
          if (!inSight) continue;
          for (let y = line.top + 2; y < line.bottom - 1; y += 6) {
            for (let step = 1; step < 10; step++) {
              const hit = hitAt(line.left + (line.width * step) / 10, y);
              if (hit && !holds(element, hit) && !holds(hit, element))
                problems.add(`${words}: under ${describe(hit)}`);
            }
          }
        }
      }
    };
    look();
    const areas = [rootElement, ...rootElement.querySelectorAll('*')].filter((element) =>
      scrolls(element, 'Y'),
    );
    for (const area of areas) {
      area.scrollTop = area.scrollHeight;
      look();
      area.scrollTop = 0;
    }
    return [...problems];
  });
}

test.describe('with text at twice its size every text can be read', () => {
  for (const [language, flag] of [
    ['English', 'en-US'],
    ['Dutch', 'nl-NL'],
  ] as const) {
    test(`the login screen in ${language}`, async ({ page, request }, testInfo) => {
      await server(request).reset();
      await page.goto('/');
      const login = activePage(page, 'page-login');
      await expect(login).toBeVisible();
      await login.locator(`ion-radio[value="${flag}"]`).click();
      await expect(login.locator('ion-radio-group')).toHaveJSProperty('value', flag);
      await transitionsEnded(page);
      await testInfo.attach(`login, ${language}`, {
        body: await page.screenshot(),
        contentType: 'image/png',
      });
      expect(await unreadableText(login)).toEqual([]);
    });
  }

  for (const [edition, account] of [
    ['standard edition', DEMO_ACCOUNTS.grower],
    ['indoor edition', DEMO_ACCOUNTS.indoor],
    ['standard edition in Dutch', DEMO_ACCOUNTS.kweker],
  ] as const) {
    test(`every slide of the introduction, ${edition}`, async ({ page, request }, testInfo) => {
      await server(request).reset();
      await page.goto('/');
      await signIn(page, account);
      const introduction = activePage(page, 'page-introduction');
      const slides = introduction.locator('swiper-slide');
      await expect(slides).toHaveCount(4);
      const problems: string[] = [];
      for (let slide = 0; slide < 4; slide++) {
        await expect(slides.nth(slide)).toHaveClass(/swiper-slide-active/);
        await transitionsEnded(page);
        await testInfo.attach(`slide ${slide + 1}`, {
          body: await page.screenshot(),
          contentType: 'image/png',
        });
        problems.push(
          ...(await unreadableText(slides.nth(slide))).map((problem) => `slide ${slide + 1}: ${problem}`),
        );
        await introduction
          .locator('swiper-container')
          .evaluate((element) =>
            (element as HTMLElement & { swiper: { slideNext(): void } }).swiper.slideNext(),
          );
      }
      expect(problems).toEqual([]);
    });
  }
});
