import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ChartAnswer } from '../../providers/chart-records';
import type { DrawnChart } from './drawn-chart';

/** The one place that draws Highcharts Stock charts; the library loads on first use. */
@Component({
  // The host's name and its load event are the ones the screens bind to.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'chart-host',
  standalone: true,
  template: '<div class="chart-host-element"></div>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
// eslint-disable-next-line @angular-eslint/component-class-suffix
export class ChartHost {
  readonly type = input<'StockChart'>('StockChart');
  readonly options = input<ChartAnswer | undefined>(undefined);
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly load = output<DrawnChart>();
}
