import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { withTimeLimit } from './answer-rules';
import { GlobalVars } from './global-vars';

/** The password-reset mail. It is asked for before any sign-in: plain HTTP, no token. */
@Injectable({ providedIn: 'root' })
export class PasswordProvider {
  private readonly http = inject(HttpClient);
  private readonly globalVars = inject(GlobalVars);

  /** True when the server accepted the request; false on an error answer or no answer. Never rejects. */
  async resetPassword(email: string): Promise<boolean> {
    const url = `${this.globalVars.apiRootUrl}/password/email`;
    try {
      await firstValueFrom(this.http.post(url, { email }, { responseType: 'text' }).pipe(withTimeLimit(url)));
      return true;
    } catch {
      return false;
    }
  }
}
