/*
 * Sends twenty concurrent requests with an expired access token through OauthHttp to a running
 * test server, and checks that they share one refresh. The server is steered over its /__test
 * routes: beforeEach resets it, signs in, expires the tokens, delays the token endpoint and clears
 * the log, in that order. What the client did is then read back from the server's log, where the
 * caller number in the query ties a section request to the caller that sent it. One test lets the
 * refresh succeed, the other revokes the refresh tokens first.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse, provideHttpClient, withFetch } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { inject as fromRunner } from 'vitest';
import { ProtectedStore } from '../platform/storage';
import { GlobalVars } from '../providers/global-vars';
import { OauthHttp } from '../providers/oauth-http';
import { AuthState, OauthProvider } from '../providers/oauth-provider';
import { MemoryStore } from '../testing/fakes';

// A wave of requests whose access token has expired, against the real stand-in server.

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, unknown> | null;
  /**
   * A request sent with "Bearer null" is logged with the text null, not the value null.
   */
  auth: string | null;
  status: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
  }
}

const serverUrl = fromRunner('serverUrl');
const WAVE = 20;
/** The sections user 1 can see, owned and shared. */
const SECTION_IDS = [1, 2, 3, 4, 5, 6, 7, 8];

@Injectable()
class ServerGlobals extends GlobalVars {
  /**
   * Sends the session's own calls, such as the refresh, to the test server; the requests in the
   * tests spell out the full address themselves.
   */
  override readonly apiRootUrl = `${serverUrl}/api/v3`;
}

/**
 * Posts JSON by default. A GET goes out without body or content type, because fetch refuses a GET
 * that has a body.
 */
async function control(path: string, body: object = {}, method = 'POST'): Promise<unknown> {
  const response = await fetch(`${serverUrl}/__test${path}`, {
    method,
    headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify(body),
  });
  return response.json();
}

const requestLog = () => control('/log', {}, 'GET') as Promise<LoggedRequest[]>;

describe('a wave of requests with an expired access token', () => {
  let client: OauthHttp;
  let session: OauthProvider;

  beforeEach(async () => {
    await control('/reset');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        { provide: GlobalVars, useClass: ServerGlobals },
        { provide: ProtectedStore, useClass: MemoryStore },
      ],
    });
    session = TestBed.inject(OauthProvider);
    client = TestBed.inject(OauthHttp);
    session.loginWithPassword('grower@example.com', 'growing', 'en-US');
    // The sign-in call is not awaited, so this polls until it is done; expiring tokens earlier
    // could miss the one about to be issued.
    await vi.waitUntil(() => session.authState === AuthState.Authorized, { timeout: 5000 });

    await control('/expire-tokens');
    // The refresh grant is decided at once but its answer is held back, so that every
    // request of the wave has been answered 401 before the new token arrives.
    await control('/latency', { path: '/oauth/access_token', ms: 1000 });
    // Clears what the setup itself logged, so the grants counted later belong to the wave.
    await control('/log', {}, 'DELETE');
  });

  const sendWave = () =>
    Array.from({ length: WAVE }, (_, caller) => {
      // Sections repeat within the wave: callers 0, 8 and 16 all ask for section 1, so the section
      // alone could not identify a request.
      const sectionId = SECTION_IDS[caller % SECTION_IDS.length];
      return firstValueFrom(client.get(`${serverUrl}/api/v3/section/${sectionId}?caller=${caller}`)).then(
        (response) => ({ caller, sectionId, section: JSON.parse(response.body ?? '') as { id: number } }),
      );
    });

  it('asks for one refresh and sends each request exactly twice, each caller getting its own answer', async () => {
    const answers = await Promise.all(sendWave());

    for (const { sectionId, section } of answers) expect(section.id).toBe(sectionId);
    const log = await requestLog();
    const grants = log.filter((entry) => entry.path === '/oauth/access_token');
    expect(grants.map((grant) => grant.body?.['grant_type'])).toEqual(['refresh_token']);
    const sent = log.filter((entry) => entry.path.startsWith('/section/'));
    for (let caller = 0; caller < WAVE; caller++) {
      const attempts = sent.filter((entry) => entry.query['caller'] === String(caller));
      // Log order matters here: the refused attempt comes first and the repeat with the new token
      // second, which makes 40 section requests for 20 callers.
      expect(attempts.map((attempt) => attempt.status)).toEqual([401, 200]);
    }
    console.log(
      'WAVE',
      JSON.stringify({ case: 'refresh succeeds', requests: sent.length, refreshes: grants.length }),
    );
  });

  it('with the refresh refused, every caller gets the error and the next request goes out normally', async () => {
    await control('/revoke-refresh-tokens');
    const outcomes = await Promise.allSettled(sendWave());

    expect(outcomes.every((outcome) => outcome.status === 'rejected')).toBe(true);
    const errors = new Set(outcomes.map((outcome) => (outcome as PromiseRejectedResult).reason));
    // A Set compares objects by identity, so size 1 means all callers received the very same error
    // object from the shared refresh.
    expect(errors.size).toBe(1);
    const log = await requestLog();
    const grants = log.filter((entry) => entry.path === '/oauth/access_token');
    expect(grants).toHaveLength(1);
    // 20 entries, not 40: after a refused refresh no request is repeated.
    expect(log.filter((entry) => entry.path.startsWith('/section/'))).toHaveLength(WAVE);
    expect(session.authState).toBe(AuthState.Unauthorized);
    console.log(
      'WAVE',
      JSON.stringify({ case: 'refresh refused', requests: WAVE, refreshes: grants.length }),
    );

    await control('/log', {}, 'DELETE');
    await control('/latency', { path: '/oauth/access_token', ms: 0 });
    const next = await firstValueFrom(client.get(`${serverUrl}/api/v3/fieldhub`)).catch(
      (error: unknown) => error,
    );
    // Signed out, the client holds no token, so its bearer header names none ("Bearer null"),
    // never the expired one; the 401 asks for one refresh, which the server refuses again, and
    // that refusal is the caller's answer.
    expect(next).toBeInstanceOf(HttpErrorResponse);
    expect(next).toMatchObject({ status: 401, url: `${serverUrl}/api/v3/oauth/access_token` });
    const after = await requestLog();
    expect(after.filter((entry) => entry.path === '/fieldhub')).toMatchObject([
      { auth: 'null', status: 401 },
    ]);
    expect(
      after.filter((entry) => entry.path === '/oauth/access_token').map((entry) => entry.status),
    ).toEqual([401]);
  });
});
