/*
 * Exercises the session atoms in a fresh Jotai store for each test, with a real `MemberRepository`
 * over a scripted transport and fakes for secure storage and push. Data flows from a seeded key or
 * a scripted login answer, through the atoms, to the three things checked: the session state, the
 * keys left in storage and the calls recorded. Stored keys have to be seeded before `started()`,
 * because mounting `authProvider` restores the session only once per store. The sign-out tests
 * first build a session, by a scripted login or a stored member token, and then end it.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/ApiClient';
import { ApiClient as RealApiClient } from '../core/ApiClient';
import { ApiException } from '../core/errors';
import * as Storage from '../core/Storage';
import { StorageKeys } from '../core/Storage';
import type { FakePush } from '../platform/push.fake';
import { setSecureStore } from '../platform/secureStore';
import { FakeSecureStore } from '../platform/secureStore.fake';
import { installFakePorts } from '../test/ports';
import { adminRepoProvider } from './adminProviders';
import type { AdminRepository } from './adminRepository';
import {
  AuthState,
  authProvider,
  brandColorProvider,
  logoutAtom,
  PUSH_CLEANUP_TIMEOUT_MS,
  ROLE_REFUSED_MESSAGE,
  sessionRoleFromWire,
  staffLoginAtom,
} from './authProvider';
import { businessLocationsRepositoryProvider } from './businessLocationsProvider';
import type { BusinessLocationsRepository } from './businessLocationsRepository';
import { MemberRepository, repositoryProvider, TwoFactorRequiredException } from './MemberRepository';

/** Fails reads only, so the wipe that follows can still clear. */
class ReadFailingStore extends FakeSecureStore {
  failReads = false;
  override async read(key: string) {
    // The method is async, so this throw reaches `restore` as a rejected read and leads into its
    // catch branch.
    if (this.failReads) throw new Error('keystore locked');
    return super.read(key);
  }
}

/** A scripted transport: records calls and answers (already unwrapped) from a table. */
class ScriptedApi {
  calls: Array<{ method: string; path: string; body: unknown }> = [];
  /**
   * Keyed by method and path, such as 'POST /auth/login'. The values are functions, so an entry
   * can return a body, throw, or hand back a promise that stays open.
   */
  answers = new Map<string, () => unknown>();
  private answer(method: string, path: string, body: unknown) {
    this.calls.push({ method, path, body });
    const reply = this.answers.get(`${method} ${path}`);
    // Running the reply inside `then` turns a throwing entry into a rejected promise, as a failed
    // request would be, and adopts a promise the entry returns. A path without an entry answers
    // null.
    return Promise.resolve().then(() => (reply ? reply() : null));
  }
  post = (path: string, body?: unknown) => this.answer('POST', path, body);
  delete = (path: string, body?: unknown) => this.answer('DELETE', path, body);
}

const offline = () => {
  throw new ApiException('İnternet bağlantısı yok.');
};

let secure: ReadFailingStore;
let push: FakePush;
let api: ScriptedApi;
let store: ReturnType<typeof createStore>;

function login(answer: unknown) {
  api.answers.set('POST /auth/login', () => answer);
}

/**
 * Subscribing mounts `authProvider`, which installs the session-expired handler and starts the
 * restore. The restore is asynchronous, so the wait keeps it from overwriting the state a later
 * step sets.
 */
async function started(): Promise<void> {
  store.sub(authProvider, () => {});
  await vi.waitFor(() => expect(store.get(authProvider).loading).toBe(false));
}

beforeEach(async () => {
  push = installFakePorts().push;
  push.token = 'push-token';
  secure = new ReadFailingStore();
  setSecureStore(secure);
  // Runs after `setSecureStore`, so it acts on this test's storage and not on the one before.
  await Storage.wipe();
  api = new ScriptedApi();
  // A new store brings back the initial atom values, including the flag that lets the restore run
  // only once.
  store = createStore();
  store.set(repositoryProvider, new MemberRepository(api as unknown as ApiClient));
});

// One test fakes the timeout functions. Restoring them here also covers a failure halfway through
// it, which would otherwise leave later tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

// The text is trimmed and lowercased before the lookup, so ' Tenant_Admin ' becomes 'tenant_admin'
// and maps to admin. 'constructor' guards the own-property check: a plain index into the table
// would find the function inherited from `Object`.
it.each([
  [' Tenant_Admin ', 'admin'],
  ['admin', 'none'],
  ['ADMIN', 'none'],
  ['operator', 'operator'],
  ['ANALYST', 'analyst'],
  ['billing_manager', 'billingManager'],
  ['member', 'member'],
  ['constructor', 'none'],
  ['', 'none'],
  [null, 'none'],
])('sessionRoleFromWire(%j) is %s', (wire, role) => {
  expect(sessionRoleFromWire(wire)).toBe(role);
});

describe('staff sign-in', () => {
  const user = { role: 'tenant_admin', tenantId: 'tenant-1', fullName: 'Ada Demir' };

  it('stores the session and signs in; the brand colour is unset right after', async () => {
    // Seeded before the start, so the restore puts a colour into the state. The null expected
    // below is then the work of the sign-in and not of an empty store.
    secure.values.set(StorageKeys.brandColor, '4286331629');
    await started();
    login({ accessToken: 'a1', refreshToken: 'r1', user });
    await store.set(staffLoginAtom, { email: 'ada@demo.test', password: 'pw', totpCode: ' 123456 ' });
    expect(api.calls[0]).toEqual({
      method: 'POST',
      path: '/auth/login',
      body: { email: 'ada@demo.test', password: 'pw', totpCode: '123456' },
    });
    expect(store.get(authProvider)).toEqual(
      new AuthState({ loading: false, role: 'admin', tenantId: 'tenant-1', memberName: 'Ada Demir' }),
    );
    expect(store.get(brandColorProvider)).toBeNull();
    // Storage keeps the server's role text, not the mapped role. The next restore maps it again,
    // and a stored 'admin' would come out as no role and end the session.
    expect([secure.values.get(StorageKeys.staffToken), secure.values.get(StorageKeys.role)]).toEqual([
      'a1',
      'tenant_admin',
    ]);
  });

  it('does not send a blank one-time code', async () => {
    login({ accessToken: 'a1', user });
    await store.set(staffLoginAtom, { email: 'e', password: 'p', totpCode: '      ' });
    expect(api.calls[0]!.body).toEqual({ email: 'e', password: 'p' });
  });

  // The first row carries both a token and the two-factor flag, and the flag must win. The rows
  // with a usable token but no partner role get the role message, the ones without a token the
  // general one.
  it.each([
    [
      'asks for the code even with a token',
      { requiresTwoFactor: true, accessToken: 'a1', user },
      TwoFactorRequiredException,
      'Doğrulama kodu (2FA) gerekli',
    ],
    [
      'has an empty access token',
      { accessToken: '', user },
      ApiException,
      'Giriş başarısız. Lütfen tekrar deneyin.',
    ],
    ['has no access token', { user }, ApiException, 'Giriş başarısız. Lütfen tekrar deneyin.'],
    ['is not a map', 'ok', ApiException, 'Giriş başarısız. Lütfen tekrar deneyin.'],
    ['has no user', { accessToken: 'a1' }, ApiException, ROLE_REFUSED_MESSAGE],
    [
      'has a user without role',
      { accessToken: 'a1', user: { tenantId: 't' } },
      ApiException,
      ROLE_REFUSED_MESSAGE,
    ],
    [
      'names the role "ADMIN"',
      { accessToken: 'a1', user: { role: 'ADMIN' } },
      ApiException,
      ROLE_REFUSED_MESSAGE,
    ],
    ['names a member', { accessToken: 'a1', user: { role: 'member' } }, ApiException, ROLE_REFUSED_MESSAGE],
  ])('refuses an answer that %s and stores nothing', async (_name, answer, type, message) => {
    // Lets the restore finish first; otherwise the state checked at the end would still be the
    // restoring one.
    await started();
    login(answer);
    // One promise is kept for both expectations, so the login is sent once and its type and
    // message come from the same error.
    const attempt = store.set(staffLoginAtom, { email: 'e', password: 'p' });
    await expect(attempt).rejects.toBeInstanceOf(type);
    await expect(attempt).rejects.toThrow(message);
    // The device id is left out of the check because it belongs to the device and may exist
    // without a session.
    expect([...secure.values.keys()].filter((k) => k !== StorageKeys.deviceId)).toEqual([]);
    expect(store.get(authProvider)).toEqual(AuthState.signedOut);
  });

  // The last column is how many times the profile and the blueprint are expected to be read: once
  // after the locations succeed, not at all after they fail.
  it.each([
    ['the locations answered', true, 1],
    ['the locations failed', false, 0],
  ])('reads the profile ahead of the shell once %s', async (_name, locationsAnswer, reads) => {
    // The promise's executor runs at once, so the placeholder is replaced before the test calls
    // it. This lets the test hold the locations open until after the sign-in has completed.
    let answerLocations: (ok: boolean) => void = () => {};
    const locations = new Promise<unknown>((resolve, reject) => {
      answerLocations = (ok) => (ok ? resolve({}) : reject(new Error('locked')));
    });
    store.set(businessLocationsRepositoryProvider, {
      load: () => locations,
    } as unknown as BusinessLocationsRepository);
    const profile = { me: vi.fn(async () => ({})), api: { get: vi.fn(async (_path: string) => ({})) } };
    store.set(adminRepoProvider, profile as unknown as AdminRepository);
    login({ accessToken: 'a1', refreshToken: 'r1', user });
    await store.set(staffLoginAtom, { email: 'ada@demo.test', password: 'pw' });
    // Nothing of the profile goes out before the locations have settled its scope.
    expect(profile.me).not.toHaveBeenCalled();
    answerLocations(locationsAnswer);
    await locations.catch(() => {});
    // The profile's sources arrive through a dynamic import, so the reads happen some time after
    // the locations settle.
    await vi.waitFor(() => expect(profile.me).toHaveBeenCalledTimes(reads));
    expect(profile.api.get.mock.calls.filter(([path]) => path === '/business/blueprint')).toHaveLength(reads);
  });

  it('passes the server refusal through unchanged', async () => {
    api.answers.set('POST /auth/login', () => {
      throw new ApiException('E-posta veya şifre hatalı.', { statusCode: 401 });
    });
    await expect(store.set(staffLoginAtom, { email: 'e', password: 'x' })).rejects.toThrow(
      'E-posta veya şifre hatalı.',
    );
  });
});

describe('restore at start', () => {
  // Each row gives the stored keys and the state they must produce. The padded ' operator ' shows
  // that the stored role is normalised too, and the negative colour stays signed in the state,
  // since only `brandColorProvider` makes it unsigned.
  it.each([
    [
      'a staff session with a partner role',
      {
        staff_token: 't',
        role: ' operator ',
        tenant_id: 'ten',
        tenant_name: 'Salon',
        brand_color: '-8570131',
        member_name: 'Ada',
      },
      new AuthState({
        loading: false,
        role: 'operator',
        tenantId: 'ten',
        tenantName: 'Salon',
        brandColor: -8570131,
        memberName: 'Ada',
      }),
    ],
    ['only a member session', { member_token: 'm' }, new AuthState({ loading: false, role: 'member' })],
    ['nothing', {}, AuthState.signedOut],
  ])('%s', async (_name, entries, expected) => {
    for (const [k, v] of Object.entries(entries)) secure.values.set(k, v);
    // Reading the atom without mounting it starts nothing, so this sees the initial state object
    // itself.
    expect(store.get(authProvider)).toBe(AuthState.restoring);
    await started();
    expect(store.get(authProvider)).toEqual(expected);
  });

  // A staff token needs a partner role beside it. 'member' is a known role but not a partner one,
  // and the other two map to none.
  it.each(['member', 'ADMIN', '{corrupt'])(
    'clears a staff session whose stored role is %j, tenant included',
    async (role) => {
      for (const [k, v] of Object.entries({
        staff_token: 't',
        role,
        tenant_id: 'ten',
        tenant_name: 'S',
        brand_color: '1',
        intro_seen_v1: '1',
      })) {
        secure.values.set(k, v);
      }
      await started();
      expect(store.get(authProvider)).toEqual(AuthState.signedOut);
      // Stricter than a sign-out, which keeps the tenant id: here only the intro flag survives.
      expect([...secure.values.keys()]).toEqual([StorageKeys.introSeen]);
    },
  );

  it('wipes everything when the secure storage cannot be read', async () => {
    secure.values.set(StorageKeys.introSeen, '1');
    secure.failReads = true;
    await started();
    expect(store.get(authProvider)).toEqual(AuthState.signedOut);
    // The full wipe takes the intro flag as well, because nothing in the storage could be read.
    expect(secure.values.size).toBe(0);
  });

  it('gives the brand colour as four bytes, high byte first', async () => {
    secure.values.set(StorageKeys.staffToken, 't');
    secure.values.set(StorageKeys.role, 'analyst');
    // Stored as the decimal text 4286331629, which is beyond the signed 32-bit range. Shifting
    // right by 16 leaves 0xff7c, and the mask 0xff cuts that to the red byte 0x7c.
    secure.values.set(StorageKeys.brandColor, String(0xff7c3aed));
    await started();
    expect(store.get(brandColorProvider)).toEqual({
      alpha: 0xff,
      red: 0x7c,
      green: 0x3a,
      blue: 0xed,
      argb: 0xff7c3aed,
    });
  });
});

describe('sign-out', () => {
  // Brings the store to a signed-in staff session. The intro flag and device id are added after
  // the login, so a sign-out has something to keep. The login is the first recorded call, which is
  // why a later check skips one entry.
  async function signedIn(role = 'tenant_admin'): Promise<void> {
    await started();
    login({ accessToken: 'a1', refreshToken: 'r1', user: { role, tenantId: 'ten' } });
    await store.set(staffLoginAtom, { email: 'e', password: 'p' });
    secure.values.set(StorageKeys.introSeen, '1');
    await Storage.getOrCreateDeviceId();
  }

  it('logs out on the server, revokes the push token and keeps tenant, device id and intro flag', async () => {
    await signedIn();
    await store.set(logoutAtom);
    // The order matters: both calls need the stored tokens, so they must go out before the local
    // clearing.
    expect(api.calls.slice(1).map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/auth/logout', undefined],
      ['DELETE', '/users/me/device-token', { token: 'push-token' }],
    ]);
    expect(push.deleteTokenCalls).toBe(1);
    expect(push.token).toBeNull();
    expect([...secure.values.keys()].sort()).toEqual(
      [StorageKeys.deviceId, StorageKeys.introSeen, StorageKeys.tenantId].sort(),
    );
    expect(store.get(authProvider)).toEqual(AuthState.signedOut);
  });

  it('finishes offline', async () => {
    await signedIn();
    // Both server calls now reject, and the local clearing still has to run.
    api.answers.set('POST /auth/logout', offline);
    api.answers.set('DELETE /users/me/device-token', offline);
    await store.set(logoutAtom);
    expect(secure.values.has(StorageKeys.staffToken)).toBe(false);
    expect(store.get(authProvider)).toEqual(AuthState.signedOut);
  });

  it('does not wait for a push platform that never answers', async () => {
    // A promise that never settles, so only the time limit in the sign-out can end the wait.
    push.getToken = () => new Promise<string | null>(() => {});
    await signedIn();
    // Faked only after the sign-in, so the clock stands still just for the sign-out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The promise is kept without awaiting it: the sign-out cannot finish until the clock has been
    // moved past the limit.
    const done = store.set(logoutAtom);
    await vi.advanceTimersByTimeAsync(PUSH_CLEANUP_TIMEOUT_MS);
    await done;
    expect(store.get(authProvider)).toEqual(AuthState.signedOut);
    expect(secure.values.has(StorageKeys.staffToken)).toBe(false);
  });

  it('a member session revokes through the member path and posts no logout', async () => {
    // The member role comes from the restore, with no login call, so the list of calls below is
    // complete without skipping any.
    secure.values.set(StorageKeys.memberToken, 'm');
    await started();
    await store.set(logoutAtom);
    expect(api.calls.map((c) => [c.method, c.path])).toEqual([['POST', '/member/device-token/revoke']]);
  });

  it('a session expiry signs out once, even when more arrive while it runs', async () => {
    await signedIn('operator');
    let release!: () => void;
    // Holds the first sign-out open at its server call. `release` gets its value only once that
    // call is made, hence the wait before using it.
    api.answers.set('POST /auth/logout', () => new Promise<void>((resolve) => (release = resolve)));
    RealApiClient.sessionExpiredHandler?.();
    // Arrives while the first sign-out is running; the flag set at the start of `runLogout` makes
    // the handler ignore it.
    RealApiClient.sessionExpiredHandler?.();
    await vi.waitFor(() => expect(release).toBeDefined());
    release();
    await vi.waitFor(() => expect(store.get(authProvider)).toEqual(AuthState.signedOut));
    expect(api.calls.filter((c) => c.path === '/auth/logout')).toHaveLength(1);
    // By now the flag is down again, and it is the signed-out role that stops another sign-out.
    RealApiClient.sessionExpiredHandler?.();
    expect(api.calls.filter((c) => c.path === '/auth/logout')).toHaveLength(1);
  });
});
