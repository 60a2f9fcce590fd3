import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  output,
  untracked,
} from '@angular/core';
import type Highcharts from 'highcharts/esm/highstock';
import type { ChartAnswer } from '../../providers/chart-records';
import { ChartLanguage } from '../../providers/chart-language';
import { exposeChartForTests } from '../../platform/test-hooks';
import { GlobalVars } from '../../providers/global-vars';
import { withChartDefaults } from './chart-defaults';
import { CHART_LIBRARY_LOADER, ChartLibrary } from './chart-library';
import type { DrawnChart } from './drawn-chart';

/** The chart library's locale for the app's language; British English keeps a 24-hour clock. */
const CHART_LOCALES: Record<string, string> = { en: 'en-GB', nl: 'nl-NL' };

/** The language last given to each loaded library, so that it is set again only when it changed. */
const appliedLanguage = new WeakMap<ChartLibrary, string>();

/**
 * The one place that draws Highcharts Stock charts. Each new options object becomes a new chart,
 * which replaces the one before and is reported through `load`. The library is fetched on first
 * use; options that arrive while it loads replace each other, and only the latest is drawn.
 */
@Component({
  // The host's name and its load event are the ones the screens bind to.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'chart-host',
  standalone: true,
  template: '',
  styleUrl: './chart-host.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
// eslint-disable-next-line @angular-eslint/component-class-suffix
export class ChartHost {
  private readonly loadLibrary = inject(CHART_LIBRARY_LOADER);
  private readonly language = inject(ChartLanguage);
  private readonly globalVars = inject(GlobalVars);
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The kind of chart; a time chart with a navigator. */
  readonly type = input<'StockChart'>('StockChart');
  readonly options = input<ChartAnswer | undefined>(undefined);
  /**
   * What a screen reader calls the chart. Without the library's accessibility module a chart is
   * one image: its frame carries the name, and the drawing within is hidden from screen readers.
   */
  readonly label = input('');
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly load = output<DrawnChart>();

  private library: ChartLibrary | null = null;
  private fetching = false;
  private waiting: ChartAnswer | undefined;
  private chart: DrawnChart | null = null;
  private frame: HTMLElement | null = null;
  /** Charts replaced by a newer one, off screen, waiting to be taken apart. */
  private retired: DrawnChart[] = [];
  private retiring: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  constructor() {
    // Start fetching at once: the first answer of the server is usually still on its way.
    this.fetchLibrary();
    effect(() => {
      const options = this.options();
      untracked(() => this.show(options));
    });
    effect(() => {
      const label = this.label();
      untracked(() => this.frame?.setAttribute('aria-label', label));
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.waiting = undefined;
      this.removeChart();
      this.destroyRetired();
    });
  }

  private fetchLibrary(): void {
    this.fetching = true;
    this.loadLibrary().then(
      (library) => {
        this.fetching = false;
        this.library = library;
        this.drawWaiting();
      },
      (error: unknown) => {
        // A lost connection: the next options object tries again.
        this.fetching = false;
        this.globalVars.debugLog('chart library failed to load: ', error);
      },
    );
  }

  private show(options: ChartAnswer | undefined): void {
    if (!options || this.destroyed) return;
    this.waiting = options;
    if (this.library) this.drawWaiting();
    else if (!this.fetching) this.fetchLibrary();
  }

  private drawWaiting(): void {
    const options = this.waiting;
    const library = this.library;
    this.waiting = undefined;
    if (!options || !library || this.destroyed) return;
    this.applyLanguage(library);
    // The new chart is built in a frame of its own beside the old one, so that options the
    // library cannot draw leave the previous chart in place.
    const frame = this.host.ownerDocument.createElement('div');
    frame.className = 'chart-host-frame';
    frame.style.position = 'absolute';
    frame.style.inset = '0';
    frame.setAttribute('role', 'img');
    frame.setAttribute('aria-label', this.label());
    this.host.appendChild(frame);
    let reported = false;
    const report = (chart: DrawnChart): void => {
      if (reported || this.destroyed || !chart.renderer) return;
      reported = true;
      this.retireChart();
      this.chart = chart;
      this.frame = frame;
      chart.renderer.box.setAttribute('aria-hidden', 'true');
      exposeChartForTests(frame, chart);
      this.load.emit(chart);
    };
    try {
      // The library calls back once the chart is complete, or later when it waits for images;
      // the chart is reported as soon as it stands, whichever comes first.
      const drawn = withChartDefaults(options) as unknown as Highcharts.Options;
      report(library.stockChart(frame, drawn, report));
    } catch (error) {
      this.globalVars.debugLog('chart could not be drawn: ', error);
      if (!reported) this.discard(library, frame);
    }
  }

  /** Sets the weekday names chosen at sign-in and the matching locale, for the charts to come. */
  private applyLanguage(library: ChartLibrary): void {
    const weekdays = this.language.weekdays();
    const appLocale = this.language.locale() ?? '';
    const locale = CHART_LOCALES[appLocale] ?? (appLocale || undefined);
    const key = `${locale}|${weekdays.join(',')}`;
    if (appliedLanguage.get(library) === key) return;
    library.setOptions({ lang: { locale, weekdays } });
    appliedLanguage.set(library, key);
  }

  /**
   * Takes the shown chart off screen at once and apart a moment later: the new chart is on
   * screen and reported first, and the old one's many elements and listeners go after that.
   */
  private retireChart(): void {
    const chart = this.chart;
    this.frame?.remove();
    this.chart = null;
    this.frame = null;
    if (!chart) return;
    this.retired.push(chart);
    this.retiring ??= setTimeout(() => {
      this.retiring = null;
      this.destroyRetired();
    });
  }

  private destroyRetired(): void {
    if (this.retiring !== null) clearTimeout(this.retiring);
    this.retiring = null;
    const charts = this.retired;
    this.retired = [];
    for (const chart of charts) destroyUnlessDestroyed(chart);
  }

  /** Destroys the shown chart unless the page already has; removes its frame. */
  private removeChart(): void {
    if (this.chart) destroyUnlessDestroyed(this.chart);
    this.frame?.remove();
    this.chart = null;
    this.frame = null;
  }

  /** Removes what a failed draw left behind, including a half-built chart the library still holds. */
  private discard(library: ChartLibrary, frame: HTMLElement): void {
    for (const chart of library.charts ?? []) {
      if (chart?.renderer && frame.contains(chart.container ?? null)) {
        try {
          chart.destroy();
        } catch {
          // Half-built: nothing more to free.
        }
      }
    }
    frame.remove();
  }
}

/** Destroys a chart unless the page already has: the library strips a destroyed chart of its renderer and options. */
function destroyUnlessDestroyed(chart: DrawnChart): void {
  if (chart.renderer && chart.options) chart.destroy();
}
