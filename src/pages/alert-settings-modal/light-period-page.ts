import { Directive, OnInit, computed, inject, signal } from '@angular/core';
import type { RangeCustomEvent } from '@ionic/angular';
import { ToDatabaseUnitsPipe, ToDisplayUnitsPipe } from '../../pipes/temperature-pipes';
import type { RangeRow } from '../../components/alert-settings-range/alert-settings-range';
import { Bounds, movedKnobs } from './change-delay';
import { setOrZero } from './decrease-period-page';
import { PeriodPage } from './period-page';

export type LightRange = 'wc' | 'ec' | 'temp';

/** WC and EC move in half steps; the temperature in the range's own step of 1 degree. */
const STEPS: Record<LightRange, number> = { wc: 0.5, ec: 0.5, temp: 1 };
/** 10 °C is the bottom of the temperature range: the value that means no temperature alert. */
const NO_TEMPERATURE = 10;

/**
 * Periods 6 and 7, under artificial light: WC, EC and temperature boundaries. Every save sends
 * all six; a temperature the grower did not move goes back as the Celsius value stored, never
 * through a round trip of the unit conversion.
 */
@Directive()
export abstract class LightPeriodPage extends PeriodPage<LightRange, Bounds> implements OnInit {
  private readonly toDatabaseUnits = inject(ToDatabaseUnitsPipe);
  private readonly toDisplayUnits = inject(ToDisplayUnitsPipe);

  readonly wcBoundaries = signal<Bounds>({ lower: 0, upper: 0 });
  readonly ecBoundaries = signal<Bounds>({ lower: 0, upper: 0 });
  /** The temperature range in degrees Celsius, as stored. */
  readonly tempDatabase = signal<Bounds>({ lower: NO_TEMPERATURE, upper: NO_TEMPERATURE });
  /** The same range in the grower's unit, as shown and dragged. */
  readonly tempDisplay = signal<Bounds>({ lower: NO_TEMPERATURE, upper: NO_TEMPERATURE });
  readonly startDay = computed(() => this.lightsOn());
  readonly startNight = computed(() => this.lightsOff());
  private readonly degreeUnit = computed(() => this.globalVars.currentUser()?.degree_unit);
  readonly tempMin = computed(() => this.toDisplayUnits.transform(NO_TEMPERATURE, this.degreeUnit()));
  readonly tempMax = computed(() => this.toDisplayUnits.transform(50, this.degreeUnit()));
  /** Dictionary key of the WC range's label, the one text in which the two pages' ranges differ. */
  protected abstract readonly wcLabel: string;
  /** The page's ranges, top to bottom, each with the value it shows. */
  readonly ranges = computed<{ key: LightRange; row: RangeRow; value: Bounds }[]>(() => [
    {
      key: 'wc',
      row: {
        label: this.wcLabel,
        rangeClass: 'range-wc',
        color: 'wc',
        min: 0,
        max: 100,
        step: STEPS.wc,
        dualKnobs: true,
      },
      value: this.wcBoundaries(),
    },
    {
      key: 'ec',
      row: {
        label: 'period_double_ec_alert',
        rangeClass: 'range-ec',
        color: 'ec',
        min: 0,
        max: 20,
        step: STEPS.ec,
        dualKnobs: true,
      },
      value: this.ecBoundaries(),
    },
    {
      key: 'temp',
      // The range's own step of 1, that of the temperatures.
      row: {
        label: 'period_double_temp_alert',
        rangeClass: 'range-temp',
        color: 'temp',
        min: this.tempMin(),
        max: this.tempMax(),
        dualKnobs: true,
      },
      value: this.tempDisplay(),
    },
  ]);

  ngOnInit(): void {
    const data = this.data();
    this.wcBoundaries.set({ lower: setOrZero(data.wc_min), upper: setOrZero(data.wc_max) });
    this.ecBoundaries.set({ lower: setOrZero(data.ec_min), upper: setOrZero(data.ec_max) });
    const min = setOrZero(data.temp_min);
    const max = setOrZero(data.temp_max);
    if (min !== 0 && max !== 0) this.setTempDatabaseUnit(min, max);
    else this.setTempDatabaseUnit(NO_TEMPERATURE, NO_TEMPERATURE);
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

  onRange(range: LightRange, event: Event): void {
    if (!this.alEnabled()) return;
    const value = (event as RangeCustomEvent).detail.value;
    if (typeof value === 'object') this.delay.moved(range, { lower: value.lower, upper: value.upper });
  }

  /** A range rested: only the knobs the grower moved take new values. */
  protected settled(range: LightRange, reported: Bounds): void {
    const shown =
      range === 'wc' ? this.wcBoundaries() : range === 'ec' ? this.ecBoundaries() : this.tempDisplay();
    const moved = movedKnobs(shown, reported, STEPS[range]);
    // The range also reports the values the page put into it.
    if (!moved.lower && !moved.upper) return;
    if (range === 'temp') {
      const unit = this.degreeUnit();
      const stored = this.tempDatabase();
      this.tempDisplay.set({
        lower: moved.lower ? reported.lower : shown.lower,
        upper: moved.upper ? reported.upper : shown.upper,
      });
      this.tempDatabase.set({
        lower: moved.lower ? this.toDatabaseUnits.transform(reported.lower, unit) : stored.lower,
        upper: moved.upper ? this.toDatabaseUnits.transform(reported.upper, unit) : stored.upper,
      });
    } else {
      (range === 'wc' ? this.wcBoundaries : this.ecBoundaries).set({
        lower: moved.lower ? reported.lower : shown.lower,
        upper: moved.upper ? reported.upper : shown.upper,
      });
    }
    this.savePhaseSetting();
  }

  /** Any range changed: all six boundaries go, temperatures in Celsius. */
  saveBoundaries(range: LightRange, event: Event): void {
    this.onRange(range, event);
  }

  savePhaseSetting(): void {
    const wc = this.wcBoundaries();
    const ec = this.ecBoundaries();
    const temp = this.tempDatabase();
    this.save('boundaries', {
      data: {
        ...this.data(),
        wc_min: wc.lower,
        wc_max: wc.upper,
        ec_min: ec.lower,
        ec_max: ec.upper,
        temp_min: temp.lower,
        temp_max: temp.upper,
        notify: 1,
      },
    });
  }
}
