import type { DailyPhaseData } from '../../providers/daily-phases-provider';
import { isOn } from '../../providers/value-checks';

/**
 * The tests by which a key of a phase's settings counts as one configured alert. EC counts only
 * above 1 and temperatures only above 10 °C, the bottoms of their ranges; absent and null never count.
 */
const COUNTS: [keyof DailyPhaseData, (value: unknown) => boolean][] = [
  ['wc_min_decrease', above(0)],
  ['wc_max_decrease', above(0)],
  ['wc_min', above(0)],
  ['wc_max', above(0)],
  ['ec_min', above(1)],
  ['ec_max', above(1)],
  ['temp_min', above(10)],
  ['temp_max', above(10)],
  ['battery_status_alert_enabled', isOn],
  ['no_data_alert_enabled', isOn],
  ['minimum_wc', above(0)],
  ['max_drop_wc', above(0)],
];

function above(bottom: number): (value: unknown) => boolean {
  return (value) => typeof value === 'number' && value > bottom;
}

/** How many alerts a phase's settings configure; a phase without settings configures none. */
export function countAlarms(data: DailyPhaseData | null | undefined): number {
  if (!data || typeof data !== 'object') return 0;
  return COUNTS.filter(([key, counts]) => counts(data[key])).length;
}
