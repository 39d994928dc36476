// The hotel's rate and inventory grid: night by night, what one room type can still sell and at
// which price each of its plans sells, over a window of 7, 14 or 30 business days that moves by
// whole windows. It stays live (socket events, a 90-second poll, the return of the app). Rate
// managers open the editor on any night; the grid reloads silently after a saved change. A failed
// visible load over a shown window keeps it and says so in a snack.
import { IonContent, IonIcon } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { bedOutline, chevronBack, chevronForward, optionsOutline, trendingUpOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { BusinessClock } from '../../core/BusinessClock';
import { userMessage } from '../../core/errors';
import { NO_SCOPE } from '../../core/queryClient';
import { UtcInstant, type WallDate } from '../../core/time';
import { useScreenLoad } from '../../core/useScreenLoad';
import { useSocketConnected } from '../../core/useSocketConnected';
import { useKitTheme } from '../../core/widgets/kitTheme';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button } from '../../widgets/Button';
import { FilterChip } from '../../widgets/FilterChip';
import { HotelSyncNotice } from '../../widgets/HotelSyncNotice';
import { Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { RefreshButton } from '../../widgets/RefreshButton';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { showSnack } from '../../widgets/snack';
import type { HotelRateInventoryScreenProps } from './entry';
import { showHotelRateInventoryEditor } from './HotelRateInventoryEditor';
import { useHotelLive } from './hotelLive';
import { rateKeys, rateWindow } from './queries';
import {
  HotelRateInventoryRepository,
  type HotelRateInventorySnapshot,
  type HotelRateRoomType,
} from './rateInventoryData';
import {
  countText,
  inventoryHeroFigures,
  type RateDayCardModel,
  rateDayCards,
  shortDayLabel,
} from './rateInventoryView';
import './hotelBackOffice.css';
import { TONE_COLOR, toneColor } from '../../widgets/tones';

/**
 * Module-level, so the hook gets the same array on every render. Any of these events concerns the
 * whole rate key of the business, not just the window on screen.
 */
export const RATE_EVENTS = [
  'panel:reservation:new',
  'panel:reservation:updated',
  'panel:resource:updated',
] as const;
export const RATE_SPANS = [7, 14, 30] as const;
/**
 * Goes to userMessage together with the error, both for the snack over a kept grid and for the
 * full error view.
 */
const FALLBACK = 'İşlem tamamlanamadı. Tekrar deneyin.';

/**
 * The date now on the business clock, which can differ from the date on the device. It is read at
 * mount and again on each press of "Bugün"; a screen left open past midnight keeps its old start
 * until then.
 */
const today = (): WallDate => BusinessClock.wallTime(UtcInstant.now()).date;

/** The room type shown: the asked one while listed, else the first listed, else none. */
export function selectedRoomTypeId(
  snapshot: HotelRateInventorySnapshot,
  asked: string | null,
): string | null {
  // An asked id that the snapshot no longer lists is dropped: asked "b" over the types "a" and "c"
  // gives "a".
  if (asked !== null && snapshot.roomTypes.some((type) => type.id === asked)) return asked;
  // An empty list has no first element, so the result is null, and the screen then draws its empty
  // state without a picker or day cards.
  return snapshot.roomTypes[0]?.id ?? null;
}

/**
 * Three pieces of state decide what is loaded: the first night, the number of nights and the asked
 * room type. Every control changes one of them or calls reload; the cards, the hero and the editor
 * are all fed from the resulting snapshot.
 */
export default function HotelRateInventoryScreen({ canManageRates }: HotelRateInventoryScreenProps) {
  const scope = useAtomValue(queryScopeValue);
  // Without a string scope there is no business to ask for. NO_SCOPE then fills the key, and the
  // same flag turns off both the query and the live updates.
  const live = typeof scope === 'string';
  const loc = live ? scope : NO_SCOPE;
  const queryClient = useQueryClient();
  // Made once per mount through the initializer. The window query and the editor share this one
  // instance.
  const [repository] = useState(() => new HotelRateInventoryRepository());
  // The function itself is passed, not its result, so the clock is read for the first render only.
  const [from, setFrom] = useState<WallDate>(today);
  const [span, setSpan] = useState<number>(14);
  // The room type the next load asks for; none on the first load.
  const [askedRoomType, setAskedRoomType] = useState<string | null>(null);
  // Both ends are inclusive, hence the minus one: 14 nights from 1 March end on 14 March.
  const to = from.plusDays(span - 1);
  const fromKey = BusinessClock.dayKey(from);
  const toKey = BusinessClock.dayKey(to);

  // The room type on screen, for the reloads of a window asked for without one.
  const shownRoomType = useRef<string | null>(null);
  // The last argument is a function so that the room type is read when it is called, not when this
  // render ran. The ref is still null before the first snapshot arrives.
  const load = useScreenLoad(
    {
      ...rateWindow(loc, repository, fromKey, toKey, askedRoomType, () => shownRoomType.current),
      enabled: live,
    },
    { keepShown: true },
  );
  useHotelLive({ queryKey: rateKeys.all(loc), events: RATE_EVENTS, enabled: live, view: load });
  // A visible load that failed over the grid on screen says so; the grid stays.
  useEffect(() => {
    // The effect depends on the error value alone, so further renders with the same error do not
    // repeat the snack.
    if (load.refreshError != null) showSnack(userMessage(load.refreshError, FALLBACK), { error: true });
  }, [load.refreshError]);
  const connected = useSocketConnected();
  const snapshot = load.data;
  // Resolved against the snapshot on screen, not simply copied from the asked id, so the selected
  // id is one that this snapshot lists, or null.
  const selectedId = snapshot ? selectedRoomTypeId(snapshot, askedRoomType) : null;
  // Written during render, so a reload that starts later sees the selection of the latest render.
  // A state value here would cause another render for something that is never drawn.
  shownRoomType.current = selectedId;

  /** The next window asks for the room type shown now. */
  const keepRoomType = () => setAskedRoomType(selectedId);

  // React batches the three updates made in one handler, so the query moves straight to the final
  // window and never asks for a half-changed one. The first night and the span must keep changing
  // together here.
  const setWindow = (nextFrom: WallDate, nextSpan: number) => {
    keepRoomType();
    setFrom(nextFrom);
    setSpan(nextSpan);
  };
  // The first night stays and only the end moves: from 1 March, going from 14 to 30 nights ends on
  // 30 March. Choosing the current span must do nothing, because setWindow would still turn an
  // asked room type of null into the shown id and so change the request.
  const chooseSpan = (value: number) => {
    if (value !== span) setWindow(from, value);
  };
  // The number of days is signed and equals the span, so windows neither overlap nor leave a gap:
  // 14 nights from 1 March are followed by a window starting on 15 March, or preceded by one
  // starting on 15 February in a common year.
  const moveWindow = (days: number) => setWindow(from.plusDays(days).date, span);
  // Returns to today's window and keeps the span.
  const goToday = () => {
    const start = today();
    // When the window already starts today and the shown room type is the asked one, setting state
    // would leave the request unchanged and load nothing, so a reload is called for. Days are
    // compared by key because today() is computed afresh. Right after the first load the asked
    // type is still null, so the other branch runs.
    if (BusinessClock.dayKey(start) === fromKey && selectedId === askedRoomType) void load.reload();
    else setWindow(start, span);
  };
  const selectRoomType = (id: string | null) => {
    // Picking the type already shown must not start a request, even when it was shown by default
    // and never asked for.
    if (id === null || id === selectedId) return;
    // While the snapshot on screen lists the new id, the picker follows at once, before the new
    // load has answered.
    setAskedRoomType(id);
  };

  // Opens the editor for one night of the selected room type. The snapshot and room type are those
  // of the moment of the press; a live refresh meanwhile does not replace what was handed over.
  const openEditor = async (day: string) => {
    // Repeats the permission check that the card makes by drawing no button, so the editor stays
    // closed whichever way this is called.
    if (!canManageRates || !snapshot || selectedId === null) return;
    const roomType = snapshot.roomTypes.find((type) => type.id === selectedId);
    if (!roomType) return;
    const saved = await showHotelRateInventoryEditor({ repository, snapshot, roomType, day }, queryClient);
    // A falsy result means nothing was saved, and the grid is left as it is.
    if (saved) await load.reload({ silent: true });
  };

  // The order of the branches matters. Loading wins over everything, and the error view needs the
  // absence of a snapshot, so an error over a loaded grid falls through to the content branch.
  let body: ReactNode;
  if (load.loading) {
    body = (
      <div data-testid="hotel-rate-loading">
        <LoadingView variant="list" semanticLabel="İçerik yükleniyor" />
      </div>
    );
  } else if (!snapshot && load.error) {
    body = (
      <div data-testid="hotel-rate-error">
        <ErrorView
          error={load.error}
          message={userMessage(load.error, FALLBACK)}
          onRetry={() => void load.reload()}
        />
      </div>
    );
  } else if (snapshot) {
    // Undefined only when the snapshot lists no room types, since the selected id comes from the
    // same list.
    const roomType = snapshot.roomTypes.find((type) => type.id === selectedId);
    // The sync notice appears for a failed sync or a lost socket, but only the failed sync marks
    // the data as stale. An update time of 0 means no sync yet and is passed as null, and the
    // retry is withdrawn while a refresh runs. Card keys hold the room type and the day, so
    // switching the type mounts new cards.
    body = (
      <IonContent className="hotel-scroll" data-testid="hotel-rate-content">
        <PullToRefresh onRefresh={() => load.reload()} />
        <PageBody maxWidth={920}>
          <div className="hotel-back-office" data-testid="hotel-rate-inventory-list">
            <PremiumPageHeader
              kicker="REVENUE CONTROL"
              title="Satılabilir her gece tek bakışta."
              subtitle={
                canManageRates
                  ? 'Fiyat, fiziksel stok ve satış kısıtlarını güvenli komutlarla yönetin.'
                  : 'Canlı fiyat ve satılabilir oda durumunu görüntülüyorsunuz.'
              }
              icon={trendingUpOutline}
              tag={canManageRates ? 'YÖNETİM AÇIK' : 'SALT OKUMA'}
            />
            {(load.syncError !== null || !connected) && (
              <HotelSyncNotice
                stale={load.syncError !== null}
                lastSyncedAt={load.updatedAt > 0 ? UtcInstant.fromEpochMs(load.updatedAt) : null}
                onRetry={load.refreshing ? undefined : () => void load.reload()}
              />
            )}
            {snapshot.roomTypes.length === 0 ? (
              <EmptyView
                icon={bedOutline}
                title="Aktif oda tipi bulunamadı"
                message="Fiyat ve envanter yönetimi için önce oda tipi ve fiziksel odaları tanımlayın."
              />
            ) : (
              <>
                <RoomTypePicker
                  roomTypes={snapshot.roomTypes}
                  selectedId={selectedId}
                  onSelect={selectRoomType}
                />
                <DateWindowControl
                  from={from}
                  to={to}
                  span={span}
                  onMove={moveWindow}
                  onToday={goToday}
                  onSpan={chooseSpan}
                />
                {roomType && <InventoryHero snapshot={snapshot} roomType={roomType} />}
                <div className="hotel-row-between">
                  <Kicker text="GECE BAZLI KONTROL" />
                  <span className="hotel-muted">{`${snapshot.days.length} gece`}</span>
                </div>
                {selectedId !== null &&
                  rateDayCards(snapshot, selectedId).map((model) => (
                    <RateInventoryDayCard
                      key={`hotel-rate-day-${selectedId}-${model.day}`}
                      testId={`hotel-rate-day-${selectedId}-${model.day}`}
                      model={model}
                      canManage={canManageRates}
                      onEdit={() => void openEditor(model.day)}
                    />
                  ))}
              </>
            )}
          </div>
        </PageBody>
      </IonContent>
    );
  } else {
    // Reached with no loading, no snapshot and no error, so there may be nothing to derive a
    // message from and the text is fixed.
    body = (
      <div data-testid="hotel-rate-empty-error">
        <ErrorView
          error={load.error}
          message="Fiyat ve müsaitlik verisi alınamadı."
          onRetry={() => void load.reload()}
        />
      </div>
    );
  }

  // The key is needed because the element is placed in the actions array.
  const refresh = (
    <RefreshButton key="refresh" refreshing={load.refreshing} onClick={() => void load.reload()} />
  );

  // The loaded body brings its own IonContent, so the frame is told not to scroll. Both error
  // branches share one fade key, and a refresh that keeps the grid stays on "content", so neither
  // restarts the animation.
  return (
    <div className="hotel-frame-page" data-testid="hotel-rate-screen">
      <PageFrame title="Fiyat ve envanter" actions={[refresh]} scroll={false}>
        <CrossFade stateKey={load.loading ? 'loading' : snapshot ? 'content' : 'error'}>{body}</CrossFade>
      </PageFrame>
    </div>
  );
}

/** The body's cross-fade on a change of state, over the theme's motion of 260 ms. */
function CrossFade({ stateKey, children }: { stateKey: string; children: ReactNode }) {
  const theme = useKitTheme();
  // A changed key makes React drop the old subtree and mount a new one, which starts the CSS
  // animation again. Anything held inside, such as the scroll position, is lost then; under an
  // unchanged key it survives.
  return (
    <div key={stateKey} className="hotel-fade" style={{ animationDuration: `${theme.motion(260)}ms` }}>
      {children}
    </div>
  );
}

/**
 * A controlled select: the value shown comes from the parent's selection, so a choice stands only
 * once the parent takes it over.
 */
function RoomTypePicker({
  roomTypes,
  selectedId,
  onSelect,
}: {
  roomTypes: readonly HotelRateRoomType[];
  selectedId: string | null;
  onSelect: (id: string | null) => void;
}) {
  return (
    <section className="hotel-card">
      <label className="hotel-field">
        <span>
          <IonIcon icon={bedOutline} aria-hidden="true" /> Oda tipi
        </span>
        <select
          data-testid="hotel-rate-room-type-picker"
          value={selectedId ?? ''}
          onChange={(event) => onSelect(event.target.value === '' ? null : event.target.value)}
        >
          {roomTypes.map((type) => (
            <option key={type.id} value={type.id}>
              {type.code === '' ? type.name : `${type.name} · ${type.code}`}
            </option>
          ))}
        </select>
      </label>
    </section>
  );
}

/**
 * Holds no state. The arrows report a signed number of days, -14 and 14 for a span of 14, and a
 * chip reports its value even when it is already selected; the parent decides what to ignore.
 */
function DateWindowControl({
  from,
  to,
  span,
  onMove,
  onToday,
  onSpan,
}: {
  from: WallDate;
  /**
   * Taken from plusDays because its result is not a plain WallDate; the screen reads its date
   * field before storing it as a first night.
   */
  to: ReturnType<WallDate['plusDays']>;
  span: number;
  onMove: (days: number) => void;
  onToday: () => void;
  onSpan: (value: number) => void;
}) {
  return (
    <section className="hotel-card hotel-window">
      <div className="hotel-window-row">
        <Button variant="text" size="small" icon={chevronBack} onClick={() => onMove(-span)}>
          Önceki dönem
        </Button>
        <div className="hotel-window-range">
          <strong
            className="hotel-tabular"
            data-testid="hotel-rate-range"
          >{`${shortDayLabel(from)} – ${shortDayLabel(to)}`}</strong>
          <Button variant="text" size="small" onClick={onToday}>
            Bugün
          </Button>
        </div>
        <Button variant="text" size="small" trailingIcon={chevronForward} onClick={() => onMove(span)}>
          Sonraki dönem
        </Button>
      </div>
      <div className="hotel-chip-row">
        {[7, 14, 30].map((value) => (
          <FilterChip key={value} selected={value === span} onClick={() => onSpan(value)}>
            {`${value} gün`}
          </FilterChip>
        ))}
      </div>
    </section>
  );
}

function InventoryHero({
  snapshot,
  roomType,
}: {
  snapshot: HotelRateInventorySnapshot;
  roomType: HotelRateRoomType;
}) {
  // Worked out from the snapshot on every render, so the figures follow the same data as the day
  // cards below.
  const figures = inventoryHeroFigures(snapshot, roomType);
  // Pairs of label and value. The label is also the React key, so labels must differ.
  const metrics: Array<[string, string]> = [
    ['Satılabilir', `${figures.sellable} oda/gece`],
    ['Fiyatlı hücre', String(figures.pricedCells)],
    ['Stop-sale', `${figures.stopSellDays} gün`],
    ['Kısıtlı', `${figures.restrictedDays} gün`],
  ];
  return (
    <section className="hotel-card hotel-hero" data-testid="hotel-rate-inventory-hero">
      <strong className="hotel-hero-title">{roomType.name}</strong>
      <span className="hotel-muted">Seçili dönemin satış ve kısıt görünümü</span>
      <div className="hotel-hero-metrics">
        {metrics.map(([label, value]) => (
          <div key={label} className="hotel-hero-metric">
            <strong>{value}</strong>
            <span>{label}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

interface DayCardProps {
  testId: string;
  model: RateDayCardModel;
  canManage: boolean;
  onEdit: () => void;
}

/**
 * Draws one night. The content is built once and then wrapped according to the permission, so both
 * readers see the same figures.
 */
function RateInventoryDayCard({ testId, model, canManage, onEdit }: DayCardProps) {
  const { cell, status } = model;
  // One tone colours the side bar, the status line and the occupancy fill.
  const color = toneColor(status.tone);
  // A night without a cell shows a dash, not a zero. The "?? 0" at the calls only satisfies the
  // type: with no cell, count(0) still gives "—", while a real cell with nothing sold gives "0".
  const count = (value: number) => (cell === null ? '—' : String(value));
  // Three cases: no cell gives a dash, a cell whose allotment is null gives "Otomatik", and a
  // number, zero included, goes through countText.
  const allotment = cell === null ? '—' : cell.allotment === null ? 'Otomatik' : countText(cell.allotment);
  // As the aria-label it stands in for the card's inner text in a screen reader, so the main
  // figures have to be repeated here.
  const label = `${model.title}. ${count(cell?.effective ?? 0)} oda satılabilir, ${count(cell?.sold ?? 0)} oda satıldı.`;
  // Occupancy is a share, multiplied by 100 for the bar: 0.75 fills 75%. The plan count covers all
  // plans while the rows are expected to hold at most three, so 5 plans give "+2". Chips are keyed
  // by their text and must be distinct. Nothing in here may be interactive, because it can sit
  // inside a button.
  const content = (
    <>
      <span className="hotel-day-bar" style={{ background: color }} aria-hidden="true" />
      <div className="hotel-day-main">
        <div className="hotel-row-between">
          <div>
            <strong data-testid={`hotel-rate-day-title-${model.day}`}>{model.title}</strong>
            <div className="hotel-day-status" style={{ color }}>
              {status.line}
            </div>
          </div>
          {canManage && <IonIcon icon={optionsOutline} aria-hidden="true" />}
        </div>
        <div className="hotel-occupancy-track" aria-hidden="true">
          <span style={{ width: `${model.occupancy * 100}%`, background: color }} />
        </div>
        <div className="hotel-day-metrics">
          <span>
            <b>{count(cell?.physical ?? 0)}</b> Fiziksel
          </span>
          <span>
            <b>{count(cell?.sold ?? 0)}</b> Satılan
          </span>
          <span>
            <b>{count(cell?.blocked ?? 0)}</b> Blokeli
          </span>
          <span>
            <b>{allotment}</b> Allotment
          </span>
        </div>
        {model.planCount === 0 ? (
          <p className="hotel-missing-price" style={{ color: TONE_COLOR.warning }}>
            {canManage
              ? 'Bu oda tipi için aktif fiyat planı yok. Web panelinden plan oluşturun.'
              : 'Aktif fiyat planı bulunmuyor.'}
          </p>
        ) : (
          <div className="hotel-plan-rows">
            {model.rows.map((row) => (
              <div key={row.plan.id} className="hotel-plan-row">
                <div>
                  <strong>{row.plan.name}</strong>
                  <small>{row.terms}</small>
                </div>
                <b className="hotel-tabular">
                  {row.price === null ? (
                    <span style={{ color: TONE_COLOR.danger }}>Fiyat yok</span>
                  ) : (
                    row.price
                  )}
                </b>
              </div>
            ))}
          </div>
        )}
        {model.planCount > 3 && <p className="hotel-muted">{`+${model.planCount - 3} fiyat planı daha`}</p>}
        {model.chips.length > 0 && (
          <div className="hotel-chip-row">
            {model.chips.map((chip) => (
              <span key={chip} className="hotel-restriction-chip" style={{ color: TONE_COLOR.warning }}>
                {chip}
              </span>
            ))}
          </div>
        )}
      </div>
    </>
  );
  // Readers without the permission get a plain section: no click handler and no focus stop.
  if (!canManage) {
    return (
      <section className="hotel-card hotel-day-card" data-testid={testId} aria-label={label}>
        {content}
      </section>
    );
  }
  return (
    <button
      type="button"
      className="hotel-card hotel-day-card"
      data-testid={testId}
      aria-label={label}
      onClick={onEdit}
    >
      {content}
    </button>
  );
}
