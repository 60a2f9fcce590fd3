import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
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
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { DatetimeCustomEvent, ToggleCustomEvent, ViewDidEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PhaseButtonContentComponent } from '../../components/phase-button-content/phase-button-content';
import type { AlertSettingsModal } from './alert-settings-modal';
import { clockOfTime, dayTextClock } from './day-times';

/**
 * The screen of the alert settings modal, the root of the modal's navigation stack. It shows the
 * modal's fields and calls its operations; it holds no state of its own.
 */
@Component({
  selector: 'alert-settings-screen',
  templateUrl: 'alert-settings-modal.html',
  styleUrl: 'alert-settings.scss',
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
    IonItemDivider,
    IonLabel,
    IonToggle,
    IonDatetimeButton,
    IonDatetime,
    IonPopover,
    TranslatePipe,
    PhaseButtonContentComponent,
  ],
})
export class AlertSettingsScreenComponent implements ViewDidEnter {
  // Not `modal`: the delegate reserves that name for the overlay element.
  readonly host = input.required<AlertSettingsModal>();

  /**
   * Templates reach only class members, hence these fields. `clock` takes a luxon time and
   * `dayClock` a date-time text; both give an empty string when there is no valid time.
   */
  readonly clock = clockOfTime;
  readonly dayClock = dayTextClock;

  ionViewDidEnter(): void {
    this.host().screenEntered();
  }

  onArtificialLight(event: Event): void {
    this.host().setArtificialLight((event as ToggleCustomEvent).detail.checked);
  }

  onAlerts(event: Event): void {
    this.host().saveGeneralAlerts((event as ToggleCustomEvent).detail.checked);
  }

  onLightsOn(event: Event): void {
    const { detail, target } = event as DatetimeCustomEvent;
    if (typeof detail.value !== 'string') return;
    this.host().setLightsOn(detail.value);
    showKept(target, this.host().artificialLightsOn());
  }

  onLightsOff(event: Event): void {
    const { detail, target } = event as DatetimeCustomEvent;
    if (typeof detail.value !== 'string') return;
    this.host().setLightsOff(detail.value);
    showKept(target, this.host().artificialLightsOff());
  }

  /** The time line of periods 6 and 7: from and until, or " - " without artificial light. */
  lightSpan(from: string, until: string): string {
    // Texts showing 09:00 and 20:00 give "09:00 - 20:00", whatever their offsets.
    return this.host().artificialLightEnabled() ? `${this.dayClock(from)} - ${this.dayClock(until)}` : ' - ';
  }
}

/**
 * A pick that was not kept (lights on and off the same) leaves its wheel on the kept time. The
 * binding alone would not move it back when the kept text is the one it last wrote.
 */
function showKept(wheel: HTMLIonDatetimeElement, kept: string): void {
  if (wheel.value !== kept) wheel.value = kept;
}
