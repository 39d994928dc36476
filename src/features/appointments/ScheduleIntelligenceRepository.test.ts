/*
 * Exercises the smart-slot search, the what-if simulation and the gate around it against a fake
 * HTTP layer. A test sets `handler` to the reply it wants, calls `repository()` to build a fresh
 * client and repository, and then reads what was sent from `requests`. Both variables are shared
 * by the whole module, so `requests` means something only after `repository()` has run in the same
 * test. The tables pin exact message texts, which makes the wording of an error part of the
 * contract here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ArgumentError, FormatException } from '../../core/errors';
import { StorageKeys } from '../../core/Storage';
import { UtcInstant, WallDateTime } from '../../core/time';
import { fail, ok, type RecordedRequest, type RouteAnswer, routedApiClient } from '../../test/httpRoutes';
import { installFakePorts } from '../../test/ports';
import {
  ApiClientScheduleIntelligenceApi,
  evaluateScheduleWhatIf,
  ScheduleIntelligenceRepository,
  type ScheduleWhatIfResult,
} from './ScheduleIntelligenceRepository';

/**
 * `parse` returns null for unreadable text, so the `!` relies on this literal being valid. The
 * ranges in the tests are built from this instant with `plusMs`, which keeps them independent of
 * the machine's time zone.
 */
const START = UtcInstant.parse('2025-03-09T07:00:00.000Z')!;
const HOUR = 60 * 60 * 1000;

/**
 * Looked up when a request arrives, not when the client is built, so a test may assign it before
 * or after calling `repository()`.
 */
let handler: (request: RecordedRequest) => RouteAnswer;
let requests: RecordedRequest[];

/**
 * Each call replaces `requests` with the list of the new client. Tests that check for silence must
 * therefore call this first, or they would look at the list of an earlier test.
 */
function repository() {
  const routed = routedApiClient((request) => handler(request));
  requests = routed.requests;
  return new ScheduleIntelligenceRepository(new ApiClientScheduleIntelligenceApi(routed.client));
}

/**
 * The smallest candidate the parser accepts: both instants, one hour apart. `extra` is spread
 * last, so it can add fields or overwrite an instant with a bad value.
 */
function candidate(extra: Record<string, unknown> = {}) {
  return { start: '2025-03-09T07:00:00.000Z', end: '2025-03-09T08:00:00.000Z', ...extra };
}

/**
 * A complete reply that mixes proper types with loose ones, such as the count `'2'`, the flag
 * `'true'` and the fraction 3.9, to show how each is read. `extra` replaces whole top-level keys
 * and does not merge into them, so `{ capacityImpact: [] }` removes the entire impact.
 */
function whatIf(extra: Record<string, unknown> = {}) {
  return {
    schemaVersion: 1,
    current: { id: 'e1', start: '2025-03-09T07:00:00.000Z', end: '2025-03-09T08:00:00.000Z' },
    proposed: { id: 'e1', start: '2025-03-09T09:00:00.000Z', end: '2025-03-09T10:00:00.000Z' },
    conflicts: [{ code: 'STAFF_CONFLICT', detail: 'x' }],
    downstreamImpact: {
      overlappingEventCount: '2',
      notificationWouldBeRequired: true,
      currentSlotWouldBeReleased: 'true',
    },
    capacityImpact: { remainingAfter: 3.9, utilizationBefore: '40.5', utilizationAfter: 55 },
    revenueImpact: { currency: 'eur', currentEstimated: 100, proposedEstimated: null },
    canApply: false,
    ...extra,
  };
}

beforeEach(() => {
  // The repository's requests belong to a signed-in session.
  installFakePorts().secureStore.values.set(StorageKeys.staffToken, 'staff-token');
  // Resets the reply, because a `handler` set by one test would otherwise stay in place for the
  // next.
  handler = () => ok({ candidates: [] });
});

describe('ScheduleIntelligenceRepository.loadSmartSlots', () => {
  it('asks with the trimmed ids, the UTC range and a limit of 6, and reads a candidate', async () => {
    // Ids carry spaces, a repeat and a blank entry, and the numbers arrive as strings, so one
    // candidate covers trimming, deduplication and number reading together. `score` and
    // `utilizationImpact` are left out to show their default.
    handler = () =>
      ok({
        candidates: [
          candidate({
            staffId: ' s1 ',
            resourceId: 'r2',
            resourceIds: ['r1', 'r1', ' '],
            currency: 'try',
            gapReductionMinutes: '15',
            estimatedRevenue: '450.5',
            reasons: ['VALIDATED_AVAILABILITY'],
          }),
        ],
        truncated: 'true',
      });
    const result = await repository().loadSmartSlots(
      ' bt1 ',
      START,
      START.plusMs(14 * 24 * HOUR),
      null,
      ' r2 ',
    );
    // The staff id was passed as null, and the query has no `staffId` entry at all. The range is
    // exactly 14 days, the longest one accepted.
    expect(requests[0]?.query).toEqual({
      bookingTypeId: 'bt1',
      start: '2025-03-09T07:00:00.000Z',
      end: '2025-03-23T07:00:00.000Z',
      resourceId: 'r2',
      limit: 6,
    });
    const [slot] = result.candidates;
    // `resourceIds` shrinks from `r1, r1, blank` to `r1`; `resourceId` is `r2`, which is not in
    // that list, so `allResourceIds` becomes `r1, r2`.
    expect(slot).toMatchObject({
      staffId: 's1',
      resourceIds: ['r1'],
      allResourceIds: ['r1', 'r2'],
      score: 0,
      gapReductionMinutes: 15,
      utilizationImpact: 0,
      estimatedRevenue: 450.5,
      currency: 'TRY',
      coAssigneeIds: [],
    });
    // The reply held the string `'true'`; only the boolean `true` counts for this flag.
    expect(result.truncated).toBe(false);
    expect(Object.isFrozen(result.candidates)).toBe(true);
  });

  // An empty candidate list is a normal answer, not an error, and the reasons go through the same
  // trimming and deduplication as id lists.
  it('reads an empty answer with its reasons, once each', async () => {
    handler = () =>
      ok({ candidates: [], emptyReasons: ['NO_VALID_SLOT_IN_RANGE', 'NO_VALID_SLOT_IN_RANGE', ' '] });
    const result = await repository().loadSmartSlots('bt1', START, START.plusMs(HOUR), null, null);
    expect(result.candidates).toEqual([]);
    expect(result.emptyReasons).toEqual(['NO_VALID_SLOT_IN_RANGE']);
  });

  // Each row builds its arguments in a function, so they are made when the row runs. The
  // microsecond row guards the upper limit below millisecond precision: it passes only if the
  // difference between two instants keeps that fraction instead of rounding it to exactly 14 days.
  it.each<[string, () => [string, UtcInstant | WallDateTime, UtcInstant | WallDateTime], unknown, string]>([
    [
      '14 days and 1 ms',
      () => ['bt1', START, START.plusMs(14 * 24 * HOUR + 1)],
      ArgumentError,
      'SmartSlot aralığı pozitif ve en fazla 336 saat olmalıdır.',
    ],
    [
      '14 days and 1 µs',
      () => ['bt1', START, UtcInstant.fromEpochMs(START.epochMs + 14 * 24 * HOUR, 1)],
      ArgumentError,
      'SmartSlot aralığı pozitif ve en fazla 336 saat olmalıdır.',
    ],
    [
      'an end before the start',
      () => ['bt1', START, START.plusMs(-HOUR)],
      ArgumentError,
      'SmartSlot aralığı pozitif ve en fazla 336 saat olmalıdır.',
    ],
    [
      'a wall-clock start',
      () => ['bt1', WallDateTime.of(2025, 3, 9, 10), START.plusMs(HOUR)],
      ArgumentError,
      'SmartSlot aralığı UTC DateTime değerleriyle çağrılmalıdır.',
    ],
    [
      'a blank booking type',
      () => ['  ', START, START.plusMs(HOUR)],
      FormatException,
      'bookingTypeId boş olamaz.',
    ],
  ])('refuses %s before any request', async (_name, args, type, message) => {
    // Built before the call so that `requests` belongs to this row; the empty list at the end then
    // proves that the check ran ahead of the transport.
    const repo = repository();
    // The `catch` turns the rejection into a value so that both class and message can be checked.
    // If the call resolved instead, the result would fail the `toBeInstanceOf` check.
    const error = await repo.loadSmartSlots(...args(), null, null).catch((e) => e);
    expect(error).toBeInstanceOf(type);
    expect(error.message).toBe(message);
    expect(requests).toEqual([]);
  });

  // One bad candidate rejects the entire reply; the parser does not drop it and keep the others.
  // The labels in the messages combine the request path with the field that failed.
  it.each<[string, unknown, string]>([
    ['no candidates', {}, '/calendar/smart-slots candidates alanı liste olmalıdır.'],
    ['a list reply', [], '/calendar/smart-slots yanıtı nesne olmalıdır.'],
    [
      'a candidate that is no object',
      { candidates: [1] },
      '/calendar/smart-slots.candidates yanıtı nesne olmalıdır.',
    ],
    [
      'an end at the start',
      { candidates: [candidate({ end: '2025-03-09T07:00:00.000Z' })] },
      'SmartSlot bitişi başlangıçtan sonra olmalı.',
    ],
    [
      'an unreadable start',
      { candidates: [candidate({ start: 'sabah' })] },
      'SmartSlot.start UTC zamanı geçersiz.',
    ],
    [
      'a score that is no number',
      { candidates: [candidate({ score: 'yüksek' })] },
      'SmartSlot.score sayı olmalıdır.',
    ],
  ])('refuses a reply with %s as a whole', async (_name, reply, message) => {
    handler = () => ok(reply);
    const error = await repository()
      .loadSmartSlots('bt1', START, START.plusMs(HOUR), null, null)
      .catch((e) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect(error.message).toBe(message);
  });
});

describe('ScheduleIntelligenceRepository.simulateMove', () => {
  const ids = (list: string[]) => list;

  it('posts the proposal with ids deduplicated and reads the impacts', async () => {
    handler = () => ok(whatIf());
    // Ten entries, but only seven distinct ids once the blank and the repeats are gone. The limit
    // of nine applies after that cleanup, so this list is accepted.
    const co = ids(['a', 'b', 'a', ' ', 'c', 'd', 'b', 'e', 'f', 'g']);
    // The range is exactly 24 hours, the longest accepted proposal.
    const result = await repository().simulateMove(' e1 ', 4, START, START.plusMs(24 * HOUR), null, co, [
      'r1',
    ]);
    // Unlike the smart-slot query, the body states the missing staff id as an explicit null.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/calendar/what-if',
      body: {
        eventId: 'e1',
        expectedRevision: 4,
        proposed: {
          start: '2025-03-09T07:00:00.000Z',
          end: '2025-03-10T07:00:00.000Z',
          staffId: null,
          coAssigneeIds: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
          resourceIds: ['r1'],
        },
      },
    });
    // `toEqual` also proves what is left out: the `current` and `proposed` events and the
    // conflict's `detail` do not reach the result. 3.9 is cut to 3, `'40.5'` becomes 40.5, `'eur'`
    // becomes `EUR` and the string `'true'` reads as false.
    expect(result).toEqual({
      conflicts: [{ code: 'STAFF_CONFLICT' }],
      downstreamImpact: {
        overlappingEventCount: 2,
        notificationWouldBeRequired: true,
        currentSlotWouldBeReleased: false,
      },
      capacityImpact: { remainingAfter: 3, utilizationBefore: 40.5, utilizationAfter: 55 },
      revenueImpact: { currency: 'EUR', currentEstimated: 100, proposedEstimated: null },
      canApply: false,
    });
  });

  // The rows sit just outside each limit: one millisecond past 24 hours, ten co-assignees against
  // nine, eleven resources against ten, and revision 0 against a minimum of 1.
  it.each<[string, () => Parameters<ScheduleIntelligenceRepository['simulateMove']>, string]>([
    [
      'a range of zero length',
      () => ['e1', 1, START, START, null, [], []],
      'What-if aralığı pozitif ve en fazla 24 saat olmalıdır.',
    ],
    [
      '24 hours and 1 ms',
      () => ['e1', 1, START, START.plusMs(24 * HOUR + 1), null, [], []],
      'What-if aralığı pozitif ve en fazla 24 saat olmalıdır.',
    ],
    [
      'a wall-clock end',
      () => ['e1', 1, START, WallDateTime.of(2025, 3, 9, 12), null, [], []],
      'What-if aralığı UTC DateTime değerleriyle çağrılmalıdır.',
    ],
    [
      'ten distinct co-assignees',
      () => ['e1', 1, START, START.plusMs(HOUR), null, 'abcdefghij'.split(''), []],
      'coAssigneeIds en fazla 9 kimlik alabilir.',
    ],
    [
      'eleven resources',
      () => ['e1', 1, START, START.plusMs(HOUR), null, [], 'abcdefghijk'.split('')],
      'resourceIds en fazla 10 kimlik alabilir.',
    ],
    [
      'revision 0',
      () => ['e1', 0, START, START.plusMs(HOUR), null, [], []],
      'expectedRevision en az 1 olmalıdır: 0',
    ],
    ['a blank event id', () => [' ', 1, START, START.plusMs(HOUR), null, [], []], 'eventId boş olamaz.'],
  ])('refuses %s before any request', async (_name, args, message) => {
    const repo = repository();
    await expect(repo.simulateMove(...args())).rejects.toThrow(message);
    expect(requests).toEqual([]);
  });

  // The table above compares messages only, so the error class is pinned separately here.
  it('a revision below 1 is a range error', async () => {
    await expect(
      repository().simulateMove('e1', 0, START, START.plusMs(HOUR), null, [], []),
    ).rejects.toBeInstanceOf(RangeError);
  });

  // Each row swaps one top-level part of an otherwise valid reply, so the message can come only
  // from that part.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a current event without id',
      { current: { start: '2025-03-09T07:00:00Z', end: '2025-03-09T08:00:00Z' } },
      'ScheduleScenarioEvent.id boş olamaz.',
    ],
    ['no proposed event', { proposed: null }, '/calendar/what-if.proposed yanıtı nesne olmalıdır.'],
    ['conflicts not a list', { conflicts: {} }, '/calendar/what-if.conflicts yanıtı liste olmalıdır.'],
    ['a conflict without code', { conflicts: [{ code: ' ' }] }, 'Schedule conflict code boş olamaz.'],
    [
      'no capacity impact',
      { capacityImpact: [] },
      '/calendar/what-if.capacityImpact yanıtı nesne olmalıdır.',
    ],
    [
      'a scenario end that is no instant',
      { proposed: { id: 'e1', start: '2025-03-09T07:00:00Z', end: 7 } },
      'ScheduleScenarioEvent.end UTC zamanı geçersiz.',
    ],
  ])('refuses a reply with %s', async (_name, change, message) => {
    handler = () => ok(whatIf(change));
    await expect(repository().simulateMove('e1', 1, START, START.plusMs(HOUR), null, [], [])).rejects.toThrow(
      message,
    );
  });
});

describe('evaluateScheduleWhatIf', () => {
  // The gate hands the result through without reading it, so a partial object behind a cast is
  // enough.
  const result = { canApply: true } as ScheduleWhatIfResult;

  it('is bypassed without calling anything when off, and ready with the result when on', async () => {
    const simulate = vi.fn(async () => result);
    const reload = vi.fn(async () => undefined);
    expect(await evaluateScheduleWhatIf(false, simulate, reload)).toEqual({
      state: 'bypassed',
      result: null,
      error: null,
    });
    // With the gate off, neither callback may run. This has to be checked before the second call,
    // which does use `simulate`.
    expect(simulate).not.toHaveBeenCalled();
    expect(await evaluateScheduleWhatIf(true, simulate, reload)).toEqual({
      state: 'ready',
      result,
      error: null,
    });
    expect(reload).not.toHaveBeenCalled();
  });

  // The status alone decides: a 409 with an arbitrary code is stale, while a 422 carrying a
  // schedule conflict code still counts as failed. The last column is the expected number of
  // reloads.
  it.each<[string, RouteAnswer, string, number]>([
    ['a 409 with any code reloads and is stale', fail(409, { code: 'ANYTHING' }), 'stale', 1],
    ['a 422 fails without reloading', fail(422, { code: 'STAFF_CONFLICT' }), 'failed', 0],
    ['a dropped connection fails', 'network-error', 'failed', 0],
  ])('%s', async (_name, answer, state, reloads) => {
    handler = () => answer;
    const repo = repository();
    const reload = vi.fn(async () => undefined);
    // Runs the real repository inside the gate, so the HTTP answer passes through the client's own
    // error mapping before the gate sees it.
    const gate = await evaluateScheduleWhatIf(
      true,
      () => repo.simulateMove('e1', 2, START, START.plusMs(HOUR), 's1', [], []),
      reload,
    );
    expect(gate.state).toBe(state);
    // Holds for the dropped connection too: it also arrives as an `ApiException`, but without
    // status 409.
    expect(gate.error).toBeInstanceOf(ApiException);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  // Covers both sides of the gate's error handling: a failure of the simulation is turned into a
  // state, while a failure of the reload passes through to the caller.
  it('a format error fails, and a failing reload is the only thing that throws', async () => {
    const broken = async () => {
      throw new FormatException('x');
    };
    expect((await evaluateScheduleWhatIf(true, broken, async () => undefined)).state).toBe('failed');
    const conflict = async () => {
      throw new ApiException('çakışma', { statusCode: 409 });
    };
    await expect(
      evaluateScheduleWhatIf(true, conflict, async () => {
        // Thrown while the 409 is being handled, so the caller receives this error and no `stale`
        // result.
        throw new Error('reload failed');
      }),
    ).rejects.toThrow('reload failed');
  });
});
