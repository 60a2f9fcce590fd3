import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceServices } from '../../platform/device-services';
import { GlobalVars } from '../../providers/global-vars';
import { BACK_BUTTON_SCHEMAS, BackButton } from '../../components/back-button/back-button';

export type TermsLanguage = 'en' | 'nl';

const TERMS_PATHS: Record<TermsLanguage, string> = {
  en: 'files/terms_of_use_uk.pdf',
  nl: 'files/terms_of_use_nl.pdf',
};

/** The terms of use: one PDF document per language, on the REST server's host. */
@Component({
  selector: 'page-terms',
  templateUrl: 'terms.html',
  styleUrl: 'terms.scss',
  imports: [BackButton, IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, TranslatePipe],
  schemas: BACK_BUTTON_SCHEMAS,
})
export class TermsPage {
  private readonly globalVars = inject(GlobalVars);
  private readonly device = inject(DeviceServices);

  /** Opens the document of the language; the flag, not the app's language, chooses it. */
  downloadTerms(language: TermsLanguage): void {
    // The documents sit at the server root: the API path gives way to "/".
    const serverRoot = this.globalVars.apiRootUrl.replace('/api/v3', '/');
    this.openURL(serverRoot + TERMS_PATHS[language]);
  }

  /** Opens the URL in a new window (the system browser on a phone); this page stays. */
  openURL(url: string): void {
    void this.device.openInSystemBrowser(url);
  }
}
