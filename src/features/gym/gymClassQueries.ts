// The class screens' server data under the location's scope: the week's timetable, a session's
// roster and the class catalogue.
import { queryOptions } from '@tanstack/react-query';
import { BusinessClock } from '../../core/BusinessClock';
import { scopeKey } from '../../core/queryClient';
import type { WallDateTime } from '../../core/time';
import { loadClassDefinitions } from './classCatalogue';
import type { GymClassOperationsRepository } from './GymClassOperationsRepository';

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
  });

export const gymRosterQuery = (loc: string, repository: GymClassOperationsRepository, sessionId: string) =>
  queryOptions({
    queryKey: gymClassKeys.roster(loc, sessionId),
    queryFn: () => repository.loadRoster(sessionId),
  });

export const gymClassCatalogueQuery = (loc: string) =>
  queryOptions({ queryKey: gymClassKeys.catalogue(loc), queryFn: loadClassDefinitions });
