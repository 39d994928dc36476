// The signed-in staff member's effective permissions in the active tenant or location, and the
// named permission predicates that every gate of the app goes through.
import { FormatException } from './errors';
import { isJsonObject, textForm } from './jsonValues';
import { grantsPermission } from './permissionRules';

function optionalTrimmed(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value).trim();
}

export class EffectivePerms {
  /** The held permission strings, in answer order, as received. */
  readonly permissions: readonly string[];
  readonly isAdmin: boolean;
  readonly department: string | null;
  readonly tenantId: string | null;
  readonly locationMembershipId: string | null;
  readonly contextScope: string | null;

  constructor(fields: {
    permissions: readonly string[];
    isAdmin?: boolean;
    department?: string | null;
    tenantId?: string | null;
    locationMembershipId?: string | null;
    contextScope?: string | null;
  }) {
    this.permissions = Object.freeze([...fields.permissions]);
    this.isAdmin = fields.isAdmin ?? false;
    this.department = fields.department ?? null;
    this.tenantId = fields.tenantId ?? null;
    this.locationMembershipId = fields.locationMembershipId ?? null;
    this.contextScope = fields.contextScope ?? null;
    Object.freeze(this);
  }

  /** Reads the "/business/me" answer. */
  static fromJson(json: unknown): EffectivePerms {
    if (!isJsonObject(json)) throw new FormatException('Geçersiz yetki yanıtı');
    const rawPermissions = json.permissions;
    if (rawPermissions !== undefined && rawPermissions !== null && !Array.isArray(rawPermissions)) {
      throw new FormatException('Geçersiz yetki listesi');
    }
    const role = json.role;
    if (
      isJsonObject(role) &&
      role.name !== undefined &&
      role.name !== null &&
      typeof role.name !== 'string'
    ) {
      throw new FormatException('Geçersiz yetki rolü');
    }
    return new EffectivePerms({
      permissions: (rawPermissions ?? []).map((element: unknown) => textForm(element)),
      isAdmin: json.isAdmin === true,
      department: optionalTrimmed(json.department),
      tenantId: optionalTrimmed(json.tenantId),
      locationMembershipId: optionalTrimmed(json.locationMembershipId),
      contextScope: optionalTrimmed(json.contextScope),
    });
  }

  /**
   * Whether the staff member holds `permission` ("resource:action"). An empty text asks for nothing
   * and grants nothing: a gate built from a missing permission name stays closed.
   */
  has(permission: string): boolean {
    if (permission === '') return false;
    if (this.isAdmin) return true;
    return grantsPermission(this.permissions, permission);
  }

  /** True when `has` passes for any of the permissions, tried in order. */
  hasAny(permissions: readonly string[]): boolean {
    return permissions.some((permission) => this.has(permission));
  }
}

/**
 * With a location other than home active, the permissions must have been computed for exactly that
 * location; otherwise the screens would show another location's rights.
 */
export function validateEffectiveLocationPermissions(
  perms: EffectivePerms,
  activeLocationTenantId: string | null | undefined,
): EffectivePerms {
  const active = activeLocationTenantId ?? '';
  if (active === '') return perms;
  const membership = perms.locationMembershipId ?? '';
  if (perms.tenantId === active && perms.contextScope === 'location' && membership !== '') return perms;
  throw new FormatException('Efektif izin lokasyon bağlamı seçili hedefle eşleşmiyor.');
}

// ---- named predicates ----

export const hasOrderReadPermission = (p: EffectivePerms) => p.hasAny(['orders:view', 'orders:manage']);
export const hasOrderCreatePermission = (p: EffectivePerms) => p.hasAny(['orders:create', 'orders:manage']);
export const hasOrderUpdatePermission = (p: EffectivePerms) => p.hasAny(['orders:update', 'orders:manage']);

/** The restaurant lanes, in the order they are tried. */
export const RESTAURANT_LANES = [
  'host',
  'service',
  'kitchen',
  'bar',
  'delivery',
  'inventory',
  'cashier',
  'manage',
] as const;
export type RestaurantLane = (typeof RESTAURANT_LANES)[number];

export const hasRestaurantLanePermission = (p: EffectivePerms) =>
  RESTAURANT_LANES.some((lane) => p.has(`restaurant:${lane}`));

export const FRONT_OFFICE_DEPARTMENTS: readonly string[] = [
  'front_office',
  'front-office',
  'front desk',
  'front_desk',
  'reservations',
  'revenue',
  'guest_relations',
  'guest-relations',
  'accounting',
];

export function hasHotelFrontDeskReadPermission(p: EffectivePerms): boolean {
  if (!p.has('hotel_reservations:view')) return false;
  if (p.isAdmin) return true;
  // Department codes are ASCII words; the invariant lower case keeps "I" an "i".
  const department = (p.department ?? '').trim().toLowerCase();
  return department === '' || FRONT_OFFICE_DEPARTMENTS.includes(department);
}

export const hasHotelFrontDeskWritePermission = (p: EffectivePerms) => p.has('reservations:manage');
export const hasHotelReservationCreatePermission = (p: EffectivePerms) =>
  hasHotelFrontDeskWritePermission(p) && p.hasAny(['hotel_rates:view', 'folio:view']);
export const hasHotelFolioReadPermission = (p: EffectivePerms) =>
  hasHotelFrontDeskReadPermission(p) && p.has('folio:view');
export const hasHotelFolioPostPermission = (p: EffectivePerms) =>
  hasHotelFolioReadPermission(p) && p.has('folio:manage') && p.has('payment:collect');
export const hasHotelRegistrationCardReadPermission = (p: EffectivePerms) =>
  hasHotelFrontDeskReadPermission(p) && p.has('kbs:manage');
export const hasHotelRateReadPermission = (p: EffectivePerms) => p.has('hotel_rates:view');
export const hasHotelRateManagePermission = (p: EffectivePerms) => p.has('hotel_rates:manage');
export const hasHotelHousekeepingReadPermission = (p: EffectivePerms) =>
  p.hasAny(['housekeeping:view', 'housekeeping:manage', 'tasks:assigned']);
export const hasHotelHousekeepingWritePermission = (p: EffectivePerms) =>
  p.hasAny(['housekeeping:manage', 'tasks:complete']);
export const hasHotelCashierShiftPermission = (p: EffectivePerms) => p.has('payment:collect');
export const hasHotelCashierShiftManagerPermission = (p: EffectivePerms) =>
  p.hasAny(['night_audit:run', 'settings:manage']);

/** Credit packages may be viewed on the customer card with a package right and a right to see members. */
export function customerCreditViewAllowed(perms: EffectivePerms | null | undefined): boolean {
  if (!perms) return false;
  return (
    perms.hasAny(['package:sell', 'package:assign', 'package:deduct']) &&
    perms.hasAny(['members:view', 'members:assigned_view'])
  );
}

/** Credit packages may be sold by whoever may view them, sell packages and collect payments. */
export function customerCreditSaleAllowed(perms: EffectivePerms | null | undefined): boolean {
  if (!perms) return false;
  return customerCreditViewAllowed(perms) && perms.has('package:sell') && perms.has('payment:collect');
}

/**
 * Whether the staff member may act on appointments (book, move, run the status flow):
 * "appointments:manage", or an own grant held as such. A set that reaches "own" only through the
 * ladder from "appointments:view" stays read-only.
 */
export function mayActOnAppointments(p: EffectivePerms): boolean {
  return p.has('appointments:manage') || holdsOwnAppointmentGrant(p);
}

/** An own grant held as such: "appointments:own" or "appointments:own_manage". */
export function holdsOwnAppointmentGrant(p: EffectivePerms): boolean {
  return p.permissions.includes('appointments:own') || p.permissions.includes('appointments:own_manage');
}
