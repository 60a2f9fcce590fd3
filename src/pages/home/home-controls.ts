// The dashboard's section strip, zoom bar and chart menus, as the page drives them.

/** A chart menu the page closes itself: the portrait chart menu. */
export interface ChartMenu {
  close(): unknown;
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
