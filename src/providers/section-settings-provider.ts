import { Injectable, inject } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { GlobalVars } from './global-vars';
import { jsonResult, urlValue } from './http-results';
import { OauthHttp } from './oauth-http';
import { RecordLine, RecordLines, recordOrRejection, recordOrResolvedFailure } from './record-line';
import { SaveLineSignals } from './save-line-signals';
import { RecordId, sameId } from './records';

/** A section's alert switch; without `id` nothing is stored for the section yet. */
export interface SectionSettings {
  id?: RecordId;
  section_id?: RecordId;
  alerts_enabled?: boolean;
}

/** The alert switch of the sections. */
@Injectable({ providedIn: 'root' })
export class SectionSettingsProvider {
  private readonly http = inject(OauthHttp);
  private readonly globalVars = inject(GlobalVars);
  /** One save line a section: quick flips create the record once and update it after. */
  private readonly lines = inject(SaveLineSignals).attach(
    new RecordLines<RecordId, SectionSettings>(
      (sectionId) => this.makeLine(sectionId),
      (sectionId) => String(sectionId),
    ),
  );

  /** The save line of the section's settings, the same until the grower signs out. */
  sectionSettingsLine(sectionId: RecordId): RecordLine<SectionSettings> {
    return this.lines.lineFor(sectionId);
  }

  /** Read by the SECTION's id; rejects with the failure. */
  getSectionSettings(sectionId: RecordId): Promise<SectionSettings> {
    return jsonResult(this.http.get(`${this.globalVars.apiRootUrl}/section_settings/${urlValue(sectionId)}`));
  }

  /** Resolves with the created record, or with the failure itself (never rejects). */
  async createSectionSettings(
    sectionId: RecordId,
    alertsEnabled: boolean,
  ): Promise<SectionSettings | HttpErrorResponse | Error> {
    try {
      return await jsonResult<SectionSettings>(
        this.http.post(`${this.globalVars.apiRootUrl}/section_settings`, {
          section_id: sectionId,
          alerts_enabled: alertsEnabled,
        }),
      );
    } catch (error) {
      return error instanceof HttpErrorResponse || error instanceof Error ? error : new Error(String(error));
    }
  }

  /** Changed by the RECORD's id; resolves with the updated record, rejects with the failure. */
  updateSectionSettings(id: RecordId, alertsEnabled: boolean): Promise<SectionSettings> {
    return jsonResult(
      this.http.put(`${this.globalVars.apiRootUrl}/section_settings/${urlValue(id)}`, {
        alerts_enabled: alertsEnabled,
      }),
    );
  }

  private makeLine(sectionId: RecordId): RecordLine<SectionSettings> {
    return new RecordLine<SectionSettings>({
      requests: {
        // A record of another section is never taken for this one.
        read: async () => {
          const record = await this.getSectionSettings(sectionId);
          return sameId(record?.section_id ?? sectionId, sectionId) ? record : null;
        },
        create: (values) =>
          recordOrResolvedFailure(this.createSectionSettings(sectionId, values.alerts_enabled === true)),
        update: (id, values) =>
          recordOrRejection(this.updateSectionSettings(id, values.alerts_enabled === true)),
      },
      log: (message, error) => this.globalVars.debugLog(`section settings ${message}`, error),
    });
  }
}
