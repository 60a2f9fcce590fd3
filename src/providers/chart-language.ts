import { Injectable, signal } from '@angular/core';
import { Settings } from 'luxon';

const WEEKDAYS: Record<'en' | 'nl', string[]> = {
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  nl: ['Zondag', 'Maandag', 'Dinsdag', 'Woensdag', 'Donderdag', 'Vrijdag', 'Zaterdag'],
};

/**
 * The language of charts and dates for the whole app. The date library takes it at once;
 * the chart library loads later, and its host applies `weekdays` when it does.
 */
@Injectable({ providedIn: 'root' })
export class ChartLanguage {
  /** Highcharts' `lang.weekdays`, Sunday first. */
  readonly weekdays = signal<string[]>(WEEKDAYS.en);

  set(languageCode: string): void {
    const code = languageCode === 'nl' ? 'nl' : 'en';
    this.weekdays.set(WEEKDAYS[code]);
    Settings.defaultLocale = code;
  }
}
