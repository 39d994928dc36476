// The bottom sheet of one Today appointment: time, name and service, a call when a phone number is
// known (looked up in the background when the entry has none), the arrived mark, the checkout and
// the customer card. Every button closes the sheet before its operation starts.
import { IonIcon } from '@ionic/react';
import { callOutline, cardOutline, idCardOutline, logInOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { runDetached } from '../../core/detached';
import { OVERLAY_BACK_PRIORITY, onHardwareBack } from '../../core/navigation/hardwareBack';
import type { SectorTerms } from '../../core/sectorTerms';
import type { TodayTransport } from './TodayApi';
import { resolvePhone } from './todayActions';
import {
  isTodayArrivedStatus,
  type TodayRecord,
  todayEntryContactId,
  todayEntryId,
  todayEntryName,
  todayEntryPhone,
  todayEntryService,
  todayEntryStatus,
  todayEntryTime,
} from './todayRecords';

export interface TodayAppointmentSheetProps {
  entry: TodayRecord;
  terms: SectorTerms;
  transport: TodayTransport;
  canManageAppointments: boolean;
  canCollectPayment: boolean;
  canViewCustomers: boolean;
  onClose: () => void;
  onCall: (phone: string) => void;
  onMarkArrived: (entry: TodayRecord) => void;
  onCheckout: (entry: TodayRecord) => void;
  onOpenCustomer: (customer: Record<string, unknown>) => void;
}

export function TodayAppointmentSheet({
  entry,
  terms,
  transport,
  canManageAppointments,
  canCollectPayment,
  canViewCustomers,
  onClose,
  onCall,
  onMarkArrived,
  onCheckout,
  onOpenCustomer,
}: TodayAppointmentSheetProps) {
  const titleId = useId();
  const sheetRef = useRef<HTMLDivElement>(null);
  const [phone, setPhone] = useState(() => todayEntryPhone(entry));
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  // An entry without a number gets one looked up in the background.
  useEffect(() => {
    let open = true;
    if (todayEntryPhone(entry) === '') {
      runDetached(
        resolvePhone(transport, entry, (found) => {
          if (open) setPhone(found);
        }),
        'today.phone',
      );
    }
    return () => {
      open = false;
    };
  }, [entry, transport]);

  // Focus moves into the sheet; Escape and the hardware back button close it.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    sheetRef.current?.focus();
    // Registered above the pages, so a back press closes the sheet and not the page below it.
    const removeBack = onHardwareBack(OVERLAY_BACK_PRIORITY, () => onCloseRef.current());
    return () => {
      removeBack();
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const eventId = todayEntryId(entry);
  const status = todayEntryStatus(entry);
  const arrived = isTodayArrivedStatus(status);
  const time = todayEntryTime(entry);
  const name = todayEntryName(entry, terms.person);
  const service = todayEntryService(entry);
  const contactId = todayEntryContactId(entry);
  const canCheckout =
    canCollectPayment && arrived && eventId !== '' && status !== 'tamamlandi' && status !== 'completed';

  const closeThen = (run: () => void) => () => {
    onClose();
    run();
  };

  return (
    <div className="today-sheet-layer">
      <div className="today-sheet-scrim" aria-hidden="true" onClick={onClose} />
      <div
        ref={sheetRef}
        className="today-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-testid="today-appointment-sheet"
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.preventDefault();
            event.stopPropagation();
            onClose();
          }
        }}
      >
        <div className="today-sheet-handle" aria-hidden="true" />
        <div className="today-sheet-head">
          {time !== '' && <span className="today-time-badge">{time}</span>}
          <h2 id={titleId} className="today-sheet-name">
            {name}
          </h2>
        </div>
        {service !== '' && <p className="today-sheet-service">{service}</p>}
        <div className="today-sheet-row">
          {phone !== '' && (
            <button
              type="button"
              className="today-button today-outlined"
              onClick={closeThen(() => onCall(phone))}
            >
              <IonIcon icon={callOutline} aria-hidden="true" />
              Ara
            </button>
          )}
          {canManageAppointments && (
            <button
              type="button"
              className="today-button today-filled"
              data-testid="today-mark-arrived"
              disabled={arrived || eventId === ''}
              onClick={closeThen(() => onMarkArrived(entry))}
            >
              <IonIcon icon={logInOutline} aria-hidden="true" />
              {arrived ? 'Geldi ✓' : 'Geldi İşaretle'}
            </button>
          )}
        </div>
        {canCheckout && (
          <button
            type="button"
            className="today-button today-filled today-wide"
            onClick={closeThen(() => onCheckout(entry))}
          >
            <IonIcon icon={cardOutline} aria-hidden="true" />
            Tahsil Et
          </button>
        )}
        {canViewCustomers && contactId !== '' && (
          <button
            type="button"
            className="today-button today-outlined today-wide"
            onClick={closeThen(() => {
              const customer: Record<string, unknown> = { id: contactId, fullName: name };
              if (phone !== '') customer.phone = phone;
              onOpenCustomer(customer);
            })}
          >
            <IonIcon icon={idCardOutline} aria-hidden="true" />
            {`${terms.person} Kartı`}
          </button>
        )}
      </div>
    </div>
  );
}
