import { Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonRange } from '@ionic/angular/ion-range';
import { TranslatePipe } from '@ngx-translate/core';
import type { Bounds } from '../../providers/chart-records';
import { formatPin } from './format-pin';

/** What a range row of the alert pages is: all but its value and whether it is switched off. */
export interface RangeRow {
  /** Dictionary key of the divider above the range, which is also the range's name. */
  label: string;
  /** The range's class, by which the page's styles and tests find it. */
  rangeClass: string;
  color: string;
  /** The ends, also written at either end of the range. */
  min: number;
  max: number;
  /** Absent: the range's own step of 1. */
  step?: number;
  dualKnobs?: boolean;
}

/**
 * One range row of the alert pages: its divider, and the range with the value bubble and its end
 * labels. The page keeps the value and the change delay; every movement is handed on as it comes.
 */
@Component({
  selector: 'alert-settings-range',
  templateUrl: 'alert-settings-range.html',
  // The row's divider and item stand in the page's list as if the page had drawn them.
  styles: ':host { display: contents; }',
  imports: [IonItemDivider, IonItem, IonRange, TranslatePipe],
})
export class AlertSettingsRangeComponent {
  readonly row = input.required<RangeRow>();
  readonly value = input.required<number | Bounds>();
  readonly disabled = input(false);
  /** The range's `ionInput`, for the page's handler. */
  readonly moved = output<Event>();

  readonly formatPin = formatPin;
}
