// The sheet of one date or time picker: its title, Ionic's datetime and the two buttons. It closes
// with the picked value in Ionic's text form, or without one.
import { IonDatetime } from '@ionic/react';
import { useState } from 'react';
import type { SheetControls } from './overlays';
import './pickers.css';

/**
 * Both texts and limits are in the datetime's own form, such as "2025-03-11" for a day or "09:30"
 * for a time. The limits are optional because a time pick passes none.
 */
export interface PickerSheetProps {
  readonly presentation: 'date' | 'time';
  readonly initial: string;
  readonly min?: string;
  readonly max?: string;
  readonly title?: string;
  readonly cancelText?: string;
  readonly confirmText?: string;
}

export function PickerSheet(props: PickerSheetProps & SheetControls<string>) {
  // Starts at the initial text, so confirming without touching the datetime closes with that text.
  // Later changes to the prop are not picked up while the sheet is mounted.
  const [value, setValue] = useState(props.initial);
  return (
    <div className="kit-picker-sheet">
      {props.title ? <div className="kit-picker-title">{props.title}</div> : null}
      <IonDatetime
        presentation={props.presentation}
        value={value}
        min={props.min}
        max={props.max}
        locale="tr-TR"
        hourCycle="h23"
        firstDayOfWeek={1}
        onIonChange={(event) => {
          const next = event.detail.value;
          // Ionic types this value as a string, an array or null. Anything but a string leaves the
          // last one standing, so confirming hands on a single text.
          if (typeof next === 'string') setValue(next);
        }}
      />
      <div className="kit-picker-actions">
        <button type="button" className="kit-picker-button" onClick={() => props.close()}>
          {props.cancelText ?? 'Vazgeç'}
        </button>
        <button
          type="button"
          className="kit-picker-button kit-picker-confirm"
          data-testid="picker-confirm"
          onClick={() => props.close(value)}
        >
          {props.confirmText ?? 'Seç'}
        </button>
      </div>
    </div>
  );
}
