import { Injectable, inject } from '@angular/core';
import { GlobalVars } from './global-vars';
import { PushProvider, isNoIdError } from './push-provider';
import { RecordLine, SaveRefused, type SaveOutcome } from './record-line';
import { SaveLineSignals } from './save-line-signals';

/** The phone's push switch as the save line holds it. */
export interface PushSetting {
  id: string;
  enabled: boolean;
}

/**
 * The save line of this phone's push switch: quick flips send one request at a time, the newest
 * value last, through the push registration service. Off a device (or before the phone is
 * registered) that service refuses every save, so nothing reaches the server and nothing goes again.
 * The line belongs to the session: at sign-out it closes and the next session gets a new one.
 */
@Injectable({ providedIn: 'root' })
export class PushSettingLine {
  private readonly push = inject(PushProvider);
  private readonly globalVars = inject(GlobalVars);
  private current = this.makeLine();

  constructor() {
    inject(SaveLineSignals).attach({
      nudge: () => this.current.nudge(),
      close: () => {
        this.current.close();
        this.current = this.makeLine();
      },
    });
  }

  /** The line of this session. */
  get line(): RecordLine<PushSetting> {
    return this.current;
  }

  /** True once the server stored the value (or a newer one); false when the save failed. */
  save(enabled: boolean): Promise<boolean> {
    return this.current.change('enabled', { enabled });
  }

  private makeLine(): RecordLine<PushSetting> {
    return new RecordLine<PushSetting>({
      send: 'setting',
      // The server's record is addressed by the stored registration id, which the service finds itself.
      initial: { id: 'this-phone', enabled: false },
      requests: {
        update: (_id, values) => this.savePush(values.enabled === true),
      },
      log: (message, error) => this.globalVars.debugLog(`push setting ${message}`, error),
    });
  }

  private async savePush(enabled: boolean): Promise<SaveOutcome<PushSetting>> {
    try {
      await this.push.savePushSetting(enabled);
      return { ok: true };
    } catch (error) {
      return { ok: false, error: isNoIdError(error) ? new SaveRefused('no push registration') : error };
    }
  }
}
