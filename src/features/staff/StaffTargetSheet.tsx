// One staff member's target for one report month: revenue, appointments and a note. Only the
// target is recorded here; the achieved values come from the server's reports. It sends nothing:
// the member screen saves what it hands back.
import { flagOutline } from 'ionicons/icons';
import { useState } from 'react';
import { kurusFieldText, kurusToAmount, parseTypedAmount, readKurus } from '../../core/money';
import { parseTypedQuantity } from '../../core/typedNumbers';
import { Button } from '../../widgets/Button';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { SheetFrame } from '../../widgets/SheetFrame';
import type { StaffTarget } from './StaffOperationsRepository';
import { optionalText, periodLabel } from './staffMessages';
import './staff.css';

/** The target the sheet hands back; an absent value clears that part of the month's target. */
export interface StaffTargetRequest {
  readonly appointmentTarget: number | null;
  readonly note: string | null;
  readonly revenueTarget: number | null;
}

/** The revenue target as a money field reads it ("20.000" is 20.000 ₺); null when unreadable. */
const typedRevenue = (text: string): number | null => {
  const kurus = parseTypedAmount(text);
  return kurus === null ? null : kurusToAmount(kurus);
};

/** "Geçerli tutar girin" for a revenue target that is not an amount of at least 0; blank passes. */
export function staffRevenueTargetError(text: string): string | null {
  if (text.trim() === '') return null;
  return typedRevenue(text) === null ? 'Geçerli tutar girin' : null;
}

const typedAppointments = (text: string): number | null => parseTypedQuantity(text, { whole: true, min: 0 });

/** An appointment target that is not a whole number a count can safely hold is refused; blank passes. */
export function staffAppointmentTargetError(text: string): string | null {
  return text.trim() === '' || typedAppointments(text) !== null ? null : 'Geçerli bir randevu hedefi girin';
}

interface StaffTargetBodyProps extends SheetControls<StaffTargetRequest> {
  period: string;
  current: StaffTarget | null;
}

function StaffTargetBody({ period, current, close }: StaffTargetBodyProps) {
  const [revenue, setRevenue] = useState(() =>
    current?.revenueTarget == null ? '' : kurusFieldText(readKurus(current.revenueTarget) ?? 0),
  );
  const [appointments, setAppointments] = useState(() =>
    current?.apptTarget == null ? '' : String(current.apptTarget),
  );
  const [note, setNote] = useState(() => current?.note ?? '');
  const [errors, setErrors] = useState<{ revenue: string | null; appointments: string | null }>({
    revenue: null,
    appointments: null,
  });

  const submit = () => {
    const found = {
      revenue: staffRevenueTargetError(revenue),
      appointments: staffAppointmentTargetError(appointments),
    };
    setErrors(found);
    if (found.revenue !== null || found.appointments !== null) return;
    close({
      appointmentTarget: appointments.trim() === '' ? null : typedAppointments(appointments),
      note: optionalText(note),
      revenueTarget: revenue.trim() === '' ? null : typedRevenue(revenue),
    });
  };

  return (
    <SheetFrame
      title={`${periodLabel(period)} hedefi`}
      bodyTestId="staff-target-scroll"
      bodyClassName="staff-sheet-body"
      footer={
        <Button
          variant="filled"
          size="large"
          fullWidth
          icon={flagOutline}
          testId="staff-target-save"
          onClick={submit}
        >
          Hedefi kaydet
        </Button>
      }
    >
      <p className="staff-editor-lead">
        Gerçekleşen değerler sunucu prim raporundan gelir; mobil yalnız hedefi kaydeder.
      </p>
      <div className="staff-editor-field">
        <label htmlFor="staff-target-revenue">Ciro hedefi</label>
        <span className="staff-editor-suffixed">
          <input
            id="staff-target-revenue"
            inputMode="decimal"
            data-testid="staff-target-revenue"
            value={revenue}
            onChange={(event) => setRevenue(event.target.value.replace(/[^0-9,.]/g, ''))}
          />
          <span aria-hidden="true">₺</span>
        </span>
        {errors.revenue !== null && (
          <span className="staff-editor-error" role="alert">
            {errors.revenue}
          </span>
        )}
      </div>
      <div className="staff-editor-field">
        <label htmlFor="staff-target-appointments">Randevu hedefi</label>
        <input
          id="staff-target-appointments"
          inputMode="numeric"
          data-testid="staff-target-appointments"
          value={appointments}
          onChange={(event) => setAppointments(event.target.value.replace(/\D/g, ''))}
        />
        {errors.appointments !== null && (
          <span className="staff-editor-error" role="alert">
            {errors.appointments}
          </span>
        )}
      </div>
      <div className="staff-editor-field">
        <label htmlFor="staff-target-note">Hedef notu (opsiyonel)</label>
        <textarea
          id="staff-target-note"
          data-testid="staff-target-note"
          rows={2}
          maxLength={300}
          value={note}
          onChange={(event) => setNote(event.target.value)}
        />
        <span className="staff-editor-hint">{`${note.length}/300`}</span>
      </div>
    </SheetFrame>
  );
}

export const StaffTargetSheet = {
  /** Opens the sheet for a month; resolves with the target on save, or undefined when closed otherwise. */
  show(period: string, current: StaffTarget | null): Promise<StaffTargetRequest | undefined> {
    return showSheet<StaffTargetRequest, { period: string; current: StaffTarget | null }>(StaffTargetBody, {
      props: { period, current },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: true,
      testId: 'staff-target-sheet',
    });
  },
};
