/*
 * Drives a real save line through lost requests under fake time, with the app's resume and
 * connection signals replaced by ones the tests fire. Each request leaves its resolver in `sent`,
 * so a test decides when and how an attempt is answered, and the length of `sent` is the number of
 * attempts so far.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { Subject } from 'rxjs';
import { AppPlatform } from '../platform/app-platform';
import { NetworkMonitor } from '../platform/network-monitor';
import { FakeAppPlatform } from '../testing/fake-platform';
import { GlobalVars } from './global-vars';
import { FIRST_RETRY_MS, RecordLine, RecordLines, type SaveOutcome } from './record-line';
import { SaveLineSignals } from './save-line-signals';

interface Setting {
  id: number;
  on: boolean;
}

describe('SaveLineSignals', () => {
  let platform: FakeAppPlatform;
  let connects: Subject<void>;
  let sent: ((outcome: SaveOutcome<Setting>) => void)[];
  let lines: RecordLines<number, Setting>;

  beforeEach(() => {
    // Fake time must be on before a line exists, so that its retry pause runs on the clock the
    // tests advance.
    vi.useFakeTimers();
    platform = new FakeAppPlatform();
    connects = new Subject<void>();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppPlatform, useValue: platform },
        { provide: NetworkMonitor, useValue: { onConnect: () => connects.asObservable() } },
      ],
    });
    sent = [];
    lines = TestBed.inject(SaveLineSignals).attach(
      new RecordLines<number, Setting>(
        (id) =>
          new RecordLine<Setting>({
            initial: { id, on: false },
            requests: { update: () => new Promise((answer) => sent.push(answer)) },
          }),
      ),
    );
  });

  afterEach(() => {
    vi.useRealTimers();
    // Destroying the injector also runs the `onDestroy` of `SaveLineSignals`, which closes the
    // lines this test left open.
    TestBed.resetTestingModule();
  });

  /** A save whose answer was lost: it waits for its pause, or for a signal. */
  async function lostSave(): Promise<RecordLine<Setting>> {
    const line = lines.lineFor(1);
    void line.change('on', { on: true });
    // Advancing by 0 ms runs the pending promise steps, so the request is in `sent` before its
    // answer is given.
    await vi.advanceTimersByTimeAsync(0);
    sent[0]({ ok: false, error: new HttpErrorResponse({ status: 503 }) });
    await vi.advanceTimersByTimeAsync(0);
    return line;
  }

  it.each([
    ['the app comes to the front', () => platform.resume.next()],
    ['the connection is back', () => connects.next()],
  ])('when %s, a lost save goes again at once, not after its pause', async (_case, signal) => {
    await lostSave();
    signal();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
    sent[1]({ ok: true });
    // Twice the first pause goes by, so a retry timer left over from the lost attempt would show
    // up here as a third request.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS * 2);
    expect(sent).toHaveLength(2);
  });

  it('at the end of the session every line closes, and what waits is never sent', async () => {
    const line = await lostSave();
    TestBed.inject(GlobalVars).endSession();
    // A closed line must ignore this nudge as well as its own pause, so `sent` keeps just the lost
    // first attempt.
    platform.resume.next();
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS * 2);
    expect(sent).toHaveLength(1);
    expect(line.hasWaitingChanges()).toBe(false);
    // The next session gets a new line.
    expect(lines.lineFor(1)).not.toBe(line);
  });
});
