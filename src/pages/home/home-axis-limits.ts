// The dashboard's y-axis limits: what the selected section's save line holds, read after each draw
// and put onto the chart on screen whenever it becomes known.
import { computed, effect, inject, untracked } from '@angular/core';
import { ToDisplayUnitsPipe } from '../../pipes/temperature-pipes';
import { AxisSettingsProvider } from '../../providers/axis-settings-provider';
import type { AxisSetting } from '../../providers/chart-records';
import { GlobalVars } from '../../providers/global-vars';
import { readAgain } from '../../providers/read-again';
import { RecordId, sameId } from '../../providers/records';
import { LimitPair, applyAxisLimits } from './drawn-chart-parts';
import type { ShownChart } from './home-controls';

/**
 * The axis limits of the page's chart. Made in the page's injection context: it takes the page's
 * unit pipe, follows the selected section's limits for as long as the page lives, and its read
 * goes again by itself when lost.
 */
export class HomeAxisLimits {
  private readonly axisSettingsProvider = inject(AxisSettingsProvider);
  private readonly toDisplayUnits = inject(ToDisplayUnitsPipe);
  private readonly globalVars = inject(GlobalVars);
  /** The section whose limits are read. */
  private readAsked: RecordId = -1;
  // Through the section's save line: a save under way, or a change not yet stored, is never
  // undone by this read.
  private readonly read = readAgain(
    () => this.axisSettingsProvider.axisSettingsLine(this.readAsked).refresh(),
    {
      answered: () => {
        if (sameId(this.readAsked, this.shown.selected().sectionId)) this.apply();
      },
      lost: (error) => this.globalVars.debugLog('getAxisSettings failed', error),
      refused: (error) => this.globalVars.debugLog('getAxisSettings refused', error),
    },
  );
  private readonly degreeUnit = computed(() => this.globalVars.currentUser()?.degree_unit ?? null);

  tempDatabase: LimitPair = { lower: undefined, upper: undefined };
  tempDisplay: LimitPair = { lower: undefined, upper: undefined };

  constructor(
    private readonly shown: ShownChart,
    /** True while a chart of the current request stands (or nothing was to be asked). */
    private readonly chartLoaded: () => boolean,
  ) {
    // The chart on screen follows the section's limits as they become known: a slow read, a
    // save the popover made, auto-scale tapped, a removal that did not happen.
    const selectedLimits = computed(() => this.held());
    effect(() => {
      selectedLimits();
      untracked(() => this.follow());
    });
  }

  /**
   * The selected section's limits as its save line holds them, changes not yet stored included;
   * null without a section.
   */
  held(): Partial<AxisSetting> | null {
    const sectionId = this.shown.selected().sectionId;
    if (sameId(sectionId, -1)) return null;
    return this.axisSettingsProvider.knownLimits(sectionId);
  }

  /** Reads the selected section's limits and puts them on its chart. */
  fetch(): void {
    this.readAsked = this.shown.selected().sectionId;
    this.read.run();
  }

  /** The popover saved: its section's line holds the limits, and a read under way is older. */
  dropRead(): void {
    this.read.stop();
  }

  setTempDatabaseUnit(lower: number | null | undefined, upper: number | null | undefined): void {
    const unit = this.degreeUnit();
    const display = (value: number | null | undefined) =>
      value === null || value === undefined ? value : this.toDisplayUnits.transform(value, unit);
    this.tempDatabase = { lower, upper };
    this.tempDisplay = { lower: display(lower), upper: display(upper) };
  }

  /** Sets the chart's axes to the selected section's limits, redrawing when one changed. */
  apply(): void {
    const chart = this.shown.drawn();
    if (!this.chartLoaded() || !chart) return;
    const changed = applyAxisLimits(chart, this.pairs(this.shown.selected().sectionId));
    if (changed) chart.redraw(true);
  }

  /** The section's known limits, an axis each; temperatures in the user's unit, as the chart shows them. */
  pairs(sectionId: RecordId): LimitPair[] {
    const record = sameId(sectionId, -1) ? {} : (this.axisSettingsProvider.knownLimits(sectionId) ?? {});
    // The line holds temperatures as the server stores them: Celsius.
    this.setTempDatabaseUnit(record.temp_min, record.temp_max);
    return [
      { lower: record.wc_min, upper: record.wc_max },
      { lower: record.ec_min, upper: record.ec_max },
      this.tempDisplay,
    ];
  }

  /** Puts newly known limits onto the chart on screen, when it is the selected section's. */
  private follow(): void {
    const chart = this.shown.drawn();
    const drawnFor = this.shown.drawnFor();
    if (!chart || !drawnFor || drawnFor.chartType === 'day_dynamics') return;
    const sectionId = this.shown.selected().sectionId;
    if (!sameId(drawnFor.sectionId, sectionId)) return;
    // An axis whose series the grower hid keeps its scale, as in the popover.
    if (applyAxisLimits(chart, this.pairs(sectionId), true)) chart.redraw();
  }
}
