/*
 * Checks the chart type and axis limits providers against a fake HTTP server: first single calls,
 * then the record line that brings the reads, changes and removal of one section's limits
 * together. The calls report failure in different ways: reads reject, save and update resolve with
 * the failure itself, and reset resolves to a boolean. A call is started without await, its
 * request is answered by hand, and only then is the promise awaited, since it cannot settle
 * earlier.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AxisSettingsProvider, isStoredAxisSetting } from './axis-settings-provider';
import { ChartTypeProvider } from './chart-type-provider';
import { GlobalVars } from './global-vars';
import { flushMicrotasks } from '../testing/fakes';
import { verifyRequests } from '../testing/verify-requests';

const ROOT = '/api/v3';

describe('chart types and axis limits services', () => {
  let server: HttpTestingController;
  let debugLog: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    server = TestBed.inject(HttpTestingController);
    // The spy sits on the injector's own GlobalVars, the instance the providers log to, and still
    // calls through. Each test sets up its own injector and spy, so the call counts below start
    // from zero.
    debugLog = vi.spyOn(TestBed.inject(GlobalVars), 'debugLog');
  });

  afterEach(() => verifyRequests(server));

  it('keeps the chart types whose is_checked is loosely 1, in answer order', async () => {
    const result = TestBed.inject(ChartTypeProvider).getEnabledChartTypesForUser();
    // Loose equality lets true, 1 and '1' through and drops 0, '0', 2, null and a missing key. The
    // rows with 2 and '0' tell this rule from plain truthiness, which would keep both.
    const types = [
      { identifier: 'day_dynamics', is_checked: true },
      { identifier: 'a', is_checked: 0 },
      { identifier: 'section_overview', is_checked: 1 },
      { identifier: 'b', is_checked: '0' },
      { identifier: 'c', is_checked: 2 },
      { identifier: 'd', is_checked: null },
      { identifier: 'e' },
      { identifier: 'device_overview', is_checked: '1' },
    ];
    server.expectOne(`${ROOT}/chart_type`).flush(JSON.stringify(types));
    expect((await result).map((type) => type.identifier)).toEqual([
      'day_dynamics',
      'section_overview',
      'device_overview',
    ]);
  });

  it('rejects the chart types with the HTTP error', async () => {
    const result = TestBed.inject(ChartTypeProvider).getEnabledChartTypesForUser();
    server.expectOne(`${ROOT}/chart_type`).flush('', { status: 503, statusText: 'x' });
    await expect(result).rejects.toBeInstanceOf(HttpErrorResponse);
  });

  describe('AxisSettingsProvider', () => {
    let axes: AxisSettingsProvider;
    beforeEach(() => (axes = TestBed.inject(AxisSettingsProvider)));

    it('reads by section id (encoded) and rejects with the failure', async () => {
      const record = axes.getAxisSettings('5/x');
      // The slash of the id has to go out as %2F; left as it is, it would add a segment to the
      // path and name another resource.
      server.expectOne({ method: 'GET', url: `${ROOT}/axis_setting/5%2Fx` }).flush('{"id":3,"section_id":5}');
      await expect(record).resolves.toEqual({ id: 3, section_id: 5 });
      const failed = axes.getAxisSettings(6);
      server.expectOne(`${ROOT}/axis_setting/6`).flush('', { status: 404, statusText: 'x' });
      await expect(failed).rejects.toMatchObject({ status: 404 });
    });

    it('creates with the section id and all six limits, and updates by record id without it', async () => {
      // The limits are passed by position, minimum before maximum, for wc, ec and temp in turn.
      // The null for temp_min must reach the body as null: toEqual would not accept a missing key
      // in its place.
      const created = axes.saveAxisSettings(5, 20, 80, 0.5, 4, null, 30);
      const post = server.expectOne({ method: 'POST', url: `${ROOT}/axis_setting` });
      expect(post.request.body).toEqual({
        section_id: 5,
        wc_min: 20,
        wc_max: 80,
        ec_min: 0.5,
        ec_max: 4,
        temp_min: null,
        temp_max: 30,
      });
      post.flush('{"id":9,"section_id":5}');
      await expect(created).resolves.toEqual({ id: 9, section_id: 5 });

      const updated = axes.updateAxisSettings(9, 1, 2, 3, 4, 5, 6);
      const put = server.expectOne({ method: 'PUT', url: `${ROOT}/axis_setting/9` });
      // Six different values in argument order, so two limits swapped on the way would show. The
      // record id 9 stands in the URL alone.
      expect(put.request.body).toEqual({
        wc_min: 1,
        wc_max: 2,
        ec_min: 3,
        ec_max: 4,
        temp_min: 5,
        temp_max: 6,
      });
      put.flush('{"id":9}');
      await expect(updated).resolves.toEqual({ id: 9 });
    });

    it.each([
      ['save', (p: AxisSettingsProvider) => p.saveAxisSettings(5, 1, 2, 3, 4, 5, 6)],
      ['update', (p: AxisSettingsProvider) => p.updateAxisSettings(9, 1, 2, 3, 4, 5, 6)],
    ])(
      'a failed %s resolves with the failure after logging it, and it counts as no stored record',
      async (_op, run) => {
        const result = run(axes);
        // Save and update differ in method and URL, so the predicate accepts whichever single
        // request is open.
        server.expectOne(() => true).flush('', { status: 500, statusText: 'x' });
        const failure = await result;
        expect(failure).toBeInstanceOf(HttpErrorResponse);
        // That the promise resolved proves nothing about storage, so a caller needs this check:
        // the failure is an object too, but it has no id.
        expect(isStoredAxisSetting(failure)).toBe(false);
        expect(debugLog).toHaveBeenCalledWith(expect.stringContaining('failed'), failure);

        // Now the status is 200 but the body is no JSON: the call resolves with the parser's
        // SyntaxError, a failure that is no HttpErrorResponse and has no status to look at.
        const garbled = run(axes);
        server.expectOne(() => true).flush('<html>');
        expect(await garbled).toBeInstanceOf(SyntaxError);
      },
    );

    // The 200 row has an unreadable body and still gives true: the status alone decides whether
    // the limits count as removed.
    it.each([
      [200, 'not json', true],
      [404, '', false],
      [500, '', false],
    ])('reset against %s resolves %s without reading the body', async (status, body, removed) => {
      const result = axes.resetAxisSettings(9);
      server
        .expectOne({ method: 'DELETE', url: `${ROOT}/axis_setting/9` })
        .flush(body, { status, statusText: 'x' });
      await expect(result).resolves.toBe(removed);
      expect(debugLog).toHaveBeenCalledTimes(removed ? 0 : 1);
    });

    // Each row holds the status that answers the DELETE and the limits stored afterwards: none
    // after a 204, the old 10 and 90 after a 404, which here counts as a refused removal.
    it.each([
      ['removed', 204, null],
      ['refused', 404, { id: 3, section_id: 5, wc_min: 10, wc_max: 90 }],
    ])(
      'from the tap on auto-scale the limits count as removed, until the removal is %s',
      async (_, status, after) => {
        const line = axes.axisSettingsLine(5);
        const reading = line.refresh();
        server.expectOne(`${ROOT}/axis_setting/5`).flush('{"id":3,"section_id":5,"wc_min":10,"wc_max":90}');
        await reading;
        expect(axes.knownLimits(5)).toMatchObject({ wc_min: 10, wc_max: 90 });
        // Not awaited, because the expectations up to the flush describe the time in which the
        // DELETE is still open.
        const removal = line.remove();
        expect(axes.knownLimits(5)).toBeNull();
        // A change made meanwhile is all that is known; the removed limits do not come back with it.
        void line.change('ec_min', { ec_min: 2 });
        expect(axes.knownLimits(5)).toEqual({ ec_min: 2 });
        server
          .expectOne({ method: 'DELETE', url: `${ROOT}/axis_setting/3` })
          .flush('', { status, statusText: 'x' });
        await removal;
        await flushMicrotasks();
        const save = server.expectOne(() => true);
        // The waiting ec_min of 2 is laid over whatever is stored: after the 404 it joins wc_min
        // 10 and wc_max 90, after the 204 it stands alone.
        expect(axes.knownLimits(5)).toEqual(after ? { ...after, ec_min: 2 } : { ec_min: 2 });
        // The removal's outcome decides how the waiting change is saved: record 3 still exists
        // after a refusal and is updated, while after a removal a new record has to be created.
        expect(save.request.method).toBe(after ? 'PUT' : 'POST');
        save.flush('{"id":4,"section_id":5,"ec_min":2}');
      },
    );

    it('the section id 12 and the text "12" share one line: a change through either creates the record once', async () => {
      // This line has read nothing yet, so the change first causes a GET to find out whether a
      // record exists. Only its answer without an id leads to the POST.
      void axes.axisSettingsLine(12).change('wc', { wc_min: 20, wc_max: 80 });
      await flushMicrotasks();
      server.expectOne({ method: 'GET', url: `${ROOT}/axis_setting/12` }).flush('{"section_id":12}');
      await flushMicrotasks();
      const creation = server.expectOne({ method: 'POST', url: `${ROOT}/axis_setting` });
      // Made while the creation is on its way, through the id as text (as a stored answer gives it).
      void axes.axisSettingsLine('12').change('ec', { ec_min: 1, ec_max: 3 });
      // Both changes show before either is stored, wc_min from the one made through the number and
      // ec_min from the one made through the text.
      expect(axes.knownLimits('12')).toMatchObject({ wc_min: 20, ec_min: 1 });
      await flushMicrotasks();
      // The second change has to wait for the id of the creation under way: another POST would
      // make a second record for section 12, and another GET could not see the first one yet.
      server.expectNone({ method: 'POST', url: `${ROOT}/axis_setting` });
      server.expectNone({ method: 'GET', url: `${ROOT}/axis_setting/12` });
      creation.flush('{"id":40,"section_id":12,"wc_min":20,"wc_max":80}');
      await flushMicrotasks();
      const update = server.expectOne({ method: 'PUT', url: `${ROOT}/axis_setting/40` });
      // The update repeats the wc pair that the creation has already stored and adds the ec pair
      // to it, under the id 40 from the creation's answer.
      expect(update.request.body).toMatchObject({ wc_min: 20, wc_max: 80, ec_min: 1, ec_max: 3 });
      update.flush('{"id":40,"section_id":12,"wc_min":20,"wc_max":80,"ec_min":1,"ec_max":3}');
      await flushMicrotasks();
    });

    // The row with id 0 matters most: 0 is a valid record id, so the check must not rest on
    // truthiness. A null id counts as none, and a section_id alone does not make a stored record.
    it.each([
      [{ id: 3 }, true],
      [{ id: 0 }, true],
      [{ section_id: 3 }, false],
      [{ id: null }, false],
      [null, false],
      [undefined, false],
      [new Error('x'), false],
    ])('isStoredAxisSetting(%j) is %s', (value, stored) => {
      expect(isStoredAxisSetting(value)).toBe(stored);
    });
  });
});
