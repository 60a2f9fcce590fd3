import { Component, DestroyRef, inject, linkedSignal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { WindowOpener } from '../../components/window-opener/window-opener';
import { GlobalVars } from '../../providers/global-vars';
import { applyGrowerTheme } from '../../providers/grower-theme';
import type { User } from '../../providers/records';
import { TIMEZONES } from '../../providers/timezones';
import { UserProvider } from '../../providers/user-provider';
import { EditEmailModal, type EditEmailResult } from '../edit-email-modal/edit-email-modal';
import { BACK_BUTTON_SCHEMAS, BackButton } from '../../components/back-button/back-button';

/** The value of a name field as it is saved: null when it is empty or blank, otherwise as typed. */
export function nameToSave(name: string | null | undefined): string | null {
  return name === null || name === undefined || name.trim() === '' ? null : name;
}

/**
 * The grower's account: name, e-mail address, time zone and grower type, each saved on its own
 * change. The page edits its own copy of the user: the app's user changes only by a save's answer,
 * so a failed save never leaves the app believing the new value.
 */
@Component({
  selector: 'page-account-settings',
  templateUrl: 'account-settings.html',
  styleUrl: 'account-settings.scss',
  imports: [
    BackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
  schemas: BACK_BUTTON_SCHEMAS,
})
export class AccountSettingsPage {
  private readonly userProvider = inject(UserProvider);
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly globalVars = inject(GlobalVars);
  /** One window per gesture: a double tap on the e-mail row never reaches the dialog's Save. */
  private readonly windows = new WindowOpener(inject(DestroyRef));

  readonly timezones = TIMEZONES;
  /**
   * The page's copy of the signed-in user, as the controls show and edit it. A field whose value
   * the grower sees changes (a stored answer, a refused value gone back to the stored one) follows;
   * the others keep what the grower is editing.
   */
  readonly user = linkedSignal<User, User>({
    source: () => this.userProvider.seenUser() ?? this.globalVars.currentUser()!,
    computation: (seen, previous) => (previous ? followChangedFields(previous, seen) : { ...seen }),
  });
  /** Select options are texts; a stored number 0 selects "0". */
  readonly sameValue = (a: unknown, b: unknown) => String(a) === String(b);

  onNameInput(name: string | null | undefined): void {
    this.user.update((user) => ({ ...user, name: name ?? '' }));
  }

  saveUserName(): void {
    this.userProvider.saveUserName(nameToSave(this.user().name)).then(
      (answer) => this.globalVars.currentUser.set(answer),
      (error: unknown) => this.globalVars.debugLog('saving the name failed', error),
    );
  }

  async editEmail(): Promise<void> {
    const modal = await this.windows.open(() =>
      this.modalController.create({
        component: EditEmailModal,
        componentProps: { currentUser: this.user() },
        htmlAttributes: { 'aria-label': this.translate.instant('settings.edit_mail') },
      }),
    );
    void modal?.onDidDismiss<EditEmailResult>().then(({ data }) => {
      if (data === undefined || data === null) return;
      this.userProvider.saveUserEmail(data.emailNew).then(
        (answer) => {
          this.globalVars.currentUser.set(answer);
          this.user.update((user) => ({ ...user, email: answer.email }));
        },
        (error: unknown) => this.globalVars.debugLog('saving the e-mail address failed', error),
      );
    });
  }

  onTimezoneChange(timezone: unknown): void {
    if (typeof timezone !== 'string') return;
    this.user.update((user) => ({ ...user, timezone }));
    this.saveTimezone();
  }

  saveTimezone(): void {
    this.userProvider.saveUserTimezone(this.user().timezone).then(
      (answer) => this.globalVars.currentUser.set(answer),
      (error: unknown) => this.globalVars.debugLog('saving the time zone failed', error),
    );
  }

  onGrowerTypeChange(typeGrower: unknown): void {
    if (typeof typeGrower !== 'string') return;
    this.user.update((user) => ({ ...user, type_grower: typeGrower }));
    this.saveGrowerType();
  }

  /** The look follows the answer, not the pick. */
  saveGrowerType(): void {
    this.userProvider.saveUserTypeGrower(this.user().type_grower).then(
      (answer) => {
        this.globalVars.currentUser.set(answer);
        applyGrowerTheme(answer);
      },
      (error: unknown) => this.globalVars.debugLog('saving the grower type failed', error),
    );
  }
}

/** The copy with each field whose seen value changed since the copy was made taken over. */
function followChangedFields(previous: { source: User; value: User }, seen: User): User {
  const copy: Record<string, unknown> = { ...previous.value };
  const before = previous.source as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(seen)) if (!Object.is(before[key], value)) copy[key] = value;
  return copy as unknown as User;
}
