// Shared pieces of the cash desk's sheets and screen: the amount input filter, the per-currency
// amount reader, the money and time formats, the movement labels, and the command flow that keeps
// an uncertain command (with its mutation id) for an identical retry.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { BusinessClock } from '../../core/BusinessClock';
import { isUncertainCommandFailure } from '../../core/commandRetry';
import { FormatException, userMessage } from '../../core/errors';
import { formatKurus, type Kurus, parseTypedAmount } from '../../core/money';
import type { UtcInstant } from '../../core/time';
import { useScreenAlive } from '../../widgets/screenAlive';
import {
  cashierAmount,
  createHotelCashierMutationId,
  HOTEL_CASHIER_CURRENCIES,
  type HotelCashierAmount,
  type HotelCashierCurrency,
} from './cashierShiftData';

/**
 * What an amount field keeps of a typed or pasted text: the characters an amount is written
 * with (digits, "," and "."), as they were typed. Nothing is cut or rewritten: "1.250,50" stays
 * "1.250,50", and a text that is no amount is refused when the form is sent.
 */
export function filterAmountInput(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** Up to nine digits before the decimals. */
const MAX_CASHIER_KURUS = 999_999_999_99;

/**
 * The per-currency inputs as amounts, in the currency order. Empty fields are skipped; zero is
 * skipped too unless `keepZero` names the currency (or `all`). The first unreadable or negative
 * figure fails with "<code> tutarı geçersiz.".
 */
export function cashierAmountRows(
  texts: Partial<Record<HotelCashierCurrency, string>>,
  keepZero: 'none' | 'TRY' | 'all' = 'none',
): readonly HotelCashierAmount[] {
  const rows: HotelCashierAmount[] = [];
  for (const currency of HOTEL_CASHIER_CURRENCIES) {
    const text = (texts[currency] ?? '').trim();
    if (text === '') continue;
    const kurus = parseTypedAmount(text);
    if (kurus === null || kurus > MAX_CASHIER_KURUS)
      throw new FormatException(`${currency} tutarı geçersiz.`);
    if (kurus === 0 && !(keepZero === 'all' || (keepZero === 'TRY' && currency === 'TRY'))) continue;
    rows.push(cashierAmount(currency, kurus));
  }
  return Object.freeze(rows);
}

/** Kuruş as "1.234,50 TRY": "." between thousands, a decimal comma, always two decimals. */
export function cashierMoney(currency: string, kurus: Kurus): string {
  return formatKurus(kurus, { decimals: 'cents', suffix: currency });
}

let shortMonthFormat: Intl.DateTimeFormat | null = null;

const monthFormat = () =>
  (shortMonthFormat ??= new Intl.DateTimeFormat('tr', { month: 'short', timeZone: 'UTC' }));

/** Builds the month format ahead of the desk's first draw: building it costs more than a format. */
export function prepareCashierTexts(): void {
  monthFormat();
}

/** A time as "d MMM HH:mm" on the business clock ("5 Ara 09:07"); "Zaman bilgisi yok" without one. */
export function cashierDateTime(instant: UtcInstant | undefined): string {
  if (instant === undefined) return 'Zaman bilgisi yok';
  const wall = BusinessClock.wallTime(instant);
  const month = monthFormat().format(Date.UTC(2001, wall.month - 1, 1));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${wall.day} ${month} ${pad(wall.hour)}:${pad(wall.minute)}`;
}

const MOVEMENT_LABELS: Readonly<Record<string, string>> = {
  cash_in: 'Nakit giriş',
  paid_out: 'Kasadan ödeme',
  supplier_payment: 'Tedarikçi ödemesi',
  safe_drop: 'Ara kasa teslimi',
  exchange: 'Döviz işlemi',
  reversal: 'Ters kayıt',
};

export function cashierMovementLabel(kind: string): string {
  return MOVEMENT_LABELS[kind] ?? 'Kasa hareketi';
}

/** The text shown for a failed command or a refused form that carries no message of its own. */
export const CASHIER_FALLBACK = 'İşlem tamamlanamadı. Lütfen tekrar deneyin.';

export type CashierCommandName = 'open' | 'movement' | 'reversal' | 'close';

export const CASHIER_RETRY_SENTENCE: Readonly<Record<CashierCommandName, string>> = {
  open: ' Aynı açılış komutu güvenle yeniden gönderilebilir.',
  movement: ' Aynı kasa hareketi güvenle yeniden gönderilebilir.',
  reversal: ' Aynı ters kayıt güvenle yeniden gönderilebilir.',
  close: ' Aynı kapanış komutu güvenle yeniden gönderilebilir.',
};

export const CASHIER_BUSY_LABEL: Readonly<Record<CashierCommandName, string>> = {
  open: 'Açılıyor…',
  movement: 'Kaydediliyor…',
  reversal: 'Kaydediliyor…',
  close: 'Uzlaştırılıyor…',
};

export const CASHIER_RETRY_LABEL = 'Aynı komutu yeniden dene';

export interface CashierCommandFlow {
  readonly busy: boolean;
  /** True while an uncertain command is kept: every input is locked until it is resolved. */
  readonly held: boolean;
  readonly error: string | undefined;
  /** Sends the kept command, or a new one built from the form with the current mutation id. */
  submit(): Promise<void>;
}

/** Counts command flows, so each sheet's command has a mutation key of its own. */
let cashierFlows = 0;

/**
 * One sheet's command flow. `build` makes the command from the form (a thrown format error shows
 * and changes nothing); `send` delivers it; `onDone` runs once it went through. An uncertain
 * failure keeps the command and its id; a definite refusal drops it and arms a fresh id. The
 * command is a mutation (its pending state is the busy mark); a late answer to a sheet that has
 * closed changes nothing.
 */
export function useCashierCommand<C>(options: {
  name: CashierCommandName;
  build: (mutationId: string) => C;
  send: (command: C) => Promise<unknown>;
  onDone: () => void;
}): CashierCommandFlow {
  const { name, build, send, onDone } = options;
  const alive = useScreenAlive();
  const client = useQueryClient();
  const mutationId = useRef<string>('');
  if (mutationId.current === '') mutationId.current = createHotelCashierMutationId(name);
  const kept = useRef<C | undefined>(undefined);
  const [held, setHeld] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [key] = useState(() => ['hotel', 'cashier', name, ++cashierFlows] as const);
  const command = useMutation({ mutationKey: key, mutationFn: (sent: C) => send(sent) });

  const submit = useCallback(async () => {
    // The command counts as running from the press on: a second press in the same moment waits.
    if (client.isMutating({ mutationKey: key }) > 0) return;
    let sent: C;
    try {
      sent = kept.current ?? build(mutationId.current);
    } catch (failure) {
      setError(userMessage(failure, CASHIER_FALLBACK));
      return;
    }
    setError(undefined);
    const answer = command.mutateAsync(sent);
    alive.follow(answer, {
      onSuccess: () => onDone(),
      onError: (failure) => {
        if (isUncertainCommandFailure(failure)) {
          kept.current = sent;
          setHeld(true);
          setError(userMessage(failure, CASHIER_FALLBACK) + CASHIER_RETRY_SENTENCE[name]);
        } else {
          kept.current = undefined;
          mutationId.current = createHotelCashierMutationId(name);
          setHeld(false);
          setError(userMessage(failure, CASHIER_FALLBACK));
        }
      },
    });
    await answer.catch(() => undefined);
  }, [build, onDone, name, client, key, command.mutateAsync, alive]);

  return { busy: command.isPending, held, error, submit };
}
