// What other code may use of the Today feature: its lazy screen (and a way to load its code ahead),
// its tab, and the key of its queries (a write elsewhere that changes today's figures invalidates it).
import { speedometer } from 'ionicons/icons';
import { type ComponentType, createElement, lazy, useState } from 'react';
import type { LazyScreen, TabContext, TabReads, TabSpec } from '../../core/navigation/rows';
import { todayDashboard, todayWalkIns } from './queries';
import { ApiClientTodayTransport } from './TodayApi';
import { TodayRepository } from './TodayRepository';
import type { TodayScreenProps } from './TodayScreen';
import { canReadOrders, keepsWalkInQueue, type TodayRightsInput } from './todayView';

export { todayKeys } from './queries';
export type { TodayScreenProps } from './TodayScreen';

type TodayScreenComponent = ComponentType<TodayScreenProps>;

let loading: Promise<{ default: TodayScreenComponent }> | null = null;
/** The screen's component once its code has loaded. */
let loaded: TodayScreenComponent | null = null;

function loadTodayScreen(): Promise<{ default: TodayScreenComponent }> {
  if (loading === null) {
    const pending = import('./TodayScreen').then((module) => {
      loaded = module.TodayScreen;
      return { default: module.TodayScreen };
    });
    loading = pending;
    // A failed load is tried again by the next call.
    pending.catch(() => {
      if (loading === pending) loading = null;
    });
  }
  return loading;
}

/**
 * Fetches and runs Today's screen code ahead of the shell, and readies what its first draw needs:
 * the sign-in screen calls it while it waits for its input, so that the first tab after the
 * sign-in waits on no download.
 */
export function preloadTodayScreen(): void {
  loadTodayScreen()
    .then(() => import('./TodayScreen'))
    .then((module) => module.prepareTodayFirstDraw())
    .catch(() => {
      // The tab loads it again when it is first shown.
    });
}

export const TodayScreen: LazyScreen<TodayScreenProps> = lazy(loadTodayScreen);

/**
 * The tab's screen: drawn in the shell's first pass when its code has loaded ahead (a lazy
 * component would still suspend for a task, and the tab would draw its loading view, then the
 * screen's own). Chosen once per mount, so that the screen is never mounted anew when its code
 * arrives.
 */
function TodayTab(props: TodayScreenProps) {
  const [Screen] = useState<ComponentType<TodayScreenProps>>(() => loaded ?? TodayScreen);
  return createElement(Screen, props);
}

function rightsOf(c: TabContext): TodayRightsInput {
  return {
    sector: c.blueprint.sectorKey,
    perms: c.perms,
    schedulingEnabled: c.blueprint.hasCapability('scheduling'),
    ordersEnabled: c.blueprint.hasCapability('orders'),
    restaurantAccess: c.restaurant ? c.access : null,
  };
}

/** The dashboard and (where it is kept) the walk-in queue, read as the screen will read them. */
function prepareToday(c: TabContext, { client, loc }: TabReads): void {
  const rights = rightsOf(c);
  const repository = new TodayRepository(new ApiClientTodayTransport());
  client.prefetchQuery(todayDashboard(loc, repository, rights.sector, canReadOrders(rights))).catch(() => {});
  if (keepsWalkInQueue(rights)) client.prefetchQuery(todayWalkIns(loc, repository)).catch(() => {});
}

export const todayTabs: readonly TabSpec[] = [
  {
    key: 'today',
    item: () => ({ label: 'Bugün', icon: speedometer }),
    prepare: prepareToday,
    render: (c) =>
      createElement(TodayTab, {
        ...rightsOf(c),
        terms: c.blueprint.terms,
        onRoute: c.onRoute,
        onRegisterPushToken: c.onRegisterPushToken,
      }),
  },
];
