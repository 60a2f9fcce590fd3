import { Component, input } from '@angular/core';
import type { DrawnChart } from '../../components/chart-host/drawn-chart';
import type { AxisSetting } from '../../providers/chart-records';
import type { RecordId } from '../../providers/records';

/** The y-axis limits of the selected section's chart. */
@Component({
  selector: 'page-axis-settings-popover',
  template: '',
})
export class AxisSettingsPopover {
  /** The record the home page holds: a record, null, or nothing. */
  readonly axisSettings = input<AxisSetting | null | undefined>();
  /** The home page's drawn chart, whose y axes the popover reads and sets. */
  readonly chart = input<DrawnChart>();
  /** The section the popover was opened for. */
  readonly sectionId = input<RecordId>();
  /** Hands each new held record (or null after a reset) back to the home page. */
  readonly saveAxisSettings = input<(record: AxisSetting | null) => void>();
}
