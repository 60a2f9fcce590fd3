/*
 * Renders real pages without zone.js and checks that the DOM follows changes arriving from an HTTP
 * answer, a timer and an alert button. After the first rendering no test triggers change detection
 * by hand, so a changed DOM means the page itself notified Angular. The tests therefore wait, in
 * real or fake time, between causing a change and reading the DOM. HTTP requests stay open until a
 * test answers them, which fixes the order of events.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideTranslateService } from '@ngx-translate/core';
import { LoginPage } from '../pages/login/login';
import { SettingsFieldhubDetailPage } from '../pages/settings-fieldhub-detail/settings-fieldhub-detail';
import { FieldhubProvider } from '../providers/fieldhub-provider';
import type { Section } from '../providers/records';
import { SectionProvider } from '../providers/section-provider';
import { SharedFieldhubProvider } from '../providers/shared-fieldhub-provider';
import { ProtectedStore } from '../platform/storage';
import { MemoryStore, flushMicrotasks } from '../testing/fakes';

const TOKEN_URL = '/api/v3/oauth/access_token';
const USER_URL = '/api/v3/user/current';

describe('screens without zone.js', () => {
  // One test installs fake timers. Left in place, they would keep the `setTimeout` waits of the
  // other tests from ever ending.
  afterEach(() => vi.useRealTimers());

  beforeEach(() => {
    // With animations off, alerts open and close without transition time, so short waits are
    // enough. The in-memory store starts empty for each test.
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

  /** The login page, repainted only by what it itself schedules: no manual change detection after the first. */
  function renderLoginPage() {
    const fixture = TestBed.createComponent(LoginPage);
    // Renders once and keeps the fixture attached, so later renderings happen when Angular is
    // notified of a change.
    fixture.autoDetectChanges();
    // A function rather than a stored element, because the text is added to and removed from the
    // DOM during a test.
    const incorrect = () => (fixture.nativeElement as HTMLElement).querySelector('.login-incorrect');
    const signIn = () => {
      // `setValue` throws unless it gets a value for exactly the controls of the form, so a
      // control added to the login form needs an entry here.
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
    // Lets the first rendering finish, so that the missing text below reflects a settled page.
    await fixture.whenStable();
    expect(incorrect()).toBeNull();
    signIn();
    // Gives `login()` time to reach its request. `expectOne` fails if there is no matching
    // request, or more than one.
    await flushMicrotasks();
    http.expectOne(TOKEN_URL).flush({ error: 'invalid_grant' }, { status: 401, statusText: 'Unauthorized' });
    // Whatever the screen schedules itself runs within a few frames; nothing here repaints it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(incorrect()).not.toBeNull();
  });

  it('the login page repaints after a timer: the timed refresh that fails clears the incorrect-login text', async () => {
    // Fake timers must be installed before the page is created, or timers set during creation
    // would run on the real clock.
    vi.useFakeTimers();
    const { incorrect, signIn, http } = renderLoginPage();
    await vi.advanceTimersByTimeAsync(50);
    signIn();
    await flushMicrotasks();
    // A token without a lifetime is renewed after 10 s; the user fetch fails: Error on screen.
    http.expectOne(TOKEN_URL).flush({ access_token: 'a', refresh_token: 'r' });
    await flushMicrotasks();
    // The token was accepted but the user could not be fetched. This ends in the error state,
    // which shows the same text as a refused password.
    http.expectOne(USER_URL).flush(null, { status: 500, statusText: 'Server Error' });
    await vi.advanceTimersByTimeAsync(50);
    expect(incorrect()).not.toBeNull();
    // Together with the 50 ms already advanced, 10,050 ms have passed since the token arrived, so
    // the renewal due at 10,000 ms has sent its request.
    await vi.advanceTimersByTimeAsync(10_000);
    http.expectOne(TOKEN_URL).flush({ error: 'invalid_grant' }, { status: 401, statusText: 'Unauthorized' });
    await vi.advanceTimersByTimeAsync(50);
    expect(incorrect()).toBeNull();
  });

  it('the Fieldhub page repaints after an alert button: the confirmed section removal takes its row away', async () => {
    // Reassigned by the fake removal and read again by `getSections`, so a reload after the
    // removal returns one section.
    let sections: Section[] = [
      { id: 1, name: 'A1', identifier: 'A1' },
      { id: 2, name: 'A2', identifier: 'A2' },
    ];
    // Overrides must come before the first injection or component creation; TestBed refuses them
    // once it is instantiated.
    TestBed.overrideProvider(FieldhubProvider, {
      useValue: {
        getFieldhub: () => Promise.resolve({ id: 4, name: 'North', identifier: 'FH4', status: 'owner' }),
      },
    });
    TestBed.overrideProvider(SectionProvider, {
      useValue: {
        getSections: () => Promise.resolve(sections),
        removeSection: (id: number) => {
          sections = sections.filter((section) => section.id !== id);
          return Promise.resolve(true);
        },
      },
    });
    TestBed.overrideProvider(SharedFieldhubProvider, {
      useValue: { getSharedFieldhub: () => Promise.resolve([]) },
    });
    TestBed.overrideProvider(ModalController, { useValue: {} });
    const fixture = TestBed.createComponent(SettingsFieldhubDetailPage);
    // Set before the first change detection, so the page already knows its Fieldhub when loading
    // starts.
    fixture.componentRef.setInput('fieldhubId', 4);
    fixture.autoDetectChanges();
    // Ionic's navigation normally calls this hook. No outlet hosts the page here, so the test
    // calls it.
    fixture.componentInstance.ionViewWillEnter();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const rows = () => (fixture.nativeElement as HTMLElement).querySelectorAll('.section-row').length;
    expect(rows()).toBe(2);

    ((fixture.nativeElement as HTMLElement).querySelector('.remove-section') as HTMLElement).click();
    await flushMicrotasks();
    // The alert is attached to the document outside the fixture, so searching the page element
    // would not find its buttons.
    const buttons = document.querySelectorAll<HTMLButtonElement>('ion-alert button.alert-button');
    // The confirming button is the last; the alert's handler is the only thing that runs next.
    buttons[buttons.length - 1].click();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rows()).toBe(1);
  });
});
