/*
 * Checks that both switches of the section-wide alerts page read a stored flag the same way,
 * whatever form the flag has. Each case writes one flag into both fields of a record, makes the
 * record known to the section's line and to the page, renders the page and reads the two toggles
 * back.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { registerIcons } from '../../app/icons';
import { DailyPhase, DailyPhasesProvider } from '../../providers/daily-phases-provider';
import { createOnceBeforeAll } from '../../testing/first-render';
import { AlertSettingsSectionPage } from './alert-settings-section';
import { FLAG_CASES } from '../../testing/flag-cases';

const SECTION = 12;

describe('AlertSettingsSectionPage', () => {
  beforeAll(() => registerIcons());

  function configure(): void {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService(),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
  }

  createOnceBeforeAll(AlertSettingsSectionPage, configure);
  beforeEach(configure);

  it.each(FLAG_CASES)('shows a flag of %s for truth on both switches', (_, flag, on) => {
    // The casts satisfy the compiler only; the flag reaches the page unchanged, whatever its real
    // type.
    const record: DailyPhase = {
      id: 70,
      phase: 0,
      duration: null,
      data: { battery_status_alert_enabled: flag as boolean, no_data_alert_enabled: flag as boolean },
    };
    // `beginRead()` returns the function that takes the read's answer, so calling it at once
    // leaves the line holding this record before the page exists.
    TestBed.inject(DailyPhasesProvider).phaseLine(SECTION, 0).beginRead()(record);
    const fixture = TestBed.createComponent(AlertSettingsSectionPage);
    fixture.componentRef.setInput('sectionId', SECTION);
    fixture.componentRef.setInput('dailyPhase', record);
    // The inputs have to be set before this first pass, which renders the toggles from them.
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const checked = ['battery-toggle', 'no-data-toggle'].map(
      (name) => (element.querySelector(`ion-toggle.${name}`) as unknown as { checked: boolean }).checked,
    );
    expect(checked).toEqual([on, on]);
  });
});
