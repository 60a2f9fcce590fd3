import { TestBed } from '@angular/core/testing';
import type { HttpTestingController } from '@angular/common/http/testing';

/**
 * Fails the test that left a request unanswered or answered one too many, and tears its test
 * module down either way. A check that throws in `afterEach` would otherwise leave the module
 * built, and every later test (in this file and the next) would fail to configure its own.
 */
export function verifyRequests(server: HttpTestingController): void {
  try {
    server.verify();
  } finally {
    TestBed.resetTestingModule();
  }
}
