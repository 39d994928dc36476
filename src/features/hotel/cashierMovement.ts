// A drawer receipt built from the movement form: the checks in the order the form reports them,
// the legs' directions, and the exchange's second leg and rate.

import { FormatException } from '../../core/errors';
import { isHttpsUrl } from '../../core/links';
import { type Kurus, parseTypedAmount } from '../../core/money';
import { parseTypedDecimal } from '../../core/typedNumbers';
import type { HotelCashierCurrency, HotelCashierMovementLeg } from './cashierShiftData';

export const CASHIER_MOVEMENT_KINDS = [
  'cash_in',
  'paid_out',
  'supplier_payment',
  'safe_drop',
  'exchange',
] as const;
export type CashierMovementKind = (typeof CASHIER_MOVEMENT_KINDS)[number];

/**
 * What the exchange rate field keeps of a typed or pasted text: the characters a rate is written
 * with, as they were typed; a rate the form cannot take is refused when it is sent.
 */
export function filterRateInput(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** Up to nine digits before the decimals, as the amount fields. */
const MAX_AMOUNT_KURUS = 999_999_999_99;

/** A typed amount above zero, as every money field reads it ("1.250" is 1.250). */
function positiveAmount(text: string, label: string): Kurus {
  const kurus = parseTypedAmount(text);
  if (kurus === null || kurus <= 0 || kurus > MAX_AMOUNT_KURUS) {
    throw new FormatException(`${label} sıfırdan büyük olmalıdır.`);
  }
  return kurus;
}

/** The exchange rate: a decimal above zero with up to nine digits and at most eight decimals. */
function positiveRate(text: string, label: string): number {
  const rate = /^\d{1,9}(?:[.,]\d{1,8})?$/.test(text.trim()) ? parseTypedDecimal(text, { min: 0 }) : null;
  if (rate === null || rate <= 0) throw new FormatException(`${label} sıfırdan büyük olmalıdır.`);
  return rate;
}

export interface CashierMovementForm {
  readonly kind: CashierMovementKind;
  readonly sourceCurrency: HotelCashierCurrency;
  readonly targetCurrency: HotelCashierCurrency;
  readonly amount: string;
  readonly targetAmount: string;
  readonly rate: string;
  readonly description: string;
  readonly counterparty: string;
  readonly reference: string;
  readonly receiptUrl: string;
}

export interface CashierMovementDraft {
  readonly kind: CashierMovementKind;
  readonly legs: readonly HotelCashierMovementLeg[];
  readonly description: string;
  readonly counterparty: string | undefined;
  readonly reference: string | undefined;
  readonly receiptUrl: string | undefined;
  readonly exchangeRate: number | undefined;
}

const orNone = (text: string) => (text.trim() === '' ? undefined : text.trim());

/** The receipt the form describes; the first failed check throws its message. */
export function buildCashierMovement(form: CashierMovementForm): CashierMovementDraft {
  const amount = positiveAmount(form.amount, 'Tutar');
  const description = form.description.trim();
  if (description.length < 2) throw new FormatException('En az 2 karakterlik açıklama girin.');
  if (form.kind === 'supplier_payment' && form.counterparty.trim() === '') {
    throw new FormatException('Tedarikçi ödemesinde alıcı adı zorunludur.');
  }
  const legs: HotelCashierMovementLeg[] = [
    {
      direction: form.kind === 'cash_in' ? 'in' : 'out',
      currency: form.sourceCurrency,
      kurus: amount,
    },
  ];
  let exchangeRate: number | undefined;
  if (form.kind === 'exchange') {
    if (form.sourceCurrency === form.targetCurrency) {
      throw new FormatException('Döviz işleminde iki farklı para birimi seçin.');
    }
    exchangeRate = positiveRate(form.rate, 'Uygulanan kur');
    const target = positiveAmount(form.targetAmount, 'Kasaya giren tutar');
    legs.push({ direction: 'in', currency: form.targetCurrency, kurus: target });
  }
  const receiptUrl = orNone(form.receiptUrl);
  if (receiptUrl !== undefined && !isHttpsUrl(receiptUrl)) {
    throw new FormatException('Belge bağlantısı https:// ile başlayan geçerli bir adres olmalıdır.');
  }
  return Object.freeze({
    kind: form.kind,
    legs: Object.freeze(legs),
    description,
    counterparty: orNone(form.counterparty),
    reference: orNone(form.reference),
    receiptUrl,
    exchangeRate,
  });
}

/** A reversal's reason: at least 3 characters once trimmed. */
export function cashierReversalReason(text: string): string {
  const reason = text.trim();
  if (reason.length < 3) throw new FormatException('En az 3 karakterlik gerekçe girin.');
  return reason;
}
