// The class screens' server data under the location's scope: the week's timetable, a session's
// roster and the class catalogue.
import { queryOptions } from '@tanstack/react-query';
import { BusinessClock } from '../../core/BusinessClock';
import { preparedRetryOnMount, preparedStaleTime, prepareUnshownRead } from '../../core/navigation/prepare';
import type { TabReads } from '../../core/navigation/rows';
import { scopeKey } from '../../core/queryClient';
import { UtcInstant, type WallDateTime } from '../../core/time';
import { loadClassDefinitions } from './classCatalogue';
import { GymClassOperationsRepository } from './GymClassOperationsRepository';

export const gymClassKeys = {
  all: (loc: string) => [...scopeKey(loc), 'gym-classes'] as const,
  week: (loc: string, weekStart: WallDateTime) =>
    [...gymClassKeys.all(loc), 'week', BusinessClock.dayKey(weekStart)] as const,
  roster: (loc: string, sessionId: string) => [...gymClassKeys.all(loc), 'roster', sessionId] as const,
  catalogue: (loc: string) => [...gymClassKeys.all(loc), 'catalogue'] as const,
};

/** The sessions of the week that begins on `weekStart` (a Monday). */
export const gymTimetableQuery = (
  loc: string,
  repository: GymClassOperationsRepository,
  weekStart: WallDateTime,
) =>
  queryOptions({
    queryKey: gymClassKeys.week(loc, weekStart),
    queryFn: () => repository.loadTimetable(weekStart, weekStart.plusDays(6)),
    // A week the user has left is never shown under another week.
    placeholderData: undefined,
    staleTime: preparedStaleTime,
    retryOnMount: preparedRetryOnMount,
  });

export const gymRosterQuery = (loc: string, repository: GymClassOperationsRepository, sessionId: string) =>
  queryOptions({
    queryKey: gymClassKeys.roster(loc, sessionId),
    queryFn: () => repository.loadRoster(sessionId),
  });

export const gymClassCatalogueQuery = (loc: string) =>
  queryOptions({ queryKey: gymClassKeys.catalogue(loc), queryFn: loadClassDefinitions });

/** The Monday of the week a date falls in, at 00:00. */
export function mondayOf(value: WallDateTime): WallDateTime {
  return value.date.plusDays(1 - value.weekday);
}

/** This week's timetable, the one the class screen opens on, asked for at the tap that opens it. */
export function prepareTimetable({ client, loc }: TabReads): void {
  const weekStart = mondayOf(BusinessClock.wallTime(UtcInstant.now()));
  prepareUnshownRead(client, gymTimetableQuery(loc, new GymClassOperationsRepository(), weekStart));
}
