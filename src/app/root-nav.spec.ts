/*
 * Checks that RootNav survives a page whose code fails to load: the first setRoot resolves false
 * and leaves the stack alone, the second loads again and shows the page.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { GlobalVars } from '../providers/global-vars';
import { LazyPage } from './page-loaders';
import { RootNav } from './root-nav';

@Component({ selector: 'app-dashboard-stand-in', template: '' })
class DashboardStandInComponent {}

describe('RootNav', () => {
  it('a page whose code cannot be fetched is written to the debug log, and the next call fetches it again', async () => {
    const shown: unknown[] = [];
    // Records the component before answering, so shown lists exactly what reached the stack.
    const nav = { setRoot: (page: unknown) => (shown.push(page), Promise.resolve(true)) };
    const loadFailure = new TypeError('Failed to fetch dynamically imported module');
    const load = vi
      .fn<LazyPage['load']>()
      .mockRejectedValueOnce(loadFailure)
      .mockResolvedValue(DashboardStandInComponent);
    const rootNav = TestBed.inject(RootNav);
    const debugLog = vi.spyOn(TestBed.inject(GlobalVars), 'debugLog');
    // Without attach, setRoot would queue its work and never resolve. No host is passed, so the
    // overlay controllers are not fetched.
    rootNav.attach(nav as unknown as IonNav);

    await expect(rootNav.setRoot({ name: 'HomePage', load })).resolves.toBe(false);
    expect(shown).toEqual([]);
    expect(debugLog).toHaveBeenCalledWith('showing the page failed', 'HomePage', loadFailure);

    await expect(rootNav.setRoot({ name: 'HomePage', load })).resolves.toBe(true);
    expect(shown).toEqual([DashboardStandInComponent]);
    // One failed and one successful load: the rejected promise is not kept.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
