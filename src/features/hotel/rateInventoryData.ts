// The hotel's rate and inventory window: the nightly price of every rate plan and the availability
// of every room type over a run of nights, read from two answers, and the two commands that set
// availability with its restrictions and the price of a plan over a range of nights. Answers are
// read tolerantly, with one difference from plain defaults: a value the server did not give or
// that cannot be read stays unknown (a price of "—", not "₺0"), so nothing unknown is shown or
// sent back as 0.
import { ApiClient } from '../../core/ApiClient';
import { type Kurus, kurusToAmount, readKurus } from '../../core/money';
import { getCrypto } from '../../platform/crypto';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// ---- readers ----

/** Trimmed text form; null for a missing value and for a blank text. */
function _text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = (typeof value === 'string' ? value : String(value)).trim();
  return text === '' ? null : text;
}

/** A number unchanged; a text read as a decimal number; null when unreadable. */
function _rawNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/** Rounded to the nearest integer, halves away from zero. */
function roundHalfAway(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** An integer; 0 when missing or unreadable. */
function _integer(value: unknown): number {
  const number = _rawNumber(value);
  return number === null ? 0 : roundHalfAway(number);
}

/** A count the server may leave unset: a number, none (null) or unknown (unreadable). */
export type OptionalCount = number | null | 'unknown';

/** None for a missing key, JSON null or a blank text; unknown for an unreadable value. */
function _optionalCount(json: Json, key: string): OptionalCount {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const number = _rawNumber(value);
  return number === null ? 'unknown' : roundHalfAway(number);
}

const _flag = (value: unknown): boolean => value === true;

function _stringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(_text).filter((text): text is string => text !== null);
}

function _objects(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

// ---- records ----

export interface HotelRateRoomType {
  readonly id: string;
  readonly code: string;
  readonly name: string;
}

export function readRateRoomType(json: Json): HotelRateRoomType {
  return Object.freeze({
    id: _text(json.id) ?? '',
    code: _text(json.code) ?? '',
    name: _text(json.name) ?? 'Oda tipi',
  });
}

export interface HotelRatePlan {
  readonly id: string;
  readonly roomTypeId: string;
  readonly name: string;
  readonly boardType: string;
  readonly currency: string;
  readonly refundable: boolean;
}

export function readRatePlan(json: Json): HotelRatePlan {
  return Object.freeze({
    id: _text(json.id) ?? '',
    roomTypeId: _text(json.roomTypeId) ?? '',
    name: _text(json.name) ?? 'Fiyat planı',
    boardType: _text(json.boardType) ?? 'RO',
    currency: _text(json.currency) ?? 'TRY',
    refundable: json.refundable !== false,
  });
}

export interface HotelRateCell {
  /** The nightly price in kuruş; null when the server gave none or it cannot be read. */
  readonly price: Kurus | null;
  readonly currency: string;
  readonly derived: boolean;
}

/** A price in kuruş through the shared server-amount reader, which rounds on the decimal digits. */
function _price(value: unknown): Kurus | null {
  return readKurus(value);
}

export function readRateCell(json: Json): HotelRateCell {
  return Object.freeze({
    price: _price(json.price),
    currency: _text(json.currency) ?? 'TRY',
    derived: _flag(json.derived),
  });
}

export interface HotelAvailabilityCell {
  readonly physical: number;
  readonly sold: number;
  readonly blocked: number;
  readonly derived: number;
  /** Rooms offered for sale; null: automatic. */
  readonly allotment: OptionalCount;
  readonly effective: number;
  readonly stopSell: boolean;
  /** Null: no limit. */
  readonly minStay: OptionalCount;
  readonly maxStay: OptionalCount;
  readonly cta: boolean;
  readonly ctd: boolean;
}

export function readAvailabilityCell(json: Json): HotelAvailabilityCell {
  return Object.freeze({
    physical: _integer(json.physical),
    sold: _integer(json.sold),
    blocked: _integer(json.blocked),
    derived: _integer(json.derived),
    allotment: _optionalCount(json, 'allotment'),
    effective: _integer(json.effective),
    stopSell: _flag(json.stopSell),
    minStay: _optionalCount(json, 'minStay'),
    maxStay: _optionalCount(json, 'maxStay'),
    cta: _flag(json.cta),
    ctd: _flag(json.ctd),
  });
}

/** Sold over physical, within 0..1; 0 without physical rooms. */
export function occupancyOf(cell: HotelAvailabilityCell): number {
  if (cell.physical < 1) return 0;
  return Math.min(1, Math.max(0, cell.sold / cell.physical));
}

export const EMPTY_AVAILABILITY_CELL: HotelAvailabilityCell = Object.freeze({
  physical: 0,
  sold: 0,
  blocked: 0,
  derived: 0,
  allotment: null,
  effective: 0,
  stopSell: false,
  minStay: null,
  maxStay: null,
  cta: false,
  ctd: false,
});

export interface HotelRateInventoryMutationResult {
  readonly updated: number;
  readonly replayed: boolean;
}

export function readMutationResult(json: Json): HotelRateInventoryMutationResult {
  return Object.freeze({ updated: _integer(json.updated), replayed: _flag(json.replayed) });
}

// ---- the window ----

function nested<T>(value: unknown, read: (json: Json) => T): ReadonlyMap<string, ReadonlyMap<string, T>> {
  const outer = new Map<string, ReadonlyMap<string, T>>();
  if (!isObject(value)) return outer;
  for (const [key, inner] of Object.entries(value)) {
    const days = new Map<string, T>();
    if (isObject(inner)) {
      for (const [day, cell] of Object.entries(inner)) days.set(day, read(isObject(cell) ? cell : {}));
    }
    outer.set(key, days);
  }
  return outer;
}

export class HotelRateInventorySnapshot {
  readonly days: readonly string[];
  readonly roomTypes: readonly HotelRateRoomType[];
  readonly ratePlans: readonly HotelRatePlan[];
  readonly cells: ReadonlyMap<string, ReadonlyMap<string, HotelRateCell>>;
  readonly byRoomType: ReadonlyMap<string, ReadonlyMap<string, HotelAvailabilityCell>>;
  readonly #plansByRoomType: ReadonlyMap<string, readonly HotelRatePlan[]>;

  constructor(fields: {
    days: readonly string[];
    roomTypes: readonly HotelRateRoomType[];
    ratePlans: readonly HotelRatePlan[];
    cells: ReadonlyMap<string, ReadonlyMap<string, HotelRateCell>>;
    byRoomType: ReadonlyMap<string, ReadonlyMap<string, HotelAvailabilityCell>>;
  }) {
    this.days = Object.freeze([...fields.days]);
    this.roomTypes = Object.freeze([...fields.roomTypes]);
    this.ratePlans = Object.freeze([...fields.ratePlans]);
    this.cells = fields.cells;
    this.byRoomType = fields.byRoomType;
    const plans = new Map<string, HotelRatePlan[]>();
    for (const plan of this.ratePlans) {
      const list = plans.get(plan.roomTypeId);
      if (list) list.push(plan);
      else plans.set(plan.roomTypeId, [plan]);
    }
    this.#plansByRoomType = plans;
  }

  static fromResponses(rates: Json, availability: Json): HotelRateInventorySnapshot {
    return new HotelRateInventorySnapshot({
      days: _stringList(Array.isArray(rates.days) ? rates.days : availability.days),
      ratePlans: _objects(rates.ratePlans).map(readRatePlan),
      roomTypes: _objects(availability.roomTypes).map(readRateRoomType),
      cells: nested(rates.cells, readRateCell),
      byRoomType: nested(availability.byRoomType, readAvailabilityCell),
    });
  }

  /** The night's availability; null when the server listed nothing for it (unknown). */
  availabilityFor(roomTypeId: string, day: string): HotelAvailabilityCell | null {
    return this.byRoomType.get(roomTypeId)?.get(day) ?? null;
  }

  plansFor(roomTypeId: string): readonly HotelRatePlan[] {
    return this.#plansByRoomType.get(roomTypeId) ?? [];
  }

  rateFor(ratePlanId: string, day: string): HotelRateCell | null {
    return this.cells.get(ratePlanId)?.get(day) ?? null;
  }
}

// ---- transport and repository ----

export interface HotelRateInventoryApi {
  get(path: string, query: Record<string, string>): Promise<unknown>;
  put(path: string, body: Json): Promise<unknown>;
}

export class ApiClientHotelRateInventoryApi implements HotelRateInventoryApi {
  readonly #client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.#client = client;
  }

  get(path: string, query: Record<string, string>): Promise<unknown> {
    return this.#client.get(path, { query });
  }

  put(path: string, body: Json): Promise<unknown> {
    return this.#client.put(path, body);
  }
}

export interface AvailabilityCommand {
  readonly clientMutationId: string;
  readonly roomTypeId: string;
  readonly from: string;
  readonly to: string;
  readonly allotment: number | null;
  readonly stopSell: boolean;
  readonly closedToArrival: boolean;
  readonly closedToDeparture: boolean;
  readonly minStay: number | null;
  readonly maxStay: number | null;
}

export interface RateCommand {
  readonly clientMutationId: string;
  readonly ratePlanId: string;
  readonly from: string;
  readonly to: string;
  readonly price: Kurus;
  readonly currency: string;
}

const asObject = (value: unknown): Json => (isObject(value) ? value : {});

export class HotelRateInventoryRepository {
  readonly #api: HotelRateInventoryApi;

  constructor(api: HotelRateInventoryApi = new ApiClientHotelRateInventoryApi()) {
    this.#api = api;
  }

  /** Both views of the window at once; either failing fails the load (no partial window). */
  async load(from: string, to: string, roomTypeId: string | null): Promise<HotelRateInventorySnapshot> {
    const query: Record<string, string> = { from, to };
    const id = _text(roomTypeId);
    if (id !== null) query.roomTypeId = id;
    const [rates, availability] = await Promise.all([
      this.#api.get('/business/hotel/rates', query),
      this.#api.get('/business/hotel/availability', query),
    ]);
    return HotelRateInventorySnapshot.fromResponses(asObject(rates), asObject(availability));
  }

  async setAvailability(command: AvailabilityCommand): Promise<HotelRateInventoryMutationResult> {
    const body: Json = {
      clientMutationId: command.clientMutationId,
      roomTypeId: command.roomTypeId,
      from: command.from,
      to: command.to,
      allotment: command.allotment,
      stopSell: command.stopSell,
      closedToArrival: command.closedToArrival,
      closedToDeparture: command.closedToDeparture,
      minStay: command.minStay,
      maxStay: command.maxStay,
    };
    return readMutationResult(asObject(await this.#api.put('/business/hotel/availability', body)));
  }

  async setRate(command: RateCommand): Promise<HotelRateInventoryMutationResult> {
    const body: Json = {
      clientMutationId: command.clientMutationId,
      ratePlanId: command.ratePlanId,
      from: command.from,
      to: command.to,
      mode: 'set',
      price: kurusToAmount(command.price),
      currency: command.currency,
    };
    return readMutationResult(asObject(await this.#api.put('/business/hotel/rates', body)));
  }
}

/** A command name as it appears in its mutation id: trimmed, lower case, at most 32 characters. */
export function rateCommandSlug(command: string): string {
  const slug = command
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9._:-]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug === '' ? 'command' : slug.slice(0, 32);
}

/** "partner-", the command's slug, "-" and a fresh UUID v4. */
export function createHotelRateInventoryMutationId(command: string): string {
  return `partner-${rateCommandSlug(command)}-${getCrypto().randomUUID()}`;
}
