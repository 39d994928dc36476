// The app's date and time pickers: Ionic's datetime in a bottom sheet of the overlay kit, with the
// picker's title and its two buttons. Installed as the platform's pickers at startup; the sheet and
// Ionic's datetime load with the first picker, not with the app.
import {
  type DatePickerOptions,
  type DateRangePickerOptions,
  type PickerDate,
  type PickerDateRange,
  type PickersPort,
  type PickerTime,
  setPickers,
  type TimePickerOptions,
} from '../platform/pickers';
import { showSheet } from './overlays';
import type { PickerSheetProps } from './pickerSheet';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "YYYY-MM-DD", the form Ionic's datetime reads and writes for a day. */
export function pickerDateText(date: PickerDate): string {
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}

/** "HH:mm" on a 24-hour clock. */
export function pickerTimeText(time: PickerTime): string {
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;
const TIME = /(?:^|T)(\d{2}):(\d{2})/;

function readDate(value: unknown): PickerDate | null {
  const match = typeof value === 'string' ? DAY.exec(value) : null;
  return match ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) } : null;
}

function readTime(value: unknown): PickerTime | null {
  const match = typeof value === 'string' ? TIME.exec(value) : null;
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

/** The pickers over Ionic's datetime, each in its own sheet. */
export class IonicPickers implements PickersPort {
  async pickDate(options: DatePickerOptions): Promise<PickerDate | null> {
    const { PickerSheet } = await import('./pickerSheet');
    const picked = await showSheet<string, PickerSheetProps>(PickerSheet, {
      props: {
        presentation: 'date',
        initial: pickerDateText(options.initial),
        min: pickerDateText(options.first),
        max: pickerDateText(options.last),
        title: options.title,
        cancelText: options.cancelText,
        confirmText: options.confirmText,
      },
      testId: 'date-picker-sheet',
    });
    return readDate(picked);
  }

  /** The first day, then the last one (from the first on), each in its own date sheet. */
  async pickDateRange(options: DateRangePickerOptions): Promise<PickerDateRange | null> {
    const texts = { title: options.title, cancelText: options.cancelText, confirmText: options.confirmText };
    const start = await this.pickDate({
      ...texts,
      initial: options.initial.start,
      first: options.first,
      last: options.last,
    });
    if (start === null) return null;
    const startText = pickerDateText(start);
    const initialEnd = pickerDateText(options.initial.end) < startText ? start : options.initial.end;
    const end = await this.pickDate({ ...texts, initial: initialEnd, first: start, last: options.last });
    return end === null ? null : { start, end };
  }

  async pickTime(options: TimePickerOptions): Promise<PickerTime | null> {
    const { PickerSheet } = await import('./pickerSheet');
    const picked = await showSheet<string, PickerSheetProps>(PickerSheet, {
      props: {
        presentation: 'time',
        initial: pickerTimeText(options.initial),
        title: options.title,
        cancelText: options.cancelText,
        confirmText: options.confirmText,
      },
      testId: 'time-picker-sheet',
    });
    return readTime(picked);
  }
}

/** Makes the Ionic pickers the app's platform pickers. */
export function installIonicPickers(): void {
  setPickers(new IonicPickers());
}
