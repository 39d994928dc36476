// The schedule-cache access context: binds the encrypted offline schedule to the signed-in person,
// their role and rights and the business location. The pieces here are pure; `Storage` stores the
// context, caches the verified scope and resets it.
import { getCrypto } from '../platform/crypto';
import { getFiles } from '../platform/files';
import { getSecureStore } from '../platform/secureStore';

/** Secure-storage entry of the offline schedule's AES-256 key (written by the schedule cache). */
export const SCHEDULE_CACHE_KEY_ENTRY = 'schedule_cache_aes256_key_v2';
/** Folder of the encrypted schedule files, directly under the app-support folder. */
export const SCHEDULE_CACHE_FOLDER = 'quilmorant_schedule';
export const SCHEDULE_CACHE_CONTEXT_VERSION = 2;

export type ScheduleAccessClass = 'all' | 'own' | 'none';

/** The verified access scope of the offline schedule: two fingerprints and the effective tenant. */
export class ScheduleCacheSessionScope {
  readonly subjectFingerprint: string;
  readonly accessFingerprint: string;
  readonly tenantId: string;

  constructor(fields: { subjectFingerprint: string; accessFingerprint: string; tenantId: string }) {
    this.subjectFingerprint = fields.subjectFingerprint;
    this.accessFingerprint = fields.accessFingerprint;
    this.tenantId = fields.tenantId;
    Object.freeze(this);
  }

  sameAs(other: ScheduleCacheSessionScope | null | undefined): boolean {
    return (
      other != null &&
      other.subjectFingerprint === this.subjectFingerprint &&
      other.accessFingerprint === this.accessFingerprint &&
      other.tenantId === this.tenantId
    );
  }
}

const FINGERPRINT = /^[A-Za-z0-9_-]{43}$/;

export function isFingerprint(text: string): boolean {
  return FINGERPRINT.test(text);
}

function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function base64UrlDecode(text: string): Uint8Array {
  // Unpadded as in a JWT, or already padded to a multiple of four: only missing padding is added.
  const padding = /=*$/.exec(text)?.[0].length ?? 0;
  const digits = text.slice(0, text.length - padding);
  if (!/^[A-Za-z0-9_-]*$/.test(digits) || digits.length % 4 === 1) throw new Error('not base64url');
  if (padding > 0 && (padding > 2 || text.length % 4 !== 0)) throw new Error('not base64url');
  const padded = digits.replaceAll('-', '+').replaceAll('_', '/') + '='.repeat((4 - (digits.length % 4)) % 4);
  const binary = atob(padded);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** SHA-256 of the text's UTF-8 bytes as unpadded base64url: always 43 characters. */
export async function sha256Text(text: string): Promise<string> {
  const digest = await getCrypto().sha256(new TextEncoder().encode(text));
  return base64UrlEncode(digest);
}

/**
 * The "sub" claim of a JWT-shaped token, trimmed. The signature is not examined: the subject only
 * binds the cache to the stored session. Null for anything that does not decode, and for an empty
 * subject or one longer than 256 characters.
 */
export function jwtSubject(token: string | null | undefined): string | null {
  if (token == null) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  let subject: string;
  try {
    const json: unknown = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(base64UrlDecode(parts[1]!)),
    );
    if (json !== null && typeof json === 'object' && !Array.isArray(json)) {
      const sub = (json as Record<string, unknown>).sub;
      subject = sub === undefined || sub === null ? '' : String(sub).trim();
    } else {
      subject = '';
    }
  } catch {
    return null;
  }
  if (subject === '' || subject.length > 256) return null;
  return subject;
}

/** Trimmed, non-empty, distinct permissions sorted by code units. */
export function normalizePermissions(permissions: readonly string[]): string[] {
  const set = new Set<string>();
  for (const entry of permissions) {
    const trimmed = String(entry).trim();
    if (trimmed !== '') set.add(trimmed);
  }
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function holds(permissions: readonly string[], wanted: string): boolean {
  if (permissions.includes(wanted)) return true;
  const colon = wanted.indexOf(':');
  const resource = colon < 0 ? wanted : wanted.slice(0, colon);
  return permissions.includes(`${resource}:*`);
}

const ALL_ACCESS = [
  'appointments:manage',
  'appointments:view',
  'reservations:manage',
  'reservations:view',
  'schedule:manage',
];
const OWN_ACCESS = ['appointments:own', 'schedule:own_manage', 'reservations:own'];

export function scheduleAccessClass(permissions: readonly string[], isAdmin: boolean): ScheduleAccessClass {
  if (isAdmin) return 'all';
  if (permissions.includes('*')) return 'all';
  if (ALL_ACCESS.some((p) => holds(permissions, p))) return 'all';
  if (OWN_ACCESS.some((p) => holds(permissions, p))) return 'own';
  return 'none';
}

/** The compact JSON text whose digest is the access fingerprint. Key order is fixed. */
export function accessFingerprintInput(fields: {
  tenantId: string;
  role: string;
  isAdmin: boolean;
  contextScope: string | null | undefined;
  permissions: readonly string[];
}): string {
  const permissions = normalizePermissions(fields.permissions);
  return JSON.stringify({
    v: SCHEDULE_CACHE_CONTEXT_VERSION,
    tenantId: fields.tenantId.trim(),
    role: fields.role.trim(),
    isAdmin: fields.isAdmin,
    contextScope: (fields.contextScope ?? '').trim(),
    accessClass: scheduleAccessClass(permissions, fields.isAdmin),
    permissions,
  });
}

let purgeGeneration = 0;

/**
 * Raised at the start of every purge. A holder of the cache key in memory compares it with the
 * value it saw when it read the key, and drops the key when a purge has run since.
 */
export function scheduleCachePurgeGeneration(): number {
  return purgeGeneration;
}

/** A purge under way: `keyGone` once the cache key is deleted, `done` once the folder is gone too. */
export interface ScheduleCachePurge {
  /** True when the key was deleted: from then on no existing file can be read. */
  readonly keyGone: Promise<boolean>;
  /** True when the key and the folder were both deleted. */
  readonly done: Promise<boolean>;
}

/**
 * Starts making every existing offline schedule file unreadable: deletes the cache key and the
 * cache folder side by side, and at once invalidates any copy of the key held in memory. Never
 * rejects.
 */
export function startScheduleCachePurge(): ScheduleCachePurge {
  purgeGeneration += 1;
  // Each delete is asked for at once, so the key's joins the store's other changes of this turn.
  const succeeded = (run: () => Promise<void>): Promise<boolean> => {
    try {
      return run().then(
        () => true,
        // The key may already be gone or the store unreadable; the folder goes regardless.
        () => false,
      );
    } catch {
      return Promise.resolve(false);
    }
  };
  const keyGone = succeeded(() => getSecureStore().delete(SCHEDULE_CACHE_KEY_ENTRY));
  const folderGone = succeeded(() => getFiles().deleteRecursive(SCHEDULE_CACHE_FOLDER));
  return { keyGone, done: Promise.all([keyGone, folderGone]).then(([key, folder]) => key && folder) };
}

/**
 * Makes every existing offline schedule file unreadable: deletes the cache key and the cache
 * folder, and invalidates any copy of the key held in memory. Never throws.
 */
export async function purgeScheduleCacheSecurityMaterial(): Promise<void> {
  await startScheduleCachePurge().done;
}
