import { Component, OnInit, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AlertSettingsRangeComponent } from '../../components/alert-settings-range/alert-settings-range';
import { DateTime } from 'luxon';
import { DecreasePeriodPage } from '../alert-settings-modal/decrease-period-page';
import { BACK_BUTTON_SCHEMAS, BackButton } from '../../components/back-button/back-button';

/**
 * Period 5, the night: from the start of period 4 to the end of the next morning's period 1. It has
 * no length of its own; its saves send none.
 */
@Component({
  selector: 'page-alert-settings-phase5',
  templateUrl: 'alert-settings-phase5.html',
  styleUrl: '../alert-settings-modal/alert-settings.scss',
  imports: [
    BackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    AlertSettingsRangeComponent,
    TranslatePipe,
  ],
  schemas: BACK_BUTTON_SCHEMAS,
})
export class AlertSettingsPhase5Page extends DecreasePeriodPage implements OnInit {
  protected readonly hasDuration = false;
  /** Set on the record by the modal when the section has periods 1 and 4; kept from the opening on. */
  readonly phase4StartTime = signal<DateTime | null>(null);
  readonly phase1EndTime = signal<DateTime | null>(null);

  ngOnInit(): void {
    const record = this.dailyPhaseParam();
    this.phase4StartTime.set(timeOrNull(record?.['phase4StartTime']));
    this.phase1EndTime.set(timeOrNull(record?.['phase1EndTime']));
  }

  savePhase5WcDecreaseBoundaries(event: Event): void {
    this.onRange(event);
  }

  savePhase5Setting(): void {
    this.saveSetting();
  }
}

function timeOrNull(value: unknown): DateTime | null {
  return DateTime.isDateTime(value) && value.isValid ? value : null;
}
