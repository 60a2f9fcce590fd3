/*
 * Checks how a chosen language reaches a date library that loads later. The injected loader
 * returns promises that the test settles by hand, so a choice can be made before, during and after
 * a load, and the length of `loads` counts the fetches.
 */
import { TestBed } from '@angular/core/testing';
import { flushMicrotasks } from '../testing/fakes';
import { ChartLanguage, DATE_SETTINGS, DateSettings } from './chart-language';
import { GlobalVars } from './global-vars';

describe('ChartLanguage and the date library', () => {
  let loads: { resolve: (settings: DateSettings) => void; reject: (error: unknown) => void }[];

  beforeEach(() => {
    loads = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DATE_SETTINGS,
          // Each call adds its own pair of handles, so `loads[1]` is the second fetch and not the
          // first one reused.
          useValue: () => new Promise<DateSettings>((resolve, reject) => loads.push({ resolve, reject })),
        },
      ],
    });
  });

  it('a language chosen before the date library arrives is applied when it does, the latest choice winning', async () => {
    const language = TestBed.inject(ChartLanguage);
    language.set('en-US');
    language.set('nl-NL');
    expect(loads).toHaveLength(1);
    // Index 1 is Monday, since the list starts on Sunday. The names are there while the date
    // library is still pending.
    expect(language.weekdays()[1]).toBe('Maandag');

    // Starts at a third language, so "nl" can only come from the choice made while loading.
    const settings: DateSettings = { defaultLocale: 'de-DE' };
    loads[0].resolve(settings);
    await flushMicrotasks();
    expect(settings.defaultLocale).toBe('nl');

    // Once it is there, a new choice reaches it at once, without another fetch.
    language.set('en-GB');
    expect(settings.defaultLocale).toBe('en');
    expect(loads).toHaveLength(1);
  });

  it('a date library that cannot be fetched is logged and fetched again with the next choice', async () => {
    const language = TestBed.inject(ChartLanguage);
    const debugLog = vi.spyOn(TestBed.inject(GlobalVars), 'debugLog');
    const failure = new TypeError('Failed to fetch dynamically imported module');
    language.set('nl');
    loads[0].reject(failure);
    await flushMicrotasks();
    expect(debugLog).toHaveBeenCalledWith('loading the date library failed', failure);

    // The flush above also lets the loading mark be cleared; while it is set, a new choice starts
    // no fetch. The same language is enough to try again.
    language.set('nl');
    expect(loads).toHaveLength(2);
    const settings: DateSettings = { defaultLocale: 'en' };
    loads[1].resolve(settings);
    await flushMicrotasks();
    expect(settings.defaultLocale).toBe('nl');
  });
});
