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

/** How soon after the first, and how near it, a second tap on the strip is the second of a double tap. */
export const DOUBLE_TAP_MS = 500;
const DOUBLE_TAP_PX = 30;

/** Where and when (on the page's clock, in ms) a pointer went down. */
interface Press {
  x: number;
  y: number;
  at: number;
}

/**
 * The section strip under a double tap. The first tap scrolls the strip at once, so the second,
 * at the same point of the screen, lands on another section: a second tap this soon and this near
 * acts on the section the first one chose. A key gesture is never the second of a double tap.
 */
export class StripTaps {
  private press: Press | null = null;
  private last: (Press & { index: number }) | null = null;

  /** A pointer went down on the strip. */
  pressed(press: Press): void {
    this.press = press;
  }

  /** A key went down on the strip. */
  keyed(): void {
    this.press = null;
  }

  /** The section that the gesture under way acts on, for the section its report names. */
  chosen(index: number): number {
    const { press, last } = this;
    if (!press) {
      this.last = null;
      return index;
    }
    const second =
      last !== null &&
      press.at - last.at < DOUBLE_TAP_MS &&
      Math.hypot(press.x - last.x, press.y - last.y) <= DOUBLE_TAP_PX;
    const chosen = second ? last.index : index;
    this.last = { ...press, index: chosen };
    return chosen;
  }
}
