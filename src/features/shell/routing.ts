// The payload router's decisions: which tab a push, tap, feed entry or action link selects, which
// screen it opens, what its information dialog says and which appointment the calendar focuses.
// The shell carries the decision out; this module only reads the payload and the loaded context.

import { BusinessClock } from '../../core/BusinessClock';
import { isJsonObject, textForm } from '../../core/jsonValues';
import { joinOriginPath, Links } from '../../core/links';
import type { RoutePayload } from '../../core/navigation/rows';
import {
  canonicalPartnerRouteFor,
  isHotelSector,
  isRestaurantSector,
  type PartnerTabKey,
} from '../../core/partnerAccess';
import { type EffectivePerms, hasOrderReadPermission } from '../../core/permissions';
import type { RestaurantAccess } from '../../core/restaurantAccess';
import { UtcInstant, type WallDate } from '../../core/time';
import type { BusinessBlueprint } from '../../models/businessBlueprint';
import { housekeepingRights, housekeepingScreenProps } from '../hotel/entry';

/** What the shell has loaded: the blueprint, the permissions, the restaurant access and the tabs. */
export interface ShellContext {
  readonly blueprint: BusinessBlueprint;
  readonly perms: EffectivePerms;
  /** The all-false access for every business that is not a restaurant. */
  readonly restaurantAccess: RestaurantAccess;
  readonly tabs: readonly PartnerTabKey[];
}

export type RoutePush =
  | {
      readonly screen: 'housekeeping';
      readonly highlightTaskId: string | null;
      readonly canManage: boolean;
      readonly canWrite: boolean;
      readonly canWorkTasks: boolean;
    }
  | {
      readonly screen: 'orders';
      readonly title: 'Siparişler';
      readonly restaurantAccess?: RestaurantAccess;
      readonly perms?: EffectivePerms;
    }
  | { readonly screen: 'revenue' }
  | { readonly screen: 'actionCenter' };

export interface RouteDialog {
  readonly title: string;
  readonly body: string;
  /** The payload's "targetPath" (the web panel path of the dialog's link). */
  readonly targetPath: string;
}

export interface RouteDecision {
  /** The tab to select; selecting a tab that is not in the list does nothing. */
  readonly tab?: PartnerTabKey;
  readonly push?: RoutePush;
  readonly dialog?: RouteDialog;
  /** The calendar event whose day the appointments tab is to open on. */
  readonly focusEventId?: string;
}

/** A payload value as text: a missing value is the empty text. */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The first of the keys that is present (not missing, not null). */
function first(payload: RoutePayload, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = payload[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function dialogFor(payload: RoutePayload): RouteDialog | undefined {
  const title = text(payload.title);
  const body = text(first(payload, 'body', 'message'));
  if (title === '' && body === '') return undefined;
  return { title, body, targetPath: text(payload.targetPath) };
}

/** Decides where a payload leads, given what the shell has loaded. */
export function decideRoute(payload: RoutePayload, context: ShellContext): RouteDecision {
  const { blueprint, perms, restaurantAccess: access, tabs } = context;
  const sectorKey = blueprint.sectorKey;
  const type = text(first(payload, 'type', 'category')).toLowerCase();
  const path = text(first(payload, 'mobilePath', 'targetPath'));
  const hotel = isHotelSector(sectorKey);
  const restaurant = isRestaurantSector(sectorKey);

  if (type === 'hk_task_assigned') {
    if (hotel && blueprint.supportsMobileHotelOperations && housekeepingRights(perms).canRead) {
      const taskId = payload.taskId;
      const highlightTaskId = taskId === undefined || taskId === null ? null : text(taskId);
      return { push: { screen: 'housekeeping', ...housekeepingScreenProps(perms, highlightTaskId) } };
    }
    return { tab: 'more' };
  }

  const canonical = canonicalPartnerRouteFor({
    supportsMobileHotelOperations: blueprint.supportsMobileHotelOperations,
    path,
    perms,
    restaurantAccess: access,
    sectorKey,
    tabs,
  });
  switch (canonical) {
    case 'none':
      break;
    case 'orders':
      return {
        push: restaurant
          ? { screen: 'orders', title: 'Siparişler', restaurantAccess: access }
          : { screen: 'orders', title: 'Siparişler', perms },
      };
    default:
      return { tab: canonical };
  }

  if (hotel) return { tab: 'more' };

  if (type.includes('handover') || type.includes('conversation') || path.startsWith('/conversations')) {
    return { push: { screen: 'actionCenter' } };
  }

  const calendarLike =
    type.includes('appointment') ||
    type.includes('booking') ||
    type.includes('calendar') ||
    path.startsWith('/calendar');

  let chosen: PartnerTabKey;
  let dialogWanted = false;
  const order = type.includes('order');
  const money = type.includes('revenue') || type.includes('checkout');
  if (path.startsWith('/calendar')) chosen = 'appointments';
  else if (path.startsWith('/contacts')) chosen = 'customers';
  else if (calendarLike) chosen = 'appointments';
  else if (order && restaurant) {
    if (!access.canReadOrders) chosen = 'more';
    else if (tabs.includes('kitchen')) chosen = 'kitchen';
    else if (tabs.includes('operations')) chosen = 'operations';
    else chosen = 'more';
  } else if (order) {
    if (hasOrderReadPermission(perms)) return { push: { screen: 'orders', title: 'Siparişler', perms } };
    chosen = 'more';
  } else if (money && restaurant && access.finance === 'granted') {
    return { push: { screen: 'revenue' } };
  } else if (money) chosen = 'operations';
  else if (type.includes('contact') || type.includes('customer')) chosen = 'customers';
  else {
    chosen = tabs.includes('today') ? 'today' : 'more';
    dialogWanted = true;
  }

  let tab = chosen;
  if (!tabs.includes(chosen)) {
    tab = 'more';
    dialogWanted = true;
  }
  const dialog = dialogWanted ? dialogFor(payload) : undefined;

  const id = text(first(payload, 'appointmentId', 'entityId', 'eventId')).trim();
  const focusEventId = calendarLike && tabs.includes('appointments') && id !== '' ? id : undefined;

  return {
    tab,
    ...(dialog ? { dialog } : {}),
    ...(focusEventId !== undefined ? { focusEventId } : {}),
  };
}

/**
 * The web panel link of the routing dialog: the panel origin followed by the target path when the
 * path begins with "/", else the origin alone. A path that would leave the panel's origin ("//host",
 * a "\") gives no link at all.
 */
export function panelLinkFor(targetPath: string, origin: string = Links.panelOrigin): string | null {
  if (!targetPath.startsWith('/')) return origin;
  return joinOriginPath(origin, targetPath);
}

/**
 * The business day to focus from the answer of "/calendar/events/{id}": its "data" (or the answer
 * itself) holds "startTime" as an ISO-8601 instant, whose business wall-clock date is the day.
 * Null when there is none.
 */
export function focusDateFromEvent(answer: unknown): WallDate | null {
  if (!isJsonObject(answer)) return null;
  const record = answer.data !== undefined && answer.data !== null ? answer.data : answer;
  if (!isJsonObject(record)) return null;
  const start = record.startTime;
  if (start === undefined || start === null) return null;
  const instant = UtcInstant.parse(textForm(start));
  return instant ? BusinessClock.wallTime(instant).date : null;
}

/** The payload of a push message: its data, with the visible title and body laid over it. */
export function withNotif(message: {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}): RoutePayload {
  const payload: RoutePayload = { ...message.data };
  const title = message.notification?.title;
  const body = message.notification?.body;
  if (title !== undefined && title !== null) payload.title = title;
  if (body !== undefined && body !== null) payload.body = body;
  return payload;
}
