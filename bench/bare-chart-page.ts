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
  armBare(text: string): void;
  bareDrawn(): Promise<DrawnChart & { fromText: number }>;
  sizeBare(width: number, height: number): void;
}

const page = window as unknown as BenchWindow;
const host = document.getElementById('host') as HTMLElement;

/** Draws a chart answer (its JSON text) as a new chart, as the app does for a new section. */
function draw(text: string): void {
  for (const chart of Highcharts.charts) chart?.destroy();
  const frame = document.createElement('div');
  frame.style.position = 'absolute';
  frame.style.inset = '0';
  host.replaceChildren(frame);
  const answer = JSON.parse(text) as ChartAnswer;
  const options = styleChartAnswer(answer, 'section', answer.timezone);
  // As the app's chart host draws them.
  Highcharts.stockChart(frame, withChartDefaults(options) as unknown as Highcharts.Options);
}

/** Draws an answer at once, timed from its JSON text. */
page.drawBare = (text: string): Promise<DrawnChart> => {
  page.__benchWatch('#host', performance.now());
  draw(text);
  return page.__benchDrawn;
};

// A tap on the page's button draws the answer armed, as a tap on a section button does in the app.
let armed: string | null = null;
let textAt = 0;
document.getElementById('draw')?.addEventListener('click', () => {
  if (armed === null) return;
  const text = armed;
  armed = null;
  textAt = performance.now();
  draw(text);
});

/** The next tap on the button draws the answer, timed from the touch, as the app's taps are. */
page.armBare = (text: string): void => {
  armed = text;
  page.__benchWatch('#host');
};

/** The armed draw, once drawn; `fromText` is its time from the JSON text alone. */
page.bareDrawn = async () => {
  const drawn = await page.__benchDrawn;
  return { ...drawn, fromText: drawn.at - textAt };
};

/** Gives the chart the size the app's chart has. */
page.sizeBare = (width: number, height: number): void => {
  host.style.width = `${width}px`;
  host.style.height = `${height}px`;
};
