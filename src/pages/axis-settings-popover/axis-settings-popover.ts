import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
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
import { ToDatabaseUnitsPipe, ToDisplayUnitsPipe } from '../../pipes/temperature-pipes';
import { AxisLimit, AxisSettingsProvider, isStoredAxisSetting } from '../../providers/axis-settings-provider';
import type { AxisSetting, Bounds } from '../../providers/chart-records';
import { GlobalVars } from '../../providers/global-vars';
import { RecordId, sameId } from '../../providers/records';
import { isFiniteNumber } from '../../providers/value-checks';

/** Y axis 0 is WC, 1 is EC, 2 is temperature; the series with the same index draws on it. */
export type AxisIndex = 0 | 1 | 2;

type StoredAxisSetting = AxisSetting & { id: number };
type SixLimits = [AxisLimit, AxisLimit, AxisLimit, AxisLimit, AxisLimit, AxisLimit];

const AXES: readonly AxisIndex[] = [0, 1, 2];
const LIMIT_KEYS = [
  ['wc_min', 'wc_max'],
  ['ec_min', 'ec_max'],
  ['temp_min', 'temp_max'],
] as const;
const NO_RANGE: Bounds = { lower: 0, upper: 0 };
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

  /** The record the home page holds: a record, null, or nothing. */
  readonly axisSettings = input<AxisSetting | null | undefined>();
  /** The home page's drawn chart, whose y axes the popover reads and sets. */
  readonly chart = input<DrawnChart>();
  /** The section the popover was opened for: the only one it reads limits for or saves. */
  readonly sectionId = input<RecordId>();
  /** Hands each new held record (or null after a reset) back to the home page. */
  // The opener passes the callback as `saveAxisSettings`, which is also the name of the save below.
  readonly saveAxisSettingsToParent = input<((record: AxisSetting | null) => void) | undefined>(undefined, {
    // eslint-disable-next-line @angular-eslint/no-input-rename
    alias: 'saveAxisSettings',
  });

  /** This popover's own element, set by the popover controller. */
  popover?: HTMLIonPopoverElement;

  readonly wc = signal<Bounds>(NO_RANGE);
  readonly ec = signal<Bounds>(NO_RANGE);
  /** The temperature range in the user's unit, as shown and dragged. */
  readonly tempDisplay = signal<Bounds>(NO_RANGE);
  /** The same range in degrees Celsius, as stored. */
  readonly tempDatabase = signal<Bounds>(NO_RANGE);

  private readonly degreeUnit = computed(() => this.globalVars.currentUser()?.degree_unit);
  /** Bounds of the temperature range: 0 °C to 50 °C in the user's unit. */
  readonly tempMin = computed(() => this.toDisplayUnits.transform(0, this.degreeUnit()));
  readonly tempMax = computed(() => this.toDisplayUnits.transform(50, this.degreeUnit()));
  /** The value bubble: EC moves in half steps, so one decimal at most. */
  readonly formatPin = (value: number): string => String(Math.round(value * 10) / 10);

  /** The section's stored record as far as this popover knows; only a stored answer replaces it. */
  private stored: StoredAxisSetting | null = null;
  /**
   * Axes the chart scales itself: they had no limits to start from, and their limits are sent
   * as null (automatic) until the grower moves their range. A 0..0 start is never stored.
   */
  private readonly automatic: boolean[] = [false, false, false];
  /** Saves run one after the other, so that the server applies them in the order they were made. */
  private saving: Promise<void> = Promise.resolve();
  /** A save is queued and not started yet: it will send the newest limits, so no second one is queued. */
  private saveQueued = false;
  /** Saves queued or under way. */
  private savesPending = 0;
  /** Range changes waiting for the grower to stop moving the knob, per axis. */
  private readonly pendingChanges = new Map<
    AxisIndex,
    { value: Bounds; timer: ReturnType<typeof setTimeout> }
  >();
  /** Set by the auto-scale button: answers that come later are not handed back. */
  private resetDone = false;

  constructor() {
    // Closing the popover right after a drag must not lose the change.
    inject(DestroyRef).onDestroy(() => {
      for (const axis of [...this.pendingChanges.keys()]) this.applyPendingChange(axis);
    });
  }

  ngOnInit(): void {
    const given = this.axisSettings();
    // A record of another section (left from an earlier choice) is never applied or updated here.
    if (isStoredAxisSetting(given) && this.belongsToSection(given)) this.stored = given;
  }

  ionViewWillEnter(): void {
    if (this.stored) {
      this.setAxisSettings();
      return;
    }
    for (const axis of AXES) {
      const extremes = this.chartExtremes(axis);
      this.automatic[axis] = extremes === null;
      this.startRange(axis, extremes ?? NO_RANGE, false);
    }
  }

  close(): void {
    void (this.popover ? this.popover.dismiss() : this.popoverController.dismiss());
  }

  setTempDatabaseUnit(lower: number, upper: number): void {
    const unit = this.degreeUnit();
    this.tempDatabase.set({ lower, upper });
    this.tempDisplay.set({
      lower: this.toDisplayUnits.transform(lower, unit),
      upper: this.toDisplayUnits.transform(upper, unit),
    });
  }

  setTempDisplayUnit(lower: number, upper: number): void {
    const unit = this.degreeUnit();
    this.tempDisplay.set({ lower, upper });
    this.tempDatabase.set({
      lower: this.toDatabaseUnits.transform(lower, unit),
      upper: this.toDatabaseUnits.transform(upper, unit),
    });
  }

  /** Fills the ranges from the stored record and sets the chart's axes to it. */
  setAxisSettings(): void {
    const record = this.stored;
    if (!record) return;
    for (const axis of AXES) {
      const limits = storedLimits(record, axis);
      this.automatic[axis] = limits === null;
      // An axis the record leaves to automatic scaling keeps the chart's own extremes.
      this.startRange(axis, limits ?? this.chartExtremes(axis) ?? NO_RANGE, limits !== null);
      if (limits) this.setChartAxis(axis, this.shownRange(axis), false);
    }
  }

  /**
   * A range moved: the change counts once the knob has rested for the change delay, so a drag
   * sends one save, not one a step.
   */
  onRangeChange(axis: AxisIndex, event: Event): void {
    const value = (event as RangeCustomEvent).detail.value;
    if (typeof value !== 'object') return;
    clearTimeout(this.pendingChanges.get(axis)?.timer);
    const timer = setTimeout(() => this.applyPendingChange(axis), CHANGE_DELAY_MS);
    this.pendingChanges.set(axis, { value: { lower: value.lower, upper: value.upper }, timer });
  }

  private applyPendingChange(axis: AxisIndex): void {
    const pending = this.pendingChanges.get(axis);
    if (!pending) return;
    clearTimeout(pending.timer);
    this.pendingChanges.delete(axis);
    const shown = this.shownRange(axis);
    // The range also reports the values the popover itself puts into it.
    if (pending.value.lower === shown.lower && pending.value.upper === shown.upper) return;
    this.saveAxisSettings(axis, pending.value);
  }

  saveAxisSettings(axis: AxisIndex, value: Bounds): void {
    this.automatic[axis] = false;
    if (axis === 2) this.setTempDisplayUnit(value.lower, value.upper);
    else (axis === 0 ? this.wc : this.ec).set(value);
    // A hidden series leaves its axis alone; its limits are saved all the same.
    if (this.chart()?.series[axis]?.visible) this.setChartAxis(axis, this.shownRange(axis), true);
    void this.store();
  }

  resetAxis(): void {
    this.resetDone = true;
    void this.removeStored();
    this.handBack(null);
    this.close();
  }

  private store(): Promise<void> {
    if (!this.saveQueued) {
      this.saveQueued = true;
      this.savesPending += 1;
      this.saving = this.saving
        .then(() => {
          this.saveQueued = false;
          return this.saveOnce();
        })
        .catch((error: unknown) => this.globalVars.debugLog('axis settings save failed: ', error))
        .finally(() => (this.savesPending -= 1));
    }
    return this.saving;
  }

  /** Updates the section's record, or creates it when none is stored. */
  private async saveOnce(): Promise<void> {
    const limits = this.limitsToSend();
    const stored = this.stored;
    if (stored) {
      this.accept(await this.axisSettingsProvider.updateAxisSettings(stored.id, ...limits));
      return;
    }
    const sectionId = this.sectionId();
    if (sectionId === undefined || sectionId === null) {
      this.globalVars.debugLog('axis settings: no section to save for');
      return;
    }
    this.accept(await this.axisSettingsProvider.saveAxisSettings(sectionId, ...limits));
  }

  /** Only a stored answer replaces the held record; a failure hands back the record held before. */
  private accept(answer: unknown): void {
    if (isStoredAxisSetting(answer)) this.stored = answer;
    if (!this.resetDone) this.handBack(this.stored);
  }

  private async removeStored(): Promise<void> {
    // A save under way may be the creation of the record to remove.
    if (this.savesPending > 0) await this.saving;
    const stored = this.stored;
    if (!stored) return;
    const removed = await this.axisSettingsProvider.resetAxisSettings(stored.id);
    // The record is still stored: the home page holds it again, so that a later change updates
    // it instead of creating a second one. The axes go back to automatic either way.
    if (!removed) this.handBack(stored);
    const chart = this.chart();
    if (!chart) return;
    for (const axis of AXES) chart.yAxis[axis]?.setExtremes(undefined, undefined, false);
    chart.redraw();
  }

  private limitsToSend(): SixLimits {
    const pair = (axis: AxisIndex, range: Bounds): [AxisLimit, AxisLimit] =>
      this.automatic[axis] ? [null, null] : [range.lower, range.upper];
    return [...pair(0, this.wc()), ...pair(1, this.ec()), ...pair(2, this.tempDatabase())];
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
    const extremes = this.chart()?.yAxis[axis]?.getExtremes();
    if (!extremes || !isFiniteNumber(extremes.min) || !isFiniteNumber(extremes.max)) return null;
    return { lower: extremes.min, upper: extremes.max };
  }

  private setChartAxis(axis: AxisIndex, range: Bounds, redraw: boolean): void {
    this.chart()?.yAxis[axis]?.setExtremes(range.lower, range.upper, redraw);
  }

  private belongsToSection(record: AxisSetting): boolean {
    return (
      record.section_id === undefined ||
      record.section_id === null ||
      sameId(record.section_id, this.sectionId())
    );
  }

  private handBack(record: AxisSetting | null): void {
    this.saveAxisSettingsToParent()?.(record);
  }
}

/** The record's limits of one axis, when it stores both. */
function storedLimits(record: AxisSetting, axis: AxisIndex): Bounds | null {
  const [minKey, maxKey] = LIMIT_KEYS[axis];
  const lower = record[minKey];
  const upper = record[maxKey];
  return isFiniteNumber(lower) && isFiniteNumber(upper) ? { lower, upper } : null;
}
