/*
 * Drives the section settings and daily phases providers against a fake HTTP server and checks
 * which requests go out, in what order and with which body. Most tests make a change on a record
 * line, let the queued microtasks run, then expect the request and answer it by hand; that answer
 * decides what the line sends next. The remaining tests call the providers directly and look at
 * what their promises settle to.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { flushMicrotasks } from '../testing/fakes';
import { DailyPhasesProvider } from './daily-phases-provider';
import { SectionSettingsProvider } from './section-settings-provider';
import { verifyRequests } from '../testing/verify-requests';

describe('alert settings services', () => {
  let server: HttpTestingController;
  let phases: DailyPhasesProvider;
  let settings: SectionSettingsProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    server = TestBed.inject(HttpTestingController);
    phases = TestBed.inject(DailyPhasesProvider);
    settings = TestBed.inject(SectionSettingsProvider);
  });

  afterEach(() => verifyRequests(server));

  describe('section settings of a section that has none', () => {
    /** The line of section 12 after its read answered: nothing stored. */
    async function emptySection() {
      const line = settings.sectionSettingsLine(12);
      // Started but not awaited yet: the read cannot settle before the flush below answers its
      // GET, so awaiting it here would hang the test.
      const reading = line.refresh();
      // The answer has no id, and that is what marks the section as having no stored record: the
      // next change goes out as a POST instead of a PUT.
      server.expectOne('/api/v3/section_settings/12').flush(JSON.stringify({ section_id: 12 }));
      await reading;
      return line;
    }

    it('quick flips create the record once; the flips made meanwhile update it by its own id, last value last', async () => {
      const line = await emptySection();
      // Four flips with no answer in between: the first one's value (true) becomes the body of the
      // creation, the other three wait and collapse into a single update with the last value
      // (false).
      line.change('alerts_enabled', { alerts_enabled: true });
      line.change('alerts_enabled', { alerts_enabled: false });
      line.change('alerts_enabled', { alerts_enabled: true });
      line.change('alerts_enabled', { alerts_enabled: false });
      await flushMicrotasks();
      // expectOne also fails on two matches, so this proves that the four flips sent a single
      // POST.
      const creation = server.expectOne({ method: 'POST', url: '/api/v3/section_settings' });
      expect(creation.request.body).toEqual({ section_id: 12, alerts_enabled: true });
      // What the grower sees is the last flip, also before any answer.
      expect(line.view()?.alerts_enabled).toBe(false);
      // The id 40 in this answer is what the waiting flip needs: only now can it go out as a PUT
      // to that record.
      creation.flush(JSON.stringify({ id: 40, section_id: 12, alerts_enabled: true }));
      await flushMicrotasks();
      const update = server.expectOne({ method: 'PUT', url: '/api/v3/section_settings/40' });
      expect(update.request.body).toEqual({ alerts_enabled: false });
      update.flush(JSON.stringify({ id: 40, section_id: 12, alerts_enabled: false }));
      await flushMicrotasks();
      // The URL is compared whole, so this looks for a second creation and is not met by a PUT to
      // /section_settings/40.
      server.expectNone('/api/v3/section_settings');
      expect(line.stored()).toEqual({ id: 40, section_id: 12, alerts_enabled: false });
    });

    // Each row holds the name of the case, the status that answers the first creation, the value
    // the switch then shows, and the methods the next flip sends, in order.
    it.each([
      // A 500 may have stored the record: the switch keeps the grower's value and the next flip
      // reads before it creates, so that no second record is made.
      ['lost (500)', 500, true, ['GET', 'POST']],
      // A 422 stored nothing: the switch shows what is stored (no record: off) at once.
      ['refused (422)', 422, undefined, ['POST']],
    ] as const)(
      'after a creation %s the switch shows %s, and the next flip creates once with its own value',
      async (_case, status, shown, next) => {
        const line = await emptySection();
        const saved = line.change('alerts_enabled', { alerts_enabled: true });
        await flushMicrotasks();
        server
          .expectOne({ method: 'POST', url: '/api/v3/section_settings' })
          .flush(JSON.stringify({ error: 'no' }), { status, statusText: 'No' });
        // The promise resolves to false in both cases and never rejects; after a 500 it does not
        // wait for a later attempt to succeed either.
        expect(await saved).toBe(false);
        // After the 422 the expected value is undefined, not false: the record read earlier had no
        // alerts_enabled key, and the refused flip no longer covers that.
        expect(line.view()?.alerts_enabled).toBe(shown);
        // The opposite value of the failed one, so that the POST expected below cannot be mistaken
        // for a repeat of the first: it must carry false.
        line.change('alerts_enabled', { alerts_enabled: false });
        await flushMicrotasks();
        // After the 500 the read has to be answered before the POST can appear. Its answer again
        // lacks an id, so the line may create; an id here would mean that the lost creation had
        // been stored after all.
        if (next[0] === 'GET') {
          server.expectOne('/api/v3/section_settings/12').flush(JSON.stringify({ section_id: 12 }));
          await flushMicrotasks();
        }
        const again = server.expectOne({ method: 'POST', url: '/api/v3/section_settings' });
        expect(again.request.body).toEqual({ section_id: 12, alerts_enabled: false });
        again.flush(JSON.stringify({ id: 41, section_id: 12, alerts_enabled: false }));
        await flushMicrotasks();
        expect(line.hasWaitingChanges()).toBe(false);
      },
    );

    it('a creation that resolves with its failure resolves, never rejects', async () => {
      // Called on the provider itself, without a line: the promise resolves with the error object,
      // so a caller must look at the result to tell a failure from a stored record.
      const created = settings.createSectionSettings(12, true);
      server.expectOne('/api/v3/section_settings').flush('', { status: 422, statusText: 'Unprocessable' });
      await expect(created).resolves.toMatchObject({ status: 422 });
    });
  });

  it('reads settings by the section id and updates them by the record id', async () => {
    // Two kinds of id go into the same path: the read puts the section id 12 there, the update the
    // record id 40 that the read returned. Mixing them up would address another record.
    const read = settings.getSectionSettings(12);
    server.expectOne('/api/v3/section_settings/12').flush('{"id":40,"section_id":12,"alerts_enabled":true}');
    expect((await read).id).toBe(40);
    const update = settings.updateSectionSettings(40, false);
    server.expectOne({ method: 'PUT', url: '/api/v3/section_settings/40' }).flush('{"id":40}');
    await update;
  });

  describe('daily phases', () => {
    it('save each phase in its own form: whole data for the section-wide and light periods, three keys for the others', async () => {
      // Each case is the phase number, the change made on its line and the expected PUT body.
      // Phases 0 and 6 send data as it is and leave duration out; phases 1 and 5 send duration
      // with three data keys, so own_key is dropped for phase 1. For phase 5 the duration goes out
      // as null although the change says 120.
      const cases = [
        [
          0,
          { duration: null, data: { minimum_wc: 30, own_key: 'kept' } },
          { data: { minimum_wc: 30, own_key: 'kept' } },
        ],
        [
          6,
          { duration: null, data: { wc_min: 40, temp_min: 21.3, notify: 1 } },
          { data: { wc_min: 40, temp_min: 21.3, notify: 1 } },
        ],
        [
          1,
          { duration: 90, data: { wc_min_decrease: 1.5, wc_max_decrease: 4, notify: 1, own_key: 'x' } },
          { duration: 90, data: { wc_min_decrease: 1.5, wc_max_decrease: 4, notify: 1 } },
        ],
        [
          5,
          { duration: 120, data: { wc_min_decrease: 0, wc_max_decrease: 2, notify: 1 } },
          { duration: null, data: { wc_min_decrease: 0, wc_max_decrease: 2, notify: 1 } },
        ],
      ] as const;
      for (const [phase, change, body] of cases) {
        const line = phases.phaseLine(3, phase);
        // beginRead returns the function that takes the read's result, so the line gets its stored
        // record without a GET. The record id differs from the phase (phase 5 has id 105), so a
        // URL built from the phase number would not match below.
        line.beginRead()({ id: 100 + phase, phase, duration: null, data: {} });
        const saved = line.change('values', change);
        await flushMicrotasks();
        const request = server.expectOne({ method: 'PUT', url: `/api/v3/daily_phase/${100 + phase}` });
        expect(request.request.body).toEqual(body);
        request.flush(JSON.stringify({ id: 100 + phase, phase, ...body }));
        expect(await saved).toBe(true);
      }
    });

    it('keeps one line per section and phase, so nothing goes to another period or section', () => {
      // toBe compares identity: 3 and '3' must give the very same line object, because two lines
      // for one record would send their changes without knowing of each other.
      expect(phases.phaseLine(3, 1)).toBe(phases.phaseLine('3', 1));
      expect(phases.phaseLine(3, 1)).not.toBe(phases.phaseLine(3, 4));
      expect(phases.phaseLine(3, 1)).not.toBe(phases.phaseLine(4, 1));
    });

    it('never creates a phase: a line without a stored record sends nothing', async () => {
      // No record was handed to this line, so it has no id to update, and the change resolves to
      // false without any answer from the server.
      const saved = phases.phaseLine(9, 4).change('values', { duration: 30 });
      expect(await saved).toBe(false);
      server.expectNone(() => true);
    });

    it('lists a section by its id', async () => {
      const list = phases.getSectionPhases(12);
      server
        .expectOne('/api/v3/daily_phase?section_id=12')
        .flush('[{"id":1,"phase":0,"duration":null,"data":{}}]');
      expect(await list).toHaveLength(1);
    });
  });
});
