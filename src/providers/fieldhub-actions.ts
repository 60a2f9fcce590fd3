import { Injectable, inject } from '@angular/core';
import { ActionLines, removalLine } from './action-lines';
import { FieldhubProvider } from './fieldhub-provider';
import { GlobalVars } from './global-vars';
import { RecordLine, trueOrFalse } from './record-line';
import type { RecordId } from './records';
import { SaveLineSignals } from './save-line-signals';
import { SectionProvider } from './section-provider';
import { type FieldhubShare, SharedFieldhubProvider } from './shared-fieldhub-provider';

/** A share the grower asked for: the Fieldhub, and the address as typed. */
export interface ShareRequest {
  fieldhubId: RecordId;
  userEmail: string | undefined;
}

/** An address as the server compares addresses: without the blanks around it, in small letters. */
const addressKey = (address: string | undefined) => (address ?? '').trim().toLowerCase();

/** True when the server takes the two addresses for one. */
export function sameAddress(a: string | undefined, b: string | undefined): boolean {
  return addressKey(a) === addressKey(b);
}

/**
 * What the grower asks of the Fieldhub settings that is not a setting: a share made or ended, a
 * shared Fieldhub taken off the list, a section removed. Each is carried out to its end, also when
 * the page that asked for it has gone (action-lines.ts). Kept apart from the services that the login
 * screen's code carries, so that the lines load with the settings pages only.
 */
@Injectable({ providedIn: 'root' })
export class FieldhubActions {
  private readonly fieldhubProvider = inject(FieldhubProvider);
  private readonly sectionProvider = inject(SectionProvider);
  private readonly sharedFieldhubProvider = inject(SharedFieldhubProvider);
  private readonly globalVars = inject(GlobalVars);
  private readonly signals = inject(SaveLineSignals);

  /** Shares being made, by Fieldhub and address. */
  readonly shares = this.signals.attach(
    new ActionLines<ShareRequest>(
      (share) => this.shareLine(share),
      (share) => `${String(share.fieldhubId)} ${addressKey(share.userEmail)}`,
    ),
  );
  /** Shares being ended, by the share's id. */
  readonly shareRemovals = this.removals('share removal', (shareId) =>
    this.sharedFieldhubProvider.deleteSharedFieldhub(shareId),
  );
  /** Shared Fieldhubs being taken off the grower's list, by the Fieldhub's id. */
  readonly sharedFieldhubRemovals = this.removals('shared Fieldhub removal', (fieldhubId) =>
    this.fieldhubProvider.removeSharedFieldhub(fieldhubId),
  );
  /** Sections being removed, by the section's id. */
  readonly sectionRemovals = this.removals('section removal', (sectionId) =>
    this.sectionProvider.removeSection(sectionId),
  );

  private removals(name: string, remove: (id: RecordId) => Promise<true>): ActionLines<RecordId> {
    return this.signals.attach(
      new ActionLines<RecordId>((id) => removalLine(id, () => remove(id), this.logAs(name)), String),
    );
  }

  /**
   * A share is created once: after a lost answer it may have been made all the same, so the shares
   * are read before it goes again, and one with the same address ends it. It waits for the shares
   * being ended: made again while its removal was on its way, the share would be found (or refused
   * as made already) and then ended by that removal.
   */
  private shareLine({ fieldhubId, userEmail }: ShareRequest): RecordLine<FieldhubShare> {
    const line = new RecordLine<FieldhubShare>({
      // None is known to be stored: the first request creates it.
      initial: null,
      requests: {
        read: async () => {
          await this.shareRemovals.allEnded();
          const shares = await this.sharedFieldhubProvider.getSharedFieldhub(fieldhubId);
          return shares.find((share) => sameAddress(share.user.email, userEmail)) ?? null;
        },
        create: async () => {
          await this.shareRemovals.allEnded();
          return trueOrFalse(this.sharedFieldhubProvider.createSharedFieldhub(fieldhubId, userEmail));
        },
        // Found stored after a lost answer: the share is made, and nothing more is sent.
        update: () => Promise.resolve({ ok: true }),
      },
      log: this.logAs('share'),
    });
    void line.change('share', {});
    return line;
  }

  private logAs(name: string): (message: string, error: unknown) => void {
    return (message, error) => this.globalVars.debugLog(`${name} ${message}`, error);
  }
}
