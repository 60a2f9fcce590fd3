import { Directive, OnInit, signal } from '@angular/core';
import type { DatetimeCustomEvent, RangeCustomEvent } from '@ionic/angular';
import type { RangeRow } from '../../components/alert-settings-range/alert-settings-range';
import { Bounds, movedKnobs } from './change-delay';
import { dayTextToMinutes, minutesToDurationText } from './day-times';
import { PeriodPage } from './period-page';

/** The WC decrease range of periods 1, 4 and 5: 0 to 30 in half steps. */
export const DECREASE_STEP = 0.5;

/**
 * Periods 1, 4 and 5: the smallest and largest WC decrease within the period, and for periods 1
 * and 4 its length. Every save sends the length and both boundaries together.
 */
@Directive()
export abstract class DecreasePeriodPage extends PeriodPage<'wc', Bounds> implements OnInit {
  /** Period 5 has no length of its own: its saves send none. */
  protected abstract readonly hasDuration: boolean;

  readonly wcDecreaseBoundaries = signal<Bounds>({ lower: 0, upper: 0 });
  /** The duration picker's value: a date-time text of today whose clock shows the length. */
  readonly durationText = signal(minutesToDurationText(0));
  /** The length every save sends; a stored one the picker does not offer goes back unchanged. */
  readonly durationMinutes = signal(0);
  readonly wcDecreaseRow: RangeRow = {
    label: 'period_double_wc_alert',
    rangeClass: 'range-wc-decrease',
    color: 'wc',
    min: 0,
    max: 30,
    step: DECREASE_STEP,
    dualKnobs: true,
  };

  ngOnInit(): void {
    const record = this.dailyPhase();
    const data = record?.data ?? {};
    this.wcDecreaseBoundaries.set({
      lower: setOrZero(data.wc_min_decrease),
      upper: setOrZero(data.wc_max_decrease),
    });
    const minutes = typeof record?.duration === 'number' ? Math.trunc(record.duration) : 0;
    this.durationMinutes.set(minutes);
    this.durationText.set(minutesToDurationText(minutes));
  }

  onDuration(event: Event): void {
    const value = (event as DatetimeCustomEvent).detail.value;
    if (typeof value !== 'string') return;
    this.durationText.set(value);
    this.saveDuration();
  }

  onRange(event: Event): void {
    const value = (event as RangeCustomEvent).detail.value;
    if (typeof value === 'object') this.delay.moved('wc', { lower: value.lower, upper: value.upper });
  }

  /** The picker's clock as minutes, whatever the day: 02:15 is 135. */
  protected saveDuration(): void {
    const minutes = dayTextToMinutes(this.durationText());
    if (minutes === null) return;
    this.durationMinutes.set(minutes);
    this.saveSetting();
  }

  protected settled(_: 'wc', reported: Bounds): void {
    const before = this.wcDecreaseBoundaries();
    const moved = movedKnobs(before, reported, DECREASE_STEP);
    // The range also reports the values the page put into it.
    if (!moved.lower && !moved.upper) return;
    this.wcDecreaseBoundaries.set({
      lower: moved.lower ? reported.lower : before.lower,
      upper: moved.upper ? reported.upper : before.upper,
    });
    this.saveSetting();
  }

  protected saveSetting(): void {
    const bounds = this.wcDecreaseBoundaries();
    this.save('boundaries', {
      duration: this.hasDuration ? this.durationMinutes() : null,
      data: { ...this.data(), wc_min_decrease: bounds.lower, wc_max_decrease: bounds.upper, notify: 1 },
    });
  }
}

/** A stored boundary, or 0 when it is absent, null or 0. */
export function setOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
