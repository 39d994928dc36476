// The growth state sources: the two repositories (kept for the app's life; writing one replaces it,
// for tests), the lifecycle settings and the attribution per revenue basis. The sources are queries
// under the active location's scope, forgotten as soon as no screen watches them, and retried on
// their own after a failure (never after a program fault).
import { queryOptions } from '@tanstack/react-query';
import { atom, type WritableAtom } from 'jotai';
import { ApiClient } from '../../../core/ApiClient';
import { preparedStaleTime, prepareRead } from '../../../core/navigation/prepare';
import type { TabReads } from '../../../core/navigation/rows';
import { scopeKey } from '../../../core/queryClient';
import { isProgramError, SOURCE_MAX_RETRIES, sourceRetryDelay } from '../../../providers/adminQueries';
import {
  ApiGrowthAttributionRepository,
  type GrowthAttributionOverview,
  type GrowthAttributionRepository,
  type GrowthRevenueBasis,
} from '../growthAttribution';
import {
  ApiGrowthAutomationRepository,
  type GrowthAutomationRepository,
  type GrowthAutomationSettings,
} from '../growthAutomation';

function replaceable<T>(make: () => T): WritableAtom<T, [T | null], void> {
  const override = atom<T | null>(null);
  const made = atom(() => make());
  return atom(
    (get) => get(override) ?? get(made),
    (_get, set, value: T | null) => set(override, value),
  );
}

export const growthAutomationRepositoryProvider = replaceable<GrowthAutomationRepository>(
  () => new ApiGrowthAutomationRepository(ApiClient.instance),
);

export const growthAttributionRepositoryProvider = replaceable<GrowthAttributionRepository>(
  () => new ApiGrowthAttributionRepository(ApiClient.instance),
);

export const growthKeys = {
  all: (loc: string) => [...scopeKey(loc), 'growth'] as const,
  settings: (loc: string) => [...growthKeys.all(loc), 'automation-settings'] as const,
  attribution: (loc: string, basis: GrowthRevenueBasis) =>
    [...growthKeys.all(loc), 'attribution', basis] as const,
};

const RETRYING = {
  gcTime: 0,
  retry: (failures: number, error: Error) => failures < SOURCE_MAX_RETRIES && !isProgramError(error),
  retryDelay: (attempt: number) => sourceRetryDelay(attempt),
} as const;

export const growthAutomationSettingsProvider = (loc: string, repo: GrowthAutomationRepository) =>
  queryOptions({
    queryKey: growthKeys.settings(loc),
    queryFn: (): Promise<GrowthAutomationSettings> => repo.load(),
    ...RETRYING,
    staleTime: preparedStaleTime,
  });

/** The lifecycle settings, asked for at the tap that opens the screen. */
export function prepareGrowthAutomationSettings({ client, loc }: TabReads): void {
  prepareRead(
    client,
    growthAutomationSettingsProvider(loc, new ApiGrowthAutomationRepository(ApiClient.instance)),
  );
}

/** One entry of the attribution family, by revenue basis. */
export const growthAttributionProvider = (
  loc: string,
  repo: GrowthAttributionRepository,
  basis: GrowthRevenueBasis,
) =>
  queryOptions({
    queryKey: growthKeys.attribution(loc, basis),
    queryFn: (): Promise<GrowthAttributionOverview> => repo.load(basis),
    ...RETRYING,
  });
