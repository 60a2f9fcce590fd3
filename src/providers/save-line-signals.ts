import { DestroyRef, Injectable, inject } from '@angular/core';
import { merge } from 'rxjs';
import { AppPlatform } from '../platform/app-platform';
import { NetworkMonitor } from '../platform/network-monitor';
import { GlobalVars } from './global-vars';

/** What the services hand over: their save lines, as one group or one line. */
export interface SaveLineGroup {
  /** The connection came back or the app resumed: lost requests go again now. */
  nudge(): void;
  /** The session ended: stop sending, drop what waits, ignore late answers. */
  close(): void;
}

/**
 * Tells every save line of the app when to send lost requests again (the connection is back, the
 * app resumed) and when to close (the session ended). It lives with the services that save, so
 * that the start of the app does not carry it; the session's end comes from `GlobalVars`.
 */
@Injectable({ providedIn: 'root' })
export class SaveLineSignals {
  private readonly groups = new Set<SaveLineGroup>();

  constructor() {
    const subscriptions = [
      merge(inject(NetworkMonitor).onConnect(), inject(AppPlatform).resume).subscribe(() => {
        for (const group of this.groups) group.nudge();
      }),
      inject(GlobalVars).sessionEnded.subscribe(() => {
        for (const group of this.groups) group.close();
      }),
    ];
    // The app's end (or a test's) closes the lines too: no pause of theirs outlives it.
    inject(DestroyRef).onDestroy(() => {
      for (const subscription of subscriptions) subscription.unsubscribe();
      for (const group of this.groups) group.close();
    });
  }

  /** Lines that follow the app's signals from now on. */
  attach<G extends SaveLineGroup>(group: G): G {
    this.groups.add(group);
    return group;
  }

  /** A group whose owner has gone (a screen's reads): it no longer follows the signals. */
  detach(group: SaveLineGroup): void {
    this.groups.delete(group);
  }
}
