// The orders desk: the open orders of the location or of one table, advanced through their
// statuses, collected, invoiced, edited and opened anew. Kept live by the order events (folded by
// 400 ms), a poll every 120 s with the socket and 30 s without, and a reload when it connects.

import { IonContent } from '@ionic/react';
import { useMutation, useMutationState } from '@tanstack/react-query';
import {
  addOutline,
  cashOutline,
  createOutline,
  lockClosedOutline,
  pulseOutline,
  receiptOutline,
  storefrontOutline,
  trendingUpOutline,
  walletOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useMemo, useRef } from 'react';
import { runDetached } from '../../core/detached';
import { isolatedName } from '../../core/displayText';
import { userMessage } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../core/jsonValues';
import { formatKurus } from '../../core/money';
import type { EffectivePerms } from '../../core/permissions';
import { NO_SCOPE } from '../../core/queryClient';
import type { RestaurantAccess } from '../../core/restaurantAccess';
import { useLiveReload } from '../../core/useLiveReload';
import { useScreenLoad } from '../../core/useScreenLoad';
import { useSocketConnected } from '../../core/useSocketConnected';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button, IconButton } from '../../widgets/Button';
import { type SignalMetric, SignalMetricGrid, SoftCard } from '../../widgets/Cards';
import { showSheet } from '../../widgets/overlays';
import { Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { StatusPill } from '../../widgets/StatusPill';
import { useScreenAlive } from '../../widgets/screenAlive';
import { TONE_COLOR } from '../../widgets/tones';
import { WindowRows } from '../../widgets/WindowRows';
import { measureListRow, observeListRect, useWindowedRows, windowRect } from '../../widgets/windowing';
import { EinvoiceSheet, type EinvoiceSheetProps } from './EinvoiceSheet';
import { OrderComposerSheet, type OrderComposerSheetProps } from './OrderComposerSheet';
import { OrderPaymentSheet, type OrderPaymentSheetProps } from './OrderPaymentSheet';
import { setOrderStatus } from './orderApi';
import { deskRights, deskTitle, hasStatusLabel, nextTarget, statusLabel, typeLabel } from './orderDesk';
import {
  isOrderPaid,
  itemNameOf,
  itemNoteOf,
  itemQuantityTextOf,
  type OrderJson,
  orderCodeOf,
  orderEinvoiceNumberOf,
  orderEinvoiceOf,
  orderIdOf,
  orderItemsOf,
  orderPaymentStateOf,
  orderRemainingKurus,
  orderStatusOf,
  orderTotalKurus,
  orderTypeOf,
} from './orderRecord';
import { deskQuery, orderKeys } from './queries';
import './orders.css';

/**
 * The restaurant's tile hands over `restaurantAccess` and the tile of the other sectors hands over
 * `perms`; `deskRights` turns them into one rights record, which the rest of the screen asks.
 */
export interface OrdersScreenProps {
  /**
   * With a table id the query covers that table alone and the id goes on to the composer for a new
   * ticket; without one the desk covers the whole location.
   */
  tableResourceId?: string;
  tableName?: string;
  restaurantAccess?: RestaurantAccess;
  perms?: EffectivePerms;
  title?: string;
}

export const ORDER_EVENTS = ['panel:order:new', 'panel:order:updated'] as const;

export function OrdersScreen({
  tableResourceId,
  tableName,
  restaurantAccess,
  perms,
  title,
}: OrdersScreenProps) {
  const scope = useAtomValue(queryScopeValue);
  // Anything but a string scope counts as no location, which switches off both the load and the
  // live reload below.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  // The cards compare `rights` by reference, so a new object on each draw of the desk would defeat
  // their memo and redraw the mounted cards every time.
  const rights = useMemo(() => deskRights(restaurantAccess, perms), [restaurantAccess, perms]);
  // The load and the live reload share this query's key, so an event or a poll refreshes the same
  // data the screen draws.
  const query = deskQuery(loc, tableResourceId, rights.mode);
  const desk = useScreenLoad({ ...query, enabled: rights.read && loc !== NO_SCOPE });
  useLiveReload({
    queryKey: query.queryKey,
    events: ORDER_EVENTS,
    debounceMs: 400,
    pollMs: { connected: 120_000, disconnected: 30_000 },
    reloadOnConnect: true,
    background: 'keep',
    enabled: rights.read && loc !== NO_SCOPE,
  });
  const connected = useSocketConnected();
  const alive = useScreenAlive();
  // A status change reads the desk again before it counts as done; several orders may change at
  // once, each busy while its own change runs.
  const statusKey = [...orderKeys.all(loc), 'status'] as const;
  const statusChange = useMutation({
    mutationKey: statusKey,
    // The change stays pending until the silent reload has settled, which keeps the card's buttons
    // disabled until then. Ending right after the request would free the button while the card
    // still shows the old status, and a second tap would send the same target again.
    mutationFn: async ({ id, target }: { id: string; target: string }) => {
      await setOrderStatus(id, target);
      await desk.reload({ silent: true });
    },
  });
  // `useMutation` reports on its latest call only, so with two orders changing at once the first
  // would lose its busy mark. The mutation cache keeps one entry, with its own variables, for each
  // running change under this key.
  const busyIds = useMutationState({
    filters: { mutationKey: statusKey, status: 'pending' },
    select: (mutation) => (mutation.state.variables as { id?: string } | undefined)?.id ?? '',
  });
  const busy = new Set(busyIds);

  const heading = deskTitle(tableName, title);
  // The return for a closed desk comes after the last hook, so the hook order holds when the
  // rights change while the screen is open.
  if (!rights.read) {
    return (
      <PageFrame title="Siparişler" testId="orders-screen">
        <PageBody>
          <EmptyView
            icon={lockClosedOutline}
            title="Sipariş görünümü kapalı"
            message="Bu lokasyondaki rolünüz sipariş kayıtlarını görüntüleme izni vermiyor."
          />
        </PageBody>
      </PageFrame>
    );
  }

  const silent = () => desk.reload({ silent: true });
  const visible = () => runDetached(desk.reload(), 'orders.reload');
  // A visible load shows the loading view, and its failure the error view, only while no order
  // is on screen; with orders shown they stay, also when the load fails.
  const load = () => desk.reload({ silent: (desk.data?.orders.length ?? 0) > 0 });
  // The answer has three values that callers must keep apart. For `advance`, true goes on to the
  // status change, false reloads the desk and stops, and undefined just stops.
  const openPaymentSheet = (order: OrderJson, allowCloseWithoutCollect = false) => {
    // Without the collect right the answer is undefined, the value on which both callers do
    // nothing further.
    if (!rights.collect) return Promise.resolve(undefined);
    return showSheet<boolean, OrderPaymentSheetProps>(OrderPaymentSheet, {
      props: { order, allowCloseWithoutCollect, restaurantProtected: rights.mode === 'protected' },
      testId: 'order-payment-sheet-modal',
    });
  };

  // Undo is a second status change through the same mutation, so the card turns busy and the desk
  // is read again. It shows a message only when it fails.
  const undoAdvance = (id: string, previous: string) => {
    if (!rights.undo) return;
    alive.follow(statusChange.mutateAsync({ id, target: previous }), {
      onError: (error) => alive.snack(userMessage(error, 'Geri alınamadı'), { error: true }),
    });
  };

  // Moves an order one step. An unpaid order whose next step is 'delivered' first opens the
  // payment sheet if the user may collect, and the status is sent only after the sheet answers
  // true. A step to 'confirmed' or 'preparing' goes out without the sheet.
  const advance = async (order: OrderJson) => {
    const next = nextTarget(order, rights, restaurantAccess);
    if (next === null) return;
    const id = orderIdOf(order);
    // Taken before the change, because the undo offered afterwards must send the status the order
    // had at the tap.
    const previous = orderStatusOf(order);
    // Only these two steps ask for payment, and only from users who may collect; without that
    // right the status is sent with no sheet in between.
    if (
      (next === 'delivered' || next === 'completed') &&
      !isOrderPaid(order, rights.mode) &&
      rights.collect
    ) {
      // Closing without collecting is offered only to those who may undo; `collect` leaves the
      // flag at false.
      const result = await openPaymentSheet(order, rights.undo);
      // No status is sent after a false answer, but the desk is still read again to show what
      // changed while the sheet was open.
      if (result === false) {
        await silent();
        return;
      }
      if (result !== true) return;
    }
    // The sheet can stay open for a long time. If the screen has closed meanwhile, the status is
    // left as it is.
    if (!alive.open) return;
    alive.follow(statusChange.mutateAsync({ id, target: next }), {
      onSuccess: () => {
        // A status without a label still gives a full sentence, "Güncellendi olarak işaretlendi".
        const text = `${hasStatusLabel(next) ? statusLabel(next) : 'Güncellendi'} olarak işaretlendi`;
        if (rights.undo) {
          // The action holds the id and the old status rather than the order, so a reload in
          // between does not alter what it sends. After 'confirmed' became 'preparing' it sends
          // 'confirmed'.
          alive.snack(text, { action: { label: 'Geri al', onPressed: () => undoAdvance(id, previous) } });
        } else {
          alive.snack(text, { durationMs: 5000 });
        }
      },
      onError: (error) => alive.snack(userMessage(error, 'İşlem başarısız'), { error: true }),
    });
  };

  const collect = async (order: OrderJson) => {
    const result = await openPaymentSheet(order);
    // True and false both read the desk again; only undefined leaves it alone.
    if (result !== undefined) await silent();
  };

  const invoice = async (order: OrderJson) => {
    // The card hides its button under the same two rights and also wants the order paid and not
    // yet invoiced; those last two are not asked again here.
    if (!rights.manage || !rights.seeFinance) return;
    const answer = await showSheet<JsonObject, EinvoiceSheetProps>(EinvoiceSheet, {
      props: { order },
      testId: 'einvoice-sheet-modal',
    });
    if (answer === undefined || !alive.open) return;
    const number = isJsonObject(answer) ? answer.fullNo : undefined;
    // Missing and null are caught first, because `String` would turn them into the words
    // "undefined" and "null". A `fullNo` of 'A-17' ends the message with "— A-17"; an empty one
    // leaves the bare message.
    const text = number === undefined || number === null ? '' : String(number);
    alive.snack(`e-Arşiv fatura kesildi${text !== '' && text !== 'null' ? ` — ${text}` : ''}`);
    await silent();
  };

  // Serves the new ticket and the edit alike: an edit passes `order`, a new ticket passes the
  // table's id and name.
  const compose = async (props: OrderComposerSheetProps) => {
    const saved = await showSheet<boolean, OrderComposerSheetProps>(OrderComposerSheet, {
      props,
      testId: 'order-composer-sheet-modal',
    });
    // `load` and not `silent`: on an empty desk the first ticket brings up the loading view, while
    // a desk with orders keeps its list.
    if (saved === true && alive.open) await load();
  };

  const orders = desk.data?.orders ?? [];
  let body: ReactNode;
  // Loading is asked before the error, so a retry swaps the error view for the loading view. Once
  // orders are held, neither takes the place of the list.
  if (desk.loading && orders.length === 0)
    body = <LoadingView variant="list" semanticLabel="İçerik yükleniyor" />;
  else if (!desk.data && desk.error)
    body = <ErrorView error={desk.error} message="Siparişler yüklenemedi" onRetry={visible} />;
  else {
    // The stats can be null while the orders are there; the metrics then stay empty and the grid
    // is not drawn.
    const stats = desk.data?.stats ?? null;
    const metrics: SignalMetric[] = [];
    if (stats) {
      metrics.push({ label: 'Aktif adisyon', value: String(stats.active), icon: pulseOutline });
      // Without the finance right the count of active tickets is the only metric.
      if (rights.seeFinance) {
        metrics.push({
          label: 'Bugün ciro',
          value: formatKurus(stats.revenueKurus),
          icon: trendingUpOutline,
          color: TONE_COLOR.success,
        });
        // The third metric appears only while something is unpaid; at 0 the grid holds two.
        if (stats.unpaidRevenueKurus > 0) {
          metrics.push({
            label: 'Tahsil edilecek',
            value: formatKurus(stats.unpaidRevenueKurus),
            icon: walletOutline,
            color: TONE_COLOR.warning,
          });
        }
      }
    }
    // Header, metrics and empty state form one element that the list draws as its first row. They
    // scroll with the cards, and a desk without orders is still a list that can be pulled.
    const head = (
      <div className="pk-orders-head">
        <PremiumPageHeader
          kicker={tableResourceId ? 'Masa Adisyonu' : 'Canlı Operasyon'}
          title={heading}
          subtitle="Siparişleri, tahsilatı ve servis akışını tek merkezden yönetin."
          icon={storefrontOutline}
          tag={connected ? 'CANLI' : 'SENKRONİZE'}
          actions={
            rights.create
              ? [
                  <Button
                    key="create"
                    variant="filled"
                    icon={addOutline}
                    testId="orders-create-ticket"
                    onClick={() =>
                      runDetached(
                        compose({ tableResourceId, tableName, restaurantAccess, perms }),
                        'orders.compose',
                      )
                    }
                  >
                    Yeni adisyon
                  </Button>,
                ]
              : []
          }
        />
        {metrics.length > 0 && (
          <div data-testid="orders-stats">
            <SignalMetricGrid metrics={metrics} maxColumns={3} />
          </div>
        )}
        {orders.length > 0 ? (
          <Kicker text="Aktif akış" />
        ) : (
          <EmptyView
            icon={receiptOutline}
            title="Aktif sipariş yok"
            message="Yeni adisyon açarak servis akışını başlatın."
          />
        )}
      </div>
    );
    // The card's button and `advance` take the target from `nextTarget` with the same arguments,
    // so the status on the label is the one that is sent.
    body = (
      <OrderList
        head={head}
        orders={orders}
        onPull={load}
        renderCard={(order) => (
          <OrderCard
            order={order}
            rights={rights}
            next={nextTarget(order, rights, restaurantAccess)}
            busy={busy.has(orderIdOf(order))}
            onAdvance={() => runDetached(advance(order), 'orders.advance')}
            onCollect={() => runDetached(collect(order), 'orders.collect')}
            onInvoice={() => runDetached(invoice(order), 'orders.invoice')}
            onEdit={() => runDetached(compose({ order, restaurantAccess, perms }), 'orders.edit')}
          />
        )}
      />
    );
  }

  // The frame must not scroll, because the list has its own scroller and the windowing reads its
  // position from that element.
  return (
    <PageFrame title={heading} testId="orders-screen" scroll={false}>
      {body}
    </PageFrame>
  );
}

interface OrderListProps {
  readonly head: ReactNode;
  /**
   * A new array remakes the key function below, so the same one should come in while nothing has
   * changed.
   */
  readonly orders: readonly OrderJson[];
  readonly onPull: () => Promise<unknown>;
  readonly renderCard: (order: OrderJson) => ReactNode;
}

/**
 * The desk's head and its orders, drawn in a window: a desk may hold up to 200 open orders, and
 * only the cards near the visible part of the list are in the page.
 */
function OrderList({ head, orders, onPull, renderCard }: OrderListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // The same function while the orders stay: the window keeps its measured rows between draws.
  const getItemKey = useCallback(
    (index: number) => (index === 0 ? 'head' : orderIdOf(orders[index - 1] as OrderJson) || `row-${index}`),
    [orders],
  );
  // Row 0 is the head and row n is order n − 1, so three orders make four rows. The sizes are
  // first guesses until rows are measured: 420 + 3 × 170 = 930 pixels before gaps. An order
  // without an id is keyed by its row, such as `row-2`.
  const virtualizer = useWindowedRows<HTMLDivElement>({
    count: orders.length + 1,
    // Read through a function because the ref is still null during the first draw.
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (index === 0 ? 420 : 170),
    overscan: 6,
    observeElementRect: observeListRect,
    ...windowRect(),
    measureElement: measureListRow,
    getItemKey,
  });
  // Ionic's own scrolling is off and the inner div scrolls instead. Its `ion-content-scroll-host`
  // class is how Ionic components find a custom scroller, so it has to stay on the element that
  // holds the ref.
  return (
    <IonContent className="pk-orders-content" scrollY={false}>
      <PullToRefresh onRefresh={onPull} />
      <div className="pk-orders-scroll ion-content-scroll-host" ref={scroller}>
        <PageBody maxWidth={1080} testId="orders-premium-operations-list">
          <WindowRows virtualizer={virtualizer} gap={10}>
            {(index) => (index === 0 ? head : renderCard(orders[index - 1] as OrderJson))}
          </WindowRows>
        </PageBody>
      </div>
    </IonContent>
  );
}

interface OrderCardProps {
  /**
   * Compared by reference: an unchanged order skips the redraw only if it is still the same object
   * after a reload.
   */
  readonly order: OrderJson;
  readonly rights: ReturnType<typeof deskRights>;
  /**
   * Null means there is no step to offer, and the advance button is left out.
   */
  readonly next: string | null;
  /**
   * Disables all the card's buttons, not just the advance button, so no edit or payment starts
   * while the status is changing.
   */
  readonly busy: boolean;
  readonly onAdvance: () => void;
  readonly onCollect: () => void;
  readonly onInvoice: () => void;
  readonly onEdit: () => void;
}

// Redrawn when its order, rights, next step or busy mark change; the handlers are remade on every
// draw of the desk and read the same order.
const OrderCard = memo(
  function OrderCard({ order, rights, next, busy, onAdvance, onCollect, onInvoice, onEdit }: OrderCardProps) {
    const id = orderIdOf(order);
    const status = orderStatusOf(order);
    const state = orderPaymentStateOf(order, rights.mode);
    const paid = state === 'paid';
    // The payment pill and the collect button need this and the collect right as well, so a user
    // who may collect but not see finance gets neither.
    const unpaidVisible = rights.seeFinance && !paid;
    // Being invoiced and having a number are separate: an invoice without a number shows "e-Arşiv
    // ✓", and in both cases the invoice button goes.
    const invoiced = orderEinvoiceOf(order) !== null;
    const invoiceNumber = orderEinvoiceNumberOf(order);
    // Editing needs the update right and a status that is not final. For users who see finance it
    // also ends with the first payment: a 'partial' order at 'preparing' has no edit button.
    // Without the finance right the payment state is not asked.
    const editable =
      rights.update &&
      !['completed', 'cancelled', 'returned'].includes(status) &&
      (!rights.seeFinance || (state !== 'paid' && state !== 'partial'));
    return (
      <SoftCard padding={14} testId={`order-card-${id}`}>
        <div className="pk-orders-card">
          <div className="pk-orders-card-head">
            <strong className="pk-orders-code">{orderCodeOf(order, 'Sipariş')}</strong>
            <StatusPill tone="neutral" size="small">
              {typeLabel(orderTypeOf(order))}
            </StatusPill>
            <StatusPill tone="primary" size="small">
              {statusLabel(status)}
            </StatusPill>
            {rights.seeFinance && (
              <StatusPill tone="neutral" size="small">
                {formatKurus(orderTotalKurus(order))}
              </StatusPill>
            )}
            {invoiced && (
              <StatusPill tone="success" size="small">
                {invoiceNumber === null ? 'e-Arşiv ✓' : `e-Arşiv ${invoiceNumber}`}
              </StatusPill>
            )}
          </div>
          <ul className="pk-orders-lines">
            {orderItemsOf(order).map((item, index) => {
              const note = itemNoteOf(item);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: item lines in the server's order
                <li key={index} className="pk-orders-clamp">
                  {`${itemQuantityTextOf(item)}× ${isolatedName(itemNameOf(item))}`}
                  {note !== '' && <span className="pk-orders-warning">{`  (${note})`}</span>}
                </li>
              );
            })}
          </ul>
          <div className="pk-orders-card-actions">
            {unpaidVisible && rights.collect && (
              <StatusPill tone="warning" size="small">
                {state === 'partial'
                  ? `Kısmi — kalan ${formatKurus(orderRemainingKurus(order, rights.mode) ?? 0)}`
                  : 'Ödeme bekliyor'}
              </StatusPill>
            )}
            {editable && (
              <IconButton
                icon={createOutline}
                label="Adisyonu düzenle"
                title="Adisyonu düzenle"
                variant="tonal"
                disabled={busy}
                onClick={onEdit}
              />
            )}
            {unpaidVisible && rights.collect && (
              <Button variant="outlined" size="small" icon={cashOutline} disabled={busy} onClick={onCollect}>
                Tahsil Et
              </Button>
            )}
            {rights.manage && rights.seeFinance && paid && !invoiced && (
              <Button
                variant="outlined"
                size="small"
                icon={receiptOutline}
                disabled={busy}
                onClick={onInvoice}
              >
                e-Arşiv
              </Button>
            )}
            {next !== null && (
              <Button
                variant="filled"
                size="small"
                disabled={busy}
                loading={busy}
                testId={`order-advance-${id}`}
                onClick={onAdvance}
              >
                {hasStatusLabel(next) ? statusLabel(next) : 'İlerlet'}
              </Button>
            )}
          </div>
        </div>
      </SoftCard>
    );
  },
  (before, after) =>
    before.order === after.order &&
    before.rights === after.rights &&
    before.next === after.next &&
    before.busy === after.busy,
);

export default OrdersScreen;
