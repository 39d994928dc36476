// What the signed-in staff member may do: the permissions "/business/me" answers them with, asked
// the way the platform asks them (administrator, "*", the exact string, the implied permissions,
// the resource's ":*" and ":manage", the own < view < manage ladder). Every write route checks
// its right here; the rule and its table are the app's own.
import { grantsPermission } from '../src/core/permissionRules.ts';
import { staffSession } from './access.ts';
import type { ApiRequest } from './context.ts';
import { HttpError, type JsonReply } from './http.ts';
import type { DevState } from './state.ts';

/** The held permissions and administrator flag of the request's staff member (401 without a session). */
export function heldPermissions(request: ApiRequest): { permissions: readonly string[]; isAdmin: boolean } {
  const { state } = request.ctx;
  const { account } = staffSession(state, request.headers);
  if (account.me) return { permissions: account.me.permissions, isAdmin: account.me.isAdmin };
  return businessPermissions(state, account.tenantId);
}

function businessPermissions(
  state: DevState,
  tenantId: string,
): { permissions: readonly string[]; isAdmin: boolean } {
  const me = state.businesses.get(tenantId)?.me;
  const permissions = Array.isArray(me?.permissions) ? (me.permissions as unknown[]).map(String) : [];
  return { permissions, isAdmin: me?.isAdmin === true };
}

/** Whether the held set grants any of `permissions` (an administrator holds every right). */
export function grantsAny(
  held: { readonly permissions: readonly string[]; readonly isAdmin: boolean },
  permissions: readonly string[],
): boolean {
  if (held.isAdmin) return true;
  return permissions.some(
    (permission) => permission !== '' && grantsPermission(held.permissions, permission),
  );
}

/** Whether the request's staff member holds any of the permissions. */
export function mayDo(request: ApiRequest, ...permissions: string[]): boolean {
  return grantsAny(heldPermissions(request), permissions);
}

export const forbidden = () => new HttpError(403, 'FORBIDDEN', 'Bu işlem için yetkiniz yok.');

/**
 * Refuses the request with 403 unless its staff member holds one of `permissions` (401 without a
 * session, so the app's refresh runs first).
 */
export function requirePermission(request: ApiRequest, ...permissions: string[]): void {
  if (!mayDo(request, ...permissions)) throw forbidden();
}

/** The rights that change customer records: members, patients, customers. */
export const CUSTOMER_WRITE_RIGHTS: readonly string[] = [
  'members:manage',
  'patients:manage',
  'customers:manage',
];

/** The rights of the customer tools (the app's customer rights): viewing members or patients. */
export const CUSTOMER_RIGHTS: readonly string[] = [
  'members:view',
  'members:assigned_view',
  'members:manage',
  'patients:assigned_view',
  'patients:manage',
];

/**
 * Refuses a write on appointments unless the staff member may act on appointments: with
 * "appointments:manage" (or, for a restaurant's bookings, "reservations:manage"), or with an own
 * grant held as such ("appointments:own", "appointments:own_manage") on appointments that are
 * their own: every one of `assigneeIds` (the appointment's assignee, and a new one it is given)
 * is the staff member.
 */
export function requireAppointmentRight(request: ApiRequest, ...assigneeIds: unknown[]): void {
  const held = heldPermissions(request);
  if (grantsAny(held, ['appointments:manage', 'reservations:manage'])) return;
  const own =
    held.permissions.includes('appointments:own') || held.permissions.includes('appointments:own_manage');
  const self = staffSession(request.ctx.state, request.headers).account.id;
  if (own && assigneeIds.length > 0 && assigneeIds.every((id) => id === self)) return;
  throw forbidden();
}

/** Whether the staff member may act on appointments at all: to manage them, or with an own grant. */
export function mayActOnAppointments(request: ApiRequest): boolean {
  const held = heldPermissions(request);
  return (
    grantsAny(held, ['appointments:manage', 'reservations:manage']) ||
    held.permissions.includes('appointments:own') ||
    held.permissions.includes('appointments:own_manage')
  );
}

/** A route handler that answers only a staff member holding one of `permissions` (403 otherwise). */
export function guarded(
  permissions: readonly string[],
  handler: (request: ApiRequest) => JsonReply | Promise<JsonReply>,
): (request: ApiRequest) => JsonReply | Promise<JsonReply> {
  return (request) => {
    requirePermission(request, ...permissions);
    return handler(request);
  };
}
