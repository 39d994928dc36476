// How a held set of permission strings answers an asked permission: "*", the exact string, the
// implied permissions, the resource's ":*" and ":manage", and the own < view < manage ladder.
// The app's `EffectivePerms` and the development server's checks both decide with this one table
// and rule, so a role sees and may do the same on both sides. This module imports nothing.

/** Ranks of the actions that form a ladder: own < view < manage. Other actions have no rank. */
export const ACTION_RANK: Readonly<Record<string, number>> = {
  own: 1,
  assigned_view: 1,
  own_view: 1,
  own_manage: 1,
  view: 2,
  manage: 3,
};

/** An asked permission is also granted by any of these held ones. The table has no cycles. */
export const IMPLIED_PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  'hotel_rates:manage': ['settings:manage', 'reservations:manage'],
  'hotel_channels:manage': ['settings:manage'],
  'folio:view': ['revenue:view', 'payment:collect'],
  'kbs:manage': ['reservations:manage'],
  'pricing_rules:view': ['settings:manage'],
  'pricing_rules:manage': ['settings:manage'],
  'consents:manage': ['settings:manage'],
};

function rankOf(action: string): number {
  return Object.hasOwn(ACTION_RANK, action) ? (ACTION_RANK[action] as number) : 0;
}

/**
 * Whether the held permissions grant `permission` ("resource:action"). Comparisons are exact and
 * case-sensitive. The administrator flag and the empty text are the caller's to decide.
 */
export function grantsPermission(held: readonly string[], permission: string): boolean {
  if (held.includes('*')) return true;
  if (held.includes(permission)) return true;
  const implied = Object.hasOwn(IMPLIED_PERMISSIONS, permission)
    ? IMPLIED_PERMISSIONS[permission]
    : undefined;
  if (implied?.some((other) => grantsPermission(held, other))) return true;
  const pieces = permission.split(':');
  const resource = pieces[0] as string;
  const action = pieces.length >= 2 ? (pieces[1] as string) : '';
  if (held.includes(`${resource}:*`) || held.includes(`${resource}:manage`)) return true;
  const asked = rankOf(action);
  if (asked === 0) return false;
  return held.some((entry) => {
    const parts = entry.split(':');
    return parts.length >= 2 && parts[0] === resource && rankOf(parts[1] as string) >= asked;
  });
}
