// The bottom sheet of one Today appointment: time, name and service, a call when a phone number is
// known (looked up in the background when the entry has none), the arrived mark, the checkout and
// the customer card. Every button closes the sheet with its choice; the dashboard runs it after.
import { callOutline, cardOutline, idCardOutline, logInOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { runDetached } from '../../core/detached';
import type { SectorTerms } from '../../core/sectorTerms';
import { Button } from '../../widgets/Button';
import type { SheetControls } from '../../widgets/overlays';
import { SheetFrame } from '../../widgets/SheetFrame';
import type { TodayTransport } from './TodayApi';
import { prepareCheckoutSheet, resolvePhone } from './todayActions';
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
import './today.css';

// The sheet takes the focus on its first enabled button once it is up (the overlay kit focuses the
// first element marked `data-sheet-focus`), so the keyboard starts inside the sheet.
const sheetFocusUnless = (disabled: boolean) => (disabled ? {} : { 'data-sheet-focus': '' });

/** What the user chose in the sheet. */
export type TodaySheetChoice =
  | { readonly kind: 'call'; readonly phone: string }
  | { readonly kind: 'arrive' }
  | { readonly kind: 'checkout' }
  | { readonly kind: 'customer'; readonly customer: Record<string, unknown> };

export interface TodayAppointmentSheetProps extends SheetControls<TodaySheetChoice> {
  entry: TodayRecord;
  terms: SectorTerms;
  transport: TodayTransport;
  canManageAppointments: boolean;
  canCollectPayment: boolean;
  canViewCustomers: boolean;
}

export function TodayAppointmentSheet({
  entry,
  terms,
  transport,
  canManageAppointments,
  canCollectPayment,
  canViewCustomers,
  close,
}: TodayAppointmentSheetProps) {
  const [phone, setPhone] = useState(() => todayEntryPhone(entry));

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

  const eventId = todayEntryId(entry);
  const status = todayEntryStatus(entry);
  const arrived = isTodayArrivedStatus(status);
  const time = todayEntryTime(entry);
  const name = todayEntryName(entry, terms.person);
  const service = todayEntryService(entry);
  const contactId = todayEntryContactId(entry);
  const canCheckout =
    canCollectPayment && arrived && eventId !== '' && status !== 'tamamlandi' && status !== 'completed';

  // The checkout's code is fetched while its button is on offer.
  useEffect(() => {
    if (canCheckout) prepareCheckoutSheet();
  }, [canCheckout]);

  return (
    <SheetFrame
      title={name}
      subtitle={
        time !== '' || service !== '' ? (
          <span className="today-sheet-sub">
            {time !== '' && <span className="today-time-badge">{time}</span>}
            {service !== '' && <span className="today-sheet-service">{service}</span>}
          </span>
        ) : undefined
      }
    >
      <div className="today-sheet-actions">
        {(phone !== '' || canManageAppointments) && (
          <div className="today-sheet-row">
            {phone !== '' && (
              <Button
                variant="outlined"
                icon={callOutline}
                data-sheet-focus=""
                onClick={() => close({ kind: 'call', phone })}
              >
                Ara
              </Button>
            )}
            {canManageAppointments && (
              <Button
                variant="filled"
                icon={logInOutline}
                testId="today-mark-arrived"
                disabled={arrived || eventId === ''}
                {...sheetFocusUnless(arrived || eventId === '')}
                onClick={() => close({ kind: 'arrive' })}
              >
                {arrived ? 'Geldi ✓' : 'Geldi İşaretle'}
              </Button>
            )}
          </div>
        )}
        {canCheckout && (
          <Button
            variant="filled"
            icon={cardOutline}
            fullWidth
            data-sheet-focus=""
            onClick={() => close({ kind: 'checkout' })}
          >
            Tahsil Et
          </Button>
        )}
        {canViewCustomers && contactId !== '' && (
          <Button
            variant="outlined"
            icon={idCardOutline}
            fullWidth
            data-sheet-focus=""
            onClick={() => {
              const customer: Record<string, unknown> = { id: contactId, fullName: name };
              if (phone !== '') customer.phone = phone;
              close({ kind: 'customer', customer });
            }}
          >
            {`${terms.person} Kartı`}
          </Button>
        )}
      </div>
    </SheetFrame>
  );
}
