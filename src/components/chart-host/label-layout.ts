// Axis labels that read whole. The chart library puts each axis label at its tick and leaves it
// there when it runs past the chart's edge or into its neighbour: a day label with its weekday is
// wider than the room between two ticks on a phone, the first and last ones stand half outside,
// and two scales on one side of the chart write their labels into each other. After every draw
// each label the library shows is moved sideways to stand inside the chart, and a label that then
// still runs into one kept before it, or lies under a floating button of the screen or (one of the
// chart's own axes) under the navigator, is left out.
import type Highcharts from 'highcharts/esm/highstock';
import type { DrawnChart } from './drawn-chart';

/** A label's box, in pixels of the chart. */
export interface LabelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A label to place, where the library drew it. */
export interface LabelToPlace {
  box: LabelBox;
  /** Lower ranks are kept first. */
  rank: number;
  /** The label's axis; the labels of an axis are given in tick order. */
  axis: number;
  /** On a horizontal axis: its labels share a row. */
  horizontal: boolean;
  /** A day label (a date rather than a time of day). */
  day: boolean;
}

/** Where a label goes: moved sideways by `shift` pixels, or left out. */
export type LabelPlace = { shown: true; shift: number } | { shown: false };

/** Room kept free at the chart's edges and between two labels, in pixels. */
export const EDGE_ROOM = 2;
export const LABEL_GAP = 3;

/** Shares of a row's labels that are tried, every 1st, 2nd, 3rd...: divisors of a day of hourly ticks. */
const ROW_STEPS = [1, 2, 3, 4, 6, 8, 12, 24];

/**
 * Places labels inside a chart of the given size. Each moves sideways as little as it must to
 * stand within the edges. Of each row the fewest labels are left out that let the others stand
 * apart, at regular steps that keep the day labels. Then, by rank and in the order given, a label
 * is kept when it stands clear of every label kept before it, inside the top and bottom, and
 * nothing covers it. A vertical scale left with one of its numbers reads as none: that one goes too.
 */
export function placeLabels(
  labels: readonly LabelToPlace[],
  width: number,
  height: number,
  covered: (box: LabelBox, index: number) => boolean = () => false,
): LabelPlace[] {
  const moved = labels.map(({ box }) => {
    let shift = 0;
    if (box.right > width - EDGE_ROOM) shift = width - EDGE_ROOM - box.right;
    if (box.left + shift < EDGE_ROOM) shift = EDGE_ROOM - box.left;
    return { left: box.left + shift, right: box.right + shift, top: box.top, bottom: box.bottom, shift };
  });
  // The steps follow the spacing the library gave the ticks; a label moved in from an edge is
  // weighed against its neighbours below, one by one.
  const inRows = regularShares(labels);
  const order = labels.map((_, index) => index).sort((a, b) => labels[a].rank - labels[b].rank || a - b);
  const places: LabelPlace[] = labels.map(() => ({ shown: false }));
  const kept: LabelBox[] = [];
  for (const index of order) {
    const box = moved[index];
    if (!inRows[index] || box.top < -0.5 || box.bottom > height + 0.5) continue;
    if (kept.some((other) => !apart(box, other)) || covered(box, index)) continue;
    kept.push(box);
    places[index] = { shown: true, shift: box.shift };
  }
  for (const axis of new Set(labels.filter((label) => !label.horizontal).map((label) => label.axis))) {
    const own = labels.map((label, index) => index).filter((index) => labels[index].axis === axis);
    const shown = own.filter((index) => places[index].shown);
    if (own.length > 1 && shown.length === 1) places[shown[0]] = { shown: false };
  }
  return places;
}

/** For each label, whether the regular share of its row keeps it (labels without a row: true). */
function regularShares(labels: readonly LabelToPlace[]): boolean[] {
  const keep = labels.map(() => true);
  const rows = new Map<number, number[]>();
  labels.forEach(({ axis, horizontal }, index) => {
    if (horizontal) rows.set(axis, [...(rows.get(axis) ?? []), index]);
  });
  for (const row of rows.values()) {
    const firstDay = Math.max(
      row.findIndex((index) => labels[index].day),
      0,
    );
    let share = row;
    for (const step of ROW_STEPS) {
      share = row.filter((_, position) => position % step === firstDay % step);
      if (share.every((index, n) => n === 0 || apart(labels[share[n - 1]].box, labels[index].box))) break;
    }
    for (const index of row) keep[index] = share.includes(index);
  }
  return keep;
}

function apart(a: LabelBox, b: LabelBox): boolean {
  return (
    a.right + LABEL_GAP <= b.left ||
    b.right + LABEL_GAP <= a.left ||
    a.bottom + LABEL_GAP <= b.top ||
    b.bottom + LABEL_GAP <= a.top
  );
}

/** Labels the last layout moved: each layout starts from where the library put them. */
const shifted = new WeakSet<Highcharts.SVGElement>();

/**
 * Whether one of the boxes lies over a corner or the middle of the label's box (all in pixels of
 * the chart): a label half under a button is as unreadable as one wholly under it.
 */
export function coveredBy(box: LabelBox, over: readonly LabelBox[]): boolean {
  const [left, right, top, bottom] = [box.left + 1, box.right - 1, box.top + 1, box.bottom - 1];
  const points = [
    [left, top],
    [right, top],
    [left, bottom],
    [right, bottom],
    [(left + right) / 2, (top + bottom) / 2],
  ];
  return over.some((cover) =>
    points.some(([x, y]) => x >= cover.left && x <= cover.right && y >= cover.top && y <= cover.bottom),
  );
}

/** A box of the screen in pixels of the chart's frame; null for an element not shown. */
function boxInFrame(element: Element | null, frame: DOMRect): LabelBox | null {
  const rect = element?.getBoundingClientRect();
  if (!rect || rect.width === 0 || rect.height === 0) return null;
  return rectInFrame(rect, frame);
}

/** A rectangle of the screen in pixels of the chart's frame. */
function rectInFrame(rect: DOMRect, frame: DOMRect): LabelBox {
  return {
    left: rect.left - frame.left,
    right: rect.right - frame.left,
    top: rect.top - frame.top,
    bottom: rect.bottom - frame.top,
  };
}

/**
 * What lies over the chart's labels, read once per draw: the floating buttons of the chart's page
 * (its main buttons, not their opened lists, which are there only for a moment); over the labels
 * of the chart's own axes also the navigator. Another page or an overlay on top is not counted
 * either, so that no label stays left out once it has gone.
 */
function boxesOver(container: HTMLElement, frame: DOMRect): { all: LabelBox[]; own: LabelBox[] } {
  const page = container.closest('.ion-page') ?? container.ownerDocument;
  const buttons = [...page.querySelectorAll('ion-fab, ion-fab > ion-fab-button')]
    .filter((button) => !container.contains(button))
    .map((button) => boxInFrame(button, frame))
    .filter((box) => box !== null);
  const navigator = boxInFrame(container.querySelector('.highcharts-navigator-outline'), frame);
  return { all: buttons, own: navigator ? [...buttons, navigator] : buttons };
}

/** An axis the navigator draws, rather than one of the chart's own. */
const navigatorAxis = (axis: Highcharts.Axis) =>
  String(axis.options?.className ?? '').includes('highcharts-navigator');

/**
 * Lays out the axis labels of a drawn chart (its render event). Axes come in the chart's order;
 * on a horizontal axis day labels (those without a time of day) come before the times, so that a
 * date is never the one left out. A label under something that lies over the chart (a button of
 * the screen, the navigator) is left out too.
 */
export function layOutAxisLabels(chart: DrawnChart): void {
  const container = chart.container;
  if (!container) return;
  const ticks = chart.axes.flatMap((axis, axisIndex) =>
    Object.values(axis.ticks ?? {})
      .sort((a, b) => a.pos - b.pos)
      .flatMap(({ label }) => (label?.element ? [{ label, axis, axisIndex }] : [])),
  );
  // Undo the last layout, all labels before any is measured, so that the measures cost one
  // layout of the page: the library may have drawn a label anew, or not. A label left out is
  // hidden by its style, apart from the library's own hiding (an attribute).
  for (const { label } of ticks) {
    if (shifted.delete(label)) label.attr({ translateX: 0 });
    if (label.element.style.visibility) label.element.style.visibility = '';
  }
  const frame = container.getBoundingClientRect();
  const labels: { label: Highcharts.SVGElement; place: LabelToPlace; own: boolean }[] = [];
  for (const { label, axis, axisIndex } of ticks) {
    if (label.element.getAttribute('visibility') === 'hidden') continue;
    const rect = label.element.getBoundingClientRect();
    // Hidden by the library (a transparent label) or by the style sheet (not displayed).
    if (rect.width === 0 || Number(label.element.getAttribute('opacity') ?? 1) === 0) continue;
    const box = rectInFrame(rect, frame);
    const horizontal = axis.horiz === true;
    const day = horizontal && !(label.element.textContent ?? '').includes(':');
    const rank = axisIndex * 2 + (day ? 0 : 1);
    labels.push({ label, place: { box, rank, axis: axisIndex, horizontal, day }, own: !navigatorAxis(axis) });
  }
  const over = boxesOver(container, frame);
  const places = placeLabels(
    labels.map(({ place }) => place),
    frame.width,
    frame.height,
    (box, index) => coveredBy(box, labels[index].own ? over.own : over.all),
  );
  places.forEach((place, index) => {
    const { label } = labels[index];
    if (!place.shown) {
      label.element.style.visibility = 'hidden';
    } else if (place.shift !== 0) {
      label.attr({ translateX: place.shift });
      shifted.add(label);
    }
  });
}
