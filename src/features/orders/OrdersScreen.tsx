// The orders desk: the open orders of the location or of one table, advanced through their
// statuses, collected, invoiced, edited and opened anew. Kept live by the order events (folded by
// 400 ms), a poll every 120 s with the socket and 30 s without, and a reload when it connects.

import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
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
import type { ReactNode } from 'react';
import { runDetached } from '../../core/detached';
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
import { type SignalMetric, SignalMetricGrid, SoftCard } from '../../widgets/Cards';
import { showSheet } from '../../widgets/overlays';
import {
  AdaptivePageBody,
  Kicker,
  PremiumAppBar,
  PremiumBackdrop,
  PremiumPageHeader,
} from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { useScreenAlive } from '../../widgets/screenAlive';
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

export interface OrdersScreenProps {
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
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const rights = deskRights(restaurantAccess, perms);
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
    mutationFn: async ({ id, target }: { id: string; target: string }) => {
      await setOrderStatus(id, target);
      await desk.reload({ silent: true });
    },
  });
  const busyIds = useMutationState({
    filters: { mutationKey: statusKey, status: 'pending' },
    select: (mutation) => (mutation.state.variables as { id?: string } | undefined)?.id ?? '',
  });
  const busy = new Set(busyIds);

  const heading = deskTitle(tableName, title);
  if (!rights.read) {
    return (
      <div className="pk-orders-page" data-testid="orders-screen">
        <PremiumBackdrop>
          <PremiumAppBar title="Siparişler" />
          <IonContent>
            <EmptyView
              icon={lockClosedOutline}
              title="Sipariş görünümü kapalı"
              message="Bu lokasyondaki rolünüz sipariş kayıtlarını görüntüleme izni vermiyor."
            />
          </IonContent>
        </PremiumBackdrop>
      </div>
    );
  }

  const silent = () => desk.reload({ silent: true });
  const visible = () => runDetached(desk.reload(), 'orders.reload');
  // A visible load shows the loading view, and its failure the error view, only while no order
  // is on screen; with orders shown they stay, also when the load fails.
  const load = () => desk.reload({ silent: (desk.data?.orders.length ?? 0) > 0 });
  const openPaymentSheet = (order: OrderJson, allowCloseWithoutCollect = false) => {
    if (!rights.collect) return Promise.resolve(undefined);
    return showSheet<boolean, OrderPaymentSheetProps>(OrderPaymentSheet, {
      props: { order, allowCloseWithoutCollect, restaurantProtected: rights.mode === 'protected' },
      testId: 'order-payment-sheet-modal',
    });
  };

  const undoAdvance = (id: string, previous: string) => {
    if (!rights.undo) return;
    alive.follow(statusChange.mutateAsync({ id, target: previous }), {
      onError: (error) => alive.snack(userMessage(error, 'Geri alınamadı'), { error: true }),
    });
  };

  const advance = async (order: OrderJson) => {
    const next = nextTarget(order, rights, restaurantAccess);
    if (next === null) return;
    const id = orderIdOf(order);
    const previous = orderStatusOf(order);
    if (
      (next === 'delivered' || next === 'completed') &&
      !isOrderPaid(order, rights.mode) &&
      rights.collect
    ) {
      const result = await openPaymentSheet(order, rights.undo);
      if (result === false) {
        await silent();
        return;
      }
      if (result !== true) return;
    }
    if (!alive.open) return;
    alive.follow(statusChange.mutateAsync({ id, target: next }), {
      onSuccess: () => {
        const text = `${hasStatusLabel(next) ? statusLabel(next) : 'Güncellendi'} olarak işaretlendi`;
        if (rights.undo) {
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
    if (result !== undefined) await silent();
  };

  const invoice = async (order: OrderJson) => {
    if (!rights.manage || !rights.seeFinance) return;
    const answer = await showSheet<JsonObject, EinvoiceSheetProps>(EinvoiceSheet, {
      props: { order },
      testId: 'einvoice-sheet-modal',
    });
    if (answer === undefined || !alive.open) return;
    const number = isJsonObject(answer) ? answer.fullNo : undefined;
    const text = number === undefined || number === null ? '' : String(number);
    alive.snack(`e-Arşiv fatura kesildi${text !== '' && text !== 'null' ? ` — ${text}` : ''}`);
    await silent();
  };

  const compose = async (props: OrderComposerSheetProps) => {
    const saved = await showSheet<boolean, OrderComposerSheetProps>(OrderComposerSheet, {
      props,
      testId: 'order-composer-sheet-modal',
    });
    if (saved === true && alive.open) await load();
  };

  const orders = desk.data?.orders ?? [];
  let body: ReactNode;
  if (desk.loading && orders.length === 0)
    body = <LoadingView variant="list" semanticLabel="İçerik yükleniyor" />;
  else if (!desk.data && desk.error)
    body = <ErrorView error={desk.error} message="Siparişler yüklenemedi" onRetry={visible} />;
  else {
    const stats = desk.data?.stats ?? null;
    const metrics: SignalMetric[] = [];
    if (stats) {
      metrics.push({ label: 'Aktif adisyon', value: String(stats.active), icon: pulseOutline });
      if (rights.seeFinance) {
        metrics.push({
          label: 'Bugün ciro',
          value: formatKurus(stats.revenueKurus),
          icon: trendingUpOutline,
          color: 'var(--partner-semantic-success)',
        });
        if (stats.unpaidRevenueKurus > 0) {
          metrics.push({
            label: 'Tahsil edilecek',
            value: formatKurus(stats.unpaidRevenueKurus),
            icon: walletOutline,
            color: 'var(--partner-semantic-warning)',
          });
        }
      }
    }
    body = (
      <>
        <PullToRefresh onRefresh={load} />
        <AdaptivePageBody maxWidth={1080}>
          <div data-testid="orders-premium-operations-list">
            <PremiumPageHeader
              kicker={tableResourceId ? 'Masa Adisyonu' : 'Canlı Operasyon'}
              title={heading}
              subtitle="Siparişleri, tahsilatı ve servis akışını tek merkezden yönetin."
              icon={storefrontOutline}
              tag={connected ? 'CANLI' : 'SENKRONİZE'}
              actions={
                rights.create
                  ? [
                      <button
                        type="button"
                        key="create"
                        className="pk-orders-button pk-orders-primary"
                        style={{ minHeight: 48 }}
                        data-testid="orders-create-ticket"
                        onClick={() =>
                          runDetached(
                            compose({ tableResourceId, tableName, restaurantAccess, perms }),
                            'orders.compose',
                          )
                        }
                      >
                        <IonIcon icon={addOutline} aria-hidden="true" />
                        Yeni adisyon
                      </button>,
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
              <>
                <Kicker text="Aktif akış" />
                <div className="pk-orders-list">
                  {orders.map((order) => (
                    <OrderCard
                      key={orderIdOf(order)}
                      order={order}
                      rights={rights}
                      next={nextTarget(order, rights, restaurantAccess)}
                      busy={busy.has(orderIdOf(order))}
                      onAdvance={() => runDetached(advance(order), 'orders.advance')}
                      onCollect={() => runDetached(collect(order), 'orders.collect')}
                      onInvoice={() => runDetached(invoice(order), 'orders.invoice')}
                      onEdit={() => runDetached(compose({ order, restaurantAccess, perms }), 'orders.edit')}
                    />
                  ))}
                </div>
              </>
            ) : (
              <EmptyView
                icon={receiptOutline}
                title="Aktif sipariş yok"
                message="Yeni adisyon açarak servis akışını başlatın."
              />
            )}
          </div>
        </AdaptivePageBody>
      </>
    );
  }

  return (
    <div className="pk-orders-page" data-testid="orders-screen">
      <PremiumBackdrop>
        <PremiumAppBar title={heading} />
        <IonContent>{body}</IonContent>
      </PremiumBackdrop>
    </div>
  );
}

interface OrderCardProps {
  readonly order: OrderJson;
  readonly rights: ReturnType<typeof deskRights>;
  readonly next: string | null;
  readonly busy: boolean;
  readonly onAdvance: () => void;
  readonly onCollect: () => void;
  readonly onInvoice: () => void;
  readonly onEdit: () => void;
}

function OrderCard({ order, rights, next, busy, onAdvance, onCollect, onInvoice, onEdit }: OrderCardProps) {
  const id = orderIdOf(order);
  const status = orderStatusOf(order);
  const state = orderPaymentStateOf(order, rights.mode);
  const paid = state === 'paid';
  const unpaidVisible = rights.seeFinance && !paid;
  const invoiced = orderEinvoiceOf(order) !== null;
  const invoiceNumber = orderEinvoiceNumberOf(order);
  const editable =
    rights.update &&
    !['completed', 'cancelled', 'returned'].includes(status) &&
    (!rights.seeFinance || (state !== 'paid' && state !== 'partial'));
  return (
    <SoftCard testId={`order-card-${id}`}>
      <div className="pk-orders-card">
        <div className="pk-orders-card-head">
          <strong className="pk-orders-code">{orderCodeOf(order, 'Sipariş')}</strong>
          <span className="pk-orders-chip">{typeLabel(orderTypeOf(order))}</span>
          <span className="pk-orders-chip pk-orders-status">{statusLabel(status)}</span>
          {rights.seeFinance && <span className="pk-orders-chip">{formatKurus(orderTotalKurus(order))}</span>}
          {invoiced && (
            <span className="pk-orders-chip pk-orders-success-chip">
              {invoiceNumber === null ? 'e-Arşiv ✓' : `e-Arşiv ${invoiceNumber}`}
            </span>
          )}
        </div>
        <ul className="pk-orders-lines">
          {orderItemsOf(order).map((item, index) => {
            const note = itemNoteOf(item);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: item lines in the server's order
              <li key={index} className="pk-orders-clamp">
                {`${itemQuantityTextOf(item)}× ${itemNameOf(item)}`}
                {note !== '' && <span className="pk-orders-warning">{`  (${note})`}</span>}
              </li>
            );
          })}
        </ul>
        <div className="pk-orders-card-actions">
          {unpaidVisible && rights.collect && (
            <span className="pk-orders-chip pk-orders-warning-chip">
              {state === 'partial'
                ? `Kısmi — kalan ${formatKurus(orderRemainingKurus(order, rights.mode) ?? 0)}`
                : 'Ödeme bekliyor'}
            </span>
          )}
          {editable && (
            <button
              type="button"
              className="pk-orders-icon-button"
              title="Adisyonu düzenle"
              aria-label="Adisyonu düzenle"
              disabled={busy}
              onClick={onEdit}
            >
              <IonIcon icon={createOutline} aria-hidden="true" />
            </button>
          )}
          {unpaidVisible && rights.collect && (
            <button type="button" className="pk-orders-button" disabled={busy} onClick={onCollect}>
              <IonIcon icon={cashOutline} aria-hidden="true" />
              Tahsil Et
            </button>
          )}
          {rights.manage && rights.seeFinance && paid && !invoiced && (
            <button type="button" className="pk-orders-button" disabled={busy} onClick={onInvoice}>
              <IonIcon icon={receiptOutline} aria-hidden="true" />
              e-Arşiv
            </button>
          )}
          {next !== null && (
            <button
              type="button"
              className="pk-orders-button pk-orders-primary"
              disabled={busy}
              aria-busy={busy || undefined}
              data-testid={`order-advance-${id}`}
              onClick={onAdvance}
            >
              {busy ? (
                <IonSpinner name="crescent" aria-label="İşleniyor" />
              ) : hasStatusLabel(next) ? (
                statusLabel(next)
              ) : (
                'İlerlet'
              )}
            </button>
          )}
        </div>
      </div>
    </SoftCard>
  );
}

export default OrdersScreen;
