import { Injectable, inject } from '@angular/core';
import { GlobalVars } from './global-vars';
import { PushProvider } from './push-provider';
import { RecordLine, trueOrFalse } from './record-line';

/** The phone's push switch as the save line holds it. */
export interface PushSetting {
  id: string;
  enabled: boolean;
}

/**
 * The save line of this phone's push switch: quick flips send one request at a time, the newest
 * value last, through the push registration service. Off a device that service refuses every save,
 * so nothing reaches the server.
 */
@Injectable({ providedIn: 'root' })
export class PushSettingLine {
  private readonly push = inject(PushProvider);
  private readonly globalVars = inject(GlobalVars);

  readonly line = new RecordLine<PushSetting>({
    send: 'setting',
    // The server's record is addressed by the stored registration id, which the service finds itself.
    initial: { id: 'this-phone', enabled: false },
    requests: {
      update: (_id, values) => trueOrFalse(this.push.savePushSetting(values.enabled === true)),
    },
    log: (message, error) => this.globalVars.debugLog(`push setting ${message}`, error),
  });

  /** True once the server stored the value (or a newer one); false when the save failed. */
  save(enabled: boolean): Promise<boolean> {
    return this.line.change('enabled', { enabled });
  }
}
