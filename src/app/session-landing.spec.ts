/*
 * Feeds SessionLanding a hand-driven stream of auth states and checks which pages it asks the root
 * stack to show, which language it picks, and how often it registers for push and hides the splash
 * screen. The fakes write into variables that `beforeEach` resets, so a test reads the whole
 * history of its own run from `roots`, `languages` and the counters. GlobalVars is the injected
 * one, which lets tests compare against its `appVersion` and spy on its debug log. Tests that emit
 * states directly, without `signIn`, flush microtasks themselves where the outcome is
 * asynchronous.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { HOME_PAGE, INTRODUCTION_PAGE } from './page-loaders';
import { LoginPage } from '../pages/login/login';
import { AppPlatform } from '../platform/app-platform';
import { DeviceServices } from '../platform/device-services';
import { KeyValueStore } from '../platform/storage';
import { GlobalVars } from '../providers/global-vars';
import { AuthState, OauthProvider } from '../providers/oauth-provider';
import { PushProvider } from '../providers/push-provider';
import { MemoryStore, flushMicrotasks } from '../testing/fakes';
import { RootNav } from './root-nav';
import { SessionLanding } from './session-landing';

describe('SessionLanding', () => {
  let states: BehaviorSubject<AuthState>;
  let roots: unknown[];
  let registrations: number;
  let languages: string[];
  let store: MemoryStore;
  let globalVars: GlobalVars;
  let splashHides: number;
  /** What the root stack does with each page: shown (true) or not (false, e.g. its code failed to load). */
  let shows: (page: unknown) => boolean;

  beforeEach(() => {
    // A BehaviorSubject replays its value, so `start()` receives Pending during the subscription.
    // That equals the initial `lastState` and triggers no landing and no login page.
    states = new BehaviorSubject<AuthState>(AuthState.Pending);
    roots = [];
    registrations = 0;
    languages = [];
    splashHides = 0;
    shows = () => true;
    // `setRoot` records the page before `shows` decides the outcome, so `roots` lists attempts,
    // including those that were not displayed. `registerPushId` rejects throughout, so the landing
    // tests also show that a failed registration does not hold up a landing.
    TestBed.configureTestingModule({
      providers: [
        { provide: OauthProvider, useValue: { getAuthStateUpdates: () => states.asObservable() } },
        {
          provide: RootNav,
          useValue: { setRoot: (page: unknown) => (roots.push(page), Promise.resolve(shows(page))) },
        },
        {
          provide: PushProvider,
          useValue: { registerPushId: () => (registrations++, Promise.reject(new Error())) },
        },
        { provide: KeyValueStore, useClass: MemoryStore },
        { provide: TranslateService, useValue: { use: (code: string) => languages.push(code) } },
        { provide: MenuController, useValue: { enable: () => Promise.resolve() } },
        { provide: AppPlatform, useValue: { ready: () => Promise.resolve() } },
        {
          provide: DeviceServices,
          useValue: { hideSplashScreen: () => (splashHides++, Promise.resolve()) },
        },
      ],
    });
    store = TestBed.inject(KeyValueStore) as unknown as MemoryStore;
    globalVars = TestBed.inject(GlobalVars);
    // Started last, after the variables are reset, because subscribing already runs the first
    // reaction.
    TestBed.inject(SessionLanding).start();
  });

  async function signIn(language?: string | null) {
    // The user has to be set before Authorized is emitted: `land()` reads the language
    // synchronously during `next`, and would otherwise fall back to English.
    globalVars.currentUser.set({ id: 1, email: 'a@b.nl', language } as never);
    states.next(AuthState.Authorized);
    // A landing is a chain of promises (read the version, choose the page, set the root, store the
    // version), so it needs several microtask turns before the results can be checked.
    await flushMicrotasks(20);
  }

  it('lands on the introduction once per new version, then on the dashboard', async () => {
    // Nothing is stored yet, so the versions differ and the introduction is chosen. Showing it
    // stores the current version, which is why the second sign-in finds a match and goes to the
    // dashboard.
    await signIn('nl-NL');
    expect(roots).toEqual([INTRODUCTION_PAGE]);
    expect(store.values.get('appVersion')).toBe(globalVars.appVersion);
    states.next(AuthState.Unauthorized);
    await signIn('en-US');
    expect(roots).toEqual([INTRODUCTION_PAGE, LoginPage, HOME_PAGE]);
    expect(languages).toEqual(['nl', 'en']);
  });

  it('lands, registers and shows the login page exactly once per state change, however many sign-outs', async () => {
    store.values.set('appVersion', globalVars.appVersion);
    // A round emits Authorized once and Unauthorized twice. The second Unauthorized equals
    // `lastState` and is ignored, so three rounds give six root pages and three registrations.
    for (let round = 0; round < 3; round++) {
      await signIn('en-US');
      states.next(AuthState.Unauthorized);
      // A fresh login page's own silent sign-in finds no token: Unauthorized again.
      states.next(AuthState.Unauthorized);
      await flushMicrotasks();
    }
    expect(roots).toEqual([HOME_PAGE, LoginPage, HOME_PAGE, LoginPage, HOME_PAGE, LoginPage]);
    expect(registrations).toBe(3);
  });

  it.each([[undefined], [null], [''], ['de-DE']])(
    'an account with language %j reads English',
    async (language) => {
      await signIn(language);
      expect(languages).toEqual(['en']);
    },
  );

  it('shows no login page when the first state is Unauthorized, and none twice for one lost session', async () => {
    // Going from Pending to Unauthorized means no session was lost, so the reaction leaves the
    // root alone.
    states.next(AuthState.Unauthorized);
    expect(roots).toEqual([]);
    const landing = TestBed.inject(SessionLanding);
    await signIn('en');
    // Taken while the count of login pages is 0. The sign-out raises it to 1, so the later
    // `showLogin(marker)` sees 0 against 1 and returns.
    const marker = landing.loginMarker();
    states.next(AuthState.Unauthorized);
    landing.showLogin(marker);
    expect(roots.filter((page) => page === LoginPage)).toHaveLength(1);
  });

  it('never shows the login page over a live session', async () => {
    store.values.set('appVersion', globalVars.appVersion);
    await signIn('en');
    // A refresh that gave up waiting for a slow one has not ended the session.
    TestBed.inject(SessionLanding).showLogin();
    expect(roots).toEqual([HOME_PAGE]);
  });

  it('a landing page that cannot be shown leaves the form, and the next password sign-in (Authorized again) lands', async () => {
    store.values.set('appVersion', globalVars.appVersion);
    const debugLog = vi.spyOn(globalVars, 'debugLog');
    // The landing attempt resolves to false, which puts `landed` back to false while `lastState`
    // stays Authorized.
    shows = () => false;
    await signIn('en');
    expect(roots).toEqual([HOME_PAGE]);
    // Hiding the splash screen sits in the `finally` of the landing, so it also happens when the
    // page was not shown.
    expect(splashHides).toBe(1);
    shows = () => true;
    // Authorized follows Authorized here. Only the cleared `landed` flag lets this repeat start a
    // landing.
    await signIn('en');
    expect(roots).toEqual([HOME_PAGE, HOME_PAGE]);
    // Once landed, a repeated Authorized changes nothing.
    await signIn('en');
    expect(roots).toEqual([HOME_PAGE, HOME_PAGE]);
    // Two landings started, so there are two push failures. No 'landing failed' entry appears,
    // because a page that resolves to false is not an error, and the ignored third sign-in adds
    // nothing.
    expect(debugLog.mock.calls.filter(([text]) => String(text).includes('failed'))).toEqual([
      ['push registration after sign-in failed', expect.anything()],
      ['push registration after sign-in failed', expect.anything()],
    ]);
  });

  it('an introduction that cannot be shown is shown at the next sign-in', async () => {
    shows = (page) => page !== INTRODUCTION_PAGE;
    await signIn('en');
    // The version is written only after `setRoot` resolves to true. Writing it earlier would make
    // the next sign-in skip an introduction nobody saw.
    expect(store.values.has('appVersion')).toBe(false);
    shows = () => true;
    await signIn('en');
    expect(roots).toEqual([INTRODUCTION_PAGE, INTRODUCTION_PAGE]);
    expect(store.values.get('appVersion')).toBe(globalVars.appVersion);
  });

  it.each([
    ['the introduction', null],
    ['the dashboard', 'same'],
  ])('a silent sign-in that lands on %s hides the splash screen', async (_page, stored) => {
    // `stored` serves only as a flag: the table is built before `beforeEach` runs, when
    // `globalVars` has no value yet.
    if (stored) store.values.set('appVersion', globalVars.appVersion);
    await signIn('en');
    expect(splashHides).toBe(1);
  });

  describe('a sign-out while the stored app version is read', () => {
    let answerRead: (version: string | null) => void;

    beforeEach(() => {
      // Reads stay pending until a test answers them. A further read overwrites `answerRead`, so a
      // test that needs the earlier one has to keep its own reference.
      vi.spyOn(store, 'get').mockImplementation(
        () => new Promise<string | null>((resolve) => (answerRead = resolve)),
      );
    });

    it('leaves the signed-out grower on the login page', async () => {
      await signIn('en');
      states.next(AuthState.Unauthorized);
      // The landing took run 1 and the login page raised the counter to 2, so the late answer no
      // longer belongs to the current run and sets no root.
      answerRead(globalVars.appVersion);
      await flushMicrotasks(20);
      expect(roots).toEqual([LoginPage]);
    });

    it('and a new sign-in before the read ends: one landing, of the new sign-in', async () => {
      await signIn('en');
      // The first landing is run 1, the login page 2 and the second landing 3. By the time the
      // first read is answered the state is Authorized again, so only the run number tells the
      // stale landing apart.
      const firstRead = answerRead;
      states.next(AuthState.Unauthorized);
      await signIn('en');
      answerRead(globalVars.appVersion);
      firstRead(globalVars.appVersion);
      await flushMicrotasks(20);
      expect(roots).toEqual([LoginPage, HOME_PAGE]);
    });
  });

  it('a version that cannot be read lands on the dashboard; one that cannot be stored is written to the debug log', async () => {
    const debugLog = vi.spyOn(globalVars, 'debugLog');
    const failure = new Error('preferences unavailable');
    // The failed read is replaced by the dashboard as the page to show, and a dashboard landing
    // stores no version.
    store.failNext = failure;
    await signIn('en');
    expect(roots).toEqual([HOME_PAGE]);
    expect(debugLog).toHaveBeenCalledWith('reading the stored app version failed', failure);

    states.next(AuthState.Unauthorized);
    vi.spyOn(store, 'set').mockRejectedValue(failure);
    // Written straight into the map, past the rejecting `set`. A different version selects the
    // introduction, which stays on screen although storing the new version fails afterwards.
    store.values.set('appVersion', 'older');
    await signIn('en');
    expect(roots).toEqual([HOME_PAGE, LoginPage, INTRODUCTION_PAGE]);
    expect(debugLog).toHaveBeenCalledWith('storing the app version failed', failure);
  });
});
