import { Component, Signal, computed, inject, input } from '@angular/core';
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
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { DrawnChart, DrawnSeries } from '../../components/chart-host/drawn-chart';
import { PressedStateDirective } from '../../components/pressed-state/pressed-state';
import type { ChartSensor } from '../../providers/chart-records';

/** The device chart draws three consecutive series for each sensor. */
const SERIES_PER_SENSOR = 3;

/**
 * The sensors of the device chart, each switched on and off by a tap. The popover changes
 * nothing itself: a tap runs the home page's category toggle with the sensor's name, and the
 * highlight follows the home page's category map.
 */
@Component({
  selector: 'page-devices-popover',
  templateUrl: 'devices-popover.html',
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
    PressedStateDirective,
  ],
})
export class DevicesPopover {
  private readonly popoverController = inject(PopoverController);

  /** The drawn device chart's series, in the chart's order. */
  readonly series = input<DrawnSeries[]>([]);
  /** The drawn chart, kept for the opener; the popover does not use it. */
  readonly chart = input<DrawnChart>();
  /** The home page's own category map, so the highlight follows it. */
  readonly categories = input<Signal<Record<string, boolean>>>();
  readonly toggleCategory = input<(key: string) => void>();

  /** This popover's own element, set by the popover controller. */
  popover?: HTMLIonPopoverElement;

  /** One entry per sensor: the first of its three series names it. */
  readonly sectionSensors = computed(() => {
    const sensors: { name: string }[] = [];
    const series = this.series() ?? [];
    for (let position = 0; position < series.length; position += SERIES_PER_SENSOR) {
      const sensor = (series[position]?.options as { sensor?: ChartSensor } | undefined)?.sensor;
      // A series without a named sensor has no switch to offer.
      if (typeof sensor?.name === 'string') sensors.push({ name: sensor.name });
    }
    return sensors;
  });
  readonly seriesKeys = computed(() => this.sectionSensors().map((_, index) => index));

  isActive(name: string): boolean {
    return this.categories()?.()[name] === true;
  }

  toggle(name: string): void {
    this.toggleCategory()?.(name);
  }

  close(): void {
    void (this.popover ? this.popover.dismiss() : this.popoverController.dismiss());
  }
}
