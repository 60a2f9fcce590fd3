import { Injectable } from '@angular/core';

/** The phone's registration for push notifications. */
@Injectable({ providedIn: 'root' })
export class PushProvider {
  /**
   * Tells the server which phone type owns the stored registration id. No registration id
   * is ever stored in this build, so there is nothing to register.
   */
  registerPushId(): Promise<unknown> {
    return Promise.reject(new Error('pushRegistrationId not found'));
  }
}
