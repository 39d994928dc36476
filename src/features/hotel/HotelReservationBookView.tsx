// The reservation book: a search field, one chip per tab with its count, the stays of the page with
// their status pills and their one-tap action, and the pager.
import { IonIcon } from '@ionic/react';
import {
  bedOutline,
  businessOutline,
  chevronBack,
  chevronForward,
  closeOutline,
  diamondOutline,
  linkOutline,
  searchOutline,
  shieldCheckmarkOutline,
  swapHorizontalOutline,
  walletOutline,
} from 'ionicons/icons';
import { SoftCard } from '../../widgets/Cards';
import { IconChip, Kicker } from '../../widgets/PageFrame';
import { EmptyView, ErrorView } from '../../widgets/StateViews';
import {
  HOTEL_TONE_COLOR,
  type HotelTone,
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

export interface HotelReservationBookViewProps {
  book: HotelReservationBook | undefined;
  tab: HotelBookTab;
  searchText: string;
  canWrite: boolean;
  /** The stays whose action or link request is running. */
  busy: ReadonlySet<string>;
  onRetry: () => void;
  onSearch: (text: string) => void;
  onClearSearch: () => void;
  onSelectTab: (tab: HotelBookTab) => void;
  onMovePage: (page: number) => void;
  onAct: (stay: HotelReservation, action: HotelStayAction) => void;
  onCopyCheckInLink: (stay: HotelReservation) => void;
  /** Opens the stay's sheet. */
  onOpenStay: (stay: HotelReservation) => void;
}

export function HotelReservationBookView(props: HotelReservationBookViewProps) {
  const { book, tab, searchText } = props;
  if (!book) return <ErrorView message="Rezervasyon defteri alınamadı" onRetry={props.onRetry} />;
  return (
    <section className="hotel-book" data-testid="hotel-book">
      <label className="hotel-book-search">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <span className="pk-visually-hidden">Misafir, telefon, oda veya rezervasyon kodu</span>
        <input
          type="search"
          data-testid="hotel-book-search"
          placeholder="Misafir, telefon, oda veya rezervasyon kodu"
          value={searchText}
          onChange={(event) => props.onSearch(event.target.value)}
        />
        {searchText !== '' && (
          <button
            type="button"
            className="hotel-icon-button"
            title="Aramayı temizle"
            aria-label="Aramayı temizle"
            data-testid="hotel-book-clear-search"
            onClick={props.onClearSearch}
          >
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        )}
      </label>
      <div className="hotel-book-tabs" role="tablist">
        {HOTEL_BOOK_TABS.map((each) => (
          <button
            key={each}
            type="button"
            role="tab"
            aria-selected={each === tab}
            className={`hotel-chip${each === tab ? ' is-selected' : ''}`}
            data-testid={`hotel-book-tab-${each}`}
            onClick={() => props.onSelectTab(each)}
          >
            {HOTEL_BOOK_TAB_LABEL[each]} {book.counts[each] ?? 0}
          </button>
        ))}
      </div>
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
        <div className="hotel-book-rows">
          {book.rows.map((stay) => (
            <HotelReservationCard
              key={stay.id}
              stay={stay}
              busy={props.busy.has(stay.id)}
              action={primaryActionFor(stay, tab, props.canWrite)}
              canWrite={props.canWrite}
              onAct={props.onAct}
              onCopyCheckInLink={props.onCopyCheckInLink}
              onOpen={props.onOpenStay}
            />
          ))}
        </div>
      )}
      {book.totalPages > 1 && (
        <SoftCard>
          <div className="hotel-book-pager">
            <button
              type="button"
              className="hotel-icon-button"
              title="Önceki sayfa"
              aria-label="Önceki sayfa"
              data-testid="hotel-book-previous-page"
              disabled={book.page <= 1}
              onClick={() => props.onMovePage(book.page - 1)}
            >
              <IonIcon icon={chevronBack} aria-hidden="true" />
            </button>
            <span className="hotel-book-pager-text">
              {book.page} / {book.totalPages} · {book.total} kayıt
            </span>
            <button
              type="button"
              className="hotel-icon-button"
              title="Sonraki sayfa"
              aria-label="Sonraki sayfa"
              data-testid="hotel-book-next-page"
              disabled={book.page >= book.totalPages}
              onClick={() => props.onMovePage(book.page + 1)}
            >
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          </div>
        </SoftCard>
      )}
    </section>
  );
}

interface CardProps {
  stay: HotelReservation;
  busy: boolean;
  action: HotelStayAction | null;
  canWrite: boolean;
  onAct: (stay: HotelReservation, action: HotelStayAction) => void;
  onCopyCheckInLink: (stay: HotelReservation) => void;
  onOpen: (stay: HotelReservation) => void;
}

function StatusPill({
  label,
  tone,
  icon,
  color,
}: {
  label: string;
  tone?: HotelTone;
  icon: string;
  color?: string;
}) {
  const pill = color ?? HOTEL_TONE_COLOR[tone ?? 'primary'];
  return (
    <span className="hotel-pill" style={{ '--hotel-pill': pill } as React.CSSProperties}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="pk-ellipsis">{label}</span>
    </span>
  );
}

/** Whether the guest's online check-in link is worth copying: the stay is still to arrive. */
function offersCheckInLink(stay: HotelReservation): boolean {
  return (
    stay.calendarEventId !== undefined &&
    (stay.status === 'confirmed' || stay.status === 'hold') &&
    !stay.onlineCheckin.isSigned
  );
}

function HotelReservationCard({ stay, busy, action, canWrite, onAct, onCopyCheckInLink, onOpen }: CardProps) {
  const status = stayStatusVisual(stay.status);
  const online = onlineCheckinVisual(stay.onlineCheckin.status);
  const vipText = stay.vip ? (stay.vip.label ?? stay.vip.tier ?? 'VIP') : null;
  return (
    <div className="hotel-stay" data-testid={`hotel-stay-${stay.id}`} aria-busy={busy}>
      <SoftCard label={stayCardLabel(stay)} onTap={() => onOpen(stay)}>
        <div className="hotel-stay-head">
          <IconChip icon={bedOutline} color={HOTEL_TONE_COLOR[status.tone]} size={44} radius={14} />
          <div className="hotel-stay-text">
            <div className="hotel-stay-title">
              <span className="hotel-stay-guest">{stay.guestName}</span>
              {vipText !== null && <StatusPill label={vipText} tone="warning" icon={diamondOutline} />}
            </div>
            <div className="hotel-stay-detail">{stayDetailLine(stay)}</div>
          </div>
          {busy ? (
            <span className="hotel-stay-progress" role="progressbar" aria-label="İşleniyor" />
          ) : (
            <IonIcon className="hotel-stay-chevron" icon={chevronForward} aria-hidden="true" />
          )}
        </div>
        <div className="hotel-stay-pills">
          <StatusPill label={status.label} tone={status.tone} icon={status.icon} />
          {(stay.status === 'confirmed' || stay.onlineCheckin.status !== 'not_started') && (
            <StatusPill label={online.label} tone={online.tone} icon={online.icon} />
          )}
          {stay.paymentStatus !== undefined &&
            (isOpenBalanceStatus(stay.paymentStatus) ? (
              <StatusPill label={paymentLabel(stay.paymentStatus)} tone="danger" icon={walletOutline} />
            ) : (
              <StatusPill
                label={paymentLabel(stay.paymentStatus)}
                tone="success"
                icon={shieldCheckmarkOutline}
              />
            ))}
          <StatusPill label={stayDatesText(stay)} tone="primary" icon={STAY_DATES_ICON} />
          {stay.roomTypeMismatch && (
            <StatusPill label="Oda tipi değişikliği" tone="warning" icon={swapHorizontalOutline} />
          )}
        </div>
        {(action !== null || (canWrite && offersCheckInLink(stay))) && (
          <div className="hotel-stay-actions">
            {action !== null && (
              <button
                type="button"
                className="hotel-stay-action"
                data-testid="hotel-stay-action"
                disabled={busy}
                onClick={(event) => {
                  // The row's own button: the tap is not also the card's.
                  event.stopPropagation();
                  onAct(stay, action);
                }}
              >
                <IonIcon icon={STAY_ACTION_BUTTON[action].icon} aria-hidden="true" />
                {STAY_ACTION_BUTTON[action].label}
              </button>
            )}
            {canWrite && offersCheckInLink(stay) && (
              <button
                type="button"
                className="hotel-icon-button"
                title="Online check-in bağlantısını kopyala"
                aria-label="Online check-in bağlantısını kopyala"
                data-testid="hotel-reservation-copy-checkin-link"
                disabled={busy}
                onClick={(event) => {
                  event.stopPropagation();
                  onCopyCheckInLink(stay);
                }}
              >
                <IonIcon icon={linkOutline} aria-hidden="true" />
              </button>
            )}
          </div>
        )}
      </SoftCard>
    </div>
  );
}
