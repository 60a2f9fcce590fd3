import { Pipe, PipeTransform } from '@angular/core';

// Temperatures are stored in degrees Celsius; the user sees and enters them in the
// unit of their account ("C" or "F"). A missing or empty unit counts as Celsius, so an
// account without a unit never has its temperatures rewritten.

/** A value in the user's unit, turned into Celsius before saving. */
@Pipe({ name: 'toDatabaseUnits' })
export class ToDatabaseUnitsPipe implements PipeTransform {
  transform(value: number, unit: string | null | undefined): number {
    return unit === 'F' ? (5 * (value - 32)) / 9 : value;
  }
}

/** A Celsius value, turned into the user's unit before showing; the exact inverse of the above. */
@Pipe({ name: 'toDisplayUnits' })
export class ToDisplayUnitsPipe implements PipeTransform {
  transform(value: number, unit: string | null | undefined): number {
    return unit === 'F' ? (value * 9) / 5 + 32 : value;
  }
}

/** The sign of the user's unit, as an HTML character reference. */
@Pipe({ name: 'formatDegreeUnitString' })
export class FormatDegreeUnitStringPipe implements PipeTransform {
  transform(unit: string | null | undefined): string {
    if (unit === 'C') return '&#8451;';
    if (unit === 'F') return '&#8457;';
    return '';
  }
}
