import { Component, computed } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RangeCustomEvent, ToggleCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import {
  AlertSettingsRangeComponent,
  type RangeRow,
} from '../../components/alert-settings-range/alert-settings-range';
import { isOn } from '../../providers/value-checks';
import { PeriodPage } from '../alert-settings-modal/period-page';
import { BACK_BUTTON_SCHEMAS, BackButton } from '../../components/back-button/back-button';

type SectionFlag = 'battery_status_alert_enabled' | 'no_data_alert_enabled';
type SectionLevel = 'minimum_wc' | 'max_drop_wc';

/**
 * The section-wide alerts: low battery, no data, the minimum WC and the largest WC drop per hour,
 * kept in the section-wide daily phase together with the artificial light, which goes back as it is.
 */
@Component({
  selector: 'page-alert-settings-section',
  templateUrl: 'alert-settings-section.html',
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
    IonToggle,
    AlertSettingsRangeComponent,
    TranslatePipe,
  ],
  schemas: BACK_BUTTON_SCHEMAS,
})
export class AlertSettingsSectionPage extends PeriodPage<SectionLevel, number> {
  readonly minimumWcRow: RangeRow = {
    label: 'alert_settings.wc_lower',
    rangeClass: 'range-minimum-wc',
    color: 'wc',
    min: 0,
    max: 100,
    step: 0.5,
  };
  readonly maxDropWcRow: RangeRow = {
    label: 'alert_settings.wc_drop',
    rangeClass: 'range-max-drop-wc',
    color: 'wc',
    min: 0,
    max: 10,
    step: 0.5,
  };
  readonly isGlasshouseGrower = computed(() => {
    const user = this.globalVars.currentUser();
    return user !== null && user !== undefined && String(user.type_grower) === '0';
  });
  readonly isOn = isOn;
  readonly minimumWc = computed(() => numberOrZero(this.data().minimum_wc));
  readonly maxDropWc = computed(() => numberOrZero(this.data().max_drop_wc));

  onToggle(key: SectionFlag, event: Event): void {
    this.savePhase0Settings({ [key]: (event as ToggleCustomEvent).detail.checked });
  }

  onRange(key: SectionLevel, event: Event): void {
    const value = (event as RangeCustomEvent).detail.value;
    if (typeof value === 'number') this.delay.moved(key, value);
  }

  protected settled(key: SectionLevel, value: number): void {
    // The range also reports the values the page put into it.
    if (numberOrZero(this.data()[key]) === value) return;
    this.savePhase0Settings({ [key]: value });
  }

  /**
   * Saves each key of the change as a setting of its own on the line, which merges it over the
   * record's `data`: a refusal of one never rides on another's save.
   */
  savePhase0Settings(change: Partial<Record<SectionFlag | SectionLevel, unknown>>): void {
    for (const [key, value] of Object.entries(change)) void this.save(key, { data: { [key]: value } });
  }
}

function numberOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
