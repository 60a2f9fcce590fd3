/*
 * Checks the conversion between stored do-not-disturb minutes and picker text, then drives the
 * settings page over fake providers. In the page tests a configure step rebuilds the shared
 * variables and the testing module before each test, and the fakes read those variables at call
 * time, so a test can swap an answer at any point before the call it concerns. An open helper then
 * creates the page, places it under a fake navigation stack and enters it. What the page does is
 * read back from its signals, from a log of calls and from the recorded alerts. Tests about
 * waiting turn on fake timers before opening the page, so that its timers are under their control.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { NEVER } from 'rxjs';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DateTime, Settings } from 'luxon';
import { AppPlatform } from '../../platform/app-platform';
import { DeviceServices } from '../../platform/device-services';
import { FieldhubProvider } from '../../providers/fieldhub-provider';
import { GlobalVars } from '../../providers/global-vars';
import { PushProvider } from '../../providers/push-provider';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS } from '../../providers/record-line';
import type { Fieldhub, User } from '../../providers/records';
import { UserProvider } from '../../providers/user-provider';
import { registerIcons } from '../../app/icons';
import { flushMicrotasks } from '../../testing/fakes';
import { createOnceBeforeAll } from '../../testing/first-render';
import { heldTimeOfMinutes, minutesOfHeldTime } from './dnd-time';
import { SettingsFieldhubDetailPage } from '../settings-fieldhub-detail/settings-fieldhub-detail';
import { SettingsPage } from './settings';
import { FLAG_CASES } from '../../testing/flag-cases';

/**
 * The base record, spread into a copy wherever a test needs a variation. The two hours are edge
 * cases: a start of 0 is a real time, midnight, and must not be taken for a missing one, while
 * null means that no end is stored.
 */
const USER: User = {
  id: 1,
  name: 'Anna',
  email: 'anna@example.com',
  timezone: 'Europe/Amsterdam',
  type_grower: 0,
  degree_unit: 'C',
  dnd_is_enabled: true,
  dnd_start_time: 0,
  dnd_end_time: null,
};

describe('do-not-disturb hours', () => {
  // Luxon's Settings are global to the module, so without this reset the page tests further down
  // would run in Amsterdam time with a frozen clock.
  afterEach(() => {
    Settings.defaultZone = 'system';
    Settings.now = () => Date.now();
  });

  // Amsterdam: the clocks go forward at 02:00 on 29 March 2026 and back at 03:00 on 25 October.
  it.each([
    ['an ordinary day', '2026-06-10T12:00:00'],
    ['the day the clocks go forward', '2026-03-29T12:00:00'],
    ['the day the clocks go back', '2026-10-25T12:00:00'],
  ])('are wall-clock hours × 60 + minutes both ways on %s', (_day, noon) => {
    // The zone has to be set before the next line, because ISO text without an offset is parsed in
    // the default zone.
    Settings.defaultZone = 'Europe/Amsterdam';
    const now = DateTime.fromISO(noon);
    // Freezes today as well: a bare "07:00" holds no date, and Luxon fills in the current one.
    Settings.now = () => now.toMillis();
    for (const [minutes, shown] of [
      [0, '00:00'],
      [150, '02:30'],
      [390, '06:30'],
      [1380, '23:00'],
      [1439, '23:59'],
    ] as const) {
      // On the spring day 150 is the hard case. Hour 2 and minute 30 do not exist, so Luxon moves
      // on to 03:30 and gives the offset +02:00, but the text is built from the numbers
      // themselves: T02:30:00+02:00. Reading it in its own offset gives 2 × 60 + 30 = 150 again.
      // 1439 is the last minute of a day.
      const held = heldTimeOfMinutes(minutes, now);
      expect(held).toContain(`T${shown}`);
      expect(minutesOfHeldTime(held)).toBe(minutes);
    }
    expect(minutesOfHeldTime('07:00')).toBe(420);
    expect(minutesOfHeldTime('23:00')).toBe(1380);
    // What the picker writes back after a pick, with or without an offset.
    expect(minutesOfHeldTime(`${now.toISODate()}T06:30:00`)).toBe(390);
    // The offset must be kept, not converted: 06:30+02:00 moved to UTC would be 04:30, or 270
    // minutes. That holds on the October day too, where noon has the offset +01:00.
    expect(minutesOfHeldTime(`${now.toISODate()}T06:30:00+02:00`)).toBe(390);
  });
});

// jsdom has no IntersectionObserver, which the time pickers use to learn that they are shown.
globalThis.IntersectionObserver ??= class {
  /**
   * The constructor takes no callback, so nothing is ever reported as shown; the methods exist so
   * that calls to them do not throw. A real IntersectionObserver, where there is one, is kept by
   * the ??= above.
   */
  observe = () => undefined;
  unobserve = () => undefined;
  disconnect = () => undefined;
  takeRecords(): [] {
    return [];
  }
} as unknown as typeof IntersectionObserver;

describe('SettingsPage', () => {
  beforeAll(registerIcons);

  // What the page asked for, in order. The first element of an entry is its kind ('degree unit',
  // 'push setting' or 'push'), by which the tests filter.
  let calls: unknown[][];
  // Whether the app runs on a phone; set it before open() so that the page sees it from its first
  // read.
  let device: boolean;
  // A function and not a promise, so that a rejection comes into being when the save asks for it;
  // one made earlier would count as unhandled.
  let degreeUnitAnswer: () => Promise<User>;
  let pushAnswer: () => Promise<true>;
  let fieldhubs: Fieldhub[];
  /** The answers of the Fieldhub list, one a read; once they run out, the list. */
  let fieldhubAnswers: (() => Promise<Fieldhub[]>)[];
  // Counts reads whatever their outcome, which tells a page that asks again from one that gave up.
  let fieldhubReads: number;
  // One indicator shared by all tests, since create() hands out this same object; its call counts
  // must therefore be cleared in configure.
  const loading = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve(true)) };
  let alerts: { message: string; buttons: { text: string; handler?: () => void }[] }[];
  /** The user as the save line shows it. */
  const seen = signal<User | null>(null);

  /** The testing module of the page over fresh stand-ins. */
  function configure() {
    calls = [];
    device = false;
    // This signal outlives a single test, so it is put back here. A fresh copy is a new reference,
    // which a signal treats as a change.
    seen.set({ ...USER });
    alerts = [];
    // mockClear forgets the calls but keeps the implementation, so present and dismiss still
    // return their promises.
    loading.present.mockClear();
    loading.dismiss.mockClear();
    // One Fieldhub for each status the tests need. The pending one must turn up in neither list,
    // and the second name carries the markup for the confirmation test.
    fieldhubs = [
      { id: 1, name: 'Kas Noord', identifier: 'FH-1', status: 'owner' },
      { id: 3, name: '<img src=x onerror=alert(1)> & Co', identifier: 'FH-3', status: 'shared' },
      { id: 9, name: 'Elsewhere', identifier: 'FH-9', status: 'pending' },
    ];
    fieldhubAnswers = [];
    fieldhubReads = 0;
    degreeUnitAnswer = () => Promise.resolve({ ...USER, degree_unit: 'F' });
    pushAnswer = () => Promise.resolve(true);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService(),
        {
          provide: UserProvider,
          useValue: {
            readSeenUser: () => Promise.resolve(USER),
            // Reads the signal on each call, so a computed value in the page that calls this is
            // worked out anew after seen.set().
            seenUser: () => seen(),
            // The comma expression logs first and then returns the answer, so a save that fails is
            // in the log as well.
            saveUserDegreeUnit: (unit: string) => (calls.push(['degree unit', unit]), degreeUnitAnswer()),
            saveDndSetting: () => Promise.resolve(USER),
          },
        },
        {
          provide: FieldhubProvider,
          useValue: {
            getAllFieldhubs: () => {
              fieldhubReads++;
              // shift() on an empty queue gives undefined, the optional call passes that on, and
              // ?? falls back to the list. A queue with one rejection thus means: fail once, then
              // succeed.
              return fieldhubAnswers.shift()?.() ?? Promise.resolve(fieldhubs);
            },
            removeSharedFieldhub: () => Promise.resolve(true),
          },
        },
        {
          provide: PushProvider,
          useValue: {
            // The stored flag stays on, so a switch showing false is a flip the page has kept, and
            // reading the flag again turns it back on.
            getNotificationsEnabled: () => Promise.resolve(true),
            savePushSetting: (enabled: boolean) => (calls.push(['push setting', enabled]), pushAnswer()),
          },
        },
        { provide: AppPlatform, useValue: { isDevice: () => device, is: () => false, resume: NEVER } },
        { provide: DeviceServices, useValue: { lockPortrait: () => Promise.resolve() } },
        { provide: LoadingController, useValue: { create: () => Promise.resolve(loading) } },
        {
          provide: AlertController,
          useValue: {
            // Keeps the options for the test to look at; no alert is drawn and no button handler
            // runs by itself.
            create: (options: (typeof alerts)[number]) => {
              alerts.push(options);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
        {
          provide: ModalController,
          useValue: { create: () => Promise.resolve({ present: () => Promise.resolve() }) },
        },
      ],
    });
    // The first inject builds the module, after which TestBed accepts no more providers, so this
    // has to follow configureTestingModule.
    TestBed.inject(GlobalVars).currentUser.set({ ...USER });
    const translate = TestBed.inject(TranslateService);
    // The text has markup of its own around the parameter, so the confirmation test can tell
    // wanted markup from an escaped name.
    translate.setTranslation('en', {
      remove_shared_fieldhub: {
        title: 'Remove fieldhub',
        text: 'Remove <strong>{{ fieldhubName }}</strong>?',
        ok: 'Ok',
        cancel: 'Cancel',
      },
    });
    translate.use('en');
  }

  createOnceBeforeAll(SettingsPage, configure);
  beforeEach(configure);

  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  async function open() {
    const fixture = TestBed.createComponent(SettingsPage);
    // The stack the page stands on.
    const nav = Object.assign(document.createElement('ion-nav'), {
      push: (page: unknown, params?: unknown) => (calls.push(['push', page, params]), Promise.resolve(true)),
    });
    nav.append(fixture.nativeElement as HTMLElement);
    const page = fixture.componentInstance;
    // Ionic calls this hook once a page has moved in; a bare fixture has no such transition, so it
    // is called by hand.
    page.ionViewDidEnter();
    await flushMicrotasks();
    fixture.detectChanges();
    return { fixture, page };
  }

  // Filters anew on each call, so it can be asked again after time has moved on.
  const pushes = () => calls.filter(([kind]) => kind === 'push');

  it('fills its controls from the user record, and lists owned and shared Fieldhubs apart', async () => {
    const { page } = await open();
    expect(page.degreeUnit()).toBe('C');
    expect(page.dndIsEnabled()).toBe(true);
    // A stored start of 0 is midnight, not the default; an end of null keeps "23:00".
    expect(page.dndStartTime()).toContain('T00:00');
    expect(page.dndEndTime()).toBe('23:00');
    expect(page.fieldhubsOwned()?.map((hub) => hub.id)).toEqual([1]);
    expect(page.fieldhubsShared()?.map((hub) => hub.id)).toEqual([3]);
    expect(page.notificationsEnabled()).toBe(true);
  });

  it('a double tap on a Fieldhub opens one detail page, a second after the first tap', async () => {
    vi.useFakeTimers();
    const { page } = await open();
    void page.fieldhubSettings(1);
    await vi.advanceTimersByTimeAsync(300);
    void page.fieldhubSettings(1);
    // 300 + 699 = 999 ms after the first tap, one short of the second. Had the second tap
    // restarted the wait, the push would come at 1300 ms and not with the next millisecond.
    await vi.advanceTimersByTimeAsync(699);
    expect(pushes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushes()).toEqual([['push', SettingsFieldhubDetailPage, { fieldhubId: 1 }]]);
    // Now 2000 ms after the first tap, well past 1300, where a second opening would have shown up
    // as another push and another dismiss.
    await vi.advanceTimersByTimeAsync(1000);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(pushes()).toHaveLength(1);
    // Once the indicator has gone, a tap opens the page again.
    void page.fieldhubSettings(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushes()).toHaveLength(2);
  });

  it.each([
    ['left for another page', (page: SettingsPage) => page.ionViewWillLeave()],
    ['destroyed', (_page: SettingsPage, destroy: () => void) => destroy()],
  ])('a page %s within that second pushes nothing, and its indicator still goes', async (_case, leave) => {
    vi.useFakeTimers();
    const { page, fixture } = await open();
    void page.fieldhubSettings(1);
    await vi.advanceTimersByTimeAsync(500);
    leave(page, () => fixture.destroy());
    // Goes to 2500 ms after the tap, far beyond the moment the push was due.
    await vi.advanceTimersByTimeAsync(2000);
    expect(pushes()).toEqual([]);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
  });

  describe('the Fieldhub list', () => {
    const spinner = (fixture: Awaited<ReturnType<typeof open>>['fixture']) => {
      // Renders first, so that the query sees the page's present state and not that of the last
      // render.
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('.is-loading');
    };

    // Status 0 is what Angular reports when no response arrived at all; it counts as lost, just
    // like the server errors.
    it.each([0, 500, 503])(
      'lost (%i): no spinner while it waits, and asked for again by itself until it fills',
      async (status) => {
        vi.useFakeTimers();
        fieldhubAnswers = [() => Promise.reject(new HttpErrorResponse({ status }))];
        const { fixture, page } = await open();
        expect(spinner(fixture)).toBeNull();
        expect(page.fieldhubsOwned()).toBeUndefined();
        await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
        expect(fieldhubReads).toBe(2);
        expect(page.fieldhubsOwned()?.map((hub) => hub.id)).toEqual([1]);
        expect(spinner(fixture)).toBeNull();
        // Three times the longest wait leaves room for any further retry; the count staying at 2
        // shows that a successful answer ends the asking.
        await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 3);
        expect(fieldhubReads).toBe(2);
      },
    );

    it.each([403, 404])('refused (%i): not asked again, and no Fieldhub is listed', async (status) => {
      vi.useFakeTimers();
      fieldhubAnswers = [() => Promise.reject(new HttpErrorResponse({ status }))];
      const { fixture, page } = await open();
      await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 3);
      expect(fieldhubReads).toBe(1);
      expect(spinner(fixture)).toBeNull();
      // Empty lists, not undefined: undefined stands for a list not yet answered, as in the lost
      // case above.
      expect([page.fieldhubsOwned(), page.fieldhubsShared()]).toEqual([[], []]);
    });

    it('shows the spinner only while its first read is under way', async () => {
      let answer: (list: Fieldhub[]) => void = () => undefined;
      // The read hands its resolve function to the test, so answer does something only once open()
      // has started that read.
      fieldhubAnswers = [() => new Promise((resolve) => (answer = resolve))];
      const { fixture, page } = await open();
      expect(spinner(fixture)).not.toBeNull();
      answer(fieldhubs);
      await flushMicrotasks();
      expect(spinner(fixture)).toBeNull();
      // A second read that does not settle: the list is already filled, so entering the page again
      // must not bring the spinner back.
      fieldhubAnswers = [() => new Promise(() => undefined)];
      page.ionViewDidEnter();
      expect(spinner(fixture)).toBeNull();
    });
  });

  it("puts a shared Fieldhub's name into its confirmation as text, not markup", async () => {
    const { page } = await open();
    await page.showConfirmRemoveSharedFieldhub(fieldhubs[1].name, 3);
    // "=" too: the alert drops a whole message that looks as if it carried a load handler.
    expect(alerts[0].message).toBe(
      'Remove <strong>&lt;img src&#61;x onerror&#61;alert(1)&gt; &amp; Co</strong>?',
    );
    expect(alerts[0].buttons.map((button) => button.text)).toEqual(['Cancel', 'Ok']);
  });

  it('a degree unit save makes its answer the app user; a failed one leaves the user and keeps the choice', async () => {
    const { page } = await open();
    const globalVars = TestBed.inject(GlobalVars);
    page.onDegreeUnitChange('F');
    await flushMicrotasks();
    expect(globalVars.currentUser()?.degree_unit).toBe('F');

    // The user still holds F from the first save, so finding F after this failure shows that the
    // choice of C was not written into the app user.
    degreeUnitAnswer = () => Promise.reject(new Error('offline'));
    page.onDegreeUnitChange('C');
    await flushMicrotasks();
    expect(globalVars.currentUser()?.degree_unit).toBe('F');
    expect(page.degreeUnit()).toBe('C');
  });

  it('controls follow the user as the save line shows it: a refused unit goes back to the stored one', async () => {
    const { page } = await open();
    degreeUnitAnswer = () => Promise.reject(new Error('refused'));
    page.onDegreeUnitChange('F');
    // The fake save does not touch this signal, so the test plays the save line's part: first the
    // unit on its way, then the stored one.
    seen.set({ ...USER, degree_unit: 'F' });
    expect(page.degreeUnit()).toBe('F');
    // The line dropped the refused value: every page shows what the server holds.
    seen.set({ ...USER });
    await flushMicrotasks();
    expect(page.degreeUnit()).toBe('C');
    seen.set({ ...USER, dnd_is_enabled: false, dnd_start_time: 135 });
    expect(page.dndIsEnabled()).toBe(false);
    // 135 = 2 × 60 + 15, hence 02:15.
    expect(page.dndStartTime()).toContain('T02:15');
  });

  it.each(FLAG_CASES)('reads a do-not-disturb flag of %s for truth', async (_, flag, on) => {
    const { page } = await open();
    // Set after the page has opened, so the control has to follow the change; the cast lets a case
    // pass a value that the record type does not allow.
    seen.set({ ...USER, dnd_is_enabled: flag as boolean });
    expect(page.dndIsEnabled()).toBe(on);
  });

  it('on a phone the push toggle saves through the push registration, the newest flip last', async () => {
    device = true;
    const { page } = await open();
    page.onPushToggle(false);
    page.onPushToggle(true);
    page.onPushToggle(false);
    await flushMicrotasks(30);
    // The second and third flips come while the first save is still on its way. The middle one,
    // true, is overtaken and not sent; the newest goes out afterwards, although it equals the
    // value already sent.
    expect(calls.filter(([kind]) => kind === 'push setting')).toEqual([
      ['push setting', false],
      ['push setting', false],
    ]);
    expect(page.notificationsEnabled()).toBe(false);
  });

  it.each([
    ['refused', 404, true],
    ['lost on the way', 503, false],
  ])(
    'on a phone a push flip the server %s (%s) leaves the switch showing %s',
    async (_case, status, shown) => {
      device = true;
      const { page } = await open();
      expect(page.notificationsEnabled()).toBe(true);
      // Replaced after opening, which works because the fake provider looks the function up at
      // each save.
      pushAnswer = () =>
        Promise.reject(new HttpErrorResponse({ status, url: '/api/v3/mobile_device/phone-1' }));
      page.onPushToggle(false);
      await flushMicrotasks(30);
      // Refused: the stored flag is read again and shown; lost: the flip stays and goes again.
      expect(page.notificationsEnabled()).toBe(shown);
    },
  );
});
