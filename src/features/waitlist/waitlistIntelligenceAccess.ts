// Who may use the automated waitlist queue, as a ladder: seeing it needs a view or manage right on
// appointments or reservations, advancing a vacancy a manage right, editing the policy the
// administrator flag as well. Evaluated afresh on every use.
import type { EffectivePerms } from '../../core/permissions';
import type { BusinessBlueprint } from '../../models/businessBlueprint';

const VIEW_RIGHTS = ['appointments:view', 'appointments:manage', 'reservations:view', 'reservations:manage'];
const MANAGE_RIGHTS = ['appointments:manage', 'reservations:manage'];

type Blueprint = BusinessBlueprint | null | undefined;
type Perms = EffectivePerms | null | undefined;

export function canUseWaitlistIntelligence(blueprint: Blueprint, perms: Perms): boolean {
  return !!blueprint && blueprint.supportsWaitlistIntelligence && !!perms && perms.hasAny(VIEW_RIGHTS);
}

export function canAdvanceWaitlistIntelligence(blueprint: Blueprint, perms: Perms): boolean {
  return canUseWaitlistIntelligence(blueprint, perms) && !!perms && perms.hasAny(MANAGE_RIGHTS);
}

export function canManageWaitlistIntelligencePolicy(blueprint: Blueprint, perms: Perms): boolean {
  return canAdvanceWaitlistIntelligence(blueprint, perms) && perms?.isAdmin === true;
}
