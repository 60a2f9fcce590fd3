import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { WindowOpener } from '../../components/window-opener/window-opener';
import { AppPlatform } from '../../platform/app-platform';
import { DeviceServices } from '../../platform/device-services';
import { FeedbackProvider } from '../../providers/feedback-provider';
import { NotificationsModal } from '../notifications-modal/notifications-modal';

/**
 * The grower writes to the makers of the app. Each send shows the notice of its own outcome only:
 * a success after a failure (or the other way round) replaces the earlier notice.
 */
@Component({
  selector: 'page-feedback',
  templateUrl: 'feedback.html',
  styleUrl: 'feedback.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonItem,
    IonTextarea,
    TranslatePipe,
  ],
})
export class FeedbackPage implements ViewDidEnter {
  private readonly modalController = inject(ModalController);
  /** One window per gesture. */
  private readonly windows = new WindowOpener(inject(DestroyRef));
  private readonly translate = inject(TranslateService);
  private readonly feedbackProvider = inject(FeedbackProvider);
  private readonly platform = inject(AppPlatform);
  private readonly device = inject(DeviceServices);

  readonly feedback = signal<string | undefined>(undefined);
  readonly submitSuccess = signal(false);
  readonly submitFailed = signal(false);
  /** The form shows while false; a send does not hide it, so the grower can send again. */
  readonly submitted = signal(false);
  /** True while a send is on its way: its answer decides the notice. */
  readonly sending = signal(false);

  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ionViewDidEnter(): void {
    if (this.platform.isDevice()) void this.device.lockPortrait();
  }

  async sendFeedback(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.sending()) return;
    this.sending.set(true);
    const sent = await this.feedbackProvider.sendFeedback(this.feedback());
    this.sending.set(false);
    if (this.destroyed) return;
    this.submitSuccess.set(sent);
    this.submitFailed.set(!sent);
  }

  async presentNotificationsModal(): Promise<void> {
    await this.windows.open(async () => {
      const modal = await this.modalController.create({
        component: NotificationsModal,
        htmlAttributes: { 'aria-label': this.translate.instant('alerts') },
      });
      return modal;
    });
  }
}
