import { Injectable, NgZone, inject } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable, Subject } from 'rxjs';

/** Connection state and its changes; in a browser these come from the online/offline events. */
@Injectable({ providedIn: 'root' })
export class NetworkMonitor {
  private readonly zone = inject(NgZone);
  private readonly connects = new Subject<void>();
  private readonly disconnects = new Subject<void>();
  private listening = false;

  /** "none" without a connection, otherwise the connection's kind ("wifi", "cellular", ...). */
  async connectionType(): Promise<string> {
    this.listen();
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
    void Network.addListener('networkStatusChange', (status) =>
      this.zone.run(() => (status.connected ? this.connects : this.disconnects).next()),
    );
  }
}
