// The class contract and repository: the seat-map rules in their order, the value rules, and the
// exact request of every command, refused before sending when a precondition fails.
import { beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, FormatException } from '../../core/errors';
import type { JsonObject } from '../../core/jsonValues';
import { WallDateTime } from '../../core/time';
import { installFakePorts } from '../../test/ports';
import { type GymClassOperationsApi, GymClassOperationsRepository } from './GymClassOperationsRepository';
import { GymClassSession, parseSeatMap, parseTimetable } from './gymClassContract';

/**
 * For GET, `payload` holds the query; for POST and PUT it holds the body. `path` is compared as
 * the final string, after the ids have been encoded into it.
 */
interface Call {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  payload: unknown;
}

/**
 * Stands in for the HTTP client: each call is logged and then answered with whatever `answer`
 * holds at that moment. A test therefore sets `answer` before it runs the repository method, and
 * may change it between two calls.
 */
class RecordingApi implements GymClassOperationsApi {
  readonly calls: Call[] = [];
  /**
   * The empty object lets commands that insist on an object answer succeed without any setup in
   * the test.
   */
  answer: unknown = {};
  async get(path: string, query?: Record<string, string>) {
    this.calls.push({ method: 'GET', path, payload: query });
    return this.answer;
  }
  async post(path: string, body: JsonObject) {
    // The JSON round trip takes a snapshot, so later changes to the body can't reach the log. It
    // also drops members that are undefined and keeps those that are null, which is how the body
    // would look once serialised.
    this.calls.push({ method: 'POST', path, payload: JSON.parse(JSON.stringify(body)) });
    return this.answer;
  }
  async put(path: string, body: JsonObject) {
    this.calls.push({ method: 'PUT', path, payload: JSON.parse(JSON.stringify(body)) });
    return this.answer;
  }
}

const seat = (key: unknown, row: number, column: number) => ({ key, row, column });
/**
 * Ten seats to a row: seat 23 becomes `S23` at row 2, column 3. Keys and positions stay unique, so
 * a list of 501 can only fail because of its length.
 */
const seats = (count: number) =>
  Array.from({ length: count }, (_, i) => seat(`S${i}`, Math.floor(i / 10), i % 10));
/**
 * A valid session with seat selection. The overrides are spread last and only one level deep: a
 * `seatMap` override replaces the whole map, and `startTime: undefined` wipes the default start
 * instead of restoring it.
 */
const seated = (overrides: JsonObject = {}): JsonObject => ({
  sessionId: 's1',
  startTime: '2025-03-12T07:00:00.000Z',
  endTime: '2025-03-12T08:00:00.000Z',
  seatSelectionEnabled: true,
  seatMap: { seats: [seat('A1', 0, 0), seat('A2', 0, 1)] },
  ...overrides,
});

/**
 * Returns the message of the expected failure, so that a test can compare the exact text. An error
 * of another class fails the assertion inside the catch.
 */
function formatFailure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return (error as Error).message;
  }
  // Reached only when `run` succeeded. It stands outside the try block because the catch would
  // otherwise take this error for the one under test.
  throw new Error('no failure');
}

describe('session contract', () => {
  // Each row breaks one thing in the otherwise valid `seated` session, so the message can be
  // traced to that change. Bad keys, bad coordinates and duplicates share one message, while the
  // seat count, a non-object element and the occupied list have their own.
  it.each([
    [
      'end equal to start',
      { endTime: '2025-03-12T07:00:00.000Z' },
      'Yer seçimli oturum geçerli başlangıç ve bitiş zamanı gerektirir.',
    ],
    [
      'no start',
      { startTime: undefined },
      'Yer seçimli oturum geçerli başlangıç ve bitiş zamanı gerektirir.',
    ],
    ['no seat list', { seatMap: { rows: [] } }, 'Yer seçimli oturum yer haritası gerektirir.'],
    ['no seats', { seatMap: { seats: [] } }, 'Yer haritası 1–500 yer içermelidir.'],
    ['501 seats', { seatMap: { seats: seats(501) } }, 'Yer haritası 1–500 yer içermelidir.'],
    [
      'an element that is no object',
      { seatMap: { seats: [seat('A1', 0, 0), 'A2'] } },
      'Yer haritasında geçersiz kayıt var.',
    ],
    [
      'a repeated key',
      { seatMap: { seats: [seat('A1', 0, 0), seat('A1', 0, 1)] } },
      'Yer anahtarı ve koordinatları geçerli ve benzersiz olmalıdır.',
    ],
    [
      'a repeated position',
      { seatMap: { seats: [seat('A1', 0, 0), seat('A2', 0, 0)] } },
      'Yer anahtarı ve koordinatları geçerli ve benzersiz olmalıdır.',
    ],
    [
      'a negative row',
      { seatMap: { seats: [seat('A1', -1, 0)] } },
      'Yer anahtarı ve koordinatları geçerli ve benzersiz olmalıdır.',
    ],
    [
      'a key with a blank',
      { seatMap: { seats: [seat('A 1', 0, 0)] } },
      'Yer anahtarı ve koordinatları geçerli ve benzersiz olmalıdır.',
    ],
    [
      'a key of 33 characters',
      { seatMap: { seats: [seat('A'.repeat(33), 0, 0)] } },
      'Yer anahtarı ve koordinatları geçerli ve benzersiz olmalıdır.',
    ],
    ['occupied seats as a text', { occupiedSeatKeys: 'A1' }, 'Dolu yer listesi geçersiz.'],
    [
      'an occupied seat outside the map',
      { occupiedSeatKeys: ['A1', 'B9'] },
      'Dolu yer, yer haritasında bulunamadı.',
    ],
  ])('a seat-selection session with %s fails with its message', (_case, overrides, message) => {
    expect(formatFailure(() => GymClassSession.fromJson(seated(overrides as JsonObject)))).toBe(message);
  });

  it('reads the same broken parts leniently without seat selection', () => {
    const session = GymClassSession.fromJson(
      seated({
        seatSelectionEnabled: false,
        seatMap: { seats: [seat('A1', -1, 0), seat('A1', 0, 5), 'x', seat('B2', 1, 1), seat('B3', 1, 1)] },
        occupiedSeatKeys: ['B2', 'Z9', null],
      }),
    );
    // The refused A1 still blocks the later A1 at a free position; B3 repeats B2's position.
    expect(session.seatMap.map((entry) => entry.key)).toEqual(['B2']);
    // Occupied keys are cut down to seats that survived the reading: `Z9` is not on the map and
    // null is no key. With seat selection on, an unknown key fails the session instead.
    expect([...session.occupiedSeatKeys]).toEqual(['B2']);
    // A map that is plain text reads as no seats here, whereas the strict reading refuses a map
    // without a seat list.
    expect(GymClassSession.fromJson(seated({ seatSelectionEnabled: false, seatMap: 'x' })).seatMap).toEqual(
      [],
    );
    // Seat selection is on in this case, so even the strict reading takes a missing occupied list
    // as empty. Only a value of the wrong kind, such as the text in the table above, is refused.
    expect(GymClassSession.fromJson(seated({ occupiedSeatKeys: undefined })).occupiedSeatKeys.size).toBe(0);
  });

  it('keeps the first 500 of 600 lenient seats in answer order, then sorts them', () => {
    // Rows run backwards: K0 sits in row 599, K499 in row 100 and K599 in row 0. Cutting first
    // keeps K0 to K499, and sorting by row then puts K499 in front. Sorting before the cut would
    // have put K599 there.
    const many = Array.from({ length: 600 }, (_, i) => seat(`K${i}`, 599 - i, 0));
    const map = parseSeatMap({ seats: many }, false);
    expect(map).toHaveLength(500);
    expect(map[0]?.key).toBe('K499');
    expect(map[499]?.key).toBe('K0');
  });

  // Revisions have a floor of 1, so zero, negative and unreadable values all become 1. For
  // capacity, the number 12.9 is cut to 12, but the text '12.5' is not a whole number and gives 0.
  it.each([
    ['revision', 0, 'revision', 1],
    ['revision', -3, 'revision', 1],
    ['revision', 'x', 'revision', 1],
    ['revision', '7', 'revision', 7],
    ['capacity', '12', 'capacity', 12],
    ['capacity', 12.9, 'capacity', 12],
    ['capacity', '12.5', 'capacity', 0],
  ])('reads %s %j as %s %j', (key, value, field, expected) => {
    // An id alone is enough, because the demands for times and a seat map apply only when seat
    // selection is on.
    const session = GymClassSession.fromJson({ id: 's', [key]: value });
    expect(session[field as 'revision' | 'capacity']).toBe(expected);
  });

  // A capacity of 0 doesn't make a session full, even with 5 booked. Otherwise 10 of 10 is full,
  // and an explicit `full: true` wins over a count of 3 of 10. The text 'true' is ignored, so the
  // count decides.
  it.each([
    [{ capacity: 0, booked: 5 }, false],
    [{ capacity: 10, booked: 10 }, true],
    [{ capacity: 10, booked: 3, full: true }, true],
    [{ capacity: 10, booked: 3, full: 'true' }, false],
  ])('works out full for %j', (fields, full) => {
    expect(GymClassSession.fromJson({ id: 's', ...fields }).full).toBe(full);
  });

  it('reads the week from a list, "items" or "data", drops sessions without id, and fails whole on one broken session', () => {
    // The second row has a blank `sessionId` and an empty `id`, so neither can serve as its id. It
    // drops out together with the text 'x', leaving a and b.
    const rows = [{ id: 'a' }, { sessionId: ' ', id: '' }, 'x', { sessionId: 'b' }];
    expect(parseTimetable(rows).map((s) => s.id)).toEqual(['a', 'b']);
    expect(parseTimetable({ data: rows })).toHaveLength(2);
    // An unknown wrapper key throws, so an answer of the wrong shape can't pass for an empty week.
    expect(() => parseTimetable({ sessions: rows })).toThrow(FormatException);
    // The readable first session is lost too: the failure of the second leaves `parseTimetable`
    // instead of being skipped like a row without an id.
    expect(() => parseTimetable([{ id: 'a' }, seated({ seatMap: { seats: [] } })])).toThrow(FormatException);
  });

  it('puts a session on the business clock', () => {
    // The business clock is three hours ahead of UTC here, so 20:30 becomes 23:30 on the same
    // Sunday, and Sunday counts as weekday 7.
    const session = GymClassSession.fromJson({ id: 's', startTime: '2025-03-16T20:30:00Z' });
    expect(session.startTime.toIsoString()).toBe('2025-03-16T23:30:00.000');
    expect(session.startTime.weekday).toBe(7);
  });
});

describe('GymClassOperationsRepository', () => {
  let api: RecordingApi;
  let repository: GymClassOperationsRepository;
  beforeEach(() => {
    // Predictable UUIDs let the attendance case below name the generated id, which ends in 1.
    // Ports, transport and repository are set up anew before each test, so recorded calls don't
    // carry over.
    installFakePorts().crypto.deterministicUuids = true;
    api = new RecordingApi();
    repository = new GymClassOperationsRepository(api);
  });

  it('asks the week by its day keys and offers only active staff with an id as instructors', async () => {
    api.answer = [];
    await repository.loadTimetable(WallDateTime.of(2025, 3, 10), WallDateTime.of(2025, 3, 16));
    expect(api.calls[0]).toEqual({
      method: 'GET',
      path: '/business/gym/timetable',
      payload: { from: '2025-03-10', to: '2025-03-16' },
    });
    // Onur has no status and still counts as active; his name comes from `fullName` and his title
    // from `staffTitle`. Deniz drops out as inactive and the third row for lack of an id.
    api.answer = {
      staff: [
        { id: 'i1', fullName: 'Onur', staffTitle: 'Koç' },
        { id: 'i2', name: 'Deniz', status: 'inactive' },
        { name: 'Kimliksiz' },
      ],
    };
    expect(await repository.loadInstructors()).toEqual([
      expect.objectContaining({ id: 'i1', name: 'Onur', title: 'Koç', active: true }),
    ]);
  });

  // Each row pairs a command with the one request it must cause. Optional values that are missing
  // or blank are left out of the body, while `expectedSeatKey: null` is sent as null. Seat keys
  // arrive trimmed, and the session id `s 1` becomes `s%201` in the path.
  it.each<[string, (r: GymClassOperationsRepository) => Promise<unknown>, Call]>([
    [
      'book without a seat',
      (r) => r.book({ sessionId: 's1', contactId: 'c9' }),
      { method: 'POST', path: '/business/gym/class-session/s1/book', payload: { contactId: 'c9' } },
    ],
    [
      'book with a seat',
      (r) => r.book({ sessionId: 's1', contactId: 'c9', seatKey: ' A1 ', clientMutationId: 'm1' }),
      {
        method: 'POST',
        path: '/business/gym/class-session/s1/book',
        payload: { contactId: 'c9', seatKey: 'A1', clientMutationId: 'm1' },
      },
    ],
    [
      'cancel a booking',
      (r) =>
        r.cancelBooking({ sessionId: 's1', contactId: 'c9', clientMutationId: 'm1', expectedRevision: 2 }),
      {
        method: 'POST',
        path: '/business/gym/class-session/s1/cancel',
        payload: { contactId: 'c9', clientMutationId: 'm1', expectedRevision: 2 },
      },
    ],
    [
      'change the seat of a booking without one',
      (r) =>
        r.changeSeat({
          bookingId: 'b1',
          clientMutationId: 'm1',
          expectedRevision: 3,
          expectedSeatKey: null,
          seatKey: 'B2 ',
        }),
      {
        method: 'PUT',
        path: '/business/gym/class-booking/b1/seat',
        payload: { seatKey: 'B2', expectedSeatKey: null, expectedRevision: 3, clientMutationId: 'm1' },
      },
    ],
    [
      'promote without a seat',
      (r) => r.promote({ bookingId: 'b1', clientMutationId: 'm1', expectedRevision: 1 }),
      {
        method: 'POST',
        path: '/business/gym/class-booking/b1/promote',
        payload: { clientMutationId: 'm1', expectedRevision: 1 },
      },
    ],
    [
      'mark attendance without an id',
      (r) => r.markAttendance({ bookingId: 'b1', status: 'no_show', expectedRevision: 4 }),
      {
        method: 'POST',
        path: '/business/gym/class-booking/b1/attendance',
        payload: {
          status: 'no_show',
          expectedRevision: 4,
          clientMutationId: '00000000-0000-4000-8000-000000000001',
        },
      },
    ],
    [
      'cancel a session with a blank reason',
      (r) => r.cancelSession({ sessionId: 's1', expectedRevision: 2, reason: '  ', clientMutationId: 'm1' }),
      {
        method: 'POST',
        path: '/business/gym/class-session/s1/cancel-session',
        payload: { expectedRevision: 2, clientMutationId: 'm1' },
      },
    ],
    [
      'update to no instructor',
      (r) =>
        r.updateSession({
          sessionId: 's 1',
          expectedRevision: 5,
          instructorId: '',
          startTime: WallDateTime.of(2025, 3, 12, 10, 0),
          clientMutationId: 'm1',
        }),
      {
        method: 'PUT',
        path: '/business/gym/class-session/s%201',
        payload: {
          instructorId: '',
          startTime: '2025-03-12T07:00:00.000Z',
          expectedRevision: 5,
          clientMutationId: 'm1',
        },
      },
    ],
  ])('%s sends exactly its body', async (_case, run, call) => {
    await run(repository);
    // Comparing the whole log also proves that the command sent one request and no more.
    expect(api.calls).toEqual([call]);
    // `toEqual` ignores the order of object keys, so the key lists are compared as arrays to pin
    // the order of the fields as well.
    expect(Object.keys(api.calls[0]?.payload as object)).toEqual(Object.keys(call.payload as object));
  });

  // The third element is the argument the error must name. It is empty where the id is refused
  // while the path is built, and then only the error class is checked.
  it.each<[string, (r: GymClassOperationsRepository) => Promise<unknown>, string]>([
    [
      'a seat booking with a blank id',
      (r) => r.book({ sessionId: 's', contactId: 'c', seatKey: 'A1', clientMutationId: ' ' }),
      'clientMutationId',
    ],
    [
      'a cancel at revision 0',
      (r) => r.cancelBooking({ sessionId: 's', contactId: 'c', clientMutationId: 'm', expectedRevision: 0 }),
      'expectedRevision',
    ],
    [
      'a promotion without id',
      (r) => r.promote({ bookingId: 'b', clientMutationId: '', expectedRevision: 1 }),
      'clientMutationId',
    ],
    [
      'attendance at revision 0',
      (r) => r.markAttendance({ bookingId: 'b', status: 'attended', expectedRevision: 0 }),
      'expectedRevision',
    ],
    [
      'a booking id of ".."',
      (r) => r.markAttendance({ bookingId: '..', status: 'attended', expectedRevision: 1 }),
      '',
    ],
    ['an empty session id', (r) => r.loadRoster(''), ''],
  ])('refuses %s before sending', async (_case, run, argumentName) => {
    // Turns a rejection into a value and a success into null, so a command that wrongly goes
    // through fails the class check below.
    const error = await run(repository).then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(ArgumentError);
    if (argumentName) expect((error as ArgumentError).argumentName).toBe(argumentName);
    // The precondition must fail before the transport is touched, so the log has to be empty.
    expect(api.calls).toEqual([]);
  });

  it('reads the booking and update answers, and refuses one that is no object', async () => {
    // The position comes as text and must be read as the number 3.
    api.answer = { status: 'waitlist', position: '3', replayed: true };
    const booking = await repository.book({ sessionId: 's', contactId: 'c' });
    expect([booking.isWaitlist, booking.position, booking.replayed]).toEqual([true, 3, true]);
    // Null is dropped from the conflicts and ' b ' is trimmed, which leaves a and b.
    api.answer = { notified: 4, conflicts: ['a', null, ' b '], unchanged: false, revision: 6 };
    const update = await repository.updateSession({
      sessionId: 's',
      expectedRevision: 5,
      instructorId: 'i',
      startTime: WallDateTime.of(2025, 3, 12, 10),
    });
    expect([update.notified, update.conflicts, update.revision]).toEqual([4, ['a', 'b'], 6]);
    // A list is not accepted where an object is due. Unlike the refusals above, this one comes
    // after the request has gone out.
    api.answer = [];
    await expect(repository.cancelSession({ sessionId: 's', expectedRevision: 1 })).rejects.toThrow(
      'API yanıtı nesne olmalıdır.',
    );
  });
});
