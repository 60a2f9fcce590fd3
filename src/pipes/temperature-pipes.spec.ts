/*
 * Checks the conversion between a user's unit and Celsius in both directions, and the sign shown
 * for each unit.
 */
import { FormatDegreeUnitStringPipe, ToDatabaseUnitsPipe, ToDisplayUnitsPipe } from './temperature-pipes';

describe('temperature pipes', () => {
  const toDatabase = new ToDatabaseUnitsPipe();
  const toDisplay = new ToDisplayUnitsPipe();

  // Only an exact "F" converts: 68 gives 5 * 36 / 9 = 20, while any other unit returns the value
  // untouched.
  it.each([
    [68, 'F', 20],
    [32, 'F', 0],
    [122, 'F', 50],
    [20, 'C', 20],
    [20, 'K', 20],
    [20, 'c', 20],
    // An account without a unit keeps its temperatures: they are not saved as 0 °C.
    [20, null, 20],
    [20, '', 20],
    [20, undefined, 20],
  ])('toDatabaseUnits(%s, %j) is %s', (value, unit, celsius) => {
    expect(toDatabase.transform(value, unit)).toBe(celsius);
  });

  it('does not round: 70 °F is 190/9 °C', () => {
    // The pipe multiplies before dividing, 5 * 38 = 190 and then / 9, so exact equality holds.
    expect(toDatabase.transform(70, 'F')).toBe(190 / 9);
  });

  it.each([0, 10, 21.5, 50, -3])('shows %s °C in either unit and turns it back unchanged', (celsius) => {
    for (const unit of ['C', 'F', '', null]) {
      // Fahrenheit passes through floating-point division, so the round trip is compared to ten
      // decimals.
      expect(toDatabase.transform(toDisplay.transform(celsius, unit), unit)).toBeCloseTo(celsius, 10);
    }
    expect(toDisplay.transform(celsius, 'C')).toBe(celsius);
  });

  it('gives usable range ends in Fahrenheit', () => {
    expect([0, 10, 50].map((c) => toDisplay.transform(c, 'F'))).toEqual([32, 50, 122]);
  });

  it.each([
    ['C', '&#8451;'],
    ['F', '&#8457;'],
    ['K', ''],
    ['', ''],
    [null, ''],
  ])('formatDegreeUnitString(%j) is %j', (unit, sign) => {
    expect(new FormatDegreeUnitStringPipe().transform(unit)).toBe(sign);
  });
});
