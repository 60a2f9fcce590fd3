// The bare chart page of the benchmark, bundled by esbuild: Highcharts Stock with the area ranges,
// as the app loads it, and the app's own styling of a chart answer, without the app around them.
import Highcharts from 'highcharts/esm/highstock';
import 'highcharts/esm/highcharts-more';
import { withChartDefaults } from '../src/components/chart-host/chart-defaults';
import type { ChartAnswer } from '../src/providers/chart-records';
import { styleChartAnswer } from '../src/providers/chart-styling';
import type { DrawnChart } from './chart-probe';

interface BenchWindow {
  __benchWatch(hostSelector: string, startAt?: number): void;
  __benchDrawn: Promise<DrawnChart>;
  drawBare(text: string): Promise<DrawnChart>;
  sizeBare(width: number, height: number): void;
}

const page = window as unknown as BenchWindow;
const host = document.getElementById('host') as HTMLElement;

/** Draws a chart answer (its JSON text) as a new chart, as the app does for a new section. */
page.drawBare = (text: string): Promise<DrawnChart> => {
  for (const chart of Highcharts.charts) chart?.destroy();
  const frame = document.createElement('div');
  frame.style.position = 'absolute';
  frame.style.inset = '0';
  host.replaceChildren(frame);
  const start = performance.now();
  page.__benchWatch('#host', start);
  const answer = JSON.parse(text) as ChartAnswer;
  const options = styleChartAnswer(answer, 'section', answer.timezone);
  // As the app's chart host draws them.
  Highcharts.stockChart(frame, withChartDefaults(options) as unknown as Highcharts.Options);
  return page.__benchDrawn;
};

/** Gives the chart the size the app's chart has. */
page.sizeBare = (width: number, height: number): void => {
  host.style.width = `${width}px`;
  host.style.height = `${height}px`;
};
