import {
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { focusedElement, pushPage } from '../../components/window-opener/page-opener';
import { WindowOpener } from '../../components/window-opener/window-opener';
import { AppPlatform } from '../../platform/app-platform';
import { DeviceServices } from '../../platform/device-services';
import { escapeMessageText } from '../../providers/escape-html';
import { FieldhubActions } from '../../providers/fieldhub-actions';
import { FieldhubNameLines } from '../../providers/fieldhub-name-lines';
import { FieldhubProvider } from '../../providers/fieldhub-provider';
import { GlobalVars } from '../../providers/global-vars';
import { PushProvider, isNoIdError } from '../../providers/push-provider';
import { PushSettingLine } from '../../providers/push-setting-line';
import { readAgain } from '../../providers/read-again';
import type { Fieldhub, RecordId } from '../../providers/records';
import { UserProvider } from '../../providers/user-provider';
import { isOn } from '../../providers/value-checks';
import { AccountSettingsPage } from '../account-settings/account-settings';
import { NotificationsModal } from '../notifications-modal/notifications-modal';
import { SettingsFieldhubDetailPage } from '../settings-fieldhub-detail/settings-fieldhub-detail';
import { heldTimeOfMinutes, minutesOfHeldTime } from './dnd-time';
import { registerSettingsIcons } from './settings-icons';

/** The detail page opens this long after the tap, under a loading indicator... */
export const OPEN_DELAY_MS = 1000;
/** ...that goes this long after the tap, covering the new page for its first second. */
export const INDICATOR_MS = 2000;

/** Controls whose loaded value must not overwrite what the grower set before it arrived. */
type Control = 'degreeUnit' | 'dnd' | 'start' | 'end';

let pageCount = 0;

/**
 * The hub of the grower's settings: degree unit, push and do-not-disturb for this phone, the owned
 * Fieldhubs (each leading to its detail page) and those shared with the grower (which can be taken
 * off the list). Each control saves on its own change.
 */
@Component({
  selector: 'page-settings',
  templateUrl: 'settings.html',
  styleUrl: 'settings.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonToggle,
    IonDatetime,
    IonDatetimeButton,
    IonModal,
    IonFooter,
    TranslatePipe,
  ],
})
export class SettingsPage implements ViewDidEnter, ViewWillLeave {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly globalVars = inject(GlobalVars);
  private readonly fieldhubProvider = inject(FieldhubProvider);
  /** A rename still on its way shows in the list of owned Fieldhubs. */
  readonly fieldhubNames = inject(FieldhubNameLines);
  /** A shared Fieldhub's removal on its way shows on its row. */
  readonly actions = inject(FieldhubActions);
  private readonly modalController = inject(ModalController);
  /** One window per gesture. */
  private readonly windows = new WindowOpener(inject(DestroyRef));
  private readonly userProvider = inject(UserProvider);
  private readonly pushProvider = inject(PushProvider);
  private readonly pushSetting = inject(PushSettingLine);
  private readonly alertController = inject(AlertController);
  private readonly loadingController = inject(LoadingController);
  private readonly platform = inject(AppPlatform);
  private readonly device = inject(DeviceServices);
  private readonly translate = inject(TranslateService);

  /**
   * The user as the grower sees it (stored, with changes still on their way over it). The controls
   * below follow it: a refused value goes back to the stored one at once, on every open page.
   */
  private readonly seen = computed(() => this.userProvider.seenUser());
  readonly degreeUnit = linkedSignal(() => this.seen()?.degree_unit ?? 'C');
  readonly notificationsEnabled = signal<boolean | undefined>(undefined);
  readonly dndIsEnabled = linkedSignal<boolean | undefined>(() => {
    const user = this.seen();
    return user ? isOn(user.dnd_is_enabled) : undefined;
  });
  readonly dndStartTime = linkedSignal(heldTimeFollowing(() => this.seen()?.dnd_start_time, '07:00'));
  readonly dndEndTime = linkedSignal(heldTimeFollowing(() => this.seen()?.dnd_end_time, '23:00'));
  readonly fieldhubsOwned = signal<Fieldhub[] | undefined>(undefined);
  readonly fieldhubsShared = signal<Fieldhub[] | undefined>(undefined);
  /** The Fieldhub list's read: asked for again by itself when it was lost. */
  private readonly fieldhubRead = readAgain(() => this.fieldhubProvider.getAllFieldhubs(), {
    answered: (fieldhubs) => {
      const list = Array.isArray(fieldhubs) ? fieldhubs : [];
      this.fieldhubsOwned.set(list.filter((fieldhub) => fieldhub?.status === 'owner'));
      this.fieldhubsShared.set(list.filter((fieldhub) => fieldhub?.status === 'shared'));
    },
    lost: (error) => this.globalVars.debugLog('loading the Fieldhubs failed', error),
    // Refused: the grower has no Fieldhubs to show.
    refused: (error) => {
      this.globalVars.debugLog('the Fieldhubs were refused', error);
      this.fieldhubsOwned.set([]);
      this.fieldhubsShared.set([]);
    },
  });
  /**
   * The spinner shows while the first read of the list is under way (none has answered or been
   * refused yet), never while it waits to go again.
   */
  readonly fieldhubsLoading = computed(
    () => this.fieldhubsOwned() === undefined && this.fieldhubRead.reading(),
  );
  /** True from a Fieldhub row's tap until its indicator goes: further taps are ignored. */
  readonly opening = signal(false);

  readonly appVersion = this.globalVars.appVersion;
  /** Picker ids of this page, unique while two settings pages stand during a transition. */
  readonly pickerIds = { from: `dnd-from-${++pageCount}`, to: `dnd-to-${pageCount}` };

  private readonly pushToggle = viewChild('pushToggle', {
    read: ElementRef<HTMLElement & { checked: boolean }>,
  });
  private readonly touched = new Set<Control>();
  private pushChanges = 0;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  constructor() {
    registerSettingsIcons();
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.cancelOpening();
    });
    // A shared Fieldhub's removal has ended, done or refused: the lists show what the server holds.
    this.actions.sharedFieldhubRemovals.ended
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.getAllFieldhubs());
    this.getUser();
  }

  ionViewDidEnter(): void {
    if (this.platform.isDevice()) void this.device.lockPortrait();
    this.getAllFieldhubs();
    this.getNotificationsEnabled();
  }

  /** Left by any way but the detail page's own push: that push must not land on another page. */
  ionViewWillLeave(): void {
    this.cancelOpening();
  }

  getUser(): void {
    this.userProvider.readSeenUser().then(
      (user) => {
        // A control the grower set before the record arrived keeps the grower's value.
        if (!this.touched.has('degreeUnit')) this.degreeUnit.set(user.degree_unit);
        if (!this.touched.has('dnd')) this.dndIsEnabled.set(isOn(user.dnd_is_enabled));
        if (user.dnd_start_time !== null && !this.touched.has('start')) {
          this.dndStartTime.set(heldTimeOfMinutes(user.dnd_start_time));
        }
        if (user.dnd_end_time !== null && !this.touched.has('end')) {
          this.dndEndTime.set(heldTimeOfMinutes(user.dnd_end_time));
        }
      },
      (error: unknown) => this.globalVars.debugLog('loading the user failed', error),
    );
  }

  getAllFieldhubs(): void {
    this.fieldhubRead.run();
  }

  getNotificationsEnabled(): void {
    const changesBefore = this.pushChanges;
    this.pushProvider.getNotificationsEnabled().then(
      (enabled) => {
        // A flip made while the flag was read is newer than the answer.
        if (this.pushChanges === changesBefore) this.notificationsEnabled.set(enabled);
      },
      (error: unknown) => {
        this.globalVars.debugLog('reading the push setting failed', error);
        // Without a push registration (in a browser, or before the phone has one) nothing is
        // stored or pushed: the switch is off.
        if (isNoIdError(error) && this.pushChanges === changesBefore) this.showPushOff();
      },
    );
  }

  /**
   * Puts the push switch off. Written to the control too: a flip taken back before the screen
   * was drawn again leaves the bound value as it was, and the binding would not write it.
   */
  private showPushOff(): void {
    this.notificationsEnabled.set(false);
    const toggle = this.pushToggle()?.nativeElement;
    if (toggle) toggle.checked = false;
  }

  onPushToggle(enabled: boolean): void {
    this.notificationsEnabled.set(enabled);
    this.pushChanges += 1;
    this.savePushSetting();
  }

  savePushSetting(): void {
    void this.pushSetting.save(this.notificationsEnabled() === true).then((saved) => {
      this.globalVars.debugLog('push setting saved: ', saved);
      // Refused (nothing of it waits to go again): the switch shows the stored flag again; off a
      // phone nothing can be stored, and it goes back to off.
      if (!saved && !this.pushSetting.line.hasWaitingChanges() && !this.destroyed)
        this.getNotificationsEnabled();
    });
  }

  onDndToggle(enabled: boolean): void {
    this.touched.add('dnd');
    this.dndIsEnabled.set(enabled);
    this.saveDndSetting();
  }

  saveDndSetting(): void {
    this.userProvider
      .saveDndSetting(this.dndIsEnabled() === true)
      .catch((error: unknown) => this.globalVars.debugLog('saving do-not-disturb failed', error));
  }

  onStartPicked(value: unknown): void {
    if (typeof value !== 'string') return;
    this.touched.add('start');
    this.dndStartTime.set(value);
    this.saveStartTime();
  }

  onEndPicked(value: unknown): void {
    if (typeof value !== 'string') return;
    this.touched.add('end');
    this.dndEndTime.set(value);
    this.saveDndTimes();
  }

  /** The start alone; the end is not sent. */
  saveStartTime(): void {
    const start = minutesOfHeldTime(this.dndStartTime());
    if (start === null) return;
    this.userProvider.saveDndStartTime(start).then(
      (saved) => this.globalVars.debugLog('do-not-disturb start saved: ', saved),
      (error: unknown) => this.globalVars.debugLog('saving the do-not-disturb start failed', error),
    );
  }

  /** Start and end together, as both pickers hold them now. */
  saveDndTimes(): void {
    const start = minutesOfHeldTime(this.dndStartTime());
    const end = minutesOfHeldTime(this.dndEndTime());
    if (start === null || end === null) return;
    this.userProvider.saveDndTimes(start, end).then(
      (saved) => this.globalVars.debugLog('do-not-disturb hours saved: ', saved),
      (error: unknown) => this.globalVars.debugLog('saving the do-not-disturb hours failed', error),
    );
  }

  onDegreeUnitChange(unit: unknown): void {
    if (typeof unit !== 'string') return;
    this.touched.add('degreeUnit');
    this.degreeUnit.set(unit);
    this.saveDegreeUnit();
  }

  /** The answer, the whole user record, becomes the app's user: temperatures follow the new unit. */
  saveDegreeUnit(): void {
    this.userProvider.saveUserDegreeUnit(this.degreeUnit()).then(
      (user) => this.globalVars.currentUser.set(user),
      (error: unknown) => this.globalVars.debugLog('saving the degree unit failed', error),
    );
  }

  toAccountSettings(): void {
    pushPage(this.nav(), AccountSettingsPage).catch((error: unknown) => this.globalVars.debugLog(error));
  }

  /** The stack this page stands on. */
  private nav(): HTMLIonNavElement | null {
    return this.host.closest('ion-nav');
  }

  /** The detail page of an owned Fieldhub, a second after the tap, under a loading indicator. */
  async fieldhubSettings(fieldhubId: RecordId): Promise<void> {
    if (this.opening()) return;
    this.opening.set(true);
    // The row tapped, which gets the focus back when the detail page closes; the indicator holds it meanwhile.
    const opener = focusedElement();
    this.openTimer = setTimeout(() => {
      this.openTimer = null;
      pushPage(this.nav(), SettingsFieldhubDetailPage, { fieldhubId }, opener).catch((error: unknown) =>
        this.globalVars.debugLog('opening the Fieldhub failed', error),
      );
    }, OPEN_DELAY_MS);
    const indicator = this.loadingController.create({ message: this.translate.instant('loading') });
    // The indicator's own dismissal runs whatever happens to the page, so it never stays behind.
    setTimeout(() => {
      this.opening.set(false);
      indicator
        .then((loading) => loading.dismiss())
        .catch((error: unknown) => this.globalVars.debugLog('loading indicator', error));
    }, INDICATOR_MS);
    try {
      await (await indicator).present();
    } catch (error) {
      this.globalVars.debugLog('loading indicator', error);
    }
  }

  async showConfirmRemoveSharedFieldhub(fieldhubName: string, fieldhubId: RecordId): Promise<void> {
    const alert = await this.alertController.create({
      header: this.translate.instant('remove_shared_fieldhub.title'),
      // The message renders HTML; the name is another user's text.
      message: this.translate.instant('remove_shared_fieldhub.text', {
        fieldhubName: escapeMessageText(fieldhubName),
      }),
      buttons: [
        { text: this.translate.instant('remove_shared_fieldhub.cancel'), role: 'cancel' },
        {
          text: this.translate.instant('remove_shared_fieldhub.ok'),
          handler: () => this.removeSharedFieldhub(fieldhubId),
        },
      ],
    });
    if (this.destroyed) return;
    await alert.present();
  }

  /** Takes the Fieldhub off the list; a removal of it still on its way goes on alone. */
  removeSharedFieldhub(fieldhubId: RecordId): void {
    this.actions.sharedFieldhubRemovals.run(fieldhubId);
  }

  async presentNotificationsModal(): Promise<void> {
    await this.windows.open(async () => {
      const modal = await this.modalController.create({
        component: NotificationsModal,
        htmlAttributes: { 'aria-label': this.translate.instant('alerts') },
      });
      return modal;
    });
  }

  private cancelOpening(): void {
    if (this.openTimer !== null) clearTimeout(this.openTimer);
    this.openTimer = null;
  }
}

/**
 * A picker's text that follows stored minutes: the default while none are stored, and the text the
 * picker already holds while it names the same minutes (so that its own value is not rewritten).
 */
function heldTimeFollowing(minutes: () => number | null | undefined, fallback: string) {
  return {
    source: minutes,
    computation: (stored: number | null | undefined, previous?: { value: string }): string => {
      if (stored === null || stored === undefined) return previous?.value ?? fallback;
      if (previous && minutesOfHeldTime(previous.value) === stored) return previous.value;
      return heldTimeOfMinutes(stored);
    },
  };
}
