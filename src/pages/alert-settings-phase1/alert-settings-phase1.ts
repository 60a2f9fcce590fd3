/*
 * Settings page for the first period, whose length can be edited along with its boundaries. The
 * class adds names and no logic: two aliases for inherited duration values, and three methods that
 * forward to handlers inherited from `DecreasePeriodPage`. What a changed length, a moved range or
 * a save does is therefore decided in that base class, and a change there reaches this page too.
 */
import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AlertSettingsRangeComponent } from '../../components/alert-settings-range/alert-settings-range';
import { DecreasePeriodPage } from '../alert-settings-modal/decrease-period-page';
import { BACK_BUTTON_SCHEMAS, BackButton } from '../../components/back-button/back-button';

/** Period 1, from sunrise: its length and its WC decrease boundaries. */
@Component({
  selector: 'page-alert-settings-phase1',
  templateUrl: 'alert-settings-phase1.html',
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
    IonDatetimeButton,
    IonDatetime,
    IonPopover,
    AlertSettingsRangeComponent,
    TranslatePipe,
  ],
  schemas: BACK_BUTTON_SCHEMAS,
})
export class AlertSettingsPhase1Page extends DecreasePeriodPage {
  /**
   * The page for period 5 sets the same member to false, because that period has no length to send
   * with a save.
   */
  protected readonly hasDuration = true;
  /**
   * Taken once while the instance is built, after the base class has set up its own fields. If
   * `durationText` were assigned anew later, this alias would still point at the old object.
   */
  readonly phase1Duration = this.durationText;
  readonly phase1DurationMinutes = this.durationMinutes;

  savePhase1Duration(event: Event): void {
    this.onDuration(event);
  }

  savePhase1WcDecreaseBoundaries(event: Event): void {
    this.onRange(event);
  }

  savePhase1Setting(): void {
    this.saveSetting();
  }
}
