// The restaurant's floor: every table with its status, seats, open account and a service-ready
// signal, as a grid or as the floor plan; the status summary, the rotation panel's place, the
// reservations book and new tables. Kept live by the order and resource events (folded by 500 ms),
// a 15 s poll while the tab is shown and no visible load or table command runs, and a silent load
// on resume and whenever the tab is shown again.
import { IonContent, IonIcon } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  addOutline,
  bookOutline,
  gridOutline,
  lockClosedOutline,
  mapOutline,
  restaurantOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { runDetached } from '../../core/detached';
import { userMessage } from '../../core/errors';
import { formatKurus, type Kurus, kurusToAmount } from '../../core/money';
import { usePageActions } from '../../core/navigation/PageStack';
import { NO_SCOPE } from '../../core/queryClient';
import { type RestaurantAccess, RestaurantPaymentCommandSession } from '../../core/restaurantAccess';
import { useLiveReload } from '../../core/useLiveReload';
import { useScreenLoad } from '../../core/useScreenLoad';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button, IconButton } from '../../widgets/Button';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { useElementWidth, useTextScale } from '../../widgets/layout';
import { confirm, type SheetControls, showSheet } from '../../widgets/overlays';
import { Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SheetFrame } from '../../widgets/SheetFrame';
import { Spinner } from '../../widgets/Spinner';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { StatusPill } from '../../widgets/StatusPill';
import { useScreenAlive } from '../../widgets/screenAlive';
import { showSnack } from '../../widgets/snack';
import { TONE_COLOR } from '../../widgets/tones';
import {
  isTableMoveApplied,
  moveOrderToTable,
  type OrderJson,
  OrdersScreen,
  orderIdOf,
  orderPaymentSummaryOf,
  payOrder,
  setOrderStatus,
  summaryKurus,
} from '../orders/entry';
import { FloorPlanView } from './FloorPlanView';
import { openOrdersQuery, tableKeys, tableListQuery } from './queries';
import { openReservationsBook } from './ReservationsBookScreen';
import { RestaurantServiceRotationPanel } from './ServiceRotationPanel';
import {
  type PaymentMethod,
  STATUS_ICONS,
  TableSheet,
  type TableSheetChoice,
  type TableSheetProps,
  TargetPicker,
  type TargetPickerProps,
} from './TableSheet';
import {
  capacityTextOf,
  createTable,
  isMovableOrder,
  loadOpenOrders,
  NO_OPEN_ORDERS,
  type OpenOrders,
  openTotalKurus,
  setTableStatus,
  statusCounts,
  statusMeta,
  TABLE_STATUSES,
  type TableJson,
  tableIdOf,
  tableNameOf,
  tableStatusOf,
} from './tableRecord';
import '../../widgets/kit.css';
import './tables.css';

/**
 * The shell hands in the rights and the tab state. Nothing here decides a right itself; each
 * action reads it from restaurantAccess.
 */
export interface TablesScreenProps {
  restaurantAccess: RestaurantAccess;
  serviceRotationEnabled: boolean;
  /** Whether the shell shows this tab now; shown unless told. */
  active?: boolean;
}

export const TABLE_EVENTS = ['panel:order:new', 'panel:order:updated', 'panel:resource:updated'] as const;
/**
 * The next status for a long press or a right click on a tile. The four entries form a closed
 * ring, so four steps bring a table back to where it began. A status outside the ring has no next
 * one, and the gesture then does nothing.
 */
const QUICK_CYCLE: Readonly<Record<string, string>> = {
  available: 'reserved',
  reserved: 'occupied',
  occupied: 'cleaning',
  cleaning: 'available',
};
/**
 * A press let go before this runs out counts as a tap and opens the table's sheet; one held longer
 * moves the status on instead.
 */
const LONG_PRESS_MS = 500;

/** A failure of the flow itself, whose text is not shown. */
class LocalFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocalFailure';
  }
}

export function TablesScreen({
  restaurantAccess: access,
  serviceRotationEnabled,
  active = true,
}: TablesScreenProps) {
  const scope = useAtomValue(queryScopeValue);
  // A scope value that isn't a string yet falls back to NO_SCOPE, which turns canView off, so
  // neither list is loaded until a real scope is there.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const client = useQueryClient();
  const stack = usePageActions();
  const canView = access.canViewFloor && loc !== NO_SCOPE;
  const readsOrders = canView && access.canReadOrders;
  // Money is hidden for the redacted finance level alone. Such a role still learns that an account
  // is open, but not its amount.
  const showMoney = access.finance !== 'redacted';

  const tables = useScreenLoad({ ...tableListQuery(loc), enabled: canView });
  const openOrders = useScreenLoad({ ...openOrdersQuery(loc), enabled: readsOrders });
  // A role without the right to read orders gets the empty set, and so does one whose orders
  // haven't arrived. The helpers below can therefore look tables up without checking for missing
  // data.
  const open: OpenOrders = readsOrders ? (openOrders.data ?? NO_OPEN_ORDERS) : NO_OPEN_ORDERS;
  // One table is busy at a time: the latest command's while it runs; each answer is followed on its own.
  const tableCommand = useMutation({
    mutationFn: ({ run }: { id: string; run: () => Promise<unknown> }) => run(),
  });
  // The mutation's variables stay set after it ends, so isPending has to be checked first, or the
  // last table would keep its spinner.
  const busy = tableCommand.isPending ? (tableCommand.variables?.id ?? null) : null;
  // Runs a command under a table's id so that its tile shows as busy, and hands the command's own
  // result to the caller. The cast is needed because the shared mutation types its result as
  // unknown, while what comes back is what run returned.
  const onTable = <T,>(id: string, run: () => Promise<T>) =>
    tableCommand.mutateAsync({ id, run }) as Promise<T>;
  const create = useMutation({ mutationFn: (input: NewTable) => createTable(input) });
  const [floorPlan, setFloorPlan] = useState(false);
  // Kept in a ref so that one session serves all payments of this screen, through any number of
  // renders.
  const session = useRef(new RestaurantPaymentCommandSession()).current;

  // A mirror of the newest state for code that outlives a render: the poll's conditions, and
  // handlers that wait for a sheet or a request. Their closures hold the values of the render that
  // started them, so they read this ref instead. It is written during render, before any handler
  // of that render can run.
  const latest = useRef({ active, busy, visibleLoad: tables.loading, tables: tables.data ?? [], open });
  latest.current = { active, busy, visibleLoad: tables.loading, tables: tables.data ?? [], open };
  const alive = useScreenAlive();

  useLiveReload({
    queryKey: tableKeys.all(loc),
    events: TABLE_EVENTS,
    debounceMs: 500,
    pollMs: 15_000,
    pollWhen: () => latest.current.active && !latest.current.visibleLoad && latest.current.busy === null,
    background: 'alwaysReloadOnResume',
    resumeWhen: () => latest.current.active,
    enabled: canView,
  });

  const silentLoad = () => client.invalidateQueries({ queryKey: tableKeys.all(loc) });
  // Without the right to read orders this resolves at once, so callers can await it or start it
  // without asking about the right first.
  const reloadOpenOrders = () =>
    readsOrders ? client.invalidateQueries({ queryKey: tableKeys.openOrders(loc) }) : Promise.resolve();
  const visibleLoad = () => {
    runDetached(tables.reload(), 'tables.reload');
    runDetached(reloadOpenOrders(), 'tables.reloadOrders');
  };

  // Closing the book runs a visible load, which takes its button away for a moment: the focus goes
  // back to the button once it is drawn again, not to the page's body.
  const bookButton = useRef<HTMLButtonElement>(null);
  const refocusBook = useRef(false);
  // No dependency list, so it is checked after each render. The flag stays set through the renders
  // in which the list is loading or the button is absent, and is cleared on the first one where
  // the button exists.
  useEffect(() => {
    if (!refocusBook.current || tables.loading || !bookButton.current) return;
    refocusBook.current = false;
    // Focus is moved only if nothing holds it. If the user has gone to another control in the
    // meantime, it stays there.
    if (document.activeElement === null || document.activeElement === document.body)
      bookButton.current.focus();
  });

  // Shown again after another tab: a silent load (the first showing is the screen's own load).
  const shownBefore = useRef(active);
  // Runs after each render and stores the tab state last, so the comparison sees the previous
  // render's value. Going from hidden to shown loads once; further renders while shown find true
  // in the ref and do nothing.
  useEffect(() => {
    if (active && !shownBefore.current && canView) runDetached(silentLoad(), 'tables.shown');
    shownBefore.current = active;
  });

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render, even if the right changes while the screen is mounted.
  if (!access.canViewFloor) {
    return (
      <PageFrame title="Masalar" testId="tables-screen">
        <PageBody>
          <EmptyView
            icon={lockClosedOutline}
            title="Masa görünümü kapalı"
            message="Bu lokasyonda atanmış restoran rolünüz masa erişimi vermiyor."
          />
        </PageBody>
      </PageFrame>
    );
  }

  // This and the next three helpers read through the ref, so a handler that has waited for a sheet
  // gets the current orders. A table with no entry counts as having no orders.
  const ordersOf = (id: string): OrderJson[] => latest.current.open.byTable.get(id) ?? [];
  const totalOf = (id: string): Kurus => openTotalKurus(latest.current.open.byTable.get(id));
  const countOf = (id: string) => latest.current.open.byTable.get(id)?.length ?? 0;
  const hasReady = (id: string) => latest.current.open.ready.has(id);
  // Changes the status in the cached list, so the tile is right before the reload has answered.
  // Where no list is cached the updater returns undefined, which leaves the cache as it is.
  // Records that share the id are all changed.
  const writeStatus = (id: string, status: string) =>
    client.setQueryData<TableJson[]>(tableKeys.list(loc), (list) =>
      list?.map((table) => (tableIdOf(table) === id ? { ...table, status } : table)),
    );

  // Sets a status on the server, then in the cache, then reloads. The order matters: if the server
  // refuses, the cached status was never touched, so there is nothing to roll back. Both the quick
  // cycle and the table sheet end here.
  const setStatus = (table: TableJson, status: string) => {
    if (!access.canSeatGuests) return;
    const id = tableIdOf(table);
    alive.follow(
      onTable(id, async () => {
        await setTableStatus(id, status);
        writeStatus(id, status);
        await silentLoad();
      }),
      { onError: () => alive.snack('Durum güncellenemedi', { durationMs: 4000 }) },
    );
  };

  // Frees a table without touching its orders. With no open order it goes straight to setStatus;
  // otherwise the user must confirm, and the text names the sum only to roles that may see money.
  const closeTable = async (table: TableJson) => {
    if (!access.canSeatGuests) return;
    const id = tableIdOf(table);
    const count = countOf(id);
    if (count > 0) {
      const note = '\n\nNot: Açık siparişler kapanmaz; tahsilat kasa/POS akışından yapılır.';
      const message = showMoney
        ? `Bu masada tahsil edilmemiş ${formatKurus(totalOf(id))} açık hesap (${count} sipariş) görünüyor. Masa yine de boşaltılsın mı?${note}`
        : `Bu masada ${count} açık adisyon görünüyor. Masa yine de boşaltılsın mı?${note}`;
      const yes = await confirm({
        header: 'Masada açık hesap var',
        message,
        confirmText: 'Yine de boşalt',
        cancelText: 'Vazgeç',
        danger: true,
        testId: 'table-release-dialog',
      });
      // The screen may have gone while the dialog was up, so a yes counts only if it is still
      // open. The same check follows the other waits on a sheet or a request.
      if (!yes || !alive.open) return;
    }
    setStatus(table, 'available');
  };

  // Moves a table's movable orders to another table picked by the user. Both empty cases, nothing
  // to move and nowhere to move it, end with a message before the picker is shown.
  const moveTable = async (table: TableJson) => {
    if (!access.manageLane || !access.canUpdateOrders) return;
    const id = tableIdOf(table);
    const movable = ordersOf(id).filter(isMovableOrder);
    if (movable.length === 0) {
      showSnack('Bu masada taşınacak açık adisyon yok', { error: true });
      return;
    }
    const others = latest.current.tables.filter((candidate) => tableIdOf(candidate) !== id);
    if (others.length === 0) {
      showSnack('Taşınacak başka masa yok', { error: true });
      return;
    }
    const picked = await showSheet<number, TargetPickerProps>(TargetPicker, {
      props: {
        candidates: others.map((candidate) => ({
          table: candidate,
          openCount: countOf(tableIdOf(candidate)),
          openTotal: totalOf(tableIdOf(candidate)),
        })),
      },
      testId: 'table-move-picker-modal',
    });
    // The picker answers with a position in others, so the candidates must be passed in that same
    // order. Position 0 is a valid pick, hence the comparison with undefined rather than a truth
    // test.
    const target = picked === undefined ? undefined : others[picked];
    if (!target || !alive.open) return;
    const targetId = tableIdOf(target);
    // Orders are moved one after another, and an order counts only when the answer shows it at the
    // target. With three orders of which one isn't applied, moved ends at 2 and the message says
    // 2.
    const run = async () => {
      let moved = 0;
      try {
        for (const order of movable) {
          const answer = await moveOrderToTable(orderIdOf(order), targetId);
          if (isTableMoveApplied(answer, targetId)) moved += 1;
        }
      } catch (error) {
        // Orders ahead of the failing one may already sit at the other table, so the open orders
        // are read again. The error is then thrown on so that the caller's onError can report it.
        if (alive.open) runDetached(reloadOpenOrders(), 'tables.moveReload');
        throw error;
      }
      await silentLoad();
      return moved;
    };
    alive.follow(onTable(id, run), {
      onSuccess: (moved) => {
        // Requests that all succeed can still move nothing, so a count of zero is reported as an
        // error and not as a success.
        if (moved === 0) {
          alive.snack('Adisyon taşınamadı — masanın hesabı bu sırada kapanmış olabilir', { error: true });
        } else {
          alive.snack(`${moved} adisyon "${tableNameOf(target)}" masasına taşındı`);
        }
      },
      onError: (error) =>
        alive.snack(userMessage(error, 'Adisyon taşınamadı — masaları kontrol edin'), { error: true }),
    });
  };

  // Takes payment for all of a table's orders with one method, completes them and frees the table.
  // It needs all three rights up front because the run uses each of them: collecting, changing
  // order status and changing table status.
  const collectAndClose = async (table: TableJson, method: PaymentMethod) => {
    if (!access.canCollectPayment || !access.canUpdateOrderStatus || !access.canSeatGuests) return;
    const id = tableIdOf(table);
    // What the server holds now, not what the last poll saw.
    let orders: OrderJson[];
    try {
      // Paid orders whose completion failed are part of the table's account until completed.
      orders = [...((await loadOpenOrders()).allByTable.get(id) ?? [])];
    } catch (error) {
      alive.snack(userMessage(error, 'Masa kapatılamadı — açık adisyonları kontrol edin'), { error: true });
      return;
    }
    if (!alive.open) return;
    // All summaries are checked before the first charge. One unreadable summary among several
    // orders stops the whole action while no money has been taken.
    if (orders.some((order) => orderPaymentSummaryOf(order) === null)) {
      alive.snack('Tahsilat özeti doğrulanamadı. Adisyonları yenileyip tekrar deneyin.', { error: true });
      runDetached(reloadOpenOrders(), 'tables.collectReload');
      return;
    }
    // Each order is paid and completed before the next one starts, and the table is freed last. A
    // failure at the second of three orders leaves the first completed, the third untouched and
    // the table's status unchanged. With no orders left, the loop is skipped and the table is just
    // freed.
    const run = async () => {
      try {
        for (const order of orders) {
          const summary = orderPaymentSummaryOf(order);
          // An order already paid isn't charged again: it is settled through the session and then
          // goes on to the same completion step as the others.
          if (summary?.status === 'paid') await session.settle(orderIdOf(order));
          else if (summary) {
            // The amount comes from the summary's remainder, so a partly paid order is charged for
            // the rest alone. A remainder of zero or less on an order not marked paid is a
            // contradiction and stops the run before a payment is made.
            const remaining = summaryKurus(summary.remainingAmount);
            if (remaining <= 0) throw new LocalFailure('Sıfır bakiye yalnız paid özetiyle kapatılabilir');
            const outcome = await payOrder(
              session,
              order,
              [{ method, amount: kurusToAmount(remaining) }],
              'protected',
            );
            // The payment's answer must itself show the order as paid with nothing left. An answer
            // without a readable summary gives null and fails the same test, so the order isn't
            // completed on a doubtful result.
            const after = orderPaymentSummaryOf(outcome.answer as OrderJson);
            if (after?.status !== 'paid' || summaryKurus(after.remainingAmount) > 0) {
              throw new LocalFailure('Tahsilat siparişi tam ödenmiş duruma getirmedi');
            }
          }
          await setOrderStatus(orderIdOf(order), 'completed');
        }
        // Reached only when no order has thrown, so a table with a failed payment is not released.
        await setTableStatus(id, 'available');
      } catch (error) {
        // Earlier orders may have been paid and completed before the failure, so the accounts on
        // screen are read again.
        if (alive.open) runDetached(reloadOpenOrders(), 'tables.collectReload');
        throw error;
      }
      writeStatus(id, 'available');
      await silentLoad();
    };
    alive.follow(onTable(id, run), {
      onSuccess: () => alive.snack('Masa tahsil edildi ve kapatıldı'),
      onError: (error) =>
        alive.snack(userMessage(error, 'Masa kapatılamadı — açık adisyonları kontrol edin'), {
          error: true,
        }),
    });
  };

  // Shows the table's sheet and carries out what was chosen there. The sheet only returns a
  // choice; the work starts after it has closed, and each action checks its own rights again.
  const openTable = async (table: TableJson) => {
    const id = tableIdOf(table);
    const choice = await showSheet<TableSheetChoice, TableSheetProps>(TableSheet, {
      props: {
        table,
        orders: ordersOf(id),
        paidOrders: latest.current.open.paidByTable.get(id) ?? [],
        openTotal: totalOf(id),
        access,
      },
      testId: 'table-sheet-modal',
    });
    if (!choice || !alive.open) return;
    // The list may have been reloaded while the sheet was up, so the action gets the newest
    // record. The tapped one serves if the id is no longer in the list.
    const current = latest.current.tables.find((t) => tableIdOf(t) === id) ?? table;
    if (choice.kind === 'orders') {
      await stack.push(
        <OrdersScreen tableResourceId={id} tableName={tableNameOf(table)} restaurantAccess={access} />,
      );
      // Orders may have changed on the pushed page, so the accounts are refreshed once the push
      // resolves.
      if (alive.open) await reloadOpenOrders();
    } else if (choice.kind === 'collect') await collectAndClose(current, choice.method);
    else if (choice.kind === 'move') await moveTable(current);
    else if (choice.kind === 'status') setStatus(current, choice.status);
    else await closeTable(current);
  };

  // The sheet passes on whatever was typed, so the name is checked here: one made of spaces alone
  // is refused with a message and no request is sent. Creating doesn't go through onTable, as
  // there is no tile yet to mark as busy.
  const createDialog = async () => {
    if (!access.manageLane) return;
    const input = await showSheet<NewTable>(CreateTableSheet, { testId: 'tables-create-dialog' });
    if (!input || !alive.open) return;
    if (input.name.trim() === '') {
      alive.snack('Masa adı gerekli', { error: true });
      return;
    }
    alive.follow(
      create.mutateAsync(input).then(() => silentLoad()),
      {
        onSuccess: () => alive.snack('Masa oluşturuldu'),
        onError: (error) => alive.snack(userMessage(error, 'Masa oluşturulamadı'), { error: true }),
      },
    );
  };

  const openBook = async () => {
    await openReservationsBook(stack, client, loc, {
      tables: latest.current.tables,
      canManage: access.canManageReservations,
    });
    if (!alive.open) return;
    // Set before the load starts, so the focus effect finds the flag on the renders that follow.
    refocusBook.current = true;
    visibleLoad();
  };

  const list = tables.data ?? [];
  // Loading is tested before data, so a visible load replaces even a filled grid. The error view
  // appears only when there is no list to show.
  let body: ReactNode;
  if (tables.loading) body = <LoadingView variant="grid" semanticLabel="İçerik yükleniyor" />;
  else if (!tables.data)
    body = <ErrorView error={tables.error} message="Masalar yüklenemedi" onRetry={visibleLoad} />;
  else if (list.length === 0) {
    // The button to create a first table is offered only to roles that createDialog would let
    // through; others are told where tables are made.
    body = access.manageLane ? (
      <div className="pk-tables-empty">
        <EmptyView
          icon={restaurantOutline}
          title="Masa tanımı yok"
          message="İlk masanızı burada oluşturun veya web panelindeki Masa Düzeni ekranını kullanın."
          action={
            <Button
              variant="filled"
              size="large"
              icon={addOutline}
              testId="tables-create-first-table"
              onClick={() => runDetached(createDialog(), 'tables.create')}
            >
              İlk masayı oluştur
            </Button>
          }
        />
      </div>
    ) : (
      <EmptyView
        icon={restaurantOutline}
        title="Masa tanımı yok"
        message="Masa düzeni işletme yöneticisi tarafından web panelden oluşturulur."
      />
    );
  } else {
    const counts = statusCounts(list);
    const readyCount = open.ready.size;
    const actions: ReactNode[] = [
      <IconButton
        key="view"
        variant="tonal"
        icon={floorPlan ? gridOutline : mapOutline}
        label={floorPlan ? 'Izgara görünümü' : 'Kroki görünümü'}
        title={floorPlan ? 'Izgara görünümü' : 'Kroki görünümü'}
        testId="tables-view-toggle"
        onClick={() => setFloorPlan((on) => !on)}
      />,
    ];
    if (access.canReadReservations) {
      actions.push(
        <IconButton
          key="book"
          ref={bookButton}
          variant="tonal"
          icon={bookOutline}
          label="Rezervasyon Defteri"
          title="Rezervasyon Defteri"
          testId="tables-reservations-book"
          onClick={() => runDetached(openBook(), 'tables.book')}
        />,
      );
    }
    if (access.manageLane) {
      actions.push(
        <Button
          key="create"
          variant="filled"
          icon={addOutline}
          testId="tables-create-table"
          onClick={() => runDetached(createDialog(), 'tables.create')}
        >
          Yeni masa
        </Button>,
      );
    }
    // Any one of the three lanes is enough to show the rotation panel, provided the feature is
    // switched on. What can be done inside it depends on separate rights passed as props.
    const rotationLane = access.hostLane || access.serviceLane || access.manageLane;
    body = (
      <>
        {!floorPlan && <PullToRefresh onRefresh={() => silentLoad()} />}
        <PageBody maxWidth={1120} gap={12}>
          <PremiumPageHeader
            kicker="Salon Komut Merkezi"
            title={`Masalar · ${list.length}`}
            subtitle="Doluluk, servis ve açık hesap sinyallerini anlık yönetin."
            icon={restaurantOutline}
            tag={readyCount > 0 ? `${readyCount} SERVİS HAZIR` : 'AKIŞ NORMAL'}
            actions={actions}
          />
          <Kicker text="Durum Özeti" />
          <div className="pk-tables-summary" data-testid="tables-status-summary">
            {TABLE_STATUSES.filter((status) => (counts.get(status) ?? 0) > 0).map((status) => {
              const meta = statusMeta(status);
              return (
                <StatusPill key={status} tone={meta.role}>
                  {`${meta.label}: ${counts.get(status)}`}
                </StatusPill>
              );
            })}
          </div>
          {serviceRotationEnabled && rotationLane && (
            <RestaurantServiceRotationPanel
              enabled={serviceRotationEnabled}
              canAssign={access.canAssignTables}
              canManageShift={access.canManageShift}
              tables={list}
              pollInterval={45_000}
              loc={loc}
            />
          )}
          {floorPlan ? (
            <FloorPlanView
              tables={list}
              openTotal={totalOf}
              openCount={countOf}
              showMoney={showMoney}
              hasReady={hasReady}
              onTap={(table) => runDetached(openTable(table), 'tables.open')}
            />
          ) : (
            <TableGrid
              tables={list}
              busy={busy}
              showMoney={showMoney}
              countOf={countOf}
              totalOf={totalOf}
              canCycle={access.canSeatGuests}
              onTap={(table) => runDetached(openTable(table), 'tables.open')}
              onCycle={setStatus}
            />
          )}
        </PageBody>
      </>
    );
  }

  return (
    <PageFrame title="Masalar" testId="tables-screen" scroll={false}>
      <IonContent>{body}</IonContent>
    </PageFrame>
  );
}

interface TableGridProps {
  readonly tables: readonly TableJson[];
  /**
   * The id of the table whose command is running, or null. Tiles that share an id all show the
   * spinner.
   */
  readonly busy: string | null;
  readonly showMoney: boolean;
  readonly countOf: (id: string) => number;
  readonly totalOf: (id: string) => Kurus;
  readonly canCycle: boolean;
  readonly onTap: (table: TableJson) => void;
  readonly onCycle: (table: TableJson, next: string) => void;
}

/**
 * Lays the tiles out with script-computed sizes: the column count follows the measured width, and
 * the height grows with the user's text scale.
 */
function TableGrid({ tables, busy, showMoney, countOf, totalOf, canCycle, onTap, onCycle }: TableGridProps) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref, 360);
  const textScale = useTextScale();
  // Rounding up gives enough columns that no tile needs more than 184 px, with a 10 px gap between
  // them. At 360 px, 370 / 194 is 1.9, so there are 2 columns of (360 - 10) / 2 = 175 px. Rounding
  // down would leave a single tile with empty space beside it.
  const columns = Math.max(1, Math.ceil((width + 10) / (184 + 10)));
  const tileWidth = Math.min(184, (width - 10 * (columns - 1)) / columns);
  // Only the text part scales; the 82 px are fixed. A scale of 1 gives 154 px and 1.5 gives 190
  // px, so larger text still has room.
  const height = 72 * textScale + 82;
  return (
    <div ref={ref} className="pk-tables-grid" data-testid="tables-premium-operations-grid">
      {tables.map((table, index) => (
        <TableTile
          // biome-ignore lint/suspicious/noArrayIndexKey: tables may repeat an id
          key={index}
          table={table}
          width={tileWidth}
          height={height}
          busy={busy === tableIdOf(table)}
          showMoney={showMoney}
          openCount={countOf(tableIdOf(table))}
          openTotal={totalOf(tableIdOf(table))}
          canCycle={canCycle}
          onTap={() => onTap(table)}
          onCycle={(next) => onCycle(table, next)}
        />
      ))}
    </div>
  );
}

interface TableTileProps {
  readonly table: TableJson;
  readonly width: number;
  readonly height: number;
  readonly busy: boolean;
  readonly showMoney: boolean;
  readonly openCount: number;
  readonly openTotal: Kurus;
  readonly canCycle: boolean;
  readonly onTap: () => void;
  readonly onCycle: (next: string) => void;
}

/**
 * One button with two gestures: a tap opens the table, while a long press or a context menu event
 * moves its status on. The timer and the pressed flag keep one gesture from doing both.
 */
function TableTile({
  table,
  width,
  height,
  busy,
  showMoney,
  openCount,
  openTotal,
  canCycle,
  onTap,
  onCycle,
}: TableTileProps) {
  const status = tableStatusOf(table);
  const meta = statusMeta(status);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the current gesture has changed the status. It lives in a ref because handlers must
  // see it at once and it needs no redraw.
  const pressed = useRef(false);
  const cycle = () => {
    // Does nothing for a role that may not seat guests or for a status outside the ring. The press
    // still counts as used, so it doesn't open the sheet.
    const next = QUICK_CYCLE[status];
    if (canCycle && next) onCycle(next);
  };
  // Cancels a waiting long press. It may be called with no timer running, as happens when the
  // pointer leaves after the press has fired.
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <button
      type="button"
      className="pk-tables-tile"
      data-testid={`table-tile-${tableIdOf(table)}`}
      style={{ width, height, ['--pk-status' as string]: TONE_COLOR[meta.role] }}
      onPointerDown={() => {
        // A new press forgets the last one and drops any timer still waiting, so at most one runs
        // per tile.
        pressed.current = false;
        stop();
        timer.current = setTimeout(() => {
          timer.current = null;
          pressed.current = true;
          cycle();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={(event) => {
        // The browser's own menu is suppressed in any case. On touch a long press can raise this
        // event too: if the timer has fired, the status has already moved and the event is
        // ignored; if not, the timer is cancelled and the step happens here. Either way it is one
        // step.
        event.preventDefault();
        if (pressed.current) return;
        stop();
        pressed.current = true;
        cycle();
      }}
      onClick={() => {
        // The click that follows a long press is swallowed here. Without this, letting go would
        // also open the sheet for the table whose status was just changed.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap();
      }}
    >
      {busy ? (
        <Spinner />
      ) : (
        <IonIcon icon={STATUS_ICONS[meta.icon]} className="pk-tables-tile-icon" aria-hidden="true" />
      )}
      {/* The tile is named by its text: the status, which it shows by its icon and colour, is said
          after the name, and the open account's words before its amount. */}
      <span className="pk-tables-tile-name">{tableNameOf(table)}</span>
      <span className="pk-visually-hidden">{`, ${meta.label},`}</span>{' '}
      <span className="pk-tables-muted">{`${capacityTextOf(table)} kişi`}</span>
      {openCount > 0 &&
        (showMoney ? (
          <>
            <span className="pk-visually-hidden">, açık hesap</span>{' '}
            <span className="pk-tables-danger">{formatKurus(openTotal)}</span>
          </>
        ) : (
          <span className="pk-visually-hidden">, açık adisyon var</span>
        ))}
    </button>
  );
}

/**
 * What the sheet returns and createTable receives. The floor is optional in the form and is an
 * empty string when left blank.
 */
interface NewTable {
  readonly name: string;
  readonly capacity: number;
  readonly floor: string;
}

/**
 * Collects a new table's details and sends nothing itself. Closing without a value means
 * cancelled, and the caller then stops; the submit button closes with the fields as typed.
 */
function CreateTableSheet({ close }: SheetControls<NewTable>) {
  const [name, setName] = useState('');
  // Starts on one of the offered chips, so a capacity is selected from the outset and can't be
  // left blank.
  const [capacity, setCapacity] = useState(4);
  const [floor, setFloor] = useState('');
  return (
    <SheetFrame
      title="Yeni masa"
      testId="tables-create-form"
      onClose={() => close()}
      footer={
        <div className="pk-tables-actions">
          <Button variant="text" onClick={() => close()}>
            Vazgeç
          </Button>
          <Button
            variant="filled"
            testId="tables-create-submit"
            onClick={() => close({ name, capacity, floor })}
          >
            Oluştur
          </Button>
        </div>
      }
    >
      <label className="pk-tables-field">
        <span>Masa adı/no</span>
        <input
          data-sheet-focus
          className="pk-tables-input"
          placeholder="ör. Masa 7"
          autoCapitalize="words"
          data-testid="tables-create-name"
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
      </label>
      <Kicker text="Kapasite" />
      <FilterChipRow label="Kapasite" wrap>
        {[2, 4, 6, 8].map((seats) => (
          <FilterChip key={seats} selected={capacity === seats} onClick={() => setCapacity(seats)}>
            {`${seats} kişi`}
          </FilterChip>
        ))}
      </FilterChipRow>
      <label className="pk-tables-field">
        <span>Bölüm (opsiyonel)</span>
        <input
          className="pk-tables-input"
          placeholder="ör. Bahçe / Teras"
          data-testid="tables-create-floor"
          value={floor}
          onChange={(event) => setFloor(event.target.value)}
        />
      </label>
    </SheetFrame>
  );
}

export default TablesScreen;
