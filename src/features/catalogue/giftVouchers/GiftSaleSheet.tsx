// The sale form of a gift voucher: amount and payment mode, the recipient, the buyer and a note.
import { IonIcon } from '@ionic/react';
import {
  callOutline,
  cardOutline,
  documentTextOutline,
  giftOutline,
  personCircleOutline,
  personOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { kurusToAmount, parseTypedAmount } from '../../../core/money';
import { Button } from '../../../widgets/Button';
import type { SheetControls } from '../../../widgets/overlays';
import { Kicker } from '../../../widgets/PageFrame';
import { SheetFrame } from '../../../widgets/SheetFrame';
import type { GiftPaymentMode, GiftVoucherSale } from './GiftVoucher';
import '../shared/catalogue.css';

export const INVALID_AMOUNT = 'Geçerli bir tutar girin.';

/** The sheet's input as a sale, or null when the amount is not a positive amount. */
export function readSale(fields: {
  /**
   * The text as typed. It is parsed to kuruş for the check and turned back into an amount for the
   * sale.
   */
  amount: string;
  /**
   * Accepts any string; everything other than "online" becomes "manual", so the sale carries one
   * of the two known modes.
   */
  paymentMode: string;
  /**
   * This and the three fields after it are trimmed but never required. Left blank, they reach the
   * sale as empty strings, not as null.
   */
  recipientName: string;
  recipientPhone: string;
  buyerName: string;
  message: string;
}): GiftVoucherSale | null {
  const kurus = parseTypedAmount(fields.amount);
  // Null means the text could not be read as an amount. Zero and negative amounts are refused as
  // well, so the smallest sale is one kuruş.
  if (kurus === null || kurus <= 0) return null;
  return {
    amount: kurusToAmount(kurus),
    paymentMode: fields.paymentMode === 'online' ? 'online' : 'manual',
    recipientName: fields.recipientName.trim(),
    recipientPhone: fields.recipientPhone.trim(),
    buyerName: fields.buyerName.trim(),
    message: fields.message.trim(),
  };
}

/**
 * A labelled input for this sheet. The label element encloses the input, which ties the two
 * together without ids, and the helper text inside it becomes part of the label.
 */
function Field({
  label,
  icon,
  value,
  onChange,
  testId,
  inputMode,
  type = 'text',
  focus = false,
  helper,
}: {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
  inputMode?: 'decimal' | 'tel' | 'text';
  type?: string;
  /**
   * Marks the input with the data-sheet-focus attribute. An empty string makes the attribute
   * present, while undefined leaves it out, so unmarked fields do not carry it at all.
   */
  focus?: boolean;
  helper?: string;
}) {
  return (
    <label className="cat-field">
      <span>
        <IonIcon icon={icon} aria-hidden="true" /> {label}
      </span>
      <input
        type={type}
        inputMode={inputMode}
        data-testid={testId}
        data-sheet-focus={focus ? '' : undefined}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {helper && <span className="cat-muted">{helper}</span>}
    </label>
  );
}

/**
 * Collects the input and hands a finished sale to close; it sends nothing to the server itself.
 * The opener receives the sale as the sheet's result and has to create the voucher.
 */
export function GiftSaleSheet({ close }: SheetControls<GiftVoucherSale>) {
  // Kept as text so that a half-typed amount such as "12," can stand in the input. It is parsed
  // only on submit.
  const [amount, setAmount] = useState('');
  const [paymentMode, setPaymentMode] = useState<GiftPaymentMode>('manual');
  const [recipientName, setRecipientName] = useState('');
  const [recipientPhone, setRecipientPhone] = useState('');
  const [buyerName, setBuyerName] = useState('');
  const [message, setMessage] = useState('');
  // Set by a submit that readSale refuses. The message stays while the user corrects the amount,
  // and the next valid submit closes the sheet along with it.
  const [error, setError] = useState<string | null>(null);

  const submit = () => {
    // The amount is the one thing that can stop a sale here, so a null result always means the
    // amount message.
    const sale = readSale({ amount, paymentMode, recipientName, recipientPhone, buyerName, message });
    if (sale === null) {
      setError(INVALID_AMOUNT);
      // Leaves the sheet open with everything the user has typed, so only the amount needs
      // correcting.
      return;
    }
    close(sale);
  };

  return (
    <SheetFrame
      title="Hediye çeki sat"
      subtitle="Kasada hemen aktif veya online ödeme linkiyle"
      icon={giftOutline}
      testId="gift-sale-sheet"
      footer={
        <Button
          variant="filled"
          size="large"
          fullWidth
          icon={giftOutline}
          testId="gift-sale-submit"
          onClick={submit}
        >
          Çek Oluştur
        </Button>
      }
    >
      <div className="cat-sheet">
        <Kicker text="TUTAR & ÖDEME" />
        <Field
          label="Tutar (TL)"
          icon={cardOutline}
          value={amount}
          onChange={setAmount}
          testId="gift-sale-amount"
          inputMode="decimal"
          focus
        />
        <label className="cat-field">
          <span>Tahsilat</span>
          <select
            data-testid="gift-sale-mode"
            value={paymentMode}
            onChange={(event) => setPaymentMode(event.target.value === 'online' ? 'online' : 'manual')}
          >
            <option value="manual">Kasada / havale (hemen aktif)</option>
            <option value="online">Online ödeme linki (PayTR)</option>
          </select>
        </label>
        <Kicker text="ALICI & TESLİM" />
        <Field
          label="Alıcı adı (kime?)"
          icon={personOutline}
          value={recipientName}
          onChange={setRecipientName}
          testId="gift-sale-recipient"
        />
        <Field
          label="Alıcı telefonu"
          icon={callOutline}
          value={recipientPhone}
          onChange={setRecipientPhone}
          testId="gift-sale-phone"
          inputMode="tel"
          type="tel"
          helper="WhatsApp/SMS ile teslim için gerekli"
        />
        <Field
          label="Satın alan (kimden?)"
          icon={personCircleOutline}
          value={buyerName}
          onChange={setBuyerName}
          testId="gift-sale-buyer"
        />
        <label className="cat-field">
          <span>
            <IonIcon icon={documentTextOutline} aria-hidden="true" /> Hediye notu (opsiyonel)
          </span>
          <textarea
            rows={2}
            maxLength={300}
            data-testid="gift-sale-note"
            value={message}
            onChange={(event) => setMessage(event.target.value)}
          />
          <span className="cat-muted">{message.length}/300</span>
        </label>
        <p className="cat-muted">
          Çek 12 ay geçerlidir. Online seçimde ödeme linki oluşur; ödeme tamamlanınca çek otomatik aktifleşir.
        </p>
        {error && (
          <div className="cat-error-box" role="alert" aria-live="polite">
            {error}
          </div>
        )}
      </div>
    </SheetFrame>
  );
}
