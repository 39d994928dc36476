// The Today tab: the business day at a glance. A greeting, the staff member's view and the
// business's mode, the server's suggested actions, four key figures by sector, role and rights, the
// restaurant's service rotation, the walk-in queue and the next appointments, and the verified
// revenue of the day. It keeps itself current through socket events (folded by an 800 ms debounce);
// its reads are queries, which a write elsewhere (the calendar, say) invalidates to reload them
// silently. A silent load keeps the old data, and a newer load cancels an older one, so a late
// answer never replaces newer data.
import { IonContent } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  addOutline,
  cashOutline,
  chevronForward,
  close,
  flashOutline,
  gitNetworkOutline,
  notificationsOffOutline,
  notificationsOutline,
  personAddOutline,
  personCircleOutline,
  receiptOutline,
  refreshOutline,
  syncOutline,
  timerOutline,
  warningOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { runDetached } from '../../core/detached';
import { formatMoney } from '../../core/format';
import { usePageActions } from '../../core/navigation/PageStack';
import type { EffectivePerms } from '../../core/permissions';
import { NO_SCOPE } from '../../core/queryClient';
import type { RestaurantAccess } from '../../core/restaurantAccess';
import type { SectorTerms } from '../../core/sectorTerms';
import { useLiveReload } from '../../core/useLiveReload';
import { useScreenLoad } from '../../core/useScreenLoad';
import { authProvider, type SessionRole } from '../../providers/authProvider';
import { repositoryProvider } from '../../providers/MemberRepository';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button } from '../../widgets/Button';
import { SignalMetricGrid, SignatureHeroCard, SoftCard } from '../../widgets/Cards';
import { FloatingActionButton } from '../../widgets/FloatingActionButton';
import { NotificationPermissionBanner } from '../../widgets/NotificationPermissionBanner';
import {
  AppMark,
  Kicker,
  PageBody,
  PremiumAppBar,
  PremiumBackdrop,
  PremiumPageHeader,
} from '../../widgets/PageFrame';
import { PlainIcon, preparePlainIcons } from '../../widgets/PlainIcon';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { ErrorView, LoadingView } from '../../widgets/StateViews';
import { useScreenAlive } from '../../widgets/screenAlive';
import { loadActionCenterScreen } from '../actions/entry';
import { appointmentKeys, CalendarMutationRegistry, loadBookingSheet } from '../appointments/entry';
import { customerCardProps, loadCustomerDetailScreen } from '../customers/entry';
import { loadNotificationsScreen, prepareNotifications } from '../notifications/entry';
import { refreshUnreadCount, useUnreadCount } from '../notifications/unreadCount';
import { DrawnLater } from './DrawnLater';
import { todayDashboard, todayKeys, todayWalkIns } from './queries';
import { TodayAppointmentSheet } from './TodayAppointmentSheet';
import { TodayLists, type TodaySegment } from './TodayLists';
import { TodayRepository } from './TodayRepository';
import {
  callPhone,
  checkout,
  markArrived,
  startWalkIn,
  type TodayActionContext,
  type TodayCheckoutContext,
  walkInIdOf,
} from './todayActions';
import type { TodayRecord } from './todayRecords';
import { useTodayServices } from './todayServices';
import {
  canCollectPayment,
  canManageAppointments,
  canReadOrders,
  canReadReservations,
  canSeeBusinessFinance,
  canViewCustomers,
  cockpitMetrics,
  greetingKicker,
  greetingSubtitle,
  isDegraded,
  keepsWalkInQueue,
  notificationBannerMessage,
  revenueFigure,
  roleMode,
  rotationAccessibleLabel,
  rotationCard,
  rotationLine,
  suggestedActions,
  TODAY_VIEW_ICONS,
  TodayColors,
  upcomingEntries,
  variantLabel,
} from './todayView';
import './today.css';

/** The events the dashboard listens to; "notification" refreshes only the unread count. */
export const TODAY_SOCKET_EVENTS = [
  'panel:order:new',
  'panel:order:updated',
  'panel:reservation:new',
  'panel:reservation:updated',
  'restaurant:service.changed',
  'calendar:schedule.changed',
  'calendar:booking_created',
  'calendar:booking_updated',
  'calendar:booking_cancelled',
  'notification',
] as const;

/** A burst of socket events gives one reload, this long after its last event. */
export const TODAY_SOCKET_DEBOUNCE_MS = 800;

export const TODAY_LOAD_FAILED_MESSAGE = 'Bugün panosu yüklenemedi';
const NO_WALK_INS: TodayRecord[] = [];
const DAY_RESULT_ASSET = 'assets/images/branding/quilmorant_command_field_v1.png';

export interface TodayScreenProps {
  /** The blueprint's sector key, such as "beauty/hair-salon". */
  sector: string;
  terms: SectorTerms;
  perms: EffectivePerms;
  /** The blueprint has the capability "scheduling". */
  schedulingEnabled: boolean;
  /** The blueprint has the capability "orders". */
  ordersEnabled: boolean;
  /** Given for restaurant sectors only. */
  restaurantAccess: RestaurantAccess | null;
  /** The shell's payload router. */
  onRoute: (payload: Record<string, unknown>) => void;
  /** The shell's push-token registration, run when notifications become allowed. */
  onRegisterPushToken: () => void | Promise<void>;
}

/** The icons of the dashboard's first draw: its bar, greeting, chips, figures and lists. */
const FIRST_DRAW_ICONS: readonly string[] = [
  timerOutline,
  notificationsOutline,
  refreshOutline,
  notificationsOffOutline,
  close,
  flashOutline,
  personCircleOutline,
  gitNetworkOutline,
  warningOutline,
  syncOutline,
  chevronForward,
  personAddOutline,
  addOutline,
  ...TODAY_VIEW_ICONS,
];

/**
 * Readies what the dashboard's first draw would otherwise build on the spot, while the app waits
 * (the sign-in form has it done with the screen's code): the calendar names of the greeting and
 * the markup of the icons.
 */
export function prepareTodayFirstDraw(): void {
  greetingSubtitle(new Date(), null);
  preparePlainIcons(FIRST_DRAW_ICONS);
}

/** The bell's badge: the count, or "99+" from 100 on; none below 1. */
export function bellBadgeText(count: number): string | null {
  if (!Number.isFinite(count) || count < 1) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

export function TodayScreen(props: TodayScreenProps) {
  const services = useTodayServices();
  const store = useStore();
  const queryClient = useQueryClient();
  const stack = usePageActions();
  const auth = useAtomValue(authProvider);
  // 0 while it loads the first time or when it failed; a reload keeps the last count.
  const unread = useUnreadCount();

  const [deps] = useState(() => {
    const transport = services.createTransport();
    return {
      transport,
      repository: new TodayRepository(transport),
      mutations: new CalendarMutationRegistry(),
    };
  });

  const [segment, setSegment] = useState<TodaySegment>('appts');
  const [checkoutBusyId, setCheckoutBusyIdState] = useState<string | null>(null);

  const propsRef = useRef(props);
  propsRef.current = props;
  // Whether the screen is still open: an action that ends after it closed shows nothing.
  const alive = useScreenAlive();
  const checkoutBusyRef = useRef<string | null>(null);
  const staffCache = useRef<Record<string, unknown>[] | null>(null);

  // Nothing is read until the scope of the data is known.
  const scope = useAtomValue(queryScopeValue);
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const readsOrders = canReadOrders(props);
  const queuesWalkIns = keepsWalkInQueue(props);
  const dashboard = useScreenLoad({
    ...todayDashboard(loc, deps.repository, props.sector, readsOrders),
    enabled: typeof scope === 'string',
  });
  const walkInsLoad = useScreenLoad({
    ...todayWalkIns(loc, deps.repository),
    enabled: typeof scope === 'string' && queuesWalkIns,
  });
  const walkIns = walkInsLoad.data ?? NO_WALK_INS;
  const walkInsKey = useRef(todayKeys.walkIns(loc));
  walkInsKey.current = todayKeys.walkIns(loc);

  // The queue view closes when the queue has emptied.
  useEffect(() => {
    if (walkIns.length === 0) setSegment('appts');
  }, [walkIns]);

  const setCheckoutBusyId = useCallback((id: string | null) => {
    checkoutBusyRef.current = id;
    setCheckoutBusyIdState(id);
  }, []);

  /** Reads the walk-in queue again; the fresh queue, or null when it could not be read. */
  const refreshWalkIns = useCallback(async (): Promise<TodayRecord[] | null> => {
    await queryClient.refetchQueries({ queryKey: walkInsKey.current, exact: true });
    const state = queryClient.getQueryState<TodayRecord[]>(walkInsKey.current);
    return state?.status === 'success' && state.fetchStatus === 'idle' && state.error === null
      ? (state.data ?? null)
      : null;
  }, [queryClient]);

  const { reload: reloadDashboard } = dashboard;
  /** A load of the dashboard and, where it is kept, the walk-in queue. */
  const load = useCallback(
    async (silent: boolean): Promise<void> => {
      const queue = keepsWalkInQueue(propsRef.current) ? refreshWalkIns() : null;
      await Promise.all([reloadDashboard({ silent }), queue]);
    },
    [reloadDashboard, refreshWalkIns],
  );

  const silentLoad = useCallback(() => load(true), [load]);

  // Socket events reload silently, a burst folded into one; "notification" refreshes the count only.
  useLiveReload({
    queryKey: todayKeys.all(loc),
    enabled: typeof scope === 'string',
    events: TODAY_SOCKET_EVENTS,
    debounceMs: TODAY_SOCKET_DEBOUNCE_MS,
    background: 'keep',
    realtime: services.realtime,
    onEvent: (event) => {
      if (event !== 'notification') return true;
      runDetached(refreshUnreadCount(store), 'today.unreadCount');
      return false;
    },
  });

  const actionContext = (): TodayActionContext => ({
    transport: deps.transport,
    mutations: deps.mutations,
    revisionMutations: () => services.revisionMutations(store),
    alive,
    silentLoad,
    refreshWalkIns,
  });

  // The sheet closes with the user's choice; the choice runs once it has gone, while Today is open.
  const openAppointmentSheet = async (entry: TodayRecord) => {
    const rights = propsRef.current;
    const choice = await alive.sheet(TodayAppointmentSheet, {
      props: {
        entry,
        terms: propsRef.current.terms,
        transport: deps.transport,
        canManageAppointments: canManageAppointments(rights),
        canCollectPayment: canCollectPayment(rights),
        canViewCustomers: canViewCustomers(rights),
      },
      testId: 'today-appointment-sheet',
    });
    if (!choice || !alive.open) return;
    if (choice.kind === 'call') await callPhone(choice.phone, alive);
    else if (choice.kind === 'arrive') await markArrived(actionContext(), entry);
    else if (choice.kind === 'checkout') await checkout(checkoutContext(), entry);
    else await openCustomer(choice.customer);
  };

  // A walk-in start runs as a mutation (it answers on its own, through the action's messages); the
  // booking being started is its busy mark.
  const walkInStart = useMutation({
    mutationFn: (booking: TodayRecord) => startWalkIn(actionContext(), booking),
  });
  const startingWalkInId = walkInStart.isPending ? walkInIdOf(walkInStart.variables ?? {}) : null;

  const checkoutContext = (): TodayCheckoutContext => {
    const current = propsRef.current;
    return {
      ...actionContext(),
      sector: current.sector,
      terms: current.terms,
      checkoutBusyId: () => checkoutBusyRef.current,
      setCheckoutBusyId,
      staffCache: () => staffCache.current,
      setStaffCache: (staff) => {
        staffCache.current = staff;
      },
      // The appointments on every screen read again after a completed checkout.
      onAppointmentsChanged: () =>
        runDetached(
          queryClient.invalidateQueries({ queryKey: appointmentKeys.all(loc) }),
          'today.appointmentsChanged',
        ),
      canManageAppointments: canManageAppointments(current),
      canViewCustomers: canViewCustomers(current),
    };
  };

  const openNewAppointment = async (walkIn: boolean) => {
    const { NewAppointmentSheet } = await loadBookingSheet();
    if (!alive.open) return;
    const saved = await NewAppointmentSheet.show(walkIn ? { walkIn: true } : {});
    if (saved !== true || !alive.open) return;
    if (walkIn) {
      const fresh = await refreshWalkIns();
      const queue = fresh ?? queryClient.getQueryData<TodayRecord[]>(walkInsKey.current) ?? [];
      if (alive.open && queue.length > 0) setSegment('queue');
    }
    await load(true);
  };

  const openNotifications = async () => {
    // The feed is asked for at the tap, while the page's code loads.
    if (typeof scope === 'string')
      prepareNotifications({ client: queryClient, loc: scope }, store.get(repositoryProvider));
    const { NotificationsScreen } = await loadNotificationsScreen();
    if (!alive.open) return;
    // Its code has loaded: the page is drawn in one go rather than in a transition's steps.
    await stack.push(<NotificationsScreen onRoute={(payload) => propsRef.current.onRoute(payload)} />, {
      ready: true,
    });
  };

  const openActionCenter = async () => {
    const { ActionCenterScreen } = await loadActionCenterScreen();
    if (!alive.open) return;
    await stack.push(<ActionCenterScreen onRoute={(payload) => propsRef.current.onRoute(payload)} />, {
      ready: true,
    });
  };

  const openCustomer = async (customer: Record<string, unknown>) => {
    const current = propsRef.current;
    const { CustomerDetailScreen } = await loadCustomerDetailScreen();
    if (!alive.open) return;
    await stack.push(<CustomerDetailScreen {...customerCardProps(customer, current.terms, current.perms)} />);
  };

  const rights = props;
  const manages = canManageAppointments(rights);
  const data: TodayRecord | null = dashboard.data?.snapshot.data ?? null;
  const showingContent = !dashboard.loading && dashboard.data !== undefined;
  const badge = bellBadgeText(unread);

  const appBarActions = [
    <button
      key="action-center"
      type="button"
      className="today-icon-button today-icon-tonal"
      aria-label="Aksiyon Merkezi"
      title="Aksiyon Merkezi"
      onClick={() => runDetached(openActionCenter(), 'today.actionCenter')}
    >
      <PlainIcon icon={timerOutline} />
    </button>,
    <button
      key="notifications"
      type="button"
      className="today-icon-button"
      aria-label={badge ? `Bildirimler, ${unread} okunmamış` : 'Bildirimler'}
      title="Bildirimler"
      data-testid="today-bell"
      onClick={() => runDetached(openNotifications(), 'today.notifications')}
    >
      <PlainIcon icon={notificationsOutline} />
      {badge && (
        <span className="today-bell-badge" data-testid="today-bell-badge" aria-hidden="true">
          {badge}
        </span>
      )}
    </button>,
    <button
      key="refresh"
      type="button"
      className="today-icon-button"
      aria-label="Yenile"
      title="Yenile"
      onClick={() => runDetached(load(false), 'today.reload')}
    >
      <PlainIcon icon={refreshOutline} />
    </button>,
  ];

  let body: ReactNode;
  if (dashboard.loading) {
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  } else if (dashboard.data === undefined) {
    // The dashboard's own fixed text, whatever the failure.
    body = (
      <ErrorView
        message={TODAY_LOAD_FAILED_MESSAGE}
        onRetry={() => runDetached(load(false), 'today.retry')}
      />
    );
  } else {
    body = (
      <IonContent className="today-scroll">
        <PullToRefresh onRefresh={() => load(true)} />
        <PageBody maxWidth={920}>
          <TodayContent
            props={props}
            role={auth.role}
            tenantName={auth.tenantName}
            memberName={auth.memberName}
            data={data}
            variant={dashboard.data.snapshot.variant}
            actions={dashboard.data.actions}
            orderStats={dashboard.data.orderStats}
            walkIns={walkIns}
            segment={segment}
            startingWalkInId={startingWalkInId}
            checkoutBusyId={checkoutBusyId}
            onSegment={setSegment}
            onAddWalkIn={() => runDetached(openNewAppointment(true), 'today.newWalkIn')}
            onStartWalkIn={(booking) => runDetached(walkInStart.mutateAsync(booking), 'today.startWalkIn')}
            onOpenAppointment={(entry) => runDetached(openAppointmentSheet(entry), 'today.sheet')}
          />
        </PageBody>
      </IonContent>
    );
  }

  return (
    <div className="today-page" data-testid="today-screen">
      <PremiumBackdrop>
        <div className="today-column">
          <PremiumAppBar
            title={<AppMark size={34} />}
            actions={appBarActions}
            automaticallyImplyLeading={false}
          />
          <div className="today-body">{body}</div>
        </div>
      </PremiumBackdrop>
      {showingContent && manages && (
        <FloatingActionButton
          icon={addOutline}
          className="today-fab"
          onClick={() => runDetached(openNewAppointment(false), 'today.newAppointment')}
        >
          Yeni Randevu
        </FloatingActionButton>
      )}
    </div>
  );
}

interface TodayContentProps {
  props: TodayScreenProps;
  role: SessionRole;
  tenantName: string | null;
  memberName: string | null;
  data: TodayRecord | null;
  variant: string;
  actions: TodayRecord[];
  orderStats: TodayRecord | null;
  walkIns: TodayRecord[];
  segment: TodaySegment;
  startingWalkInId: string | null;
  checkoutBusyId: string | null;
  onSegment: (segment: TodaySegment) => void;
  onAddWalkIn: () => void;
  onStartWalkIn: (booking: TodayRecord) => void;
  onOpenAppointment: (entry: TodayRecord) => void;
}

function TodayContent({
  props,
  role,
  tenantName,
  memberName,
  data,
  variant,
  actions,
  orderStats,
  walkIns,
  segment,
  startingWalkInId,
  checkoutBusyId,
  onSegment,
  onAddWalkIn,
  onStartWalkIn,
  onOpenAppointment,
}: TodayContentProps) {
  const now = new Date();
  const mode = roleMode(role, props);
  const modeLabel = variantLabel(variant, props);
  const suggested = suggestedActions(actions);
  const readsOrders = canReadOrders(props);
  const metrics = cockpitMetrics({ ...props, role, variant, data, orderStats });
  const rotation = rotationCard(variant, props.restaurantAccess, data);
  const revenue = formatMoney(revenueFigure(data, orderStats, readsOrders));
  return (
    <div className="today-content">
      <NotificationPermissionBanner
        message={notificationBannerMessage(props.schedulingEnabled, props.terms)}
        onGranted={props.onRegisterPushToken}
      />
      <PremiumPageHeader
        kicker={greetingKicker(now)}
        title={tenantName && tenantName !== '' ? tenantName : 'Bugünün operasyonu'}
        subtitle={greetingSubtitle(now, memberName)}
        icon={flashOutline}
        tag="AKTİF"
      />
      {/* biome-ignore lint/a11y/useSemanticElements: one labelled element for the chips, not a form group */}
      <div className="today-context" role="group" aria-label={`${mode} görünümü, ${modeLabel}`}>
        <span className="today-chip" aria-hidden="true">
          <PlainIcon icon={personCircleOutline} />
          {mode}
        </span>
        <span className="today-chip" aria-hidden="true">
          <PlainIcon icon={gitNetworkOutline} />
          {modeLabel}
        </span>
        {isDegraded(data) && (
          <span className="today-chip" aria-hidden="true" style={{ color: TodayColors.error }}>
            <PlainIcon icon={warningOutline} />
            Kısıtlı veri
          </span>
        )}
      </div>
      {suggested.length > 0 && (
        <div className="today-actions" data-testid="today-actions">
          {suggested.map((action, index) => (
            <Button
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's actions carry no identity
              key={index}
              variant="outlined"
              icon={flashOutline}
              onClick={() => props.onRoute({ ...action.payload })}
            >
              {action.label}
            </Button>
          ))}
        </div>
      )}
      <Kicker text="ŞİMDİ" />
      <SignalMetricGrid metrics={metrics} maxColumns={3} minColumns={1} minCellWidth={118} />
      {rotation && (
        <SoftCard
          padding={14}
          testId="today-rotation"
          label={rotationAccessibleLabel(rotation)}
          onTap={() => props.onRoute({ targetPath: '/tables', type: 'restaurant_service_rotation' })}
        >
          <div className="today-card-row" aria-hidden="true">
            <span className="today-rotation-icon">
              <PlainIcon icon={syncOutline} />
            </span>
            <span className="today-card-text">
              <span className="today-card-name">Servis rotasyonu</span>
              <span className="today-card-service">{rotationLine(rotation)}</span>
            </span>
            <PlainIcon icon={chevronForward} />
          </div>
        </SoftCard>
      )}
      <TodayLists
        terms={props.terms}
        keepsWalkInQueue={keepsWalkInQueue(props)}
        canManageAppointments={canManageAppointments(props)}
        canReadReservations={canReadReservations(props)}
        upcoming={upcomingEntries(data)}
        walkIns={walkIns}
        segment={segment}
        startingWalkInId={startingWalkInId}
        checkoutBusyId={checkoutBusyId}
        onSegment={onSegment}
        onAddWalkIn={onAddWalkIn}
        onStartWalkIn={onStartWalkIn}
        onOpenAppointment={onOpenAppointment}
        onAllAppointments={() => props.onRoute({ targetPath: '/calendar' })}
      />
      <DrawnLater>
        {!props.schedulingEnabled && readsOrders && (
          <Button
            variant="outlined"
            icon={receiptOutline}
            fullWidth
            onClick={() => props.onRoute({ targetPath: '/orders', type: 'order' })}
          >
            Sipariş operasyonunu aç
          </Button>
        )}
        {canSeeBusinessFinance(props) && (
          <>
            <Kicker text="GÜNÜN SONUCU" />
            <SignatureHeroCard backgroundAsset={DAY_RESULT_ASSET} padding={20}>
              <div className="today-result" data-testid="today-day-result">
                <div>
                  <div className="today-result-label" aria-hidden="true">
                    GÜNLÜK CİRO
                  </div>
                  <div className="today-result-amount" aria-hidden="true">
                    {revenue}
                  </div>
                  <span className="pk-visually-hidden">{`Günlük ciro ${revenue}`}</span>
                  <div className="today-result-line">Bugünkü doğrulanmış toplam</div>
                </div>
                <PlainIcon icon={cashOutline} className="today-result-icon" />
              </div>
            </SignatureHeroCard>
          </>
        )}
      </DrawnLater>
      {/* Keeps the last card clear of the floating button. */}
      <div className="today-fab-space" aria-hidden="true" />
    </div>
  );
}
