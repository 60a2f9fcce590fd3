import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AppPlatform } from '../../platform/app-platform';
import { DeviceServices } from '../../platform/device-services';
import { PasswordProvider } from '../../providers/password-provider';
import { BACK_BUTTON_SCHEMAS, BackButton } from '../../components/back-button/back-button';

/** Asks the server to mail a link for choosing a new password. */
@Component({
  selector: 'page-reset',
  templateUrl: 'reset.html',
  styleUrl: 'reset.scss',
  imports: [
    BackButton,
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
  schemas: BACK_BUTTON_SCHEMAS,
})
export class ResetPage implements ViewDidEnter {
  private readonly nav = inject(IonNav);
  private readonly passwordProvider = inject(PasswordProvider);
  private readonly platform = inject(AppPlatform);
  private readonly device = inject(DeviceServices);

  readonly resetForm = inject(FormBuilder).group({ email: ['', Validators.required] });
  /** The server accepted the request; lasts as long as the page. */
  readonly submitSuccess = signal(false);
  /** The last request failed; hidden again when the field gains focus. */
  readonly submitFailed = signal(false);
  /** A request is under way: the button waits for its answer. */
  readonly sending = signal(false);

  ionViewDidEnter(): void {
    void this.platform.ready().then(() => this.device.lockPortrait());
  }

  async reset(): Promise<void> {
    if (this.sending() || this.resetForm.invalid) return;
    this.sending.set(true);
    const accepted = await this.passwordProvider.resetPassword(this.resetForm.getRawValue().email ?? '');
    this.sending.set(false);
    if (accepted) {
      this.submitSuccess.set(true);
      // The form and with it the field are gone: an old error would stay for good.
      this.submitFailed.set(false);
    } else {
      this.submitFailed.set(true);
    }
  }

  resetSubmitFailed(): void {
    if (this.submitFailed()) this.submitFailed.set(false);
  }

  goToLoginPage(): void {
    void this.nav.pop();
  }
}
