/*
 * Leaves a request open on purpose to check both halves of `verifyRequests`: the error that names
 * the request, and the teardown that happens in spite of it.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { verifyRequests } from './verify-requests';

describe('the check that no request is left unanswered', () => {
  it('fails on a request left open, and leaves no built module behind for the next set-up', () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const server = TestBed.inject(HttpTestingController);
    // `HttpClient` sends nothing until its observable is subscribed to; without `subscribe` no
    // request would be open and the check would pass.
    TestBed.inject(HttpClient).get('/api/v3/user/current').subscribe();
    expect(() => verifyRequests(server)).toThrow(/user\/current/);
    // The next test's module is its own: configurable, and without the request left open.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    expect(() => TestBed.inject(HttpTestingController).verify()).not.toThrow();
  });
});
