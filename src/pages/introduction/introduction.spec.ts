/*
 * Checks how loosely typed grower types map to a slide set, and what the two slide arrays hold. It
 * needs only the exported function and constants, so no page is built.
 */
import { INDOOR_SLIDES, STANDARD_SLIDES, slideSetOf } from './introduction';

describe('IntroductionPage', () => {
  // Number(' ') is 0, so blank text counts as standard, while 'abc' becomes NaN and matches
  // neither set.
  it.each([
    [0, 'standard'],
    ['0', 'standard'],
    ['', 'standard'],
    [' ', 'standard'],
    [false, 'standard'],
    [1, 'indoor'],
    ['1', 'indoor'],
    [true, 'indoor'],
    [2, null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('a grower type of %j shows the %s slides', (typeGrower, set) => {
    expect(slideSetOf(typeGrower)).toBe(set);
  });

  it('has four slides a set, with the pictures and texts of each edition', () => {
    expect(STANDARD_SLIDES.map((slide) => slide.pictureClass)).toEqual([
      'slide-1',
      'slide-2',
      'slide-3',
      'slide-4',
    ]);
    expect(INDOOR_SLIDES.map((slide) => slide.textKey)).toEqual(
      [1, 2, 3, 4].map((n) => `introduction.cannabis.slide${n}_text`),
    );
    expect(STANDARD_SLIDES.map((slide) => slide.centred)).toEqual([false, false, true, true]);
    expect(INDOOR_SLIDES.map((slide) => slide.centred)).toEqual([false, false, false, true]);
  });
});
