import type {
  DatePickerOptions,
  DateRangePickerOptions,
  PickerDate,
  PickerDateRange,
  PickersPort,
  PickerTime,
  TimePickerOptions,
} from './pickers';

/**
 * Answers each picker with the next queued answer (null, as closing the picker, when none is
 * queued) and records what every picker was opened with.
 */
export class FakePickers implements PickersPort {
  readonly dateCalls: DatePickerOptions[] = [];
  readonly timeCalls: TimePickerOptions[] = [];
  readonly rangeCalls: DateRangePickerOptions[] = [];
  readonly ranges: Array<PickerDateRange | null> = [];
  readonly dates: Array<PickerDate | null> = [];
  readonly times: Array<PickerTime | null> = [];

  async pickDate(options: DatePickerOptions): Promise<PickerDate | null> {
    this.dateCalls.push(options);
    return this.dates.shift() ?? null;
  }

  async pickDateRange(options: DateRangePickerOptions): Promise<PickerDateRange | null> {
    this.rangeCalls.push(options);
    return this.ranges.shift() ?? null;
  }

  async pickTime(options: TimePickerOptions): Promise<PickerTime | null> {
    this.timeCalls.push(options);
    return this.times.shift() ?? null;
  }
}
