/*
 * Checks how room move answers are read, how a move is validated and sent, and which command
 * failures count as uncertain. A fake API records each request and returns a canned answer, so
 * exact paths and bodies can be compared and a refused move can be shown to send nothing. Refusals
 * are compared by their message text. Most reading cases vary one shared bundle, so a change to it
 * reaches many tests.
 */
import { describe, expect, it } from 'vitest';
import { isUncertainCommandFailure } from '../../core/commandRetry';
import { ApiException, FormatException } from '../../core/errors';
import {
  createHotelRoomMoveMutationId,
  HotelFrontDeskRepository,
  HotelReservation,
  readRoomMoveCandidateBundle,
  readRoomMoveHistory,
  readRoomMoveReceipt,
} from './HotelFrontDeskRepository';

/**
 * Gives the same answer to each request, whatever the path, and lists the calls in the order they
 * were made. Each test builds its own, so no calls carry over.
 */
function fakeApi(answer: unknown = {}) {
  const calls: { method: string; path: string; body?: Record<string, unknown> }[] = [];
  const api = {
    get: async (path: string) => {
      calls.push({ method: 'GET', path });
      return answer;
    },
    patch: async (path: string, body: Record<string, unknown>) => {
      calls.push({ method: 'PATCH', path, body });
      return answer;
    },
  };
  return { calls, repository: new HotelFrontDeskRepository(api) };
}

/**
 * Holds entries that must be dropped, a reason with a blank label and a candidate with an empty
 * id, next to a reason that uses "value" instead of "code". The slash and the space in the ids are
 * there for the path encoding test.
 */
const BUNDLE_JSON = {
  reservation: {
    id: 'res/1',
    calendarEventId: 'ev 1',
    expectedRevision: 4,
    currentRoom: { id: 'r/101', name: '101' },
  },
  requiresDepartingRoomStatus: true,
  options: {
    reasons: [
      { code: 'guest_request', label: 'Misafir talebi' },
      { value: 'other', label: 'Diğer' },
      { code: 'broken', label: ' ' },
    ],
    departingRoomStatuses: [{ code: 'dirty', label: 'Kirli' }],
  },
  candidates: [
    { id: 'r204', name: '204', eligible: true, roomType: { name: 'Deluxe' } },
    { id: 'r205', name: '205', eligible: false, blockedReason: { label: 'Dolu' } },
    { id: '', name: 'x', eligible: true },
  ],
};

/**
 * The merge is shallow: a given "reservation" or "options" replaces the whole object. Cases that
 * change one reservation field must therefore spread the original reservation again.
 */
const bundle = (json: Record<string, unknown> = {}) =>
  readRoomMoveCandidateBundle({ ...BUNDLE_JSON, ...json });

/**
 * Turns the outcome into a string that a case can compare directly. Readers that are not
 * asynchronous are wrapped in an async arrow by the callers to fit this signature.
 */
const message = async (work: () => Promise<unknown>) => {
  try {
    await work();
  } catch (error) {
    // Marks other error types in the text, so a stray TypeError cannot pass for an intended
    // refusal.
    return error instanceof FormatException ? error.message : `not a FormatException: ${String(error)}`;
  }
  // Returned when the work succeeds, so a refusal that stops happening fails the comparison.
  return 'no failure';
};

describe('reading the room move answers', () => {
  it('reads the candidates with their defaults', () => {
    const read = bundle();
    expect(read.options.reasons.map((reason) => reason.code)).toEqual(['guest_request', 'other']);
    // The JSON names no default; 'dirty' is the one status it offers.
    expect(read.options.defaultDepartingRoomStatus).toBe('dirty');
    // Neither candidate states a housekeeping condition, so 'kirli' is the reader's default. The
    // blocked room stays in the list with its reason.
    expect(read.candidates.map((c) => [c.id, c.housekeepingCondition, c.blockedReason?.label])).toEqual([
      ['r204', 'kirli', undefined],
      ['r205', 'kirli', 'Dolu'],
    ]);
    // The text 'true' does not switch the requirement on; compare the integrity flags below, which
    // also need the boolean.
    expect(bundle({ requiresDepartingRoomStatus: 'true' }).requiresDepartingRoomStatus).toBe(false);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no options', { options: null }, 'Oda taşıma sözleşmesi eksik.'],
    ['no complete reason', { options: { reasons: [{ code: 'x' }] } }, 'Oda taşıma nedenleri alınamadı.'],
    [
      'revision 0',
      { reservation: { ...BUNDLE_JSON.reservation, expectedRevision: 0 } },
      'Rezervasyon revizyonu doğrulanamadı.',
    ],
    [
      'a revision that is no number',
      { reservation: { ...BUNDLE_JSON.reservation, expectedRevision: 'four' } },
      'Rezervasyon revizyonu doğrulanamadı.',
    ],
  ])('refuses candidates with %s', async (_name, json, text) => {
    expect(await message(async () => bundle(json))).toBe(text);
  });

  const move = { id: 'm1', integrityVerified: true, movedAt: '2026-03-10T09:00:00Z', opaqueRef: 'RM-1' };

  // The first case shows that one unverified entry spoils a good one beside it. In the second the
  // flag is true, yet an unreadable time gives the same integrity message.
  it.each<[string, unknown[], string]>([
    [
      'one entry unverified',
      [move, { ...move, id: 'm2', integrityVerified: 'true' }],
      'Oda taşıma geçmişinin bütünlüğü doğrulanamadı.',
    ],
    [
      'a time that is no date',
      [{ ...move, movedAt: 'dün' }],
      'Oda taşıma geçmişinin bütünlüğü doğrulanamadı.',
    ],
  ])('refuses the whole history with %s', async (_name, moves, text) => {
    expect(await message(async () => readRoomMoveHistory({ reservation: {}, moves }))).toBe(text);
  });

  it('reads a history and its defaults, and an empty one', async () => {
    // toMatchObject compares just the named fields, so further fields of the entry are not pinned
    // down here.
    expect(readRoomMoveHistory({ reservation: {}, moves: [move] }).moves[0]).toMatchObject({
      fromRoomName: 'Oda',
      reasonLabel: 'Belirtilmemiş',
      opaqueRef: 'RM-1',
    });
    expect(readRoomMoveHistory({ reservation: {}, moves: [] }).moves).toEqual([]);
    expect(await message(async () => readRoomMoveHistory({ moves: [] }))).toBe(
      'Oda taşıma rezervasyon özeti eksik.',
    );
  });

  it('takes a receipt only with its integrity flag', async () => {
    // toEqual compares the whole receipt, so the missing room name and reference must come out as
    // 'Oda' and empty text, not as absent fields.
    expect(readRoomMoveReceipt({ roomMove: { integrityVerified: true, toRoom: { name: '204' } } })).toEqual({
      fromRoomName: 'Oda',
      toRoomName: '204',
      opaqueRef: '',
    });
    expect(await message(async () => readRoomMoveReceipt({ roomMove: { integrityVerified: false } }))).toBe(
      'Oda taşıma kanıtı doğrulanamadı.',
    );
  });
});

describe('the room move calls', () => {
  const stay = HotelReservation.fromJson({ id: 'res/1' });

  it('puts every id through the path encoder', async () => {
    const { calls, repository } = fakeApi({ reservation: {}, moves: [] });
    await repository.loadRoomMoveHistory(stay);
    // The canned answer is shaped for a history, not for a receipt. The catch swallows a failure
    // from reading it, since this test looks only at the requested path.
    await repository
      .moveRoom(bundle(), bundle().candidates[0] as never, 'guest_request', '', 'dirty', 'm')
      .catch(() => {});
    // The move is addressed by the current room and the calendar event, not by the target room,
    // which travels in the body. Unencoded, the slash in 'r/101' would split into two path
    // segments.
    expect(calls.map((call) => call.path)).toEqual([
      '/business/hotel/reservations/res%2F1/room-moves',
      '/business/resources/r%2F101/reservations/ev%201/room',
    ]);
    expect(
      await message(() => repository.loadRoomMoveCandidates(HotelReservation.fromJson({ id: '' }))),
    ).toBe('Rezervasyon kimliği eksik.');
  });

  it('sends the body in its order, the note only when given', async () => {
    const { calls, repository } = fakeApi({ roomMove: { integrityVerified: true } });
    const read = bundle();
    // Reason, note and mutation id are padded with spaces and must arrive trimmed. The trimmed
    // note 'ok' has two characters and is accepted for "other", where a single letter is refused
    // below.
    await repository.moveRoom(read, read.candidates[0] as never, ' other ', '  ok ', 'dirty', ' id-1 ');
    // The bundle does not require a departing status, so the 'dirty' passed here must be sent as
    // null. The blank note must leave no "note" key at all.
    await repository.moveRoom(
      bundle({ requiresDepartingRoomStatus: false }),
      read.candidates[0] as never,
      'guest_request',
      '  ',
      'dirty',
      'id-2',
    );
    // Comparing JSON text also fixes the key order, which toEqual on objects would ignore.
    expect(calls.map((call) => JSON.stringify(call.body))).toEqual([
      '{"targetResourceId":"r204","reasonCode":"other","note":"ok","departingRoomStatus":"dirty","expectedRevision":4,"clientMutationId":"id-1"}',
      '{"targetResourceId":"r204","reasonCode":"guest_request","departingRoomStatus":null,"expectedRevision":4,"clientMutationId":"id-2"}',
    ]);
  });

  // Each case builds its arguments from a fresh bundle. Some break more than one rule and so fix
  // the order of the checks: the blocked target without a reason also carries the unknown reason
  // 'x', and the case without an event id has a bad reason and an empty status, yet the earlier
  // check's message is expected.
  it.each<
    [string, (b: ReturnType<typeof bundle>) => Parameters<HotelFrontDeskRepository['moveRoom']>, string]
  >([
    ['a blocked target', (b) => [b, b.candidates[1] as never, 'guest_request', '', 'dirty', 'm'], 'Dolu'],
    [
      'a blocked target without a reason',
      (b) => [
        b,
        { ...(b.candidates[1] as object), blockedReason: undefined } as never,
        'x',
        '',
        'dirty',
        'm',
      ],
      'Bu oda taşıma için uygun değil.',
    ],
    [
      'no event id',
      (b) => [
        { ...b, reservation: { ...b.reservation, calendarEventId: '' } },
        b.candidates[0] as never,
        'x',
        '',
        '',
        'm',
      ],
      'Rezervasyon revizyonu doğrulanamadı. Listeyi yenileyin.',
    ],
    [
      'an unknown reason',
      (b) => [b, b.candidates[0] as never, 'late', '', 'dirty', 'm'],
      'Geçerli bir oda taşıma nedeni seçin.',
    ],
    [
      '"other" with one letter',
      (b) => [b, b.candidates[0] as never, 'other', ' a ', 'dirty', 'm'],
      'Diğer nedeni için açıklama zorunludur.',
    ],
    [
      'no departing status',
      (b) => [b, b.candidates[0] as never, 'guest_request', '', 'clean', 'm'],
      'Çıkılan odanın kat hizmetleri durumunu seçin.',
    ],
    [
      'a blank mutation id',
      (b) => [b, b.candidates[0] as never, 'guest_request', '', 'dirty', '  '],
      'Oda taşıma işlem kimliği eksik.',
    ],
  ])('refuses %s before sending', async (_name, args, text) => {
    const { calls, repository } = fakeApi();
    expect(await message(() => repository.moveRoom(...args(bundle())))).toBe(text);
    // The message alone would not show that the check ran before the request; the empty call list
    // does.
    expect(calls).toEqual([]);
  });

  it('makes a prefixed UUID v4 mutation id', () => {
    // The fixed 4 is the UUID version digit, and [89ab] covers the allowed variant digits. The
    // remaining digits differ from call to call, so only their form is compared.
    expect(createHotelRoomMoveMutationId()).toMatch(
      /^partner-room-move-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});

describe('isUncertainCommandFailure', () => {
  // Errors without a status count as uncertain, whether from fetch or an ApiException. Of the 4xx
  // codes listed, 408, 425 and 429 are grouped with the server errors, while the others, 409 among
  // them, are definite refusals.
  it.each<[string, unknown, boolean]>([
    ['a network failure', new TypeError('fetch'), true],
    ['no status', new ApiException('x'), true],
    ...[408, 425, 429, 500, 503].map((status): [string, unknown, boolean] => [
      `${status}`,
      new ApiException('x', { statusCode: status }),
      true,
    ]),
    ...[400, 403, 404, 409, 422].map((status): [string, unknown, boolean] => [
      `${status}`,
      new ApiException('x', { statusCode: status }),
      false,
    ]),
  ])('%s is uncertain: %s', (_name, error, uncertain) => {
    expect(isUncertainCommandFailure(error)).toBe(uncertain);
  });
});
