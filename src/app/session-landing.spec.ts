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

  beforeEach(() => {
    states = new BehaviorSubject<AuthState>(AuthState.Pending);
    roots = [];
    registrations = 0;
    languages = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: OauthProvider, useValue: { getAuthStateUpdates: () => states.asObservable() } },
        { provide: RootNav, useValue: { setRoot: (page: unknown) => (roots.push(page), Promise.resolve()) } },
        {
          provide: PushProvider,
          useValue: { registerPushId: () => (registrations++, Promise.reject(new Error())) },
        },
        { provide: KeyValueStore, useClass: MemoryStore },
        { provide: TranslateService, useValue: { use: (code: string) => languages.push(code) } },
        { provide: MenuController, useValue: { enable: () => Promise.resolve() } },
        { provide: AppPlatform, useValue: { ready: () => Promise.resolve() } },
        { provide: DeviceServices, useValue: { hideSplashScreen: () => Promise.resolve() } },
      ],
    });
    store = TestBed.inject(KeyValueStore) as unknown as MemoryStore;
    globalVars = TestBed.inject(GlobalVars);
    TestBed.inject(SessionLanding).start();
  });

  async function signIn(language?: string | null) {
    globalVars.currentUser.set({ id: 1, email: 'a@b.nl', language } as never);
    states.next(AuthState.Authorized);
    await flushMicrotasks();
  }

  it('lands on the introduction once per new version, then on the dashboard', async () => {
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
    states.next(AuthState.Unauthorized);
    expect(roots).toEqual([]);
    const landing = TestBed.inject(SessionLanding);
    await signIn('en');
    const marker = landing.loginMarker();
    states.next(AuthState.Unauthorized);
    landing.showLogin(marker);
    expect(roots.filter((page) => page === LoginPage)).toHaveLength(1);
  });
});
