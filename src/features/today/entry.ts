// What other code may use of the Today feature: its lazy screen (and a way to load its code ahead),
// its tab, and the key of its queries (a write elsewhere that changes today's figures invalidates it).
import { speedometer } from 'ionicons/icons';
import { createElement } from 'react';
import { lazyLoadedAhead } from '../../core/navigation/loadedAhead';
import type { LazyScreen, TabContext, TabReads, TabSpec } from '../../core/navigation/rows';
import { todayDashboard, todayWalkIns } from './queries';
import { ApiClientTodayTransport } from './TodayApi';
import { TodayRepository } from './TodayRepository';
import type { TodayScreenProps } from './TodayScreen';
import { canReadOrders, keepsWalkInQueue, type TodayRightsInput } from './todayView';

export { todayKeys } from './queries';
export type { TodayScreenProps } from './TodayScreen';

// Drawn in the shell's first pass when its code has loaded ahead: the tab draws no loading view
// of its own before the screen's.
const today = lazyLoadedAhead(() =>
  import('./TodayScreen').then((module) => ({ default: module.TodayScreen })),
);

/**
 * Fetches and runs Today's screen code ahead of the shell, and readies what its first draw needs:
 * the sign-in screen calls it while it waits for its input, so that the first tab after the
 * sign-in waits on no download.
 */
export function preloadTodayScreen(): void {
  today.preload();
  import('./TodayScreen')
    .then((module) => module.prepareTodayFirstDraw())
    .catch(() => {
      // The tab loads it again when it is first shown.
    });
}

export const TodayScreen: LazyScreen<TodayScreenProps> = today.Screen;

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
      createElement(TodayScreen, {
        ...rightsOf(c),
        terms: c.blueprint.terms,
        onRoute: c.onRoute,
        onRegisterPushToken: c.onRegisterPushToken,
      }),
  },
];
