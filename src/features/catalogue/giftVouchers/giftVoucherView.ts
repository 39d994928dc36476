// What the gift voucher screen derives from its list: the header figures, the search over a folded
// index, the card's amount and dates, the share message and the messaging app's click-to-chat link.
import { formatMoney, readKurus } from '../../../core/money';
import { pad2 } from '../../../core/time';
import { lowerTurkish } from '../../../core/turkish';
import type { GiftVoucher } from './GiftVoucher';

export type StatusTone = 'success' | 'warning' | 'danger' | 'neutral';

const STATUS_META: Readonly<Record<string, { label: string; tone: StatusTone }>> = {
  active: { label: 'Aktif', tone: 'success' },
  pending_payment: { label: 'Ödeme bekliyor', tone: 'warning' },
  failed: { label: 'Ödeme başarısız', tone: 'danger' },
  redeemed: { label: 'Kullanıldı', tone: 'neutral' },
  expired: { label: 'Süresi doldu', tone: 'neutral' },
  cancelled: { label: 'İptal', tone: 'danger' },
};

export function statusMeta(effectiveStatus: string): { label: string; tone: StatusTone } {
  return STATUS_META[effectiveStatus] ?? { label: effectiveStatus, tone: 'neutral' };
}

export const FILTERS = [
  ['all', 'Tümü'],
  ['active', 'Aktif'],
  ['pending_payment', 'Ödeme bekliyor'],
  ['redeemed', 'Kullanıldı'],
  ['cancelled', 'İptal'],
] as const;

export type FilterKey = (typeof FILTERS)[number][0];

/** One voucher with what the screen needs of it at one moment, its searchable text folded once. */
export interface VoucherRow {
  readonly voucher: GiftVoucher;
  readonly status: string;
  readonly pending: boolean;
  /** Recipient and buyer names, lower-cased with Turkish rules. */
  readonly names: string;
  /** Code and phone, lower-cased with the default rules. */
  readonly codes: string;
}

export function voucherRows(vouchers: readonly GiftVoucher[], now: Date = new Date()): VoucherRow[] {
  return vouchers.map((voucher) => {
    const status = voucher.effectiveStatus(now);
    return {
      voucher,
      status,
      pending: status === 'pending_payment' || status === 'failed',
      names: lowerTurkish(`${voucher.recipientName ?? ''}\n${voucher.buyerName ?? ''}`),
      codes: `${voucher.code}\n${voucher.recipientPhone ?? ''}`.toLowerCase(),
    };
  });
}

export interface HeaderFigures {
  readonly activeCount: number;
  /** The open balance of the active vouchers, in kuruş. */
  readonly openBalanceKurus: number;
  readonly pendingCount: number;
}

export function headerFigures(rows: readonly VoucherRow[]): HeaderFigures {
  let activeCount = 0;
  let openBalanceKurus = 0;
  let pendingCount = 0;
  for (const row of rows) {
    if (row.status === 'active') {
      activeCount++;
      openBalanceKurus += readKurus(row.voucher.balance) ?? 0;
    }
    if (row.pending) pendingCount++;
  }
  return { activeCount, openBalanceKurus, pendingCount };
}

/** The rows that pass the filter chip and the search text, in list order. */
export function filterRows(rows: readonly VoucherRow[], filter: FilterKey, search: string): VoucherRow[] {
  const query = search.trim();
  const byName = lowerTurkish(query);
  const byCode = query.toLowerCase();
  return rows.filter((row) => {
    if (filter === 'pending_payment' ? !row.pending : filter !== 'all' && row.status !== filter) return false;
    return query === '' || row.names.includes(byName) || row.codes.includes(byCode);
  });
}

/** The card's amount: "balance / amount" for an active voucher partly spent, else the amount. */
export function amountText(row: VoucherRow): string {
  const { voucher } = row;
  if (row.status === 'active' && voucher.balance !== voucher.amount) {
    return `${formatMoney(voucher.balance)} / ${formatMoney(voucher.amount)}`;
  }
  return formatMoney(voucher.amount);
}

/** A calendar day as "DD.MM.YYYY" in local time. */
export function dayText(date: Date): string {
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** A local date-time as "DD.MM.YYYY HH:mm". */
export function dateTimeText(date: Date): string {
  return `${dayText(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The message that goes to the recipient with the voucher or its payment link. */
export function shareMessage(row: VoucherRow): string {
  const { voucher } = row;
  const greeting = voucher.recipientName ? `${voucher.recipientName}, ` : '';
  if (row.status === 'active') {
    const expiry = voucher.expiresAt ? `\nSon kullanım: ${dayText(voucher.expiresAt.date)}` : '';
    return `🎁 ${greeting}size ${formatMoney(voucher.balance)} değerinde bir hediye çeki hediye edildi!\n\nÇek kodu: ${voucher.code}${expiry}\n\nKullanmak için kasada bu kodu gösterin.`;
  }
  const link = voucher.paymentLink;
  if (link !== null) {
    return `🎁 ${greeting}size bir hediye çeki hazırlandı. Ödemeyi tamamlayınca çek aktifleşir:\n${link}`;
  }
  return `🎁 ${greeting}size ${formatMoney(voucher.amount)} değerinde bir hediye çeki hazırlandı. Çek kodu: ${voucher.code}`;
}

/** The phone as the messaging app's international number (Turkish mobiles get "90"). */
export function waNumber(phone: string | null | undefined): string {
  let digits = (phone ?? '').replace(/[^0-9]/g, '');
  if (digits === '') return '';
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('0')) return `90${digits.slice(1)}`;
  if (digits.length === 10 && digits.startsWith('5')) return `90${digits}`;
  return digits;
}

/** The click-to-chat link carrying the message, with the number as its path when there is one. */
export function whatsAppLink(phone: string | null | undefined, message: string): string {
  const number = waNumber(phone);
  return `https://wa.me/${number}?text=${encodeURIComponent(message)}`;
}
