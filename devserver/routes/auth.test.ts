// @vitest-environment node
// The auth routes driven by the app's own client and session state over loopback.
import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_TOTP_CODE } from '../../fixtures/accounts.ts';
import { ApiClient } from '../../src/core/ApiClient.ts';
import { ApiException } from '../../src/core/errors.ts';
import * as Storage from '../../src/core/Storage.ts';
import { StorageKeys } from '../../src/core/Storage.ts';
import type { FakeSecureStore } from '../../src/platform/secureStore.fake.ts';
import {
  AuthState,
  authProvider,
  logoutAtom,
  ROLE_REFUSED_MESSAGE,
  staffLoginAtom,
} from '../../src/providers/authProvider.ts';
import {
  MemberRepository,
  repositoryProvider,
  TwoFactorRequiredException,
} from '../../src/providers/MemberRepository.ts';
import { installFakePorts } from '../../src/test/ports.ts';
import { type DevServer, startDevServer } from '../server.ts';
import { expireAccessTokens, registeredDeviceTokens, setRefreshMode } from '../sessions.ts';

let server: DevServer;
let api: ApiClient;
let secure: FakeSecureStore;
let store: ReturnType<typeof createStore>;

/**
 * The first salon account without a second factor, so a plain `signIn()` succeeds in one step.
 */
const salon = DEMO_ACCOUNTS.find((a) => a.sector === 'salon' && !a.totpCode)!;
const twoFactor = DEMO_ACCOUNTS.find((a) => a.totpCode)!;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. One server serves the whole file, and `reset` clears
  // it between tests.
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.reset();
  const ports = installFakePorts();
  secure = ports.secureStore;
  ports.push.token = 'push-1';
  // Fake ports are installed before the wipe, so that it works on them and nothing stored by an
  // earlier test reaches the new store.
  await Storage.wipe();
  api = new ApiClient({ baseUrl: `${server.url}/v1`, retryBaseDelayMs: 5 });
  store = createStore();
  store.set(repositoryProvider, new MemberRepository(api));
  // The subscription keeps the provider mounted for the whole test. The wait below lets its
  // start-up load finish, so that it cannot overwrite the state a sign-in sets.
  store.sub(authProvider, () => {});
  await vi.waitFor(() => expect(store.get(authProvider).loading).toBe(false));
});

async function signIn(email = salon.email, totpCode?: string): Promise<void> {
  await store.set(staffLoginAtom, { email, password: 'demo1234', totpCode });
}

/**
 * The requests the server recorded for one method and path; the tests use their number to prove
 * how often the client really called.
 */
const paths = (method: string, path: string) =>
  server.requests.list({ method, path }) as unknown as Array<{ headers: Record<string, string> }>;

describe('sign-in', () => {
  it('signs a plain account in with an access token whose subject is the user id', async () => {
    await signIn();
    expect(store.get(authProvider)).toMatchObject({
      role: 'admin',
      tenantId: salon.tenantId,
      memberName: salon.fullName,
    });
    const token = secure.values.get(StorageKeys.staffToken)!;
    // The middle part of the token is its payload, JSON in base64url. `exp` is in seconds, hence
    // the factor of 1000 against `Date.now()`.
    const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));
    expect(payload.sub).toBe(salon.id);
    expect(payload.exp * 1000).toBeGreaterThan(Date.now());
  });

  it('asks the two-factor account for its code, then accepts it', async () => {
    // Without a code the server answers a flag instead of tokens, which the repository turns into
    // this exception.
    await expect(signIn(twoFactor.email)).rejects.toBeInstanceOf(TwoFactorRequiredException);
    await expect(signIn(twoFactor.email, '000000')).rejects.toThrow('Doğrulama kodu hatalı.');
    // The spaces around the code check that it is trimmed before the comparison.
    await signIn(twoFactor.email, ` ${DEMO_TOTP_CODE} `);
    expect(store.get(authProvider).role).toBe('admin');
  });

  it.each([
    [
      'a wrong password',
      () => store.set(staffLoginAtom, { email: salon.email, password: 'x' }),
      'E-posta veya şifre hatalı.',
    ],
    ['a non-partner role', () => signIn('uye@demo.test'), ROLE_REFUSED_MESSAGE],
    ['an answer without token', () => signIn('bozuk@demo.test'), 'Giriş başarısız. Lütfen tekrar deneyin.'],
  ])('refuses %s and stores nothing', async (_name, attempt, message) => {
    // `attempt` is a function because it runs twice: one call checks the message, a second one the
    // error type.
    await expect(attempt()).rejects.toThrow(message);
    await expect(attempt()).rejects.toBeInstanceOf(ApiException);
    expect(secure.values.has(StorageKeys.staffToken)).toBe(false);
  });
});

describe('refresh and replay', () => {
  it('a 401 is cured by one refresh that rotates the refresh token, and the request replays', async () => {
    await signIn();
    const firstRefresh = secure.values.get(StorageKeys.staffRefresh);
    // The probe refuses a session's first call with 401, so this one `get` covers refusal, refresh
    // and replay. The caller sees only the final answer.
    expect(await api.get('/auth/session-probe')).toMatchObject({ userId: salon.id });
    expect(paths('POST', '/auth/refresh')).toHaveLength(1);
    expect(secure.values.get(StorageKeys.staffRefresh)).not.toBe(firstRefresh);
    // The spent refresh token is refused from now on.
    const reuse = await fetch(`${server.url}/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: firstRefresh }),
    });
    expect(reuse.status).toBe(401);
  });

  it('expired access tokens are refreshed once for many requests', async () => {
    await signIn();
    // Uses up the probe's one-time 401, which costs the first refresh. The second can then come
    // only from the expiry below.
    await api.get('/auth/session-probe');
    expireAccessTokens(server.state);
    // Ten requests meet the expired token together and have to share one refresh: 1 + 1 = 2 in
    // all, not 11.
    await Promise.all(Array.from({ length: 10 }, () => api.get('/auth/session-probe')));
    expect(paths('POST', '/auth/refresh')).toHaveLength(2);
  });

  it('a refused refresh signs out; a failing one keeps the session', async () => {
    await signIn();
    // In this mode the refresh answers 503, which says nothing about the session, so the client
    // passes on the original 401 and stays signed in.
    setRefreshMode(server.state, 'fail');
    await expect(api.get('/auth/session-probe')).rejects.toMatchObject({ statusCode: 401 });
    expect(store.get(authProvider).role).toBe('admin');
    setRefreshMode(server.state, 'refuse');
    // The probe has already given its one-time 401, so without expiry the next call would succeed
    // and no refresh would be tried.
    expireAccessTokens(server.state);
    await expect(api.get('/auth/session-probe')).rejects.toMatchObject({ statusCode: 401 });
    // The wait is there because the signed-out state may reach the store a little after the
    // request has failed.
    await vi.waitFor(() => expect(store.get(authProvider)).toEqual(AuthState.signedOut));
    expect(secure.values.has(StorageKeys.staffToken)).toBe(false);
  });
});

it('sign-out ends the server session and revokes the registered push token', async () => {
  await signIn();
  // The same value as the fake push port's token, set before each test, so that sign-out has this
  // registration to revoke.
  await api.post('/users/me/device-token', { token: 'push-1', platform: 'android', deviceId: null });
  expect(registeredDeviceTokens(server.state)).toEqual(['push-1']);
  // Kept before the sign-out so that it can be presented afterwards. The plain `fetch` asks the
  // server directly, past the client's own handling.
  const refreshToken = secure.values.get(StorageKeys.staffRefresh)!;
  await store.set(logoutAtom);
  expect(registeredDeviceTokens(server.state)).toEqual([]);
  expect(paths('POST', '/auth/logout')).toHaveLength(1);
  const after = await fetch(`${server.url}/v1/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  expect(after.status).toBe(401);
  expect(store.get(authProvider)).toEqual(AuthState.signedOut);
});
