// The commission payout of one month: the amount (offered and bounded by what the server's
// commission report leaves payable), how it was paid, a reference and a note. It sends nothing:
// the member screen posts the payout for the month's first and last day.
import { cardOutline } from 'ionicons/icons';
import { useState } from 'react';
import {
  formatKurus,
  type Kurus,
  kurusFieldText,
  kurusToAmount,
  parseTypedAmount,
  readKurus,
} from '../../core/money';
import { Button } from '../../widgets/Button';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { SelectField } from '../../widgets/SelectSheet';
import { SheetFrame } from '../../widgets/SheetFrame';
import { optionalText, periodLabel } from './staffMessages';
import './staff.css';

export type StaffPayoutMethod = 'cash' | 'transfer' | 'card' | 'online' | 'other';

export const STAFF_PAYOUT_METHODS: readonly { value: StaffPayoutMethod; label: string }[] = [
  { value: 'cash', label: 'Nakit' },
  { value: 'transfer', label: 'Havale/EFT' },
  { value: 'card', label: 'Kart' },
  { value: 'online', label: 'Online' },
  { value: 'other', label: 'Diğer' },
];

/** The payout the sheet hands back. */
export interface StaffPayoutRequest {
  readonly amount: number;
  readonly method: StaffPayoutMethod;
  readonly referenceNo: string | null;
  readonly note: string | null;
}

/** The remaining payable the report sent, in kuruş; an unreadable one leaves nothing payable. */
const remainingKurus = (remaining: number): Kurus => readKurus(remaining) ?? 0;

/**
 * The refusal of a typed payout amount against the remaining payable, or null when it is valid.
 * The amount is read as every money field reads it: "1.250" is 1.250 ₺, "250,75" is 250,75 ₺.
 */
export function staffPayoutAmountError(text: string, remaining: number): string | null {
  const amount = parseTypedAmount(text);
  if (amount === null || amount <= 0) return 'Geçerli bir ödeme tutarı girin';
  // One kuruş above the remaining payable is still taken.
  if (amount > remainingKurus(remaining) + 1) return 'Kalan ödenecek hakedişten fazla olamaz';
  return null;
}

interface StaffPayoutBodyProps extends SheetControls<StaffPayoutRequest> {
  period: string;
  remaining: number;
}

function StaffPayoutBody({ period, remaining, close }: StaffPayoutBodyProps) {
  const [amount, setAmount] = useState(() =>
    remainingKurus(remaining) > 0 ? kurusFieldText(remainingKurus(remaining)) : '',
  );
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');
  const [method, setMethod] = useState<StaffPayoutMethod>('cash');
  const [error, setError] = useState<string | null>(null);

  const submit = () => {
    const message = staffPayoutAmountError(amount, remaining);
    setError(message);
    if (message !== null) return;
    close({
      amount: kurusToAmount(parseTypedAmount(amount) ?? 0),
      method,
      referenceNo: optionalText(reference),
      note: optionalText(note),
    });
  };

  return (
    <SheetFrame
      title={`${periodLabel(period)} prim ödemesi`}
      bodyTestId="staff-payout-scroll"
      bodyClassName="staff-sheet-body"
      footer={
        <Button
          variant="filled"
          size="large"
          fullWidth
          icon={cardOutline}
          testId="staff-payout-save"
          onClick={submit}
        >
          Primi öde
        </Button>
      }
    >
      <p className="staff-editor-lead">
        {`Ödenebilir hakediş sunucu prim raporundan gelir; girilen tutar kalan ${formatKurus(remainingKurus(remaining))} ile sunucuda yeniden doğrulanır.`}
      </p>
      <div className="staff-editor-field">
        <label htmlFor="staff-payout-amount">Ödeme tutarı</label>
        <span className="staff-editor-suffixed">
          <input
            id="staff-payout-amount"
            inputMode="decimal"
            data-testid="staff-payout-amount"
            value={amount}
            onChange={(event) => setAmount(event.target.value.replace(/[^0-9.,]/g, ''))}
          />
          <span aria-hidden="true">₺</span>
        </span>
        {error !== null && (
          <span className="staff-editor-error" role="alert">
            {error}
          </span>
        )}
      </div>
      <SelectField
        decoration={{ labelText: 'Ödeme yöntemi' }}
        options={STAFF_PAYOUT_METHODS.map((entry) => ({ value: entry.value, label: entry.label }))}
        value={method}
        onChanged={setMethod}
        testId="staff-payout-method"
      />
      <div className="staff-editor-field">
        <label htmlFor="staff-payout-reference">Referans no (opsiyonel)</label>
        <input
          id="staff-payout-reference"
          data-testid="staff-payout-reference"
          maxLength={120}
          value={reference}
          onChange={(event) => setReference(event.target.value)}
        />
      </div>
      <div className="staff-editor-field">
        <label htmlFor="staff-payout-note">Not (opsiyonel)</label>
        <textarea
          id="staff-payout-note"
          data-testid="staff-payout-note"
          rows={2}
          maxLength={300}
          value={note}
          onChange={(event) => setNote(event.target.value)}
        />
      </div>
    </SheetFrame>
  );
}

export const StaffPayoutSheet = {
  /** Opens the sheet for a month; resolves with the payout on save, or undefined when closed otherwise. */
  show(period: string, remaining: number): Promise<StaffPayoutRequest | undefined> {
    return showSheet<StaffPayoutRequest, { period: string; remaining: number }>(StaffPayoutBody, {
      props: { period, remaining },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: true,
      testId: 'staff-payout-sheet',
    });
  },
};
