// What the app lays over every chart's options as it draws them. A plain module, without Angular,
// so that anything drawing the app's charts can draw them the same way.
import type { ChartAnswer } from '../../providers/chart-records';
import { isObject } from '../../providers/value-checks';
import type { DrawnChart } from './drawn-chart';
import { layOutAxisLabels } from './label-layout';

/**
 * The options with their series shown whole at once, and the axis labels laid out after each
 * draw so that each reads whole. The library's reveal sweep would keep the phone drawing frames
 * for a second after each chart, and a tap on the next section would wait behind them. A render
 * handler of the options runs first. The options given are left as they are.
 */
export function withChartDefaults(options: ChartAnswer): ChartAnswer {
  const plotOptions = isObject(options['plotOptions']) ? options['plotOptions'] : {};
  const series = isObject(plotOptions['series']) ? plotOptions['series'] : {};
  const chart = isObject(options['chart']) ? options['chart'] : {};
  const events = isObject(chart['events']) ? chart['events'] : {};
  const ownRender: unknown = events['render'];
  function render(this: DrawnChart, event: Event): void {
    if (typeof ownRender === 'function') ownRender.call(this, event);
    layOutAxisLabels(this);
  }
  return {
    ...options,
    chart: { ...chart, events: { ...events, render } },
    plotOptions: { ...plotOptions, series: { ...series, animation: false } },
  };
}
