// The staff directory's server data: the directory with, for admins, the role catalogue of the
// business's sector, one query under the location's scope.
import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { userMessage } from '../../core/errors';
import { preparedStaleTime, prepareRead } from '../../core/navigation/prepare';
import type { TabReads } from '../../core/navigation/rows';
import { scopeKey } from '../../core/queryClient';
import {
  type StaffDirectorySnapshot,
  StaffOperationsRepository,
  type StaffRoleOption,
} from './StaffOperationsRepository';
import { loadStaffMemberDetails, type StaffDetailGates } from './staffMemberDetails';
import { STAFF_OPERATION_FALLBACK } from './staffMessages';

export const staffKeys = {
  all: (loc: string) => [...scopeKey(loc), 'staff'] as const,
  directory: (loc: string, isAdmin: boolean, sectorKey: string) =>
    [...staffKeys.all(loc), 'directory', isAdmin, sectorKey] as const,
};

/** One load of the directory screen. */
export interface StaffDirectoryLoad {
  readonly snapshot: StaffDirectorySnapshot;
  /** The role catalogue (admins only); the last one that loaded when this load's failed. */
  readonly roles: readonly StaffRoleOption[];
  /** Why the role catalogue could not be read, or null. */
  readonly rolesError: string | null;
}

export interface StaffDirectoryQueryInput {
  readonly loc: string;
  readonly repository: StaffOperationsRepository;
  readonly queryClient: QueryClient;
  readonly isAdmin: boolean;
  /** The sector whose roles are read; blank reads it from the blueprint. */
  readonly sectorKey: string;
  readonly blueprintSectorKey: () => Promise<string>;
}

export const staffDirectory = (input: StaffDirectoryQueryInput) => {
  const queryKey = staffKeys.directory(input.loc, input.isAdmin, input.sectorKey.trim());
  return queryOptions({
    queryKey,
    staleTime: preparedStaleTime,
    queryFn: async (): Promise<StaffDirectoryLoad> => {
      // The role catalogue does not depend on the directory: both are asked at once.
      const roles = input.isAdmin
        ? (async () =>
            input.repository.loadRoles(input.sectorKey.trim() || (await input.blueprintSectorKey())))()
        : null;
      // A failed directory fails the load; the catalogue's answer is then not needed.
      roles?.catch(() => {});
      const snapshot = await input.repository.loadDirectory();
      if (roles === null) return { snapshot, roles: [], rolesError: null };
      try {
        return { snapshot, roles: await roles, rolesError: null };
      } catch (error) {
        const previous = input.queryClient.getQueryData<StaffDirectoryLoad>(queryKey);
        return {
          snapshot,
          roles: previous?.roles ?? [],
          rolesError: userMessage(error, STAFF_OPERATION_FALLBACK),
        };
      }
    },
  });
};

/**
 * One staff member's month: time off, target, performance, commission and payouts, each as the
 * gates allow; another month keeps the shown one until it arrives. Forgotten when the page closes.
 */
export const staffMemberDetails = (
  loc: string,
  repository: StaffOperationsRepository,
  staffId: string,
  period: string,
  gates: StaffDetailGates,
) =>
  queryOptions({
    queryKey: [
      ...staffKeys.all(loc),
      'member',
      staffId,
      period,
      gates.canReadTimeOff,
      gates.canViewTargets,
      gates.canViewFinance,
    ] as const,
    queryFn: () => loadStaffMemberDetails(repository, staffId, period, gates),
    gcTime: 0,
    staleTime: preparedStaleTime,
  });

/** The directory as the staff centre reads it, asked for at the tap that opens the centre. */
export function prepareStaffDirectory({ client, loc }: TabReads, isAdmin: boolean, sectorKey: string): void {
  prepareRead(
    client,
    staffDirectory({
      loc,
      repository: new StaffOperationsRepository(),
      queryClient: client,
      isAdmin,
      sectorKey,
      blueprintSectorKey: async () => sectorKey,
    }),
  );
}
