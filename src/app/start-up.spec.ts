import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { Analytics } from '../platform/analytics';
import { DisconnectPopoverPage } from '../pages/disconnect-popover/disconnect-popover';
import { AppPlatform } from '../platform/app-platform';
import { DeviceServices } from '../platform/device-services';
import { NetworkMonitor } from '../platform/network-monitor';
import { GlobalVars } from '../providers/global-vars';
import { OauthProvider } from '../providers/oauth-provider';
import { FakeAppPlatform } from '../testing/fake-platform';
import { flushMicrotasks } from '../testing/fakes';
import { HavrelApp } from './app';
import { OverlayControllers } from './overlay-controllers';
import { RootNav } from './root-nav';
import { SessionLanding } from './session-landing';

describe('HavrelApp start-up with failing device calls', () => {
  it('a failing network read, status bar and orientation lock are logged, and the connection watch and tracker still start', async () => {
    // One error object serves all three rejections; the message logged with it tells which call
    // failed.
    const failure = new Error('plugin not implemented');
    const disconnects = new Subject<void>();
    const trackerStarts: string[] = [];
    const platform = new FakeAppPlatform();
    platform.device = true;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: AppPlatform, useValue: platform },
        {
          provide: NetworkMonitor,
          useValue: { connectionType: () => Promise.reject(failure), onDisconnect: () => disconnects },
        },
        {
          provide: DeviceServices,
          useValue: {
            // These reject rather than throw, so the failure arrives in a later microtask and the
            // log can be checked only after a flush.
            statusBarLightContent: () => Promise.reject(failure),
            lockPortrait: () => Promise.reject(failure),
          },
        },
        {
          provide: Analytics,
          useValue: {
            // `void` drops the new length that push returns, so the promise resolves with
            // undefined.
            startTrackerWithId: async (id: string) => void trackerStarts.push(id),
            enableUncaughtExceptionReporting: () => undefined,
          },
        },
        { provide: OauthProvider, useValue: { getTokenUpdates: () => new Subject<string | null>() } },
        { provide: SessionLanding, useValue: { start: () => undefined } },
        { provide: RootNav, useValue: {} },
        { provide: MenuController, useValue: {} },
        { provide: OverlayControllers, useValue: { environmentInjector: async () => ({}) } },
      ],
    });
    // The spy has to be in place before the app is constructed, or calls logged during
    // construction would be missed.
    const debugLog = vi.spyOn(TestBed.inject(GlobalVars), 'debugLog');
    // No fixture is created, so no template is rendered and no lifecycle hook is run by Angular:
    // what is expected below must be set going by construction. The injection context is what
    // allows `inject()` during a plain `new`.
    const app = TestBed.runInInjectionContext(() => new HavrelApp());
    await flushMicrotasks(20);

    expect(debugLog).toHaveBeenCalledWith('reading the network status failed', failure);
    expect(debugLog).toHaveBeenCalledWith('setting the status bar failed', failure);
    expect(debugLog).toHaveBeenCalledWith('locking the orientation failed', failure);
    expect(app.disconnectSubscription).not.toBeNull();
    // `observed` is true only while the subject has a subscriber, which shows that the watch
    // listens to this very subject and not merely that a subscription object exists.
    expect(disconnects.observed).toBe(true);
    expect(trackerStarts).toHaveLength(1);
  });
});

describe('HavrelApp start-up, the connection notice', () => {
  it('fetches no overlay code at start-up, and a lost connection opens the notice with nothing fetched', async () => {
    const disconnects = new Subject<void>();
    const prefetches: number[] = [];
    const notices: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: AppPlatform, useClass: FakeAppPlatform },
        {
          provide: NetworkMonitor,
          useValue: { connectionType: async () => 'wifi', onDisconnect: () => disconnects },
        },
        { provide: Analytics, useValue: { startTrackerWithId: () => new Promise(() => undefined) } },
        { provide: OauthProvider, useValue: { getTokenUpdates: () => new Subject<string | null>() } },
        { provide: SessionLanding, useValue: { start: () => undefined } },
        { provide: RootNav, useValue: {} },
        { provide: MenuController, useValue: {} },
        {
          provide: OverlayControllers,
          useValue: {
            // Each request for the environment leaves an entry, so an empty array means that the
            // overlay code was not asked for.
            environmentInjector: async () => void prefetches.push(1),
            noticeModalController: () => ({
              create: async ({ component }: { component: unknown }) => {
                notices.push(component);
                // The dismissal never settles, so the notice counts as open for the rest of the
                // test.
                return { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) };
              },
            }),
          },
        },
      ],
    });
    TestBed.runInInjectionContext(() => new HavrelApp());
    // Past the page's load and an idle moment: the login screen's first seconds stay free of it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(prefetches).toEqual([]);
    // Checked before the disconnect as well, so that the notice found afterwards can only come
    // from it.
    expect(notices).toEqual([]);

    // The subject calls its subscriber at once, but `create` is async, hence the flush before the
    // notice is looked for.
    disconnects.next();
    await flushMicrotasks();
    expect(notices).toEqual([DisconnectPopoverPage]);
    // Offline nothing can be fetched: the notice came with the start.
    expect(prefetches).toEqual([]);
  });
});
