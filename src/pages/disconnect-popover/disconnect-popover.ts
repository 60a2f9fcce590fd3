import { Component, OnDestroy, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { NetworkMonitor } from '../../platform/network-monitor';
import { GlobalVars } from '../../providers/global-vars';

const CLOSE_DELAY_MS = 2000;

/** Covers the app while the phone has no connection; closes 2 s after it is back. */
@Component({
  selector: 'page-disconnect-popover',
  templateUrl: 'disconnect-popover.html',
  styleUrl: 'disconnect-popover.scss',
  imports: [IonContent, IonSpinner, TranslatePipe],
})
export class DisconnectPopoverPage implements OnDestroy {
  private readonly modalController = inject(ModalController);
  private readonly globalVars = inject(GlobalVars);
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  /** The id of this notice's own modal: closing it never dismisses another overlay. */
  readonly modalId = input<string>();

  readonly connectSubscription: Subscription = inject(NetworkMonitor)
    .onConnect()
    .subscribe(() => {
      this.globalVars.debugLog('connected!');
      // The connection may drop again within the wait: the notice closes all the same.
      this.closeTimer ??= setTimeout(() => this.close(), CLOSE_DELAY_MS);
    });

  close(): void {
    this.connectSubscription.unsubscribe();
    void this.modalController.dismiss(undefined, undefined, this.modalId());
  }

  ngOnDestroy(): void {
    this.connectSubscription.unsubscribe();
    if (this.closeTimer) clearTimeout(this.closeTimer);
  }
}
