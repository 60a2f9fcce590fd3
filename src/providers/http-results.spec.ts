/*
 * Checks how `trueOrFailure` sorts finished requests: an empty or readable success resolves true,
 * an unreadable success rejects as lost, and the client's own failure passes through unchanged.
 */
import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { of, throwError } from 'rxjs';
import { failureKind } from './record-line';
import { trueOrFailure } from './http-results';

const answer = (body: string | null, status = 200) => of(new HttpResponse<string>({ body, status }));

describe('trueOrFailure', () => {
  it.each([
    ['an empty body', null, 204],
    ['a blank body', '', 200],
    ['a JSON record', '{"id":2,"fieldhub_id":1}', 201],
  ])('takes a success with %s as done', async (_, body, status) => {
    await expect(trueOrFailure(answer(body, status))).resolves.toBe(true);
  });

  it.each([
    ['cut off', '{"id":2,"fie'],
    ['not JSON', '<html>proxy error</html>'],
  ])('takes a success whose body is %s as lost, not done', async (_, body) => {
    // The catch turns the rejection into a value, so that its kind can be checked; had the promise
    // resolved, `error` would be true and the instance check would fail.
    const error = await trueOrFailure(answer(body, 200)).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(Error);
    expect(failureKind(error)).toBe('lost');
  });

  it('rejects with the client failure, so that a refusal can be told from a lost request', async () => {
    const refused = new HttpErrorResponse({ status: 422 });
    await expect(trueOrFailure(throwError(() => refused))).rejects.toBe(refused);
  });
});
