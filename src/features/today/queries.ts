// The Today dashboard's server data: the day's payload (with the order statistics where the staff
// member reads orders) and the walk-in queue, each a query under the location's scope.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../core/queryClient';
import type { TodayRepository } from './TodayRepository';
import type { TodaySnapshot } from './TodaySnapshot';
import type { TodayRecord } from './todayRecords';
import { checkedActions } from './todayView';

/**
 * An answer this recent is not read again when the screen mounts: the shell reads Today's data as
 * the tab is first shown, while the screen's code loads. Reloads, socket events and invalidations
 * read afresh whatever the age.
 */
const PREPARED_FRESH_MS = 5_000;

export const todayKeys = {
  all: (loc: string) => [...scopeKey(loc), 'today'] as const,
  dashboard: (loc: string, sector: string, readsOrders: boolean) =>
    [...todayKeys.all(loc), 'dashboard', sector, readsOrders] as const,
  walkIns: (loc: string) => [...todayKeys.all(loc), 'walk-ins'] as const,
};

/** One load of the dashboard: the payload, its checked actions and the order statistics. */
export interface TodayDashboard {
  readonly snapshot: TodaySnapshot;
  readonly actions: TodayRecord[];
  /** Null when orders are not read, or their statistics could not be read. */
  readonly orderStats: TodayRecord | null;
}

export const todayDashboard = (
  loc: string,
  repository: TodayRepository,
  sector: string,
  readsOrders: boolean,
) =>
  queryOptions({
    queryKey: todayKeys.dashboard(loc, sector, readsOrders),
    staleTime: PREPARED_FRESH_MS,
    queryFn: async (): Promise<TodayDashboard> => {
      const snapshot = await repository.load(sector);
      const orderStats = readsOrders ? await repository.loadOrderStats() : null;
      return { snapshot, actions: checkedActions(snapshot.data), orderStats };
    },
  });

/** The walk-in queue could not be read; the queue on screen stays as it is. */
class WalkInsUnavailable extends Error {
  constructor() {
    super('The walk-in queue could not be read.');
    this.name = 'WalkInsUnavailable';
  }
}

export const todayWalkIns = (loc: string, repository: TodayRepository) =>
  queryOptions({
    queryKey: todayKeys.walkIns(loc),
    staleTime: PREPARED_FRESH_MS,
    queryFn: async (): Promise<TodayRecord[]> => {
      const list = await repository.loadWalkIns();
      if (list === null) throw new WalkInsUnavailable();
      return list;
    },
  });
