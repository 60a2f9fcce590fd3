import { Component, Signal, input } from '@angular/core';
import type { DrawnChart, DrawnSeries } from '../../components/chart-host/drawn-chart';

/** The sensors of the device chart, each switched on and off by a tap. */
@Component({
  selector: 'page-devices-popover',
  template: '',
})
export class DevicesPopover {
  /** The drawn device chart's series, in the chart's order. */
  readonly series = input<DrawnSeries[]>([]);
  readonly chart = input<DrawnChart>();
  /** The home page's own category map, so the highlight follows it. */
  readonly categories = input<Signal<Record<string, boolean>>>();
  readonly toggleCategory = input<(key: string) => void>();
}
