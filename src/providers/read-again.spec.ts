/*
 * Drives `ReadAgain` with promises the test settles by hand and with a fake clock, so each retry
 * pause can be checked to the millisecond. The length of `pending` is the number of requests made
 * so far, and it is the main evidence for whether a read was repeated. After settling a promise, a
 * test advances the clock, if only by 0, so that the handlers run before it looks at the state.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS } from './record-line';
import { ReadAgain } from './read-again';

/** A read over a fake server whose answers the test gives one request at a time. */
function fakeRead() {
  // One entry per request, in order of sending and kept after it is settled, so index 1 is the
  // second request.
  const pending: { resolve: (value: string) => void; reject: (error: unknown) => void }[] = [];
  const answers: string[] = [];
  const refusals: unknown[] = [];
  const read = new ReadAgain<string>(
    () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
    { answered: (value) => answers.push(value), refused: (error) => refusals.push(error) },
  );
  return { read, pending, answers, refusals };
}

const status = (code: number) => new HttpErrorResponse({ status: code });

describe('ReadAgain', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no answer', status(0)],
    ['a server error', status(503)],
    ['a time-out', status(408)],
    ['too many requests', status(429)],
    ['a failure of its own', new Error('cut off')],
  ])(
    'asks again by itself after %s, with pauses that grow to a minute, and stops once answered',
    async (_, error) => {
      const { read, pending, answers } = fakeRead();
      read.run();
      // The pause doubles four times, from one to sixteen times the first, and then stays at the
      // longest. Seven failures therefore lead to eight requests.
      const pauses = [
        FIRST_RETRY_MS,
        FIRST_RETRY_MS * 2,
        FIRST_RETRY_MS * 4,
        FIRST_RETRY_MS * 8,
        FIRST_RETRY_MS * 16,
        LONGEST_RETRY_MS,
        LONGEST_RETRY_MS,
      ];
      for (const [index, pause] of pauses.entries()) {
        pending[index].reject(error);
        await vi.advanceTimersByTimeAsync(0);
        expect(read.state()).toBe('lost');
        expect(read.reading()).toBe(false);
        // One millisecond short of the pause there is still no new request; the next millisecond
        // brings it.
        await vi.advanceTimersByTimeAsync(pause - 1);
        expect(pending.length).toBe(index + 1);
        await vi.advanceTimersByTimeAsync(1);
        expect(pending.length).toBe(index + 2);
        expect(read.reading()).toBe(true);
      }
      pending.at(-1)!.resolve('stored');
      // Three of the longest pauses pass without a further request, so no timer survived the
      // answer.
      await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 3);
      expect(answers).toEqual(['stored']);
      expect(read.state()).toBe('answered');
      expect(pending.length).toBe(pauses.length + 1);
    },
  );

  it.each([403, 404, 400, 422])('is not asked again after a refusal (%i)', async (code) => {
    const { read, pending, refusals } = fakeRead();
    read.run();
    pending[0].reject(status(code));
    await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 2);
    // A nudge acts only on a lost read, so it does not revive a refused one.
    read.nudge();
    expect(pending.length).toBe(1);
    expect(read.state()).toBe('refused');
    expect(refusals.length).toBe(1);
  });

  it('goes at once on a nudge while lost, and not while a request is under way or answered', async () => {
    const { read, pending } = fakeRead();
    read.run();
    read.nudge();
    expect(pending.length).toBe(1);
    pending[0].reject(status(500));
    await vi.advanceTimersByTimeAsync(0);
    read.nudge();
    expect(pending.length).toBe(2);
    pending[1].resolve('stored');
    await vi.advanceTimersByTimeAsync(0);
    read.nudge();
    await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS);
    expect(pending.length).toBe(2);
  });

  it('takes no late answer and asks nothing more once closed', async () => {
    const { read, pending, answers } = fakeRead();
    read.run();
    read.close();
    // Closing raised the run counter, so this answer belongs to an outdated run and is dropped.
    pending[0].resolve('late');
    await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS);
    read.run();
    read.nudge();
    expect(answers).toEqual([]);
    expect(pending.length).toBe(1);
    expect(read.reading()).toBe(false);
  });

  // In the second case the request has already failed, so the later `resolve` does nothing. What
  // counts there is that `stop()` cancelled the waiting pause and that the nudge finds the read
  // idle.
  it.each([
    ['under way', (pending: { reject: (error: unknown) => void }[]) => pending],
    ['lost', (pending: { reject: (error: unknown) => void }[]) => pending[0].reject(status(500))],
  ])('once stopped while %s, takes no answer and asks nothing until run again', async (_, before) => {
    const { read, pending, answers } = fakeRead();
    read.run();
    before(pending);
    await vi.advanceTimersByTimeAsync(0);
    read.stop();
    pending[0].resolve('late');
    read.nudge();
    await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 2);
    expect([answers, pending.length, read.state()]).toEqual([[], 1, 'idle']);
    // Unlike `close()`, `stop()` leaves the read usable: a new run sends the second request and
    // its answer is taken.
    read.run();
    pending[1].resolve('wanted');
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual(['wanted']);
  });

  it('drops the answer of a run that a newer run replaced', async () => {
    const { read, pending, answers } = fakeRead();
    read.run();
    read.run();
    pending[1].resolve('new');
    // The older request is answered last. Its run number is 1 while the counter stands at 2, so
    // 'old' cannot overwrite 'new'.
    pending[0].resolve('old');
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual(['new']);
  });
});
