// The secure key-value store of the session: tokens, role, tenant, device id, active location,
// the intro flag and the schedule-cache access context. Everything secret stays in secureStore.
// In-memory caches let the HTTP client and the socket read the location and the device id without
// touching storage on every request.
import { getCrypto } from '../platform/crypto';
import { forgetSecureCopies, getSecureStore, knownSecureValue } from '../platform/secureStore';
import { FormatException } from './errors';
import {
  accessFingerprintInput,
  isFingerprint,
  jwtSubject,
  purgeScheduleCacheSecurityMaterial,
  SCHEDULE_CACHE_CONTEXT_VERSION,
  SCHEDULE_CACHE_KEY_ENTRY,
  ScheduleCacheSessionScope,
  sha256Text,
  startScheduleCachePurge,
} from './scheduleCacheAccess';

export { purgeScheduleCacheSecurityMaterial, ScheduleCacheSessionScope };

export const StorageKeys = {
  staffToken: 'staff_token',
  staffRefresh: 'staff_refresh',
  role: 'role',
  tenantId: 'tenant_id',
  tenantName: 'tenant_name',
  brandColor: 'brand_color',
  memberToken: 'member_token',
  memberName: 'member_name',
  phone: 'phone',
  memberCardCache: 'member_card_cache',
  introSeen: 'intro_seen_v1',
  deviceId: 'partner_device_id_v1',
  activeLocationTenantId: 'partner_active_location_tenant_id_v1',
  scheduleCacheAccessContext: 'schedule_cache_access_context_v2',
  scheduleCacheKey: SCHEDULE_CACHE_KEY_ENTRY,
} as const;

const LOCATION_TENANT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const DEVICE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** A location tenant id: a UUID of version 1 to 5 with the RFC variant, checked on the trimmed text. */
export function isValidLocationTenantId(value: string | null | undefined): boolean {
  return value != null && LOCATION_TENANT_ID.test(value.trim());
}

/** A device id: a UUID of version 4, checked on the trimmed text. */
export function isValidDeviceId(value: string | null | undefined): boolean {
  return value != null && DEVICE_ID.test(value.trim());
}

/** Snapshot of the location cache: whether it was loaded and the active tenant (null = home). */
export interface VerifiedLocationScope {
  readonly loaded: boolean;
  readonly tenantId: string | null;
}

// ---- in-memory caches (process-wide) ----
let cachedDeviceId: string | null = null;
let deviceIdRead: Promise<string | null> | null = null;
let locationLoaded = false;
let locationTenantId: string | null = null;
let scheduleScopeLoaded = false;
let scheduleScope: ScheduleCacheSessionScope | null = null;
// Bumped by every change of the schedule scope cache, so a read that started before a reset
// cannot put back a scope the reset removed.
let scheduleScopeGeneration = 0;
// Bumped by every reset that ends a scope (sign-in, sign-out, location change, wipe), so a context
// computed for the scope before it is never stored after it.
let scheduleContextEpoch = 0;
// Bumped by every change of the device id and location caches, so a storage read that started
// before the change cannot put back a value the change replaced.
let deviceIdGeneration = 0;
let locationGeneration = 0;
// The last drop of the schedule context while any of its deletes still runs; a new context is
// stored only after it.
let pendingDrop: Promise<void> = Promise.resolve();
// The scope generation at which a drop had deleted the stored context, the key and the files, or
// null: while the generation stays there, nothing of the offline schedule has been stored since.
let scheduleMaterialGoneAt: number | null = null;

const store = () => getSecureStore();
const read = (key: string) => store().read(key);

// ---- plain reads ----
export const staffToken = () => read(StorageKeys.staffToken);
export const staffRefresh = () => read(StorageKeys.staffRefresh);
export const role = () => read(StorageKeys.role);
export const tenantId = () => read(StorageKeys.tenantId);
export const tenantName = () => read(StorageKeys.tenantName);
export const memberName = () => read(StorageKeys.memberName);

/**
 * The next reads of the session's tokens ask the store itself, not the in-memory copy: for a
 * refused token, which another tab of the app may have refreshed or signed out a moment ago.
 */
export function rereadSessionTokens(): void {
  forgetSecureCopies([StorageKeys.staffToken, StorageKeys.staffRefresh, StorageKeys.memberToken]);
}

/**
 * The session's tokens as the in-memory copy holds them, for a request built without waiting on
 * the store: each is its value (null when none is stored), or undefined when the store must be read.
 */
export function knownSessionTokens(): {
  readonly staff: string | null | undefined;
  readonly member: string | null | undefined;
} {
  return {
    staff: knownSecureValue(StorageKeys.staffToken),
    member: knownSecureValue(StorageKeys.memberToken),
  };
}

/** The signed-in staff member's user id: the subject of the staff access token, or null. */
export async function staffUserId(): Promise<string | null> {
  return jwtSubject(await staffToken());
}
/** The stored member-session token. */
export const token = () => read(StorageKeys.memberToken);

/** "brand_color" as a 32-bit ARGB integer; null when absent or not a whole number. */
export async function brandColor(): Promise<number | null> {
  const raw = await read(StorageKeys.brandColor);
  const text = (raw ?? '').trim();
  if (!/^[+-]?(?:\d+|0x[0-9a-f]+)$/i.test(text)) return null;
  const value = Number(text.replace(/^\+/, ''));
  return Number.isSafeInteger(value) ? value : null;
}

export async function hasStaffSession(): Promise<boolean> {
  return ((await staffToken()) ?? '').trim() !== '';
}

export async function hasMemberSession(): Promise<boolean> {
  return ((await token()) ?? '').trim() !== '';
}

export async function introSeen(): Promise<boolean> {
  return (await read(StorageKeys.introSeen)) === '1';
}

export async function setIntroSeen(): Promise<void> {
  await store().write(StorageKeys.introSeen, '1');
}

// ---- device id ----
async function readOrCreateDeviceId(): Promise<string | null> {
  try {
    const stored = ((await read(StorageKeys.deviceId)) ?? '').trim();
    if (isValidDeviceId(stored)) return stored;
    const created = getCrypto().randomUUID();
    await store().write(StorageKeys.deviceId, created);
    return created;
  } catch {
    return null;
  }
}

/** The device id once read or created, without waiting; null until then. */
export function knownDeviceId(): string | null {
  return cachedDeviceId;
}

/** The device id, created once; null when storage fails (the next call tries again). */
export function getOrCreateDeviceId(): Promise<string | null> {
  if (cachedDeviceId !== null) return Promise.resolve(cachedDeviceId);
  if (deviceIdRead) return deviceIdRead;
  const generation = deviceIdGeneration;
  const running = readOrCreateDeviceId().then((id) => {
    // A wipe during the read deleted the id that was read: do not cache it.
    if (id !== null && isValidDeviceId(id) && generation === deviceIdGeneration) cachedDeviceId = id;
    return id;
  });
  deviceIdRead = running;
  running.finally(() => {
    if (deviceIdRead === running) deviceIdRead = null;
  });
  return running;
}

// ---- active location ----
/** The active location tenant id, or null for the home location. */
export async function activeLocationTenantId(): Promise<string | null> {
  if (locationLoaded) return locationTenantId;
  const generation = locationGeneration;
  const stored = ((await read(StorageKeys.activeLocationTenantId)) ?? '').trim();
  // A set, home confirmation or wipe that ran during the read decides: the read value is stale.
  if (generation !== locationGeneration) return activeLocationTenantId();
  if (stored !== '' && !isValidLocationTenantId(stored)) {
    throw new FormatException('Kayıtlı lokasyon tenant kimliği geçersiz.');
  }
  locationTenantId = stored === '' ? null : stored;
  locationLoaded = true;
  return locationTenantId;
}

function markHomeLocation(): void {
  locationGeneration++;
  locationLoaded = true;
  locationTenantId = null;
}

export async function setActiveLocationTenantId(id: string | null | undefined): Promise<void> {
  const trimmed = (id ?? '').trim();
  if (trimmed !== '' && !isValidLocationTenantId(trimmed)) {
    throw new FormatException('Lokasyon tenant kimliği geçersiz.');
  }
  if (trimmed !== '') {
    await store().write(StorageKeys.activeLocationTenantId, trimmed);
    locationGeneration++;
    locationLoaded = true;
    locationTenantId = trimmed;
  } else {
    await store().delete(StorageKeys.activeLocationTenantId);
    markHomeLocation();
  }
  await resetScheduleCacheContext();
}

/** Returns to the home location. Never throws. */
export async function confirmHomeLocationScopeFromBootstrap(): Promise<void> {
  try {
    await store().delete(StorageKeys.activeLocationTenantId);
  } catch {
    // The cache still says home, so requests stop carrying the broken scope.
  }
  markHomeLocation();
  await resetScheduleCacheContext();
}

/** The tenant whose data the staff member currently sees: the active location, else the home tenant. */
export async function effectiveStaffTenantId(): Promise<string | null> {
  const active = (await activeLocationTenantId())?.trim() ?? '';
  if (active !== '' && isValidLocationTenantId(active)) return active;
  return tenantId();
}

export function verifiedLocationScope(): VerifiedLocationScope {
  return Object.freeze({ loaded: locationLoaded, tenantId: locationTenantId });
}

// ---- session ----
export async function saveStaffSession(session: {
  accessToken: string;
  name: string;
  refreshToken: string;
  role: string;
  tenantId: string;
}): Promise<void> {
  // The previous session's entries and the new one's are apart, so every operation is asked for
  // at once, the removals first: the store lands them together (on the web in one commit), and a
  // failure still fails the whole sign-in, whose caller clears what was stored. The offline
  // schedule's key and context go now; its folder, unreadable without the key, is deleted beside
  // the sign-in (the new session's context is stored only once it is gone).
  await allDone([
    ...[
      StorageKeys.memberToken,
      StorageKeys.phone,
      StorageKeys.memberCardCache,
      StorageKeys.tenantName,
      StorageKeys.brandColor,
      StorageKeys.activeLocationTenantId,
    ].map((key) => store().delete(key)),
    resetScheduleCacheContext({ folderBeside: true }),
    store().write(StorageKeys.staffToken, session.accessToken),
    store().write(StorageKeys.staffRefresh, session.refreshToken),
    store().write(StorageKeys.role, session.role),
    store().write(StorageKeys.tenantId, session.tenantId),
    session.name !== ''
      ? store().write(StorageKeys.memberName, session.name)
      : store().delete(StorageKeys.memberName),
  ]);
  markHomeLocation();
}

/**
 * Waits for every operation, then fails with the first failure: nothing is still being written
 * when the caller reacts to it (a failed sign-in clears what was stored).
 */
async function allDone(operations: readonly Promise<void>[]): Promise<void> {
  const outcomes = await Promise.allSettled(operations);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Writes a new access token, and the refresh token only when a new one is given. */
export async function updateStaffTokens(accessToken: string, refreshToken?: string | null): Promise<void> {
  await store().write(StorageKeys.staffToken, accessToken);
  if (refreshToken != null) await store().write(StorageKeys.staffRefresh, refreshToken);
}

/** Sign-out: drops the session; tenant, brand colour, device id and intro flag stay. */
export async function clear(): Promise<void> {
  await resetScheduleCacheContext();
  for (const key of [
    StorageKeys.memberToken,
    StorageKeys.staffToken,
    StorageKeys.staffRefresh,
    StorageKeys.role,
    StorageKeys.memberName,
    StorageKeys.phone,
    StorageKeys.activeLocationTenantId,
  ]) {
    await store().delete(key);
  }
  markHomeLocation();
  await store().delete(StorageKeys.memberCardCache);
}

/** A stored session whose role cannot use the app: `clear`, and the tenant goes too. */
export async function clearInvalidSession(): Promise<void> {
  await clear();
  for (const key of [StorageKeys.tenantId, StorageKeys.tenantName, StorageKeys.brandColor]) {
    await store().delete(key);
  }
}

/** Deletes every secure entry and returns the caches to their start state. */
export async function wipe(): Promise<void> {
  let failure: unknown = null;
  let failed = false;
  try {
    await store().deleteAll();
  } catch (error) {
    failed = true;
    failure = error;
  }
  cachedDeviceId = null;
  deviceIdRead = null;
  deviceIdGeneration++;
  locationGeneration++;
  locationLoaded = false;
  locationTenantId = null;
  scheduleScopeGeneration++;
  scheduleContextEpoch++;
  scheduleScopeLoaded = false;
  scheduleScope = null;
  await purgeScheduleCacheSecurityMaterial();
  if (failed) throw failure;
}

// ---- schedule-cache access context ----
interface DropOptions {
  /** Answer once the context and the key are gone, while the folder is still being deleted. */
  folderBeside?: boolean;
}

async function resetScheduleCacheContext(options: DropOptions = {}): Promise<void> {
  scheduleContextEpoch++;
  await dropScheduleCacheContext(options);
}

/** Forgets the verified scope and deletes the stored context, the cache key and the cache files. */
async function dropScheduleCacheContext(options: DropOptions = {}): Promise<void> {
  scheduleScopeGeneration++;
  const generation = scheduleScopeGeneration;
  scheduleScopeLoaded = true;
  scheduleScope = null;
  // The context, the key and the files are apart: they go side by side.
  const contextGone = store()
    .delete(StorageKeys.scheduleCacheAccessContext)
    .then(
      () => true,
      // A stale context no longer verifies once the key and files are gone.
      () => false,
    );
  const purge = startScheduleCachePurge();
  const everything = Promise.all([contextGone, purge.done]).then(([context, material]) => {
    if (context && material && generation === scheduleScopeGeneration) scheduleMaterialGoneAt = generation;
  });
  pendingDrop = everything;
  if (options.folderBeside === true) await Promise.all([contextGone, purge.keyGone]);
  else await everything;
}

// The contexts being stored while they are: a reader of the scope waits for them, so the offline
// schedule is never read under the rights a new context replaces.
let contextsStoring: Promise<unknown> = Promise.resolve();

/**
 * Builds the access context from the loaded permissions. When it differs from the stored one, the
 * old key and cache files are destroyed before the new context is stored. Readers of the scope
 * (`scheduleCacheSessionScope`) wait for it from this call on, so a caller need not.
 */
export function setScheduleCacheAccessContext(input: ScheduleCacheAccessInput): Promise<void> {
  const storing = storeScheduleCacheAccessContext(input);
  const ended = storing.catch(() => {});
  contextsStoring = Promise.all([contextsStoring, ended]);
  return storing;
}

interface ScheduleCacheAccessInput {
  contextScope?: string | null;
  tenantId: string;
  isAdmin: boolean;
  permissions: readonly string[];
}

async function storeScheduleCacheAccessContext(input: ScheduleCacheAccessInput): Promise<void> {
  const epoch = scheduleContextEpoch;
  const tenant = input.tenantId.trim();
  if (!isValidLocationTenantId(tenant)) {
    throw new FormatException('Takvim cache tenant kapsamı geçersiz.');
  }
  const [token, roleText] = await Promise.all([staffToken(), role()]);
  const subject = jwtSubject(token);
  const storedRole = (roleText ?? '').trim();
  if (subject === null || storedRole === '') {
    throw new FormatException('Takvim cache personel kapsamı doğrulanamadı.');
  }
  const [subjectFingerprint, accessFingerprint] = await Promise.all([
    sha256Text(subject),
    sha256Text(
      accessFingerprintInput({
        tenantId: tenant,
        role: storedRole,
        isAdmin: input.isAdmin,
        contextScope: input.contextScope,
        permissions: input.permissions,
      }),
    ),
  ]);
  const next = new ScheduleCacheSessionScope({ subjectFingerprint, accessFingerprint, tenantId: tenant });
  // A sign-in's reset may still be deleting the old files: the new context waits for it.
  await pendingDrop;
  const current = await verifiedScheduleScope();
  // A sign-in, sign-out or location change during the steps above: these rights belong to the
  // scope it ended, and its reset already removed the old context. Store nothing.
  if (epoch !== scheduleContextEpoch) return;
  if (next.sameAs(current)) return;
  // Right after a reset (a sign-in) the old context, key and files are already gone, and nothing
  // was stored since: a second purge would find nothing.
  if (current !== null || scheduleMaterialGoneAt !== scheduleScopeGeneration)
    await dropScheduleCacheContext();
  await store().write(
    StorageKeys.scheduleCacheAccessContext,
    JSON.stringify({
      version: SCHEDULE_CACHE_CONTEXT_VERSION,
      subjectFingerprint: next.subjectFingerprint,
      accessFingerprint: next.accessFingerprint,
      tenantId: next.tenantId,
      role: storedRole,
    }),
  );
  if (epoch !== scheduleContextEpoch) {
    // Such a reset ran during the write: take the context back out.
    await dropScheduleCacheContext();
    return;
  }
  scheduleScopeGeneration++;
  scheduleScope = next;
  scheduleScopeLoaded = true;
}

function storedText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  return value === undefined || value === null ? '' : String(value).trim();
}

async function readVerifiedScope(): Promise<ScheduleCacheSessionScope | null> {
  const raw = await read(StorageKeys.scheduleCacheAccessContext);
  if (raw == null) return null;
  const json: unknown = JSON.parse(raw);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  const context = json as Record<string, unknown>;
  if (context.version !== SCHEDULE_CACHE_CONTEXT_VERSION) return null;
  const subject = jwtSubject(await staffToken());
  if (subject === null) return null;
  const subjectFingerprint = storedText(context, 'subjectFingerprint');
  const accessFingerprint = storedText(context, 'accessFingerprint');
  if (subjectFingerprint !== (await sha256Text(subject))) return null;
  if (!isFingerprint(subjectFingerprint) || !isFingerprint(accessFingerprint)) return null;
  const tenant = storedText(context, 'tenantId');
  if (!isValidLocationTenantId(tenant)) return null;
  if (tenant !== ((await effectiveStaffTenantId()) ?? '').trim()) return null;
  const storedRole = storedText(context, 'role');
  if (storedRole === '' || storedRole !== ((await role()) ?? '').trim()) return null;
  return new ScheduleCacheSessionScope({ subjectFingerprint, accessFingerprint, tenantId: tenant });
}

/**
 * The verified scope of the offline schedule, or null when the stored one no longer fits; after
 * the context being stored, if any. Never throws.
 */
export async function scheduleCacheSessionScope(): Promise<ScheduleCacheSessionScope | null> {
  await contextsStoring;
  return verifiedScheduleScope();
}

async function verifiedScheduleScope(): Promise<ScheduleCacheSessionScope | null> {
  if (scheduleScopeLoaded) return scheduleScope;
  const generation = scheduleScopeGeneration;
  let verified: ScheduleCacheSessionScope | null = null;
  try {
    verified = await readVerifiedScope();
  } catch {
    verified = null;
  }
  if (generation !== scheduleScopeGeneration) return scheduleScope;
  scheduleScope = verified;
  scheduleScopeLoaded = true;
  return verified;
}

/** The facade for callers that prefer `Storage.x()` over a namespace import. */
export const Storage = {
  staffToken,
  staffRefresh,
  role,
  tenantId,
  tenantName,
  memberName,
  staffUserId,
  rereadSessionTokens,
  token,
  brandColor,
  hasStaffSession,
  hasMemberSession,
  introSeen,
  setIntroSeen,
  saveStaffSession,
  updateStaffTokens,
  getOrCreateDeviceId,
  isValidDeviceId,
  isValidLocationTenantId,
  activeLocationTenantId,
  setActiveLocationTenantId,
  confirmHomeLocationScopeFromBootstrap,
  effectiveStaffTenantId,
  verifiedLocationScope,
  setScheduleCacheAccessContext,
  scheduleCacheSessionScope,
  clear,
  clearInvalidSession,
  wipe,
  purgeScheduleCacheSecurityMaterial,
} as const;
