import { Injectable, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { GlobalVars } from '../providers/global-vars';
import { PageRef, isLazyPage } from './page-loaders';

/**
 * Holds the app's root navigation stack for those that set root pages from outside a
 * page: the root component, the session's landing and the push handling.
 */
@Injectable({ providedIn: 'root' })
export class RootNav {
  private readonly globalVars = inject(GlobalVars);
  private nav: IonNav | null = null;
  private waiting: (() => void)[] = [];

  attach(nav: IonNav): void {
    this.nav = nav;
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((run) => run());
  }

  /**
   * Makes a new instance of the page the only page of the stack. Resolves true once it is
   * shown, false when it could not be (its code could not be fetched, the stack refused it):
   * that failure is written to the debug log and the page shown before stays. A lazy page's
   * code is asked for anew on every call, so a later call can still show it.
   */
  setRoot(page: PageRef, params?: Record<string, unknown>): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const run = () =>
        (isLazyPage(page) ? page.load() : Promise.resolve(page))
          .then((component) => this.nav!.setRoot(component, params))
          .then(
            () => resolve(true),
            (error: unknown) => {
              this.globalVars.debugLog('showing the page failed', page.name, error);
              resolve(false);
            },
          );
      if (this.nav) run();
      else this.waiting.push(run);
    });
  }
}
