/*
 * Runs the board's pure readers, sorters and text functions on literal values, and the occupancy
 * repository on a hand-written transport, so no server takes part. Task lists come first: reading,
 * ordering, merging a command's answer and formatting the due time. Observations follow, with one
 * field broken at a time to show what the strict reader refuses, and then report and list calls
 * made through the repository. The last group compares the Turkish texts chosen for aligned, typed
 * and untyped observations, so rewording one of those in the source fails here.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import {
  ApiHousekeepingOccupancyRepository,
  dueLine,
  type HousekeepingOccupancyTransport,
  isAligned,
  mergeTask,
  readObservation,
  readReportResult,
  readTaskList,
  sortedTasks,
} from './housekeepingData';
import { occupancyActionLabel, occupancyBlock, occupancyResult } from './housekeepingView';

/**
 * A wire observation that passes every check of the reader. The overrides are spread last, so a
 * case can break one field, also with null or a blank text, while the rest stay valid.
 */
const observation = (fields: Record<string, unknown> = {}) => ({
  id: 'o1',
  resourceId: 'room-101',
  frontOfficeOccupancy: 'occupied',
  observedOccupancy: 'vacant',
  status: 'open',
  revision: 1,
  observedAt: '2026-12-27T10:00:00Z',
  ...fields,
});

describe('housekeeping task list', () => {
  // Null under `data` falls through to `items`, and list entries that are not objects, such as
  // 'b', are dropped instead of failing the read.
  it.each([
    ['data null, items a list', { data: null, items: [{ id: 'a' }] }, ['a']],
    ['a bare list with a string', [{ id: 'a' }, 'b', { id: 'c' }], ['a', 'c']],
    ['data a list', { data: [{ id: 'd' }] }, ['d']],
  ])('reads %s', (_label, answer, ids) => {
    expect(readTaskList(answer).map((task) => task.id)).toEqual(ids);
  });

  // In the first row `items` holds a usable list, yet the read still throws: `data` that is
  // present but no list is not passed over.
  it.each([
    ['data an object', { data: { id: 'x' }, items: [{ id: 'a' }] }],
    ['nothing', 'ok'],
    ['null', null],
    ['an empty object', {}],
  ])('refuses %s as no task list', (_label, answer) => {
    expect(() => readTaskList(answer)).toThrow(FormatException);
  });

  it('sorts by status, then priority down, then due text, a missing status after inspected', () => {
    // Among the pending rows, urgent has rank 3, the two without a priority count as normal (1),
    // and low has 0. Of those two, the undated one leads because its empty due text sorts before
    // '2026-…'. 'none' and 'other' both rank 9, one for a missing status and one for an unknown
    // status, so they keep their input order.
    const tasks = [
      { id: 'done', status: 'done' },
      { id: 'none' },
      { id: 'pending-low', status: 'pending', priority: 'low' },
      { id: 'other', status: 'on_hold' },
      { id: 'pending-urgent', status: 'pending', priority: 'urgent' },
      { id: 'pending-late', status: 'pending', dueDate: '2026-12-27T12:00:00Z' },
      { id: 'pending-undated', status: 'pending' },
      { id: 'progress', status: 'in_progress' },
      { id: 'inspected', status: 'inspected' },
    ];
    expect(sortedTasks(tasks).map((task) => task.id)).toEqual([
      'progress',
      'pending-urgent',
      'pending-undated',
      'pending-late',
      'pending-low',
      'done',
      'inspected',
      'none',
      'other',
    ]);
  });

  it('merges a command answer into its task and sorts again; a non-object answer changes nothing', () => {
    // 'b' leads at first, being high against the default normal. Starting 'a' takes its status
    // rank from 1 to 0, which outweighs priority and puts it first.
    const tasks = sortedTasks([
      { id: 'a', status: 'pending' },
      { id: 'b', status: 'pending', priority: 'high' },
    ]);
    expect(
      mergeTask(tasks, { status: 'in_progress', startedAt: 'x' }, 'a').map((t) => [t.id, t.status]),
    ).toEqual([
      ['a', 'in_progress'],
      ['b', 'pending'],
    ]);
    expect(mergeTask(tasks, 'ok', 'a')).toEqual(tasks);
  });

  // The unit project runs in America/New_York (UTC−5 in December), away from the business zone.
  it.runIf(Intl.DateTimeFormat().resolvedOptions().timeZone === 'America/New_York').each([
    ['2026-12-27T11:00:00Z', "Giriş 06:00'e kadar hazırla"],
    ['2026-12-27T14:05:00Z', "Giriş 09:05'e kadar hazırla"],
    ['2026-12-27T14:05:00+03:00', "Giriş 06:05'e kadar hazırla"],
    ['yarın', ''],
    [undefined, ''],
  ])('due %s reads %j in device-local time', (value, line) => {
    // New York is five hours behind in December, so 11:00Z reads 06:00. An offset in the text is
    // honoured: 14:05+03:00 is 11:05Z, hence 06:05. In any other zone these cases are skipped.
    expect(dueLine(value)).toBe(line);
  });
});

describe('room occupancy observations', () => {
  it.each([
    ['a blank id', { id: ' ' }, 'observation.id alanı geçersiz'],
    ['no resource', { resourceId: null }, 'observation.resourceId alanı geçersiz'],
    [
      'a front office value in other case',
      { frontOfficeOccupancy: 'Vacant' },
      'observation.frontOfficeOccupancy alanı geçersiz',
    ],
    [
      'an observed value outside the two',
      { observedOccupancy: 'unknown' },
      'observation.observedOccupancy alanı geçersiz',
    ],
    ['a blank status', { status: '' }, 'observation.status alanı geçersiz'],
    ['a fractional revision text', { revision: '1.5' }, 'observation.revision alanı geçersiz'],
    ['a revision flag', { revision: true }, 'observation.revision alanı geçersiz'],
    ['no observation time', { observedAt: 'dün' }, 'observation.observedAt alanı geçersiz'],
  ])('refuses %s', (_label, fields, message) => {
    // The error object makes the whole message count; a plain text given to toThrow need only be
    // contained in it.
    expect(() => readObservation(observation(fields))).toThrow(new FormatException(message));
  });

  it('checks in order: the first broken field names the failure', () => {
    // Both id and status are blank here, and id is named because it is checked first.
    expect(() => readObservation(observation({ id: '', status: '' }))).toThrow(
      'observation.id alanı geçersiz',
    );
  });

  it('accepts a whole-number revision text, and reads only the two discrepancy words', () => {
    // A discrepancy word outside the two, even 'SKIP' in capitals, becomes null and does not
    // refuse the observation.
    expect(
      readObservation(observation({ revision: '3', discrepancyType: 'SKIP' })).discrepancyType,
    ).toBeNull();
    expect(readObservation(observation({ discrepancyType: 'sleep' })).discrepancyType).toBe('sleep');
    // The status word alone is not enough: 'aligned' with a discrepancy type still counts as not
    // aligned.
    expect(isAligned(readObservation(observation({ status: 'aligned', discrepancyType: 'skip' })))).toBe(
      false,
    );
    expect(isAligned(readObservation(observation({ status: 'aligned' })))).toBe(true);
  });

  it('refuses a report answer without an observation object', () => {
    // An array is not taken as an object, so `observation: []` fails as a missing field.
    expect(() => readReportResult('ok')).toThrow('Doluluk gözlemi yanıtı geçersiz');
    expect(() => readReportResult({ observation: [] })).toThrow('observation alanı bulunamadı');
  });

  it('sends the report keys in order, a trimmed note only when not blank, and lists open rows tolerantly', async () => {
    // Bodies are kept as JSON text because comparing objects would ignore the order of their keys.
    const bodies: string[] = [];
    let list: unknown = {};
    const transport: HousekeepingOccupancyTransport = {
      get: async () => list,
      post: async (_path, body) => {
        bodies.push(JSON.stringify(body));
        return { observation: observation() };
      },
    };
    const repository = new ApiHousekeepingOccupancyRepository(transport);
    await repository.report('room-101', 'vacant', 'partner-hk-1', '   ');
    await repository.report('room-101', 'occupied', 'partner-hk-2', ' DND ');
    expect(bodies).toEqual([
      '{"resourceId":"room-101","observedOccupancy":"vacant","clientMutationId":"partner-hk-1"}',
      '{"resourceId":"room-101","observedOccupancy":"occupied","clientMutationId":"partner-hk-2","note":"DND"}',
    ]);
    expect(await repository.listOpen()).toEqual([]);
    list = { rows: 'x' };
    expect(await repository.listOpen()).toEqual([]);
    list = { rows: [observation(), 7] };
    // The 7 is skipped, but an object row with a broken field, as in the next step, rejects the
    // whole call and gives no partial list.
    expect((await repository.listOpen()).map((o) => o.resourceId)).toEqual(['room-101']);
    list = { rows: [observation({ revision: null })] };
    await expect(repository.listOpen()).rejects.toThrow('observation.revision alanı geçersiz');
  });
});

describe('occupancy views', () => {
  const of = (status: string, discrepancyType: 'skip' | 'sleep' | null) => ({
    resourceId: 'r',
    status,
    discrepancyType,
  });
  // Skip means the front office has the room occupied and it was found empty; sleep is the
  // reverse. Only a typed discrepancy changes the button to a recheck.
  it.each([
    [of('aligned', null), 'Doluluk doğrulandı', 'Kayıtlar eşleşiyor', 'Oda Durumunu Doğrula'],
    [
      of('open', 'skip'),
      'Skip: ön büro dolu · oda boş',
      'Skip uyuşmazlığı bildirildi',
      'Uyuşmazlığı Yeniden Kontrol Et',
    ],
    [
      of('open', 'sleep'),
      'Sleep: ön büro boş · oda dolu',
      'Sleep uyuşmazlığı bildirildi',
      'Uyuşmazlığı Yeniden Kontrol Et',
    ],
    // Neither aligned nor typed: nothing the server did not report is asserted.
    [of('open', null), 'Doluluk farkı inceleniyor', 'Gözlem bildirildi', 'Oda Durumunu Doğrula'],
  ])('%o', (value, block, result, action) => {
    expect(occupancyBlock(value).title).toBe(block);
    expect(occupancyResult(value).title).toBe(result);
    expect(occupancyActionLabel(value)).toBe(action);
  });

  it('an untyped observation says the server reported no type, in the warning colour', () => {
    expect(occupancyResult(of('open', null))).toEqual({
      tone: 'warning',
      title: 'Gözlem bildirildi',
      text: 'Sunucu henüz bir uyuşmazlık türü bildirmedi. Ön büro kaydı değiştirilmedi.',
    });
  });
});
