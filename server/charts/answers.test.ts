/*
 * Generates two days of section readings with lamps that burn over midnight, then judges each
 * five-minute change in water content by whether the lamps were on.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import type { ChartAnswer } from '../../src/providers/chart-records';
import { createSeedData } from '../data';
import { chartAnswer } from './answers';
import { sectionProfile } from './profile';

describe('generated readings', () => {
  it('keep lamps that burn over midnight: shots only under the lamps, no jumps elsewhere', () => {
    const model = createSeedData({ now: Date.UTC(2026, 5, 1) });
    const section = model.sections.find((candidate) => candidate.id === 6)!;
    // Minutes after local midnight: 1080 is 18:00 and 360 is 06:00. Off being smaller than on
    // makes the lit period cross midnight, which `lit` below mirrors with its "or".
    const profile = { ...sectionProfile(model, section), lights: { on: 1080, off: 360 } };
    const zone = profile.site.timezone;
    const from = DateTime.fromISO('2026-06-10T00:00', { zone }).toMillis();
    const answer = chartAnswer(profile, { indoor: true, fahrenheit: false }, [], {
      type: 'section_overview',
      from,
      to: from + 48 * 3600_000,
      navigator: false,
      seriesOnly: false,
    }) as ChartAnswer;
    // The section overview puts water content first, as pairs of time and percent.
    const wc = answer.series[0].data as [number, number][];
    const lit = (time: number) => {
      const hour = DateTime.fromMillis(time, { zone }).hour;
      return hour >= 18 || hour < 6;
    };
    // Slicing off the first point makes index refer to the previous one, so a change is dated at
    // its later end.
    const steps = wc.slice(1).map(([time, value], index) => ({ time, change: value - wc[index][1] }));
    // A rise of more than one percentage point within five minutes counts as an irrigation shot.
    const pulses = steps.filter(({ change }) => change > 1);
    expect(pulses.length).toBeGreaterThanOrEqual(12);
    expect(pulses.every(({ time }) => lit(time))).toBe(true);
    expect(steps.every(({ change }) => Math.abs(change) < 5)).toBe(true);
    // Only rises are limited in the dark; drops there are bounded by the check above.
    expect(steps.filter(({ time }) => !lit(time)).every(({ change }) => change < 0.3)).toBe(true);
  });
});
