import { Injectable, NgZone, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Observable, Subject } from 'rxjs';

/**
 * Connection state and its changes: on a phone from the network plugin, in a browser from the
 * browser's online/offline events, read directly rather than through the plugin's web part, whose
 * code would be fetched on first use: the lost-connection notice hears a drop from the first second,
 * with nothing to fetch.
 */
@Injectable({ providedIn: 'root' })
export class NetworkMonitor {
  private readonly zone = inject(NgZone);
  private readonly connects = new Subject<void>();
  private readonly disconnects = new Subject<void>();
  private listening = false;

  /** "none" without a connection, otherwise the connection's kind ("wifi", "cellular", ...; in a browser "unknown"). */
  async connectionType(): Promise<string> {
    this.listen();
    if (!Capacitor.isNativePlatform()) return navigator.onLine ? 'unknown' : 'none';
    return (await Network.getStatus()).connectionType;
  }

  onConnect(): Observable<void> {
    this.listen();
    return this.connects.asObservable();
  }

  onDisconnect(): Observable<void> {
    this.listen();
    return this.disconnects.asObservable();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const report = (connected: boolean) =>
      this.zone.run(() => (connected ? this.connects : this.disconnects).next());
    if (!Capacitor.isNativePlatform()) {
      window.addEventListener('online', () => report(true));
      window.addEventListener('offline', () => report(false));
      return;
    }
    void Network.addListener('networkStatusChange', (status) => report(status.connected));
  }
}
