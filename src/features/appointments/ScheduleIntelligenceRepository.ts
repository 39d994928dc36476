// The server's read-only advice on the schedule: smart slots (scored suggestions for where to book
// a service) and what-if simulation of a move. Inputs are checked before any request; replies are
// parsed strictly into small frozen records. `evaluateScheduleWhatIf` turns a simulation into the
// gate the move confirmation acts on.
import { ApiClient } from '../../core/ApiClient';
import { ApiException, ArgumentError, FormatException } from '../../core/errors';
import { isJsonObject, type JsonObject, parseDecimal } from '../../core/jsonValues';
import { UtcInstant, type WallDateTime } from '../../core/time';
import { looseInteger, notAList } from './scheduleJson';

/**
 * Both paths also serve as prefixes in the parsers' error messages, for example
 * `/calendar/what-if.capacityImpact`, so changing one changes those texts as well.
 */
export const SMART_SLOTS_PATH = '/calendar/smart-slots';
export const WHAT_IF_PATH = '/calendar/what-if';
const SMART_SLOT_LIMIT = 6;
const HOUR_MS = 60 * 60 * 1000;
/**
 * Counted in fixed hours: 14 × 24 = 336, the number shown in the error message. A daylight-saving
 * change within the range does not alter the limit.
 */
const SMART_SLOT_MAX_MS = 14 * 24 * HOUR_MS;
const WHAT_IF_MAX_MS = 24 * HOUR_MS;
/**
 * This limit and the next one count distinct, non-blank ids, not raw entries.
 */
const MAX_CO_ASSIGNEES = 9;
const MAX_RESOURCES = 10;

/**
 * Replies come back as `unknown` on purpose of typing: nothing about their shape is assumed until
 * one of the parse functions below has checked it.
 */
export interface ScheduleIntelligenceApi {
  get(path: string, query: Readonly<Record<string, unknown>>): Promise<unknown>;
  post(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** The intelligence transport over the shared HTTP client. */
export class ApiClientScheduleIntelligenceApi implements ScheduleIntelligenceApi {
  readonly client: ApiClient;

  /**
   * The default is evaluated at construction, so the shared client is fetched only when no other
   * one is passed in.
   */
  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  get(path: string, query: Readonly<Record<string, unknown>>): Promise<unknown> {
    // Spreads the read-only query into a new object, which leaves the caller's object out of the
    // client's hands.
    return this.client.get(path, { query: { ...query } });
  }

  post(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.client.post(path, body);
  }
}

// ---- readings ----

function optionalText(value: unknown): string | null {
  // Absent and blank values both become null, so callers have a single case to test. Other types
  // are converted to text first: the number 7 gives `'7'`.
  if (value === undefined || value === null) return null;
  const text = (typeof value === 'string' ? value : String(value)).trim();
  return text === '' ? null : text;
}

/**
 * Serves both caller input and reply fields; `label` is what tells them apart in the message. The
 * returned text is trimmed, so callers must use it instead of the value they passed in.
 */
function requiredText(value: unknown, label: string): string {
  const text = optionalText(value);
  if (text === null) throw new FormatException(`${label} boş olamaz.`);
  return text;
}

/**
 * Anything that is not a list yields an empty one instead of an error, which makes these fields
 * optional in a reply. The set keeps first-seen order: `b, a, b, blank` becomes `b, a`.
 */
function textList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const set = new Set<string>();
  for (const entry of value) {
    const text = optionalText(entry);
    if (text !== null) set.add(text);
  }
  return Object.freeze([...set]);
}

/**
 * Null means there is no usable number, and the caller decides whether that becomes 0 or stays
 * null. Text that does not parse is an error instead, so `'450.5'` gives 450.5, a missing value
 * gives null and `'yüksek'` throws. NaN and the infinities count as missing.
 */
function floating(value: unknown, label: string): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const parsed = parseDecimal(value);
    if (parsed === null) throw new FormatException(`${label} sayı olmalıdır.`);
    return parsed;
  }
  return null;
}

/**
 * Only text is accepted; a number such as 7 is refused and not taken as an epoch value.
 */
function requiredInstant(value: unknown, label: string): UtcInstant {
  const parsed = typeof value === 'string' ? UtcInstant.parse(value.trim()) : null;
  if (parsed === null) throw new FormatException(`${label} UTC zamanı geçersiz.`);
  return parsed;
}

/**
 * The narrowing step for replies: after it, fields can be read by name, though each one is still
 * unchecked.
 */
function object(value: unknown, label: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatException(`${label} yanıtı nesne olmalıdır.`);
  return value;
}

/**
 * Falls back to `TRY` when the currency is missing or blank. The fixed locale matters because
 * Turkish casing rules would turn the `i` of `inr` into a dotted capital and break the code.
 */
function currencyOf(value: unknown): string {
  return (optionalText(value) ?? 'TRY').toLocaleUpperCase('en-US');
}

// ---- input checks ----

type Moment = UtcInstant | WallDateTime;

/**
 * Returns the same two instants with a narrowed type, so callers can use `toISOString` without a
 * cast. Neither value is adjusted; a range that does not fit is refused and not clipped.
 */
function checkRange(start: Moment, end: Moment, label: string, maxMs: number): [UtcInstant, UtcInstant] {
  // A wall-clock time has no fixed place on the UTC line, so it is refused here instead of being
  // converted with a guessed zone.
  if (!(start instanceof UtcInstant) || !(end instanceof UtcInstant)) {
    throw new ArgumentError(`${label} UTC DateTime değerleriyle çağrılmalıdır.`);
  }
  const length = end.differenceMs(start);
  // Written as a negated comparison so that NaN is refused too. Zero length fails and exactly
  // `maxMs` passes.
  if (!(length > 0) || length > maxMs) {
    throw new ArgumentError(`${label} pozitif ve en fazla ${Math.floor(maxMs / HOUR_MS)} saat olmalıdır.`);
  }
  return [start, end];
}

/**
 * Cleans the list before counting: ten entries with three repeats are seven ids and fit a limit of
 * nine. Too many ids throw a `RangeError`; none are silently cut off.
 */
function limitedIds(ids: readonly string[], name: string, max: number): readonly string[] {
  const list = textList(ids);
  if (list.length > max) throw new RangeError(`${name} en fazla ${max} kimlik alabilir.`);
  return list;
}

// ---- records ----

export interface SmartSlotCandidate {
  readonly start: UtcInstant;
  readonly end: UtcInstant;
  readonly staffId: string | null;
  readonly coAssigneeIds: readonly string[];
  readonly resourceId: string | null;
  readonly resourceIds: readonly string[];
  /**
   * Reads as 0 when the reply has no usable value, so 0 may mean either a real zero or a missing
   * score. The next two fields behave the same way.
   */
  readonly score: number;
  readonly gapReductionMinutes: number;
  readonly utilizationImpact: number;
  /**
   * Stays null when there is no estimate, which keeps an unknown amount distinct from an amount of
   * 0.
   */
  readonly estimatedRevenue: number | null;
  readonly currency: string;
  readonly reasons: readonly string[];
  /** `resourceIds`, then `resourceId` when present and not already listed. */
  readonly allResourceIds: readonly string[];
}

export interface SmartSlotSearchResult {
  readonly candidates: readonly SmartSlotCandidate[];
  readonly truncated: boolean;
  readonly emptyReasons: readonly string[];
}

export interface ScheduleSimulationConflict {
  /**
   * The only part of a conflict that is kept; other fields of the row, such as a detail text, are
   * dropped.
   */
  readonly code: string;
}

export interface ScheduleDownstreamImpact {
  readonly overlappingEventCount: number;
  readonly notificationWouldBeRequired: boolean;
  readonly currentSlotWouldBeReleased: boolean;
}

export interface ScheduleCapacityImpact {
  /**
   * Read as a whole number, so 3.9 becomes 3, whereas the two utilization values keep their
   * fraction.
   */
  readonly remainingAfter: number;
  readonly utilizationBefore: number;
  readonly utilizationAfter: number;
}

export interface ScheduleRevenueImpact {
  readonly currency: string;
  /**
   * Null when no estimate was given, so a difference between the two amounts may be computed only
   * when both are present.
   */
  readonly currentEstimated: number | null;
  readonly proposedEstimated: number | null;
}

export interface ScheduleWhatIfResult {
  readonly conflicts: readonly ScheduleSimulationConflict[];
  readonly downstreamImpact: ScheduleDownstreamImpact;
  readonly capacityImpact: ScheduleCapacityImpact;
  readonly revenueImpact: ScheduleRevenueImpact;
  readonly canApply: boolean;
}

/**
 * `stale` means a 409 was answered and the reload has already finished; `failed` means no reload
 * was tried.
 */
export type ScheduleWhatIfGateState = 'bypassed' | 'ready' | 'stale' | 'failed';

export interface ScheduleWhatIfGateResult {
  readonly state: ScheduleWhatIfGateState;
  /** Only when ready. */
  readonly result: ScheduleWhatIfResult | null;
  /** Only when stale or failed. */
  readonly error: unknown;
}

/**
 * Throws on the first field it cannot accept, and since it runs inside a `map`, that rejects the
 * whole reply.
 */
function parseCandidate(value: unknown): SmartSlotCandidate {
  const row = object(value, `${SMART_SLOTS_PATH}.candidates`);
  const start = requiredInstant(row.start, 'SmartSlot.start');
  const end = requiredInstant(row.end, 'SmartSlot.end');
  // An equal start and end is refused as well, so consumers can rely on a positive duration.
  if (!end.isAfter(start)) throw new FormatException('SmartSlot bitişi başlangıçtan sonra olmalı.');
  const resourceId = optionalText(row.resourceId);
  const resourceIds = textList(row.resourceIds);
  // Reuses the `resourceIds` array when there is nothing to add, which is fine because both are
  // frozen. With `r1` in the list and `r2` as the single id, the result is `r1, r2`; with `r1` in
  // both places it stays `r1`.
  const allResourceIds =
    resourceId !== null && !resourceIds.includes(resourceId)
      ? Object.freeze([...resourceIds, resourceId])
      : resourceIds;
  return Object.freeze({
    start,
    end,
    staffId: optionalText(row.staffId),
    coAssigneeIds: textList(row.coAssigneeIds),
    resourceId,
    resourceIds,
    score: floating(row.score, 'SmartSlot.score') ?? 0,
    gapReductionMinutes: looseInteger(row.gapReductionMinutes) ?? 0,
    utilizationImpact: floating(row.utilizationImpact, 'SmartSlot.utilizationImpact') ?? 0,
    estimatedRevenue: floating(row.estimatedRevenue, 'SmartSlot.estimatedRevenue'),
    currency: currencyOf(row.currency),
    reasons: textList(row.reasons),
    allResourceIds,
  });
}

/** The smart-slot reply, strictly. */
export function parseSmartSlotReply(reply: unknown): SmartSlotSearchResult {
  const body = object(reply, SMART_SLOTS_PATH);
  // The list is mandatory even when nothing was found; a missing one is an error, whereas missing
  // `emptyReasons` simply read as an empty list.
  if (!Array.isArray(body.candidates)) {
    throw new FormatException(`${SMART_SLOTS_PATH} candidates alanı liste olmalıdır.`);
  }
  const candidates = Object.freeze(body.candidates.map(parseCandidate));
  return Object.freeze({
    candidates,
    truncated: body.truncated === true,
    emptyReasons: textList(body.emptyReasons),
  });
}

/**
 * Returns nothing: it only proves that the event is well formed. The gate's result does not carry
 * these events, but a reply with a broken one is still refused.
 */
function checkScenarioEvent(value: unknown, label: string): void {
  const event = object(value, label);
  requiredText(event.id, 'ScheduleScenarioEvent.id');
  requiredInstant(event.start, 'ScheduleScenarioEvent.start');
  requiredInstant(event.end, 'ScheduleScenarioEvent.end');
}

/** The what-if reply, strictly. */
export function parseWhatIfReply(reply: unknown): ScheduleWhatIfResult {
  // The containers are checked before the values inside them. When several parts are wrong, this
  // order decides which message the caller gets.
  const body = object(reply, WHAT_IF_PATH);
  checkScenarioEvent(body.current, `${WHAT_IF_PATH}.current`);
  checkScenarioEvent(body.proposed, `${WHAT_IF_PATH}.proposed`);
  if (!Array.isArray(body.conflicts)) throw notAList(`${WHAT_IF_PATH}.conflicts`);
  // Only the row shape is checked here; the codes are read at the end, after the impacts.
  const conflictRows = body.conflicts.map((entry) => object(entry, `${WHAT_IF_PATH}.conflicts`));
  const downstream = object(body.downstreamImpact, `${WHAT_IF_PATH}.downstreamImpact`);
  const capacity = object(body.capacityImpact, `${WHAT_IF_PATH}.capacityImpact`);
  const revenue = object(body.revenueImpact, `${WHAT_IF_PATH}.revenueImpact`);
  // Flags must be the boolean `true`. A string `'true'` or a missing flag reads as false.
  const downstreamImpact: ScheduleDownstreamImpact = Object.freeze({
    overlappingEventCount: looseInteger(downstream.overlappingEventCount) ?? 0,
    notificationWouldBeRequired: downstream.notificationWouldBeRequired === true,
    currentSlotWouldBeReleased: downstream.currentSlotWouldBeReleased === true,
  });
  // Each nested record is frozen separately, because `Object.freeze` does not reach into inner
  // objects.
  const capacityImpact: ScheduleCapacityImpact = Object.freeze({
    remainingAfter: looseInteger(capacity.remainingAfter) ?? 0,
    utilizationBefore: floating(capacity.utilizationBefore, 'capacityImpact.utilizationBefore') ?? 0,
    utilizationAfter: floating(capacity.utilizationAfter, 'capacityImpact.utilizationAfter') ?? 0,
  });
  const revenueImpact: ScheduleRevenueImpact = Object.freeze({
    currency: currencyOf(revenue.currency),
    currentEstimated: floating(revenue.currentEstimated, 'revenueImpact.currentEstimated'),
    proposedEstimated: floating(revenue.proposedEstimated, 'revenueImpact.proposedEstimated'),
  });
  // Defaults to the blocking side: any value other than the boolean `true` means the move cannot
  // be applied.
  const canApply = body.canApply === true;
  const conflicts = Object.freeze(
    conflictRows.map((row) => Object.freeze({ code: requiredText(row.code, 'Schedule conflict code') })),
  );
  return Object.freeze({ conflicts, downstreamImpact, capacityImpact, revenueImpact, canApply });
}

export class ScheduleIntelligenceRepository {
  readonly #api: ScheduleIntelligenceApi;

  constructor(api: ScheduleIntelligenceApi = new ApiClientScheduleIntelligenceApi()) {
    this.#api = api;
  }

  /** Up to six validated slots for a service within at most 14 days. */
  async loadSmartSlots(
    bookingTypeId: string,
    start: UtcInstant | WallDateTime,
    end: UtcInstant | WallDateTime,
    staffId: string | null,
    resourceId: string | null,
  ): Promise<SmartSlotSearchResult> {
    // The checks run ahead of the request, and because the method is async, their errors reach the
    // caller as a rejected promise and not as a synchronous throw.
    const typeId = requiredText(bookingTypeId, 'bookingTypeId');
    const [from, to] = checkRange(start, end, 'SmartSlot aralığı', SMART_SLOT_MAX_MS);
    const query: Record<string, unknown> = {
      bookingTypeId: typeId,
      start: from.toISOString(),
      end: to.toISOString(),
    };
    // The optional filters are added only when they hold text, so a blank id leaves no key in the
    // query.
    const staff = optionalText(staffId);
    if (staff !== null) query.staffId = staff;
    const resource = optionalText(resourceId);
    if (resource !== null) query.resourceId = resource;
    query.limit = SMART_SLOT_LIMIT;
    return parseSmartSlotReply(await this.#api.get(SMART_SLOTS_PATH, query));
  }

  /** The impact of moving one appointment (at most one day long), before the move is written. */
  async simulateMove(
    eventId: string,
    expectedRevision: number,
    start: UtcInstant | WallDateTime,
    end: UtcInstant | WallDateTime,
    staffId: string | null,
    coAssigneeIds: readonly string[],
    resourceIds: readonly string[],
  ): Promise<ScheduleWhatIfResult> {
    const id = requiredText(eventId, 'eventId');
    // `isInteger` also refuses NaN and fractions such as 1.5, which the lower bound alone would
    // not catch in every case.
    if (!Number.isInteger(expectedRevision) || expectedRevision < 1) {
      throw new RangeError(`expectedRevision en az 1 olmalıdır: ${expectedRevision}`);
    }
    // All local checks finish before the post below, so a refused proposal causes no traffic.
    const [from, to] = checkRange(start, end, 'What-if aralığı', WHAT_IF_MAX_MS);
    const coAssignees = limitedIds(coAssigneeIds, 'coAssigneeIds', MAX_CO_ASSIGNEES);
    const resources = limitedIds(resourceIds, 'resourceIds', MAX_RESOURCES);
    // Sends the cleaned ids, not the arguments. A blank staff id goes out as an explicit null,
    // unlike the search, which leaves the key out.
    const reply = await this.#api.post(WHAT_IF_PATH, {
      eventId: id,
      expectedRevision,
      proposed: {
        start: from.toISOString(),
        end: to.toISOString(),
        staffId: optionalText(staffId),
        coAssigneeIds: coAssignees,
        resourceIds: resources,
      },
    });
    return parseWhatIfReply(reply);
  }
}

/**
 * The what-if gate of a move: `bypassed` without calling anything when off; `ready` with the
 * result; `stale` after the reload on any 409; `failed` for every other error. Throws only when
 * the reload does.
 */
export async function evaluateScheduleWhatIf(
  enabled: boolean,
  simulate: () => Promise<ScheduleWhatIfResult>,
  reload: () => Promise<void>,
): Promise<ScheduleWhatIfGateResult> {
  if (!enabled) return Object.freeze({ state: 'bypassed', result: null, error: null });
  try {
    // The `await` has to stay inside the `try`: returning the promise directly would let a
    // rejection slip past the `catch`.
    const result = await simulate();
    return Object.freeze({ state: 'ready', result, error: null });
  } catch (error) {
    // Looks at the status alone and ignores any error code in the body. Both tests are needed,
    // since `error` may be anything that was thrown.
    if (error instanceof ApiException && error.statusCode === 409) {
      // Awaited so that the caller sees `stale` only once fresh data is in place. An error from
      // here leaves the function, because a `catch` block does not guard itself.
      await reload();
      return Object.freeze({ state: 'stale', result: null, error });
    }
    // Also takes in the repository's own argument, range and format errors, so a bad input shows
    // up as `failed` with the error attached.
    return Object.freeze({ state: 'failed', result: null, error });
  }
}
