// Sign-in: the token endpoint with the password and refresh-token grants, the token store, and the check
// that guards every protected route.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CLIENT_ID, CLIENT_SECRET } from './accounts';
import { findUserByEmail, passwordMatches, type User } from './data';
import { ApiError } from './http';
import type { ServerState } from './state';

export { CLIENT_ID, CLIENT_SECRET };

/** Lifetime of an access token unless the server is told otherwise. */
export const DEFAULT_ACCESS_TOKEN_LIFETIME = 3600;

export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  /** Seconds from the answer until the access token expires. */
  expires_in: number;
}

export type AccessCheck = { userId: number } | { refused: 'unknown' | 'expired' };

/**
 * Issued tokens. Tokens are random and carry nothing of the user.
 *
 * Refresh tokens rotate: every grant answers a new one. The refresh token that was used stays valid too,
 * until it is revoked: a client whose connection dropped before the answer arrived still holds only the
 * old token and must be able to try again, rather than be signed out by a lost answer.
 */
export class TokenStore {
  private readonly accessTokens = new Map<string, { userId: number; expiresAt: number }>();
  private readonly refreshTokens = new Map<string, { userId: number; revoked: boolean }>();

  constructor(
    /** Lifetime in seconds of the access tokens issued from now on. */
    public lifetime: number = DEFAULT_ACCESS_TOKEN_LIFETIME,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  issue(userId: number, now = this.clock()): TokenAnswer {
    const answer: TokenAnswer = {
      access_token: randomToken(),
      refresh_token: randomToken(),
      token_type: 'Bearer',
      expires_in: this.lifetime,
    };
    this.accessTokens.set(answer.access_token, { userId, expiresAt: now + this.lifetime * 1000 });
    this.refreshTokens.set(answer.refresh_token, { userId, revoked: false });
    return answer;
  }

  checkAccessToken(token: string, now = this.clock()): AccessCheck {
    const entry = this.accessTokens.get(token);
    if (!entry) return { refused: 'unknown' };
    return now < entry.expiresAt ? { userId: entry.userId } : { refused: 'expired' };
  }

  /** The user of a refresh token that still works, or null. */
  userOfRefreshToken(token: string): number | null {
    const entry = this.refreshTokens.get(token);
    return entry && !entry.revoked ? entry.userId : null;
  }

  /** Every access token issued so far expires now. */
  expireAccessTokens(now = this.clock()): void {
    for (const entry of this.accessTokens.values()) entry.expiresAt = Math.min(entry.expiresAt, now);
  }

  /** Every refresh token issued so far stops working. */
  revokeRefreshTokens(): void {
    for (const entry of this.refreshTokens.values()) entry.revoked = true;
  }
}

function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const GRANT_KEYS: Record<string, readonly string[]> = {
  password: ['client_id', 'client_secret', 'username', 'password', 'language'],
  refresh_token: ['client_id', 'client_secret', 'refresh_token'],
};

const oauthError = (status: number, error: string, message: string) => new ApiError(status, message, error);

export function registerOAuthRoutes(api: FastifyInstance, state: ServerState): void {
  api.post('/oauth/access_token', async (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw oauthError(400, 'invalid_request', 'The request body must be a JSON object.');
    }
    const fields = body as Record<string, unknown>;
    const grant = fields['grant_type'];
    if (typeof grant !== 'string' || grant === '') {
      throw oauthError(400, 'invalid_request', 'grant_type is missing.');
    }
    const keys = Object.hasOwn(GRANT_KEYS, grant) ? GRANT_KEYS[grant] : undefined;
    if (!keys) throw oauthError(400, 'unsupported_grant_type', `The grant type "${grant}" is not supported.`);
    const missing = keys.filter((key) => typeof fields[key] !== 'string' || fields[key] === '');
    if (missing.length > 0) {
      throw oauthError(400, 'invalid_request', `Missing or not a text: ${missing.join(', ')}.`);
    }
    const text = (key: string) => fields[key] as string;

    if (!sameText(text('client_id'), CLIENT_ID) || !sameText(text('client_secret'), CLIENT_SECRET)) {
      throw oauthError(401, 'invalid_client', 'Client authentication failed.');
    }
    if (grant === 'password') {
      // The user's own `language` stays as it is: the grant's language is only the sign-in screen's.
      const user = findUserByEmail(state.data, text('username'));
      if (!user || user.invited || !passwordMatches(user, text('password'))) {
        throw oauthError(401, 'invalid_grant', 'The user credentials were incorrect.');
      }
      return state.tokens.issue(user.id);
    }
    const userId = state.tokens.userOfRefreshToken(text('refresh_token'));
    if (userId === null || !state.data.users.some((user) => user.id === userId)) {
      throw oauthError(401, 'invalid_grant', 'The refresh token is invalid.');
    }
    return state.tokens.issue(userId);
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a protected route, set by `authenticate`. */
    userId: number | null;
  }
}

/** Hook of the protected routes: a valid, unexpired bearer token or a 401 answer. */
export function authenticate(state: ServerState) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    reply.header('WWW-Authenticate', 'Bearer');
    if (!match) throw new ApiError(401, 'A bearer token is required.');
    const check = state.tokens.checkAccessToken(match[1]);
    if ('refused' in check) {
      throw new ApiError(
        401,
        check.refused === 'expired' ? 'The access token has expired.' : 'Unknown token.',
      );
    }
    reply.removeHeader('WWW-Authenticate');
    request.userId = check.userId;
  };
}

/** The signed-in user of a protected route. */
export function currentUser(request: FastifyRequest, state: ServerState): User {
  const user = state.data.users.find((candidate) => candidate.id === request.userId);
  if (!user) throw new ApiError(401, 'The user of this token no longer exists.');
  return user;
}
