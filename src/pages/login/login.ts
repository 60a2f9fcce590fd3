/*
 * Drives the sign-in form and follows the sign-in state that OauthProvider emits. On creation the
 * page starts an update check, subscribes to the state, then asks for a token refresh; later a
 * valid form hands its values to the same provider. The outcome of either route reaches the page
 * only through the authState signal, since neither call's result is used here. Entering and
 * leaving the view switch the side menu, and failures of the side tasks go to the debug log, so
 * they do not disturb signing in.
 */
import { Component, DestroyRef, ElementRef, Type, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { pushPage } from '../../components/window-opener/page-opener';
import { AppPlatform } from '../../platform/app-platform';
import { DeviceServices } from '../../platform/device-services';
import { BuildNumberProvider } from '../../providers/build-number-provider';
import { ChartLanguage, appLanguage } from '../../providers/chart-language';
import { GlobalVars } from '../../providers/global-vars';
import { AuthState, OauthProvider } from '../../providers/oauth-provider';
import { EmailValidator } from '../../validators/email-validator';
import { UpdatePrompt } from '../update-app-modal/update-prompt';

/** The first page: signs the user in, silently with the stored token or through the form. */
@Component({
  selector: 'page-login',
  templateUrl: 'login.html',
  styleUrl: 'login.scss',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonCheckbox,
    IonRadioGroup,
    IonRadio,
    IonRow,
    IonCol,
    IonButton,
  ],
})
export class LoginPage implements ViewDidEnter, ViewWillLeave {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly oauthProvider = inject(OauthProvider);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(AppPlatform);
  private readonly device = inject(DeviceServices);
  private readonly translate = inject(TranslateService);
  private readonly chartLanguage = inject(ChartLanguage);
  private readonly buildNumberProvider = inject(BuildNumberProvider);
  private readonly updatePrompt = inject(UpdatePrompt);
  private readonly globalVars = inject(GlobalVars);

  /**
   * A template can reach only members of its class, so the enum is repeated here for comparisons
   * with the authState signal below.
   */
  readonly AuthState = AuthState;
  /** The last sign-in state this page saw. */
  readonly authState = signal(AuthState.Pending);

  /**
   * The terms control starts as the string 'true' and may later hold a boolean. The pattern
   * validator tests the value as text, so true and 'true' pass while false becomes 'false' and
   * blocks the form. The email starts as null, which the required validator rejects just like an
   * empty string.
   */
  readonly loginForm = inject(FormBuilder).group({
    email: [
      null as string | null,
      [Validators.required, Validators.minLength(5), Validators.maxLength(50), EmailValidator.isValid],
    ],
    password: ['', Validators.required],
    terms: ['true' as string | boolean, Validators.pattern('true')],
    language: ['en-US', Validators.required],
  });

  constructor() {
    this.checkForUpdate();
    // Subscribed before refreshToken() runs, so that a state emitted during the refresh is not
    // missed. inject(DestroyRef) works here because a constructor is an injection context; it ends
    // the subscription together with the page.
    this.oauthProvider
      .getAuthStateUpdates()
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((state) => this.authState.set(state));
    this.oauthProvider.refreshToken();
  }

  /**
   * Runs on every entry, so the menu is switched off again after coming back from a pushed page.
   * The lock waits for the platform to be ready, and a rejection of either step ends in the one
   * catch.
   */
  ionViewDidEnter(): void {
    this.enableMenu(false);
    this.platform
      .ready()
      .then(() => this.device.lockPortrait())
      .catch((error: unknown) => this.globalVars.debugLog('locking the orientation failed', error));
  }

  ionViewWillLeave(): void {
    // The reset and terms pages are reached before anyone is signed in: no menu there.
    this.enableMenu(this.oauthProvider.authState === AuthState.Authorized);
  }

  /**
   * One code, derived from the form's language value, goes to both the translations and the
   * charts, so the two cannot drift apart.
   */
  setLanguage(): void {
    const code = appLanguage(this.loginForm.controls.language.value);
    this.translate.use(code);
    this.setChartLanguage(code);
  }

  setChartLanguage(code: string): void {
    this.globalVars.debugLog('setChartLanguage ', code);
    this.chartLanguage.set(code);
  }

  /** Opens the update prompt over whatever shows by then; one prompt at most for the whole app. */
  presentUpdateAppModal(): Promise<void> {
    return this.updatePrompt.present();
  }

  /**
   * An invalid form returns silently. Past that check the required validators have already refused
   * null and empty values, so the fallbacks mainly satisfy the nullable types of the form
   * controls.
   */
  login(): void {
    if (this.loginForm.invalid) return;
    const { email, password, language } = this.loginForm.getRawValue();
    this.oauthProvider.loginWithPassword(email ?? '', password ?? '', language ?? 'en-US');
  }

  goToTermsPage(): void {
    this.push(() => import('../terms/terms').then((m) => m.TermsPage));
  }

  goToForgotPassword(): void {
    this.push(() => import('../reset/reset').then((m) => m.ResetPage));
  }

  /**
   * Not awaited, so a slow check does not hold up signing in. The second handler covers only a
   * failed check; the prompt's promise is not returned from the first handler and therefore needs
   * its own catch.
   */
  private checkForUpdate(): void {
    this.buildNumberProvider.updateAvailable().then(
      (available) => {
        if (available) {
          this.presentUpdateAppModal().catch((error: unknown) =>
            this.globalVars.debugLog('showing the update prompt failed', error),
          );
        }
      },
      (error: unknown) => this.globalVars.debugLog('update check failed', error),
    );
  }

  /** The terms and the reset form are fetched when the grower asks for them; one page per tap. */
  private push(load: () => Promise<Type<unknown>>): void {
    // The navigation container is looked up from the page's own element at the time of the tap;
    // closest() gives null when no ion-nav surrounds it.
    pushPage(this.host.closest('ion-nav'), { load }).catch((error: unknown) =>
      this.globalVars.debugLog('opening a page failed', error),
    );
  }

  private enableMenu(enabled: boolean): void {
    this.menu
      .enable(enabled)
      .catch((error: unknown) => this.globalVars.debugLog('switching the menu failed', error));
  }
}
