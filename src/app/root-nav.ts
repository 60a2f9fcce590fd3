import { Injectable } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { PageRef, isLazyPage } from './page-loaders';

/**
 * Holds the app's root navigation stack for those that set root pages from outside a
 * page: the root component, the session's landing and the push handling.
 */
@Injectable({ providedIn: 'root' })
export class RootNav {
  private nav: IonNav | null = null;
  private waiting: (() => void)[] = [];

  attach(nav: IonNav): void {
    this.nav = nav;
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((run) => run());
  }

  /** Makes a new instance of the page the only page of the stack. */
  setRoot(page: PageRef, params?: Record<string, unknown>): Promise<void> {
    return new Promise<void>((resolve) => {
      const run = () =>
        void (isLazyPage(page) ? page.load() : Promise.resolve(page))
          .then((component) => this.nav!.setRoot(component, params))
          .then(
            () => resolve(),
            () => resolve(),
          );
      if (this.nav) run();
      else this.waiting.push(run);
    });
  }
}
