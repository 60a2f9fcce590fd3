/*
 * Settings page for the day period under lamps. Its behaviour comes from `LightPeriodPage`; the
 * class itself supplies one label, and the decorator the template, the shared style sheet and the
 * child components. The two temperature pipes stand under `providers` and not under `imports`:
 * that makes them injectable as objects for code running in this component, whereas `imports`
 * would make them usable in the template.
 */
import { Component } from '@angular/core';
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
import { ToDatabaseUnitsPipe, ToDisplayUnitsPipe } from '../../pipes/temperature-pipes';
import { LightPeriodPage } from '../alert-settings-modal/light-period-page';
import { BACK_BUTTON_SCHEMAS, BackButton } from '../../components/back-button/back-button';

/** The day period under artificial light, lights on to lights off. */
@Component({
  selector: 'page-alert-settings-phase6',
  templateUrl: 'alert-settings-phase6.html',
  styleUrl: '../alert-settings-modal/alert-settings.scss',
  providers: [ToDatabaseUnitsPipe, ToDisplayUnitsPipe],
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
export class AlertSettingsPhase6Page extends LightPeriodPage {
  /**
   * The one value this page gives to the inherited behaviour. Being protected, it can be read by
   * the base class and the template, but not from outside.
   */
  protected readonly wcLabel = 'period_double_wc_alert_absolute';
}
