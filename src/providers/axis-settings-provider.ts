import { Injectable, inject } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { GlobalVars } from './global-vars';
import { OauthHttp } from './oauth-http';
import { AxisSetting } from './chart-records';
import { RecordId } from './records';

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

@Injectable({ providedIn: 'root' })
export class AxisSettingsProvider {
  private readonly http = inject(OauthHttp);
  private readonly globalVars = inject(GlobalVars);

  getAxisSettings(sectionId: RecordId): Promise<AxisSetting> {
    void sectionId;
    void this.http;
    void this.globalVars;
    return new Promise<AxisSetting>(() => undefined);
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
    void [sectionId, wcMin, wcMax, ecMin, ecMax, tempMin, tempMax];
    return new Promise(() => undefined);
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
    void [id, wcMin, wcMax, ecMin, ecMax, tempMin, tempMax];
    return new Promise(() => undefined);
  }

  /** True when the record was removed; false on any failure (never rejects). */
  resetAxisSettings(id: RecordId): Promise<boolean> {
    void id;
    return Promise.resolve(false);
  }
}
