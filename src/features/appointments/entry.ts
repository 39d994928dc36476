// What other code may use of the appointments feature: the calendar screen and its tab, the
// resource screen and its More tile, the booking sheet (loaded with its own chunk), the calendar
// mutation contract every writer uses, and the key of the appointments' queries (a write that
// changes appointments invalidates it).
import { calendar, layersOutline } from 'ionicons/icons';
import { createElement, lazy } from 'react';
import type { LazyScreen, MoreTileSpec, TabSpec } from '../../core/navigation/rows';
import type { EffectivePerms } from '../../core/permissions';
import type { BusinessBlueprint } from '../../models/businessBlueprint';
import type { ResourceManagementScreenProps } from './resources/ResourceManagementScreen';

export type { AppointmentsAdminScreenProps } from './AppointmentsAdminScreen';
export type { AppointmentRebookContext } from './appointmentFormModels';
export { loadBookingSheet } from './bookingEntry';
export {
  CALENDAR_MUTATION_ID_REUSED,
  CALENDAR_MUTATION_REASON_MAX,
  CALENDAR_REVISION_CONFLICT,
  CalendarMutationRegistry,
  calendarEventRevision,
  calendarMutationEnvelope,
  calendarMutationErrorMessage,
  canonicalJson,
  isCalendarMutationConflict,
  isCalendarRevisionConflict,
  normalizeCalendarMutationReason,
} from './calendarMutation';
export type {
  BookingTime,
  NewAppointmentSheetOptions,
  RebookRequest,
} from './NewAppointmentSheet';
export { appointmentKeys } from './queries';

export const AppointmentsAdminScreen: LazyScreen<
  import('./AppointmentsAdminScreen').AppointmentsAdminScreenProps
> = lazy(async () => ({
  default: (await import('./AppointmentsAdminScreen')).AppointmentsAdminScreen,
}));

export type { ResourceManagementScreenProps } from './resources/ResourceManagementScreen';
/** The waitlist of freed slots, opened from the calendar's header. */
export { WaitlistScreen, type WaitlistScreenProps } from './waitlistStandIn';
export const ResourceManagementScreen: LazyScreen<ResourceManagementScreenProps> = lazy(async () => ({
  default: (await import('./resources/ResourceManagementScreen')).ResourceManagementScreen,
}));

export const appointmentsTabs: readonly TabSpec[] = [
  {
    key: 'appointments',
    // The word as the server sent it, with the plain suffix.
    item: ({ terms }) => ({ label: `${terms.reservationWord}lar`, icon: calendar }),
    render: (c) =>
      createElement(AppointmentsAdminScreen, {
        focusDate: c.state.focusDate,
        focusNonce: c.state.focusNonce,
        active: c.active,
        onAppointmentsChanged: c.onAppointmentsChanged,
      }),
  },
];

const TIMELINE_RIGHTS = [
  'appointments:own',
  'appointments:view',
  'appointments:manage',
  'reservations:view',
  'reservations:manage',
  'housekeeping:view',
  'housekeeping:manage',
];

function resourceWord(blueprint: BusinessBlueprint): string {
  return (
    blueprint.resourceTerms.get('plural') ?? blueprint.resourceTerms.get('resourcePlural') ?? 'Kaynaklar'
  );
}

function canManageResources(c: { perms: EffectivePerms }): boolean {
  return c.perms.isAdmin || c.perms.hasAny(['settings:manage', 'appointments:manage', 'reservations:manage']);
}

export const appointmentsMoreTiles: readonly MoreTileSpec[] = [
  {
    id: 'resources',
    group: 'operations',
    order: 200,
    icon: layersOutline,
    when: (c) =>
      !c.isRestaurant &&
      !c.isHotel &&
      c.perms.hasAny(TIMELINE_RIGHTS) &&
      c.blueprint.supportsResourceTimeline,
    title: (c) => resourceWord(c.blueprint),
    subtitle: (c) =>
      resourceWord(c.blueprint) +
      (canManageResources(c) ? ', kapasite ve uygunluk yönetimi' : ' ve uygunluk görünümü'),
    open: (c) =>
      c.push(ResourceManagementScreen, { blueprint: c.blueprint, canManage: canManageResources(c) }),
  },
];
