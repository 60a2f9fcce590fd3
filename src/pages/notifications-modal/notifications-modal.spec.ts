import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { DateTime, Settings } from 'luxon';
import { registerIcons } from '../../app/icons';
import { HOME_PAGE } from '../../app/page-loaders';
import { RootNav } from '../../app/root-nav';
import { AppPlatform } from '../../platform/app-platform';
import { DeviceServices } from '../../platform/device-services';
import { GlobalVars } from '../../providers/global-vars';
import { NotificationsProvider } from '../../providers/notifications-provider';
import { flushMicrotasks } from '../../testing/fakes';
import { NotificationsModal } from './notifications-modal';
import { createOnceBeforeAll } from '../../testing/first-render';

/**
 * An entry as the server sends it, with created_at as raw text. Passing null for the section keeps
 * null, because only undefined triggers the default; the fixed section_id 4 is what the tap test
 * expects to be handed on.
 */
const entry = (created_at: string, message = 'WC too low', section: unknown = { name: 'Tomatoes' }) => ({
  created_at,
  section_id: 4,
  section,
  message,
});

describe('NotificationsModal', () => {
  let calls: unknown[][];
  // Called once per load; a test may replace it between two enter() calls to give the reload a
  // different outcome.
  let answer: () => Promise<unknown>;
  // The page reads the name once, while it is being constructed, so a test must set it before
  // open(). The device flag is read on each entry.
  let platform: { name: 'ios' | 'android' | 'web'; device: boolean };
  const lockPortrait = vi.fn(() => Promise.resolve());

  beforeAll(() => registerIcons());

  /** The testing module of the page over fresh stand-ins. */
  function configure(): void {
    calls = [];
    platform = { name: 'android', device: false };
    answer = () => Promise.resolve([]);
    // The mock is created once for the whole suite, so without this its call count would carry
    // over from one test to the next.
    lockPortrait.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService(),
        {
          provide: NotificationsProvider,
          useValue: {
            // The wrapper looks up the variable at call time. Passing answer itself would freeze
            // the function that configure() set.
            getLastNotifications: () => answer(),
            clickedNotificationSectionId: { set: (id: unknown) => calls.push(['set id', id]) },
          },
        },
        { provide: RootNav, useValue: { setRoot: (page: unknown) => calls.push(['set root', page]) } },
        {
          provide: AppPlatform,
          useValue: { is: (name: string) => name === platform.name, isDevice: () => platform.device },
        },
        { provide: DeviceServices, useValue: { lockPortrait } },
      ],
    });
  }

  createOnceBeforeAll(NotificationsModal, configure);
  beforeEach(configure);

  async function open() {
    const log = vi.spyOn(TestBed.inject(GlobalVars), 'debugLog');
    const fixture = TestBed.createComponent(NotificationsModal);
    const modal = fixture.componentInstance;
    modal.modal = { dismiss: () => calls.push(['dismiss']) } as unknown as HTMLIonModalElement;
    fixture.detectChanges();
    // Three stages: the first detectChanges() renders the state while loading, the flush lets the
    // answer's handlers run, and the second renders what they set. Each call starts another load,
    // just as re-entering the view does.
    const enter = async () => {
      modal.ionViewDidEnter();
      fixture.detectChanges();
      await flushMicrotasks();
      fixture.detectChanges();
    };
    const element = fixture.nativeElement as HTMLElement;
    // Gives [section name, time, message] for each row; an element that is missing reads as an
    // empty string.
    const rows = () =>
      [...element.querySelectorAll('ion-item')].map((row) =>
        ['.notification-section-name', '.notification-timestamp', '.notification-text'].map(
          (selector) => row.querySelector(selector)?.textContent?.trim() ?? '',
        ),
      );
    const spinner = () => element.querySelector('.is-loading .loader') !== null;
    return { fixture, modal, element, log, enter, rows, spinner };
  }

  it('shows the spinner until the first load ends, then one row per entry in the answer order', async () => {
    const first = DateTime.utc().minus({ minutes: 5 }).toFormat('yyyy-MM-dd H:m:s');
    const second = DateTime.utc().minus({ days: 2 }).toFormat('yyyy-MM-dd H:m:s');
    // Holds the load open until the test calls it. The second enter() starts another load that
    // stays pending, so the rows checked below come from the first one.
    let release!: () => void;
    answer = () =>
      new Promise((done) => (release = () => done([entry(first, 'EC high'), entry(second, '<b>dry</b>')])));
    const { enter, rows, spinner, element } = await open();
    await enter();
    expect(spinner()).toBe(true);
    release();
    await enter();
    expect(spinner()).toBe(false);
    expect(rows()).toEqual([
      ['Tomatoes', '5 minutes ago', 'EC high'],
      ['Tomatoes', '2 days ago', '<b>dry</b>'],
    ]);
    // Server text is shown as text, never read as markup.
    expect(element.querySelector('.notification-text b')).toBeNull();
  });

  // The last column says whether the debug log is written. An empty array is a valid answer and
  // logs nothing; a rejection and a non-array each log, and both still end the loading state.
  it.each([
    ['an empty list', () => Promise.resolve([]), false],
    ['a failed load', () => Promise.reject(new HttpErrorResponse({ status: 500 })), true],
    ['an answer that is not a list', () => Promise.resolve({ error: 'nope' }), true],
  ])('%s: no spinner, no rows, no message; a failure reaches only the debug log', async (_, load, logged) => {
    answer = load;
    const { enter, rows, spinner, element, log } = await open();
    await enter();
    expect(spinner()).toBe(false);
    expect(rows()).toEqual([]);
    expect(element.querySelector('ion-content')?.textContent?.trim()).toBe('');
    expect(log.mock.calls.length > 0).toBe(logged);
  });

  // The rejection handler leaves the rows alone and only sets notificationsLoaded, which is
  // already true after the first load.
  it('a failed reload keeps the rows it had and brings no spinner back', async () => {
    answer = () => Promise.resolve([entry('2024-03-05 07:04:09')]);
    const { enter, rows, spinner } = await open();
    await enter();
    answer = () => Promise.reject(new Error('offline'));
    await enter();
    expect(spinner()).toBe(false);
    expect(rows()).toHaveLength(1);
  });

  // Unlike a rejection, a resolved answer of the wrong shape resets the rows to undefined, so the
  // one row of the first load disappears.
  it('an answer that is not a list after a good one shows no rows, not the earlier ones', async () => {
    answer = () => Promise.resolve([entry('2024-03-05 07:04:09')]);
    const { enter, rows, spinner, log } = await open();
    await enter();
    expect(rows()).toHaveLength(1);
    answer = () => Promise.resolve({ error: 'nope' });
    await enter();
    expect(spinner()).toBe(false);
    expect(rows()).toEqual([]);
    expect(log).toHaveBeenCalled();
  });

  // Luxon's H, m and s tokens accept one or two digits, so 7:4:9 and 07:04:09 parse to the same
  // instant. Converting to UTC before the last comparison makes the result independent of the zone
  // the test runs in.
  it('reads the server time with one-digit parts the same as with two', async () => {
    answer = () => Promise.resolve([entry('2024-03-05 7:4:9'), entry('2024-03-05 07:04:09')]);
    const { enter, modal } = await open();
    await enter();
    const [short, long] = modal.notifications()!.map((row) => row.created_at);
    expect(short).toBe(long);
    expect(DateTime.fromISO(short!).toUTC().toISO()).toBe('2024-03-05T07:04:09.000Z');
  });

  describe('in any phone time zone', () => {
    const zone = Settings.defaultZone;
    // The default zone is global to Luxon; without the reset a zone set here would leak into later
    // tests.
    afterEach(() => (Settings.defaultZone = zone));

    it.each(['Asia/Kathmandu', 'America/Los_Angeles', 'UTC'])(
      '%s: a notification created an hour ago shows "1 hour ago"',
      async (phoneZone) => {
        Settings.defaultZone = phoneZone;
        // The format drops the milliseconds, which makes the entry slightly older than an hour. It
        // therefore cannot fall back to "59 minutes ago".
        answer = () =>
          Promise.resolve([entry(DateTime.utc().minus({ hours: 1 }).toFormat('yyyy-MM-dd H:m:s'))]);
        const { enter, rows, modal } = await open();
        await enter();
        expect(rows()[0][1]).toBe('1 hour ago');
        const offset = DateTime.now().setZone(phoneZone).toFormat('ZZ');
        // A string given to toMatch is looked for as a substring, for instance +05:45 for
        // Kathmandu. UTC may be written as Z or as +00:00, hence the pattern.
        expect(modal.notifications()![0].created_at).toMatch(phoneZone === 'UTC' ? /\+00:00$|Z$/ : offset);
      },
    );
  });

  it('words the relative time in the active language of the app', async () => {
    const locale = Settings.defaultLocale;
    Settings.defaultLocale = 'nl';
    // The finally block restores the global locale even when an expectation fails, so that Dutch
    // wording does not reach other tests.
    try {
      answer = () =>
        Promise.resolve([entry(DateTime.utc().minus({ hours: 3 }).toFormat('yyyy-MM-dd H:m:s'))]);
      const { enter, rows } = await open();
      await enter();
      expect(rows()[0][1]).toBe('3 uur geleden');
    } finally {
      Settings.defaultLocale = locale;
    }
  });

  // 'yesterday' does not fit the format, and month 13 with hour 99 is no real time, so both become
  // null and show as blank. A section that is null or plain text has no name to read, yet the
  // message of each row still appears.
  it('shows what is sound of a row without a section or with an unreadable time', async () => {
    answer = () =>
      Promise.resolve([entry('yesterday', 'Battery low', null), entry('2024-13-45 99:0:0', 'x', 'Kale')]);
    const { enter, rows, element } = await open();
    await enter();
    expect(rows()).toEqual([
      ['', '', 'Battery low'],
      ['', '', 'x'],
    ]);
    expect(element.textContent).not.toContain('Invalid');
  });

  // Seven entries go in and one row comes out: null, a number, a text, a boolean and two arrays
  // are dropped, even the array that wraps a record.
  it('leaves out the entries of a list that are no record, so that no blank row shows', async () => {
    answer = () =>
      Promise.resolve([null, entry('2024-03-05 7:4:9', 'EC high'), 7, 'text', [], [entry('x')], true]);
    const { enter, rows } = await open();
    await enter();
    expect(rows()).toHaveLength(1);
    expect(rows()[0][2]).toBe('EC high');
  });

  // The section id has to be in place before the root changes, so the order is part of the check
  // and not only the three calls.
  it('a tap closes the list, hands on the section and sets a new dashboard as root, in that order', async () => {
    answer = () => Promise.resolve([entry('2024-03-05 7:4:9')]);
    const { enter, element } = await open();
    await enter();
    (element.querySelector('ion-item') as HTMLElement).click();
    expect(calls).toEqual([['dismiss'], ['set id', 4], ['set root', HOME_PAGE]]);
  });

  it.each([
    ['iOS', 'ios', 'close', null],
    ['Android', 'android', '', 'md-close'],
  ] as const)('on %s the close button shows %s', async (_, name, text, icon) => {
    platform.name = name;
    const { enter, element } = await open();
    await enter();
    const button = element.querySelector('.close-button') as HTMLElement;
    expect(button.textContent?.trim()).toBe(text);
    expect(button.querySelector('ion-icon')?.getAttribute('name') ?? null).toBe(icon);
    button.click();
    expect(calls).toEqual([['dismiss']]);
  });

  // The view is entered twice, so the expected count is 2 on a device and 0 in a browser. This
  // shows that the lock is requested again on re-entry.
  it.each([
    ['on a device', true, 1],
    ['in a browser', false, 0],
  ])('locks portrait %s each time it is entered', async (_, device, locks) => {
    platform.device = device;
    const { enter } = await open();
    await enter();
    await enter();
    expect(lockPortrait).toHaveBeenCalledTimes(locks * 2);
  });
});
