import { Injectable, inject } from '@angular/core';
import { listOf, shareOf } from './answer-records';
import { GlobalVars } from './global-vars';
import { jsonResult, trueOrFailure, urlValue } from './http-results';
import { OauthHttp } from './oauth-http';
import { RecordId } from './records';

/** One share of a Fieldhub with another user, named by that user's e-mail address. */
export interface FieldhubShare {
  id: number;
  user: { email: string };
}

/** The shares of a Fieldhub that the user owns: list them, share with an address, end a share. */
@Injectable({ providedIn: 'root' })
export class SharedFieldhubProvider {
  private readonly http = inject(OauthHttp);
  private readonly globalVars = inject(GlobalVars);

  /** Every share of the Fieldhub, in the server's order; rejects with the failure. */
  getSharedFieldhub(fieldhubId: RecordId): Promise<FieldhubShare[]> {
    return jsonResult(
      this.http.get(`${this.globalVars.apiRootUrl}/shared_fieldhub?fieldhub_id=${urlValue(fieldhubId)}`),
    ).then((answer) => listOf(answer, shareOf));
  }

  /**
   * True when the server made the share; rejects with the failure (a body that cannot be read is lost).
   * The address goes as given.
   */
  createSharedFieldhub(fieldhubId: RecordId, userEmail: string | undefined): Promise<true> {
    return trueOrFailure(
      this.http.post(`${this.globalVars.apiRootUrl}/shared_fieldhub`, {
        fieldhub_id: fieldhubId,
        user_email: userEmail,
      }),
    );
  }

  /** Ends a share (by the share's id, not the Fieldhub's); true on success, rejects with the failure. */
  deleteSharedFieldhub(shareId: RecordId): Promise<true> {
    return trueOrFailure(
      this.http.delete(`${this.globalVars.apiRootUrl}/shared_fieldhub/${urlValue(shareId)}`),
    );
  }
}
