// The home of a signed-in staff member: gated behind the business locations, the permissions, the
// blueprint and (for restaurants) the restaurant role contract; then one kept-alive screen per tab
// with the bottom bar on phones and the rail on wide screens. The shell owns the push integration,
// the payload router and the reaction to a change of the active location.
import { useQueryClient } from '@tanstack/react-query';
import { type Atom, atom, type Getter, useAtomValue, useSetAtom, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import {
  memo,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { runDetached } from '../../core/detached';
import { NotificationPermission } from '../../core/NotificationPermission';
import { Notifications } from '../../core/Notifications';
import { PageStackHost, usePageActions } from '../../core/navigation/PageStack';
import { type FirstAnswers, followFirstAnswers } from '../../core/navigation/prepare';
import type { RoutePayload, TabContext } from '../../core/navigation/rows';
import { isRestaurantSector, type PartnerTabKey, partnerTabsFor } from '../../core/partnerAccess';
import type { EffectivePerms } from '../../core/permissions';
import { apiPath } from '../../core/requestPath';
import { RestaurantAccess } from '../../core/restaurantAccess';
import * as Storage from '../../core/Storage';
import type { WallDate } from '../../core/time';
import type { BusinessBlueprint } from '../../models/businessBlueprint';
import {
  businessBlueprintProvider,
  effectivePermsProvider,
  restaurantAccessProvider,
} from '../../providers/adminProviders';
import { businessLocationsProvider } from '../../providers/businessLocationsProvider';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { useWindowWidth } from '../../widgets/layout';
import {
  FloatingNavBar,
  NAV_RAIL_EXTENDED_MIN_WIDTH,
  NAV_RAIL_MIN_WIDTH,
  PartnerNavigationRail,
} from '../../widgets/Navigation';
import { PremiumBackdrop } from '../../widgets/PageFrame';
import { ErrorView, LoadingView } from '../../widgets/StateViews';
import { type ScreenAlive, useScreenAlive } from '../../widgets/screenAlive';
import { refreshUnreadCount, useUnreadCount } from '../notifications/unreadCount';
import { todayKeys } from '../today/entry';
import { LimitedSectorBanner } from './LimitedSectorBanner';
import { preloadLaterChunks } from './laterChunks';
import {
  decideRoute,
  focusDateFromEvent,
  panelLinkFor,
  type RouteDecision,
  type ShellContext,
} from './routing';
import { routePage } from './screens';
import { ShellPush } from './shellPush';
import { defaultShellServices, type ShellServices } from './shellServices';
import { navItemFor, prepareTab, TabScreen } from './tabs';
import './shell.css';

export const LOCKED_LOCATIONS_MESSAGE =
  'Lokasyon erişiminiz doğrulanamadı. Operasyon ekranları güvenlik için kapalı tutuldu.';
export const LOCKED_PROFILE_MESSAGE =
  'Yetkileriniz veya işletme profili doğrulanamadı. Operasyon ekranları güvenlik için kapalı tutuldu.';
export const LOCKED_RESTAURANT_MESSAGE =
  'Restoran rolünüz doğrulanamadı. Operasyon ekranları güvenlik için kapalı tutuldu.';

// ---- the sources as settled states ----

type Settled<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T }
  | { readonly state: 'error'; readonly error: unknown };

const LOADING = { state: 'loading' } as const;

/**
 * A source as loading, data or error, without suspending. While a reload runs the last value stays
 * (so a refresh does not tear the tabs down); after a failure the reload shows loading.
 */
function settled<T>(source: Atom<Promise<T>>): Atom<Settled<T>> {
  const outcome = atom(async (get: Getter): Promise<Settled<T>> => {
    try {
      return { state: 'data', value: await get(source) };
    } catch (error) {
      return { state: 'error', error };
    }
  });
  return unwrap(outcome, (previous) => (previous?.state === 'data' ? previous : LOADING));
}

const locationsState = settled(businessLocationsProvider);
const permsState = settled(effectivePermsProvider);
const blueprintState = settled(businessBlueprintProvider);
const accessState = settled(restaurantAccessProvider);

// ---- the shell ----

/** How long the realtime channel waits at most for the first tab's reads. */
export const SOCKET_START_LIMIT_MS = 2_000;

interface ShellState {
  tabIndex: number;
  /** The business day the appointments tab is to open on. */
  focusDate: WallDate | null;
  focusNonce: number;
  locationGeneration: number;
  switchingLocation: boolean;
}

const INITIAL_STATE: ShellState = {
  tabIndex: 0,
  focusDate: null,
  focusNonce: 0,
  locationGeneration: 0,
  switchingLocation: false,
};

export interface PartnerShellProps {
  /** Replaces the app's services (tests). */
  services?: ShellServices;
}

export function PartnerShell({ services }: PartnerShellProps) {
  return (
    <PageStackHost>
      <ShellFrame services={services} />
    </PageStackHost>
  );
}

/** What the gates hand to the router and the tabs. */
interface ShellControls {
  state: ShellState;
  setState: (update: (state: ShellState) => ShellState) => void;
  route: (payload: RoutePayload) => void;
  registerPushToken: () => Promise<void>;
  handleLocationChanged: () => Promise<void>;
  /** Set by the innermost gate while everything is loaded. */
  context: { current: ShellContext | null };
  pending: { current: RoutePayload | null };
  /** Open while the shell is mounted: what a late answer or a timer does is dropped after. */
  alive: ScreenAlive;
  socketScheduled: { current: boolean };
  /** Set once the shell's body has been drawn: the realtime channel waits for that frame. */
  bodyDrawn: { current: boolean };
  /** Looks again whether the realtime channel may open now. */
  socketCheck: { current: () => void };
  /** The tabs whose first reads have started, per location generation. */
  prepared: { current: PreparedTabs };
  services: ShellServices;
}

interface PreparedTabs {
  readonly generation: number;
  readonly indices: Set<number>;
  /** The first answer of the first tab's main read started ahead of the shell's body, if any. */
  firstAnswers?: FirstAnswers;
}

/**
 * How long the shell's body waits at most for the first answers of the reads its first tab
 * started ahead: drawn with its content in one go rather than with its loading view and again a
 * moment later. Short enough that on a slow network the loading view follows at once.
 */
export const FIRST_TAB_ANSWER_WAIT_MS = 120;

/**
 * False while the first tab's reads started ahead of the shell's body are still on their way (for
 * a short while at most): the gate keeps its loading view until then.
 */
function useFirstAnswersIn(prepared: { current: PreparedTabs }, generation: number): boolean {
  const follow = prepared.current.generation === generation ? prepared.current.firstAnswers : undefined;
  const waiting = follow !== undefined && !follow.done;
  const [, answered] = useState(0);
  useEffect(() => {
    if (!waiting || follow === undefined) return;
    let shown = true;
    follow.settled.then(() => {
      if (shown) answered((count) => count + 1);
    });
    return () => {
      shown = false;
    };
  }, [waiting, follow]);
  return !waiting;
}

function ShellFrame({ services: given }: { services?: ShellServices }) {
  const services = useMemo(() => given ?? defaultShellServices(), [given]);
  const store = useStore();
  const pages = usePageActions();
  const [state, setRawState] = useState<ShellState>(INITIAL_STATE);
  const alive = useScreenAlive();
  const context = useRef<ShellContext | null>(null);
  const pending = useRef<RoutePayload | null>(null);
  const switching = useRef(false);
  const socketScheduled = useRef(false);
  const bodyDrawn = useRef(false);
  const socketCheck = useRef<() => void>(() => {});
  const prepared = useRef<PreparedTabs>({ generation: INITIAL_STATE.locationGeneration, indices: new Set() });

  const setState = useCallback((update: (state: ShellState) => ShellState) => setRawState(update), []);

  const showDialog = useCallback(
    (title: string, body: string, targetPath: string) => {
      alive
        .confirm({
          header: title === '' ? 'Bildirim' : title,
          ...(body !== '' ? { message: body } : {}),
          buttons: [
            { text: 'Web panelde aç', value: 'panel' as const },
            { text: 'Tamam', value: 'close' as const, role: 'cancel' as const },
          ],
        })
        .then((choice) => {
          const link = choice === 'panel' ? panelLinkFor(targetPath) : null;
          if (link !== null) services.openLink(link).catch(() => {});
        })
        .catch(() => {});
    },
    [alive, services],
  );

  const selectTab = useCallback(
    (tabs: readonly PartnerTabKey[], key: PartnerTabKey): boolean => {
      const index = tabs.indexOf(key);
      if (index < 0) return false;
      // As a tap on the bar: a tab shown for the first time keeps the current one until it loads.
      startTransition(() => setState((s) => ({ ...s, tabIndex: index })));
      return true;
    },
    [setState],
  );

  const route = useRef<(payload: RoutePayload) => void>(() => {});
  route.current = (payload: RoutePayload) => {
    if (!alive.open) return;
    const loaded = context.current;
    if (loaded === null) {
      pending.current = { ...payload };
      return;
    }
    runDetached(refreshUnreadCount(store), 'shell.unreadCount');
    carryOut(decideRoute(payload, loaded), loaded);
  };

  const carryOut = (decision: RouteDecision, loaded: ShellContext) => {
    if (decision.push) {
      const page = routePage(decision.push, stableRoute);
      pages.push(page).catch(() => {});
    }
    if (decision.tab) selectTab(loaded.tabs, decision.tab);
    if (decision.dialog) showDialog(decision.dialog.title, decision.dialog.body, decision.dialog.targetPath);
    if (decision.focusEventId !== undefined) focusCalendarOn(decision.focusEventId);
  };

  const focusCalendarOn = (eventId: string) => {
    let path: string;
    try {
      path = apiPath`/calendar/events/${eventId}`;
    } catch {
      return;
    }
    services.api
      .get(path)
      .then((answer) => {
        const date = focusDateFromEvent(answer);
        if (date && alive.open) {
          setState((s) => ({ ...s, focusDate: date, focusNonce: s.focusNonce + 1 }));
        }
      })
      .catch(() => {});
  };

  const stableRoute = useCallback((payload: RoutePayload) => route.current(payload), []);

  const shellPush = useMemo(
    () =>
      new ShellPush({
        push: services.push,
        post: (path, body) => services.api.post(path, body),
        deviceId: () => Storage.getOrCreateDeviceId(),
        notificationsAllowed: async () =>
          NotificationPermission.isEnabled(await NotificationPermission.status()),
        showNow: (id, title, body, data) => Notifications.showNow(id, title, body, data),
        setTapHandler: (handler) => {
          Notifications.tapHandler = handler;
        },
        takePendingTapPayload: () => Notifications.takePendingTapPayload(),
        route: stableRoute,
        invalidateUnread: () => runDetached(refreshUnreadCount(store), 'shell.unreadCount'),
      }),
    [services, stableRoute, store],
  );

  const registerPushToken = useCallback(() => shellPush.registerPushToken(), [shellPush]);

  // Declared before the push effect: on close React runs the clean-ups in this order, so the socket
  // and the telemetry end before the push subscriptions are cancelled.
  useEffect(
    () => () => {
      services.socket.shutdown();
      services.telemetry.flush().catch(() => {});
      services.telemetry.endSession();
    },
    [services],
  );

  useEffect(() => {
    shellPush.start().catch(() => {});
    return () => shellPush.dispose();
  }, [shellPush]);

  const handleLocationChanged = useCallback(async () => {
    if (switching.current || !alive.open) return;
    services.telemetry.configure(false);
    switching.current = true;
    pending.current = null;
    setState((s) => ({
      ...s,
      switchingLocation: true,
      locationGeneration: s.locationGeneration + 1,
      tabIndex: 0,
      focusDate: null,
      focusNonce: s.focusNonce + 1,
    }));
    try {
      await services.socket.reconnectForLocation();
      store.set(effectivePermsProvider);
      store.set(businessBlueprintProvider);
      store.set(restaurantAccessProvider);
      store.set(businessLocationsProvider);
      // Everything read as server data belongs to the old scope, which the root view removes: the
      // new location's queries load afresh.
      await Promise.allSettled([
        store.get(effectivePermsProvider),
        store.get(businessBlueprintProvider),
        store.get(restaurantAccessProvider),
      ]);
    } finally {
      switching.current = false;
      setState((s) => ({ ...s, switchingLocation: false }));
    }
  }, [services, setState, store, alive]);

  const controls: ShellControls = {
    state,
    setState,
    route: stableRoute,
    registerPushToken,
    handleLocationChanged,
    context,
    pending,
    alive,
    socketScheduled,
    bodyDrawn,
    socketCheck,
    prepared,
    services,
  };

  useReadsAhead(controls);

  return (
    <div className="shell-root" data-testid="partner-shell">
      <PremiumBackdrop>
        <LocationsGate controls={controls} />
      </PremiumBackdrop>
    </div>
  );
}

/** One tab's screen; drawn again only when its context or its being shown changed. */
const TabSlot = memo(function TabSlot({
  tabKey,
  context,
  active,
}: {
  tabKey: PartnerTabKey;
  context: TabContext;
  active: boolean;
}) {
  const own = useMemo(() => ({ ...context, active }), [context, active]);
  return <TabScreen tabKey={tabKey} context={own} />;
});

/** Runs `run` after the next frame has been drawn. */
function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

function LockedView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="shell-fill" data-testid="partner-shell-locked">
      <ErrorView message={message} onRetry={onRetry} />
    </div>
  );
}

function ShellLoading() {
  return (
    <div className="shell-fill" data-testid="partner-shell-loading">
      <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />
    </div>
  );
}

function LocationsGate({ controls }: { controls: ShellControls }) {
  const locations = useAtomValue(locationsState);
  const invalidateLocations = useSetAtom(businessLocationsProvider);
  const loaded = locations.state === 'data';
  const { socketScheduled, bodyDrawn, socketCheck, alive, services, prepared } = controls;
  const queryClient = useQueryClient();

  // The realtime channel opens once the shell's body has been drawn and the first tab's reads have
  // answered: its handshake then holds up neither those reads, nor the server answering them, nor
  // their first draw. A read that takes long holds it up for SOCKET_START_LIMIT_MS at most (as
  // does a profile that cannot be loaded).
  useEffect(() => {
    if (!loaded || socketScheduled.current) return;
    socketScheduled.current = true;
    let over = false;
    const end = () => {
      over = true;
      unsubscribe();
      clearTimeout(limit);
    };
    const open = () => {
      if (over) return;
      end();
      if (alive.open) services.socket.connect().catch(() => {});
    };
    const checkNow = () => {
      if (over) return;
      if (!alive.open) end();
      else if (bodyDrawn.current && prepared.current.indices.size > 0 && queryClient.isFetching() === 0) {
        open();
      }
    };
    // Looked at once the cache's change has played out: a read is added to the cache before it
    // starts, and at that moment nothing is on its way yet.
    let checking = false;
    const check = () => {
      if (checking) return;
      checking = true;
      queueMicrotask(() => {
        checking = false;
        checkNow();
      });
    };
    const limit = setTimeout(open, SOCKET_START_LIMIT_MS);
    const unsubscribe = queryClient.getQueryCache().subscribe(check);
    socketCheck.current = check;
    check();
  }, [loaded, socketScheduled, bodyDrawn, socketCheck, alive, services, prepared, queryClient]);

  if (locations.state === 'error') {
    return <LockedView message={LOCKED_LOCATIONS_MESSAGE} onRetry={() => invalidateLocations()} />;
  }
  if (locations.state === 'loading') return <ShellLoading />;
  return <ProfileGate controls={controls} />;
}

/**
 * Reads ahead of the gates' draws, which take a while on a slow phone: the permissions and the
 * blueprint as soon as the locations have answered, then the first tab's reads as soon as those
 * have. The gates and the shell's body then find them on their way. Once per shell, for the tab it
 * opens on.
 */
function useReadsAhead(controls: ShellControls): void {
  const store = useStore();
  const queryClient = useQueryClient();
  const latest = useRef(controls);
  latest.current = controls;
  // Watching from the shell's first commit on: an answer handled right after it finds the watch.
  useLayoutEffect(() => {
    const unsubscribers: Array<() => void> = [];
    let watchingProfile = false;
    let watchingAccess = false;
    const tryStart = () => {
      // The profile is read only after the locations: they settle the location scope it is read in.
      if (store.get(locationsState).state !== 'data') return;
      if (!watchingProfile) {
        watchingProfile = true;
        for (const source of [permsState, blueprintState, queryScopeValue]) {
          unsubscribers.push(store.sub(source, tryStart));
        }
      }
      const { state, prepared } = latest.current;
      if (state.switchingLocation || state.locationGeneration !== prepared.current.generation) return;
      if (prepared.current.indices.size > 0) return;
      const perms = store.get(permsState);
      const blueprint = store.get(blueprintState);
      const loc = store.get(queryScopeValue);
      if (perms.state !== 'data' || blueprint.state !== 'data' || typeof loc !== 'string') return;
      const restaurant = isRestaurantSector(blueprint.value.sectorKey);
      let access = RestaurantAccess.allFalse;
      if (restaurant) {
        if (!watchingAccess) {
          watchingAccess = true;
          unsubscribers.push(store.sub(accessState, tryStart));
        }
        const answer = store.get(accessState);
        if (answer.state !== 'data') return;
        access = answer.value;
      }
      const tabs = shellTabsFor(blueprint.value, perms.value, access);
      const index = Math.min(Math.max(state.tabIndex, 0), tabs.length - 1);
      const key = tabs[index];
      if (key === undefined) return;
      prepared.current.indices.add(index);
      const { route, registerPushToken, handleLocationChanged } = latest.current;
      // Only the tab's read preparation sees this context; the tab itself gets the shell's.
      const preparing = () =>
        prepareTab(
          key,
          {
            blueprint: blueprint.value,
            perms: perms.value,
            access,
            restaurant,
            tabs,
            active: true,
            state: { focusDate: state.focusDate, focusNonce: state.focusNonce },
            onRoute: route,
            onRegisterPushToken: registerPushToken,
            onLocationChanged: handleLocationChanged,
            onAppointmentsChanged: () => {},
            selectTab: () => false,
          },
          { client: queryClient, loc },
        );
      const follow = followFirstAnswers({
        client: queryClient,
        start: preparing,
        waitMs: FIRST_TAB_ANSWER_WAIT_MS,
        firstOnly: true,
      });
      if (follow !== null) prepared.current.firstAnswers = follow;
    };
    unsubscribers.push(store.sub(locationsState, tryStart));
    tryStart();
    return () => {
      for (const unsubscribe of unsubscribers) unsubscribe();
    };
  }, [store, queryClient]);
}

/** The shell's tabs for the loaded profile. */
function shellTabsFor(
  blueprint: BusinessBlueprint,
  perms: EffectivePerms,
  access: RestaurantAccess,
): PartnerTabKey[] {
  return partnerTabsFor({
    floorPlan: blueprint.hasCapability('floorPlan'),
    supportsMobileHotelOperations: blueprint.supportsMobileHotelOperations,
    perms,
    restaurantAccess: access,
    scheduling: blueprint.hasCapability('scheduling'),
    sectorKey: blueprint.sectorKey,
  });
}

function ProfileGate({ controls }: { controls: ShellControls }) {
  const perms = useAtomValue(permsState);
  const blueprint = useAtomValue(blueprintState);
  const invalidatePerms = useSetAtom(effectivePermsProvider);
  const invalidateBlueprint = useSetAtom(businessBlueprintProvider);
  const switching = controls.state.switchingLocation;
  const answered = useFirstAnswersIn(controls.prepared, controls.state.locationGeneration);
  const ready = !switching && perms.state === 'data' && blueprint.state === 'data';
  const observability = blueprint.state === 'data' && blueprint.value.supportsScheduleObservability;
  const { telemetry } = controls.services;

  // On every build that gets past this gate.
  useEffect(() => {
    if (ready) telemetry.configure(observability);
  });

  if (!ready) {
    if (perms.state === 'error' || blueprint.state === 'error') {
      return (
        <LockedView
          message={LOCKED_PROFILE_MESSAGE}
          onRetry={() => {
            invalidatePerms();
            invalidateBlueprint();
          }}
        />
      );
    }
    return <ShellLoading />;
  }
  const bp = (blueprint as { value: BusinessBlueprint }).value;
  const ep = (perms as { value: EffectivePerms }).value;
  if (isRestaurantSector(bp.sectorKey)) {
    return <RestaurantGate controls={controls} blueprint={bp} perms={ep} />;
  }
  if (!answered) return <ShellLoading />;
  return <ShellBody controls={controls} blueprint={bp} perms={ep} access={RestaurantAccess.allFalse} />;
}

function RestaurantGate({
  controls,
  blueprint,
  perms,
}: {
  controls: ShellControls;
  blueprint: BusinessBlueprint;
  perms: EffectivePerms;
}) {
  const access = useAtomValue(accessState);
  const invalidateAccess = useSetAtom(restaurantAccessProvider);
  const answered = useFirstAnswersIn(controls.prepared, controls.state.locationGeneration);
  if (access.state === 'error') {
    return <LockedView message={LOCKED_RESTAURANT_MESSAGE} onRetry={() => invalidateAccess()} />;
  }
  if (access.state === 'loading' || !answered) return <ShellLoading />;
  return <ShellBody controls={controls} blueprint={blueprint} perms={perms} access={access.value} />;
}

function ShellBody({
  controls,
  blueprint,
  perms,
  access,
}: {
  controls: ShellControls;
  blueprint: BusinessBlueprint;
  perms: EffectivePerms;
  access: RestaurantAccess;
}) {
  const { state, setState, context, pending, alive } = controls;
  const badge = useUnreadCount();
  const width = useWindowWidth();
  const queryClient = useQueryClient();
  const scope = useAtomValue(queryScopeValue);
  const tabs = useMemo(() => shellTabsFor(blueprint, perms, access), [blueprint, perms, access]);
  const selected = Math.min(Math.max(state.tabIndex, 0), tabs.length - 1);
  const restaurant = isRestaurantSector(blueprint.sectorKey);

  // The router sees the loaded context from this render on. On close this body clears only its own
  // context: a body that replaces it at another place in the tree (a restaurant that became another
  // sector) has already set its own during its render.
  const own = useRef<ShellContext | null>(null);
  own.current = { blueprint, perms, restaurantAccess: access, tabs };
  context.current = own.current;
  useEffect(
    () => () => {
      if (context.current === own.current) context.current = null;
    },
    [context],
  );

  // Once signed in, the code of the other screens loads while the app is idle.
  useEffect(() => preloadLaterChunks(), []);

  // The first frame of the body (its size observers' answers drawn with it) is the realtime
  // channel's cue, with the first tab's answers.
  const { bodyDrawn, socketCheck } = controls;
  useEffect(() => {
    if (bodyDrawn.current) return;
    afterFrame(() => {
      bodyDrawn.current = true;
      socketCheck.current();
    });
  }, [bodyDrawn, socketCheck]);

  // A payload that came while the shell was loading is routed after this frame.
  useEffect(() => {
    const held = pending.current;
    if (held === null) return;
    pending.current = null;
    afterFrame(() => {
      if (alive.open) controls.route(held);
    });
  });

  // A tab switch is a transition: a tab opened for the first time keeps the current one on screen
  // while its code loads, instead of a loading view.
  const showTab = useCallback(
    (index: number) => startTransition(() => setState((s) => ({ ...s, tabIndex: index }))),
    [setState],
  );
  const selectTab = useCallback(
    (key: PartnerTabKey) => {
      const index = tabs.indexOf(key);
      if (index < 0) return false;
      showTab(index);
      return true;
    },
    [tabs, showTab],
  );

  // Tabs mount when first shown and stay mounted after; a location change starts afresh.
  const [visited, setVisited] = useState(() => ({
    generation: state.locationGeneration,
    indices: new Set([selected]) as ReadonlySet<number>,
  }));
  if (visited.generation !== state.locationGeneration || !visited.indices.has(selected)) {
    const kept = visited.generation === state.locationGeneration ? visited.indices : [];
    setVisited({ generation: state.locationGeneration, indices: new Set([...kept, selected]) });
  }

  const items = tabs.map((key) =>
    navItemFor(key, { terms: blueprint.terms, restaurant, badge: key === 'more' ? badge : 0 }),
  );

  const onAppointmentsChanged = useCallback(() => {
    // Today's figures read again, whether its realtime channel is up or not.
    if (typeof scope === 'string') {
      runDetached(
        queryClient.invalidateQueries({ queryKey: todayKeys.all(scope) }),
        'shell.appointmentsChanged',
      );
    }
  }, [scope, queryClient]);

  const { focusDate, focusNonce } = state;
  const { route, registerPushToken, handleLocationChanged } = controls;
  // One context object while its inputs stay the same: a tab switch re-renders only the tabs it
  // shows and hides.
  const tabContext = useMemo<TabContext>(
    () => ({
      blueprint,
      perms,
      access,
      restaurant,
      tabs,
      active: false,
      state: { focusDate, focusNonce },
      onRoute: route,
      onRegisterPushToken: registerPushToken,
      onLocationChanged: handleLocationChanged,
      onAppointmentsChanged,
      selectTab,
    }),
    [
      blueprint,
      perms,
      access,
      restaurant,
      tabs,
      focusDate,
      focusNonce,
      route,
      registerPushToken,
      handleLocationChanged,
      onAppointmentsChanged,
      selectTab,
    ],
  );

  // A tab shown for the first time starts its first read before its code has loaded (and, at
  // sign-in, before the shell's own badge count): a layout effect runs ahead of every query's
  // subscription.
  const { prepared } = controls;
  useLayoutEffect(() => {
    if (typeof scope !== 'string') return;
    if (prepared.current.generation !== state.locationGeneration) {
      prepared.current = { generation: state.locationGeneration, indices: new Set() };
    }
    const key = tabs[selected];
    if (key === undefined || prepared.current.indices.has(selected)) return;
    prepared.current.indices.add(selected);
    prepareTab(key, tabContext, { client: queryClient, loc: scope });
  }, [scope, selected, state.locationGeneration, tabs, tabContext, queryClient, prepared]);

  const stack = (
    <div className="shell-stack">
      {tabs.map((key, index) => {
        const active = index === selected;
        return (
          <section
            // The position and the location generation are the tab's identity: every tab starts
            // afresh after a location change.
            // biome-ignore lint/suspicious/noArrayIndexKey: the key is the tab's position by design
            key={`location-${state.locationGeneration}-tab-${index}`}
            className="shell-tab"
            data-testid={`shell-tab-${key}`}
            data-tab-key={`location-${state.locationGeneration}-tab-${index}`}
            aria-label={items[index]?.label}
            hidden={!active}
            inert={!active}
          >
            <Suspense fallback={<LoadingView variant="dashboard" />}>
              {visited.indices.has(index) && <TabSlot tabKey={key} context={tabContext} active={active} />}
            </Suspense>
          </section>
        );
      })}
    </div>
  );

  const content = (
    <div className="shell-content">
      {blueprint.limitedSectorMode && <LimitedSectorBanner sectorKey={blueprint.sectorKey} />}
      {stack}
    </div>
  );

  if (width >= NAV_RAIL_MIN_WIDTH) {
    return (
      <div className="shell-layout shell-with-rail" data-layout="rail">
        <PartnerNavigationRail
          selectedIndex={selected}
          extended={width >= NAV_RAIL_EXTENDED_MIN_WIDTH}
          items={items}
          onSelect={showTab}
        />
        {content}
      </div>
    );
  }
  return (
    <div className="shell-layout shell-with-bar" data-layout="bar">
      {content}
      <div className="shell-bar">
        <FloatingNavBar selectedIndex={selected} items={items} onTap={showTab} />
      </div>
    </div>
  );
}
