// What the app lays over every chart's options as it draws them. A plain module, without Angular,
// so that anything drawing the app's charts can draw them the same way.
import type { ChartAnswer } from '../../providers/chart-records';
import { isObject } from '../../providers/value-checks';

/**
 * The options with their series shown whole at once. The library's reveal sweep would keep the
 * phone drawing frames for a second after each chart, and a tap on the next section would wait
 * behind them. The options given are left as they are.
 */
export function withChartDefaults(options: ChartAnswer): ChartAnswer {
  const plotOptions = isObject(options['plotOptions']) ? options['plotOptions'] : {};
  const series = isObject(plotOptions['series']) ? plotOptions['series'] : {};
  return { ...options, plotOptions: { ...plotOptions, series: { ...series, animation: false } } };
}
