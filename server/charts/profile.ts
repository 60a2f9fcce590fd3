// What the generated data of a section rests on: where it stands, whether lamps or the sun make its day,
// the lengths of its irrigation periods, its crop and its probes.
import { sectionSite, type DataModel, type Section, type Site } from '../data';

/** Lamps of a grow room: on and off in minutes after local midnight; `off` below `on` means the next day. */
export interface LightSchedule {
  on: number;
  off: number;
}

/** Set points of a crop: feed EC, the substrate's water content at capacity, its overnight dry-back. */
export interface Crop {
  ec: number;
  capacity: number;
  dryBack: number;
  /** Substrate temperature at night and how far the sun or the lamps lift it, degrees Celsius. */
  nightTemperature: number;
  dayLift: number;
}

export interface SectionProfile {
  seed: number;
  sectionId: number;
  fieldhubId: number;
  site: Site;
  /** Null in a glasshouse: the sun sets the day. */
  lights: LightSchedule | null;
  /** Period 1 runs from the start of the day (sunrise or lights on), period 4 up to its end; minutes. */
  period1Minutes: number;
  period4Minutes: number;
  crop: Crop;
  /** The section's probes, in id order. */
  sensors: { id: number; name: string }[];
}

/** Lamp times that a grow room without its own keeps; the alert settings show the same ones. */
export const DEFAULT_LIGHTS: LightSchedule = { on: 540, off: 1200 };
const DEFAULT_PERIOD1_MINUTES = 90;
const DEFAULT_PERIOD4_MINUTES = 120;

const CROPS: { pattern: RegExp; crop: Crop }[] = [
  {
    pattern: /tomaat|tomato/i,
    crop: { ec: 3.4, capacity: 68, dryBack: 8, nightTemperature: 17.5, dayLift: 5 },
  },
  {
    pattern: /paprika|pepper/i,
    crop: { ec: 3.0, capacity: 66, dryBack: 7, nightTemperature: 18.5, dayLift: 4.5 },
  },
  {
    pattern: /komkommer|cucumber/i,
    crop: { ec: 2.7, capacity: 72, dryBack: 6, nightTemperature: 19.5, dayLift: 4 },
  },
  { pattern: /aubergine/i, crop: { ec: 3.1, capacity: 67, dryBack: 7, nightTemperature: 18, dayLift: 4.5 } },
  {
    pattern: /aardbei|strawberr/i,
    crop: { ec: 1.8, capacity: 58, dryBack: 9, nightTemperature: 14, dayLift: 5 },
  },
  {
    pattern: /sla|lettuce/i,
    crop: { ec: 1.5, capacity: 62, dryBack: 7, nightTemperature: 16, dayLift: 3.5 },
  },
  { pattern: /basil|herb/i, crop: { ec: 1.9, capacity: 55, dryBack: 10, nightTemperature: 19, dayLift: 4 } },
  { pattern: /microgreen/i, crop: { ec: 1.1, capacity: 64, dryBack: 6, nightTemperature: 19, dayLift: 3 } },
];
const DEFAULT_CROP: Crop = { ec: 2.5, capacity: 65, dryBack: 8, nightTemperature: 18, dayLift: 4.5 };

type Loose = Record<string, unknown>;
const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null;

/** The stored daily-phase record of a section for one phase, read loosely: its fields are optional here. */
function phaseRecord(model: DataModel, sectionId: number, phase: number): Loose | undefined {
  return (model.dailyPhases as unknown[]).find(
    (record): record is Loose =>
      isObject(record) && record['section_id'] === sectionId && record['phase'] === phase,
  );
}

/** Whole minutes within [min, max], or the fallback. */
function storedMinutes(value: unknown, fallback: number, min: number, max: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
    ? value
    : fallback;
}

/** The lamps of a section: the switch of its section-wide phase when stored, else an indoor owner's room. */
function lightSchedule(model: DataModel, section: Section): LightSchedule | null {
  const data = phaseRecord(model, section.id, 0)?.['data'];
  const stored = isObject(data) ? data : undefined;
  const fieldhub = model.fieldhubs.find((hub) => hub.id === section.fieldhub_id);
  const owner = fieldhub && model.users.find((user) => user.id === fieldhub.owner_id);
  const lit =
    stored && 'artificial_light_enabled' in stored
      ? Boolean(stored['artificial_light_enabled'])
      : Number(owner?.type_grower) === 1;
  if (!lit) return null;
  // 0 stands for "not set", as in the alert settings.
  const on = storedMinutes(stored?.['lights_on'], DEFAULT_LIGHTS.on, 1, 1439);
  const off = storedMinutes(stored?.['lights_off'], DEFAULT_LIGHTS.off, 1, 1439);
  return on === off ? DEFAULT_LIGHTS : { on, off };
}

export function sectionProfile(model: DataModel, section: Section): SectionProfile {
  const crop = CROPS.find(({ pattern }) => pattern.test(section.name))?.crop ?? DEFAULT_CROP;
  return {
    seed: model.seed,
    sectionId: section.id,
    fieldhubId: section.fieldhub_id,
    site: sectionSite(model, section),
    lights: lightSchedule(model, section),
    period1Minutes: storedMinutes(
      phaseRecord(model, section.id, 1)?.['duration'],
      DEFAULT_PERIOD1_MINUTES,
      0,
      225,
    ),
    period4Minutes: storedMinutes(
      phaseRecord(model, section.id, 4)?.['duration'],
      DEFAULT_PERIOD4_MINUTES,
      0,
      225,
    ),
    crop,
    sensors: model.sensors
      .filter((sensor) => sensor.section_id === section.id)
      .sort((a, b) => a.id - b.id)
      .map(({ id, name }) => ({ id, name })),
  };
}
