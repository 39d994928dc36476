/*
 * Exercises the encrypted schedule cache, its key store and its sweep on in-memory fake ports, so
 * tests can look at stored files and keys and damage them directly. Before each test the ports,
 * the clock value `now` and the cache are renewed; tests then move `now` to age a copy. Most cases
 * write a valid copy first, change the file, key, scope or time, and read again, checking both the
 * answer and which files remain. The helpers `aad` and `sealRaw` rebuild the cache's encryption by
 * hand, so they must stay in step with its associated data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  purgeScheduleCacheSecurityMaterial,
  SCHEDULE_CACHE_KEY_ENTRY,
  ScheduleCacheSessionScope,
} from '../../core/scheduleCacheAccess';
import { UtcInstant } from '../../core/time';
import { type FakePorts, installFakePorts } from '../../test/ports';
import { base64UrlDecode, base64UrlEncode, base64UrlEncodeUnpadded } from './base64url';
import {
  AppointmentScheduleCacheSnapshot,
  type AppointmentScheduleCacheSnapshotFields,
  EncryptedAppointmentScheduleCache,
  SCHEDULE_CACHE_AAD_LABEL,
  ScheduleCacheSweep,
  SecureAppointmentScheduleCacheKeyStore,
} from './ScheduleCache';

const TENANT = '6f1c2b3a-1d2e-4f5a-8b6c-7d8e9f0a1b2c';
const SCOPE = new ScheduleCacheSessionScope({
  subjectFingerprint: 'S'.repeat(43),
  accessFingerprint: 'A'.repeat(43),
  tenantId: TENANT,
});
const START = UtcInstant.parse('2025-03-03T21:00:00.000Z')!;
const END = UtcInstant.parse('2025-03-04T21:00:00.000Z')!;
const WRITTEN = UtcInstant.parse('2025-03-04T09:00:00.000Z')!;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

const customer = { id: 'c1', fullName: 'Zeynep Kılıç', phone: '05329876543' };

/**
 * By default this is a copy of paged events: without the canonical fields `toJson` leaves out
 * `canonicalSnapshot`. Spreading `canonical` into it turns it into a full snapshot.
 */
function snapshot(fields: Partial<AppointmentScheduleCacheSnapshotFields> = {}) {
  return new AppointmentScheduleCacheSnapshot({
    scope: SCOPE,
    tenantId: TENANT,
    startUtc: START,
    endExclusiveUtc: END,
    department: null,
    cachedAt: WRITTEN,
    events: [{ id: 'e1', revision: 3, tenantId: TENANT, contact: customer }],
    total: 1,
    pagesFetched: 1,
    ...fields,
  });
}

/**
 * `hasCanonicalSnapshot` needs schema version 1, a server time and a revision above 0 together; if
 * one is missing, lanes and resources are not stored either.
 */
const canonical = {
  lanes: [{ id: 's1', fullName: 'Deniz', tenantId: TENANT }],
  resources: [{ id: 'r1', tenantId: TENANT }],
  serverTime: UtcInstant.parse('2025-03-04T08:00:00.000Z')!,
  snapshotRevision: 5,
  canonicalSchemaVersion: 1 as const,
};

let ports: FakePorts;
let now: UtcInstant;
let cache: EncryptedAppointmentScheduleCache;

/**
 * A sweep of its own keeps the module's shared `scheduleCacheSweep` out of the tests, whose last
 * run time would otherwise carry over from one test to the next. The new cache also starts with no
 * key in memory.
 */
function newCache() {
  return new EncryptedAppointmentScheduleCache({ clock: () => now, sweep: new ScheduleCacheSweep() });
}

/**
 * The tenant is passed with spaces around it on purpose: `read` trims it before comparing it with
 * the scope and naming the file.
 */
const read = (c = cache, scope = SCOPE, department: string | null = null, end = END) =>
  c.read(scope, ` ${TENANT} `, START, end, department);

const fileNames = () => [...ports.files.files.keys()];

/**
 * Needs an earlier write or key request in the same test, because the entry does not exist until a
 * key is first created.
 */
async function storedKey(): Promise<Uint8Array> {
  return base64UrlDecode(ports.secureStore.values.get(SCHEDULE_CACHE_KEY_ENTRY)!);
}

/**
 * `TENANT` stands twice because the associated data holds the scope's tenant and the copy's own
 * tenant as separate parts. A missing department is written as "-".
 */
function aad(department = '-') {
  return new TextEncoder().encode(
    [SCHEDULE_CACHE_AAD_LABEL, SCOPE.subjectFingerprint, SCOPE.accessFingerprint, TENANT, TENANT]
      .concat([START.toISOString(), END.toISOString(), department])
      .join('|'),
  );
}

/**
 * Seals any plaintext JSON for the default request in the envelope the cache wrote before its
 * binary one (a JSON object of base64url texts), which it still reads.
 */
async function sealRaw(json: unknown): Promise<void> {
  // Both envelope forms share one file name, since the name is built from format 2 and not from
  // the envelope version. The sealed file thus replaces the copy a test wrote before.
  const path = await cache.pathOf({
    scope: SCOPE,
    tenantId: TENANT,
    startUtc: START,
    endExclusiveUtc: END,
    department: null,
  });
  const sealed = await ports.crypto.aesGcmEncrypt(
    await storedKey(),
    new TextEncoder().encode(JSON.stringify(json)),
    aad(),
  );
  // AES-GCM output here ends with its 16-byte tag, while the JSON form stores the tag apart as
  // `mac`. Of 100 sealed bytes, 84 become `cipherText` and 16 become `mac`.
  const mac = sealed.data.slice(-16);
  const cipher = sealed.data.slice(0, -16);
  const envelope = {
    version: 2,
    nonce: base64UrlEncode(sealed.iv),
    cipherText: base64UrlEncode(cipher),
    mac: base64UrlEncode(mac),
  };
  await ports.files.writeBytesAtomic(path, new TextEncoder().encode(JSON.stringify(envelope)));
}

beforeEach(() => {
  ports = installFakePorts();
  // Reset for each test because several of them move the clock.
  now = WRITTEN;
  cache = newCache();
});

describe('EncryptedAppointmentScheduleCache: the file', () => {
  it('writes one named, enveloped, encrypted file and reads it back', async () => {
    await cache.write(snapshot(canonical));
    const [path] = fileNames();
    // The trailing "2" is the cache format, which is part of the hashed name. The associated data
    // carries the format in its label instead, so the two texts differ.
    const joined = [SCOPE.subjectFingerprint, SCOPE.accessFingerprint, TENANT, TENANT]
      .concat([START.toISOString(), END.toISOString(), '-', '2'])
      .join('|');
    const digest = await ports.crypto.sha256(new TextEncoder().encode(joined));
    expect(path).toBe(`quilmorant_schedule/${base64UrlEncodeUnpadded(digest)}.schedule`);
    // 32 key bytes make 43 base64url characters and one "=" of padding.
    expect(ports.secureStore.values.get(SCHEDULE_CACHE_KEY_ENTRY)).toMatch(/^[A-Za-z0-9_-]{43}=$/);

    // "QSC", the envelope version 3, the 12-byte nonce, then the cipher text with its 16-byte tag.
    const file = ports.files.files.get(path!)!;
    expect([...file.subarray(0, 4)]).toEqual([0x51, 0x53, 0x43, 3]);
    // Bytes 0 to 3 are the header, 4 to 15 the nonce, and the rest is sealed data. Decryption
    // succeeds only if `aad()` matches what the cache bound to the file.
    const plain = await ports.crypto.aesGcmDecrypt(
      await storedKey(),
      { iv: file.subarray(4, 16), data: file.subarray(16) },
      aad(),
    );
    const json = JSON.parse(new TextDecoder().decode(plain));
    // Comparing the key list as an array also fixes the order of the keys, not just their
    // presence.
    expect(Object.keys(json)).toEqual([
      'schemaVersion',
      'securityScope',
      'tenantId',
      'range',
      'department',
      'cachedAt',
      'events',
      'total',
      'pagesFetched',
      'canonicalSnapshot',
    ]);
    expect(json.securityScope).toEqual({
      subjectFingerprint: SCOPE.subjectFingerprint,
      accessFingerprint: SCOPE.accessFingerprint,
      tenantId: TENANT,
    });
    expect(json.range).toEqual({
      startUtc: '2025-03-03T21:00:00.000Z',
      endExclusiveUtc: '2025-03-04T21:00:00.000Z',
    });
    expect(Object.keys(json.canonicalSnapshot)).toEqual([
      'schemaVersion',
      'serverTime',
      'snapshotRevision',
      'lanes',
      'resources',
    ]);

    const copy = await read();
    expect(copy?.events).toEqual([{ id: 'e1', revision: 3, tenantId: TENANT, contact: customer }]);
    expect(Object.isFrozen(copy?.events)).toBe(true);
    expect(Object.isFrozen(copy?.events[0]?.contact)).toBe(true);
    expect(copy?.hasCanonicalSnapshot).toBe(true);
    expect(copy?.lanes.map((l) => l.id)).toEqual(['s1']);
    expect(copy?.cachedAt.equals(WRITTEN)).toBe(true);
  });

  it('reads a copy in the earlier JSON envelope, and the next write of its range is binary', async () => {
    await cache.write(snapshot(canonical));
    // The first write is needed for its key, which `sealRaw` takes from secure storage.
    await sealRaw(snapshot(canonical).toJson()); // the same copy, in place of the binary file
    expect(ports.files.files.get(fileNames()[0]!)?.[0]).toBe(0x7b); // "{"
    const copy = await read();
    expect(copy?.events.map((event) => event.id)).toEqual(['e1']);
    expect(Object.isFrozen(copy?.events[0]?.contact)).toBe(true);
    expect(copy?.hasCanonicalSnapshot).toBe(true);
    await cache.write(snapshot(canonical));
    const files = fileNames();
    expect(files).toHaveLength(1);
    expect([...ports.files.files.get(files[0]!)!.subarray(0, 3)]).toEqual([0x51, 0x53, 0x43]);
    expect((await read())?.events.map((event) => event.id)).toEqual(['e1']);
  });

  it('names a blank department "-" and writes it as null', async () => {
    await cache.write(snapshot({ department: '  ' }));
    const [path] = fileNames();
    // Two spaces normalize to null, so the path equals that of a request without a department.
    expect(path).toBe(
      await cache.pathOf({
        scope: SCOPE,
        tenantId: TENANT,
        startUtc: START,
        endExclusiveUtc: END,
        department: null,
      }),
    );
    expect((await read(cache, SCOPE, ' '))?.department).toBeNull();
    // Another department hashes to another file name, so nothing is found and the existing copy is
    // left alone.
    expect(await read(cache, SCOPE, 'Cilt')).toBeNull();
  });

  // The limit is 604,800,000 ms. The first row's age is 601,200,000 and passes, the second's is
  // 604,801,000 and is too old, and the third's is -1000, refused because an age below zero means
  // the copy lies in the future.
  it.each<[string, number, boolean]>([
    ['6 days 23 hours later', 6 * DAY + 23 * HOUR, true],
    ['7 days and 1 second later', 7 * DAY + 1000, false],
    ['before it was written (a clock set back)', -1000, false],
  ])('read %s: kept=%s', async (_name, offset, kept) => {
    await cache.write(snapshot());
    now = WRITTEN.plusMs(offset);
    const copy = await newCache().read(SCOPE, TENANT, START, END, null);
    expect(copy !== null).toBe(kept);
    expect(fileNames()).toHaveLength(kept ? 1 : 0);
  });

  it('keeps copies of other access scopes apart: not found, and a moved file is deleted', async () => {
    await cache.write(snapshot());
    const other = new ScheduleCacheSessionScope({ ...SCOPE, accessFingerprint: 'B'.repeat(43) });
    // The other fingerprint leads to a path with no file, so this read ends before decryption and
    // deletes nothing.
    expect(await read(cache, other)).toBeNull();
    expect(fileNames()).toHaveLength(1);

    const otherPath = await cache.pathOf({
      scope: other,
      tenantId: TENANT,
      startUtc: START,
      endExclusiveUtc: END,
      department: null,
    });
    const [path] = fileNames();
    // Puts the first scope's bytes where the second scope looks. The access fingerprint in the
    // associated data no longer matches, decryption fails, and just the misplaced file is removed.
    ports.files.files.set(otherPath, ports.files.files.get(path!)!);
    expect(await read(cache, other)).toBeNull();
    expect(fileNames()).toEqual([path]);
  });

  // The last two have the right length of 43, but "+" and "/" belong to standard base64 and not to
  // its URL form.
  it.each([
    ['42 characters', 'S'.repeat(42)],
    ['a "+"', `${'S'.repeat(42)}+`],
    ['a "/"', `${'S'.repeat(42)}/`],
  ])('a fingerprint with %s neither writes nor reads', async (_name, fingerprint) => {
    const bad = new ScheduleCacheSessionScope({ ...SCOPE, subjectFingerprint: fingerprint });
    await cache.write(snapshot({ scope: bad }));
    expect(fileNames()).toEqual([]);
    expect(await read(cache, bad)).toBeNull();
    // The scope is checked before the key store is asked, so a refused request does not even
    // create a key.
    expect(ports.secureStore.values.size).toBe(0);
  });

  it("refuses a tenant that is not the scope's", async () => {
    await cache.write(snapshot({ tenantId: 'other' }));
    expect(fileNames()).toEqual([]);
    await cache.write(snapshot());
    // A tenant mismatch returns null before any file is touched, unlike a damaged file, which is
    // deleted.
    expect(await cache.read(SCOPE, 'other', START, END, null)).toBeNull();
    expect(fileNames()).toHaveLength(1);
  });

  // The rows fail at different depths. Envelope damage is caught by the header, the length (31
  // bytes is one short of the least possible 32) or the tag. Rows that use `sealRaw` on changed
  // JSON decrypt correctly, so only the checks on the decoded content can refuse them.
  it.each<[string, () => Promise<void>]>([
    [
      'an envelope of version 2 in the binary form',
      async () => {
        const file = ports.files.files.get(fileNames()[0]!)!;
        // Edits the array held by the fake store in place, so no second write is needed.
        file[3] = 2;
      },
    ],
    [
      'a changed byte',
      async () => {
        const file = ports.files.files.get(fileNames()[0]!)!;
        // Index 20 is the fifth byte of the cipher text, which starts at 16. Flipping one bit
        // there makes the tag check fail.
        file[20] = (file[20] ?? 0) ^ 1;
      },
    ],
    ['an envelope cut short', async () => void ports.files.files.set(fileNames()[0]!, new Uint8Array(31))],
    [
      'an old JSON envelope of version 1',
      async () => {
        await sealRaw(snapshot().toJson());
        const [path] = fileNames();
        const envelope = JSON.parse(new TextDecoder().decode(ports.files.files.get(path!)));
        ports.files.files.set(path!, new TextEncoder().encode(JSON.stringify({ ...envelope, version: 1 })));
      },
    ],
    [
      'a changed character in an old JSON envelope',
      async () => {
        await sealRaw(snapshot().toJson());
        const [path] = fileNames();
        const envelope = JSON.parse(new TextDecoder().decode(ports.files.files.get(path!)));
        // Picks a letter different from the present one, so the text is sure to change while
        // staying valid base64url. The refusal then comes from the cipher and not from the
        // decoder.
        const flipped = envelope.cipherText[5] === 'A' ? 'B' : 'A';
        envelope.cipherText = envelope.cipherText.slice(0, 5) + flipped + envelope.cipherText.slice(6);
        ports.files.files.set(path!, new TextEncoder().encode(JSON.stringify(envelope)));
      },
    ],
    [
      'text that is no JSON',
      async () => void ports.files.files.set(fileNames()[0]!, new Uint8Array([1, 2, 3])),
    ],
    [
      'a canonical part of schema 2',
      () =>
        sealRaw({
          ...snapshot(canonical).toJson(),
          canonicalSnapshot: {
            ...(snapshot(canonical).toJson().canonicalSnapshot as object),
            schemaVersion: 2,
          },
        }),
    ],
    [
      'a canonical part with an event of revision 0',
      () => sealRaw({ ...snapshot(canonical).toJson(), events: [{ id: 'e1', revision: 0 }] }),
    ],
    ['pagesFetched 0', () => sealRaw({ ...snapshot().toJson(), pagesFetched: 0 })],
    [
      'another scope inside',
      () => sealRaw({ ...snapshot().toJson(), securityScope: { subjectFingerprint: 'x' } }),
    ],
    [
      'another range inside',
      () =>
        sealRaw({
          ...snapshot().toJson(),
          range: { startUtc: START.toISOString(), endExclusiveUtc: END.plusMs(DAY).toISOString() },
        }),
    ],
  ])('deletes a file with %s and answers null', async (_name, damage) => {
    // The valid write creates both the file that some rows edit and the key that `sealRaw` needs.
    await cache.write(snapshot());
    await damage();
    expect(await read()).toBeNull();
    expect(fileNames()).toEqual([]);
  });

  it('reads a copy of paged events with empty lanes and resources', async () => {
    // Lanes and a revision are given, but no canonical schema version and no server time. The file
    // therefore has no canonical part, and these values come back empty or null.
    await cache.write(snapshot({ lanes: canonical.lanes, serverTime: null, snapshotRevision: 3 }));
    const copy = await read();
    expect(copy?.hasCanonicalSnapshot).toBe(false);
    expect([copy?.lanes, copy?.resources, copy?.serverTime, copy?.snapshotRevision]).toEqual([
      [],
      [],
      null,
      null,
    ]);
  });

  it('lands no copy when the purge runs while it is being sealed', async () => {
    const keyStore = new SecureAppointmentScheduleCacheKeyStore();
    const racing = new EncryptedAppointmentScheduleCache({
      clock: () => now,
      sweep: new ScheduleCacheSweep(),
      keyStore: {
        // `write` notes the purge generation before it asks for the key. Purging inside this call
        // leaves it holding a usable key but an outdated generation, and the check just before the
        // file is written stops it.
        getOrCreateKey: async () => {
          const key = await keyStore.getOrCreateKey();
          await purgeScheduleCacheSecurityMaterial();
          return key;
        },
      },
    });
    await racing.write(snapshot());
    expect(fileNames()).toEqual([]);
  });

  it('never throws on a read; a write passes its failure on', async () => {
    await cache.write(snapshot());
    // The fake files port now fails. `read` turns that into null, while `write` lets the error
    // through so its caller can tell that no copy was stored.
    ports.files.failure = new Error('disk gone');
    expect(await read()).toBeNull();
    await expect(cache.write(snapshot())).rejects.toThrow('disk gone');
  });
});

describe('SecureAppointmentScheduleCacheKeyStore', () => {
  it('replaces a stored key of 16 bytes with a 32-byte one', async () => {
    // The text decodes without error but gives 16 bytes, and a wrong length leads to a new key
    // that overwrites the entry.
    ports.secureStore.values.set(SCHEDULE_CACHE_KEY_ENTRY, base64UrlEncode(new Uint8Array(16).fill(7)));
    const key = await new SecureAppointmentScheduleCacheKeyStore().getOrCreateKey();
    expect(key).toHaveLength(32);
    expect(await storedKey()).toEqual(key);
  });

  it('a stored value that is not base64url disables the cache until the purge', async () => {
    // "*" is outside the base64url alphabet, so decoding throws before a new key can be made. The
    // entry stays as it is, and writes return quietly without a file.
    ports.secureStore.values.set(SCHEDULE_CACHE_KEY_ENTRY, 'not*base64');
    expect(await new SecureAppointmentScheduleCacheKeyStore().getOrCreateKey()).toBeNull();
    await cache.write(snapshot());
    expect(fileNames()).toEqual([]);
    expect(ports.secureStore.values.get(SCHEDULE_CACHE_KEY_ENTRY)).toBe('not*base64');

    // The purge removes the unreadable entry, so the next write creates a fresh key and the cache
    // works again.
    await purgeScheduleCacheSecurityMaterial();
    await cache.write(snapshot());
    expect(await read()).not.toBeNull();
  });

  it('drops the key it holds in memory when the purge runs', async () => {
    const store = new SecureAppointmentScheduleCacheKeyStore();
    const first = await store.getOrCreateKey();
    // Changing the entry shows where the next answer comes from: `toBe` passes only if the store
    // returns the same array it holds in memory.
    ports.secureStore.values.set(SCHEDULE_CACHE_KEY_ENTRY, 'changed-behind-its-back');
    expect(await store.getOrCreateKey()).toBe(first);
    await purgeScheduleCacheSecurityMaterial();
    // The purge moved the generation on, so the held key no longer counts and a new random one is
    // created and stored.
    const second = await store.getOrCreateKey();
    expect(second).toHaveLength(32);
    expect(second).not.toEqual(first);
    expect(await storedKey()).toEqual(second);
  });

  it('answers null when secure storage fails', async () => {
    ports.secureStore.failure = new Error('keystore locked');
    expect(await new SecureAppointmentScheduleCacheKeyStore().getOrCreateKey()).toBeNull();
  });

  it('a copy written under a key that was since replaced fails and is deleted', async () => {
    await cache.write(snapshot());
    // The replacement has the right length and is accepted as a key, so the failure comes from the
    // cipher's tag check.
    ports.secureStore.values.set(SCHEDULE_CACHE_KEY_ENTRY, base64UrlEncode(new Uint8Array(32).fill(9)));
    // A new cache is needed here: the old one still holds the first key in memory and would read
    // the copy successfully.
    expect(await newCache().read(SCOPE, TENANT, START, END, null)).toBeNull();
    expect(fileNames()).toEqual([]);
  });
});

describe('the sweep of old files', () => {
  it('deletes files untouched for over 7 days at the first use, then at most daily', async () => {
    // One sweep object is kept for the whole test, because the time of its last run is what the
    // later steps depend on.
    const sweep = new ScheduleCacheSweep();
    const swept = new EncryptedAppointmentScheduleCache({ clock: () => now, sweep });
    // The fake port stamps files with this clock, so the first file is 8 days old and the second 6
    // days old when the cache is first used.
    ports.files.now = () => now.epochMs - 8 * DAY;
    await ports.files.writeBytesAtomic('quilmorant_schedule/old.schedule', new Uint8Array([1]));
    ports.files.now = () => now.epochMs - 6 * DAY;
    await ports.files.writeBytesAtomic('quilmorant_schedule/recent.schedule', new Uint8Array([1]));
    ports.files.now = () => now.epochMs;

    // There is no copy for this request, but the sweep comes before the file lookup, so even a
    // read that finds nothing cleans the folder.
    expect(await swept.read(SCOPE, TENANT, START, END, null)).toBeNull();
    expect(fileNames()).toEqual(['quilmorant_schedule/recent.schedule']);

    // 23 hours on, "recent" has grown old, but the last sweep was less than a day ago…
    now = WRITTEN.plusMs(23 * HOUR);
    ports.files.modified.set('quilmorant_schedule/recent.schedule', now.epochMs - 8 * DAY);
    await swept.read(SCOPE, TENANT, START, END, null);
    expect(fileNames()).toEqual(['quilmorant_schedule/recent.schedule']);

    // The gap is measured from the last sweep that ran, as the skipped call at 23 hours did not
    // move it. Exactly 24 hours is enough, since only a shorter gap is skipped.
    now = WRITTEN.plusMs(DAY); // …and a day after it, the next use sweeps again.
    await swept.write(snapshot());
    expect(fileNames()).not.toContain('quilmorant_schedule/recent.schedule');
    // The write sweeps before it stores its own file, so the new copy is the one left.
    expect(fileNames()).toHaveLength(1);
  });
});
