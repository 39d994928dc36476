// The guest folio of one stay: who and where, the state pill, one balance card per currency (never
// a total across currencies), the folio windows and the lines of the chosen window. Staff who may
// post open the post form from it; posting stays locked whenever the sheet cannot prove which
// folio version it shows. The sheet always closes with whether anything was posted meanwhile.
import { IonContent, IonIcon } from '@ionic/react';
import { useIsFetching, useQueryClient } from '@tanstack/react-query';
import {
  cardOutline,
  cashOutline,
  cloudOfflineOutline,
  hourglassOutline,
  lockClosedOutline,
  optionsOutline,
  pricetagOutline,
  receiptOutline,
  swapHorizontalOutline,
  walletOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { userMessage } from '../../core/errors';
import { readKurus } from '../../core/money';
import { OVERLAY_BACK_PRIORITY, onHardwareBack } from '../../core/navigation/hardwareBack';
import { NO_SCOPE } from '../../core/queryClient';
import { pad2, type UtcInstant } from '../../core/time';
import { useScreenLoad } from '../../core/useScreenLoad';
import { getLifecycle } from '../../platform/lifecycle';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { useElementWidth, useTextScale } from '../../widgets/layout';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { IconChip, Kicker, PremiumBackdrop } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { RefreshButton } from '../../widgets/RefreshButton';
import { SheetFrame } from '../../widgets/SheetFrame';
import { Spinner } from '../../widgets/Spinner';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { useScreenAlive } from '../../widgets/screenAlive';
import { TONE_COLOR, toneColor } from '../../widgets/tones';
import {
  ApiClientHotelFolioApi,
  type HotelFolioCurrencyAmount,
  type HotelFolioItem,
  HotelFolioRepository,
  type HotelFolioSnapshot,
  type HotelFolioWindow,
} from './folioData';
import { folioPendingKey, pendingFolioPost } from './folioPending';
import { hotelFolio, hotelFolioKeys } from './folioQueries';
import { balanceTone, folioMoney, folioStatePill } from './folioView';
import { showHotelFolioPostSheet } from './HotelFolioPostSheet';
import type { HotelReservation } from './HotelFrontDeskRepository';
import './hotelFolio.css';

/**
 * Handed to userMessage as the text for errors that bring no message of their own for the user.
 */
const FALLBACK = 'İşlem tamamlanamadı. Lütfen tekrar deneyin.';
/**
 * Shown when a folio loaded but hasVersion is false. The figures stay readable, while posting is
 * off because a post has to name the version it was made against.
 */
const NO_VERSION = 'Folyo sürüm kanıtı alınamadı. Finansal hareket ekleme güvenli biçimde kapatıldı.';
/**
 * Shown when a retaining load, such as the one on resume, failed and the earlier folio is still on
 * screen.
 */
const RETAIN_FAILED =
  'Folyo yenilenemedi. Son görülen bakiye yalnız referans olarak gösteriliyor; finansal işlem kapalı tutuluyor.';
/** 14-point text may grow to 20 points before the side-by-side layouts stack. */
const WIDE_TEXT_SCALE = 20 / 14;

/**
 * Labels and icons for the kinds that are not plain charges. A kind missing here is shown as a
 * charge, so a new credit kind needs an entry or its label will contradict its sign.
 */
const KINDS: Readonly<Record<string, { label: string; icon: string }>> = {
  payment: { label: 'Tahsilat', icon: cashOutline },
  deposit: { label: 'Depozito', icon: cashOutline },
  discount: { label: 'İndirim', icon: pricetagOutline },
  refund: { label: 'İade', icon: swapHorizontalOutline },
  adjustment: { label: 'Düzeltme', icon: optionsOutline },
};
const CHARGE_KIND = { label: 'Ücret', icon: cardOutline };

/**
 * Object.hasOwn and not a plain lookup: a kind such as "constructor" would otherwise find an
 * inherited property of the object and return something without label or icon.
 */
function kindOf(kind: string): { label: string; icon: string } {
  return Object.hasOwn(KINDS, kind) ? (KINDS[kind] as { label: string; icon: string }) : CHARGE_KIND;
}

const PAYMENT_METHODS: Readonly<Record<string, string>> = {
  cash: 'Nakit',
  card: 'Kart',
  transfer: 'Havale / EFT',
  online: 'Online',
  direct_bill: 'Cari hesap',
};

/**
 * An unknown method is shown as the server sent it, so a new method still appears on the line
 * instead of vanishing.
 */
export function paymentMethodLabel(method: string): string {
  return Object.hasOwn(PAYMENT_METHODS, method) ? (PAYMENT_METHODS[method] as string) : method;
}

/** The stand-in window of a folio that lists none. */
export const DEFAULT_FOLIO_WINDOW: HotelFolioWindow = Object.freeze({
  window: 1,
  label: 'Ana folyo',
  billTo: undefined,
  ledgerAccountName: undefined,
  routes: Object.freeze([]),
  itemCount: 0,
});

export function folioWindows(folio: HotelFolioSnapshot): readonly HotelFolioWindow[] {
  return folio.windows.length > 0 ? folio.windows : [DEFAULT_FOLIO_WINDOW];
}

/** What the selector says about a window: its payer, ledger and routes, or that it is kept apart. */
export function windowDetail(window: HotelFolioWindow): string {
  // Absent parts are filtered out before joining, so no stray separator appears. A payer "A"
  // without a ledger but with routes Oda and Kahvaltı gives "A · Otomatik yönlendirme: Oda,
  // Kahvaltı".
  const parts = [window.billTo, window.ledgerAccountName].filter(
    (part): part is string => part !== undefined,
  );
  if (window.routes.length > 0) parts.push(`Otomatik yönlendirme: ${window.routes.join(', ')}`);
  return parts.length > 0 ? parts.join(' · ') : 'Bu penceredeki hareketler ayrı bakiye olarak korunur.';
}

/** "−₺250" for a credit line, "+₺250" for every other one (U+2212 for the minus). */
export function signedItemAmount(item: HotelFolioItem): string {
  // An unreadable amount is null and gets a dash without a sign; treating it as 0 would claim a
  // value nobody knows.
  if (item.amount === null) return '—';
  // The sign comes from isCredit alone and Math.abs removes the one in the number, so a credit
  // stored as −1000 or as 1000 reads the same and never shows two signs.
  return `${item.isCredit ? '−' : '+'}${folioMoney(Math.abs(item.amount), item.currency)}`;
}

/**
 * Built on first use and then shared by all lines, since constructing an Intl formatter for each
 * row of a long folio is comparatively expensive.
 */
let shortMonth: Intl.DateTimeFormat | null = null;

/** "05 Oca · 14:30" in device-local time. */
export function itemTime(instant: UtcInstant): string {
  // The local getters below apply the device's time zone, so the same instant may show another
  // hour, or even another day, on a device set to a different zone.
  const date = instant.toDate();
  shortMonth ??= new Intl.DateTimeFormat('tr-TR', { month: 'short' });
  return `${pad2(date.getDate())} ${shortMonth.format(date)} · ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * Builds the small line under a description. Kind and window are always there and the rest is
 * added only when known, for example "Tahsilat · Pencere 1 · Nakit · 05 Oca · 14:30". The window
 * number is repeated here although the list is already filtered by it.
 */
function itemMeta(item: HotelFolioItem): string {
  const parts = [kindOf(item.kind).label, `Pencere ${item.window}`];
  if (item.paymentMethod !== undefined) parts.push(paymentMethodLabel(item.paymentMethod));
  if (item.createdAt !== undefined) parts.push(itemTime(item.createdAt));
  if (item.createdByName !== undefined) parts.push(item.createdByName);
  if (item.isVoided) parts.push('İptal edilmiş');
  return parts.join(' · ');
}

// ---- blocks ----

function FolioSyncNotice({ refreshing, warning }: { refreshing: boolean; warning: string | undefined }) {
  // The notice has two states: a spinner while the folio is being checked again, and a warning
  // afterwards. The sheet leaves the warning undefined during a refresh, so the default text then
  // applies. The polite live region lets a screen reader announce the change without interrupting.
  return (
    <div
      className={`hotel-folio-sync${refreshing ? '' : ' is-error'}`}
      data-testid="hotel-folio-sync-notice"
      role="status"
      aria-live="polite"
    >
      {refreshing ? <Spinner size={18} /> : <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />}
      <span>{warning ?? 'Folyo ve bakiye yeniden doğrulanıyor…'}</span>
    </div>
  );
}

/**
 * Condenses the whole summary, all currencies together, into one state without adding them up.
 * With ₺0 and €100 the pill reads open.
 */
function FolioStatePill({ folio }: { folio: HotelFolioSnapshot }) {
  const pill = folioStatePill(folio.summary);
  return (
    <span
      className="hotel-folio-pill"
      data-testid="hotel-folio-state"
      data-tone={pill.tone}
      style={{ color: toneColor(pill.tone) }}
    >
      {pill.text}
    </span>
  );
}

function FolioHero({ folio }: { folio: HotelFolioSnapshot }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref, 360);
  const scale = useTextScale();
  // Both conditions must hold, since either a narrow card or enlarged text is enough to squeeze
  // the pill. At 320 px with a text scale of 1.5 the card stacks, because the limit is 20 / 14,
  // about 1.43.
  const beside = width >= 300 && scale <= WIDE_TEXT_SCALE;
  const room = folio.roomLabel ?? 'Oda atanmamış';
  // The separator belongs to the code, so a reservation without one leaves nothing dangling after
  // the room.
  const code = folio.reservationCode === undefined ? '' : ` · #${folio.reservationCode}`;
  return (
    <SoftCard padding={14} testId="hotel-folio-hero">
      <div ref={ref} className={`hotel-folio-hero${beside ? '' : ' is-stacked'}`}>
        <IconChip icon={walletOutline} size={44} radius={14} />
        <span className="hotel-folio-hero-text">
          <strong className="hotel-folio-guest">{folio.guestName}</strong>
          <small>
            {room}
            {code}
          </small>
        </span>
        <FolioStatePill folio={folio} />
      </div>
    </SoftCard>
  );
}

function CompactAmount({ caption, value }: { caption: string; value: string }) {
  return (
    <span className="hotel-folio-compact">
      <small>{caption}</small>
      <strong>{value}</strong>
    </span>
  );
}

/**
 * Shows one currency by itself. The section's label repeats the three figures as one sentence, so
 * assistive technology reads the balance together with the amounts it comes from.
 */
function CurrencyBalanceCard({ entry }: { entry: HotelFolioCurrencyAmount }) {
  const ref = useRef<HTMLElement>(null);
  const width = useElementWidth(ref, 360);
  const scale = useTextScale();
  // The same text limit as the hero, but a lower width limit: a card exactly 280 px wide still
  // keeps its figures side by side.
  const stacked = width < 280 || scale > WIDE_TEXT_SCALE;
  // The tone and the text both derive from entry.balance. When it could not be read the value
  // shows as "—", and the card must not look settled.
  const tone = balanceTone(entry.balance);
  const balance = folioMoney(entry.balance, entry.currency);
  const charges = folioMoney(entry.charges, entry.currency);
  const credits = folioMoney(entry.credits, entry.currency);
  return (
    <SoftCard padding={14} testId={`hotel-folio-currency-${entry.currency}`}>
      <section
        ref={ref}
        className={`hotel-folio-balance${stacked ? ' is-stacked' : ''}`}
        aria-label={`${entry.currency} açık bakiye ${balance}, ücret ${charges}, tahsilat ${credits}`}
      >
        <div className="hotel-folio-balance-head">
          <span className="hotel-folio-balance-title">{entry.currency} bakiyesi</span>
          <strong className="hotel-folio-balance-value" data-tone={tone} style={{ color: toneColor(tone) }}>
            {balance}
          </strong>
        </div>
        <div className="hotel-folio-balance-figures">
          <CompactAmount caption="Ücret" value={charges} />
          <CompactAmount caption="Kredi / tahsilat" value={credits} />
        </div>
      </section>
    </SoftCard>
  );
}

/**
 * Keeps posted money and the reservation's estimate visibly apart. The estimate is only ever text:
 * it does not enter a balance, and it is worded differently depending on whether anything has been
 * posted yet.
 */
function FolioFinancialTruth({ folio }: { folio: HotelFolioSnapshot }) {
  const entries = folio.summary.amountsByCurrency;
  // The estimate goes through readKurus before formatting, while item and balance amounts are
  // passed to folioMoney as they are. It uses the folio's own currency, which need not be the only
  // one with posted lines.
  const estimate =
    folio.estimatedTotal === undefined
      ? undefined
      : folioMoney(readKurus(folio.estimatedTotal), folio.currency);
  return (
    <div className="hotel-folio-column">
      {folio.summary.isMultiCurrency && (
        <div className="hotel-folio-warning" data-testid="hotel-folio-multi-currency-warning">
          <IonIcon icon={swapHorizontalOutline} aria-hidden="true" />
          <span>
            Birden fazla para birimi tek bakiyede birleştirilmez. Her para birimi ayrı kapatılmalıdır.
          </span>
        </div>
      )}
      {entries.length === 0 ? (
        <SoftCard padding={12} testId="hotel-folio-no-posted-money">
          <div className="hotel-folio-row">
            <IonIcon icon={hourglassOutline} aria-hidden="true" />
            <span>
              {estimate === undefined
                ? 'Henüz folyoya postalanmış parasal hareket yok.'
                : `Rezervasyon tahmini ${estimate}; henüz folyoya postalanmış hareket yok.`}
            </span>
          </div>
        </SoftCard>
      ) : (
        entries.map((entry) => <CurrencyBalanceCard key={entry.currency} entry={entry} />)
      )}
      {estimate !== undefined && entries.length > 0 && (
        <small className="hotel-folio-muted">
          Rezervasyon tahmini: {estimate} · Tahmin, postalanmış folyo bakiyesi değildir.
        </small>
      )}
    </div>
  );
}

/**
 * Holds no selection of its own; the sheet owns the number, so the chips, the detail text and the
 * item list change together.
 */
function WindowSelector({
  windows,
  selected,
  onSelect,
}: {
  windows: readonly HotelFolioWindow[];
  selected: number;
  onSelect: (window: number) => void;
}) {
  const current = windows.find((window) => window.window === selected) ?? windows[0] ?? DEFAULT_FOLIO_WINDOW;
  return (
    <div className="hotel-folio-column">
      <Kicker text="FOLYO PENCERESİ" />
      <div className="hotel-folio-chips" role="listbox" aria-label="Folyo penceresi">
        {windows.map((window) => {
          // Compared by window number and not by position in the list, because the numbers need
          // not be consecutive.
          const isSelected = window.window === selected;
          return (
            <button
              key={window.window}
              type="button"
              role="option"
              aria-selected={isSelected}
              className={`hotel-folio-chip${isSelected ? ' is-selected' : ''}`}
              data-testid={`hotel-folio-window-${window.window}`}
              onClick={() => onSelect(window.window)}
            >
              <span className="hotel-folio-chip-avatar">{window.window}</span>
              <span>
                {window.label}
                {window.itemCount >= 1 ? ` · ${window.itemCount}` : ''}
              </span>
            </button>
          );
        })}
      </div>
      <small className="hotel-folio-muted" data-testid="hotel-folio-window-detail">
        {windowDetail(current)}
      </small>
    </div>
  );
}

/**
 * Draws one movement. A voided line keeps its amount and sign and is marked by a class, by the
 * words in the meta line and by the label.
 */
function FolioItemCard({ item }: { item: HotelFolioItem }) {
  const kind = kindOf(item.kind);
  // isCredit picks the colour here and the sign in signedItemAmount, so the two cannot disagree. A
  // refund is not a credit: it raises the balance and gets the info colour with a plus.
  const color = item.isCredit ? TONE_COLOR.success : TONE_COLOR.info;
  const amount = signedItemAmount(item);
  // Becomes the article's accessible name. The voided state is spelled out because the styling
  // alone would not reach a screen reader.
  const label = `${kind.label}: ${item.description}, ${amount}, pencere ${item.window}${item.isVoided ? ', iptal edilmiş' : ''}`;
  return (
    <article
      className={`hotel-folio-item${item.isVoided ? ' is-voided' : ''}`}
      data-testid={`hotel-folio-item-${item.id}`}
      aria-label={label}
    >
      <SoftCard padding={12}>
        <div className="hotel-folio-item-row">
          <IconChip icon={kind.icon} color={color} size={38} radius={12} />
          <span className="hotel-folio-item-text">
            <span className="hotel-folio-item-head">
              <strong className="hotel-folio-item-description">{item.description}</strong>
              <strong className="hotel-folio-item-amount" style={{ color }}>
                {amount}
              </strong>
            </span>
            <small className="hotel-folio-muted">{itemMeta(item)}</small>
            {item.note !== undefined && <em className="hotel-folio-item-note">{item.note}</em>}
          </span>
        </div>
      </SoftCard>
    </article>
  );
}

function ItemList({ folio, window }: { folio: HotelFolioSnapshot; window: number }) {
  // Filters by window number only. Voided lines stay in, and they count in the number shown above
  // the list.
  const items = folio.items.filter((item) => item.window === window);
  return (
    <div className="hotel-folio-column">
      <div className="hotel-folio-list-head">
        <Kicker text="HESAP HAREKETLERİ" />
        <small className="hotel-folio-muted" data-testid="hotel-folio-item-count">
          {items.length} kalem
        </small>
      </div>
      {items.length === 0 ? (
        <EmptyView
          icon={receiptOutline}
          title="Bu pencerede hareket yok"
          message="Rezervasyon tahmini, folyoya postalanmış bir ücret veya tahsilat değildir."
        />
      ) : (
        items.map((item) => <FolioItemCard key={item.id} item={item} />)
      )}
    </div>
  );
}

// ---- the sheet ----

export interface HotelFolioSheetProps {
  /**
   * Supplies the resource and the calendar event that the folio is read by; it also goes into the
   * query key and the key of an unanswered post.
   */
  readonly reservation: HotelReservation;
  /**
   * The caller's decision on the right to post. It is necessary but not sufficient: the sheet also
   * demands a proven folio version before it offers the button.
   */
  readonly canPost: boolean;
}

/** The window a load leaves selected: the chosen one while the folio still lists it. */
export function keptWindow(selected: number, folio: HotelFolioSnapshot): number {
  if (folio.windows.some((window) => window.window === selected)) return selected;
  return folio.windows[0]?.window ?? 1;
}

export function HotelFolioSheet({
  reservation,
  canPost,
  close,
}: HotelFolioSheetProps & SheetControls<boolean>) {
  // The initialiser runs once per mounted sheet, so the query, the refresh before a post and the
  // post form all work with the same repository object.
  const [repository] = useState(() => new HotelFolioRepository(new ApiClientHotelFolioApi()));
  const scope = useAtomValue(queryScopeValue);
  // A scope that is not a string means there is nobody to load for yet. The placeholder keeps the
  // query key well formed while the enabled flag below holds the request back.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const load = useScreenLoad({
    ...hotelFolio(loc, repository, reservation),
    enabled: typeof scope === 'string',
  });
  // Counts running fetches of exactly this folio, whoever started them, so the read made by
  // postItem through the query client shows up here as well. Without exact, keys that merely begin
  // with this one would count too.
  const fetching = useIsFetching({ queryKey: hotelFolioKeys.folio(loc, reservation), exact: true }) > 0;
  // Whether the last load started keeps the held folio on screen (a resume) or replaces it.
  const [retaining, setRetaining] = useState(false);
  // Window 1 is only the start; the first answer corrects it when the folio does not list that
  // window.
  const [selected, setSelected] = useState(1);
  // The last answer the selection was checked against. Answers are compared by identity, so the
  // check runs once for each new snapshot and not on every render.
  const [seen, setSeen] = useState<HotelFolioSnapshot | undefined>(undefined);
  // A ref and not state: it is read at the moment of closing, and setting it needs no new render.
  // Once true it stays true for the life of the sheet.
  const changed = useRef(false);
  // Read by the back handler when the button is pressed, so it has to hold the current value
  // without registering the handler again.
  const postOpen = useRef(false);
  // Consulted after each await in postItem, because the sheet may have been closed in the
  // meantime.
  const alive = useScreenAlive();
  const client = useQueryClient();

  const folio = load.data;
  // A new answer moves the selection to a window it still lists.
  if (folio !== undefined && folio !== seen) {
    // Setting state during render is allowed for a component's own state: React renders again at
    // once, before the children show a stale window. Recording the folio as seen is what ends the
    // repetition.
    setSeen(folio);
    const next = keptWindow(selected, folio);
    if (next !== selected) setSelected(next);
  }

  // Every load keeps the held folio in memory; a full one shows the loading view meanwhile.
  const loading = load.loading || (!retaining && fetching);
  // Cannot be true together with loading: that one needs either a first load or a fetch that is
  // not retaining. So the page shows either the loading view or the held folio with a notice.
  const refreshing = retaining && fetching && !load.loading;
  // A failed retaining load is deliberately left out, because the held folio is still worth
  // showing; it is reported through syncWarning instead.
  const errorText = !retaining && load.error != null ? userMessage(load.error, FALLBACK) : undefined;
  let syncWarning: string | undefined;
  // No warning during a load, since its outcome is not known yet. Afterwards a failed refresh
  // takes precedence over a missing version: it says that the figures themselves may be out of
  // date.
  if (!refreshing && !loading && folio !== undefined) {
    if (retaining && load.error != null) syncWarning = RETAIN_FAILED;
    else if (!folio.hasVersion) syncWarning = NO_VERSION;
  }
  // Posting needs the right, a folio with a version, no refresh under way and no warning. After a
  // failed resume the held folio still has its version, and it is the warning that takes the
  // button away.
  const canAdd = canPost && folio?.hasVersion === true && !refreshing && syncWarning === undefined;

  // The flag is cleared before the reload starts, so the running fetch counts as loading and the
  // held folio leaves the screen. The promise is returned for pull-to-refresh, which receives it
  // from onRefresh.
  const fullLoad = useCallback(() => {
    setRetaining(false);
    return load.reload({ silent: true });
  }, [load.reload]);

  // A mirror of the latest render for the lifecycle listener. The listener is registered once and
  // would otherwise see the values from the render that registered it.
  const state = useRef({ loading, refreshing, held: folio !== undefined });
  state.current = { loading, refreshing, held: folio !== undefined };

  // The one way out for both the close button and the back button. The flag is read when it is
  // called, so a post made after this callback was created is still reported.
  const finish = useCallback(() => close(changed.current), [close]);

  useEffect(() => {
    // The priority lies above the general overlay level, so the back button runs finish and the
    // caller gets the changed flag. While the post form is open the condition returns false and
    // leaves the press to the form.
    const stopBack = onHardwareBack(OVERLAY_BACK_PRIORITY + 2, finish, () => !postOpen.current);
    const stopLifecycle = getLifecycle().onChange((next) => {
      // Only a resume triggers a load, and not when one is already running. With a folio in hand
      // it stays on screen during the read; with none, retaining is false and the loading or error
      // view applies.
      const now = state.current;
      if (next !== 'resumed' || now.loading || now.refreshing) return;
      setRetaining(now.held);
      void load.reload({ silent: true });
    });
    // Both registrations are undone together, when the sheet goes away or when one of the
    // callbacks changes. A leftover back handler would go on calling close for a sheet that is
    // gone.
    return () => {
      stopBack();
      stopLifecycle();
    };
  }, [finish, load.reload]);

  // Opens the post form on a folio whose version is known to be usable, then reloads when
  // something was booked. Normally that is the folio on screen; if an earlier post of this stay
  // went unanswered, it is a fresh read.
  const postItem = async () => {
    if (folio === undefined) return;
    // Built from the scope and the reservation, so an unanswered post is offered again only for
    // the same stay in the same scope.
    const pendingKey = folioPendingKey(loc, reservation);
    const pending = pendingFolioPost(pendingKey);
    // The form is fed from this variable and not from folio, which in this closure stays the
    // snapshot of the render that created it, even after the fetch below.
    let shown = folio;
    if (pending !== undefined) {
      // A post of this stay went unanswered: the form works on the folio as it is now, never on
      // the version seen before that post.
      setRetaining(true);
      try {
        // A staleTime of 0 makes the query client ask the server instead of handing back the
        // cached folio, which may predate the unanswered post. The result also lands in the cache
        // under the sheet's own key.
        shown = await client.fetchQuery({ ...hotelFolio(loc, repository, reservation), staleTime: 0 });
      } catch {
        // Without a fresh folio there is no version to post against, so the form does not open.
        // The remembered post is left untouched and can be retried later.
        return;
      }
      // The wait may have outlived the sheet, and the new answer may lack a version even though
      // the old one had it. In both cases no form is opened.
      if (!alive.open || !shown.hasVersion) return;
    }
    // Set before the form is shown, so that no back press in between can close the folio
    // underneath it.
    postOpen.current = true;
    let posted = false;
    try {
      // Windows, currency and version come from the same snapshot, so the form cannot offer the
      // windows of one folio state while posting against the version of another.
      posted = await showHotelFolioPostSheet({
        reservation,
        repository,
        windows: shown.windows,
        currency: shown.currency,
        window: selected,
        folioVersion: shown.folioVersion,
        pendingKey,
        ...(pending !== undefined ? { pending } : {}),
      });
    } finally {
      // Runs when the form throws as well; otherwise the sheet's back handler would stay switched
      // off.
      postOpen.current = false;
    }
    // A form closed without a confirmed post changes nothing here: no reload, and the flag keeps
    // its earlier value.
    if (!posted || !alive.open) return;
    // Set before the reload, so closing the sheet while the folio is still loading already reports
    // the change.
    changed.current = true;
    void fullLoad();
  };

  let body: ReactNode;
  // The order matters: a load that replaces the folio hides the old one even though it is still
  // held, and an error is shown only once the load has ended. The undefined check then leaves a
  // folio for certain in the last branch.
  if (loading) body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  else if (errorText !== undefined) body = <ErrorView message={errorText} onRetry={() => void fullLoad()} />;
  else if (folio === undefined)
    body = <ErrorView message="Folyo alınamadı" onRetry={() => void fullLoad()} />;
  else {
    // Used for the chips only; the post form gets the folio's own list, which may be empty.
    const windows = folioWindows(folio);
    body = (
      <IonContent className="hotel-folio-scroll" data-testid="hotel-folio-content">
        <PullToRefresh onRefresh={() => fullLoad()} />
        <div className="hotel-folio-content">
          {(refreshing || syncWarning !== undefined) && (
            <FolioSyncNotice refreshing={refreshing} warning={syncWarning} />
          )}
          <FolioHero folio={folio} />
          <FolioFinancialTruth folio={folio} />
          <WindowSelector windows={windows} selected={selected} onSelect={setSelected} />
          <ItemList folio={folio} window={selected} />
          {!canPost && (
            <div className="hotel-folio-read-only" data-testid="hotel-folio-read-only">
              <IonIcon icon={lockClosedOutline} aria-hidden="true" />
              <span>
                Bu hesapta folyo görüntüleme yetkiniz var. Ücret veya tahsilat postalamak için folyo yönetimi
                ve tahsilat yetkisi gerekir.
              </span>
            </div>
          )}
        </div>
      </IonContent>
    );
  }

  // Refreshing and loading drive the refresh button separately: it shows progress during a
  // retaining load and is disabled during a full one. The footer is left undefined when posting is
  // locked, so no disabled add button appears.
  return (
    <SheetFrame
      title="Misafir folyosu"
      subtitle="Hesap hareketleri ve tahsilat"
      testId="hotel-folio-sheet"
      flush
      headerActions={
        <RefreshButton
          label="Folyoyu yenile"
          refreshing={refreshing}
          disabled={loading}
          testId="hotel-folio-refresh"
          onClick={() => void fullLoad()}
        />
      }
      onClose={finish}
      closeTestId="hotel-folio-close"
      footer={
        canAdd ? (
          <Button
            variant="filled"
            size="large"
            fullWidth
            icon={cardOutline}
            testId="hotel-folio-add-item"
            onClick={() => void postItem()}
          >
            Hareket ekle
          </Button>
        ) : undefined
      }
    >
      <PremiumBackdrop>{body}</PremiumBackdrop>
    </SheetFrame>
  );
}

/** Opens the stay's folio; resolves true when at least one line was posted while it was open. */
export async function openHotelFolioSheet(options: HotelFolioSheetProps): Promise<boolean> {
  // The sheet is not dismissible and has no handle, because a swipe or a tap outside would close
  // it without passing through finish, and the changed flag would be lost.
  const result = await showSheet<boolean, HotelFolioSheetProps>(HotelFolioSheet, {
    props: { reservation: options.reservation, canPost: options.canPost },
    breakpoints: [0.94],
    handle: false,
    dismissible: false,
    testId: 'hotel-folio-modal',
  });
  // The overlay may end without a value, and the strict comparison turns that into false, so
  // callers get a plain boolean.
  return result === true;
}
