import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import { AppPlatform } from '../platform/app-platform';
import { DeviceServices } from '../platform/device-services';
import { KeyValueStore } from '../platform/storage';
import { LoginPage } from '../pages/login/login';
import { ChartLanguage, appLanguage } from '../providers/chart-language';
import { GlobalVars } from '../providers/global-vars';
import { AuthState, OauthProvider } from '../providers/oauth-provider';
import { PushProvider } from '../providers/push-provider';
import { RootNav } from './root-nav';
import { HOME_PAGE, INTRODUCTION_PAGE } from './page-loaders';

const APP_VERSION_KEY = 'appVersion';

/**
 * The app's one reaction to the sign-in state, for the life of the app: on a sign-in it
 * switches the language, lands on the home page (or the introduction after an update)
 * and registers the phone for push; when a session is lost on any screen later (sign-out,
 * a failed timed refresh, a failed refresh after a 401) it brings the login page back.
 */
@Injectable({ providedIn: 'root' })
export class SessionLanding {
  private readonly oauthProvider = inject(OauthProvider);
  private readonly globalVars = inject(GlobalVars);
  private readonly translate = inject(TranslateService);
  private readonly chartLanguage = inject(ChartLanguage);
  private readonly store = inject(KeyValueStore);
  private readonly push = inject(PushProvider);
  private readonly rootNav = inject(RootNav);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(AppPlatform);
  private readonly device = inject(DeviceServices);

  private lastState = AuthState.Pending;
  private started = false;
  /** Counts the login pages this reaction has set as root. */
  private loginPagesShown = 0;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.oauthProvider.getAuthStateUpdates().subscribe((state) => this.onState(state));
  }

  /** A marker to learn later whether a login page was shown since. */
  loginMarker(): number {
    return this.loginPagesShown;
  }

  /** Shows a new login page, unless one has been shown since `marker` was taken. */
  showLogin(marker = this.loginPagesShown): void {
    if (marker !== this.loginPagesShown) return;
    this.loginPagesShown += 1;
    void this.rootNav.setRoot(LoginPage);
  }

  private onState(state: AuthState): void {
    const last = this.lastState;
    this.globalVars.debugLog('auth state', state, 'last state', last);
    if (state !== AuthState.Authorized) void this.menu.enable(false);
    if (state !== last) {
      if (state === AuthState.Authorized) this.land();
      else if (state === AuthState.Unauthorized && last !== AuthState.Pending) this.showLogin();
    }
    if (last === AuthState.Pending && (state === AuthState.Unauthorized || state === AuthState.Error)) {
      void this.platform.ready().then(() => this.device.hideSplashScreen());
    }
    this.lastState = state;
    this.globalVars.debugLog('new state is ', state);
  }

  private land(): void {
    // Only "en" and "nl" have dictionaries; an account without a language reads English.
    const language = appLanguage(this.globalVars.currentUser()?.language);
    this.translate.use(language);
    this.chartLanguage.set(language);
    const sessionAtLanding = this.loginPagesShown;
    this.store.get(APP_VERSION_KEY).then(
      (storedVersion) => {
        // A sign-out while the version was read: the login page stays.
        if (sessionAtLanding !== this.loginPagesShown || this.lastState !== AuthState.Authorized) return;
        if (String(storedVersion) === String(this.globalVars.appVersion)) {
          void this.rootNav.setRoot(HOME_PAGE);
        } else {
          void this.rootNav.setRoot(INTRODUCTION_PAGE);
          void this.store.set(APP_VERSION_KEY, this.globalVars.appVersion);
        }
      },
      (error: unknown) => {
        this.globalVars.debugLog('reading the stored app version failed', error);
        if (this.lastState === AuthState.Authorized) void this.rootNav.setRoot(HOME_PAGE);
      },
    );
    this.push.registerPushId().catch(() => undefined);
  }
}
