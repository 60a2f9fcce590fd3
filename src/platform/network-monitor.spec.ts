/*
 * Runs the monitor against the window and navigator of the test environment: events dispatched on
 * window must come out of the matching stream synchronously, and the connection type must follow
 * navigator.onLine.
 */
import { TestBed } from '@angular/core/testing';
import { NetworkMonitor } from './network-monitor';

describe('NetworkMonitor in a browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it("hears the browser's offline and online events at once, and reads the state from the browser", async () => {
    const monitor = TestBed.inject(NetworkMonitor);
    const heard: string[] = [];
    monitor.onDisconnect().subscribe(() => heard.push('disconnect'));
    monitor.onConnect().subscribe(() => heard.push('connect'));
    // Nothing to fetch first: the event reaches the subscribers within its own dispatch.
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual(['disconnect']);
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual(['disconnect', 'connect']);

    // Only the getter is replaced and no event is sent, so a changed answer can only come from
    // connectionType reading navigator.onLine afresh at each call.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await monitor.connectionType()).toBe('none');
    onLine.mockReturnValue(true);
    expect(await monitor.connectionType()).not.toBe('none');
  });
});
