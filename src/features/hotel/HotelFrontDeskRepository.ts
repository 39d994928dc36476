// The hotel front desk's data: the tape chart of rooms by day, the reservation book by tab, the four
// stay actions and a stay's online check-in link. Answers are read tolerantly through the readers
// of this file (they are its own: the other hotel repositories read by other rules); nothing is
// cached and nothing is kept between calls.

import { ApiClient } from '../../core/ApiClient';
import { BusinessClock } from '../../core/BusinessClock';
import { FormatException } from '../../core/errors';
import { isJsonObject as isObject } from '../../core/jsonValues';
import { kurusToAmount, readKurus } from '../../core/money';
import { apiPath } from '../../core/requestPath';
import { UtcInstant, type WallDateTime } from '../../core/time';
import { getCrypto } from '../../platform/crypto';
import { type HotelRegistrationCardBundle, readRegistrationCardBundle } from './registrationCardData';

/**
 * A JSON object whose values are still unknown. The readers below turn each value into a typed
 * one.
 */
type Json = Record<string, unknown>;

// ---- readers ----

function _map(value: unknown): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new FormatException('API yanıtı nesne olmalıdır.');
  }
  const out: Json = {};
  for (const [key, entry] of Object.entries(value)) out[String(key)] = entry;
  return out;
}

/**
 * Anything but an array reads as an empty list, and elements that are not objects are dropped: `[{
 * id: 's-1' }, 4]` gives one element.
 */
function _mapList(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/**
 * Gives numbers and booleans their usual text, so 3 reads as '3', and objects their JSON. Callers
 * sort out null and undefined first; otherwise null would come back as the text 'null'.
 */
function stringForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      // `JSON.stringify` throws on a circular object or a bigint inside it. The empty text makes
      // such a value read as blank instead of failing the whole answer.
      return '';
    }
  }
  return String(value);
}

/**
 * Folds missing, null and blank into undefined, so callers can put a default behind `??`. Without
 * the trim, a name of two spaces would beat its default.
 */
function _text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = stringForm(value).trim();
  return text === '' ? undefined : text;
}

/**
 * Anchored at both ends, since `parseInt` alone would read '12 rooms' as 12. A text such as '2.0'
 * does not match either, so `_integer` reads it as 0.
 */
const WHOLE_NUMBER = /^[+-]?\d+$/;
/**
 * Keeps out texts that `Number` would accept, such as the empty text (0), '0x10' and 'Infinity'.
 * '5.', '.5' and '1e3' do match.
 */
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads a count, with 0 for whatever cannot be read. Numbers and texts differ: the number 2.9 is
 * truncated to 2, but the text '2.9' is not a whole number and gives 0.
 */
function _integer(value: unknown): number {
  // `|| 0` turns negative zero, which `Math.trunc(-0.5)` gives, into plain 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (value === undefined || value === null) return 0;
  const text = stringForm(value).trim();
  if (!WHOLE_NUMBER.test(text)) return 0;
  const read = Number.parseInt(text, 10);
  // Digits beyond the safe integer range would be rounded silently, so such a text reads as 0.
  return Number.isSafeInteger(read) ? read : 0;
}

/**
 * Gives undefined, not 0, for an unreadable value, because a price of zero and a missing price
 * must stay apart: `unpricedNightCount` counts the undefined ones.
 */
function _numberOrNull(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value === undefined || value === null) return undefined;
  const text = stringForm(value).trim();
  if (!DECIMAL_NUMBER.test(text)) return undefined;
  const read = Number(text);
  // A well-formed text can still overflow: '1e999' becomes Infinity and is treated as unreadable.
  return Number.isFinite(read) ? read : undefined;
}

/**
 * The text 'true' and the number 1 both read as false. Eligibility and the integrity marks of room
 * moves depend on this, so an unclear value there counts as a no.
 */
function _flag(value: unknown): boolean {
  return value === true;
}

function _instant(value: unknown): UtcInstant | undefined {
  if (value === undefined || value === null) return undefined;
  return UtcInstant.parse(stringForm(value).trim()) ?? undefined;
}

/** The first key's value, the next key's only when the first is missing or null. */
function _pick(json: Json, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    // 0, false and blank text are present values and stop the search. Testing for truthiness
    // instead would let a later key replace them.
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * Expects `min` not to exceed `max`; otherwise `max` wins. NaN would pass through, but `_integer`
 * gives finite numbers.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Stands in for a time that is missing or unreadable, so `checkIn` and `checkOut` need no
 * undefined. Such stays share this one object and show the year 1970.
 */
const EPOCH_WALL_TIME = BusinessClock.wallTime(UtcInstant.fromEpochMs(0));

/**
 * The stay times one answer has read so far, by their text: its stays share a few check-in and
 * check-out hours, and each text is read once (a wall time is never changed).
 */
type StayTimes = Map<string, WallDateTime>;

/**
 * Picks the first present key, then looks its text up before parsing. The lookup uses the raw
 * text, so ' x ' and 'x' are two entries with the same result. Without a map, each call parses
 * afresh.
 */
function stayTime(json: Json, times: StayTimes | undefined, ...keys: string[]): WallDateTime {
  const value = _pick(json, ...keys);
  const known = typeof value === 'string' ? times?.get(value) : undefined;
  if (known !== undefined) return known;
  const instant = _instant(value);
  const time = instant ? BusinessClock.wallTime(instant) : EPOCH_WALL_TIME;
  // An unreadable text is stored as well, with the epoch time, so a repeated bad value is also
  // parsed once per answer.
  if (typeof value === 'string') times?.set(value, time);
  return time;
}

// ---- models ----

export interface HotelTapeDay {
  /**
   * Identifies the day; `readTapeChart` drops a day whose key is empty.
   */
  readonly key: string;
  readonly label: string;
  readonly weekday: string;
  readonly isToday: boolean;
}

function readTapeDay(json: Json): HotelTapeDay {
  return {
    key: _text(json.key) ?? '',
    label: _text(json.label) ?? '',
    weekday: _text(json.weekday) ?? '',
    isToday: _flag(json.isToday),
  };
}

export interface HotelRoom {
  readonly resourceId: string;
  readonly name: string;
  readonly roomTypeId: string | undefined;
  readonly roomType: string | undefined;
  readonly floor: string | undefined;
  readonly readiness: string;
  readonly status: string;
}

/**
 * An empty `resourceId` is the mark by which `readTapeChart` drops the room. Other gaps get
 * defaults, so a room with just an id still shows, as 'Oda' that needs housekeeping.
 */
function readRoom(json: Json): HotelRoom {
  return {
    resourceId: _text(_pick(json, 'resourceId', 'id')) ?? '',
    name: _text(json.name) ?? 'Oda',
    roomTypeId: _text(json.roomTypeId),
    roomType: _text(json.roomType),
    floor: _text(json.floor),
    readiness: _text(json.readiness) ?? 'needs_housekeeping',
    status: _text(json.status) ?? 'available',
  };
}

export interface HotelRoomBlock {
  readonly id: string;
  readonly resourceId: string;
  readonly blockType: string;
  readonly startKey: string;
  readonly endKey: string;
}

/**
 * Only the id decides whether the block is kept: one without a room or day keys stays in the chart
 * with empty texts.
 */
function readRoomBlock(json: Json): HotelRoomBlock {
  return {
    id: _text(json.id) ?? '',
    resourceId: _text(json.resourceId) ?? '',
    blockType: _text(json.blockType) ?? 'out_of_order',
    startKey: _text(json.startKey) ?? '',
    endKey: _text(json.endKey) ?? '',
  };
}

export interface HotelNightlyPrice {
  readonly date: string;
  /**
   * Undefined marks an unpriced night; 0 is a real price.
   */
  readonly amount: number | undefined;
  readonly currency: string;
  readonly pricingSource: string | undefined;
}

/**
 * The first present amount key decides. With `totalAmount: 'abc'` and `amount: 100` the night is
 * unpriced, because `amount` is tried only when `totalAmount` is missing or null.
 */
function readNightlyPrice(json: Json): HotelNightlyPrice {
  return {
    date: _text(_pick(json, 'date', 'stayDate')) ?? '',
    amount: _numberOrNull(_pick(json, 'totalAmount', 'amount')),
    currency: (_text(json.currency) ?? 'TRY').toUpperCase(),
    pricingSource: _text(json.pricingSource),
  };
}

export interface HotelVipBadge {
  readonly label: string | undefined;
  readonly tier: string | undefined;
}

/**
 * An object with none of these keys still gives a badge, with both fields undefined, so the
 * presence of a badge does not promise a label.
 */
function readVipBadge(json: Json): HotelVipBadge {
  return {
    label: _text(_pick(json, 'label', 'vipLevel')),
    tier: _text(_pick(json, 'tier', 'loyaltyTier')),
  };
}

export interface HotelRegistrationCardStatus {
  readonly signatureType: string;
  /** Device-local instant of the signature. */
  readonly signedAt: UtcInstant | undefined;
}

export class HotelOnlineCheckin {
  readonly status: string;
  readonly identityCount: number;
  readonly registrationCard: HotelRegistrationCardStatus | undefined;

  constructor(
    status: string,
    identityCount: number,
    registrationCard: HotelRegistrationCardStatus | undefined,
  ) {
    this.status = status;
    this.identityCount = identityCount;
    this.registrationCard = registrationCard;
  }

  /**
   * One shared value for stays without online check-in data, equal to what `fromJson` reads from
   * an empty object. Sharing works because the fields are readonly.
   */
  static readonly notStarted = new HotelOnlineCheckin('not_started', 0, undefined);

  static fromJson(json: Json): HotelOnlineCheckin {
    // An empty card object still counts as a card, with signature type 'typed' and no signing
    // time. Anything that is not an object means no card.
    const card = json.registrationCard;
    return new HotelOnlineCheckin(
      _text(json.status) ?? 'not_started',
      clamp(_integer(json.identityCount), 0, 1000),
      isObject(card)
        ? { signatureType: _text(card.signatureType) ?? 'typed', signedAt: _instant(card.signedAt) }
        : undefined,
    );
  }

  /**
   * The status alone is not enough: 'signed' without a card reads as unsigned. A missing
   * `signedAt` does not matter here.
   */
  get isSigned(): boolean {
    return this.status === 'signed' && this.registrationCard !== undefined;
  }
}

const OPEN_BALANCE_STATUSES: ReadonlySet<string> = new Set(['pending', 'partial', 'unpaid', 'open']);

/** Whether a payment status leaves a balance open (compared exactly). */
export function isOpenBalanceStatus(status: string | undefined): boolean {
  // A missing status counts as no open balance, and so does 'Pending' with a capital, since the
  // lookup does not change case.
  return status !== undefined && OPEN_BALANCE_STATUSES.has(status);
}

/** One stay, as the front office sees it. */
export class HotelReservation {
  /**
   * Empty when the answer had none. `listFromJson` drops such stays, but `fromJson` returns them,
   * so the methods that put the id in a path check it first.
   */
  readonly id: string;
  readonly resourceId: string;
  /**
   * A second identifier beside `id`: stay actions and the check-in link are addressed by this one,
   * registration cards and room moves are loaded by `id`.
   */
  readonly calendarEventId: string | undefined;
  readonly guestName: string;
  readonly roomName: string | undefined;
  readonly soldRoomTypeCode: string | undefined;
  readonly soldRoomTypeName: string | undefined;
  readonly assignedRoomTypeCode: string | undefined;
  readonly assignedRoomTypeName: string | undefined;
  readonly roomTypeMismatch: boolean;
  readonly status: string;
  /** Business wall-clock time of the check-in. */
  readonly checkIn: WallDateTime;
  readonly checkOut: WallDateTime;
  readonly guests: number;
  /**
   * Between 1 and 3650, whether it was sent or derived from the dates.
   */
  readonly nights: number;
  readonly paymentStatus: string | undefined;
  readonly estimatedTotal: number | undefined;
  readonly currency: string;
  readonly ratePlanCode: string | undefined;
  readonly ratePlanName: string | undefined;
  readonly nightlyBreakdown: readonly HotelNightlyPrice[];
  readonly source: string | undefined;
  readonly channelSource: string | undefined;
  readonly reservationCode: string | undefined;
  readonly vip: HotelVipBadge | undefined;
  readonly onlineCheckin: HotelOnlineCheckin;

  /**
   * Shared by the two static readers; `times` is undefined when a single stay is read. The order
   * matters in one place: `checkIn` and `checkOut` must be set before `nights`, which may be
   * computed from them.
   */
  private constructor(json: Json, times: StayTimes | undefined) {
    this.id = _text(json.id) ?? '';
    this.resourceId = _text(json.resourceId) ?? '';
    this.calendarEventId = _text(json.calendarEventId);
    this.guestName = _text(json.guestName) ?? 'Misafir';
    this.roomName = _text(json.roomName);
    this.soldRoomTypeCode = _text(json.soldRoomTypeCode);
    this.soldRoomTypeName = _text(json.soldRoomTypeName);
    this.assignedRoomTypeCode = _text(json.assignedRoomTypeCode);
    // Unlike the other fields, a blank first key falls through to the room type's name.
    this.assignedRoomTypeName = _text(json.assignedRoomTypeName) ?? _text(json.roomType);
    this.roomTypeMismatch = _flag(json.roomTypeMismatch);
    this.status = _text(json.status) ?? 'confirmed';
    this.checkIn = stayTime(json, times, 'checkIn', 'start', 'startTime');
    this.checkOut = stayTime(json, times, 'checkOut', 'end', 'endTime');
    // A missing or unreadable count reads as 0 and is raised to 1, so a stay has at least one
    // guest.
    this.guests = clamp(_integer(json.guests), 1, 1000);
    // Without a night count (missing or null) the stay's own day keys give it, so a complete
    // breakdown is not taken for an incomplete one.
    this.nights = clamp(
      json.nights === undefined || json.nights === null
        ? this.checkOut.daysSince(this.checkIn)
        : _integer(json.nights),
      1,
      3650,
    );
    this.paymentStatus = _text(json.paymentStatus);
    this.estimatedTotal = _numberOrNull(json.estimatedTotal);
    this.currency = (_text(json.currency) ?? 'TRY').toUpperCase();
    this.ratePlanCode = _text(json.ratePlanCode);
    this.ratePlanName = _text(json.ratePlanName);
    // Undated nights are dropped, not repaired. With `nights: 3` and one undated night, two
    // remain, which shows up as a coverage mismatch and withholds the total.
    this.nightlyBreakdown = _mapList(json.nightlyBreakdown)
      .map(readNightlyPrice)
      .filter((night) => night.date !== '');
    this.source = _text(json.source);
    this.channelSource = _text(json.channelSource);
    this.reservationCode = _text(json.reservationCode);
    this.vip = isObject(json.vip) ? readVipBadge(json.vip) : undefined;
    this.onlineCheckin = isObject(json.onlineCheckin)
      ? HotelOnlineCheckin.fromJson(json.onlineCheckin)
      : HotelOnlineCheckin.notStarted;
  }

  /** Reads one stay; nothing in it fails the read. */
  static fromJson(json: Json): HotelReservation {
    return new HotelReservation(json, undefined);
  }

  /** Reads the stays of one answer, each time text once. */
  static listFromJson(value: unknown): HotelReservation[] {
    // The map lives for this one call, so it cannot grow from answer to answer.
    const times: StayTimes = new Map();
    return _mapList(value)
      .map((json) => new HotelReservation(json, times))
      .filter((stay) => stay.id !== '');
  }

  get hasOpenBalance(): boolean {
    return isOpenBalanceStatus(this.paymentStatus);
  }

  get unpricedNightCount(): number {
    return this.nightlyBreakdown.filter((night) => night.amount === undefined).length;
  }

  /**
   * A night without a currency was read as TRY, so in a EUR stay each such night counts as a
   * mismatch.
   */
  get currencyMismatchNightCount(): number {
    const currency = this.currency.toUpperCase();
    return this.nightlyBreakdown.filter((night) => night.currency.toUpperCase() !== currency).length;
  }

  /**
   * An empty breakdown is no mismatch, because the estimate then gives the total. Otherwise too
   * many nights count just as too few do.
   */
  get hasNightlyCoverageMismatch(): boolean {
    return this.nightlyBreakdown.length > 0 && this.nightlyBreakdown.length !== this.nights;
  }

  get hasCommercialDataQualityIssue(): boolean {
    return (
      this.unpricedNightCount > 0 || this.currencyMismatchNightCount > 0 || this.hasNightlyCoverageMismatch
    );
  }

  /** The stay's amount: the nights' sum (in whole kuruş) when there are nights, else the estimate. */
  get commercialTotal(): number | undefined {
    if (this.nightlyBreakdown.length === 0) return this.estimatedTotal;
    // With a defective breakdown the result is undefined and not the estimate, so a partial or
    // mixed-currency sum is not shown as the price.
    if (this.hasCommercialDataQualityIssue) return undefined;
    // Whole kuruş add up without fraction errors: 0.1, 0.2 and 1250.35 become 10 + 20 + 125035 =
    // 125065, which is 1250.65.
    let kurus = 0;
    for (const night of this.nightlyBreakdown) {
      const amount = readKurus(night.amount);
      // Unpriced nights are already ruled out above, so this catches an amount that `readKurus`
      // cannot turn into kuruş. One such night withholds the whole total.
      if (amount === null) return undefined;
      kurus += amount;
    }
    return kurusToAmount(kurus);
  }
}

export interface HotelTapeChart {
  readonly days: readonly HotelTapeDay[];
  readonly rooms: readonly HotelRoom[];
  readonly reservations: readonly HotelReservation[];
  readonly blocks: readonly HotelRoomBlock[];
}

/**
 * Each part is read on its own: a missing or malformed list gives an empty one and leaves the
 * others intact. Days are taken from `window.days`, not from the top level.
 */
export function readTapeChart(json: Json): HotelTapeChart {
  const window = json.window;
  return {
    days: (isObject(window) ? _mapList(window.days) : []).map(readTapeDay).filter((day) => day.key !== ''),
    rooms: _mapList(json.rooms)
      .map(readRoom)
      .filter((room) => room.resourceId !== ''),
    reservations: HotelReservation.listFromJson(json.reservations),
    blocks: _mapList(json.blocks)
      .map(readRoomBlock)
      .filter((block) => block.id !== ''),
  };
}

/** The tabs of the reservation book, in their order. */
export type HotelBookTab = 'arrivals' | 'inHouse' | 'departures' | 'upcoming' | 'cancelled';

/**
 * Drives the loop that fills the counts in `readReservationBook`. The compiler demands a new tab
 * in the two records below but not in this array; a tab left out here would have no count although
 * its type promises one.
 */
export const HOTEL_BOOK_TABS: readonly HotelBookTab[] = [
  'arrivals',
  'inHouse',
  'departures',
  'upcoming',
  'cancelled',
];

/** What each tab sends: "inHouse" goes out in camel case. */
export const HOTEL_BOOK_TAB_WIRE: Readonly<Record<HotelBookTab, string>> = {
  arrivals: 'arrivals',
  inHouse: 'inHouse',
  departures: 'departures',
  upcoming: 'upcoming',
  cancelled: 'cancelled',
};

/**
 * Display text, kept apart from the wire names so that rewording a label changes no request.
 */
export const HOTEL_BOOK_TAB_LABEL: Readonly<Record<HotelBookTab, string>> = {
  arrivals: 'Girişler',
  inHouse: 'Konaklayan',
  departures: 'Çıkışlar',
  upcoming: 'Yaklaşan',
  cancelled: 'İptal',
};

export interface HotelReservationBook {
  /** All five tabs, in their order. */
  readonly counts: Readonly<Record<HotelBookTab, number>>;
  readonly total: number;
  readonly page: number;
  readonly totalPages: number;
  readonly rows: readonly HotelReservation[];
}

export function readReservationBook(json: Json): HotelReservationBook {
  const counts = isObject(json.counts) ? json.counts : {};
  // The cast holds once the loop below has run over all the tabs; until then the object is
  // incomplete. It is frozen when it goes into the result.
  const byTab = {} as Record<HotelBookTab, number>;
  for (const tab of HOTEL_BOOK_TABS) byTab[tab] = _integer(counts[HOTEL_BOOK_TAB_WIRE[tab]]);
  return {
    counts: Object.freeze(byTab),
    total: _integer(json.total),
    page: clamp(_integer(json.page), 1, 1_000_000),
    totalPages: clamp(_integer(json.totalPages), 1, 1_000_000),
    rows: HotelReservation.listFromJson(json.rows),
  };
}

/** The stay actions, in their order. */
export type HotelStayAction = 'confirm' | 'checkIn' | 'checkOut' | 'noShow';

/**
 * The server's names differ from the type's for three of the four actions, so an action must be
 * looked up here before it is sent.
 */
export const HOTEL_STAY_ACTION_WIRE: Readonly<Record<HotelStayAction, string>> = {
  confirm: 'confirm',
  checkIn: 'check_in',
  checkOut: 'check_out',
  noShow: 'no_show',
};

export interface HotelStayActionResult {
  /** Present when the server made a draft invoice with the action. */
  readonly invoiceId: string | undefined;
  readonly grandTotal: number | undefined;
  /** As the server writes it (not upper-cased). */
  readonly currency: string;
}

/**
 * Without an invoice the ids are undefined but the currency still reads 'TRY'. Whether a draft
 * exists is therefore told by `invoiceId`, not by the currency.
 */
function readStayActionResult(json: Json): HotelStayActionResult {
  const invoice = isObject(json.invoice) ? json.invoice : {};
  return {
    invoiceId: _text(invoice.id),
    grandTotal: _numberOrNull(invoice.grandTotal),
    currency: _text(invoice.currency) ?? 'TRY',
  };
}

// ---- room moves ----

export interface HotelRoomMoveOption {
  readonly code: string;
  readonly label: string;
  readonly requiresNote: boolean;
}

function readMoveOption(json: Json): HotelRoomMoveOption {
  return {
    code: _text(_pick(json, 'code', 'value')) ?? '',
    label: _text(json.label) ?? '',
    requiresNote: _flag(json.requiresNote),
  };
}

/**
 * An option needs both its code, which is sent, and its label, which is shown; one without either
 * is dropped.
 */
function readMoveOptions(value: unknown): HotelRoomMoveOption[] {
  return _mapList(value)
    .map(readMoveOption)
    .filter((option) => option.code !== '' && option.label !== '');
}

export interface HotelRoomMoveOptions {
  readonly reasons: readonly HotelRoomMoveOption[];
  readonly departingRoomStatuses: readonly HotelRoomMoveOption[];
  readonly defaultDepartingRoomStatus: string;
}

export interface HotelRoomMoveReservation {
  readonly id: string;
  readonly calendarEventId: string;
  /**
   * At least 1 in a bundle that was read successfully. `moveRoom` sends it back unchanged with the
   * move.
   */
  readonly expectedRevision: number;
  readonly currentRoomId: string;
  readonly currentRoomName: string;
}

export interface HotelRoomMoveBlockedReason {
  readonly label: string;
}

export interface HotelRoomMoveCandidate {
  readonly id: string;
  readonly name: string;
  readonly floor: string | undefined;
  readonly roomTypeName: string | undefined;
  readonly housekeepingCondition: string;
  /**
   * `moveRoom` refuses a target without this flag and uses the label of `blockedReason`, when
   * there is one, as the message.
   */
  readonly eligible: boolean;
  readonly blockedReason: HotelRoomMoveBlockedReason | undefined;
}

export interface HotelRoomMoveCandidateBundle {
  readonly reservation: HotelRoomMoveReservation;
  readonly requiresDepartingRoomStatus: boolean;
  readonly options: HotelRoomMoveOptions;
  readonly candidates: readonly HotelRoomMoveCandidate[];
}

export interface HotelRoomMoveReceipt {
  readonly fromRoomName: string;
  readonly toRoomName: string;
  /**
   * Empty when the server sent no reference; that alone does not fail the receipt.
   */
  readonly opaqueRef: string;
}

export interface HotelRoomMoveHistoryItem {
  readonly id: string;
  readonly fromRoomName: string;
  readonly toRoomName: string;
  readonly reasonLabel: string;
  readonly reasonNote: string | undefined;
  readonly departingRoomStatus: string | undefined;
  readonly movedByName: string | undefined;
  /** The move's instant; shown in the device's local time. */
  readonly movedAt: UtcInstant;
  readonly opaqueRef: string;
}

export interface HotelRoomMoveHistory {
  /** Oldest first, as the server keeps the chain. */
  readonly moves: readonly HotelRoomMoveHistoryItem[];
}

/**
 * The lenient counterpart of `_map` for nested parts: a missing object reads as an empty one, so
 * `_object(json.roomType).name` is simply undefined.
 */
function _object(value: unknown): Json {
  return isObject(value) ? value : {};
}

/**
 * Without an explicit `eligible: true` the room cannot be chosen. A missing housekeeping condition
 * reads as 'kirli'.
 */
function readMoveCandidate(json: Json): HotelRoomMoveCandidate {
  const blocked = json.blockedReason;
  return {
    id: _text(json.id) ?? '',
    name: _text(json.name) ?? 'Oda',
    floor: _text(json.floor),
    roomTypeName: _text(_object(json.roomType).name),
    housekeepingCondition: _text(_object(json.housekeeping).condition) ?? 'kirli',
    eligible: _flag(json.eligible),
    blockedReason: isObject(blocked) ? { label: _text(blocked.label) ?? 'Uygun değil' } : undefined,
  };
}

/**
 * Stricter than the chart and book readers, because a move is later sent from this data. A gap in
 * the reservation or the options throws instead of getting a default that could go out with the
 * request.
 */
export function readRoomMoveCandidateBundle(json: Json): HotelRoomMoveCandidateBundle {
  if (!isObject(json.reservation) || !isObject(json.options)) {
    throw new FormatException('Oda taşıma sözleşmesi eksik.');
  }
  const rawOptions = json.options;
  const options: HotelRoomMoveOptions = {
    reasons: readMoveOptions(rawOptions.reasons),
    departingRoomStatuses: readMoveOptions(rawOptions.departingRoomStatuses),
    defaultDepartingRoomStatus: _text(rawOptions.defaultDepartingRoomStatus) ?? 'dirty',
  };
  // `moveRoom` accepts just the codes in this list, so without reasons no move could pass.
  if (options.reasons.length === 0) throw new FormatException('Oda taşıma nedenleri alınamadı.');
  const raw = json.reservation;
  const room = _object(raw.currentRoom);
  const reservation: HotelRoomMoveReservation = {
    id: _text(raw.id) ?? '',
    calendarEventId: _text(raw.calendarEventId) ?? '',
    expectedRevision: _integer(raw.expectedRevision),
    currentRoomId: _text(room.id) ?? '',
    currentRoomName: _text(room.name) ?? 'Oda',
  };
  // The empty texts and the 0 set above mark missing values and are caught here. A revision such
  // as '2.5' also reads as 0 and is refused. The room name is not checked, since it is for
  // display.
  if (
    reservation.id === '' ||
    reservation.calendarEventId === '' ||
    reservation.currentRoomId === '' ||
    reservation.expectedRevision <= 0
  ) {
    throw new FormatException('Rezervasyon revizyonu doğrulanamadı.');
  }
  // An empty candidate list is a valid result: the stay then has no room to move to.
  return {
    reservation,
    requiresDepartingRoomStatus: _flag(json.requiresDepartingRoomStatus),
    options,
    candidates: _mapList(json.candidates)
      .map(readMoveCandidate)
      .filter((candidate) => candidate.id !== ''),
  };
}

const HISTORY_BROKEN = 'Oda taşıma geçmişinin bütünlüğü doğrulanamadı.';

export function readRoomMoveHistory(json: Json): HotelRoomMoveHistory {
  // The reservation summary must be present, but nothing from it is returned.
  if (!isObject(json.reservation)) throw new FormatException('Oda taşıma rezervasyon özeti eksik.');
  const moves: HotelRoomMoveHistoryItem[] = [];
  for (const item of _mapList(json.moves)) {
    const movedAt = _instant(item.movedAt);
    // Runs before the id check, so an unverified or undated entry breaks the whole history even
    // when it has no id. Skipping it would show a chain with a silent gap.
    if (!_flag(item.integrityVerified) || movedAt === undefined) throw new FormatException(HISTORY_BROKEN);
    const id = _text(item.id) ?? '';
    // A verified entry without an id is left out without failing the rest.
    if (id === '') continue;
    const reason = _object(item.reason);
    moves.push({
      id,
      fromRoomName: _text(_object(item.fromRoom).name) ?? 'Oda',
      toRoomName: _text(_object(item.toRoom).name) ?? 'Oda',
      reasonLabel: _text(reason.label) ?? 'Belirtilmemiş',
      reasonNote: _text(reason.note),
      departingRoomStatus: _text(item.departingRoomStatus),
      movedByName: _text(_object(item.movedBy).fullName),
      movedAt,
      opaqueRef: _text(item.opaqueRef) ?? '',
    });
  }
  return { moves };
}

/**
 * Runs after the server has answered the move. An error from here means that the receipt could not
 * be verified, not that the room is unchanged.
 */
export function readRoomMoveReceipt(json: Json): HotelRoomMoveReceipt {
  const move = json.roomMove;
  if (!isObject(move) || !_flag(move.integrityVerified)) {
    throw new FormatException('Oda taşıma kanıtı doğrulanamadı.');
  }
  return {
    fromRoomName: _text(_object(move.fromRoom).name) ?? 'Oda',
    toRoomName: _text(_object(move.toRoom).name) ?? 'Oda',
    opaqueRef: _text(move.opaqueRef) ?? '',
  };
}

/** A room move's mutation id: "partner-room-move-" and a fresh UUID v4. */
export function createHotelRoomMoveMutationId(): string {
  // Each call gives a new id. `moveRoom` takes the id as an argument, so a caller can keep one id
  // when it repeats the same move.
  return `partner-room-move-${getCrypto().randomUUID()}`;
}

// ---- transport and repository ----

export interface HotelFrontDeskApi {
  get(path: string, query?: Record<string, string>): Promise<unknown>;
  patch(path: string, body: Json): Promise<unknown>;
}

export class ApiClientHotelFrontDeskApi implements HotelFrontDeskApi {
  readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  get(path: string, query?: Record<string, string>): Promise<unknown> {
    // The client takes its query inside an options object; without a query, that object is empty.
    return this.client.get(path, query === undefined ? {} : { query });
  }

  patch(path: string, body: Json): Promise<unknown> {
    return this.client.patch(path, body);
  }
}

export class HotelFrontDeskRepository {
  readonly api: HotelFrontDeskApi;

  constructor(api: HotelFrontDeskApi) {
    this.api = api;
  }

  /** The tape chart from the first to the last day of the window. */
  async loadTapeChart(from: WallDateTime, to: WallDateTime): Promise<HotelTapeChart> {
    // The window goes out as day keys such as 2026-03-01, so the time of day in `from` and `to`
    // has no effect.
    const answer = await this.api.get('/business/hotel/timeline', {
      from: BusinessClock.dayKey(from),
      to: BusinessClock.dayKey(to),
    });
    return readTapeChart(_map(answer));
  }

  /** One page of one tab of the book; a blank search is left out. */
  async loadReservationBook(tab: HotelBookTab, page: number, search: string): Promise<HotelReservationBook> {
    const query: Record<string, string> = {
      tab: HOTEL_BOOK_TAB_WIRE[tab],
      page: String(page),
      pageSize: '100',
    };
    // Trimmed before the test and before sending: '  Ayşe ' goes out as 'Ayşe', and a search of
    // spaces adds no key.
    const trimmed = search.trim();
    if (trimmed !== '') query.search = trimmed;
    const answer = await this.api.get('/business/hotel/reservation-book', query);
    return readReservationBook(_map(answer));
  }

  /** Runs a stay action; a stay without a room or without its event id fails before sending. */
  async act(stay: HotelReservation, action: HotelStayAction): Promise<HotelStayActionResult> {
    // The room is checked before the event id, so a stay that lacks both gets the room message.
    if (stay.resourceId === '') throw new FormatException('Bu rezervasyona oda atanmamış.');
    const eventId = stay.calendarEventId?.trim();
    if (!eventId) {
      throw new FormatException('Rezervasyon işlem kimliği eksik. Listeyi yenileyip tekrar deneyin.');
    }
    // `apiPath` encodes each inserted value, so the id 'oda/1' stays one segment as oda%2F1. It
    // throws on a value it cannot encode, before `patch` is called.
    const path = apiPath`/business/resources/${stay.resourceId}/reservations/${eventId}`;
    const answer = await this.api.patch(path, { action: HOTEL_STAY_ACTION_WIRE[action] });
    return readStayActionResult(_map(answer));
  }

  /** The guest's online check-in link, or undefined when the stay has none. */
  async loadCheckInLink(stay: HotelReservation): Promise<string | undefined> {
    const eventId = stay.calendarEventId?.trim();
    // A missing event id is an ordinary case here and gives undefined without a request, whereas
    // `act` throws for it.
    if (!eventId) return undefined;
    const answer = _map(await this.api.get(apiPath`/business/hotel/reservations/${eventId}/checkin-link`));
    // A blank `url` is present and ends the search, so the result is undefined even if a later key
    // holds a link.
    return _text(_pick(answer, 'url', 'checkinUrl', 'link'));
  }
  /** The stay's signed registration cards, addressed by the stay's own id. */
  async loadRegistrationCards(stay: HotelReservation): Promise<HotelRegistrationCardBundle> {
    // An empty id would leave an empty path segment, so it is refused before sending. A stay read
    // by `fromJson` can have one.
    if (stay.id === '') throw new FormatException('Rezervasyon kimliği eksik.');
    const answer = await this.api.get(apiPath`/business/hotel/reservations/${stay.id}/registration-cards`);
    return readRegistrationCardBundle(_map(answer));
  }

  /** The rooms the stay can move to, the move's options and the stay's revision. */
  async loadRoomMoveCandidates(reservation: HotelReservation): Promise<HotelRoomMoveCandidateBundle> {
    if (reservation.id === '') throw new FormatException('Rezervasyon kimliği eksik.');
    const answer = await this.api.get(
      apiPath`/business/hotel/reservations/${reservation.id}/room-move-candidates`,
    );
    // Throws when the reservation, the options or the revision are incomplete, so a bundle from
    // here meets the reservation checks in `moveRoom`.
    return readRoomMoveCandidateBundle(_map(answer));
  }

  /** The stay's verified move chain; one unverified entry refuses all of it. */
  async loadRoomMoveHistory(reservation: HotelReservation): Promise<HotelRoomMoveHistory> {
    if (reservation.id === '') throw new FormatException('Rezervasyon kimliği eksik.');
    const answer = await this.api.get(apiPath`/business/hotel/reservations/${reservation.id}/room-moves`);
    return readRoomMoveHistory(_map(answer));
  }

  /** Moves the stay to `target`; the arguments are checked before anything is sent. */
  async moveRoom(
    bundle: HotelRoomMoveCandidateBundle,
    target: HotelRoomMoveCandidate,
    reasonCode: string,
    note: string | undefined,
    departingRoomStatus: string | undefined,
    clientMutationId: string,
  ): Promise<HotelRoomMoveReceipt> {
    // The checks run from the target to the mutation id and stop at the first failure, so the
    // caller sees one message at a time.
    if (!target.eligible) {
      throw new FormatException(target.blockedReason?.label ?? 'Bu oda taşıma için uygun değil.');
    }
    const { reservation, options } = bundle;
    // Repeats what `readRoomMoveCandidateBundle` checked, because the bundle is a plain interface
    // and can also be built by hand.
    if (
      reservation.currentRoomId === '' ||
      reservation.calendarEventId === '' ||
      reservation.expectedRevision < 1
    ) {
      throw new FormatException('Rezervasyon revizyonu doğrulanamadı. Listeyi yenileyin.');
    }
    const reason = reasonCode.trim();
    // The code must be one the server offered with this bundle, compared exactly after trimming.
    if (reason === '' || !options.reasons.some((option) => option.code === reason)) {
      throw new FormatException('Geçerli bir oda taşıma nedeni seçin.');
    }
    const trimmedNote = (note ?? '').trim();
    // The length is taken after trimming, so ' a ' counts as one character and is refused. For
    // other reasons the note may be blank.
    if (reason === 'other' && trimmedNote.length < 2) {
      throw new FormatException('Diğer nedeni için açıklama zorunludur.');
    }
    // The status is compared as given, without trimming. Undefined matches no code, so leaving it
    // out fails whenever the bundle requires it.
    if (
      bundle.requiresDepartingRoomStatus &&
      !options.departingRoomStatuses.some((option) => option.code === departingRoomStatus)
    ) {
      throw new FormatException('Çıkılan odanın kat hizmetleri durumunu seçin.');
    }
    const mutationId = clientMutationId.trim();
    if (mutationId === '') throw new FormatException('Oda taşıma işlem kimliği eksik.');
    const body: Json = { targetResourceId: target.id, reasonCode: reason };
    if (trimmedNote !== '') body.note = trimmedNote;
    // The key is sent in both cases: null when no status is required, even if the caller passed
    // one. The note, by contrast, is left out when blank.
    body.departingRoomStatus = bundle.requiresDepartingRoomStatus ? (departingRoomStatus ?? null) : null;
    body.expectedRevision = reservation.expectedRevision;
    body.clientMutationId = mutationId;
    // The path names the room being left, and the target room travels in the body. Swapping the
    // two would address the reservation under a room it is not in.
    const answer = await this.api.patch(
      apiPath`/business/resources/${reservation.currentRoomId}/reservations/${reservation.calendarEventId}/room`,
      body,
    );
    return readRoomMoveReceipt(_map(answer));
  }
}
