// Sunrise and sunset from the sun's position: the fractional-year approximation of the solar declination
// and the equation of time, with the standard refraction-corrected horizon of 90.833 degrees. Good to a
// minute or two away from the polar circles.

const DEG = Math.PI / 180;
const HORIZON_ZENITH = 90.833 * DEG;

export interface SunTimes {
  /** Epoch milliseconds. */
  sunrise: number;
  sunset: number;
  /** Solar noon, epoch milliseconds. */
  noon: number;
}

interface SolarPosition {
  /** Equation of time, minutes. */
  equationOfTime: number;
  /** Declination, radians. */
  declination: number;
}

function solarPosition(dayOfYear: number, daysInYear: number, utcMinutes: number): SolarPosition {
  const gamma = ((2 * Math.PI) / daysInYear) * (dayOfYear - 1 + (utcMinutes / 60 - 12) / 24);
  const equationOfTime =
    229.18 *
    (0.000075 +
      0.001868 * Math.cos(gamma) -
      0.032077 * Math.sin(gamma) -
      0.014615 * Math.cos(2 * gamma) -
      0.040849 * Math.sin(2 * gamma));
  const declination =
    0.006918 -
    0.399912 * Math.cos(gamma) +
    0.070257 * Math.sin(gamma) -
    0.006758 * Math.cos(2 * gamma) +
    0.000907 * Math.sin(2 * gamma) -
    0.002697 * Math.cos(3 * gamma) +
    0.00148 * Math.sin(3 * gamma);
  return { equationOfTime, declination };
}

/** Hour angle of the sun on the horizon, degrees; clamped where the sun does not rise or set. */
function horizonHourAngle(latitude: number, declination: number): number {
  const phi = latitude * DEG;
  const cosine =
    Math.cos(HORIZON_ZENITH) / (Math.cos(phi) * Math.cos(declination)) -
    Math.tan(phi) * Math.tan(declination);
  return Math.acos(Math.min(1, Math.max(-1, cosine))) / DEG;
}

/**
 * Sun times of one calendar date at a place. The times belong to the local day of that date: east of
 * Greenwich the sunrise can fall on the previous UTC date, west of it the sunset on the next.
 */
export function sunTimes(
  year: number,
  month: number,
  day: number,
  latitude: number,
  longitude: number,
): SunTimes {
  const utcMidnight = Date.UTC(year, month - 1, day);
  const dayOfYear = Math.round((utcMidnight - Date.UTC(year, 0, 1)) / 86_400_000) + 1;
  const daysInYear = Math.round((Date.UTC(year + 1, 0, 1) - Date.UTC(year, 0, 1)) / 86_400_000);

  // Each event is computed twice, the second time with the sun's position at the first estimate.
  const event = (sign: 1 | -1 | 0): number => {
    let minutes = 720 - 4 * longitude;
    for (let pass = 0; pass < 2; pass++) {
      const { equationOfTime, declination } = solarPosition(dayOfYear, daysInYear, minutes);
      const hourAngle = sign === 0 ? 0 : horizonHourAngle(latitude, declination);
      minutes = 720 - 4 * (longitude + sign * hourAngle) - equationOfTime;
    }
    // Whole seconds: the formula is good to a minute or so anyway.
    return utcMidnight + Math.round(minutes * 60) * 1000;
  };
  return { sunrise: event(1), sunset: event(-1), noon: event(0) };
}
