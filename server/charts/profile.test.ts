import { describe, expect, it, vi } from 'vitest';
import { createSeedData, type DataModel } from '../data';
import { DEFAULT_LIGHTS, sectionProfile } from './profile';

/** The seed with these daily-phase records (in place of the seeded ones) as the alert settings store them. */
function withPhases(records: object[]): DataModel {
  const model = createSeedData({ now: Date.UTC(2026, 5, 1) });
  // The cast lets in records the type would reject, such as a duration of 'long', so the fallbacks
  // can be exercised.
  model.dailyPhases = records as DataModel['dailyPhases'];
  return model;
}
const profileOf = (model: DataModel, sectionId: number) =>
  sectionProfile(model, model.sections.find((section) => section.id === sectionId)!);

describe('section profile', () => {
  it('lets the sun make the day of a glasshouse, and the lamps that of a grow room', () => {
    const model = withPhases([]);
    expect(profileOf(model, 1)).toMatchObject({ lights: null, site: { timezone: 'Europe/Amsterdam' } });
    // With no phase record stored, the lamps depend on the owner's `type_grower` being 1.
    expect(profileOf(model, 6)).toMatchObject({
      lights: DEFAULT_LIGHTS,
      site: { timezone: 'America/Toronto' },
    });
    expect(profileOf(model, 6).sensors.map((sensor) => sensor.name)).toEqual(['Pot front']);
    expect(profileOf(model, 5).sensors).toHaveLength(3);
  });

  it('follows the stored light switch and times, and the stored lengths of periods 1 and 4', () => {
    const model = withPhases([
      {
        id: 1,
        section_id: 1,
        phase: 0,
        data: { artificial_light_enabled: true, lights_on: 360, lights_off: 1320 },
      },
      { id: 2, section_id: 1, phase: 1, duration: 30, data: {} },
      { id: 3, section_id: 1, phase: 4, duration: 0, data: {} },
      { id: 4, section_id: 6, phase: 0, data: { artificial_light_enabled: false, lights_on: 360 } },
      // Not set (0 or null) reads as the times the alert settings show; a broken duration as the default.
      {
        id: 5,
        section_id: 9,
        phase: 0,
        data: { artificial_light_enabled: true, lights_on: 0, lights_off: null },
      },
      { id: 6, section_id: 9, phase: 1, duration: 'long', data: {} },
    ]);
    // A duration of 0 is kept, as periods accept 0 to 225, whereas lamp times start at 1.
    expect(profileOf(model, 1)).toMatchObject({
      lights: { on: 360, off: 1320 },
      period1Minutes: 30,
      period4Minutes: 0,
    });
    // The switch is off, so the stored 360 is never read.
    expect(profileOf(model, 6).lights).toBeNull();
    // 0 and null fall back to 540 and 1200, and 'long' to 90 minutes.
    expect(profileOf(model, 9)).toMatchObject({ lights: DEFAULT_LIGHTS, period1Minutes: 90 });
  });

  // Toronto's standard offset is 5 hours behind UTC: 75° west, in winter and in summer alike, so that
  // its sun times do not jump an hour when the clocks change.
  it.each(['2027-01-15T12:00:00Z', '2027-03-14T07:15:00Z', '2027-06-21T12:00:00Z', '2027-11-07T06:30:00Z'])(
    "places a Fieldhub of unknown site in its owner's zone, at the zone's standard offset (%s)",
    (instant) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(instant));
      try {
        const model = withPhases([]);
        model.fieldhubs.push({ id: 70, owner_id: 2, name: 'Garage', identifier: 'FH2-70000' });
        model.sections.push({
          id: 70,
          fieldhub_id: 70,
          name: 'Shelf',
          identifier: 'G1',
          alerts_enabled: true,
        });
        expect(profileOf(model, 70).site).toEqual({
          timezone: 'America/Toronto',
          latitude: 45,
          longitude: -75,
        });
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
