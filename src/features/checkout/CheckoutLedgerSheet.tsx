// The checkout ledger sheet: the immutable finance trail of one appointment, read-only. The
// current reconciliation (total, collected, balance) above the chain of checkout, payment and
// reversal entries, newest first. An answer that breaks the ledger contract shows nothing of itself.
import {
  arrowUndoOutline,
  cashOutline,
  receiptOutline,
  shieldCheckmarkOutline,
  storefrontOutline,
  walletOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useState } from 'react';
import { type UserMessageVariants, userMessage } from '../../core/errors';
import { textForm } from '../../core/jsonValues';
import { formatKurus, type Kurus, readKurus } from '../../core/money';
import { NO_SCOPE } from '../../core/queryClient';
import { useScreenLoad } from '../../core/useScreenLoad';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { SignalMetricGrid, SoftCard } from '../../widgets/Cards';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { Kicker } from '../../widgets/PageFrame';
import { PlainIcon } from '../../widgets/PlainIcon';
import { SheetFrame } from '../../widgets/SheetFrame';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { StatusPill } from '../../widgets/StatusPill';
import { type Tone, toneColor } from '../../widgets/tones';
import { ScrollerWindowRows } from '../../widgets/WindowRows';
import {
  ApiClientCheckoutLedgerApi,
  type CheckoutLedger,
  type CheckoutLedgerEntry,
  CheckoutLedgerRepository,
} from './CheckoutLedger';
import { checkoutLedger } from './queries';
import './checkoutLedger.css';

export interface CheckoutLedgerSheetOptions {
  eventId: string;
}

/**
 * The typographic minus U+2212, not the hyphen; it goes into both the visible amount and the
 * accessible label of a reversal.
 */
const MINUS = '\u2212';

/** The ledger's own texts for a refusal of rights, a missing trail and a broken answer. */
export const LEDGER_TEXTS: UserMessageVariants = {
  byStatus: {
    403: 'Bu finansal hareketleri görüntüleme yetkiniz yok.',
    404: 'Bu randevu için immutable tahsilat izi henüz bulunmuyor.',
  },
  format: { text: 'Tahsilat izi güvenli biçimde doğrulanamadı.' },
};

/** An amount with its currency: whole lira for TRY ("1.500 ₺"), else two decimals and the code ("12.50 EUR"). */
export function ledgerMoney(currency: string, kurus: Kurus): string {
  // 150000 kuruş in TRY gives "1.500 ₺". The same function with EUR and 1250 takes the line below
  // and gives "12.50 EUR", with a point as decimal mark and no thousands grouping.
  if (currency === 'TRY') return formatKurus(kurus);
  return formatKurus(kurus, { decimals: 'cents', decimalMark: '.', grouped: false, suffix: currency });
}

/** Any value as kuruş: a number, or decimal text; 0 when it does not read. */
function numberKurus(value: unknown): Kurus {
  // Absent values are settled first and count as 0, so that `textForm` is not asked to write them.
  // Numbers go to `readKurus` as they are, everything else as text, and text that does not read
  // also ends as 0.
  if (value === null || value === undefined) return 0;
  return readKurus(typeof value === 'number' ? value : textForm(value)) ?? 0;
}

/**
 * Pads to two digits, so 5 becomes "05"; longer numbers pass unchanged.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy HH:mm" in device-local time. */
export function ledgerDateTime(epochMs: number): string {
  // The getters of `Date` answer in the device's time zone, so the same instant can read
  // differently on two devices. `getMonth` counts from 0, hence the 1 added below: December is 11
  // and is written 12.
  const at = new Date(epochMs);
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * Keys are the status words of the ledger answer. A word without a row here is shown as it came,
 * so a new status stays visible but untranslated.
 */
const STATUS_LABELS: Readonly<Record<string, string>> = {
  paid: 'Ödendi',
  partial: 'Kısmi',
  overpaid: 'Fazla tahsil',
  refunded: 'İade edildi',
  partial_refund: 'Kısmi iade',
  refund_pending: 'İade bekliyor',
};

export function ledgerStatusLabel(status: string): string {
  // `Object.hasOwn` keeps inherited names out: a plain lookup of "toString" would find a function
  // on the prototype and return it as the label.
  return Object.hasOwn(STATUS_LABELS, status) ? (STATUS_LABELS[status] as string) : status;
}

const METHOD_LABELS: Readonly<Record<string, string>> = {
  cash: 'Nakit',
  card: 'Kart',
  transfer: 'Havale',
  online: 'Online',
  loyalty: 'Sadakat puanı',
  gift_voucher: 'Hediye çeki',
  package: 'Paket',
};

/**
 * Null means there is nothing to show, and the caller then leaves the part out of the line. That
 * differs from a method that is present but unknown, which reads "Diğer".
 */
export function ledgerMethodLabel(method: string | null): string | null {
  if (method === null || method === '') return null;
  return Object.hasOwn(METHOD_LABELS, method) ? (METHOD_LABELS[method] as string) : 'Diğer';
}

/**
 * Typed over every `entryType`, so a type added to the ledger does not compile until it has an
 * icon, label and tone here. The tone colours the icon, the pill and the amount together.
 */
const TYPES: Readonly<Record<CheckoutLedgerEntry['entryType'], { icon: string; label: string; tone: Tone }>> =
  {
    checkout: { icon: storefrontOutline, label: 'Checkout', tone: 'primary' },
    payment: { icon: cashOutline, label: 'Tahsilat', tone: 'success' },
    reversal: { icon: arrowUndoOutline, label: 'İade / ters kayıt', tone: 'error' },
  };

function RevisionChip({ revision }: { revision: number }) {
  return <StatusPill tone="neutral" size="small">{`Rev. ${revision}`}</StatusPill>;
}

function CheckoutSummary({ checkout }: { checkout: Readonly<Record<string, unknown>> }) {
  // Tests for null and undefined rather than truthiness, so a value of 0 counts as present.
  const present = (value: unknown) => value !== null && value !== undefined;
  // `paymentDue` wins over `finalPrice` whenever it is present, even as 0; `finalPrice` is read
  // when it is absent. With a final price of 1500 and no `paymentDue` the total is 150000 kuruş.
  const total = numberKurus(present(checkout.paymentDue) ? checkout.paymentDue : checkout.finalPrice);
  const collected = numberKurus(checkout.paidTotal);
  const balance = numberKurus(checkout.balance);
  // The summary falls back to TRY when the checkout names no currency; each entry below uses its
  // own currency instead.
  const currency = present(checkout.currency) ? textForm(checkout.currency) : 'TRY';
  // Decides both label and colour of the third metric: 50000 kuruş reads "Açık bakiye" in the
  // warning colour, while zero or a negative balance reads "Bakiye" in the success colour.
  const open = balance > 0;
  return (
    <SoftCard padding={16} testId="checkout-ledger-summary">
      <Kicker text="GÜNCEL MUTABAKAT" />
      <SignalMetricGrid
        maxColumns={3}
        minCellWidth={132}
        metrics={[
          { label: 'Toplam', value: ledgerMoney(currency, total), icon: receiptOutline },
          {
            label: 'Tahsil',
            value: ledgerMoney(currency, collected),
            icon: shieldCheckmarkOutline,
            color: 'var(--pk-success)',
          },
          {
            label: open ? 'Açık bakiye' : 'Bakiye',
            value: ledgerMoney(currency, balance),
            icon: walletOutline,
            color: open ? 'var(--pk-warning)' : 'var(--pk-success)',
          },
        ]}
      />
    </SoftCard>
  );
}

/** One entry of the chain; drawn again only when the entry itself changes. */
const LedgerEntryCard = memo(function LedgerEntryCard({ entry }: { entry: CheckoutLedgerEntry }) {
  const type = TYPES[entry.entryType];
  // `??` keeps a `paymentAmount` of 0; `paidTotal` steps in just for a missing one. With both
  // missing the amount is null, and it is left out of the row and of the label.
  const amount = entry.paymentAmount ?? entry.paidTotal;
  // The sign comes from the entry type, not from the number: a reversal carrying 20000 kuruş is
  // written "−200 ₺". Reversal amounts are therefore expected as positive figures.
  const signed =
    amount === null
      ? null
      : `${entry.entryType === 'reversal' ? MINUS : ''}${ledgerMoney(entry.currency, amount)}`;
  const status = ledgerStatusLabel(entry.status);
  const when = ledgerDateTime(entry.occurredAt);
  const method = ledgerMethodLabel(entry.paymentMethod);
  // Builds the line under the title, for example "26.12.2026 10:05 · Diğer · Rev. 3". The method
  // is spread in as an optional part, so a missing one leaves no doubled separator.
  const second = [when, ...(method !== null ? [method] : []), `Rev. ${entry.eventRevision}`].join(' · ');
  // Becomes the name of the article. The row inside is `aria-hidden`, so that a screen reader
  // meets one node per entry; text added to the row is not announced unless it is added here too.
  const label = [type.label, status, ...(signed !== null ? [signed] : []), when].join(', ');
  return (
    <article className="pk-ledger-entry" aria-label={label} data-testid="checkout-ledger-entry">
      <SoftCard padding={14}>
        <div className="pk-ledger-entry-row" aria-hidden="true">
          <span className="pk-ledger-entry-icon" style={{ color: toneColor(type.tone) }}>
            <PlainIcon icon={type.icon} size={22} />
          </span>
          <div className="pk-ledger-entry-text">
            <div className="pk-ledger-entry-first">
              <strong>{type.label}</strong>
              <StatusPill tone={type.tone} size="small">
                {status}
              </StatusPill>
            </div>
            <span className="pk-ledger-entry-second">{second}</span>
            {entry.reason !== null ? <span className="pk-ledger-entry-reason">{entry.reason}</span> : null}
          </div>
          {signed !== null ? (
            <strong
              className="pk-ledger-entry-amount"
              style={{ color: `color-mix(in srgb, ${toneColor(type.tone)} 80%, var(--pk-on-surface))` }}
            >
              {signed}
            </strong>
          ) : null}
        </div>
      </SoftCard>
    </article>
  );
});

/** An entry's height before it is measured, and the space under each. */
const ENTRY_ESTIMATE = 84;
const ENTRY_GAP = 8;

/** The chain over the sheet's scroller: only the entries in view (and a few around them) drawn. */
function EntryWindow({
  entries,
  scroller,
}: {
  entries: readonly CheckoutLedgerEntry[];
  /**
   * Null on the first render, because the scrolling element reaches `LedgerChain` after it has
   * mounted.
   */
  scroller: HTMLElement | null;
}) {
  // Keys follow the entry's sequence, so a new entry at the top of the list does not shift the
  // keys of the older ones, as an index would. An index outside the list gets a distinct negative
  // key: 0 gives -1, 1 gives -2. The callback keeps its identity until the entries change.
  const getItemKey = useCallback((index: number) => entries[index]?.sequence ?? -index - 1, [entries]);
  return (
    <ScrollerWindowRows
      count={entries.length}
      scroller={scroller}
      estimate={ENTRY_ESTIMATE}
      getItemKey={getItemKey}
      gap={ENTRY_GAP}
      gapAfterLast={false}
    >
      {(index) => <LedgerEntryCard entry={entries[index] as CheckoutLedgerEntry} />}
    </ScrollerWindowRows>
  );
}

function LedgerBody({ ledger }: { ledger: CheckoutLedger }) {
  // Leaves before `LedgerChain`, so an empty chain shows neither summary nor revision, even when
  // the answer holds a current checkout.
  if (ledger.entries.length === 0) {
    return (
      <EmptyView
        icon={receiptOutline}
        title="Henüz finans hareketi yok"
        message="İlk checkout veya tahsilat burada değiştirilemez iz olarak görünecek."
      />
    );
  }
  return <LedgerChain ledger={ledger} />;
}

/** The summary and the chain, in a scroller of their own over which the entries are windowed. */
function LedgerChain({ ledger }: { ledger: CheckoutLedger }) {
  // State instead of a plain ref: React calls the setter with the element on mount, and the render
  // that follows hands it to `EntryWindow`. Filling a ref would cause no render, and the window
  // would keep its null scroller.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div className="pk-ledger-scroller" ref={setScroller}>
      <div className="pk-ledger-list">
        {ledger.currentCheckout !== null ? <CheckoutSummary checkout={ledger.currentCheckout} /> : null}
        <div className="pk-ledger-chain-head">
          <Kicker text="HAREKET ZİNCİRİ" />
          <RevisionChip revision={ledger.currentRevision} />
        </div>
        <EntryWindow entries={ledger.entries} scroller={scroller} />
        {ledger.truncated ? <p className="pk-ledger-truncated">En yeni 100 hareket gösteriliyor.</p> : null}
      </div>
    </div>
  );
}

function CheckoutLedgerView({ eventId, close }: CheckoutLedgerSheetOptions & SheetControls<void>) {
  // The initialiser runs once per mounted view, so each render passes the same repository to the
  // query. Building it in the body would create a new one on every render.
  const [repository] = useState(() => new CheckoutLedgerRepository(new ApiClientCheckoutLedgerApi()));
  // The scope may be something other than a string. The load is then disabled, and `NO_SCOPE`
  // merely fills the argument that `checkoutLedger` needs; once a string arrives, the read runs
  // under that scope.
  const scope = useAtomValue(queryScopeValue);
  const load = useScreenLoad({
    ...checkoutLedger(typeof scope === 'string' ? scope : NO_SCOPE, repository, eventId),
    enabled: typeof scope === 'string',
  });
  // The order of the branches matters: loading hides an earlier error, and an error hides data.
  // `LEDGER_TEXTS` supplies the texts for 403, 404 and a broken format; a 500 with a message shows
  // the server's message. With no error and no data the frame stays empty.
  return (
    <SheetFrame
      title="Tahsilat geçmişi"
      headerExtra={<Kicker text="DEĞİŞTİRİLEMEZ FİNANS İZİ" />}
      onClose={() => close()}
      testId="checkout-ledger-sheet-content"
      flush
    >
      {load.loading ? (
        <LoadingView variant="detail" semanticLabel="Tahsilat geçmişi yükleniyor" />
      ) : load.error !== null && load.error !== undefined ? (
        <ErrorView
          error={load.error}
          message={userMessage(load.error, 'Tahsilat izi yüklenemedi.', LEDGER_TEXTS)}
          onRetry={() => void load.reload()}
        />
      ) : load.data ? (
        <LedgerBody ledger={load.data} />
      ) : null}
    </SheetFrame>
  );
}

export const CheckoutLedgerSheet = {
  /** Opens the ledger of one appointment; resolves when the sheet closes. */
  async show(options: CheckoutLedgerSheetOptions): Promise<void> {
    // Passes on the event id alone and gives the caller nothing back but the moment of closing,
    // since the sheet is read-only and its result type is void.
    await showSheet<void, CheckoutLedgerSheetOptions>(CheckoutLedgerView, {
      props: { eventId: options.eventId },
      testId: 'checkout-ledger-sheet',
      className: 'pk-checkout-ledger-modal',
      breakpoints: [0.88],
    });
  },
};
