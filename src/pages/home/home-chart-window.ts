// The time window of the dashboard's chart: the navigator's points, the zoom buttons and the
// series reloaded for a window the grower moved to.
import { WritableSignal, inject } from '@angular/core';
import type { DrawnChart } from '../../components/chart-host/drawn-chart';
import { ChartProvider } from '../../providers/chart-provider';
import type { NavigatorAnswer, SeriesOnlyAnswer } from '../../providers/chart-records';
import { GlobalVars } from '../../providers/global-vars';
import { readAgain } from '../../providers/read-again';
import { RecordId, sameId } from '../../providers/records';
import { ExtremesEvent, SeriesPoints, showNavigatorPoints } from './drawn-chart-parts';
import { ChartKey, ShownChart, ZOOMS, ZoomValue, sameChart } from './home-controls';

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

/** A series reload: the chart it is for, its section and chart type, and the window in epoch ms. */
interface Reload {
  chart: DrawnChart;
  key: ChartKey;
  start: number;
  end: number;
}

/**
 * The navigator and zoom windows of the page's chart. Made in the page's injection context: its
 * reads go again by themselves when lost, and end with the page.
 */
export class HomeChartWindow {
  private readonly chartProvider = inject(ChartProvider);
  private readonly globalVars = inject(GlobalVars);
  private navigatorAsked: RecordId = -1;
  private reloadAsked: Reload | null = null;
  private readonly navigator = readAgain(() => this.chartProvider.loadNavigator(this.navigatorAsked), {
    answered: (answer) => this.showNavigator(this.navigatorAsked, answer),
    lost: (error) => this.globalVars.debugLog('loadNavigator failed', error),
    refused: (error) => this.globalVars.debugLog('loadNavigator refused', error),
  });
  private readonly reload = readAgain(() => this.askReload(), {
    answered: (answer) => this.showReload(answer),
    // No loading overlay stays for a reload that is not under way.
    lost: (error) => this.reloadEnded('loadNewData failed', error),
    refused: (error) => this.reloadEnded('loadNewData refused', error),
  });

  constructor(private readonly page: ChartWindowPage) {}

  /** Asks for the section's navigator; its points go only into a chart of that section. */
  loadNavigator(sectionId: RecordId): void {
    this.navigatorAsked = sectionId;
    this.navigator.run();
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
    this.reloadAsked = { chart, key, start: windowStart, end: windowEnd - ONE_MINUTE_MS };
    this.reload.run();
  }

  /** The chart's x-axis window changed; a move of the grower's asks for the series of the new window. */
  afterSetExtremes(event: ExtremesEvent): void {
    if (!event.trigger || this.page.selected().chartType === 'day_dynamics') return;
    this.setNewExtremes(Math.round(event.min), Math.round(event.max));
  }

  /** A chart request replaces the chart on screen: a reload under way for it is dropped. */
  dropReload(): void {
    this.reload.stop();
  }

  private showNavigator(sectionId: RecordId, answer: NavigatorAnswer): void {
    const data = answer.navigator?.series?.data;
    const chart = this.page.drawn();
    const drawnFor = this.page.drawnFor();
    // The navigator of one section never goes into the chart of another.
    if (data && chart && drawnFor && sameId(drawnFor.sectionId, sectionId)) showNavigatorPoints(chart, data);
  }

  /** One attempt of the reload: its chart shows that new points are on their way. */
  private askReload(): Promise<SeriesOnlyAnswer> {
    const { chart, key, start, end } = this.reloadAsked!;
    if (this.page.drawn() === chart) chart.showLoading(this.page.loadingText());
    return this.chartProvider.loadNewData(key.sectionId, key.chartType, start, end);
  }

  private showReload(answer: SeriesOnlyAnswer): void {
    const { chart, start, end } = this.reloadAsked!;
    // Only into the chart it was asked for, which is of this section and chart type.
    if (this.page.drawn() !== chart) return;
    let hasData = false;
    answer.series.forEach((series, index) => {
      chart.series[index]?.setData(series.data as SeriesPoints, false);
      if (series.data.length > 2) hasData = true;
    });
    this.page.chartHasData.set(hasData);
    chart.xAxis[0].setExtremes(start, end);
    chart.hideLoading();
    chart.redraw();
  }

  private reloadEnded(what: string, error: unknown): void {
    this.globalVars.debugLog(what, error);
    const chart = this.reloadAsked?.chart;
    if (chart && this.page.drawn() === chart) chart.hideLoading();
  }
}
