import { AfterViewInit, Component, computed, inject, signal, viewChild } from '@angular/core';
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
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { environment } from '../environments/environment';
import { LoginPage } from '../pages/login/login';
import { DisconnectPopoverPage } from '../pages/disconnect-popover/disconnect-popover';
import { Analytics } from '../platform/analytics';
import { AppPlatform } from '../platform/app-platform';
import { DeviceServices } from '../platform/device-services';
import { NetworkMonitor } from '../platform/network-monitor';
import { FieldhubProvider } from '../providers/fieldhub-provider';
import { GlobalVars } from '../providers/global-vars';
import { OauthProvider } from '../providers/oauth-provider';
import { SectionProvider } from '../providers/section-provider';
import { registerIcons } from './icons';
import { RootNav } from './root-nav';
import { SessionLanding } from './session-landing';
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
  private readonly loadingController = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(Analytics);
  private readonly globalVars = inject(GlobalVars);
  private readonly fieldhubProvider = inject(FieldhubProvider);
  private readonly sectionProvider = inject(SectionProvider);
  private readonly modalController = inject(ModalController);
  private readonly oauthProvider = inject(OauthProvider);
  private readonly network = inject(NetworkMonitor);
  private readonly device = inject(DeviceServices);
  private readonly rootNav = inject(RootNav);
  private readonly sessionLanding = inject(SessionLanding);

  readonly rootPage = LoginPage;
  readonly pages = signal<MenuEntry[]>([]);
  readonly userEmail = computed(() => this.globalVars.currentUser()?.email ?? '');
  readonly resumeSubscription: Subscription;
  disconnectSubscription: Subscription | null = null;

  private readonly navRef = viewChild.required(IonNav);

  constructor() {
    registerIcons();
    this.sessionLanding.start();
    this.initializeApp();
    this.translate.onLangChange.subscribe(() => this.buildMenu());
    this.translate.setFallbackLang('en');
    this.translate.use('en');
    this.resumeSubscription = this.platform.resume.subscribe(() => {
      this.globalVars.debugLog('[Home] APP RESUME!');
      void this.checkForRefreshToken();
    });
  }

  get nav(): IonNav {
    return this.navRef();
  }

  /** The template's stack is there: from now on pages can be set as root from anywhere. */
  ngAfterViewInit(): void {
    this.rootNav.attach(this.nav);
  }

  initializeApp(): void {
    void this.platform.ready().then(async () => {
      void this.device.statusBarLightContent();
      if (this.platform.isDevice()) void this.device.lockPortrait();
      if ((await this.network.connectionType()) === 'none') {
        void this.presentConnectionModal();
      } else {
        this.disconnectSubscription = this.network
          .onDisconnect()
          .subscribe(() => void this.presentConnectionModal());
      }
      try {
        await this.analytics.startTrackerWithId(environment.analyticsTrackerId);
        this.globalVars.debugLog('analytics tracker started');
        this.analytics.enableUncaughtExceptionReporting();
      } catch (error) {
        this.globalVars.debugLog('starting the analytics tracker failed', error);
      }
    });
  }

  openPage(page: MenuEntry): void {
    void this.menu.close();
    void this.rootNav.setRoot(page.component);
  }

  async presentConnectionModal(): Promise<void> {
    const id = `connection-lost-${++connectionNoticeCount}`;
    const modal = await this.modalController.create({
      component: DisconnectPopoverPage,
      componentProps: { modalId: id },
      id,
      backdropDismiss: false,
    });
    await modal.present();
    await modal.onDidDismiss();
    await this.checkForRefreshToken();
  }

  logout(): void {
    // The session's landing brings the login page back when the state turns Unauthorized.
    this.oauthProvider.logout();
    void this.menu.close();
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
    const loading = await this.loadingController.create({});
    await loading.present();
    try {
      await this.oauthProvider.refreshTokenWithPromise();
      this.globalVars.debugLog('refresh success');
      await loading.dismiss();
    } catch {
      this.globalVars.debugLog('refresh error');
      await loading.dismiss();
      // One login page per lost session: none if the failed refresh already brought one.
      this.sessionLanding.showLogin(loginMarker);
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
