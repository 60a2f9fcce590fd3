import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

/** What the modal hands back on sharing: the address as typed, unset when nothing was typed. */
export interface ShareFieldhubResult {
  userEmail: string | undefined;
}

/** Asks for the address of the person to share a Fieldhub with; the opener makes the share. */
@Component({
  templateUrl: 'share-fieldhub-modal.html',
  styleUrl: 'share-fieldhub-modal.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonInput,
    TranslatePipe,
  ],
})
export class ShareFieldhubModal {
  private readonly modalController = inject(ModalController);

  /** This modal's own element, set by the modal controller. */
  modal?: HTMLIonModalElement;
  readonly userEmail = signal<string | undefined>(undefined);

  dismiss(): void {
    void (this.modal ? this.modal.dismiss() : this.modalController.dismiss());
  }

  share(event?: Event): void {
    event?.preventDefault();
    const result: ShareFieldhubResult = { userEmail: this.userEmail() };
    void (this.modal ? this.modal.dismiss(result) : this.modalController.dismiss(result));
  }
}
