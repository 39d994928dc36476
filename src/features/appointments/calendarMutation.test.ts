/*
 * Pins the contract that calendar writes share: an id that survives a retry of the same change, an
 * envelope carrying that id with the expected revision and reason, and the reading of conflicts
 * from errors. Canonical JSON comes first because the registry cases depend on equal payloads
 * having equal text. The registry cases replace the process-wide crypto with a fake, so the real
 * one has to be put back after each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/errors';
import { getCrypto, setCrypto } from '../../platform/crypto';
import { FakeCrypto } from '../../platform/crypto.fake';
import {
  CalendarMutationRegistry,
  calendarEventRevision,
  calendarMutationEnvelope,
  calendarMutationErrorMessage,
  canonicalJson,
  isCalendarMutationConflict,
  isCalendarRevisionConflict,
  normalizeCalendarMutationReason,
} from './calendarMutation';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Upper-case hex does not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('canonicalJson', () => {
  // Plain `JSON.stringify` would write a Set or a Map as {}, so two different payloads could look
  // equal; here their contents must appear. Case matters in key order too: B (66) precedes _ (95),
  // which precedes b (98).
  it.each([
    ['flat map, keys out of order', { b: 2, a: 1 }, '{"a":1,"b":2}'],
    [
      'nested maps sorted at every level',
      { z: { y: 1, x: [{ d: 1, c: 2 }] }, a: null },
      '{"a":null,"z":{"x":[{"c":2,"d":1}],"y":1}}',
    ],
    // Object key order would put integer-like keys first in numeric order; code units put "10" before "2".
    ['integer-like keys by code units', { 2: 'b', 10: 'a', a: 'c' }, '{"10":"a","2":"b","a":"c"}'],
    ['upper case before lower case', { b: 1, B: 2, _: 3 }, '{"B":2,"_":3,"b":1}'],
    ['lists keep their order', [3, 1, 2], '[3,1,2]'],
    ['a set is a list in iteration order', new Set(['b', 'a']), '["b","a"]'],
    [
      'a Map with its keys as text',
      new Map<unknown, unknown>([
        [2, 'x'],
        ['1', 'y'],
      ]),
      '{"1":"y","2":"x"}',
    ],
    ['undefined left out of maps, null in lists', { a: undefined, b: [undefined] }, '{"b":[null]}'],
    ['texts escaped as JSON', { 'ş"': 'a\nb' }, '{"ş\\"":"a\\nb"}'],
    ['numbers as JSON writes them', { a: 1.5, b: -0, c: 1e21 }, '{"a":1.5,"b":0,"c":1e+21}'],
    [
      'a date as its ISO text',
      { at: new Date(Date.UTC(2025, 2, 4, 6, 30)) },
      '{"at":"2025-03-04T06:30:00.000Z"}',
    ],
  ])('%s', (_name, value, expected) => {
    // The comparison is on the exact text; parsing it back and comparing objects would hide a
    // wrong key order.
    expect(canonicalJson(value)).toBe(expected);
  });

  it('refuses values without a JSON form', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // Asking for TypeError matters: a RangeError from endless recursion into the cycle would not
    // pass.
    expect(() => canonicalJson(loop)).toThrow(TypeError);
    expect(() => canonicalJson({ n: 1n })).toThrow(TypeError);
  });

  it('allows the same object twice when it is not a cycle', () => {
    // Cycle detection has to look at the current path only. Remembering every object ever visited
    // would wrongly refuse the second use under `b`.
    const shared = { x: 1 };
    expect(canonicalJson({ a: shared, b: shared })).toBe('{"a":{"x":1},"b":{"x":1}}');
  });
});

describe('CalendarMutationRegistry', () => {
  // Read while the suite is being collected, before any `beforeEach` has run, so this is the real
  // crypto and not a fake.
  const original = getCrypto();
  // Each test gets its own fake, so no state passes from one test to the next.
  beforeEach(() => setCrypto(new FakeCrypto({ deterministicUuids: true })));
  afterEach(() => setCrypto(original));

  it('keeps the id while the canonical payload is the same, and only the last entry', () => {
    const registry = new CalendarMutationRegistry();
    const first = registry.idFor('status:e1:geldi', { a: 1, b: 2 });
    // Same key and same content in another key order is a retry, so the id must not change.
    expect(registry.idFor('status:e1:geldi', { b: 2, a: 1 })).toBe(first);
    const second = registry.idFor('status:e1:geldi', { a: 1, b: 3 });
    expect(second).not.toBe(first);
    // The payload is back to the first one, yet the id is new: the entry for b = 3 replaced the
    // earlier one, and older payloads are not remembered.
    const third = registry.idFor('status:e1:geldi', { a: 1, b: 2 });
    expect(new Set([first, second, third]).size).toBe(3);
  });

  it('issues a new id after complete, and separate ids per key', () => {
    const registry = new CalendarMutationRegistry();
    const payload = { target: 'geldi', revision: 4 };
    const first = registry.idFor('k', payload);
    // Completing a key forgets its entry, so repeating an identical change later counts as a new
    // operation instead of a retry.
    registry.complete('k');
    expect(registry.idFor('k', payload)).not.toBe(first);
    // The payload is equal on both sides; the key alone keeps the ids apart.
    expect(registry.idFor('other', payload)).not.toBe(registry.idFor('k', payload));
  });

  it('tells list order apart and nested key order not', () => {
    const registry = new CalendarMutationRegistry();
    const id = registry.idFor('move:e1', { resourceIds: ['r1', 'r2'], metadata: { x: 1, y: 2 } });
    expect(registry.idFor('move:e1', { metadata: { y: 2, x: 1 }, resourceIds: ['r1', 'r2'] })).toBe(id);
    // Only the list order differs from the first call. Lists keep their order in canonical form,
    // so this is another payload.
    expect(registry.idFor('move:e1', { metadata: { y: 2, x: 1 }, resourceIds: ['r2', 'r1'] })).not.toBe(id);
  });

  it('never fails: a payload without a JSON form gets a fresh id every time', () => {
    const registry = new CalendarMutationRegistry();
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // `canonicalJson` throws on this object, but `idFor` must still return an id. With no text to
    // compare, a retry cannot be recognised and gets a different id.
    const first = registry.idFor('k', loop);
    expect(registry.idFor('k', loop)).not.toBe(first);
  });

  it('issues UUIDs of version 4 from the platform', () => {
    // The fake set by `beforeEach` is replaced by the real crypto, because the UUID format is what
    // is being checked here.
    setCrypto(original);
    const id = new CalendarMutationRegistry().idFor('create', {});
    expect(id).toMatch(UUID_V4);
  });
});

describe('calendarMutationEnvelope', () => {
  // Only a positive revision is sent, so 0 and -2 leave `expectedRevision` out while the id still
  // goes along. The reason is trimmed first and dropped when nothing remains.
  it.each([
    ['disabled sends nothing', false, 7, 'Neden', {}],
    [
      'revision and trimmed reason',
      true,
      7,
      '  Bugün panosundan  ',
      { clientMutationId: 'id-1', expectedRevision: 7, reason: 'Bugün panosundan' },
    ],
    ['revision 0 left out', true, 0, null, { clientMutationId: 'id-1' }],
    ['negative revision left out', true, -2, undefined, { clientMutationId: 'id-1' }],
    ['no revision', true, null, 'x', { clientMutationId: 'id-1', reason: 'x' }],
    ['blank reason left out', true, 3, '   ', { clientMutationId: 'id-1', expectedRevision: 3 }],
  ])('%s', (_name, enabled, revision, reason, expected) => {
    expect(calendarMutationEnvelope('id-1', enabled, revision, { reason })).toEqual(expected);
  });

  it('is an empty frozen map when disabled', () => {
    const envelope = calendarMutationEnvelope('id-1', false, 5);
    // Listing the keys is stricter than `toEqual({})`, which would accept a key holding undefined.
    expect(Object.keys(envelope)).toEqual([]);
    expect(Object.isFrozen(envelope)).toBe(true);
  });

  it('cuts a long reason to its first 500 code units', () => {
    // 504 characters: the cut at 500 keeps the 499 a's and the b.
    const long = `${'a'.repeat(499)}bcdef`;
    expect(calendarMutationEnvelope('id', true, null, { reason: long }).reason).toBe(`${'a'.repeat(499)}b`);
    // Shows that trimming comes before cutting: cutting first would keep two blanks and 498 x's,
    // and trimming would then leave 498.
    expect(normalizeCalendarMutationReason(`  ${'x'.repeat(600)}  `)).toHaveLength(500);
    // Exactly at the limit, nothing is cut.
    expect(normalizeCalendarMutationReason('x'.repeat(500))).toHaveLength(500);
  });
});

describe('calendarEventRevision', () => {
  // The keys are tried in the order revision, currentRevision, scheduleRevision, and the first
  // value giving a positive integer wins. Numbers are truncated, so 3.9 gives 3 and 0.5 gives 0,
  // which is passed over. Text must be a whole number as written: '4.5' and even '7.0' are
  // skipped, leaving 5.
  it.each([
    ['0 under revision does not stop the search', { revision: 0, currentRevision: '7' }, 7],
    ['a fraction is truncated', { revision: 3.9 }, 3],
    ['unreadable and negative give nothing', { revision: 'x', scheduleRevision: -1 }, null],
    ['null record', null, null],
    ['undefined record', undefined, null],
    ['scheduleRevision last', { scheduleRevision: '12' }, 12],
    ['revision wins over later keys', { revision: 2, currentRevision: 9 }, 2],
    [
      'text with a fraction is not an integer',
      { revision: '4.5', currentRevision: '7.0', scheduleRevision: 5 },
      5,
    ],
    ['text is parsed strictly', { revision: '5a', currentRevision: '0x10' }, null],
    ['surrounding blanks are allowed', { revision: ' 8 ' }, 8],
    ['0.5 truncates to 0 and is skipped', { revision: 0.5, currentRevision: 1 }, 1],
    ['booleans and objects give nothing', { revision: true, currentRevision: { v: 3 } }, null],
    [
      'non-finite numbers give nothing',
      { revision: Number.POSITIVE_INFINITY, currentRevision: Number.NaN },
      null,
    ],
  ])('%s', (_name, event, expected) => {
    expect(calendarEventRevision(event as Record<string, unknown> | null)).toBe(expected);
  });
});

describe('conflicts and messages', () => {
  // A null status stands for a request that got no response; without a code the error carries no
  // data at all.
  const api = (statusCode: number | null, code?: string) =>
    new ApiException('Sunucu mesajı', { statusCode, data: code === undefined ? null : { code } });
  const revision =
    'Bu randevu başka bir cihazda değiştirildi. Güncel kayıt yüklendi; değişikliklerinizi kontrol edip yeniden deneyin.';
  const reused =
    'Bu işlem kimliği farklı bir değişiklikte kullanıldı. Güncel kayıt yüklendi; işlemi yeniden başlatın.';

  // Both conflict checks need status 409 as well as a known code, whereas the message goes by the
  // code alone. That is why 400 with the conflict code is no conflict but still gets the revision
  // text. Unknown codes show the server's message, and errors of other kinds get the general text.
  it.each([
    ['409 revision conflict', api(409, 'CALENDAR_REVISION_CONFLICT'), true, true, revision],
    ['409 id reused', api(409, 'CALENDAR_MUTATION_ID_REUSED'), true, false, reused],
    ['409 with a padded code', api(409, ' CALENDAR_REVISION_CONFLICT '), true, true, revision],
    ['409 with another code', api(409, 'SLOT_TAKEN'), false, false, 'Sunucu mesajı'],
    ['400 with the conflict code', api(400, 'CALENDAR_REVISION_CONFLICT'), false, false, revision],
    ['a network failure', api(null), false, false, 'Sunucu mesajı'],
    [
      'not an ApiException',
      new Error('boom'),
      false,
      false,
      'Takvim işlemi tamamlanamadı. Güncel plan yeniden yüklendi.',
    ],
    [
      'not an error at all',
      'boom',
      false,
      false,
      'Takvim işlemi tamamlanamadı. Güncel plan yeniden yüklendi.',
    ],
  ])('%s', (_name, error, conflict, revisionConflict, message) => {
    expect(isCalendarMutationConflict(error)).toBe(conflict);
    // The narrower check: a reused id is a mutation conflict but not a revision conflict, so
    // callers can tell the two apart.
    expect(isCalendarRevisionConflict(error)).toBe(revisionConflict);
    expect(calendarMutationErrorMessage(error)).toBe(message);
  });
});
