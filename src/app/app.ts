import {
  AfterViewInit,
  Component,
  ViewContainerRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { environment } from '../environments/environment';
import { DisconnectPopoverPage } from '../pages/disconnect-popover/disconnect-popover';
import { LoginPage } from '../pages/login/login';
import { Analytics } from '../platform/analytics';
import { AppPlatform } from '../platform/app-platform';
import { DeviceServices } from '../platform/device-services';
import { NetworkMonitor } from '../platform/network-monitor';
import { FieldhubProvider } from '../providers/fieldhub-provider';
import { GlobalVars } from '../providers/global-vars';
import { OauthProvider } from '../providers/oauth-provider';
import { SectionProvider } from '../providers/section-provider';
import { OverlayControllers } from './overlay-controllers';
import { RootNav } from './root-nav';
import { SessionLanding } from './session-landing';
import { startPrefetch, whenStartUpIdle } from './start-prefetch';
import { FEEDBACK_PAGE, HOME_PAGE, INTRODUCTION_PAGE, PageRef, SETTINGS_PAGE } from './page-loaders';

/** One entry of the side menu. */
export interface MenuEntry {
  title: string;
  component: PageRef;
  icon: string;
}

const MENU: readonly { titleKey: string; icon: string; component: PageRef }[] = [
  { titleKey: 'dashboard', icon: 'stats', component: HOME_PAGE },
  { titleKey: 'settings.title', icon: 'settings', component: SETTINGS_PAGE },
  { titleKey: 'feedback', icon: 'text', component: FEEDBACK_PAGE },
  { titleKey: 'new', icon: 'help', component: INTRODUCTION_PAGE },
];

let connectionNoticeCount = 0;

/** The root component: the side menu around the app's navigation stack. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.html',
  styleUrl: 'app.scss',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNav,
    TranslatePipe,
  ],
})
export class HavrelApp implements AfterViewInit {
  private readonly platform = inject(AppPlatform);
  private readonly menu = inject(MenuController);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(Analytics);
  private readonly globalVars = inject(GlobalVars);
  private readonly fieldhubProvider = inject(FieldhubProvider);
  private readonly sectionProvider = inject(SectionProvider);
  private readonly overlays = inject(OverlayControllers);
  private readonly oauthProvider = inject(OauthProvider);
  private readonly network = inject(NetworkMonitor);
  private readonly device = inject(DeviceServices);
  private readonly rootNav = inject(RootNav);
  private readonly sessionLanding = inject(SessionLanding);

  readonly rootPage = LoginPage;
  readonly pages = signal<MenuEntry[]>([]);
  readonly userEmail = computed(() => this.globalVars.currentUser()?.email ?? '');
  private readonly menuOpening = signal(false);
  /**
   * The side menu draws its contents once the grower has landed: before, it is disabled, and the
   * login screen starts sooner without them. Should it open before all the same, it draws them then.
   */
  readonly menuDrawn = computed(() => this.sessionLanding.hasLanded() || this.menuOpening());
  readonly resumeSubscription: Subscription;
  disconnectSubscription: Subscription | null = null;

  private firstPageShown: () => void = () => undefined;
  /** Resolves when the root stack has shown its first page (the login screen). */
  private readonly firstPage = new Promise<void>((resolve) => (this.firstPageShown = resolve));

  private readonly navRef = viewChild.required(IonNav);
  /** The stack's element and its injector, through which the stack creates its pages. */
  private readonly navHost = viewChild.required(IonNav, { read: ViewContainerRef });

  constructor() {
    this.sessionLanding.start();
    this.initializeApp();
    this.translate.onLangChange.subscribe(() => this.buildMenu());
    this.translate.setFallbackLang('en');
    this.translate.use('en');
    this.resumeSubscription = this.platform.resume.subscribe(() => {
      this.globalVars.debugLog('[Home] APP RESUME!');
      this.checkForRefreshToken().catch((error: unknown) =>
        this.globalVars.debugLog('renewing the session on resume failed', error),
      );
    });
  }

  get nav(): IonNav {
    return this.navRef();
  }

  /** The root stack has shown a page. */
  rootPageShown(): void {
    this.firstPageShown();
  }

  /** The template's stack is there: from now on pages can be set as root from anywhere. */
  ngAfterViewInit(): void {
    const host = this.navHost();
    this.rootNav.attach(this.nav, { element: host.element.nativeElement, injector: host.injector });
  }

  initializeApp(): void {
    this.platform
      .ready()
      .then(() => this.startDeviceServices())
      .catch((error: unknown) => this.globalVars.debugLog('start-up failed', error));
  }

  /** The menu is about to open: its contents are drawn from now on, with the named icons they show. */
  drawMenu(): void {
    this.overlays
      .environmentInjector()
      .catch((error: unknown) => this.globalVars.debugLog('fetching the icons failed', error))
      .finally(() => this.menuOpening.set(true));
  }

  openPage(page: MenuEntry): void {
    this.closeMenu();
    this.rootNav
      .setRoot(page.component)
      .catch((error: unknown) => this.globalVars.debugLog('opening a menu page failed', error));
  }

  /**
   * The notice's page, its picture and the modal that shows it come with the start, so that it opens
   * offline from the first second, whatever the host lets the browser keep.
   */
  async presentConnectionModal(): Promise<void> {
    const id = `connection-lost-${++connectionNoticeCount}`;
    const modal = await this.overlays.noticeModalController().create({
      component: DisconnectPopoverPage,
      componentProps: { modalId: id },
      id,
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': this.translate.instant('connection_error_title') },
    });
    await modal.present();
    await modal.onDidDismiss();
    await this.checkForRefreshToken();
  }

  logout(): void {
    // The session's landing brings the login page back when the state turns Unauthorized.
    this.oauthProvider.logout();
    this.closeMenu();
    this.clearData();
  }

  clearData(): void {
    this.globalVars.clearData();
    this.sectionProvider.clearData();
    this.fieldhubProvider.clearData();
  }

  async checkForRefreshToken(): Promise<void> {
    this.globalVars.debugLog('check for refresh token');
    const loginMarker = this.sessionLanding.loginMarker();
    const loading = await this.presentLoading();
    try {
      // Waits for a refresh already under way to end, however slow: its outcome decides.
      await this.oauthProvider.renewSession();
      this.globalVars.debugLog('refresh success');
      await this.dismissLoading(loading);
    } catch {
      this.globalVars.debugLog('refresh error');
      await this.dismissLoading(loading);
      // One login page per lost session: none if the failed refresh already brought one.
      this.sessionLanding.showLogin(loginMarker);
    }
  }

  /** Status bar, orientation, connection watch and tracker: one failing never stops the others. */
  private async startDeviceServices(): Promise<void> {
    this.device
      .statusBarLightContent()
      .catch((error: unknown) => this.globalVars.debugLog('setting the status bar failed', error));
    if (this.platform.isDevice()) {
      this.device
        .lockPortrait()
        .catch((error: unknown) => this.globalVars.debugLog('locking the orientation failed', error));
    }
    await this.watchConnection();
    try {
      await this.analytics.startTrackerWithId(environment.analyticsTrackerId);
      this.globalVars.debugLog('analytics tracker started');
      this.analytics.enableUncaughtExceptionReporting();
    } catch (error) {
      this.globalVars.debugLog('starting the analytics tracker failed', error);
    }
  }

  /** Without a connection the notice shows at once; otherwise every later disconnect opens it. */
  private async watchConnection(): Promise<void> {
    let connectionType: string | null = null;
    try {
      connectionType = await this.network.connectionType();
    } catch (error) {
      // Unknown: watch for a disconnect as if connected.
      this.globalVars.debugLog('reading the network status failed', error);
    }
    // What the login screen does not show is fetched once it is up.
    whenStartUpIdle(this.firstPage)
      .then(() => startPrefetch())
      .catch((error: unknown) => this.globalVars.debugLog('prefetching the overlay code failed', error));
    if (connectionType === 'none') {
      this.showConnectionNotice();
    } else {
      this.disconnectSubscription = this.network.onDisconnect().subscribe(() => this.showConnectionNotice());
    }
  }

  private showConnectionNotice(): void {
    this.presentConnectionModal().catch((error: unknown) =>
      this.globalVars.debugLog('the connection notice failed', error),
    );
  }

  private closeMenu(): void {
    this.menu.close().catch((error: unknown) => this.globalVars.debugLog('closing the menu failed', error));
  }

  /** The indicator of one renewal; none when it cannot be shown (the renewal goes on all the same). */
  private async presentLoading(): Promise<HTMLIonLoadingElement | null> {
    try {
      const loading = await (await this.overlays.loadingController()).create({});
      await loading.present();
      return loading;
    } catch (error) {
      this.globalVars.debugLog('showing the loading indicator failed', error);
      return null;
    }
  }

  private async dismissLoading(loading: HTMLIonLoadingElement | null): Promise<void> {
    try {
      await loading?.dismiss();
    } catch (error) {
      this.globalVars.debugLog('dismissing the loading indicator failed', error);
    }
  }

  private buildMenu(): void {
    this.pages.set(
      MENU.map((entry) => ({
        title: this.translate.instant(entry.titleKey),
        icon: entry.icon,
        component: entry.component,
      })),
    );
  }
}
