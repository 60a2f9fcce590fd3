/*
 * Tests the update prompt at two levels. The first suite renders the modal inside a hand-made
 * ion-modal element and drives it through a fake platform, watching the back button, pauses, store
 * links and which dismissal is used. The second suite leaves the modal unrendered: a fake modal
 * controller records the options of each prompt and keeps it open until the test closes it, which
 * shows how many prompts are opened and when. In both, the build numbers must be set before the
 * prompt is created, since they are read at that moment.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { registerIcons } from '../../app/icons';
import { environment } from '../../environments/environment';
import { AppPlatform } from '../../platform/app-platform';
import { DeviceServices } from '../../platform/device-services';
import { ProtectedStore } from '../../platform/storage';
import { BuildNumberProvider } from '../../providers/build-number-provider';
import { GlobalVars } from '../../providers/global-vars';
import { FakeAppPlatform } from '../../testing/fake-platform';
import { MemoryStore, flushMicrotasks } from '../../testing/fakes';
import { LoginPage } from '../login/login';
import { UpdateAppModal } from './update-app-modal';
import { UpdatePrompt } from './update-prompt';
import { OverlayControllers } from '../../app/overlay-controllers';

describe('UpdateAppModal', () => {
  let platform: FakeAppPlatform;
  let opened: string[];
  let topDismissals: number;

  beforeEach(() => {
    registerIcons();
    platform = new FakeAppPlatform();
    platform.device = true;
    platform.name = 'android';
    opened = [];
    topDismissals = 0;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideHttpClient(),
        { provide: AppPlatform, useValue: platform },
        {
          provide: DeviceServices,
          useValue: { openInSystemBrowser: async (url: string) => void opened.push(url) },
        },
        // Dismissing "the top overlay" would close whatever is on top: the prompt must not do that.
        { provide: ModalController, useValue: { dismiss: async () => (topDismissals++, true) } },
      ],
    });
  });

  /** The prompt inside its own modal element, shown and entered, after a check left these numbers. */
  async function show(minimum: unknown, available: unknown = 15) {
    // The numbers go in before createComponent because the constructor reads isUpdateRequired once
    // and keeps the answer in a signal; a later change would not reach the prompt.
    const numbers = TestBed.inject(BuildNumberProvider);
    numbers.minimumBuildNumber = minimum;
    numbers.availableBuildNumber = available;
    const fixture = TestBed.createComponent(UpdateAppModal);
    // A stand-alone element with a mocked dismiss is enough: the prompt looks for its modal with
    // closest('ion-modal'), so its host only has to sit inside this one.
    const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
    modal.appendChild(fixture.nativeElement);
    document.body.appendChild(modal);
    // TestBed does not run Ionic's view hooks, so the test calls this one itself. The store link
    // and the pause watch are set after ready() resolves, hence the flush before the template is
    // rendered again.
    fixture.componentInstance.ionViewDidEnter();
    await flushMicrotasks();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      prompt: fixture.componentInstance,
      modal,
      text: () => element.textContent ?? '',
      button: (name: 'update' | 'dismiss') => element.querySelector<HTMLElement>(`.${name}-button`),
    };
  }

  // show() attaches its modal to the document body, outside the fixture, so each one is removed
  // here to keep it out of the next test.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  it('a required update cannot be declined, and the back button exits the app while it shows', async () => {
    const { prompt, text, button } = await show(15);
    expect(prompt.updateRequired()).toBe(true);
    // No translations are loaded, so the translate pipe renders the key itself.
    expect(text()).toContain('update_app.force_update_text');
    expect(button('dismiss')).toBeNull();
    expect(button('update')).not.toBeNull();
    // The priority has to equal EXIT_APP_PRIORITY, level with Ionic's own overlay actions.
    expect(platform.backButtonActions.map((action) => action.priority)).toEqual([100]);
    platform.pressBack();
    expect(platform.exits).toBe(1);
  });

  // The number 14 marks the boundary, as 15 already forces the update. A missing minimum and one
  // that is not a number must not lock the user in either.
  it.each([[14], [undefined], ['soon']])(
    'with minimum %j the update is optional: declining closes the prompt itself',
    async (minimum) => {
      const { prompt, text, button, modal } = await show(minimum);
      expect(prompt.updateRequired()).toBe(false);
      expect(text()).toContain('update_app.update_text');
      expect(platform.backButtonActions).toEqual([]);
      button('dismiss')!.click();
      await flushMicrotasks();
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
      // The prompt must go through its own element; a count here would mean it had asked the
      // controller to close whatever is on top.
      expect(topDismissals).toBe(0);
    },
  );

  it('once closed, neither the back button nor a later pause reaches the prompt', async () => {
    const { fixture, modal } = await show(15);
    // Ionic ends the prompt's view when the modal has been dismissed.
    fixture.componentInstance.ionViewWillLeave();
    // Destroying the view runs release() a second time, after ionViewWillLeave; the fields are
    // null by then, so nothing is removed twice.
    fixture.destroy();
    platform.pressBack();
    platform.pause.next();
    expect(platform.exits).toBe(0);
    expect(platform.backButtonActions).toEqual([]);
    // Checks the subscription itself, as a leftover one would keep the closed prompt reachable
    // from the platform.
    expect(platform.pause.observed).toBe(false);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(topDismissals).toBe(0);
  });

  it('a pause closes only the prompt, and removes its back-button action', async () => {
    const { modal } = await show(15);
    platform.pause.next();
    await flushMicrotasks();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(topDismissals).toBe(0);
    expect(platform.backButtonActions).toEqual([]);
    // The first pause already ended the subscription, so a second one must leave the count at one.
    platform.pause.next();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ios', environment.storeLinks.ios],
    ['android', environment.storeLinks.android],
  ] as const)('on %s the store button opens the store page', async (name, link) => {
    // The name is set before show(), because the link is chosen once, when the platform is ready.
    platform.name = name;
    const { button } = await show(1);
    button('update')!.click();
    expect(opened).toEqual([link]);
  });

  it('without a store link there is no store button', async () => {
    platform.name = 'web';
    const { button, prompt } = await show(1);
    expect(prompt.appStoreUrl()).toBeNull();
    expect(button('update')).toBeNull();
    // Calls the method directly, since there is no button to click: with a null link it must open
    // nothing.
    prompt.goToAppStore();
    expect(opened).toEqual([]);
  });

  it('writes the required flag to the debug log only', async () => {
    // Both spies are set before show(), as the flag is logged in the constructor. The global is
    // reached through globalThis because the local constant `console` hides the plain name here.
    const console = vi.spyOn(globalThis.console, 'log');
    const debugLog = vi.spyOn(TestBed.inject(GlobalVars), 'debugLog');
    await show(15);
    expect(debugLog).toHaveBeenCalledWith('updaterequired? :', true);
    expect(console).not.toHaveBeenCalled();
  });
});

describe('UpdatePrompt', () => {
  /** The prompt's code is fetched when an update is found. */
  const settled = async () => {
    // The first flush lets the update check finish and the import start, the wait covers the
    // import, and the last flush carries present() on to the open modal.
    await flushMicrotasks();
    await vi.dynamicImportSettled();
    await flushMicrotasks();
  };
  let created: { backdropDismiss?: boolean }[];
  let closeAll: () => void;

  beforeEach(() => {
    created = [];
    const closers: (() => void)[] = [];
    // splice(0) empties the list while handing over its closers, so a later call closes only
    // prompts opened since.
    closeAll = () => closers.splice(0).forEach((close) => close());
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ProtectedStore, useClass: MemoryStore },
        { provide: IonNav, useValue: { push: async () => true } },
        {
          provide: OverlayControllers,
          useValue: {
            modalController: async () => ({
              create: async (options: { backdropDismiss?: boolean }) => {
                created.push(options);
                let closed!: () => void;
                // The promise stays pending until its closer is called, which keeps present()
                // waiting as it would for a visible modal. The executor runs at once, so `closed`
                // is assigned before it is pushed.
                const dismissed = new Promise<void>((resolve) => (closed = resolve));
                closers.push(closed);
                return { present: async () => undefined, onDidDismiss: () => dismissed };
              },
            }),
          },
        },
      ],
    });
  });

  it('two login pages that both find an update open one prompt; the next check after it closed opens another', async () => {
    const numbers = TestBed.inject(BuildNumberProvider);
    vi.spyOn(numbers, 'updateAvailable').mockResolvedValue(true);
    TestBed.createComponent(LoginPage);
    TestBed.createComponent(LoginPage);
    await settled();
    // The second present() returns at once: the first set its `open` flag before its first await.
    expect(created).toHaveLength(1);

    // Closing settles onDidDismiss, and the finally block then clears the flag so that a new
    // prompt can open.
    closeAll();
    await settled();
    TestBed.createComponent(LoginPage);
    await settled();
    expect(created).toHaveLength(2);
  });

  it('a required prompt is opened so that nothing but the app itself can close it', async () => {
    const numbers = TestBed.inject(BuildNumberProvider);
    numbers.minimumBuildNumber = 15;
    // Not awaited, because present() resolves only after the prompt has closed, which closeAll()
    // brings about below.
    void TestBed.inject(UpdatePrompt).present();
    await settled();
    closeAll();
    await settled();
    numbers.minimumBuildNumber = 14;
    void TestBed.inject(UpdatePrompt).present();
    await settled();
    // Minimum 15 makes the update required, so the backdrop is locked (false); 14 leaves it
    // optional (true).
    expect(created.map((options) => options.backdropDismiss)).toEqual([false, true]);
  });
});
