// What a substrate probe reads. Water content rises in a step with every irrigation shot, runs off what
// the slab cannot hold, falls with the plants' uptake through the day (faster under a bright sky or the
// lamps) and dries back slowly through the night to the next morning's level. EC follows the water: it
// concentrates as the substrate dries and is washed down by each shot. Temperature follows the day.
import { DAY, HOUR, lastAtOrBefore, MINUTE, type DayPlan } from './days';
import { hash01, smoothNoise } from './noise';
import type { SectionProfile } from './profile';

/** A shot reaches the probe over a few minutes. */
const SHOT_RAMP = 5 * MINUTE;
/** Water above capacity drains off with this time constant. */
const RUNOFF_TAU = 20 * MINUTE;
/** Most a shot can lift the reading above capacity before the runoff. */
const MAX_OVERSHOOT = 1.5;
/** Uptake and evaporation without light, % an hour. */
const DARK_DRAIN = 0.12;
/** How quickly the night dry-back slows down. */
const NIGHT_CURVE = 2.5;
/** How quickly the substrate warms under the lamps and cools after. */
const LAMP_TAU = 50 * MINUTE;

/** The water of one probe over one day, from the first shot of the day to the next day's first shot. */
interface DayWater {
  /** Reading at capacity. */
  capacity: number;
  /** Reading just before the first shot. */
  morning: number;
  /** Uptake at full light, % an hour. */
  uptake: number;
  /** Per shot: the reading before it, at its top, and what stays once the runoff has gone. */
  before: number[];
  top: number[];
  kept: number[];
}

export class SubstrateModel {
  private readonly water = new Map<number, DayWater>();

  /** `days` must reach a day past the last instant asked for. */
  constructor(
    private readonly profile: SectionProfile,
    private readonly days: readonly DayPlan[],
  ) {}

  private key(sensor: number, ...more: number[]): number[] {
    return [this.profile.seed, this.profile.sectionId, sensor, ...more];
  }

  /** Probe's reading at capacity, before the day-to-day drift. */
  private baseCapacity(sensor: number): number {
    return this.profile.crop.capacity + (hash01(...this.key(sensor, 1)) - 0.5) * 5;
  }

  /** Light the plants of a day received between two instants, in hours of full light. */
  private lightHours(day: DayPlan, from: number, to: number): number {
    if (this.profile.lights) {
      return Math.max(0, Math.min(to, day.lightOff) - Math.max(from, day.lightOn)) / HOUR;
    }
    const length = day.sunset - day.sunrise;
    const angle = (time: number) => Math.PI * Math.min(1, Math.max(0, (time - day.sunrise) / length));
    return ((length / Math.PI) * (Math.cos(angle(from)) - Math.cos(angle(to)))) / HOUR;
  }

  private dayWater(index: number, sensor: number): DayWater {
    const cacheKey = index * 16 + sensor;
    const cached = this.water.get(cacheKey);
    if (cached) return cached;
    const day = this.days[index];
    const { crop, lights } = this.profile;
    const capacity =
      this.baseCapacity(sensor) + 0.8 * smoothNoise(this.key(sensor, 2), day.ordinal * DAY, 5 * DAY);
    const morning = capacity - crop.dryBack * (0.75 + 0.5 * hash01(...this.key(sensor, day.ordinal, 3)));
    const step = 2.4 + 1.2 * hash01(...this.key(sensor, day.ordinal, 4));
    const uptake = (lights ? 1.3 : 0.8 + 2 * day.clearness) * (0.85 + 0.3 * hash01(...this.key(sensor, 5)));
    const water: DayWater = { capacity, morning, uptake, before: [], top: [], kept: [] };

    let level = morning;
    day.shots.forEach((shot, k) => {
      if (k > 0) level = this.afterShot(day, water, k - 1, shot);
      // The last shot of the day tops the slab up, so that the night always starts from capacity.
      const lift = k === day.shots.length - 1 ? Math.max(step, capacity - level) : step;
      const raw = level + lift;
      water.before.push(level);
      water.kept.push(Math.min(raw, capacity));
      water.top.push(Math.min(raw, capacity + MAX_OVERSHOOT));
    });
    this.water.set(cacheKey, water);
    return water;
  }

  /** Reading between shot k (its ramp over) and the next shot. */
  private afterShot(day: DayPlan, water: DayWater, k: number, time: number): number {
    const end = day.shots[k] + SHOT_RAMP;
    const runoff = (water.top[k] - water.kept[k]) * Math.exp(-(time - end) / RUNOFF_TAU);
    const drain = water.uptake * this.lightHours(day, end, time) + (DARK_DRAIN * (time - end)) / HOUR;
    return water.kept[k] + runoff - drain;
  }

  /** Water content, % by volume, without the probe's jitter. */
  waterContent(sensor: number, time: number): number {
    const index = Math.max(
      0,
      lastAtOrBefore(this.days, time, (day) => day.shots[0]),
    );
    const day = this.days[index];
    const water = this.dayWater(index, sensor);
    if (time < day.shots[0]) return water.morning;
    const k = lastAtOrBefore(day.shots, time, (shot) => shot);
    const start = day.shots[k];
    if (time < start + SHOT_RAMP) {
      return water.before[k] + ((water.top[k] - water.before[k]) * (time - start)) / SHOT_RAMP;
    }
    if (k < day.shots.length - 1) return this.afterShot(day, water, k, time);

    // The night: from the top of the last shot down to the next morning's level, quickly at first
    // (runoff, the evening's uptake), slowly later.
    const next = this.days[index + 1];
    if (!next) return water.top[k];
    const target = this.dayWater(index + 1, sensor).morning;
    const end = start + SHOT_RAMP;
    const progress = Math.min(1, (time - end) / (next.shots[0] - end));
    const shape = (Math.exp(-NIGHT_CURVE * progress) - Math.exp(-NIGHT_CURVE)) / (1 - Math.exp(-NIGHT_CURVE));
    return target + (water.top[k] - target) * shape;
  }

  /** Water content as the probe reports it. */
  waterReading(sensor: number, time: number): number {
    const jitter =
      0.1 * smoothNoise(this.key(sensor, 6), time, 15 * MINUTE) +
      0.05 * (hash01(...this.key(sensor, 7), time) - 0.5);
    return this.waterContent(sensor, time) + jitter;
  }

  /** EC of the substrate, mS/cm. */
  ec(sensor: number, time: number): number {
    const base = this.profile.crop.ec * (0.9 + 0.2 * hash01(...this.key(sensor, 8)));
    const drift = 1 + 0.05 * smoothNoise(this.key(sensor, 9), time, DAY);
    const concentration = (this.baseCapacity(sensor) / this.waterContent(sensor, time)) ** 1.15;
    return base * drift * concentration + 0.015 * smoothNoise(this.key(sensor, 10), time, 10 * MINUTE);
  }

  /** Substrate temperature, degrees Celsius. */
  temperature(sensor: number, time: number): number {
    const { crop, lights, seed, fieldhubId } = this.profile;
    const base =
      crop.nightTemperature +
      (hash01(...this.key(sensor, 11)) - 0.5) * 0.8 +
      0.5 * smoothNoise([seed, fieldhubId, 12], time, 8 * HOUR);
    const lift = lights ? crop.dayLift * this.lampWarmth(time) : this.sunWarmth(time);
    return base + lift + 0.04 * smoothNoise(this.key(sensor, 13), time, 10 * MINUTE);
  }

  /** 0 to 1: how far the lamps have warmed the substrate. */
  private lampWarmth(time: number): number {
    const index = lastAtOrBefore(this.days, time, (day) => day.lightOn);
    if (index < 0) return 0;
    const { lightOn, lightOff } = this.days[index];
    if (time <= lightOff) return 1 - Math.exp(-(time - lightOn) / LAMP_TAU);
    return (1 - Math.exp(-(lightOff - lightOn) / LAMP_TAU)) * Math.exp(-(time - lightOff) / LAMP_TAU);
  }

  /** Degrees the sun adds: from an hour after sunrise to two hours after sunset, highest after noon. */
  private sunWarmth(time: number): number {
    const index = lastAtOrBefore(this.days, time, (day) => day.start);
    let warmth = 0;
    for (const day of this.days.slice(Math.max(0, index - 1), index + 1)) {
      const from = day.sunrise + HOUR;
      const to = day.sunset + 2 * HOUR;
      if (time <= from || time >= to) continue;
      const lift = this.profile.crop.dayLift * (0.3 + 0.7 * day.clearness);
      warmth += lift * Math.sin((Math.PI * (time - from)) / (to - from)) ** 1.4;
    }
    return warmth;
  }
}
