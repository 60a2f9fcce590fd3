import { Component, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppPlatform } from '../../platform/app-platform';
import { DeviceServices } from '../../platform/device-services';
import { BuildNumberProvider } from '../../providers/build-number-provider';
import { GlobalVars } from '../../providers/global-vars';

/**
 * Above the page stack (0) and level with overlays (100). A required prompt cannot be dismissed,
 * so no overlay action of its own competes with this one while it shows.
 */
const EXIT_APP_PRIORITY = 100;

type ModalElement = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * Invites the user to the platform's store for a newer build. A required update (this build
 * is below the supported minimum) offers no way to decline, and the back button leaves the app.
 */
@Component({
  selector: 'page-update-app',
  templateUrl: 'update-app-modal.html',
  styleUrl: 'update-app-modal.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonIcon, IonButton, TranslatePipe],
})
export class UpdateAppModal implements ViewDidEnter, ViewWillLeave {
  private readonly platform = inject(AppPlatform);
  private readonly buildNumberProvider = inject(BuildNumberProvider);
  private readonly device = inject(DeviceServices);
  private readonly globalVars = inject(GlobalVars);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly updateRequired = signal(false);
  /** The app's page in the store of this platform; none where the app has no store. */
  readonly appStoreUrl = signal<string | null>(null);
  deregisterBackButton: (() => void) | null = null;
  private pauseSubscription: Subscription | null = null;
  private closed = false;

  constructor() {
    this.updateRequired.set(this.buildNumberProvider.isUpdateRequired());
    this.globalVars.debugLog('updaterequired? :', this.updateRequired());
    inject(DestroyRef).onDestroy(() => this.release());
  }

  ionViewDidEnter(): void {
    if (this.closed) return;
    if (this.updateRequired() && !this.deregisterBackButton) {
      this.deregisterBackButton = this.platform.registerBackButtonAction(EXIT_APP_PRIORITY, () =>
        this.platform.exitApp(),
      );
    }
    void this.platform.ready().then(() => {
      if (this.closed || this.pauseSubscription) return;
      this.pauseSubscription = this.platform.pause.subscribe(() => void this.dismiss());
      this.appStoreUrl.set(storeLink(this.platform));
    });
  }

  /** Whichever way the prompt closes, its back-button action and pause watch end with it. */
  ionViewWillLeave(): void {
    this.release();
  }

  goToAppStore(): void {
    const url = this.appStoreUrl();
    if (url) void this.device.openInSystemBrowser(url);
  }

  /** Closes this prompt, never another overlay that may be on top of it. */
  async dismiss(): Promise<void> {
    this.release();
    await this.host.nativeElement.closest<ModalElement>('ion-modal')?.dismiss();
  }

  private release(): void {
    this.closed = true;
    this.deregisterBackButton?.();
    this.deregisterBackButton = null;
    this.pauseSubscription?.unsubscribe();
    this.pauseSubscription = null;
  }
}

function storeLink(platform: AppPlatform): string | null {
  const link = platform.is('ios')
    ? environment.storeLinks.ios
    : platform.is('android')
      ? environment.storeLinks.android
      : '';
  return link || null;
}
