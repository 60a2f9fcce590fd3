/*
 * Drives the account, sharing and feedback calls against Angular's mock HTTP backend and checks
 * both the request bodies and how the promises settle. A test starts a call without awaiting it,
 * answers the open request, and then awaits the promise; awaiting first would hang, because
 * nothing else answers. In the first suite `answer` plays the server, merging accepted changes
 * into `stored` and sending that record back. Both suites end a test with `verifyRequests`, so a
 * request nobody expected fails the test that caused it.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { flushMicrotasks } from '../testing/fakes';
import { FeedbackProvider } from './feedback-provider';
import { GlobalVars } from './global-vars';
import type { User } from './records';
import { SharedFieldhubProvider } from './shared-fieldhub-provider';
import { UserProvider } from './user-provider';
import { verifyRequests } from '../testing/verify-requests';

/**
 * The id decides the address `answer` waits for, `/api/v3/user/7`. Tests work on spread copies, so
 * this record can serve as the untouched value to compare with.
 */
const USER: User = {
  id: 7,
  name: 'Anna',
  email: 'anna@example.com',
  timezone: 'Europe/Amsterdam',
  type_grower: 0,
  degree_unit: 'C',
  dnd_is_enabled: false,
  dnd_start_time: null,
  dnd_end_time: null,
};

describe('UserProvider', () => {
  let server: HttpTestingController;
  let users: UserProvider;
  let globalVars: GlobalVars;
  /** What the stand-in for the server stores. */
  let stored: User;

  beforeEach(() => {
    stored = { ...USER };
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    server = TestBed.inject(HttpTestingController);
    users = TestBed.inject(UserProvider);
    globalVars = TestBed.inject(GlobalVars);
    // Has to come before the first save: without a user the save rejects, and the line takes its
    // initial record from this user when it is made.
    globalVars.currentUser.set({ ...USER });
  });

  afterEach(() => verifyRequests(server));

  /** The one request under way: its body, answered with the stored record it changed. */
  async function answer(status = 200, body?: string) {
    await flushMicrotasks();
    // `expectOne` throws when no request matches and also when two do, so each call of `answer`
    // checks as well that saves go out one at a time.
    const request = server.expectOne('/api/v3/user/7');
    expect(request.request.method).toBe('PUT');
    const sent = request.request.body as Partial<User>;
    // A refused change, or one answered with a body of the test's own, stays out of `stored`, as
    // if the server had never taken it.
    if (status < 300 && body === undefined) stored = { ...stored, ...sent };
    // `??` lets an empty string through, so `answer(200, '')` really sends an empty body; `||`
    // would replace it with the record.
    request.flush(body ?? JSON.stringify(stored), { status, statusText: 'x' });
    await flushMicrotasks();
    return sent;
  }

  it.each([
    ['saveUserName', [null], { name: null }],
    ['saveUserName', ['  Anna  '], { name: '  Anna  ' }],
    ['saveUserEmail', ['a@example.org'], { email: 'a@example.org' }],
    ['saveUserTimezone', ['Asia/Katmandu'], { timezone: 'Asia/Katmandu' }],
    ['saveUserTypeGrower', ['1'], { type_grower: '1' }],
    ['saveUserDegreeUnit', ['F'], { degree_unit: 'F' }],
    ['saveDndSetting', [true], { dnd_is_enabled: true }],
    ['saveDndStartTime', [390], { dnd_start_time: 390 }],
    ['saveDndTimes', [390, 1380], { dnd_start_time: 390, dnd_end_time: 1380 }],
  ] as const)('%s%j sends the keys of that setting alone: %j', async (operation, args, body) => {
    // The methods take different parameters, hence the cast. The call stays on `users[operation]`,
    // which keeps `this`; a method first put in a variable would lose it.
    const save = (users[operation] as (...values: unknown[]) => Promise<unknown>)(...args);
    // Compared as JSON text, so key order counts too: for `saveDndTimes` the start has to come
    // before the end.
    expect(JSON.stringify(await answer())).toBe(JSON.stringify(body));
    await save;
  });

  it('resolves a record save with the answered record, and rejects with the failure', async () => {
    const saved = users.saveUserDegreeUnit('F');
    await answer();
    await expect(saved).resolves.toMatchObject({ id: 7, degree_unit: 'F' });

    const failed = users.saveUserDegreeUnit('C');
    await answer(500, '{"error":"server_error"}');
    // The status shows that `saveRecord` handed on the client's own failure from `lastFailure`;
    // its fallback `Error` has no status.
    await expect(failed).rejects.toMatchObject({ status: 500 });
  });

  it.each([
    ['without id', '{"degree_unit":"F"}'],
    ['that is a list', '[]'],
    ['that is not JSON', '{"broken":'],
  ])('takes an answer %s for a failure, and the next save sends the change again', async (_case, body) => {
    const failed = users.saveUserDegreeUnit('F');
    // The status is a success, yet `stored` keeps unit 'C' because a body is given. The 'F' in the
    // record that `next` resolves with can therefore come only from the second send.
    await answer(200, body);
    await expect(failed).rejects.toBeDefined();

    const next = users.saveUserTimezone('Europe/London');
    // The failed unit goes first (oldest change), then the zone.
    expect(await answer()).toEqual({ degree_unit: 'F' });
    expect(await answer()).toEqual({ timezone: 'Europe/London' });
    await expect(next).resolves.toMatchObject({ degree_unit: 'F', timezone: 'Europe/London' });
    // The app's user follows the server's record, the unit that went again included.
    expect(globalVars.currentUser()).toMatchObject({ degree_unit: 'F', timezone: 'Europe/London' });
  });

  it('a failed save leaves the app user as it was', async () => {
    const failed = users.saveUserDegreeUnit('F');
    await answer(500, '{"error":"server_error"}');
    await expect(failed).rejects.toBeDefined();
    // The app's user is set from an accepted answer, not when the change is made, so the unit
    // still reads 'C' and there is nothing to roll back.
    expect(globalVars.currentUser()).toEqual(USER);
  });

  it('sends quick changes of one setting one at a time, the newest value last', async () => {
    const first = users.saveUserDegreeUnit('F');
    const second = users.saveUserDegreeUnit('C');
    const third = users.saveUserDegreeUnit('F');
    expect(await answer()).toEqual({ degree_unit: 'F' });
    // Of the two changes that waited only the newest goes.
    expect(await answer()).toEqual({ degree_unit: 'F' });
    // The second save resolves too, although its 'C' was never sent: the newer value of the same
    // setting settles it.
    await Promise.all([first, second, third]);
    await expect(third).resolves.toMatchObject({ degree_unit: 'F' });
  });

  it('hour saves resolve true or false and never read the answer', async () => {
    const empty = users.saveDndStartTime(0);
    await answer(200, '');
    await expect(empty).resolves.toBe(true);
    const refused = users.saveDndTimes(60, 120);
    // The body here is the unchanged record in valid JSON, so the status alone makes the result
    // false.
    await answer(500);
    await expect(refused).resolves.toBe(false);
  });

  it('a screen opened while a save is on its way sees the change that waits, not an older record', async () => {
    const first = users.saveDndSetting(true);
    const second = users.saveDndSetting(false);
    // The line is busy: the read is not sent, and the waiting change lies over the record.
    await expect(users.readSeenUser()).resolves.toMatchObject({ dnd_is_enabled: false });
    // The name comes from the app's user and the flag from the line's waiting change, laid over
    // it.
    expect(users.seenUser()).toMatchObject({ dnd_is_enabled: false, name: 'Anna' });
    await answer();
    await answer();
    await Promise.all([first, second]);

    // Nothing on its way: the read goes out and what it answers is shown.
    const read = users.readSeenUser();
    await flushMicrotasks();
    // 'Anna B' exists only in this answer, so seeing it proves that the read reached the server.
    server.expectOne('/api/v3/user/current').flush(JSON.stringify({ ...stored, name: 'Anna B' }));
    await expect(read).resolves.toMatchObject({ dnd_is_enabled: false, name: 'Anna B' });
  });

  it('without a signed-in user every save rejects at once and sends nothing', async () => {
    globalVars.currentUser.set(null);
    await expect(users.saveUserName('x')).rejects.toThrow();
    // An hour save reports a failed request as false, but here it rejects, because finding the
    // line throws before there is a request.
    await expect(users.saveDndTimes(1, 2)).rejects.toThrow();
  });
});

describe('SharedFieldhubProvider and FeedbackProvider', () => {
  let server: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    server = TestBed.inject(HttpTestingController);
  });

  afterEach(() => verifyRequests(server));

  it('shares with the address as given, and an unset address is left out of the body', async () => {
    const shares = TestBed.inject(SharedFieldhubProvider);
    const created = shares.createSharedFieldhub(3, ' Kees@Example.nl ');
    // No microtasks are flushed first, so the call has to open its request before it returns.
    const request = server.expectOne('/api/v3/shared_fieldhub');
    expect(request.request.body).toEqual({ fieldhub_id: 3, user_email: ' Kees@Example.nl ' });
    request.flush('', { status: 201, statusText: 'Created' });
    await expect(created).resolves.toBe(true);

    const withoutAddress = shares.createSharedFieldhub(3, undefined);
    const second = server.expectOne('/api/v3/shared_fieldhub');
    // The round trip through JSON drops keys holding undefined, leaving the body as it would be
    // sent.
    expect(JSON.parse(JSON.stringify(second.request.body))).toEqual({ fieldhub_id: 3 });
    second.flush('{"error":"bad_request"}', { status: 400, statusText: 'Bad' });
    await expect(withoutAddress).rejects.toMatchObject({ status: 400 });
  });

  it('lists by Fieldhub and ends a share by its own id', async () => {
    const shares = TestBed.inject(SharedFieldhubProvider);
    const list = shares.getSharedFieldhub(3);
    // The status is 200, so the rejection has to come from parsing the text.
    server.expectOne('/api/v3/shared_fieldhub?fieldhub_id=3').flush('<html>');
    await expect(list).rejects.toThrow(SyntaxError);
    const removed = shares.deleteSharedFieldhub(12);
    const request = server.expectOne('/api/v3/shared_fieldhub/12');
    expect(request.request.method).toBe('DELETE');
    request.flush(null, { status: 204, statusText: 'No Content' });
    await expect(removed).resolves.toBe(true);
    const lost = shares.deleteSharedFieldhub(12);
    // An error event instead of a response simulates a lost connection, which Angular reports as
    // status 0.
    server.expectOne('/api/v3/shared_fieldhub/12').error(new ProgressEvent('error'));
    await expect(lost).rejects.toMatchObject({ status: 0 });
  });

  it('sends feedback as typed with the app version, true or false', async () => {
    const feedback = TestBed.inject(FeedbackProvider);
    const sent = feedback.sendFeedback('  line one\nline two ');
    const request = server.expectOne('/api/v3/feedback');
    expect(request.request.body).toEqual({ feedback: '  line one\nline two ', appVersion: '1.4.2' });
    request.flush('');
    await expect(sent).resolves.toBe(true);
    const refused = feedback.sendFeedback('x');
    server.expectOne('/api/v3/feedback').error(new ProgressEvent('error'));
    // The same lost connection that makes `deleteSharedFieldhub` reject resolves to false here.
    await expect(refused).resolves.toBe(false);
  });
});
