import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { ChartAnswer } from '../../providers/chart-records';

/** What the home page hands to the alert settings of its section. */
export interface AlertSettingsModalParams {
  /** The very chart answer the home chart shows; its sun times and zone are read here. */
  chartOptions: ChartAnswer | undefined;
  chartType: string;
}

/** What the alert settings hand back when they close. */
export interface AlertSettingsModalResult {
  /** True when a change calls for the home chart to be drawn again. */
  redrawChart: boolean;
}

/** The alert settings of the selected section. */
@Component({
  selector: 'page-alert-settings-modal',
  templateUrl: 'alert-settings-modal.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
})
export class AlertSettingsModal {
  private readonly modalController = inject(ModalController);

  readonly chartOptions = input<ChartAnswer>();
  readonly chartType = input<string>();

  close(): void {
    const result: AlertSettingsModalResult = { redrawChart: false };
    void this.modalController.dismiss(result);
  }
}
