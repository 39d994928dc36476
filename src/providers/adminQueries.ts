// The business's admin dashboards as server data: the gym's day, the spa dashboard, the access
// board, revenue and the members at risk (the dashboards, reloaded together), the plan catalogue and
// an instructor's program sessions, each a query under the scope of the location it was read for. A
// change of location removes them with the rest of the old scope; a write invalidates its own keys.
import { queryOptions } from '@tanstack/react-query';
import { ArgumentError, FormatException, StateError } from '../core/errors';
import { preparedRetryOnMount, preparedStaleTime } from '../core/navigation/prepare';
import { scopeKey } from '../core/queryClient';
import type { AtRiskMember, GymToday, RevenueBreakdown, SpaDashboard } from '../models/gymDashboards';
import type { AccessBoard, PlanCatalogItem, ProgramSession } from '../models/gymModels';
import type { AdminRepository } from './adminRepository';

export interface SessionRange {
  readonly from: string | null;
  readonly to: string | null;
}

export const adminKeys = {
  all: (loc: string) => [...scopeKey(loc), 'admin'] as const,
  /** The day's dashboards: what a refresh of the dashboards reloads. */
  dashboards: (loc: string) => [...adminKeys.all(loc), 'dashboards'] as const,
  gymToday: (loc: string) => [...adminKeys.dashboards(loc), 'gym-today'] as const,
  spaDashboard: (loc: string) => [...adminKeys.dashboards(loc), 'spa'] as const,
  accessBoard: (loc: string) => [...adminKeys.dashboards(loc), 'access-board'] as const,
  revenue: (loc: string) => [...adminKeys.dashboards(loc), 'revenue'] as const,
  atRisk: (loc: string) => [...adminKeys.dashboards(loc), 'at-risk'] as const,
  plans: (loc: string) => [...adminKeys.all(loc), 'plans'] as const,
  mySessions: (loc: string, range: SessionRange) =>
    [...adminKeys.all(loc), 'my-sessions', range.from, range.to] as const,
};

// Each source is forgotten when no screen shows it any more, and a screen that starts showing it
// loads it afresh. An invalidation reloads it at any time.
const FORGET_UNWATCHED = { gcTime: 0 } as const;

/** The most retries of a failed load of a retrying source. */
export const SOURCE_MAX_RETRIES = 10;

/**
 * A program fault, which a retry cannot mend: a type error, a broken argument or invariant, or an
 * answer of the wrong shape (the readers' `FormatException`, which keeps its name and message).
 */
export function isProgramError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof ArgumentError ||
    error instanceof StateError ||
    error instanceof FormatException
  );
}

/** The wait before retry `attempt` (0 first): 200 ms, doubling, at most 6.4 s. */
export function sourceRetryDelay(attempt: number): number {
  return Math.min(200 * 2 ** attempt, 6400);
}

/**
 * A source the screens watch while it retries a failed load on its own: up to 10 times, 200 ms
 * doubling to at most 6.4 s, never for a program fault. Forgotten when unwatched, like the others;
 * an invalidated source keeps its data until the new load arrives.
 */
const RETRYING_SOURCE = {
  ...FORGET_UNWATCHED,
  retry: (failures: number, error: Error) => failures < SOURCE_MAX_RETRIES && !isProgramError(error),
  retryDelay: (attempt: number) => sourceRetryDelay(attempt),
} as const;

export const gymTodayQuery = (loc: string, repo: AdminRepository) =>
  queryOptions({
    queryKey: adminKeys.gymToday(loc),
    queryFn: (): Promise<GymToday> => repo.gymToday(),
    ...FORGET_UNWATCHED,
  });

export const spaDashboardQuery = (loc: string, repo: AdminRepository) =>
  queryOptions({
    queryKey: adminKeys.spaDashboard(loc),
    queryFn: (): Promise<SpaDashboard> => repo.spaDashboard(),
    ...FORGET_UNWATCHED,
  });

export const accessBoardQuery = (loc: string, repo: AdminRepository) =>
  queryOptions({
    queryKey: adminKeys.accessBoard(loc),
    queryFn: (): Promise<AccessBoard> => repo.accessBoard(),
    ...RETRYING_SOURCE,
    staleTime: preparedStaleTime,
    retryOnMount: preparedRetryOnMount,
  });

export const revenueQuery = (loc: string, repo: AdminRepository) =>
  queryOptions({
    queryKey: adminKeys.revenue(loc),
    queryFn: (): Promise<RevenueBreakdown> => repo.revenue(),
    ...FORGET_UNWATCHED,
  });

export const atRiskQuery = (loc: string, repo: AdminRepository) =>
  queryOptions({
    queryKey: adminKeys.atRisk(loc),
    queryFn: (): Promise<AtRiskMember[]> => repo.atRisk(),
    ...FORGET_UNWATCHED,
  });

export const plansQuery = (loc: string, repo: AdminRepository) =>
  queryOptions({
    queryKey: adminKeys.plans(loc),
    queryFn: (): Promise<PlanCatalogItem[]> => repo.plans(),
    ...RETRYING_SOURCE,
    staleTime: preparedStaleTime,
    retryOnMount: preparedRetryOnMount,
  });

/** An instructor's program sessions for one (from, to) pair. */
export const mySessionsQuery = (loc: string, repo: AdminRepository, range: SessionRange) =>
  queryOptions({
    queryKey: adminKeys.mySessions(loc, range),
    queryFn: (): Promise<ProgramSession[]> => repo.mySessions(range),
    ...RETRYING_SOURCE,
  });
