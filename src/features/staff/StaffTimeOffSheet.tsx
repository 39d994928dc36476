// One time-off request for a staff member: whole days over a range, or hours on a single day, with
// a type and an optional reason. It is checked against the member's existing entries before the
// sheet closes, so a clash shows here; the member screen creates the entry.
import { calendarOutline, saveOutline, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { BusinessClock } from '../../core/BusinessClock';
import { UtcInstant, WallDateTime } from '../../core/time';
import { getPickers, type PickerDate, type PickerTime } from '../../platform/pickers';
import { Button } from '../../widgets/Button';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { SelectField } from '../../widgets/SelectSheet';
import { SheetFrame } from '../../widgets/SheetFrame';
import { useScreenAlive } from '../../widgets/screenAlive';
import type { StaffTimeOff } from './StaffOperationsRepository';
import { clockText } from './staffPlanEditing';
import { staffTimeOffValidationMessage } from './staffTimeOff';
import './staff.css';

export type StaffTimeOffType = 'vacation' | 'sick' | 'personal' | 'other';

/**
 * The choices in the order the select field lists them; the value goes into the request and the
 * label is only shown.
 */
export const STAFF_TIME_OFF_TYPES: readonly { value: StaffTimeOffType; label: string }[] = [
  { value: 'vacation', label: 'Yıllık izin' },
  { value: 'sick', label: 'Sağlık izni' },
  { value: 'personal', label: 'Mazeret izni' },
  { value: 'other', label: 'Diğer' },
];

/** The request the sheet hands back. */
export interface StaffTimeOffRequest {
  /**
   * A day key such as "2027-03-01". The end date is inclusive: a single day off has the same key
   * in both fields.
   */
  readonly startDate: string;
  readonly endDate: string;
  /**
   * Set together with endTime for a partial day, as in "12:00" and "13:00"; both are null for
   * whole days.
   */
  readonly startTime: string | null;
  readonly endTime: string | null;
  readonly type: StaffTimeOffType;
  /**
   * Trimmed text, or null when the field was left blank.
   */
  readonly reason: string | null;
}

/**
 * Both ends are inclusive. While the partial mode is on, start and end are the same day;
 * chooseMode and pickRange keep it so.
 */
interface DayRange {
  start: PickerDate;
  end: PickerDate;
}

const wall = (date: PickerDate) => WallDateTime.of(date.year, date.month, date.day);
const dayKey = (date: PickerDate) => BusinessClock.dayKey(wall(date));

/**
 * Formats in UTC because dateText builds its instant at UTC midnight. With the device's zone
 * instead, a place west of UTC would show 1 March as 28 February.
 */
const mediumDate = new Intl.DateTimeFormat('tr-TR', { dateStyle: 'medium', timeZone: 'UTC' });
/**
 * Picker months count from 1 and Date.UTC months from 0, hence the minus one: 1 March 2027 becomes
 * Date.UTC(2027, 2, 1).
 */
const dateText = (date: PickerDate) =>
  mediumDate.format(new Date(Date.UTC(date.year, date.month - 1, date.day)));

/**
 * The current day on the business clock, which can differ from the device's own date around
 * midnight.
 */
function today(): PickerDate {
  const now = BusinessClock.wallTime(UtcInstant.now());
  return { year: now.year, month: now.month, day: now.day };
}

/** Whether the time buttons stand one above the other: a narrow sheet or large text. */
function stackedTimes(): boolean {
  if (typeof window === 'undefined') return false;
  // The root font size stands for the text scale, with 16px as 1. A size that cannot be parsed or
  // is not positive counts as 1.
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  const scale = Number.isFinite(size) && size > 0 ? size / 16 : 1;
  // At a root size of 16px the product is 14 and only the width decides. At 24px the scale is 1.5
  // and the product 21, so the buttons are stacked at any width.
  return window.innerWidth < 360 || 14 * scale >= 20;
}

interface StaffTimeOffBodyProps extends SheetControls<StaffTimeOffRequest> {
  existing: readonly StaffTimeOff[];
}

/**
 * Keeps the whole draft in local state and hands it out only through close, once submit has found
 * it valid. Changes to the days, the times or the mode clear the last error; changes to the type
 * or the reason leave it standing until the next save.
 */
function StaffTimeOffBody({ existing, close }: StaffTimeOffBodyProps) {
  const [range, setRange] = useState<DayRange>(() => {
    const day = today();
    return { start: day, end: day };
  });
  const [type, setType] = useState<StaffTimeOffType>('vacation');
  const [partial, setPartial] = useState(false);
  const [startTime, setStartTime] = useState<PickerTime>({ hour: 12, minute: 0 });
  const [endTime, setEndTime] = useState<PickerTime>({ hour: 13, minute: 0 });
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Measured once when the sheet opens, so turning the device or resizing the window while it is
  // open does not change the layout.
  const [stacked] = useState(stackedTimes);
  // Read after each awaited picker, since the sheet may have closed while the picker was open.
  const alive = useScreenAlive();

  const chooseMode = (value: boolean) => {
    setPartial(value);
    setError(null);
    // A partial day covers one date, so the end falls back to the start. Going back to whole days
    // does not restore the old end: 1 to 4 March stays 1 March until a new range is picked.
    if (value) setRange((current) => ({ start: current.start, end: current.start }));
  };

  // Asks for one day or for a range, depending on the mode, and stores either as a range so that
  // submit needs no separate case. The selectable days run from 1 January of last year to 31
  // December three years ahead; in 2027 that is 2026 to 2030.
  const pickRange = async () => {
    const year = new Date().getFullYear();
    const first = { year: year - 1, month: 1, day: 1 };
    const last = { year: year + 3, month: 12, day: 31 };
    if (partial) {
      const picked = await getPickers().pickDate({
        initial: range.start,
        first,
        last,
        title: 'KISMİ İZİN GÜNÜ',
        cancelText: 'Vazgeç',
        confirmText: 'Günü seç',
      });
      // Without a picked day, or with the sheet gone, both the range and the current error stay as
      // they were.
      if (picked === null || !alive.open) return;
      setRange({ start: picked, end: picked });
    } else {
      const picked = await getPickers().pickDateRange({
        initial: range,
        first,
        last,
        title: 'İZİN TARİHLERİ',
        cancelText: 'Vazgeç',
        confirmText: 'Tarihleri seç',
      });
      if (picked === null || !alive.open) return;
      setRange({ start: picked.start, end: picked.end });
    }
    setError(null);
  };

  // Serves both time buttons; the flag chooses the initial value, the title and the setter. The
  // order of the two times is not checked here but in submit, so a user can move the start past
  // the end and then correct the end.
  const pickTime = async (start: boolean) => {
    const picked = await getPickers().pickTime({
      initial: start ? startTime : endTime,
      title: start ? 'İZİN BAŞLANGICI' : 'İZİN BİTİŞİ',
      cancelText: 'Vazgeç',
      confirmText: 'Saati seç',
    });
    if (picked === null || !alive.open) return;
    (start ? setStartTime : setEndTime)(picked);
    setError(null);
  };

  const submit = () => {
    // The chosen times stay in state when the mode returns to whole days, so the mode decides here
    // whether they go into the request. Otherwise a whole-day entry would carry the default 12:00
    // and 13:00.
    const request: StaffTimeOffRequest = {
      startDate: dayKey(range.start),
      endDate: dayKey(range.end),
      startTime: partial ? clockText(startTime) : null,
      endTime: partial ? clockText(endTime) : null,
      type,
      reason: reason.trim() === '' ? null : reason.trim(),
    };
    // The validation sees exactly the values that would be handed back, plus the member's existing
    // entries. A message keeps the sheet open with the draft intact; null lets it close.
    const message = staffTimeOffValidationMessage({ ...request, existing });
    if (message !== null) {
      setError(message);
      return;
    }
    // Settles the promise that show returned with this request.
    close(request);
  };

  return (
    <SheetFrame
      title="İzin ekle"
      bodyTestId="staff-time-off-scroll"
      bodyClassName="staff-sheet-body"
      footer={
        <Button
          variant="filled"
          size="large"
          fullWidth
          icon={saveOutline}
          testId="staff-time-off-save"
          onClick={submit}
        >
          İzni kaydet
        </Button>
      }
    >
      <p className="staff-editor-lead">
        Tam gün izni tarih aralığını, kısmi izin ise tek gündeki gerçek saat aralığını uygunluk motoruna
        kapatır.
      </p>
      <div data-testid="staff-time-off-mode">
        <FilterChipRow label="İzin kapsamı" wrap>
          <FilterChip selected={!partial} onClick={() => chooseMode(false)}>
            Tam gün
          </FilterChip>
          <FilterChip selected={partial} onClick={() => chooseMode(true)}>
            Kısmi gün
          </FilterChip>
        </FilterChipRow>
      </div>
      <Button
        variant="outlined"
        icon={calendarOutline}
        fullWidth
        testId="staff-time-off-range"
        onClick={() => void pickRange()}
      >
        {partial ? dateText(range.start) : `${dateText(range.start)} – ${dateText(range.end)}`}
      </Button>
      {partial && (
        <div className={stacked ? 'staff-interval-times staff-interval-stacked' : 'staff-interval-times'}>
          {(
            [
              ['Başlangıç', startTime, 'staff-time-off-start-time', true],
              ['Bitiş', endTime, 'staff-time-off-end-time', false],
            ] as const
          ).map(([caption, time, testId, start]) => (
            <Button
              key={testId}
              variant="outlined"
              icon={timeOutline}
              className="staff-time-slot"
              testId={testId}
              aria-label={`${caption} izin saati ${clockText(time)}`}
              onClick={() => void pickTime(start)}
            >
              {caption} · {clockText(time)}
            </Button>
          ))}
        </div>
      )}
      <SelectField
        decoration={{ labelText: 'İzin türü' }}
        options={STAFF_TIME_OFF_TYPES.map((entry) => ({ value: entry.value, label: entry.label }))}
        value={type}
        onChanged={setType}
        testId="staff-time-off-type"
      />
      <div className="staff-editor-field">
        <label htmlFor="staff-time-off-reason">Açıklama (opsiyonel)</label>
        <textarea
          id="staff-time-off-reason"
          data-testid="staff-time-off-reason"
          rows={2}
          maxLength={300}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
      </div>
      {error !== null && (
        <p className="staff-day-error" role="alert" aria-label={`İzin doğrulama hatası: ${error}`}>
          {error}
        </p>
      )}
    </SheetFrame>
  );
}

export const StaffTimeOffSheet = {
  /** Opens the sheet; resolves with the request on save, or undefined when closed otherwise. */
  show(existing: readonly StaffTimeOff[]): Promise<StaffTimeOffRequest | undefined> {
    // The existing entries are passed in once at opening; the clash check works on that list for
    // as long as the sheet is open.
    return showSheet<StaffTimeOffRequest, { existing: readonly StaffTimeOff[] }>(StaffTimeOffBody, {
      props: { existing },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: true,
      testId: 'staff-time-off-sheet',
    });
  },
};
