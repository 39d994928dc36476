// Who a request is from and what it may reach: the staff session of its bearer token, the business
// (tenant) it is for, and the location it is scoped to by the location header. The REST routes and
// the realtime handshake both decide with these.
import type { IncomingHttpHeaders } from 'node:http';
import { DEMO_TENANTS, type DemoAccount } from '../fixtures/accounts.ts';
import { LOCATION_FIXTURES, type LocationFixture, type OrganizationFixture } from '../fixtures/locations.ts';
import { HttpError } from './http.ts';
import { type Session, sessionOfToken } from './sessions.ts';
import type { DevState } from './state.ts';

/** The header that scopes a staff request to one location of the organization (lower case). */
export const LOCATION_HEADER = 'x-location-tenant-id';

/** A tenant id: a UUID of version 1 to 5 with the RFC variant. */
export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export type RequestHeaders = Readonly<IncomingHttpHeaders>;

export interface StaffSession {
  readonly account: DemoAccount;
  readonly sessionId: string;
  readonly session: Session;
}

const unauthorized = () =>
  new HttpError(401, 'UNAUTHORIZED', 'Oturumunuzun süresi doldu. Lütfen tekrar giriş yapın.');

/** The bearer token of the "Authorization" header, or null. */
export function bearerToken(headers: RequestHeaders): string | null {
  const header = headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
  return match ? (match[1] as string) : null;
}

/** The staff session of an access token; throws 401 when the token is missing, unknown or expired. */
export function sessionForToken(state: DevState, token: string | null): StaffSession {
  const session = token === null || token === '' ? null : sessionOfToken(state.sessions, token);
  if (!session) throw unauthorized();
  return { account: session.account, sessionId: session.id, session };
}

/** The staff session of the request's bearer token; throws 401 as `sessionForToken` does. */
export function staffSession(state: DevState, headers: RequestHeaders): StaffSession {
  return sessionForToken(state, bearerToken(headers));
}

/**
 * Which business a request is for: the tenant of the staff session when the request carries a
 * bearer token (an unknown or expired token is refused with 401, so the app's refresh runs), else
 * the demo salon.
 */
export function tenantOf(state: DevState, headers: RequestHeaders): string {
  if (headers.authorization === undefined) return DEMO_TENANTS.salon;
  return staffSession(state, headers).account.tenantId;
}

/** The location header's value, trimmed; '' when there is none. */
export function locationHeader(headers: RequestHeaders): string {
  const header = headers[LOCATION_HEADER];
  return (Array.isArray(header) ? header.join(',') : (header ?? '')).trim();
}

/** The organization of the request's business; 404 when it has none. */
export function organizationOf(state: DevState, headers: RequestHeaders): OrganizationFixture {
  return organizationOfTenant(tenantOf(state, headers));
}

function organizationOfTenant(tenantId: string): OrganizationFixture {
  const organization = LOCATION_FIXTURES[tenantId];
  if (!organization) throw new HttpError(404, 'BUSINESS_NOT_FOUND', 'İşletme bulunamadı.');
  return organization;
}

/** Whether the staff member may work in the location: active, and home or a member allowed to switch. */
export function canWorkIn(location: LocationFixture, isHome: boolean): boolean {
  if (location.status !== 'active') return false;
  return isHome || (location.membership !== null && location.policy.locationSwitchEnabled);
}

/**
 * The location a request is scoped to: the one its location header names, else the home location.
 * A header that is not a UUID is refused with 400, one naming a location the staff member may not
 * work in with 403.
 */
export function locationScope(state: DevState, headers: RequestHeaders): LocationFixture {
  return locationOfTenant(tenantOf(state, headers), locationHeader(headers));
}

/**
 * The location `id` of the organization of the home tenant `tenantId`, checked as
 * `locationScope` checks a location header; '' names the home location.
 */
export function locationOfTenant(tenantId: string, id: string): LocationFixture {
  const organization = organizationOfTenant(tenantId);
  const home = organization.locations[0] as LocationFixture;
  if (id === '') return home;
  if (!UUID_PATTERN.test(id)) throw new HttpError(400, 'INVALID_LOCATION', 'Lokasyon kimliği geçersiz.');
  const index = organization.locations.findIndex(
    (entry) => entry.tenantId.toLowerCase() === id.toLowerCase(),
  );
  const location = organization.locations[index];
  if (!location || !canWorkIn(location, index === 0)) {
    throw new HttpError(403, 'LOCATION_ACCESS_DENIED', 'Bu lokasyona erişim yetkiniz yok.');
  }
  return location;
}
