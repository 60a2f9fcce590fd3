/*
 * Renders the login page against a fake HTTP backend and an in-memory store, then checks its form
 * rules and its reaction to a refused password. Each test gets a fresh TestBed and calls the
 * shared render helper, which returns the fixture, the component and a reader of the page text. No
 * translations are loaded, so texts are recognised by their keys.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ProtectedStore } from '../../platform/storage';
import { MemoryStore, flushMicrotasks } from '../../testing/fakes';
import { LoginPage } from './login';

describe('LoginPage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ProtectedStore, useClass: MemoryStore },
      ],
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    await flushMicrotasks();
    return {
      fixture,
      page: fixture.componentInstance,
      // A function, so that each call reads the DOM as it is then, not as first rendered.
      text: () => fixture.nativeElement.textContent as string,
    };
  }

  it('starts with an empty address, the terms ticked, English chosen and the form invalid', async () => {
    const { page } = await render();
    expect(page.loginForm.getRawValue()).toEqual({
      email: null,
      password: '',
      terms: 'true',
      language: 'en-US',
    });
    expect(page.loginForm.invalid).toBe(true);
    // Terms keeps its initial text 'true', which passes as ticked; the boolean false below does
    // not.
    page.loginForm.patchValue({ email: 'grower@example.com', password: 'x' });
    expect(page.loginForm.valid).toBe(true);
    page.loginForm.patchValue({ terms: false });
    expect(page.loginForm.valid).toBe(false);
  });

  it('shows the incorrect-login text once the token endpoint refuses the password', async () => {
    const { fixture, page, text } = await render();
    expect(text()).not.toContain('login_incorrect');
    page.loginForm.setValue({
      email: 'grower@example.com',
      password: 'wrong',
      terms: true,
      language: 'en-US',
    });
    page.login();
    await flushMicrotasks();
    // expectOne throws if the request has not gone out yet, hence the flush before it.
    TestBed.inject(HttpTestingController)
      .expectOne('/api/v3/oauth/access_token')
      .flush({ error: 'invalid_grant' }, { status: 401, statusText: 'Unauthorized' });
    // The 401 is handled in promise steps first, and only then can the re-rendered text be read.
    await flushMicrotasks();
    await fixture.whenStable();
    expect(text()).toContain('login_incorrect');
  });
});
