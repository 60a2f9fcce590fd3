/*
 * Checks the requests that the shared providers send, and what their promises settle to, against
 * Angular's HTTP testing backend. A test calls a provider, picks up the pending request with
 * `expectOne`, flushes an answer and then looks at the promise. Bodies are flushed as JSON text
 * while the results are parsed values, so parsing belongs to the code under test. The last group
 * covers the debug log and its masking.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { flushMicrotasks } from '../testing/fakes';
import { FieldhubProvider } from './fieldhub-provider';
import { GlobalVars, redact } from './global-vars';
import { NotificationsProvider } from './notifications-provider';
import { SectionProvider } from './section-provider';
import { verifyRequests } from '../testing/verify-requests';

describe('shared REST services', () => {
  let server: HttpTestingController;
  let sections: SectionProvider;
  let fieldhubs: FieldhubProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    server = TestBed.inject(HttpTestingController);
    sections = TestBed.inject(SectionProvider);
    fieldhubs = TestBed.inject(FieldhubProvider);
  });

  afterEach(() => verifyRequests(server));

  // Both forms of -1 drop the query, because the provider compares ids as text. 0 is an ordinary
  // id and must keep its query, which a plain truthiness test would lose. In the last case "&"
  // becomes %26 and "=" becomes %3D, so the text stays one value and adds no second parameter.
  it.each([
    [-1, '/api/v3/section'],
    ['-1', '/api/v3/section'],
    [0, '/api/v3/section?fieldhub_id=0'],
    [12, '/api/v3/section?fieldhub_id=12'],
    ['12&fieldhub_id=13', '/api/v3/section?fieldhub_id=12%26fieldhub_id%3D13'],
  ])('getSections(%j) asks for %s', async (fieldhubId, url) => {
    const result = sections.getSections(fieldhubId);
    await flushMicrotasks();
    server.expectOne(url).flush('[]');
    await expect(result).resolves.toEqual([]);
  });

  it('encodes ids that arrive as text before they go into a path', async () => {
    // Unencoded, the dots would step back over the 7 and the path would end up as
    // /api/v3/section/user.
    const result = sections.getSection('7/../user');
    server.expectOne('/api/v3/section/7%2F..%2Fuser').flush('{"id":7}');
    await expect(result).resolves.toEqual({ id: 7 });
  });

  it('JSON operations reject a success answer whose body is not JSON', async () => {
    const result = fieldhubs.getAllFieldhubs();
    // Flushed without a status this counts as a 200, so the rejection can come only from parsing
    // the body.
    server.expectOne('/api/v3/fieldhub').flush('<html>');
    await expect(result).rejects.toThrow(SyntaxError);
  });

  // The removals hand over the failure itself, so that their lines tell a lost one from a refused one.
  it.each([
    ['removeSection', (id: number) => sections.removeSection(id), '/api/v3/section/3'],
    ['removeSharedFieldhub', (id: number) => fieldhubs.removeSharedFieldhub(id), '/api/v3/fieldhub/3'],
  ])('%s resolves true on success and rejects with the failed answer', async (_name, remove, url) => {
    const ok = remove(3);
    // A 204 has no body, so success must not depend on JSON that can be parsed.
    server.expectOne({ method: 'DELETE', url }).flush('', { status: 204, statusText: 'No Content' });
    await expect(ok).resolves.toBe(true);
    for (const status of [404, 500]) {
      const failed = remove(3);
      server.expectOne(url).flush('', { status, statusText: 'x' });
      // The rejection has to carry the HTTP status; resolving with false would hide which failure
      // it was.
      await expect(failed).rejects.toMatchObject({ status });
    }
  });

  it('sends the new name of a Fieldhub and the latest notifications path', async () => {
    // The promises are left alone here, since just the outgoing requests matter.
    void fieldhubs.saveFieldhubName(4, 'Kas Noord');
    const put = server.expectOne('/api/v3/fieldhub/4');
    expect(put.request.method).toBe('PUT');
    expect(put.request.body).toEqual({ name: 'Kas Noord' });
    put.flush('{}');
    void TestBed.inject(NotificationsProvider).getLastNotifications();
    server.expectOne('/api/v3/notification/latest/20').flush('[]');
  });

  it('clearData resets the selections to -1', () => {
    // One selection is a number and the other text, yet both must return to the number -1.
    sections.selectedSectionId.set(7);
    fieldhubs.selectedFieldhubId.set('3');
    sections.clearData();
    fieldhubs.clearData();
    expect([sections.selectedSectionId(), fieldhubs.selectedFieldhubId()]).toEqual([-1, -1]);
  });
});

describe('debug log', () => {
  it('writes one line with all its values only while debugging is on', () => {
    const globalVars = TestBed.inject(GlobalVars);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    globalVars.config.debug = false;
    globalVars.debugLog('hidden');
    globalVars.config.debug = true;
    globalVars.debugLog('shown', 2);
    // The outer array lists the calls and the next one a call's arguments: one call, whose single
    // argument is the array of both values.
    expect(log.mock.calls).toEqual([[['shown', 2]]]);
    log.mockRestore();
  });

  it('masks credentials and bearer tokens', () => {
    const masked = JSON.stringify(
      redact({
        grant_type: 'password',
        password: 'growing',
        client_secret: 'abc',
        nested: { refresh_token: 'r1', note: 'Authorization: Bearer a1b2c3' },
      }),
    );
    expect(masked).not.toMatch(/growing|abc|r1|a1b2c3/);
    // Masking goes by key and not by value: the word "password" survives as the grant type, while
    // the token inside the free text of `note` must still vanish.
    expect(masked).toContain('"grant_type":"password"');
  });
});
