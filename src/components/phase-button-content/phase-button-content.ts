import { Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { DateTime } from 'luxon';

/** Below a period button's title: the period's time span and how many alerts are configured in it. */
@Component({
  selector: 'phase-button-content',
  templateUrl: 'phase-button-content.html',
  // Under the button's coloured title, the span and the count keep the text colour.
  styles: ':host p { margin: 4px 0 0; color: var(--ion-text-color, #000); font-size: 14px; }',
  imports: [TranslatePipe],
})
export class PhaseButtonContentComponent {
  readonly phaseAlarms = input<number | null | undefined>();
  readonly phaseStart = input<DateTime | null | undefined>();
  readonly phaseEnd = input<DateTime | null | undefined>();

  /** Each time of day in the zone it carries: the sun's periods show the chart's wall clock. */
  readonly span = computed(() => {
    const start = this.phaseStart();
    const end = this.phaseEnd();
    return start?.isValid && end?.isValid ? ` ${start.toFormat('HH:mm')} - ${end.toFormat('HH:mm')}` : null;
  });
}
