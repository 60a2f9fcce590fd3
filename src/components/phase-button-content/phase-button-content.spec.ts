/*
 * Renders the component with chosen inputs and checks the text of its paragraphs: the time span
 * first, then the alert count, each left out when its input is missing.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { PhaseButtonContentComponent } from './phase-button-content';

describe('PhaseButtonContentComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    const translate = TestBed.inject(TranslateService);
    // The singular text holds its own 1, while the plural has no number and gets the count put
    // before it: 3 gives "3 alerts configured".
    translate.setTranslation('en', {
      alert_explanation: {
        alert_configured: '1 alert configured',
        alerts_configured: 'alerts configured',
        no_alerts_configured: 'No alerts configured',
      },
    });
    translate.use('en');
  });

  function render(inputs: { phaseAlarms?: number; phaseStart?: DateTime; phaseEnd?: DateTime }) {
    const fixture = TestBed.createComponent(PhaseButtonContentComponent);
    // Inputs not named stay undefined, which the component treats differently from 0: no count
    // paragraph instead of the text for none.
    for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('p')].map((p) =>
      p.textContent?.trim(),
    );
  }

  it.each([
    [3, '3 alerts configured'],
    [1, '1 alert configured'],
    [0, 'No alerts configured'],
  ])('counts %s as "%s"', (count, text) => {
    expect(render({ phaseAlarms: count })).toEqual([text]);
  });

  it('shows a span over midnight on the clock of the zone each time carries, without a date', () => {
    // Formatting uses the zone held in each DateTime, so the result does not depend on the zone of
    // the machine running the test.
    const start = DateTime.fromISO('2024-06-11T21:30', { zone: 'America/Toronto' });
    const end = DateTime.fromISO('2024-06-12T07:45', { zone: 'America/Toronto' });
    expect(render({ phaseAlarms: 2, phaseStart: start, phaseEnd: end })).toEqual([
      '21:30 - 07:45',
      '2 alerts configured',
    ]);
  });

  it('shows no span without both times, and no count before one is known', () => {
    const start = DateTime.fromISO('2024-06-11T05:20', { zone: 'Europe/Amsterdam' });
    expect(render({ phaseAlarms: 0, phaseStart: start })).toEqual(['No alerts configured']);
    expect(render({})).toEqual([]);
  });
});
