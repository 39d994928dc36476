import type { DatePickerOptions, PickerDate, PickersPort, PickerTime, TimePickerOptions } from './pickers';

/**
 * Answers each picker with the next queued answer (null, as closing the picker, when none is
 * queued) and records what every picker was opened with.
 */
export class FakePickers implements PickersPort {
  readonly dateCalls: DatePickerOptions[] = [];
  readonly timeCalls: TimePickerOptions[] = [];
  readonly dates: Array<PickerDate | null> = [];
  readonly times: Array<PickerTime | null> = [];

  async pickDate(options: DatePickerOptions): Promise<PickerDate | null> {
    this.dateCalls.push(options);
    return this.dates.shift() ?? null;
  }

  async pickTime(options: TimePickerOptions): Promise<PickerTime | null> {
    this.timeCalls.push(options);
    return this.times.shift() ?? null;
  }
}
