// The guest folio of one hotel stay: its lines, windows and per-currency totals, and the post of a
// new line. Answers are read tolerantly by this file's own readers; nothing is cached. Money the
// server sends is read as kuruş; an unreadable amount stays unknown (null), never 0.

import { ApiClient } from '../../core/ApiClient';
import { FormatException } from '../../core/errors';
import { isJsonObject as isObject } from '../../core/jsonValues';
import { type Kurus, readKurus } from '../../core/money';
import { apiPath } from '../../core/requestPath';
import { UtcInstant } from '../../core/time';
import { getCrypto } from '../../platform/crypto';
import type { HotelReservation } from './HotelFrontDeskRepository';

type Json = Record<string, unknown>;

// ---- readers ----

function _map(value: unknown): Json {
  // Anything that is not a JSON object becomes an empty one, so nested reads such as
  // reservation.contact need no checks of their own: a missing level just yields undefined fields.
  if (!isObject(value)) return {};
  const out: Json = {};
  for (const [key, entry] of Object.entries(value)) out[String(key)] = entry;
  return out;
}

function _mapList(value: unknown): Json[] {
  // Elements that are not objects are dropped, not turned into empty records, so a null in the
  // list does not become a line with default values.
  return Array.isArray(value) ? value.filter(isObject).map(_map) : [];
}

/**
 * Gives any JSON value a text: strings as they are, objects and arrays as JSON, numbers and
 * booleans through String.
 */
function stringForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      // JSON.stringify can return undefined, for instance when toJSON does, and it throws on a
      // cyclic value; both end as the empty string.
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

/**
 * Blank text and missing values both come back as undefined, which lets callers chain defaults
 * with ??. A 0 or false is kept, as '0' or 'false'.
 */
function _text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = stringForm(value).trim();
  return text === '' ? undefined : text;
}

/**
 * Matches the whole text as a plain decimal: '12.', '.5' and '1e3' pass, while '', '0x10' and
 * '1,5' do not. Number alone would accept '' as 0 and '0x10' as 16.
 */
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function _rawNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = value === undefined || value === null ? '' : stringForm(value).trim();
  if (!DECIMAL_NUMBER.test(text)) return 0;
  const read = Number(text);
  // A well-formed text can still overflow: '1e999' passes the pattern but reads as Infinity, so it
  // becomes 0.
  return Number.isFinite(read) ? read : 0;
}

function _number(value: unknown): number {
  return _rawNumber(value);
}

/**
 * Keeps a missing value apart from a real 0, which _number alone would not do.
 */
function _nullableNumber(value: unknown): number | undefined {
  return value === undefined || value === null ? undefined : _number(value);
}

/** Rounded to the nearest integer, halves away from zero. */
function _integer(value: unknown): number {
  const raw = _rawNumber(value);
  // Rounds the size and puts the sign back, as Math.round moves halves towards positive infinity:
  // -2.5 gives -1 * 3 = -3, not -2.
  const rounded = Math.sign(raw) * Math.round(Math.abs(raw));
  // Turns -0 into 0; an input of -0.4 would otherwise give -1 * 0 = -0, which Object.is and strict
  // test equality tell apart from 0.
  return rounded === 0 ? 0 : rounded;
}

/** Server money as kuruş; null when missing or unreadable. */
function _kurus(value: unknown): Kurus | null {
  return readKurus(value);
}

/**
 * Folio windows run from 1 to 8; 0 becomes 1 and 12 becomes 8.
 */
function clampWindow(value: number): number {
  return Math.min(8, Math.max(1, value));
}

/**
 * Looks only for null or undefined. A field holding blank text counts as present, so a fallback
 * chosen with this test is not taken for it.
 */
function present(json: Json, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

// ---- model ----

export interface HotelFolioCurrencyAmount {
  /**
   * Trimmed and in upper case. It is '' when the server sent none, and the summary then drops the
   * entry.
   */
  readonly currency: string;
  /** Kuruş; null when the server's value is missing or unreadable. */
  readonly charges: Kurus | null;
  readonly credits: Kurus | null;
  readonly balance: Kurus | null;
}

function readCurrencyAmount(json: Json): HotelFolioCurrencyAmount {
  return {
    currency: (_text(json.currency) ?? '').toUpperCase(),
    charges: _kurus(json.charges),
    credits: _kurus(json.credits),
    balance: _kurus(json.balance),
  };
}

/**
 * Totals per currency plus the mode that tells whether they may be read as one sum. Built from an
 * empty object it has no amounts, an item count of 0 and the mode 'no_monetary_activity'.
 */
export class HotelFolioSummary {
  readonly monetaryMode: string;
  readonly amountsByCurrency: readonly HotelFolioCurrencyAmount[];
  readonly itemCount: number;
  /**
   * Kept raw, with null for missing, because the snapshot must first know whether the summary has
   * a value before it falls back to the reservation's own.
   */
  readonly estimatedRoomTotal: unknown;
  readonly currency: unknown;

  constructor(json: Json) {
    this.amountsByCurrency = Object.freeze(
      _mapList(json.amountsByCurrency)
        .map(readCurrencyAmount)
        .filter((entry) => entry.currency !== ''),
    );
    // Counted after blank currencies are filtered out, so ['try', ''] counts as one.
    const count = this.amountsByCurrency.length;
    // The server's mode wins when it sends one; otherwise the count decides: 0 gives no activity,
    // 1 a single currency, more than one several.
    this.monetaryMode =
      _text(json.monetaryMode) ??
      (count === 0 ? 'no_monetary_activity' : count === 1 ? 'single_currency' : 'multi_currency');
    this.itemCount = _integer(json.itemCount);
    // Folds undefined into null so the snapshot can test with a plain !== null.
    this.estimatedRoomTotal = json.estimatedRoomTotal ?? null;
    this.currency = json.currency ?? null;
  }

  /**
   * Two or more currencies count as several even if the stated mode says otherwise, and the stated
   * mode is enough even with one currency listed.
   */
  get isMultiCurrency(): boolean {
    return this.monetaryMode === 'multi_currency' || this.amountsByCurrency.length >= 2;
  }
}

export interface HotelFolioWindow {
  readonly window: number;
  readonly label: string;
  readonly billTo: string | undefined;
  readonly ledgerAccountName: string | undefined;
  readonly routes: readonly string[];
  readonly itemCount: number;
}

function readWindow(json: Json): HotelFolioWindow {
  // Left unclamped on purpose of the later range filter: clamping here would turn window 9 into a
  // second window 8 instead of letting the snapshot drop it.
  const window = _integer(json.window);
  return {
    window,
    label: _text(json.label) ?? `Pencere ${clampWindow(window)}`,
    billTo: _text(json.billTo),
    ledgerAccountName: _text(json.ledgerAccountName),
    routes: Object.freeze(
      Array.isArray(json.routes)
        ? json.routes.map(_text).filter((route): route is string => route !== undefined)
        : [],
    ),
    itemCount: _integer(json.itemCount),
  };
}

/**
 * Kinds that count as credits. The match is exact and case-sensitive; every other kind, including
 * the default 'charge', is not a credit.
 */
const CREDIT_KINDS = new Set(['payment', 'deposit', 'discount']);

export class HotelFolioItem {
  readonly id: string;
  readonly kind: string;
  readonly description: string;
  /** Kuruş; null when unreadable. */
  readonly amount: Kurus | null;
  readonly currency: string;
  readonly status: string;
  readonly window: number;
  readonly createdAt: UtcInstant | undefined;
  readonly paymentMethod: string | undefined;
  readonly note: string | undefined;
  readonly createdByName: string | undefined;

  constructor(json: Json) {
    // An empty id marks the line as unusable; the snapshot filters it out after construction.
    this.id = _text(json.id) ?? '';
    this.kind = _text(json.kind) ?? 'charge';
    this.description = _text(json.description) ?? 'Folyo hareketi';
    this.amount = _kurus(json.amount);
    this.currency = (_text(json.currency) ?? 'TRY').toUpperCase();
    this.status = _text(json.status) ?? 'posted';
    // A missing window reads as 0 and lands in window 1. Lines are moved into range, never dropped
    // for their window, so they stay visible.
    this.window = clampWindow(_integer(json.window));
    this.createdAt = readInstant(json.createdAt);
    this.paymentMethod = _text(json.paymentMethod);
    this.note = _text(json.note);
    const createdBy = _map(json.createdBy);
    // The e-mail is used only when the full name is null or missing.
    this.createdByName = present(createdBy, 'fullName') ? _text(createdBy.fullName) : _text(createdBy.email);
  }

  get isVoided(): boolean {
    return this.status === 'voided';
  }

  get isCredit(): boolean {
    return CREDIT_KINDS.has(this.kind);
  }
}

/**
 * Never throws: a missing, rejected or unparsable time is undefined, so one bad timestamp cannot
 * stop the whole folio from being read.
 */
function readInstant(value: unknown): UtcInstant | undefined {
  const text = _text(value);
  if (text === undefined) return undefined;
  try {
    return UtcInstant.parse(text) ?? undefined;
  } catch {
    return undefined;
  }
}

const VERSION = /^[a-f0-9]{64}$/;

/**
 * Read-only view of one folio answer, built in a single pass. Any answer is accepted, even null or
 * an array; it then has the default guest name, TRY, no lines and no version.
 */
export class HotelFolioSnapshot {
  readonly guestName: string;
  readonly roomLabel: string | undefined;
  readonly reservationCode: string | undefined;
  readonly estimatedTotal: number | undefined;
  readonly currency: string;
  readonly items: readonly HotelFolioItem[];
  readonly windows: readonly HotelFolioWindow[];
  readonly summary: HotelFolioSummary;
  readonly folioVersion: string;

  constructor(answer: unknown) {
    const json = _map(answer);
    const reservation = _map(json.reservation);
    const contact = _map(reservation.contact);
    const metadata = _map(reservation.metadataJson);
    // Must be built before the estimate and the currency below, which both look at the summary
    // first.
    this.summary = new HotelFolioSummary(_map(json.summary));
    this.guestName =
      (present(reservation, 'guestName') ? _text(reservation.guestName) : _text(contact.fullName)) ??
      'Misafir';
    this.roomLabel = present(metadata, 'roomName') ? _text(metadata.roomName) : _text(metadata.roomNumber);
    this.reservationCode = _text(reservation.reservationCode);
    // The summary's estimate comes first, and the reservation's is used only when the summary has
    // none. These are plain numbers, not kuruş like the line amounts.
    this.estimatedTotal =
      this.summary.estimatedRoomTotal !== null
        ? _nullableNumber(this.summary.estimatedRoomTotal)
        : _nullableNumber(reservation.estimatedTotal);
    // Same order as the estimate, with TRY last. The result is in upper case, so 'eur' from the
    // reservation becomes 'EUR'.
    this.currency = (
      (this.summary.currency !== null ? _text(this.summary.currency) : _text(reservation.currency)) ?? 'TRY'
    ).toUpperCase();
    this.items = Object.freeze(
      _mapList(json.items)
        .map((item) => new HotelFolioItem(item))
        .filter((item) => item.id !== ''),
    );
    // Filtered on the rounded number, so the check sees integers only.
    this.windows = Object.freeze(
      _mapList(json.windows)
        .map(readWindow)
        .filter((window) => window.window >= 1 && window.window <= 8),
    );
    this.folioVersion = _text(json.folioVersion) ?? '';
  }

  /**
   * True only for exactly 64 lower-case hex characters. The raw text stays in folioVersion even
   * when this is false.
   */
  get hasVersion(): boolean {
    return VERSION.test(this.folioVersion);
  }

  /**
   * Looks at lines alone; a folio with windows or currency totals but no lines is still empty.
   */
  get isEmpty(): boolean {
    return this.items.length === 0;
  }
}

// ---- commands ----

export const HotelFolioPostKind = {
  charge: { kind: 'charge', label: 'Ücret' },
  payment: { kind: 'payment', label: 'Tahsilat' },
} as const;
/**
 * Shares its name with the constant above, so one import serves as both the values and the union
 * type of the two entries.
 */
export type HotelFolioPostKind = (typeof HotelFolioPostKind)[keyof typeof HotelFolioPostKind];
export const HOTEL_FOLIO_POST_KINDS: readonly HotelFolioPostKind[] = [
  HotelFolioPostKind.charge,
  HotelFolioPostKind.payment,
];

export type HotelFolioPostResult = Json;

export interface HotelFolioPost {
  readonly reservation: HotelReservation;
  /**
   * Sent unchanged; postItem does not check its form.
   */
  readonly expectedFolioVersion: string;
  /**
   * Supplied by the caller, not made inside postItem, so sending the same post again carries the
   * same id.
   */
  readonly clientMutationId: string;
  readonly kind: HotelFolioPostKind;
  readonly description: string;
  /** Major units as the server expects them (`kurusToAmount` of the kuruş). */
  readonly amount: number;
  readonly currency: string;
  readonly window: number;
  /**
   * Used for payments only; a charge sends null whatever is set here.
   */
  readonly paymentMethod?: string | null;
  readonly note?: string | null;
  /**
   * Used for charges only, where null or undefined becomes 'standalone_general'; a payment sends
   * null.
   */
  readonly officialTaxClass?: string | null;
}

/**
 * The two calls the repository needs, narrow enough for the tests to replace with a recording
 * object.
 */
export interface HotelFolioApi {
  get(path: string): Promise<unknown>;
  post(path: string, body: unknown): Promise<unknown>;
}

export class ApiClientHotelFolioApi implements HotelFolioApi {
  private readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  get(path: string): Promise<unknown> {
    return this.client.get(path);
  }

  post(path: string, body: unknown): Promise<unknown> {
    return this.client.post(path, body);
  }
}

export class HotelFolioRepository {
  private readonly api: HotelFolioApi;

  constructor(api: HotelFolioApi) {
    this.api = api;
  }

  /**
   * Being async, it reports a failed check from _eventId as a rejected promise, not as a
   * synchronous throw.
   */
  async load(reservation: HotelReservation): Promise<HotelFolioSnapshot> {
    const eventId = this._eventId(reservation);
    // The apiPath tag encodes each inserted id, so 'ro/om' goes out as 'ro%2Fom' and stays one
    // segment.
    const answer = await this.api.get(
      apiPath`/business/resources/${reservation.resourceId}/reservations/${eventId}/folio`,
    );
    return new HotelFolioSnapshot(answer);
  }

  async postItem(post: HotelFolioPost): Promise<HotelFolioPostResult> {
    const eventId = this._eventId(post.reservation);
    const isPayment = post.kind.kind === 'payment';
    // The tests pin the order of these eleven keys. Optional values are null, not undefined,
    // because JSON leaves undefined keys out of the body.
    const body = {
      expectedFolioVersion: post.expectedFolioVersion,
      clientMutationId: post.clientMutationId,
      kind: post.kind.kind,
      category: isPayment ? 'payment' : 'service',
      description: post.description.trim(),
      amount: post.amount,
      currency: post.currency.trim().toUpperCase(),
      window: post.window,
      paymentMethod: isPayment ? (_text(post.paymentMethod) ?? null) : null,
      note: _text(post.note) ?? null,
      officialTaxClass: isPayment ? null : (post.officialTaxClass ?? 'standalone_general'),
    };
    const answer = await this.api.post(
      apiPath`/business/resources/${post.reservation.resourceId}/reservations/${eventId}/folio-items`,
      body,
    );
    // An answer that is not an object gives an empty result instead of an error.
    return _map(answer);
  }

  /**
   * Both load and postItem call this before building a path, so a stay without a room or event id
   * fails with a message for the user and no request is sent. The room is checked first, and the
   * returned event id is trimmed.
   */
  _eventId(reservation: HotelReservation): string {
    if (reservation.resourceId === '') throw new FormatException('Bu rezervasyona fiziksel oda atanmamış.');
    const eventId = _text(reservation.calendarEventId);
    if (eventId === undefined) {
      throw new FormatException('Rezervasyon işlem kimliği eksik. Listeyi yenileyip tekrar deneyin.');
    }
    return eventId;
  }
}

/** "partner-folio-<slug>-<uuid v4>"; the slug keeps a-z, 0-9, ".", "_", ":" and "-". */
export function createHotelFolioMutationId(seed: string): string {
  // ' Room Service! ' is trimmed and lowered to 'room service!', each run of other characters
  // becomes one dash to give 'room-service-', and the outer dashes are cut. The fallback uses ||
  // because an emptied slug is '', which ?? would let through.
  const slug =
    seed
      .trim()
      .toLowerCase()
      .replace(/[^a-z0-9._:-]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'item';
  // The random UUID makes two ids from the same seed differ, so the seed serves only as a readable
  // part.
  return `partner-folio-${slug}-${getCrypto().randomUUID()}`;
}
