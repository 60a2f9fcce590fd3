import { Component, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { flushMicrotasks } from '../testing/fakes';

/** A screen in the app's style: what it shows lives in signals. */
@Component({
  selector: 'app-signal-screen',
  template: `<p class="answer">{{ answer() }}</p>
    <p class="ticks">{{ ticks() }}</p>
    <p class="choice">{{ choice() }}</p>`,
})
class SignalScreenComponent {
  private readonly http = inject(HttpClient);
  private readonly alerts = inject(AlertController);
  readonly answer = signal('');
  readonly ticks = signal(0);
  readonly choice = signal('none');

  load(): void {
    this.http.get<{ name: string }>('/api/v3/thing').subscribe((thing) => this.answer.set(thing.name));
  }

  startTimer(): void {
    setTimeout(() => this.ticks.update((n) => n + 1), 1000);
  }

  async ask(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Remove?',
      buttons: [{ text: 'OK', handler: () => this.choice.set('ok') }],
    });
    await alert.present();
  }
}

describe('screens without zone.js', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', animated: false }),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
  });

  function render() {
    const fixture = TestBed.createComponent(SignalScreenComponent);
    fixture.autoDetectChanges();
    const text = (selector: string) =>
      (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent;
    return { fixture, screen: fixture.componentInstance, text };
  }

  it('repaint after an HTTP answer', async () => {
    const { fixture, screen, text } = render();
    screen.load();
    TestBed.inject(HttpTestingController).expectOne('/api/v3/thing').flush({ name: 'Kas Noord' });
    await fixture.whenStable();
    expect(text('.answer')).toBe('Kas Noord');
  });

  it('repaint after a timer', async () => {
    vi.useFakeTimers();
    const { screen, text } = render();
    screen.startTimer();
    await vi.advanceTimersByTimeAsync(999);
    expect(text('.ticks')).toBe('0');
    // The signal's change schedules the repaint itself; no manual change detection.
    await vi.advanceTimersByTimeAsync(50);
    expect(text('.ticks')).toBe('1');
    vi.useRealTimers();
  });

  it('repaint after an alert button', async () => {
    const { fixture, screen, text } = render();
    await screen.ask();
    const button = document.querySelector('ion-alert button.alert-button') as HTMLButtonElement;
    button.click();
    await flushMicrotasks();
    await fixture.whenStable();
    expect(text('.choice')).toBe('ok');
  });
});
