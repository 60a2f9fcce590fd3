import { Injectable, inject, signal } from '@angular/core';
import { GlobalVars } from './global-vars';
import { jsonResult, trueOrRejectFalseResult, urlValue } from './http-results';
import { OauthHttp } from './oauth-http';
import { RecordLine, RecordLines, recordOrRejection } from './record-line';
import { Fieldhub, RecordId } from './records';

@Injectable({ providedIn: 'root' })
export class FieldhubProvider {
  private readonly http = inject(OauthHttp);
  private readonly globalVars = inject(GlobalVars);

  /** The Fieldhub chosen last on the home page; -1 (or "-1") for all of them. */
  readonly selectedFieldhubId = signal<RecordId>(-1);

  /** One save line a Fieldhub, for its name: it outlives the detail page that renames it. */
  private readonly lines = new RecordLines<RecordId, Fieldhub>(
    (fieldhubId) =>
      new RecordLine<Fieldhub>({
        send: 'setting',
        requests: {
          read: () => this.getFieldhub(fieldhubId),
          update: (id, values) => recordOrRejection(this.saveFieldhubName(id, values.name ?? '')),
        },
        log: (message, error) => this.globalVars.debugLog(`Fieldhub ${message}`, error),
      }),
    (fieldhubId) => String(fieldhubId),
  );

  /** The save line of a Fieldhub's record, the same for the life of the app. */
  fieldhubLine(fieldhubId: RecordId): RecordLine<Fieldhub> {
    return this.lines.lineFor(fieldhubId);
  }

  clearData(): void {
    this.selectedFieldhubId.set(-1);
  }

  getFieldhub(fieldhubId: RecordId): Promise<Fieldhub> {
    return jsonResult(this.http.get(`${this.globalVars.apiRootUrl}/fieldhub/${urlValue(fieldhubId)}`));
  }

  saveFieldhubName(fieldhubId: RecordId, name: string): Promise<Fieldhub> {
    return jsonResult(
      this.http.put(`${this.globalVars.apiRootUrl}/fieldhub/${urlValue(fieldhubId)}`, { name }),
    );
  }

  /** Owned and shared Fieldhubs together. */
  getAllFieldhubs(): Promise<Fieldhub[]> {
    return jsonResult(this.http.get(`${this.globalVars.apiRootUrl}/fieldhub`));
  }

  /** Takes a Fieldhub that another user shared out of this user's list. */
  removeSharedFieldhub(fieldhubId: RecordId): Promise<true> {
    return trueOrRejectFalseResult(
      this.http.delete(`${this.globalVars.apiRootUrl}/fieldhub/${urlValue(fieldhubId)}`),
    );
  }
}
