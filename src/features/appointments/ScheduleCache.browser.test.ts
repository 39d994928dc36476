/*
 * Runs the schedule repository and its encrypted cache against the browser's real WebCrypto, the
 * Capacitor files plugin and a web secure store, with just the appointment API faked. One test
 * follows a copy through its life: an online load writes it, the raw bytes are inspected, an
 * offline load answers from it, and the purge removes it together with its key. The steps build on
 * each other, and the `online` flag decides whether the fake API answers or fails.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/errors';
import {
  purgeScheduleCacheSecurityMaterial,
  SCHEDULE_CACHE_FOLDER,
  SCHEDULE_CACHE_KEY_ENTRY,
  ScheduleCacheSessionScope,
} from '../../core/scheduleCacheAccess';
import { UtcInstant, WallDateTime } from '../../core/time';
import { setCrypto, WebCryptoPort } from '../../platform/crypto';
import { CapacitorFiles, getFiles, setFiles } from '../../platform/files';
import { getSecureStore, setSecureStore, WebSecureStore } from '../../platform/secureStore';
import type { AppointmentTimelineApi } from './AppointmentTimelineApi';
import { AppointmentTimelineRepository } from './AppointmentTimelineRepository';
import { EncryptedAppointmentScheduleCache, ScheduleCacheSweep } from './ScheduleCache';

const TENANT = '6f1c2b3a-1d2e-4f5a-8b6c-7d8e9f0a1b2c';
/**
 * Fingerprints must be 43 characters of the base64url alphabet. With any other form the cache
 * silently writes nothing, and the first file count would fail.
 */
const SCOPE = new ScheduleCacheSessionScope({
  subjectFingerprint: 'S'.repeat(43),
  accessFingerprint: 'A'.repeat(43),
  tenantId: TENANT,
});
const NAME = 'Gülşen Öztürk';
const PHONE = '05551234567';
const DAY = WallDateTime.of(2025, 3, 9);

/**
 * The range is the 24 hours from 21:00 UTC on 8 March, which is the calendar day 9 March at UTC+3.
 * Name and phone appear under both `contact` and `metadata`, so the search for clear text covers
 * both places.
 */
const snapshot = {
  schemaVersion: 1,
  truncated: false,
  tenantId: TENANT,
  range: { start: '2025-03-08T21:00:00.000Z', endExclusive: '2025-03-09T21:00:00.000Z' },
  serverTime: '2025-03-09T06:00:00.000Z',
  snapshotRevision: 3,
  total: 1,
  events: [
    {
      id: 'e1',
      tenantId: TENANT,
      revision: 1,
      startTime: '2025-03-09T07:00:00.000Z',
      endTime: '2025-03-09T08:00:00.000Z',
      contact: { id: 'c1', fullName: NAME, phone: PHONE },
      metadata: { guestName: NAME, phone: PHONE },
    },
  ],
  lanes: [{ id: 's1', fullName: 'Deniz', tenantId: TENANT }],
  resources: [],
};

/**
 * Plain byte search: a mismatch moves on to the next start position, and a full inner loop means a
 * match. The bound `i + needle.length` keeps the comparison inside the haystack.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * A folder that cannot be listed counts as empty, which is how the state after the purge reads if
 * the folder itself is gone.
 */
async function folderNames(): Promise<string[]> {
  try {
    const { files } = await Filesystem.readdir({ path: SCHEDULE_CACHE_FOLDER, directory: Directory.Library });
    return files.map((file) => file.name);
  } catch {
    return [];
  }
}

let online = true;
const api: AppointmentTimelineApi = {
  get: async () => {
    if (!online) throw new ApiException('İnternet bağlantısı yok.');
    return snapshot;
  },
  patch: async () => ({}),
};
/**
 * The time in the name gives each run its own database, so a key left by an earlier run is not
 * picked up.
 */
const secureDb = `schedule_cache_test_${Date.now()}`;

/**
 * Each call builds a new repository, cache and key store. The offline load therefore has to get
 * its key from secure storage and its rows from the file, not from memory.
 */
function repository() {
  const now = () => UtcInstant.parse('2025-03-09T09:00:00.000Z')!;
  return new AppointmentTimelineRepository({
    api,
    cache: new EncryptedAppointmentScheduleCache({ clock: now, sweep: new ScheduleCacheSweep() }),
    tenantReader: async () => TENANT,
    scopeReader: async () => SCOPE,
    clock: now,
  });
}

beforeEach(async () => {
  online = true;
  setCrypto(new WebCryptoPort());
  setFiles(new CapacitorFiles());
  setSecureStore(new WebSecureStore(secureDb));
  // Has to follow `setFiles`, since `getFiles` returns the port installed there.
  await getFiles().deleteRecursive(SCHEDULE_CACHE_FOLDER);
});

afterEach(() => {
  indexedDB.deleteDatabase(secureDb);
});

describe('the offline schedule over real WebCrypto and the web files store', () => {
  it('keeps one encrypted file without the customer in clear, answers offline from it, and is gone after sign-out', async () => {
    await repository().loadDay(DAY, { snapshot: true });

    const names = await folderNames();
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^[A-Za-z0-9_-]{43}\.schedule$/);
    expect(names.some((name) => name.endsWith('.tmp'))).toBe(false);

    const path = `${SCHEDULE_CACHE_FOLDER}/${names[0]}`;
    const modified = await getFiles().modifiedAt(path);
    expect(Math.abs(Date.now() - (modified ?? 0))).toBeLessThan(60_000);
    // The binary envelope: "QSC", version 3, the 12-byte nonce, the cipher text and its 16-byte tag.
    const bytes = (await getFiles().readBytes(path))!;
    expect([...bytes.subarray(0, 4)]).toEqual([0x51, 0x53, 0x43, 3]);
    // 4 + 12 + 16 = 32 bytes is an envelope around no cipher text at all, so a real copy must be
    // longer.
    expect(bytes.length).toBeGreaterThan(4 + 12 + 16);
    const encoder = new TextEncoder();
    for (const secret of [NAME, PHONE, 'Gülşen']) {
      expect(contains(bytes, encoder.encode(secret))).toBe(false);
    }

    online = false;
    const offline = await repository().loadDay(DAY, { snapshot: true });
    expect(offline.isStale).toBe(true);
    expect(offline.usedCanonicalSnapshot).toBe(true);
    expect(offline.events[0]?.contact).toMatchObject({ fullName: NAME });

    await purgeScheduleCacheSecurityMaterial();
    expect(await folderNames()).toEqual([]);
    expect(await getSecureStore().read(SCHEDULE_CACHE_KEY_ENTRY)).toBeNull();
    // With file and key gone, the API's own error reaches the caller again instead of a stale
    // answer.
    await expect(repository().loadDay(DAY, { snapshot: true })).rejects.toThrow('İnternet bağlantısı yok.');
  });
});
