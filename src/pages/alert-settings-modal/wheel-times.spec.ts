/*
 * Checks that a time picked on a wheel keeps its clock's hours and minutes when it is saved,
 * stored as minutes and shown again, also on days when the zone skips or repeats an hour. The page
 * classes run with empty templates: a test calls their handlers with a made-up wheel event,
 * answers the PUT that follows, then compares the sent body with the texts shown. Where the day
 * matters, luxon's zone and current time are set before a page is made, and they are put back
 * after the test. The last cases cover lights on and lights off picked at the same time.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { DateTime, Settings } from 'luxon';
import { DailyPhase, DailyPhaseData, DailyPhasesProvider } from '../../providers/daily-phases-provider';
import { GlobalVars } from '../../providers/global-vars';
import type { User } from '../../providers/records';
import { SectionProvider } from '../../providers/section-provider';
import { flushMicrotasks } from '../../testing/fakes';
import { verifyRequests } from '../../testing/verify-requests';
import { AlertSettingsPhase1Page } from '../alert-settings-phase1/alert-settings-phase1';
import { heldTimeOfMinutes, minutesOfHeldTime } from '../settings/dnd-time';
import { AlertSettingsModal } from './alert-settings-modal';
import { AlertSettingsScreenComponent } from './alert-settings-screen';
import { dayTextClock, minutesToDayText } from './day-times';

/**
 * Goes into the selected section, the save line and the expected request URL alike; with differing
 * ids openModal would not find the request it answers.
 */
const SECTION = 12;

// A wheel writes what it shows, "YYYY-MM-DDTHH:mm:00" without an offset.
const CLOCK_CHANGES = [
  ['Amsterdam, the hour skipped in spring', 'Europe/Amsterdam', '2027-03-28', '02:15', 135],
  ['Toronto, the hour skipped in spring', 'America/Toronto', '2027-03-14', '02:30', 150],
  ['Santiago, the hour skipped at midnight', 'America/Santiago', '2027-09-05', '00:30', 30],
  ['Amsterdam, the hour repeated in autumn', 'Europe/Amsterdam', '2027-10-31', '02:15', 135],
  ['Toronto, the hour repeated in autumn', 'America/Toronto', '2027-11-07', '01:30', 90],
  ['Santiago, the hour repeated before midnight', 'America/Santiago', '2027-04-03', '23:30', 1410],
] as const;

describe('times picked on a wheel', () => {
  let server: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
      ],
    });
    // The logic of the pages, without their screens.
    for (const component of [AlertSettingsPhase1Page, AlertSettingsModal, AlertSettingsScreenComponent]) {
      // An empty template and no imports keep child components out, so the handlers can be called
      // without Ionic elements being rendered.
      TestBed.overrideComponent(component as never, {
        set: { template: '', templateUrl: undefined, styleUrl: undefined, imports: [] },
      });
    }
    // The first inject builds the test module, after which TestBed refuses further configuration,
    // so the providers and overrides have to come before it.
    server = TestBed.inject(HttpTestingController);
    TestBed.inject(GlobalVars).currentUser.set({ degree_unit: 'C', type_grower: 1 } as User);
    TestBed.inject(SectionProvider).selectedSectionId.set(SECTION);
  });

  afterEach(() => {
    // These settings are global to luxon and TestBed does not reset them; left in place, the zone
    // and the fixed noon would carry over into later tests.
    Settings.defaultZone = 'system';
    Settings.now = () => Date.now();
    verifyRequests(server);
  });

  /** The phone in `zone` at noon of `day`. */
  function phoneOn(zone: string, day: string) {
    // The zone goes first, because the noon text on the next line has no offset and is read in the
    // default zone. Noon lies well clear of the changed hours, so the day stays the intended one.
    Settings.defaultZone = zone;
    const noon = DateTime.fromISO(`${day}T12:00`).toMillis();
    Settings.now = () => noon;
  }

  /** Answers the next save of a daily phase as stored, and gives what it sent. */
  async function storeSave(id: number, phase: number) {
    // Lets pending promise steps run first, so that a save started by a handler has been sent by
    // the time it is looked for.
    await flushMicrotasks();
    const request = server.expectOne({ method: 'PUT', url: `/api/v3/daily_phase/${id}` });
    const body = request.request.body as Partial<DailyPhase>;
    // The sent body is spread last, so the answer echoes it: a body of duration 135 replaces the
    // null. A sent `data` replaces the empty object whole and is not merged into it.
    request.flush(JSON.stringify({ id, phase, duration: null, data: {}, ...body }));
    await flushMicrotasks();
    return body;
  }

  async function openModal(lights: DailyPhaseData) {
    const fixture = TestBed.createComponent(AlertSettingsModal);
    fixture.componentRef.setInput('chartOptions', {});
    fixture.componentRef.setInput('chartType', 'section_overview');
    const modal = fixture.componentInstance;
    // Called by hand, since this helper runs no change detection that would call it.
    modal.ngOnInit();
    modal.getSectionPhases();
    server
      .expectOne(`/api/v3/daily_phase?section_id=${SECTION}`)
      .flush(
        JSON.stringify([
          { id: 70, phase: 0, duration: null, data: { artificial_light_enabled: true, ...lights } },
        ]),
      );
    await flushMicrotasks();
    const screen = TestBed.createComponent(AlertSettingsScreenComponent);
    screen.componentRef.setInput('host', modal);
    // The screen works on the modal through its `host` input, so tests pick on the screen and read
    // the outcome from the modal.
    return { modal, screen: screen.componentInstance };
  }

  /** A pick on a wheel, as the wheel reports it. */
  const picked = (value: string) => {
    // The same object is the event's target, so a value that a handler writes back to the wheel
    // can be read here afterwards.
    const wheel = { value } as HTMLIonDatetimeElement;
    return { wheel, event: { detail: { value }, target: wheel } as unknown as Event };
  };

  // The expected minutes are hours × 60 + minutes of the clock: 02:15 is 135 and 23:30 is 1410.
  // Read in the phone's zone, Amsterdam's skipped 02:15 would become 03:15 and give 195.
  describe.each(CLOCK_CHANGES)('%s', (_, zone, day, clock, minutes) => {
    const text = `${day}T${clock}:00`;

    it('is stored and shown at its clock time as the period-1 duration', async () => {
      phoneOn(zone, day);
      // Gives the line its stored record before the page exists. Its 60 minutes differ from every
      // picked length in the table, so the expected value can only come from the pick.
      TestBed.inject(DailyPhasesProvider).phaseLine(SECTION, 1).beginRead()({
        id: 11,
        phase: 1,
        duration: 60,
        data: {},
      });
      const fixture = TestBed.createComponent(AlertSettingsPhase1Page);
      fixture.componentRef.setInput('sectionId', SECTION);
      fixture.componentRef.setInput('dailyPhase', { id: 11, phase: 1, duration: 60, data: {} });
      const page = fixture.componentInstance;
      page.savePhase1Duration({ detail: { value: text } } as unknown as Event);
      expect((await storeSave(11, 1)).duration).toBe(minutes);
      expect(dayTextClock(page.phase1Duration())).toBe(clock);
      // Opened again, the wheel starts at the stored length.
      const again = TestBed.createComponent(AlertSettingsPhase1Page);
      again.componentRef.setInput('sectionId', SECTION);
      again.componentRef.setInput('dailyPhase', { id: 11, phase: 1, duration: minutes, data: {} });
      expect(dayTextClock(again.componentInstance.phase1Duration())).toBe(clock);
    });

    it('is stored and shown at its clock time as lights on, lights off unchanged', async () => {
      phoneOn(zone, day);
      const { modal, screen } = await openModal({ lights_on: 540, lights_off: 1200 });
      const { wheel, event } = picked(text);
      screen.onLightsOn(event);
      // One pick sends both times, so the untouched 1200 (20:00) must be in the body too.
      expect((await storeSave(70, 0)).data).toMatchObject({ lights_on: minutes, lights_off: 1200 });
      expect(dayTextClock(wheel.value as string)).toBe(clock);
      expect(screen.lightSpan(modal.artificialLightsOn(), modal.artificialLightsOff())).toBe(
        `${clock} - 20:00`,
      );
      // Opened again, the wheel starts at the stored time.
      const reopened = await openModal({ lights_on: minutes, lights_off: 1200 });
      expect(dayTextClock(reopened.modal.artificialLightsOn())).toBe(clock);
    });

    it('is kept at its clock time as a do-not-disturb time', () => {
      phoneOn(zone, day);
      expect(minutesOfHeldTime(text)).toBe(minutes);
      const held = heldTimeOfMinutes(minutes);
      // The first 16 characters are the date and "HH:mm"; seconds and whatever follows them are
      // left out of the comparison.
      expect(held.slice(0, 16)).toBe(`${day}T${clock}`);
      expect(minutesOfHeldTime(held)).toBe(minutes);
    });
  });

  // A stored time's text carries the phone's offset, a picked one none: read as instants, they
  // differ outside UTC (and on a day whose clock skips the time), though their clocks are the same.
  describe.each([
    ['an ordinary winter day', '2027-01-13', 540, 1200, 'on', '20:00'],
    ['an ordinary winter day', '2027-01-13', 540, 1200, 'off', '09:00'],
    ['the day the clocks skip 02:00 to 03:00', '2027-03-28', 540, 135, 'on', '02:15'],
  ] as const)('on a phone in Amsterdam on %s', (_, day, on, off, which, clock) => {
    // In the last row the stored 135 has the text 02:15+02:00, while the picked 02:15 read in
    // Amsterdam becomes 03:15+02:00. Compared as instants they differ by an hour, and the equal
    // clock times would go unnoticed.
    it(`a lights-${which} time picked at ${clock}, the other one's time, keeps the stored pair`, async () => {
      phoneOn('Europe/Amsterdam', day);
      const { modal, screen } = await openModal({ lights_on: on, lights_off: off });
      const { wheel, event } = picked(`${day}T${clock}:00`);
      if (which === 'on') screen.onLightsOn(event);
      else screen.onLightsOff(event);
      // A pick that is turned down still sends a save, holding the stored pair.
      expect((await storeSave(70, 0)).data).toMatchObject({ lights_on: on, lights_off: off });
      expect(dayTextClock(wheel.value as string)).toBe(
        dayTextClock(minutesToDayText(which === 'on' ? on : off)),
      );
      expect(screen.lightSpan(modal.artificialLightsOn(), modal.artificialLightsOff())).toBe(
        `${dayTextClock(minutesToDayText(on))} - ${dayTextClock(minutesToDayText(off))}`,
      );
    });
  });

  describe('with lights on and off the same', () => {
    it('keep the stored pair when lights off is picked at the stored lights-on time, and the wheel shows it', async () => {
      const { modal, screen } = await openModal({ lights_on: 540, lights_off: 1200 });
      // No zone or day is set in this group, so the pick takes today's date. 09:00 is 540, the
      // stored lights-on time.
      const { wheel, event } = picked(`${DateTime.local().toISODate()}T09:00:00`);
      screen.onLightsOff(event);
      expect((await storeSave(70, 0)).data).toMatchObject({ lights_on: 540, lights_off: 1200 });
      expect(dayTextClock(wheel.value as string)).toBe('20:00');
      expect(screen.lightSpan(modal.artificialLightsOn(), modal.artificialLightsOff())).toBe('09:00 - 20:00');
    });

    it('keep the stored pair when both are picked the same, and the lights-off wheel goes back', async () => {
      const { modal, screen } = await openModal({ lights_on: 540, lights_off: 1200 });
      const today = DateTime.local().toISODate();
      const on = picked(`${today}T10:00:00`);
      screen.onLightsOn(on.event);
      // This save has to be answered before the second pick, which is then measured against the
      // new 600 and no longer against 540.
      expect((await storeSave(70, 0)).data).toMatchObject({ lights_on: 600, lights_off: 1200 });
      const off = picked(`${today}T10:00:00`);
      screen.onLightsOff(off.event);
      expect((await storeSave(70, 0)).data).toMatchObject({ lights_on: 600, lights_off: 1200 });
      expect(dayTextClock(on.wheel.value as string)).toBe('10:00');
      // Only the second wheel goes back, to the stored 1200; the first keeps its accepted 10:00.
      expect(dayTextClock(off.wheel.value as string)).toBe('20:00');
      expect(screen.lightSpan(modal.artificialLightsOn(), modal.artificialLightsOff())).toBe('10:00 - 20:00');
    });
  });
});
