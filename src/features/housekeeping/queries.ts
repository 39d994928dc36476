// The housekeeping board's server data, each a query under the location's scope: the manager's own
// staff id (read once per board: never reloaded while the board is open, forgotten when it
// closes), the task list of one scope, and the open room-occupancy observations. The live reloads
// touch the task lists alone.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../core/queryClient';
import type {
  ApiHousekeepingOccupancyRepository,
  HotelRoomOccupancyObservation,
  HousekeepingTaskRepository,
} from './housekeepingData';

export const housekeepingKeys = {
  all: (loc: string) => [...scopeKey(loc), 'housekeeping'] as const,
  me: (loc: string) => [...housekeepingKeys.all(loc), 'me'] as const,
  /** Every task list: what the board's live reloads refetch. */
  taskLists: (loc: string) => [...housekeepingKeys.all(loc), 'tasks'] as const,
  tasks: (loc: string, staffId: string | null) =>
    [...housekeepingKeys.taskLists(loc), staffId ?? ''] as const,
  observations: (loc: string) => [...housekeepingKeys.all(loc), 'observations'] as const,
};

export const myStaffIdQuery = (loc: string, repository: HousekeepingTaskRepository) =>
  queryOptions({
    queryKey: housekeepingKeys.me(loc),
    queryFn: () => repository.myStaffId(),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
  });

export const taskListQuery = (loc: string, repository: HousekeepingTaskRepository, staffId: string | null) =>
  queryOptions({
    queryKey: housekeepingKeys.tasks(loc, staffId),
    queryFn: () => repository.tasks(staffId),
  });

/** The open observations by room id. */
export const openObservationsQuery = (loc: string, repository: ApiHousekeepingOccupancyRepository) =>
  queryOptions({
    queryKey: housekeepingKeys.observations(loc),
    queryFn: async (): Promise<ReadonlyMap<string, HotelRoomOccupancyObservation>> => {
      const map = new Map<string, HotelRoomOccupancyObservation>();
      for (const observation of await repository.listOpen()) map.set(observation.resourceId, observation);
      return map;
    },
  });
