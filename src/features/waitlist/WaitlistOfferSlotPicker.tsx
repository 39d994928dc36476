// The offer sheet: staff pick the date and time offered to a waiting customer, inside the
// customer's preferred window. It opens on the suggested time (a remembered one when still valid),
// refuses a time that cannot be offered with the reason, and closes with the chosen business
// wall-clock time, or with none.
import { IonIcon } from '@ionic/react';
import {
  calendarClearOutline,
  calendarOutline,
  chevronDown,
  paperPlaneOutline,
  sendOutline,
  timeOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { pad2, WallDateTime } from '../../core/time';
import { getPickers } from '../../platform/pickers';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { IconChip } from '../../widgets/PageFrame';
import type { WaitlistOfferWindow } from './waitlistOfferContract';
import './waitlistOffer.css';

/** Narrower than this, the two picker buttons stand one above the other. */
export const OFFER_PICKERS_MIN_ROW_WIDTH = 420;

/** Whether the picker buttons stack: a narrow screen, or text scaled so 14-point text is 20 or more. */
export function offerPickersStacked(width: number, textScale: number): boolean {
  return width < OFFER_PICKERS_MIN_ROW_WIDTH || 14 * textScale >= 20;
}

let mediumDate: Intl.DateTimeFormat | null = null;

/** The localized medium date of a wall-clock day, such as "10 Mar 2025". */
export function offerDateText(value: WallDateTime): string {
  mediumDate ??= new Intl.DateTimeFormat('tr', { dateStyle: 'medium', timeZone: 'UTC' });
  const sample = new Date(0);
  sample.setUTCFullYear(value.year, value.month - 1, value.day);
  return mediumDate.format(sample);
}

export function offerTimeText(value: WallDateTime): string {
  return `${pad2(value.hour)}:${pad2(value.minute)}`;
}

/** "start – end" of the preferred window. */
export function offerWindowText(window: WaitlistOfferWindow): string {
  const { preferredStart, preferredEnd } = window;
  if (!preferredStart || !preferredEnd) return '';
  return `${offerDateText(preferredStart)} – ${offerDateText(preferredEnd)}`;
}

function textScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

function useStacked(): boolean {
  const measure = () =>
    offerPickersStacked(
      typeof window === 'undefined' ? OFFER_PICKERS_MIN_ROW_WIDTH : window.innerWidth,
      textScale(),
    );
  const [stacked, setStacked] = useState(measure);
  useEffect(() => {
    const update = () => setStacked(measure());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  });
  return stacked;
}

export interface OfferSheetProps {
  readonly initial: WallDateTime;
  readonly window: WaitlistOfferWindow;
}

function PickerButton(props: {
  label: string;
  value: string;
  icon: string;
  announcement: string;
  testId: string;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className="waitlist-offer-picker"
      data-testid={props.testId}
      aria-label={props.announcement}
      onClick={props.onPressed}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span className="waitlist-offer-picker-text" aria-hidden="true">
        <span className="waitlist-offer-picker-label">{props.label}</span>
        <span className="waitlist-offer-picker-value">{props.value}</span>
      </span>
      <IonIcon icon={chevronDown} aria-hidden="true" />
    </button>
  );
}

/** The sheet's content; `WaitlistOfferSlotPicker.show` opens it. */
export function WaitlistOfferSheet({
  initial,
  window: offerWindow,
  close,
}: OfferSheetProps & SheetControls<WallDateTime>) {
  const [slot, setSlot] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const stacked = useStacked();
  const windowText = offerWindowText(offerWindow);
  const dateText = offerDateText(slot);
  const timeText = offerTimeText(slot);

  const pickDate = async () => {
    const first = offerWindow.earliestDay ?? slot.date;
    const last = offerWindow.preferredEnd ?? slot.date;
    const picked = await getPickers().pickDate({
      title: 'TEKLİF TARİHİ',
      cancelText: 'Vazgeç',
      confirmText: 'Tarihi seç',
      initial: { year: slot.year, month: slot.month, day: slot.day },
      first: { year: first.year, month: first.month, day: first.day },
      last: { year: last.year, month: last.month, day: last.day },
    });
    if (!picked) return;
    // The picked day keeps the slot's hour and minute.
    setSlot((current) =>
      WallDateTime.of(picked.year, picked.month, picked.day, current.hour, current.minute),
    );
    setError(null);
  };

  const pickTime = async () => {
    const picked = await getPickers().pickTime({
      title: 'TEKLİF SAATİ',
      cancelText: 'Vazgeç',
      confirmText: 'Saati seç',
      initial: { hour: slot.hour, minute: slot.minute },
    });
    if (!picked) return;
    setSlot((current) => current.withTime(picked.hour, picked.minute));
    setError(null);
  };

  const submit = () => {
    const reason = offerWindow.validate(slot);
    if (reason === null) close(slot);
    else setError(reason);
  };

  return (
    <div className="waitlist-offer-sheet" data-testid="waitlist-offer-sheet-body">
      <div className="waitlist-offer-heading">
        <IconChip icon={paperPlaneOutline} size={44} radius={14} />
        <div>
          <h2 className="waitlist-offer-title">Boş saat teklifi</h2>
          <p className="waitlist-offer-subtitle">
            Müşterinin tercih aralığındaki gelecekte bir tarih ve saat seçin.
          </p>
        </div>
      </div>
      <div
        className="waitlist-offer-window"
        role="note"
        aria-label={`Müşterinin tercih aralığı: ${windowText}`}
      >
        <IonIcon icon={calendarClearOutline} aria-hidden="true" />
        <span aria-hidden="true">Tercih aralığı · {windowText}</span>
      </div>
      <div
        className={
          stacked ? 'waitlist-offer-pickers waitlist-offer-pickers-stacked' : 'waitlist-offer-pickers'
        }
      >
        <PickerButton
          label="Tarih"
          value={dateText}
          icon={calendarOutline}
          announcement={`Teklif tarihi, ${dateText}. Değiştirmek için dokunun.`}
          testId="waitlist-offer-date-picker"
          onPressed={() => void pickDate()}
        />
        <PickerButton
          label="Saat"
          value={timeText}
          icon={timeOutline}
          announcement={`Teklif saati, ${timeText}. Değiştirmek için dokunun.`}
          testId="waitlist-offer-time-picker"
          onPressed={() => void pickTime()}
        />
      </div>
      {error !== null ? (
        <div className="waitlist-offer-error" aria-live="polite" role="status">
          {error}
        </div>
      ) : null}
      <button
        type="button"
        className="waitlist-offer-submit"
        data-testid="waitlist-offer-submit"
        onClick={submit}
      >
        <IonIcon icon={sendOutline} aria-hidden="true" />
        Teklifi gönder
      </button>
      <button type="button" className="waitlist-offer-cancel" onClick={() => close()}>
        Vazgeç
      </button>
    </div>
  );
}

export const WaitlistOfferSlotPicker = Object.freeze({
  /**
   * Opens the offer sheet on the window's suggestion (the remembered time first); resolves to the
   * chosen time, or to null when staff cancel or no time can be suggested (then no sheet opens).
   */
  async show(initial: WallDateTime | null, window: WaitlistOfferWindow): Promise<WallDateTime | null> {
    const start = window.suggestedSlot(initial);
    if (start === null) return null;
    const chosen = await showSheet<WallDateTime, OfferSheetProps>(WaitlistOfferSheet, {
      props: { initial: start, window },
      // Fits its content, up to the full height of the screen.
      handle: true,
      testId: 'waitlist-offer-sheet',
    });
    return chosen ?? null;
  },
});
