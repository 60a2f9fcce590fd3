import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import type { RangeCustomEvent } from '@ionic/angular';
import { ToDatabaseUnitsPipe, ToDisplayUnitsPipe } from '../../pipes/temperature-pipes';
import type { RangeRow } from '../../components/alert-settings-range/alert-settings-range';
import type { DailyPhaseData } from '../../providers/daily-phases-provider';
import type { Bounds } from '../../providers/chart-records';
import { movedKnobs } from '../../components/alert-settings-range/moved-knobs';
import { sameBounds } from './change-delay';
import { setOrZero } from './decrease-period-page';
import { PeriodPage } from './period-page';
import { reachScrollingByKeys } from './scroll-by-keys';

export type LightRange = 'wc' | 'ec' | 'temp';

/** WC and EC move in half steps; the temperature in the range's own step of 1 degree. */
const STEPS: Record<LightRange, number> = { wc: 0.5, ec: 0.5, temp: 1 };
/** 10 °C is the bottom of the temperature range: the value that means no temperature alert. */
const NO_TEMPERATURE = 10;
const KEYS: Record<LightRange, readonly [keyof DailyPhaseData, keyof DailyPhaseData]> = {
  wc: ['wc_min', 'wc_max'],
  ec: ['ec_min', 'ec_max'],
  temp: ['temp_min', 'temp_max'],
};

/**
 * Periods 6 and 7, under artificial light: WC, EC and temperature boundaries, as the record's line
 * holds them (stored, with the changes on their way over it). Every save sends all six; a
 * temperature the grower did not move goes back as the Celsius value stored, never through a
 * round trip of the unit conversion.
 */
@Directive()
export abstract class LightPeriodPage extends PeriodPage<LightRange, Bounds> {
  private readonly toDatabaseUnits = inject(ToDatabaseUnitsPipe);
  private readonly toDisplayUnits = inject(ToDisplayUnitsPipe);

  readonly wcBoundaries = computed(() => this.pairOf('wc'), { equal: sameBounds });
  readonly ecBoundaries = computed(() => this.pairOf('ec'), { equal: sameBounds });
  /** The temperature range in degrees Celsius, as stored; both at 10 °C unless both ends are set. */
  readonly tempDatabase = computed(
    () => {
      const pair = this.pairOf('temp');
      return pair.lower !== 0 && pair.upper !== 0 ? pair : { lower: NO_TEMPERATURE, upper: NO_TEMPERATURE };
    },
    { equal: sameBounds },
  );
  private readonly userUnit = computed(() => this.globalVars.currentUser()?.degree_unit);
  /**
   * The unit the temperatures are shown and dragged in. It follows the grower's unit, which may be
   * stored while the page is open, once a drag still resting (made in the old unit) is counted.
   */
  private readonly degreeUnit = signal(untracked(this.userUnit));
  /** The same range in the grower's unit, as shown and dragged. */
  readonly tempDisplay = computed(
    () => {
      const unit = this.degreeUnit();
      const stored = this.tempDatabase();
      return {
        lower: this.toDisplayUnits.transform(stored.lower, unit),
        upper: this.toDisplayUnits.transform(stored.upper, unit),
      };
    },
    { equal: sameBounds },
  );
  readonly startDay = computed(() => this.lightsOn());
  readonly startNight = computed(() => this.lightsOff());
  readonly tempMin = computed(() => this.toDisplayUnits.transform(NO_TEMPERATURE, this.degreeUnit()));
  readonly tempMax = computed(() => this.toDisplayUnits.transform(50, this.degreeUnit()));

  constructor() {
    super();
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let stop: (() => void) | null = null;
    afterNextRender(() => (stop = reachScrollingByKeys(host.querySelector('ion-content'))));
    inject(DestroyRef).onDestroy(() => stop?.());
    effect(() => {
      const unit = this.userUnit();
      untracked(() => {
        if (unit === this.degreeUnit()) return;
        this.delay.flush();
        this.degreeUnit.set(unit);
      });
    });
  }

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

  onRange(range: LightRange, event: Event): void {
    if (!this.alEnabled()) return;
    const value = (event as RangeCustomEvent).detail.value;
    if (typeof value === 'object') this.delay.moved(range, { lower: value.lower, upper: value.upper });
  }

  /** Any range changed: all six boundaries go, temperatures in Celsius. */
  saveBoundaries(range: LightRange, event: Event): void {
    this.onRange(range, event);
  }

  /** A range rested: only the knobs the grower moved take new values. */
  protected settled(range: LightRange, reported: Bounds): void {
    const shown =
      range === 'wc' ? this.wcBoundaries() : range === 'ec' ? this.ecBoundaries() : this.tempDisplay();
    const moved = movedKnobs(shown, reported, STEPS[range]);
    // The range also reports the values the page put into it.
    if (!moved.lower && !moved.upper) return;
    const stored = range === 'temp' ? this.tempDatabase() : shown;
    const value = (knob: number) =>
      range === 'temp' ? this.toDatabaseUnits.transform(knob, this.degreeUnit()) : knob;
    const [minKey, maxKey] = KEYS[range];
    this.savePhaseSetting(range, {
      [minKey]: moved.lower ? value(reported.lower) : stored.lower,
      [maxKey]: moved.upper ? value(reported.upper) : stored.upper,
    });
  }

  /**
   * Sends the range's change. The ranges the record leaves unset go as the page shows them (0,
   * and both temperatures at 10 °C), so that every save holds all six; the others are the line's,
   * and so never a value the server refused.
   */
  savePhaseSetting(range: LightRange, change: DailyPhaseData): void {
    const shown: DailyPhaseData = {};
    const data = this.data();
    for (const key of [...KEYS.wc, ...KEYS.ec]) {
      if (setOrZero(data[key]) !== data[key]) shown[key] = 0;
    }
    const temp = this.tempDatabase();
    if (!sameBounds(temp, this.pairOf('temp'))) {
      shown.temp_min = temp.lower;
      shown.temp_max = temp.upper;
    }
    this.save(range, { data: { ...shown, ...change, notify: 1 } });
  }

  /** A range's pair as the record holds it; absent or null ends are 0. */
  private pairOf(range: LightRange): Bounds {
    const data = this.data();
    const [minKey, maxKey] = KEYS[range];
    return { lower: setOrZero(data[minKey]), upper: setOrZero(data[maxKey]) };
  }
}
