// The data side of the quick reservation: the sellable room types and their rate plans, the
// server's priced quote of a stay (signed by its commercial fingerprint), the physical rooms that
// can be given for the stay, and the create command. Answers are read tolerantly by this file's own
// readers; the repository keeps no state between calls.

import { ApiClient } from '../../core/ApiClient';
import { BusinessClock } from '../../core/BusinessClock';
import { FormatException } from '../../core/errors';
import { isJsonObject as isObject } from '../../core/jsonValues';
import { apiPath } from '../../core/requestPath';
import { UtcInstant, WallDateTime } from '../../core/time';
import { getCrypto } from '../../platform/crypto';
import { type HotelTapeChart, readTapeChart } from './HotelFrontDeskRepository';

type Json = Record<string, unknown>;

// ---- readers ----

function _map(value: unknown): Json {
  // An answer that must be one object fails loudly here, since a quote or chart read from a wrong
  // shape would be all defaults and look real.
  if (!isObject(value)) throw new FormatException('API yanıtı nesne olmalıdır.');
  const out: Json = {};
  for (const [key, entry] of Object.entries(value)) out[String(key)] = entry;
  return out;
}

/**
 * Never throws: an answer that is no array gives an empty list, and entries that are no objects
 * are dropped one by one.
 */
function _mapList(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      // stringify gives undefined when a toJSON method returns it, and throws on a cycle; both end
      // as empty text.
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

/**
 * Gives absence one form: undefined, null and blank text all become undefined, so callers can put
 * their default after `??`. The values 0 and false are kept, as '0' and 'false'.
 */
function _text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = textForm(value).trim();
  return text === '' ? undefined : text;
}

/**
 * Numbers and text follow different rules: the number 2.9 is cut to 2, while the text '2.9' is
 * refused because text must be digits with at most a sign.
 */
function _optionalInteger(value: unknown): number | undefined {
  // `|| 0` turns the negative zero that truncating -0.4 gives into plain 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : undefined;
  const text = _text(value);
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const read = Number(text);
  // Beyond the safe range Number would round to a neighbouring integer, so such text counts as
  // unreadable.
  return Number.isSafeInteger(read) ? read : undefined;
}

function _integer(value: unknown): number {
  return _optionalInteger(value) ?? 0;
}

/**
 * Stricter than Number, which would also take '0x10' and 'Infinity'. It admits '100.5', '.5', '5.'
 * and '1e3', but no comma as decimal mark.
 */
const FLOAT_LITERAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function _optionalNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = _text(value);
  if (text === undefined || !FLOAT_LITERAL.test(text)) return undefined;
  const read = Number(text);
  // Text such as '1e999' fits the pattern yet overflows to Infinity.
  return Number.isFinite(read) ? read : undefined;
}

// ---- models ----

export interface HotelRoomTypeOption {
  readonly id: string;
  readonly name: string;
  readonly isActive: boolean;
  readonly roomCount: number;
  readonly maxOccupancy: number | undefined;
}

/**
 * Never fails on a missing field. An absent id becomes empty text, which loadRoomTypes uses to
 * drop the entry, and a type counts as active unless the server sends exactly false.
 */
export function readRoomTypeOption(json: Json): HotelRoomTypeOption {
  return {
    id: _text(json.id) ?? '',
    name: _text(json.name) ?? 'Oda tipi',
    isActive: json.isActive !== false,
    roomCount: _integer(json.roomCount),
    maxOccupancy: _optionalInteger(json.maxOccupancy),
  };
}

export interface HotelRatePlanOption {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly boardType: string;
  readonly isActive: boolean;
}

/**
 * Follows the room type's rules: an empty id marks an entry for loadRatePlans to drop, and a plan
 * without a board type counts as 'RO'.
 */
export function readRatePlanOption(json: Json): HotelRatePlanOption {
  return {
    id: _text(json.id) ?? '',
    code: _text(json.code) ?? '',
    name: _text(json.name) ?? 'Fiyat planı',
    boardType: _text(json.boardType) ?? 'RO',
    isActive: json.isActive !== false,
  };
}

export interface HotelQuotedNight {
  readonly date: string;
  /**
   * Undefined when the price is missing or unreadable; the night itself stays in the quote.
   */
  readonly price: number | undefined;
}

const FINGERPRINT = /^[a-f0-9]{64}$/;
/**
 * Looked for inside each blocker, so 'Bu tipte müsait oda yok' matches the second. The match is
 * letter by letter, so these phrases must follow the server's wording.
 */
const NEVER_OVERRIDDEN = ['satış durdurulmuş', 'müsait oda yok'];

/**
 * A read-only snapshot of one server answer. The constructor is private, so an instance comes from
 * fromJson with its defaults applied and its lists frozen, and the getters below derive their
 * verdicts from those fields alone.
 */
export class HotelStayQuote {
  readonly roomTypeName: string;
  readonly ratePlanId: string | undefined;
  readonly ratePlanCode: string | undefined;
  readonly ratePlanName: string | undefined;
  readonly boardType: string | undefined;
  readonly nights: number;
  readonly currency: string;
  readonly nightly: readonly HotelQuotedNight[];
  readonly total: number | undefined;
  readonly hasPrice: boolean;
  readonly available: number | undefined;
  readonly bookable: boolean;
  readonly blockers: readonly string[];
  readonly commercialFingerprint: string;

  private constructor(json: Json) {
    // Anything but an object is replaced by an empty one, so the fields below fall to their
    // defaults instead of throwing.
    const roomType = isObject(json.roomType) ? json.roomType : {};
    const ratePlan = isObject(json.ratePlan) ? json.ratePlan : {};
    this.roomTypeName = _text(roomType.name) ?? 'Oda tipi';
    this.ratePlanId = _text(ratePlan.id);
    this.ratePlanCode = _text(ratePlan.code);
    this.ratePlanName = _text(ratePlan.name);
    this.boardType = _text(ratePlan.boardType);
    this.nights = _integer(json.nights);
    this.currency = (_text(json.currency) ?? 'TRY').toUpperCase();
    // A night without a date is dropped, as it could not be placed in the stay.
    this.nightly = Object.freeze(
      _mapList(json.nightly)
        .map((night) => ({ date: _text(night.date) ?? '', price: _optionalNumber(night.price) }))
        .filter((night) => night.date !== ''),
    );
    this.total = _optionalNumber(json.total);
    // Only the boolean true counts, so a doubtful answer never makes a stay look priced; bookable
    // follows the same rule.
    this.hasPrice = json.hasPrice === true;
    this.available = _optionalInteger(json.available);
    this.bookable = json.bookable === true;
    // Null and blank entries go, but any other value is kept as text (3 becomes '3'), so an
    // unexpected kind of blocker still holds the booking back from looking unrestricted.
    this.blockers = Object.freeze(
      Array.isArray(json.blockers)
        ? json.blockers.map((blocker) => textForm(blocker ?? '').trim()).filter((blocker) => blocker !== '')
        : [],
    );
    this.commercialFingerprint = _text(json.commercialFingerprint) ?? '';
  }

  static fromJson(json: Json): HotelStayQuote {
    return new HotelStayQuote(json);
  }

  /** A fingerprint of exactly 64 lower-case hexadecimal digits. */
  get hasCommercialEvidence(): boolean {
    return FINGERPRINT.test(this.commercialFingerprint);
  }

  /** Priced, held back only by restrictions the reception may lift (never stop-sell or no room). */
  get restrictionsMayBeOverridden(): boolean {
    // Without blockers there is nothing to lift, so the answer is false then too. One forbidden
    // phrase in one blocker outweighs all the others.
    return (
      this.hasPrice &&
      this.blockers.length > 0 &&
      !this.blockers.some((blocker) => NEVER_OVERRIDDEN.some((phrase) => blocker.includes(phrase)))
    );
  }
}

export interface HotelAvailableRoom {
  readonly resourceId: string;
  readonly name: string;
  readonly readiness: string;
}

const READINESS_RANK: Readonly<Record<string, number>> = { ready: 0, needs_housekeeping: 1, occupied: 2 };

function readinessRank(readiness: string): number {
  // hasOwn keeps a readiness such as 'constructor' from finding an inherited property. Unknown
  // values rank 3, after all the known ones.
  return Object.hasOwn(READINESS_RANK, readiness) ? (READINESS_RANK[readiness] as number) : 3;
}

/**
 * What the sheet hands to create. Texts may still carry blanks around them, as create trims them.
 */
export interface HotelQuickReservationDraft {
  readonly resourceId: string;
  readonly checkIn: string;
  readonly checkOut: string;
  readonly customerName: string;
  readonly phone: string;
  readonly email: string;
  readonly adults: number;
  readonly children: number;
  readonly specialRequest: string;
  readonly status: 'confirmed' | 'hold';
  readonly ratePlanId: string | undefined;
  readonly rateCode: string | undefined;
  readonly overrideRestrictions: boolean;
  /**
   * Comes with the draft instead of being made in create, so sending the same draft again carries
   * the same id.
   */
  readonly clientMutationId: string;
  readonly expectedCommercialFingerprint: string;
}

/** The create's id: a bare UUID of version 4. */
export function createQuickReservationMutationId(): string {
  return getCrypto().randomUUID();
}

// ---- free rooms ----

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Null for anything that is not a real calendar day in the form 2027-01-31; the caller turns that
 * into its own message.
 */
function parseDayKey(key: string): WallDateTime | null {
  const match = DAY_KEY.exec(key);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  try {
    const date = WallDateTime.of(year, month, day);
    // The parts are compared with what was asked, so a day such as 30 February is refused whether
    // the constructor throws or rolls over into March.
    return date.year === year && date.month === month && date.day === day ? date : null;
  } catch {
    return null;
  }
}

/** What a stay's unreadable check-in or check-out reads as: the epoch on the business clock. */
const EPOCH_KEY = BusinessClock.dayKey(BusinessClock.wallTime(UtcInstant.fromEpochMs(0)));

/**
 * The rooms of `roomTypeId` that can be given for the stay `checkIn`..`checkOut` (day keys): in
 * service, not blocked, taken by no stay or out-of-order block over those nights, and ready when
 * the stay starts `todayKey`. Ordered by readiness, then by name in code-unit order. A stay whose
 * dates could not be read keeps its room: a room is never offered on a guess.
 */
export function availableRooms(
  chart: HotelTapeChart,
  checkIn: string,
  checkOut: string,
  roomTypeId: string,
  todayKey: string,
): HotelAvailableRoom[] {
  const taken = new Set<string>();
  for (const stay of chart.reservations) {
    // Reduced to day keys so that hours do not count. Their fixed width, year first, makes text
    // comparison follow the calendar.
    const from = BusinessClock.dayKey(stay.checkIn);
    const until = BusinessClock.dayKey(stay.checkOut);
    const unreadable = from === EPOCH_KEY || until === EPOCH_KEY;
    // The check-out day is free for the next guest. For a stay from the 10th to the 12th, another
    // arriving on the 12th does not overlap, nor does one leaving on the 10th; one from the 11th
    // to the 13th does.
    if (unreadable || (from < checkOut && until > checkIn)) taken.add(stay.resourceId);
  }
  for (const block of chart.blocks) {
    // A block's end day is included, hence `>=` where stays use `>`: a block ending on the 10th
    // still takes the room for a stay from the 10th. Other block types do not take the room here.
    if (block.blockType === 'out_of_order' && block.startKey < checkOut && block.endKey >= checkIn) {
      taken.add(block.resourceId);
    }
  }
  // For a later start, rooms still occupied or awaiting housekeeping remain on offer and are
  // merely ranked lower.
  const startsToday = checkIn === todayKey;
  const offered = chart.rooms
    .filter(
      (room) =>
        room.roomTypeId === roomTypeId &&
        room.status !== 'maintenance' &&
        room.status !== 'out_of_service' &&
        room.readiness !== 'blocked' &&
        (!startsToday || room.readiness === 'ready') &&
        !taken.has(room.resourceId),
    )
    .map((room) => ({ resourceId: room.resourceId, name: room.name, readiness: room.readiness }));
  // Sorts the new array made by map, so the chart's own room order is untouched. Plain `<` keeps
  // the order the same in every locale.
  return offered.sort((a, b) => {
    const rank = readinessRank(a.readiness) - readinessRank(b.readiness);
    if (rank !== 0) return rank;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

// ---- transport and repository ----

export interface HotelQuickReservationApi {
  /**
   * Answers are typed unknown on purpose: the repository must pass each through a reader before
   * using it.
   */
  get(path: string, query?: Record<string, string>): Promise<unknown>;
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
}

/**
 * Fits the shared client to the two calls the repository needs; tests put a plain object in its
 * place.
 */
export class ApiClientHotelQuickReservationApi implements HotelQuickReservationApi {
  private readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  get(path: string, query?: Record<string, string>): Promise<unknown> {
    // The client takes the query inside an options object, which stays empty when there is none.
    return this.client.get(path, query === undefined ? {} : { query });
  }

  post(path: string, body: Record<string, unknown>): Promise<unknown> {
    return this.client.post(path, body);
  }
}

/**
 * Leaves the key out altogether when the text is missing or blank. Keys enter the body in the
 * order of the calls.
 */
function putText(body: Json, key: string, value: string | undefined): void {
  const text = value?.trim() ?? '';
  if (text !== '') body[key] = text;
}

export class HotelQuickReservationRepository {
  private readonly api: HotelQuickReservationApi;

  constructor(api: HotelQuickReservationApi) {
    this.api = api;
  }

  async loadRoomTypes(): Promise<HotelRoomTypeOption[]> {
    const answer = await this.api.get('/business/hotel/room-types');
    // Reading comes before filtering, because the filter relies on the trimmed id and the default
    // for isActive.
    return _mapList(answer)
      .map(readRoomTypeOption)
      .filter((type) => type.id !== '' && type.isActive);
  }

  async loadRatePlans(roomTypeId: string): Promise<HotelRatePlanOption[]> {
    const answer = await this.api.get('/business/hotel/rate-plans', { roomTypeId });
    return _mapList(answer)
      .map(readRatePlanOption)
      .filter((plan) => plan.id !== '' && plan.isActive);
  }

  async quote(options: {
    checkIn: string;
    checkOut: string;
    ratePlanId: string | undefined;
    roomTypeId: string;
  }): Promise<HotelStayQuote> {
    const query: Record<string, string> = {
      roomTypeId: options.roomTypeId,
      checkIn: options.checkIn,
      checkOut: options.checkOut,
    };
    // A blank plan id counts as no plan chosen, and the parameter is then not sent at all.
    const plan = options.ratePlanId?.trim() ?? '';
    if (plan !== '') query.ratePlanId = plan;
    const answer = await this.api.get('/business/hotel/quote', query);
    return HotelStayQuote.fromJson(_map(answer));
  }

  async loadAvailableRooms(options: {
    checkIn: string;
    checkOut: string;
    roomTypeId: string;
  }): Promise<HotelAvailableRoom[]> {
    const from = parseDayKey(options.checkIn);
    const until = parseDayKey(options.checkOut);
    // Checked before the request, so a bad range costs no call. Equal days are refused as well,
    // since a stay needs at least one night.
    if (from === null || until === null || !until.isAfter(from)) {
      throw new FormatException('Geçerli bir konaklama aralığı seçin.');
    }
    // The range asked for ends with the last night: check-out on 3 January sends 2 January. The
    // full check-out day is still used for the overlap test below.
    const answer = await this.api.get('/business/hotel/timeline', {
      from: options.checkIn,
      to: BusinessClock.dayKey(until.plusDays(-1)),
    });
    const chart = readTapeChart(_map(answer));
    // Taken after the answer has arrived, so a request that runs past midnight is judged by the
    // new day.
    const today = BusinessClock.dayKey(BusinessClock.wallTime(UtcInstant.now()));
    return availableRooms(chart, options.checkIn, options.checkOut, options.roomTypeId, today);
  }

  async create(draft: HotelQuickReservationDraft): Promise<void> {
    // The statements keep the order of the keys in the JSON, which a test compares as text. The
    // customer name is sent even when blank, unlike the optional texts.
    const body: Json = {
      checkIn: draft.checkIn,
      checkOut: draft.checkOut,
      customerName: draft.customerName.trim(),
    };
    putText(body, 'phone', draft.phone);
    putText(body, 'email', draft.email);
    // Derived here so the total cannot disagree with its parts: 2 adults and 1 child give 3.
    body.guests = draft.adults + draft.children;
    body.adults = draft.adults;
    body.children = draft.children;
    putText(body, 'specialRequest', draft.specialRequest);
    body.status = draft.status;
    putText(body, 'ratePlanId', draft.ratePlanId);
    putText(body, 'rateCode', draft.rateCode);
    body.overrideRestrictions = draft.overrideRestrictions;
    body.clientMutationId = draft.clientMutationId;
    body.expectedCommercialFingerprint = draft.expectedCommercialFingerprint;
    // apiPath escapes the room id, so 'oda/ek 1' stays one segment. The answer is not read;
    // success is the promise resolving, and a failed post rejects to the caller.
    await this.api.post(apiPath`/business/resources/${draft.resourceId}/reservations`, body);
  }
}
