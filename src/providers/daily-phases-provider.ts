import { Injectable, inject } from '@angular/core';
import { GlobalVars } from './global-vars';
import { jsonResult, urlValue } from './http-results';
import { OauthHttp } from './oauth-http';
import { RecordLine, RecordLines, recordOrRejection } from './record-line';
import { SaveLineSignals } from './save-line-signals';
import type { RecordId } from './records';

/** The settings of a daily phase; each phase uses its own keys, and keys the app does not know go back as they came. */
export interface DailyPhaseData {
  wc_min_decrease?: number | null;
  wc_max_decrease?: number | null;
  wc_min?: number | null;
  wc_max?: number | null;
  ec_min?: number | null;
  ec_max?: number | null;
  /** Degrees Celsius. */
  temp_min?: number | null;
  temp_max?: number | null;
  battery_status_alert_enabled?: boolean | null;
  no_data_alert_enabled?: boolean | null;
  minimum_wc?: number | null;
  max_drop_wc?: number | null;
  artificial_light_enabled?: boolean | null;
  /** Whole minutes after local midnight; absent, null and 0 mean not set. */
  lights_on?: number | null;
  lights_off?: number | null;
  notify?: number | null;
  [key: string]: unknown;
}

/** One daily phase of a section: 0 section-wide, 1, 4, 5 the sun's periods, 6 and 7 under artificial light. */
export interface DailyPhase {
  id: RecordId;
  phase: number;
  /** Whole minutes (periods 1 and 4), or null. */
  duration: number | null;
  data: DailyPhaseData;
  section_id?: RecordId;
  [key: string]: unknown;
}

/** Phases whose boundaries are saved as a duration and two WC decreases. */
const DECREASE_PHASES = [1, 4, 5];

/** The daily phases of the sections and their alert boundaries. */
@Injectable({ providedIn: 'root' })
export class DailyPhasesProvider {
  private readonly http = inject(OauthHttp);
  private readonly globalVars = inject(GlobalVars);
  /** One save line a section and phase: it outlives the alert screens that change the record. */
  private readonly lines = inject(SaveLineSignals).attach(
    new RecordLines<{ sectionId: RecordId; phase: number }, DailyPhase>(
      ({ phase }) => this.makeLine(phase),
      ({ sectionId, phase }) => `${String(sectionId)}/${phase}`,
    ),
  );

  /** The save line of one phase of one section, the same until the grower signs out. */
  phaseLine(sectionId: RecordId, phase: number): RecordLine<DailyPhase> {
    return this.lines.lineFor({ sectionId, phase });
  }

  /** The section's daily phases; rejects with the failure. */
  getSectionPhases(sectionId: RecordId): Promise<DailyPhase[]> {
    return jsonResult(
      this.http.get(`${this.globalVars.apiRootUrl}/daily_phase?section_id=${urlValue(sectionId)}`),
    );
  }

  /** Saves the section-wide record's whole `data`; resolves with the updated record, rejects with the failure. */
  updatePhase0Settings(dailyPhase: Pick<DailyPhase, 'id' | 'data'>): Promise<DailyPhase> {
    return this.putData(dailyPhase);
  }

  /** Saves a period's duration (null for period 5) and its two WC decrease boundaries. */
  updateDailyPhaseSettings(
    id: RecordId,
    duration: number | null,
    wcMinDecrease: number,
    wcMaxDecrease: number,
  ): Promise<DailyPhase> {
    return jsonResult(
      this.http.put(`${this.globalVars.apiRootUrl}/daily_phase/${urlValue(id)}`, {
        duration,
        data: { wc_min_decrease: wcMinDecrease, wc_max_decrease: wcMaxDecrease, notify: 1 },
      }),
    );
  }

  /** Saves the whole `data` of the record of period 6 or 7. */
  updateDailyPhaseForTuvoSettings(dailyPhase: Pick<DailyPhase, 'id' | 'data'>): Promise<DailyPhase> {
    return this.putData(dailyPhase);
  }

  private putData(dailyPhase: Pick<DailyPhase, 'id' | 'data'>): Promise<DailyPhase> {
    return jsonResult(
      this.http.put(`${this.globalVars.apiRootUrl}/daily_phase/${urlValue(dailyPhase.id)}`, {
        data: dailyPhase.data,
      }),
    );
  }

  /**
   * Daily phases are never created by the app: a line without a stored record sends nothing. Each
   * request carries the record as it stands, in the form its phase is saved in.
   */
  private makeLine(phase: number): RecordLine<DailyPhase> {
    return new RecordLine<DailyPhase>({
      requests: {
        update: (id, record) => {
          const data = record.data ?? {};
          return recordOrRejection(
            DECREASE_PHASES.includes(phase)
              ? this.updateDailyPhaseSettings(
                  id,
                  phase === 5 ? null : (record.duration ?? 0),
                  data.wc_min_decrease ?? 0,
                  data.wc_max_decrease ?? 0,
                )
              : phase === 0
                ? this.updatePhase0Settings({ id, data })
                : this.updateDailyPhaseForTuvoSettings({ id, data }),
          );
        },
      },
      // Each control changes its own keys of `data`: a change of one never carries another's
      // waiting value, which a refusal of that other change would otherwise send all the same.
      merge: mergePhase,
      log: (message, error) => this.globalVars.debugLog(`daily phase ${phase} ${message}`, error),
    });
  }
}

/** A change over a daily phase: its keys replace the record's, and its `data` keys those of the record's `data`. */
function mergePhase(record: Partial<DailyPhase>, change: Partial<DailyPhase>): Partial<DailyPhase> {
  const merged = { ...record, ...change };
  if (change.data !== undefined) merged.data = { ...(record.data ?? {}), ...change.data };
  return merged;
}
