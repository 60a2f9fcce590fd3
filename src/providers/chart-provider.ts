import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { IANAZone } from 'luxon';
import { GlobalVars } from './global-vars';
import { urlValue } from './http-results';
import { OauthHttp } from './oauth-http';
import { ChartAnswer, ChartTypeId, NavigatorAnswer, SeriesOnlyAnswer } from './chart-records';
import { ChartStyle, styleChartAnswer } from './chart-styling';
import { RecordId } from './records';
import { isObject } from './value-checks';

/** The window of a new chart: the 36 hours up to now. */
const CHART_SPAN_S = 129600;

const STYLE_OF_TYPE: Record<string, ChartStyle> = {
  section_overview: 'section',
  section_overview_extra: 'section',
  device_overview: 'device',
  day_dynamics: 'dayDynamics',
};

type Slot = 'chartRequest' | 'navigatorRequest';

/**
 * Fetches the charts of a section and dresses the server's answer for the chart host.
 *
 * One slot serves chart and series-only requests, another the navigator: a new request of a
 * slot drops the answer of the one before it, whose promise then never settles, so a caller only
 * ever sees the latest answer of each slot. A dropped request still runs to its end.
 */
@Injectable({ providedIn: 'root' })
export class ChartProvider {
  private readonly http = inject(OauthHttp);
  private readonly globalVars = inject(GlobalVars);

  private chartRequest: Subscription | null = null;
  private navigatorRequest: Subscription | null = null;

  /** The zone of the last answer that named one; it holds for every later chart until replaced. */
  private timezone: string | undefined;

  renderChart(sectionId: RecordId, chartType: ChartTypeId | string): Promise<ChartAnswer> {
    const end = Math.round(Date.now() / 1000);
    const start = Math.round(Date.now() / 1000) - CHART_SPAN_S;
    const url =
      `${this.chartUrl(sectionId, chartType)}&start_time=${start}&end_time=${end}` + '&no_navigator=true';
    return this.send('chartRequest', url, hasSeries<ChartAnswer>).then((answer) =>
      this.style(answer, chartType),
    );
  }

  loadNavigator(sectionId: RecordId): Promise<NavigatorAnswer> {
    const url = `${this.globalVars.apiRootUrl}/chart_navigator?section_id=${urlValue(sectionId)}`;
    return this.send('navigatorRequest', url, isObject<NavigatorAnswer>);
  }

  /** The points of the shown series for another window; start and end in epoch milliseconds. */
  loadNewData(
    sectionId: RecordId,
    chartType: ChartTypeId | string,
    windowStart: number,
    windowEnd: number,
  ): Promise<SeriesOnlyAnswer> {
    this.globalVars.debugLog('load new data: ', windowStart, windowEnd);
    const start = Math.ceil(windowStart / 1000);
    const end = Math.floor(windowEnd / 1000);
    const url =
      `${this.chartUrl(sectionId, chartType)}&start_time=${start}&end_time=${end}` + '&series_only=true';
    return this.send('chartRequest', url, hasSeries<SeriesOnlyAnswer>);
  }

  sectionChartStyling(answer: ChartAnswer): ChartAnswer {
    return this.styleAs(answer, 'section');
  }

  deviceChartStyling(answer: ChartAnswer): ChartAnswer {
    return this.styleAs(answer, 'device');
  }

  dayDynamicsChartStyling(answer: ChartAnswer): ChartAnswer {
    return this.styleAs(answer, 'dayDynamics');
  }

  private style(answer: ChartAnswer, chartType: string): ChartAnswer {
    const style = Object.hasOwn(STYLE_OF_TYPE, chartType) ? STYLE_OF_TYPE[chartType] : undefined;
    return style ? this.styleAs(answer, style) : answer;
  }

  private styleAs(answer: ChartAnswer, style: ChartStyle): ChartAnswer {
    this.rememberTimezone(answer);
    return styleChartAnswer(answer, style, this.timezone);
  }

  private rememberTimezone(answer: ChartAnswer): void {
    const zone = typeof answer === 'object' && answer !== null ? answer.timezone : undefined;
    if (typeof zone !== 'string' || zone === '') return;
    // A zone the date functions do not know would make the chart throw while it draws.
    if (IANAZone.isValidZone(zone)) this.timezone = zone;
    else this.globalVars.debugLog('chart answer with an unknown time zone: ', zone);
  }

  private chartUrl(sectionId: RecordId, chartType: string): string {
    return `${this.globalVars.apiRootUrl}/chart/${urlValue(chartType)}?section_id=${urlValue(sectionId)}`;
  }

  /**
   * Sends a GET for one slot, dropping the answer of the slot's pending request. An answer that
   * is not JSON, or not of the expected shape, rejects like a failed request.
   */
  private send<T>(slot: Slot, url: string, isExpected: (value: unknown) => value is T): Promise<T> {
    this[slot]?.unsubscribe();
    this[slot] = null;
    return new Promise<T>((resolve, reject) => {
      let subscription: Subscription | undefined = undefined;
      subscription = this.http.get(url).subscribe({
        next: (response) => {
          this.release(slot, subscription);
          try {
            const answer: unknown = JSON.parse(response.body ?? '');
            if (isExpected(answer)) resolve(answer);
            else reject(new Error(`unexpected answer of ${url}`));
          } catch (error) {
            reject(error);
          }
        },
        error: (error: unknown) => {
          this.release(slot, subscription);
          reject(error);
        },
      });
      // An answer that came at once has already been handed on and left the slot free.
      if (!subscription.closed) this[slot] = subscription;
    });
  }

  private release(slot: Slot, subscription: Subscription | undefined): void {
    if (this[slot] === subscription) this[slot] = null;
  }
}

/** An answer whose `series` is a list of series, each with a list of points. */
function hasSeries<T extends { series: unknown[] }>(value: unknown): value is T {
  if (!isObject<{ series?: unknown }>(value) || !Array.isArray(value.series)) return false;
  return value.series.every((series) => isObject<{ data?: unknown }>(series) && Array.isArray(series.data));
}
