// The session store: staff sessions, their access and refresh tokens, the push device tokens, and
// the switches tests use to make the refresh fail or tokens expire. Access tokens are unsigned demo
// JWT-like strings ("alg": "none") that expire, so the app's refresh path can be exercised; refresh
// tokens are random opaque strings, each usable once.
import { randomBytes, randomUUID } from 'node:crypto';
import type { DemoAccount } from '../fixtures/accounts.ts';
import type { Clock } from './clock.ts';

/** How long an access token is accepted. */
export const ACCESS_TOKEN_TTL_MS = 5 * 60 * 1000;

/** What "/auth/refresh" does: answer normally, refuse (401) or fail (503). */
export type RefreshMode = 'normal' | 'refuse' | 'fail';

export interface Session {
  readonly id: string;
  readonly account: DemoAccount;
  refreshToken: string;
  /** Signed out, or its refresh token was reused: it can no longer be refreshed. */
  revoked: boolean;
  /** The probe route has already answered this session with 401. */
  probed: boolean;
}

export interface IssuedToken {
  readonly session: Session;
  readonly expiresAt: number;
}

export interface DeviceToken {
  readonly token: string;
  readonly platform: string;
  readonly deviceId: string | null;
  readonly userId: string;
}

export interface SessionStore {
  readonly sessions: Map<string, Session>;
  readonly accessTokens: Map<string, IssuedToken>;
  /** Refresh tokens already exchanged, mapped to their session (reuse revokes it). */
  readonly spentRefreshTokens: Map<string, Session>;
  readonly deviceTokens: Map<string, DeviceToken>;
  refreshMode: RefreshMode;
  accessTtlMs: number;
  /** The server's clock, which tokens expire by. */
  readonly clock: Clock;
}

/** What holds the session store: the server state. */
export interface HasSessions {
  readonly sessions: SessionStore;
}

export function createSessionStore(clock: Clock): SessionStore {
  return {
    clock,
    sessions: new Map(),
    accessTokens: new Map(),
    spentRefreshTokens: new Map(),
    deviceTokens: new Map(),
    refreshMode: 'normal',
    accessTtlMs: ACCESS_TOKEN_TTL_MS,
  };
}

/** Switches the refresh answer for tests (also reachable as a fault on "/auth/refresh"). */
export function setRefreshMode(state: HasSessions, mode: RefreshMode): void {
  state.sessions.refreshMode = mode;
}

/** Shortens or restores the access token lifetime for tests. */
export function setAccessTokenTtl(state: HasSessions, ms: number): void {
  state.sessions.accessTtlMs = ms;
}

/** Marks every access token issued so far as expired. */
export function expireAccessTokens(state: HasSessions): void {
  const store = state.sessions;
  for (const [token, issued] of store.accessTokens)
    store.accessTokens.set(token, { ...issued, expiresAt: 0 });
}

/** The device tokens registered for push, for tests. */
export function registeredDeviceTokens(state: HasSessions): string[] {
  return [...state.sessions.deviceTokens.keys()];
}

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

export function openSession(store: SessionStore, account: DemoAccount): Session {
  const session: Session = {
    id: randomUUID(),
    account,
    refreshToken: issueRefreshToken(),
    revoked: false,
    probed: false,
  };
  store.sessions.set(session.id, session);
  return session;
}

export function issueAccessToken(store: SessionStore, session: Session): string {
  const now = store.clock.now();
  const payload = {
    sub: session.account.id,
    tenantId: session.account.tenantId,
    role: session.account.role,
    sid: session.id,
    jti: randomUUID(),
    iat: Math.floor(now / 1000),
    exp: Math.floor((now + store.accessTtlMs) / 1000),
  };
  const token = `${base64Url('{"alg":"none","typ":"JWT"}')}.${base64Url(JSON.stringify(payload))}.demo`;
  store.accessTokens.set(token, { session, expiresAt: now + store.accessTtlMs });
  return token;
}

export function issueRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The session of an access token, or null when it is unknown or expired. Like a signed JWT, an
 * access token stays valid until it expires even after sign-out; sign-out ends the refresh.
 */
export function sessionOfToken(store: SessionStore, token: string): Session | null {
  const issued = store.accessTokens.get(token);
  if (!issued || issued.expiresAt <= store.clock.now()) return null;
  return issued.session;
}
