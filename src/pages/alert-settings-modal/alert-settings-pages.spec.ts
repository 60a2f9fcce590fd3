/*
 * These tests drive the period 1, period 6 and modal classes without their templates: they call
 * methods directly, read signals back and inspect the HTTP requests. A period page gets its record
 * twice, through the provider's line and as an input, both under one section id. Range changes are
 * sent only after a delay, so fake timers must be advanced before a request can be expected. The
 * tests then answer or refuse that request by hand and check what is shown and what the next save
 * carries. The modal tests load a record list and check the values worked out from it.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { DailyPhase, DailyPhasesProvider } from '../../providers/daily-phases-provider';
import { GlobalVars } from '../../providers/global-vars';
import type { User } from '../../providers/records';
import { SectionProvider } from '../../providers/section-provider';
import { SectionSettingsProvider } from '../../providers/section-settings-provider';
import { flushMicrotasks } from '../../testing/fakes';
import { AlertSettingsPhase1Page } from '../alert-settings-phase1/alert-settings-phase1';
import { AlertSettingsPhase6Page } from '../alert-settings-phase6/alert-settings-phase6';
import { AlertSettingsModal } from './alert-settings-modal';
import { CHANGE_DELAY_MS } from './change-delay';
import { verifyRequests } from '../../testing/verify-requests';
import { FLAG_CASES } from '../../testing/flag-cases';

/**
 * The provider line that a record is read into and the page's sectionId input both use this id. If
 * they differed, the page would work on a line that never received its record.
 */
const SECTION = 12;

describe('alert settings pages', () => {
  let server: HttpTestingController;

  beforeEach(() => {
    // The fake clock has to be in place before a page starts a delay. A timer begun on the real
    // clock would not react to advanceTimersByTimeAsync.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
      ],
    });
    // The logic of the pages, without their screens.
    for (const component of [AlertSettingsPhase1Page, AlertSettingsPhase6Page, AlertSettingsModal]) {
      // With an empty template and no imports, no Ionic elements or translations are rendered, so
      // the tests depend on class logic alone. templateUrl is cleared because Angular does not
      // accept a component with both a template and a templateUrl.
      TestBed.overrideComponent(component as never, {
        set: { template: '', templateUrl: undefined, imports: [] },
      });
    }
    // The first inject builds the test module, and TestBed refuses overrides after that, so the
    // loop above has to run before this line.
    server = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.useRealTimers();
    verifyRequests(server);
  });

  /** The record stored for the section, as the modal's list load handed it to its line. */
  function stored(record: DailyPhase): DailyPhase {
    // beginRead returns a function that takes the result of the read. Calling it directly puts the
    // record in place without a GET that the test would have to answer.
    TestBed.inject(DailyPhasesProvider).phaseLine(SECTION, record.phase).beginRead()(record);
    return record;
  }

  // Creates the page and sets its inputs, but hands back only the instance. A test that needs
  // detectChanges has to build the fixture itself, as the unit change test does.
  function openPage<T>(page: new () => T, record: DailyPhase, extra: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(page as never);
    fixture.componentRef.setInput('sectionId', SECTION);
    fixture.componentRef.setInput('dailyPhase', record);
    for (const [key, value] of Object.entries(extra)) fixture.componentRef.setInput(key, value);
    return fixture.componentInstance as T;
  }

  /** The range reports the knobs, and the change counts once they rest. */
  async function drag(
    page: { saveBoundaries(range: string, event: Event): void },
    range: string,
    lower: number,
    upper: number,
  ) {
    page.saveBoundaries(range, { detail: { value: { lower, upper } } } as unknown as Event);
    // The async variant also lets promise callbacks run between timers, so work chained to the
    // delay can get as far as its request before this returns.
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY_MS);
  }

  // expectOne throws unless exactly one matching PUT is open, so this also proves that a change
  // was sent once. The answer echoes the sent data, as a server that accepts the change would. The
  // fixed phase 6 in the answer makes the helper fit period 6 only.
  function sentData(id: number) {
    const request = server.expectOne({ method: 'PUT', url: `/api/v3/daily_phase/${id}` });
    const body = request.request.body as { data: Record<string, number> };
    request.flush(JSON.stringify({ id, phase: 6, duration: null, data: body.data }));
    return body.data;
  }

  describe('day and night periods', () => {
    // Can be called again while a page is open, which is how a test changes the degree unit under
    // it.
    const user = (unit: 'C' | 'F') =>
      TestBed.inject(GlobalVars).currentUser.set({ degree_unit: unit, type_grower: 1 } as User);
    const record = (data: DailyPhase['data']): DailyPhase =>
      stored({ id: 60, phase: 6, duration: null, data });

    it.each([
      ['°F', 'F' as const],
      ['°C', 'C' as const],
    ])('send the stored Celsius temperatures untouched when another range moves (%s)', async (_, unit) => {
      user(unit);
      // Values whose round trip through °F and back changes their last digits.
      const page = openPage(
        AlertSettingsPhase6Page,
        record({ wc_min: 40, wc_max: 70, ec_min: 1.5, ec_max: 3, temp_min: 21.3, temp_max: 26.7 }),
        { alEnabled: true },
      );
      // Only the lower EC knob moves, from 1.5 to 2. The save still carries all six boundaries, so
      // a temperature taken from the displayed value instead of the stored one would show up here.
      // notify: 1 is added although the record has none.
      await drag(page, 'ec', 2, 3);
      expect(sentData(60)).toEqual({
        wc_min: 40,
        wc_max: 70,
        ec_min: 2,
        ec_max: 3,
        temp_min: 21.3,
        temp_max: 26.7,
        notify: 1,
      });
    });

    it('save a moved temperature knob in Celsius, unrounded, and keep the knob that stood still as stored', async () => {
      user('F');
      const page = openPage(AlertSettingsPhase6Page, record({ temp_min: 21.3, temp_max: 26.7 }), {
        alEnabled: true,
      });
      // 26.7 °C is 80.06 °F, which rounds to 80. Converting 80 back would give about 26.67, so the
      // expected 26.7 can only come from the stored value.
      const shownMax = page.tempDisplay().upper;
      // The range puts the knob that stood still on its step grid.
      await drag(page, 'temp', 51, Math.round(shownMax));
      const data = sentData(60);
      // 51 °F is 95 / 9, about 10.56 °C. toBe compares exactly, so rounding anywhere on the way to
      // the request would fail here.
      expect(data['temp_min']).toBe((5 * (51 - 32)) / 9);
      expect(data['temp_max']).toBe(26.7);
    });

    it('turn the temperature knobs to a unit stored while the page is open; a drag resting then counts in its own unit', async () => {
      user('C');
      // Built by hand rather than with openPage because the test needs the fixture: detectChanges
      // lets the page react to the new unit.
      const fixture = TestBed.createComponent(AlertSettingsPhase6Page as never);
      fixture.componentRef.setInput('sectionId', SECTION);
      fixture.componentRef.setInput('dailyPhase', record({ temp_min: 15, temp_max: 20 }));
      fixture.componentRef.setInput('alEnabled', true);
      const page = fixture.componentInstance as AlertSettingsPhase6Page;
      fixture.detectChanges();
      // Called directly instead of through drag, so the delay is still running when the unit
      // changes.
      page.saveBoundaries('temp', { detail: { value: { lower: 15, upper: 25 } } } as unknown as Event);
      user('F');
      fixture.detectChanges();
      // No time has been advanced since the drag, so the change of unit itself must have sent the
      // waiting change. It was made in Celsius and goes out as 15 and 25; read as Fahrenheit, 25
      // would have become about -3.9.
      expect(sentData(60)).toMatchObject({ temp_min: 15, temp_max: 25 });
      // The limits are 10 °C and 50 °C in Fahrenheit, and the knobs at 15 and 25 °C now stand at
      // 59 and 77.
      expect([page.tempMin(), page.tempMax()]).toEqual([50, 122]);
      expect(page.tempDisplay()).toEqual({ lower: 59, upper: 77 });
    });

    it('start both temperature knobs at 10 °C unless both boundaries are stored, and save that', async () => {
      user('F');
      const page = openPage(AlertSettingsPhase6Page, record({ temp_min: 15, temp_max: null, wc_max: 40 }), {
        alEnabled: true,
      });
      // temp_max is null, so the stored temp_min of 15 is not used either: both knobs start at 10
      // °C, which is 50 °F. The WC drag below then saves 10 for both.
      expect(page.tempDisplay()).toEqual({ lower: 50, upper: 50 });
      await drag(page, 'wc', 10, 40);
      expect(sentData(60)).toMatchObject({ wc_min: 10, wc_max: 40, temp_min: 10, temp_max: 10, notify: 1 });
    });

    it('save nothing without artificial light, and nothing for the values the page puts into a range', async () => {
      user('C');
      const off = openPage(AlertSettingsPhase6Page, record({ wc_min: 40, wc_max: 70 }), { alEnabled: false });
      // A real change from 40 to 10, held back only by the missing artificial light. The second
      // page has the light on but reports its stored 40 and 70 again. Both drags wait out the
      // delay, so a save that was merely late would be caught.
      await drag(off, 'wc', 10, 70);
      const on = openPage(AlertSettingsPhase6Page, record({ wc_min: 40, wc_max: 70 }), { alEnabled: true });
      await drag(on, 'wc', 40, 70);
      server.expectNone(() => true);
    });
  });

  describe('period 1', () => {
    it('sends the picked duration by its clock with both boundaries, and a stored duration it does not offer unchanged', async () => {
      const page = openPage(
        AlertSettingsPhase1Page,
        stored({ id: 11, phase: 1, duration: 20, data: { wc_min_decrease: null, wc_max_decrease: 0 } }),
      );
      // The stored lower boundary is null and the range reports 0, so 0 is what gets sent. The
      // duration of 20 goes along unchanged.
      page.savePhase1WcDecreaseBoundaries({
        detail: { value: { lower: 0, upper: 4.5 } },
      } as unknown as Event);
      await vi.advanceTimersByTimeAsync(CHANGE_DELAY_MS);
      let request = server.expectOne('/api/v3/daily_phase/11');
      expect(request.request.body).toEqual({
        duration: 20,
        data: { wc_min_decrease: 0, wc_max_decrease: 4.5, notify: 1 },
      });
      request.flush(JSON.stringify({ id: 11, phase: 1, ...request.request.body }));
      await flushMicrotasks();
      // The first ten characters are the date. Keeping the page's own day means only the clock
      // part of the pick differs: 02:15 is 2 × 60 + 15 = 135 minutes.
      const day = page.phase1Duration().slice(0, 10);
      page.savePhase1Duration({ detail: { value: `${day}T02:15:00` } } as unknown as Event);
      // Flushing microtasks is enough here: unlike a range change, a picked duration is sent
      // without waiting for CHANGE_DELAY_MS.
      await flushMicrotasks();
      request = server.expectOne('/api/v3/daily_phase/11');
      expect(request.request.body).toEqual({
        duration: 135,
        data: { wc_min_decrease: 0, wc_max_decrease: 4.5, notify: 1 },
      });
      request.flush(JSON.stringify({ id: 11, phase: 1, ...request.request.body }));
    });
  });

  describe('a refused boundary', () => {
    type Page = AlertSettingsPhase1Page | AlertSettingsPhase6Page;
    // Each case pairs a change the server will refuse with a different one that follows it.
    // Everything that touches TestBed or ranged sits inside a function, because this array is
    // built while tests are collected, before beforeEach has run and before ranged is initialised.
    const CASES = [
      {
        name: 'period 1: the upper knob, then the duration',
        open: () =>
          openPage(
            AlertSettingsPhase1Page,
            stored({ id: 11, phase: 1, duration: 90, data: { wc_min_decrease: 1, wc_max_decrease: 4 } }),
          ),
        id: 11,
        refuse: (page: Page) =>
          (page as AlertSettingsPhase1Page).savePhase1WcDecreaseBoundaries(ranged(1, 5)),
        shown: (page: Page) => (page as AlertSettingsPhase1Page).wcDecreaseBoundaries(),
        stored: { lower: 1, upper: 4 },
        next: (page: Page) => {
          const day = (page as AlertSettingsPhase1Page).phase1Duration().slice(0, 10);
          (page as AlertSettingsPhase1Page).savePhase1Duration({
            detail: { value: `${day}T02:15:00` },
          } as unknown as Event);
        },
        sent: { duration: 135, data: { wc_min_decrease: 1, wc_max_decrease: 4, notify: 1 } },
      },
      {
        name: 'period 6: the WC upper knob, then the EC range',
        open: () => {
          TestBed.inject(GlobalVars).currentUser.set({ degree_unit: 'C', type_grower: 1 } as User);
          return openPage(
            AlertSettingsPhase6Page,
            stored({
              id: 60,
              phase: 6,
              duration: null,
              data: { wc_min: 40, wc_max: 70, ec_min: 1.5, ec_max: 3, temp_min: 21.3, temp_max: 26.7 },
            }),
            { alEnabled: true },
          );
        },
        id: 60,
        // Only the upper knob moves, from 70 to 71. The later EC save must carry 70 again, which
        // shows that the refused 71 was dropped.
        refuse: (page: Page) => (page as AlertSettingsPhase6Page).saveBoundaries('wc', ranged(40, 71)),
        shown: (page: Page) => (page as AlertSettingsPhase6Page).wcBoundaries(),
        stored: { lower: 40, upper: 70 },
        next: (page: Page) => (page as AlertSettingsPhase6Page).saveBoundaries('ec', ranged(1.5, 3.5)),
        sent: {
          data: {
            wc_min: 40,
            wc_max: 70,
            ec_min: 1.5,
            ec_max: 3.5,
            temp_min: 21.3,
            temp_max: 26.7,
            notify: 1,
          },
        },
      },
    ];

    const ranged = (lower: number, upper: number) =>
      ({ detail: { value: { lower, upper } } }) as unknown as Event;

    // The first flush lets a waiting save send its request, and the second lets the page handle
    // the 422 before the test looks at it.
    async function refuseNext(id: number) {
      await flushMicrotasks();
      server
        .expectOne({ method: 'PUT', url: `/api/v3/daily_phase/${id}` })
        .flush(JSON.stringify({ error: 'no' }), { status: 422, statusText: 'Unprocessable' });
      await flushMicrotasks();
    }

    // The delay is advanced because the EC range change waits for it; the duration change does not
    // need it.
    async function nextSent(id: number) {
      await vi.advanceTimersByTimeAsync(CHANGE_DELAY_MS);
      const request = server.expectOne({ method: 'PUT', url: `/api/v3/daily_phase/${id}` });
      request.flush(JSON.stringify({ id, phase: 1, ...request.request.body }));
      return request.request.body as unknown;
    }

    it.each(CASES)(
      '$name: goes back on its knob at once, and the next change sends the stored one',
      async (c) => {
        const page = c.open();
        c.refuse(page);
        await vi.advanceTimersByTimeAsync(CHANGE_DELAY_MS);
        await refuseNext(c.id);
        expect(c.shown(page)).toEqual(c.stored);
        c.next(page);
        expect(await nextSent(c.id)).toEqual(c.sent);
      },
    );

    it.each(CASES)('$name: a change made while it was on its way does not carry it', async (c) => {
      const page = c.open();
      c.refuse(page);
      await vi.advanceTimersByTimeAsync(CHANGE_DELAY_MS);
      // The second change is made while the first request is still unanswered. refuseNext expects
      // exactly one open PUT, so the second save must wait its turn, and its body must be put
      // together after the refusal to hold the stored boundary.
      c.next(page);
      await vi.advanceTimersByTimeAsync(CHANGE_DELAY_MS);
      await refuseNext(c.id);
      expect(c.shown(page)).toEqual(c.stored);
      expect(await nextSent(c.id)).toEqual(c.sent);
    });
  });

  describe('the modal with missing records', () => {
    // The section has to be selected before getSectionPhases, since its id goes into the list URL.
    // ngOnInit is called by hand, and the final flush lets the loaded list reach the modal's
    // signals.
    async function openModal(list: unknown, chartOptions: Record<string, unknown>) {
      TestBed.inject(SectionProvider).selectedSectionId.set(SECTION);
      TestBed.inject(GlobalVars).currentUser.set({ degree_unit: 'C', type_grower: 0 } as User);
      const fixture = TestBed.createComponent(AlertSettingsModal);
      fixture.componentRef.setInput('chartOptions', chartOptions);
      fixture.componentRef.setInput('chartType', 'section_overview');
      const modal = fixture.componentInstance;
      modal.ngOnInit();
      modal.getSectionPhases();
      server.expectOne(`/api/v3/daily_phase?section_id=${SECTION}`).flush(JSON.stringify(list));
      await flushMicrotasks();
      return modal;
    }

    it.each(FLAG_CASES)(
      'reads a flag of %s for truth: the light and alert switches and the alert count',
      async (_, flag, on) => {
        const flags = {
          artificial_light_enabled: flag,
          battery_status_alert_enabled: flag,
          no_data_alert_enabled: flag,
        };
        TestBed.inject(SectionSettingsProvider).sectionSettingsLine(SECTION).beginRead()({
          id: 3,
          section_id: SECTION,
          alerts_enabled: flag as boolean,
        });
        const modal = await openModal(
          [{ id: 70, phase: 0, duration: null, data: { minimum_wc: 40, ...flags } }],
          {},
        );
        expect(modal.artificialLightEnabled()).toBe(on);
        expect(modal.sectionAlertsEnabled()).toBe(on);
        // With the flags off, minimum_wc alone gives 1. With all three on the count is 3, not 4,
        // so one of the flags does not count as an alert.
        expect(modal.phaseAlarms().get(0)).toBe(on ? 3 : 1);
      },
    );

    it('shows what it has without a section-wide record, sun times or period data', async () => {
      const modal = await openModal(
        [
          { id: 1, phase: 1, duration: null },
          { id: 4, phase: 4, duration: 60, data: { wc_max_decrease: 2 } },
          { id: 5, phase: 5, duration: null, data: null },
        ],
        {},
      );
      expect(modal.dataLoaded()).toBe(true);
      expect(modal.hasPhase0()).toBe(false);
      // A record without data and one with null data both count 0 alerts instead of failing; the
      // single boundary of period 4 counts 1.
      expect([...modal.phaseAlarms()]).toEqual([
        [1, 0],
        [4, 1],
        [5, 0],
      ]);
      expect([modal.sunrise(), modal.phase1EndTime(), modal.phase5EndTime()]).toEqual([null, null, null]);
      // Characters 11 to 16 of the date text are its hours and minutes. With no stored times, the
      // lights fall back to 09:00 and 20:00.
      expect(modal.artificialLightsOn().slice(11, 16)).toBe('09:00');
      expect(modal.artificialLightsOff().slice(11, 16)).toBe('20:00');
      // Without the section-wide record, the light switch has nothing to save to.
      modal.setArtificialLight(true);
      server.expectNone(() => true);
    });

    it('computes the period times in the chart zone from the two records, a null duration counting 0', async () => {
      // The sun times reach the modal as milliseconds, which carry no zone. The expected clock
      // times therefore hold on any machine only if the modal applies the chart's timezone.
      const sunrise = DateTime.fromISO('2024-06-11T05:20', { zone: 'Europe/Amsterdam' });
      const modal = await openModal(
        [
          { id: 1, phase: 1, duration: null, data: {} },
          { id: 4, phase: 4, duration: 90, data: {} },
        ],
        {
          timezone: 'Europe/Amsterdam',
          sunrise: sunrise.toMillis(),
          sunset: sunrise.set({ hour: 22, minute: 0 }).toMillis(),
          sunriseTomorrow: sunrise.plus({ days: 1, minutes: 1 }).toMillis(),
        },
      );
      expect(modal.phase1EndTime()?.toFormat('HH:mm')).toBe('05:20');
      // Sunset at 22:00 less the 90 minutes of period 4 is 20:30. Period 1 has a null duration, so
      // it ends at sunrise itself, 05:20, and period 5 ends at tomorrow's sunrise, 05:21.
      expect(modal.phase4StartTime()?.toFormat('HH:mm')).toBe('20:30');
      expect(modal.phase5EndTime()?.toFormat('HH:mm')).toBe('05:21');
    });
  });
});
