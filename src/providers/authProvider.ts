// The session as the UI sees it: who is signed in, in which role and for which tenant, and the
// operations that change it (restore at start, staff sign-in with the optional second factor,
// sign-out). Only partner roles may use the app.
import { type Atom, atom, type Getter, type Setter } from 'jotai';
import { ApiClient } from '../core/ApiClient';
import { AppDiagnostics } from '../core/AppDiagnostics';
import { ApiException } from '../core/errors';
import { queryClientAtom, removeScopedQueries } from '../core/queryClient';
import { ScheduleTelemetry } from '../core/ScheduleTelemetry';
import * as Storage from '../core/Storage';
import { getPush } from '../platform/push';
import { businessLocationsProvider } from './businessLocationsProvider';
import { repositoryProvider } from './MemberRepository';

export const SessionRole = {
  none: 'none',
  member: 'member',
  admin: 'admin',
  operator: 'operator',
  analyst: 'analyst',
  billingManager: 'billingManager',
} as const;
export type SessionRole = (typeof SessionRole)[keyof typeof SessionRole];

const WIRE_ROLES: Record<string, SessionRole> = {
  tenant_admin: 'admin',
  operator: 'operator',
  analyst: 'analyst',
  billing_manager: 'billingManager',
  member: 'member',
};

/** Maps the server's role text; anything unknown (including a bare "admin") is no role. */
export function sessionRoleFromWire(wire: string | null | undefined): SessionRole {
  if (wire == null) return 'none';
  const key = wire.trim().toLowerCase();
  return Object.hasOwn(WIRE_ROLES, key) ? WIRE_ROLES[key]! : 'none';
}

export function isPartnerRole(role: SessionRole): boolean {
  return role === 'admin' || role === 'operator' || role === 'analyst' || role === 'billingManager';
}

export const ROLE_REFUSED_MESSAGE =
  'Bu hesap için Quilmorant Partner erişim rolü tanımlı değil. Lütfen işletme yöneticinizle iletişime geçin.';

export class AuthState {
  readonly loading: boolean;
  readonly role: SessionRole;
  readonly tenantId: string | null;
  readonly tenantName: string | null;
  readonly memberName: string | null;
  /** 32-bit ARGB brand colour of the tenant. */
  readonly brandColor: number | null;

  constructor(fields: {
    loading: boolean;
    role: SessionRole;
    tenantId?: string | null;
    tenantName?: string | null;
    memberName?: string | null;
    brandColor?: number | null;
  }) {
    this.loading = fields.loading;
    this.role = fields.role;
    this.tenantId = fields.tenantId ?? null;
    this.tenantName = fields.tenantName ?? null;
    this.memberName = fields.memberName ?? null;
    this.brandColor = fields.brandColor ?? null;
    Object.freeze(this);
  }

  static readonly restoring = new AuthState({ loading: true, role: 'none' });
  static readonly signedOut = new AuthState({ loading: false, role: 'none' });
}

/** How long sign-out waits for the push platform before it goes on clearing locally. */
export const PUSH_CLEANUP_TIMEOUT_MS = 4000;

const stateAtom = atom<AuthState>(AuthState.restoring);
const loggingOutAtom = atom(false);
const builtAtom = atom(false);

type AuthCommand = { type: 'build' } | { type: 'sessionExpired' };

function emptyToNull(value: string | null): string | null {
  return value === null || value === '' ? null : value;
}

async function restore(set: Setter): Promise<void> {
  try {
    const hasStaff = await Storage.hasStaffSession();
    const hasMember = await Storage.hasMemberSession();
    const storedRole = await Storage.role();
    let role: SessionRole;
    if (hasStaff) {
      role = sessionRoleFromWire(storedRole);
      if (!isPartnerRole(role)) {
        await Storage.clearInvalidSession();
        set(stateAtom, AuthState.signedOut);
        return;
      }
    } else {
      role = hasMember ? 'member' : 'none';
    }
    const tenantId = await Storage.tenantId();
    const tenantName = await Storage.tenantName();
    const brandColor = await Storage.brandColor();
    const memberName = await Storage.memberName();
    set(stateAtom, new AuthState({ loading: false, role, tenantId, tenantName, brandColor, memberName }));
  } catch {
    // Unreadable session: start over with nothing stored.
    try {
      await Storage.wipe();
    } catch {
      // The state still shows signed out.
    }
    set(stateAtom, AuthState.signedOut);
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The shell's first reads start with the session, while the shell draws its first frames: its
 * locations, and once they have answered (they settle the location scope the profile is read in)
 * the permissions, the blueprint and the restaurant access. The shell takes the same answers when
 * it mounts, and shows their failures. The profile's sources come with the shell's code, which has
 * loaded while the sign-in form waited: they are not part of the app's first download.
 */
function startShellReads(get: Getter): void {
  const readProfile = async () => {
    const { businessBlueprintProvider, effectivePermsProvider, restaurantAccessProvider } = await import(
      './adminProviders'
    );
    const sources: Atom<Promise<unknown>>[] = [
      effectivePermsProvider,
      businessBlueprintProvider,
      restaurantAccessProvider,
    ];
    for (const source of sources) {
      try {
        get(source).catch(() => {});
      } catch {
        // The shell reads it when it mounts.
      }
    }
  };
  try {
    get(businessLocationsProvider).then(
      () => readProfile().catch(() => {}),
      () => {
        // The shell shows the failure; it reads nothing of the profile without the locations.
      },
    );
  } catch {
    // Without its client (a test of the session alone) the shell reads when it mounts.
  }
}

async function cleanupPushRegistration(api: ApiClient, role: SessionRole): Promise<void> {
  const push = getPush();
  let token: string | null;
  try {
    token = await push.getToken();
  } catch {
    return;
  }
  if (token) {
    try {
      if (isPartnerRole(role)) await api.delete('/users/me/device-token', { token });
      else if (role === 'member') await api.post('/member/device-token/revoke', { token });
    } catch {
      // The server forgets the token on its own when pushes to it fail.
    }
  }
  await push.deleteToken();
}

async function runLogout(get: Getter, set: Setter): Promise<void> {
  set(loggingOutAtom, true);
  try {
    const role = get(stateAtom).role;
    const api = get(repositoryProvider).api;
    // Server calls run while the tokens are still stored, so they carry the bearer and scope.
    if (isPartnerRole(role)) {
      try {
        await api.post('/auth/logout');
      } catch {
        // Signing out works offline.
      }
    }
    // Bounded, so an unreachable push platform never holds the sign-out up.
    try {
      await withTimeout(cleanupPushRegistration(api, role), PUSH_CLEANUP_TIMEOUT_MS);
    } catch {
      // Ignored: the local clearing below is what must happen.
    }
    // The session's telemetry goes out while its token is still stored (bounded, like the push).
    try {
      await withTimeout(ScheduleTelemetry.instance.flush(), PUSH_CLEANUP_TIMEOUT_MS);
    } catch {
      // Telemetry is best effort: what did not go out is dropped with the session.
    }
    // Reads of the session's data stop before the tokens go: none leaves without a token, and no
    // answer of this session lands in the next one.
    await removeScopedQueries(get(queryClientAtom));
    await Storage.clear();
    // The last scanned member number belongs to the session, not to the device record.
    await AppDiagnostics.clearSessionTraces().catch(() => {});
    // The unread count follows the session state: signed out, it is not read (the next session
    // reads a fresh one).
    set(stateAtom, AuthState.signedOut);
  } finally {
    set(loggingOutAtom, false);
  }
}

/**
 * The session state. Mounting it (the start gate watches it) installs the session-expired handler
 * and restores the stored session once.
 */
export const authProvider = atom(
  (get) => get(stateAtom),
  (get, set, command: AuthCommand) => {
    if (command.type === 'sessionExpired') {
      if (!get(loggingOutAtom) && get(stateAtom).role !== 'none') {
        runLogout(get, set).catch(() => {
          // A failed local clearing leaves the state as it was; the next start wipes it.
        });
      }
      return;
    }
    if (get(builtAtom)) return;
    set(builtAtom, true);
    restore(set).catch(() => {});
  },
);
authProvider.onMount = (dispatch) => {
  ApiClient.sessionExpiredHandler = () => dispatch({ type: 'sessionExpired' });
  dispatch({ type: 'build' });
};

/** Staff sign-in. Throws TwoFactorRequiredException when the code is needed, ApiException otherwise. */
export const staffLoginAtom = atom(
  null,
  async (get, set, input: { email: string; password: string; totpCode?: string | null }) => {
    const result = await get(repositoryProvider).staffLogin(input);
    const role = sessionRoleFromWire(result.role);
    if (!isPartnerRole(role)) throw new ApiException(ROLE_REFUSED_MESSAGE);
    try {
      await Storage.saveStaffSession(result);
    } catch (error) {
      // Leave no half-written session behind.
      await Storage.clear().catch(() => {});
      throw error;
    }
    startShellReads(get);
    const [tenantName, brandColor] = await Promise.all([Storage.tenantName(), Storage.brandColor()]);
    set(
      stateAtom,
      new AuthState({
        loading: false,
        role,
        tenantId: emptyToNull(result.tenantId),
        tenantName,
        brandColor,
        memberName: emptyToNull(result.name),
      }),
    );
  },
);

/** Sign-out. Rethrows only a failure of the local clearing; server and push failures are ignored. */
export const logoutAtom = atom(null, (get, set) => runLogout(get, set));

export interface BrandColor {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  /** The unsigned 32-bit ARGB value. */
  readonly argb: number;
}

/** The tenant's brand colour, or null when none is stored (the theme then uses its default). */
export const brandColorProvider = atom<BrandColor | null>((get) => {
  const value = get(stateAtom).brandColor;
  if (value === null) return null;
  const argb = value >>> 0;
  return Object.freeze({
    alpha: (argb >>> 24) & 0xff,
    red: (argb >>> 16) & 0xff,
    green: (argb >>> 8) & 0xff,
    blue: argb & 0xff,
    argb,
  });
});
