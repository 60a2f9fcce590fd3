/*
 * Tests the root component's menu, session renewal on resume and sign-out without rendering its
 * template. Stubs record what the component does in two lists, loadings and roots, which are made
 * afresh before each test together with the resume subject. A test builds the component, triggers
 * an event, flushes the pending promises and then compares those lists or the real providers'
 * signals.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { FeedbackPage } from '../pages/feedback/feedback';
import { HOME_PAGE, isLazyPage } from './page-loaders';
import { IntroductionPage } from '../pages/introduction/introduction';
import { LoginPage } from '../pages/login/login';
import { SettingsPage } from '../pages/settings/settings';
import { AppPlatform } from '../platform/app-platform';
import { NetworkMonitor } from '../platform/network-monitor';
import { FieldhubProvider } from '../providers/fieldhub-provider';
import { GlobalVars } from '../providers/global-vars';
import { OauthProvider } from '../providers/oauth-provider';
import { SectionProvider } from '../providers/section-provider';
import { flushMicrotasks } from '../testing/fakes';
import { HavrelApp } from './app';
import { OverlayControllers } from './overlay-controllers';
import { RootNav } from './root-nav';
import { SessionLanding } from './session-landing';

describe('HavrelApp', () => {
  let resume: Subject<void>;
  let loadings: { presented: boolean; dismissed: boolean }[];
  let roots: unknown[];
  // Outcome of a renewal. The oauth stub calls it through a closure, so a test can replace it
  // after the providers are configured.
  let refresh: () => Promise<void>;
  let oauth: {
    logout: ReturnType<typeof vi.fn>;
    refreshTokenWithPromise: () => Promise<void>;
    renewSession: () => Promise<void>;
    getTokenUpdates: () => Subject<string | null>;
  };

  beforeEach(() => {
    resume = new Subject<void>();
    loadings = [];
    roots = [];
    refresh = () => Promise.resolve();
    oauth = {
      logout: vi.fn(),
      refreshTokenWithPromise: () => refresh(),
      renewSession: () => refresh(),
      getTokenUpdates: () => new Subject(),
    };
    // ready() never settles, so the device start-up never runs: that is why an empty
    // NetworkMonitor is enough and no Analytics stub is needed.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        {
          provide: AppPlatform,
          useValue: { resume, ready: () => new Promise(() => undefined), isDevice: () => false },
        },
        { provide: NetworkMonitor, useValue: {} },
        { provide: OauthProvider, useValue: oauth },
        {
          provide: SessionLanding,
          useValue: { start: () => undefined, loginMarker: () => 0, showLogin: () => roots.push(LoginPage) },
        },
        {
          provide: RootNav,
          useValue: { setRoot: (page: unknown) => (roots.push(page), Promise.resolve(true)) },
        },
        {
          provide: MenuController,
          useValue: { close: () => Promise.resolve(), enable: () => Promise.resolve() },
        },
        {
          provide: OverlayControllers,
          useValue: {
            // Each create() adds its own record, which present and dismiss then change in place,
            // so loadings shows how far every indicator got.
            loadingController: async () => ({
              create: async () => {
                const loading = { presented: false, dismissed: false };
                loadings.push(loading);
                return {
                  present: async () => void (loading.presented = true),
                  dismiss: async () => void (loading.dismissed = true),
                };
              },
            }),
          },
        },
      ],
    });
  });

  // The class calls inject() in its field initialisers, which needs an injection context. No view
  // is created, so ngAfterViewInit does not run and nothing is attached to RootNav.
  const create = () => TestBed.runInInjectionContext(() => new HavrelApp());

  it('builds the four menu entries in order, and again in the language chosen', async () => {
    // Translations have to be set before create(), because the constructor selects 'en' and the
    // language change builds the menu from them at once.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      dashboard: 'PlotDeck',
      settings: { title: 'Settings' },
      feedback: 'Feedback',
      new: 'New',
    });
    translate.setTranslation('nl', {
      dashboard: 'PlotDeck',
      settings: { title: 'Instellingen' },
      feedback: 'Feedback',
      new: 'Nieuw',
    });
    const app = create();
    await flushMicrotasks();
    expect(app.pages().map((entry) => [entry.title, entry.icon])).toEqual([
      ['PlotDeck', 'stats'],
      ['Settings', 'settings'],
      ['Feedback', 'text'],
      ['New', 'help'],
    ]);
    // Each entry's page is loaded when it is first chosen, so the login screen does not carry it.
    const [home, ...menuPages] = app.pages().map((entry) => entry.component);
    expect(home).toBe(HOME_PAGE);
    // An entry that holds a page class directly rejects here and fails the test, so this also
    // proves that the three pages are lazy.
    const loaded = await Promise.all(
      menuPages.map((page) => (isLazyPage(page) ? page.load() : Promise.reject(new Error('bundled')))),
    );
    expect(loaded).toEqual([SettingsPage, FeedbackPage, IntroductionPage]);
    // The language change runs buildMenu again, which replaces the whole list; icons and pages
    // come from the same constant entries.
    translate.use('nl');
    await flushMicrotasks();
    expect(app.pages().map((entry) => entry.title)).toEqual([
      'PlotDeck',
      'Instellingen',
      'Feedback',
      'Nieuw',
    ]);
  });

  it('renews the session on resume behind a loading indicator and keeps the page', async () => {
    create();
    resume.next();
    await flushMicrotasks(20);
    expect(loadings).toEqual([{ presented: true, dismissed: true }]);
    // A successful renewal must not set any root, otherwise the user would lose the open page.
    expect(roots).toEqual([]);
  });

  it('a failed renewal on resume brings the login page, and overlapping runs leave no indicator', async () => {
    refresh = () => Promise.reject(new Error('No token in storage'));
    create();
    resume.next();
    // The second resume arrives while the first run is still waiting. Each run keeps its indicator
    // in a local variable, so each dismisses its own and two complete records are expected.
    resume.next();
    await flushMicrotasks(20);
    expect(loadings).toEqual([
      { presented: true, dismissed: true },
      { presented: true, dismissed: true },
    ]);
    // The showLogin stub ignores the marker and adds LoginPage on every call, so two failed runs
    // add it twice; the check asks only that it is there.
    expect(roots).toContain(LoginPage);
  });

  it('signing out clears the user and both selections', () => {
    const app = create();
    // These are the real providers from the same injector the component uses, filled with values
    // that differ from the cleared state so that the reset is visible.
    TestBed.inject(GlobalVars).currentUser.set({ id: 1, email: 'a@b.nl' } as never);
    TestBed.inject(SectionProvider).selectedSectionId.set(5);
    TestBed.inject(FieldhubProvider).selectedFieldhubId.set('2');
    app.logout();
    // No flush is needed: logout() clears the data synchronously, and only closing the menu is
    // left to a promise.
    expect(oauth.logout).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(GlobalVars).currentUser()).toBeNull();
    // Both selections fall back to -1 for none, even though the fieldhub id was the string '2'
    // before.
    expect(TestBed.inject(SectionProvider).selectedSectionId()).toBe(-1);
    expect(TestBed.inject(FieldhubProvider).selectedFieldhubId()).toBe(-1);
  });
});
