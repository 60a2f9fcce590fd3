// How the chart host reaches the chart library. The library is large, so it is fetched with a
// dynamic import the first time a chart host is created: the sign-in screen never loads it.
import { InjectionToken } from '@angular/core';
import type Highcharts from 'highcharts/esm/highstock';

/** The parts of the library the host uses. */
export type ChartLibrary = Pick<typeof Highcharts, 'stockChart' | 'setOptions' | 'charts'>;

export type ChartLibraryLoader = () => Promise<ChartLibrary>;

let loading: Promise<ChartLibrary> | null = null;

/** Highcharts Stock with the area-range series types; fetched once for the life of the app. */
export function loadHighcharts(): Promise<ChartLibrary> {
  loading ??= Promise.all([
    import('highcharts/esm/highstock'),
    import('highcharts/esm/highcharts-more'),
  ]).then(
    ([stock]) => stock.default,
    (error: unknown) => {
      // A failed fetch (a lost connection) is tried again by the next chart.
      loading = null;
      throw error;
    },
  );
  return loading;
}

export const CHART_LIBRARY_LOADER = new InjectionToken<ChartLibraryLoader>('chart library loader', {
  providedIn: 'root',
  factory: () => loadHighcharts,
});
