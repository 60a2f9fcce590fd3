/*
 * Checks the app's look as the browser computes it: the green and purple editions, what each
 * orientation shows or hides, the dashboard's buttons and pictures, and the web app's manifest and
 * page head. Most checks read a computed style and compare it with a fixed value, polling where a
 * change may still be under way. Sign-ins go through a helper that ends on the dashboard whether
 * or not the introduction comes first. Tests that turn the screen rely on starting in portrait, so
 * they check that state before they resize.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { DEMO_ACCOUNTS, activePage, server, signIn } from './support';

/**
 * Browsers report computed colours in this form, with a space after each comma. The constants are
 * compared as text, so a hex value or another spacing would not match.
 */
const GREEN = 'rgb(0, 153, 51)';
const PURPLE = 'rgb(81, 41, 128)';
const GREY_BROWN = 'rgb(128, 124, 113)';
const WC_BLUE = 'rgb(38, 102, 169)';
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

/** A computed style property of the element a locator finds (inside shadow roots too). */
const style = (locator: Locator, property: string) =>
  locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

/** Background of the header bar of the page shown on top. */
const headerColour = (page: Page, selector: string) =>
  style(
    activePage(page, selector).locator('ion-header ion-toolbar .toolbar-background').first(),
    'background-color',
  );

/** The page a sign-in lands on: the introduction on a first sign-in, else the dashboard. */
const LANDING = ':is(page-introduction, page-home)';

/** Signs in and goes on to the dashboard (a reload passes the introduction with a silent sign-in). */
async function signInToDashboard(page: Page, account: (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS]) {
  await signIn(page, account);
  await expect(activePage(page, LANDING)).toBeVisible();
  // The count is read at once, without waiting. That is sound only because the line above has
  // already waited for one of the two landing pages.
  if (await activePage(page, 'page-introduction').count()) await page.reload();
  await expect(activePage(page, 'page-home')).toBeVisible();
}

async function openMenu(page: Page) {
  // Opens the menu through its own method, so this works whichever page is on top and whether or
  // not its header with the menu button is shown.
  await page
    .locator('ion-menu')
    .evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
  await expect(page.locator('ion-menu .menu-header-logo')).toBeVisible();
}

/**
 * Expects the dashboard on top and leaves the menu open when it ends, which a caller can use to
 * reach the sign-out row directly.
 */
async function expectEdition(page: Page, colour: string, logo: { file: string; size: string }) {
  // The theme may follow shortly after the page has come up, so the header and the menu's
  // background are polled. Once both have the colour, the remaining values are read once.
  await expect.poll(() => headerColour(page, 'page-home')).toBe(colour);
  await openMenu(page);
  const menu = page.locator('ion-menu');
  await expect
    .poll(() => style(menu.locator('.menu-content #background-content'), 'background-color'))
    .toBe(colour);
  expect(await style(menu.locator('.menu-content ion-item .item-native').first(), 'background-color')).toBe(
    colour,
  );
  expect(await style(menu.locator('.menu-content ion-item').first(), 'color')).toBe('rgb(255, 255, 255)');
  expect(await style(menu.locator('.menu-header-username'), 'color')).toBe(colour);
  expect(await style(menu.locator('.menu-header ion-icon[color="primary"]'), 'color')).toBe(colour);
  const logoBlock = menu.locator('.menu-header-logo');
  // The computed value holds the full address inside url("..."), so only the file's part of it is
  // compared.
  expect(await style(logoBlock, 'background-image')).toContain(logo.file);
  expect(await style(logoBlock, 'background-size')).toBe(logo.size);
  expect(await style(logoBlock, 'height')).toBe('52px');
  // The picture loads (under the page's policy) and is drawn at twice its size, for sharp screens.
  const natural = await logoBlock.evaluate(async (block) => {
    // A background picture that fails to load leaves its styles unchanged. Loading the same
    // address as an image shows the failure, because decode() rejects and the test fails.
    const picture = new Image();
    picture.src = getComputedStyle(block).backgroundImage.slice(5, -2);
    await picture.decode();
    // Half the natural size is compared with the drawn size: a file of 256 x 98 pixels gives
    // "128px 49px", the size expected of the green logo.
    return `${picture.naturalWidth / 2}px ${picture.naturalHeight / 2}px`;
  });
  expect(natural).toBe(logo.size);
}

test.describe('editions', () => {
  test.beforeEach(async ({ request, page }) => {
    await server(request).reset();
    await page.goto('/');
    await expect(activePage(page, 'page-login')).toBeVisible();
  });

  test('a glasshouse grower sees green bars, a green menu and the green logo', async ({ page }) => {
    // Before anyone has signed in, the login page shows the green edition.
    expect(await headerColour(page, 'page-login')).toBe(GREEN);
    await signInToDashboard(page, DEMO_ACCOUNTS.grower);
    await expectEdition(page, GREEN, { file: 'assets/img/logo-havrel-green.png', size: '128px 49px' });
    await expect(page.locator('body')).not.toHaveClass(/tuvo/);
  });

  test('the indoor grower sees purple, which outlasts the sign-out until a glasshouse grower signs in', async ({
    page,
  }) => {
    await signInToDashboard(page, DEMO_ACCOUNTS.indoor);
    await expectEdition(page, PURPLE, { file: 'assets/img/logo-havrel-tuvo.png', size: '172px 49px' });

    // The menu is still open from the edition check, so the sign-out row can be tapped straight
    // away.
    await page.locator('#logout ion-item').click();
    await expect(activePage(page, 'page-login')).toBeVisible();
    await expect.poll(() => headerColour(page, 'page-login')).toBe(PURPLE);
    // Only bars, dialog heads, the menu and the introduction turn purple: the page's own green stays.
    expect(await style(activePage(page, 'page-login').locator('.login-heading'), 'color')).toBe(GREEN);

    // The same browser goes on with another account, so the purple left over from the first has to
    // be replaced, not merely absent.
    await signInToDashboard(page, DEMO_ACCOUNTS.grower);
    await expect.poll(() => headerColour(page, 'page-home')).toBe(GREEN);
  });
});

test.describe('orientation', () => {
  test.beforeEach(async ({ request, page }) => {
    await server(request).reset();
    await page.goto('/');
    await expect(activePage(page, 'page-login')).toBeVisible();
  });

  test('page headers show in portrait only, and the content keeps the zoom bar band free in landscape', async ({
    page,
  }) => {
    const login = activePage(page, 'page-login');
    // How far the scrolling content starts below the top of the content area.
    const contentOffset = () =>
      login
        .locator('ion-content')
        .evaluate(
          (content) =>
            content.shadowRoot!.querySelector('.inner-scroll')!.getBoundingClientRect().top -
            content.getBoundingClientRect().top,
        );

    await expect(login.locator('ion-header')).toBeVisible();
    // Measured in portrait, before the turn: the scrolling part starts exactly at the top of the
    // content area.
    expect(await contentOffset()).toBe(0);

    await page.setViewportSize(LANDSCAPE);
    await expect(login.locator('ion-header')).toBeHidden();
    // Without the header the scrolling part moves down by 56 px, which keeps the band free.
    // Polled, as the layout follows the resize.
    await expect.poll(contentOffset).toBe(56);

    await page.setViewportSize(PORTRAIT);
    await expect(login.locator('ion-header')).toBeVisible();
    // Turning back must take the offset away again; an offset that stayed would leave a gap below
    // the header.
    await expect.poll(contentOffset).toBe(0);
  });

  test("the app starts below the phone's top safe-area inset, without padding its header twice", async ({
    page,
  }) => {
    // Safe-area insets cannot be set through the page, so a DevTools session overrides them. Such
    // sessions exist in Chromium browsers only.
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, topMax: 47 } });
    const header = activePage(page, 'page-login').locator('ion-header');
    // The inset has to move the header down, not make it taller: top at 47 and height 56. A header
    // that also padded itself by the inset would measure 103. While there is no box yet, the value
    // is undefined and the poll goes on.
    await expect.poll(async () => (await header.boundingBox())?.y).toBe(47);
    expect((await header.boundingBox())?.height).toBe(56);
  });

  test('each orientation hides its own classes and chart elements', async ({ page }) => {
    // Elements with the class names that screens and chart answers use, in a page of the app.
    await activePage(page, 'page-login')
      .locator('ion-content')
      .evaluate((content) => {
        const fixture = document.createElement('div');
        fixture.id = 'orientation-fixture';
        // An entry is one case and may hold several classes: the last one puts two on a single
        // element, and its whole text is the key in the expected results.
        const svgClasses = [
          'highcharts-navigator',
          'highcharts-navigator-series',
          'highcharts-navigator-xaxis',
          'highcharts-plot-line',
          'highcharts-plot-line-label',
          'highcharts-plot-band-label',
          'highchart-vwcrange-area',
          'highchart-temprange-flags',
          'highcharts-flags-series highchart-alert-flags',
        ];
        // Written as markup so that the parser creates real SVG elements; elements made with
        // createElement("g") would be plain HTML ones and not drawn as a chart's are.
        fixture.innerHTML =
          '<div class="hide-in-portrait" data-case="hide-in-portrait">a</div>' +
          '<div class="hide-in-landscape" data-case="hide-in-landscape">b</div>' +
          '<ion-toolbar class="setting-popover-header" data-case="setting-popover-header">c</ion-toolbar>' +
          '<svg width="200" height="50">' +
          svgClasses
            .map((name) => `<g class="${name}" data-case="${name}"><rect width="10" height="10"/></g>`)
            .join('') +
          '</svg>';
        // Placed inside the page's own content, so that the app's styles reach the fixture as they
        // reach a screen's elements.
        content.appendChild(fixture);
      });
    // Answers for each case whether its own display is anything but "none". A hidden ancestor
    // would not be noticed, as display is not inherited.
    const shown = () =>
      page
        .locator('#orientation-fixture')
        .evaluate((fixture) =>
          Object.fromEntries(
            [...fixture.querySelectorAll('[data-case]')].map((element) => [
              element.getAttribute('data-case'),
              getComputedStyle(element).display !== 'none',
            ]),
          ),
        );

    // The whole object is compared, so a case missing from the fixture fails as well. In portrait
    // the alert flags are the only chart part listed that stays.
    expect(await shown()).toEqual({
      'hide-in-portrait': false,
      'hide-in-landscape': true,
      'setting-popover-header': true,
      'highcharts-navigator': false,
      'highcharts-navigator-series': false,
      'highcharts-navigator-xaxis': false,
      'highcharts-plot-line': false,
      'highcharts-plot-line-label': false,
      'highcharts-plot-band-label': false,
      'highchart-vwcrange-area': false,
      'highchart-temprange-flags': false,
      'highcharts-flags-series highchart-alert-flags': true,
    });

    await page.setViewportSize(LANDSCAPE);
    // The landscape result mirrors the portrait one except for the alert flags, which show in
    // both. The poll repeats the whole reading until all cases agree.
    await expect.poll(shown).toEqual({
      'hide-in-portrait': true,
      'hide-in-landscape': false,
      'setting-popover-header': false,
      'highcharts-navigator': true,
      'highcharts-navigator-series': true,
      'highcharts-navigator-xaxis': true,
      'highcharts-plot-line': true,
      'highcharts-plot-line-label': true,
      'highcharts-plot-band-label': true,
      'highchart-vwcrange-area': true,
      'highchart-temprange-flags': true,
      'highcharts-flags-series highchart-alert-flags': true,
    });
  });
});

test.describe('dashboard', () => {
  test.beforeEach(async ({ request, page }) => {
    await server(request).reset();
    await page.goto('/');
    // The indoor account brings the purple theme, so the tests of this group also show which
    // colours the theme must leave alone.
    await signInToDashboard(page, DEMO_ACCOUNTS.indoor);
    await expect(activePage(page, 'page-home').locator('.highcharts-container')).toBeVisible();
  });

  test('a switched-off category button is grey-brown whatever its colour, also under the indoor theme', async ({
    page,
  }) => {
    const home = activePage(page, 'page-home');
    const menu = home.locator('.chart-fab-portrait');
    // The button's colour sits on an inner element of its shadow root; the host element itself
    // would not report it.
    const fill = (button: Locator) => style(button.locator('.button-native'), 'background-color');

    // The child selector picks the menu's main button; without it the category buttons nested
    // deeper would match too.
    await menu.locator(':scope > ion-fab-button').click();
    const wc = menu.locator('.settings-wc-color');
    await expect(wc).toBeVisible();
    expect(await fill(wc)).toBe(WC_BLUE);
    // The alert button and the menu's main button keep the app's green in the purple edition.
    expect(await fill(menu.locator('.setting-alert-color'))).toBe(GREEN);
    expect(await fill(menu.locator(':scope > ion-fab-button'))).toBe(GREEN);

    // The tap switches the category off and the next one on again. The colour is polled because
    // the button may fade from one to the other.
    await wc.click();
    await expect.poll(() => fill(wc)).toBe(GREY_BROWN);
    await wc.click();
    await expect.poll(() => fill(wc)).toBe(WC_BLUE);

    // The range buttons are coloured by id; grey still wins.
    await home.locator('#chart-select ion-segment-button[value="day_dynamics"]').click();
    await expect(home.locator('.highcharts-container')).toBeVisible();
    // The category menu is opened anew after the change of chart, since the range button has to be
    // visible before its colour is read and it is tapped.
    await menu.locator(':scope > ion-fab-button').click();
    const range = menu.locator('#setting-vwcrange-color');
    await expect(range).toBeVisible();
    expect(await fill(range)).toBe(WC_BLUE);
    expect(await style(range.locator('.flag-icon'), 'background-image')).toContain(
      'assets/img/flag_white.svg',
    );
    await range.click();
    await expect.poll(() => fill(range)).toBe(GREY_BROWN);
  });

  test('the header logo is the whole 32 px picture, also inside its icon-only button', async ({ page }) => {
    const logo = activePage(page, 'page-home').locator('ion-header .havrel_icon');
    const box = await logo.boundingBox();
    // An element that is not drawn has no box; both values are then undefined and the comparison
    // fails instead of throwing.
    expect([box?.width, box?.height]).toEqual([32, 32]);
    expect(await style(logo, 'background-image')).toContain('assets/img/havrel_icon.png');
    expect(await style(logo, 'background-size')).toBe('cover');
  });

  test('the dashboard drops what carries "hide", keeps the chart flags in portrait and its plot lines for landscape', async ({
    page,
  }) => {
    const home = activePage(page, 'page-home');
    const chart = home.locator('.section-chart');
    // "hide" is the dashboard's own switch: whatever element carries it there is gone.
    await home.locator('ion-content').evaluate((content) => {
      // The element is made by the test, so the result depends on the class alone and not on what
      // the dashboard happens to hide at the moment.
      const hidden = document.createElement('div');
      hidden.className = 'hide';
      hidden.id = 'hidden-on-home';
      hidden.textContent = 'not shown';
      content.appendChild(hidden);
    });
    await expect(page.locator('#hidden-on-home')).toBeHidden();
    expect(await style(chart, 'background-image')).toContain('assets/img/sand.png');
    await expect(chart.locator('.highchart-alert-flags.highcharts-markers').first()).toBeVisible();
    // Plot lines are vertical lines, with an empty box: ask whether they are rendered at all.
    const plotLineShown = () =>
      chart
        .locator('.highcharts-plot-line')
        .first()
        .evaluate((line) => line.checkVisibility());
    // Read once in portrait, after the flags above have shown that the chart is drawn; earlier, a
    // missing line could pass for a hidden one.
    expect(await plotLineShown()).toBe(false);

    await page.setViewportSize(LANDSCAPE);
    await expect.poll(plotLineShown).toBe(true);
    await expect(activePage(page, 'page-home').locator('ion-header')).toBeHidden();
  });
});

test.describe('web app', () => {
  test('the manifest is served next to the start page with its fields, and its icon is a 512 x 512 PNG', async ({
    request,
    baseURL,
  }) => {
    const answer = await request.get('/manifest.json');
    expect(answer.status()).toBe(200);
    const manifest = (await answer.json()) as { icons: { src: string }[]; start_url: string };
    // An exact comparison: a field added to the manifest fails as much as a changed one, so both
    // places have to be edited together.
    expect(manifest).toEqual({
      name: 'Havrel Wurzo',
      short_name: 'Wurzo',
      start_url: '.',
      display: 'standalone',
      icons: [{ src: 'assets/imgs/logo.png', sizes: '512x512', type: 'image/png' }],
      background_color: '#4e8ef7',
      theme_color: '#4e8ef7',
    });
    // A relative start address counts from the manifest's own address: "." seen from
    // /manifest.json is "/", the start page.
    expect(new URL(manifest.start_url, `${baseURL}/manifest.json`).href).toBe(`${baseURL}/`);

    const icon = await request.get(new URL(manifest.icons[0].src, `${baseURL}/manifest.json`).href);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/png');
    const png = await icon.body();
    // The first byte of a PNG is no letter, so the name is read from bytes 1 to 3. The signature
    // takes 8 bytes, then the first chunk's length and type 4 each, which puts the width at byte
    // 16 and the height at 20.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The IHDR chunk holds the width and the height.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
  });

  test('the start page head carries the app settings and loads its manifest and icon under the CSP', async ({
    page,
    request,
  }) => {
    // Collects messages from the whole test and is compared at the very end, so that what is
    // loaded after the start counts too.
    const refused: string[] = [];
    // Runs before the page's own scripts, so that early refusals are caught. The console carries
    // them out of the page to the listener below, which must also be in place before the page is
    // opened.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`CSP refused ${event.blockedURI} (${event.violatedDirective})`),
      );
    });
    page.on('console', (message) => {
      if (message.text().includes('CSP refused') || message.text().includes('Content Security Policy'))
        refused.push(message.text());
    });
    await page.goto('/');
    await expect(activePage(page, 'page-login')).toBeVisible();

    const head = await page.evaluate(() => {
      const meta = (name: string) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content');
      const link = (rel: string) => document.querySelector(`link[rel="${rel}"]`)?.getAttribute('href');
      return {
        lang: document.documentElement.lang,
        dir: document.documentElement.dir,
        title: document.title,
        viewport: meta('viewport')?.split(/,\s*/).sort(),
        formatDetection: meta('format-detection'),
        tapHighlight: meta('msapplication-tap-highlight'),
        themeColour: meta('theme-color'),
        icon: link('icon'),
        manifest: link('manifest'),
      };
    });
    expect(head).toEqual({
      lang: 'en',
      dir: 'ltr',
      title: 'Havrel Wurzo',
      viewport: [
        'initial-scale=1.0',
        'maximum-scale=1.0',
        'minimum-scale=1.0',
        'user-scalable=no',
        'viewport-fit=cover',
        'width=device-width',
      ],
      formatDetection: 'telephone=no',
      tapHighlight: 'no',
      themeColour: '#4e8ef7',
      icon: 'assets/icon/favicon.ico',
      manifest: 'manifest.json',
    });
    // The app must run without a service worker: none may be registered for this origin.
    expect(
      await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((list) => list.length)),
    ).toBe(0);
    // The stylesheet does not hold back the first paint: it loads aside, and the one inline handler
    // the policy allows (by its hash) applies it once it is there.
    const stylesheets = page.locator('head link[rel="stylesheet"]');
    await expect(stylesheets).toHaveCount(1);
    // The attribute reads "all" once the handler has applied the stylesheet. The assertion
    // retries, so it also covers a stylesheet that is still loading.
    await expect(stylesheets).toHaveAttribute('media', 'all');
    // Inline styles have to be there for the first paint, which does not wait for the stylesheet.
    expect(await page.locator('head style').count()).toBeGreaterThan(0);

    // The browser itself fetches and reads the manifest that the page links, under the page's policy.
    const devtools = await page.context().newCDPSession(page);
    // Asks the browser for the manifest as it understood it, with the address it used and its
    // parse errors; the plain request in the test before goes past the page and its policy.
    const { url, errors, data } = (await devtools.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    expect(url).toMatch(/\/manifest\.json$/);
    expect(errors).toEqual([]);
    // Without any data the empty object stands in, so the test fails on the missing fields rather
    // than on parsing.
    expect(JSON.parse(data ?? '{}')).toMatchObject({ name: 'Havrel Wurzo', display: 'standalone' });

    const favicon = await request.get('/assets/icon/favicon.ico');
    expect(favicon.status()).toBe(200);
    // An ICO file starts with reserved 0, type 1 (icon) and its image count.
    const ico = await favicon.body();
    // The numbers are 16 bits wide with the low byte first: the bytes 00 00 01 00 read as 0 and 1.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    expect(ico.readUInt16LE(4)).toBeGreaterThan(0);

    expect(refused).toEqual([]);
  });
});
