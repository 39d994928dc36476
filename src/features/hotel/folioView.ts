// What the guest folio shows for its figures: the state pill, the tone of a balance, money texts
// and the typed amount of the post form. Money is kuruş; an unreadable amount (null) is unknown
// and is never shown or counted as balanced.
import { currencySymbol, formatKurus, type Kurus, parseTypedAmount } from '../../core/money';
import type { HotelFolioSummary } from './folioData';

export type FolioTone = 'success' | 'danger' | 'warning';

export interface FolioStatePill {
  readonly text: string;
  readonly tone: FolioTone;
}

/** The folio's state: nothing posted, open, unverifiable, in credit, or balanced. */
export function folioStatePill(summary: HotelFolioSummary): FolioStatePill {
  const balances = summary.amountsByCurrency.map((entry) => entry.balance);
  const open = balances.some((balance) => balance !== null && balance > 0);
  if (summary.itemCount === 0) return { text: 'HAREKET YOK', tone: open ? 'danger' : 'success' };
  if (open) return { text: 'AÇIK', tone: 'danger' };
  if (balances.some((balance) => balance === null)) return { text: 'BAKİYE DOĞRULANAMADI', tone: 'warning' };
  if (balances.some((balance) => balance !== null && balance < 0))
    return { text: 'ALACAK BAKİYESİ', tone: 'warning' };
  return { text: 'DENGELİ', tone: 'success' };
}

/** A balance card's colour: open in danger, settled or in credit in success, unknown in warning. */
export function balanceTone(balance: Kurus | null): FolioTone {
  if (balance === null) return 'warning';
  return balance > 0 ? 'danger' : 'success';
}

/** "₺1.250" or "€12,50": two decimals only when there is a fraction; "—" when unknown. */
export function folioMoney(kurus: Kurus | null, currency: string): string {
  if (kurus === null) return '—';
  return formatKurus(kurus, { decimals: 'auto', prefix: currencySymbol(currency) });
}

/**
 * The post form's amount as kuruş: "1.250,50", "1250.50", "12,5" and "1.250" (1.250 TL) are read;
 * zero, unreadable texts and more than nine integer digits give null ("Geçerli tutar girin").
 */
export function parseFolioAmount(text: string): Kurus | null {
  const kurus = parseTypedAmount(text, { decimalComma: true });
  if (kurus === null || kurus <= 0 || kurus >= 100_000_000_000) return null;
  return kurus;
}
