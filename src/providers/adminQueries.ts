// The business's admin dashboards as server data: the gym's day, the spa dashboard, the access
// board, revenue and the members at risk (the dashboards, reloaded together), the plan catalogue and
// an instructor's program sessions, each a query under the scope of the location it was read for. A
// change of location removes them with the rest of the old scope; a write invalidates its own keys.
import { queryOptions } from '@tanstack/react-query';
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
    ...FORGET_UNWATCHED,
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
    ...FORGET_UNWATCHED,
  });

/** An instructor's program sessions for one (from, to) pair. */
export const mySessionsQuery = (loc: string, repo: AdminRepository, range: SessionRange) =>
  queryOptions({
    queryKey: adminKeys.mySessions(loc, range),
    queryFn: (): Promise<ProgramSession[]> => repo.mySessions(range),
    ...FORGET_UNWATCHED,
  });
