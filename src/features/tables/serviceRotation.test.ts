/*
 * Pins the contract of the service rotation: which snapshots parse, which message each broken one
 * is refused with, and what the repository sends. Every case starts from one valid snapshot built
 * by snapshotJson and replaces some of its top-level keys. The repository cases pass parsed
 * snapshots to assign and close, with a fake API that logs its calls and a counter in place of
 * random ids, so whole request bodies can be compared.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import {
  type RestaurantServiceRotationApi,
  RestaurantServiceRotationRepository,
  RestaurantServiceRotationSnapshot,
} from './serviceRotation';

/**
 * Pads n to twelve digits, so uuid(1) ends in 000000000001. The third group starts with 4, the
 * version digit; the same shape with a 7 there is refused further down.
 */
const uuid = (n: number) => `6a1f0c52-3b7d-4e21-9c8a-${String(n).padStart(12, '0')}`;
const SHIFT = uuid(900);
const T1 = uuid(101);

/**
 * The rank equals n and only member(1) carries the isNext flag, so members with different numbers
 * keep ranks and ids unique. `extra` is spread last and can therefore break any single field.
 */
function member(n: number, extra: Record<string, unknown> = {}) {
  return {
    id: uuid(n),
    name: `Garson ${n}`,
    queueRank: n,
    isNext: n === 1,
    assignedCount: 0,
    available: true,
    ...extra,
  };
}

/**
 * The merge is shallow: an overridden shift or list replaces the whole value, so a case must spell
 * out each field it still needs. An override of undefined also replaces the base value, which is
 * how the "no queue" case removes the list.
 */
function snapshotJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // nextUp has to agree with the flagged queue member in id and name, here member(1). A case that
  // swaps the queue for one without that member must therefore override nextUp as well, or it
  // fails on the consistency message instead of its own.
  return {
    schemaVersion: 'restaurant-service.rotation.v1',
    enabled: true,
    serviceDate: '2024-02-29',
    shift: { id: SHIFT, label: 'Akşam servisi', status: 'open', revision: 3 },
    rotationQueue: [member(1), member(2)],
    nextUp: { id: uuid(1), name: 'Garson 1' },
    assignments: [
      {
        id: uuid(500),
        tableId: T1,
        tableName: 'Masa 1',
        assigneeId: uuid(2),
        assigneeName: 'Garson 2',
        status: 'active',
      },
    ],
    history: [{ id: uuid(700), action: 'assign', createdAt: '2024-02-29T18:00:00Z', reason: '  ' }],
    ...overrides,
  };
}

const parse = (json: unknown) => RestaurantServiceRotationSnapshot.fromJson(json);
/**
 * The state without a shift. The parts are emptied together because data left beside a null shift
 * is refused: adding one history entry to this gives 'Vardiyasız servis verisi geçersiz.'
 */
const EMPTY = { shift: null, rotationQueue: [], nextUp: null, assignments: [], history: [] };

describe('the rotation contract', () => {
  it('parses a full snapshot, keeping the queue member as next up', () => {
    const snapshot = parse(snapshotJson());
    expect(snapshot.isActive).toBe(true);
    // The JSON's nextUp holds just an id and a name, so finding queueRank and available here shows
    // that the parsed value comes from the queue entry.
    expect(snapshot.nextUp).toMatchObject({ id: uuid(1), queueRank: 1, available: true });
    // The base reason is two spaces, and blank text reads as null.
    expect(snapshot.history[0]?.reason).toBeNull();
    // `enabled` is still true here; the missing shift alone makes the rotation inactive.
    expect(parse(snapshotJson(EMPTY)).isActive).toBe(false);
  });

  // Edge cases that must stay valid. Both limits are inclusive, at 100 members and 500
  // assignments. The closed shift uses members 2 and 3 because member(1) would bring a flag that
  // contradicts the null nextUp; an open shift may lack a nextUp only when its queue is empty. The
  // text rank '3' reads as a number and stays distinct from member 2's rank.
  it.each([
    [
      'a closed shift with members and no next up',
      {
        shift: { id: SHIFT, label: 'x', status: 'closed', revision: 1 },
        rotationQueue: [member(2), member(3)],
        nextUp: null,
      },
    ],
    ['an open shift with an empty queue', { rotationQueue: [], nextUp: null }],
    ['a rank given as text', { rotationQueue: [member(1, { queueRank: '3' }), member(2)] }],
    [
      'upper-case UUIDs',
      {
        rotationQueue: [member(1, { id: uuid(1).toUpperCase() }), member(2)],
        nextUp: { id: uuid(1).toUpperCase(), name: 'Garson 1' },
      },
    ],
    ['100 members', { rotationQueue: Array.from({ length: 100 }, (_, i) => member(i + 1)) }],
    [
      '500 assignments',
      {
        assignments: Array.from({ length: 500 }, (_, i) => ({
          id: uuid(1000 + i),
          tableId: uuid(5000 + i),
          tableName: 't',
          assigneeId: uuid(2),
          assigneeName: 'g',
          status: 'closed',
        })),
      },
    ],
  ])('accepts %s', (_name, overrides) => {
    expect(() => parse(snapshotJson(overrides))).not.toThrow();
  });

  // Checks run in a fixed order and the first failure decides the message, so changing that order
  // breaks rows here. An assignment of just { id: 'a-1' } lacks every other field too, yet reports
  // its id; the rows after it add one field at a time to reach the next check. List sizes are
  // checked before entries: 501 empty objects give the limit message, not a missing id. The open
  // queue without nextUp also clears the isNext flag, since a leftover flag would be reported as
  // an inconsistency.
  it.each([
    ['not an object', 'x', 'rotation nesne olmalıdır.'],
    [
      'another version',
      snapshotJson({ schemaVersion: 'restaurant-service.rotation.v2' }),
      'Servis rotasyonu sözleşme sürümü geçersiz.',
    ],
    ['"enabled" as text', snapshotJson({ enabled: 'true' }), 'Servis rotasyonu etkin değil.'],
    ['no queue', snapshotJson({ rotationQueue: undefined }), 'rotationQueue liste olmalıdır.'],
    [
      'a queue entry that is no object',
      snapshotJson({ rotationQueue: [1] }),
      'rotationQueue nesne olmalıdır.',
    ],
    [
      '101 members',
      snapshotJson({ rotationQueue: Array.from({ length: 101 }, (_, i) => member(i + 1)) }),
      'rotationQueue en fazla 100 kayıt içerebilir.',
    ],
    [
      'a member without id',
      snapshotJson({ rotationQueue: [member(1, { id: ' ' })] }),
      'rotationQueue.id eksik.',
    ],
    [
      'a UUID of version 7',
      snapshotJson({ rotationQueue: [member(1, { id: '6a1f0c52-3b7d-7e21-9c8a-000000000001' })] }),
      'rotationQueue.id UUID olmalıdır.',
    ],
    [
      'a member without name',
      snapshotJson({ rotationQueue: [member(1, { name: null })] }),
      'rotationQueue.name eksik.',
    ],
    [
      'a rank of 3.5',
      snapshotJson({ rotationQueue: [member(1, { queueRank: 3.5 })] }),
      'rotationQueue.queueRank geçersiz.',
    ],
    [
      'a rank of -1',
      snapshotJson({ rotationQueue: [member(1, { queueRank: -1 })] }),
      'rotationQueue.queueRank geçersiz.',
    ],
    [
      'a bad count',
      snapshotJson({ rotationQueue: [member(1, { assignedCount: 'x' })] }),
      'rotationQueue.assignedCount geçersiz.',
    ],
    [
      'two equal ranks',
      snapshotJson({ rotationQueue: [member(1), member(2, { queueRank: 1 })] }),
      'Servis sırası benzersiz değil.',
    ],
    [
      'two equal ids',
      snapshotJson({ rotationQueue: [member(1), member(2, { id: uuid(1) })] }),
      'Servis sırası benzersiz değil.',
    ],
    ['next up as text', snapshotJson({ nextUp: 'x' }), 'nextUp nesne olmalıdır.'],
    ['next up without id', snapshotJson({ nextUp: { name: 'Garson 1' } }), 'nextUp.id eksik.'],
    ['next up without name', snapshotJson({ nextUp: { id: uuid(1) } }), 'nextUp.name eksik.'],
    [
      'next up with another name',
      snapshotJson({ nextUp: { id: uuid(1), name: 'Garson X' } }),
      'nextUp ile servis sırası tutarsız.',
    ],
    [
      'two flagged members',
      snapshotJson({ rotationQueue: [member(1), member(2, { isNext: true })] }),
      'nextUp ile servis sırası tutarsız.',
    ],
    ['a flag without next up', snapshotJson({ nextUp: null }), 'nextUp ile servis sırası tutarsız.'],
    ['a shift that is no object', snapshotJson({ shift: 3 }), 'shift nesne olmalıdır.'],
    [
      'a shift id that is no UUID',
      snapshotJson({ shift: { id: 'x', label: 'l', status: 'open', revision: 1 } }),
      'shift.id UUID olmalıdır.',
    ],
    [
      'a shift without label',
      snapshotJson({ shift: { id: SHIFT, status: 'open', revision: 1 } }),
      'shift.label eksik.',
    ],
    [
      'an unknown shift status',
      snapshotJson({ shift: { id: SHIFT, label: 'l', status: 'Open', revision: 1 } }),
      'shift.status geçersiz.',
    ],
    [
      'a revision of 0',
      snapshotJson({ shift: { id: SHIFT, label: 'l', status: 'open', revision: 0 } }),
      'shift.revision geçersiz.',
    ],
    ['no assignments', snapshotJson({ assignments: null }), 'assignments liste olmalıdır.'],
    [
      '501 assignments',
      snapshotJson({ assignments: Array.from({ length: 501 }, () => ({})) }),
      'assignments en fazla 500 kayıt içerebilir.',
    ],
    [
      'an assignment without table',
      snapshotJson({ assignments: [{ id: uuid(5), assigneeId: uuid(2) }] }),
      'assignments.tableId eksik.',
    ],
    [
      'an unknown assignment status',
      snapshotJson({
        assignments: [
          {
            id: uuid(5),
            tableId: T1,
            tableName: 'M',
            assigneeId: uuid(2),
            assigneeName: 'G',
            status: 'done',
          },
        ],
      }),
      'assignments.status geçersiz.',
    ],
    [
      'an assignment id that is no UUID',
      snapshotJson({ assignments: [{ id: 'a-1' }] }),
      'assignments.id UUID olmalıdır.',
    ],
    [
      'an assignment without table name',
      snapshotJson({ assignments: [{ id: uuid(5), tableId: T1 }] }),
      'assignments.tableName eksik.',
    ],
    [
      'an assignment without assignee',
      snapshotJson({ assignments: [{ id: uuid(5), tableId: T1, tableName: 'M' }] }),
      'assignments.assigneeId eksik.',
    ],
    [
      'an assignment without assignee name',
      snapshotJson({ assignments: [{ id: uuid(5), tableId: T1, tableName: 'M', assigneeId: uuid(2) }] }),
      'assignments.assigneeName eksik.',
    ],
    ['a history entry without id', snapshotJson({ history: [{ action: 'a' }] }), 'history.id eksik.'],
    [
      'a history entry without action',
      snapshotJson({ history: [{ id: uuid(7), action: ' ' }] }),
      'history.action eksik.',
    ],
    [
      'a history entry without date',
      snapshotJson({ history: [{ id: uuid(7), action: 'a' }] }),
      'history.createdAt eksik.',
    ],
    ['no service date', snapshotJson({ serviceDate: null }), 'serviceDate eksik.'],
    ['no history', snapshotJson({ history: 'x' }), 'history liste olmalıdır.'],
    [
      '101 history entries',
      snapshotJson({ history: Array.from({ length: 101 }, () => ({})) }),
      'history en fazla 100 kayıt içerebilir.',
    ],
    [
      'a history date that is none',
      snapshotJson({ history: [{ id: uuid(7), action: 'a', createdAt: 'dün' }] }),
      'history.createdAt geçersiz.',
    ],
    [
      'data without a shift',
      snapshotJson({ ...EMPTY, history: [{ id: uuid(7), action: 'a', createdAt: '2024-01-01' }] }),
      'Vardiyasız servis verisi geçersiz.',
    ],
    [
      'an open queue without next up',
      snapshotJson({ rotationQueue: [member(1, { isNext: false })], nextUp: null }),
      'Aktif vardiyada sıradaki personel eksik.',
    ],
    ['a day that does not exist', snapshotJson({ serviceDate: '2024-02-30' }), 'serviceDate geçersiz.'],
    ['one-digit month and day', snapshotJson({ serviceDate: '2024-2-3' }), 'serviceDate geçersiz.'],
  ])('refuses %s', (_name, json, message) => {
    // Given an error object, toThrow compares the whole message, whereas a plain string would also
    // match a part of it.
    expect(() => parse(json)).toThrow(new FormatException(message));
  });
});

describe('the rotation repository', () => {
  // Each call builds its own log and counter, so ids start again at id-1 in every test. Both
  // methods record the call first and then answer with the valid base snapshot, whatever the path.
  function fakeApi() {
    const calls: { path: string; body?: unknown }[] = [];
    const api: RestaurantServiceRotationApi = {
      get: async (path) => {
        calls.push({ path });
        return snapshotJson();
      },
      post: async (path, body) => {
        calls.push({ path, body });
        return snapshotJson();
      },
    };
    let n = 0;
    return { calls, repository: new RestaurantServiceRotationRepository(api, () => `id-${++n}`) };
  }
  // The source of the values expected in the requests below: open shift SHIFT at revision 3, with
  // T1 actively assigned to uuid(2).
  const held = parse(snapshotJson());
  // A valid snapshot whose shift exists but is not open, so the refusals below come from the
  // status and not from a missing shift.
  const closed = parse(
    snapshotJson({
      shift: { id: SHIFT, label: 'x', status: 'closed', revision: 2 },
      rotationQueue: [],
      nextUp: null,
      assignments: [],
      history: [],
    }),
  );

  it('assigns automatically without assignee or reason, and reassigns an active table', async () => {
    const { calls, repository } = fakeApi();
    // A blank assignee counts as none, and the reason is then dropped with it. Table 102 has no
    // assignment in the held snapshot, so the path ends in assign.
    await repository.assign(held, uuid(102), { assigneeId: '   ', reason: 'yok sayılır' });
    // T1 has an active assignment, so the path ends in reassign. The reason is trimmed and its
    // inner runs of spaces shrink to one.
    await repository.assign(held, T1, { assigneeId: uuid(2), reason: '  misafir   talebi ' });
    // Comparing the whole log also proves that each call sent exactly one request.
    expect(calls).toEqual([
      {
        path: `/business/restaurant-service/tables/${uuid(102)}/assign`,
        body: { shiftId: SHIFT, expectedRevision: 3, clientMutationId: 'id-1', channel: 'mobile' },
      },
      {
        path: `/business/restaurant-service/tables/${T1}/reassign`,
        body: {
          shiftId: SHIFT,
          expectedRevision: 3,
          clientMutationId: 'id-2',
          assigneeId: uuid(2),
          reason: 'misafir talebi',
          channel: 'mobile',
        },
      },
    ]);
    // toEqual ignores the order of keys, so the order in the body is pinned separately here.
    expect(Object.keys((calls[1]?.body ?? {}) as object)).toEqual([
      'shiftId',
      'expectedRevision',
      'clientMutationId',
      'assigneeId',
      'reason',
      'channel',
    ]);
  });

  // Each row holds a function, so its promise is created inside the test that awaits it and not
  // while the table is built. The other arguments of a row are valid, which leaves one cause for
  // the message: ' ab ' trims to two characters, below the minimum of three, and '2024-13-01' has
  // a month 13.
  it.each([
    ['a closed shift', () => fakeApi().repository.assign(closed, T1), 'Aktif servis vardiyası gerekli.'],
    [
      'a table id that is no UUID',
      () => fakeApi().repository.assign(held, 'masa-1'),
      'tableId UUID olmalıdır.',
    ],
    [
      'an assignee that is no UUID',
      () => fakeApi().repository.assign(held, T1, { assigneeId: 'x', reason: 'uygun' }),
      'assigneeId UUID olmalıdır.',
    ],
    [
      'a short reason',
      () => fakeApi().repository.assign(held, T1, { assigneeId: uuid(2), reason: ' ab ' }),
      'reason 3-300 karakter olmalıdır.',
    ],
    ['a blank reason', () => fakeApi().repository.close(held, '  '), 'reason eksik.'],
    [
      'closing without an open shift',
      () => fakeApi().repository.close(closed, 'bitti'),
      'Aktif servis vardiyası gerekli.',
    ],
    ['a bad day', () => fakeApi().repository.open('2024-13-01'), 'date geçersiz.'],
  ])('refuses %s before any request', async (_name, run, message) => {
    // `rejects` needs a promise, so the repository must report bad input by rejecting; an error
    // thrown synchronously would escape from run() and fail the test.
    await expect(run()).rejects.toThrow(new FormatException(message));
  });

  it('closes with the held revision and a fresh id per call', async () => {
    // Both calls share one repository, so id-1 followed by id-2 shows that an id is not reused.
    const { calls, repository } = fakeApi();
    await repository.close(held, '  gün   sonu ');
    await repository.open('2024-02-29');
    // Closing names the shift in the path and sends the held revision 3; opening takes no snapshot
    // and so sends no expectedRevision.
    expect(calls).toEqual([
      {
        path: `/business/restaurant-service/shifts/${SHIFT}/close`,
        body: { expectedRevision: 3, clientMutationId: 'id-1', reason: 'gün sonu', channel: 'mobile' },
      },
      {
        path: '/business/restaurant-service/shifts/open',
        body: { serviceDate: '2024-02-29', clientMutationId: 'id-2', channel: 'mobile' },
      },
    ]);
  });
});
