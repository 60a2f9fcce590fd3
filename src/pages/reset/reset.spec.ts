import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideTranslateService } from '@ngx-translate/core';
import { AppPlatform } from '../../platform/app-platform';
import { FakeAppPlatform } from '../../testing/fake-platform';
import { flushMicrotasks } from '../../testing/fakes';
import { ResetPage } from './reset';
import { verifyRequests } from '../../testing/verify-requests';

describe('ResetPage', () => {
  let server: HttpTestingController;
  let pops: number;

  beforeEach(() => {
    pops = 0;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AppPlatform, useClass: FakeAppPlatform },
        { provide: IonNav, useValue: { pop: async () => (pops++, true) } },
      ],
    });
    server = TestBed.inject(HttpTestingController);
  });

  afterEach(() => verifyRequests(server));

  // Renders the page and returns helpers that read the DOM afresh on each call, so they stay valid
  // after the form is replaced by the confirmation. ionViewDidEnter is not called, so the
  // orientation lock plays no part here.
  function render() {
    const fixture = TestBed.createComponent(ResetPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const find = (selector: string) => element.querySelector<HTMLElement>(selector);
    const shown = () => ({
      form: find('form') !== null,
      error: find('.reset-error') !== null,
      requested: find('.reset-requested') !== null,
      loginButton: find('.reset-login-button') !== null,
      loginLink: find('.login-link') !== null,
    });
    // Without an argument the field stays as it is. The event goes straight to the form, so it
    // gets past a disabled button and exercises the guard inside reset(). The form must still be
    // on the page, which is no longer so after a success.
    const submit = async (email?: string) => {
      if (email !== undefined) fixture.componentInstance.resetForm.setValue({ email });
      find('form')!.dispatchEvent(new Event('submit'));
      await flushMicrotasks();
      fixture.detectChanges();
    };
    // A status outside the 200 range makes HttpClient report an error. The status text is given
    // because the test backend asks for one with any status other than 200.
    const answer = async (request: TestRequest, status: number) => {
      request.flush('', { status, statusText: 'x' });
      await flushMicrotasks();
      fixture.detectChanges();
    };
    const submitDisabled = () => (find('form ion-button') as HTMLElement & { disabled: boolean }).disabled;
    return { fixture, page: fixture.componentInstance, find, shown, submit, answer, submitDisabled };
  }

  // The two resting states of the page. After a success the form and the login link give way to
  // the confirmation and the login button.
  const ENTRY = { form: true, error: false, requested: false, loginButton: false, loginLink: true };
  const REQUESTED = { form: false, error: false, requested: true, loginButton: true, loginLink: false };

  it('sends the address as typed, blanks too, without a token; the button waits for a filled field', async () => {
    const { shown, submit, submitDisabled, answer, fixture } = render();
    expect(shown()).toEqual(ENTRY);
    expect(submitDisabled()).toBe(true);

    // Two blanks satisfy the required validator, which rejects only a missing or zero-length
    // value. The button is therefore enabled and the blanks are sent unchanged.
    fixture.componentInstance.resetForm.setValue({ email: '  ' });
    fixture.detectChanges();
    expect(submitDisabled()).toBe(false);
    await submit();
    const request = server.expectOne('/api/v3/password/email');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ email: '  ' });
    expect(request.request.headers.has('Authorization')).toBe(false);
    await answer(request, 200);
    expect(shown()).toEqual(REQUESTED);
  });

  it('a failure shows the error and keeps the address; focusing the field hides it without a request', async () => {
    const { shown, submit, answer, find, page, fixture } = render();
    await submit('grower@fail.example.com');
    await answer(server.expectOne('/api/v3/password/email'), 500);
    expect(shown()).toEqual({ ...ENTRY, error: true });
    expect(page.resetForm.getRawValue().email).toBe('grower@fail.example.com');

    // Ionic's inputs announce focus with their own ionFocus event, so a native focus event would
    // not stand for it here.
    find('ion-input')!.dispatchEvent(new CustomEvent('ionFocus'));
    fixture.detectChanges();
    expect(shown()).toEqual(ENTRY);
  });

  // The 422 sets submitFailed, and nothing touches the field before the retry. Only the reset of
  // that flag on success makes the final state equal REQUESTED, where error is false.
  it('a success after a failure clears the error: only the confirmation shows', async () => {
    const { shown, submit, answer } = render();
    await submit('grower@example');
    await answer(server.expectOne('/api/v3/password/email'), 422);
    // Sent again without touching the field.
    await submit('grower@example.com');
    await answer(server.expectOne('/api/v3/password/email'), 200);
    expect(shown()).toEqual(REQUESTED);
  });

  // The first submit sets sending, so the next two return at once and one request is found. The
  // 503 clears the flag, and the last submit sends again; the closing expectOne both proves and
  // claims that request.
  it('sends no second request while one is under way', async () => {
    const { submit, answer, submitDisabled } = render();
    await submit('grower@example.com');
    expect(submitDisabled()).toBe(true);
    await submit();
    await submit();
    const requests = server.match('/api/v3/password/email');
    expect(requests).toHaveLength(1);
    const [request] = requests;
    await answer(request, 503);
    expect(submitDisabled()).toBe(false);
    await submit();
    server.expectOne('/api/v3/password/email');
  });

  it('a lost connection counts as a failure', async () => {
    const { shown, submit, fixture } = render();
    await submit('grower@example.com');
    // Fails the request without any HTTP response, unlike the answers with a status in the other
    // tests.
    server.expectOne('/api/v3/password/email').error(new ProgressEvent('error'));
    await flushMicrotasks();
    fixture.detectChanges();
    expect(shown().error).toBe(true);
  });

  it('the login link, and after a success the login button, lead back to the login page', async () => {
    const { find, submit, answer } = render();
    find('.login-link')!.click();
    expect(pops).toBe(1);
    await submit('grower@example.com');
    await answer(server.expectOne('/api/v3/password/email'), 200);
    find('.reset-login-button')!.click();
    expect(pops).toBe(2);
  });
});
