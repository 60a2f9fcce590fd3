// Error answers and request checks shared by the routes. Every refused request gets a 4xx answer with the
// JSON body {error, message}; the checks run before a handler changes anything.

const ERROR_NAMES: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  409: 'conflict',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  422: 'unprocessable_entity',
  429: 'too_many_requests',
  500: 'server_error',
  502: 'bad_gateway',
  503: 'service_unavailable',
  504: 'gateway_timeout',
};

/** The `error` name of an answer status. */
export function errorName(status: number): string {
  return ERROR_NAMES[status] ?? (status >= 500 ? 'server_error' : 'error');
}

export interface ErrorBody {
  error: string;
  message: string;
}

/** A refusal that the error handler turns into its answer. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: string = errorName(statusCode),
  ) {
    super(message);
  }

  get body(): ErrorBody {
    return { error: this.code, message: this.message };
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (what: string, id: number | string) => new ApiError(404, `No ${what} with id ${id}.`);

/** Reads a record id from a path or query value: digits only. */
export function parseId(value: unknown, label: string): number {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) {
    throw badRequest(`The ${label} must be a whole number.`);
  }
  return Number(value);
}

/** The request body as a JSON object, or a 400 refusal. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/**
 * The body of a route that takes exactly these keys: one it does not take is refused (400) before
 * anything changes, so that a misspelt or stray key never passes as accepted.
 */
export function bodyWithKeys(body: unknown, keys: readonly string[]): Record<string, unknown> {
  const object = objectBody(body);
  const unknown = Object.keys(object).filter((key) => !keys.includes(key));
  if (unknown.length > 0) throw badRequest(`Unknown keys: ${unknown.join(', ')}.`);
  return object;
}

/**
 * How deep a body may nest objects and lists. Real bodies nest two or three levels; far deeper ones
 * break copies, logs and answers that walk them, so they are refused before anything reads them.
 */
export const MAX_BODY_DEPTH = 32;

/**
 * How deep a JSON text nests objects and lists (a flat object is 1), read from the text itself in
 * one pass, without recursion, so that any depth is measured without parsing it.
 */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    if (inString) {
      if (char === '\\') index++;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '{' || char === '[') {
      deepest = Math.max(deepest, ++depth);
    } else if (char === '}' || char === ']') {
      depth--;
    }
  }
  return deepest;
}

/** Path, without query, relative to the API root "/api/v3"; null for a URL outside it. */
export const API_ROOT = '/api/v3';
export function apiPath(url: string): string | null {
  const path = url.split('?', 1)[0];
  if (path === API_ROOT) return '/';
  return path.startsWith(`${API_ROOT}/`) ? path.slice(API_ROOT.length) : null;
}

/** The query of a URL as an object; a repeated key keeps its last value. */
export function queryOf(url: string): Record<string, string> {
  const index = url.indexOf('?');
  return index < 0 ? {} : Object.fromEntries(new URLSearchParams(url.slice(index + 1)));
}
