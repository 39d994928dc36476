// The platform's date and time pickers. A caller passes plain calendar fields (the business wall
// clock's date or time of day, never an instant), the bounds and the texts of the picker, and gets
// the picked value back, or null when the user closed the picker. The picker UI itself is drawn by
// the app's overlay kit: the implementation is installed at startup (`setPickers`).

/** A calendar day: year, month 1..12, day 1..31. */
export interface PickerDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A time of day on a 24-hour clock. */
export interface PickerTime {
  readonly hour: number;
  readonly minute: number;
}

interface PickerTexts {
  /** The heading of the picker, such as "TEKLİF TARİHİ". */
  readonly title?: string;
  /** The dismiss button (default "Vazgeç"). */
  readonly cancelText?: string;
  /** The confirm button (default "Seç"). */
  readonly confirmText?: string;
}

export interface DatePickerOptions extends PickerTexts {
  readonly initial: PickerDate;
  /** The first selectable day, included. */
  readonly first: PickerDate;
  /** The last selectable day, included. */
  readonly last: PickerDate;
}

export interface TimePickerOptions extends PickerTexts {
  readonly initial: PickerTime;
}

/** A span of calendar days, both ends included. */
export interface PickerDateRange {
  readonly start: PickerDate;
  readonly end: PickerDate;
}

export interface DateRangePickerOptions extends PickerTexts {
  readonly initial: PickerDateRange;
  /** The first selectable day, included. */
  readonly first: PickerDate;
  /** The last selectable day, included. */
  readonly last: PickerDate;
}

export interface PickersPort {
  /** The picked day, or null when the picker was closed without one. */
  pickDate(options: DatePickerOptions): Promise<PickerDate | null>;
  /** The picked span of days, or null when the picker was closed without one. */
  pickDateRange(options: DateRangePickerOptions): Promise<PickerDateRange | null>;
  /** The picked time, or null when the picker was closed without one. */
  pickTime(options: TimePickerOptions): Promise<PickerTime | null>;
}

let current: PickersPort | null = null;

/** The installed pickers; throws when the app has installed none. */
export function getPickers(): PickersPort {
  if (!current) throw new Error('No date and time pickers are installed.');
  return current;
}

export function setPickers(port: PickersPort | null): void {
  current = port;
}
