// A drawer receipt built from the movement form: the checks in the order the form reports them,
// the legs' directions, and the exchange's second leg and rate.

import { FormatException } from '../../core/errors';
import { isHttpsUrl } from '../../core/links';
import type { Kurus } from '../../core/money';
import type { HotelCashierCurrency, HotelCashierMovementLeg } from './cashierShiftData';

export const CASHIER_MOVEMENT_KINDS = [
  'cash_in',
  'paid_out',
  'supplier_payment',
  'safe_drop',
  'exchange',
] as const;
export type CashierMovementKind = (typeof CASHIER_MOVEMENT_KINDS)[number];

const RATE_INPUT = /^\d{0,9}([,.]\d{0,8})?/;

/** What the exchange rate field keeps of a typed or pasted text. */
export function filterRateInput(text: string): string {
  return RATE_INPUT.exec(text)?.[0] ?? '';
}

function positive(text: string, label: string): number {
  const value = Number(text.trim().replaceAll(',', '.'));
  if (text.trim() === '' || !Number.isFinite(value) || value <= 0) {
    throw new FormatException(`${label} sıfırdan büyük olmalıdır.`);
  }
  return value;
}

const toKurus = (value: number): Kurus => Math.sign(value) * Math.round(Math.abs(value) * 100);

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
  const amount = positive(form.amount, 'Tutar');
  const description = form.description.trim();
  if (description.length < 2) throw new FormatException('En az 2 karakterlik açıklama girin.');
  if (form.kind === 'supplier_payment' && form.counterparty.trim() === '') {
    throw new FormatException('Tedarikçi ödemesinde alıcı adı zorunludur.');
  }
  const legs: HotelCashierMovementLeg[] = [
    {
      direction: form.kind === 'cash_in' ? 'in' : 'out',
      currency: form.sourceCurrency,
      kurus: toKurus(amount),
    },
  ];
  let exchangeRate: number | undefined;
  if (form.kind === 'exchange') {
    if (form.sourceCurrency === form.targetCurrency) {
      throw new FormatException('Döviz işleminde iki farklı para birimi seçin.');
    }
    exchangeRate = positive(form.rate, 'Uygulanan kur');
    const target = positive(form.targetAmount, 'Kasaya giren tutar');
    legs.push({ direction: 'in', currency: form.targetCurrency, kurus: toKurus(target) });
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
