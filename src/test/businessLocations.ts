// Test answers of "/business/locations": an organization with a home location, a switchable
// branch and a suspended branch. The policies are the shared fixtures'.
import { locationPolicyJson } from '../../fixtures/locations.ts';

type Json = Record<string, unknown>;

export const HOME_ID = '1a2b3c4d-0000-4000-8000-000000000001';
export const BRANCH_ID = '1a2b3c4d-0000-4000-8000-000000000002';
export const SUSPENDED_ID = '1a2b3c4d-0000-4000-8000-000000000003';
export const FOREIGN_ID = '1a2b3c4d-0000-4000-8000-0000000000ff';

export function policyJson(overrides: Json = {}): Json {
  return locationPolicyJson(overrides);
}

export function locationJson(tenantId: string, overrides: Json = {}): Json {
  return {
    tenantId,
    name: `Lokasyon ${tenantId.slice(-1)}`,
    timezone: 'Europe/Istanbul',
    locale: 'tr-TR',
    status: 'active',
    isHome: false,
    isCurrent: false,
    membership: {
      id: '2b3c4d5e-0000-4000-8000-00000000000a',
      systemRole: 'operator',
      roleId: null,
      roleName: 'Resepsiyon',
    },
    effectivePolicy: policyJson(),
    ...overrides,
  };
}

/** Home (current on the server), an active branch and a suspended branch. */
export function locationsAnswer(overrides: Json = {}): Json {
  return {
    schemaVersion: 1,
    organization: { id: '3c4d5e6f-0000-4000-8000-00000000000b', name: 'Demo Grup' },
    homeTenantId: HOME_ID,
    currentTenantId: HOME_ID,
    serverTime: '2026-03-04T09:00:00Z',
    locations: [
      locationJson(HOME_ID, { name: 'Merkez', isHome: true, isCurrent: true, membership: null }),
      locationJson(BRANCH_ID, { name: 'Kadıköy' }),
      locationJson(SUSPENDED_ID, { name: 'Beşiktaş', status: 'suspended' }),
    ],
    ...overrides,
  };
}
