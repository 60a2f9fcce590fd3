import { Injectable, inject } from '@angular/core';
import { FieldhubProvider } from './fieldhub-provider';
import { GlobalVars } from './global-vars';
import { RecordLine, RecordLines, recordOrRejection } from './record-line';
import { SaveLineSignals } from './save-line-signals';
import { Fieldhub, RecordId } from './records';

/**
 * One save line a Fieldhub, for its name: renames run one at a time with the newest name, and the
 * line outlives the detail page that renames it. Kept apart from `FieldhubProvider`, which the
 * login screen's code carries, so that the save line loads with the settings pages only.
 */
@Injectable({ providedIn: 'root' })
export class FieldhubNameLines {
  private readonly fieldhubProvider = inject(FieldhubProvider);
  private readonly globalVars = inject(GlobalVars);
  private readonly lines = inject(SaveLineSignals).attach(
    new RecordLines<RecordId, Fieldhub>(
      (fieldhubId) =>
        new RecordLine<Fieldhub>({
          send: 'setting',
          requests: {
            read: () => this.fieldhubProvider.getFieldhub(fieldhubId),
            update: (id, values) =>
              recordOrRejection(this.fieldhubProvider.saveFieldhubName(id, values.name ?? '')),
          },
          log: (message, error) => this.globalVars.debugLog(`Fieldhub ${message}`, error),
        }),
      (fieldhubId) => String(fieldhubId),
    ),
  );

  /**
   * The name the grower sees in a list: as its detail page shows it (a rename on its way, or the
   * record as last read or stored there), else the name the list gave.
   */
  shownName(fieldhub: Fieldhub): string {
    return this.lines.lineFor(fieldhub.id).view()?.name ?? fieldhub.name;
  }

  /** The save line of a Fieldhub's record, the same until the grower signs out. */
  lineFor(fieldhubId: RecordId): RecordLine<Fieldhub> {
    return this.lines.lineFor(fieldhubId);
  }
}
