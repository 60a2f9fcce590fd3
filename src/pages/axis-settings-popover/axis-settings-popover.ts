import {
  Component,
  DestroyRef,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { RangeCustomEvent, ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { DrawnChart } from '../../components/chart-host/drawn-chart';
import { formatPin } from '../../components/alert-settings-range/format-pin';
import { movedKnobs } from '../../components/alert-settings-range/moved-knobs';
import { ToDatabaseUnitsPipe, ToDisplayUnitsPipe } from '../../pipes/temperature-pipes';
import { AxisSettingsProvider } from '../../providers/axis-settings-provider';
import type { AxisSetting, Bounds } from '../../providers/chart-records';
import { GlobalVars } from '../../providers/global-vars';
import type { RecordLine } from '../../providers/record-line';
import type { RecordId } from '../../providers/records';
import { isFiniteNumber } from '../../providers/value-checks';
import { setAxisEnds } from '../home/drawn-chart-parts';

/** Y axis 0 is WC, 1 is EC, 2 is temperature; the series with the same index draws on it. */
export type AxisIndex = 0 | 1 | 2;

const AXES: readonly AxisIndex[] = [0, 1, 2];
const LIMIT_KEYS = [
  ['wc_min', 'wc_max'],
  ['ec_min', 'ec_max'],
  ['temp_min', 'temp_max'],
] as const;
type LimitKey = (typeof LIMIT_KEYS)[number][number];
const NO_RANGE: Bounds = { lower: 0, upper: 0 };
/** The ranges' steps: EC in halves; WC and temperature take the range's own step of 1. */
const STEPS: Record<AxisIndex, number> = { 0: 1, 1: 0.5, 2: 1 };
/** Dragging a knob sends one save, this long after the last movement. */
const CHANGE_DELAY_MS = 500;

/**
 * The y-axis limits of one section's chart. The grower drags the WC, EC and temperature
 * ranges; each change is applied to the chart and stored for the section, and the auto-scale
 * button removes the stored limits. Every new record goes back to the home page.
 */
@Component({
  selector: 'page-axis-settings-popover',
  templateUrl: 'axis-settings-popover.html',
  providers: [ToDatabaseUnitsPipe, ToDisplayUnitsPipe],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonRange,
    IonFooter,
    TranslatePipe,
  ],
})
export class AxisSettingsPopover implements OnInit, ViewWillEnter {
  private readonly popoverController = inject(PopoverController);
  private readonly globalVars = inject(GlobalVars);
  private readonly toDatabaseUnits = inject(ToDatabaseUnitsPipe);
  private readonly toDisplayUnits = inject(ToDisplayUnitsPipe);
  private readonly axisSettingsProvider = inject(AxisSettingsProvider);

  /**
   * The record the home page holds: a record, null, or nothing. The popover goes by the section's
   * save line, which holds the same record and any change of it still on its way.
   */
  readonly axisSettings = input<AxisSetting | null | undefined>();
  /** The home page's drawn chart, whose y axes the popover reads and sets. */
  readonly chart = input<DrawnChart>();
  /** The section the popover was opened for: the only one it reads limits for or saves. */
  readonly sectionId = input<RecordId>();
  /** Hands each new held record (or null after a reset) back to the home page. */
  // The opener passes the callback as `saveAxisSettings`, which is also the name of the save below.
  readonly saveAxisSettingsToParent = input<((record: Partial<AxisSetting> | null) => void) | undefined>(
    undefined,
    {
      // eslint-disable-next-line @angular-eslint/no-input-rename
      alias: 'saveAxisSettings',
    },
  );

  /** This popover's own element, set by the popover controller. */
  popover?: HTMLIonPopoverElement;

  readonly wc = signal<Bounds>(NO_RANGE);
  readonly ec = signal<Bounds>(NO_RANGE);
  /** The temperature range in the user's unit, as shown and dragged. */
  readonly tempDisplay = signal<Bounds>(NO_RANGE);
  /** The same range in degrees Celsius, as stored. */
  readonly tempDatabase = signal<Bounds>(NO_RANGE);

  private readonly degreeUnit = computed(() => this.globalVars.currentUser()?.degree_unit);
  /**
   * The unit the temperature range is shown in. It follows the user's unit, and the knobs turn to
   * it with their values: a unit the grower picked may be stored while the popover is open.
   */
  private readonly shownUnit = signal(untracked(this.degreeUnit));
  /** Bounds of the temperature range: 0 °C to 50 °C in the unit shown. */
  readonly tempMin = computed(() => this.toDisplayUnits.transform(0, this.shownUnit()));
  readonly tempMax = computed(() => this.toDisplayUnits.transform(50, this.shownUnit()));
  readonly formatPin = formatPin;
  /** Each range's step: a knob reported less than half of it away stood still. */
  readonly steps = STEPS;

  /** The section's save line: it outlives this popover, so a change waiting at close is still sent. */
  private line: RecordLine<AxisSetting> | null = null;
  /**
   * The section's limits as known now: stored, with changes on their way over them; none while
   * a removal is under way. They may arrive after the popover opened.
   */
  private readonly known = computed(() => {
    const sectionId = this.sectionId();
    return sectionId === undefined || sectionId === null
      ? null
      : this.axisSettingsProvider.knownLimits(sectionId);
  });
  /** Knobs the grower moved here: their values stand, and only they are sent. */
  private readonly moved = new Set<LimitKey>();
  private entered = false;
  /**
   * Axes the chart scales itself: they had no limits to start from, and a creation sends them as
   * null (automatic) until the grower moves their range. A 0..0 start is never stored.
   */
  private readonly automatic: boolean[] = [false, false, false];
  /** Range changes waiting for the grower to stop moving the knob, per axis. */
  private readonly pendingChanges = new Map<
    AxisIndex,
    { value: Bounds; timer: ReturnType<typeof setTimeout> }
  >();
  /** Set by the auto-scale button: no change of this popover is sent or handed back after it. */
  private resetDone = false;

  constructor() {
    // Closing the popover right after a drag must not lose the change.
    inject(DestroyRef).onDestroy(() => {
      for (const axis of [...this.pendingChanges.keys()]) this.applyPendingChange(axis);
    });
    // Limits that arrive while the popover is open (a read that was slow) replace what the
    // knobs the grower has not moved show, on the chart too.
    effect(() => {
      const known = this.known();
      untracked(() => {
        if (this.entered && !this.resetDone) this.showKnownLimits(known, false);
      });
    });
    effect(() => {
      const unit = this.degreeUnit();
      untracked(() => this.showTemperaturesIn(unit));
    });
  }

  ngOnInit(): void {
    const sectionId = this.sectionId();
    if (sectionId !== undefined && sectionId !== null) {
      this.line = this.axisSettingsProvider.axisSettingsLine(sectionId);
    }
  }

  ionViewWillEnter(): void {
    for (const axis of AXES) {
      const extremes = this.chartExtremes(axis);
      this.automatic[axis] = extremes === null;
      this.startRange(axis, extremes ?? NO_RANGE, false);
    }
    this.setAxisSettings();
    this.entered = true;
    // A first save creates the record: the axes the grower leaves alone keep what they show now.
    this.line?.setCreationBase({
      ...this.limitsOf(0),
      ...this.limitsOf(1),
      ...this.limitsOf(2),
    });
  }

  close(): void {
    void (this.popover ? this.popover.dismiss() : this.popoverController.dismiss());
  }

  setTempDatabaseUnit(lower: number, upper: number): void {
    const unit = this.shownUnit();
    this.tempDatabase.set({ lower, upper });
    this.tempDisplay.set({
      lower: this.toDisplayUnits.transform(lower, unit),
      upper: this.toDisplayUnits.transform(upper, unit),
    });
  }

  setTempDisplayUnit(lower: number, upper: number): void {
    const unit = this.shownUnit();
    this.tempDisplay.set({ lower, upper });
    this.tempDatabase.set({
      lower: this.toDatabaseUnits.transform(lower, unit),
      upper: this.toDatabaseUnits.transform(upper, unit),
    });
  }

  /**
   * Shows the temperature range in another unit, on the same Celsius values: the knobs would
   * otherwise keep numbers of the old unit between the new bounds, and the next move would send
   * both ends from them. A drag still resting was made in the old unit and is counted in it first.
   */
  private showTemperaturesIn(unit: string | undefined): void {
    if (unit === this.shownUnit()) return;
    this.applyPendingChange(2);
    this.shownUnit.set(unit);
    const { lower, upper } = this.tempDatabase();
    this.setTempDatabaseUnit(lower, upper);
  }

  /** Fills the ranges from the section's limits and sets the chart's axes to them. */
  setAxisSettings(): void {
    this.showKnownLimits(this.known(), true);
  }

  /**
   * Puts the known limits into the ranges and onto the chart's axes, except the ends the grower
   * moved here. An axis the limits leave to automatic scaling keeps the chart's own extremes.
   * On enter every axis with limits is set; later only an axis whose range changed, redrawn.
   */
  private showKnownLimits(known: Partial<AxisSetting> | null, entering: boolean): void {
    if (!known) return;
    let changed = false;
    for (const axis of AXES) {
      const [minKey, maxKey] = LIMIT_KEYS[axis];
      const limit = (key: LimitKey) => (this.moved.has(key) ? undefined : known[key]);
      const [lower, upper] = [limit(minKey), limit(maxKey)];
      if (!isFiniteNumber(lower) && !isFiniteNumber(upper)) continue;
      this.automatic[axis] = false;
      const current = this.storedRange(axis);
      const next = {
        lower: isFiniteNumber(lower) ? lower : current.lower,
        upper: isFiniteNumber(upper) ? upper : current.upper,
      };
      if (!entering && next.lower === current.lower && next.upper === current.upper) continue;
      this.startStoredEnds(axis, next);
      this.setChartAxis(axis, this.shownRange(axis), false);
      changed = true;
    }
    if (changed && !entering) this.liveChart()?.redraw();
  }

  /**
   * A range moved: the change counts once the knob has rested for the change delay, so a drag
   * sends one save, not one a step.
   */
  onRangeChange(axis: AxisIndex, event: Event): void {
    const value = (event as RangeCustomEvent).detail.value;
    if (typeof value !== 'object' || this.resetDone) return;
    clearTimeout(this.pendingChanges.get(axis)?.timer);
    const timer = setTimeout(() => this.applyPendingChange(axis), CHANGE_DELAY_MS);
    this.pendingChanges.set(axis, { value: { lower: value.lower, upper: value.upper }, timer });
  }

  private applyPendingChange(axis: AxisIndex): void {
    const pending = this.pendingChanges.get(axis);
    if (!pending) return;
    clearTimeout(pending.timer);
    this.pendingChanges.delete(axis);
    const moved = movedKnobs(this.shownRange(axis), pending.value, STEPS[axis]);
    // The range also reports the values the popover itself puts into it.
    if (!moved.lower && !moved.upper) return;
    this.saveAxisSettings(axis, pending.value);
  }

  /**
   * Applies the moved range to the chart and saves it. Only the moved axis' limits are changed:
   * the others go back as the server stores them (temperatures in Celsius, untouched).
   */
  saveAxisSettings(axis: AxisIndex, value: Bounds): void {
    const [minKey, maxKey] = LIMIT_KEYS[axis];
    const shown = this.shownRange(axis);
    // Only the ends the grower moved are sent: an end left alone may stand for a stored limit
    // that has not arrived yet, and must not overwrite it. The range puts a knob that stood
    // still on its step grid (a stored 5.2 EC reported as 5): that is no move either.
    const moved = movedKnobs(shown, value, STEPS[axis]);
    const ends = [...(moved.lower ? [minKey] : []), ...(moved.upper ? [maxKey] : [])];
    const keys = ends.length > 0 ? ends : [minKey, maxKey];
    for (const key of keys) this.moved.add(key);
    this.automatic[axis] = false;
    this.showEnds(axis, value, keys);
    // A hidden series leaves its axis alone; its limits are saved all the same.
    const chart = this.liveChart();
    if (chart?.series[axis]?.visible) this.setChartAxis(axis, this.shownRange(axis), true);
    const line = this.line;
    if (!line) {
      this.globalVars.debugLog('axis settings: no section to save for');
      return;
    }
    const limits = this.limitsOf(axis);
    const values = Object.fromEntries(keys.map((key) => [key, limits[key]])) as Partial<AxisSetting>;
    void line.change(minKey, values).then((saved) => {
      if (this.resetDone) return;
      if (!saved) this.showStoredAfterRefusal(axis, values, line.view());
      this.handBack(line.view());
    });
  }

  /**
   * A save that failed: a lost value still waits on the line and stays; a refused one has left it,
   * and its knob (and the chart's axis) shows what the line holds again. A refused end the line
   * holds no limit for scales itself again, and its knob shows the axis' own extreme.
   */
  private showStoredAfterRefusal(
    axis: AxisIndex,
    sent: Partial<AxisSetting>,
    known: Partial<AxisSetting> | null,
  ): void {
    // A movement still resting on the axis is the grower's newest value: it is saved in its turn.
    if (this.pendingChanges.has(axis)) return;
    const refused = (Object.keys(sent) as LimitKey[]).filter((key) => known?.[key] !== sent[key]);
    if (refused.length === 0) return;
    for (const key of refused) this.moved.delete(key);
    this.showKnownLimits(known, false);
    if (refused.some((key) => !isFiniteNumber(known?.[key]))) this.showAutomaticEnds(axis, known);
  }

  /**
   * The ends of an axis the line holds no limit for go back to automatic scaling: the axis keeps
   * only the held limits, is drawn anew, and the knobs of the other ends show the extremes it
   * scaled itself to, as an automatic axis shows them when the popover opens.
   */
  private showAutomaticEnds(axis: AxisIndex, known: Partial<AxisSetting> | null): void {
    const shown = this.shownRange(axis);
    const free = LIMIT_KEYS[axis].filter((key) => !isFiniteNumber(known?.[key]));
    const [lowerFree, upperFree] = LIMIT_KEYS[axis].map((key) => free.includes(key));
    const drawn = this.liveChart()?.yAxis[axis];
    if (drawn) {
      setAxisEnds(drawn, lowerFree ? undefined : shown.lower, upperFree ? undefined : shown.upper, true);
    }
    const extremes = this.chartExtremes(axis) ?? NO_RANGE;
    const value = {
      lower: lowerFree ? extremes.lower : shown.lower,
      upper: upperFree ? extremes.upper : shown.upper,
    };
    this.showEnds(axis, value, free);
  }

  /** Puts a pair of ends on the axis's knobs; for temperature, `keys` names the ends that changed. */
  private showEnds(axis: number, value: Bounds, keys: LimitKey[]): void {
    if (axis === 2) this.setTempDisplayEnds(value, keys);
    else (axis === 0 ? this.wc : this.ec).set(value);
  }

  resetAxis(): void {
    this.resetDone = true;
    // A drag resting when auto-scale is tapped is not saved after the removal.
    for (const pending of this.pendingChanges.values()) clearTimeout(pending.timer);
    this.pendingChanges.clear();
    const line = this.line;
    const hadLimits = this.known() !== null;
    if (line) {
      void line.remove().then((result) => {
        // The record is still stored: the home page holds it again, so that a later change
        // updates it instead of creating a second one.
        if (result === 'failed') this.handBack(line.view());
      });
    }
    // From the tap on the limits count as removed, on the chart at once; without limits the
    // axes keep their extremes.
    if (hadLimits) this.autoScaleChart();
    this.handBack(null);
    this.close();
  }

  /** The record keys of one axis as the range stands; an automatic axis is null (none). */
  private limitsOf(axis: AxisIndex): Partial<AxisSetting> {
    const [minKey, maxKey] = LIMIT_KEYS[axis];
    const range = axis === 0 ? this.wc() : axis === 1 ? this.ec() : this.tempDatabase();
    const automatic = this.automatic[axis];
    return { [minKey]: automatic ? null : range.lower, [maxKey]: automatic ? null : range.upper };
  }

  private autoScaleChart(): void {
    const chart = this.liveChart();
    if (!chart) return;
    for (const axis of AXES) {
      const drawn = chart.yAxis[axis];
      // Each end scales itself again, rounded out to a tick as the chart's options have it.
      if (drawn) setAxisEnds(drawn, undefined, undefined, false);
    }
    chart.redraw();
  }

  /** The temperature range as shown; only the ends given are turned into Celsius anew. */
  private setTempDisplayEnds(value: Bounds, ends: LimitKey[]): void {
    const stored = this.tempDatabase();
    this.setTempDisplayUnit(value.lower, value.upper);
    const converted = this.tempDatabase();
    this.tempDatabase.set({
      lower: ends.includes('temp_min') ? converted.lower : stored.lower,
      upper: ends.includes('temp_max') ? converted.upper : stored.upper,
    });
  }

  /** A range as stored: temperatures in Celsius. */
  private storedRange(axis: AxisIndex): Bounds {
    return axis === 0 ? this.wc() : axis === 1 ? this.ec() : this.tempDatabase();
  }

  /**
   * Puts a stored pair into a range. A temperature end that stays keeps the value shown, so that
   * the grower's own value is not turned into Celsius and back.
   */
  private startStoredEnds(axis: AxisIndex, range: Bounds): void {
    if (axis !== 2) {
      this.startRange(axis, range, true);
      return;
    }
    const unit = this.shownUnit();
    const [stored, shown] = [this.tempDatabase(), this.tempDisplay()];
    const display = (value: number, before: number, showing: number) =>
      value === before ? showing : this.toDisplayUnits.transform(value, unit);
    this.tempDatabase.set(range);
    this.tempDisplay.set({
      lower: display(range.lower, stored.lower, shown.lower),
      upper: display(range.upper, stored.upper, shown.upper),
    });
  }

  /** Puts a starting pair into a range; a stored temperature is Celsius, a chart's is shown. */
  private startRange(axis: AxisIndex, range: Bounds, stored: boolean): void {
    if (axis === 0) this.wc.set(range);
    else if (axis === 1) this.ec.set(range);
    else if (stored) this.setTempDatabaseUnit(range.lower, range.upper);
    else this.setTempDisplayUnit(range.lower, range.upper);
  }

  private shownRange(axis: AxisIndex): Bounds {
    return axis === 0 ? this.wc() : axis === 1 ? this.ec() : this.tempDisplay();
  }

  private chartExtremes(axis: AxisIndex): Bounds | null {
    const extremes = this.liveChart()?.yAxis[axis]?.getExtremes();
    if (!extremes || !isFiniteNumber(extremes.min) || !isFiniteNumber(extremes.max)) return null;
    return { lower: extremes.min, upper: extremes.max };
  }

  /** The axis ends exactly at the range, as the knobs show it: not rounded out to a tick. */
  private setChartAxis(axis: AxisIndex, range: Bounds, redraw: boolean): void {
    const drawn = this.liveChart()?.yAxis[axis];
    if (drawn) setAxisEnds(drawn, range.lower, range.upper, redraw);
  }

  /** The chart while it is drawn; a chart replaced or destroyed meanwhile is never written to. */
  private liveChart(): DrawnChart | null {
    const chart = this.chart();
    // The chart library strips a destroyed chart of its axes and series.
    return chart && Array.isArray(chart.yAxis) && Array.isArray(chart.series) ? chart : null;
  }

  private handBack(record: Partial<AxisSetting> | null): void {
    this.saveAxisSettingsToParent()?.(record);
  }
}
