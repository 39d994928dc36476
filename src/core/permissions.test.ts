/*
 * Checks how a held list of permission strings answers an asked one, and how the gates built on
 * that answer behave. Most tests build an `EffectivePerms` directly, while those about the server
 * answer and the active location go through `fromJson`, so trimming and type checks run first. The
 * tables hold refusals beside grants, because a rule that grants too much would open a gate
 * without any other sign. The predicate tests then combine rights, department and the
 * administrator flag, where one right may stand in for another.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from './errors';
import {
  EffectivePerms,
  hasHotelFolioPostPermission,
  hasHotelFolioReadPermission,
  hasHotelFrontDeskReadPermission,
  hasHotelRateManagePermission,
  hasHotelReservationCreatePermission,
  hasRestaurantLanePermission,
  mayActOnAppointments,
  validateEffectiveLocationPermissions,
} from './permissions';

/**
 * `extra` is spread last, so it can set the department or the administrator flag; without it the
 * object has no department and is no administrator.
 */
const perms = (permissions: string[], extra: Partial<ConstructorParameters<typeof EffectivePerms>[0]> = {}) =>
  new EffectivePerms({ permissions, ...extra });

describe('EffectivePerms.has', () => {
  // Each row is held, asked, expected. For 'appointments:view' asked as 'appointments:own', the
  // ranks are 2 and 1, so 2 >= 1 grants; asked as 'appointments:manage' it is 2 against 3 and
  // fails. 'create' and 'collect' have no rank, so only an exact, implied, ":*", ":manage" or "*"
  // grant can pass them. A bare 'dashboard' has an empty action: held, it has no second part to
  // rank and cannot grant 'dashboard:view'; asked, it passes through 'dashboard:manage' but not
  // through 'dashboard:view'.
  const cases: Array<[string[], string, boolean]> = [
    // the ladder own < view < manage
    [['appointments:view'], 'appointments:own', true],
    [['appointments:view'], 'appointments:assigned_view', true],
    [['appointments:view'], 'appointments:own_manage', true],
    [['appointments:view'], 'appointments:view', true],
    [['appointments:view'], 'appointments:manage', false],
    [['appointments:own'], 'appointments:view', false],
    [['appointments:own_manage'], 'appointments:own', true],
    [['appointments:own_manage'], 'appointments:view', false],
    [['appointments:view'], 'appointments:create', false],
    [['customers:view'], 'appointments:own', false],
    // ":*" and ":manage" grant every action of the resource
    [['orders:manage'], 'orders:create', true],
    [['orders:manage'], 'orders:kitchen', true],
    [['orders:*'], 'orders:update', true],
    [['orders:*'], 'orders:manage', true],
    [['payment:view'], 'payment:collect', false],
    // implications
    [['payment:collect'], 'folio:view', true],
    [['payment:collect'], 'folio:manage', false],
    [['revenue:view'], 'folio:view', true],
    [['settings:manage'], 'hotel_rates:manage', true],
    [['settings:manage'], 'pricing_rules:view', true],
    [['settings:manage'], 'consents:manage', true],
    [['reservations:manage'], 'kbs:manage', true],
    [['reservations:manage'], 'hotel_rates:manage', true],
    [['reservations:manage'], 'hotel_channels:manage', false],
    // permissions without ":"
    [['dashboard'], 'dashboard', true],
    [['dashboard'], 'dashboard:view', false],
    [['dashboard:manage'], 'dashboard', true],
    [['dashboard:*'], 'dashboard', true],
    [['dashboard:view'], 'dashboard', false],
    // exact and case-sensitive
    [['Orders:view'], 'orders:view', false],
    [[' orders:view'], 'orders:view', false],
    // the wildcard
    [['*'], 'night_audit:run', true],
    // the empty text asks for nothing and grants nothing
    [[], '', false],
    [['*'], '', false],
    [[''], '', false],
  ];

  it.each(cases)('%j has %j: %s', (held, asked, expected) => {
    expect(perms(held).has(asked)).toBe(expected);
  });

  // The empty text is refused before the administrator flag is looked at, so even an administrator
  // fails that one check.
  it('passes every non-empty check for an administrator', () => {
    const admin = perms([], { isAdmin: true });
    expect(admin.has('night_audit:run')).toBe(true);
    expect(admin.has('anything')).toBe(true);
    expect(admin.has('')).toBe(false);
  });

  it('hasAny stops at the first grant and is false for no permissions', () => {
    const p = perms(['orders:manage']);
    expect(p.hasAny(['orders:create', 'orders:update'])).toBe(true);
    expect(p.hasAny([])).toBe(false);
    expect(p.hasAny(['', 'tables:view'])).toBe(false);
  });
});

describe('EffectivePerms.fromJson', () => {
  it('reads the answer', () => {
    // The odd values are deliberate: non-text list entries are turned into text rather than
    // dropped, and the text 'true' must not make an administrator, since only the boolean does.
    const p = EffectivePerms.fromJson({
      permissions: ['a:view', 5, null],
      isAdmin: 'true',
      department: ' front desk ',
      tenantId: ' t1 ',
      locationMembershipId: '',
      contextScope: 'location',
      role: { name: 'Müdür' },
      homeTenantId: 'h',
    });
    expect(p.permissions).toEqual(['a:view', '5', 'null']);
    expect(p.isAdmin).toBe(false);
    expect(p.department).toBe('front desk');
    expect(p.tenantId).toBe('t1');
    // An empty id stays an empty text and does not become null; the location check treats both as
    // missing.
    expect(p.locationMembershipId).toBe('');
    expect(p.contextScope).toBe('location');
  });

  it('gives an empty set for missing permissions', () => {
    const p = EffectivePerms.fromJson({});
    expect(p.permissions).toEqual([]);
    expect(p.department).toBeNull();
  });

  // A malformed answer fails as a whole instead of turning into an empty permission set. The role
  // name is checked although the resulting object does not keep it.
  it.each([
    ['permissions not a list', { permissions: 'a:view' }],
    ['a role name that is not a text', { role: { name: 5 } }],
    ['an answer that is not an object', ['a:view']],
  ])('fails for %s', (_name, json) => {
    expect(() => EffectivePerms.fromJson(json)).toThrow(FormatException);
  });
});

describe('validateEffectiveLocationPermissions', () => {
  const active = '3f0c1f9e-8a51-4f8e-9f59-2d2f5a0b8c11';
  // The defaults match `active` in all three fields, and `patch` comes last, so each refusal row
  // breaks exactly one condition.
  const located = (patch: Record<string, unknown>) =>
    EffectivePerms.fromJson({
      tenantId: active,
      contextScope: 'location',
      locationMembershipId: 'm1',
      ...patch,
    });

  // Null and the empty text both mean that no location is active, so even a tenant-scoped set
  // passes. `toBe` checks that the same object comes back, not a copy.
  it('accepts any scope without an active location and the matching one with it', () => {
    const tenantScoped = located({ contextScope: 'tenant' });
    expect(validateEffectiveLocationPermissions(tenantScoped, null)).toBe(tenantScoped);
    expect(validateEffectiveLocationPermissions(tenantScoped, '')).toBe(tenantScoped);
    const ok = located({});
    expect(validateEffectiveLocationPermissions(ok, active)).toBe(ok);
  });

  // Ids are compared exactly: the id contains letters, so its upper-case form is a different text
  // and is refused.
  it.each([
    ['tenant scope', { contextScope: 'tenant' }],
    ['empty membership', { locationMembershipId: '' }],
    ['missing membership', { locationMembershipId: null }],
    ['tenant differing by case', { tenantId: active.toUpperCase() }],
  ])('refuses %s', (_name, patch) => {
    expect(() => validateEffectiveLocationPermissions(located(patch), active)).toThrow(
      new FormatException('Efektif izin lokasyon bağlamı seçili hedefle eşleşmiyor.'),
    );
  });
});

describe('named predicates', () => {
  it('front desk read needs the right and a front-office department (or none, or admin)', () => {
    // The view right is held in each call, so only the department and the flag decide the result.
    const withDept = (department: string | null, isAdmin = false) =>
      hasHotelFrontDeskReadPermission(perms(['hotel_reservations:view'], { department, isAdmin }));
    expect(withDept('Housekeeping')).toBe(false);
    expect(withDept('  FRONT DESK ')).toBe(true);
    expect(withDept(null)).toBe(true);
    expect(withDept('')).toBe(true);
    expect(withDept('Housekeeping', true)).toBe(true);
    // A front-office department alone opens nothing, because the right is checked first.
    expect(hasHotelFrontDeskReadPermission(perms([], { department: 'reservations' }))).toBe(false);
  });

  it('follows implications inside the predicates', () => {
    expect(hasHotelRateManagePermission(perms(['reservations:manage']))).toBe(true);
    // 'revenue:view' implies 'folio:view', and with no department set the front desk part passes
    // as well.
    expect(hasHotelFolioReadPermission(perms(['hotel_reservations:view', 'revenue:view']))).toBe(true);
    expect(
      hasHotelFolioPostPermission(perms(['hotel_reservations:view', 'folio:manage', 'payment:collect'])),
    ).toBe(true);
    // 'reservations:manage' implies 'hotel_rates:manage', but the ":manage" shortcut looks only at
    // strings really held, so 'hotel_rates:view' is not reached. Adding 'payment:collect' implies
    // 'folio:view', which meets the second half of the check.
    expect(hasHotelReservationCreatePermission(perms(['reservations:manage']))).toBe(false);
    expect(hasHotelReservationCreatePermission(perms(['reservations:manage', 'payment:collect']))).toBe(true);
  });

  it('restaurant lane permission looks at the eight lanes', () => {
    expect(hasRestaurantLanePermission(perms(['restaurant:cashier']))).toBe(true);
    expect(hasRestaurantLanePermission(perms(['restaurant:manage']))).toBe(true);
    // 'view' has rank 2, below the 'manage' lane's 3, and the other lanes have no rank, so viewing
    // the restaurant opens no lane.
    expect(hasRestaurantLanePermission(perms(['restaurant:view']))).toBe(false);
    expect(hasRestaurantLanePermission(perms(['orders:manage']))).toBe(false);
  });
});

describe('acting on appointments', () => {
  // 'appointments:view' would pass `has('appointments:own')` through the ladder, so the own grant
  // is looked up in the raw list instead. 'appointments:*' passes because it grants
  // 'appointments:manage'.
  it.each([
    [['appointments:manage'], true],
    [['appointments:own'], true],
    [['appointments:own_manage'], true],
    [['appointments:view'], false],
    [['appointments:*'], true],
    [[], false],
  ])('%j may act: %s', (permissions, expected) => {
    expect(mayActOnAppointments(new EffectivePerms({ permissions }))).toBe(expected);
  });
});
