import { Injectable } from '@angular/core';

/** Asks the server whether a newer build of the app exists. */
@Injectable({ providedIn: 'root' })
export class BuildNumberProvider {
  /** True when the update prompt should open. This build offers no update prompt yet. */
  updateAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
