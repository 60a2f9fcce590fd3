import { Injectable, inject, signal } from '@angular/core';
import { listOf, sectionOf } from './answer-records';
import { GlobalVars } from './global-vars';
import { jsonResult, trueOrFailure, urlValue } from './http-results';
import { OauthHttp } from './oauth-http';
import { RecordId, Section, sameId } from './records';

const sectionList = (answer: unknown) => listOf(answer, sectionOf);

@Injectable({ providedIn: 'root' })
export class SectionProvider {
  private readonly http = inject(OauthHttp);
  private readonly globalVars = inject(GlobalVars);

  /** The section the home page shows and the alert settings work on; -1 for none. */
  readonly selectedSectionId = signal<RecordId>(-1);

  clearData(): void {
    this.selectedSectionId.set(-1);
  }

  getAllSections(): Promise<Section[]> {
    return jsonResult(this.http.get(`${this.globalVars.apiRootUrl}/section`)).then(sectionList);
  }

  /** The sections of one Fieldhub, or of all of them for -1. */
  getSections(fieldhubId: RecordId): Promise<Section[]> {
    // The text "-1" counts as -1 too, while 0 is an ordinary id and gives ?fieldhub_id=0.
    if (sameId(fieldhubId, -1)) return this.getAllSections();
    return jsonResult(
      this.http.get(`${this.globalVars.apiRootUrl}/section?fieldhub_id=${urlValue(fieldhubId)}`),
    ).then(sectionList);
  }

  getSection(sectionId: RecordId): Promise<Section> {
    // Encoding keeps the id one path segment: "7/../user" goes out as 7%2F..%2Fuser.
    return jsonResult(this.http.get(`${this.globalVars.apiRootUrl}/section/${urlValue(sectionId)}`));
  }

  updateSection(sectionId: RecordId, alertsEnabled: boolean): Promise<Section> {
    return jsonResult(
      this.http.put(`${this.globalVars.apiRootUrl}/section/${urlValue(sectionId)}`, {
        alerts_enabled: alertsEnabled,
      }),
    );
  }

  /** Removes a section of an owned Fieldhub; true on success, rejects with the failure. */
  removeSection(sectionId: RecordId): Promise<true> {
    return trueOrFailure(this.http.delete(`${this.globalVars.apiRootUrl}/section/${urlValue(sectionId)}`));
  }
}
