import { Injectable, inject, signal } from '@angular/core';
import { fieldhubOf, listOf } from './answer-records';
import { GlobalVars } from './global-vars';
import { jsonResult, trueOrFailure, urlValue } from './http-results';
import { OauthHttp } from './oauth-http';
import { Fieldhub, RecordId } from './records';

@Injectable({ providedIn: 'root' })
export class FieldhubProvider {
  private readonly http = inject(OauthHttp);
  private readonly globalVars = inject(GlobalVars);

  /** The Fieldhub chosen last on the home page; -1 (or "-1") for all of them. */
  readonly selectedFieldhubId = signal<RecordId>(-1);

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
    return jsonResult(this.http.get(`${this.globalVars.apiRootUrl}/fieldhub`)).then((answer) =>
      listOf(answer, fieldhubOf),
    );
  }

  /** Takes a Fieldhub that another user shared out of this user's list; rejects with the failure. */
  removeSharedFieldhub(fieldhubId: RecordId): Promise<true> {
    return trueOrFailure(this.http.delete(`${this.globalVars.apiRootUrl}/fieldhub/${urlValue(fieldhubId)}`));
  }
}
