/*
 * Exercises the session store through its exported functions against in-memory fakes, checking
 * both what lands in secure storage and what the module keeps in its process-wide caches. Two
 * probe classes extend the fakes so that a test can fail an operation, or park it halfway and run
 * a competing change in the gap; this pins down the order of reads, writes, resets and deletes.
 * The module's caches outlive a single test, so the hook before each test installs new fakes and
 * then wipes. Tests that stand for a restarted app wipe as well, put the stored entries back by
 * hand and ask again, so the answer has to come from storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setFiles } from '../platform/files';
import { FakeFiles } from '../platform/files.fake';
import { setSecureStore } from '../platform/secureStore';
import { FakeSecureStore } from '../platform/secureStore.fake';
import { installFakePorts } from '../test/ports';
import { FormatException } from './errors';
import * as Storage from './Storage';
import { StorageKeys } from './Storage';
import { SCHEDULE_CACHE_FOLDER } from './scheduleCacheAccess';

/** The fake store, with failures aimed at reads or at deleteAll alone, and a log of written keys. */
class ProbeSecureStore extends FakeSecureStore {
  /**
   * While set, reads reject, so an answer given in that time must have come from memory.
   */
  failReads = false;
  failDeleteAll = false;
  readonly writes: string[] = [];
  /** Reads of this key take their value at once but answer only when `release` is called. */
  holdKey: string | null = null;
  /** Writes of this key land only when `release` is called. */
  holdWriteKey: string | null = null;
  /**
   * Held reads and held writes share this list, so one `release` lets both kinds go on.
   */
  private held: Array<() => void> = [];
  override async read(key: string) {
    if (this.failReads) throw new Error('keystore locked');
    // Started before the wait on purpose: whatever changes the store during the hold leaves this
    // read with an outdated value, which is the race the tests need. Reading after the wait would
    // hide it.
    const value = super.read(key);
    if (key === this.holdKey) await new Promise<void>((resolve) => this.held.push(resolve));
    return value;
  }
  /** Lets the held reads answer (with the value they took before). */
  release(): void {
    // The hold keys are cleared first so that later operations pass straight through; nobody would
    // release them a second time.
    this.holdKey = null;
    this.holdWriteKey = null;
    for (const resolve of this.held.splice(0)) resolve();
  }
  /** Waits until a read of the held key is waiting. */
  async untilHeld(): Promise<void> {
    // Each zero timeout lets pending promise chains run before the next look. A held write ends
    // the wait too. If nothing gets held, the loop goes on until the test times out.
    while (this.held.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  override async write(key: string, value: string) {
    // Logged when the write is asked for, so a write that is still held already counts.
    this.writes.push(key);
    // A held write lands only when released.
    if (key === this.holdWriteKey) await new Promise<void>((resolve) => this.held.push(resolve));
    // Until the hold ends the store does not have the new value, so a delete made in the gap runs
    // first and this write then puts the entry in after it.
    return super.write(key, value);
  }
  override async deleteAll() {
    // Rejects before anything is removed, so the stored entries survive a failed call.
    if (this.failDeleteAll) throw new Error('keystore broken');
    return super.deleteAll();
  }
}

/** The fake files, logging every recursive delete; with `holdDeletes` one lands only on `release`. */
class ProbeFiles extends FakeFiles {
  deletes: string[] = [];
  holdDeletes = false;
  private held: Array<() => void> = [];
  override async deleteRecursive(path: string) {
    // Logged at the request, before any hold, so the log counts how often a delete was asked for
    // and not how often one finished.
    this.deletes.push(path);
    if (this.holdDeletes) await new Promise<void>((resolve) => this.held.push(resolve));
    return super.deleteRecursive(path);
  }
  release(): void {
    this.holdDeletes = false;
    for (const resolve of this.held.splice(0)) resolve();
  }
}

let secure: ProbeSecureStore;
let files: ProbeFiles;

const TENANT = '6f1c2a8e-3b4d-4c5e-8f60-718293a4b5c6';
/**
 * A version 1 UUID (third group 1a2b), while TENANT is version 4. Location ids may be version 1 to
 * 5, so both pass; a device id of this form would be replaced.
 */
const OTHER_TENANT = '0a1b2c3d-4e5f-1a2b-9c3d-4e5f6a7b8c9d';

function jwt(payload: unknown): string {
  // Turns base64 into the URL form used in tokens: + becomes -, / becomes _, and the padding goes.
  // The 14-byte header encodes to 20 characters ending in one =, which leaves 19.
  const encode = (value: string) => btoa(value).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
  const json = typeof payload === 'string' ? payload : JSON.stringify(payload);
  // btoa accepts only characters up to code 255, so the JSON is first turned into UTF-8 bytes with
  // one character for each byte.
  return `${encode('{"alg":"none"}')}.${encode(String.fromCharCode(...new TextEncoder().encode(json)))}.sig`;
}

function seedScheduleMaterial(): void {
  // Set on the fake's map directly, past `write`, so neither the write log nor a hold is involved.
  secure.values.set(StorageKeys.scheduleCacheKey, 'a2V5');
  files.files.set(`${SCHEDULE_CACHE_FOLDER}/tenant.bin`, new Uint8Array([1]));
}

async function scheduleMaterialGone(): Promise<boolean> {
  // Both halves count: a purge that removed the key but left the folder, or the reverse, gives
  // false.
  return !secure.values.has(StorageKeys.scheduleCacheKey) && !(await files.exists(SCHEDULE_CACHE_FOLDER));
}

beforeEach(async () => {
  installFakePorts();
  secure = new ProbeSecureStore();
  files = new ProbeFiles();
  // The fakes must be in place before the wipe below, because it works on whichever store is
  // installed at that moment.
  setSecureStore(secure);
  setFiles(files);
  await Storage.wipe(); // the caches start unloaded in every test
  // The wipe purges the schedule folder as well, and that delete must not show up in a test's own
  // log.
  files.deletes = [];
});

describe('device id', () => {
  it.each([
    ['an upper-case v4 id is used unchanged', 'A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D', true],
    ['a v1 id is replaced', 'a1b2c3d4-e5f6-11ef-8c9d-0e1f2a3b4c5d', false],
    ['garbage is replaced', 'not-a-uuid', false],
  ])('%s', async (_name, stored, kept) => {
    secure.values.set(StorageKeys.deviceId, stored);
    const id = await Storage.getOrCreateDeviceId();
    expect(Storage.isValidDeviceId(id)).toBe(true);
    // The version is the first digit of the third group: 4A7B passes in either letter case, 11ef
    // is version 1 and is replaced.
    expect(id === stored).toBe(kept);
    expect(secure.values.get(StorageKeys.deviceId)).toBe(id);
  });

  it('is created once for concurrent callers and then served from memory', async () => {
    // Both calls start before the first read has answered, so the second is handed the promise of
    // the first. Without that sharing each caller could create and store an id of its own.
    const [a, b] = await Promise.all([Storage.getOrCreateDeviceId(), Storage.getOrCreateDeviceId()]);
    expect(a).toBe(b);
    expect(secure.writes.filter((k) => k === StorageKeys.deviceId)).toHaveLength(1);
    // From here a call that went to storage would give null, so the same id again can only come
    // from the cache.
    secure.failReads = true;
    expect(await Storage.getOrCreateDeviceId()).toBe(a);
  });

  it('a wipe during the first read does not leave the deleted id cached', async () => {
    const old = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
    secure.values.set(StorageKeys.deviceId, old);
    secure.holdKey = StorageKeys.deviceId;
    const running = Storage.getOrCreateDeviceId();
    await secure.untilHeld();
    // The held read already has the old id when this runs. The wipe raises the device id
    // generation, and the read finds a different number when it finishes, so it does not fill the
    // cache. The wipe itself reads nothing under the held key and is not blocked.
    await Storage.wipe();
    secure.release();
    // The overtaken call may still answer with the id it read; what matters is the next call,
    // which must find the cache empty.
    await running;
    const next = await Storage.getOrCreateDeviceId();
    expect(next).not.toBe(old);
    expect(secure.values.get(StorageKeys.deviceId)).toBe(next);
  });

  it('gives null when storage fails and tries again on the next call', async () => {
    secure.failReads = true;
    // The failure is caught and becomes null. Null is not cached and the shared promise is dropped
    // once it settles, so the next call starts a new read.
    expect(await Storage.getOrCreateDeviceId()).toBeNull();
    secure.failReads = false;
    expect(Storage.isValidDeviceId(await Storage.getOrCreateDeviceId())).toBe(true);
  });
});

describe('active location', () => {
  it('refuses a stored id that is not a UUID on every read until it is replaced', async () => {
    secure.values.set(StorageKeys.activeLocationTenantId, 'tenant-7');
    await expect(Storage.activeLocationTenantId()).rejects.toThrow(
      new FormatException('Kayıtlı lokasyon tenant kimliği geçersiz.'),
    );
    // The check throws before the cache is marked as loaded. Each later read therefore meets the
    // bad value again, and a broken location does not quietly turn into the home tenant.
    await expect(Storage.effectiveStaffTenantId()).rejects.toBeInstanceOf(FormatException);
    expect(Storage.verifiedLocationScope()).toEqual({ loaded: false, tenantId: null });
    // Deletes the entry without reading it first, so a value that cannot be parsed does not stand
    // in the way of going home.
    await Storage.confirmHomeLocationScopeFromBootstrap();
    expect(await Storage.activeLocationTenantId()).toBeNull();
    expect(secure.values.has(StorageKeys.activeLocationTenantId)).toBe(false);
  });

  it('stores a valid id trimmed, deletes on blank and refuses a bad one without changes', async () => {
    secure.values.set(StorageKeys.tenantId, TENANT);
    await Storage.setActiveLocationTenantId(`  ${OTHER_TENANT} `);
    expect(secure.values.get(StorageKeys.activeLocationTenantId)).toBe(OTHER_TENANT);
    expect(Storage.verifiedLocationScope()).toEqual({ loaded: true, tenantId: OTHER_TENANT });
    expect(await Storage.effectiveStaffTenantId()).toBe(OTHER_TENANT);

    // The id is checked before the store or the cache is touched, which is why the earlier
    // location is still in both afterwards.
    await expect(Storage.setActiveLocationTenantId('../x')).rejects.toThrow(
      'Lokasyon tenant kimliği geçersiz.',
    );
    expect(secure.values.get(StorageKeys.activeLocationTenantId)).toBe(OTHER_TENANT);
    expect(Storage.verifiedLocationScope().tenantId).toBe(OTHER_TENANT);

    // Blank text trims to nothing and takes the delete branch: the cache then says home, and the
    // effective tenant falls back from OTHER_TENANT to TENANT.
    await Storage.setActiveLocationTenantId('   ');
    expect(secure.values.has(StorageKeys.activeLocationTenantId)).toBe(false);
    expect(await Storage.effectiveStaffTenantId()).toBe(TENANT);
  });

  it.each([
    ['a return to the home location', () => Storage.confirmHomeLocationScopeFromBootstrap(), null],
    ['a switch to another location', () => Storage.setActiveLocationTenantId(TENANT), TENANT],
  ])('a first read that overlaps %s does not put the old location back', async (_name, change, expected) => {
    secure.values.set(StorageKeys.activeLocationTenantId, OTHER_TENANT);
    secure.holdKey = StorageKeys.activeLocationTenantId;
    const reading = Storage.activeLocationTenantId();
    await secure.untilHeld();
    // Runs while the first read holds OTHER_TENANT. Both changes only write or delete the location
    // entry, so the hold on its reads does not block them.
    await change();
    secure.release();
    // The read sees that the location generation moved, discards OTHER_TENANT and asks again; the
    // cache is loaded by now and gives null or TENANT.
    expect(await reading).toBe(expected);
    expect(Storage.verifiedLocationScope()).toEqual({ loaded: true, tenantId: expected });
  });

  it('purges the offline schedule even when the same id is set again', async () => {
    await Storage.setActiveLocationTenantId(OTHER_TENANT);
    // Seeded after the first set, because that call purges too. The second set does not compare
    // ids, so it has to remove this material although the location stays the same.
    seedScheduleMaterial();
    await Storage.setActiveLocationTenantId(OTHER_TENANT);
    expect(await scheduleMaterialGone()).toBe(true);
  });
});

describe('session and clearing levels', () => {
  // Holds an entry for every key in `StorageKeys`. The type does not enforce this: a key added
  // there needs an entry here, or the clearing tests say nothing about it.
  const everything: Record<string, string> = {
    [StorageKeys.staffToken]: 'st',
    [StorageKeys.staffRefresh]: 'sr',
    [StorageKeys.role]: 'operator',
    [StorageKeys.tenantId]: TENANT,
    [StorageKeys.tenantName]: 'Salon',
    [StorageKeys.brandColor]: '4286331629',
    [StorageKeys.memberToken]: 'mt',
    [StorageKeys.memberName]: 'Ada',
    [StorageKeys.phone]: '555',
    [StorageKeys.memberCardCache]: '{}',
    [StorageKeys.introSeen]: '1',
    [StorageKeys.deviceId]: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
    [StorageKeys.activeLocationTenantId]: OTHER_TENANT,
    [StorageKeys.scheduleCacheAccessContext]: '{}',
    [StorageKeys.scheduleCacheKey]: 'a2V5',
  };

  // The levels build on each other: `clear` leaves five entries, `clearInvalidSession` runs
  // `clear` and removes the tenant id, its name and the brand colour, leaving two, and `wipe`
  // leaves none.
  it.each([
    [
      'clear',
      () => Storage.clear(),
      [
        StorageKeys.tenantId,
        StorageKeys.tenantName,
        StorageKeys.brandColor,
        StorageKeys.introSeen,
        StorageKeys.deviceId,
      ],
    ],
    [
      'clearInvalidSession',
      () => Storage.clearInvalidSession(),
      [StorageKeys.introSeen, StorageKeys.deviceId],
    ],
    ['wipe', () => Storage.wipe(), []],
  ])('%s keeps exactly the expected entries', async (_name, run, kept) => {
    for (const [k, v] of Object.entries(everything)) secure.values.set(k, v);
    files.files.set(`${SCHEDULE_CACHE_FOLDER}/x.bin`, new Uint8Array([1]));
    await run();
    // An exact comparison, sorted because the order of the map does not matter: it fails for an
    // entry that should have gone and for one that should have stayed.
    expect([...secure.values.keys()].sort()).toEqual([...kept].sort());
    expect(await files.exists(SCHEDULE_CACHE_FOLDER)).toBe(false);
  });

  it('saveStaffSession replaces any member session, location and schedule context', async () => {
    for (const [k, v] of Object.entries(everything)) secure.values.set(k, v);
    await Storage.saveStaffSession({
      accessToken: 'new-access',
      name: '',
      refreshToken: '',
      role: 'Tenant_Admin',
      tenantId: TENANT,
    });
    for (const gone of [
      StorageKeys.memberToken,
      StorageKeys.phone,
      StorageKeys.memberCardCache,
      StorageKeys.tenantName,
      StorageKeys.brandColor,
      StorageKeys.memberName,
      StorageKeys.activeLocationTenantId,
      StorageKeys.scheduleCacheAccessContext,
      StorageKeys.scheduleCacheKey,
    ]) {
      // The second argument names the key in the failure message, since the loop would otherwise
      // not show which entry was left behind.
      expect(secure.values.has(gone), gone).toBe(false);
    }
    expect(secure.values.get(StorageKeys.staffToken)).toBe('new-access');
    // The refresh token is written just as given. Only the name has a branch of its own, which
    // deletes the stored name when the session brings an empty one.
    expect(secure.values.get(StorageKeys.staffRefresh)).toBe('');
    expect(secure.values.get(StorageKeys.role)).toBe('Tenant_Admin');
    expect(Storage.verifiedLocationScope()).toEqual({ loaded: true, tenantId: null });
  });

  it('updateStaffTokens keeps the refresh token when no new one is given', async () => {
    secure.values.set(StorageKeys.staffRefresh, 'r1');
    // Without a second argument only the access token is written, so a refresh that returns no new
    // refresh token keeps the old one usable.
    await Storage.updateStaffTokens('a2');
    expect(secure.values.get(StorageKeys.staffRefresh)).toBe('r1');
    await Storage.updateStaffTokens('a3', 'r3');
    expect([secure.values.get(StorageKeys.staffToken), secure.values.get(StorageKeys.staffRefresh)]).toEqual([
      'a3',
      'r3',
    ]);
  });

  it('wipe resets the caches and rethrows a failed delete only after purging', async () => {
    await Storage.setActiveLocationTenantId(OTHER_TENANT);
    const before = await Storage.getOrCreateDeviceId();
    seedScheduleMaterial();
    secure.failDeleteAll = true;
    // `wipe` keeps the error, resets its caches, purges the schedule material and only then
    // throws, so a broken store does not leave old values in memory.
    await expect(Storage.wipe()).rejects.toThrow('keystore broken');
    expect(Storage.verifiedLocationScope()).toEqual({ loaded: false, tenantId: null });
    expect(await scheduleMaterialGone()).toBe(true);
    secure.failDeleteAll = false;
    // The failed deleteAll left the device id in the store. Without this second wipe the last
    // check would read the same id back.
    await Storage.wipe();
    expect(await Storage.introSeen()).toBe(false);
    expect(await Storage.getOrCreateDeviceId()).not.toBe(before);
  });

  it.each([
    ['4286331629', 4286331629],
    ['0xFF7C3AED', 0xff7c3aed],
    [' -1 ', -1],
    ['12.5', null],
    ['1e3', null],
    ['', null],
    ['purple', null],
  ])('brandColor reads %j as %j', async (stored, expected) => {
    // The first two rows are one colour: 0xFF7C3AED is 4286331629. The pattern runs before the
    // conversion because Number alone would accept '12.5' and turn '1e3' into 1000.
    secure.values.set(StorageKeys.brandColor, stored);
    expect(await Storage.brandColor()).toBe(expected);
  });

  it('treats blank tokens as no session', async () => {
    secure.values.set(StorageKeys.staffToken, '   ');
    secure.values.set(StorageKeys.memberToken, 'm');
    expect([await Storage.hasStaffSession(), await Storage.hasMemberSession()]).toEqual([false, true]);
  });

  it("reads the staff member's user id from the access token's subject", async () => {
    secure.values.set(StorageKeys.staffToken, jwt({ sub: ' staff-salon-2 ' }));
    expect(await Storage.staffUserId()).toBe('staff-salon-2');
    secure.values.set(StorageKeys.staffToken, 'not-a-token');
    expect(await Storage.staffUserId()).toBeNull();
  });
});

describe('schedule-cache access context', () => {
  const permissions = ['appointments:view', 'customers:view'];

  // Signing in goes through `saveStaffSession`, so each call also resets the schedule context and
  // returns to the home location. The effective tenant is TENANT afterwards.
  async function signIn(token: string, role = 'operator'): Promise<void> {
    await Storage.saveStaffSession({
      accessToken: token,
      name: 'Ada',
      refreshToken: 'r',
      role,
      tenantId: TENANT,
    });
  }

  it('stores a version 2 context once and verifies it from storage', async () => {
    await signIn(jwt({ sub: 'staff-1' }));
    await Storage.setScheduleCacheAccessContext({ tenantId: ` ${TENANT} `, isAdmin: false, permissions });
    const stored = JSON.parse(secure.values.get(StorageKeys.scheduleCacheAccessContext)!);
    // Object.keys follows the order in the stored JSON, so this pins the order of the fields as
    // well as their names.
    expect(Object.keys(stored)).toEqual([
      'version',
      'subjectFingerprint',
      'accessFingerprint',
      'tenantId',
      'role',
    ]);
    expect(stored).toMatchObject({ version: 2, tenantId: TENANT, role: 'operator' });
    // A SHA-256 digest is 32 bytes, or 256 bits; at 6 bits a character, unpadded base64url needs
    // 43.
    expect(stored.subjectFingerprint).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // A second call with the same inputs finds the context unchanged and deletes nothing.
    files.deletes = [];
    await Storage.setScheduleCacheAccessContext({
      tenantId: TENANT,
      isAdmin: false,
      permissions: [...permissions],
    });
    // The new scope equals the current one, so the setter returns before it drops or writes
    // anything.
    expect(files.deletes).toEqual([]);

    // A fresh process verifies the stored context.
    const cached = await Storage.scheduleCacheSessionScope();
    const contextText = secure.values.get(StorageKeys.scheduleCacheAccessContext)!;
    const token = secure.values.get(StorageKeys.staffToken)!;
    // Empties the caches so that the scope has to be verified again. What is put back below is
    // what the check reads: token, role, home tenant and context. No location is stored, which
    // means home.
    await Storage.wipe();
    secure.values.set(StorageKeys.staffToken, token);
    secure.values.set(StorageKeys.role, 'operator');
    secure.values.set(StorageKeys.tenantId, TENANT);
    secure.values.set(StorageKeys.scheduleCacheAccessContext, contextText);
    expect((await Storage.scheduleCacheSessionScope())?.sameAs(cached)).toBe(true);
  });

  it('gives the same access fingerprint for untidy permission lists', async () => {
    await signIn(jwt({ sub: 'staff-1' }));
    await Storage.setScheduleCacheAccessContext({ tenantId: TENANT, isAdmin: false, permissions });
    const tidy = await Storage.scheduleCacheSessionScope();
    files.deletes = [];
    // Trimmed, without the blank and the duplicate, and sorted, this list comes down to the same
    // two permissions. Were the order or spacing to count, the offline schedule would be purged
    // for nothing.
    await Storage.setScheduleCacheAccessContext({
      tenantId: TENANT,
      isAdmin: false,
      permissions: ['customers:view', ' appointments:view', '', 'customers:view'],
    });
    expect((await Storage.scheduleCacheSessionScope())?.sameAs(tidy)).toBe(true);
    expect(files.deletes).toEqual([]);
  });

  it.each([
    ['an invalid tenant', jwt({ sub: 's' }), 'tenant-x', 'Takvim cache tenant kapsamı geçersiz.'],
    ['a token without sub', jwt({ name: 'x' }), TENANT, 'Takvim cache personel kapsamı doğrulanamadı.'],
    ['a two-part token', 'a.b', TENANT, 'Takvim cache personel kapsamı doğrulanamadı.'],
    ['a middle part that is not JSON', 'a.@@@.c', TENANT, 'Takvim cache personel kapsamı doğrulanamadı.'],
    [
      'a 257-character subject',
      jwt({ sub: 'x'.repeat(257) }),
      TENANT,
      'Takvim cache personel kapsamı doğrulanamadı.',
    ],
  ])('refuses %s and changes nothing', async (_name, token, tenant, message) => {
    await signIn(token);
    // Seeded after the sign-in, which deletes such material itself. The setter makes its checks
    // before its first drop, so the key must outlive the refusal.
    seedScheduleMaterial();
    await expect(
      Storage.setScheduleCacheAccessContext({ tenantId: tenant, isAdmin: false, permissions }),
    ).rejects.toThrow(new FormatException(message));
    expect(secure.values.has(StorageKeys.scheduleCacheKey)).toBe(true);
  });

  it('accepts a 256-character subject', async () => {
    // The longest subject accepted; the table above refuses 257 characters.
    await signIn(jwt({ sub: 'x'.repeat(256) }));
    await Storage.setScheduleCacheAccessContext({ tenantId: TENANT, isAdmin: false, permissions });
    expect(await Storage.scheduleCacheSessionScope()).not.toBeNull();
  });

  it('a changed permission set purges the old key and files before storing the new context', async () => {
    await signIn(jwt({ sub: 'staff-1' }));
    await Storage.setScheduleCacheAccessContext({ tenantId: TENANT, isAdmin: false, permissions });
    seedScheduleMaterial();
    // Only the admin flag differs. It is part of the access fingerprint, so the context counts as
    // changed and the material stored under the old rights has to go.
    await Storage.setScheduleCacheAccessContext({ tenantId: TENANT, isAdmin: true, permissions });
    expect(await scheduleMaterialGone()).toBe(true);
    expect(await Storage.scheduleCacheSessionScope()).not.toBeNull();
  });

  it.each([
    ['another role text', { [StorageKeys.role]: 'analyst' }],
    ['another subject', { [StorageKeys.staffToken]: jwt({ sub: 'staff-2' }) }],
    ['another active location', { [StorageKeys.activeLocationTenantId]: OTHER_TENANT }],
    ['a broken active location', { [StorageKeys.activeLocationTenantId]: 'nope' }],
  ])('a stored context no longer verifies after %s', async (_name, changes) => {
    await signIn(jwt({ sub: 'staff-1' }));
    await Storage.setScheduleCacheAccessContext({ tenantId: TENANT, isAdmin: false, permissions });
    // Copied before the wipe and put back after it: the store looks as before while the caches are
    // empty, so the changed entry is compared with the stored context and not hidden by a cached
    // scope.
    const snapshot = new Map(secure.values);
    await Storage.wipe();
    for (const [k, v] of snapshot) secure.values.set(k, v);
    for (const [k, v] of Object.entries(changes)) secure.values.set(k, v);
    // Role, subject and tenant are each compared with the context, and one mismatch gives null.
    // The broken location throws inside the check, which is caught and also gives null.
    expect(await Storage.scheduleCacheSessionScope()).toBeNull();
    // The stored entry is left for the next permissions load to replace.
    expect(secure.values.has(StorageKeys.scheduleCacheAccessContext)).toBe(true);
  });

  it.each([
    ['a sign-out', 'read', () => Storage.clear()],
    ['a location change', 'read', () => Storage.setActiveLocationTenantId(OTHER_TENANT)],
    ['a sign-out during its write', 'write', () => Storage.clear()],
  ])('a context computed before %s is not stored after it', async (_name, held, change) => {
    await signIn(jwt({ sub: 'staff-1' }));
    // The two holds stop the setter at different points. Held at the role read, it has noted its
    // epoch but stored nothing, and the check before the write ends it. Held at the write, the
    // change deletes the context too early, the write lands afterwards, and the check behind it
    // takes the context out again.
    if (held === 'read') secure.holdKey = StorageKeys.role;
    else secure.holdWriteKey = StorageKeys.scheduleCacheAccessContext;
    const setting = Storage.setScheduleCacheAccessContext({ tenantId: TENANT, isAdmin: false, permissions });
    await secure.untilHeld();
    await change();
    secure.release();
    // Being overtaken is not an error: the setter resolves without storing its context.
    await setting;
    expect(secure.values.has(StorageKeys.scheduleCacheAccessContext)).toBe(false);
    expect(await Storage.scheduleCacheSessionScope()).toBeNull();
  });

  it('a sign-in deletes the old files once, and the new context is stored only after they are gone', async () => {
    seedScheduleMaterial();
    files.holdDeletes = true;
    // The sign-in answers while the old folder is still being deleted; its key is gone already.
    await signIn(jwt({ sub: 'staff-1' }));
    expect(secure.values.has(StorageKeys.scheduleCacheKey)).toBe(false);
    const setting = Storage.setScheduleCacheAccessContext({ tenantId: TENANT, isAdmin: false, permissions });
    // Everything else the setter does has had its turn.
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    // The setter waits for the drop that the sign-in started. A context stored now would stand
    // beside files of the previous session.
    expect(secure.values.has(StorageKeys.scheduleCacheAccessContext)).toBe(false);
    files.release();
    await setting;
    expect(secure.values.has(StorageKeys.scheduleCacheAccessContext)).toBe(true);
    expect(await scheduleMaterialGone()).toBe(true);
    // One delete, the sign-in's own. Its drop recorded that everything was gone, and the scope
    // generation has not moved since, so the setter skips a second purge.
    expect(files.deletes).toEqual([SCHEDULE_CACHE_FOLDER]);
    expect(await Storage.scheduleCacheSessionScope()).not.toBeNull();
  });

  it('a scope read while a new context is being stored answers with that context', async () => {
    await signIn(jwt({ sub: 'staff-1' }));
    await Storage.setScheduleCacheAccessContext({ tenantId: TENANT, isAdmin: false, permissions });
    const before = await Storage.scheduleCacheSessionScope();
    secure.holdWriteKey = StorageKeys.scheduleCacheAccessContext;
    const setting = Storage.setScheduleCacheAccessContext({ tenantId: TENANT, isAdmin: true, permissions });
    // Asked for without awaiting the setter, which registers itself before it returns its promise.
    // Without that wait this read could answer with the old scope, or with null once the setter
    // has dropped it.
    const reading = Storage.scheduleCacheSessionScope();
    await secure.untilHeld();
    secure.release();
    await setting;
    const read = await reading;
    expect(read).not.toBeNull();
    // The admin flag changed, so equality with the earlier scope would mean the read had answered
    // under the old rights.
    expect(read?.sameAs(before)).toBe(false);
    expect(read?.sameAs(await Storage.scheduleCacheSessionScope())).toBe(true);
  });

  it('a new sign-in drops the verified scope until the permissions load again', async () => {
    await signIn(jwt({ sub: 'staff-1' }));
    await Storage.setScheduleCacheAccessContext({ tenantId: TENANT, isAdmin: false, permissions });
    // The subject is the same, yet the scope goes: a sign-in resets it without comparing, and the
    // cache then holds null as a loaded answer until a new context is stored.
    await signIn(jwt({ sub: 'staff-1' }), 'analyst');
    expect(await Storage.scheduleCacheSessionScope()).toBeNull();
    expect(secure.values.has(StorageKeys.scheduleCacheAccessContext)).toBe(false);
  });
});
