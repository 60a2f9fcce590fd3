import { Component, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideTranslateService } from '@ngx-translate/core';
import { LoginPage } from '../pages/login/login';
import { ProtectedStore } from '../platform/storage';
import { MemoryStore, flushMicrotasks } from '../testing/fakes';

const TOKEN_URL = '/api/v3/oauth/access_token';
const USER_URL = '/api/v3/user/current';

/** No screen of the app opens an alert yet: this one stands in for the first that will. */
@Component({
  selector: 'app-signal-screen',
  template: `<p class="choice">{{ choice() }}</p>`,
})
class SignalScreenComponent {
  private readonly alerts = inject(AlertController);
  readonly choice = signal('none');

  async ask(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Remove?',
      buttons: [{ text: 'OK', handler: () => this.choice.set('ok') }],
    });
    await alert.present();
  }
}

describe('screens without zone.js', () => {
  afterEach(() => vi.useRealTimers());

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md', animated: false }),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: ProtectedStore, useClass: MemoryStore },
        { provide: IonNav, useValue: { push: () => Promise.resolve(true) } },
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

  /** The login page, repainted only by what it itself schedules: no manual change detection after the first. */
  function renderLoginPage() {
    const fixture = TestBed.createComponent(LoginPage);
    fixture.autoDetectChanges();
    const incorrect = () => (fixture.nativeElement as HTMLElement).querySelector('.login-incorrect');
    const signIn = () => {
      fixture.componentInstance.loginForm.setValue({
        email: 'grower@example.com',
        password: 'growing',
        terms: true,
        language: 'en-US',
      });
      fixture.componentInstance.login();
    };
    return { fixture, incorrect, signIn, http: TestBed.inject(HttpTestingController) };
  }

  it('the login page repaints after an HTTP answer: the refused password shows the incorrect-login text', async () => {
    const { fixture, incorrect, signIn, http } = renderLoginPage();
    await fixture.whenStable();
    expect(incorrect()).toBeNull();
    signIn();
    await flushMicrotasks();
    http.expectOne(TOKEN_URL).flush({ error: 'invalid_grant' }, { status: 401, statusText: 'Unauthorized' });
    // Whatever the screen schedules itself runs within a few frames; nothing here repaints it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(incorrect()).not.toBeNull();
  });

  it('the login page repaints after a timer: the timed refresh that fails clears the incorrect-login text', async () => {
    vi.useFakeTimers();
    const { incorrect, signIn, http } = renderLoginPage();
    await vi.advanceTimersByTimeAsync(50);
    signIn();
    await flushMicrotasks();
    // A token without a lifetime is renewed after 10 s; the user fetch fails: Error on screen.
    http.expectOne(TOKEN_URL).flush({ access_token: 'a', refresh_token: 'r' });
    await flushMicrotasks();
    http.expectOne(USER_URL).flush(null, { status: 500, statusText: 'Server Error' });
    await vi.advanceTimersByTimeAsync(50);
    expect(incorrect()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    http.expectOne(TOKEN_URL).flush({ error: 'invalid_grant' }, { status: 401, statusText: 'Unauthorized' });
    await vi.advanceTimersByTimeAsync(50);
    expect(incorrect()).toBeNull();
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
