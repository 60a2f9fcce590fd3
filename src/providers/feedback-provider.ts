import { Injectable, inject } from '@angular/core';
import { GlobalVars } from './global-vars';
import { trueOrFalseResult } from './http-results';
import { OauthHttp } from './oauth-http';

/** Sends the grower's feedback to the makers, with the app's version. */
@Injectable({ providedIn: 'root' })
export class FeedbackProvider {
  private readonly http = inject(OauthHttp);
  private readonly globalVars = inject(GlobalVars);

  /** True when the server accepted the text; false on any failure. The text goes as typed. */
  sendFeedback(feedback: string | undefined): Promise<boolean> {
    return trueOrFalseResult(
      this.http.post(`${this.globalVars.apiRootUrl}/feedback`, {
        feedback,
        appVersion: this.globalVars.appVersion,
      }),
    );
  }
}
