// The lot contract: the reading rules, the list shapes, the report, and the exact request of every
// command (a refused id is never sent).
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatException } from '../../../core/errors';
import { isJsonObject, type JsonObject } from '../../../core/jsonValues';
import {
  type MedicalLotsApi,
  MedicalLotsRepository,
  medicalLotFromJson,
  medicalLotRecallFromJson,
  medicalLotsFromAnswer,
  remainingRatio,
} from './medicalLots';

/**
 * Stands in for the server: each request is kept as method, path and query or body, and answered
 * with whatever the test put in answer.
 */
class RecordingApi implements MedicalLotsApi {
  readonly calls: Array<[string, string, unknown]> = [];
  answer: unknown = {};
  async get(path: string, query?: Record<string, string>) {
    this.calls.push(['GET', path, query]);
    // A list read answers an empty list unless a test sets its own answer.
    return isJsonObject(this.answer) && Object.keys(this.answer).length === 0 ? { items: [] } : this.answer;
  }
  async post(path: string, body: JsonObject) {
    // The JSON round trip keeps a copy of the body as it would be sent: keys set to undefined
    // vanish, and later changes to the object don't reach the record.
    this.calls.push(['POST', path, JSON.parse(JSON.stringify(body))]);
    return this.answer;
  }
  async put(path: string, body: JsonObject) {
    this.calls.push(['PUT', path, JSON.parse(JSON.stringify(body))]);
    return this.answer;
  }
  async delete(path: string) {
    this.calls.push(['DELETE', path, undefined]);
    return this.answer;
  }
}

describe('lot records', () => {
  // The text 'x' is no JSON object and is filtered out, so these three rows give two lots.
  const rows = [{ id: 'a' }, 'x', { id: 'b' }];
  it.each([
    ['a bare list', rows, 2],
    ['"items"', { items: rows }, 2],
    ['"data" only', { data: rows }, 2],
  ])('reads %s', (_case, answer, count) => {
    expect(medicalLotsFromAnswer(answer)).toHaveLength(count);
  });

  // Each of these must throw; reading them as an empty list would show a failed load as a clinic
  // without lots.
  it.each([
    ['neither', { lots: rows }],
    ['null', null],
  ])('refuses %s as no list of lots', (_case, answer) => {
    expect(() => medicalLotsFromAnswer(answer)).toThrow(FormatException);
  });

  // Each row holds a JSON key, its raw value, the field to read and the expected result. '12,5'
  // gives 0 units because only "." is a decimal mark, while 7.5 days gives null because day counts
  // are not rounded.
  it.each([
    ['remainingUnits', null, 'remainingUnits', 0],
    ['totalUnits', '12.5', 'totalUnits', 12.5],
    ['totalUnits', '12,5', 'totalUnits', 0],
    ['daysToExpiry', -4, 'daysToExpiry', -4],
    ['daysToExpiry', '7', 'daysToExpiry', 7],
    ['daysToExpiry', 7.5, 'daysToExpiry', null],
    ['daysToExpiry', undefined, 'daysToExpiry', null],
    ['status', undefined, 'status', 'active'],
  ])('reads %s %j', (key, value, field, expected) => {
    // The cast to 'status' only satisfies the type checker; at run time the field may hold a
    // number or null.
    expect(medicalLotFromJson({ [key]: value })[field as 'status']).toBe(expected);
  });

  // The ratio is held to 0..1: 25 of 20 is 1.25 and becomes 1, -1 of 20 becomes 0, and a total of
  // 0 returns 0 before any division.
  it.each([
    [0, 20, 0.25 * 0],
    [5, 20, 0.25],
    [25, 20, 1],
    [-1, 20, 0],
    [5, 0, 0],
  ])('remaining %i of %i is the ratio %d', (remaining, total, ratio) => {
    expect(remainingRatio(medicalLotFromJson({ remainingUnits: remaining, totalUnits: total }))).toBe(ratio);
  });

  it('reads a report, defaulting names and dropping unreadable times, and fails a broken usage list', () => {
    // The first usage has no name and an unreadable time, the second is no object and is dropped,
    // so two usages remain.
    const recall = medicalLotRecallFromJson({
      totalPatients: 2,
      usages: [{ unitsUsed: 20, usedAt: 'dün' }, 'x', { patientName: 'Ece', contactId: 'c1' }],
    });
    expect(recall.usages.map((usage) => [usage.patientName, usage.usedAt])).toEqual([
      ['—', null],
      ['Ece', null],
    ]);
    // A missing list counts as no usages, but a present value that is no list throws
    // LotUsagesTypeError, a subclass of TypeError.
    expect(medicalLotRecallFromJson({ totalPatients: 3 }).usages).toEqual([]);
    expect(() => medicalLotRecallFromJson({ usages: 'x' })).toThrow(TypeError);
  });
});

describe('MedicalLotsRepository', () => {
  // Each row holds a name, the repository call and the one request it must cause. Blank texts
  // differ by command: create leaves the key out, while update sends null to clear the stored
  // value. The "/" in 'lot/1' must arrive as %2F, so the id stays one path segment. A delta of 0
  // is still sent, since adjust looks for the "set" key and not for a truthy value.
  it.each<[string, (r: MedicalLotsRepository) => Promise<unknown>, [string, string, unknown]]>([
    ['list all', (r) => r.list('all'), ['GET', '/business/medical-lots', undefined]],
    ['list blank', (r) => r.list(''), ['GET', '/business/medical-lots', undefined]],
    ['list depleted', (r) => r.list('depleted'), ['GET', '/business/medical-lots', { status: 'depleted' }]],
    [
      'create without blank texts',
      (r) =>
        r.create({
          productName: 'Botox',
          lotNumber: 'C1',
          expiryDate: '2027-01-31',
          totalUnits: 12.5,
          brand: ' ',
          note: ' n ',
        }),
      [
        'POST',
        '/business/medical-lots',
        { productName: 'Botox', lotNumber: 'C1', expiryDate: '2027-01-31', totalUnits: 12.5, note: 'n' },
      ],
    ],
    [
      'update with a cleared brand and no units',
      (r) =>
        r.update('lot/1', {
          productName: 'Botox',
          lotNumber: 'C1',
          expiryDate: '2027-01-31',
          status: 'active',
          brand: ' ',
          unitLabel: 'ünite',
          note: '',
        }),
      [
        'PUT',
        '/business/medical-lots/lot%2F1',
        {
          productName: 'Botox',
          lotNumber: 'C1',
          expiryDate: '2027-01-31',
          status: 'active',
          brand: null,
          unitLabel: 'ünite',
          note: null,
        },
      ],
    ],
    [
      'adjust by 0',
      (r) => r.adjust('l1', { delta: 0 }, 'fix-1'),
      ['POST', '/business/medical-lots/l1/adjust', { delta: 0, clientMutationId: 'fix-1' }],
    ],
    [
      'adjust to 8',
      (r) => r.adjust('l1', { set: 8 }, 'fix-2'),
      ['POST', '/business/medical-lots/l1/adjust', { set: 8, clientMutationId: 'fix-2' }],
    ],
    ['remove', (r) => r.remove('l1'), ['DELETE', '/business/medical-lots/l1', undefined]],
  ])('%s', async (_case, run, call) => {
    const api = new RecordingApi();
    await run(new MedicalLotsRepository(api));
    expect(api.calls).toEqual([call]);
    // toEqual ignores key order, so the order of the body's or query's keys is compared
    // separately; requests without either skip this.
    if (call[2]) expect(Object.keys(api.calls[0]?.[2] as object)).toEqual(Object.keys(call[2] as object));
  });

  it('refuses a lot id that is no path segment before sending', async () => {
    const api = new RecordingApi();
    // The path is built inside the async method before the API is called, so the bad id shows up
    // as a rejected promise and nothing is recorded.
    await expect(new MedicalLotsRepository(api).remove('..')).rejects.toBeInstanceOf(ArgumentError);
    expect(api.calls).toEqual([]);
  });
});
