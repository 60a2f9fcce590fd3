import { Injectable, signal } from '@angular/core';
import { Settings } from 'luxon';

const WEEKDAYS: Record<AppLanguage, string[]> = {
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  nl: ['Zondag', 'Maandag', 'Dinsdag', 'Woensdag', 'Donderdag', 'Vrijdag', 'Zaterdag'],
};

export type AppLanguage = 'en' | 'nl';

/** The app's language for a language tag ("nl-NL" → "nl"); English for anything without a dictionary. */
export function appLanguage(tag: string | null | undefined): AppLanguage {
  return (tag ?? '').substring(0, 2).toLowerCase() === 'nl' ? 'nl' : 'en';
}

/**
 * The language of charts and dates for the whole app. The date library takes it at once;
 * the chart library loads later, and its host applies `weekdays` when it does.
 */
@Injectable({ providedIn: 'root' })
export class ChartLanguage {
  /** Highcharts' `lang.weekdays`, Sunday first. */
  readonly weekdays = signal<string[]>(WEEKDAYS.en);

  set(languageCode: string): void {
    const code = appLanguage(languageCode);
    this.weekdays.set(WEEKDAYS[code]);
    Settings.defaultLocale = code;
  }
}
