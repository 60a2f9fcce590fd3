/*
 * Tests the popover in which a grower sets the lower and upper limits of a chart's WC, EC and
 * temperature axes. The real `AxisSettingsProvider` runs over mocked requests, so its queueing and
 * merging of saves take part in the tests. Each test opens the popover through `open`, then moves
 * a range by a direct call or by an `ionInput` event under fake timers. It checks the requests
 * sent, the record handed back, the knobs and the calls on the chart's axes. Promises from
 * `deferred` hold a request open where saves, reads and removals must overlap.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { registerIcons } from '../../app/icons';
import type { DrawnChart } from '../../components/chart-host/drawn-chart';
import { AxisLimit, AxisSettingsProvider } from '../../providers/axis-settings-provider';
import type { AxisSetting, Bounds } from '../../providers/chart-records';
import { GlobalVars } from '../../providers/global-vars';
import type { RecordId, User } from '../../providers/records';
import { flushMicrotasks } from '../../testing/fakes';
import { AxisIndex, AxisSettingsPopover } from './axis-settings-popover';
import { createOnceBeforeAll } from '../../testing/first-render';

/**
 * Both ends may be missing or null. The tests use `{}`, `{ min: null }` and `{ min: 15 }` alike
 * for an axis that has no full range.
 */
interface Extremes {
  min?: number | null;
  max?: number | null;
}
/**
 * The order is WC lower and upper, EC lower and upper, temperature lower and upper. The save and
 * update requests take their limits by position in this order, after the section id or the record
 * id. A null stands for an end without a limit.
 */
type Limits = [AxisLimit, AxisLimit, AxisLimit, AxisLimit, AxisLimit, AxisLimit];

const SECTION = 12;
/**
 * The tests let a request resolve with this object and do not reject with it: a failed request
 * reaches the code as a value in place of a record.
 */
const FAILURE = new HttpErrorResponse({ status: 500, statusText: 'Server Error' });

/** How the ends of an axis round out to a tick, as the chart's options say. */
interface Rounding {
  startOnTick?: boolean;
  endOnTick?: boolean;
}

/** A drawn chart: its y axes' extremes, its series shown or not, and its axes' rounding (the library's default unless given). */
function fakeChart(extremes: Extremes[], visible = [true, true, true], rounding: Rounding[] = []) {
  // `setExtremes` is a bare spy and does not change what `getExtremes` reports. After the popover
  // sets WC to 10..90, the chart still answers 20..80, which the tests use as the range the axis
  // would choose by itself. The `options` object belongs to one axis and can be written to, so the
  // tests can read changed rounding back from it.
  return {
    yAxis: extremes.map((range, index) => ({
      options: { startOnTick: true, endOnTick: true, ...rounding[index] } as Rounding,
      getExtremes: vi.fn(() => ({ ...range })),
      setExtremes: vi.fn(),
    })),
    series: visible.map((shown) => ({ visible: shown })),
    redraw: vi.fn(),
  };
}
type FakeChart = ReturnType<typeof fakeChart>;
/** An axis whose ends are its limits, exactly: neither rounds out to a tick. */
const EXACT: Rounding = { startOnTick: false, endOnTick: false };
/** How each y axis of a chart rounds its ends now. */
const roundingOf = (chart: FakeChart) =>
  chart.yAxis.map(({ options: { startOnTick, endOnTick } }) => ({ startOnTick, endOnTick }));

/** What the chart library does to a chart it destroys: it strips the object of its members. */
function destroyChart(chart: FakeChart): void {
  // Afterwards `chart.yAxis` is undefined, and code that still indexes it throws. Axes that a test
  // took out beforehand stay intact, so their spies can still be checked.
  for (const key of Object.keys(chart)) delete (chart as Partial<FakeChart>)[key as keyof FakeChart];
}

/**
 * The position is the axis index used throughout: 0 for WC, 1 for EC, 2 for temperature.
 */
const CHART_EXTREMES: Extremes[] = [
  { min: 20, max: 80 },
  { min: 1, max: 4 },
  { min: 15, max: 30 },
];

function storedRecord(id: number, limits: Limits, sectionId: RecordId = SECTION): AxisSetting {
  // Turns the positional limits into the named fields of a record, the reverse of what a save does
  // when it sends them.
  const [wc_min, wc_max, ec_min, ec_max, temp_min, temp_max] = limits;
  return { id, section_id: sectionId, wc_min, wc_max, ec_min, ec_max, temp_min, temp_max };
}

function deferred<T>() {
  // The promise constructor runs its callback at once, so `resolve` is set before the function
  // returns. The `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('AxisSettingsPopover', () => {
  beforeAll(() => registerIcons());

  // Declared out here so that tests can reach the mocks, but filled anew by `configure` before
  // each test. Recorded calls and one-time answers therefore do not leak from one test into the
  // next.
  let provider: {
    getAxisSettings: ReturnType<typeof vi.fn>;
    saveAxisSettings: ReturnType<typeof vi.fn>;
    updateAxisSettings: ReturnType<typeof vi.fn>;
    resetAxisSettings: ReturnType<typeof vi.fn>;
  };

  /** The testing module of the page over fresh stand-ins. */
  function configure(): void {
    // By default the read answers a record without an id, which means nothing is stored for the
    // section. A creation answers with id 50, so an update that follows a creation in these tests
    // goes to record 50.
    provider = {
      getAxisSettings: vi.fn(() => Promise.resolve({ section_id: SECTION })),
      // The stand-in answers like the server: the record with the values it was sent.
      saveAxisSettings: vi.fn((sectionId: RecordId, ...limits: Limits) =>
        Promise.resolve(storedRecord(50, limits, sectionId)),
      ),
      updateAxisSettings: vi.fn((id: number, ...limits: Limits) => Promise.resolve(storedRecord(id, limits))),
      resetAxisSettings: vi.fn(() => Promise.resolve(true)),
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService(),
        {
          // The real save lines of the sections, over stand-in requests.
          provide: AxisSettingsProvider,
          // `Object.assign` puts the mocks on the instance, where they hide the class's request
          // methods of the same names. The other members stay real. The factory reads `provider`
          // when the service is first injected, so it gets the mocks of the current test.
          useFactory: () => Object.assign(new AxisSettingsProvider(), provider),
        },
      ],
    });
  }

  createOnceBeforeAll(AxisSettingsPopover, configure);
  beforeEach(configure);

  /**
   * Opens the popover as the home page does. `record` is what the server stores for the section
   * (and the home page holds); unless `loaded` is false, the home page's read of it has answered.
   */
  async function open(
    options: { record?: AxisSetting | null; chart?: FakeChart; unit?: 'C' | 'F'; loaded?: boolean } = {},
  ) {
    // The unit must be known before the popover is created, since it decides in which unit the
    // temperature knobs and their bounds are shown.
    TestBed.inject(GlobalVars).currentUser.set({ degree_unit: options.unit ?? 'C' } as User);
    // Undefined and null both become the answer without an id. A one-time answer that a test
    // queues takes precedence over this lasting one.
    provider.getAxisSettings.mockResolvedValue(options.record ?? { section_id: SECTION });
    // With `loaded: false` the section's line has not yet learnt what is stored, so a later change
    // has to wait for a read before it can choose between creating and updating.
    if (options.loaded !== false)
      await TestBed.inject(AxisSettingsProvider).axisSettingsLine(SECTION).refresh();
    const chart = options.chart ?? fakeChart(CHART_EXTREMES);
    const handBack = vi.fn();
    const dismiss = vi.fn(() => Promise.resolve(true));
    const fixture = TestBed.createComponent(AxisSettingsPopover);
    fixture.componentRef.setInput('axisSettings', options.record);
    fixture.componentRef.setInput('chart', chart as unknown as DrawnChart);
    fixture.componentRef.setInput('sectionId', SECTION);
    fixture.componentRef.setInput('saveAxisSettings', handBack);
    const popover = fixture.componentInstance;
    // The component is created directly and not by Ionic's popover controller, so the element to
    // dismiss and the entering hook have to be supplied by hand.
    popover.popover = { dismiss } as unknown as HTMLIonPopoverElement;
    fixture.detectChanges();
    // Runs after the inputs are bound. The second `detectChanges` then brings whatever the hook
    // changed into the template.
    popover.ionViewWillEnter();
    fixture.detectChanges();
    // A function and not an object, so that each call reads the current values. The key order
    // matches the axis indexes, which lets tests pick an axis with
    // `Object.values(ranges())[axis]`.
    const ranges = () => ({ wc: popover.wc(), ec: popover.ec(), temp: popover.tempDisplay() });
    const move = async (axis: AxisIndex, lower: number, upper: number) => {
      // Calls the save directly and so skips the range element and its 500 ms rest. Flushing the
      // microtasks lets requests that answer at once finish before the test goes on.
      popover.saveAxisSettings(axis, { lower, upper });
      await flushMicrotasks();
    };
    return { fixture, popover, chart, handBack, dismiss, ranges, move };
  }

  describe('without a stored record', () => {
    it('starts from the chart extremes and the first save fixes the untouched axes at them', async () => {
      const { ranges, move, handBack } = await open();
      expect(ranges()).toEqual({
        wc: { lower: 20, upper: 80 },
        ec: { lower: 1, upper: 4 },
        temp: { lower: 15, upper: 30 },
      });
      await move(1, 2, 6.5);
      // A creation sends all six limits. Only EC was moved, to 2..6.5, so WC goes out with the
      // chart's 20..80 and temperature with its 15..30.
      expect(provider.saveAxisSettings).toHaveBeenCalledExactlyOnceWith(SECTION, 20, 80, 2, 6.5, 15, 30);
      expect(handBack).toHaveBeenLastCalledWith(expect.objectContaining({ id: 50, ec_max: 6.5 }));
    });

    it.each<[string, number, Limits]>([
      ['WC', 0, [null, null, 2, 6, 15, 30]],
      ['EC', 1, [20, 80, null, null, 15, 30]],
      ['temperature', 2, [20, 80, 2, 6, null, null]],
    ])(
      'an axis without extremes (%s) starts at 0..0 and is stored as automatic, not 0..0',
      async (_, missing, sent) => {
        // The replaced axis has a null lower end and no upper end at all, so neither can be taken
        // from the chart.
        const extremes = CHART_EXTREMES.map((range, axis) => (axis === missing ? { min: null } : range));
        const { ranges, move } = await open({ chart: fakeChart(extremes) });
        expect(Object.values(ranges())[missing]).toEqual({ lower: 0, upper: 0 });
        // Moving another range: the first save must not collapse the missing axis.
        await move(missing === 1 ? 0 : 1, missing === 1 ? 20 : 2, missing === 1 ? 80 : 6);
        // For the EC case the WC range is reported as 20..80, and the request is 20, 80, null,
        // null, 15, 30. Sending the displayed 0..0 instead would pin the EC axis to an empty
        // range.
        expect(provider.saveAxisSettings).toHaveBeenCalledExactlyOnceWith(SECTION, ...sent);
      },
    );

    it('stores the limits of an axis without extremes once the grower moves its range', async () => {
      const { move } = await open({ chart: fakeChart([{}, { min: 1, max: 4 }, { min: 15 }]) });
      await move(0, 10, 90);
      await move(2, 5, 35);
      // The first move creates record 50, so the second is an update of it. Both temperature
      // limits come from the move, although the chart knew a lower end of 15.
      expect(provider.updateAxisSettings).toHaveBeenLastCalledWith(50, 10, 90, 1, 4, 5, 35);
    });
  });

  it('a Fahrenheit user drags temperature between the values of 0 °C and 50 °C; Celsius is stored', async () => {
    const { fixture, ranges, move, chart } = await open({
      unit: 'F',
      chart: fakeChart([...CHART_EXTREMES.slice(0, 2), {}]),
    });
    const range = fixture.nativeElement.querySelector('ion-range.range-temp') as HTMLIonRangeElement;
    // 0 °C is 32 °F and 50 °C is 122 °F, so the bounds of the range are converted along with its
    // knobs.
    expect([range.min, range.max]).toEqual([32, 122]);
    await move(2, 32, 122);
    expect(ranges().temp).toEqual({ lower: 32, upper: 122 });
    // The axis is set in the unit the user sees, while the request below carries Celsius: (122 -
    // 32) * 5 / 9 = 50.
    expect(chart.yAxis[2].setExtremes).toHaveBeenCalledWith(32, 122, true);
    expect(provider.saveAxisSettings).toHaveBeenCalledWith(SECTION, 20, 80, 1, 4, 0, 50);
  });

  it('moving the range of a hidden series saves the limits but leaves its axis alone', async () => {
    // The first flag belongs to the WC series, so axis 0 is the hidden one. EC stays visible, and
    // the second move shows that its axis is still written to.
    const { move, chart } = await open({ chart: fakeChart(CHART_EXTREMES, [false, true, true]) });
    await move(0, 10, 90);
    expect(chart.yAxis[0].setExtremes).not.toHaveBeenCalled();
    expect(provider.saveAxisSettings).toHaveBeenCalledWith(SECTION, 10, 90, 1, 4, 15, 30);
    await move(1, 2, 3);
    expect(chart.yAxis[1].setExtremes).toHaveBeenCalledWith(2, 3, true);
  });

  describe('range reports', () => {
    // Installed before the popover opens, so that the rest timer it starts later is a fake one.
    // `advanceTimersByTimeAsync` also lets promises settle, which a save needs before its request
    // shows up on the mock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Sends the event through the template's binding, unlike `move`, so the filtering of unmoved
    // knobs and the rest before a save are part of the test.
    const reporter = (fixture: Awaited<ReturnType<typeof open>>['fixture'], name: string) => {
      const range = fixture.nativeElement.querySelector(`ion-range.range-${name}`) as HTMLElement;
      return (lower: number, upper: number) =>
        range.dispatchEvent(new CustomEvent('ionInput', { detail: { value: { lower, upper } } }));
    };

    it('a drag sends one save, 500 ms after the knob came to rest, with its last value', async () => {
      const { fixture } = await open();
      const report = reporter(fixture, 'wc');
      // The reports come at 0, 200, 400, 600 and 800 ms, and the loop ends at 1000 ms. A timer
      // that was not restarted by each report would have fired at 500 ms, so the check after the
      // loop would fail.
      for (const upper of [81, 82, 83, 84, 85]) {
        report(20, upper);
        await vi.advanceTimersByTimeAsync(200);
      }
      expect(provider.saveAxisSettings).not.toHaveBeenCalled();
      // 200 ms have passed since the last report, and these 300 complete the 500.
      await vi.advanceTimersByTimeAsync(300);
      expect(provider.saveAxisSettings).toHaveBeenCalledExactlyOnceWith(SECTION, 20, 85, 1, 4, 15, 30);
    });

    it('counts only a value that differs from what the popover put into the range', async () => {
      const { fixture } = await open();
      const report = reporter(fixture, 'wc');
      // Equal to the chart's 20..80 that the knobs already show. An `ion-range` also reports
      // values set from code, and counting them would create a record that nobody asked for.
      report(20, 80);
      await vi.advanceTimersByTimeAsync(500);
      expect(provider.saveAxisSettings).not.toHaveBeenCalled();
      report(25, 80);
      await vi.advanceTimersByTimeAsync(500);
      expect(provider.saveAxisSettings).toHaveBeenCalledExactlyOnceWith(SECTION, 25, 80, 1, 4, 15, 30);
    });

    it('the knob that stood still keeps its stored value off the step grid, though the range reports it on it', async () => {
      // A stored EC 5.2 and temperatures of 16.67 °C and 22.78 °C, as another app or the chart's
      // own extremes may leave them: the range puts a knob left alone on its step (5, 17, 23).
      const { fixture } = await open({ record: storedRecord(9, [10, 90, 2, 5.2, 16.67, 22.78]) });
      // The lower knob moves from 2 to 3.5. The reported 5 is merely the stored 5.2 put on the
      // step grid, so 5.2 is sent again and not 5.
      reporter(fixture, 'ec')(3.5, 5);
      await vi.advanceTimersByTimeAsync(500);
      expect(provider.updateAxisSettings).toHaveBeenLastCalledWith(9, 10, 90, 3.5, 5.2, 16.67, 22.78);
      // 17 stands for the stored 16.67 and is kept as that, while 20 is too far from 22.78 to be
      // rounding and counts as a move.
      reporter(fixture, 'temp')(17, 20);
      await vi.advanceTimersByTimeAsync(500);
      expect(provider.updateAxisSettings).toHaveBeenLastCalledWith(9, 10, 90, 3.5, 5.2, 16.67, 20);
      // Within half a step of what it shows, neither knob moved: nothing is sent.
      reporter(fixture, 'ec')(3.5, 5);
      await vi.advanceTimersByTimeAsync(500);
      expect(provider.updateAxisSettings).toHaveBeenCalledTimes(2);
    });

    it('a unit stored while the popover is open turns the temperature knobs with their values; a move then sends only its own end', async () => {
      const { fixture, ranges } = await open({ record: storedRecord(9, [10, 90, 2, 5, 15, 20]) });
      const report = reporter(fixture, 'temp');
      const user = TestBed.inject(GlobalVars).currentUser;
      const range = fixture.nativeElement.querySelector('ion-range.range-temp') as HTMLIonRangeElement;
      // A drag resting when the unit changes was made in Celsius, and is saved as such.
      report(15, 25);
      // The report of 15..25 is still resting here. Its unit has to be kept with it: read as
      // Fahrenheit when the timer fires, 25 would be stored as about -3.9 °C.
      user.set({ degree_unit: 'F' } as User);
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(500);
      expect(provider.updateAxisSettings).toHaveBeenCalledExactlyOnceWith(9, 10, 90, 2, 5, 15, 25);
      expect([range.min, range.max]).toEqual([32, 122]);
      // The saved 15..25 °C in the new unit: 15 * 9 / 5 + 32 = 59 and 25 * 9 / 5 + 32 = 77.
      expect(ranges().temp).toEqual({ lower: 59, upper: 77 });
      report(59, 80);
      await vi.advanceTimersByTimeAsync(500);
      // 59 is what the lower knob already shows, so the stored 15 goes back untouched. Only 80 °F
      // is converted, to about 26.67 °C.
      expect(provider.updateAxisSettings).toHaveBeenLastCalledWith(9, 10, 90, 2, 5, 15, (5 * (80 - 32)) / 9);
      // And back: the knobs show Celsius again, on the values stored.
      user.set({ degree_unit: 'C' } as User);
      fixture.detectChanges();
      expect(ranges().temp.lower).toBe(15);
      expect(ranges().temp.upper).toBeCloseTo(26.67, 2);
      // Still the two earlier updates: showing the values in another unit is not a change and
      // sends nothing.
      expect(provider.updateAxisSettings).toHaveBeenCalledTimes(2);
    });

    it('auto-scale tapped while a drag rests: only the removal is sent, no save after it', async () => {
      const { fixture, popover } = await open({ record: storedRecord(9, [10, 90, 0.5, 8, 5, 40]) });
      reporter(fixture, 'wc')(30, 70);
      await vi.advanceTimersByTimeAsync(200);
      // Closing the popover normally saves a resting change, as later tests show. The tap must
      // therefore drop the change first, or the destroy below would store limits for the axes just
      // set to automatic.
      popover.resetAxis();
      fixture.destroy();
      // Well past the 500 ms rest, so a timer left running would have shown itself.
      await vi.advanceTimersByTimeAsync(1000);
      expect(provider.resetAxisSettings).toHaveBeenCalledExactlyOnceWith(9);
      expect(provider.updateAxisSettings).not.toHaveBeenCalled();
      expect(provider.saveAxisSettings).not.toHaveBeenCalled();
    });

    it('a change resting when the popover closes over a chart destroyed meanwhile is saved, the chart left alone', async () => {
      const { fixture, chart } = await open();
      // Taken before `destroyChart` removes `yAxis` from the chart; the spies could not be reached
      // afterwards.
      const axes = chart.yAxis;
      reporter(fixture, 'ec')(2, 5);
      destroyChart(chart);
      fixture.destroy();
      // Advancing by 0 ms settles the promises but cannot reach the 500 ms rest, so the save seen
      // below was started by the destroy itself.
      await vi.advanceTimersByTimeAsync(0);
      expect(provider.saveAxisSettings).toHaveBeenCalledExactlyOnceWith(SECTION, 20, 80, 2, 5, 15, 30);
      axes.forEach((axis) => expect(axis.setExtremes).not.toHaveBeenCalled());
    });

    it('a change still resting when the popover closes is saved, not lost', async () => {
      const { fixture } = await open();
      reporter(fixture, 'ec')(2, 5);
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(0);
      expect(provider.saveAxisSettings).toHaveBeenCalledExactlyOnceWith(SECTION, 20, 80, 2, 5, 15, 30);
    });
  });

  describe('with a stored record', () => {
    const record = storedRecord(9, [10, 90, 0.5, 8, 5, 40]);

    it('fills the ranges from the record (temperature in the user unit) and sets the axes without redrawing', async () => {
      const { ranges, chart } = await open({ record, unit: 'F' });
      // The stored 5..40 °C appear as 41..104 °F, and the axis below gets the same converted pair.
      expect(ranges()).toEqual({
        wc: { lower: 10, upper: 90 },
        ec: { lower: 0.5, upper: 8 },
        temp: { lower: 41, upper: 104 },
      });
      // One call for each axis with `false` as its last argument, which leaves the redraw to the
      // caller instead of drawing the chart three times.
      expect(chart.yAxis.map((axis) => axis.setExtremes.mock.calls)).toEqual([
        [[10, 90, false]],
        [[0.5, 8, false]],
        [[41, 104, false]],
      ]);
      // The axes end at the limits the knobs show, not at the next tick beyond them.
      expect(roundingOf(chart)).toEqual(Array(3).fill(EXACT));
    });

    it('updates the record by its id with all six limits', async () => {
      const { move, handBack } = await open({ record });
      await move(0, 30, 70);
      expect(provider.updateAxisSettings).toHaveBeenCalledExactlyOnceWith(9, 30, 70, 0.5, 8, 5, 40);
      expect(provider.saveAxisSettings).not.toHaveBeenCalled();
      expect(handBack).toHaveBeenLastCalledWith(expect.objectContaining({ id: 9, wc_min: 30 }));
    });

    it('never applies or updates a record of another section: it creates one for its own', async () => {
      // The record belongs to section 99 while the popover is open for 12. `open` returns it from
      // the read as well as passing it as the input, so both ways in must turn it away.
      const { ranges, move, chart } = await open({ record: storedRecord(3, [1, 2, 3, 4, 5, 6], 99) });
      expect(ranges().wc).toEqual({ lower: 20, upper: 80 });
      expect(chart.yAxis[0].setExtremes).not.toHaveBeenCalled();
      await move(1, 2, 6);
      expect(provider.updateAxisSettings).not.toHaveBeenCalled();
      expect(provider.saveAxisSettings).toHaveBeenCalledWith(SECTION, 20, 80, 2, 6, 15, 30);
    });
  });

  describe('saves that outlive the popover or cross the home page', () => {
    const record = storedRecord(9, [10, 90, 0.5, 8, 5, 40]);

    it('a Fahrenheit grower who moves only WC sends the stored Celsius temperatures back exactly', async () => {
      // 0.5 °C shows as 32.9 °F, which converts back to 0.49999999999999917 °C.
      const { move } = await open({ record: storedRecord(9, [10, 90, 0.5, 8, 0.5, 30.1]), unit: 'F' });
      await move(0, 30, 70);
      // The untouched temperatures have to come from the stored record and not from the knobs, or
      // each save in Fahrenheit would shift them slightly.
      expect(provider.updateAxisSettings).toHaveBeenCalledExactlyOnceWith(9, 30, 70, 0.5, 8, 0.5, 30.1);
    });

    it('opened before the home page has read the limits: the first change updates the stored record and keeps its other limits', async () => {
      // The record is also passed as the input, yet the knobs start from the chart: they follow
      // what the section's line knows, and the line has read nothing so far.
      const { move, ranges } = await open({ record, loaded: false });
      // The ranges start from the chart, the only thing known yet.
      expect(ranges().wc).toEqual({ lower: 20, upper: 80 });
      await move(1, 2, 6);
      expect(provider.saveAxisSettings).not.toHaveBeenCalled();
      // The change waits for the read, which brings id 9. The moved EC limits are then laid over
      // the stored ones, so WC goes out as 10..90 and not as the chart's 20..80.
      expect(provider.updateAxisSettings).toHaveBeenCalledExactlyOnceWith(9, 10, 90, 2, 6, 5, 40);
    });

    it('opened before the stored limits arrive: they fill the knobs and axes the grower did not move', async () => {
      const read = deferred<AxisSetting>();
      const { fixture, move, ranges, chart } = await open({ loaded: false });
      // Queued after `open`, so it answers the next read, the one the first change has to wait
      // for.
      provider.getAxisSettings.mockReturnValueOnce(read.promise);
      // One knob, EC's lower one: the upper one still shows the chart's 4, not the stored 8.
      await move(1, 2, 4);
      read.resolve(record);
      await flushMicrotasks();
      fixture.detectChanges();
      // Of the reported 2..4 only the 2 differs from the chart's 1..4. The 4 was never chosen by
      // the grower, so the stored 8 takes its place.
      expect(provider.updateAxisSettings).toHaveBeenCalledExactlyOnceWith(9, 10, 90, 2, 8, 5, 40);
      expect(ranges()).toEqual({
        wc: { lower: 10, upper: 90 },
        ec: { lower: 2, upper: 8 },
        temp: { lower: 5, upper: 40 },
      });
      expect(chart.yAxis.map((axis) => axis.setExtremes.mock.calls.at(-1))).toEqual([
        [10, 90, false],
        [2, 8, false],
        [5, 40, false],
      ]);
      expect(chart.redraw).toHaveBeenCalled();
      // A later step of one WC knob leaves the other stored WC limit alone.
      await move(0, 10, 95);
      // The lower 10 is what the knob already shows; only 95 is new.
      expect(provider.updateAxisSettings).toHaveBeenLastCalledWith(9, 10, 95, 2, 8, 5, 40);
    });

    it('the limits that arrive never replace a knob the grower moved meanwhile', async () => {
      const read = deferred<AxisSetting>();
      const update = deferred<AxisSetting>();
      const { fixture, move, ranges } = await open({ loaded: false });
      provider.getAxisSettings.mockReturnValueOnce(read.promise);
      provider.updateAxisSettings.mockReturnValueOnce(update.promise);
      // 20 is the chart's own lower end and counts as not moved. When the record arrives, that
      // knob goes to the stored 10 while the moved 60 stays.
      await move(0, 20, 60);
      read.resolve(record);
      await flushMicrotasks();
      fixture.detectChanges();
      expect(ranges().wc).toEqual({ lower: 10, upper: 60 });
      expect(provider.updateAxisSettings).toHaveBeenCalledExactlyOnceWith(9, 10, 60, 0.5, 8, 5, 40);
      // The stored answer of an older save does not take the knob back either.
      await move(0, 10, 50);
      // This answer belongs to the save of 60, made before the knob went to 50. Taking its values
      // over would pull the knob back under the grower's hand.
      update.resolve(storedRecord(9, [10, 60, 0.5, 8, 5, 40]));
      await flushMicrotasks();
      fixture.detectChanges();
      expect(ranges().wc).toEqual({ lower: 10, upper: 50 });
    });

    it('opened while auto-scale is under way: starts from the chart, and a change creates a record without the removed limits', async () => {
      const removal = deferred<boolean>();
      provider.resetAxisSettings.mockReturnValueOnce(removal.promise);
      const first = await open({ record });
      first.popover.resetAxis();
      first.fixture.destroy();
      // Both popovers share one provider, so the second meets the removal still under way. Its
      // input is the old record, and `loaded: false` skips a read that would answer with that
      // record again.
      const second = await open({ record, loaded: false });
      expect(second.ranges()).toEqual({
        wc: { lower: 20, upper: 80 },
        ec: { lower: 1, upper: 4 },
        temp: { lower: 15, upper: 30 },
      });
      // The change has to wait for the removal. Sent at once, it could update record 9, which is
      // about to disappear.
      await second.move(0, 20, 85);
      removal.resolve(true);
      await flushMicrotasks();
      expect(provider.updateAxisSettings).not.toHaveBeenCalled();
      expect(provider.saveAxisSettings).toHaveBeenCalledExactlyOnceWith(SECTION, 20, 85, 1, 4, 15, 30);
    });

    it('closed while its first creation is under way and opened again: one creation, then an update', async () => {
      const creation = deferred<AxisSetting>();
      provider.saveAxisSettings.mockReturnValueOnce(creation.promise);
      const first = await open();
      await first.move(0, 30, 70);
      first.fixture.destroy();
      // The read made here still answers that nothing is stored, because the creation has not
      // finished. The pending change must outweigh that answer, or the popover would show 20..80.
      const second = await open();
      // The second popover shows the change still on its way.
      expect(second.ranges().wc).toEqual({ lower: 30, upper: 70 });
      await second.move(1, 2, 6);
      creation.resolve(storedRecord(77, [30, 70, 1, 4, 15, 30]));
      await flushMicrotasks();
      expect(provider.saveAxisSettings).toHaveBeenCalledTimes(1);
      // The EC change waited for the id. Created separately, it would have left the section with
      // two records.
      expect(provider.updateAxisSettings).toHaveBeenCalledExactlyOnceWith(77, 30, 70, 2, 6, 15, 30);
    });

    it('a chart destroyed before the removal answers is not written to', async () => {
      const removal = deferred<boolean>();
      provider.resetAxisSettings.mockReturnValueOnce(removal.promise);
      const { popover, chart } = await open({ record });
      const { yAxis, redraw } = chart;
      popover.resetAxis();
      // Opening and tapping have both written to the axes already. Clearing the spies leaves only
      // what happens after the removal's answer.
      yAxis.forEach((axis) => axis.setExtremes.mockClear());
      redraw.mockClear();
      destroyChart(chart);
      removal.resolve(true);
      await flushMicrotasks();
      yAxis.forEach((axis) => expect(axis.setExtremes).not.toHaveBeenCalled());
      expect(redraw).not.toHaveBeenCalled();
    });
  });

  describe('failed and overlapping saves', () => {
    const record = storedRecord(9, [10, 90, 0.5, 8, 5, 40]);

    it('a failed update keeps the held record, and the next change updates it again', async () => {
      // A one-time failure; the next update falls back to the default mock and succeeds.
      provider.updateAxisSettings.mockResolvedValueOnce(FAILURE);
      const { move, handBack } = await open({ record });
      await move(0, 30, 70);
      // The grower's values stay on screen over the stored record; nothing was stored.
      expect(handBack).toHaveBeenLastCalledWith({ ...record, wc_min: 30, wc_max: 70 });
      await move(0, 35, 70);
      expect(provider.saveAxisSettings).not.toHaveBeenCalled();
      // The id survives the failure, so the retry is an update of record 9. A lost id would have
      // led to a second record.
      expect(provider.updateAxisSettings).toHaveBeenLastCalledWith(9, 35, 70, 0.5, 8, 5, 40);
    });

    it('a failed creation hands back "nothing stored", and the next change creates again', async () => {
      // A plain `Error` and not an HTTP response: any answer that is not a record has to count as
      // nothing stored.
      provider.saveAxisSettings.mockResolvedValueOnce(new Error('parse failure'));
      const { move, handBack } = await open();
      await move(0, 30, 70);
      // Nothing is stored: what the home page holds has no id, only the grower's values.
      expect(handBack).toHaveBeenLastCalledWith({ wc_min: 30, wc_max: 70 });
      await move(0, 35, 70);
      // No id came back from the first attempt, so the second change must create again. This time
      // the mock answers with record 50.
      expect(provider.saveAxisSettings).toHaveBeenCalledTimes(2);
      expect(handBack).toHaveBeenLastCalledWith(expect.objectContaining({ id: 50, wc_min: 35 }));
    });

    it.each([
      ['refused (422): the knobs and the axis show the stored limits again', 422, { lower: 10, upper: 90 }],
      ["lost (500): the knobs and the axis keep the grower's limits", 500, { lower: 30, upper: 75 }],
    ])('an update %s', async (_, status, shown) => {
      // The status decides the outcome. A 422 means the server will not accept these limits, so
      // they are given up; after a 500 they may still be stored later, so they are kept.
      provider.updateAxisSettings.mockResolvedValueOnce(
        new HttpErrorResponse({ status, statusText: 'No' }) as unknown as AxisSetting,
      );
      const { move, ranges, chart, fixture } = await open({ record });
      await move(0, 30, 75);
      fixture.detectChanges();
      expect(ranges().wc).toEqual(shown);
      // `expect.anything()` accepts true as well as false, so the test does not prescribe which of
      // the two calls redraws.
      expect(chart.yAxis[0].setExtremes).toHaveBeenLastCalledWith(
        shown.lower,
        shown.upper,
        expect.anything(),
      );
      // Reads the element and not the component's signal: the user dragged the knob itself, so the
      // reverted value has to reach it through the template.
      const knobs = fixture.nativeElement.querySelector('ion-range.range-wc') as { value: unknown };
      expect(knobs.value).toEqual(shown);
    });

    // The stand-in chart scales WC to 20..80 and temperature to 15..30 (59..86 °F) by itself.
    it.each<
      [string, AxisSetting | undefined, 'C' | 'F', number, AxisIndex, [number, number], Bounds, unknown[]]
    >([
      [
        'a refused creation: WC scales itself again',
        undefined,
        'C',
        422,
        0,
        [20, 95],
        { lower: 20, upper: 80 },
        [undefined, undefined, true],
      ],
      [
        'a refused creation: temperature in °F scales itself again',
        undefined,
        'F',
        422,
        2,
        [50, 86],
        { lower: 59, upper: 86 },
        [undefined, undefined, true],
      ],
      [
        'a refused WC upper end without a limit: it scales itself, the stored lower end stays',
        storedRecord(9, [10, null, 0.5, 8, 5, 40]),
        'C',
        422,
        0,
        [10, 95],
        { lower: 10, upper: 80 },
        [10, undefined, true],
      ],
      [
        "a lost creation: the grower's end stays, waiting",
        undefined,
        'C',
        500,
        0,
        [20, 95],
        { lower: 20, upper: 95 },
        [20, 95, true],
      ],
    ])('%s', async (_, record, unit, status, axis, [lower, upper], shown, lastAxisCall) => {
      const failure = new HttpErrorResponse({ status, statusText: 'No' }) as unknown as AxisSetting;
      // With a stored record the change goes out as an update, without one as a creation. The
      // failure must be queued on the request that will really be made.
      (record ? provider.updateAxisSettings : provider.saveAxisSettings).mockResolvedValueOnce(failure);
      // The chart draws temperature in the user's unit, so 15..30 °C has to be given as 59..86
      // here.
      const extremes = unit === 'F' ? [...CHART_EXTREMES.slice(0, 2), { min: 59, max: 86 }] : CHART_EXTREMES;
      const { move, ranges, chart, fixture } = await open({ record, unit, chart: fakeChart(extremes) });
      await move(axis, lower, upper);
      fixture.detectChanges();
      expect(Object.values(ranges())[axis]).toEqual(shown);
      // An undefined end leaves that end to the chart. In the third case the stored lower limit 10
      // is set again and the upper end has none, so the call is 10, undefined, and the knob shows
      // the chart's own 80.
      expect(chart.yAxis[axis].setExtremes).toHaveBeenLastCalledWith(...lastAxisCall);
      const knobs = fixture.nativeElement.querySelector(`ion-range.range-${['wc', 'ec', 'temp'][axis]}`) as {
        value: unknown;
      };
      expect(knobs.value).toEqual(shown);
    });

    it('a change made while the first creation is under way updates the created record', async () => {
      const creation = deferred<AxisSetting>();
      provider.saveAxisSettings.mockReturnValueOnce(creation.promise);
      const { move, handBack } = await open();
      await move(0, 30, 70);
      await move(1, 2, 6);
      // The created record's id is not known yet, so the EC change has to wait.
      expect(provider.updateAxisSettings).not.toHaveBeenCalled();
      creation.resolve(storedRecord(77, [30, 70, 1, 4, 15, 30]));
      await flushMicrotasks();
      expect(provider.saveAxisSettings).toHaveBeenCalledTimes(1);
      // The update carries the newest state of all axes: 30..70 from the first change and 2..6
      // from the second, although the creation's answer still said 1..4.
      expect(provider.updateAxisSettings).toHaveBeenCalledExactlyOnceWith(77, 30, 70, 2, 6, 15, 30);
      expect(handBack).toHaveBeenLastCalledWith(expect.objectContaining({ id: 77, ec_max: 6 }));
    });

    it('saves go out one after the other, the later one with the newest limits', async () => {
      const first = deferred<AxisSetting>();
      provider.updateAxisSettings.mockReturnValueOnce(first.promise);
      const { move, handBack } = await open({ record });
      // This change goes out at once. The next two, WC to 40..70 and EC to 2..6, find it under way
      // and are merged into the request 40, 70, 2, 6, 5, 40.
      await move(0, 30, 70);
      await move(0, 40, 70);
      await move(1, 2, 6);
      // Nothing overtakes the save under way, and the two queued changes make one save.
      expect(provider.updateAxisSettings).toHaveBeenCalledTimes(1);
      first.resolve(storedRecord(9, [30, 70, 0.5, 8, 5, 40]));
      await flushMicrotasks();
      expect(provider.updateAxisSettings.mock.calls).toEqual([
        [9, 30, 70, 0.5, 8, 5, 40],
        [9, 40, 70, 2, 6, 5, 40],
      ]);
      expect(handBack).toHaveBeenLastCalledWith(expect.objectContaining({ wc_min: 40, ec_max: 6 }));
    });
  });

  describe('auto scale', () => {
    it('after moved ranges had their axes end exactly at the knobs, gives each end the rounding of the chart options', async () => {
      // The three axes start with different rounding on purpose. Setting both flags to true on
      // reset would pass for WC but fail for EC and temperature. The undefined argument selects
      // the default, with every series visible.
      const chart = fakeChart(CHART_EXTREMES, undefined, [{}, { endOnTick: false }, { startOnTick: false }]);
      const { popover, move } = await open({ chart });
      await move(0, 53, 73);
      await move(1, 2.5, 6.5);
      await move(2, 11, 29);
      expect(chart.yAxis.map((axis) => axis.setExtremes.mock.lastCall)).toEqual([
        [53, 73, true],
        [2.5, 6.5, true],
        [11, 29, true],
      ]);
      expect(roundingOf(chart)).toEqual(Array(3).fill(EXACT));
      popover.resetAxis();
      // Checked without waiting for any promise: the rounding has to be back within the tap
      // itself. It must have been remembered from before the moves, which had set both flags to
      // false.
      expect(roundingOf(chart)).toEqual([
        { startOnTick: true, endOnTick: true },
        { startOnTick: true, endOnTick: false },
        { startOnTick: false, endOnTick: true },
      ]);
      expect(chart.redraw).toHaveBeenCalled();
    });

    it.each([
      ['the removal succeeds', true],
      ['the removal is lost', false],
    ])(
      'with a stored record: one removal, null handed back, closed, axes automatic at once; %s',
      async (_, removed) => {
        const removal = deferred<boolean>();
        provider.resetAxisSettings.mockReturnValueOnce(removal.promise);
        const { popover, chart, handBack, dismiss } = await open({
          record: storedRecord(9, [10, 90, 0.5, 8, 5, 40]),
        });
        // Drops the calls made while opening, so that the exact counts below start at the tap.
        chart.yAxis.forEach((axis) => axis.setExtremes.mockClear());
        popover.resetAxis();
        // Nothing has been awaited since the tap, so the request, the hand-back and the closing
        // all happen before the server answers.
        expect(provider.resetAxisSettings).toHaveBeenCalledExactlyOnceWith(9);
        expect(handBack).toHaveBeenCalledExactlyOnceWith(null);
        expect(dismiss).toHaveBeenCalledTimes(1);
        // The limits count as removed from the tap on, not from the answer.
        chart.yAxis.forEach((axis) =>
          expect(axis.setExtremes.mock.calls).toEqual([[undefined, undefined, false]]),
        );
        expect(chart.redraw).toHaveBeenCalledTimes(1);
        removal.resolve(removed);
        await flushMicrotasks();
        chart.yAxis.forEach((axis) =>
          expect(axis.setExtremes).toHaveBeenCalledWith(undefined, undefined, false),
        );
        expect(chart.redraw).toHaveBeenCalled();
        // A removal whose answer was lost goes again by itself: the limits stay removed meanwhile.
        expect(handBack.mock.calls).toEqual(removed ? [[null]] : [[null], [null]]);
      },
    );

    it.each([
      ['nothing', undefined],
      ['null', null],
      ['a failure', FAILURE as unknown as AxisSetting],
    ])('holding %s: sends nothing, hands back null, closes, axes untouched', async (_, held) => {
      // A failed read may be what the home page holds, so the last case passes an error object
      // where a record belongs. It has no id and must be treated like nothing.
      const { popover, chart, handBack, dismiss } = await open({ record: held });
      popover.resetAxis();
      await flushMicrotasks();
      expect(provider.resetAxisSettings).not.toHaveBeenCalled();
      expect(handBack).toHaveBeenCalledExactlyOnceWith(null);
      expect(dismiss).toHaveBeenCalledTimes(1);
      // No limits were ever applied to these axes, so there is nothing to undo on them.
      chart.yAxis.forEach((axis) => expect(axis.setExtremes).not.toHaveBeenCalled());
    });

    it('during the first creation: removes the created record and only null reaches the home page', async () => {
      const creation = deferred<AxisSetting>();
      provider.saveAxisSettings.mockReturnValueOnce(creation.promise);
      const { popover, move, handBack } = await open();
      await move(0, 30, 70);
      // There is no id to remove yet. The removal has to wait for the creation's answer and then
      // use its id, 77; otherwise the record would be left behind on the server.
      popover.resetAxis();
      creation.resolve(storedRecord(77, [30, 70, 1, 4, 15, 30]));
      await flushMicrotasks();
      expect(provider.resetAxisSettings).toHaveBeenCalledExactlyOnceWith(77);
      // Exactly one call: the created record, which arrives after the tap, must not be handed
      // back, or the home page would show the removed limits again.
      expect(handBack.mock.calls).toEqual([[null]]);
    });
  });

  it('the close button dismisses without handing anything back', async () => {
    const { fixture, handBack, dismiss } = await open();
    (fixture.nativeElement.querySelector('.close-button') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Handing back null is how auto-scale reports removed limits, so even a null here would tell
    // the home page something untrue.
    expect(handBack).not.toHaveBeenCalled();
  });
});
