import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { HOME_PAGE } from '../../app/page-loaders';
import { RootNav } from '../../app/root-nav';
import { AppPlatform } from '../../platform/app-platform';
import { DeviceServices } from '../../platform/device-services';
import { listOf, textOf } from '../../providers/answer-records';
import { GlobalVars } from '../../providers/global-vars';
import { NotificationsProvider } from '../../providers/notifications-provider';
import type { RecordId } from '../../providers/records';
import { isObject } from '../../providers/value-checks';

/** The server's creation time: UTC, "2024-03-05 7:4:9" or "2024-03-05 07:04:09". */
const SERVER_TIME_FORMAT = 'yyyy-MM-dd H:m:s';

/** One row of the list, as shown. */
export interface NotificationRow {
  /** The creation time in the phone's zone (ISO 8601 with offset); null when the server's text cannot be read. */
  created_at: string | null;
  section_id: RecordId | null;
  /** The section's name; empty when the server sent no section. */
  sectionName: string;
  message: string;
}

/**
 * The latest notifications of the user's sections. A tap closes the list and shows the chart
 * of that notification's section on a new dashboard.
 */
@Component({
  selector: 'page-notifications',
  templateUrl: 'notifications-modal.html',
  styleUrl: 'notifications-modal.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
})
export class NotificationsModal implements ViewDidEnter {
  private readonly modalController = inject(ModalController);
  private readonly rootNav = inject(RootNav);
  private readonly platform = inject(AppPlatform);
  private readonly device = inject(DeviceServices);
  private readonly globalVars = inject(GlobalVars);
  private readonly notificationsProvider = inject(NotificationsProvider);

  /** This modal's own element, set by the modal controller. */
  modal?: HTMLIonModalElement;

  readonly isIos = this.platform.is('ios');
  /** The rows of the last successful answer, in its order; unset until then. */
  readonly notifications = signal<NotificationRow[] | undefined>(undefined);
  /** False until the first load has ended, with success or failure. */
  readonly notificationsLoaded = signal(false);

  ionViewDidEnter(): void {
    if (this.platform.isDevice()) void this.device.lockPortrait();
    this.getLastNotifications();
  }

  getLastNotifications(): void {
    this.notificationsProvider.getLastNotifications().then(
      (answer: unknown) => {
        if (Array.isArray(answer)) {
          this.notifications.set(listOf(answer, toRow));
        } else {
          // An answer that is no list is no news either: the rows of an earlier load go with it.
          this.globalVars.debugLog('getLastNotifications: not a list', answer);
          this.notifications.set(undefined);
        }
        this.notificationsLoaded.set(true);
      },
      (error: unknown) => {
        this.globalVars.debugLog('getLastNotifications', error);
        this.notificationsLoaded.set(true);
      },
    );
  }

  /** How long ago, in the date library's language of the app; nothing for an unreadable time. */
  relativeTime(createdAt: string | null): string {
    return createdAt === null ? '' : (DateTime.fromISO(createdAt).toRelative() ?? '');
  }

  goToSectionChart(sectionId: RecordId | null): void {
    this.dismiss();
    this.notificationsProvider.clickedNotificationSectionId.set(sectionId);
    void this.rootNav.setRoot(HOME_PAGE);
  }

  dismiss(): void {
    void (this.modal ? this.modal.dismiss() : this.modalController.dismiss());
  }
}

/**
 * Reads one entry of the answer: an entry that is no record is no notification (null, left out);
 * a missing or malformed field of a record shows as empty, never as an error.
 */
function toRow(record: unknown): NotificationRow | null {
  if (!isObject(record)) return null;
  const section = record['section'];
  const sectionName = isObject(section) ? section['name'] : '';
  const sectionId = record['section_id'];
  return {
    created_at: localTime(record['created_at']),
    section_id: typeof sectionId === 'number' || typeof sectionId === 'string' ? sectionId : null,
    sectionName: textOf(sectionName),
    message: textOf(record['message']),
  };
}

/** The server's UTC time as ISO 8601 in the phone's zone; null when it cannot be read. */
function localTime(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const created = DateTime.fromFormat(value.trim(), SERVER_TIME_FORMAT, { zone: 'utc' });
  return created.isValid ? created.toLocal().toISO() : null;
}
