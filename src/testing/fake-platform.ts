import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import type { PlatformName } from '../platform/app-platform';
import type {
  PushErrorEvent,
  PushNotification,
  PushObject,
  PushOptions,
  PushRegistrationEvent,
} from '../platform/push-notifications';

interface BackButtonAction {
  priority: number;
  handler: () => void;
}

/** Stand-in for `AppPlatform`: a browser unless a test makes it a device or names a platform. */
@Injectable()
export class FakeAppPlatform {
  name: PlatformName = 'web';
  device = false;
  readonly pause = new Subject<void>();
  readonly resume = new Subject<void>();
  backButtonActions: BackButtonAction[] = [];
  exits = 0;

  isDevice(): boolean {
    return this.device;
  }

  is(name: 'ios' | 'android'): boolean {
    return this.name === name;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  registerBackButtonAction(priority: number, handler: () => void): () => void {
    const action = { priority, handler };
    this.backButtonActions.push(action);
    return () => (this.backButtonActions = this.backButtonActions.filter((other) => other !== action));
  }

  exitApp(): void {
    this.exits += 1;
  }

  /** The hardware back button: the action of the highest priority runs, the last added of equals. */
  pressBack(): void {
    const top = this.backButtonActions.reduce<BackButtonAction | null>(
      (best, action) => (best === null || action.priority >= best.priority ? action : best),
      null,
    );
    top?.handler();
  }
}

/** Stand-in for `PushService`: the test emits the push service's events itself. */
@Injectable()
export class FakePushService {
  readonly inits: PushOptions[] = [];
  readonly registration = new Subject<PushRegistrationEvent>();
  readonly notification = new Subject<PushNotification>();
  readonly error = new Subject<PushErrorEvent>();

  init(options: PushOptions): PushObject {
    this.inits.push(options);
    return {
      options,
      registration: this.registration.asObservable(),
      notification: this.notification.asObservable(),
      error: this.error.asObservable(),
    };
  }
}
