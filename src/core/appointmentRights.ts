// Who may act on appointments (approve, reject, move, book): with scheduling on, a restaurant by its
// reservation contract, every other business by "appointments:manage" or an own grant.
import { type EffectivePerms, mayActOnAppointments } from './permissions';
import type { RestaurantAccess } from './restaurantAccess';

export interface AppointmentRightsInput {
  readonly perms: EffectivePerms;
  /** The restaurant role contract; null for a business that is no restaurant. */
  readonly restaurantAccess: RestaurantAccess | null;
  /** False for a business without scheduling (default true). */
  readonly schedulingEnabled?: boolean;
}

export function canManageAppointments(input: AppointmentRightsInput): boolean {
  if (input.schedulingEnabled === false) return false;
  if (input.restaurantAccess) return input.restaurantAccess.canManageReservations;
  return mayActOnAppointments(input.perms);
}
