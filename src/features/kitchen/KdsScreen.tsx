// The kitchen display: the open orders in three columns kept live by order events, an adaptive
// poll and the app's lifecycle, an alert for each load that brings an unseen order, the station
// filter with its counts and all-day totals, and the kitchen's moves (advance, guarded "Hazır",
// recall, items ticked off one by one).

import { IonContent, IonIcon } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  arrowForward,
  arrowUndoOutline,
  checkmark,
  checkmarkCircle,
  ellipseOutline,
  flameOutline,
  hourglassOutline,
  lockClosedOutline,
  notificationsOutline,
  restaurantOutline,
  timeOutline,
  volumeHighOutline,
  volumeMuteOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { runDetached } from '../../core/detached';
import { userMessage } from '../../core/errors';
import { applyDefaultOrientationPolicy } from '../../core/orientationPolicy';
import { NO_SCOPE } from '../../core/queryClient';
import type { RestaurantAccess } from '../../core/restaurantAccess';
import { useLiveReload } from '../../core/useLiveReload';
import { useScreenLoad } from '../../core/useScreenLoad';
import { useSocketConnected } from '../../core/useSocketConnected';
import { getLifecycle } from '../../platform/lifecycle';
import { getOrientation } from '../../platform/orientation';
import { getWakeLock } from '../../platform/wakeLock';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button, IconButton } from '../../widgets/Button';
import { SignalMetricGrid, SoftCard } from '../../widgets/Cards';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { useElementWidth, useTextScale, useWindowWidth } from '../../widgets/layout';
import { confirm } from '../../widgets/overlays';
import { AppMark, Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { RefreshButton } from '../../widgets/RefreshButton';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { StatusPill } from '../../widgets/StatusPill';
import { useScreenAlive } from '../../widgets/screenAlive';
import { TONE_COLOR } from '../../widgets/tones';
import {
  itemIdOf,
  itemNoteOf,
  itemOptionsTextOf,
  itemQuantityTextOf,
  markOrderItemDone,
  type OrderJson,
  orderCodeOf,
  orderItemsOf,
  orderNoteOf,
  orderTableNameOf,
  orderTypeOf,
  setOrderStatus,
} from '../orders/entry';
import {
  type AgeBand,
  allDay,
  canTransition,
  elapsed,
  hiddenOpenItems,
  idOf,
  isItemDone,
  KDS_COLUMNS,
  type KdsColumn,
  type KdsColumnStatus,
  type KdsLists,
  type KdsRights,
  kdsRights,
  readyAdvance,
  recallTarget,
  stationInfo,
  TYPE_LABELS,
  textOf,
  UNASSIGNED,
  visibleByStatus,
  withItemDone,
} from './kdsModel';
import { type KdsRuntime, newKdsRuntime } from './kdsRuntime';
import { kdsOrdersQuery, kdsStationsQuery, kitchenKeys } from './queries';
import './kds.css';

/**
 * The screen can stay mounted while active is false. Order events still reload it then, but
 * polling stops and the wake lock and free rotation are given up.
 */
export interface KdsScreenProps {
  /** True while the kitchen tab is the shell's selected tab. */
  active: boolean;
  /**
   * The rights are recomputed when this object changes identity, so pass the same instance for as
   * long as the access is unchanged.
   */
  restaurantAccess: RestaurantAccess;
}

/**
 * Either event leads to the same full reload of the open orders; the payload is not read in this
 * component.
 */
const EVENTS = ['panel:order:new', 'panel:order:updated'] as const;
/**
 * Milliseconds. With the socket up the poll is only a safety net; without it the poll is what
 * keeps the board current. The header's tag spells out "20 SN", so change that text together with
 * the disconnected value.
 */
const POLL = { connected: 120_000, disconnected: 20_000 } as const;
/**
 * Read-only because of "as const", hence the copy made where it is handed to setAllowed.
 */
const ALL_ORIENTATIONS = ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'] as const;

/**
 * Keyed by every column status, so adding a status fails to compile until it has a colour. The
 * ready colour also marks ticked items and the border of a card whose items are all done.
 */
const COLUMN_COLOR: Readonly<Record<KdsColumnStatus, string>> = {
  confirmed: TONE_COLOR.info,
  preparing: TONE_COLOR.warning,
  ready: TONE_COLOR.success,
};

/**
 * Colours for the waiting-time bands that elapsed returns along with the age text.
 */
const BAND_COLOR: Readonly<Record<AgeBand, string>> = {
  success: TONE_COLOR.success,
  warning: TONE_COLOR.warning,
  danger: TONE_COLOR.danger,
};

/** Wide from 840 logical pixels, or from 1120 when the text is scaled above 1.25. */
export function isWideBoard(width: number, textScale: number): boolean {
  // Both limits are inclusive, and a scale of exactly 1.25 still uses 840. A 900-pixel board is
  // wide at normal text but narrow at scale 1.3, where the limit is 1120.
  return width >= (textScale > 1.25 ? 1120 : 840);
}

/**
 * What a card needs from the screen. The cards hold no state and send nothing themselves; each tap
 * goes back through these functions, which check the rights again.
 */
interface KdsActions {
  readonly rights: KdsRights;
  /**
   * Id of the order whose status change is in progress, or null when there is none.
   */
  readonly busyId: string | null;
  /**
   * Under a station filter a card is given only that station's items; this returns the same order
   * with all of its items.
   */
  readonly fullOrder: (order: OrderJson) => OrderJson;
  readonly advanceGuarded: (order: OrderJson, target: string) => void;
  readonly recall: (order: OrderJson) => void;
  readonly toggleItem: (order: OrderJson, itemId: string) => void;
}

/**
 * One ticket. It shows the items of the order it is given, possibly cut down to one station, but
 * judges whether the ticket is complete on the full order.
 */
const OrderCard = memo(function OrderCard({
  order,
  column,
  actions,
  now,
}: {
  order: OrderJson;
  column: KdsColumn;
  actions: KdsActions;
  now: Date;
}) {
  const id = idOf(order);
  const busy = actions.busyId !== null && actions.busyId === id;
  const full = actions.fullOrder(order);
  const fullItems = orderItemsOf(full);
  // Uses the full order, so a ticket with all its Bar items ticked is not marked complete while
  // another station still has open items. The length check is needed because every() is true for
  // an empty list, which would mark a ticket without items as done.
  const allDone = fullItems.length > 0 && fullItems.every((item) => isItemDone(full, itemIdOf(item)));
  // Most moves are fixed by the column. Where the column has no next status, the target and label
  // depend on the order itself and come from readyAdvance.
  const advance =
    column.next !== null ? { target: column.next, label: column.action ?? '' } : readyAdvance(order);
  // Decides only whether the button is drawn; the screen's advance makes the same check before it
  // sends.
  const canAdvance = canTransition(actions.rights, order, advance.target);
  const age = elapsed(order.createdAt, now);
  // An order without a type gets no type pill, rather than one showing whatever orderTypeOf would
  // return for it.
  const type = order.type === undefined || order.type === null ? null : orderTypeOf(order);
  const table = orderTableNameOf(order);
  const note = orderNoteOf(order);
  return (
    <div className="kds-card-box" data-testid="kds-order-card" data-order-id={id}>
      <SoftCard padding={0}>
        <div
          className="kds-card"
          style={{
            borderColor: allDone ? COLUMN_COLOR.ready : 'transparent',
            borderLeftColor: COLUMN_COLOR[column.status],
          }}
          data-all-done={allDone || undefined}
        >
          <div className="kds-card-head">
            <strong className="kds-card-title">{orderCodeOf(order, 'Sipariş')}</strong>
            {type !== null && (
              <StatusPill tone="neutral" size="small">
                {TYPE_LABELS[type] ?? type}
              </StatusPill>
            )}
            {table !== '' && (
              <StatusPill tone="primary" size="small">
                {table}
              </StatusPill>
            )}
            <span className="kds-age" style={{ color: BAND_COLOR[age.band] }} data-band={age.band}>
              <IonIcon icon={timeOutline} aria-hidden="true" />
              {age.text}
            </span>
          </div>
          {orderItemsOf(order).map((item, index) => {
            const itemId = itemIdOf(item);
            const done = isItemDone(order, itemId);
            // An item without an id can't be named to the server, so it is drawn as plain text
            // instead of a button, just as it is for members without the item right.
            const pressable = itemId !== '' && actions.rights.itemDone;
            const itemNote = itemNoteOf(item);
            const options = itemOptionsTextOf(item);
            const content = (
              <>
                <IonIcon
                  icon={done ? checkmarkCircle : ellipseOutline}
                  style={{ color: done ? COLUMN_COLOR.ready : undefined }}
                  aria-hidden="true"
                />
                <span className="kds-item-text">
                  <span>
                    <strong className="kds-qty">{`${itemQuantityTextOf(item)}×`}</strong>{' '}
                    <span className={done ? 'kds-done' : undefined}>{textOf(item.name ?? '')}</span>
                    {itemNote !== '' && <span className="kds-item-note">{`  (${itemNote})`}</span>}
                  </span>
                  {options !== '' && (
                    <span className={`kds-options${done ? ' kds-muted' : ''}`}>{options}</span>
                  )}
                </span>
              </>
            );
            return pressable ? (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: items keep the server's order and may lack an id
                key={index}
                type="button"
                className="kds-item"
                aria-pressed={done}
                data-testid="kds-item"
                onClick={() => actions.toggleItem(order, itemId)}
              >
                {content}
              </button>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: items keep the server's order and may lack an id
              <div key={index} className="kds-item" data-testid="kds-item">
                {content}
              </div>
            );
          })}
          {note !== '' && <div className="kds-note">{note}</div>}
          {canAdvance && (
            <Button
              variant="filled"
              fullWidth
              icon={
                advance.target === 'delivered' || advance.target === 'delivering' ? checkmark : arrowForward
              }
              disabled={busy}
              loading={busy}
              onClick={() => actions.advanceGuarded(order, advance.target)}
            >
              {advance.label}
            </Button>
          )}
          {actions.rights.manageLane && (
            <Button
              variant="text"
              size="small"
              icon={arrowUndoOutline}
              disabled={busy}
              onClick={() => actions.recall(order)}
            >
              {column.recallLabel}
            </Button>
          )}
        </div>
      </SoftCard>
    </div>
  );
});

/**
 * Orders flow from the query through the station filter into the columns. Events, the poll, a
 * return to the app or tab, and finished status changes all reload that same query, while ticked
 * items are written to its cache first.
 */
export function KdsScreen({ active, restaurantAccess }: KdsScreenProps) {
  const rights = useMemo(() => kdsRights(restaurantAccess), [restaurantAccess]);
  const scope = useAtomValue(queryScopeValue);
  // Until the scope is a location id, NO_SCOPE stands in for it, which keeps the query keys valid
  // and makes live false.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  // Gates both queries, the live reload and the lifecycle listener, so a locked member or an
  // unresolved location sends nothing from here.
  const live = rights.allowed && loc !== NO_SCOPE;
  const queryClient = useQueryClient();
  // One mutable object for the life of the mounted screen, shared with the orders query. The query
  // keeps its seen ids there, and the screen writes the sound, background and alert flags.
  // Changing it causes no render. The argument to useRef is evaluated on every render, but only
  // the first result is kept.
  const runtime = useRef<KdsRuntime>(newKdsRuntime()).current;
  const activeRef = useRef(active);
  // Updated during render, so callbacks registered earlier, such as pollWhen and the lifecycle
  // listener, read the current tab state and not the one they were created with.
  activeRef.current = active;
  const [sound, setSound] = useState(true);
  // Copied on every render so that the next load sees the user's latest choice; the query can't
  // read React state.
  runtime.sound = sound;
  // Null shows all stations; otherwise it holds a station name or UNASSIGNED.
  const [filter, setFilter] = useState<string | null>(null);
  // Position in KDS_COLUMNS of the column shown on a narrow board; the wide board ignores it.
  const [narrowIndex, setNarrowIndex] = useState(0);

  const load = useScreenLoad({ ...kdsOrdersQuery(loc, runtime), enabled: live });
  // Station names come from the menu, so they are loaded only with the menu right. Without it the
  // map stays empty and the orders still show.
  const stationsLoad = useScreenLoad({ ...kdsStationsQuery(loc), enabled: live && rights.menuView });
  const stations = stationsLoad.data ?? EMPTY_STATIONS;
  const connected = useSocketConnected();

  // Only the poll depends on the tab: an order event reloads even while another tab is in front,
  // 400 ms after it arrives. The reload on connect catches up on events missed while the socket
  // was down.
  useLiveReload({
    queryKey: kitchenKeys.orders(loc),
    events: EVENTS,
    debounceMs: 400,
    pollMs: POLL,
    // A function over the ref, so each tick asks for the tab state at that moment.
    pollWhen: () => activeRef.current,
    reloadOnConnect: true,
    background: 'stop',
    enabled: live,
  });

  // Silent means that what is on screen stays there while loading, and also when the load fails.
  const reloadOrders = () => load.reload({ silent: true });
  // Resolves at once without the menu right, so callers can await it without checking.
  const reloadStations = () => (rights.menuView ? stationsLoad.reload({ silent: true }) : Promise.resolve());

  // The app's lifecycle: the alert waits while in the background; back in front, when active, one
  // silent load without an alert.
  useEffect(() => {
    if (!live) return;
    const lifecycle = getLifecycle();
    // Read before subscribing, because the effect may start while the app is already in the
    // background and the listener reports only later changes.
    runtime.background = lifecycle.current() === 'paused';
    return lifecycle.onChange((state) => {
      const background = state === 'paused';
      // Every state other than 'paused' counts as foreground, so moving between two such states
      // doesn't trigger a second load.
      if (background === runtime.background) return;
      runtime.background = background;
      if (!background && activeRef.current) {
        // Must be set before the invalidation, since that starts the load which reads it. Orders
        // that came in while the app was away then appear without an alert.
        runtime.alertNext = false;
        // The failure is swallowed here only to avoid an unhandled rejection; the board on screen
        // stays as it is.
        queryClient.invalidateQueries({ queryKey: kitchenKeys.orders(loc) }).then(undefined, () => {});
      }
    });
  }, [live, loc, queryClient, runtime]);

  // Activity: kept awake and free to rotate while the tab is in front; a silent load on each
  // return to the tab (the first one is the start's own load).
  const firstActivity = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on a change of activity; the loads are read fresh
  useEffect(() => {
    // The flag is cleared on the first run whether or not the tab is active. A screen mounted
    // behind another tab therefore still reloads when it first comes to the front.
    const first = firstActivity.current;
    firstActivity.current = false;
    // Depends on allowed and not on live: the screen is held awake even before the location is
    // known, but a reload needs both.
    if (active && rights.allowed) {
      runDetached(getWakeLock().enable(), 'kds.wakeLock');
      runDetached(getOrientation().setAllowed([...ALL_ORIENTATIONS]), 'kds.orientation');
      if (!first && live) {
        runDetached(reloadOrders(), 'kds.active');
        runDetached(reloadStations(), 'kds.active.stations');
      }
    } else {
      runDetached(getWakeLock().disable(), 'kds.wakeLock');
      runDetached(applyDefaultOrientationPolicy(), 'kds.orientation');
    }
  }, [active, rights.allowed]);
  // Kept apart from the effect above because its cleanup must run only on unmount. As a cleanup of
  // the activity effect it would also release the lock on every change of activity or rights.
  useEffect(
    () => () => {
      runDetached(getWakeLock().disable(), 'kds.wakeLock');
      runDetached(applyDefaultOrientationPolicy(), 'kds.orientation');
    },
    [],
  );

  const lists = load.data;
  // The shared constant keeps the same identity while there is no data; a new [] on each render
  // would make the memos below recompute every time.
  const orders = lists?.orders ?? EMPTY_ORDERS;
  const newOrders = lists?.newOrders ?? EMPTY_ORDERS;
  // Filtered by station and split by column status. The metric tiles, column badges and cards all
  // read from here, so their numbers agree under a filter.
  const buckets = useMemo(() => visibleByStatus(orders, filter, stations), [orders, filter, stations]);
  // Takes no filter, so the station chips keep their full counts while one of them is selected.
  const info = useMemo(() => stationInfo(orders, stations), [orders, stations]);
  const totals = useMemo(() => allDay(orders, filter, stations), [orders, filter, stations]);

  // Holds the unfiltered orders for fullOrder; if an id occurs twice, the later order wins.
  const byId = useMemo(() => new Map(orders.map((order) => [idOf(order), order])), [orders]);
  const ordersKey = kitchenKeys.orders(loc);
  // Reads the query cache at the moment of the call instead of the list this render saw. Two quick
  // taps on one item therefore see each other's result, even if no render came between them. When
  // the order has left the cache, the version the caller holds is used.
  const current = (order: OrderJson): OrderJson => {
    const cached = queryClient.getQueryData<KdsLists>(ordersKey);
    return cached?.orders.find((entry) => idOf(entry) === idOf(order)) ?? order;
  };

  const alive = useScreenAlive();
  // The board is read again after a status change, sent or refused: the ticket stays busy until then.
  const status = useMutation({
    mutationFn: async ({ id, target }: { id: string; target: string }) => {
      try {
        await setOrderStatus(id, target);
      } finally {
        // Awaited so that the mutation stays pending through the reload, and placed in finally so
        // that a refused change also brings back the server's state. The original error still
        // reaches the caller once the reload has finished.
        await reloadOrders();
      }
    },
  });
  // useMutation reports on its latest call, so when a second ticket is moved while the first is
  // still being sent, the busy mark passes to the second.
  const busyId = status.isPending ? (status.variables?.id ?? null) : null;
  const itemDone = useMutation({
    mutationFn: async ({ id, itemId, done }: { id: string; itemId: string; done: boolean }) => {
      try {
        await markOrderItemDone(id, itemId, done);
      } catch (error) {
        // Success needs no reload because the tick is already in the cache. After a failure the
        // reload replaces that tick with the server's state; it is detached so the error message
        // doesn't wait for it.
        runDetached(reloadOrders(), 'kds.item.reload');
        throw error;
      }
    },
  });

  // Another ticket may be bumped while one is sent: each call's answer is followed on its own.
  const advance = (order: OrderJson, target: string) => {
    // A move that isn't allowed ends here silently, without a request or a message. All status
    // changes pass this point: card buttons, recalls and the strip of new orders.
    if (!canTransition(rights, order, target)) return;
    // Uses mutateAsync because callbacks given to mutate run only for the latest call; following
    // each promise gives every ticket its own haptic or error message.
    alive.follow(status.mutateAsync({ id: idOf(order), target }), {
      onSuccess: () => alive.haptic('medium'),
      onError: (error) => alive.snack(userMessage(error, 'Güncellenemedi'), { error: true }),
    });
  };

  const advanceGuarded = async (order: OrderJson, target: string) => {
    // Without a filter the card already shows every item, and moves other than to 'ready' don't
    // close the other stations' work, so neither case asks.
    if (filter !== null && target === 'ready') {
      // Counts on the full order, since the card's own copy lacks the hidden items. An order with
      // one Bar item and two open kitchen items gives 2 under the Bar filter, and the question
      // appears.
      const count = hiddenOpenItems(current(order), filter, stations);
      if (count > 0) {
        const yes = await confirm({
          header: 'Tüm siparişi ilerlet?',
          message: `Diğer istasyonda ${count} bekleyen kalem var — yine de tüm siparişi Hazır yap?`,
          confirmText: 'İlerlet',
          cancelText: 'Vazgeç',
          testId: 'kds-advance-guard',
        });
        // The screen may have been closed while the dialog was open, in which case even a yes
        // sends nothing.
        if (!yes || !alive.open) return;
      }
    }
    advance(order, target);
  };

  const recall = (order: OrderJson) => {
    if (!rights.manageLane || !rights.updateStatus) return;
    // Null means that the order has nowhere to go back to, and the tap does nothing.
    const target = recallTarget(order);
    if (target !== null) advance(order, target);
  };

  const toggleItem = (order: OrderJson, itemId: string) => {
    if (itemId === '' || !rights.itemDone) return;
    const full = current(order);
    // The new value is the opposite of the cached one, so a first tap sends true and a second
    // sends false, even before the server has answered.
    const done = !isItemDone(full, itemId);
    const id = idOf(full);
    // The tick is written to the cache before the request goes out, so the card changes at once.
    // Only the matching order gets a new object, and without cached data nothing is created.
    queryClient.setQueryData<KdsLists>(ordersKey, (old) =>
      old
        ? {
            ...old,
            orders: old.orders.map((entry) =>
              idOf(entry) === id ? withItemDone(entry, itemId, done) : entry,
            ),
          }
        : old,
    );
    alive.haptic('selection');
    alive.follow(itemDone.mutateAsync({ id, itemId, done }), {
      onError: (error) => alive.snack(userMessage(error, 'Kalem güncellenemedi'), { error: true }),
    });
  };

  const actions: KdsActions = {
    rights,
    busyId,
    // Falls back to the card's own order when the id is no longer in the list.
    fullOrder: (order) => byId.get(idOf(order)) ?? order,
    // The guarded move may wait for a dialog, so its promise is detached here and the card's click
    // handler stays synchronous.
    advanceGuarded: (order, target) => runDetached(advanceGuarded(order, target), 'kds.advance'),
    recall,
    toggleItem,
  };

  const boxRef = useRef<HTMLDivElement>(null);
  const windowWidth = useWindowWidth();
  // The layout is chosen by the width of the screen's own box, whose ref sits on the outermost
  // element and so exists in every body state below.
  const width = useElementWidth(boxRef, windowWidth);
  const textScale = useTextScale();
  const wide = isWideBoard(width, textScale);
  // One clock reading per render, so all cards measure their age from the same moment; the ages
  // move on when the screen renders again.
  const now = new Date();

  // The order of the cases matters. A locked member's query never runs, leaving no data and no
  // error, so without the rights check first the loading view would stay forever.
  let body: ReactNode;
  if (!rights.allowed) {
    body = (
      <EmptyView
        icon={lockClosedOutline}
        title="Mutfak görünümü kapalı"
        message="Bu lokasyonda atanmış restoran rolünüz KDS erişimi vermiyor."
      />
    );
  } else if (lists === undefined && load.error === null) {
    // Also shown while the location is unresolved, because the disabled query then has neither
    // data nor an error.
    body = <LoadingView variant="grid" semanticLabel="İçerik yükleniyor" />;
  } else if (lists === undefined) {
    // Reached only when there is an error and no list; a failed silent load leaves the earlier
    // list in place and the board stays.
    body = (
      <ErrorView
        error={load.error}
        message="Mutfak siparişleri yüklenemedi"
        onRetry={() => runDetached(load.reload(), 'kds.retry')}
      />
    );
  } else {
    // Shared by both layouts. The strip counts all new orders but offers buttons for the first six
    // only: with 8 waiting it says 8 and shows six. New orders are in none of the columns and are
    // not part of the "Tümü" count.
    const header = (
      <div className="kds-header">
        <PremiumPageHeader
          kicker="KITCHEN INTELLIGENCE"
          title="Mutfak Akışı"
          subtitle="İstasyon yükünü, bekleme süresini ve servis çıkışını canlı izleyin."
          icon={restaurantOutline}
          tag={connected ? 'CANLI' : '20 SN YEDEK'}
          actions={[
            <IconButton
              key="sound"
              variant="tonal"
              icon={sound ? volumeHighOutline : volumeMuteOutline}
              label={sound ? 'Sesi kapat' : 'Sesi aç'}
              title={sound ? 'Sesi kapat' : 'Sesi aç'}
              onClick={() => setSound((on) => !on)}
            />,
            <RefreshButton
              key="refresh"
              onClick={() => {
                // A normal load: with both lists empty it shows the loading view and, when it
                // fails, the error view; with orders on screen they stay.
                const empty = orders.length === 0 && newOrders.length === 0;
                runDetached(load.reload({ silent: !empty }), 'kds.refresh');
                runDetached(reloadStations(), 'kds.refresh.stations');
              }}
            />,
          ]}
        />
        <SignalMetricGrid
          maxColumns={3}
          minCellWidth={132}
          metrics={[
            {
              label: 'Sırada',
              value: String(buckets.confirmed.length),
              icon: hourglassOutline,
              color: COLUMN_COLOR.confirmed,
            },
            {
              label: 'Hazırlanıyor',
              value: String(buckets.preparing.length),
              icon: flameOutline,
              color: COLUMN_COLOR.preparing,
            },
            {
              label: 'Servis hazır',
              value: String(buckets.ready.length),
              icon: notificationsOutline,
              color: COLUMN_COLOR.ready,
            },
          ]}
        />
        {newOrders.length > 0 && (rights.manageLane || (rights.kitchenLane && rights.updateStatus)) && (
          <div className="kds-strip" data-testid="kds-new-orders">
            <span>{`${newOrders.length} sipariş onay bekliyor`}</span>
            <div className="kds-chips">
              {newOrders.slice(0, 6).map((order, index) => {
                const id = idOf(order);
                const busy = busyId !== null && busyId === id;
                // A manager confirms a new order first, while a kitchen member takes it straight
                // to preparing. The button's label follows the same right, so keep the two in
                // step.
                const target = rights.manageLane ? 'confirmed' : 'preparing';
                return (
                  <Button
                    // biome-ignore lint/suspicious/noArrayIndexKey: the server's order; an id may repeat
                    key={index}
                    variant="tonal"
                    size="small"
                    icon={checkmark}
                    disabled={busy}
                    loading={busy}
                    onClick={() => advance(order, target)}
                  >
                    {`${orderCodeOf(order, 'Sipariş')} · ${rights.manageLane ? 'Onayla' : 'Hazırla'}`}
                  </Button>
                );
              })}
            </div>
          </div>
        )}
        {info.names.length > 0 && (
          <FilterChipRow label="İstasyon" wrap>
            <FilterChip selected={filter === null} onClick={() => setFilter(null)}>
              {`Tümü (${orders.length})`}
            </FilterChip>
            {info.names.map((name) => (
              <FilterChip
                key={name}
                selected={filter === name}
                onClick={() => setFilter(filter === name ? null : name)}
              >
                {`${name} (${info.counts.get(name) ?? 0})`}
              </FilterChip>
            ))}
            {info.unassigned > 0 && (
              <FilterChip
                selected={filter === UNASSIGNED}
                onClick={() => setFilter(filter === UNASSIGNED ? null : UNASSIGNED)}
              >
                {`${UNASSIGNED} (${info.unassigned})`}
              </FilterChip>
            )}
          </FilterChipRow>
        )}
        {totals.length > 0 && (
          <>
            <Kicker text="Gün Boyu" />
            <div className="kds-chips kds-wrap" data-testid="kds-all-day">
              {totals.map((line) => (
                <StatusPill key={line.name} tone="neutral">{`${line.total}× ${line.name}`}</StatusPill>
              ))}
            </div>
          </>
        )}
      </div>
    );
    // The wide board calls this once for each column, the narrow board only for the chosen one.
    const cards = (column: KdsColumn) =>
      buckets[column.status].map((order, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the sorted list; an id may repeat
        <OrderCard key={index} order={order} column={column} actions={actions} now={now} />
      ));
    // The index is only ever set from this same array, so the fallback is there for the type
    // checker.
    const narrowColumn = KDS_COLUMNS[narrowIndex] ?? (KDS_COLUMNS[0] as KdsColumn);
    // Wide shows all columns side by side; narrow shows one, with chips to switch that carry each
    // column's count so the others stay in view.
    const board = wide ? (
      <div className="kds-wide" data-testid="kds-wide-board">
        <div className="kds-wide-header">{header}</div>
        <div className="kds-columns">
          {KDS_COLUMNS.map((column) => (
            <section key={column.status} className="kds-column">
              <div className="kds-column-title">
                <strong>{column.title}</strong>
                <span className="kds-badge" style={{ background: COLUMN_COLOR[column.status] }}>
                  {buckets[column.status].length}
                </span>
              </div>
              <hr />
              {buckets[column.status].length === 0 ? (
                <div
                  className="kds-column-empty"
                  role="img"
                  aria-label={`${column.title} kolonunda sipariş yok`}
                >
                  —
                </div>
              ) : (
                <div className="kds-column-list" data-testid={`kds-column-${column.status}`}>
                  {cards(column)}
                </div>
              )}
            </section>
          ))}
        </div>
      </div>
    ) : (
      <div className="kds-narrow" data-testid="kds-narrow-board">
        {header}
        <div data-testid="kds-responsive-stage-selector">
          <FilterChipRow label="Kolon" wrap>
            {KDS_COLUMNS.map((column, index) => (
              <FilterChip
                key={column.status}
                selected={index === narrowIndex}
                onClick={() => setNarrowIndex(index)}
              >
                {`${column.title} (${buckets[column.status].length})`}
              </FilterChip>
            ))}
          </FilterChipRow>
        </div>
        {buckets[narrowColumn.status].length === 0 ? (
          <EmptyView
            icon={restaurantOutline}
            title="Bu kolonda sipariş yok"
            message="Onaylanan siparişler otomatik olarak buraya düşer."
          />
        ) : (
          <div className="kds-column-list" data-testid={`kds-column-${narrowColumn.status}`}>
            {cards(narrowColumn)}
          </div>
        )}
      </div>
    );
    body = (
      <>
        <PullToRefresh
          onRefresh={async () => {
            // The loads run one after the other, and the gesture's promise ends only when both are
            // done.
            await reloadOrders();
            await reloadStations();
          }}
        />
        <PageBody maxWidth={1320}>{board}</PageBody>
      </>
    );
  }

  return (
    <div className="kds-page" data-testid="kds-screen" ref={boxRef}>
      <PageFrame title={<AppMark size={34} />} scroll={false}>
        <IonContent>{body}</IonContent>
      </PageFrame>
    </div>
  );
}

/**
 * Shared by every render as the "no orders" value, so it must never be modified in place. Being
 * declared below the component is fine, as it is read only when the component renders.
 */
const EMPTY_ORDERS: OrderJson[] = [];
/**
 * Stands for "no stations known" until the station load has data, and for members without the menu
 * right.
 */
const EMPTY_STATIONS: ReadonlyMap<string, string> = new Map();
