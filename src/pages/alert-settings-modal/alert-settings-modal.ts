import {
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  Type,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { bulb, time } from 'ionicons/icons';
import { DateTime } from 'luxon';
import { followFocus, pushPage } from '../../components/window-opener/page-opener';
import { AppPlatform } from '../../platform/app-platform';
import { DeviceServices } from '../../platform/device-services';
import type { ChartAnswer } from '../../providers/chart-records';
import { DailyPhase, DailyPhaseData, DailyPhasesProvider } from '../../providers/daily-phases-provider';
import { GlobalVars } from '../../providers/global-vars';
import { readAgain } from '../../providers/read-again';
import { RecordLine, isStoredRecord } from '../../providers/record-line';
import { RecordId, Section, isIndoorGrower, sameId } from '../../providers/records';
import { SectionProvider } from '../../providers/section-provider';
import { SectionSettings, SectionSettingsProvider } from '../../providers/section-settings-provider';
import { isOn } from '../../providers/value-checks';
import { AlertSettingsPhase1Page } from '../alert-settings-phase1/alert-settings-phase1';
import { AlertSettingsPhase4Page } from '../alert-settings-phase4/alert-settings-phase4';
import { AlertSettingsPhase5Page } from '../alert-settings-phase5/alert-settings-phase5';
import { AlertSettingsPhase6Page } from '../alert-settings-phase6/alert-settings-phase6';
import { AlertSettingsPhase7Page } from '../alert-settings-phase7/alert-settings-phase7';
import { AlertSettingsSectionPage } from '../alert-settings-section/alert-settings-section';
import { countAlarms } from './alarm-count';
import { AlertSettingsScreenComponent } from './alert-settings-screen';
import { dayTextToMinutes, minutesToDayText, sunTime } from './day-times';
import { keepFocusInTopPage } from './focus-in-top-page';

// The icons of the alert screens that the rest of the app does not use.
addIcons({ time, 'md-bulb': bulb });

/** What the home page hands to the alert settings of its section. */
export interface AlertSettingsModalParams {
  /** The very chart answer the home chart shows; its sun times and zone are read here. */
  chartOptions: ChartAnswer | undefined;
  chartType: string;
}

/** What the alert settings hand back when they close. */
export interface AlertSettingsModalResult {
  /** True when a change calls for the home chart to be drawn again. */
  redrawChart: boolean;
}

/** The phases a section may have: 0 section-wide, then the daily periods. */
export const PHASES = [0, 1, 4, 5, 6, 7] as const;
/** Light times shown while none is stored: 09:00 and 20:00. */
const DEFAULT_LIGHTS_ON = 540;
const DEFAULT_LIGHTS_OFF = 1200;

/** What every period page is handed. */
export interface PeriodPageParams {
  sectionId: RecordId;
  sunrise: DateTime | null;
  sunset: DateTime | null;
  sunriseTomorrow: DateTime | null;
  lightsOn: string;
  lightsOff: string;
  alEnabled: boolean;
  timezone: string;
  dailyPhase: DailyPhase;
}

/**
 * The alert settings of the section the dashboard shows: its alert and artificial-light switches,
 * the light times, and a button per daily period and for the section-wide alerts, each opening
 * its page on the modal's own navigation stack. The records live on their save lines in the
 * services; what the screen shows is those lines' views, so a reload never shows a value older
 * than the grower's last change.
 */
@Component({
  selector: 'alert-settings-modal',
  template: '<ion-nav [root]="screen" [rootParams]="{ host: this }" [swipeGesture]="false"></ion-nav>',
  imports: [IonNav],
})
export class AlertSettingsModal implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly sectionProvider = inject(SectionProvider);
  private readonly sectionSettingsProvider = inject(SectionSettingsProvider);
  private readonly platform = inject(AppPlatform);
  private readonly device = inject(DeviceServices);
  private readonly dpProvider = inject(DailyPhasesProvider);
  readonly globalVars = inject(GlobalVars);

  readonly chartOptions = input<ChartAnswer>();
  readonly chartType = input<string>();
  /** This modal's own element, set by the modal controller. */
  modal?: HTMLIonModalElement;

  readonly screen: Type<unknown> = AlertSettingsScreenComponent;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The section the modal was opened for: the only one it reads or saves. */
  private sectionId: RecordId = -1;
  readonly sunrise = signal<DateTime | null>(null);
  readonly sunset = signal<DateTime | null>(null);
  readonly sunriseTomorrow = signal<DateTime | null>(null);

  private readonly settingsLine = signal<RecordLine<SectionSettings> | null>(null);
  /** The lines of the phases this section has, as the loads found them; a load removes none. */
  private readonly phaseLines = signal<ReadonlyMap<number, RecordLine<DailyPhase>>>(new Map());

  readonly currentSection = signal<Section | null>(null);
  readonly sectionSettings = computed(() => this.settingsLine()?.view() ?? null);
  readonly sectionAlertsEnabled = computed(() => isOn(this.sectionSettings()?.alerts_enabled));
  /** Phase number to its record as the grower sees it (stored, with changes on their way over it). */
  readonly phases = computed(() => {
    const phases = new Map<number, DailyPhase>();
    for (const [phase, line] of this.phaseLines()) {
      const view = line.view();
      if (isStoredRecord<DailyPhase>(view)) phases.set(phase, view);
    }
    return phases;
  });
  readonly phaseAlarms = computed(() => {
    const counts = new Map<number, number>();
    for (const [phase, record] of this.phases()) counts.set(phase, countAlarms(record.data));
    return counts;
  });
  readonly phasesLoaded = signal(false);
  readonly dataLoaded = signal(false);
  readonly artificialLightEnabled = signal(false);
  readonly artificialLightsOn = signal('');
  readonly artificialLightsOff = signal('');
  readonly phase1EndTime = signal<DateTime | null>(null);
  readonly phase4StartTime = signal<DateTime | null>(null);
  readonly phase5EndTime = signal<DateTime | null>(null);
  readonly isGlasshouseGrower = computed(() => {
    const user = this.globalVars.currentUser();
    return user !== null && String(user.type_grower) === '0';
  });
  /** The section-wide record, without which the light switch and the section alerts have nothing to edit. */
  readonly hasPhase0 = computed(() => this.phases().has(0));

  /** The reads the screen waits for; each one that was lost is asked again by itself. */
  private readonly phasesRead = readAgain(() => this.readSectionPhases(), {
    answered: (showAnswer) => showAnswer(),
    // Refused: the section has no phases to show, as when none is stored.
    refused: (error) => {
      this.globalVars.debugLog('alert settings: daily phases refused: ', error);
      this.showPhases([], new Map());
    },
    lost: (error) =>
      this.globalVars.debugLog('alert settings: daily phases not loaded, asked again: ', error),
  });
  private readonly sectionRead = readAgain(() => this.sectionProvider.getSection(this.sectionId), {
    answered: (section) => this.currentSection.set(section),
    lost: (error) => this.globalVars.debugLog('alert settings: section not loaded, asked again: ', error),
  });
  private readonly settingsRead = readAgain(async () => this.settingsLine()?.refresh(), {
    answered: () => undefined,
    lost: (error) =>
      this.globalVars.debugLog('alert settings: section settings not loaded, asked again: ', error),
  });
  /** The spinner: the phases are being read and none is shown yet. */
  readonly loading = computed(() => {
    const state = this.phasesRead.state();
    return !this.dataLoaded() && (state === 'idle' || state === 'reading');
  });
  /** The alerts switch goes by the section settings: it waits for them, or for the grower's change of them. */
  readonly settingsKnown = computed(() => {
    const state = this.settingsRead.state();
    return state === 'answered' || state === 'refused' || this.sectionSettings() !== null;
  });

  redrawChart = false;

  constructor() {
    const host = this.host;
    let stop: (() => void) | null = null;
    let stopFollowing: (() => void) | null = null;
    // Tab stays in the modal on every page of its navigation, not only on its first screen.
    afterNextRender(() => {
      const overlay = this.modal ?? host.closest('ion-modal');
      const nav = host.querySelector('ion-nav');
      if (overlay && nav) stop = keepFocusInTopPage(overlay, nav);
      if (nav) stopFollowing = followFocus(nav);
    });
    inject(DestroyRef).onDestroy(() => {
      stop?.();
      stopFollowing?.();
    });
  }

  ngOnInit(): void {
    this.sectionId = this.sectionProvider.selectedSectionId();
    if (!sameId(this.sectionId, -1)) {
      this.settingsLine.set(this.sectionSettingsProvider.sectionSettingsLine(this.sectionId));
    }
    const options = this.chartOptions();
    this.setSunriseAndSunset(options?.sunrise, options?.sunset, options?.sunriseTomorrow, options?.timezone);
  }

  /**
   * Each time the modal's first screen shows: at the opening and on every return from a page.
   * Not the modal's own enter event, which comes at the opening as well.
   */
  screenEntered(): void {
    if (this.platform.isDevice()) void this.device.lockPortrait();
    this.getSectionPhases();
    this.getSection();
  }

  setSunriseAndSunset(sunrise: unknown, sunset: unknown, sunriseTomorrow: unknown, timezone: unknown): void {
    const zone = typeof timezone === 'string' && timezone !== '' ? timezone : undefined;
    this.sunrise.set(sunTime(sunrise, zone));
    this.sunset.set(sunTime(sunset, zone));
    this.sunriseTomorrow.set(sunTime(sunriseTomorrow, zone));
  }

  /** Reads the section's phases; a read that was lost is asked again by itself. */
  getSectionPhases(): void {
    if (!sameId(this.sectionId, -1)) this.phasesRead.run();
  }

  /** One read of the section's phases; resolves with the step that works its answer in. */
  private async readSectionPhases(): Promise<() => void> {
    const sectionId = this.sectionId;
    // Taken before the request goes out: a save made meanwhile is never undone by this answer.
    const reads = new Map(
      PHASES.map((phase) => [phase, this.dpProvider.phaseLine(sectionId, phase).beginRead()] as const),
    );
    const list: unknown = await this.dpProvider.getSectionPhases(sectionId);
    // An answer that is no list may be a passing fault of the way: it counts as lost.
    if (!Array.isArray(list)) throw new Error('the daily phases are not a list');
    return () => this.showPhases(list, reads);
  }

  private showPhases(list: unknown[], reads: ReadonlyMap<number, (answer: DailyPhase | null) => void>): void {
    try {
      this.countAlarmsSet(list, reads);
      this.phasesLoaded.set(true);
      this.setPeriodTimes();
      this.setLightTimes();
      this.dataLoaded.set(true);
    } catch (error) {
      this.globalVars.debugLog('alert settings: daily phases not worked in: ', error);
    }
  }

  /** Hands each listed record to its line, and switches the light on when a record says so. */
  countAlarmsSet(list: unknown[], reads: ReadonlyMap<number, (answer: DailyPhase | null) => void>): void {
    const lines = new Map(this.phaseLines());
    for (const record of list) {
      if (!isStoredRecord<DailyPhase>(record)) continue;
      const phase = Number(record.phase);
      const take = reads.get(phase);
      if (!take) continue;
      take({ ...record, data: isSettings(record.data) ? record.data : {} });
      lines.set(phase, this.dpProvider.phaseLine(this.sectionId, phase));
    }
    this.phaseLines.set(lines);
    if ([...this.phases().values()].some((record) => isOn(record.data['artificial_light_enabled']))) {
      this.artificialLightEnabled.set(true);
    }
  }

  calculatePhase5EndTime(period1Minutes: number): void {
    this.phase5EndTime.set(this.sunriseTomorrow()?.plus({ minutes: period1Minutes }) ?? null);
  }

  /** Reads the section and its settings; each read that was lost is asked again by itself. */
  getSection(): void {
    if (sameId(this.sectionId, -1)) return;
    this.sectionRead.run();
    this.getSectionSettings();
  }

  getSectionSettings(): void {
    if (this.settingsLine()) this.settingsRead.run();
  }

  /** The alerts switch: a section without settings gets them created once, however quickly it is flipped. */
  saveGeneralAlerts(enabled: boolean): void {
    const line = this.settingsLine();
    if (!line) return;
    line.setCreationBase({ section_id: this.sectionId });
    void line.change('alerts_enabled', { alerts_enabled: enabled });
  }

  setArtificialLight(enabled: boolean): void {
    this.artificialLightEnabled.set(enabled);
    this.savePhase0Settings();
  }

  setLightsOn(text: string): void {
    this.artificialLightsOn.set(text);
    this.savePhase0Settings();
  }

  setLightsOff(text: string): void {
    this.artificialLightsOff.set(text);
    this.savePhase0Settings();
  }

  savePhase0Settings(): void {
    if (isIndoorGrower(this.globalVars.currentUser()) && this.chartType() !== 'day_dynamics') {
      this.redrawChart = true;
    }
    const line = this.phaseLines().get(0);
    const record = line?.view();
    if (!line || !isStoredRecord<DailyPhase>(record)) {
      this.globalVars.debugLog('alert settings: the section has no section-wide record to save');
      return;
    }
    // Equal times are no light period: the stored pair goes again (nothing stored: midnight).
    // Compared as clock minutes: a stored time's text carries an offset, a picked one none.
    if (dayTextToMinutes(this.artificialLightsOn()) === dayTextToMinutes(this.artificialLightsOff())) {
      const stored = line.stored()?.data ?? record.data;
      this.artificialLightsOn.set(minutesToDayText(wholeMinutes(stored.lights_on)));
      this.artificialLightsOff.set(minutesToDayText(wholeMinutes(stored.lights_off)));
    }
    // Only the light's own keys: the line sends them over the rest of the record as it stands.
    const data: DailyPhaseData = {
      artificial_light_enabled: this.artificialLightEnabled(),
      lights_on: dayTextToMinutes(this.artificialLightsOn()) ?? 0,
      lights_off: dayTextToMinutes(this.artificialLightsOff()) ?? 0,
    };
    // A refused save leaves the line: the switch and the wheels show the record as it now stands.
    void line.change('lights', { data }).then((saved) => {
      if (!saved) this.showLightsOfRecord();
    });
  }

  /** The light switch and times as the section-wide record holds them (stored, with changes on their way). */
  private showLightsOfRecord(): void {
    this.artificialLightEnabled.set(isOn(this.phases().get(0)?.data.artificial_light_enabled));
    this.setLightTimes();
  }

  goToSectionPage(): void {
    const dailyPhase = this.phases().get(0);
    if (!dailyPhase) return;
    void this.push(AlertSettingsSectionPage, {
      sectionId: this.sectionId,
      currentSection: this.currentSection(),
      sunrise: this.sunrise(),
      sunset: this.sunset(),
      timezone: '',
      dailyPhase,
    });
  }

  goToPhasePage(n: number): void {
    const page = PERIOD_PAGES[n];
    const record = this.phases().get(n);
    if (!page || !record) return;
    const dailyPhase: DailyPhase =
      n === 5
        ? { ...record, phase1EndTime: this.phase1EndTime(), phase4StartTime: this.phase4StartTime() }
        : record;
    const params: PeriodPageParams = {
      sectionId: this.sectionId,
      sunrise: this.sunrise(),
      sunset: this.sunset(),
      lightsOn: this.artificialLightsOn(),
      lightsOff: this.artificialLightsOff(),
      sunriseTomorrow: this.sunriseTomorrow(),
      alEnabled: this.artificialLightEnabled(),
      timezone: '',
      dailyPhase,
    };
    void this.push(page, params);
  }

  dismiss(): void {
    if (this.chartType() === 'day_dynamics') this.redrawChart = true;
    const result: AlertSettingsModalResult = { redrawChart: this.redrawChart };
    void (this.modal ? this.modal.dismiss(result) : this.modalController.dismiss(result));
  }

  /** Periods 1, 4 and 5 follow the sun and the lengths of periods 1 and 4; both records are needed. */
  private setPeriodTimes(): void {
    const phases = this.phases();
    const period1 = phases.get(1);
    const period4 = phases.get(4);
    if (!period1 || !period4) return;
    const minutes1 = wholeMinutes(period1.duration);
    this.phase1EndTime.set(this.sunrise()?.plus({ minutes: minutes1 }) ?? null);
    this.phase4StartTime.set(this.sunset()?.minus({ minutes: wholeMinutes(period4.duration) }) ?? null);
    this.calculatePhase5EndTime(minutes1);
  }

  private setLightTimes(): void {
    const data = this.phases().get(0)?.data ?? {};
    this.artificialLightsOn.set(minutesToDayText(wholeMinutes(data.lights_on) || DEFAULT_LIGHTS_ON));
    this.artificialLightsOff.set(minutesToDayText(wholeMinutes(data.lights_off) || DEFAULT_LIGHTS_OFF));
  }

  /** One page per tap, whichever of the buttons are tapped: the modal's stack takes one push at a time. */
  private async push(page: Type<unknown>, params: object): Promise<void> {
    try {
      await pushPage(this.host.querySelector('ion-nav'), page, params);
    } catch (error) {
      this.globalVars.debugLog('alert settings: page not opened: ', error);
    }
  }
}

const PERIOD_PAGES: Record<number, Type<unknown>> = {
  1: AlertSettingsPhase1Page,
  4: AlertSettingsPhase4Page,
  5: AlertSettingsPhase5Page,
  6: AlertSettingsPhase6Page,
  7: AlertSettingsPhase7Page,
};

/** Stored minutes as a whole number; absent, null or not a number count as 0. */
function wholeMinutes(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function isSettings(value: unknown): value is DailyPhaseData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
