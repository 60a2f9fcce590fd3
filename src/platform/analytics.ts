import { Injectable, inject } from '@angular/core';
import { GlobalVars } from '../providers/global-vars';

/** Our own small analytics adapter: it reports to the debug log and sends nothing. */
@Injectable({ providedIn: 'root' })
export class Analytics {
  private readonly globalVars = inject(GlobalVars);

  async startTrackerWithId(trackerId: string): Promise<void> {
    this.globalVars.debugLog('[analytics] tracker started', trackerId);
  }

  trackView(title: string): void {
    this.globalVars.debugLog('[analytics] view', title);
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
