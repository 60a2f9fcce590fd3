import { Component, OnInit, inject, input, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { User } from '../../providers/records';
import { EmailValidator } from '../../validators/email-validator';

/** What the modal hands back on saving: the new address, as typed. */
export interface EditEmailResult {
  emailNew: string;
}

/** Asks for a new e-mail address, checks it and hands it back; the opener saves it. */
@Component({
  selector: 'edit-email-modal',
  templateUrl: 'edit-email-modal.html',
  styleUrl: 'edit-email-modal.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    TranslatePipe,
  ],
})
export class EditEmailModal implements OnInit {
  private readonly modalController = inject(ModalController);

  /** The user whose address is edited; only its `email` is read. */
  readonly currentUser = input<Pick<User, 'email'> | null>(null);
  /** This modal's own element, set by the modal controller. */
  modal?: HTMLIonModalElement;

  readonly email = new FormControl<string>('', {
    nonNullable: true,
    validators: [
      Validators.required,
      Validators.minLength(5),
      Validators.maxLength(50),
      EmailValidator.isValid,
    ],
  });
  /** Mirrors of the control's state for the template (the app is zoneless). */
  readonly invalid = signal(true);
  readonly dirty = signal(false);

  constructor() {
    this.email.valueChanges.subscribe(() => this.syncState());
  }

  ngOnInit(): void {
    this.email.setValue(this.currentUser()?.email ?? '', { emitEvent: false });
    this.syncState();
  }

  saveUserEmail(): void {
    if (!this.email.valid) return;
    const result: EditEmailResult = { emailNew: this.email.value };
    void (this.modal ? this.modal.dismiss(result) : this.modalController.dismiss(result));
  }

  dismiss(): void {
    void (this.modal ? this.modal.dismiss() : this.modalController.dismiss());
  }

  private syncState(): void {
    this.invalid.set(this.email.invalid);
    this.dirty.set(this.email.dirty);
  }
}
