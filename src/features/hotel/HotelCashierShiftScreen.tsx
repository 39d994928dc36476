// The hotel cash desk for today's business date: whether the signed-in cashier's drawer is open,
// its expected cash per currency and its receipts, the way to open a drawer, managers' view of
// other cashiers' open shifts, and the latest closures. It loads on opening, on request and after
// a sheet's command; it has no live channel and no timer.
import { IonContent, IonIcon } from '@ionic/react';
import {
  arrowUndoOutline,
  calculatorOutline,
  lockClosedOutline,
  lockOpenOutline,
  personRemoveOutline,
  receiptOutline,
  refreshOutline,
  ribbonOutline,
  scaleOutline,
  syncOutline,
  trendingDownOutline,
  trendingUpOutline,
  walletOutline,
  warningOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { userMessage } from '../../core/errors';
import { NO_SCOPE } from '../../core/queryClient';
import { usePartnerTheme } from '../../core/theme/PartnerThemeX';
import { useScreenLoad } from '../../core/useScreenLoad';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { AnimatedSwitcher } from '../../widgets/AnimatedSwitcher';
import { Button, IconButton } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { useElementWidth } from '../../widgets/layout';
import { Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { PlainIcon, preparePlainIcons } from '../../widgets/PlainIcon';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { RefreshButton } from '../../widgets/RefreshButton';
import { ErrorView, LoadingView } from '../../widgets/StateViews';
import { StatusPill } from '../../widgets/StatusPill';
import { TONE_COLOR, type Tone, toneColor } from '../../widgets/tones';
import {
  CASHIER_FALLBACK,
  cashierDateTime,
  cashierMoney,
  cashierMovementLabel,
  prepareCashierTexts,
} from './cashierKit';
import {
  ApiClientHotelCashierShiftApi,
  type HotelCashierLiveCurrency,
  type HotelCashierMovement,
  type HotelCashierShift,
  HotelCashierShiftRepository,
} from './cashierShiftData';
import type { HotelCashierShiftScreenProps } from './entry';
import {
  CashierLegs,
  cashierMovementIcon,
  showCashierCloseSheet,
  showCashierMovementSheet,
  showCashierOpenSheet,
  showCashierReverseSheet,
} from './HotelCashierSheets';
import { cashierDayKey, cashierOverview } from './queries';

/**
 * Builds the date format and parses the icons the desk's first draw shows while its code is
 * readied ahead of the tap.
 */
export function prepareCashierFirstDraw(): void {
  prepareCashierTexts();
  // The closure icons are read from CLOSURES, so a status added to that table is readied here
  // without a second edit. CLOSURES is declared further down, which works because this body runs
  // on a call and not while the module is still loading.
  preparePlainIcons([
    calculatorOutline,
    lockOpenOutline,
    lockClosedOutline,
    scaleOutline,
    walletOutline,
    receiptOutline,
    arrowUndoOutline,
    personRemoveOutline,
    ...Object.values(CLOSURES).map((closure) => closure.icon),
  ]);
}

/** Balance cards a row: four from 720 px of room, two from 430, else one. */
export function balanceColumns(width: number): 1 | 2 | 4 {
  // Both bounds are inclusive and the wider one must be tested first: 720 gives four columns, 719
  // and 430 give two, 429 gives one. Three is never returned, as the return type says.
  if (width >= 720) return 4;
  return width >= 430 ? 2 : 1;
}

/**
 * Keys are matched exactly, case included. OpenShiftCard takes cash out before it asks for labels,
 * so the cash entry serves other callers of cashierMethodLabel.
 */
const METHOD_LABELS: Readonly<Record<string, string>> = {
  cash: 'Nakit',
  card: 'Kart',
  online: 'Online',
  transfer: 'Havale',
};

/**
 * Object.hasOwn keeps inherited names out: with a plain lookup, a method called "constructor"
 * would return a function from the prototype instead of a label. A method that isn't in the table
 * reads "Diğer", so a new one still shows its amount.
 */
export function cashierMethodLabel(method: string): string {
  return Object.hasOwn(METHOD_LABELS, method) ? (METHOD_LABELS[method] as string) : 'Diğer';
}

/**
 * One entry holds all that a closure status shows. closureLine takes the label while
 * RecentClosures takes the icon and the tone, so a new status needs just one entry here. A mixed
 * result shares the danger tone with a shortage.
 */
const CLOSURES: Readonly<Record<string, { label: string; icon: string; tone: Tone }>> = {
  balanced: { label: 'Dengeli', icon: ribbonOutline, tone: 'success' },
  over: { label: 'Kasa fazlası', icon: trendingUpOutline, tone: 'info' },
  short: { label: 'Kasa eksiği', icon: trendingDownOutline, tone: 'danger' },
  mixed: { label: 'Karma fark', icon: warningOutline, tone: 'danger' },
};
/**
 * Used when a closed shift has no closure status or one that CLOSURES doesn't know. The neutral
 * tone makes no statement about how the count came out. The cast keeps the tone from widening to a
 * plain string.
 */
const CLOSED = { label: 'Kapalı', icon: lockClosedOutline, tone: 'neutral' as Tone };

/**
 * Falls back instead of failing: "over" gives the surplus entry, while undefined or an unknown
 * word gives CLOSED. The undefined test comes first because Object.hasOwn would otherwise look for
 * a key spelled "undefined".
 */
export function closureVisual(status: string | undefined): { label: string; icon: string; tone: Tone } {
  return status !== undefined && Object.hasOwn(CLOSURES, status)
    ? (CLOSURES[status] as { label: string; icon: string; tone: Tone })
    : CLOSED;
}

/**
 * Shown above figures that are still on screen after a reload failed. The whole strip is one
 * button that reloads, and its icons are hidden from screen readers so that the sentence alone
 * names it.
 */
function InlineWarning({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="hotel-cashier-stale" data-testid="hotel-cashier-stale" onClick={onTap}>
      <IonIcon icon={syncOutline} aria-hidden="true" />
      <span>Son yenileme tamamlanamadı. Ekrandaki tutarlar güncel olmayabilir.</span>
      <IonIcon icon={refreshOutline} aria-hidden="true" />
    </button>
  );
}

/** The opening, guest and manual lines of a balance card, U+2212 before what left the drawer. */
export function balanceDetail(live: HotelCashierLiveCurrency): string {
  // Ties the formatter to this card's currency, so no line below can mix in another one.
  const money = (kurus: number) => cashierMoney(live.currency, kurus);
  // These two lines are always present, even when the amounts are zero. The signs are part of the
  // text and the amounts are passed as they come, so a refund is expected as a positive number.
  const lines = [
    `Açılış ${money(live.openingFloat)}`,
    `Misafir +${money(live.cashReceived)} · −${money(live.cashRefunded)}`,
  ];
  // One non-zero direction is enough to show both. With nothing paid in and 5000 paid out, the
  // line still carries a zero after the plus, so the reader sees that nothing came in.
  if (live.manualCashIn !== 0 || live.manualCashOut !== 0) {
    lines.push(`Manuel +${money(live.manualCashIn)} · −${money(live.manualCashOut)}`);
  }
  // The hand-over during the shift gets a line only when there was one, and it is written without
  // a sign.
  if (live.safeDrop !== 0) lines.push(`Ara teslim ${money(live.safeDrop)}`);
  // HTML folds line breaks into spaces by default, so the separate lines depend on the styles of
  // hotel-cashier-balance-detail preserving them.
  return lines.join('\n');
}

/**
 * The large figure is expectedCash as the live data delivers it. It isn't added up from the lines
 * beneath, so changing balanceDetail changes the explanation and never the balance. The test id is
 * built from the currency, which has to be unique among the cards.
 */
function CurrencyBalanceCard({ live }: { live: HotelCashierLiveCurrency }) {
  return (
    <div className="hotel-cashier-balance">
      <span className="hotel-cashier-balance-head">
        <PlainIcon icon={walletOutline} />
        <Kicker text={live.currency} />
      </span>
      <strong className="hotel-cashier-balance-value" data-testid={`hotel-cashier-expected-${live.currency}`}>
        {cashierMoney(live.currency, live.expectedCash)}
      </strong>
      <small className="hotel-cashier-balance-detail">{balanceDetail(live)}</small>
    </div>
  );
}

/**
 * Chooses the columns from the width of the grid itself and not from the screen's, so the cards
 * follow the room the surrounding card leaves them.
 */
function BalanceCards({ currencies }: { currencies: readonly HotelCashierLiveCurrency[] }) {
  const ref = useRef<HTMLDivElement>(null);
  // The second argument is an estimate made without the element: 360 where there is no window,
  // otherwise the window's width less 64. A 494 px window gives 430 and so two columns; a 784 px
  // one gives 720 and so four.
  const width = useElementWidth(ref, typeof window === 'undefined' ? 360 : window.innerWidth - 64);
  // The same number feeds the data attribute and the grid template, so the two can't disagree. In
  // the template, minmax(0, 1fr) lets a column become narrower than its content, which keeps a
  // long amount from widening its own column at the cost of the others.
  const columns = balanceColumns(width);
  return (
    <div
      ref={ref}
      className="hotel-cashier-balances"
      data-testid="hotel-cashier-balances"
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {currencies.map((live) => (
        <CurrencyBalanceCard key={live.currency} live={live} />
      ))}
    </div>
  );
}

/**
 * The reverse button is left out for a reversal and for a movement that already has one. From this
 * list a movement can therefore be countered once, and the counter entry itself can't be
 * countered. The row sends nothing: it calls onReverse and the screen opens the sheet.
 */
function MovementRow({ movement, onReverse }: { movement: HotelCashierMovement; onReverse: () => void }) {
  // The presence of the id is the whole test. It marks the row, adds the pill and removes the
  // reverse button together.
  const reversed = movement.reversedById !== undefined;
  // filter(Boolean) drops undefined as well as empty text, so a movement with only a description
  // gets no dangling separator. With neither value the line is empty.
  const second = [movement.description, movement.counterparty].filter(Boolean).join(' · ');
  // The time always shows; the reference is added, with its separator, only when it has text.
  const third = `${cashierDateTime(movement.createdAt)}${movement.reference ? ` · Ref. ${movement.reference}` : ''}`;
  return (
    <div
      className={`hotel-cashier-movement${reversed ? ' is-reversed' : ''}`}
      data-testid={`hotel-cashier-movement-${movement.id}`}
    >
      <span className="hotel-cashier-badge" aria-hidden="true">
        <PlainIcon icon={cashierMovementIcon(movement.kind)} />
      </span>
      <span className="hotel-cashier-movement-text">
        <span className="hotel-cashier-movement-title">
          <strong>{cashierMovementLabel(movement.kind)}</strong>
          {reversed && (
            <StatusPill icon={arrowUndoOutline} tone="neutral">
              Ters kayıtla kapatıldı
            </StatusPill>
          )}
        </span>
        <small>{second}</small>
        <small className="hotel-cashier-muted">{third}</small>
      </span>
      <CashierLegs legs={movement.legs} />
      {movement.kind !== 'reversal' && !reversed && (
        <IconButton
          icon={arrowUndoOutline}
          label="Ters kayıt oluştur"
          testId={`hotel-cashier-reverse-${movement.id}`}
          onClick={onReverse}
        />
      )}
    </div>
  );
}

/**
 * Draws the shift it is given and hands each action back through a callback. The movement heading
 * counts the full list while only the first eight rows are drawn, in the order received: twelve
 * movements read "12 kayıt" above eight rows.
 */
function OpenShiftCard({
  shift,
  onClose,
  onMovement,
  onReverse,
}: {
  shift: HotelCashierShift;
  onClose: () => void;
  onMovement: () => void;
  onReverse: (movement: HotelCashierMovement) => void;
}) {
  // Live figures can be missing. The empty list then leads to the message that the balance
  // couldn't be worked out, rather than to cards with zeros that would look like a real count. The
  // action buttons stay in either case.
  const currencies = shift.live?.currencies ?? [];
  // Cash is taken out because the balance cards already cover it, with its opening float and
  // refunds. The remaining totals are keyed by method and currency, so card takings in TRY and EUR
  // make two chips, and a pair must not occur twice.
  const methods = (shift.live?.methods ?? []).filter((total) => total.method !== 'cash');
  return (
    <SoftCard padding={16} testId="hotel-cashier-open-shift">
      <div className="hotel-cashier-column">
        <StatusPill icon={lockOpenOutline} tone="success">
          Açık vardiya
        </StatusPill>
        <span className="hotel-cashier-titles">
          <strong>{shift.cashier.name}</strong>
          <small className="hotel-cashier-muted">
            {cashierDateTime(shift.openedAt)} · {shift.live?.transactionCount ?? 0} finansal hareket
          </small>
        </span>
        <div className="hotel-cashier-actions">
          <Button
            variant="filled"
            icon={calculatorOutline}
            testId="hotel-cashier-movement-action"
            onClick={onMovement}
          >
            Kasa hareketi
          </Button>
          <Button
            variant="outlined"
            icon={scaleOutline}
            testId="hotel-cashier-close-action"
            onClick={onClose}
          >
            Say ve kapat
          </Button>
        </div>
        {currencies.length > 0 ? (
          <BalanceCards currencies={currencies} />
        ) : (
          <p className="hotel-cashier-danger">
            Beklenen kasa bakiyesi hesaplanamadı. Yenileyip tekrar deneyin.
          </p>
        )}
        {methods.length > 0 && (
          <div className="hotel-cashier-chips" data-testid="hotel-cashier-methods">
            {methods.map((total) => (
              <span key={`${total.method}-${total.currency}`} className="hotel-cashier-chip">
                {cashierMethodLabel(total.method)} · {cashierMoney(total.currency, total.net)}
              </span>
            ))}
          </div>
        )}
        {shift.movements.length > 0 && (
          <div className="hotel-cashier-column" data-testid="hotel-cashier-movements">
            <div className="hotel-cashier-list-head">
              <span className="hotel-cashier-list-title">
                <PlainIcon icon={receiptOutline} />
                Vardiya kasa hareketleri
              </span>
              <small className="hotel-cashier-muted">{shift.movements.length} kayıt</small>
            </div>
            {shift.movements.slice(0, 8).map((movement) => (
              <MovementRow key={movement.id} movement={movement} onReverse={() => onReverse(movement)} />
            ))}
          </div>
        )}
      </div>
    </SoftCard>
  );
}

/**
 * Shown in place of OpenShiftCard while the cashier has no shift. Its button leads to the same
 * openShift as the one in the page header.
 */
function ClosedDrawerCard({ onOpen }: { onOpen: () => void }) {
  return (
    <SoftCard padding={16} testId="hotel-cashier-closed-drawer">
      <div className="hotel-cashier-closed">
        <PlainIcon icon={lockClosedOutline} className="hotel-cashier-closed-icon" />
        <strong>Nakit tahsilata başlamadan önce</strong>
        <p className="hotel-cashier-muted">
          Çekmecedeki açılış avansını TRY, EUR, USD ve GBP için ayrı ayrı sayın.
        </p>
        <Button variant="filled" icon={lockOpenOutline} onClick={onOpen}>
          Kasa vardiyasını aç
        </Button>
      </div>
    </SoftCard>
  );
}

/**
 * The screen renders this only when canManageAllShifts is set. Tapping a tile passes that
 * cashier's shift, not the user's own, to the closing sheet.
 */
function OtherOpenShifts(props: {
  current: HotelCashierShift | undefined;
  shifts: readonly HotelCashierShift[];
  onClose: (shift: HotelCashierShift) => void;
}) {
  // Leaves out the user's own shift, which has its own card. With own shift A and a list of A
  // open, B open and C closed, only B remains. Without an own shift the compared id is undefined,
  // so every open shift stays.
  const others = props.shifts.filter((s) => s.isOpen && s.id !== props.current?.id);
  // The heading says that these drawers hold up the end of day, so it must vanish together with
  // the list when none is left.
  if (others.length === 0) return null;
  return (
    <section className="hotel-cashier-column" data-testid="hotel-cashier-other-shifts">
      <Kicker text="GÜN SONUNU ENGELLEYEN KASALAR" />
      <p className="hotel-cashier-muted">
        Gece denetimi başlamadan önce bu vardiyaların fiili sayımı tamamlanmalı.
      </p>
      {others.map((s) => (
        <button
          key={s.id}
          type="button"
          className="hotel-cashier-tile is-tappable"
          style={{ color: TONE_COLOR.warning }}
          data-testid={`hotel-cashier-other-${s.id}`}
          onClick={() => props.onClose(s)}
        >
          <PlainIcon icon={personRemoveOutline} />
          <span className="hotel-cashier-titles">
            <strong>{s.cashier.name}</strong>
            <small>
              {cashierDateTime(s.openedAt)} · {s.live?.transactionCount ?? 0} hareket
            </small>
          </span>
          <PlainIcon icon={scaleOutline} />
        </button>
      ))}
    </section>
  );
}

/** A closure's line: when, how it balanced, the bag, and the variances ("+" before a surplus). */
export function closureLine(shift: HotelCashierShift): string {
  // The time and the label are always there, so the line is never empty; the bag and the variances
  // are added only when they exist.
  const parts = [cashierDateTime(shift.closedAt), closureVisual(shift.closureStatus).label];
  if (shift.bagNumber) parts.push(`Torba ${shift.bagNumber}`);
  // Only a surplus gets a sign here. For TRY 500 and EUR -200 the first is prefixed with "+" and
  // the second goes to the formatter with its own minus; a zero gets no prefix. The slash keeps
  // the currencies together as one part of a line that is otherwise split by dots.
  if (shift.variance.length > 0) {
    parts.push(
      shift.variance.map((v) => `${v.kurus > 0 ? '+' : ''}${cashierMoney(v.currency, v.kurus)}`).join(' / '),
    );
  }
  return parts.join(' · ');
}

/**
 * Shows up to eight closed shifts and keeps its heading when there are none, with a different
 * sentence and one placeholder tile.
 */
function RecentClosures({ shifts }: { shifts: readonly HotelCashierShift[] }) {
  // Filtering comes before the cut, so open shifts don't use up places: three open ones followed
  // by ten closed ones still give eight rows. Nothing is sorted here; the order is the one
  // delivered.
  const closed = shifts.filter((s) => !s.isOpen).slice(0, 8);
  return (
    <section className="hotel-cashier-column" data-testid="hotel-cashier-recent">
      <Kicker text="SON KAPANIŞLAR" />
      <p className="hotel-cashier-muted">
        {closed.length > 0
          ? 'Kapanış kanıtları değiştirilemez biçimde saklanır.'
          : 'Bu kullanıcı veya iş günü için kapanmış vardiya yok.'}
      </p>
      {closed.length === 0 && <div className="hotel-cashier-tile">Henüz kapanış kaydı yok.</div>}
      {closed.map((s) => {
        // The tile's colour and both icons come from this lookup. closureLine repeats it with the
        // same status for the label, so wording and colour agree.
        const visual = closureVisual(s.closureStatus);
        return (
          <div
            key={s.id}
            className="hotel-cashier-tile"
            style={{ color: toneColor(visual.tone) }}
            data-testid={`hotel-cashier-closure-${s.id}`}
          >
            <PlainIcon icon={visual.icon} />
            <span className="hotel-cashier-titles">
              <strong>{s.cashier.name}</strong>
              <small>{closureLine(s)}</small>
            </span>
            <PlainIcon icon={visual.icon} />
          </div>
        );
      })}
    </section>
  );
}

/**
 * Loads one overview and turns it into one of four bodies: loading, error, no data, or content.
 * The sheets send the commands through the repository created here; the screen itself changes no
 * figure and shows a command's effect only after the reload that follows.
 */
export default function HotelCashierShiftScreen({ canManageAllShifts }: HotelCashierShiftScreenProps) {
  const scope = useAtomValue(queryScopeValue);
  // While the scope isn't a string there is no real key to load under. NO_SCOPE fills the
  // argument, and the enabled flag below keeps the request from being made for it.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const theme = usePartnerTheme();
  // The function form creates the repository once and keeps it across renders; a plain "new" in
  // the body would build another one on each render. The overview query and the four sheets share
  // this instance.
  const [repository] = useState(() => new HotelCashierShiftRepository(new ApiClientHotelCashierShiftApi()));
  // The business date of this moment: a render after midnight on the business clock loads the next day.
  const dayKey = cashierDayKey();
  // A reload the user asks for keeps the figures on screen, marks the refresh and clears the
  // warning of a failed one while it runs.
  const load = useScreenLoad(
    {
      ...cashierOverview(loc, repository, dayKey, canManageAllShifts),
      enabled: typeof scope === 'string',
    },
    { keepShown: true },
  );
  // Undefined here means that there is nothing to show yet, whatever the reason. The branches
  // below test it together with loading and error.
  const overview = load.data;
  const refreshing = load.refreshing;
  // The visible kind of reload, used by the pull gesture, the header button and the warning strip.
  // The result is returned, and callers that don't wait for it say so with void.
  const reload = () => load.reload();
  // A sheet closed without a change costs no request. After a change the reload is silent, because
  // the user asked for the command and not for a refresh.
  const afterSheet = async (changed: boolean) => {
    if (changed) await load.reload({ silent: true });
  };
  // The sheet is awaited first and its boolean then decides on the reload. The three functions
  // below follow the same pattern, and nothing is updated on the assumption that a command
  // succeeded.
  const openShift = async () => afterSheet(await showCashierOpenSheet(repository));
  const addMovement = async (shift: HotelCashierShift) =>
    afterSheet(await showCashierMovementSheet(repository, shift));
  // Needs the shift as well as the movement, since the reversal is entered through the shift that
  // holds the original.
  const reverseMovement = async (shift: HotelCashierShift, movement: HotelCashierMovement) =>
    afterSheet(await showCashierReverseSheet(repository, shift, movement));
  // Serves both the user's own shift and one picked from OtherOpenShifts, so it must rely on its
  // argument and not on the current shift.
  const closeShift = async (shift: HotelCashierShift) =>
    afterSheet(await showCashierCloseSheet(repository, shift));

  // Names the body for the switcher and changes together with it. A reload that keeps the figures
  // leaves it at "content", so the page isn't swapped out for a refresh.
  let state: string;
  let body: ReactNode;
  // Loading is tested before the error: if both are set while there is no data, the placeholder is
  // shown and not the failure.
  if (overview === undefined && load.loading) {
    state = 'loading';
    body = (
      <div data-testid="hotel-cashier-loading">
        <LoadingView variant="detail" semanticLabel="İçerik yükleniyor" />
      </div>
    );
  } else if (overview === undefined && load.error != null) {
    // Reached only without data. Once figures have been shown, a failure keeps them and appears as
    // the warning strip instead.
    state = 'error';
    body = (
      <div data-testid="hotel-cashier-error">
        <ErrorView
          error={load.error}
          message={userMessage(load.error, CASHIER_FALLBACK)}
          onRetry={() => void load.reload()}
        />
      </div>
    );
  } else if (overview === undefined) {
    // Catches what remains: no data, nothing loading and no error to put into words. The fixed
    // message and the retry button keep the screen from being blank.
    state = 'empty-error';
    body = (
      <div data-testid="hotel-cashier-empty-error">
        <ErrorView
          error={load.error}
          message="Kasa vardiyası verisi alınamadı."
          onRetry={() => void load.reload()}
        />
      </div>
    );
  } else {
    // Data wins over an error, so this branch also runs after a failed reload and then adds
    // InlineWarning above the cards.
    state = 'content';
    // This one value decides the title, the tag, the header button and which card is drawn, so
    // they can't contradict each other. When it is undefined, the header and the closed-drawer
    // card both offer to open a shift.
    const current = overview.current;
    body = (
      <IonContent data-testid="hotel-cashier-content">
        <PullToRefresh onRefresh={() => reload()} />
        <PageBody maxWidth={920} gap={14} testId="hotel-cashier-list">
          <PremiumPageHeader
            kicker="FİNANSAL KONTROL"
            title={current ? 'Vardiya dengesi canlı' : 'Kasayı sayarak açın'}
            subtitle="Fiziksel nakit, kart ve havale hareketleri para birimi bazında ayrı uzlaştırılır."
            icon={calculatorOutline}
            tag={current ? 'KASA AÇIK' : 'KASA KAPALI'}
            actions={
              current
                ? []
                : [
                    <Button
                      key="open"
                      variant="filled"
                      size="large"
                      icon={lockOpenOutline}
                      testId="hotel-cashier-open-action"
                      onClick={() => void openShift()}
                    >
                      Kasayı aç
                    </Button>,
                  ]
            }
          />
          {load.error != null && <InlineWarning onTap={() => void reload()} />}
          {current ? (
            <OpenShiftCard
              shift={current}
              onClose={() => void closeShift(current)}
              onMovement={() => void addMovement(current)}
              onReverse={(movement) => void reverseMovement(current, movement)}
            />
          ) : (
            <ClosedDrawerCard onOpen={() => void openShift()} />
          )}
          {canManageAllShifts && (
            <OtherOpenShifts
              current={current}
              shifts={overview.openShifts}
              onClose={(s) => void closeShift(s)}
            />
          )}
          <RecentClosures shifts={overview.recent} />
        </PageBody>
      </IonContent>
    );
  }

  // One duration serves both directions of the fade. The frame below is told not to scroll because
  // the content body brings its own IonContent, which does the scrolling.
  const fade = theme.motion(240);
  return (
    <PageFrame
      title="Kasa vardiyası"
      subtitle="Otel ön büro"
      testId="hotel-cashier-screen"
      scroll={false}
      actions={
        <RefreshButton refreshing={refreshing} testId="hotel-cashier-refresh" onClick={() => void reload()} />
      }
    >
      <AnimatedSwitcher activeKey={state} inMs={fade} outMs={fade} className="hotel-cashier-switcher">
        {body}
      </AnimatedSwitcher>
    </PageFrame>
  );
}
