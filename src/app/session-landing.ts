import { Injectable, inject, signal } from '@angular/core';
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
  /** Counts landings and login pages: a landing that ends after a newer one, or after a login page, is dropped. */
  private landingRun = 0;
  /**
   * The signed-in grower has landed or is on the way there. False while the login form is in
   * front of the grower (a landing that failed, a login page shown since): the next sign-in
   * lands, even when the session was Authorized already.
   */
  private landed = false;
  private readonly landingShown = signal(false);
  /** True from the first page shown after a sign-in on: the side menu draws its contents from then. */
  readonly hasLanded = this.landingShown.asReadonly();

  start(): void {
    if (this.started) return;
    this.started = true;
    this.oauthProvider.getAuthStateUpdates().subscribe((state) => this.onState(state));
  }

  /** A marker to learn later whether a login page was shown since. */
  loginMarker(): number {
    return this.loginPagesShown;
  }

  /**
   * Shows a new login page, unless one has been shown since `marker` was taken. Never over a
   * live session: a refresh that gave up waiting for another has not ended it.
   */
  showLogin(marker = this.loginPagesShown): void {
    if (marker !== this.loginPagesShown || this.lastState === AuthState.Authorized) return;
    this.loginPagesShown += 1;
    this.landingRun += 1;
    this.landed = false;
    this.rootNav
      .setRoot(LoginPage)
      .catch((error: unknown) => this.globalVars.debugLog('showing the login page failed', error));
  }

  private onState(state: AuthState): void {
    const last = this.lastState;
    this.globalVars.debugLog('auth state', state, 'last state', last);
    if (state !== AuthState.Authorized) {
      this.menu
        .enable(false)
        .catch((error: unknown) => this.globalVars.debugLog('disabling the menu failed', error));
    }
    if (state === AuthState.Authorized && (state !== last || !this.landed)) {
      this.land();
    } else if (state !== last && state === AuthState.Unauthorized && last !== AuthState.Pending) {
      this.lastState = state;
      this.showLogin();
    }
    if (last === AuthState.Pending && (state === AuthState.Unauthorized || state === AuthState.Error)) {
      this.hideSplashScreen();
    }
    this.lastState = state;
    this.globalVars.debugLog('new state is ', state);
  }

  private land(): void {
    const run = ++this.landingRun;
    this.landed = true;
    // A sign-out, a new sign-in or a login page while the version was read: this landing is over.
    const current = () => run === this.landingRun && this.lastState === AuthState.Authorized;
    // Only "en" and "nl" have dictionaries; an account without a language reads English.
    const language = appLanguage(this.globalVars.currentUser()?.language);
    this.translate.use(language);
    this.chartLanguage.set(language);
    this.store
      .get(APP_VERSION_KEY)
      .then(
        (storedVersion) =>
          String(storedVersion) === String(this.globalVars.appVersion) ? HOME_PAGE : INTRODUCTION_PAGE,
        (error: unknown) => {
          this.globalVars.debugLog('reading the stored app version failed', error);
          return HOME_PAGE;
        },
      )
      .then(async (page) => {
        if (!current()) return;
        const shown = await this.rootNav.setRoot(page);
        if (!shown) {
          // The login form stays in front of the grower: the next sign-in lands (and loads the page) again.
          if (current()) this.landed = false;
          return;
        }
        this.landingShown.set(true);
        if (page === INTRODUCTION_PAGE) {
          this.store
            .set(APP_VERSION_KEY, this.globalVars.appVersion)
            .catch((error: unknown) => this.globalVars.debugLog('storing the app version failed', error));
        }
      })
      .catch((error: unknown) => this.globalVars.debugLog('landing failed', error))
      // The splash screen waits for the landing, whichever page it is (the introduction does not hide it).
      .finally(() => this.hideSplashScreen());
    this.push
      .registerPushId()
      .catch((error: unknown) => this.globalVars.debugLog('push registration after sign-in failed', error));
  }

  private hideSplashScreen(): void {
    this.platform
      .ready()
      .then(() => this.device.hideSplashScreen())
      .catch((error: unknown) => this.globalVars.debugLog('hiding the splash screen failed', error));
  }
}
