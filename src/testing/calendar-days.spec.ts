// The times a grower picks on a wheel, read back on each day that breaks calendars, in zones on
// both sides of the equator: every quarter hour of the day comes back as it was picked, on that
// day's date.
import { DateTime, Settings } from 'luxon';
import {
  dayTextToMinutes,
  minutesToDayText,
  minutesToDurationText,
} from '../pages/alert-settings-modal/day-times';
import { heldTimeOfMinutes, minutesOfHeldTime } from '../pages/settings/dnd-time';
import { CALENDAR_DAYS } from './calendar-days';

const ZONES = ['Europe/Amsterdam', 'America/Toronto', 'Australia/Sydney'];
const QUARTERS = Array.from({ length: 96 }, (_, index) => index * 15);

describe.each(CALENDAR_DAYS)('on $name ($instant)', ({ instant }) => {
  afterEach(() => {
    vi.useRealTimers();
    Settings.defaultZone = 'system';
  });

  it.each(ZONES)(
    'light times, do-not-disturb hours and durations picked in %s come back as picked',
    (zone) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(instant));
      Settings.defaultZone = zone;
      const today = DateTime.fromISO(instant, { zone }).toISODate();

      const wrong = QUARTERS.flatMap((minutes) => {
        const texts = [minutesToDayText(minutes), heldTimeOfMinutes(minutes), minutesToDurationText(minutes)];
        const back = [dayTextToMinutes(texts[0]), minutesOfHeldTime(texts[1]), dayTextToMinutes(texts[2])];
        const fine =
          back.every((value) => value === minutes) && texts.every((text) => text.startsWith(`${today}T`));
        return fine ? [] : [{ minutes, texts, back }];
      });
      expect(wrong).toEqual([]);
    },
  );
});
