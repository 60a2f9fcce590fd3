import { HttpResponse } from '@angular/common/http';
import { Observable, firstValueFrom } from 'rxjs';
import { RecordId } from './records';

/** Puts a value into a URL path or query: digits stay as they are, anything else is encoded. */
export function urlValue(value: RecordId): string {
  return encodeURIComponent(String(value));
}

/** Resolves with the parsed JSON body; rejects with the client's failure or the parse failure. */
export async function jsonResult<T>(answer: Observable<HttpResponse<string>>): Promise<T> {
  const response = await firstValueFrom(answer);
  return JSON.parse(response.body ?? '') as T;
}

/** Resolves true on any success answer and false on any failure; never rejects. */
export async function trueOrFalseResult(answer: Observable<HttpResponse<string>>): Promise<boolean> {
  try {
    await firstValueFrom(answer);
    return true;
  } catch {
    return false;
  }
}

/**
 * Resolves true on a success answer whose body is empty or JSON; rejects with the client's failure,
 * so that the caller can tell a lost request from a refused one. A success whose body cannot be
 * read was cut off on its way and rejects too (lost): the request may not have been carried out.
 */
export async function trueOrFailure(answer: Observable<HttpResponse<string>>): Promise<true> {
  const response = await firstValueFrom(answer);
  const body = response.body ?? '';
  // A parse failure is no answer of the server's: it counts as lost.
  if (body.trim() !== '') JSON.parse(body);
  return true;
}
