// The staff operations' one data access class: the staff directory and the role catalogue, staff
// creates, updates and deactivations, role assignment, commission payouts, the commission report,
// monthly targets and their progress, and time off. It keeps nothing but its transport; every call
// is one request and every answer becomes the immutable records below.
import { ApiClient } from '../../core/ApiClient';
import { FormatException } from '../../core/errors';
import { answerList, isJsonObject, parseDecimal, parseInteger, textForm } from '../../core/jsonValues';
import { apiPath } from '../../core/requestPath';
import { type StaffTimeOffLike, staffTimeOffValidationMessage } from './staffTimeOff';
import { STAFF_DAY_KEYS, type StaffDayKey, StaffWorkday, staffClock } from './staffWorkPlan';

/**
 * A JSON object whose values are still unchecked; the readers below narrow them one at a time.
 */
type Json = Record<string, unknown>;

// ---- transport ----

export interface StaffOperationsApi {
  /**
   * Answers are typed unknown, so an implementation passes them on as they come and the repository
   * checks their shape.
   */
  get(path: string, query?: Record<string, string>): Promise<unknown>;
  post(path: string, body?: unknown): Promise<unknown>;
  put(path: string, body: unknown): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

/** The staff transport over the shared HTTP client; each call is forwarded unchanged. */
export class ApiClientStaffOperationsApi implements StaffOperationsApi {
  readonly client: ApiClient;

  /**
   * The default is evaluated when the constructor runs without an argument, so the shared client
   * is not touched when another one is passed in.
   */
  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  get(path: string, query?: Record<string, string>): Promise<unknown> {
    // The query is copied, so the client never holds the caller's own object, and a call without a
    // query passes empty options instead of an undefined entry.
    return this.client.get(path, query === undefined ? {} : { query: { ...query } });
  }

  post(path: string, body?: unknown): Promise<unknown> {
    return this.client.post(path, body);
  }

  put(path: string, body: unknown): Promise<unknown> {
    return this.client.put(path, body);
  }

  patch(path: string, body: unknown): Promise<unknown> {
    return this.client.patch(path, body);
  }

  delete(path: string): Promise<unknown> {
    return this.client.delete(path);
  }
}

// ---- readers ----

function text(value: unknown): string | null {
  // Missing, null and blank values all end as null, which lets callers pick a default with ??. For
  // example 7 gives '7', ' s1 ' gives 's1' and ' ' gives null.
  if (value === undefined || value === null) return null;
  const trimmed = textForm(value).trim();
  return trimmed === '' ? null : trimmed;
}

function numberOrNull(value: unknown): number | null {
  // Finite numbers skip the text route. Texts have every comma turned into a point, so '12,5'
  // reads as 12.5; a comma is never a thousands separator here, and '1.250,5' reaches the parser
  // as '1.250.5'.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const source = value === undefined || value === null ? '' : textForm(value);
  return parseDecimal(source.replaceAll(',', '.'));
}

const numberOf = (value: unknown): number => numberOrNull(value) ?? 0;

/** A whole number: integers as they are, other finite numbers truncated, texts strictly decimal. */
function integerOrNull(value: unknown): number | null {
  // Truncation goes toward zero: 12.7 gives 12 and -12.7 gives -12. NaN and the infinities give
  // null instead of leaking into counts.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (value === undefined || value === null) return null;
  return parseInteger(textForm(value));
}

const integerOf = (value: unknown): number => integerOrNull(value) ?? 0;

/**
 * Guards answers that must be an object. A list or a bare value throws, so a malformed answer
 * cannot be mistaken for a record with all its fields missing.
 */
function objectReply(reply: unknown): Json {
  if (!isJsonObject(reply)) throw new FormatException('API yanıtı nesne olmalıdır.');
  return reply;
}

/**
 * Strict on purpose of the type: 'true' and 1 both read as false, so a permission such as canLogin
 * is never granted by a loosely typed value.
 */
const flag = (value: unknown) => value === true;

function instant(value: unknown): Date | null {
  const source = value === undefined || value === null ? '' : textForm(value);
  // Date.parse accepts engine-dependent formats, so the text must start with a year-month-day
  // before it gets there. '10.03.2026' stops here, while '2026-13-01' passes the pattern and is
  // caught by the NaN check below.
  if (!/^\d{4}-\d{2}-\d{2}/.test(source)) return null;
  const ms = Date.parse(source);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** The first of `keys` whose value is present and not null. */
function firstPresent(json: Json, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    // Presence decides, not usefulness: 0, false and '' are returned and stop the search, so a
    // later key cannot replace a real zero.
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The objects of a list with a non-empty id, in order. */
function records<T extends { readonly id: string }>(value: unknown, read: (json: Json) => T): T[] {
  // Anything but a list counts as empty rather than as an error, so callers that must tell the two
  // apart have to check beforehand. The id filter runs after reading because the fromJson methods
  // turn a missing or blank id into ''.
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonObject)
    .map(read)
    .filter((record) => record.id !== '');
}

function uniqueTexts(value: unknown[]): string[] {
  const out: string[] = [];
  for (const element of value) {
    // Texts are trimmed before they are compared, so 'a' and ' a ' count as one id. The first
    // occurrence keeps its place: ['b', 'a', 'b'] gives ['b', 'a'].
    const id = text(element);
    if (id !== null && !out.includes(id)) out.push(id);
  }
  return out;
}

// ---- records ----

export type StaffWorkPlan = ReadonlyMap<StaffDayKey, StaffWorkday>;

export class StaffServiceOption {
  declare readonly id: string;
  declare readonly name: string;

  constructor(...values: [id: string, name: string]) {
    const [id, name] = values;
    // The `declare` fields produce no code, so this assignment is what creates the properties. Its
    // keys must match the declared names, because the compiler does not check that each field was
    // set. The other records with `declare` fields work the same way.
    Object.assign(this, { id, name });
    Object.freeze(this);
  }

  static fromJson(json: Json): StaffServiceOption {
    return new StaffServiceOption(text(json.id) ?? '', text(json.name) ?? 'Hizmet');
  }
}

export class StaffRoleOption {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly permissions: readonly string[];

  constructor(...values: [id: string, name: string, permissions: readonly string[]]) {
    const [id, name, permissions] = values;
    Object.assign(this, { id, name, permissions });
    Object.freeze(this);
  }

  static fromJson(json: Json): StaffRoleOption {
    // Blank entries are dropped, but order and repeats stay: ['a', '', 'a'] gives ['a', 'a']. A
    // value that is not a list gives no permissions.
    const permissions = Array.isArray(json.permissions)
      ? json.permissions.map(text).filter((entry): entry is string => entry !== null)
      : [];
    return new StaffRoleOption(text(json.id) ?? '', text(json.name) ?? 'Rol', Object.freeze(permissions));
  }
}

export interface StaffMemberFields {
  readonly id: string;
  readonly fullName: string;
  readonly status: string;
  readonly title: string | null;
  readonly specialty: string | null;
  readonly bio: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly department: string | null;
  readonly roleId: string | null;
  readonly roleName: string | null;
  /**
   * Null means either that no rate was stored or that it did not read; commissionRateUnreadable
   * tells which.
   */
  readonly commissionRate: number | null;
  readonly canLogin: boolean;
  readonly onLeaveToday: boolean;
  readonly serviceIds: readonly string[];
  /**
   * A day can be here as closed and in unreadableDays as well, so code that edits or shows the
   * plan has to look at both maps.
   */
  readonly workingHours: StaffWorkPlan;
  /** The stored days that did not read, as they came: a save sends them back unchanged. */
  readonly unreadableDays: ReadonlyMap<StaffDayKey, unknown>;
  /** Whether the record carried "serviceIds" as a list. */
  readonly serviceIdsRead: boolean;
  /** Whether the record carried a "commissionRate" that does not read as a number. */
  readonly commissionRateUnreadable: boolean;
}

export class StaffMember implements StaffMemberFields {
  readonly id!: string;
  readonly fullName!: string;
  readonly status!: string;
  readonly title!: string | null;
  readonly specialty!: string | null;
  readonly bio!: string | null;
  readonly phone!: string | null;
  readonly email!: string | null;
  readonly department!: string | null;
  readonly roleId!: string | null;
  readonly roleName!: string | null;
  readonly commissionRate!: number | null;
  readonly canLogin!: boolean;
  readonly onLeaveToday!: boolean;
  readonly serviceIds!: readonly string[];
  readonly workingHours!: StaffWorkPlan;
  readonly unreadableDays!: ReadonlyMap<StaffDayKey, unknown>;
  readonly serviceIdsRead!: boolean;
  readonly commissionRateUnreadable!: boolean;

  constructor(fields: StaffMemberFields) {
    // The freeze is shallow: properties cannot be reassigned, but the two maps could still be
    // changed through a reference that is not typed as read-only.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  /** Whether the stored plan names at least one weekday (read or not). */
  get hasStoredPlan(): boolean {
    return this.workingHours.size > 0 || this.unreadableDays.size > 0;
  }

  static fromJson(json: Json): StaffMember {
    const hours = new Map<StaffDayKey, StaffWorkday>();
    const unreadable = new Map<StaffDayKey, unknown>();
    if (isJsonObject(json.workingHours)) {
      // Walking the known keys instead of the stored ones puts both maps in week order and ignores
      // keys that are not weekdays.
      for (const key of STAFF_DAY_KEYS) {
        const value = json.workingHours[key];
        if (isJsonObject(value)) {
          const day = StaffWorkday.fromJson(value);
          hours.set(key, day);
          // The identity test relies on StaffWorkday.fromJson returning the shared closed instance
          // for a day it cannot use. When the stored value does not itself say enabled: false, as
          // in { enabled: true, windows: [] }, the raw value is kept too, so a later save need not
          // overwrite it with a closed day.
          if (day === StaffWorkday.closed && value.enabled !== false) unreadable.set(key, value);
        } else if (value !== undefined && value !== null) {
          unreadable.set(key, value);
        }
      }
    }
    const rate = json.commissionRate;
    // The raw rate is kept beside the parsed one so that the flag below can separate 'yok', which
    // is present but unreadable, from a rate that is absent.
    const commissionRate = numberOrNull(rate);
    // "staffTitle" is consulted only when "title" is missing or null. A blank "title" is a present
    // value and gives null, even if "staffTitle" holds a text.
    return new StaffMember({
      id: text(json.id) ?? '',
      fullName: text(json.fullName) ?? 'İsimsiz personel',
      status: text(json.status) ?? 'active',
      title: json.title === undefined || json.title === null ? text(json.staffTitle) : text(json.title),
      specialty: text(json.specialty),
      bio: text(json.bio),
      phone: text(json.phone),
      email: text(json.email),
      department: text(json.department),
      roleId: text(json.roleId),
      roleName: text(json.roleName),
      commissionRate,
      canLogin: flag(json.canLogin),
      onLeaveToday: flag(json.onLeaveToday),
      serviceIds: Object.freeze(Array.isArray(json.serviceIds) ? uniqueTexts(json.serviceIds) : []),
      workingHours: hours,
      unreadableDays: unreadable,
      serviceIdsRead: Array.isArray(json.serviceIds),
      commissionRateUnreadable: rate !== undefined && rate !== null && commissionRate === null,
    });
  }
}

export class StaffDirectorySnapshot {
  declare readonly staff: readonly StaffMember[];
  declare readonly services: readonly StaffServiceOption[];

  constructor(...values: [staff: readonly StaffMember[], services: readonly StaffServiceOption[]]) {
    const [staff, services] = values;
    Object.assign(this, { staff, services });
    Object.freeze(this);
  }
}

export interface StaffMutationFields {
  readonly fullName: string;
  readonly status: string;
  readonly title: string | null;
  readonly specialty: string | null;
  readonly bio: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly department: string | null;
  readonly commissionRate: number | null;
  readonly serviceIds: readonly string[];
  readonly workingHours: StaffWorkPlan;
  /**
   * Decides whether an update carries the week at all; a create sends it either way.
   */
  readonly hoursTouched: boolean;
  /** Stored days that did not read and were not changed: sent back exactly as stored. */
  readonly keptDays?: ReadonlyMap<StaffDayKey, unknown>;
  /** False leaves "serviceIds" out of an update (no readable list was stored, none was picked). */
  readonly sendsServiceIds?: boolean;
  /** False leaves "commissionRate" out of an update (an unreadable stored rate was left as it was). */
  readonly sendsCommissionRate?: boolean;
}

/** The create or update payload the staff editor hands back. */
export class StaffMutation {
  readonly fields: StaffMutationFields;

  constructor(fields: StaffMutationFields) {
    // The copy protects against later reassignment of the caller's fields, but the lists and maps
    // inside are still shared with the caller.
    this.fields = Object.freeze({ ...fields });
    Object.freeze(this);
  }

  get hoursTouched(): boolean {
    return this.fields.hoursTouched;
  }

  /** The request body; throws `FormatException` naming the first invalid day of a plan to send. */
  toJson(isNew: boolean): Json {
    const f = this.fields;
    const kept = f.keptDays ?? new Map<StaffDayKey, unknown>();
    // An update of an untouched plan neither checks nor sends the week, so a member whose stored
    // days are invalid can still have other fields saved.
    const sendsPlan = isNew || f.hoursTouched;
    if (sendsPlan) {
      for (const key of STAFF_DAY_KEYS) {
        // Kept days are sent back as stored, so checking them would block a save over something
        // the user did not change.
        if (kept.has(key)) continue;
        // A day without an entry is checked as closed, the same meaning it gets when the week is
        // written below. Checking all days before the body is built means a bad plan yields no
        // body.
        const message = (f.workingHours.get(key) ?? StaffWorkday.closed).validationMessage;
        if (message !== null) throw new FormatException(`${key} çalışma planı: ${message}`);
      }
    }
    const trimmedOrNull = (value: string | null) => {
      const trimmed = (value ?? '').trim();
      return trimmed === '' ? null : trimmed;
    };
    const body: Json = {
      fullName: f.fullName.trim(),
      title: trimmedOrNull(f.title),
      specialty: trimmedOrNull(f.specialty),
      bio: trimmedOrNull(f.bio),
      phone: trimmedOrNull(f.phone),
    };
    // The e-mail travels with a create alone; an update omits the key, so a changed e-mail in the
    // fields is not sent.
    if (isNew) body.email = trimmedOrNull(f.email);
    body.department = trimmedOrNull(f.department);
    body.status = f.status;
    // The two opt-out flags count for updates only, where a missing key differs from an explicit
    // null or an empty list. A create sends both fields whatever the flags say, and an undefined
    // flag means send.
    if (isNew || f.sendsCommissionRate !== false) body.commissionRate = f.commissionRate;
    // The spread gives uniqueTexts the mutable array its parameter asks for, without casting away
    // the read-only type.
    if (isNew || f.sendsServiceIds !== false) body.serviceIds = uniqueTexts([...f.serviceIds]);
    if (sendsPlan) {
      const plan: Json = {};
      for (const key of STAFF_DAY_KEYS) {
        // A kept value wins over a workday under the same key and goes out as the same object, not
        // a copy. Days in neither map are written as closed, so the plan covers every weekday key.
        if (kept.has(key)) plan[key] = kept.get(key);
        else plan[key] = f.workingHours.get(key)?.toJson() ?? { enabled: false };
      }
      body.workingHours = plan;
    }
    return body;
  }
}

export class StaffPayout {
  declare readonly id: string;
  declare readonly amount: number;
  declare readonly method: string;
  declare readonly status: string;
  declare readonly referenceNo: string | null;
  declare readonly note: string | null;
  declare readonly createdAt: Date | null;

  /**
   * Values are positional, and neighbours such as method and status or referenceNo and note share
   * a type, so swapping them compiles. Change the tuple, the destructuring and fromJson together.
   */
  constructor(
    ...values: [
      id: string,
      amount: number,
      method: string,
      status: string,
      referenceNo: string | null,
      note: string | null,
      createdAt: Date | null,
    ]
  ) {
    const [id, amount, method, status, referenceNo, note, createdAt] = values;
    Object.assign(this, { id, amount, method, status, referenceNo, note, createdAt });
    Object.freeze(this);
  }

  get isVoided(): boolean {
    return this.status === 'voided';
  }

  /**
   * Gaps are filled so that a row can still be listed: an unreadable amount becomes 0, a missing
   * method 'cash' and a missing status 'posted'. An unreadable creation time stays null.
   */
  static fromJson(json: Json): StaffPayout {
    return new StaffPayout(
      text(json.id) ?? '',
      numberOf(json.amount),
      text(json.method) ?? 'cash',
      text(json.status) ?? 'posted',
      text(json.referenceNo),
      text(json.note),
      instant(json.createdAt),
    );
  }
}

export class StaffCommission {
  declare readonly revenue: number;
  declare readonly collectedRevenue: number;
  declare readonly outstandingBalance: number;
  declare readonly commission: number;
  declare readonly commissionPayable: number;
  declare readonly commissionPending: number;
  declare readonly completedCount: number;
  declare readonly payoutPaid: number;
  declare readonly payoutRemaining: number;
  declare readonly payoutOverpaid: number;
  declare readonly hasEvidenceGap: boolean;
  declare readonly needsPayoutReconciliation: boolean;

  constructor(
    ...values: [
      revenue: number,
      collectedRevenue: number,
      outstandingBalance: number,
      commission: number,
      commissionPayable: number,
      commissionPending: number,
      completedCount: number,
      payoutPaid: number,
      payoutRemaining: number,
      payoutOverpaid: number,
      hasEvidenceGap: boolean,
      needsPayoutReconciliation: boolean,
    ]
  ) {
    // Ten numbers in a row mean the compiler cannot notice two swapped amounts; the order here has
    // to match the tuple type and the calls in fromJson.
    const [
      revenue,
      collectedRevenue,
      outstandingBalance,
      commission,
      commissionPayable,
      commissionPending,
      completedCount,
      payoutPaid,
      payoutRemaining,
      payoutOverpaid,
      hasEvidenceGap,
      needsPayoutReconciliation,
    ] = values;
    Object.assign(this, {
      revenue,
      collectedRevenue,
      outstandingBalance,
      commission,
      commissionPayable,
      commissionPending,
      completedCount,
      payoutPaid,
      payoutRemaining,
      payoutOverpaid,
      hasEvidenceGap,
      needsPayoutReconciliation,
    });
    Object.freeze(this);
  }

  static fromJson(json: Json): StaffCommission {
    // The first present key decides, even if its value does not read: then the amount is 0 and
    // later names are not tried. With { commissionAmount: '10' } both commission and
    // commissionPayable become 10, since payable falls back to the whole commission.
    const amount = (...keys: string[]) => numberOf(firstPresent(json, keys));
    return new StaffCommission(
      amount('revenue'),
      amount('collectedRevenue'),
      amount('outstandingBalance'),
      amount('commission', 'commissionAmount'),
      amount('commissionPayable', 'commission', 'commissionAmount'),
      amount('commissionPending'),
      integerOf(json.completedCount),
      amount('payoutPaid', 'paid', 'paidAmount'),
      amount('payoutRemaining', 'remaining', 'unpaidAmount'),
      amount('payoutOverpaid'),
      flag(json.hasEvidenceGap),
      flag(json.needsPayoutReconciliation),
    );
  }
}

export class StaffPerformance {
  declare readonly revenueActual: number;
  declare readonly apptActual: number;
  declare readonly revenuePct: number | null;
  declare readonly apptPct: number | null;
  declare readonly pct: number | null;

  constructor(
    ...values: [
      revenueActual: number,
      apptActual: number,
      revenuePct: number | null,
      apptPct: number | null,
      pct: number | null,
    ]
  ) {
    const [revenueActual, apptActual, revenuePct, apptPct, pct] = values;
    Object.assign(this, { revenueActual, apptActual, revenuePct, apptPct, pct });
    Object.freeze(this);
  }

  /**
   * Missing actuals become 0, while missing percentages stay null, so progress that is unknown can
   * be told from progress of 0 percent.
   */
  static fromJson(json: Json): StaffPerformance {
    return new StaffPerformance(
      numberOf(json.revenueActual),
      integerOf(json.apptActual),
      integerOrNull(json.revenuePct),
      integerOrNull(json.apptPct),
      integerOrNull(json.pct),
    );
  }
}

export class StaffTarget {
  declare readonly revenueTarget: number | null;
  declare readonly apptTarget: number | null;
  declare readonly note: string | null;

  constructor(...values: [revenueTarget: number | null, apptTarget: number | null, note: string | null]) {
    const [revenueTarget, apptTarget, note] = values;
    Object.assign(this, { revenueTarget, apptTarget, note });
    Object.freeze(this);
  }

  static fromJson(json: Json): StaffTarget {
    // Null means that no target is available, which differs from a target of 0. The appointment
    // target is a whole number; the revenue target may have decimals.
    return new StaffTarget(numberOrNull(json.revenueTarget), integerOrNull(json.apptTarget), text(json.note));
  }
}

export class StaffTimeOff implements StaffTimeOffLike {
  declare readonly id: string;
  declare readonly startDate: string;
  declare readonly endDate: string;
  declare readonly type: string;
  declare readonly status: string;
  declare readonly reason: string | null;
  declare readonly startTime: string | null;
  declare readonly endTime: string | null;
  declare readonly partialDay: boolean;
  declare readonly active: boolean;
  declare readonly upcoming: boolean;

  constructor(
    ...values: [
      id: string,
      startDate: string,
      endDate: string,
      type: string,
      status: string,
      reason: string | null,
      startTime: string | null,
      endTime: string | null,
      partialDay: boolean,
      active: boolean,
      upcoming: boolean,
    ]
  ) {
    const [id, startDate, endDate, type, status, reason, startTime, endTime, partialDay, active, upcoming] =
      values;
    Object.assign(this, {
      id,
      startDate,
      endDate,
      type,
      status,
      reason,
      startTime,
      endTime,
      partialDay,
      active,
      upcoming,
    });
    Object.freeze(this);
  }

  static fromJson(json: Json): StaffTimeOff {
    let startTime = staffClock(json.startTime);
    let endTime = staffClock(json.endTime);
    // The times are compared as texts, which follows the clock as long as both have the same
    // zero-padded form. Equal times are not in order, so 10:00 to 10:00 is dropped, as is a start
    // without an end.
    const ordered = startTime !== null && endTime !== null && startTime < endTime;
    if (!ordered) {
      startTime = null;
      endTime = null;
    }
    // A good pair counts as a partial day unless the record says partialDay: false. In that case
    // the times stay on the record but the flag is off.
    return new StaffTimeOff(
      text(json.id) ?? '',
      text(json.startDate) ?? '',
      text(json.endDate) ?? '',
      text(json.type) ?? 'vacation',
      text(json.status) ?? 'approved',
      text(json.reason),
      startTime,
      endTime,
      ordered && json.partialDay !== false,
      flag(json.active),
      flag(json.upcoming),
    );
  }
}

// ---- the repository ----

export interface StaffPayoutInput {
  staffId: string;
  amount: number;
  from: string;
  to: string;
  method: string;
  referenceNo?: string | null;
  note?: string | null;
  /** Makes a payout sent again after a lost answer land once. */
  clientMutationId?: string;
}

export interface StaffTargetInput {
  staffId: string;
  period: string;
  /**
   * Null is sent as it is, so a caller with no target value passes null rather than 0.
   */
  revenueTarget: number | null;
  apptTarget: number | null;
  note?: string | null;
}

export interface StaffTimeOffInput {
  staffId: string;
  startDate: string;
  endDate: string;
  startTime?: string | null;
  endTime?: string | null;
  type: string;
  reason?: string | null;
  /**
   * Time off the caller already knows of; it serves the check before sending and does not go into
   * the request body.
   */
  existing: readonly StaffTimeOffLike[];
}

/** The first object row of `rows` whose `key` names the member; null when none does. */
function rowOf(reply: unknown, key: string, staffId: string): Json | null {
  const rows = objectReply(reply).rows;
  // An answer without a row list is treated like one that lacks the member, so callers see null
  // for both; an answer that is not an object throws above.
  if (!Array.isArray(rows)) return null;
  for (const row of rows) {
    if (!isJsonObject(row)) continue;
    // The row's id is trimmed but staffId is not, so the caller must pass it without padding.
    const id = text(row[key]);
    if (id !== null && id === staffId) return row;
  }
  return null;
}

/** The list of an answer that is a list itself or holds one under the first of `keys`. */
function listIn(reply: unknown, keys: readonly string[]): unknown {
  if (Array.isArray(reply)) return reply;
  if (!isJsonObject(reply)) return null;
  // The chosen value need not be a list. If "items" holds an object, the other keys are not tried
  // and records turns it into an empty list.
  return firstPresent(reply, keys) ?? null;
}

const trimmedOrNull = (value: string | null | undefined) => {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

export class StaffOperationsRepository {
  readonly api: StaffOperationsApi;

  constructor(api: StaffOperationsApi = new ApiClientStaffOperationsApi()) {
    this.api = api;
  }

  async loadDirectory(): Promise<StaffDirectorySnapshot> {
    // A missing or mistyped staff list fails the whole load through answerList, unlike the
    // services, which simply become empty when they are not a list.
    const reply = objectReply(await this.api.get('/business/staff'));
    const staff = answerList(reply, ['staff', 'items', 'data']);
    // The fromJson methods are passed unbound, which works because they name their class instead
    // of using `this`. Both lists are frozen, since the snapshot's own freeze would not reach into
    // them.
    return new StaffDirectorySnapshot(
      Object.freeze(records(staff, StaffMember.fromJson)),
      Object.freeze(records(reply.services, StaffServiceOption.fromJson)),
    );
  }

  async loadRoles(sectorId: string): Promise<StaffRoleOption[]> {
    // The check precedes the request, so a blank sector costs no call, and the trimmed value is
    // the one sent.
    const sector = sectorId.trim();
    if (sector === '') {
      throw new FormatException('Rol listesi için business blueprint sektör kimliği gerekli.');
    }
    const reply = await this.api.get('/business/roles', { sector });
    return records(listIn(reply, ['items', 'roles']), StaffRoleOption.fromJson);
  }

  async createStaff(mutation: StaffMutation): Promise<string> {
    // The body is built before anything is sent, so an invalid day rejects the promise without a
    // request.
    const body = mutation.toJson(true);
    const id = text(objectReply(await this.api.post('/business/staff', body)).id);
    // This comes after the request went out, so a rejection here does not mean that nothing was
    // created. Callers should not repeat the create blindly.
    if (id === null) throw new FormatException('Personel oluşturma yanıtında kimlik yok.');
    return id;
  }

  async updateStaff(staffId: string, mutation: StaffMutation): Promise<void> {
    // Building with false turns on the update rules: no e-mail, and a plan, rate or service list
    // only when the mutation allows it.
    const body = mutation.toJson(false);
    // The apiPath tag encodes each inserted id as one segment, so 'a/b' becomes a%2Fb and cannot
    // reach a different endpoint. A plain template string would lose that.
    await this.api.patch(apiPath`/business/staff/${staffId}`, body);
  }

  async deactivateStaff(staffId: string): Promise<void> {
    await this.api.delete(apiPath`/business/staff/${staffId}`);
  }

  async assignRole(staffId: string, roleId: string | null): Promise<void> {
    // A null role is sent explicitly. The fallback also covers undefined, which JSON would drop
    // and so leave an empty body.
    await this.api.put(apiPath`/business/staff/${staffId}/role`, { roleId: roleId ?? null });
  }

  async loadPayouts(staffId: string, from: string, to: string): Promise<StaffPayout[]> {
    const reply = objectReply(
      await this.api.get('/business/staff/commission-payouts', { from, to, staffUserId: staffId }),
    );
    // Rows that are missing or are not a list give an empty result here, while an answer that is
    // not an object has already thrown.
    return records(reply.rows, StaffPayout.fromJson);
  }

  async createPayout(input: StaffPayoutInput): Promise<void> {
    const body: Json = {
      staffUserId: input.staffId,
      amount: input.amount,
      from: input.from,
      to: input.to,
      method: input.method,
    };
    // Blank optional texts leave their key out of the body, so ' R1 ' is sent as 'R1' and ' ' is
    // not sent at all.
    const referenceNo = trimmedOrNull(input.referenceNo);
    if (referenceNo !== null) body.referenceNo = referenceNo;
    const note = trimmedOrNull(input.note);
    if (note !== null) body.note = note;
    // The id is not generated here. For a repeat to be recognized, the caller must pass the same
    // one with each attempt at the same payout.
    if (input.clientMutationId !== undefined) body.clientMutationId = input.clientMutationId;
    await this.api.post('/business/staff/commission-payouts', body);
  }

  async voidPayout(payoutId: string): Promise<void> {
    await this.api.post(apiPath`/business/staff/commission-payouts/${payoutId}/void`);
  }

  async loadCommission(staffId: string, from: string, to: string): Promise<StaffCommission | null> {
    // The request names no member, so the report is searched here. Null means there is no row for
    // the member, which callers can tell from a row full of zeros.
    const row = rowOf(
      await this.api.get('/business/staff/commission-report', { from, to }),
      'staffId',
      staffId,
    );
    return row === null ? null : StaffCommission.fromJson(row);
  }

  async loadPerformance(staffId: string, period: string): Promise<StaffPerformance | null> {
    // Progress rows carry the member under "userId", not "staffId" as in the commission report;
    // mixing up the two keys would make every lookup return null.
    const row = rowOf(await this.api.get('/business/staff/targets-progress', { period }), 'userId', staffId);
    return row === null ? null : StaffPerformance.fromJson(row);
  }

  async loadTarget(staffId: string, period: string): Promise<StaffTarget> {
    const reply = await this.api.get(apiPath`/business/staff/${staffId}/targets`, { period });
    // An empty object is a valid answer and gives a target whose fields are all null; a bare null
    // or a list throws.
    return StaffTarget.fromJson(objectReply(reply));
  }

  async saveTarget(input: StaffTargetInput): Promise<StaffTarget> {
    // Unlike a payout, every field is always in the body: a null target or a blank note is sent as
    // null rather than left out.
    const reply = await this.api.put(apiPath`/business/staff/${input.staffId}/targets`, {
      period: input.period,
      revenueTarget: input.revenueTarget,
      apptTarget: input.apptTarget,
      note: trimmedOrNull(input.note),
    });
    // The result is read from the answer and not from the input, so callers should go on with this
    // target instead of what they sent.
    return StaffTarget.fromJson(objectReply(reply));
  }

  async loadTimeOff(staffId: string): Promise<StaffTimeOff[]> {
    const reply = await this.api.get(apiPath`/business/staff/${staffId}/time-off`);
    // Both a bare list and an object holding one are accepted, and an answer with neither gives no
    // entries instead of an error.
    return records(listIn(reply, ['items', 'data']), StaffTimeOff.fromJson);
  }

  async createTimeOff(input: StaffTimeOffInput): Promise<number> {
    // Validation sees the times as entered and runs before the body is built, so an end date of
    // 2026-03-09 after a start of 2026-03-10 is refused without a request.
    const message = staffTimeOffValidationMessage({
      startDate: input.startDate,
      endDate: input.endDate,
      startTime: input.startTime,
      endTime: input.endTime,
      existing: input.existing,
    });
    if (message !== null) throw new FormatException(message);
    const body: Json = { startDate: input.startDate, endDate: input.endDate };
    // The clock texts are normalized before sending, so ' 10:00' goes out as '10:00'. A time that
    // staffClock does not read has its key left out.
    const startTime = staffClock(input.startTime);
    if (startTime !== null) body.startTime = startTime;
    const endTime = staffClock(input.endTime);
    if (endTime !== null) body.endTime = endTime;
    body.type = input.type;
    const reason = trimmedOrNull(input.reason);
    if (reason !== null) body.reason = reason;
    const reply = objectReply(await this.api.post(apiPath`/business/staff/${input.staffId}/time-off`, body));
    // The number of affected appointments is returned for the caller to act on; a missing or
    // unreadable count gives 0, which looks the same as none affected.
    return integerOf(reply.affectedAppointments);
  }

  async deleteTimeOff(staffId: string, timeOffId: string): Promise<void> {
    await this.api.delete(apiPath`/business/staff/${staffId}/time-off/${timeOffId}`);
  }
}
