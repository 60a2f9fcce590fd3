// The bench's bare login page: the login screen's controls on the app's stack (Angular zoneless,
// Ionic's standalone controls imported one by one, reactive forms), without the app around them: no
// router, no navigation stack, no side menu, no translations, no session. What the stack itself costs.
import { DOCUMENT } from '@angular/common';
import { Component, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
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
import { ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';

/**
 * One object for both halves of Ionic: ConfigToken hands it to the Angular side and `initialize`
 * to the web components, so the two can't disagree on a setting. The fixed `md` mode gives the
 * same look on every platform; without it Ionic picks the iOS look on an iPhone, with other styles
 * to load and draw.
 */
const CONFIG = { mode: 'md' as const, useSetInputAPI: true, innerHTMLTemplatesEnabled: true };

/**
 * Each `ion-` tag of the template needs its class in `imports`, and a control used nowhere should
 * leave that list too, as it would add to the script being measured. With no router outlet to mark
 * the page, the inner div carries `ion-page` itself, which Ionic's styles use to stack header and
 * content over the full height.
 */
@Component({
  selector: 'bare-login',
  imports: [
    ReactiveFormsModule,
    IonApp,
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
  template: `
    <ion-app>
      <div class="ion-page">
        <ion-header>
          <ion-toolbar color="primary"><ion-title class="ion-text-center">Wurzo</ion-title></ion-toolbar>
        </ion-header>
        <ion-content class="ion-padding">
          <h2>Login</h2>
          <form [formGroup]="form" (ngSubmit)="submitted = true">
            <ion-list lines="full">
              <ion-item>
                <ion-input
                  formControlName="email"
                  type="email"
                  labelPlacement="floating"
                  label="E-mail"
                ></ion-input>
              </ion-item>
              <ion-item>
                <ion-input
                  formControlName="password"
                  type="password"
                  labelPlacement="floating"
                  label="Password"
                ></ion-input>
              </ion-item>
              <ion-item lines="none">
                <ion-checkbox
                  formControlName="terms"
                  slot="start"
                  aria-label="I agree to the terms"
                ></ion-checkbox>
                <span>I agree to the terms</span>
              </ion-item>
              <div role="listitem">
                <ion-radio-group formControlName="language">
                  <ion-row>
                    <ion-col>
                      <ion-item lines="none"
                        ><ion-radio value="en-US" labelPlacement="end">English</ion-radio></ion-item
                      >
                    </ion-col>
                    <ion-col>
                      <ion-item lines="none"
                        ><ion-radio value="nl-NL" labelPlacement="end">Nederlands</ion-radio></ion-item
                      >
                    </ion-col>
                  </ion-row>
                </ion-radio-group>
              </div>
            </ion-list>
            <ion-button type="submit" expand="block" [disabled]="form.invalid">Login</ion-button>
          </form>
          <p class="ion-text-center">Forgot your password?</p>
        </ion-content>
      </div>
    </ion-app>
  `,
})
class BareLogin {
  /**
   * Set by `ngSubmit`, the sole effect of submitting: no request goes out and the fields keep
   * their values.
   */
  submitted = false;
  readonly form = inject(FormBuilder).group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
    terms: [true, Validators.requiredTrue],
    language: ['en-US', Validators.required],
  });
}

// The app initializer runs before the component is created; if it throws, the bootstrap promise
// rejects and the error ends up in the console.
bootstrapApplication(BareLogin, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ConfigToken, useValue: CONFIG },
    provideAppInitializer(() => {
      // `inject` works only while the initializer runs synchronously, so keep it ahead of any
      // `await`.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      // Must come before the first Ionic element is created, since elements read their mode from
      // this configuration.
      initialize(CONFIG);
    }),
  ],
}).catch((error: unknown) => console.error(error));
