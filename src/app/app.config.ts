/*
 * Assembles the application-wide providers: browser error listeners, fetch-based HTTP, Ionic's
 * start-up and translations read over HTTP.
 */
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { isPlatform } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { provideIonic } from './ionic-providers';

/**
 * Evaluated once when the module loads, so the ripple setting is fixed from then on. For the
 * fallback language the loader requests assets/i18n/en.json, prefix plus language plus suffix.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    provideIonic({
      mode: 'md',
      useSetInputAPI: true,
      swipeBackEnabled: false,
      innerHTMLTemplatesEnabled: true,
      // No tap effect on phones; tabs sit at the bottom, Ionic's default.
      rippleEffect: !(isPlatform('android') || isPlatform('ios')),
    }),
    provideTranslateService({
      fallbackLang: 'en',
      loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
    }),
  ],
};
