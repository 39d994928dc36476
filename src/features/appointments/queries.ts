// The appointments' server data: every read of the calendar and the appointments lives under one
// key per scope, so that a write elsewhere (a checkout on Today, say) invalidates all of it at once.
import { queryOptions } from '@tanstack/react-query';
import { BusinessClock } from '../../core/BusinessClock';
import { scopeKey } from '../../core/queryClient';
import { staffUserId } from '../../core/Storage';
import type { UtcInstant, WallDateTime } from '../../core/time';
import type { ScheduleMode } from '../../models/businessBlueprint';
import type { AppointmentFormRepository, FormRows } from '../../providers/AppointmentFormRepository';
import type {
  WaitlistApi,
  WaitlistIntelligenceOverview,
  WaitlistIntelligenceRepository,
} from '../waitlist/entry';
import type { AppointmentTimelineRepository } from './AppointmentTimelineRepository';
import { apptRowsOf, type CalendarAppt, rangeEndExclusiveOf, rangeStartOf } from './calendarRows';
import { loadReminderPolicy } from './reminders';
import type { ScheduleRows } from './scheduleJson';
import { loadActiveWaitlist } from './waitlistEntries';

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

/** The waitlist screen's reads: the active entries and the smart queue's overview. */
export const waitlistKeys = {
  all: (loc: string) => [...scopeKey(loc), 'waitlist'] as const,
  active: (loc: string) => [...waitlistKeys.all(loc), 'active'] as const,
  intelligence: (loc: string) => [...waitlistKeys.all(loc), 'intelligence'] as const,
};

export const activeWaitlist = (loc: string, api: WaitlistApi) =>
  queryOptions({ queryKey: waitlistKeys.active(loc), queryFn: () => loadActiveWaitlist(api), gcTime: 0 });

export const waitlistOverview = (loc: string, repository: WaitlistIntelligenceRepository | null) =>
  queryOptions<WaitlistIntelligenceOverview>({
    queryKey: waitlistKeys.intelligence(loc),
    queryFn: () => (repository as WaitlistIntelligenceRepository).loadOverview(),
    gcTime: 0,
  });

/** The reminder policy: read once per scope (a screen asks again while it is unknown). */
export const reminderPolicyQuery = (loc: string) =>
  queryOptions({
    queryKey: [...scopeKey(loc), 'bookingConfig', 'reminders'] as const,
    queryFn: loadReminderPolicy,
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
  });

/** The signed-in staff member's user id, which an own-only grant may move. */
export const calendarOwnerQuery = (loc: string) =>
  queryOptions({
    queryKey: [...appointmentKeys.all(loc), 'owner'] as const,
    queryFn: staffUserId,
    staleTime: Number.POSITIVE_INFINITY,
  });

/**
 * The booking form's free slots: one query per booking type, day and staff member, so a late
 * reply for another choice never shows; forgotten when the form closes.
 */
export const bookingSlotKeys = {
  all: (loc: string) => [...scopeKey(loc), 'booking-form', 'slots'] as const,
};

export const bookingSlots = (
  loc: string,
  repository: AppointmentFormRepository,
  typeId: string,
  dayKey: string,
  staffId: string | null,
) =>
  queryOptions({
    queryKey: [...bookingSlotKeys.all(loc), typeId, dayKey, staffId] as const,
    queryFn: (): Promise<FormRows> => repository.loadSlots(typeId, dayKey, staffId),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
  });
