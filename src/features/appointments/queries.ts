// The appointments' server data: every read of the calendar and the appointments lives under one
// key per scope, so that a write elsewhere (a checkout on Today, say) invalidates all of it at once.
import { queryOptions } from '@tanstack/react-query';
import { BusinessClock } from '../../core/BusinessClock';
import { scopeKey } from '../../core/queryClient';
import type { UtcInstant, WallDateTime } from '../../core/time';
import type { ScheduleMode } from '../../models/businessBlueprint';
import type { AppointmentTimelineRepository } from './AppointmentTimelineRepository';
import { apptRowsOf, type CalendarAppt, rangeEndExclusiveOf, rangeStartOf } from './calendarRows';
import type { ScheduleRows } from './scheduleJson';

export const appointmentKeys = {
  all: (loc: string) => [...scopeKey(loc), 'appointments'] as const,
};

/** One loaded range of the calendar: its rows and what the views need beside them. */
export interface CalendarRange {
  readonly rows: readonly CalendarAppt[];
  readonly isStale: boolean;
  readonly cachedAt: UtcInstant | null;
  readonly lanes: ScheduleRows;
  readonly resources: ScheduleRows;
  readonly usedCanonicalSnapshot: boolean;
}

export const calendarKeys = {
  range: (loc: string, mode: ScheduleMode, startDay: string, snapshot: boolean) =>
    [...appointmentKeys.all(loc), 'range', mode, startDay, snapshot] as const,
  staff: (loc: string) => [...appointmentKeys.all(loc), 'staff'] as const,
};

/** The range of the mode around the focus day: one day, a week from Monday, or 14 days. */
export const calendarRange = (
  loc: string,
  repository: AppointmentTimelineRepository,
  mode: ScheduleMode,
  focus: WallDateTime,
  snapshot: boolean,
) => {
  const start = rangeStartOf(focus, mode);
  return queryOptions({
    queryKey: calendarKeys.range(loc, mode, BusinessClock.dayKey(start), snapshot),
    queryFn: async (): Promise<CalendarRange> => {
      const result =
        mode === 'day'
          ? await repository.loadDay(start, { snapshot })
          : await repository.loadRange(start, rangeEndExclusiveOf(focus, mode), { snapshot });
      return {
        rows: apptRowsOf(result.events),
        isStale: result.isStale,
        cachedAt: result.cachedAt,
        lanes: result.lanes,
        resources: result.resources,
        usedCanonicalSnapshot: result.usedCanonicalSnapshot,
      };
    },
  });
};

/** Staff and resource rows for a business without the snapshot; a failed list stays empty. */
export const calendarStaff = (loc: string, repository: AppointmentTimelineRepository) =>
  queryOptions({
    queryKey: calendarKeys.staff(loc),
    queryFn: async (): Promise<{ staff: ScheduleRows; resources: ScheduleRows }> => {
      const staff = await repository.loadStaff().then(
        (r) => r.staff,
        () => null,
      );
      const resources = await repository.loadResources().then(
        (r) => r.resources,
        () => null,
      );
      return { staff: staff ?? [], resources: resources ?? [] };
    },
  });
