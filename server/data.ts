// The data model of the stand-in server and its seed. Everything lives in memory; `createSeedData` builds
// the same records for the same seed and clock, and a reset simply builds them anew.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { DateTime } from 'luxon';
import { DEMO_ACCOUNTS } from './accounts';

export interface User {
  id: number;
  name: string | null;
  email: string;
  /** sha256 of salt + password; the password itself is never kept. */
  passwordHash: Buffer;
  passwordSalt: Buffer;
  timezone: string;
  type_grower: 0 | 1;
  degree_unit: 'C' | 'F';
  dnd_is_enabled: boolean;
  /** Minutes after local midnight, or null when not set. */
  dnd_start_time: number | null;
  dnd_end_time: number | null;
  /** Absent on some accounts: their record has no `language` key at all. */
  language?: string;
  /** Made by a share with an address that had no account: it cannot sign in until it is activated. */
  invited?: true;
}

export interface Fieldhub {
  id: number;
  owner_id: number;
  name: string;
  /** Serial number of the unit. */
  identifier: string;
}

/** A Fieldhub that its owner shares with another user. */
export interface FieldhubShare {
  id: number;
  fieldhub_id: number;
  user_id: number;
}

export interface Section {
  id: number;
  fieldhub_id: number;
  name: string;
  identifier: string;
  alerts_enabled: boolean;
}

/** 'substrate': a probe in the slab or pot that measures water content, EC and temperature together. */
export type SensorKind = 'water_content' | 'ec' | 'temperature' | 'substrate';

export interface Sensor {
  id: number;
  section_id: number;
  name: string;
  kind: SensorKind;
}

export interface Notification {
  id: number;
  section_id: number;
  /** Epoch milliseconds, whole seconds. */
  created_at: number;
  message: string;
}

/** One chart type of one user's list; `is_checked` is kept as the account holds it (1, "1", true, 0...). */
export interface ChartType {
  id: number;
  user_id: number;
  identifier: string;
  name: string;
  is_checked: number | string | boolean;
}
/** The y-axis limits of one section (one record per section); temperatures in Celsius, null for none. */
export interface AxisSetting {
  id: number;
  section_id: number;
  wc_min: number | null;
  wc_max: number | null;
  ec_min: number | null;
  ec_max: number | null;
  temp_min: number | null;
  temp_max: number | null;
}

/** The settings of one daily phase; each phase uses its own keys, and keys the app does not know are kept. */
export type DailyPhaseData = Record<string, unknown>;

/**
 * One daily phase of a section: 0 the section-wide alerts and artificial light, 1 after sunrise, 4 before
 * sunset, 5 the night, 6 and 7 the day and night under artificial light. At most one record per phase.
 */
export interface DailyPhase {
  id: number;
  section_id: number;
  phase: number;
  /** Minutes (periods 1 and 4), or null. */
  duration: number | null;
  data: DailyPhaseData;
}
/** A section's alert switch; a section may have none stored. */
export interface SectionSettings {
  id: number;
  section_id: number;
  alerts_enabled: boolean;
}
export type DeviceType = 'iOS' | 'Android' | 'unknown';
export const DEVICE_TYPES: readonly DeviceType[] = ['iOS', 'Android', 'unknown'];

/** A phone registered for push, addressed by the registration id its push service gave it. */
export interface MobileDevice {
  id: number;
  user_id: number;
  registration_id: string;
  device_type: DeviceType;
  enabled: boolean;
}

export type BuildPlatform = 'ios' | 'android';

/** What "/buildnumber/<platform>" answers. */
export interface BuildNumber {
  id: number;
  platform: BuildPlatform;
  /** The JSON object of the answer: `minimum_buildnumber` and `available_buildnumber`, numbers or texts. */
  answer: Record<string, unknown>;
  /** Set by test control only: a text sent as the body in place of the JSON (a broken answer). */
  raw?: string;
  /** Set by test control only: an error status answered in place of the numbers. */
  status?: number;
}
/** A feedback message as a grower sent it, with the version of the app it came from. */
export interface Feedback {
  id: number;
  user_id: number;
  feedback: string;
  appVersion: string;
  /** Epoch milliseconds. */
  created_at: number;
}

export interface Collections {
  users: User[];
  fieldhubs: Fieldhub[];
  shares: FieldhubShare[];
  sections: Section[];
  sensors: Sensor[];
  notifications: Notification[];
  chartTypes: ChartType[];
  axisSettings: AxisSetting[];
  dailyPhases: DailyPhase[];
  sectionSettings: SectionSettings[];
  mobileDevices: MobileDevice[];
  buildNumbers: BuildNumber[];
  feedback: Feedback[];
}

export interface DataModel extends Collections {
  /** Seed the data was built from; the generated chart series are drawn from it too. */
  seed: number;
  /** Last id handed out per collection, so that an id is never used twice, also after a removal. */
  lastIds: Partial<Record<keyof Collections, number>>;
}

export interface SeedOptions {
  /** Seed of the generated records (notifications); the same seed gives the same data. */
  seed?: number;
  /** Clock the generated times are counted back from; defaults to now. */
  now?: number;
}

export const DEFAULT_SEED = 20240611;

/** A new id for a record of the collection. */
export function newId(model: DataModel, collection: keyof Collections): number {
  const records = model[collection] as { id: number }[];
  const highest = records.reduce((max, record) => Math.max(max, record.id), model.lastIds[collection] ?? 0);
  model.lastIds[collection] = highest + 1;
  return highest + 1;
}

// ---------------------------------------------------------------------------------------------- queries

export function findUserByEmail(model: DataModel, email: string): User | undefined {
  const wanted = email.trim().toLowerCase();
  return model.users.find((user) => user.email.toLowerCase() === wanted);
}

/**
 * The account that a share makes for an address without one, waiting for its activation (the
 * activation mail itself is not sent here): no password works for it, and its settings are the
 * defaults, in the zone of the grower who shared.
 */
export function inviteUser(model: DataModel, email: string, timezone: string): User {
  const passwordSalt = randomBytes(16);
  const user: User = {
    id: newId(model, 'users'),
    name: null,
    email,
    passwordSalt,
    passwordHash: hashPassword(passwordSalt, randomBytes(32).toString('hex')),
    timezone,
    type_grower: 0,
    degree_unit: 'C',
    dnd_is_enabled: false,
    dnd_start_time: null,
    dnd_end_time: null,
    invited: true,
  };
  model.users.push(user);
  return user;
}

export function passwordMatches(user: User, password: string): boolean {
  return timingSafeEqual(hashPassword(user.passwordSalt, password), user.passwordHash);
}

export type FieldhubStatus = 'owner' | 'shared';

/** How the user holds the Fieldhub, or null when it is not the user's. */
export function fieldhubStatus(model: DataModel, userId: number, fieldhub: Fieldhub): FieldhubStatus | null {
  if (fieldhub.owner_id === userId) return 'owner';
  const shared = model.shares.some((share) => share.fieldhub_id === fieldhub.id && share.user_id === userId);
  return shared ? 'shared' : null;
}

/** The user's Fieldhubs, owned and shared together, by id. */
export function fieldhubsOfUser(
  model: DataModel,
  userId: number,
): { fieldhub: Fieldhub; status: FieldhubStatus }[] {
  return model.fieldhubs.flatMap((fieldhub) => {
    const status = fieldhubStatus(model, userId, fieldhub);
    return status ? [{ fieldhub, status }] : [];
  });
}

/** The sections of the user's Fieldhubs (or of one of them), by id. */
export function sectionsOfUser(model: DataModel, userId: number, fieldhubId?: number): Section[] {
  const hubIds = new Set(
    fieldhubsOfUser(model, userId)
      .map(({ fieldhub }) => fieldhub.id)
      .filter((id) => fieldhubId === undefined || id === fieldhubId),
  );
  return model.sections.filter((section) => hubIds.has(section.fieldhub_id));
}

/** The latest notifications of the user's sections, newest first. */
export function latestNotifications(model: DataModel, userId: number, count: number): Notification[] {
  const sectionIds = new Set(sectionsOfUser(model, userId).map((section) => section.id));
  return model.notifications
    .filter((notification) => sectionIds.has(notification.section_id))
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .slice(0, count);
}

/** Where a Fieldhub stands: its zone and position, from which its charts take local days and sun times. */
export interface Site {
  timezone: string;
  latitude: number;
  longitude: number;
}

const FIELDHUB_SITES: Record<number, Site> = {
  1: { timezone: 'Europe/Amsterdam', latitude: 52.37, longitude: 4.9 },
  2: { timezone: 'America/Los_Angeles', latitude: 34.2, longitude: -119.18 },
  3: { timezone: 'America/Toronto', latitude: 43.65, longitude: -79.38 },
  4: { timezone: 'Australia/Sydney', latitude: -33.87, longitude: 151.21 },
  5: { timezone: 'Europe/Amsterdam', latitude: 52.0, longitude: 4.2 },
  6: { timezone: 'Europe/Amsterdam', latitude: 51.97, longitude: 5.67 },
};

/**
 * The site of a section's Fieldhub. A Fieldhub without one stands in its owner's zone, at mid-northern
 * latitude and the longitude of the zone's offset, so that its sun still rises in the morning.
 */
export function sectionSite(model: DataModel, section: Section): Site {
  const site = FIELDHUB_SITES[section.fieldhub_id];
  if (site) return site;
  const fieldhub = model.fieldhubs.find((hub) => hub.id === section.fieldhub_id);
  const owner = fieldhub && model.users.find((user) => user.id === fieldhub.owner_id);
  const zone = owner?.timezone ?? 'UTC';
  const offset = standardOffsetMinutes(zone);
  return offset === null
    ? { timezone: 'UTC', latitude: 45, longitude: 0 }
    : { timezone: zone, latitude: 45, longitude: (offset / 60) * 15 };
}

/**
 * A zone's standard offset in minutes (its offset without daylight saving time), or null for a zone
 * that is not one. Read from a fixed year, so that a site stays where it is on every day, clock
 * changes included: of winter and summer the smaller offset, on either side of the equator.
 */
function standardOffsetMinutes(zone: string): number | null {
  const january = DateTime.fromObject({ year: 2026, month: 1, day: 1 }, { zone });
  const july = DateTime.fromObject({ year: 2026, month: 7, day: 1 }, { zone });
  return january.isValid && july.isValid ? Math.min(january.offset, july.offset) : null;
}

/** Removes a section with everything that belongs to it. */
export function removeSection(model: DataModel, sectionId: number): void {
  const bySection = <T extends { section_id: number }>(records: T[]) =>
    records.filter((record) => record.section_id !== sectionId);
  model.sections = model.sections.filter((section) => section.id !== sectionId);
  model.sensors = bySection(model.sensors);
  model.notifications = bySection(model.notifications);
  model.axisSettings = bySection(model.axisSettings);
  model.dailyPhases = bySection(model.dailyPhases);
  model.sectionSettings = bySection(model.sectionSettings);
}

/** Ends the sharing of a Fieldhub with a user; the owner keeps the Fieldhub. */
export function endShare(model: DataModel, fieldhubId: number, userId: number): void {
  model.shares = model.shares.filter(
    (share) => !(share.fieldhub_id === fieldhubId && share.user_id === userId),
  );
}

// ------------------------------------------------------------------------------------------------- seed

function hashPassword(salt: Buffer, password: string): Buffer {
  return createHash('sha256').update(salt).update(password, 'utf8').digest();
}

/** Small deterministic random generator (mulberry32): numbers in [0, 1). */
export function randomGenerator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type UserSeed = Omit<User, 'passwordHash' | 'passwordSalt'> & { password: string };

const USERS: UserSeed[] = [
  {
    id: DEMO_ACCOUNTS.grower.userId,
    email: DEMO_ACCOUNTS.grower.email,
    password: DEMO_ACCOUNTS.grower.password,
    name: 'Anna de Vries',
    timezone: 'Europe/Amsterdam',
    type_grower: 0,
    degree_unit: 'C',
    dnd_is_enabled: false,
    dnd_start_time: null,
    dnd_end_time: null,
    language: 'en-US',
  },
  {
    id: DEMO_ACCOUNTS.indoor.userId,
    email: DEMO_ACCOUNTS.indoor.email,
    password: DEMO_ACCOUNTS.indoor.password,
    name: 'Ian Miller',
    timezone: 'America/Toronto',
    type_grower: 1,
    degree_unit: 'F',
    dnd_is_enabled: true,
    dnd_start_time: 22 * 60,
    dnd_end_time: 7 * 60,
    language: 'en-US',
  },
  {
    id: DEMO_ACCOUNTS.kweker.userId,
    email: DEMO_ACCOUNTS.kweker.email,
    password: DEMO_ACCOUNTS.kweker.password,
    name: 'Kees Jansen',
    timezone: 'Europe/Amsterdam',
    type_grower: 0,
    degree_unit: 'C',
    dnd_is_enabled: false,
    dnd_start_time: 23 * 60,
    dnd_end_time: 6 * 60 + 30,
    language: 'nl-NL',
  },
  {
    id: DEMO_ACCOUNTS.nolang.userId,
    email: DEMO_ACCOUNTS.nolang.email,
    password: DEMO_ACCOUNTS.nolang.password,
    name: null,
    timezone: 'Europe/London',
    type_grower: 0,
    degree_unit: 'C',
    dnd_is_enabled: false,
    dnd_start_time: null,
    dnd_end_time: null,
  },
];

const FIELDHUBS: Fieldhub[] = [
  { id: 1, owner_id: 1, name: 'Kas Noord', identifier: 'FH2-10231' },
  { id: 2, owner_id: 1, name: 'Kas Zuid', identifier: 'FH2-10232' },
  { id: 3, owner_id: 2, name: 'Grow Room', identifier: 'FH2-20417' },
  { id: 4, owner_id: 2, name: 'Basement', identifier: 'FH2-20418' },
  { id: 5, owner_id: 3, name: 'Kas Westland', identifier: 'FH2-30112' },
  { id: 6, owner_id: 4, name: 'Proefkas', identifier: 'FH2-40001' },
];

/** Fieldhub "Grow Room" of the indoor grower is shared with the demo grower. */
const SHARES: FieldhubShare[] = [{ id: 1, fieldhub_id: 3, user_id: 1 }];

const SECTIONS: Section[] = [
  { id: 1, fieldhub_id: 1, name: 'Kas 1 - Tomaat', identifier: 'A1', alerts_enabled: true },
  { id: 2, fieldhub_id: 1, name: 'Kas 2 - Paprika', identifier: 'A2', alerts_enabled: true },
  { id: 3, fieldhub_id: 1, name: 'Kas 3 - Komkommer', identifier: 'A3', alerts_enabled: false },
  { id: 4, fieldhub_id: 2, name: 'Kas 4 - Aubergine', identifier: 'B1', alerts_enabled: true },
  { id: 5, fieldhub_id: 2, name: 'Kas 5 - Tomaat', identifier: 'B2', alerts_enabled: true },
  { id: 6, fieldhub_id: 3, name: 'Tent 1 - Basil', identifier: 'T1', alerts_enabled: true },
  { id: 7, fieldhub_id: 3, name: 'Tent 2 - Lettuce', identifier: 'T2', alerts_enabled: true },
  { id: 8, fieldhub_id: 3, name: 'Tent 3 - Strawberry', identifier: 'T3', alerts_enabled: false },
  { id: 9, fieldhub_id: 4, name: 'Rack A - Microgreens', identifier: 'R1', alerts_enabled: true },
  { id: 10, fieldhub_id: 4, name: 'Rack B - Herbs', identifier: 'R2', alerts_enabled: true },
  { id: 11, fieldhub_id: 5, name: 'Kas 1 - Tomaat', identifier: 'W1', alerts_enabled: true },
  { id: 12, fieldhub_id: 5, name: 'Kas 2 - Paprika', identifier: 'W2', alerts_enabled: true },
  { id: 13, fieldhub_id: 5, name: 'Kas 3 - Sla', identifier: 'W3', alerts_enabled: true },
  { id: 14, fieldhub_id: 5, name: 'Kas 4 - Aardbei', identifier: 'W4', alerts_enabled: false },
  { id: 15, fieldhub_id: 6, name: 'Kas 1 - Tomaat', identifier: 'P1', alerts_enabled: true },
  { id: 16, fieldhub_id: 6, name: 'Kas 2 - Tomaat', identifier: 'P2', alerts_enabled: true },
];

/** The app's own build is 14: by default no update is available and every build from 1 is supported. */
const BUILD_NUMBERS: BuildNumber[] = [
  { id: 1, platform: 'ios', answer: { minimum_buildnumber: 1, available_buildnumber: 14 } },
  { id: 2, platform: 'android', answer: { minimum_buildnumber: 1, available_buildnumber: 14 } },
];

const SENSOR_NAMES = {
  slab: ['Slab row 4', 'Slab row 12', 'Slab rows 20 & 21'],
  pot: ['Pot front', 'Pot back', 'Pots 3 & 4'],
};

/** Chart types of each user: all four, except where an account keeps its flags in looser forms. */
const CHART_TYPES: { identifier: string; name: string }[] = [
  { identifier: 'section_overview', name: 'Section overview' },
  { identifier: 'section_overview_extra', name: 'Section hourly ranges' },
  { identifier: 'device_overview', name: 'Sensors' },
  { identifier: 'day_dynamics', name: 'Day dynamics' },
];
const CHART_TYPE_FLAGS: Record<number, ChartType['is_checked'][]> = {
  [DEMO_ACCOUNTS.kweker.userId]: ['1', true, 1, 0],
  [DEMO_ACCOUNTS.nolang.userId]: [1, '0', true, 1],
};

type MessageKind = 'water_low' | 'ec_high' | 'temperature_high' | 'no_data';

const MESSAGES: Record<'en' | 'nl', Record<MessageKind, (section: string, value: string) => string>> = {
  en: {
    water_low: (section, value) => `Water content of ${section} < ${value}%`,
    ec_high: (section, value) => `EC of ${section} is above ${value} mS/cm`,
    temperature_high: (section, value) => `Temperature of ${section} is above ${value}`,
    no_data: (section) => `No data received from ${section} for 30 minutes`,
  },
  nl: {
    water_low: (section, value) => `Watergehalte van ${section} < ${value}%`,
    ec_high: (section, value) => `EC van ${section} is boven ${value} mS/cm`,
    temperature_high: (section, value) => `Temperatuur van ${section} is boven ${value}`,
    no_data: (section) => `Geen gegevens ontvangen van ${section} in 30 minuten`,
  },
};

const NOTIFICATIONS_PER_USER = 25;

/** Builds the seeded data: the accounts, their Fieldhubs and sections, sensors and notifications. */
export function createSeedData(options: SeedOptions = {}): DataModel {
  const random = randomGenerator(options.seed ?? DEFAULT_SEED);
  const now = Math.floor((options.now ?? Date.now()) / 1000) * 1000;
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

  const users: User[] = USERS.map(({ password, ...user }) => {
    const passwordSalt = randomBytes(16);
    return { ...user, passwordSalt, passwordHash: hashPassword(passwordSalt, password) };
  });

  // One to three substrate probes a section: slabs in the glasshouses, pots in the grow rooms.
  const sensors: Sensor[] = [];
  for (const section of SECTIONS) {
    const ownerId = FIELDHUBS.find((hub) => hub.id === section.fieldhub_id)?.owner_id;
    const indoor = USERS.find((user) => user.id === ownerId)?.type_grower === 1;
    const names = SENSOR_NAMES[indoor ? 'pot' : 'slab'];
    for (const name of names.slice(0, 1 + (section.id % 3))) {
      sensors.push({ id: sensors.length + 1, section_id: section.id, name, kind: 'substrate' });
    }
  }

  // Each user's owned sections get notifications going back over the last days: the newest a few
  // minutes ago, then one every one to eight hours.
  const generated: Omit<Notification, 'id'>[] = [];
  for (const user of users) {
    const owned = new Set(FIELDHUBS.filter((hub) => hub.owner_id === user.id).map((hub) => hub.id));
    const sections = SECTIONS.filter((section) => owned.has(section.fieldhub_id));
    const messages = MESSAGES[user.language?.startsWith('nl') ? 'nl' : 'en'];
    let time = now - Math.round((2 + random() * 20) * 60) * 1000;
    for (let n = 0; n < NOTIFICATIONS_PER_USER; n++) {
      const section = pick(sections);
      const kind = pick(Object.keys(messages) as MessageKind[]);
      const value = messageValue(kind, random, user.degree_unit);
      generated.push({
        section_id: section.id,
        created_at: time,
        message: messages[kind](section.name, value),
      });
      time -= Math.round((1 + random() * 7) * 3600) * 1000;
    }
  }
  // Ids follow creation time, as they would on a live server.
  const notifications = generated
    .sort((a, b) => a.created_at - b.created_at)
    .map((notification, index) => ({ id: index + 1, ...notification }));

  return {
    users,
    fieldhubs: FIELDHUBS.map((hub) => ({ ...hub })),
    shares: SHARES.map((share) => ({ ...share })),
    sections: SECTIONS.map((section) => ({ ...section })),
    sensors,
    notifications,
    chartTypes: users.flatMap((user) =>
      CHART_TYPES.map(({ identifier, name }, index) => ({
        id: user.id * 10 + index + 1,
        user_id: user.id,
        identifier,
        name,
        is_checked: CHART_TYPE_FLAGS[user.id]?.[index] ?? 1,
      })),
    ),
    axisSettings: [],
    dailyPhases: seedDailyPhases(),
    sectionSettings: seedSectionSettings(),
    mobileDevices: [],
    buildNumbers: BUILD_NUMBERS.map((record) => ({ ...record, answer: { ...record.answer } })),
    feedback: [],
    lastIds: {},
    seed: options.seed ?? DEFAULT_SEED,
  };
}

function messageValue(kind: MessageKind, random: () => number, unit: 'C' | 'F'): string {
  switch (kind) {
    case 'water_low':
      return String(35 + Math.floor(random() * 15));
    case 'ec_high':
      return (3 + random() * 2).toFixed(1);
    case 'temperature_high': {
      const celsius = 27 + Math.floor(random() * 6);
      return unit === 'F' ? `${Math.round((celsius * 9) / 5 + 32)} °F` : `${celsius} °C`;
    }
    case 'no_data':
      return '';
  }
}

// ------------------------------------------------------------------------------- alert settings seed

/** Sections whose records are incomplete, as some real ones are. */
export const SECTION_WITHOUT_SETTINGS = 3;
/** Has the section-wide record and periods 1 and 5 only. */
export const SECTION_WITH_SOME_PERIODS = 2;
/** Has period records but no section-wide record. */
export const SECTION_WITHOUT_PHASE_0 = 5;

/**
 * Daily phases of every demo section. Durations and lamp times are those the generated charts assume
 * without records (periods of 90 and 120 minutes, lamps 09:00 to 20:00), so the charts stay the same.
 */
function seedDailyPhases(): DailyPhase[] {
  const phases: DailyPhase[] = [];
  for (const section of SECTIONS) {
    const ownerId = FIELDHUBS.find((hub) => hub.id === section.fieldhub_id)?.owner_id;
    const indoor = USERS.find((user) => user.id === ownerId)?.type_grower === 1;
    const records: Omit<DailyPhase, 'id' | 'section_id'>[] = [
      {
        phase: 0,
        duration: null,
        data: {
          battery_status_alert_enabled: true,
          no_data_alert_enabled: section.id % 2 === 0,
          minimum_wc: indoor ? 35 : 40,
          max_drop_wc: section.id % 3 === 0 ? 0 : 2.5,
          artificial_light_enabled: indoor,
          ...(indoor ? { lights_on: 540, lights_off: 1200 } : {}),
        },
      },
      { phase: 1, duration: 90, data: { wc_min_decrease: 1, wc_max_decrease: 4, notify: 1 } },
      { phase: 4, duration: 120, data: { wc_min_decrease: 0, wc_max_decrease: 3.5, notify: 1 } },
      { phase: 5, duration: null, data: { wc_min_decrease: 5, wc_max_decrease: 9.5, notify: 1 } },
      {
        phase: 6,
        duration: null,
        data: indoor
          ? { wc_min: 40, wc_max: 70, ec_min: 1.5, ec_max: 3, temp_min: 21.3, temp_max: 26.7, notify: 1 }
          : {},
      },
      {
        phase: 7,
        duration: null,
        data: indoor
          ? { wc_min: 35, wc_max: 65, ec_min: 1.5, ec_max: 3.5, temp_min: 17, temp_max: 22.5, notify: 1 }
          : {},
      },
    ];
    const kept = records.filter(({ phase }) => {
      if (section.id === SECTION_WITH_SOME_PERIODS) return [0, 1, 5].includes(phase);
      if (section.id === SECTION_WITHOUT_PHASE_0) return phase !== 0;
      return true;
    });
    for (const record of kept) phases.push({ id: phases.length + 1, section_id: section.id, ...record });
  }
  return phases;
}

/** The alert switch of every demo section but one, as the section's own flag stands. */
function seedSectionSettings(): SectionSettings[] {
  return SECTIONS.filter((section) => section.id !== SECTION_WITHOUT_SETTINGS).map((section, index) => ({
    id: index + 1,
    section_id: section.id,
    alerts_enabled: section.alerts_enabled,
  }));
}
