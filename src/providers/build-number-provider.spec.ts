/*
 * Runs the build number check against a fake platform and a fake HTTP backend, with the app's own
 * build fixed at 14. Most cases go through the check helper, which starts the call, answers its
 * single request and returns both verdicts with the request. The failure and web cases drive the
 * provider directly, since one needs a rejection and the other sends nothing. A last table covers
 * the number parsing on its own.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AppPlatform, PlatformName } from '../platform/app-platform';
import { FakeAppPlatform } from '../testing/fake-platform';
import { flushMicrotasks } from '../testing/fakes';
import { BuildNumberProvider, wholeNumber } from './build-number-provider';
import { GlobalVars } from './global-vars';
import { verifyRequests } from '../testing/verify-requests';

describe('BuildNumberProvider', () => {
  let platform: FakeAppPlatform;
  let server: HttpTestingController;
  let provider: BuildNumberProvider;

  beforeEach(() => {
    platform = new FakeAppPlatform();
    platform.name = 'ios';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AppPlatform, useValue: platform },
      ],
    });
    server = TestBed.inject(HttpTestingController);
    provider = TestBed.inject(BuildNumberProvider);
  });

  afterEach(() => verifyRequests(server));

  /** Runs the check against one answer body; the app's own build is 14. */
  async function check(body: string, name: PlatformName = 'ios') {
    // Setting the name after the provider was created still counts, because each updateAvailable
    // call reads the platform again.
    platform.name = name;
    const result = provider.updateAvailable();
    // The provider awaits the platform before it sends anything, so without this flush expectOne
    // would find no request yet.
    await flushMicrotasks();
    const request = server.expectOne(`/api/v3/buildnumber/${name}`);
    request.flush(body);
    expect(TestBed.inject(GlobalVars).buildNumber).toBe(14);
    // The order matters: awaiting the result first lets the provider store the minimum before
    // isUpdateRequired reads it.
    return { available: await result, required: provider.isUpdateRequired(), request: request.request };
  }

  // Both verdicts are strict comparisons on whole numbers: 14 < 15 is true, while 14.9 is cut to
  // 14 and 14 < 14 is false. A missing or unreadable number becomes NaN, and every comparison with
  // NaN is false, so it neither offers nor requires an update.
  it.each([
    ['available 15', { minimum_buildnumber: 1, available_buildnumber: 15 }, true, false],
    ['available "15"', { minimum_buildnumber: '1', available_buildnumber: '15' }, true, false],
    ['available 14', { minimum_buildnumber: 1, available_buildnumber: 14 }, false, false],
    ['available 14.9', { minimum_buildnumber: 1, available_buildnumber: 14.9 }, false, false],
    ['available " 15 (beta)"', { available_buildnumber: ' 15 (beta)' }, true, false],
    ['available missing', { minimum_buildnumber: 15 }, false, true],
    ['available a text', { minimum_buildnumber: 1, available_buildnumber: 'next' }, false, false],
    ['minimum 15, available 15', { minimum_buildnumber: 15, available_buildnumber: 15 }, true, true],
    ['minimum 14, available 15', { minimum_buildnumber: 14, available_buildnumber: 15 }, true, false],
    ['minimum missing, available 15', { available_buildnumber: 15 }, true, false],
    ['minimum "x15", available 15', { minimum_buildnumber: 'x15', available_buildnumber: 15 }, true, false],
    ['a JSON answer that is no object', null, false, false],
  ])('%s: update available %s, required %s', async (_case, body, available, required) => {
    expect(await check(JSON.stringify(body))).toMatchObject({ available, required });
  });

  it.each(['ios', 'android'] as const)('asks for the %s builds without a token', async (name) => {
    const { request } = await check('{"available_buildnumber":14}', name);
    expect(request.method).toBe('GET');
    expect(request.headers.has('Authorization')).toBe(false);
    expect(provider.buildPlatform).toBe(name);
  });

  // The second call on the same provider shows that a failed check does not block the next one.
  it('rejects with the parse failure of a broken answer, and with the failure of an error answer', async () => {
    const broken = provider.updateAvailable();
    await flushMicrotasks();
    server.expectOne('/api/v3/buildnumber/ios').flush('{"available_buildnumber":');
    await expect(broken).rejects.toBeInstanceOf(SyntaxError);

    const failing = provider.updateAvailable();
    await flushMicrotasks();
    server.expectOne('/api/v3/buildnumber/ios').flush('{}', { status: 503, statusText: 'Unavailable' });
    await expect(failing).rejects.toBeInstanceOf(HttpErrorResponse);
  });

  it('on a platform without a store asks nothing and answers no update', async () => {
    platform.name = 'web';
    await expect(provider.updateAvailable()).resolves.toBe(false);
    expect(provider.buildPlatform).toBeUndefined();
    // afterEach: no request, so no "/buildnumber/undefined".
  });

  // Parsing stops at the first character that is no digit, so "15abc" reads 15, but "abc15" has no
  // leading number and gives NaN.
  it.each([
    [15, 15],
    ['15', 15],
    [' +15', 15],
    ['-3', -3],
    [14.9, 14],
    ['15abc', 15],
    ['abc15', NaN],
    ['', NaN],
    [undefined, NaN],
    [null, NaN],
  ])('reads %j as the whole number %s', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected);
  });
});
