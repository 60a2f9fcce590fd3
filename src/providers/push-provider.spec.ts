/*
 * Runs the push provider and its save line against a fake platform, a fake push service, in-memory
 * stores and a mocked HTTP backend. Events go in through the fake service's subjects, and their
 * effects are read from the store, the requests, the pages kept in `roots` and the calls kept in
 * `warnings`. A test that needs another platform sets it before `start()`, which builds the
 * provider and lets it subscribe. Requests leave only after the stored id has been read, so
 * pending promises are flushed between a call and the expectation of its request. `payloadData` is
 * checked separately, without injection.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { HOME_PAGE } from '../app/page-loaders';
import { RootNav } from '../app/root-nav';
import { AppPlatform } from '../platform/app-platform';
import { PushNotification, PushService, payloadData } from '../platform/push-notifications';
import { KeyValueStore, ProtectedStore } from '../platform/storage';
import { FakeAppPlatform, FakePushService } from '../testing/fake-platform';
import { MemoryStore, flushMicrotasks } from '../testing/fakes';
import { GlobalVars } from './global-vars';
import { NotificationsProvider } from './notifications-provider';
import { AuthState, OauthProvider } from './oauth-provider';
import { PUSH_REGISTRATION_ID_KEY, PushProvider } from './push-provider';
import { PushSettingLine } from './push-setting-line';
import { FIRST_RETRY_MS } from './record-line';
import { verifyRequests } from '../testing/verify-requests';

describe('PushProvider', () => {
  let platform: FakeAppPlatform;
  let push: FakePushService;
  let store: MemoryStore;
  let server: HttpTestingController;
  // Pages handed to `setRoot`, in call order; an empty list means that no page was opened.
  let roots: unknown[];
  // One entry per `debugWarn` call, holding that call's argument list, hence the nested arrays in
  // the expectations.
  let warnings: unknown[][];

  beforeEach(() => {
    platform = new FakeAppPlatform();
    // Starts as a device, because elsewhere `initPush` returns before it subscribes and
    // `registrationId` throws before it reads the store.
    platform.device = true;
    platform.name = 'android';
    push = new FakePushService();
    roots = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AppPlatform, useValue: platform },
        { provide: PushService, useValue: push },
        { provide: KeyValueStore, useClass: MemoryStore },
        { provide: ProtectedStore, useClass: MemoryStore },
        { provide: RootNav, useValue: { setRoot: (page: unknown) => (roots.push(page), Promise.resolve()) } },
      ],
    });
    // The injector builds one `MemoryStore` for each of the two store tokens; this is the one
    // `PushProvider` uses. The cast opens its `values` and `failNext` to the tests.
    store = TestBed.inject(KeyValueStore) as unknown as MemoryStore;
    server = TestBed.inject(HttpTestingController);
    warnings = [];
    // Root services are shared within the injector, so the provider's own calls land in this spy,
    // which records them and prints nothing.
    vi.spyOn(TestBed.inject(GlobalVars), 'debugWarn').mockImplementation((...values) =>
      warnings.push(values),
    );
  });

  afterEach(() => verifyRequests(server));

  // Creates the provider and waits until it listens. The constructor leaves `initPush` to the
  // promise of `platform.ready()`, so right after `inject` nothing is subscribed yet.
  async function start(): Promise<PushProvider> {
    const provider = TestBed.inject(PushProvider);
    await flushMicrotasks();
    return provider;
  }

  // Delivers a notification synchronously: the handler has finished when `next` returns, so a test
  // can check the section and the pages without waiting.
  const tap = (additionalData: PushNotification['additionalData']) =>
    push.notification.next({ additionalData });

  it('stores each reported id, a second replacing the first, and registers the phone type under it', async () => {
    const provider = await start();
    push.registration.next({ registrationId: 'first-id' });
    push.registration.next({ registrationId: 'second-id' });
    // The provider does not await its store writes, so they are given time to settle before the
    // store is read.
    await flushMicrotasks();
    expect(store.values.get(PUSH_REGISTRATION_ID_KEY)).toBe('second-id');

    const registered = provider.registerPushId();
    // `registerPushId` awaits the store before it sends, so the PUT exists only after this flush.
    await flushMicrotasks();
    const request = server.expectOne('/api/v3/mobile_device/second-id');
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({ device_type: 'Android' });
    // The body is flushed as text, while the promise resolves to an object: the answer is parsed
    // on the way.
    request.flush('{"enabled":true,"device_type":"Android"}');
    await expect(registered).resolves.toEqual({ enabled: true, device_type: 'Android' });
  });

  // Columns: the case, the notification data, the sign-in state, the remembered section and the
  // pages opened. In the section column null means the signal was never touched, as for the
  // foreground case, which returns early. Undefined means the tap was handled but brought no
  // section, which also clears an older one.
  it.each([
    [
      'a foreground notification',
      { foreground: true, coldstart: false, data: { sectionId: 5 } },
      AuthState.Authorized,
      null,
      [],
    ],
    [
      'a tap that starts the app',
      { foreground: false, coldstart: true, data: { sectionId: 5 } },
      AuthState.Pending,
      5,
      [],
    ],
    [
      'a tap counted as a start while someone is signed in (a banner tapped in front)',
      { foreground: false, coldstart: true, data: { sectionId: 5 } },
      AuthState.Authorized,
      5,
      [HOME_PAGE],
    ],
    [
      'a tap in the background while signed in',
      { foreground: false, coldstart: false, data: { sectionId: '7' } },
      AuthState.Authorized,
      '7',
      [HOME_PAGE],
    ],
    [
      'a tap in the background while signed out',
      { foreground: false, coldstart: false, data: { sectionId: 7 } },
      AuthState.Unauthorized,
      7,
      [],
    ],
    [
      'a tap on a payload without a section',
      { foreground: false, coldstart: false, data: {} },
      AuthState.Authorized,
      undefined,
      [HOME_PAGE],
    ],
    [
      'a tap on a payload without data',
      { foreground: false, coldstart: false },
      AuthState.Error,
      undefined,
      [],
    ],
  ])('%s: remembered section %j', async (_case, additionalData, authState, section, expectedRoots) => {
    await start();
    // Set after the provider exists, since the state is read when the tap arrives and not at
    // construction.
    TestBed.inject(OauthProvider).authState = authState;
    tap(additionalData);
    expect(TestBed.inject(NotificationsProvider).clickedNotificationSectionId()).toBe(section);
    expect(roots).toEqual(expectedRoots);
  });

  it('off a device handles no event, reads nothing, sends nothing and rejects every operation', async () => {
    // Must come before `start()`: `initPush` checks the platform once, and off a device it leaves
    // all three event streams without a subscriber.
    platform.device = false;
    const provider = await start();
    push.registration.next({ registrationId: 'never-stored' });
    tap({ foreground: false, coldstart: false, data: { sectionId: 3 } });
    // A value left in the browser's storage is not a registration of this phone.
    store.values.set(PUSH_REGISTRATION_ID_KEY, 'stale');

    // The id lookup throws on the platform check, before the store is asked, so the value just put
    // there is not used.
    await expect(provider.getNotificationsEnabled()).rejects.toThrow(
      new Error('pushRegistrationId not found'),
    );
    await expect(provider.registerPushId()).rejects.toThrow(new Error('pushRegistrationId not found'));
    await expect(provider.savePushSetting(true)).rejects.toThrow(new Error('pushRegistrationId not found'));
    expect(store.values.get(PUSH_REGISTRATION_ID_KEY)).toBe('stale');
    expect(TestBed.inject(NotificationsProvider).clickedNotificationSectionId()).toBeNull();
    expect(roots).toEqual([]);
    // Both operations that can warn stay silent here: `registerPushId` warns only on a device, and
    // `savePushSetting` rethrows the missing-id error before its warning.
    expect(warnings).toEqual([]);
  });

  it('with nothing stored, registering warns first and saving rejects with the Error and no warning', async () => {
    const provider = await start();
    // Saving goes first, so that the empty warning list checked next speaks for the save alone.
    await expect(provider.savePushSetting(false)).rejects.toThrow('pushRegistrationId not found');
    expect(warnings).toEqual([]);
    await expect(provider.registerPushId()).rejects.toThrow('pushRegistrationId not found');
    expect(warnings).toEqual([['Failed to register push device']]);
  });

  it('against a failing server reading and saving reject with the failure', async () => {
    const provider = await start();
    store.values.set(PUSH_REGISTRATION_ID_KEY, 'phone-1');
    const read = provider.getNotificationsEnabled();
    const saved = provider.savePushSetting(true);
    await flushMicrotasks();
    // Both calls are under way on the same address, so `match` collects the two together;
    // `expectOne` would fail on two.
    const requests = server.match('/api/v3/mobile_device/phone-1');
    expect(requests.map((request) => [request.request.method, request.request.body])).toEqual([
      ['GET', null],
      ['PUT', { enabled: true }],
    ]);
    requests.forEach((request) =>
      request.flush('{"error":"server_error"}', { status: 500, statusText: 'Error' }),
    );
    // Both errors come through unchanged. The save line needs the status in the error to decide
    // whether the value goes again.
    await expect(read).rejects.toBeInstanceOf(HttpErrorResponse);
    await expect(saved).rejects.toBeInstanceOf(HttpErrorResponse);
    // Only the save adds a warning; the failed read just rejects.
    expect(warnings).toEqual([['Failed to change mobile device push enabled']]);
  });

  describe('the push switch saved through its line', () => {
    // 404 counts as a refusal, so the value is dropped; 503 counts as lost, so the value stays in
    // the line and is repeated.
    const cases = [
      { answer: 'refused', status: 404, sentAgain: false },
      { answer: 'lost', status: 503, sentAgain: true },
    ];
    for (const { answer, status, sentAgain } of cases) {
      it(`a flip the server ${answer} (${status}) ${sentAgain ? 'goes again by itself' : 'is never sent again'}`, async () => {
        await start();
        store.values.set(PUSH_REGISTRATION_ID_KEY, 'phone-1');
        // The retry pause is a timer, so the clock is faked before the save begins. The `finally`
        // block restores it even when an expectation fails, or later tests would run on a stopped
        // clock.
        vi.useFakeTimers();
        try {
          const line = TestBed.inject(PushSettingLine);
          const saved = line.save(true);
          await vi.advanceTimersByTimeAsync(0);
          server
            .expectOne({ method: 'PUT', url: '/api/v3/mobile_device/phone-1' })
            .flush('{"error":"planned"}', { status, statusText: 'Planned' });
          // The promise reports the first attempt, so it is false in both cases, even where the
          // repeat succeeds later.
          await expect(saved).resolves.toBe(false);
          await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
          const again = server.match({ method: 'PUT', url: '/api/v3/mobile_device/phone-1' });
          expect(again.map((request) => request.request.body)).toEqual(sentAgain ? [{ enabled: true }] : []);
          again.forEach((request) => request.flush('{"enabled":true,"device_type":"Android"}'));
          await vi.advanceTimersByTimeAsync(0);
          // The line starts with `enabled: false`. After the 404 the view falls back to that;
          // after the 503 the repeat stores true. So the expected value happens to equal
          // `sentAgain`.
          expect(line.line.view()?.enabled).toBe(sentAgain);
        } finally {
          vi.useRealTimers();
        }
      });
    }
  });

  it('after a sign-out, a flip of the switch in the next session is saved again', async () => {
    await start();
    store.values.set(PUSH_REGISTRATION_ID_KEY, 'phone-1');
    const line = TestBed.inject(PushSettingLine);
    // Takes exactly one open PUT and fails on none or several, so each use also checks that the
    // flip was sent once.
    const put = () => server.expectOne({ method: 'PUT', url: '/api/v3/mobile_device/phone-1' });
    const first = line.save(true);
    await flushMicrotasks();
    put().flush('');
    await expect(first).resolves.toBe(true);

    // Ending the session closes the line and puts a new one in its place. A closed line answers
    // every change with false and sends nothing, so without the replacement the next flip would be
    // lost.
    TestBed.inject(GlobalVars).endSession();
    const next = line.save(false);
    await flushMicrotasks();
    const request = put();
    expect(request.request.body).toEqual({ enabled: false });
    request.flush('');
    await expect(next).resolves.toBe(true);
  });

  it('reads the switch and saves it with true, ignoring the answer body', async () => {
    const provider = await start();
    store.values.set(PUSH_REGISTRATION_ID_KEY, 'phone-1');
    const read = provider.getNotificationsEnabled();
    await flushMicrotasks();
    server.expectOne('/api/v3/mobile_device/phone-1').flush('{"enabled":false,"device_type":"Android"}');
    await expect(read).resolves.toBe(false);

    const saved = provider.savePushSetting(true);
    await flushMicrotasks();
    // An empty body is no JSON, yet the save succeeds: `savePushSetting` does not parse the answer
    // and returns true once the request completes.
    server.expectOne('/api/v3/mobile_device/phone-1').flush('');
    await expect(saved).resolves.toBe(true);
  });

  it('a failing store: reading rejects with its failure, saving with false and a warning', async () => {
    const provider = await start();
    const failure = new Error('storage unavailable');
    store.failNext = failure;
    // `toBe` checks for the very same error object, so the store's failure is neither wrapped nor
    // replaced.
    await expect(provider.getNotificationsEnabled()).rejects.toBe(failure);
    store.failNext = failure;
    // Here the rejection is the plain value false: only a missing id or a failed request passes
    // its error on.
    await expect(provider.savePushSetting(true)).rejects.toBe(false);
    expect(warnings).toEqual([['Failed to change mobile device push enabled']]);
  });

  it.each([
    ['iOS', 'ios'],
    ['Android', 'android'],
    ['unknown', 'web'],
  ] as const)('names the phone type %s on %s', async (type, name) => {
    // Set before `start()`, as `devicePlatform` is worked out once in the constructor. A web
    // platform matches neither check and ends as 'unknown'.
    platform.name = name;
    expect((await start()).devicePlatform).toBe(type);
  });
});

// The section may come in a nested object, in JSON text or at the top level, and a flat payload is
// returned whole. Text that does not parse, or a payload with no section, gives undefined instead
// of throwing.
describe('payloadData', () => {
  it.each([
    ['a data object', { data: { sectionId: 4 } }, { sectionId: 4 }],
    ['a data object sent as JSON text', { data: '{"sectionId":"4"}' }, { sectionId: '4' }],
    ['a flat payload', { sectionId: '4', other: 'x' }, { sectionId: '4', other: 'x' }],
    ['a data text that is no JSON', { data: 'section 4' }, undefined],
    ['no payload', undefined, undefined],
    ['a payload without a section', { aps: { alert: 'x' } }, undefined],
  ])('reads %s', (_case, raw, expected) => {
    expect(payloadData(raw)).toEqual(expected);
  });
});
