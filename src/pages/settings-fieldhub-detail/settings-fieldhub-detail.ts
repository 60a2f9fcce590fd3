import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, OnInit, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { escapeMessageText } from '../../providers/escape-html';
import { FieldhubActions, sameAddress } from '../../providers/fieldhub-actions';
import { FieldhubNameLines } from '../../providers/fieldhub-name-lines';
import { FieldhubProvider } from '../../providers/fieldhub-provider';
import { WindowOpener } from '../../components/window-opener/window-opener';
import { GlobalVars } from '../../providers/global-vars';
import { readAgain } from '../../providers/read-again';
import { type RecordLine, isStoredRecord } from '../../providers/record-line';
import { type Fieldhub, type RecordId, type Section, sameId } from '../../providers/records';
import { SectionProvider } from '../../providers/section-provider';
import { FieldhubShare, SharedFieldhubProvider } from '../../providers/shared-fieldhub-provider';
import { registerSettingsIcons } from '../settings/settings-icons';
import { ShareFieldhubModal, type ShareFieldhubResult } from '../share-fieldhub-modal/share-fieldhub-modal';
import { BACK_BUTTON_SCHEMAS, BackButton } from '../../components/back-button/back-button';

/**
 * One Fieldhub the grower owns: its serial, its name (renamed when the field is left), the users it
 * is shared with (added and removed here) and its sections (removable).
 */
@Component({
  selector: 'page-settings-fieldhub-detail',
  templateUrl: 'settings-fieldhub-detail.html',
  styleUrl: 'settings-fieldhub-detail.scss',
  imports: [
    BackButton,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonInput,
    IonSpinner,
    NgTemplateOutlet,
    TranslatePipe,
  ],
  schemas: BACK_BUTTON_SCHEMAS,
})
export class SettingsFieldhubDetailPage implements OnInit, ViewWillEnter {
  private readonly fieldhubProvider = inject(FieldhubProvider);
  private readonly nameLines = inject(FieldhubNameLines);
  private readonly actions = inject(FieldhubActions);
  private readonly sharedFieldhubProvider = inject(SharedFieldhubProvider);
  private readonly sectionProvider = inject(SectionProvider);
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);
  /** One window per gesture. */
  private readonly windows = new WindowOpener(inject(DestroyRef));
  private readonly globalVars = inject(GlobalVars);
  private readonly translate = inject(TranslateService);

  /** The navigation parameter: the Fieldhub shown, fixed for the page's life. */
  readonly fieldhubId = input<RecordId | undefined>(undefined);

  /** The record once read; until then the name field cannot be edited. */
  readonly fieldhub = signal<Fieldhub | undefined>(undefined);
  /** The name field: the name the grower sees (a rename on its way, or the stored name once one is refused). */
  readonly fieldhubName = linkedSignal<string | undefined>(() =>
    this.fieldhub() === undefined ? undefined : (this.line()?.view()?.name ?? this.fieldhub()?.name ?? ''),
  );
  readonly sharedFieldhubs = signal<FieldhubShare[] | undefined>(undefined);
  readonly sections = signal<Section[] | undefined>(undefined);
  userEmail: string | undefined;

  /** Shares asked for and still on their way that the list does not hold yet: rows with a spinner. */
  readonly sharesOnTheirWay = computed(() =>
    this.actions.shares
      .waiting()
      .filter(
        (share) =>
          sameId(share.fieldhubId, this.fieldhubId()) &&
          !(this.sharedFieldhubs() ?? []).some((listed) => sameAddress(listed.user.email, share.userEmail)),
      ),
  );

  /** `fieldhubId` as read when the page was built: fixed for the page's life. */
  private shownId: RecordId | undefined;
  private readonly line = signal<RecordLine<Fieldhub> | null>(null);
  private destroyed = false;

  // The page's reads: one that was lost is asked for again by itself; a refused one shows nothing found.
  private readonly record = readAgain(() => this.readRecord(), {
    answered: (record) => {
      this.fieldhub.set(record);
      this.fieldhubName.set(record.name ?? '');
    },
    lost: (error) => this.globalVars.debugLog('loading the Fieldhub failed', error),
    refused: (error) => this.globalVars.debugLog('the Fieldhub was not found', error),
  });
  private readonly sectionList = readAgain(() => this.sectionProvider.getSections(this.shownId!), {
    answered: (sections) => this.sections.set(sections),
    lost: (error) => this.globalVars.debugLog('loading the sections failed', error),
    refused: () => this.sections.set([]),
  });
  private readonly shareList = readAgain(() => this.sharedFieldhubProvider.getSharedFieldhub(this.shownId!), {
    answered: (shares) => this.sharedFieldhubs.set(shares),
    lost: (error) => this.globalVars.debugLog('loading the shares failed', error),
    refused: () => this.sharedFieldhubs.set([]),
  });

  constructor() {
    registerSettingsIcons();
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    // An action has ended, done or refused, here or on an earlier page: the list shows what the server holds.
    merge(this.actions.shares.ended, this.actions.shareRemovals.ended)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.getSharedUsers());
    this.actions.sectionRemovals.ended.pipe(takeUntilDestroyed()).subscribe(() => this.getSections());
  }

  ngOnInit(): void {
    this.shownId = this.fieldhubId();
    if (this.shownId === undefined || this.shownId === null) return;
    this.line.set(this.nameLines.lineFor(this.shownId));
    this.getFieldhub();
  }

  ionViewWillEnter(): void {
    this.getSections();
    this.getSharedUsers();
  }

  /** The record through its save line, which also knows a rename still on its way. */
  getFieldhub(): void {
    if (this.line()) this.record.run();
  }

  getSections(): void {
    if (this.shownId !== undefined) this.sectionList.run();
  }

  getSharedUsers(): void {
    if (this.shownId !== undefined) this.shareList.run();
  }

  /** True while the end or the making of this share is on its way: its row shows a spinner. */
  shareWaits(share: FieldhubShare): boolean {
    return (
      this.actions.shareRemovals.waits(share.id) ||
      (this.shownId !== undefined &&
        this.actions.shares.waits({ fieldhubId: this.shownId, userEmail: share.user.email }))
    );
  }

  /** True while this section's removal is on its way: its row shows a spinner. */
  sectionWaits(section: Section): boolean {
    return this.actions.sectionRemovals.waits(section.id);
  }

  /**
   * Renames the Fieldhub when the name field is left. Nothing is sent before the record has
   * arrived (the field cannot be edited yet), and a blank name is never sent: the field shows the
   * stored name again.
   */
  saveFieldhubName(): void {
    const line = this.line();
    const name = this.fieldhubName();
    if (!line || this.fieldhub() === undefined || name === undefined) return;
    if (name.trim() === '') {
      this.fieldhubName.set(line.view()?.name ?? this.fieldhub()?.name ?? '');
      return;
    }
    void line.change('name', { name }).then((saved) => {
      if (saved) this.globalVars.debugLog('saved');
    });
  }

  async sharingModal(): Promise<void> {
    await this.windows.open(async () => {
      const modal = await this.modalController.create({
        component: ShareFieldhubModal,
        htmlAttributes: { 'aria-label': this.translate.instant('share_fieldhub') },
      });
      void modal.onDidDismiss<ShareFieldhubResult>().then(({ data }) => {
        if (data === undefined || data === null) return;
        this.userEmail = data.userEmail;
        this.shareFieldhub();
      });
      return modal;
    });
  }

  /** Shares with the address the modal gave; a share with that address still on its way goes on alone. */
  shareFieldhub(): void {
    if (this.shownId === undefined) return;
    this.actions.shares.run({ fieldhubId: this.shownId, userEmail: this.userEmail });
  }

  showConfirmRemoveSharedUser(userEmail: string, shareId: RecordId): Promise<void> {
    // The address only fills the message. What gets deleted is chosen by shareId, the id of the
    // share and not of the Fieldhub.
    return this.confirm('remove_shared_user', { userEmail: escapeMessageText(userEmail) }, () =>
      this.removeSharedUser(shareId),
    );
  }

  removeSharedUser(shareId: RecordId): void {
    this.actions.shareRemovals.run(shareId);
  }

  showConfirmRemoveSection(sectionIdentifier: string, sectionId: RecordId): Promise<void> {
    // As with shares, the identifier is for reading and sectionId decides what is removed.
    return this.confirm('remove_section', { sectionIdentifier: escapeMessageText(sectionIdentifier) }, () =>
      this.removeSection(sectionId),
    );
  }

  removeSection(sectionId: RecordId): void {
    this.actions.sectionRemovals.run(sectionId);
  }

  /** The record as its save line knows it, a rename on its way over it. */
  private async readRecord(): Promise<Fieldhub> {
    const line = this.line()!;
    const view = await line.refresh();
    // While a rename is under way the line answers without reading: its view may lack the record.
    return isStoredRecord<Fieldhub>(view)
      ? view
      : { ...(await this.fieldhubProvider.getFieldhub(this.shownId!)), ...(line.view() ?? {}) };
  }

  /** A removal's confirmation; its message renders HTML, so the parameters come escaped. */
  private async confirm(keys: string, params: Record<string, string>, ok: () => void): Promise<void> {
    // The prefix selects four texts: 'remove_section' leads to remove_section.title, .text,
    // .cancel and .ok. The returned promise settles once the alert is presented, not once it is
    // answered; the removal runs from the ok button's handler alone.
    const alert = await this.alertController.create({
      header: this.translate.instant(`${keys}.title`),
      message: this.translate.instant(`${keys}.text`, params),
      buttons: [
        { text: this.translate.instant(`${keys}.cancel`), role: 'cancel' },
        { text: this.translate.instant(`${keys}.ok`), handler: () => ok() },
      ],
    });
    if (this.destroyed) return;
    await alert.present();
  }
}
