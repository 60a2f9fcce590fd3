/*
 * Drives the chart host against a fake chart library whose loading the test controls, to check
 * when charts are drawn, reported, replaced and destroyed. The component is created while the
 * library is still held back; `show` hands it options and runs change detection, and
 * `libraryLoaded` lets the library arrive. Options shown before that call test the waiting,
 * options shown after it test drawing at once. The fake keeps the charts it made in order, while
 * `loaded` collects those that the component reported, so comparing the two shows which draws
 * counted.
 */
import { TestBed } from '@angular/core/testing';
import { ComponentFixture } from '@angular/core/testing';
import { Settings } from 'luxon';
import { flushMicrotasks } from '../../testing/fakes';
import type { ChartAnswer } from '../../providers/chart-records';
import { ChartLanguage } from '../../providers/chart-language';
import { GlobalVars } from '../../providers/global-vars';
import { CHART_LIBRARY_LOADER, ChartLibrary } from './chart-library';
import { ChartHost } from './chart-host';
import type { DrawnChart } from './drawn-chart';

/** A chart as the library leaves it: destroy() strips it, as the real one does. */
interface FakeChart {
  /**
   * Optional because the fake's `destroy` deletes `options` and `renderer`: their absence tells a
   * destroyed chart from a live one.
   */
  options?: ChartAnswer;
  renderer?: object;
  container?: HTMLElement;
  destroy: ReturnType<typeof vi.fn<() => void>>;
}

/** A stand-in for the chart library: draws a container per chart; options with `broken` throw. */
function fakeLibrary() {
  const charts: (FakeChart | undefined)[] = [];
  const library = {
    charts,
    setOptions: vi.fn(),
    stockChart: vi.fn(
      (renderTo: HTMLElement, options: ChartAnswer, callback?: (chart: FakeChart) => void) => {
        const container = renderTo.ownerDocument.createElement('div');
        container.className = 'highcharts-container';
        renderTo.appendChild(container);
        const box = renderTo.ownerDocument.createElementNS('http://www.w3.org/2000/svg', 'svg');
        container.appendChild(box);
        const chart: FakeChart = {
          options,
          renderer: { box },
          container,
          destroy: vi.fn(() => {
            container.remove();
            delete chart.options;
            delete chart.renderer;
          }),
        };
        // Recorded before the possible throw, so that a test can reach the chart of a failed draw.
        // Its container is in the page by then too, which leaves the component something to clear
        // away.
        charts.push(chart);
        if (options['broken']) throw new Error('malformed options');
        // Runs before `stockChart` returns; with broken options neither the callback nor the
        // return value comes.
        callback?.(chart);
        return chart;
      },
    ),
  };
  return library;
}

function answer(name: string, extra: Partial<ChartAnswer> = {}): ChartAnswer {
  // Each call makes a new object, which matters because setting an input to the same reference is
  // not a change. `extra` is spread last and so can also replace `series` or `xAxis`.
  return { series: [{ name, data: [] }], xAxis: {}, ...extra };
}

describe('ChartHost', () => {
  let library: ReturnType<typeof fakeLibrary>;
  let release: () => void;
  let fixture: ComponentFixture<ChartHost>;
  let loaded: DrawnChart[];
  let debugLog: ReturnType<typeof vi.spyOn>;
  const locale = Settings.defaultLocale;

  beforeEach(() => {
    library = fakeLibrary();
    // The executor runs at once, so `release` is assigned before the setup goes on; the loader's
    // promise stays pending until a test calls it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CHART_LIBRARY_LOADER,
          useValue: () => gate.then(() => library as unknown as ChartLibrary),
        },
      ],
    });
    debugLog = vi.spyOn(TestBed.inject(GlobalVars), 'debugLog');
    fixture = TestBed.createComponent(ChartHost);
    loaded = [];
    fixture.componentInstance.load.subscribe((chart) => loaded.push(chart));
    fixture.detectChanges();
  });

  // Luxon's default locale is global and is not reset by TestBed, so the value read before the
  // tests is put back lest one test's language reach the next.
  afterEach(() => (Settings.defaultLocale = locale));

  function show(options: ChartAnswer): void {
    fixture.componentRef.setInput('options', options);
    fixture.detectChanges();
  }

  async function libraryLoaded(): Promise<void> {
    release();
    await flushMicrotasks();
  }

  // A timer runs in a later task, after pending microtasks, which gives the put-off destruction of
  // a replaced chart time to happen.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve));

  const containers = () => (fixture.nativeElement as HTMLElement).querySelectorAll('.highcharts-container');
  const drawnNames = () => library.stockChart.mock.calls.map(([, options]) => options.series[0].name);

  it('draws only the latest options that arrived while the library loaded, in the chosen language', async () => {
    TestBed.inject(ChartLanguage).set('nl');
    show(answer('first'));
    show(answer('second'));
    expect(library.stockChart).not.toHaveBeenCalled();
    await libraryLoaded();
    // The options named "first" were overtaken while the library was held back and must never
    // reach it.
    expect(drawnNames()).toEqual(['second']);
    expect(library.setOptions).toHaveBeenCalledWith({
      lang: { locale: 'nl-NL', weekdays: TestBed.inject(ChartLanguage).weekdays() },
    });
    expect(loaded).toEqual([library.charts[0]]);
    expect(containers()).toHaveLength(1);
  });

  it('replaces the chart for each new options object and reports each new chart', async () => {
    TestBed.inject(ChartLanguage).set('en');
    await libraryLoaded();
    show(answer('a'));
    show(answer('b'));
    const [first, second] = library.charts;
    expect(loaded).toEqual([first, second]);
    expect(containers()).toHaveLength(1);
    // The chart replaced is off screen at once and taken apart right after.
    await nextTask();
    expect(first!.destroy).toHaveBeenCalledTimes(1);
    expect(second!.destroy).not.toHaveBeenCalled();
    // The language is set once, and again only after it changed.
    expect(library.setOptions).toHaveBeenCalledWith({ lang: expect.objectContaining({ locale: 'en-GB' }) });
    // Two charts have been drawn by now, yet the language was handed over once.
    expect(library.setOptions).toHaveBeenCalledTimes(1);
    TestBed.inject(ChartLanguage).set('en');
    // Writes luxon's global locale directly, bypassing ChartLanguage: chart "c" must not cause
    // another `setOptions` call because of it.
    Settings.defaultLocale = 'en';
    show(answer('c'));
    expect(library.setOptions).toHaveBeenCalledWith({ lang: expect.objectContaining({ locale: 'en-GB' }) });
    expect(library.setOptions).toHaveBeenCalledTimes(1);
    TestBed.inject(ChartLanguage).set('nl');
    show(answer('d'));
    expect(library.setOptions).toHaveBeenLastCalledWith({
      lang: expect.objectContaining({ locale: 'nl-NL' }),
    });
  });

  it('reads to a screen reader as one image with the name the screen gives it', async () => {
    await libraryLoaded();
    fixture.componentRef.setInput('label', 'Chart of A1');
    show(answer('a'));
    const frame = (fixture.nativeElement as HTMLElement).querySelector('.chart-host-frame')!;
    expect([frame.getAttribute('role'), frame.getAttribute('aria-label')]).toEqual(['img', 'Chart of A1']);
    // The drawing itself is hidden from screen readers, so that only the frame's single name is
    // read and not every text inside the chart.
    expect(frame.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
    // Only the label changes here, so the name has to follow without new options.
    fixture.componentRef.setInput('label', 'Chart of A2');
    fixture.detectChanges();
    expect(frame.getAttribute('aria-label')).toBe('Chart of A2');
  });

  it('does not destroy a chart the page has already destroyed', async () => {
    await libraryLoaded();
    show(answer('a'));
    const first = library.charts[0]!;
    // The one call expected below is this one, made by the test in the page's place; the host must
    // add none.
    first.destroy();
    show(answer('b'));
    expect(first.destroy).toHaveBeenCalledTimes(1);
    expect(loaded).toHaveLength(2);
  });

  it('options it cannot draw leave the previous chart in place and are logged', async () => {
    await libraryLoaded();
    show(answer('good'));
    show(answer('bad', { broken: true }));
    const [good, bad] = library.charts;
    expect(good!.destroy).not.toHaveBeenCalled();
    // The failed draw had already added its container. Destroying that half-made chart is what
    // leaves a single container below, the one of the good chart.
    expect(bad!.destroy).toHaveBeenCalled();
    expect(loaded).toEqual([good]);
    expect(containers()).toHaveLength(1);
    expect(debugLog).toHaveBeenCalledWith('chart could not be drawn: ', expect.any(Error));
    // A failure does not block later draws: "good" and "next" make two reports, and "bad" was
    // never reported.
    show(answer('next'));
    expect(loaded).toHaveLength(2);
  });

  it('destroys its chart with the component, and draws nothing once destroyed', async () => {
    await libraryLoaded();
    show(answer('a'));
    fixture.destroy();
    expect(library.charts[0]!.destroy).toHaveBeenCalledTimes(1);
  });

  it('a chart replaced just before the screen closes is taken apart with it', async () => {
    await libraryLoaded();
    show(answer('a'));
    show(answer('b'));
    // Closing in the same task as the replacement means that the put-off destruction of "a" has
    // not run yet, so both charts must be destroyed here.
    fixture.destroy();
    expect(library.charts.map((chart) => chart!.destroy.mock.calls.length)).toEqual([1, 1]);
    // Gives the put-off destruction its turn, to show that it does not destroy "a" a second time.
    await nextTask();
    expect(library.charts.map((chart) => chart!.destroy.mock.calls.length)).toEqual([1, 1]);
  });

  it('draws the series whole at once and leaves the options it was given as they were', async () => {
    await libraryLoaded();
    const given = answer('a', { plotOptions: { series: { lineWidth: 3 }, spline: { marker: false } } });
    show(given);
    const [, drawn] = library.stockChart.mock.calls[0];
    expect(drawn['plotOptions']).toEqual({
      series: { lineWidth: 3, animation: false },
      spline: { marker: false },
    });
    // The animation setting must appear only in the drawn copy, since the caller's object may be
    // used again.
    expect(given['plotOptions']).toEqual({ series: { lineWidth: 3 }, spline: { marker: false } });
    // Compared by identity: the series are passed on by reference, and only the levels that
    // receive a default are rebuilt.
    expect(drawn.series).toBe(given.series);
  });

  it('after every draw moves an axis label inside the chart and leaves out one under a floating button, after a render handler of the options', async () => {
    await libraryLoaded();
    const calls: string[] = [];
    show(answer('a', { chart: { margin: [1, 2, 3, 4], events: { render: () => calls.push('own') } } }));
    const [, drawn] = library.stockChart.mock.calls[0];
    const chartOptions = drawn['chart'] as { margin: number[]; events: { render: (event: Event) => void } };
    expect(chartOptions.margin).toEqual([1, 2, 3, 4]);

    // Boxes are written by hand, so that the label positions do not depend on a real layout.
    const rect = (left: number, top: number, width: number, height: number) => () =>
      ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;
    const container = document.createElement('div');
    container.getBoundingClientRect = rect(0, 0, 390, 600);
    const label = (text: string, box: () => DOMRect) => {
      const element = document.createElementNS('http://www.w3.org/2000/svg', 'text');
      element.textContent = text;
      element.getBoundingClientRect = box;
      container.appendChild(element);
      return { element, attr: vi.fn() };
    };
    // The first day label, drawn half past the left edge; a time under a button of the screen.
    const day = label('28 Dec Monday', rect(-40, 560, 90, 14));
    const time = label('12:00', rect(300, 560, 30, 14));
    const button = document.createElement('ion-fab');
    button.getBoundingClientRect = rect(290, 550, 40, 40);
    // The button stands in the document's body, outside the chart's container, as a floating
    // button of the screen would.
    document.body.appendChild(button);
    const chart = {
      container,
      axes: [{ horiz: true, ticks: { 0: { pos: 0, label: day }, 1: { pos: 1, label: time } } }],
    };
    try {
      // The fake library never fires a render event, so the handler is called by hand, with the
      // chart as `this` because that is where it reads the chart from.
      chartOptions.events.render.call(chart, new Event('render'));
    } finally {
      // Removed even when the handler throws: the body outlives this test, and a button left there
      // could affect later ones.
      button.remove();
    }
    expect(calls).toEqual(['own']);
    // The day label spans -40 to 50 in a container that starts at 0; moved by 42 it spans 2 to 92,
    // just inside the left edge.
    expect(day.attr).toHaveBeenCalledWith({ translateX: 42 });
    // The time label, 300 to 330 across and 560 to 574 down, lies wholly within the button's 290
    // to 330 and 550 to 590, so it is hidden, while the moved day label stays visible.
    expect([day.element.style.visibility, time.element.style.visibility]).toEqual(['', 'hidden']);
  });

  it('a library that arrives after the component was destroyed draws nothing', async () => {
    show(answer('a'));
    fixture.destroy();
    // The loader's promise cannot be cancelled and still resolves after the destruction, so the
    // pending options must be dropped at that point.
    await libraryLoaded();
    expect(library.stockChart).not.toHaveBeenCalled();
    expect(loaded).toEqual([]);
  });
});
