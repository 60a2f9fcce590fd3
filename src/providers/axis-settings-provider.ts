import { Injectable, inject } from '@angular/core';
import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Observable, firstValueFrom } from 'rxjs';
import { GlobalVars } from './global-vars';
import { jsonResult, urlValue } from './http-results';
import { OauthHttp } from './oauth-http';
import { AxisSetting } from './chart-records';
import { RecordId, sameId } from './records';
import { RecordLine, RecordLines, recordOrResolvedFailure } from './record-line';
import { SaveLineSignals } from './save-line-signals';

/** A limit as it is sent: a number, or null for none. */
export type AxisLimit = number | null;

/** What a failed save or update resolves with: the client's failure or the parse failure. */
export type AxisSaveFailure = HttpErrorResponse | Error;

/** True for a record the server holds (one with an `id`); false for null, a failure or a record without `id`. */
export function isStoredAxisSetting(value: unknown): value is AxisSetting & { id: number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof HttpErrorResponse) &&
    !(value instanceof Error) &&
    (value as AxisSetting).id !== undefined &&
    (value as AxisSetting).id !== null
  );
}

/** The stored y-axis limits of the sections. */
@Injectable({ providedIn: 'root' })
export class AxisSettingsProvider {
  private readonly http = inject(OauthHttp);
  private readonly globalVars = inject(GlobalVars);
  /**
   * One save line a section: the popover's changes, creation and removal of its record. Keyed by
   * the id's text, as ids compare: 12 and "12" are one section, with one line and one creation.
   */
  private readonly lines = inject(SaveLineSignals).attach(
    new RecordLines<RecordId, AxisSetting>(
      (sectionId) => this.makeLine(sectionId),
      (sectionId) => String(sectionId),
    ),
  );

  /** Why the last removal of a record failed, for its line (the removal itself resolves false). */
  private readonly removalFailures = new Map<string, unknown>();

  /** The save line of the section's limits, the same until the grower signs out. */
  axisSettingsLine(sectionId: RecordId): RecordLine<AxisSetting> {
    return this.lines.lineFor(sectionId);
  }

  /**
   * The section's limits as every screen shows and draws them: the stored record with the
   * grower's changes over it. From the moment auto-scale is tapped the stored limits count as
   * removed, so only changes made after it are left. Reads signals: a caller in a computed or
   * effect follows it.
   */
  knownLimits(sectionId: RecordId): Partial<AxisSetting> | null {
    return this.lines.lineFor(sectionId).view();
  }

  /** The section's record; rejects with the failure. */
  getAxisSettings(sectionId: RecordId): Promise<AxisSetting> {
    return jsonResult(this.http.get(`${this.globalVars.apiRootUrl}/axis_setting/${urlValue(sectionId)}`));
  }

  /** Resolves with the created record, or with the failure itself (never rejects). */
  saveAxisSettings(
    sectionId: RecordId,
    wcMin: AxisLimit,
    wcMax: AxisLimit,
    ecMin: AxisLimit,
    ecMax: AxisLimit,
    tempMin: AxisLimit,
    tempMax: AxisLimit,
  ): Promise<AxisSetting | AxisSaveFailure> {
    const body = { section_id: sectionId, ...limits(wcMin, wcMax, ecMin, ecMax, tempMin, tempMax) };
    return this.recordOrFailure(this.http.post(`${this.globalVars.apiRootUrl}/axis_setting`, body), 'save');
  }

  /** Resolves with the updated record, or with the failure itself (never rejects). */
  updateAxisSettings(
    id: RecordId,
    wcMin: AxisLimit,
    wcMax: AxisLimit,
    ecMin: AxisLimit,
    ecMax: AxisLimit,
    tempMin: AxisLimit,
    tempMax: AxisLimit,
  ): Promise<AxisSetting | AxisSaveFailure> {
    const body = limits(wcMin, wcMax, ecMin, ecMax, tempMin, tempMax);
    return this.recordOrFailure(
      this.http.put(`${this.globalVars.apiRootUrl}/axis_setting/${urlValue(id)}`, body),
      'update',
    );
  }

  /** True when the record was removed; false on any failure (never rejects). The body is not read. */
  async resetAxisSettings(id: RecordId): Promise<boolean> {
    try {
      await firstValueFrom(this.http.delete(`${this.globalVars.apiRootUrl}/axis_setting/${urlValue(id)}`));
      return true;
    } catch (error) {
      this.globalVars.debugLog('axis settings reset failed: ', error);
      this.removalFailures.set(String(id), error);
      return false;
    }
  }

  private makeLine(sectionId: RecordId): RecordLine<AxisSetting> {
    return new RecordLine<AxisSetting>({
      requests: {
        // A record of another section is never taken for this one.
        read: async () => {
          const record = await this.getAxisSettings(sectionId);
          return sameId(record?.section_id ?? sectionId, sectionId) ? record : null;
        },
        create: (values) => recordOrResolvedFailure(this.saveAxisSettings(sectionId, ...sixLimits(values))),
        update: (id, values) => recordOrResolvedFailure(this.updateAxisSettings(id, ...sixLimits(values))),
        // The line hears the removal's failure itself, to tell a lost removal from a refused one.
        remove: async (id) => {
          this.removalFailures.delete(String(id));
          const removed = await this.resetAxisSettings(id);
          const error = this.removalFailures.get(String(id)) ?? new Error('the removal did not succeed');
          return removed ? { ok: true } : { ok: false, error };
        },
      },
      log: (message, error) => this.globalVars.debugLog(`axis settings ${message}`, error),
    });
  }

  private async recordOrFailure(
    answer: Observable<HttpResponse<string>>,
    operation: string,
  ): Promise<AxisSetting | AxisSaveFailure> {
    try {
      return await jsonResult<AxisSetting>(answer);
    } catch (error) {
      this.globalVars.debugLog(`axis settings ${operation} failed: `, error);
      return error instanceof HttpErrorResponse || error instanceof Error ? error : new Error(String(error));
    }
  }
}

function limits(
  wcMin: AxisLimit,
  wcMax: AxisLimit,
  ecMin: AxisLimit,
  ecMax: AxisLimit,
  tempMin: AxisLimit,
  tempMax: AxisLimit,
) {
  return { wc_min: wcMin, wc_max: wcMax, ec_min: ecMin, ec_max: ecMax, temp_min: tempMin, temp_max: tempMax };
}

/** The six limits of a record, in the order the requests take them; a missing one is null (none). */
function sixLimits(
  values: Partial<AxisSetting>,
): [AxisLimit, AxisLimit, AxisLimit, AxisLimit, AxisLimit, AxisLimit] {
  const limit = (value: number | null | undefined): AxisLimit => value ?? null;
  return [
    limit(values.wc_min),
    limit(values.wc_max),
    limit(values.ec_min),
    limit(values.ec_max),
    limit(values.temp_min),
    limit(values.temp_max),
  ];
}
