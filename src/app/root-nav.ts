import { Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { IonNav } from '@ionic/angular/ion-nav';
import { followFocus } from '../components/window-opener/page-opener';
import { GlobalVars } from '../providers/global-vars';
import { OverlayControllers } from './overlay-controllers';
import { PageRef, isLazyPage } from './page-loaders';

/** The element of the root stack and its injector, through which its pages are created. */
export interface NavHost {
  element: HTMLIonNavElement;
  injector: Injector;
}

/**
 * Holds the app's root navigation stack for those that set root pages from outside a
 * page: the root component, the session's landing and the push handling.
 */
@Injectable({ providedIn: 'root' })
export class RootNav {
  private readonly globalVars = inject(GlobalVars);
  private readonly injector = inject(Injector);
  private readonly overlays = inject(OverlayControllers);
  private nav: IonNav | null = null;
  private host: NavHost | null = null;
  private waiting: (() => void)[] = [];
  private overlaysInstalled = false;

  attach(nav: IonNav, host?: NavHost): void {
    this.nav = nav;
    this.host = host ?? null;
    // The focus goes with the page on top, for every page set, pushed or popped.
    if (host) followFocus(host.element);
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
        Promise.all([isLazyPage(page) ? page.load() : Promise.resolve(page), this.withOverlays()])
          .then(([component]) => this.nav!.setRoot(component, params))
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

  /**
   * From the first page set here on, the stack creates its pages in the environment that holds
   * the modal and popover controllers. Without them (their code could not be fetched) the page is
   * set all the same: the login page needs neither, and the next call tries again.
   */
  private withOverlays(): Promise<void> {
    const host = this.host;
    if (!host || this.overlaysInstalled) return Promise.resolve();
    return this.overlays.environmentInjector().then(
      (environment) => {
        if (this.overlaysInstalled) return;
        host.element.delegate = this.injector.get(AngularDelegate).create(environment, host.injector);
        this.overlaysInstalled = true;
      },
      (error: unknown) => this.globalVars.debugLog('fetching the overlay controllers failed', error),
    );
  }
}
