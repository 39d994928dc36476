// The calendar's date picker: a sheet with Ionic's date wheel, resolving the picked business day or
// null when it is dismissed. The screen reaches it through `CalendarDatePicker` so that tests hand
// in their own answer.
import { IonButton, IonDatetime } from '@ionic/react';
import { useState } from 'react';
import { pad2, type WallDate, WallDateTime } from '../../core/time';
import { type SheetControls, showSheet } from '../../widgets/overlays';

/**
 * Only the calendar day of `initial`, `first` and `last` reaches the wheel; their time of day is
 * dropped. Both limits are inclusive, so the last day can still be picked.
 */
export interface PickDateOptions {
  readonly initial: WallDateTime;
  readonly first: WallDateTime;
  readonly last: WallDateTime;
  readonly title?: string;
  readonly confirmLabel?: string;
  readonly cancelLabel?: string;
}

export interface CalendarDatePicker {
  pickDate(options: PickDateOptions): Promise<WallDate | null>;
}

const isoDay = (day: WallDateTime) => `${day.year}-${pad2(day.month)}-${pad2(day.day)}`;

/**
 * Turning the wheel changes only the local text; the sheet resolves when a button calls `close`.
 */
function DateSheet({ options, close }: { options: PickDateOptions } & SheetControls<WallDate | null>) {
  const [value, setValue] = useState(isoDay(options.initial));
  return (
    <div className="calendar-date-sheet" data-testid="calendar-date-picker">
      {options.title && <h2>{options.title}</h2>}
      <IonDatetime
        presentation="date"
        locale="tr-TR"
        firstDayOfWeek={1}
        value={value}
        min={isoDay(options.first)}
        max={isoDay(options.last)}
        onIonChange={(event) => {
          // Ionic types this value as text, a list of texts or null. Anything but a single text
          // leaves the earlier choice in place, and the slice cuts a time part:
          // "2025-03-09T10:00:00" becomes "2025-03-09".
          const next = event.detail.value;
          if (typeof next === 'string') setValue(next.slice(0, 10));
        }}
      />
      <div className="calendar-date-sheet-actions">
        <IonButton fill="clear" onClick={() => close(null)}>
          {options.cancelLabel ?? 'Vazgeç'}
        </IonButton>
        <IonButton
          onClick={() => {
            // A text that does not parse closes with null, the same answer as cancelling.
            const picked = WallDateTime.parse(value);
            close(picked ? picked.date : null);
          }}
        >
          {options.confirmLabel ?? 'Tamam'}
        </IonButton>
      </div>
    </div>
  );
}

export const ionicCalendarDatePicker: CalendarDatePicker = {
  async pickDate(options) {
    const picked = await showSheet<WallDate | null, { options: PickDateOptions }>(DateSheet, {
      props: { options },
      testId: 'calendar-date-sheet',
    });
    // Folds an undefined result into null, so callers have one "nothing picked" value to test.
    return picked ?? null;
  },
};
