// A stay's detail sheet: the room sold against the room given, dates, guests, the stay amount with
// its nightly prices, online check-in, payment and source, and the buttons of what the desk can do.
// The sheet sends nothing itself: every way out closes it first, and the front desk runs the
// follow-up afterwards. It is built from the stay as it was when opened.
import { IonIcon } from '@ionic/react';
import {
  bedOutline,
  calendarOutline,
  cashOutline,
  checkmarkDoneOutline,
  chevronForward,
  createOutline,
  gitNetworkOutline,
  linkOutline,
  logInOutline,
  logOutOutline,
  peopleOutline,
  personRemoveOutline,
  pricetagOutline,
  receiptOutline,
  shieldCheckmarkOutline,
  swapHorizontalOutline,
  walletOutline,
  warningOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { formatMoney } from '../../core/money';
import { monthName, pad2, type UtcInstant, WallDateTime, weekdayName } from '../../core/time';
import { Button } from '../../widgets/Button';
import { showSheet } from '../../widgets/overlays';
import { SheetFrame } from '../../widgets/SheetFrame';
import { TONE_COLOR, toneColor } from '../../widgets/tones';
import { showHotelFolioSheet, showHotelRegistrationCardSheet } from './folioSheets';
import { onlineCheckinVisual, paymentLabel, stayDateText } from './frontDeskView';
import type {
  HotelFrontDeskRepository,
  HotelNightlyPrice,
  HotelReservation,
  HotelStayAction,
} from './HotelFrontDeskRepository';
import { showHotelRoomMoveSheet } from './HotelRoomMoveSheet';
import './hotelSheets.css';

/**
 * A stay in any status outside this set gets the history button instead of the move button, and
 * the room sheet then opens with canMove false.
 */
const MOVABLE_STATUSES: ReadonlySet<string> = new Set(['hold', 'confirmed', 'checked_in']);

/** Whether the room move sheet may move this stay. */
export function canMoveStay(stay: HotelReservation, canWrite: boolean): boolean {
  // Asked twice: for the button's label while the sheet is open, and again in showReservationSheet
  // for the room sheet's canMove. Keeping the rule here makes the two agree.
  return canWrite && MOVABLE_STATUSES.has(stay.status);
}

export function roomTypeLabel(name: string | undefined, code: string | undefined): string {
  // Trimming first makes a missing value and one of only spaces count alike as absent.
  const n = (name ?? '').trim();
  const c = (code ?? '').trim();
  // The code is added only when it says something new. "Deluxe" with "DLX" gives "Deluxe · DLX";
  // "Deluxe" with "deluxe", or with no code, gives just "Deluxe".
  if (n !== '') return c === '' || c.toLowerCase() === n.toLowerCase() ? n : `${n} · ${c}`;
  return c !== '' ? c : 'Belirtilmemiş';
}

/**
 * Gives the total, or the reason why there is none. The order matters, since only the first reason
 * is shown: a stay with one unpriced night and two currency mismatches reads "Fiyat bekleniyor".
 * commercialQualityMessage is the place that lists several reasons together.
 */
export function commercialTotalLabel(stay: HotelReservation): string {
  const total = stay.commercialTotal;
  // Compared with undefined rather than tested for truth, so a total of zero would still be shown
  // as an amount.
  if (total !== undefined) return formatMoney(total, { suffix: stay.currency });
  if (stay.unpricedNightCount > 0) return 'Fiyat bekleniyor';
  if (stay.currencyMismatchNightCount > 0) return 'Döviz doğrulaması gerekli';
  if (stay.hasNightlyCoverageMismatch) return 'Gece dökümü eksik';
  return '—';
}

let localMonthFormat: Intl.DateTimeFormat | null = null;

/**
 * Formats in the device's time zone, with day, hour and minute padded to two digits: "05 Oca 2026
 * 14:30". There is no dot before the time, because the result is itself one part of a line joined
 * with dots.
 */
function localDateTimeText(instant: UtcInstant): string {
  const d = instant.toDate();
  localMonthFormat ??= new Intl.DateTimeFormat('tr-TR', { month: 'short' });
  const month = localMonthFormat.format(d);
  return `${pad2(d.getDate())} ${month} ${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function onlineCheckinDetail(stay: HotelReservation): string {
  const online = stay.onlineCheckin;
  // The signature is tested before the status, so a signed stay gets the signed text whatever its
  // status says. The tests below only see unsigned stays.
  if (online.isSigned) {
    const card = online.registrationCard;
    // The optional chain covers two cases at once: no registration card on the stay, and a card
    // without a signing time. Both give the "being confirmed" text in place of a date.
    const when =
      card?.signedAt === undefined ? 'İmzalanma zamanı doğrulanıyor' : localDateTimeText(card.signedAt);
    // Anything other than "drawn", a missing card included, is worded as a typed approval.
    const kind = card?.signatureType === 'drawn' ? 'çizilmiş imza' : 'yazılı onay';
    return `${when} · ${kind} · ${online.identityCount} misafir kimliği`;
  }
  if (online.status === 'legacy_completed') {
    return 'Eski online form tamamlanmış; değişmez dijital kayıt kartı bulunmuyor. Resepsiyonda bilgileri doğrulayın.';
  }
  if (online.status === 'identity_only') {
    return `${online.identityCount} misafir kimliği mevcut; kayıt kartı imzası henüz tamamlanmamış.`;
  }
  // The fallback for the remaining statuses, so a status this function does not know also reads as
  // not completed yet.
  return 'Misafir bağlantıyı açıp bilgilerini ve dijital kayıt kartını henüz tamamlamadı.';
}

/**
 * Collects the reasons and joins them into one sentence. With two unpriced nights and one currency
 * mismatch it starts "2 gece için …", then a dot, then "1 gecenin …". The sheet shows it only when
 * the breakdown has nights and the stay reports a data quality issue.
 */
export function commercialQualityMessage(stay: HotelReservation): string {
  const parts: string[] = [];
  if (stay.unpricedNightCount > 0)
    parts.push(`${stay.unpricedNightCount} gece için OTA/kanal fiyatı bekleniyor`);
  if (stay.currencyMismatchNightCount > 0) {
    parts.push(`${stay.currencyMismatchNightCount} gecenin para birimi rezervasyonla uyuşmuyor`);
  }
  // An empty breakdown is not counted as a mismatch. For a stay of 3 nights, 2 entries add this
  // part, while 0 or 3 entries do not.
  if (stay.nightlyBreakdown.length > 0 && stay.nightlyBreakdown.length !== stay.nights) {
    parts.push('Konaklama süresi ile gecelik kayıt sayısı uyuşmuyor');
  }
  return `${parts.join(' · ')}. Doğrulanmayan tutar toplam gelire eklenmez.`;
}

/**
 * Several sources may share a label on purpose of display: physical_room_base and resource_base
 * read the same. The table is typed by plain string, so the compiler does not notice a source
 * without an entry; the lookup below handles that.
 */
const PRICING_SOURCE: Readonly<Record<string, string>> = {
  daily_rate: 'Günlük fiyat',
  derived_rate: 'Türetilmiş fiyat planı',
  room_type_base: 'Oda tipi taban fiyatı',
  physical_room_base: 'Oda taban fiyatı',
  resource_base: 'Oda taban fiyatı',
  manual_total: 'Anlaşmalı toplam',
  channel_total: 'Kanalın doğruladığı toplam',
  unknown: 'Kanal fiyatı bekleniyor',
  complimentary: 'İkram konaklama',
};

export function pricingSourceLabel(source: string): string {
  // hasOwn keeps out names inherited from Object.prototype. A plain lookup of "constructor" would
  // return a function, which is no label; here it gives the general text, as any unknown source
  // does.
  return Object.hasOwn(PRICING_SOURCE, source) ? (PRICING_SOURCE[source] as string) : 'Fiyat kaynağı';
}

/**
 * Checks the shape only: "2026-13-40" matches it too. Whether the day exists is settled by the
 * comparison in nightDateText.
 */
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** "dd MMMM EEEE" of a night's date, or its text unchanged when it is no date. */
export function nightDateText(text: string): string {
  const date = DATE_ONLY.test(text) ? WallDateTime.parse(`${text}T00:00:00`) : null;
  // Builds the date text again from the parsed parts and compares it with the input. If parsing
  // turned 2026-02-30 into a day in March, the two would differ and the original text would be
  // shown instead of a wrong night.
  if (date === null || `${date.year}-${pad2(date.month)}-${pad2(date.day)}` !== text) return text;
  // getUTCDay counts from Sunday as 0, while the number used here runs from Monday as 1 to Sunday
  // as 7. Sunday gives (0 + 6) % 7 + 1 = 7 and Monday (1 + 6) % 7 + 1 = 1. Working in UTC
  // throughout keeps the device's time zone from moving the date to a neighbouring day.
  const weekday = ((new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay() + 6) % 7) + 1;
  return `${pad2(date.day)} ${monthName(date.month)} ${weekdayName(weekday)}`;
}

/**
 * The names confirm, checkIn, noShow and checkOut are also handed to onAct unchanged, so they must
 * stay valid HotelStayAction values; renaming one here alone breaks the default branch of run.
 */
export type ReservationSheetButton =
  | 'folio'
  | 'registrationCard'
  | 'roomMove'
  | 'roomMoveHistory'
  | 'confirm'
  | 'checkIn'
  | 'noShow'
  | 'checkInLink'
  | 'checkOut';

/** The sheet's buttons, in their order, for the stay and the rights. */
export function reservationSheetButtons(
  stay: HotelReservation,
  rights: { canWrite: boolean; canReadFolio: boolean; canReadRegistrationCards: boolean },
): ReservationSheetButton[] {
  // Read access and write access are judged separately: the folio and card buttons depend on their
  // own rights, and the status buttons on canWrite. A confirmed, unsigned stay with canWrite and
  // canReadFolio gives folio, roomMove, checkIn, noShow, checkInLink.
  const out: ReservationSheetButton[] = [];
  if (rights.canReadFolio) out.push('folio');
  if (rights.canReadRegistrationCards && stay.onlineCheckin.isSigned) out.push('registrationCard');
  // Exactly one of the two is added, so the room history can be opened even without write access
  // or for a stay that can no longer move.
  out.push(canMoveStay(stay, rights.canWrite) ? 'roomMove' : 'roomMoveHistory');
  // The three status tests exclude each other. A stay in any other status gets no status button at
  // all.
  if (rights.canWrite) {
    if (stay.status === 'hold') out.push('confirm');
    if (stay.status === 'confirmed') out.push('checkIn', 'noShow', 'checkInLink');
    if (stay.status === 'checked_in') out.push('checkOut');
  }
  return out;
}

/**
 * The values the sheet can close with, each naming a follow-up sheet for showReservationSheet to
 * open. Closing without a value means there is nothing to open.
 */
type SheetAction = 'folio' | 'registrationCard' | 'roomMove';

/**
 * The Record type demands an entry for each button name, so a new name does not compile until it
 * is described here. The filled flag sets both the look and the place in the footer. The two room
 * entries can share a test id because they never appear together.
 */
const BUTTONS: Readonly<
  Record<ReservationSheetButton, { label: string; icon: string; filled: boolean; testId?: string }>
> = {
  folio: { label: 'Folyoyu aç', icon: walletOutline, filled: false, testId: 'hotel-reservation-open-folio' },
  registrationCard: {
    label: 'Kayıt kartını aç',
    icon: createOutline,
    filled: false,
    testId: 'hotel-reservation-open-registration-card',
  },
  roomMove: {
    label: 'Oda taşı / geçmiş',
    icon: swapHorizontalOutline,
    filled: false,
    testId: 'hotel-reservation-open-room-move',
  },
  roomMoveHistory: {
    label: 'Oda taşıma geçmişi',
    icon: swapHorizontalOutline,
    filled: false,
    testId: 'hotel-reservation-open-room-move',
  },
  confirm: { label: 'Rezervasyonu onayla', icon: shieldCheckmarkOutline, filled: true },
  checkIn: { label: 'Giriş yap', icon: logInOutline, filled: true },
  noShow: { label: 'Gelmedi', icon: personRemoveOutline, filled: false },
  checkInLink: {
    label: 'Online check-in linki',
    icon: linkOutline,
    filled: false,
    testId: 'hotel-reservation-copy-checkin-link',
  },
  checkOut: { label: 'Çıkış yap', icon: logOutOutline, filled: true },
};

/**
 * Also the base of ShowReservationSheetOptions, so a field added here becomes one the opener must
 * supply, and showReservationSheet has to pass it on by hand.
 */
interface SheetProps {
  readonly stay: HotelReservation;
  readonly busy: boolean;
  readonly canWrite: boolean;
  readonly canViewCommercial: boolean;
  readonly canReadFolio: boolean;
  readonly canReadRegistrationCards: boolean;
  readonly onAct: (action: HotelStayAction) => void;
  readonly onCopyCheckInLink: () => void;
}

/**
 * The presence of onTap alone decides whether the row is a real button or a plain block, so
 * callers pass undefined, not an empty function, when there is nothing to open. That keeps rows
 * without an action out of the keyboard's focus order.
 */
function Row({
  icon,
  color,
  title,
  subtitle,
  trailing,
  onTap,
  testId,
}: {
  icon: string;
  color?: string;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  onTap?: () => void;
  testId?: string;
}) {
  // Built once and placed in either wrapper, so the tappable and the plain row cannot drift apart.
  const content = (
    <>
      <IonIcon icon={icon} aria-hidden="true" style={{ color: color ?? TONE_COLOR.primary }} />
      <span className="hotel-sheet-row-text">
        <strong>{title}</strong>
        <small>{subtitle}</small>
      </span>
      {trailing}
    </>
  );
  return onTap === undefined ? (
    <div className="hotel-sheet-row" data-testid={testId}>
      {content}
    </div>
  ) : (
    <button type="button" className="hotel-sheet-row" onClick={onTap} data-testid={testId}>
      {content}
    </button>
  );
}

function NightRow({ night, currency }: { night: HotelNightlyPrice; currency: string }) {
  // Case is ignored, so "try" and "TRY" count as the same currency.
  const mismatch = night.currency.toUpperCase() !== currency.toUpperCase();
  // Marks the amount for two reasons, a foreign currency or no price. The small line above it
  // explains just the mismatch, which takes the place of the pricing source. The amount is written
  // with the night's own currency, so a EUR night in a TRY stay still reads as EUR.
  const warn = mismatch || night.amount === undefined;
  return (
    <div className="hotel-night-row">
      <span className="hotel-sheet-row-text">
        <strong>{nightDateText(night.date)}</strong>
        {mismatch ? (
          <small style={{ color: TONE_COLOR.warning, fontWeight: 700 }}>
            Döviz uyuşmazlığı · rezervasyon {currency}
          </small>
        ) : (
          night.pricingSource !== undefined && <small>{pricingSourceLabel(night.pricingSource)}</small>
        )}
      </span>
      <strong style={warn ? { color: TONE_COLOR.warning } : undefined}>
        {night.amount === undefined
          ? 'Fiyat bekleniyor'
          : formatMoney(night.amount, { suffix: night.currency })}
      </strong>
    </div>
  );
}

function HotelReservationSheet(props: SheetProps & { close: (action?: SheetAction) => void }) {
  const { stay, busy, close } = props;
  const online = onlineCheckinVisual(stay.onlineCheckin.status);
  // The room always has a place, while type and code join only when known: "204 · Deluxe · #AB12",
  // or just "Oda atanmamış" with none of them.
  const subtitle = [stay.roomName ?? 'Oda atanmamış'];
  if (stay.assignedRoomTypeName !== undefined) subtitle.push(stay.assignedRoomTypeName);
  if (stay.reservationCode !== undefined) subtitle.push(`#${stay.reservationCode}`);
  const signed = stay.onlineCheckin.isSigned;
  // Any one of these is enough to give the card something to hold. Its two rows repeat the tests
  // for themselves, so a stay with only a source shows the source row without a folio row.
  const showFolioCard =
    stay.paymentStatus !== undefined ||
    props.canReadFolio ||
    stay.channelSource !== undefined ||
    stay.source !== undefined;
  // The commercial right comes first and cannot be outweighed by data. With it, a rate plan alone
  // opens the section, even when there are no nights to list.
  const showNightly =
    props.canViewCommercial &&
    (stay.ratePlanName !== undefined || stay.ratePlanCode !== undefined || stay.nightlyBreakdown.length > 0);
  // Closes the sheet for each button and then splits by kind: three sheets are named in the
  // closing value and opened by showReservationSheet, while the link and the status actions go
  // through callbacks.
  const run = (button: ReservationSheetButton) => {
    switch (button) {
      case 'folio':
        return close('folio');
      case 'registrationCard':
        return close('registrationCard');
      case 'roomMove':
      case 'roomMoveHistory':
        // Both room buttons close with the same value. Whether moving is allowed is worked out
        // again when the room sheet opens, so the difference need not travel with it.
        return close('roomMove');
      case 'checkInLink':
        // Closes without a value, so showReservationSheet stops after the sheet and opens nothing
        // on top of what the callback starts.
        close();
        return props.onCopyCheckInLink();
      default:
        close();
        // The earlier cases have removed the other names from the type, so what is left is
        // accepted as a HotelStayAction without a cast.
        return props.onAct(button);
    }
  };
  const metrics: { label: string; value: string; icon: string }[] = [
    { label: 'Giriş', value: stayDateText(stay.checkIn), icon: logInOutline },
    { label: 'Çıkış', value: stayDateText(stay.checkOut), icon: logOutOutline },
    { label: 'Misafir', value: String(stay.guests), icon: peopleOutline },
  ];
  // Without the commercial right the tile is not added at all, so nothing hints that an amount is
  // being withheld.
  if (props.canViewCommercial) {
    metrics.push({ label: 'Konaklama tutarı', value: commercialTotalLabel(stay), icon: receiptOutline });
  }
  // The whole props object serves as the rights argument, since it has the three fields asked for.
  const buttons = reservationSheetButtons(stay, props);
  // Two filters move the filled buttons to the end and keep the order within each group. For
  // folio, roomMove, checkIn, noShow, checkInLink the row becomes folio, roomMove, noShow,
  // checkInLink, checkIn. While busy, all of them are disabled.
  const footer = (
    <>
      {/* The stay's main action (filled) closes the row, where the thumb and the eye end. */}
      {[...buttons.filter((b) => !BUTTONS[b].filled), ...buttons.filter((b) => BUTTONS[b].filled)].map(
        (button) => {
          const spec = BUTTONS[button];
          return (
            <Button
              key={button}
              variant={spec.filled ? 'filled' : 'outlined'}
              size="small"
              icon={spec.icon}
              disabled={busy}
              testId={spec.testId}
              onClick={() => run(button)}
            >
              {spec.label}
            </Button>
          );
        },
      )}
    </>
  );
  // The online check-in row opens the card only when the stay is signed and the user may read
  // cards. Its icon follows the same rule: a chevron when it can be tapped, a check mark when
  // signed but not readable, and none when unsigned.
  return (
    <SheetFrame
      title={stay.guestName}
      subtitle={subtitle.join(' · ')}
      testId="hotel-reservation-sheet"
      bodyClassName="hotel-sheet"
      footer={footer}
    >
      {(stay.soldRoomTypeName !== undefined ||
        stay.assignedRoomTypeName !== undefined ||
        stay.roomName !== undefined) && (
        <section className="hotel-sheet-card">
          <strong>Oda ürünü ve fiziksel atama</strong>
          <Row
            icon={pricetagOutline}
            title="Satılan oda tipi"
            subtitle={roomTypeLabel(stay.soldRoomTypeName, stay.soldRoomTypeCode)}
          />
          <Row
            icon={bedOutline}
            title="Verilen oda"
            subtitle={
              (stay.roomName ?? 'Oda atanmamış') +
              (stay.assignedRoomTypeName === undefined
                ? ''
                : ` · ${roomTypeLabel(stay.assignedRoomTypeName, stay.assignedRoomTypeCode)}`)
            }
          />
          {stay.roomTypeMismatch && (
            <div className="hotel-sheet-warning">
              <IonIcon icon={swapHorizontalOutline} aria-hidden="true" />
              Misafire farklı bir fiziksel oda tipi verilmiş. Satış sözleşmesi, fiyat ve gecelik gelir kaydı
              değiştirilmedi.
            </div>
          )}
        </section>
      )}
      <div className="hotel-sheet-metrics">
        {metrics.map((metric) => (
          <div key={metric.label} className="hotel-sheet-metric">
            <IonIcon icon={metric.icon} aria-hidden="true" />
            <small>{metric.label}</small>
            <strong>{metric.value}</strong>
          </div>
        ))}
      </div>
      <section className="hotel-sheet-card">
        <Row
          icon={online.icon}
          color={toneColor(online.tone)}
          title={online.label}
          subtitle={onlineCheckinDetail(stay)}
          testId="hotel-reservation-online-checkin"
          trailing={
            signed ? (
              <IonIcon
                icon={props.canReadRegistrationCards ? chevronForward : checkmarkDoneOutline}
                aria-hidden="true"
                style={props.canReadRegistrationCards ? undefined : { color: TONE_COLOR.success }}
              />
            ) : undefined
          }
          onTap={signed && props.canReadRegistrationCards ? () => close('registrationCard') : undefined}
        />
      </section>
      {showFolioCard && (
        <section className="hotel-sheet-card">
          {(stay.paymentStatus !== undefined || props.canReadFolio) && (
            <Row
              icon={cashOutline}
              title={stay.paymentStatus === undefined ? 'Misafir folyosu' : paymentLabel(stay.paymentStatus)}
              subtitle="Kesin bakiye ve tahsilat hareketleri sunucu folyosundan yönetilir."
              trailing={props.canReadFolio ? <IonIcon icon={chevronForward} aria-hidden="true" /> : undefined}
              onTap={props.canReadFolio ? () => close('folio') : undefined}
            />
          )}
          {(stay.channelSource ?? stay.source) !== undefined && (
            <Row
              icon={gitNetworkOutline}
              title={(stay.channelSource ?? stay.source) as string}
              subtitle="Rezervasyon kaynağı"
            />
          )}
        </section>
      )}
      {showNightly && (
        <section className="hotel-sheet-card" data-testid="hotel-reservation-nightly">
          <Row
            icon={calendarOutline}
            title="Gecelik fiyat dökümü"
            subtitle={stay.ratePlanName ?? stay.ratePlanCode ?? 'Gecelik fiyat planı'}
          />
          {stay.nightlyBreakdown.length > 0 && stay.hasCommercialDataQualityIssue && (
            <div className="hotel-sheet-warning">
              <IonIcon icon={warningOutline} aria-hidden="true" />
              {commercialQualityMessage(stay)}
            </div>
          )}
          {stay.nightlyBreakdown.map((night, index) => (
            // Nights keep the server's order; a date may repeat in a broken breakdown.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the sheet's life
            <NightRow key={index} night={night} currency={stay.currency} />
          ))}
        </section>
      )}
    </SheetFrame>
  );
}

/**
 * Adds to the sheet's own props what is needed after it has closed. These extra fields are used by
 * showReservationSheet and are not passed into the sheet.
 */
export interface ShowReservationSheetOptions extends SheetProps {
  readonly canPostFolio: boolean;
  readonly repository: HotelFrontDeskRepository;
  /** Whether the front desk is still open. */
  readonly isOpen: () => boolean;
  /**
   * Called only when the folio sheet reports a saved change and the front desk is still open;
   * onRoomMoved follows the same rule for the room sheet.
   */
  readonly onFolioSaved: () => Promise<void>;
  readonly onRoomMoved: () => Promise<void>;
}

/** Opens the stay's sheet; once it has closed, opens the follow-up it closed with. */
export async function showReservationSheet(options: ShowReservationSheetOptions): Promise<void> {
  const { stay } = options;
  // Waits here for as long as the sheet is open. The result is undefined when it closed without
  // naming a follow-up.
  const action = await showSheet(HotelReservationSheet, {
    props: {
      stay,
      busy: options.busy,
      canWrite: options.canWrite,
      canViewCommercial: options.canViewCommercial,
      canReadFolio: options.canReadFolio,
      canReadRegistrationCards: options.canReadRegistrationCards,
      onAct: options.onAct,
      onCopyCheckInLink: options.onCopyCheckInLink,
    },
    testId: 'hotel-reservation-sheet-modal',
  });
  // The front desk may have gone while the sheet was open, so this is asked after the wait; an
  // answer taken before it would be out of date.
  if (action === undefined || !options.isOpen()) return;
  if (action === 'folio') {
    const saved = await showHotelFolioSheet({ reservation: stay, canPost: options.canPostFolio });
    // isOpen is asked a second time because the folio sheet was another wait, during which the
    // front desk may have closed.
    if (saved && options.isOpen()) await options.onFolioSaved();
  } else if (action === 'registrationCard') {
    // Nothing is reported back, as the viewer only reads and leaves nothing to refresh.
    await showHotelRegistrationCardSheet({ repository: options.repository, reservation: stay });
  } else {
    // The remaining value is roomMove, from either room button. For a stay that cannot move,
    // canMove is false here, matching the history label the user tapped.
    const moved = await showHotelRoomMoveSheet({
      canMove: canMoveStay(stay, options.canWrite),
      repository: options.repository,
      reservation: stay,
    });
    if (moved && options.isOpen()) await options.onRoomMoved();
  }
}
