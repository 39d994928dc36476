// The hotel's operations pulse: the day's KPIs, the risk signals the staff member's role may see,
// the readiness checks and a prioritised action list, read from "/business/hotel/worklist". Reading
// never fails: a missing or malformed field takes its default, counts are kept within their range,
// and a signal the server left out (or sent as null) stays absent: it was not disclosed.
import { ApiClient } from '../../core/ApiClient';

type Json = Record<string, unknown>;

/**
 * Arrays are excluded because typeof calls them objects too; a list sent in place of a record must
 * fall back to the defaults.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The empty object lets the section readers run unchanged on a missing section, each field then
 * taking its default.
 */
const objectOf = (value: unknown): Json => (isObject(value) ? value : {});

/**
 * Blank text counts as missing, so callers can supply a default with ?? alone. Numbers and
 * booleans are turned into text, so an id sent as 12 reads as "12".
 */
function _text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = (typeof value === 'string' ? value : String(value)).trim();
  return text === '' ? undefined : text;
}

function roundHalfAway(value: number): number {
  // Math.round sends -2.5 to -2, so the rounding is done on the absolute value and the sign put
  // back, giving -3.
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // Turns -0, the result for a value such as -0.4, into plain 0.
  return rounded === 0 ? 0 : rounded;
}

/** An integer: numbers rounded halves away from zero, texts parsed then rounded; else 0. */
function _integer(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAway(value) : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    // Number takes the whole text or nothing: "66.4" gives 66.4, while "12 oda" gives NaN and so
    // 0.
    const number = Number(text);
    return Number.isFinite(number) ? roundHalfAway(number) : 0;
  }
  return 0;
}

const MAX_COUNT = 1_000_000;

/**
 * Rounds first, then clamps: with a max of 100, 250 becomes 100 and -3 becomes 0.
 */
const _count = (value: unknown, max = MAX_COUNT, min = 0) => Math.min(max, Math.max(min, _integer(value)));

/**
 * Keeps "not disclosed" apart from zero: a missing or null field gives undefined, while any other
 * value, even an unreadable one, gives a count.
 */
function _optionalCount(json: Json, key: string): number | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : _count(value);
}

/**
 * Entries that are not plain objects are skipped one by one, so a bad entry does not cost the rest
 * of the list.
 */
const _objects = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isObject) : []);

export interface HotelOperationsKpis {
  readonly totalRooms: number;
  readonly occupied: number;
  readonly readyRooms: number;
  readonly dirty: number;
  readonly blockedRooms: number;
  readonly occupancyPct: number;
  readonly arrivals: number;
  readonly departures: number;
  readonly inHouse: number;
  /** Total less occupied and blocked, within 0..total. */
  readonly availableRooms: number;
}

/**
 * Each count is clamped on its own and not compared with the others, so occupied may exceed
 * totalRooms. Only the derived availableRooms is held within the total: 40 rooms with 20 occupied
 * and 5 blocked leave 15.
 */
export function readOperationsKpis(json: Json): HotelOperationsKpis {
  const totalRooms = _count(json.totalRooms);
  const occupied = _count(json.occupied);
  const blockedRooms = _count(json.blockedRooms);
  return Object.freeze({
    totalRooms,
    occupied,
    readyRooms: _count(json.readyRooms),
    dirty: _count(json.dirty),
    blockedRooms,
    occupancyPct: _count(json.occupancyPct, 100),
    arrivals: _count(json.arrivals),
    departures: _count(json.departures),
    inHouse: _count(json.inHouse),
    availableRooms: Math.min(totalRooms, Math.max(0, totalRooms - occupied - blockedRooms)),
  });
}

/**
 * The one list behind both the signal type and the reading loop: a key added here is typed, read
 * and summed, and a key the server sends outside it is ignored.
 */
export const SIGNAL_KEYS = [
  'unassignedArrivals',
  'expiringHolds',
  'pendingPayment',
  'housekeepingOpen',
  'roomStateMismatches',
  'roomAssignmentConflicts',
  'guestRequestsUrgent',
  'tracesDue',
  'groupCutoffs',
  'channelErrors',
  'arrivalBlocked',
  'arrivalRoomNotReady',
] as const;

export type HotelOperationsSignalKey = (typeof SIGNAL_KEYS)[number];

/** Each signal, absent when the role may not see it; and the sum of the ones present. */
export type HotelOperationsSignals = { readonly [K in HotelOperationsSignalKey]?: number } & {
  /**
   * Covers just the signals present, so 0 can mean either no risk or nothing disclosed.
   */
  readonly disclosedRiskCount: number;
};

export function readOperationsSignals(json: Json): HotelOperationsSignals {
  const signals: Partial<Record<HotelOperationsSignalKey, number>> = {};
  let sum = 0;
  for (const key of SIGNAL_KEYS) {
    const count = _optionalCount(json, key);
    // Skipping the assignment keeps the key out of the result altogether, so a test with "in" also
    // tells that the signal was not disclosed.
    if (count === undefined) continue;
    signals[key] = count;
    sum += count;
  }
  return Object.freeze({ ...signals, disclosedRiskCount: sum });
}

export interface HotelReadinessCheck {
  readonly key: string;
  readonly label: string;
  readonly ok: boolean;
  /**
   * Kept as text even when the server sends a number, and left out when blank.
   */
  readonly value?: string;
}

export interface HotelReadinessSnapshot {
  readonly score: number;
  readonly checks: readonly HotelReadinessCheck[];
  readonly attentionCount: number;
}

/**
 * Checks without a key or a label are removed before attentionCount is taken, so the count always
 * matches the checks listed.
 */
export function readReadiness(json: Json): HotelReadinessSnapshot {
  const checks = _objects(json.checks)
    .map((check): HotelReadinessCheck => {
      const value = _text(check.value);
      return Object.freeze({
        key: _text(check.key) ?? '',
        label: _text(check.label) ?? '',
        ok: check.ok === true,
        ...(value !== undefined ? { value } : {}),
      });
    })
    .filter((check) => check.key !== '' && check.label !== '');
  return Object.freeze({
    score: _count(json.score, 100),
    checks: Object.freeze(checks),
    attentionCount: checks.filter((check) => !check.ok).length,
  });
}

export interface HotelOperationAction {
  readonly id: string;
  /**
   * Free text from the server, with "medium" when missing; it is not tested against a list of
   * known priorities.
   */
  readonly priority: string;
  readonly category: string;
  readonly title: string;
  readonly detail: string;
  readonly cta: string;
  readonly metric?: string;
  readonly targetBolum?: string;
}

/**
 * A missing id or title becomes empty text here rather than an error; readOperationsPulse then
 * drops such an action. The two optional fields are left out entirely when blank.
 */
export function readOperationAction(json: Json): HotelOperationAction {
  const metric = _text(json.metric);
  const targetBolum = _text(json.targetBolum);
  return Object.freeze({
    id: _text(json.id) ?? '',
    priority: _text(json.priority) ?? 'medium',
    category: _text(json.category) ?? 'Operasyon',
    title: _text(json.title) ?? '',
    detail: _text(json.detail) ?? '',
    cta: _text(json.cta) ?? 'İncele',
    ...(metric !== undefined ? { metric } : {}),
    ...(targetBolum !== undefined ? { targetBolum } : {}),
  });
}

export interface HotelOperationsPulse {
  readonly date: string;
  readonly kpis: HotelOperationsKpis;
  readonly ops: HotelOperationsSignals;
  readonly readiness: HotelReadinessSnapshot;
  readonly actions: readonly HotelOperationAction[];
}

/**
 * Each section is read on its own, so a malformed one falls back to defaults without touching the
 * others. Actions keep the order in which the server sent them.
 */
export function readOperationsPulse(value: unknown): HotelOperationsPulse {
  const json = objectOf(value);
  return Object.freeze({
    date: _text(json.date) ?? '',
    kpis: readOperationsKpis(objectOf(json.kpis)),
    ops: readOperationsSignals(objectOf(json.ops)),
    readiness: readReadiness(objectOf(json.readiness)),
    actions: Object.freeze(
      _objects(json.actions)
        .map(readOperationAction)
        .filter((action) => action.id !== '' && action.title !== ''),
    ),
  });
}

/**
 * The single call the repository needs, so another source can stand in for the HTTP client.
 */
export interface HotelOperationsApi {
  get(path: string): Promise<unknown>;
}

export class ApiClientHotelOperationsApi implements HotelOperationsApi {
  readonly #client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.#client = client;
  }

  get(path: string): Promise<unknown> {
    return this.#client.get(path);
  }
}

export class HotelOperationsRepository {
  readonly #api: HotelOperationsApi;

  constructor(api: HotelOperationsApi = new ApiClientHotelOperationsApi()) {
    this.#api = api;
  }

  /**
   * The tolerance covers the content of an answer only: when the request itself fails, the
   * rejection passes on to the caller and no all-zero pulse is made.
   */
  async load(): Promise<HotelOperationsPulse> {
    return readOperationsPulse(await this.#api.get('/business/hotel/worklist'));
  }
}
