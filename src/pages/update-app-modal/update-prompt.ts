import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { OverlayControllers } from '../../app/overlay-controllers';
import { BuildNumberProvider } from '../../providers/build-number-provider';

/**
 * Opens the update prompt for the whole app. Every new login page checks for an update, and a
 * check may end after the sign-in has moved on, so two checks can find the same update: only
 * one prompt is open at a time.
 */
@Injectable({ providedIn: 'root' })
export class UpdatePrompt {
  private readonly overlays = inject(OverlayControllers);
  private readonly buildNumberProvider = inject(BuildNumberProvider);
  private readonly translate = inject(TranslateService);
  private open = false;

  /** Resolves when the prompt has closed, or at once when one is open already. */
  async present(): Promise<void> {
    if (this.open) return;
    this.open = true;
    try {
      // The prompt and the modal controller are fetched when an update is found.
      const [modalController, { UpdateAppModal }] = await Promise.all([
        this.overlays.modalController(),
        import('./update-app-modal'),
      ]);
      const modal = await modalController.create({
        component: UpdateAppModal,
        // A required update cannot be declined: no backdrop tap, Escape or back button closes it.
        backdropDismiss: !this.buildNumberProvider.isUpdateRequired(),
        htmlAttributes: { 'aria-label': this.translate.instant('update_app.update_title') },
      });
      await modal.present();
      await modal.onDidDismiss();
    } finally {
      this.open = false;
    }
  }
}
