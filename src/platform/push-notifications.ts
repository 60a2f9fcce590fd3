import { Injectable, NgZone, inject } from '@angular/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Observable, Subject } from 'rxjs';
import { AppPlatform } from './app-platform';
import { isObject } from '../providers/value-checks';

/** The set-up options of push, per platform. */
export interface PushOptions {
  android: { senderID: string; icon: string; iconColor: string; forceShow: boolean };
  ios: { gcmSandbox: boolean; alert: boolean; badge: boolean; sound: boolean; clearBadge: boolean };
}

export interface PushRegistrationEvent {
  registrationId: string;
}

/** A notification that arrived or was tapped. */
export interface PushNotification {
  title?: string;
  message?: string;
  additionalData: {
    /** It arrived while the app was in the foreground (nothing was tapped). */
    foreground: boolean;
    /** Tapping it started the app. */
    coldstart: boolean;
    /** The server's payload; the section of an alert is `sectionId`. */
    data?: Record<string, unknown>;
  };
}

export interface PushErrorEvent {
  message: string;
}

/** The registration with the push service: its events arrive on these streams. */
export interface PushObject {
  readonly options: PushOptions;
  readonly registration: Observable<PushRegistrationEvent>;
  readonly notification: Observable<PushNotification>;
  readonly error: Observable<PushErrorEvent>;
}

/**
 * Push registration and notification events over the Capacitor plugin. In a browser nothing is
 * registered and no event ever comes.
 *
 * With Capacitor most options are settings of the native projects rather than arguments: the
 * presentation options (alert, badge, sound, shown in the foreground) in capacitor.config.ts, the
 * Android sender in google-services.json and the small icon and its colour in the manifest, the
 * iOS sandbox in the APNs entitlement. The options are kept on the registration all the same, so
 * that there is one place that says what the app expects of those settings.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly platform = inject(AppPlatform);
  private readonly zone = inject(NgZone);
  private pausedSinceStart = false;

  constructor() {
    this.platform.pause.subscribe(() => (this.pausedSinceStart = true));
  }

  init(options: PushOptions): PushObject {
    const registration = new Subject<PushRegistrationEvent>();
    const notification = new Subject<PushNotification>();
    const error = new Subject<PushErrorEvent>();
    const push: PushObject = {
      options,
      registration: registration.asObservable(),
      notification: notification.asObservable(),
      error: error.asObservable(),
    };
    if (!this.platform.isDevice()) return push;

    const emit = <T>(events: Subject<T>, event: T) => this.zone.run(() => events.next(event));
    void PushNotifications.addListener('registration', (token) =>
      emit(registration, { registrationId: token.value }),
    );
    void PushNotifications.addListener('registrationError', (failure) =>
      emit(error, { message: failure.error }),
    );
    void PushNotifications.addListener('pushNotificationReceived', (received) =>
      emit(notification, notificationOf(received, { foreground: true, coldstart: false })),
    );
    // The plugin does not say whether a tap started the app. The tap that launches the app is
    // delivered as soon as this listener is added, before the app has ever gone to the
    // background, so "no pause yet" marks a cold start. A banner tapped while the app is in
    // front (iOS shows those too) also comes before any pause: the push service tells the two
    // apart by whether someone is signed in already.
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      emit(
        notification,
        notificationOf(action.notification, { foreground: false, coldstart: !this.pausedSinceStart }),
      ),
    );
    void this.register(error);
    return push;
  }

  private async register(error: Subject<PushErrorEvent>): Promise<void> {
    try {
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive !== 'granted') {
        this.zone.run(() => error.next({ message: `push permission ${permission.receive}` }));
        return;
      }
      await PushNotifications.register();
    } catch (failure) {
      this.zone.run(() =>
        error.next({ message: failure instanceof Error ? failure.message : String(failure) }),
      );
    }
  }
}

function notificationOf(
  received: PushNotificationSchema,
  flags: { foreground: boolean; coldstart: boolean },
): PushNotification {
  return {
    title: received.title,
    message: received.body,
    additionalData: { ...flags, data: payloadData(received.data) },
  };
}

/**
 * The server's `data` object of a notification. The push service turns the values of a data
 * payload into texts, so a nested object arrives as JSON text; a payload sent flat (with
 * `sectionId` at the top) is taken as it is.
 */
export function payloadData(raw: unknown): Record<string, unknown> | undefined {
  if (!isObject(raw)) return undefined;
  const inner = raw['data'];
  if (isObject(inner)) return inner;
  if (typeof inner === 'string') {
    try {
      const parsed: unknown = JSON.parse(inner);
      if (isObject(parsed)) return parsed;
    } catch {
      // Not JSON: no data object.
    }
  }
  return 'sectionId' in raw ? raw : undefined;
}
