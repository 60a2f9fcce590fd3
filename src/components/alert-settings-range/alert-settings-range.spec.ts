/*
 * Renders one range row and reads back what reached the `ion-range` element and its two end
 * labels: texts, limits, disabled state and bubble text. The `render` helper sets the inputs, runs
 * change detection once and returns the elements, so each test only picks a row, a value and
 * possibly a disabled state. The last test goes the other way and follows events from the element
 * out through the component's output.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AlertSettingsRangeComponent, type RangeRow } from './alert-settings-range';

/**
 * The tests read these as properties of the custom element, which the plain HTMLElement type does
 * not know.
 */
interface ShownRange extends HTMLElement {
  min: number;
  max: number;
  step: number;
  dualKnobs: boolean;
  disabled: boolean;
  value: unknown;
  pinFormatter: (value: number) => string;
}

const WC: RangeRow = {
  label: 'wc_key',
  rangeClass: 'range-wc',
  color: 'wc',
  min: 0,
  max: 100,
  step: 0.5,
  dualKnobs: true,
};
/**
 * Leaves out `step` and `dualKnobs`, so this row shows what applies when they are absent; the row
 * above sets both.
 */
const TEMP: RangeRow = { label: 'temp_key', rangeClass: 'range-temp', color: 'temp', min: 50, max: 122 };

describe('AlertSettingsRangeComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { wc_key: 'Set min & max WC', temp_key: 'Set min & max Temperature' });
    translate.use('en');
  });

  function render(row: RangeRow, value: unknown, disabled?: boolean) {
    const fixture = TestBed.createComponent(AlertSettingsRangeComponent);
    // `row` and `value` are required inputs: reading them before they are set throws, so both come
    // before the first change detection.
    fixture.componentRef.setInput('row', row);
    fixture.componentRef.setInput('value', value);
    // Left unset when undefined, so that the component's own default is tested; passing undefined
    // on would overwrite it.
    if (disabled !== undefined) fixture.componentRef.setInput('disabled', disabled);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const range = element.querySelector('ion-range') as ShownRange;
    const ends = [...range.querySelectorAll('[slot="start"], [slot="end"]')];
    return { fixture, element, range, ends };
  }

  it('names the divider and the range with the same text and writes the ends at either side', () => {
    const { element, range, ends } = render(TEMP, { lower: 60, upper: 80 });
    expect(element.querySelector('ion-item-divider')?.textContent?.trim()).toBe('Set min & max Temperature');
    expect(range.getAttribute('aria-label')).toBe('Set min & max Temperature');
    expect(range.classList).toContain('range-temp');
    expect(ends.map((end) => end.textContent)).toEqual(['50', '122']);
    expect([range.min, range.max, range.dualKnobs]).toEqual([50, 122, false]);
    // A row without a step of its own moves in whole units.
    expect(range.step).toBe(1);
    expect(range.value).toEqual({ lower: 60, upper: 80 });
    // 12.345 times 10 is 123.45, rounded to 123, which gives 12.3.
    expect(range.pinFormatter(12.345)).toBe('12.3');
  });

  it.each([
    ['switched off', true, 'true'],
    ['switched on', false, null],
    ['not told', undefined, null],
  ])('marks a %s range and its end labels alike', (_, disabled, marked) => {
    const { range, ends } = render(WC, { lower: 0, upper: 40 }, disabled);
    expect(range.disabled).toBe(disabled === true);
    // An absent attribute reads as null, so the labels of an enabled range must carry no
    // `aria-disabled` at all, not even "false".
    expect(ends.map((end) => end.getAttribute('aria-disabled'))).toEqual([marked, marked]);
  });

  it("hands on each of the range's movements as it comes", () => {
    const { fixture, range } = render(WC, { lower: 0, upper: 40 });
    const moved: Event[] = [];
    fixture.componentInstance.moved.subscribe((event) => moved.push(event));
    const events = [1, 2].map(
      () => new CustomEvent('ionInput', { detail: { value: { lower: 1, upper: 40 } } }),
    );
    for (const event of events) range.dispatchEvent(event);
    // Nothing is awaited between dispatch and check, so both movements must come through
    // synchronously, neither delayed nor merged.
    expect(moved).toEqual(events);
  });
});
