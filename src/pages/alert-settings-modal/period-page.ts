import { DestroyRef, Directive, computed, inject, input } from '@angular/core';
import type { DateTime } from 'luxon';
import type { DailyPhase, DailyPhaseData } from '../../providers/daily-phases-provider';
import { DailyPhasesProvider } from '../../providers/daily-phases-provider';
import { GlobalVars } from '../../providers/global-vars';
import type { RecordLine } from '../../providers/record-line';
import type { RecordId, Section } from '../../providers/records';
import { ChangeDelay } from './change-delay';
import { clockOfTime, dayTextClock } from './day-times';

/**
 * What the pages of the alert settings modal share: the parameters the modal hands them, the save
 * line of their record (which outlives the page), and the change delay of their ranges.
 */
@Directive()
export abstract class PeriodPage<K = string, V = unknown> {
  protected readonly dpProvider = inject(DailyPhasesProvider);
  readonly globalVars = inject(GlobalVars);

  readonly sectionId = input<RecordId>();
  readonly sunrise = input<DateTime | null>(null);
  readonly sunset = input<DateTime | null>(null);
  readonly sunriseTomorrow = input<DateTime | null>(null);
  readonly lightsOn = input<string>('');
  readonly lightsOff = input<string>('');
  readonly alEnabled = input<boolean>(false);
  readonly timezone = input<string>('');
  readonly currentSection = input<Section | null>(null);
  /** The record as the modal showed it; the page goes by its line from then on. */
  // The modal hands it as `dailyPhase`, which is also the name of the page's record below.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly dailyPhaseParam = input<DailyPhase | undefined>(undefined, { alias: 'dailyPhase' });

  readonly clock = clockOfTime;
  readonly dayClock = dayTextClock;

  protected line: RecordLine<DailyPhase> | null = null;
  /** The page's record: the line's view (stored, with the grower's changes over it). */
  readonly dailyPhase = computed<DailyPhase | undefined>(() => {
    const view = this.lineView();
    return view ?? this.dailyPhaseParam();
  });
  readonly data = computed<DailyPhaseData>(() => this.dailyPhase()?.data ?? {});

  protected readonly delay = new ChangeDelay<K, V>((key, value) => this.settled(key, value));

  constructor() {
    // Leaving right after a drag still saves it.
    inject(DestroyRef).onDestroy(() => this.delay.flush());
  }

  /** The range moved; the change counts once the knob has rested. */
  protected abstract settled(key: K, value: V): void;

  /**
   * Sends one control's values through the record's line, which keeps the newest of each and
   * sends them over the stored record. Resolves true once stored; false when the request failed
   * (a refused value has then left the line, and the page's view shows the stored one).
   */
  protected save(setting: string, values: Partial<DailyPhase>): Promise<boolean> {
    const line = this.recordLine();
    if (!line) {
      this.globalVars.debugLog('alert settings: no record to save');
      return Promise.resolve(false);
    }
    return line.change(setting, values);
  }

  private lineView(): DailyPhase | undefined {
    const line = this.recordLine();
    const view = line?.view();
    return view && view.id !== undefined ? (view as DailyPhase) : undefined;
  }

  private recordLine(): RecordLine<DailyPhase> | null {
    if (this.line) return this.line;
    const sectionId = this.sectionId();
    const record = this.dailyPhaseParam();
    if (sectionId === undefined || !record) return null;
    this.line = this.dpProvider.phaseLine(sectionId, Number(record.phase));
    return this.line;
  }
}
