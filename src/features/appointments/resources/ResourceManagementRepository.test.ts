/*
 * Runs the repository against a recording transport that gives one fixed answer, so both sides can
 * be checked: what is sent and how the answer is read. The listing group covers the accepted
 * envelopes, the refusals with their exact messages, and the reading of single fields. The saving
 * group covers the draft's JSON, the choice between creating and changing, and the encoding of ids
 * in paths. Every test that needs a repository builds its own, so recorded calls do not leak
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../core/errors';
import {
  BusinessResourceDraft,
  BusinessResourceUnit,
  type ResourceManagementApi,
  ResourceManagementRepository,
} from './ResourceManagementRepository';

/**
 * One request as the transport saw it; a GET records no body.
 */
interface Call {
  method: string;
  path: string;
  body?: unknown;
}

/**
 * Gives the same answer to each call, whatever the method, and lists the calls in the order they
 * were made. The returned array is the live one, so it can be read after the repository has run.
 */
function repositoryAnswering(answer: unknown) {
  const calls: Call[] = [];
  const record = (call: Call) => {
    calls.push(call);
    return Promise.resolve(answer);
  };
  const api: ResourceManagementApi = {
    get: (path) => record({ method: 'GET', path }),
    post: (path, body) => record({ method: 'POST', path, body }),
    patch: (path, body) => record({ method: 'PATCH', path, body }),
  };
  return { repository: new ResourceManagementRepository(api), calls };
}

/**
 * The smallest record that is accepted: an id and a name, with everything else left to defaults.
 */
const ROOM = { id: 'r1', name: 'Oda 1' };

describe('listing resources', () => {
  // In the last row both keys hold a list; the empty "data" would give no ids, so the result
  // proves which key is tried first.
  it.each([
    ['a bare list', [ROOM]],
    ['"resources"', { resources: [ROOM] }],
    ['"items"', { items: [ROOM] }],
    ['"data"', { data: [ROOM] }],
    ['"resources" before "data"', { resources: [ROOM], data: [] }],
  ])('reads %s', async (_, answer) => {
    const { repository, calls } = repositoryAnswering(answer);
    expect((await repository.list()).map((unit) => unit.id)).toEqual(['r1']);
    expect(calls).toEqual([{ method: 'GET', path: '/business/resources' }]);
  });

  // In the first row the null is passed over and `items` is taken, which is present but no list.
  // The later rows show that one bad record refuses the whole list, even beside a good one.
  it.each([
    [{ resources: null, items: {} }, '/business/resources yanıtı liste olmalıdır.'],
    [{ data: 'x' }, '/business/resources yanıtı liste olmalıdır.'],
    [{}, '/business/resources yanıtı liste olmalıdır.'],
    ['text', '/business/resources yanıtı liste olmalıdır.'],
    [[ROOM, 'x'], 'Kaynak listesinde geçersiz kayıt var.'],
    [[ROOM, { id: 'r2', name: '  ' }], 'Kaynak kaydında kimlik veya ad eksik.'],
    [[{ name: 'Adsız kimlik' }], 'Kaynak kaydında kimlik veya ad eksik.'],
  ])('refuses %j with "%s"', async (answer, message) => {
    const { repository } = repositoryAnswering(answer);
    // Turns the rejection into a value so that its class and message can both be checked. Had the
    // call succeeded, the array would fail the class check.
    const failure = await repository.list().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as Error).message).toBe(message);
  });

  it('reads the optional fields tolerantly and the numbers strictly', async () => {
    const { repository } = repositoryAnswering([
      { ...ROOM, isActive: 'false', capacity: '12', price: '99,5' },
      { id: 'r2', name: 'B', isActive: false, capacity: 12.5, price: '1.250,5', currency: ' ' },
      { id: 'r3', name: 'C', capacity: 4.0, price: 150, resourceType: ' ', status: 'Waiting' },
      { id: 'r4', name: 'D', capacity: '12.5' },
    ]);
    const [a, b, c, d] = await repository.list();
    // The text 'false' leaves the resource active, because just the boolean switches it off, and
    // "99,5" is read with a decimal comma.
    expect(a).toMatchObject({
      isActive: true,
      capacity: 12,
      price: 99.5,
      type: 'resource',
      status: 'available',
    });
    // 12.5 is no whole number, and "1.250,5" turns into "1.250.5", which is no decimal; both
    // become null without refusing the record.
    expect(b).toMatchObject({ isActive: false, capacity: null, price: null, currency: 'TRY' });
    // An unfamiliar status is kept with its capitals, while a blank type takes the default.
    expect(c).toMatchObject({ capacity: 4, price: 150, type: 'resource', status: 'Waiting' });
    expect(d?.capacity).toBeNull();
  });
});

/**
 * The slash in the id tests path encoding, the lower-case currency tests upper-casing, and the
 * blank category should become null.
 */
const unit = BusinessResourceUnit.fromJson({ id: 'a/b', name: 'Lazer', currency: 'eur', category: '  ' });

describe('saving and switching', () => {
  it('sends all eleven keys, null where absent, the currency upper-cased', () => {
    // Comparing the serialized text also fixes the key order and proves that absent values are
    // written as null, not left out.
    expect(JSON.stringify(BusinessResourceDraft.fromUnit(unit).toJson())).toBe(
      JSON.stringify({
        name: 'Lazer',
        resourceType: 'resource',
        status: 'available',
        isActive: true,
        category: null,
        department: null,
        floor: null,
        capacity: null,
        price: null,
        currency: 'EUR',
        statusNote: null,
      }),
    );
    // Spreading copies the draft's fields but not its methods, so the constructor is needed to get
    // toJson back.
    const blank = new BusinessResourceDraft({
      ...BusinessResourceDraft.fromUnit(unit),
      currency: ' ',
      category: ' ',
    });
    expect(blank.toJson()).toMatchObject({ currency: 'TRY', category: null });
  });

  it('creates with a blank id, changes with an id as one encoded segment', async () => {
    const { repository, calls } = repositoryAnswering({ data: { id: 'x', name: 'Yeni' } });
    const draft = BusinessResourceDraft.fromUnit(unit);
    // An id of spaces counts as none, hence the POST in the list below.
    expect((await repository.save(draft, '  ')).id).toBe('x');
    await repository.save(draft, 'a/b');
    await repository.setActive(unit, false);
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'POST /business/resources',
      'PATCH /business/resources/a%2Fb',
      'PATCH /business/resources/a%2Fb',
    ]);
    // Switching sends the flag alone, not the rest of the resource.
    expect(calls[2]?.body).toEqual({ isActive: false });
  });

  it('refuses an id that is no path segment before sending anything', async () => {
    const { repository, calls } = repositoryAnswering(ROOM);
    // The path is built before the transport is called, so the refusal surfaces as a rejection and
    // the call list stays empty.
    await expect(repository.save(BusinessResourceDraft.fromUnit(unit), '..')).rejects.toThrow();
    expect(calls).toEqual([]);
  });

  // A "data" that is no object is not unwrapped; the outer object is then read as the record and
  // fails for its missing id. An array or null is refused earlier, with the other message.
  it.each([
    [{ data: 'text' }, 'Kaynak kaydında kimlik veya ad eksik.'],
    [[ROOM], 'Kaynak yanıtı nesne olmalıdır.'],
    [null, 'Kaynak yanıtı nesne olmalıdır.'],
  ])('refuses the single answer %j', async (answer, message) => {
    const { repository } = repositoryAnswering(answer);
    await expect(repository.setActive(unit, true)).rejects.toThrow(new FormatException(message));
  });
});
