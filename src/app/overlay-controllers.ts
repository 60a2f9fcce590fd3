import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';

const loadPopoverController = () =>
  import('@ionic/angular/popover-controller').then((m) => m.PopoverController);
const loadLoadingController = () =>
  import('@ionic/angular/loading-controller').then((m) => m.LoadingController);
const loadIcons = () => import('./icons').then((m) => m.registerIcons());

/**
 * Ionic's popover and loading controllers, fetched when first needed rather than with the login
 * screen, and the modal controller, which comes with the start since the lost-connection notice
 * needs it. They live in one environment below the root one; the root navigation stack creates its
 * pages in it, so pages (and the overlays they open) inject the controllers as usual.
 *
 * The icons that templates name ("stats", "settings", ...) are registered with it: the login form
 * shows none, and every screen that does is set up through this environment (the pages set as root,
 * the overlays, and the side menu once the grower has landed).
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly root = inject(EnvironmentInjector);
  private environment: Promise<EnvironmentInjector> | null = null;
  private notice: EnvironmentInjector | null = null;

  /** The environment with the controllers; made once. A failed fetch is tried again on the next call. */
  environmentInjector(): Promise<EnvironmentInjector> {
    if (!this.environment) {
      const environment = Promise.all([loadPopoverController(), loadLoadingController(), loadIcons()]).then(
        ([popover, loading]) =>
          createEnvironmentInjector([ModalController, popover, loading], this.root, 'Overlays'),
      );
      this.environment = environment;
      environment.catch(() => {
        if (this.environment === environment) this.environment = null;
      });
    }
    return this.environment;
  }

  async modalController(): Promise<ModalController> {
    return (await this.environmentInjector()).get(ModalController);
  }

  /**
   * The modal controller of the lost-connection notice, in an environment that holds nothing else.
   * Its code comes with the start: the notice opens offline from the first second, also from a host
   * that lets the browser keep no file, while the other controllers may not be fetched yet.
   */
  noticeModalController(): ModalController {
    this.notice ??= createEnvironmentInjector([ModalController], this.root, 'Notice');
    return this.notice.get(ModalController);
  }

  async loadingController(): Promise<LoadingController> {
    const [token, environment] = await Promise.all([loadLoadingController(), this.environmentInjector()]);
    return environment.get(token);
  }
}
