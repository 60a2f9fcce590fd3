import { Injectable, NgZone, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { Observable, Subject } from 'rxjs';
import { readTestHook } from './test-hooks';

export type PlatformName = 'ios' | 'android' | 'web';

/** Platform detection and the app's life-cycle events (ready, pause, resume). */
@Injectable({ providedIn: 'root' })
export class AppPlatform {
  private readonly ionicPlatform = inject(Platform);
  private readonly zone = inject(NgZone);
  private readonly resumeEvents = new Subject<void>();
  private readonly pauseEvents = new Subject<void>();

  /** The platform the app runs on; the e2e build lets a test simulate iOS or Android. */
  readonly name: PlatformName = simulatedPlatform() ?? (Capacitor.getPlatform() as PlatformName);

  /** Returning from the background: the native app state, or the browser tab becoming visible. */
  readonly resume: Observable<void> = this.resumeEvents.asObservable();
  /** Going to the background. */
  readonly pause: Observable<void> = this.pauseEvents.asObservable();

  constructor() {
    if (this.isDevice()) {
      void App.addListener('resume', () => this.zone.run(() => this.resumeEvents.next()));
      void App.addListener('pause', () => this.zone.run(() => this.pauseEvents.next()));
    } else if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () =>
        document.visibilityState === 'visible' ? this.resumeEvents.next() : this.pauseEvents.next(),
      );
    }
  }

  /** True inside the native shell on a phone (never in a browser, not even a simulated one). */
  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }

  is(name: 'ios' | 'android'): boolean {
    return this.name === name;
  }

  async ready(): Promise<void> {
    await this.ionicPlatform.ready();
  }

  /**
   * Adds an action for the hardware back button at an Ionic priority (an overlay that can be
   * dismissed takes 100, the menu 99, page navigation 0; the highest priority alone runs).
   * Returns the removal of the action.
   */
  registerBackButtonAction(priority: number, handler: () => void): () => void {
    const subscription = this.ionicPlatform.backButton.subscribeWithPriority(priority, () => handler());
    return () => subscription.unsubscribe();
  }

  /** Leaves the app on a phone; a browser tab is not the app's to close, so there it does nothing. */
  exitApp(): void {
    if (this.isDevice()) void App.exitApp();
  }
}

function simulatedPlatform(): PlatformName | null {
  const hook = readTestHook('platform');
  return hook === 'ios' || hook === 'android' || hook === 'web' ? hook : null;
}
