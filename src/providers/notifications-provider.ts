import { Injectable, inject, signal } from '@angular/core';
import { GlobalVars } from './global-vars';
import { jsonResult } from './http-results';
import { OauthHttp } from './oauth-http';
import { Notification, RecordId } from './records';

@Injectable({ providedIn: 'root' })
export class NotificationsProvider {
  private readonly http = inject(OauthHttp);
  private readonly globalVars = inject(GlobalVars);

  /** The section of a tapped notification, waiting to be shown once by the home page. */
  readonly clickedNotificationSectionId = signal<RecordId | null | undefined>(null);

  getLastNotifications(): Promise<Notification[]> {
    return jsonResult(this.http.get(`${this.globalVars.apiRootUrl}/notification/latest/20`));
  }
}
