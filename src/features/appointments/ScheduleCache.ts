// The encrypted offline copy of the schedule: one AES-256-GCM file per access scope, tenant, range
// and department under the app-support folder "quilmorant_schedule", bound to that scope by its
// file name and by the cipher's associated data, kept for at most seven days. The key lives in
// secure storage; the sign-out purge deletes it and every file.

import { FormatException } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../core/jsonValues';
import {
  SCHEDULE_CACHE_FOLDER,
  SCHEDULE_CACHE_KEY_ENTRY,
  type ScheduleCacheSessionScope,
  scheduleCachePurgeGeneration,
} from '../../core/scheduleCacheAccess';
import { UtcInstant } from '../../core/time';
import { type CryptoPort, getCrypto } from '../../platform/crypto';
import { type FilesPort, getFiles } from '../../platform/files';
import { getSecureStore, type SecureStorePort } from '../../platform/secureStore';
import { base64UrlDecode, base64UrlEncode, base64UrlEncodeUnpadded } from './base64url';
import {
  freezeOwnRows,
  freezeRows,
  looseInteger,
  nonNegativeInteger,
  optionalText,
  type ScheduleRows,
} from './scheduleJson';

export const SCHEDULE_CACHE_FORMAT = 2;
/**
 * The file's envelope: "QSC", this version byte, the 12-byte nonce, then the cipher text with its
 * 16-byte tag, all as raw bytes. Version 2 was a JSON object of base64url texts; files in that
 * form are still read (see `#open`), and the next write of their range replaces them.
 */
export const SCHEDULE_CACHE_ENVELOPE_VERSION = 3;
export const SCHEDULE_CACHE_EXTENSION = '.schedule';
/** Opens the associated data of every version-2 file; readers and writers share it. */
export const SCHEDULE_CACHE_AAD_LABEL = 'quilmorant.schedule-cache.v2';
/** A copy older than this, or written "in the future", is refused and deleted. */
export const SCHEDULE_CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Files untouched for longer than the copy's lifetime are swept at most this often. */
export const SCHEDULE_CACHE_SWEEP_INTERVAL_MS = 24 * 60 * 60 * 1000;

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const FINGERPRINT = /^[A-Za-z0-9_-]{43}$/;

export type ScheduleClock = () => UtcInstant;

/** Trimmed; blank or missing gives null. Every comparison and name that involves a department uses it. */
export function normalizeScheduleDepartment(department: string | null | undefined): string | null {
  const trimmed = (department ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

function validAccessScope(scope: ScheduleCacheSessionScope): boolean {
  return (
    scope.tenantId.trim() !== '' &&
    FINGERPRINT.test(scope.subjectFingerprint) &&
    FINGERPRINT.test(scope.accessFingerprint)
  );
}

function textOrEmpty(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function instantOf(value: unknown): UtcInstant | null {
  return typeof value === 'string' ? UtcInstant.parse(value) : null;
}

function objectRows(value: unknown): JsonObject[] | null {
  if (!Array.isArray(value)) return null;
  for (const row of value) if (!isJsonObject(row)) return null;
  return value as JsonObject[];
}

export interface AppointmentScheduleCacheSnapshotFields {
  scope: ScheduleCacheSessionScope;
  tenantId: string;
  startUtc: UtcInstant;
  endExclusiveUtc: UtcInstant;
  department?: string | null;
  cachedAt: UtcInstant;
  events: ReadonlyArray<Readonly<JsonObject>>;
  total: number;
  pagesFetched: number;
  lanes?: ReadonlyArray<Readonly<JsonObject>>;
  resources?: ReadonlyArray<Readonly<JsonObject>>;
  canonicalSchemaVersion?: 1 | null;
  serverTime?: UtcInstant | null;
  snapshotRevision?: number | null;
}

/** One cached range. Rows are frozen on construction. */
export class AppointmentScheduleCacheSnapshot {
  readonly scope: ScheduleCacheSessionScope;
  readonly tenantId: string;
  readonly startUtc: UtcInstant;
  readonly endExclusiveUtc: UtcInstant;
  readonly department: string | null;
  readonly cachedAt: UtcInstant;
  readonly events: ScheduleRows;
  readonly total: number;
  readonly pagesFetched: number;
  readonly lanes: ScheduleRows;
  readonly resources: ScheduleRows;
  readonly canonicalSchemaVersion: 1 | null;
  readonly serverTime: UtcInstant | null;
  readonly snapshotRevision: number | null;

  constructor(fields: AppointmentScheduleCacheSnapshotFields) {
    this.scope = fields.scope;
    this.tenantId = fields.tenantId;
    this.startUtc = fields.startUtc;
    this.endExclusiveUtc = fields.endExclusiveUtc;
    this.department = normalizeScheduleDepartment(fields.department);
    this.cachedAt = fields.cachedAt;
    this.events = freezeRows(fields.events);
    this.total = fields.total;
    this.pagesFetched = fields.pagesFetched;
    this.lanes = freezeRows(fields.lanes ?? []);
    this.resources = freezeRows(fields.resources ?? []);
    this.canonicalSchemaVersion = fields.canonicalSchemaVersion ?? null;
    this.serverTime = fields.serverTime ?? null;
    this.snapshotRevision = fields.snapshotRevision ?? null;
    Object.freeze(this);
  }

  /** The copy came from a canonical snapshot and carries its server time and revision. */
  get hasCanonicalSnapshot(): boolean {
    return (
      this.canonicalSchemaVersion === 1 &&
      this.serverTime !== null &&
      this.snapshotRevision !== null &&
      this.snapshotRevision > 0
    );
  }

  /** The plaintext of the file, keys in their fixed order. */
  toJson(): JsonObject {
    const json: JsonObject = {
      schemaVersion: SCHEDULE_CACHE_FORMAT,
      securityScope: {
        subjectFingerprint: this.scope.subjectFingerprint,
        accessFingerprint: this.scope.accessFingerprint,
        tenantId: this.scope.tenantId,
      },
      tenantId: this.tenantId,
      range: { startUtc: this.startUtc.toISOString(), endExclusiveUtc: this.endExclusiveUtc.toISOString() },
      department: this.department,
      cachedAt: this.cachedAt.toISOString(),
      events: this.events,
      total: this.total,
      pagesFetched: this.pagesFetched,
    };
    if (this.hasCanonicalSnapshot) {
      json.canonicalSnapshot = {
        schemaVersion: 1,
        serverTime: this.serverTime?.toISOString(),
        snapshotRevision: this.snapshotRevision,
        lanes: this.lanes,
        resources: this.resources,
      };
    }
    return json;
  }

  /** The copy a decoded plaintext describes for this scope, or null at the first failed condition. */
  static tryParse(
    value: unknown,
    scope: ScheduleCacheSessionScope,
    options: { ownsValue?: boolean } = {},
  ): AppointmentScheduleCacheSnapshot | null {
    if (!isJsonObject(value) || value.schemaVersion !== SCHEDULE_CACHE_FORMAT) return null;
    const tenantId = optionalText(value.tenantId);
    if (tenantId === null) return null;
    const range = value.range;
    const cachedAt = instantOf(value.cachedAt);
    if (!isJsonObject(range) || cachedAt === null) return null;
    const security = value.securityScope;
    if (
      !isJsonObject(security) ||
      textOrEmpty(security.subjectFingerprint) !== scope.subjectFingerprint ||
      textOrEmpty(security.accessFingerprint) !== scope.accessFingerprint ||
      textOrEmpty(security.tenantId) !== scope.tenantId ||
      tenantId !== scope.tenantId
    ) {
      return null;
    }
    const startUtc = instantOf(range.startUtc);
    const endExclusiveUtc = instantOf(range.endExclusiveUtc);
    const events = objectRows(value.events);
    if (startUtc === null || endExclusiveUtc === null || !endExclusiveUtc.isAfter(startUtc) || !events) {
      return null;
    }
    const total = nonNegativeInteger(value.total);
    const pagesFetched = nonNegativeInteger(value.pagesFetched);
    if (total === null || pagesFetched === null || pagesFetched < 1) return null;
    let canonical: Pick<
      AppointmentScheduleCacheSnapshotFields,
      'lanes' | 'resources' | 'serverTime' | 'snapshotRevision' | 'canonicalSchemaVersion'
    > = {};
    const part = value.canonicalSnapshot;
    if (part !== undefined && part !== null) {
      if (!isJsonObject(part) || looseInteger(part.schemaVersion) !== 1) return null;
      const lanes = objectRows(part.lanes);
      const resources = objectRows(part.resources);
      const serverTime = instantOf(part.serverTime);
      const snapshotRevision = looseInteger(part.snapshotRevision);
      if (!lanes || !resources || serverTime === null || snapshotRevision === null || snapshotRevision < 1) {
        return null;
      }
      if (events.some((event) => (looseInteger(event.revision) ?? 0) < 1)) return null;
      const foreign = (row: JsonObject) => {
        const rowTenant = optionalText(row.tenantId);
        return rowTenant !== null && rowTenant !== tenantId;
      };
      if (lanes.some(foreign) || resources.some(foreign) || events.some(foreign)) return null;
      canonical = { lanes, resources, serverTime, snapshotRevision, canonicalSchemaVersion: 1 };
    }
    if (options.ownsValue === true) {
      // Decoded by the caller a moment ago and held by no one else: freeze instead of copying.
      freezeOwnRows(events);
      if (canonical.lanes) freezeOwnRows(canonical.lanes as JsonObject[]);
      if (canonical.resources) freezeOwnRows(canonical.resources as JsonObject[]);
    }
    const department = value.department;
    return new AppointmentScheduleCacheSnapshot({
      scope,
      tenantId,
      startUtc,
      endExclusiveUtc,
      department: department === undefined || department === null ? null : textOrEmpty(department),
      cachedAt,
      events,
      total,
      pagesFetched,
      ...canonical,
    });
  }
}

// ---- key store ----

export interface AppointmentScheduleCacheKeyStore {
  /** The 32-byte key, created on first use; null when secure storage fails. Never throws. */
  getOrCreateKey(): Promise<Uint8Array | null>;
}

/**
 * The key in the secure-storage entry "schedule_cache_aes256_key_v2" as padded base64url text. A
 * stored value of another length is replaced by a new key; a value that is not base64url at all
 * disables the cache until the purge deletes it. The key is kept in memory until the next purge.
 */
export class SecureAppointmentScheduleCacheKeyStore implements AppointmentScheduleCacheKeyStore {
  readonly #secureStore: SecureStorePort | null;
  readonly #crypto: CryptoPort | null;
  #held: { key: Uint8Array; generation: number } | null = null;

  constructor(options: { secureStore?: SecureStorePort; crypto?: CryptoPort } = {}) {
    this.#secureStore = options.secureStore ?? null;
    this.#crypto = options.crypto ?? null;
  }

  async getOrCreateKey(): Promise<Uint8Array | null> {
    const generation = scheduleCachePurgeGeneration();
    if (this.#held?.generation === generation) return this.#held.key;
    this.#held = null;
    try {
      const store = this.#secureStore ?? getSecureStore();
      const stored = await store.read(SCHEDULE_CACHE_KEY_ENTRY);
      let key: Uint8Array | null = null;
      if (stored !== null) {
        const decoded = base64UrlDecode(stored);
        if (decoded.length === KEY_BYTES) key = decoded;
      }
      if (key === null) {
        key = (this.#crypto ?? getCrypto()).randomBytes(KEY_BYTES);
        await store.write(SCHEDULE_CACHE_KEY_ENTRY, base64UrlEncode(key));
      }
      if (generation === scheduleCachePurgeGeneration()) this.#held = { key, generation };
      return key;
    } catch {
      return null;
    }
  }
}

// ---- sweep of old files ----

/** Deletes files untouched for more than seven days, at the first use of a run and daily after. */
export class ScheduleCacheSweep {
  #lastRunMs: number | null = null;
  #running: Promise<void> | null = null;

  runIfDue(now: UtcInstant, files: FilesPort): Promise<void> {
    if (this.#running) return this.#running;
    if (
      this.#lastRunMs !== null &&
      Math.abs(now.epochMs - this.#lastRunMs) < SCHEDULE_CACHE_SWEEP_INTERVAL_MS
    ) {
      return Promise.resolve();
    }
    this.#lastRunMs = now.epochMs;
    const run = sweepOldFiles(files, now.epochMs).finally(() => {
      this.#running = null;
    });
    this.#running = run;
    return run;
  }
}

async function sweepOldFiles(files: FilesPort, nowMs: number): Promise<void> {
  let names: string[];
  try {
    names = await files.list(SCHEDULE_CACHE_FOLDER);
  } catch {
    return;
  }
  for (const name of names) {
    const path = `${SCHEDULE_CACHE_FOLDER}/${name}`;
    try {
      const modified = await files.modifiedAt(path);
      if (modified !== null && nowMs - modified > SCHEDULE_CACHE_MAX_AGE_MS)
        await files.deleteRecursive(path);
    } catch {
      // A file that cannot be examined stays for the next sweep or the purge.
    }
  }
}

/** The sweep of this run, shared by every cache instance. */
export const scheduleCacheSweep = new ScheduleCacheSweep();

// ---- the cache ----

export interface AppointmentScheduleCache {
  /** The valid copy for exactly this request, or null. Never throws. */
  read(
    scope: ScheduleCacheSessionScope,
    tenantId: string,
    startUtc: UtcInstant,
    endExclusiveUtc: UtcInstant,
    department: string | null | undefined,
  ): Promise<AppointmentScheduleCacheSnapshot | null>;
  /** Replaces the copy of the snapshot's range. May throw on file-system or cipher failures. */
  write(snapshot: AppointmentScheduleCacheSnapshot): Promise<void>;
}

export interface EncryptedAppointmentScheduleCacheOptions {
  keyStore?: AppointmentScheduleCacheKeyStore;
  files?: FilesPort;
  crypto?: CryptoPort;
  clock?: ScheduleClock;
  sweep?: ScheduleCacheSweep;
}

interface CopyName {
  scope: ScheduleCacheSessionScope;
  tenantId: string;
  startUtc: UtcInstant;
  endExclusiveUtc: UtcInstant;
  department: string | null;
}

function scopeParts(copy: CopyName): string[] {
  return [
    copy.scope.subjectFingerprint,
    copy.scope.accessFingerprint,
    copy.scope.tenantId,
    copy.tenantId,
    copy.startUtc.toISOString(),
    copy.endExclusiveUtc.toISOString(),
    copy.department ?? '-',
  ];
}

/** The associated data: the format label, then the scope, tenant, range and department. */
export function scheduleCacheAssociatedData(copy: CopyName): Uint8Array {
  return new TextEncoder().encode([SCHEDULE_CACHE_AAD_LABEL, ...scopeParts(copy)].join('|'));
}

const encoder = new TextEncoder();
/** "QSC" and the envelope version. */
const ENVELOPE_HEADER = new Uint8Array([0x51, 0x53, 0x43, SCHEDULE_CACHE_ENVELOPE_VERSION]);
const OPEN_BRACE = 0x7b;

/** The envelope's bytes: header, nonce, and the sealed data (cipher text followed by its tag). */
function envelopeBytes(nonce: Uint8Array, sealed: Uint8Array): Uint8Array {
  const out = new Uint8Array(ENVELOPE_HEADER.length + nonce.length + sealed.length);
  out.set(ENVELOPE_HEADER);
  out.set(nonce, ENVELOPE_HEADER.length);
  out.set(sealed, ENVELOPE_HEADER.length + nonce.length);
  return out;
}

/** The nonce and the sealed data of an envelope's bytes, read in place. */
function openEnvelope(bytes: Uint8Array): { nonce: Uint8Array; sealed: Uint8Array } {
  const bodyAt = ENVELOPE_HEADER.length + NONCE_BYTES;
  if (bytes.length < bodyAt + TAG_BYTES || ENVELOPE_HEADER.some((byte, i) => bytes[i] !== byte)) {
    throw new FormatException('Cache envelope version mismatch.');
  }
  return { nonce: bytes.subarray(ENVELOPE_HEADER.length, bodyAt), sealed: bytes.subarray(bodyAt) };
}

/** The nonce and the sealed data of a file written in the earlier form: JSON with base64url texts. */
function openJsonEnvelope(bytes: Uint8Array): { nonce: Uint8Array; sealed: Uint8Array } {
  const envelope: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (!isJsonObject(envelope) || envelope.version !== SCHEDULE_CACHE_FORMAT) {
    throw new FormatException('Cache envelope version mismatch.');
  }
  const cipher = base64Field(envelope, 'cipherText');
  const nonce = base64Field(envelope, 'nonce');
  const mac = base64Field(envelope, 'mac');
  if (nonce.length !== NONCE_BYTES || mac.length !== TAG_BYTES) {
    throw new FormatException('Cache envelope version mismatch.');
  }
  const sealed = new Uint8Array(cipher.length + TAG_BYTES);
  sealed.set(cipher);
  sealed.set(mac, cipher.length);
  return { nonce, sealed };
}

function base64Field(envelope: JsonObject, key: string): Uint8Array {
  const value = envelope[key];
  if (typeof value !== 'string') throw new FormatException(`Cache envelope ${key} missing.`);
  return base64UrlDecode(value);
}

export class EncryptedAppointmentScheduleCache implements AppointmentScheduleCache {
  readonly #keyStore: AppointmentScheduleCacheKeyStore;
  readonly #files: FilesPort | null;
  readonly #crypto: CryptoPort | null;
  readonly #clock: ScheduleClock;
  readonly #sweep: ScheduleCacheSweep;

  constructor(options: EncryptedAppointmentScheduleCacheOptions = {}) {
    this.#keyStore = options.keyStore ?? new SecureAppointmentScheduleCacheKeyStore();
    this.#files = options.files ?? null;
    this.#crypto = options.crypto ?? null;
    this.#clock = options.clock ?? UtcInstant.now;
    this.#sweep = options.sweep ?? scheduleCacheSweep;
  }

  get #fs(): FilesPort {
    return this.#files ?? getFiles();
  }

  get #cipher(): CryptoPort {
    return this.#crypto ?? getCrypto();
  }

  /** "quilmorant_schedule/" + the unpadded base64url SHA-256 of the copy's scope text + ".schedule". */
  async pathOf(copy: CopyName): Promise<string> {
    const text = [...scopeParts(copy), String(SCHEDULE_CACHE_FORMAT)].join('|');
    const digest = await this.#cipher.sha256(encoder.encode(text));
    return `${SCHEDULE_CACHE_FOLDER}/${base64UrlEncodeUnpadded(digest)}${SCHEDULE_CACHE_EXTENSION}`;
  }

  async #sweepIfDue(): Promise<void> {
    try {
      await this.#sweep.runIfDue(this.#clock(), this.#fs);
    } catch {
      // Sweeping is housekeeping; it never stops a read or a write.
    }
  }

  async read(
    scope: ScheduleCacheSessionScope,
    tenantId: string,
    startUtc: UtcInstant,
    endExclusiveUtc: UtcInstant,
    department: string | null | undefined,
  ): Promise<AppointmentScheduleCacheSnapshot | null> {
    try {
      return await this.#read(
        scope,
        tenantId,
        startUtc,
        endExclusiveUtc,
        normalizeScheduleDepartment(department),
      );
    } catch {
      return null;
    }
  }

  async #read(
    scope: ScheduleCacheSessionScope,
    tenantId: string,
    startUtc: UtcInstant,
    endExclusiveUtc: UtcInstant,
    department: string | null,
  ): Promise<AppointmentScheduleCacheSnapshot | null> {
    const tenant = (tenantId ?? '').trim();
    if (tenant === '' || tenant !== scope.tenantId) return null;
    if (!validAccessScope(scope)) return null;
    await this.#sweepIfDue();
    const copy: CopyName = { scope, tenantId: tenant, startUtc, endExclusiveUtc, department };
    const files = this.#fs;
    const path = await this.pathOf(copy);
    if (!(await files.exists(path))) return null;
    const key = await this.#keyStore.getOrCreateKey();
    if (key === null || key.length !== KEY_BYTES) return null;
    try {
      return await this.#open(path, key, copy);
    } catch {
      await files.deleteRecursive(path).catch(() => undefined);
      return null;
    }
  }

  async #open(path: string, key: Uint8Array, copy: CopyName): Promise<AppointmentScheduleCacheSnapshot> {
    const bytes = await this.#fs.readBytes(path);
    if (bytes === null) throw new FormatException('Cache envelope version mismatch.');
    // A file written before the binary envelope is a JSON object, and begins with "{".
    const { nonce, sealed } = bytes[0] === OPEN_BRACE ? openJsonEnvelope(bytes) : openEnvelope(bytes);
    const plain = await this.#cipher.aesGcmDecrypt(
      key,
      { iv: nonce, data: sealed },
      scheduleCacheAssociatedData(copy),
    );
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
    const snapshot = AppointmentScheduleCacheSnapshot.tryParse(json, copy.scope, { ownsValue: true });
    if (
      snapshot === null ||
      snapshot.tenantId !== copy.tenantId ||
      !snapshot.startUtc.equals(copy.startUtc) ||
      !snapshot.endExclusiveUtc.equals(copy.endExclusiveUtc) ||
      snapshot.department !== copy.department
    ) {
      throw new FormatException('Cache scope mismatch.');
    }
    const age = this.#clock().differenceMs(snapshot.cachedAt);
    if (age > SCHEDULE_CACHE_MAX_AGE_MS || age < 0) throw new FormatException('Cache expired.');
    return snapshot;
  }

  async write(snapshot: AppointmentScheduleCacheSnapshot): Promise<void> {
    const tenant = snapshot.tenantId.trim();
    if (tenant === '' || snapshot.scope.tenantId !== tenant || !validAccessScope(snapshot.scope)) return;
    await this.#sweepIfDue();
    const generation = scheduleCachePurgeGeneration();
    const key = await this.#keyStore.getOrCreateKey();
    if (key === null || key.length !== KEY_BYTES) return;
    const copy: CopyName = {
      scope: snapshot.scope,
      tenantId: tenant,
      startUtc: snapshot.startUtc,
      endExclusiveUtc: snapshot.endExclusiveUtc,
      department: snapshot.department,
    };
    const path = await this.pathOf(copy);
    const plain = encoder.encode(JSON.stringify(snapshot.toJson()));
    const sealed = await this.#cipher.aesGcmEncrypt(key, plain, scheduleCacheAssociatedData(copy));
    if (sealed.iv.length !== NONCE_BYTES || sealed.data.length < TAG_BYTES) {
      throw new FormatException('AES-GCM sonucu beklenen biçimde değil.');
    }
    // A purge while this copy was being sealed: its key is gone, so the copy must not land.
    if (generation !== scheduleCachePurgeGeneration()) return;
    await this.#fs.writeBytesAtomic(path, envelopeBytes(sealed.iv, sealed.data));
  }
}
