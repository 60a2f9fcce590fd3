import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { GlobalVars } from './global-vars';

const WEEKDAYS: Record<AppLanguage, string[]> = {
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  nl: ['Zondag', 'Maandag', 'Dinsdag', 'Woensdag', 'Donderdag', 'Vrijdag', 'Zaterdag'],
};

export type AppLanguage = 'en' | 'nl';

/** The part of the date library's settings that the language sets. */
export interface DateSettings {
  defaultLocale: string;
}

/**
 * Fetches the date library's settings. The library is large and the login screen shows no date,
 * so it comes with the first screen that does (or with the first choice of a language).
 */
export const DATE_SETTINGS = new InjectionToken<() => Promise<DateSettings>>('date library settings', {
  providedIn: 'root',
  factory: () => () => import('luxon').then((luxon) => luxon.Settings),
});

/** The app's language for a language tag ("nl-NL" → "nl"); English for anything without a dictionary. */
export function appLanguage(tag: string | null | undefined): AppLanguage {
  return (tag ?? '').substring(0, 2).toLowerCase() === 'nl' ? 'nl' : 'en';
}

/**
 * The language of charts and dates for the whole app. Both libraries load after the choice:
 * the date library gets the latest choice as soon as it has loaded, before any screen that
 * shows a date can use it; the chart host applies `weekdays` when the chart library loads.
 */
@Injectable({ providedIn: 'root' })
export class ChartLanguage {
  private readonly loadDateSettings = inject(DATE_SETTINGS);
  private readonly globalVars = inject(GlobalVars);
  private dateSettings: DateSettings | null = null;
  private loading = false;

  /** Highcharts' `lang.weekdays`, Sunday first. */
  readonly weekdays = signal<string[]>(WEEKDAYS.en);
  /** The language chosen at sign-in; null until one is chosen. */
  readonly locale = signal<AppLanguage | null>(null);

  set(languageCode: string): void {
    const code = appLanguage(languageCode);
    this.weekdays.set(WEEKDAYS[code]);
    this.locale.set(code);
    if (this.dateSettings) this.dateSettings.defaultLocale = code;
    else this.loadDates();
  }

  private loadDates(): void {
    if (this.loading) return;
    this.loading = true;
    this.loadDateSettings()
      .then((settings) => {
        this.dateSettings = settings;
        // The latest choice, made while the library was on its way.
        const locale = this.locale();
        if (locale) settings.defaultLocale = locale;
      })
      .catch((error: unknown) => this.globalVars.debugLog('loading the date library failed', error))
      // A failed fetch is tried again with the next choice.
      .finally(() => (this.loading = false));
  }
}
