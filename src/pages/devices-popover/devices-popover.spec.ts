/*
 * Renders the sensor popover over hand-made chart series and checks which entries it lists, which
 * of them are highlighted and what a tap or the close button calls. A helper plays the home page:
 * it owns the category map in a writable signal, gives the popover a read-only view of it and
 * supplies the toggle function. A tap therefore travels from the entry through the toggle into the
 * map, and comes back as a highlight on the next change detection.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { registerIcons } from '../../app/icons';
import type { DrawnSeries } from '../../components/chart-host/drawn-chart';
import { DevicesPopover } from './devices-popover';

/** Three series per sensor, as the device chart draws them; only the first names the sensor here. */
function deviceSeries(...sensorNames: string[]): DrawnSeries[] {
  // Two names give six series, named at positions 0 and 3. The suffixed names in between would
  // surface as extra entries if the popover read the series in any step other than three.
  return sensorNames.flatMap((name) => [
    { options: { sensor: { name } } },
    { options: { sensor: { name: `${name} (EC)` } } },
    { options: { sensor: { name: `${name} (temperature)` } } },
  ]) as unknown as DrawnSeries[];
}

describe('DevicesPopover', () => {
  beforeAll(() => registerIcons());

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md' }), provideTranslateService()],
    });
  });

  function open(series: DrawnSeries[], map: Record<string, boolean>) {
    // The test keeps the writable signal, so it can change the map from outside as well as through
    // a tap.
    const categories = signal(map);
    // Flips a known key in a new map, as the home page does.
    const toggleCategory = vi.fn((key: string) => {
      // The `in` guard keeps a tap from adding a key: "Unknown" against { A, B } leaves the map as
      // it is. The copy matters too, since a signal that gets the same object back reports no
      // change and the highlight would stay stale.
      if (key in categories()) categories.update((current) => ({ ...current, [key]: !current[key] }));
    });
    const dismiss = vi.fn(() => Promise.resolve(true));
    const fixture = TestBed.createComponent(DevicesPopover);
    fixture.componentRef.setInput('series', series);
    // The input carries the signal itself, not its current value. The popover reads through it at
    // each check, which is why a later change of the map needs no new `setInput`.
    fixture.componentRef.setInput('categories', categories.asReadonly());
    fixture.componentRef.setInput('toggleCategory', toggleCategory);
    // `popover` is a plain property, so it is assigned directly. With it set, `close()` calls this
    // `dismiss` and leaves the injected controller alone.
    fixture.componentInstance.popover = { dismiss } as unknown as HTMLIonPopoverElement;
    fixture.detectChanges();
    // Queried afresh on each call, so the result reflects the latest rendering and not the
    // elements of an earlier one.
    const items = () => [...fixture.nativeElement.querySelectorAll('ion-item')] as HTMLElement[];
    const shown = () => items().map((item) => [item.textContent?.trim(), item.classList.contains('active')]);
    const tap = (index: number) => {
      // The click runs the toggle synchronously; the change detection after it brings the new
      // highlight into the DOM before the next `shown()`.
      items()[index].click();
      fixture.detectChanges();
    };
    return { fixture, categories, toggleCategory, dismiss, shown, tap };
  }

  it('lists one entry per sensor, from the series at positions 0, 3 and 6', () => {
    // Nine series cut to seven leave C with just its first one. Position 6 is still below the
    // length 7, so an incomplete last group gives an entry as well.
    const series = deviceSeries('A', 'B', 'C').slice(0, 7);
    const { shown } = open(series, { A: true, B: true, C: true });
    expect(shown()).toEqual([
      ['A', true],
      ['B', true],
      ['C', true],
    ]);
  });

  it('highlights exactly the sensors the home page map holds as on, and follows the map', () => {
    // "Unknown" has no key in the map. Its lookup gives undefined, which is not strictly true, so
    // the entry is listed without a highlight.
    const { shown, categories, fixture } = open(deviceSeries('A', 'B', 'Unknown'), { A: true, B: false });
    expect(shown()).toEqual([
      ['A', true],
      ['B', false],
      ['Unknown', false],
    ]);
    // No tap here: the map is replaced from outside, and the highlight moves from A to B all the
    // same.
    categories.set({ A: false, B: true });
    fixture.detectChanges();
    expect(shown().map(([, active]) => active)).toEqual([false, true, false]);
  });

  it.each([
    [
      'a highlighted sensor loses its highlight, and gets it back on a second tap',
      0,
      [false, true],
      [true, true],
    ],
    ['a sensor no series carries stays without highlight', 2, [true, true, false], [true, true, false]],
  ])('a tap hands the name to the home page: %s', (_, index, afterOne, afterTwo) => {
    // The length of the expected list sets the number of sensors: two flags keep six series (A and
    // B), three flags keep nine and so include "Unknown".
    const { tap, shown, toggleCategory } = open(
      deviceSeries('A', 'B', 'Unknown').slice(0, afterOne.length * 3),
      {
        A: true,
        B: true,
      },
    );
    tap(index);
    // Checked for "Unknown" as well: the popover passes the name on without looking it up, and
    // leaves it to the receiver to ignore it.
    expect(toggleCategory).toHaveBeenLastCalledWith(['A', 'B', 'Unknown'][index]);
    expect(shown().map(([, active]) => active)).toEqual(afterOne);
    tap(index);
    expect(shown().map(([, active]) => active)).toEqual(afterTwo);
  });

  it('two sensors of the same name give two entries that act together', () => {
    const { tap, shown, toggleCategory } = open(deviceSeries('Twin', 'Other', 'Twin'), {
      Twin: true,
      Other: true,
    });
    // Index 2 is the second "Twin". The toggle knows names and not positions, so one call flips
    // the one shared key and both twins lose their highlight.
    tap(2);
    expect(toggleCategory).toHaveBeenCalledExactlyOnceWith('Twin');
    expect(shown()).toEqual([
      ['Twin', false],
      ['Other', true],
      ['Twin', false],
    ]);
  });

  it('skips a series without a named sensor instead of failing', () => {
    // The first group has no sensor at position 0 and is dropped, while B at position 3 is still
    // reached. A skipped group must not shift the step of three.
    const series = [{ options: {} }, {}, {}, ...deviceSeries('B')] as unknown as DrawnSeries[];
    expect(open(series, { B: true }).shown()).toEqual([['B', true]]);
  });

  it('the close button dismisses the popover', () => {
    const { fixture, dismiss, toggleCategory } = open(deviceSeries('A'), { A: true });
    (fixture.nativeElement.querySelector('.close-button') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(toggleCategory).not.toHaveBeenCalled();
  });
});
