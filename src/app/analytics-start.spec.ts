/*
 * Checks how the root component handles an analytics tracker that refuses to start. Constructing
 * HavrelApp sets off a promise chain: platform ready, status bar, connection check, then the
 * tracker, whose stub rejects. The failure has to end in GlobalVars.debugLog.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { Analytics } from '../platform/analytics';
import { AppPlatform } from '../platform/app-platform';
import { NetworkMonitor } from '../platform/network-monitor';
import { GlobalVars } from '../providers/global-vars';
import { OauthProvider } from '../providers/oauth-provider';
import { FakeAppPlatform } from '../testing/fake-platform';
import { flushMicrotasks } from '../testing/fakes';
import { HavrelApp } from './app';
import { OverlayControllers } from './overlay-controllers';
import { RootNav } from './root-nav';
import { SessionLanding } from './session-landing';

describe('HavrelApp analytics start', () => {
  it('a tracker that fails to start is written to the debug log, never straight to the console', async () => {
    const failure = new Error('tracker unavailable');
    // The connection type 'wifi' makes the start subscribe to onDisconnect instead of opening the
    // connection notice, so the chain goes on to the tracker.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: AppPlatform, useClass: FakeAppPlatform },
        {
          provide: NetworkMonitor,
          useValue: { connectionType: async () => 'wifi', onDisconnect: () => new Subject<void>() },
        },
        { provide: Analytics, useValue: { startTrackerWithId: () => Promise.reject(failure) } },
        { provide: OauthProvider, useValue: { getTokenUpdates: () => new Subject<string | null>() } },
        { provide: SessionLanding, useValue: { start: () => undefined } },
        { provide: RootNav, useValue: {} },
        { provide: MenuController, useValue: {} },
        { provide: OverlayControllers, useValue: { environmentInjector: async () => ({}) } },
      ],
    });
    // Spied on before the component exists, because its constructor already starts the chain.
    const debugLog = vi.spyOn(TestBed.inject(GlobalVars), 'debugLog');
    const consoleLines = ['log', 'warn', 'error', 'info'].map((name) =>
      vi.spyOn(console, name as 'log' | 'warn' | 'error' | 'info'),
    );
    TestBed.runInInjectionContext(() => new HavrelApp());
    // The rejection surfaces only after several awaited steps, so one turn of the microtask queue
    // would be too early.
    await flushMicrotasks(20);
    expect(debugLog).toHaveBeenCalledWith('starting the analytics tracker failed', failure);
    // Covers the whole start: a console line from any earlier step would fail the test too.
    consoleLines.forEach((line) => expect(line).not.toHaveBeenCalled());
  });
});
