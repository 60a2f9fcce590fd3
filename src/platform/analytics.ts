import { Injectable, inject } from '@angular/core';
import { GlobalVars } from '../providers/global-vars';

/** Our own small analytics adapter: it reports to the debug log and sends nothing. */
@Injectable({ providedIn: 'root' })
export class Analytics {
  private readonly globalVars = inject(GlobalVars);

  async startTrackerWithId(trackerId: string): Promise<void> {
    this.globalVars.debugLog('[analytics] tracker started', trackerId);
  }

  /** Host under which the app's view paths are reported. */
  readonly viewHost = 'app.wurzo';

  /** A screen seen; `path` and `newSession` describe the view to the tracker. */
  trackView(title: string, path?: string, newSession?: boolean): void {
    this.globalVars.debugLog('[analytics] view', title, path, newSession);
  }

  trackEvent(category: string, action: string, label?: string): void {
    this.globalVars.debugLog('[analytics] event', category, action, label);
  }

  enableUncaughtExceptionReporting(): void {
    window.addEventListener('error', (event) =>
      this.globalVars.debugLog('[analytics] exception', event.message),
    );
  }
}
