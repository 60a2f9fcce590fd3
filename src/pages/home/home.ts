import {
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  WritableSignal,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
// Each Ionic part from its own entry point, so that the dashboard's controls stay out of the
// bundle that the login screen loads.
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ChartHost } from '../../components/chart-host/chart-host';
import { PressedStateDirective } from '../../components/pressed-state/pressed-state';
import { SHOWN_OVERLAYS } from '../../components/window-opener/page-opener';
import { WindowOpener } from '../../components/window-opener/window-opener';
import type { DrawnChart, DrawnSeries } from '../../components/chart-host/drawn-chart';
import { FormatDegreeUnitStringPipe, ToDisplayUnitsPipe } from '../../pipes/temperature-pipes';
import { Analytics } from '../../platform/analytics';
import { AppPlatform } from '../../platform/app-platform';
import { DeviceServices } from '../../platform/device-services';
import { ChartProvider } from '../../providers/chart-provider';
import type { AxisSetting, ChartAnswer, ChartType } from '../../providers/chart-records';
import { ChartTypeProvider } from '../../providers/chart-type-provider';
import { escapeHtml } from '../../providers/escape-html';
import { FieldhubProvider } from '../../providers/fieldhub-provider';
import { GlobalVars } from '../../providers/global-vars';
import { NotificationsProvider } from '../../providers/notifications-provider';
import { readAgain } from '../../providers/read-again';
import { Fieldhub, RecordId, Section, isIndoorGrower, sameId } from '../../providers/records';
import { SectionProvider } from '../../providers/section-provider';
import type {
  AlertSettingsModalParams,
  AlertSettingsModalResult,
} from '../alert-settings-modal/alert-settings-modal';
import { AxisSettingsPopover } from '../axis-settings-popover/axis-settings-popover';
import { DevicesPopover } from '../devices-popover/devices-popover';
import { NotificationsModal } from '../notifications-modal/notifications-modal';
import {
  ExtremesEvent,
  LimitPair,
  chartSeries,
  takeOverDrawnLimits,
  withAxisLimits,
} from './drawn-chart-parts';
import { HomeAxisLimits } from './home-axis-limits';
import { ChartWindowPage, HomeChartWindow } from './home-chart-window';
import {
  ChartKey,
  ChartMenu,
  MENU_LIST_OF_TYPE,
  OneActPerGesture,
  StripTaps,
  ZOOMS,
  ZoomValue,
  stripOffset,
} from './home-controls';

const STRIP_SCROLL_DELAY_MS = 1000;
/** The y axes that take the section's limits: WC, EC and temperature. */
const AXIS_LIMIT_AXES = 3;

/** The server's answer that the asked record does not exist. */
const notFound = (error: unknown) => error instanceof HttpErrorResponse && error.status === 404;

/** A modal or popover the page opened. */
type Overlay = HTMLIonModalElement | HTMLIonPopoverElement;

/** The section dashboard: a Fieldhub's sections, the chart of one of them, and its menus. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  providers: [ToDisplayUnitsPipe],
  host: { '(document:keydown.escape)': 'closeChartMenusByKey()' },
  imports: [
    NgTemplateOutlet,
    TranslatePipe,
    FormatDegreeUnitStringPipe,
    ChartHost,
    PressedStateDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonFooter,
  ],
})
export class HomePage implements OnInit, ViewDidEnter {
  private readonly chartProvider = inject(ChartProvider);
  private readonly fieldhubProvider = inject(FieldhubProvider);
  private readonly sectionProvider = inject(SectionProvider);
  private readonly chartTypeProvider = inject(ChartTypeProvider);
  private readonly notificationsProvider = inject(NotificationsProvider);
  private readonly popoverController = inject(PopoverController);
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly globalVars = inject(GlobalVars);
  private readonly platform = inject(AppPlatform);
  private readonly device = inject(DeviceServices);
  private readonly analytics = inject(Analytics);
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly zooms = ZOOMS;
  readonly stripGesture = new OneActPerGesture();
  private readonly stripTaps = new StripTaps();
  readonly zoomGesture = new OneActPerGesture();
  /** The picker marks the option whose value, as text, equals `fieldhubsSelect`: -1 equals "-1". */
  readonly sameOption = (a: RecordId, b: RecordId) => sameId(a, b);

  readonly currentChart = signal<string>('section_overview');
  readonly sectionSegments = signal<Section[]>([]);
  readonly selectedIdx = signal(0);
  readonly fieldhubsSelect = signal<RecordId>(-1);
  readonly fieldhubs = signal<Fieldhub[]>([]);
  readonly sectionZoom = signal<ZoomValue>('36hours');
  readonly categories = signal<Record<string, boolean>>({});
  readonly chartLoaded = signal(false);
  readonly chartHasData = signal(false);
  readonly chartTypes = signal<ChartType[]>([]);
  readonly sectionChartHide = signal(true);
  readonly sectionExtraChartHide = signal(true);
  readonly deviceChartHide = signal(true);
  readonly dayDynamicsChartHide = signal(true);
  readonly hideElement = signal(false);
  /** True once a section list has come in: an empty strip means "no sections" only then. */
  readonly sectionsKnown = signal(false);
  /** The picker dialog's options; Ionic's alert takes its title as `header`. */
  readonly fieldhubOpts = signal<{ header: string; cssClass: string } | undefined>(undefined);
  readonly options = signal<ChartAnswer | undefined>(undefined);
  /** The chart the host reported last; kept after it is destroyed, like the host's last word. */
  readonly chart = signal<DrawnChart | undefined>(undefined);
  /**
   * True while a chart read is under way or waits to go again: the chart on screen is about to
   * be replaced.
   */
  readonly chartRequestPending = computed(() => {
    const state = this.chartRead.state();
    return state === 'reading' || state === 'lost';
  });
  /** The spinner: a chart is on its way, unless the read it waits for was lost and waits to go again. */
  readonly chartSpinner = computed(
    () => !this.chartLoaded() && this.sectionsRead.state() !== 'lost' && this.chartRead.state() !== 'lost',
  );
  /** The chart menus, the alert settings and the zoom bar work on the chart of the current request only. */
  readonly chartReady = computed(() => this.chartLoaded() && !this.chartRequestPending());
  /** The section strip's value: the marked section's, so that a key on another one reports a change. */
  readonly stripValue = computed(() => {
    const section = this.sectionSegments()[this.selectedIdx()];
    return section ? '' + section.id : 'no-sections';
  });
  /** The chart menus' list for the chart type shown; none for a type without one. */
  readonly menuList = computed(() => MENU_LIST_OF_TYPE.get(this.currentChart()) ?? null);

  readonly currentUser = this.globalVars.currentUser;
  readonly indoorGrower = computed(() => isIndoorGrower(this.currentUser()));
  readonly degreeUnit = computed(() => this.currentUser()?.degree_unit ?? null);

  /**
   * The selected section's axis limits: as stored, with the grower's changes on their way, or
   * null; none from the moment auto-scale was tapped.
   */
  get axisSettings(): Partial<AxisSetting> | null {
    return this.axisLimits.held();
  }
  series: DrawnSeries[] = [];
  /** The stored temperature limits of the selected section, in degrees Celsius. */
  get tempDatabase(): LimitPair {
    return this.axisLimits.tempDatabase;
  }
  /** The same limits in the user's unit, as the chart shows them. */
  get tempDisplay(): LimitPair {
    return this.axisLimits.tempDisplay;
  }

  /** True from the host's load report until that chart is destroyed or replaced. */
  private chartDrawn = false;
  /** The section and chart type of the options last handed to the host. */
  private optionsFor: ChartKey | null = null;
  /** The section and chart type of the chart on screen. */
  private drawnFor: ChartKey | null = null;
  private fieldhubsKnown = false;
  /** The Fieldhub choice whose sections are read, and whether a pick asked for them. */
  private sectionsAsked: { fieldhub: RecordId; picked: boolean } = { fieldhub: -1, picked: false };
  /** The section and chart type of the chart read under way or waiting to go again. */
  private chartAsked: ChartKey = { sectionId: -1, chartType: 'section_overview' };
  private stripTimer: ReturnType<typeof setTimeout> | null = null;
  /** The navigator and limits of the chart just drawn, on their way. */
  private followUps: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;
  private readonly overlays = new Set<Overlay>();
  /** One window at a time from this page, one per gesture. */
  private readonly windows = new WindowOpener();
  // The page's reads: one that was lost goes again by itself (connection back, app resumed, a
  // growing pause) and ends with the page.
  private readonly fieldhubsRead = readAgain(() => this.fieldhubProvider.getAllFieldhubs(), {
    answered: (fieldhubs) => {
      this.fieldhubs.set(fieldhubs);
      this.fieldhubListKnown();
    },
    // A list that could not be read tells nothing about the grower's Fieldhubs: the view goes on
    // with what the section list shows.
    lost: (error) => this.globalVars.debugLog('getAllFieldhubs failed', error),
    refused: (error) => this.globalVars.debugLog('getAllFieldhubs refused', error),
  });
  private readonly sectionsRead = readAgain(
    () => this.sectionProvider.getSections(this.sectionsAsked.fieldhub),
    {
      answered: (sections) => this.sectionsAnswered(sections),
      lost: (error) => {
        this.globalVars.debugLog('getSections failed', error);
        if (this.sectionsAsked.picked) this.adjustView();
      },
      refused: (error) => this.sectionsRefused(error),
    },
  );
  private readonly chartTypesRead = readAgain(() => this.chartTypeProvider.getEnabledChartTypesForUser(), {
    answered: (types) => this.showChartTypes(types),
    lost: (error) => this.globalVars.debugLog('getChartTypesForUser failed', error),
    refused: (error) => this.globalVars.debugLog('getChartTypesForUser refused', error),
  });
  private readonly chartRead = readAgain(() => this.askChart(), {
    answered: (answer) => this.showChart(this.chartAsked, answer),
    lost: (error) => {
      this.globalVars.debugLog('renderChart failed', error);
      // The chart on screen is no longer being replaced for now: no loading overlay over it.
      if (this.chartLoaded()) this.drawnChart()?.hideLoading();
    },
    refused: (error) => {
      this.globalVars.debugLog('renderChart refused', error);
      // Nothing to draw for this section: the no-data notice, over no chart of another choice.
      this.destroyChart();
      this.chartHasData.set(false);
      this.chartLoaded.set(true);
    },
  });
  private readonly sectionStrip = viewChild<string, ElementRef<HTMLElement>>('sectionStrip', {
    read: ElementRef,
  });
  private readonly portraitMenu = viewChild<ChartMenu>('portraitMenu');
  private readonly landscapeMenu = viewChild<ChartMenu>('landscapeMenu');
  /** The chart on screen and the grower's choice, as the page's parts see them. */
  private readonly shown: ChartWindowPage = {
    drawn: () => this.drawnChart(),
    drawnFor: () => this.drawnFor,
    selected: () => ({ sectionId: this.sectionProvider.selectedSectionId(), chartType: this.currentChart() }),
    chartRequestPending: () => this.chartRequestPending(),
    loadingText: () => this.loadingText(),
    chartHasData: this.chartHasData,
    sectionZoom: this.sectionZoom,
  };
  private readonly axisLimits = new HomeAxisLimits(this.shown, () => this.chartLoaded());
  private readonly chartWindow = new HomeChartWindow(this.shown);

  constructor() {
    this.getAllFieldhubs();
    this.translate
      .get('select_fieldhub')
      .pipe(takeUntilDestroyed())
      .subscribe((header: string) => this.fieldhubOpts.set({ header, cssClass: 'fieldhub-select-alert' }));
    inject(DestroyRef).onDestroy(() => this.onDestroy());
  }

  ngOnInit(): void {
    // The splash screen stays up through a silent sign-in until the dashboard is there.
    void this.platform.ready().then(() => this.device.hideSplashScreen());
  }

  ionViewDidEnter(): void {
    if (this.platform.isDevice()) {
      void this.device.unlockOrientation();
      void this.device.closeKeyboard();
      this.analytics.trackView('PlotDeck', `${this.analytics.viewHost}/plotdeck`, true);
    }
    const clicked = this.notificationsProvider.clickedNotificationSectionId();
    if (clicked !== null && clicked !== undefined) {
      this.sectionProvider.selectedSectionId.set(clicked);
      this.notificationsProvider.clickedNotificationSectionId.set(null);
      this.fieldhubsSelect.set(-1);
    } else {
      this.fieldhubsSelect.set(this.fieldhubProvider.selectedFieldhubId());
      this.sectionProvider.selectedSectionId.set(-1);
    }
    this.reloadFailedFieldhubs();
    this.getSections();
    this.getChartTypesForUser();
  }

  getAllFieldhubs(): void {
    this.fieldhubsRead.run();
  }

  getSections(): void {
    this.sectionsAsked = { fieldhub: this.fieldhubsSelect(), picked: false };
    this.sectionsRead.run();
  }

  selectedFieldhub(): void {
    this.fieldhubProvider.selectedFieldhubId.set(this.fieldhubsSelect());
    this.reloadFailedFieldhubs();
    this.sectionsAsked = { fieldhub: this.fieldhubsSelect(), picked: true };
    this.sectionsRead.run();
  }

  selectSegment(index: number, chartMenu?: ChartMenu): void {
    const section = this.sectionSegments()[index];
    if (!section) return;
    this.closeMenu(chartMenu);
    this.reloadFailedFieldhubs();
    this.chartLoaded.set(false);
    this.selectedIdx.set(index);
    this.sectionProvider.selectedSectionId.set(section.id);
    this.scrollStripTo(stripOffset(index, window.innerWidth));
    this.adjustView();
    this.renderChartForSelectedSection();
    this.loadNavigator(section.id);
    this.sectionZoom.set('36hours');
  }

  /** A pointer went down on a section button: a new gesture of the strip. */
  pressStrip(event: PointerEvent): void {
    this.stripGesture.start(false);
    // The page's clock, not the event's, so that a test's clock governs it too.
    this.stripTaps.pressed({ x: event.clientX, y: event.clientY, at: performance.now() });
  }

  /** A key went down on a section button: a new gesture of the strip. */
  keyStrip(): void {
    this.stripGesture.start(true);
    this.stripTaps.keyed();
  }

  /** A tap on a section button, also on the marked one. */
  tapSection(index: number): void {
    this.stripGesture.act(() => this.chooseSection(index));
  }

  /** The strip's change event: a key on another section, or the change that follows a tap. */
  onStripChange(value: unknown): void {
    const index = this.sectionSegments().findIndex((section) => '' + section.id === String(value));
    if (index >= 0) this.stripGesture.act(() => this.chooseSection(index));
    // The strip marks the section chosen, also where the second tap of a double tap landed on
    // another: once the strip has done with the tap, which sets its value after this event.
    const strip = this.sectionStrip()?.nativeElement as HTMLIonSegmentElement | undefined;
    queueMicrotask(() => {
      if (strip && String(strip.value) !== this.stripValue()) strip.value = this.stripValue();
    });
  }

  /** A tap on a zoom button, also on the marked one. */
  tapZoom(value: ZoomValue): void {
    this.zoomGesture.act(() => this.chartWindow.zoomButton(value));
  }

  /** The zoom bar's change event: a key on another button, or the change that comes with a tap. */
  onZoomChange(value: unknown): void {
    const zoom = ZOOMS.find((each) => each.value === value);
    if (zoom) this.zoomGesture.act(() => this.chartWindow.zoomButton(zoom.value));
  }

  sortSectionByName(a: Section, b: Section): number {
    if (a.name === b.name) return 0;
    return a.name > b.name ? 1 : -1;
  }

  getChartTypesForUser(): void {
    this.chartTypesRead.run();
  }

  changeChartType(chartMenu?: ChartMenu): void {
    this.closeMenu(chartMenu);
    if (this.chartLoaded()) this.destroyChart();
    this.chartLoaded.set(false);
    // With the section list lost, the tap asks for it again; its answer brings the chart.
    if (this.sectionsRead.state() === 'lost') this.sectionsRead.nudge();
    else this.renderChartForSelectedSection();
  }

  chartDidLoad(chart: DrawnChart): void {
    this.chart.set(chart);
    this.chartDrawn = true;
    this.drawnFor = this.optionsFor;
    this.cancelFollowUps();
    if (this.currentChart() !== 'day_dynamics') {
      takeOverDrawnLimits(chart, AXIS_LIMIT_AXES);
      // Asked for in a task of their own: the task that drew the chart ends, and the chart can
      // be painted, before its requests are made.
      this.followUps = setTimeout(() => {
        this.followUps = null;
        if (this.drawnChart() !== chart) return;
        this.loadNavigator(this.sectionProvider.selectedSectionId());
        this.getAxisSettingsForSelectedSection();
      });
    }
  }

  renderChartForSelectedSection(): void {
    this.chartHasData.set(false);
    // A list left open would act on the chart that this request replaces.
    this.closeMenu(this.portraitMenu());
    this.closeMenu(this.landscapeMenu());
    this.chartAsked = { sectionId: this.sectionProvider.selectedSectionId(), chartType: this.currentChart() };
    // The chart service drops a reload under way for the chart request; so does the page.
    this.chartWindow.dropReload();
    this.chartRead.run();
  }

  loadNavigator(sectionId: RecordId): void {
    this.chartWindow.loadNavigator(sectionId);
  }

  zoomToRange(milliseconds: number): void {
    this.chartWindow.zoomToRange(milliseconds);
  }

  setNewExtremes(windowStart: number, windowEnd: number): void {
    this.chartWindow.setNewExtremes(windowStart, windowEnd);
  }

  toggleCategory(key: string): void {
    const chart = this.drawnChart();
    this.series = chart ? chartSeries(chart) : [];
    const current = this.categories();
    if (!Object.hasOwn(current, key)) return;
    const next = { ...current, [key]: !current[key] };
    this.categories.set(next);
    for (const series of this.series) {
      const keys = (series.options as { categories?: string[] }).categories ?? [];
      series.setVisible(!keys.some((category) => next[category] === false), false);
    }
  }

  getAxisSettingsForSelectedSection(): void {
    this.axisLimits.fetch();
  }

  setTempDatabaseUnit(lower: number | null | undefined, upper: number | null | undefined): void {
    this.axisLimits.setTempDatabaseUnit(lower, upper);
  }

  setAxisSettings(): void {
    this.axisLimits.apply();
  }

  adjustView(): void {
    // Until the Fieldhub list is in, an empty one is no sign that the user has none.
    if (this.fieldhubsKnown && this.fieldhubs().length === 0) {
      this.chartLoaded.set(true);
      this.chartHasData.set(true);
      this.hideElement.set(true);
    } else {
      this.hideElement.set(this.sectionSegments().length === 0);
    }
  }

  async presentSettingsPopover(): Promise<void> {
    const chart = this.drawnChart();
    if (!chart) return;
    const sectionId = this.sectionProvider.selectedSectionId();
    await this.present(() =>
      this.popoverController.create({
        component: AxisSettingsPopover,
        cssClass: 'axis-settings',
        // A popover marks itself modal but has no role of its own.
        htmlAttributes: { role: 'dialog', 'aria-label': this.translate.instant('set_axis') },
        componentProps: {
          axisSettings: this.axisLimits.held(),
          chart,
          sectionId,
          // The section's line holds what the popover saved; a fetch under way is older.
          saveAxisSettings: () => this.axisLimits.dropRead(),
        },
      }),
    );
  }

  async presentDevicesPopover(): Promise<void> {
    const chart = this.drawnChart();
    if (!chart || !this.chartReady()) return;
    await this.present(() =>
      this.popoverController.create({
        component: DevicesPopover,
        htmlAttributes: { role: 'dialog', 'aria-label': this.translate.instant('select_devices') },
        componentProps: {
          series: chartSeries(chart),
          chart,
          categories: this.categories,
          toggleCategory: (key: string) => this.toggleCategory(key),
        },
      }),
    );
  }

  async presentAlertSettingsModal(): Promise<void> {
    this.analytics.trackEvent('button', 'presentAlertSettingsModal');
    const params: AlertSettingsModalParams = { chartOptions: this.options(), chartType: this.currentChart() };
    const modal = await this.present(async () => {
      // The alert settings and their pages load on first use; a tap meanwhile opens nothing more.
      let AlertSettingsModal;
      try {
        ({ AlertSettingsModal } = await import('../alert-settings-modal/alert-settings-modal'));
      } catch (error) {
        this.globalVars.debugLog('alert settings not loaded: ', error);
        return null;
      }
      if (this.destroyed) return null;
      return this.modalController.create({
        component: AlertSettingsModal,
        componentProps: { ...params },
        htmlAttributes: { 'aria-label': this.translate.instant('alert_explanation.title') },
      });
    });
    const result = await modal?.onDidDismiss<AlertSettingsModalResult>();
    if (!result || this.destroyed) return;
    if (this.platform.isDevice()) void this.device.unlockOrientation();
    if (result.data?.redrawChart === true) this.changeChartType();
  }

  async presentNotificationsModal(): Promise<void> {
    const modal = await this.present(() =>
      this.modalController.create({
        component: NotificationsModal,
        htmlAttributes: { 'aria-label': this.translate.instant('alerts') },
      }),
    );
    await modal?.onDidDismiss();
    if (modal && !this.destroyed && this.platform.isDevice()) void this.device.unlockOrientation();
  }

  /**
   * Escape closes an open chart menu, as it closes a popover; an overlay on screen takes the key
   * itself. Focus goes back to the menu's main button, as the list's buttons go.
   */
  closeChartMenusByKey(): void {
    // A window on screen over the page takes Escape itself.
    if (this.host.ownerDocument.querySelector(SHOWN_OVERLAYS)) return;
    for (const menu of this.host.querySelectorAll<HTMLIonFabElement>('ion-fab')) {
      if (!menu.activated) continue;
      const focusInside = menu.contains(this.host.ownerDocument.activeElement);
      this.closeMenu(menu);
      const main = menu.querySelector<HTMLElement>(':scope > ion-fab-button');
      if (focusInside && main) (main.shadowRoot?.querySelector('button') ?? main).focus();
    }
  }

  /** The chart on screen, or null while none is drawn (before the first load, after a destroy). */
  private drawnChart(): DrawnChart | null {
    return this.chartDrawn ? (this.chart() ?? null) : null;
  }

  private destroyChart(): void {
    const chart = this.drawnChart();
    if (!chart) return;
    this.chartDrawn = false;
    this.drawnFor = null;
    this.chartWindow.dropReload();
    chart.destroy();
  }

  /** Closes a chart menu's list; a menu whose element has gone has nothing to close. */
  private closeMenu(menu: ChartMenu | undefined): void {
    if (!menu) return;
    const failed = (error: unknown) => this.globalVars.debugLog('closing a chart menu failed', error);
    try {
      Promise.resolve(menu.close()).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private chooseSection(index: number): void {
    this.selectSegment(this.stripTaps.chosen(index), this.portraitMenu());
  }

  private showSections(sections: Section[]): void {
    this.sectionsKnown.set(true);
    this.sectionSegments.set([...sections].sort((a, b) => this.sortSectionByName(a, b)));
    this.selectedIdx.set(0);
  }

  private renderOrSettle(): void {
    if (sameId(this.sectionProvider.selectedSectionId(), -1)) this.chartLoaded.set(true);
    else this.renderChartForSelectedSection();
  }

  private fieldhubListKnown(): void {
    this.fieldhubsKnown = true;
    // A section list that came first was shown on the assumption that Fieldhubs exist.
    if (this.sectionsKnown()) this.adjustView();
  }

  /** A Fieldhub list that could not be read is asked for again on an entry, a pick or a tap. */
  private reloadFailedFieldhubs(): void {
    const state = this.fieldhubsRead.state();
    if (state === 'lost' || state === 'refused') this.getAllFieldhubs();
  }

  private sectionsAnswered(sections: Section[]): void {
    this.showSections(sections);
    if (this.sectionsAsked.picked) {
      // An empty list leaves the section shown before selected.
      if (this.sectionSegments().length > 0) {
        this.sectionProvider.selectedSectionId.set(this.sectionSegments()[0].id);
      }
      this.scrollStripTo(0);
      if (this.chartLoaded()) this.destroyChart();
      this.chartLoaded.set(false);
    } else {
      const selected = this.sectionProvider.selectedSectionId();
      if (sameId(selected, -1)) {
        if (this.sectionSegments().length > 0) {
          this.sectionProvider.selectedSectionId.set(this.sectionSegments()[0].id);
        }
      } else {
        const index = this.sectionSegments().findIndex((section) => sameId(section.id, selected));
        if (index >= 0) {
          this.selectedIdx.set(index);
          this.scrollStripLater(index);
        }
      }
    }
    this.adjustView();
    this.renderOrSettle();
  }

  private sectionsRefused(error: unknown): void {
    this.globalVars.debugLog('getSections refused', error);
    // The remembered Fieldhub is gone (removed or no longer shared): show all Fieldhubs instead.
    if (!this.sectionsAsked.picked && notFound(error) && !sameId(this.sectionsAsked.fieldhub, -1)) {
      this.fieldhubProvider.selectedFieldhubId.set(-1);
      this.fieldhubsSelect.set(-1);
      this.getSections();
      return;
    }
    // The server holds no sections it will show this grower.
    this.sectionsAnswered([]);
  }

  private showChartTypes(types: ChartType[]): void {
    this.chartTypes.set(types);
    // A Map: an identifier such as "constructor" names no member of a plain object here.
    const flags = new Map<unknown, WritableSignal<boolean>>([
      ['section_overview', this.sectionChartHide],
      ['section_overview_extra', this.sectionExtraChartHide],
      ['device_overview', this.deviceChartHide],
      ['day_dynamics', this.dayDynamicsChartHide],
    ]);
    for (const type of types) flags.get(type.identifier)?.set(false);
  }

  /** One attempt of the chart read: the chart on screen shows that it is about to be replaced. */
  private askChart(): Promise<ChartAnswer> {
    const chart = this.drawnChart();
    if (this.chartLoaded() && chart) chart.showLoading(this.loadingText());
    return this.chartProvider.renderChart(this.chartAsked.sectionId, this.chartAsked.chartType);
  }

  private showChart(key: ChartKey, answer: ChartAnswer): void {
    this.optionsFor = key;
    answer.xAxis['events'] = {
      ...(answer.xAxis['events'] as object | undefined),
      afterSetExtremes: (event: ExtremesEvent) => this.chartWindow.afterSetExtremes(event),
    };
    let hasData = false;
    const categories = { ...this.categories() };
    for (const series of answer.series) {
      if (series.data.length > 2) hasData = true;
      for (const key of series.categories ?? []) categories[key] = true;
    }
    // Drawn with the limits known now, so that the read after the load rarely redraws it.
    const limits = key.chartType === 'day_dynamics' ? null : this.axisLimits.pairs(key.sectionId);
    this.options.set(limits ? withAxisLimits(answer, limits) : answer);
    this.chartHasData.set(hasData);
    this.categories.set(categories);
    this.chartLoaded.set(true);
    this.sectionZoom.set('36hours');
  }

  private loadingText(): string {
    const section = this.sectionSegments()[this.selectedIdx()];
    // The chart's loading overlay takes HTML; section names are the server's text.
    return this.translate.instant('loading_data') + escapeHtml(section?.name ?? '');
  }

  private scrollStripLater(index: number): void {
    this.cancelStripScroll();
    this.stripTimer = setTimeout(() => {
      this.stripTimer = null;
      this.scrollStripTo(stripOffset(index, window.innerWidth));
    }, STRIP_SCROLL_DELAY_MS);
  }

  private scrollStripTo(offset: number): void {
    this.cancelStripScroll();
    const strip = this.sectionStrip()?.nativeElement;
    if (strip) strip.scrollLeft = offset;
  }

  private cancelFollowUps(): void {
    if (this.followUps !== null) clearTimeout(this.followUps);
    this.followUps = null;
  }

  private cancelStripScroll(): void {
    if (this.stripTimer !== null) clearTimeout(this.stripTimer);
    this.stripTimer = null;
  }

  /**
   * Builds and presents an overlay that closes with the page; nothing once the page is gone, or
   * while another window of the page is on its way or open.
   */
  private present<T extends Overlay>(build: () => Promise<T | null>): Promise<T | null> {
    return this.windows.open(async () => {
      const overlay = await build();
      if (!overlay) return null;
      if (this.destroyed) {
        overlay.remove();
        return null;
      }
      this.overlays.add(overlay);
      void overlay.onDidDismiss().then(() => this.overlays.delete(overlay));
      return overlay;
    });
  }

  private onDestroy(): void {
    this.destroyed = true;
    this.cancelStripScroll();
    this.cancelFollowUps();
    this.stripGesture.cancel();
    this.zoomGesture.cancel();
    this.overlays.forEach((overlay) => void overlay.dismiss());
    this.overlays.clear();
  }
}
