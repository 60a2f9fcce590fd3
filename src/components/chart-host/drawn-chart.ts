// Types of the chart library for code outside the chart host. Type-only imports are erased at
// build time, so naming them never pulls the library into a bundle.
import type Highcharts from 'highcharts/esm/highstock';

/** A chart the host has drawn, as its load event reports it. */
export type DrawnChart = Highcharts.Chart;

/** One series of a drawn chart. */
export type DrawnSeries = Highcharts.Series;

/** An axis of a drawn chart. */
export type DrawnAxis = Highcharts.Axis;
