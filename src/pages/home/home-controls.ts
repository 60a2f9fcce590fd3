// The dashboard's section strip, zoom bar and chart menus, as the page drives them.
import type { DrawnChart } from '../../components/chart-host/drawn-chart';
import { RecordId, sameId } from '../../providers/records';

/** A chart menu the page closes itself: the portrait chart menu. */
export interface ChartMenu {
  close(): unknown;
}

/** The list of the chart menus: the extra section chart's series carry the section chart's categories. */
export type MenuList = 'section' | 'device' | 'dayDynamics';

/** The chart menus' list of each chart type; a type not named here has no list. */
export const MENU_LIST_OF_TYPE: ReadonlyMap<string, MenuList> = new Map([
  ['section_overview', 'section'],
  ['section_overview_extra', 'section'],
  ['device_overview', 'device'],
  ['day_dynamics', 'dayDynamics'],
]);

/** The section and chart type a chart, or a request for one, belongs to. */
export interface ChartKey {
  sectionId: RecordId;
  chartType: string;
}

/** What the page's parts know of the chart on screen and of the grower's choice. */
export interface ShownChart {
  /** The chart on screen, or null while none is drawn (before the first load, after a destroy). */
  drawn(): DrawnChart | null;
  /** The section and chart type of the chart on screen. */
  drawnFor(): ChartKey | null;
  /** The section and chart type selected now. */
  selected(): ChartKey;
}

export function sameChart(a: ChartKey | null, b: ChartKey | null): boolean {
  return a !== null && b !== null && sameId(a.sectionId, b.sectionId) && a.chartType === b.chartType;
}

export type ZoomValue = '36hours' | '3days' | 'week' | 'month';

/** The zoom bar's buttons and the window each asks for. */
export const ZOOMS: readonly { value: ZoomValue; label: string; span: number }[] = [
  { value: '36hours', label: '36h', span: 129_600_000 },
  { value: '3days', label: '3d', span: 259_200_000 },
  { value: 'week', label: '1w', span: 604_800_000 },
  { value: 'month', label: '1m', span: 2_678_400_000 },
];

/** Width of one section button; the strip's centring counts on it. */
const SECTION_BUTTON_WIDTH = 100;

/** The horizontal scroll offset that centres the section button at `index` in the window. */
export function stripOffset(index: number, windowWidth: number): number {
  return Math.max(0, SECTION_BUTTON_WIDTH * index - windowWidth / 2 + SECTION_BUTTON_WIDTH / 2);
}

/**
 * Lets one gesture on a segment bar act once. A tap reaches the page as a click (also on the
 * marked button, where the bar stays quiet), and on a changed button also as the bar's change
 * event, before or after the click; keys reach it only as the change event. Every press starts a
 * gesture and its first report acts; a gesture ends with the click that closes a tap, or, for a
 * key, once its report has acted.
 */
export class OneActPerGesture {
  private acted = false;
  private ending: ReturnType<typeof setTimeout> | null = null;
  private byKey = false;

  /** A key or a pointer went down on a button: what follows is a new gesture. */
  start(byKey: boolean): void {
    this.cancel();
    this.acted = false;
    this.byKey = byKey;
  }

  /** A report of the gesture: the first one acts. */
  act(action: () => void): void {
    if (this.acted) return;
    this.acted = true;
    if (this.byKey) this.end();
    action();
  }

  /** A click reached the bar: once its handlers have run, the next report is a new gesture. */
  end(): void {
    this.cancel();
    this.ending = setTimeout(() => {
      this.ending = null;
      this.acted = false;
      this.byKey = false;
    });
  }

  cancel(): void {
    if (this.ending !== null) clearTimeout(this.ending);
    this.ending = null;
  }
}
