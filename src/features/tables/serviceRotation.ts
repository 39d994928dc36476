// The waiter service rotation: the strict "restaurant-service.rotation.v1" contract and its
// repository of one read and four commands. Every answer is the complete new snapshot, checked
// field by field in a fixed order; the first break fails with a Turkish `FormatException`.
import { ApiClient } from '../../core/ApiClient';
import { FormatException } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../core/jsonValues';
import { pathSegment } from '../../core/requestPath';
import { getCrypto } from '../../platform/crypto';

/**
 * fromJson compares this strictly, right after checking that the answer is an object, so an answer
 * under another version is refused before its fields are read.
 */
export const ROTATION_SCHEMA = 'restaurant-service.rotation.v1';
/**
 * Accepts version digits 1 to 5 and a variant digit of 8, 9, a or b, in either letter case. A
 * version 7 id fails.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Tests the shape only: a day alone, or a day with a time whose seconds, fraction and offset may
 * be left out. Month 13 passes here and is stopped by the NaN check in requiredDate.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

export interface RestaurantServiceShift {
  readonly id: string;
  readonly label: string;
  readonly status: 'open' | 'closed';
  readonly revision: number;
}

export interface RestaurantRotationMember {
  readonly id: string;
  readonly name: string;
  readonly queueRank: number;
  readonly isNext: boolean;
  readonly assignedCount: number;
  readonly available: boolean;
}

export interface RestaurantTableServiceAssignment {
  readonly tableId: string;
  readonly tableName: string;
  readonly assigneeName: string;
  readonly status: 'active' | 'closed';
}

export interface RestaurantServiceHistoryItem {
  readonly id: string;
  readonly action: string;
  readonly createdAt: Date;
  readonly tableName: string | null;
  readonly fromAssigneeName: string | null;
  readonly toAssigneeName: string | null;
  readonly actorName: string | null;
  readonly reason: string | null;
}

// ---- parse rules ----

function fail(message: string): never {
  // The `never` return type lets callers write `value ?? fail(...)` or use it as a ternary branch
  // without widening the result type.
  throw new FormatException(message);
}

function textOf(value: unknown): string {
  // Missing and null become empty text, so requiredText reports them as missing and optionalText
  // turns them into null. Numbers and booleans are accepted as their text.
  if (value === undefined || value === null) return '';
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

function map(value: unknown, label: string): JsonObject {
  return isJsonObject(value) ? value : fail(`${label} nesne olmalıdır.`);
}

function boundedList(value: unknown, label: string, max: number): JsonObject[] {
  if (!Array.isArray(value)) fail(`${label} liste olmalıdır.`);
  // Items are checked before the length, so an overlong list that also holds a non-object reports
  // the object error.
  const list = value.map((item) => map(item, label));
  if (list.length > max) fail(`${label} en fazla ${max} kayıt içerebilir.`);
  return list;
}

function requiredText(value: unknown, label: string): string {
  const text = textOf(value).trim();
  // White space alone counts as missing, and callers get the trimmed text.
  return text === '' ? fail(`${label} eksik.`) : text;
}

function requiredUuid(value: unknown, label: string): string {
  const text = requiredText(value, label);
  // The id keeps the letter case it came in. Later comparisons of ids are exact, so the same id in
  // another case counts as a different one.
  return UUID.test(text) ? text : fail(`${label} UUID olmalıdır.`);
}

function enumText<T extends string>(value: unknown, label: string, allowed: readonly T[]): T {
  const text = requiredText(value, label);
  // The list is widened to strings because `includes` on T[] would not take a plain string. The
  // match is exact, so "Open" is refused where "open" is allowed.
  return (allowed as readonly string[]).includes(text) ? (text as T) : fail(`${label} geçersiz.`);
}

/** A whole number at least `min`: a JSON number judged by its value, a text read as an integer. */
function wholeNumber(value: unknown, min: number): number | null {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) number = Number(value.trim());
  else return null;
  // The safe range matters for long digit texts: "9007199254740993" would be rounded by Number, so
  // it gives null instead of a neighbouring value. A fraction such as 2.5 gives null too.
  return Number.isSafeInteger(number) && number >= min ? number : null;
}

function nonNegativeInt(value: unknown, label: string): number {
  // `??` rather than `||`, because 0 is a valid rank and a valid count.
  return wholeNumber(value, 0) ?? fail(`${label} geçersiz.`);
}

function positiveInt(value: unknown): number {
  return wholeNumber(value, 1) ?? fail('shift.revision geçersiz.');
}

/** A day key "YYYY-MM-DD" naming a real calendar day, judged on the text itself. */
export function isDayKey(text: string): boolean {
  const match = DAY_KEY.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // The month must be in range before it is used as an index into the day table below.
  if (month < 1 || month > 12 || day < 1) return false;
  // Century years are leap years only when divisible by 400: 2000-02-29 passes, while 1900-02-29
  // fails because February then has 28 days.
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
  return day <= days;
}

function dateKey(value: unknown, label: string): string {
  // Serves both the server's serviceDate and the date given to `open`; the label tells the two
  // failures apart.
  const text = requiredText(value, label);
  return isDayKey(text) ? text : fail(`${label} geçersiz.`);
}

function requiredDate(value: unknown): Date {
  const text = requiredText(value, 'history.createdAt');
  // The shape is tested first because the Date constructor also accepts many looser texts, which
  // differ between engines.
  const date = ISO_DATE.test(text) ? new Date(text) : null;
  return date !== null && !Number.isNaN(date.getTime()) ? date : fail('history.createdAt geçersiz.');
}

/**
 * Only a literal true counts. "true", 1 or a missing field reads as false without failing the
 * snapshot.
 */
const flag = (value: unknown) => value === true;

function optionalText(value: unknown): string | null {
  // Blank text becomes null, so readers of the history need to test for null alone.
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

/** The reason rule: required, white space collapsed, 3 to 300 characters. */
export function requiredReason(value: unknown): string {
  // Length is measured after trimming and collapsing: " a   b " becomes "a b", 3 characters, and
  // passes, while "  ab  " becomes "ab" and fails.
  const text = requiredText(value, 'reason').replace(/\s+/g, ' ');
  return text.length >= 3 && text.length <= 300 ? text : fail('reason 3-300 karakter olmalıdır.');
}

/** Whether a reason passes the reason rule. */
export function isValidReason(value: string): boolean {
  // Runs requiredReason itself, so this check and the one made before sending cannot drift apart.
  try {
    requiredReason(value);
    return true;
  } catch {
    return false;
  }
}

// ---- the snapshot ----

export class RestaurantServiceRotationSnapshot {
  readonly serviceDate: string;
  readonly shift: RestaurantServiceShift | null;
  /**
   * Kept in the order of the answer; nothing here sorts it by queueRank.
   */
  readonly rotationQueue: readonly RestaurantRotationMember[];
  /**
   * The same object as the matching entry of rotationQueue, not a copy.
   */
  readonly nextUp: RestaurantRotationMember | null;
  readonly assignments: readonly RestaurantTableServiceAssignment[];
  readonly history: readonly RestaurantServiceHistoryItem[];

  /**
   * Private, so fromJson is the one way to build a snapshot and each instance has passed its
   * checks.
   */
  private constructor(fields: {
    serviceDate: string;
    shift: RestaurantServiceShift | null;
    rotationQueue: RestaurantRotationMember[];
    nextUp: RestaurantRotationMember | null;
    assignments: RestaurantTableServiceAssignment[];
    history: RestaurantServiceHistoryItem[];
  }) {
    this.serviceDate = fields.serviceDate;
    this.shift = fields.shift;
    // Freezes the given array itself, which is fine because fromJson has just built it and shares
    // it with nobody. The freeze is shallow: the entries are read-only by type alone.
    this.rotationQueue = Object.freeze(fields.rotationQueue);
    this.nextUp = fields.nextUp;
    this.assignments = Object.freeze(fields.assignments);
    this.history = Object.freeze(fields.history);
    Object.freeze(this);
  }

  get isActive(): boolean {
    // False both without a shift and with a closed one.
    return this.shift?.status === 'open';
  }

  /**
   * Parses the parts first, then checks the rules that span them, and constructs only at the end,
   * so a failure leaves no partial snapshot. Moving a step changes which message an answer with
   * several faults produces.
   */
  static fromJson(json: unknown): RestaurantServiceRotationSnapshot {
    const root = map(json, 'rotation');
    if (root.schemaVersion !== ROTATION_SCHEMA) fail('Servis rotasyonu sözleşme sürümü geçersiz.');
    if (root.enabled !== true) fail('Servis rotasyonu etkin değil.');

    const queue = boundedList(root.rotationQueue, 'rotationQueue', 100).map(
      (m): RestaurantRotationMember => ({
        id: requiredUuid(m.id, 'rotationQueue.id'),
        name: requiredText(m.name, 'rotationQueue.name'),
        queueRank: nonNegativeInt(m.queueRank, 'rotationQueue.queueRank'),
        isNext: flag(m.isNext),
        assignedCount: nonNegativeInt(m.assignedCount, 'rotationQueue.assignedCount'),
        available: flag(m.available),
      }),
    );
    // A set drops duplicates, so a smaller size means a repeat: ranks 0, 1, 1 give a set of 2
    // against 3 members. Gaps between ranks are allowed.
    const ids = new Set(queue.map((m) => m.id));
    const ranks = new Set(queue.map((m) => m.queueRank));
    if (ids.size !== queue.length || ranks.size !== queue.length) fail('Servis sırası benzersiz değil.');

    // Only the id and name are read from the wire's nextUp; they serve to cross-check the queue
    // below.
    let wireNext: { id: string; name: string } | null = null;
    if (root.nextUp !== undefined && root.nextUp !== null) {
      const next = isJsonObject(root.nextUp) ? root.nextUp : fail('nextUp nesne olmalıdır.');
      wireNext = { id: requiredUuid(next.id, 'nextUp.id'), name: requiredText(next.name, 'nextUp.name') };
    }
    const flagged = queue.filter((m) => m.isNext);
    let nextUp: RestaurantRotationMember | null = null;
    if (wireNext) {
      // The answer names the next person twice, by nextUp and by the isNext flag. Exactly one
      // member may be flagged, and it must carry the same id and name as nextUp.
      const byId = queue.filter((m) => m.id === wireNext.id);
      const member = flagged[0];
      if (byId.length !== 1 || flagged.length !== 1 || member !== byId[0] || member?.name !== wireNext.name) {
        fail('nextUp ile servis sırası tutarsız.');
      }
      // Takes the queue's member rather than the wire object, because only the member carries the
      // rank, count and availability.
      nextUp = member;
    } else if (flagged.length > 0) {
      fail('nextUp ile servis sırası tutarsız.');
    }

    let shift: RestaurantServiceShift | null = null;
    if (root.shift !== undefined && root.shift !== null) {
      const s = map(root.shift, 'shift');
      shift = {
        id: requiredUuid(s.id, 'shift.id'),
        label: requiredText(s.label, 'shift.label'),
        status: enumText(s.status, 'shift.status', ['open', 'closed'] as const),
        revision: positiveInt(s.revision),
      };
    }

    const assignments = boundedList(root.assignments, 'assignments', 500).map(
      (a): RestaurantTableServiceAssignment => {
        // This id and assigneeId below are checked but not kept: a bad one fails the whole answer
        // although the result has no field for it.
        requiredUuid(a.id, 'assignments.id');
        const tableId = requiredUuid(a.tableId, 'assignments.tableId');
        const tableName = requiredText(a.tableName, 'assignments.tableName');
        requiredUuid(a.assigneeId, 'assignments.assigneeId');
        return {
          tableId,
          tableName,
          assigneeName: requiredText(a.assigneeName, 'assignments.assigneeName'),
          status: enumText(a.status, 'assignments.status', ['active', 'closed'] as const),
        };
      },
    );

    const history = boundedList(root.history, 'history', 100).map(
      (h): RestaurantServiceHistoryItem => ({
        id: requiredUuid(h.id, 'history.id'),
        action: requiredText(h.action, 'history.action'),
        createdAt: requiredDate(h.createdAt),
        tableName: optionalText(h.tableName),
        fromAssigneeName: optionalText(h.fromAssigneeName),
        toAssigneeName: optionalText(h.toAssigneeName),
        actorName: optionalText(h.actorName),
        reason: optionalText(h.reason),
      }),
    );

    // Without a shift the queue, next person, assignments and history must all be empty. A closed
    // shift may still carry them.
    if (
      shift === null &&
      (queue.length > 0 || nextUp !== null || assignments.length > 0 || history.length > 0)
    ) {
      fail('Vardiyasız servis verisi geçersiz.');
    }
    // An open shift with an empty queue is valid without a next person, and so is a closed shift
    // with a full queue.
    if (shift?.status === 'open' && queue.length > 0 && nextUp === null) {
      fail('Aktif vardiyada sıradaki personel eksik.');
    }
    const serviceDate = dateKey(root.serviceDate, 'serviceDate');
    return new RestaurantServiceRotationSnapshot({
      serviceDate,
      shift,
      rotationQueue: queue,
      nextUp,
      assignments,
      history,
    });
  }
}

// ---- the repository ----

export interface RestaurantServiceRotationApi {
  /**
   * Answers are typed unknown on purpose: the repository passes each one through fromJson before
   * anyone reads it.
   */
  get(path: string, query: Record<string, string>): Promise<unknown>;
  post(path: string, body: unknown): Promise<unknown>;
}

export class ApiClientRestaurantServiceRotationApi implements RestaurantServiceRotationApi {
  private readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  get(path: string, query: Record<string, string>): Promise<unknown> {
    return this.client.get(path, { query });
  }

  post(path: string, body: unknown): Promise<unknown> {
    return this.client.post(path, body);
  }
}

/**
 * Precondition of `close` and `assign`: a snapshot with no shift or a closed one fails here,
 * before any request is sent.
 */
function openShiftOf(snapshot: RestaurantServiceRotationSnapshot): RestaurantServiceShift {
  const shift = snapshot.shift;
  return shift?.status === 'open' ? shift : fail('Aktif servis vardiyası gerekli.');
}

/**
 * Keeps no snapshot of its own. Callers pass in the one they hold, so expectedRevision is the
 * revision they last saw, and they must replace it with the returned one.
 */
export class RestaurantServiceRotationRepository {
  private readonly api: RestaurantServiceRotationApi;
  private readonly newId: () => string;

  constructor(
    api: RestaurantServiceRotationApi = new ApiClientRestaurantServiceRotationApi(),
    newId: () => string = () => getCrypto().randomUUID(),
  ) {
    this.api = api;
    this.newId = newId;
  }

  async load(): Promise<RestaurantServiceRotationSnapshot> {
    return RestaurantServiceRotationSnapshot.fromJson(
      await this.api.get('/business/restaurant-service/rotation', {}),
    );
  }

  async open(date: string): Promise<RestaurantServiceRotationSnapshot> {
    // Checked before posting, so an impossible day such as 2023-02-30 rejects without a request.
    const serviceDate = dateKey(date, 'date');
    const answer = await this.api.post('/business/restaurant-service/shifts/open', {
      serviceDate,
      clientMutationId: this.newId(),
      channel: 'mobile',
    });
    return RestaurantServiceRotationSnapshot.fromJson(answer);
  }

  async close(
    snapshot: RestaurantServiceRotationSnapshot,
    reason: string,
  ): Promise<RestaurantServiceRotationSnapshot> {
    const shift = openShiftOf(snapshot);
    // The body is complete before the post, so an invalid reason rejects without a request. The
    // reason goes out in its collapsed form.
    const body = {
      expectedRevision: shift.revision,
      clientMutationId: this.newId(),
      reason: requiredReason(reason),
      channel: 'mobile',
    };
    const answer = await this.api.post(
      `/business/restaurant-service/shifts/${pathSegment(shift.id)}/close`,
      body,
    );
    return RestaurantServiceRotationSnapshot.fromJson(answer);
  }

  async assign(
    snapshot: RestaurantServiceRotationSnapshot,
    tableId: string,
    options: { assigneeId?: string | null; reason?: string | null } = {},
  ): Promise<RestaurantServiceRotationSnapshot> {
    const shift = openShiftOf(snapshot);
    const table = requiredUuid(tableId, 'tableId');
    // Only an active assignment of this table makes it a reassign; a table whose assignments are
    // all closed is assigned anew.
    const verb = snapshot.assignments.some((a) => a.tableId === table && a.status === 'active')
      ? 'reassign'
      : 'assign';
    // A blank assigneeId counts as none, and any reason given with it is then dropped. Naming a
    // person makes a valid reason mandatory.
    const override = (options.assigneeId ?? '').trim() !== '';
    const assigneeId = override ? requiredUuid(options.assigneeId, 'assigneeId') : null;
    const reason = override ? requiredReason(options.reason) : null;
    const body: Record<string, unknown> = {
      shiftId: shift.id,
      expectedRevision: shift.revision,
      clientMutationId: this.newId(),
    };
    // Without a named person both keys are left out of the body rather than sent as null.
    if (assigneeId !== null) body.assigneeId = assigneeId;
    if (reason !== null) body.reason = reason;
    body.channel = 'mobile';
    const answer = await this.api.post(
      `/business/restaurant-service/tables/${pathSegment(table)}/${verb}`,
      body,
    );
    return RestaurantServiceRotationSnapshot.fromJson(answer);
  }
}
