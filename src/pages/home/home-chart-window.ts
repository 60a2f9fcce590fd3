// The time window of the dashboard's chart: the navigator's points, the zoom buttons and the
// series reloaded for a window the grower moved to.
import { WritableSignal, inject } from '@angular/core';
import { ChartProvider } from '../../providers/chart-provider';
import { GlobalVars } from '../../providers/global-vars';
import { RecordId, sameId } from '../../providers/records';
import { ExtremesEvent, SeriesPoints, showNavigatorPoints } from './drawn-chart-parts';
import { ChartKey, ShownChart, ZOOMS, ZoomValue, sameChart } from './home-controls';
import { LatestAnswer } from './latest-answer';

const ONE_MINUTE_MS = 60_000;

/** What the window asks of the page it serves. */
export interface ChartWindowPage extends ShownChart {
  /** True while a chart request is under way: the chart on screen is about to be replaced. */
  chartRequestPending(): boolean;
  /** The text of the chart's loading overlay. */
  loadingText(): string;
  readonly chartHasData: WritableSignal<boolean>;
  readonly sectionZoom: WritableSignal<ZoomValue>;
}

/** The navigator and zoom windows of the page's chart. Made in the page's injection context. */
export class HomeChartWindow {
  private readonly chartProvider = inject(ChartProvider);
  private readonly globalVars = inject(GlobalVars);
  private readonly seriesOnly = new LatestAnswer();
  private readonly navigator = new LatestAnswer();

  constructor(private readonly page: ChartWindowPage) {}

  /** Asks for the section's navigator; its points go only into a chart of that section. */
  loadNavigator(sectionId: RecordId): void {
    this.navigator.of(this.chartProvider.loadNavigator(sectionId)).then(
      (answer) => {
        const data = answer.navigator?.series?.data;
        const chart = this.page.drawn();
        const drawnFor = this.page.drawnFor();
        // The navigator of one section never goes into the chart of another.
        if (data && chart && drawnFor && sameId(drawnFor.sectionId, sectionId)) {
          showNavigatorPoints(chart, data);
        }
      },
      (error: unknown) => this.globalVars.debugLog('loadNavigator failed', error),
    );
  }

  zoomToRange(milliseconds: number): void {
    if (this.page.selected().chartType === 'day_dynamics') return;
    const now = Date.now();
    this.setNewExtremes(Math.round(now - milliseconds), now);
  }

  /** A zoom button: marks it and shows its span up to now. */
  zoomButton(value: ZoomValue): void {
    const zoom = ZOOMS.find((each) => each.value === value);
    if (!zoom) return;
    this.page.sectionZoom.set(zoom.value);
    this.zoomToRange(zoom.span);
  }

  setNewExtremes(windowStart: number, windowEnd: number): void {
    const chart = this.page.drawn();
    // While a chart request is under way the chart on screen is on its way out, and a reload
    // would take the chart request's place in the chart service. A chart drawn for another
    // section or chart type than the one selected takes no points of the selected one.
    if (!chart || this.page.chartRequestPending()) return;
    const key: ChartKey = this.page.selected();
    if (!sameChart(this.page.drawnFor(), key)) return;
    chart.showLoading(this.page.loadingText());
    const end = windowEnd - ONE_MINUTE_MS;
    const request = this.chartProvider.loadNewData(key.sectionId, key.chartType, windowStart, end);
    this.seriesOnly.of(request).then(
      (answer) => {
        // Only into the chart it was asked for, which is of this section and chart type.
        if (this.page.drawn() !== chart) return;
        let hasData = false;
        answer.series.forEach((series, index) => {
          chart.series[index]?.setData(series.data as SeriesPoints, false);
          if (series.data.length > 2) hasData = true;
        });
        this.page.chartHasData.set(hasData);
        chart.xAxis[0].setExtremes(windowStart, end);
        chart.hideLoading();
        chart.redraw();
      },
      (error: unknown) => this.globalVars.debugLog('loadNewData failed', error),
    );
  }

  /** The chart's x-axis window changed; a move of the grower's asks for the series of the new window. */
  afterSetExtremes(event: ExtremesEvent): void {
    if (!event.trigger || this.page.selected().chartType === 'day_dynamics') return;
    this.setNewExtremes(Math.round(event.min), Math.round(event.max));
  }

  /** A chart request replaces the chart on screen: a reload under way for it is dropped. */
  dropReload(): void {
    this.seriesOnly.drop();
  }

  /** No answer is taken once the page has gone. */
  close(): void {
    this.seriesOnly.close();
    this.navigator.close();
  }
}
