import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { HOME_PAGE } from '../app/page-loaders';
import { RootNav } from '../app/root-nav';
import { environment } from '../environments/environment';
import { AppPlatform } from '../platform/app-platform';
import { PushNotification, PushObject, PushOptions, PushService } from '../platform/push-notifications';
import { KeyValueStore } from '../platform/storage';
import { GlobalVars } from './global-vars';
import { jsonResult, urlValue } from './http-results';
import { NotificationsProvider } from './notifications-provider';
import { OauthHttp } from './oauth-http';
import { AuthState, OauthProvider } from './oauth-provider';

export type { PushNotification } from '../platform/push-notifications';

/** The server's record of this phone, addressed by its registration id. */
export interface MobileDevice {
  enabled: boolean;
  device_type: string;
}

export type DevicePlatform = 'iOS' | 'Android' | 'unknown';

export const PUSH_REGISTRATION_ID_KEY = 'push_registration_id';

const NO_ID_MESSAGE = 'pushRegistrationId not found';

export const PUSH_OPTIONS: PushOptions = {
  android: { senderID: environment.pushSenderId, icon: 'havrel_icon', iconColor: '#009933', forceShow: true },
  ios: { gcmSandbox: true, alert: true, badge: true, sound: true, clearBadge: true },
};

/**
 * The phone's push registration: keeps the id the push service reported, tells the server
 * which phone type owns it, reads and saves whether the server pushes to this phone, and
 * routes a tapped notification to its section's chart.
 */
@Injectable({ providedIn: 'root' })
export class PushProvider {
  private readonly http = inject(OauthHttp);
  private readonly store = inject(KeyValueStore);
  private readonly globalVars = inject(GlobalVars);
  private readonly rootNav = inject(RootNav);
  private readonly notificationsProvider = inject(NotificationsProvider);
  private readonly platform = inject(AppPlatform);
  private readonly pushService = inject(PushService);
  private readonly oauthProvider = inject(OauthProvider);

  readonly devicePlatform: DevicePlatform;
  push: PushObject | null = null;

  constructor() {
    this.devicePlatform = this.platform.is('ios')
      ? 'iOS'
      : this.platform.is('android')
        ? 'Android'
        : 'unknown';
    void this.platform.ready().then(() => this.initPush());
  }

  private initPush(): void {
    this.push = this.pushService.init(PUSH_OPTIONS);
    if (!this.platform.isDevice()) return;
    this.push.registration.subscribe(({ registrationId }) => {
      this.globalVars.debugLog('[PUSH] register id: ', registrationId);
      this.store
        .set(PUSH_REGISTRATION_ID_KEY, registrationId)
        .catch((error: unknown) => this.globalVars.debugLog('[PUSH] storing the register id failed', error));
    });
    this.push.notification.subscribe((notification) => this.onNotification(notification));
    this.push.error.subscribe(({ message }) => this.globalVars.debugLog('[PUSH] error', message));
  }

  private onNotification({ additionalData }: PushNotification): void {
    if (additionalData.foreground) return;
    // Kept through a sign-in: the home page shows it and clears it.
    const sectionId = additionalData.data?.['sectionId'];
    this.notificationsProvider.clickedNotificationSectionId.set(
      typeof sectionId === 'number' || typeof sectionId === 'string' ? sectionId : undefined,
    );
    // Signed out (or still signing in after a cold start), the dashboard would only fail: the
    // sign-in lands on it with the section. Signed in, the tap opens it at once, also for a
    // banner tapped in front, which the plugin cannot tell from a cold start.
    if (this.oauthProvider.authState === AuthState.Authorized) void this.rootNav.setRoot(HOME_PAGE);
  }

  /** Whether the server pushes to this phone. */
  async getNotificationsEnabled(): Promise<boolean> {
    this.globalVars.debugLog('[PUSH] getMobileDevice function');
    const id = await this.registrationId();
    const device = await jsonResult<MobileDevice>(this.http.get(this.deviceUrl(id)));
    return device.enabled;
  }

  /** Tells the server which phone type owns the stored registration id. */
  async registerPushId(): Promise<MobileDevice> {
    this.globalVars.debugLog('[PUSH] registerPushId function');
    try {
      const id = await this.registrationId();
      const answer = await jsonResult<MobileDevice>(
        this.http.put(this.deviceUrl(id), { device_type: this.devicePlatform }),
      );
      this.globalVars.debugLog('Registered Push ID');
      return answer;
    } catch (error) {
      if (this.platform.isDevice()) this.globalVars.debugWarn('Failed to register push device');
      throw error;
    }
  }

  /** Saves whether the server pushes to this phone; rejects with false when that fails. */
  async savePushSetting(enabled: boolean): Promise<true> {
    let id: string;
    try {
      id = await this.registrationId();
    } catch (error) {
      if (isNoIdError(error)) throw error;
      this.globalVars.debugWarn('Failed to change mobile device push enabled');
      throw false;
    }
    try {
      await firstValueFrom(this.http.put(this.deviceUrl(id), { enabled }));
    } catch (error) {
      this.globalVars.debugWarn('Failed to change mobile device push enabled');
      // The server's answer tells the save line whether to send the value again.
      throw error;
    }
    this.globalVars.debugLog('Changed mobile device push enabled');
    return true;
  }

  /**
   * The stored registration id. Off a device the push service never reports one, so nothing
   * is read there; a failing store rejects with its own failure.
   */
  private async registrationId(): Promise<string> {
    if (!this.platform.isDevice()) throw new Error(NO_ID_MESSAGE);
    const id = await this.store.get(PUSH_REGISTRATION_ID_KEY);
    if (!id) throw new Error(NO_ID_MESSAGE);
    return id;
  }

  private deviceUrl(id: string): string {
    return `${this.globalVars.apiRootUrl}/mobile_device/${urlValue(id)}`;
  }
}

/** True for the failure of a save made where the phone has no push registration. */
export function isNoIdError(error: unknown): boolean {
  return error instanceof Error && error.message === NO_ID_MESSAGE;
}
