// What the signed-in staff member may do: the permissions "/business/me" answers them with, asked
// the way the platform asks them (administrator, "*", the exact string, the implied permissions,
// the resource's ":*" and ":manage", the own < view < manage ladder). Every write route checks
// its right here; the rule and its table are the app's own.
import { grantsPermission } from '../src/core/permissionRules.ts';
import { staffSession } from './access.ts';
import type { ApiRequest } from './context.ts';
import { HttpError } from './http.ts';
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
