import { Directive, computed } from '@angular/core';
import type { DatetimeCustomEvent, RangeCustomEvent } from '@ionic/angular';
import type { RangeRow } from '../../components/alert-settings-range/alert-settings-range';
import type { Bounds } from '../../providers/chart-records';
import { movedKnobs } from '../../components/alert-settings-range/moved-knobs';
import { sameBounds } from './change-delay';
import { dayTextToMinutes, minutesToDurationText } from './day-times';
import { PeriodPage } from './period-page';

/** The WC decrease range of periods 1, 4 and 5: 0 to 30 in half steps. */
export const DECREASE_STEP = 0.5;

/**
 * Periods 1, 4 and 5: the smallest and largest WC decrease within the period, and for periods 1
 * and 4 its length. Every save sends the length and both boundaries together, as the record's
 * line holds them: the stored record with the changes still on their way over it.
 */
@Directive()
export abstract class DecreasePeriodPage extends PeriodPage<'wc', Bounds> {
  /** Period 5 has no length of its own: its saves send none. */
  protected abstract readonly hasDuration: boolean;

  /** The boundaries as the line holds them: a refused pair leaves the knobs at once. */
  readonly wcDecreaseBoundaries = computed<Bounds>(
    () => {
      const data = this.data();
      return { lower: setOrZero(data.wc_min_decrease), upper: setOrZero(data.wc_max_decrease) };
    },
    { equal: sameBounds },
  );
  /** The length every save sends; a stored one the picker does not offer goes back unchanged. */
  readonly durationMinutes = computed(() => Math.trunc(setOrZero(this.dailyPhase()?.duration)));
  /** The duration picker's value: a date-time text of today whose clock shows the length. */
  readonly durationText = computed(() => minutesToDurationText(this.durationMinutes()));
  readonly wcDecreaseRow: RangeRow = {
    label: 'period_double_wc_alert',
    rangeClass: 'range-wc-decrease',
    color: 'wc',
    min: 0,
    max: 30,
    step: DECREASE_STEP,
    dualKnobs: true,
  };

  /** The picker's clock as minutes, whatever the day: 02:15 is 135. */
  onDuration(event: Event): void {
    const value = (event as DatetimeCustomEvent).detail.value;
    const minutes = typeof value === 'string' ? dayTextToMinutes(value) : null;
    if (minutes !== null) void this.save('duration', { duration: minutes });
  }

  onRange(event: Event): void {
    const value = (event as RangeCustomEvent).detail.value;
    if (typeof value === 'object') this.delay.moved('wc', { lower: value.lower, upper: value.upper });
  }

  protected settled(_: 'wc', reported: Bounds): void {
    const before = this.wcDecreaseBoundaries();
    const moved = movedKnobs(before, reported, DECREASE_STEP);
    // The range also reports the values the page put into it.
    if (!moved.lower && !moved.upper) return;
    this.save('wc', {
      data: {
        wc_min_decrease: moved.lower ? reported.lower : before.lower,
        wc_max_decrease: moved.upper ? reported.upper : before.upper,
        notify: 1,
      },
    });
  }

  /** Sends the length and both boundaries as the page shows them. */
  protected saveSetting(): void {
    const bounds = this.wcDecreaseBoundaries();
    if (this.hasDuration) this.save('duration', { duration: this.durationMinutes() });
    this.save('wc', { data: { wc_min_decrease: bounds.lower, wc_max_decrease: bounds.upper, notify: 1 } });
  }
}

/** A stored boundary, or 0 when it is absent, null or 0. */
export function setOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
