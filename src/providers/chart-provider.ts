import { Injectable, inject } from '@angular/core';
import { GlobalVars } from './global-vars';
import { OauthHttp } from './oauth-http';
import { ChartAnswer, ChartTypeId, NavigatorAnswer, SeriesOnlyAnswer } from './chart-records';
import { RecordId } from './records';

/** Fetches the charts of a section and dresses the server's answer for the chart host. */
@Injectable({ providedIn: 'root' })
export class ChartProvider {
  private readonly http = inject(OauthHttp);
  private readonly globalVars = inject(GlobalVars);

  renderChart(sectionId: RecordId, chartType: ChartTypeId | string): Promise<ChartAnswer> {
    void sectionId;
    void chartType;
    void this.http;
    void this.globalVars;
    return new Promise<ChartAnswer>(() => undefined);
  }

  loadNavigator(sectionId: RecordId): Promise<NavigatorAnswer> {
    void sectionId;
    return new Promise<NavigatorAnswer>(() => undefined);
  }

  /** Window start and end in epoch milliseconds. */
  loadNewData(
    sectionId: RecordId,
    chartType: ChartTypeId | string,
    windowStart: number,
    windowEnd: number,
  ): Promise<SeriesOnlyAnswer> {
    void sectionId;
    void chartType;
    void windowStart;
    void windowEnd;
    return new Promise<SeriesOnlyAnswer>(() => undefined);
  }

  sectionChartStyling(answer: ChartAnswer): ChartAnswer {
    return answer;
  }

  deviceChartStyling(answer: ChartAnswer): ChartAnswer {
    return answer;
  }

  dayDynamicsChartStyling(answer: ChartAnswer): ChartAnswer {
    return answer;
  }
}
