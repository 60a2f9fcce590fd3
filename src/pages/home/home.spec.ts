import { Subject } from 'rxjs';
import { HttpErrorResponse } from '@angular/common/http';
import { Component, input, output, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ChartHost } from '../../components/chart-host/chart-host';
import type { DrawnChart } from '../../components/chart-host/drawn-chart';
import { Analytics } from '../../platform/analytics';
import { AppPlatform } from '../../platform/app-platform';
import { DeviceServices } from '../../platform/device-services';
import { NetworkMonitor } from '../../platform/network-monitor';
import { AxisSettingsProvider } from '../../providers/axis-settings-provider';
import { ChartProvider } from '../../providers/chart-provider';
import type { AxisSetting, ChartAnswer, ChartType, SeriesOnlyAnswer } from '../../providers/chart-records';
import { ChartTypeProvider } from '../../providers/chart-type-provider';
import { FieldhubProvider } from '../../providers/fieldhub-provider';
import { GlobalVars } from '../../providers/global-vars';
import { NotificationsProvider } from '../../providers/notifications-provider';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS } from '../../providers/record-line';
import type { Fieldhub, RecordId, Section, User } from '../../providers/records';
import { SectionProvider } from '../../providers/section-provider';
import { registerIcons } from '../../app/icons';
import { createOnceBeforeAll } from '../../testing/first-render';
import { HomePage } from './home';
import { DOUBLE_TAP_MS, StripTaps } from './home-controls';

/** Stands in for the chart host: the tests report drawn charts themselves. */
// eslint-disable-next-line @angular-eslint/component-selector
@Component({ selector: 'chart-host', template: '' })
class FakeChartHostComponent {
  /**
   * The page's template is compiled against this stub in place of the real chart host, so a
   * property bound on chart-host there needs an input of the same name here.
   */
  readonly type = input<string>();
  readonly options = input<ChartAnswer>();
  readonly label = input<string>();
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly load = output<DrawnChart>();
}

/** A fake service method whose every call waits until the test answers it. */
function calls<T>() {
  // One entry per request, in the order they went out: its arguments and the two functions that
  // settle its promise. Before the first request `last()` gives undefined, so a test that answers
  // a request the page did not make fails at that line.
  const made: { args: unknown[]; resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  // A promise runs its executor at once, so the entry is in `made` as soon as the page's call
  // returns. Tests can therefore read `last()` directly after an action, without settling first.
  const fn = vi.fn(
    (...args: unknown[]) => new Promise<T>((resolve, reject) => made.push({ args, resolve, reject })),
  );
  return { fn, made, last: () => made[made.length - 1] };
}

/**
 * The identifier follows from the id: section(5, 'a') carries 'S5', which is the text the strip
 * shows for it. The name is what the page sorts by.
 */
const section = (id: number, name: string): Section => ({ id, name, identifier: `S${id}` });
const fieldhub: Fieldhub = { id: 7, name: 'North', identifier: 'FH7', status: 'owner' };
/**
 * points(3) is [[0, 0], [1000, 1], [2000, 2]]. Calls with different counts give different arrays,
 * so an expectation can tell which answer's points ended up in a series.
 */
const points = (count: number) => Array.from({ length: count }, (_, i) => [i * 1000, i]);

/**
 * By default one WC series with three points, enough for the page to count it as data; an entry
 * without `points` gets three as well. The empty `events` object is where the page puts its
 * `afterSetExtremes` handler, which tests fetch back through `page.options()`.
 */
function answer(
  series: { categories?: string[]; points?: number }[] = [{ categories: ['wc'], points: 3 }],
): ChartAnswer {
  return {
    series: series.map((entry) => ({ data: points(entry.points ?? 3), categories: entry.categories })),
    xAxis: { events: {} },
  };
}

/**
 * Null and a missing value are both possible for a limit: the page sets null on a drawn axis to
 * leave it without one, while an axis that never had a limit lacks the member.
 */
interface AxisOptions {
  min?: number | null;
  max?: number | null;
  startOnTick?: boolean;
  endOnTick?: boolean;
}

interface FakeSeries {
  options: { categories?: string[] };
  visible: boolean;
  setVisible: (visible: boolean, redraw?: boolean) => void;
  setData: ReturnType<typeof vi.fn>;
}

/**
 * Builds one fake series per category list and one fake y axis per pair of extremes. The same
 * object is returned twice: `fake` keeps the mock types for expectations, `chart` is typed as the
 * page expects it. The order of the axes matters, because limits are applied by position: WC, EC,
 * then temperature.
 */
function drawnChart(
  seriesCategories: (string[] | undefined)[] = [['wc']],
  axes: { min?: number; max?: number }[] = [{ min: 0, max: 100 }],
) {
  const series: FakeSeries[] = seriesCategories.map((categories) => ({
    options: { categories },
    visible: true as boolean,
    // Written as a method so that `this` is the series it is called on. It stores the flag and
    // ignores the redraw argument, and tests read `visible` instead of counting calls.
    setVisible(visible: boolean) {
      this.visible = visible;
    },
    setData: vi.fn(),
  }));
  // As the chart library does: extremes set later are the axis' limits until set again.
  const yAxis = axes.map((extremes) => {
    // Held per axis and replaced as a whole by `setExtremes`, so setting undefined for both ends
    // clears the limits again.
    let limits: { userMin?: number; userMax?: number } = {};
    return {
      /** The axis' options: the limits it was drawn with and how its ends round, when the test gives them. */
      options: {} as AxisOptions,
      // An axis drawn from 0 to 100 and then set to 10 and 90 still reports min 0 and max 100, now
      // with userMin 10 and userMax 90. A test that needs other drawn extremes must pass them to
      // `drawnChart`.
      getExtremes: () => ({ ...extremes, userMin: limits.userMin, userMax: limits.userMax }),
      setExtremes: vi.fn((userMin?: number, userMax?: number) => (limits = { userMin, userMax })),
    };
  });
  const fake = {
    series,
    yAxis,
    xAxis: [{ setExtremes: vi.fn() }],
    options: { navigator: { series: { data: [] } } },
    renderer: {},
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    redraw: vi.fn(),
    destroy: vi.fn(),
  };
  // The cast goes through unknown because the fake has just a part of the chart's members. If the
  // page starts to call another one, it has to be added above, or the call fails as not a
  // function.
  return { fake, chart: fake as unknown as DrawnChart };
}

describe('HomePage', () => {
  beforeAll(registerIcons);
  // The section strip scrolls its marked button into view; jsdom has no scrolling.
  beforeAll(() => {
    // Assigned only where the method is absent, so an environment that can scroll keeps its own.
    Element.prototype.scrollTo ??= () => undefined;
  });

  // These handles are replaced by `configure`, so counts such as `made.length` start at zero in
  // each test. The providers take `fn` at that moment, which means that assigning a new handle
  // inside a test would not reach the page.
  let fieldhubs: ReturnType<typeof calls<Fieldhub[]>>;
  let sections: ReturnType<typeof calls<Section[]>>;
  let charts: ReturnType<typeof calls<ChartAnswer>>;
  let seriesOnly: ReturnType<typeof calls<SeriesOnlyAnswer>>;
  let navigators: ReturnType<typeof calls<unknown>>;
  let axisSettings: ReturnType<typeof calls<AxisSetting>>;
  let axisUpdates: ReturnType<typeof calls<AxisSetting>>;
  let chartTypes: ReturnType<typeof calls<ChartType[]>>;
  // Popovers and modals land in this one list, in the order they were created. `props` is what the
  // page handed to the window.
  let overlays: {
    present: ReturnType<typeof vi.fn>;
    dismiss: ReturnType<typeof vi.fn<(data?: unknown) => Promise<boolean>>>;
    props: unknown;
  }[];
  // Created once for the whole block and changed by the page itself, so a value left by one test
  // would decide what the next page enters on if `configure` did not set it back.
  const selectedFieldhubId = signal<RecordId>(-1);
  const selectedSectionId = signal<RecordId>(-1);
  const clickedNotificationSectionId = signal<RecordId | null | undefined>(null);
  const device = { hideSplashScreen: vi.fn(), unlockOrientation: vi.fn(), closeKeyboard: vi.fn() };
  let connects: Subject<void>;
  let resumes: Subject<void>;

  // Called once for the popover controller and once for the modal controller. A window it creates
  // stays open until `dismiss` is called on it, by a test or by the page, so code waiting for
  // `onDidDismiss` stays suspended until then.
  function overlayController() {
    return {
      create: vi.fn(async (options: { componentProps?: unknown }) => {
        // The empty function only satisfies the compiler: the promise below runs its executor at
        // once and puts the real resolver here before `dismiss` can be called.
        let dismissed: (value: unknown) => void = () => undefined;
        const onDidDismiss = new Promise((resolve) => (dismissed = resolve));
        const overlay = {
          props: options.componentProps,
          present: vi.fn(async () => undefined),
          dismiss: vi.fn(async (data?: unknown) => {
            // The result is wrapped as `{ data }`, the shape in which the real controllers report
            // a closed window. A second dismiss changes nothing, because the promise is already
            // settled.
            dismissed({ data });
            return true;
          }),
          onDidDismiss: () => onDidDismiss,
        };
        overlays.push(overlay);
        return overlay;
      }),
    };
  }

  /** A testing module of the page over fresh stand-ins, on fake timers. */
  function configure() {
    // Comes before anything is created, so the timers the page sets later run only when a test
    // advances the clock.
    vi.useFakeTimers();
    // The device mocks are shared constants, so their recorded calls are cleared here; otherwise
    // the count of splash screen calls would include those of earlier tests.
    for (const method of Object.values(device)) method.mockClear();
    fieldhubs = calls();
    sections = calls();
    charts = calls();
    seriesOnly = calls();
    navigators = calls();
    axisSettings = calls();
    axisUpdates = calls();
    chartTypes = calls();
    overlays = [];
    connects = new Subject();
    resumes = new Subject();
    selectedFieldhubId.set(-1);
    selectedSectionId.set(-1);
    clickedNotificationSectionId.set(null);
    // The scroll offsets expected below are worked out for this width: half of it, 180, is what
    // `stripOffset` subtracts to centre a button.
    Object.defineProperty(window, 'innerWidth', { value: 360, configurable: true });
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
        provideTranslateService(),
        { provide: FieldhubProvider, useValue: { selectedFieldhubId, getAllFieldhubs: fieldhubs.fn } },
        { provide: SectionProvider, useValue: { selectedSectionId, getSections: sections.fn } },
        {
          provide: ChartProvider,
          useValue: { renderChart: charts.fn, loadNewData: seriesOnly.fn, loadNavigator: navigators.fn },
        },
        {
          // The real save lines, over stand-in requests.
          provide: AxisSettingsProvider,
          // A factory gives each testing module its own provider, so no save under way is carried
          // into the next test. The assigned functions become the instance's own members and hide
          // the class's methods, so the lines' reads and updates end up in `axisSettings` and
          // `axisUpdates`, the same handles that record the page's own reads.
          useFactory: () =>
            Object.assign(new AxisSettingsProvider(), {
              getAxisSettings: axisSettings.fn,
              updateAxisSettings: axisUpdates.fn,
            }),
        },
        { provide: ChartTypeProvider, useValue: { getEnabledChartTypesForUser: chartTypes.fn } },
        { provide: NotificationsProvider, useValue: { clickedNotificationSectionId } },
        {
          provide: AppPlatform,
          useValue: { isDevice: () => false, ready: () => Promise.resolve(), resume: resumes },
        },
        { provide: NetworkMonitor, useValue: { onConnect: () => connects } },
        { provide: DeviceServices, useValue: device },
        { provide: Analytics, useValue: { viewHost: 'host', trackView: vi.fn(), trackEvent: vi.fn() } },
        { provide: PopoverController, useValue: overlayController() },
        { provide: ModalController, useValue: overlayController() },
      ],
    });
    // Has to happen before the page is created. The stub has the selector of the component it
    // replaces, so the page's template stays as it is.
    TestBed.overrideComponent(HomePage, {
      remove: { imports: [ChartHost] },
      add: { imports: [FakeChartHostComponent] },
    });
  }

  createOnceBeforeAll(HomePage, configure);
  beforeEach(configure);

  // Fake timers left on would hold up timers of whatever runs next.
  afterEach(() => vi.useRealTimers());

  // Advancing by zero runs the timers that are due now and lets promise callbacks run as well, so
  // a chain of answers can work through to its end. A timer with a real delay, such as the strip's
  // 1000 ms, stays pending.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const spinnerShown = (element: HTMLElement) => element.querySelector('.is-loading') !== null;
  // The rows hold functions instead of the subjects themselves, because this table is built before
  // `configure` has created them and each test gets new ones.
  const againWhen: [string, (page: HomePage) => void][] = [
    ['the connection is back', () => connects.next()],
    ['the app resumes', () => resumes.next()],
  ];

  async function render() {
    const fixture: ComponentFixture<HomePage> = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    await settle();
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    const strip = element.querySelector('#section-select') as HTMLElement;
    const scrolls: number[] = [];
    // Defined on the element itself, this hides the inherited property: a write is recorded and
    // nothing scrolls. It needs the rendered strip, so it follows the first change detection, and
    // a scroll made earlier than that is not in `scrolls`.
    Object.defineProperty(strip, 'scrollLeft', {
      set: (value: number) => scrolls.push(value),
      configurable: true,
    });
    return { fixture, page, element, scrolls };
  }

  /** Enters the page and answers the Fieldhub list, the section list and the first chart. */
  async function showSection(list = [section(5, 'a'), section(6, 'b')], chart = drawnChart()) {
    const view = await render();
    // The order of these steps follows the page's requests. The Fieldhub list has been asked for
    // by the time `render` returns, the sections by the time the page has entered, and the chart
    // goes out once the sections are in. Answering `last()` earlier would find no request.
    fieldhubs.last().resolve([fieldhub]);
    view.page.ionViewDidEnter();
    sections.last().resolve(list);
    await settle();
    // The answer gets one series for each series of the fake chart, with the same categories, so
    // the page's category flags match the series it will switch.
    charts
      .last()
      .resolve(answer(chart.fake.series.map((series) => ({ categories: series.options.categories }))));
    await settle();
    // Nothing else tells the page that its chart is on screen. Without this call it holds an
    // answered chart that is not drawn yet, and zooming asks for nothing.
    view.page.chartDidLoad(chart.chart);
    // Its navigator and limits are asked for once the task that drew it has ended.
    await settle();
    view.fixture.detectChanges();
    return { ...view, ...chart };
  }

  it('hides the splash screen once loaded', async () => {
    await render();
    expect(device.hideSplashScreen).toHaveBeenCalledTimes(1);
  });

  it('shows a tapped notification with all Fieldhubs, centred in the strip after 1000 ms', async () => {
    selectedFieldhubId.set('7');
    clickedNotificationSectionId.set(12);
    const { page, scrolls } = await render();
    page.ionViewDidEnter();
    // All three are settled by entering, before any section is known: the notification's section
    // is selected, its id is cleared so that it is used once, and the page's own pick becomes -1
    // although '7' is remembered.
    expect([selectedSectionId(), clickedNotificationSectionId(), page.fieldhubsSelect()]).toEqual([
      12,
      null,
      -1,
    ]);
    expect(sections.last().args).toEqual([-1]);
    sections
      .last()
      .resolve([
        section(1, 'a'),
        section(2, 'b'),
        section(3, 'c'),
        section(4, 'd'),
        section(5, 'e'),
        section(12, 'f'),
      ]);
    await settle();
    // Sorted by name the list keeps the order a to f, so section 12, named 'f', is at index 5.
    expect(page.selectedIdx()).toBe(5);
    expect(charts.last().args).toEqual([12, 'section_overview']);
    await vi.advanceTimersByTimeAsync(999);
    expect(scrolls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // For index 5 the offset is 100 * 5 - 360 / 2 + 50 = 370. Stepping 999 ms and then 1 ms pins
    // the delay from both sides.
    expect(scrolls).toEqual([370]);
    // The visit through a notification leaves the remembered Fieldhub as it was.
    expect(selectedFieldhubId()).toBe('7');
  });

  it('enters on the remembered Fieldhub with its first section by name', async () => {
    selectedFieldhubId.set('7');
    selectedSectionId.set(99);
    const { page } = await render();
    page.ionViewDidEnter();
    expect(page.fieldhubsSelect()).toBe('7');
    expect(sections.last().args).toEqual(['7']);
    sections.last().resolve([section(1, 'b'), section(2, 'B'), section(3, 'a')]);
    await settle();
    // Capitals come before small letters, so 'B' precedes 'a'. The remembered section 99 is not in
    // the list, hence the first one in this order, id 2, is selected and charted.
    expect(page.sectionSegments().map((entry) => entry.name)).toEqual(['B', 'a', 'b']);
    expect(selectedSectionId()).toBe(2);
    expect(charts.last().args).toEqual([2, 'section_overview']);
  });

  // Index 5 gives 500 - 180 + 50 = 370. Index 0 gives 0 - 180 + 50 = -130, which is raised to 0
  // because the strip cannot scroll past its start.
  it.each([
    [5, 370],
    [0, 0],
  ])('a tap on section %i scrolls the strip to %i at a 360 px window', async (index, offset) => {
    // The names n0 to n7 sort into the order of the ids, so the button at an index belongs to
    // section index + 1.
    const list = Array.from({ length: 8 }, (_, i) => section(i + 1, `n${i}`));
    const { page, scrolls } = await showSection(list);
    const menu = { close: vi.fn() };
    page.selectSegment(index, menu);
    expect(scrolls).toEqual([offset]);
    expect(menu.close).toHaveBeenCalled();
    expect(selectedSectionId()).toBe(index + 1);
    // The navigator is asked for on the tap itself, while the section's chart request is still
    // open.
    expect(navigators.last().args).toEqual([index + 1]);
  });

  // Data means that some series has more than two points. The counts are not added up: two series
  // of two points are no data, although a single series of three is.
  it.each([
    [[2, 2], false],
    [[2, 3], true],
  ])('series of %j points count as data: %s', async (counts, hasData) => {
    const { page } = await showSection();
    page.changeChartType();
    charts.last().resolve(answer(counts.map((count) => ({ points: count }))));
    await settle();
    expect([page.chartLoaded(), page.chartHasData()]).toEqual([true, hasData]);
  });

  it.each([
    ['section_overview', 'navigator', true],
    ['section_overview', undefined, false],
    ['day_dynamics', 'navigator', false],
  ])('in %s a window change caused by %s reloads the series: %s', async (type, trigger, reloads) => {
    // The type is set directly, without a chart request, so the chart on screen counts as loaded
    // and just the type and the trigger decide about the reload. A window set by code carries no
    // trigger; reloading for it would let the window set at the end of a reload start the next
    // one.
    const { page } = await showSection();
    page.currentChart.set(type);
    const events = page.options()!.xAxis['events'] as { afterSetExtremes: (event: object) => void };
    events.afterSetExtremes({ min: 1000.4, max: 90000.6, trigger });
    // The start 1000.4 becomes 1000. The end is moved one minute back, 90000.6 - 60000 = 30000.6,
    // and becomes 30001.
    expect(seriesOnly.made.map((call) => call.args)).toEqual(reloads ? [[5, type, 1000, 30001]] : []);
  });

  it('reloads the series for a window that ends one minute earlier and sets that window', async () => {
    const { page, fake } = await showSection([section(5, '<b>a</b>')], drawnChart([['wc'], ['ec']]));
    page.setNewExtremes(1_000_000, 2_000_000);
    // No translations are loaded, so the translated part shows as its key. The section's name
    // follows it with its angle brackets escaped, because the loading text is rendered as markup.
    expect(fake.showLoading).toHaveBeenCalledWith('loading_data&lt;b&gt;a&lt;/b&gt;');
    expect(seriesOnly.last().args).toEqual([5, 'section_overview', 1_000_000, 1_940_000]);
    // Three series answer for a chart that has two. The first two are matched by position and the
    // surplus one is left out.
    seriesOnly.last().resolve({ series: [{ data: points(2) }, { data: points(3) }, { data: points(4) }] });
    await settle();
    // The false holds back a redraw per series; the chart is redrawn once after all data and the
    // window are set.
    expect(fake.series.map((series) => series.setData.mock.calls)).toEqual([
      [[points(2), false]],
      [[points(3), false]],
    ]);
    expect(fake.xAxis[0].setExtremes).toHaveBeenCalledWith(1_000_000, 1_940_000);
    expect(fake.hideLoading).toHaveBeenCalled();
    expect(fake.redraw).toHaveBeenCalled();
    expect(page.chartHasData()).toBe(true);
  });

  it('reloads nothing while no chart is drawn: before the first load and after a destroy', async () => {
    const { page } = await render();
    page.zoomToRange(129_600_000);
    expect(seriesOnly.fn).not.toHaveBeenCalled();

    const shown = await showSection();
    shown.page.fieldhubsSelect.set('7');
    shown.page.selectedFieldhub();
    sections.last().resolve([section(8, 'c')]);
    await settle();
    expect(shown.fake.destroy).toHaveBeenCalled();
    shown.page.setNewExtremes(1, 2);
    expect(seriesOnly.fn).not.toHaveBeenCalled();
  });

  describe('while a chart request is under way', () => {
    // Tries both ways a reload can start: a zoom button, and a navigator move reported through the
    // handler in the page's current options.
    const zoomAndDrag = (page: HomePage) => {
      page.zoomToRange(259_200_000);
      const events = page.options()!.xAxis['events'] as { afterSetExtremes: (event: object) => void };
      events.afterSetExtremes({ min: 1000, max: 90000, trigger: 'navigator' });
    };

    it('zoom buttons and navigator moves ask for nothing, for the same section and for another', async () => {
      const { page, fake } = await showSection();
      // Section 5 is already on screen, yet tapping it again starts a chart request, and that
      // alone blocks reloads until the answer is drawn.
      page.selectSegment(0);
      zoomAndDrag(page);
      page.selectSegment(1);
      zoomAndDrag(page);
      expect(seriesOnly.fn).not.toHaveBeenCalled();
      expect(fake.showLoading).not.toHaveBeenCalled();
    });

    it('the chart of the section tapped before stays without its points until the new chart is drawn', async () => {
      const { page, fake } = await showSection();
      page.selectSegment(1);
      charts.last().resolve(answer());
      await settle();
      // The answer is in; the host has not drawn it yet, so section 5's chart is still on screen.
      zoomAndDrag(page);
      expect(seriesOnly.fn).not.toHaveBeenCalled();
      const next = drawnChart();
      // From here on the chart on screen counts as section 6's, so the same zoom that asked for
      // nothing a moment ago now goes out for section 6.
      page.chartDidLoad(next.chart);
      page.zoomToRange(259_200_000);
      expect(seriesOnly.last().args.slice(0, 2)).toEqual([6, 'section_overview']);
      expect(fake.showLoading).not.toHaveBeenCalled();
    });

    it.each([
      ['before the new chart is drawn', false],
      ['after the new chart is drawn', true],
    ])('a reload of the chart shown before, answering %s, changes no chart', async (_, drawn) => {
      const { page, fake } = await showSection();
      page.zoomToRange(259_200_000);
      const reload = seriesOnly.last();
      page.selectSegment(1);
      // Two points are too few to count as data. The late reload below brings five, so if it were
      // taken the flag checked at the end would turn to true.
      charts.last().resolve(answer([{ categories: ['wc'], points: 2 }]));
      await settle();
      const next = drawnChart();
      if (drawn) page.chartDidLoad(next.chart);
      reload.resolve({ series: [{ data: points(5) }] });
      await settle();
      // Both charts are checked: the old one may still be on screen when the reload answers, and
      // the new one has the same number of series, so the points would fit into it unnoticed.
      for (const shown of [fake, next.fake]) {
        expect(shown.series[0].setData).not.toHaveBeenCalled();
        expect(shown.xAxis[0].setExtremes).not.toHaveBeenCalled();
      }
      expect(page.chartHasData()).toBe(false);
    });

    it('the navigator of the section tapped goes only into that section’s chart', async () => {
      const { page, fake } = await showSection();
      page.selectSegment(1);
      expect(navigators.last().args).toEqual([6]);
      navigators.last().resolve({ navigator: { series: { data: points(4) } } });
      await settle();
      // Section 5's chart is still on screen when section 6's navigator answers, so the answer
      // must not be written into it.
      expect(fake.options.navigator.series.data).toEqual([]);
      charts.last().resolve(answer());
      await settle();
      const next = drawnChart();
      page.chartDidLoad(next.chart);
      await settle();
      // Three requests: one after section 5's chart was drawn, one on the tap, and one after
      // section 6's chart was drawn. The last brings the points into the new chart.
      expect(navigators.made).toHaveLength(3);
      navigators.last().resolve({ navigator: { series: { data: points(4) } } });
      await settle();
      expect(next.fake.options.navigator.series.data).toEqual(points(4));
    });

    it.each([
      ['once the task that drew it has ended', () => undefined, 1],
      ['not when the page went first', (fixture: ComponentFixture<HomePage>) => fixture.destroy(), 0],
    ])('the chart drawn asks for its navigator and limits %s', async (_, meanwhile, asked) => {
      const { fixture, page } = await showSection();
      page.selectSegment(1);
      charts.last().resolve(answer());
      await settle();
      // `showSection` and the tap have made requests of their own, so the test compares with these
      // counts instead of with zero.
      const [navigatorsBefore, limitsBefore] = [navigators.made.length, axisSettings.made.length];
      page.chartDidLoad(drawnChart().chart);
      expect([navigators.made.length, axisSettings.made.length]).toEqual([navigatorsBefore, limitsBefore]);
      // Runs between the load and the deferred requests. Destroying the page here has to call them
      // off, or a page that has gone would still send them.
      meanwhile(fixture);
      await settle();
      expect([navigators.made.length - navigatorsBefore, axisSettings.made.length - limitsBefore]).toEqual([
        asked,
        asked,
      ]);
    });

    it('both chart-menu lists close and their main buttons stay disabled until the answer', async () => {
      const { fixture, page, element } = await showSection();
      const menus = [
        element.querySelector('ion-fab.chart-fab-portrait'),
        element.querySelector('ion-fab.chart-fab-landscape'),
      ] as HTMLIonFabElement[];
      // The child selector picks the menu's own button, not those inside its list. The property is
      // read anew on each call, so change detection must have run before.
      const mainButtons = () =>
        menus.map(
          (menu) => (menu.querySelector(':scope > ion-fab-button') as HTMLIonFabButtonElement).disabled,
        );
      for (const menu of menus) menu.activated = true;
      expect(mainButtons()).toEqual([false, false]);
      // Entering again asks for the chart while the one shown stays loaded.
      page.ionViewDidEnter();
      sections.last().resolve([section(5, 'a'), section(6, 'b')]);
      await settle();
      fixture.detectChanges();
      expect(page.chartLoaded()).toBe(true);
      // Both menus were opened by hand above; the page closes them itself when the request starts,
      // so no button of an open list can act on a chart about to be replaced.
      expect(menus.map((menu) => menu.activated)).toEqual([false, false]);
      expect(mainButtons()).toEqual([true, true]);
      charts.last().resolve(answer());
      await settle();
      fixture.detectChanges();
      expect(mainButtons()).toEqual([false, false]);
    });

    it('the loading text of a chart request shows the section name as text', async () => {
      const { page, fake } = await showSection([section(5, '<img src=x onerror=alert(1)>')]);
      // Entering again asks for the chart of the same section, so the old chart stays on screen
      // and carries the loading text.
      page.ionViewDidEnter();
      sections.last().resolve([section(5, '<img src=x onerror=alert(1)>')]);
      await settle();
      expect(fake.showLoading).toHaveBeenCalledWith('loading_data&lt;img src=x onerror=alert(1)&gt;');
    });
  });

  it('a page that has gone takes no answer: it selects no section and asks for no chart', async () => {
    const { fixture } = await render();
    fieldhubs.last().resolve([fieldhub]);
    fixture.componentInstance.ionViewDidEnter();
    fixture.destroy();
    sections.last().resolve([section(5, 'a')]);
    await settle();
    // The selection signal outlives the page, so a late answer that was still taken would change
    // the section the next page enters on.
    expect(selectedSectionId()).toBe(-1);
    expect(charts.fn).not.toHaveBeenCalled();
  });

  it('chart types named like members of an object are ignored, the others still shown', async () => {
    const { page } = await render();
    page.ionViewDidEnter();
    // The first three are names that a lookup in a plain object would find through its prototype.
    // They must neither show a button nor stop the fourth from being handled; only the device
    // chart's flag ends up false.
    chartTypes.last().resolve(
      ['constructor', 'toString', '__proto__', 'device_overview'].map((identifier) => ({
        identifier,
        is_checked: 1,
      })),
    );
    await settle();
    expect([
      page.sectionChartHide(),
      page.sectionExtraChartHide(),
      page.deviceChartHide(),
      page.dayDynamicsChartHide(),
    ]).toEqual([true, true, false, true]);
  });

  it('the extra section chart has the section chart’s list in both menus', async () => {
    const { fixture, page, element } = await showSection([section(5, 'a')], drawnChart([['wc'], ['ec']]));
    page.currentChart.set('section_overview_extra');
    fixture.detectChanges();
    const lists = [...element.querySelectorAll('ion-fab-list')];
    expect(lists).toHaveLength(2);
    for (const list of lists) {
      const buttons = [...list.querySelectorAll('ion-fab-button')];
      // Reduces each button to the part of its class that tells it apart. The axis button has no
      // such class and becomes 'axis'. The optional letter is there because the alert button's
      // class starts with 'setting', without the s.
      expect(buttons.map((button) => button.className.match(/settings?-\w+-color/)?.[0] ?? 'axis')).toEqual([
        'axis',
        'settings-wc-color',
        'settings-ec-color',
        'settings-temp-color',
        'setting-alert-color',
      ]);
    }
    (lists[0].querySelector('.settings-wc-color') as HTMLElement).click();
    expect(page.categories()['wc']).toBe(false);
  });

  it('switches series by their categories', async () => {
    const { page, fake } = await showSection(
      [section(5, 'a')],
      drawnChart([['wc', 's1'], ['ec', 's1'], ['wc', 's2'], undefined]),
    );
    // A series shows while all its categories are on, and one without categories is not touched.
    // The flags come from the drawn categories, so toggling 'alert', which no series carries, adds
    // no flag.
    const visible = () => fake.series.map((series) => series.visible);
    page.toggleCategory('alert');
    expect(page.categories()).toEqual({ wc: true, ec: true, s1: true, s2: true });
    expect(visible()).toEqual([true, true, true, true]);
    page.toggleCategory('wc');
    expect(visible()).toEqual([false, true, false, true]);
    page.toggleCategory('s1');
    expect(visible()).toEqual([false, false, false, true]);
    // Switching WC back on shows the third series, whose categories are now both on. The first
    // stays hidden because its other category, s1, is still off.
    page.toggleCategory('wc');
    expect(visible()).toEqual([false, false, true, true]);
    expect(page.categories()).toEqual({ wc: true, ec: true, s1: false, s2: true });
  });

  it.each([
    [
      'a stored record, in Fahrenheit',
      { id: 1, wc_min: 10, wc_max: 90, ec_min: 1, ec_max: 5, temp_min: 0, temp_max: 50 },
      [32, 122],
    ],
  ])('applies %s', async (_, record: AxisSetting, temperature) => {
    // The unit affects the temperature axis alone: 0 and 50 degrees Celsius become 32 and 122
    // Fahrenheit, while the WC and EC limits are applied as stored.
    TestBed.inject(GlobalVars).currentUser.set({ degree_unit: 'F', type_grower: 0 } as User);
    const axes = [
      { min: 0, max: 100 },
      { min: 0, max: 10 },
      { min: 0, max: 30 },
    ];
    const { fake } = await showSection(undefined, drawnChart([['wc']], axes));
    expect(axisSettings.last().args).toEqual([5]);
    axisSettings.last().resolve(record);
    await settle();
    // Each axis is set with its redraw held back, and one redraw follows when all three have their
    // limits.
    expect(fake.yAxis.map((axis) => axis.setExtremes.mock.calls)).toEqual([
      [[10, 90, false]],
      [[1, 5, false]],
      [[...temperature, false]],
    ]);
    // Each axis ends exactly at its limits, not at the next tick beyond them.
    for (const axis of fake.yAxis)
      expect(axis.options).toMatchObject({ startOnTick: false, endOnTick: false });
    expect(fake.redraw).toHaveBeenCalledWith(true);
  });

  // The constant assertion keeps every row a tuple with its own types, which the destructuring
  // below needs. It also makes the lists read-only, hence the copies taken when they are passed on
  // as answers.
  const viewStates = [
    ['no Fieldhubs', [], [], { chartLoaded: true, chartHasData: true, hideElement: true }],
    [
      'a Fieldhub without sections',
      [fieldhub],
      [],
      { chartLoaded: true, chartHasData: false, hideElement: true },
    ],
    [
      'a Fieldhub with sections',
      [fieldhub],
      [section(5, 'a')],
      { chartLoaded: false, chartHasData: false, hideElement: false },
    ],
  ] as const;

  // Each of the three rows is run twice, once with the Fieldhub list answering before the sections
  // and once after, and both orders must end in the same state.
  it.each(
    viewStates.flatMap(([name, ...rest]) => [
      [name, 'first', ...rest] as const,
      [name, 'last', ...rest] as const,
    ]),
  )(
    'with %s the view shows what both lists give, the Fieldhub list answering %s',
    async (_, order, hubs, list, state) => {
      const { page } = await render();
      const answerFieldhubs = () => fieldhubs.last().resolve([...hubs]);
      if (order === 'first') answerFieldhubs();
      page.ionViewDidEnter();
      sections.last().resolve([...list]);
      await settle();
      if (order === 'last') {
        // Until the Fieldhub list is in, the section list alone decides.
        expect(page.hideElement()).toBe(list.length === 0);
        answerFieldhubs();
        await settle();
      }
      const { chartLoaded, chartHasData, hideElement } = page;
      expect({
        chartLoaded: chartLoaded(),
        chartHasData: chartHasData(),
        hideElement: hideElement(),
      }).toEqual(state);
    },
  );

  it('a Fieldhub pick without sections keeps the section and requests its chart behind the message', async () => {
    const { page, fake } = await showSection();
    page.fieldhubsSelect.set('9');
    page.selectedFieldhub();
    expect(selectedFieldhubId()).toBe('9');
    sections.last().resolve([]);
    await settle();
    // An empty list gives no new section, so 5 stays selected and its chart is requested again for
    // the new pick, while the message covers the view.
    expect([selectedSectionId(), page.hideElement(), page.chartLoaded()]).toEqual([5, true, false]);
    expect(fake.destroy).toHaveBeenCalled();
    expect(charts.last().args).toEqual([5, 'section_overview']);
  });

  it('of two quick Fieldhub picks only the later one shows, whatever order they answer in', async () => {
    const { page } = await showSection();
    page.fieldhubsSelect.set('1');
    page.selectedFieldhub();
    page.fieldhubsSelect.set('2');
    page.selectedFieldhub();
    // The last two requests are those of the picks; the one before them came from `showSection`.
    // They are answered in reverse order, so the outdated answer arrives last and must be dropped.
    const [first, second] = sections.made.slice(-2);
    second.resolve([section(20, 'second')]);
    first.resolve([section(10, 'first')]);
    await settle();
    expect(page.sectionSegments()).toEqual([section(20, 'second')]);
    expect(selectedSectionId()).toBe(20);
    expect(charts.last().args).toEqual([20, 'section_overview']);
  });

  it('never applies or hands on the axis limits of a section no longer shown', async () => {
    const { page, fake } = await showSection();
    const forFive = axisSettings.last();
    page.selectSegment(1);
    charts.last().resolve(answer());
    await settle();
    // Section 6's chart has been answered but not drawn, so section 5's is still on screen. Its
    // limits are dropped all the same, because they belong to a section that is no longer
    // selected, and the popover gets null instead of another section's record.
    forFive.resolve({ id: 1, section_id: 5, wc_min: 10, wc_max: 20 });
    await settle();
    expect(fake.yAxis[0].setExtremes).not.toHaveBeenCalled();
    await page.presentSettingsPopover();
    expect((overlays[0].props as { axisSettings: unknown }).axisSettings).toBeNull();
  });

  it('limits the popover saved are not undone by a fetch of the limits that answers later', async () => {
    const { page, fake } = await showSection();
    const fetching = axisSettings.last();
    // Holds the state before the save. Both reads answer with it, which makes the second one
    // outdated once the update is stored.
    const old = { id: 7, section_id: 5, wc_min: 10, wc_max: 20 };
    // The popover's change goes through the section's line, which reads the record first.
    void TestBed.inject(AxisSettingsProvider).axisSettingsLine(5).change('wc', { wc_min: 30, wc_max: 60 });
    await settle();
    // This is the line's own read, made after the page's, which `fetching` keeps open. The save
    // cannot go out before it, since the update needs the record's id.
    axisSettings.last().resolve(old);
    await settle();
    // The id comes first, then the WC pair, then null for each limit that the record does not
    // hold.
    expect(axisUpdates.last().args).toEqual([7, 30, 60, null, null, null, null]);
    axisUpdates.last().resolve({ ...old, wc_min: 30, wc_max: 60 });
    await settle();
    // The page's read began before the save and answers after it with 10 to 20. Taking it would
    // put the old limits back over the stored 30 to 60.
    fetching.resolve(old);
    await settle();
    expect(fake.yAxis[0].setExtremes).not.toHaveBeenCalledWith(10, 20, false);
    expect(page.axisSettings).toEqual({ ...old, wc_min: 30, wc_max: 60 });
  });

  describe('a chart drawn with the limits known', () => {
    const stored = { id: 7, section_id: 5, wc_min: 10, wc_max: 90, ec_min: 1, ec_max: 5 };
    const axesOf = (options: ChartAnswer | undefined) => options?.['yAxis'];

    /**
     * Draws the next chart of section 5 from an answer with four y axes, as the chart service styles
     * them (the WC axis with `wcAxis`). Its axes hold the options drawn over the library's defaults.
     */
    async function drawNext(page: HomePage, wcAxis: AxisOptions = {}) {
      // Asks for the chart of the selected section again. The limits known at this point are put
      // into the answer's y axes, which is why tests answer the first limits read before calling
      // this.
      page.changeChartType();
      charts.last().resolve({ ...answer(), yAxis: [{ className: 'wc', ...wcAxis }, {}, {}, {}] });
      await settle();
      const drawn = axesOf(page.options()) as AxisOptions[];
      // A limit in the options is also the extreme the axis reports once drawn. Null or a missing
      // limit becomes undefined, because a drawn axis reports no null here.
      const next = drawnChart(
        [['wc']],
        drawn.map(({ min, max }) => ({ min: min ?? undefined, max: max ?? undefined })),
      );
      // The defaults come first, so a rounding option set by the page or by the server replaces
      // them, and an axis without either rounds at both ends.
      next.fake.yAxis.forEach(
        (axis, index) => (axis.options = { startOnTick: true, endOnTick: true, ...drawn[index] }),
      );
      page.chartDidLoad(next.chart);
      await settle();
      return next.fake;
    }

    const rounding = ({ startOnTick, endOnTick }: AxisOptions) => ({ startOnTick, endOnTick });

    it('is drawn with them, each end exactly at its limit, and the read after the load redraws nothing', async () => {
      const { page } = await showSection();
      axisSettings.last().resolve(stored);
      await settle();
      const fake = await drawNext(page);
      const exact = { startOnTick: false, endOnTick: false };
      // The record has WC and EC limits but none for temperature, so the third axis stays
      // untouched, as does the fourth, which has no limits at all.
      expect(axesOf(page.options())).toEqual([
        expect.objectContaining({ className: 'wc', min: 10, max: 90, ...exact }),
        expect.objectContaining({ min: 1, max: 5, ...exact }),
        {},
        {},
      ]);
      // The read after the load still goes out; the same limits answer.
      expect(axisSettings.made).toHaveLength(2);
      axisSettings.last().resolve(stored);
      await settle();
      // The chart already shows 10 to 90 and 1 to 5, so the same answer must not cost another
      // redraw.
      expect(fake.redraw).not.toHaveBeenCalled();
      // The limits it was drawn with give way to auto-scale like any others.
      expect(fake.yAxis[0].options).toMatchObject({ min: null, max: null, ...exact });
    });

    // After the name come the stored limits, the rounding options the server sends, the rounding
    // of the drawn axis and the rounding once the limits are gone. In the last row both ends are
    // exact while the limits stand; afterwards the start rounds again by default, but the end
    // stays unrounded because the server's option says so.
    it.each<[string, Partial<AxisSetting>, AxisOptions, AxisOptions, AxisOptions]>([
      [
        'a lower limit',
        { wc_min: 53 },
        {},
        { startOnTick: false, endOnTick: true },
        { startOnTick: true, endOnTick: true },
      ],
      [
        'an upper limit on an axis the server does not round at its start',
        { wc_max: 73 },
        { startOnTick: false },
        { startOnTick: false, endOnTick: false },
        { startOnTick: false, endOnTick: true },
      ],
      [
        'both limits on an axis the server does not round at its end',
        { wc_min: 53, wc_max: 73 },
        { endOnTick: false },
        { startOnTick: false, endOnTick: false },
        { startOnTick: true, endOnTick: false },
      ],
    ])(
      'with %s, an end with a limit is exact and one without rounds as the options say; the limits removed, the options’ rounding is back',
      async (_, limits, wcAxis, drawn, removed) => {
        const { page } = await showSection();
        axisSettings.last().resolve({ id: 7, section_id: 5, ...limits });
        await settle();
        const fake = await drawNext(page, wcAxis);
        expect(rounding(fake.yAxis[0].options)).toEqual(drawn);
        // Removed behind the app's back: the read after the load finds nothing stored.
        axisSettings.last().resolve({ section_id: 5 } as AxisSetting);
        await settle();
        // Undefined for both ends hands the axis back to automatic scaling. The rounding has to be
        // put back as well, or the axis would keep ending off the ticks.
        expect(fake.yAxis[0].setExtremes).toHaveBeenLastCalledWith(undefined, undefined, false);
        expect(rounding(fake.yAxis[0].options)).toEqual(removed);
        expect(fake.redraw).toHaveBeenCalled();
      },
    );

    it('while auto-scale is under way is drawn without them, and keeps none', async () => {
      const { page } = await showSection();
      axisSettings.last().resolve(stored);
      await settle();
      const provider = TestBed.inject(AxisSettingsProvider);
      // The removal does not answer while the next chart is drawn.
      vi.spyOn(provider, 'resetAxisSettings').mockReturnValue(new Promise<boolean>(() => undefined));
      void provider.axisSettingsLine(5).remove();
      const fake = await drawNext(page);
      // The limits 10 to 90 were known before the removal began. Drawing with them would show the
      // grower the very limits just taken away.
      expect((axesOf(page.options()) as object[]).slice(0, 3)).toEqual([{ className: 'wc' }, {}, {}]);
      expect(fake.yAxis.map((axis) => axis.setExtremes.mock.calls)).toEqual([[], [], [], []]);
    });
  });

  it('limits stored by a save that read the record first reach the chart on screen', async () => {
    const { page, fake } = await showSection();
    const homeRead = axisSettings.last();
    // A change made before the home page's read answered: the line reads for itself, then updates.
    void TestBed.inject(AxisSettingsProvider).axisSettingsLine(5).change('wc_max', { wc_max: 70 });
    await settle();
    const lineRead = axisSettings.last();
    // The page's own read answers first, while the line is busy: it cannot be taken.
    homeRead.resolve({ id: 7, section_id: 5, wc_min: 10, wc_max: 20 });
    await settle();
    lineRead.resolve({ id: 7, section_id: 5, wc_min: 10, wc_max: 20 });
    await settle();
    // The change names only the upper limit. The lower one, 10, comes from the record the line has
    // just read, so 10 to 20 with an upper limit of 70 is saved as 10 to 70.
    expect(axisUpdates.last().args).toEqual([7, 10, 70, null, null, null, null]);
    axisUpdates.last().resolve({ id: 7, section_id: 5, wc_min: 10, wc_max: 70 });
    await settle();
    // The page could not take its own read, so this record reaches it through the section's line:
    // the outcome of a save has to be passed to the chart on screen.
    expect(fake.yAxis[0].setExtremes).toHaveBeenLastCalledWith(10, 70, false);
    expect(page.axisSettings).toMatchObject({ wc_min: 10, wc_max: 70 });
  });

  it('a record without id is "nothing stored": the axes stay automatic', async () => {
    const { fake } = await showSection();
    axisSettings.last().resolve({ section_id: 5, wc_min: 10, wc_max: 90 } as AxisSetting);
    await settle();
    // The record does hold 10 and 90, but without an id they do not count. An axis may be left
    // alone or be cleared; any call that sets a number fails the test.
    for (const axis of fake.yAxis) {
      for (const call of axis.setExtremes.mock.calls) expect(call).toEqual([undefined, undefined, false]);
    }
  });

  it('a failed axis fetch keeps no record of another section, and keeps the own section record', async () => {
    const { page } = await showSection();
    // Opens the settings popover and returns the record it was handed, which is what a grower
    // would start editing from.
    const heldOnOpen = async () => {
      await page.presentSettingsPopover();
      const popover = overlays[overlays.length - 1];
      // The page opens one window at a time: the next opening comes after this one has closed.
      await popover.dismiss();
      await settle();
      return (popover.props as { axisSettings: unknown }).axisSettings;
    };
    const record = { id: 1, section_id: 5, wc_min: 10, wc_max: 20 };
    axisSettings.last().resolve(record);
    await settle();
    page.changeChartType();
    page.chartDidLoad(drawnChart().chart);
    axisSettings.last().reject(new Error('offline'));
    await settle();
    expect(await heldOnOpen()).toEqual(record);

    page.selectSegment(1);
    charts.last().resolve(answer());
    await settle();
    page.chartDidLoad(drawnChart().chart);
    axisSettings.last().reject(new Error('offline'));
    await settle();
    expect(page.axisSettings).toBeNull();
    expect(await heldOnOpen()).toBeNull();
  });

  // The type comes as a number in one row and as a string in the other, since the page has to cope
  // with both. The count is expected twice, for the portrait and the landscape menu.
  it.each([
    [0, 1],
    ['1', 3],
  ])('the day-dynamics list of grower type %j holds %i buttons in each menu', async (type, count) => {
    TestBed.inject(GlobalVars).currentUser.set({ degree_unit: 'C', type_grower: type } as User);
    const { fixture, page, element } = await showSection();
    page.currentChart.set('day_dynamics');
    fixture.detectChanges();
    const lists = [...element.querySelectorAll('ion-fab-list')];
    expect(lists.map((list) => list.querySelectorAll('ion-fab-button').length)).toEqual([count, count]);
  });

  it('greys the category buttons whose flag is off, in both menus', async () => {
    const { fixture, page, element } = await showSection([section(5, 'a')], drawnChart([['wc'], ['ec']]));
    const greyed = () =>
      [
        ...element.querySelectorAll(
          '.chart-fab-portrait ion-fab-list ion-fab-button, .chart-fab-landscape ion-fab-list ion-fab-button',
        ),
      ].map((button) => button.classList.contains('greyed'));
    // Axis limits, WC, EC, temperature, alert; "temp" and "alert" were never carried.
    expect(greyed()).toEqual([false, false, false, true, true, false, false, false, true, true]);
    page.toggleCategory('wc');
    fixture.detectChanges();
    // Five buttons in each menu give ten flags. Switching WC off changes the second of each group,
    // positions 1 and 6, and leaves the others as they were.
    expect(greyed()).toEqual([false, true, false, true, true, false, true, false, true, true]);
  });

  it('the footer calls nothing for the marked chart type and switches for another', async () => {
    const { fixture, page, element } = await showSection();
    // The spy still calls through to the real method, so the type switch below is carried out as
    // in use.
    const change = vi.spyOn(page, 'changeChartType');
    const footer = element.querySelector('#chart-select') as HTMLElement;
    (footer.querySelector('ion-segment-button[value="section_overview"]') as HTMLElement).click();
    await settle();
    expect(change).not.toHaveBeenCalled();
    // Sends the event the segment bar fires when its value changes. The tap on the marked button
    // above produces no such event, which is why it must stay without effect.
    footer.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'device_overview' } }));
    fixture.detectChanges();
    expect(page.currentChart()).toBe('device_overview');
    expect(change).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ redrawChart: true }, true],
    [{ redrawChart: false }, false],
    [undefined, false],
  ])('the alert settings closing with %j rebuild the chart: %s', async (result, rebuilds) => {
    const { page, fake } = await showSection();
    // The page loads the alert settings on first use; here they are loaded already.
    await import('../alert-settings-modal/alert-settings-modal');
    void page.presentAlertSettingsModal();
    await settle();
    expect(overlays[0].props).toEqual({ chartOptions: page.options(), chartType: 'section_overview' });
    // The first chart's request is already in the list, so only those made after the window has
    // closed are counted.
    const requests = charts.made.length;
    await overlays[0].dismiss(result);
    await settle();
    // A rebuild is one destroy and one new request together. Closing without a result, or with
    // `redrawChart` false, causes neither.
    expect([fake.destroy.mock.calls.length, charts.made.length - requests]).toEqual(
      rebuilds ? [1, 1] : [0, 0],
    );
  });

  describe('a chart read that was lost', () => {
    // Hides the outer table of the same name and adds a third way: without any signal the read
    // goes again by itself after the first pause. The functions are asynchronous because that row
    // has to wait for the clock.
    const againWhen: [string, () => Promise<void>][] = [
      ['the connection is back', async () => connects.next()],
      ['the app resumes', async () => resumes.next()],
      ['a first pause has passed', async () => void (await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS))],
    ];
    // These count as lost and are tried again, unlike the 403 and 404 further down, which are
    // taken as a final refusal.
    const lost: [string, unknown][] = [
      ['a server error', new HttpErrorResponse({ status: 500 })],
      ['no answer', new HttpErrorResponse({ status: 0 })],
      ['too many requests', new HttpErrorResponse({ status: 429 })],
    ];

    it.each(againWhen)(
      'goes again when %s, with no spinner meanwhile, and draws its chart',
      async (_, again) => {
        for (const [name, error] of lost) {
          const { fixture, page, element } = await showSection();
          const before = charts.made.length;
          page.selectSegment(1);
          fixture.detectChanges();
          expect(spinnerShown(element), name).toBe(true);
          charts.last().reject(error);
          await settle();
          fixture.detectChanges();
          // Nothing is under way: no spinner, and the chart menus wait for the chart of section 6.
          expect([spinnerShown(element), page.chartReady()], name).toEqual([false, false]);
          page.zoomToRange(259_200_000);
          expect(seriesOnly.fn, name).not.toHaveBeenCalled();

          await again();
          fixture.detectChanges();
          expect(charts.made.map((call) => call.args).slice(-2), name).toEqual([
            [6, 'section_overview'],
            [6, 'section_overview'],
          ]);
          expect(spinnerShown(element), name).toBe(true);
          charts.last().resolve(answer());
          await settle();
          expect([page.chartLoaded(), page.chartHasData()], name).toEqual([true, true]);
          // Once answered, it is asked no more.
          connects.next();
          resumes.next();
          // Twice the longest pause is enough for a retry still planned to go out, so the count
          // afterwards shows that none was.
          await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 2);
          expect(charts.made.length - before, name).toBe(2);
          // Without this the page of one round would still listen to the connection and the app's
          // resume during the next.
          fixture.destroy();
        }
      },
    );

    it('takes off the loading overlay of the chart on screen until it goes again', async () => {
      const { page, fake } = await showSection();
      page.ionViewDidEnter();
      sections.last().resolve([section(5, 'a'), section(6, 'b')]);
      await settle();
      expect(fake.showLoading).toHaveBeenCalledTimes(1);
      charts.last().reject(new HttpErrorResponse({ status: 503 }));
      await settle();
      // While the read waits for its next try nothing is loading, so the chart on screen is
      // uncovered; the overlay comes back when the request goes out again.
      expect(fake.hideLoading).toHaveBeenCalledTimes(1);
      connects.next();
      expect(fake.showLoading).toHaveBeenCalledTimes(2);
    });

    it.each([403, 404])(
      'refused (%i), shows the no-data notice over no chart, and is not asked again',
      async (code) => {
        const { fixture, page, element, fake } = await showSection();
        page.selectSegment(1);
        charts.last().reject(new HttpErrorResponse({ status: code }));
        await settle();
        fixture.detectChanges();
        expect(spinnerShown(element)).toBe(false);
        expect(element.querySelector('.chart-no-data')).not.toBeNull();
        expect(fake.destroy).toHaveBeenCalled();
        connects.next();
        await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 2);
        // Two requests in all: the first chart and the one refused. Neither the connection nor the
        // passing of time leads to a third.
        expect(charts.made).toHaveLength(2);
      },
    );

    it.each(againWhen)('of the navigator or of a zoom window goes again when %s', async (_, again) => {
      const { page, fake } = await showSection();
      navigators.last().reject(new HttpErrorResponse({ status: 502 }));
      page.zoomToRange(259_200_000);
      seriesOnly.last().reject(new HttpErrorResponse({ status: 500 }));
      await settle();
      // No loading overlay for a reload that is not under way.
      expect(fake.hideLoading).toHaveBeenCalledTimes(1);
      await again();
      expect([navigators.made.length, seriesOnly.made.length]).toEqual([2, 2]);
      // The repeat carries the arguments of the first attempt, so the window is the one asked for
      // and not one worked out anew.
      expect(seriesOnly.last().args).toEqual(seriesOnly.made[0].args);
      navigators.last().resolve({ navigator: { series: { data: points(4) } } });
      seriesOnly.last().resolve({ series: [{ data: points(5) }] });
      await settle();
      expect(fake.options.navigator.series.data).toEqual(points(4));
      expect(fake.series[0].setData).toHaveBeenCalledWith(points(5), false);
    });
  });

  describe('a list that failed', () => {
    const stripLabels = (element: HTMLElement) =>
      [...element.querySelectorAll('#section-select ion-label')].map((label) => label.textContent?.trim());
    // The message is in the page at all times and is hidden by a class, so the test looks at the
    // class and not at whether the element exists.
    const noSectionsShown = (element: HTMLElement) =>
      !element.querySelector('.no-sections-message')!.classList.contains('hide');

    // Besides the signals from outside, the grower's own actions also bring the list back. The
    // request must go out at once, since the count is read without settling.
    it.each<[string, (page: HomePage) => void]>([
      ...againWhen,
      ['a section is tapped', (page) => page.selectSegment(1)],
      ['a Fieldhub is picked', (page) => page.selectedFieldhub()],
      ['the page is entered again', (page) => page.ionViewDidEnter()],
    ])('of Fieldhubs is no sign of none, and is asked again when %s', async (_, again) => {
      const { fixture, page, element } = await render();
      fieldhubs.last().reject(new Error('503'));
      page.ionViewDidEnter();
      sections.last().resolve([section(5, 'a'), section(6, 'b')]);
      await settle();
      fixture.detectChanges();
      // The sections and their chart show as for any grower with Fieldhubs.
      expect([page.hideElement(), noSectionsShown(element)]).toEqual([false, false]);
      expect(charts.last().args).toEqual([5, 'section_overview']);

      again(page);
      expect(fieldhubs.made).toHaveLength(2);
      fieldhubs.last().resolve([fieldhub]);
      await settle();
      // The answer fills in the Fieldhubs without disturbing the sections already shown, and ends
      // the asking: a further signal or tap makes no third request.
      expect([page.fieldhubs(), page.hideElement()]).toEqual([[fieldhub], false]);
      // Once in, the list is not asked for again.
      connects.next();
      page.selectSegment(0);
      expect(fieldhubs.made).toHaveLength(2);
    });

    it.each<[string, (page: HomePage) => void]>([
      ...againWhen,
      ['a chart type is tapped', (page) => page.changeChartType()],
    ])(
      'of sections never says "no sections", shows no spinner while it waits, and is asked again when %s',
      async (_, again) => {
        const { fixture, page, element } = await render();
        fieldhubs.last().resolve([fieldhub]);
        page.ionViewDidEnter();
        fixture.detectChanges();
        expect(spinnerShown(element)).toBe(true);
        sections.last().reject(new Error('500'));
        await settle();
        fixture.detectChanges();
        expect([page.chartLoaded(), noSectionsShown(element), spinnerShown(element)]).toEqual([
          false,
          false,
          false,
        ]);
        // The strip says that it is loading although nothing is under way, because a failed list
        // is not known to be empty.
        expect(stripLabels(element)).toEqual(['loading']);

        again(page);
        expect(sections.made.map((call) => call.args)).toEqual([[-1], [-1]]);
        sections.last().resolve([section(5, 'a')]);
        await settle();
        fixture.detectChanges();
        expect(stripLabels(element)).toEqual(['S5']);
        // No chart was asked for while no section was known.
        expect(charts.made.map((call) => call.args)).toEqual([[5, 'section_overview']]);
        connects.next();
        expect(sections.made).toHaveLength(2);
      },
    );

    it('of sections after a Fieldhub pick is asked again for that Fieldhub', async () => {
      const { page } = await showSection();
      page.fieldhubsSelect.set('9');
      page.selectedFieldhub();
      sections.last().reject(new Error('500'));
      await settle();
      connects.next();
      // The repeat is for the Fieldhub picked last, '9', and not for the one the page entered
      // with.
      expect(sections.last().args).toEqual(['9']);
      sections.last().resolve([section(20, 'c')]);
      await settle();
      expect([selectedSectionId(), charts.last().args]).toEqual([20, [20, 'section_overview']]);
    });

    it.each(againWhen)('of chart types is asked again when %s, and its buttons show', async (_, again) => {
      const { page } = await showSection();
      chartTypes.last().reject(new Error('500'));
      await settle();
      again(page);
      expect(chartTypes.made).toHaveLength(2);
      chartTypes.last().resolve([{ identifier: 'section_overview', is_checked: 1 }]);
      await settle();
      expect(page.sectionChartHide()).toBe(false);
      connects.next();
      expect(chartTypes.made).toHaveLength(2);
    });

    it('an empty section list, once in, says "no sections"', async () => {
      const { fixture, page, element } = await render();
      fieldhubs.last().resolve([fieldhub]);
      page.ionViewDidEnter();
      sections.last().resolve([]);
      await settle();
      fixture.detectChanges();
      // The counterpart of the failed list: an answer that is empty is a fact, so the strip and
      // the message both say so.
      expect([stripLabels(element), noSectionsShown(element)]).toEqual([['no_sections_title'], true]);
    });
  });

  it('ends its strip timer and its overlays with the page', async () => {
    // Entering through a notification is what starts the 1000 ms strip timer, so the page has one
    // pending when it is destroyed.
    clickedNotificationSectionId.set(6);
    const { fixture, page, scrolls } = await render();
    fieldhubs.last().resolve([fieldhub]);
    page.ionViewDidEnter();
    sections.last().resolve([section(5, 'a'), section(6, 'b')]);
    await settle();
    void page.presentNotificationsModal();
    await settle();
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(scrolls).toEqual([]);
    // Guards the next line, which would pass without checking anything if no window had been
    // opened.
    expect(overlays.length).toBeGreaterThan(0);
    overlays.forEach((overlay) => expect(overlay.dismiss).toHaveBeenCalled());
  });
});

describe('StripTaps', () => {
  // The height is fixed at 20, so the distance between two taps is simply the difference of their
  // x values.
  const at = (x: number, ms: number) => ({ x, y: 20, at: ms });
  // The first tap is at x 100 and time 0. At 499 ms on the same point, or 20 px away after 120 ms,
  // the second tap keeps section 4. At exactly 500 ms the time is over, since the limit itself is
  // excluded, and 150 px is beyond the 30 allowed, so both of these choose section 7.
  it.each([
    ['soon, at the same point: the first tap’s section', at(100, DOUBLE_TAP_MS - 1), 4],
    ['soon, a few pixels off', at(120, 120), 4],
    ['once the double tap’s time is past', at(100, DOUBLE_TAP_MS), 7],
    ['soon, on another part of the strip', at(250, 120), 7],
  ])('a second tap %s', (_, second, chosen) => {
    const taps = new StripTaps();
    taps.pressed(at(100, 0));
    expect(taps.chosen(4)).toBe(4);
    taps.pressed(second);
    expect(taps.chosen(7)).toBe(chosen);
  });

  it('a key is never the second of a double tap, nor a tap right after a key', () => {
    const taps = new StripTaps();
    taps.pressed(at(100, 0));
    taps.chosen(4);
    // Clears the pointer press, so the next `chosen` takes the section as reported and also
    // forgets the last tap. The tap at 100 ms is near enough in time and place to the first one,
    // but with nothing left to compare it with, it chooses section 7.
    taps.keyed();
    expect(taps.chosen(5)).toBe(5);
    taps.pressed(at(100, 100));
    expect(taps.chosen(7)).toBe(7);
  });
});
