/*
 * Times two paths of the appointment calendar with code taken from the production bundle. The
 * first test stores and reads back an encrypted snapshot of 2,000 events, next to two smaller
 * encryption runs that show how much of a store is unavoidable work. The second compares
 * validating a decoded server reply with merely decoding it. Both build their rows with the same
 * event factory, and each reports its ratio as a figure. Fixtures, keys and the encoded plaintext
 * are made at load, outside the timings.
 */
import { test } from 'vitest';
import { productionBundle } from './bundle';
import { reportFigure } from './figures';

const {
  AppointmentScheduleCacheSnapshot,
  EncryptedAppointmentScheduleCache,
  FakeFiles,
  FakeSecureStore,
  parseCanonicalSnapshot,
  ScheduleCacheSessionScope,
  ScheduleCacheSweep,
  SecureAppointmentScheduleCacheKeyStore,
  scheduleCacheAssociatedData,
  UtcInstant,
  WebCryptoPort,
} = await productionBundle();

// A busy salon's fortnight: 2,000 appointments shaped like the server's rows.
const TENANT = '6f1c2b3a-1d2e-4f5a-8b6c-7d8e9f0a1b2c';
/**
 * The same scope, tenant and range go into the snapshot, the associated data and the later read,
 * so they must change together for the read to ask for what was written.
 */
const scope = new ScheduleCacheSessionScope({
  subjectFingerprint: 'S'.repeat(43),
  accessFingerprint: 'A'.repeat(43),
  tenantId: TENANT,
});
const start = UtcInstant.parse('2025-03-02T21:00:00.000Z')!;
const end = UtcInstant.parse('2025-03-16T21:00:00.000Z')!;
const names = ['Ayşe Yılmaz', 'İsmail Kaya', 'Çağla Demir', 'Ömer Şahin', 'Işıl Çelik', 'Gülşen Öztürk'];

/**
 * Rows are a pure function of the index, so each run works on equal data. Starts are ten minutes
 * apart: event 1,999 begins 19,990 minutes in and ends at 20,035, still inside the fortnight's
 * 20,160. Ids are padded hex, so 255 becomes evt-000000ff, and the phone's last part keeps seven
 * digits.
 */
function event(i: number, tenantId = TENANT) {
  const at = start.plusMs(i * 10 * 60_000);
  return {
    id: `evt-${i.toString(16).padStart(8, '0')}`,
    tenantId,
    revision: 1 + (i % 7),
    type: 'booking',
    status: i % 5 === 0 ? 'pending' : 'confirmed',
    title: 'Saç kesimi + Fön',
    startTime: at.toISOString(),
    endTime: at.plusMs(45 * 60_000).toISOString(),
    contact: {
      id: `c-${i}`,
      fullName: names[i % names.length],
      phone: `0532${String(1_000_000 + i)}`,
      email: null,
    },
    assignee: { id: `s-${i % 12}`, fullName: `Uzman ${i % 12}` },
    bookingType: { id: `bt-${i % 9}`, name: 'Saç kesimi', duration: 45 },
    metadata: {
      guestName: names[i % names.length],
      resourceId: `r-${i % 4}`,
      coAssigneeIds: [],
      opStatus: 'arrived',
    },
  };
}

const events = Array.from({ length: 2_000 }, (_, i) => event(i));
const snapshot = new AppointmentScheduleCacheSnapshot({
  scope,
  tenantId: TENANT,
  startUtc: start,
  endExclusiveUtc: end,
  cachedAt: UtcInstant.parse('2025-03-09T09:00:00.000Z')!,
  events,
  total: events.length,
  pagesFetched: 4,
});

const crypto = new WebCryptoPort();
/**
 * Files and secure store are the in-memory-style fakes from the bundle, so the store and read
 * figures do not include a device's real disk or keychain.
 */
const files = new FakeFiles();
const keyStore = new SecureAppointmentScheduleCacheKeyStore({ secureStore: new FakeSecureStore(), crypto });
const key = (await keyStore.getOrCreateKey())!;
const cache = new EncryptedAppointmentScheduleCache({
  keyStore,
  files,
  crypto,
  // A fixed clock one hour after the snapshot's cachedAt keeps its age the same in each read,
  // however long the benchmark runs or whatever day it runs on.
  clock: () => UtcInstant.parse('2025-03-09T10:00:00.000Z')!,
  sweep: new ScheduleCacheSweep(),
});
/**
 * The bytes for the raw encryption run are prepared here once; the floor run instead repeats the
 * JSON and UTF-8 steps on each pass, so the gap between the two is the cost of serialising.
 */
const plaintext = new TextEncoder().encode(JSON.stringify(snapshot.toJson()));
const aad = scheduleCacheAssociatedData({
  scope,
  tenantId: TENANT,
  startUtc: start,
  endExclusiveUtc: end,
  department: null,
});

// The canonical snapshot the server would send for a large business: about 5 MB of JSON.
const bigEvents = Array.from({ length: 8_500 }, (_, i) => event(i));
const bigRange = { start: start.toISOString(), endExclusive: end.toISOString() };
const bigReply = {
  schemaVersion: 1,
  truncated: false,
  tenantId: TENANT,
  range: bigRange,
  serverTime: '2025-03-09T09:00:00.000Z',
  snapshotRevision: 12,
  total: bigEvents.length,
  events: bigEvents,
  lanes: Array.from({ length: 12 }, (_, i) => ({ id: `s-${i}`, fullName: `Uzman ${i}`, tenantId: TENANT })),
  resources: Array.from({ length: 4 }, (_, i) => ({ id: `r-${i}`, name: `Oda ${i}`, tenantId: TENANT })),
};
/**
 * Counted after UTF-8 encoding because the text's own length counts UTF-16 units, and letters such
 * as "ş" or "ç" take two bytes each.
 */
const bigBytes = new TextEncoder().encode(JSON.stringify(bigReply)).length;

const sink = { total: 0 };
/**
 * The module's own crypto constant hides the global of that name, so the platform's WebCrypto has
 * to be reached through globalThis.
 */
const subtle = globalThis.crypto.subtle;
/**
 * Imported once, outside the timed callbacks, so the raw runs measure encryption without key
 * import. The key is not extractable and may only encrypt, which is all these runs do.
 */
const rawKey = await subtle.importKey('raw', new Uint8Array(key), { name: 'AES-GCM' }, false, ['encrypt']);
const rawIv = new Uint8Array(12);
const rawAad = new Uint8Array(aad);
const rawPlain = new Uint8Array(plaintext);

test('schedule cache: 2,000 events', async ({ bench }) => {
  await cache.write(snapshot); // the first write also runs the sweep of old files
  const results = await bench.compare(
    bench('encrypt-and-store (JSON, AES-GCM, base64url, atomic write)', async () => {
      await cache.write(snapshot);
      sink.total += files.writes.length;
    }),
    bench('raw WebCrypto AES-GCM over the same plaintext bytes', async () => {
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv: rawIv, additionalData: rawAad },
        rawKey,
        rawPlain,
      );
      sink.total += sealed.byteLength;
    }),
    bench('floor: JSON text, UTF-8 and raw AES-GCM only', async () => {
      const bytes = new TextEncoder().encode(JSON.stringify(snapshot.toJson()));
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv: rawIv, additionalData: rawAad },
        rawKey,
        bytes,
      );
      sink.total += sealed.byteLength;
    }),
    bench('decrypt-and-parse of that file', async () => {
      // Reads the file left by the writes above, so a write must come first; the one before the
      // comparison makes sure of that. The null department matches the one in the associated data.
      const copy = await cache.read(scope, TENANT, start, end, null);
      sink.total += copy?.events.length ?? 0;
    }),
    { time: 1_500 },
  );
  // Results are looked up by benchmark name, so these strings must equal the names given above
  // letter for letter.
  const store = results.get('encrypt-and-store (JSON, AES-GCM, base64url, atomic write)').latency.mean;
  const raw = results.get('raw WebCrypto AES-GCM over the same plaintext bytes').latency.mean;
  const floor = results.get('floor: JSON text, UTF-8 and raw AES-GCM only').latency.mean;
  const read = results.get('decrypt-and-parse of that file').latency.mean;
  reportFigure(
    'schedule cache, 2,000 events',
    `${(plaintext.length / 1e6).toFixed(2)} MB plaintext: store ${store.toFixed(2)} ms, read ${read.toFixed(2)} ms ` +
      `(read/store ${(read / store).toFixed(2)}; raw AES-GCM ${raw.toFixed(2)} ms, ` +
      `JSON+UTF-8+AES floor of a store ${floor.toFixed(2)} ms); the aim is a read no slower than a store`,
  );
});

const bigText = JSON.stringify(bigReply);
const bigRequest = { startUtc: start, endUtc: end, department: null, tenant: TENANT };

test('calendar snapshot: validating a 4.5 MB reply', async ({ bench }) => {
  // The reply is validated just after it is decoded, as the repository does: each run gets its
  // own decoded copy (made outside the timing), so nothing is validated twice.
  const decodeOnly = `JSON.parse of ${(bigBytes / 1e6).toFixed(1)} MB, ${bigEvents.length} events`;
  // Both names are held in constants because they label the runs and later fetch their results;
  // the decode label also carries the computed size.
  const validateOnly = 'validate the decoded reply';
  let decoded: unknown = null;
  const results = await bench.compare(
    bench(decodeOnly, () => {
      sink.total += (JSON.parse(bigText) as { events: unknown[] }).events.length;
    }),
    bench(
      validateOnly,
      {
        // The decoded value is handed over through the outer variable, since the hook and the
        // timed callback share no arguments.
        beforeEach() {
          decoded = JSON.parse(bigText);
        },
      },
      () => {
        sink.total += parseCanonicalSnapshot(decoded, bigRequest).events.length;
      },
    ),
    { time: 2_000 },
  );
  // The median is preferred because a few slow passes, such as garbage collection pauses, pull a
  // mean upwards; the mean stands in when no median is given. With a decode of 20 ms and a
  // validation of 6 ms, the ratio printed is 0.30.
  const parse = results.get(decodeOnly).latency.p50 ?? results.get(decodeOnly).latency.mean;
  const validate = results.get(validateOnly).latency.p50 ?? results.get(validateOnly).latency.mean;
  reportFigure(
    `calendar snapshot, ${(bigBytes / 1e6).toFixed(1)} MB`,
    `validate ${validate.toFixed(2)} ms = ${(validate / parse).toFixed(2)}× JSON.parse (${parse.toFixed(2)} ms; medians); ` +
      'the aim is 0.3× or less',
  );
});
