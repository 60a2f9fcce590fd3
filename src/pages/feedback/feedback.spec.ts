/*
 * Drives the feedback page's sends against a stubbed provider and checks what text goes out, how
 * often, and which notice remains. The stub records each text in `sent` and takes its outcome from
 * the front of `answers`, or true once that queue is empty. Both arrays are replaced before each
 * test, so a test queues its outcomes in its own body, ahead of its first send.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { AppPlatform } from '../../platform/app-platform';
import { DeviceServices } from '../../platform/device-services';
import { FeedbackProvider } from '../../providers/feedback-provider';
import { FeedbackPage } from './feedback';
import { createOnceBeforeAll } from '../../testing/first-render';

describe('FeedbackPage', () => {
  let answers: boolean[];
  let sent: (string | undefined)[];

  /** The testing module of the page over fresh stand-ins. */
  function configure(): void {
    answers = [];
    sent = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService(),
        {
          provide: FeedbackProvider,
          useValue: {
            sendFeedback: (text: string | undefined) => (
              sent.push(text),
              Promise.resolve(answers.shift() ?? true)
            ),
          },
        },
        { provide: ModalController, useValue: {} },
        { provide: AppPlatform, useValue: { isDevice: () => false } },
        { provide: DeviceServices, useValue: {} },
      ],
    });
  }

  createOnceBeforeAll(FeedbackPage, configure);
  beforeEach(configure);

  it('posts once for two taps on Send while the first is on its way, and again after its answer', async () => {
    // Resolves the latest pending send, so the test decides when the answer arrives.
    let answer!: (sent: boolean) => void;
    const feedback = TestBed.inject(FeedbackProvider);
    vi.spyOn(feedback, 'sendFeedback').mockImplementation(
      (text) => (sent.push(text), new Promise<boolean>((resolve) => (answer = resolve))),
    );
    const fixture = TestBed.createComponent(FeedbackPage);
    fixture.componentInstance.feedback.set('Water stays high');
    fixture.detectChanges();
    const send = () =>
      (fixture.nativeElement as HTMLElement)
        .querySelector('form')!
        .dispatchEvent(new Event('submit', { cancelable: true }));
    send();
    send();
    // No wait is needed: `sendFeedback` sets `sending` and calls the provider before its first
    // await, so the second submit already returns early.
    expect(sent).toEqual(['Water stays high']);
    answer(true);
    // The code after that await runs only in a later microtask; until then `sending` is still true
    // and a third submit would be dropped.
    await fixture.whenStable();
    expect(fixture.componentInstance.submitSuccess()).toBe(true);
    send();
    expect(sent).toHaveLength(2);
  });

  it('shows only the notice of the last outcome', async () => {
    const page = TestBed.createComponent(FeedbackPage).componentInstance;
    // One outcome per send, ordered so that each notice has to replace the other: failure to
    // success, then back.
    answers = [false, true, false];
    const notices = () => ({ success: page.submitSuccess(), failed: page.submitFailed() });

    await page.sendFeedback();
    expect(notices()).toEqual({ success: false, failed: true });
    page.feedback.set('  Nice app\n');
    await page.sendFeedback();
    expect(notices()).toEqual({ success: true, failed: false });
    await page.sendFeedback();
    expect(notices()).toEqual({ success: false, failed: true });
    // Sent as typed, and an untouched field sends no text.
    expect(sent).toEqual([undefined, '  Nice app\n', '  Nice app\n']);
  });
});
