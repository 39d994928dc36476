// The reservation book: a search field, one chip per tab with its count, the stays of the page with
// their status pills and their one-tap action, and the pager. The rows are drawn in windows inside
// the front desk's scroller: only the stays on screen (and a few around) are in the page.
import {
  bedOutline,
  businessOutline,
  chevronBack,
  chevronForward,
  closeOutline,
  diamondOutline,
  searchOutline,
  shieldCheckmarkOutline,
  swapHorizontalOutline,
  walletOutline,
} from 'ionicons/icons';
import { memo, useCallback, useRef } from 'react';
import { Button, IconButton } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { useFirstFrame } from '../../widgets/firstFrame';
import { Kicker } from '../../widgets/PageFrame';
import { PlainIcon, PlainIconMasks } from '../../widgets/PlainIcon';
import { Spinner } from '../../widgets/Spinner';
import { EmptyView, ErrorView } from '../../widgets/StateViews';
import { StatusPill } from '../../widgets/StatusPill';
import { toneColor } from '../../widgets/tones';
import { ScrollerWindowRows } from '../../widgets/WindowRows';
import {
  onlineCheckinVisual,
  paymentLabel,
  primaryActionFor,
  STAY_ACTION_BUTTON,
  STAY_DATES_ICON,
  stayCardLabel,
  stayDatesText,
  stayDetailLine,
  stayStatusVisual,
} from './frontDeskView';
import {
  HOTEL_BOOK_TAB_LABEL,
  HOTEL_BOOK_TABS,
  type HotelBookTab,
  type HotelReservation,
  type HotelReservationBook,
  type HotelStayAction,
  isOpenBalanceStatus,
} from './HotelFrontDeskRepository';
import './hotelFrontDesk.css';

export interface HotelReservationBookViewProps {
  book: HotelReservationBook | undefined;
  tab: HotelBookTab;
  searchText: string;
  canWrite: boolean;
  /** The stays whose action or link request is running. */
  busy: ReadonlySet<string>;
  /** The element the front desk scrolls in; the rows are windowed over it. */
  scrollElement: HTMLElement | null;
  onRetry: () => void;
  onSearch: (text: string) => void;
  onClearSearch: () => void;
  onSelectTab: (tab: HotelBookTab) => void;
  onMovePage: (page: number) => void;
  onAct: (stay: HotelReservation, action: HotelStayAction) => void;
  /** Opens the stay's sheet. */
  onOpenStay: (stay: HotelReservation) => void;
}

export function HotelReservationBookView(props: HotelReservationBookViewProps) {
  const { book, tab, searchText } = props;
  if (!book) return <ErrorView message="Rezervasyon defteri alınamadı" onRetry={props.onRetry} />;
  return (
    <section className="hotel-book" data-testid="hotel-book">
      <label className="hotel-book-search">
        <PlainIcon icon={searchOutline} size={20} />
        <span className="pk-visually-hidden">Misafir, telefon, oda veya rezervasyon kodu</span>
        <input
          type="search"
          data-testid="hotel-book-search"
          placeholder="Misafir, telefon, oda veya rezervasyon kodu"
          value={searchText}
          onChange={(event) => props.onSearch(event.target.value)}
        />
        {searchText !== '' && (
          <IconButton
            icon={closeOutline}
            label="Aramayı temizle"
            size="small"
            testId="hotel-book-clear-search"
            onClick={props.onClearSearch}
          />
        )}
      </label>
      <FilterChipRow label="Rezervasyon defteri sekmeleri">
        {HOTEL_BOOK_TABS.map((each) => (
          <FilterChip
            key={each}
            selected={each === tab}
            count={book.counts[each] ?? 0}
            testId={`hotel-book-tab-${each}`}
            onClick={() => props.onSelectTab(each)}
          >
            {HOTEL_BOOK_TAB_LABEL[each]}
          </FilterChip>
        ))}
      </FilterChipRow>
      <Kicker text={`${book.total} KAYIT`} />
      {book.rows.length === 0 ? (
        <EmptyView
          icon={businessOutline}
          title="Bu görünümde kayıt yok"
          message={
            searchText !== ''
              ? 'Arama ölçütünü değiştirip yeniden deneyin.'
              : 'Operasyon kuyruğu şu anda temiz.'
          }
        />
      ) : (
        <BookRows {...props} rows={book.rows} />
      )}
      {book.totalPages > 1 && (
        <SoftCard padding={8}>
          <div className="hotel-book-pager">
            <IconButton
              icon={chevronBack}
              label="Önceki sayfa"
              testId="hotel-book-previous-page"
              disabled={book.page <= 1}
              onClick={() => props.onMovePage(book.page - 1)}
            />
            <span className="hotel-book-pager-text">
              {book.page} / {book.totalPages} · {book.total} kayıt
            </span>
            <IconButton
              icon={chevronForward}
              label="Sonraki sayfa"
              testId="hotel-book-next-page"
              disabled={book.page >= book.totalPages}
              onClick={() => props.onMovePage(book.page + 1)}
            />
          </div>
        </SoftCard>
      )}
    </section>
  );
}

/** From this window width on, a row's pills stand on one line (a tablet, or a phone on its side). */
const ONE_PILL_LINE_WIDTH = 760;

/**
 * A row's height before it is measured: the head, the pills (on a phone two lines with the long
 * online check-in pill or from four pills on, else one) and the action button when the row has
 * one. The closer the guess, the fewer rows the book's first frame adds or drops once measured.
 */
function rowEstimate(stay: HotelReservation, hasAction: boolean, onePillLine: boolean): number {
  const online = stay.status === 'confirmed' || stay.onlineCheckin.status !== 'not_started';
  const pills =
    2 + (online ? 1 : 0) + (stay.paymentStatus !== undefined ? 1 : 0) + (stay.roomTypeMismatch ? 1 : 0);
  const twoLines = !onePillLine && (online || pills >= 4);
  return (twoLines ? 150 : 122) + (hasAction ? 64 : 0);
}

/** The space under each row. */
const ROW_GAP = 12;

function BookRows({
  rows,
  tab,
  canWrite,
  busy,
  scrollElement,
  onAct,
  onOpenStay,
}: HotelReservationBookViewProps & { rows: readonly HotelReservation[] }) {
  // The rows are memoised: their callbacks stay the same while the screen's change.
  const latest = useRef({ onAct, onOpenStay });
  latest.current = { onAct, onOpenStay };
  const act = useCallback(
    (stay: HotelReservation, action: HotelStayAction) => latest.current.onAct(stay, action),
    [],
  );
  const open = useCallback((stay: HotelReservation) => latest.current.onOpenStay(stay), []);
  const getItemKey = useCallback((index: number) => rows[index]?.id ?? index, [rows]);
  // Each row's own estimate: the first frame then draws the rows that fill the screen at once,
  // without a second pass for the rows a single estimate got wrong.
  const onePillLine = typeof window !== 'undefined' && window.innerWidth >= ONE_PILL_LINE_WIDTH;
  const estimate = useCallback(
    (index: number) => {
      const stay = rows[index];
      return stay === undefined
        ? 150
        : rowEstimate(stay, primaryActionFor(stay, tab, canWrite) !== null, onePillLine);
    },
    [rows, tab, canWrite, onePillLine],
  );
  const [firstFrame] = useFirstFrame();
  return (
    <PlainIconMasks>
      <ScrollerWindowRows
        count={rows.length}
        scroller={scrollElement}
        estimate={estimate}
        getItemKey={getItemKey}
        gap={ROW_GAP}
        visibleOnly={firstFrame}
      >
        {(index) => {
          const stay = rows[index] as HotelReservation;
          return (
            <HotelReservationCard
              stay={stay}
              busy={busy.has(stay.id)}
              action={primaryActionFor(stay, tab, canWrite)}
              onAct={act}
              onOpen={open}
            />
          );
        }}
      </ScrollerWindowRows>
    </PlainIconMasks>
  );
}

interface CardProps {
  stay: HotelReservation;
  busy: boolean;
  action: HotelStayAction | null;
  onAct: (stay: HotelReservation, action: HotelStayAction) => void;
  onOpen: (stay: HotelReservation) => void;
}

/**
 * One stay: the card opens its sheet, and its one-tap action stands under it as a button of its
 * own (never a control inside the card's).
 */
const HotelReservationCard = memo(function HotelReservationCard({
  stay,
  busy,
  action,
  onAct,
  onOpen,
}: CardProps) {
  const status = stayStatusVisual(stay.status);
  const online = onlineCheckinVisual(stay.onlineCheckin.status);
  const vipText = stay.vip ? (stay.vip.label ?? stay.vip.tier ?? 'VIP') : null;
  const statusColor = toneColor(status.tone);
  return (
    <SoftCard padding={0} testId={`hotel-stay-${stay.id}`} busy={busy}>
      <button
        type="button"
        className="hotel-stay-open"
        aria-label={stayCardLabel(stay)}
        onClick={() => onOpen(stay)}
      >
        <span className="hotel-stay-head">
          <span
            className="hotel-stay-chip"
            style={{
              color: statusColor,
              background: `color-mix(in srgb, ${statusColor} 14%, transparent)`,
            }}
          >
            <PlainIcon icon={bedOutline} size={22} />
          </span>
          <span className="hotel-stay-text">
            {vipText === null ? (
              <span className="hotel-stay-guest">{stay.guestName}</span>
            ) : (
              <span className="hotel-stay-title">
                <span className="hotel-stay-guest">{stay.guestName}</span>
                <StatusPill tone="warning" icon={diamondOutline} size="small">
                  {vipText}
                </StatusPill>
              </span>
            )}
            <span className="hotel-stay-detail">{stayDetailLine(stay)}</span>
          </span>
          {busy ? (
            <Spinner size={28} label="İşleniyor" />
          ) : (
            <PlainIcon className="hotel-stay-chevron" icon={chevronForward} size={20} />
          )}
        </span>
        <span className="hotel-stay-pills">
          <StatusPill tone={status.tone} icon={status.icon} size="small">
            {status.label}
          </StatusPill>
          {(stay.status === 'confirmed' || stay.onlineCheckin.status !== 'not_started') && (
            <StatusPill tone={online.tone} icon={online.icon} size="small">
              {online.label}
            </StatusPill>
          )}
          {stay.paymentStatus !== undefined &&
            (isOpenBalanceStatus(stay.paymentStatus) ? (
              <StatusPill tone="danger" icon={walletOutline} size="small">
                {paymentLabel(stay.paymentStatus)}
              </StatusPill>
            ) : (
              <StatusPill tone="success" icon={shieldCheckmarkOutline} size="small">
                {paymentLabel(stay.paymentStatus)}
              </StatusPill>
            ))}
          <StatusPill tone="primary" icon={STAY_DATES_ICON} size="small">
            {stayDatesText(stay)}
          </StatusPill>
          {stay.roomTypeMismatch && (
            <StatusPill tone="warning" icon={swapHorizontalOutline} size="small">
              Oda tipi değişikliği
            </StatusPill>
          )}
        </span>
      </button>
      {action !== null && (
        <div className="hotel-stay-actions">
          <Button
            variant="filled"
            size="medium"
            fullWidth
            icon={STAY_ACTION_BUTTON[action].icon}
            testId="hotel-stay-action"
            disabled={busy}
            onClick={() => onAct(stay, action)}
          >
            {STAY_ACTION_BUTTON[action].label}
          </Button>
        </div>
      )}
    </SoftCard>
  );
});
