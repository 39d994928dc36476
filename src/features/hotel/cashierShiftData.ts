// The hotel cash desk's data: a business date's cashier shifts, their receipts and running totals,
// and the four drawer commands (open, post a movement, reverse one, close). Amounts are kept in
// integer kuruş and leave as major-unit JSON numbers. Nothing is cached or retried here: retrying a
// command with the same mutation id is the caller's decision.

import { ApiClient } from '../../core/ApiClient';
import { FormatException } from '../../core/errors';
import { answerObject, isJsonObject as isObject, UNEXPECTED_ANSWER_MESSAGE } from '../../core/jsonValues';
import { type Kurus, kurusToAmount, readKurus } from '../../core/money';
import { apiPath } from '../../core/requestPath';
import { UtcInstant } from '../../core/time';
import { getCrypto } from '../../platform/crypto';

type Json = Record<string, unknown>;

/** The drawer's currencies, in the order every list and grid of them is built. */
export const HOTEL_CASHIER_CURRENCIES = ['TRY', 'EUR', 'USD', 'GBP'] as const;
/**
 * Derived from the list above, so adding a currency there widens this type and the check in
 * `readCashierCurrency` together.
 */
export type HotelCashierCurrency = (typeof HOTEL_CASHIER_CURRENCIES)[number];

// ---- readers ----

function _object(value: unknown): Json {
  // Anything that is not an object becomes an empty record, so a reader sees absent fields and
  // applies its defaults instead of throwing. An object is copied one level deep; nested values
  // stay shared with the answer.
  if (!isObject(value)) return {};
  const out: Json = {};
  for (const [key, entry] of Object.entries(value)) out[String(key)] = entry;
  return out;
}

/**
 * A value that is not an array gives an empty list, and entries that are not objects are dropped
 * without notice. An exception from `read` is not caught, so one unsupported currency fails the
 * whole list. Order is kept and the result is frozen.
 */
function _list<T>(value: unknown, read: (json: Json) => T): readonly T[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.filter(isObject).map((entry) => read(_object(entry))));
}

function stringForm(value: unknown): string {
  if (typeof value === 'string') return value;
  // Objects become their JSON text. One that cannot be serialised, such as a cyclic one, gives an
  // empty text, which `_text` then treats as absent.
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

/**
 * Blank text counts as absent, which lets callers supply defaults with `??` for missing, null and
 * blank values alike. Numbers are accepted too: an id of 42 reads as "42".
 */
function _text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = stringForm(value).trim();
  return text === '' ? undefined : text;
}

/** An amount in kuruş; absent, unreadable or non-finite values read as 0. */
function _kurus(value: unknown): Kurus {
  return readKurus(value) ?? 0;
}

/** A whole number (a JSON integer or a text of digits); anything else gives `fallback`. */
function _integer(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  const text = _text(value);
  // The pattern has to come before parseInt, which would otherwise read "7.5" as 7 and "7x" as 7.
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return fallback;
  const read = Number.parseInt(text, 10);
  // A long run of digits can pass the pattern and still exceed what a number holds exactly; such a
  // value gives the fallback.
  return Number.isSafeInteger(read) ? read : fallback;
}

/**
 * A missing or unparsable time is undefined rather than an error, so one bad timestamp does not
 * lose the shift or movement around it.
 */
function _instant(value: unknown): UtcInstant | undefined {
  const text = _text(value);
  return text === undefined ? undefined : (UtcInstant.parse(text) ?? undefined);
}

/**
 * A drawer currency code: absent means "TRY", "TL" is "TRY", case does not matter; any code outside
 * the four fails the whole parse.
 */
export function readCashierCurrency(value: unknown): HotelCashierCurrency {
  // Upper-casing comes before the "TL" test, so "tl" becomes "TL" and then "TRY". The message
  // below also shows the code in this form: "chf" is reported as CHF.
  const code = (_text(value) ?? 'TRY').toUpperCase();
  const read = code === 'TL' ? 'TRY' : code;
  if (!(HOTEL_CASHIER_CURRENCIES as readonly string[]).includes(read)) {
    throw new FormatException(`Desteklenmeyen kasa para birimi: ${read}`);
  }
  return read as HotelCashierCurrency;
}

// ---- models ----

export interface HotelCashierAmount {
  /**
   * `kurus` counts hundredths of this currency, not of the lira: 12550 with EUR means 125.50 EUR.
   * Nothing is converted between currencies.
   */
  readonly currency: HotelCashierCurrency;
  readonly kurus: Kurus;
}

export function cashierAmount(currency: HotelCashierCurrency, kurus: Kurus): HotelCashierAmount {
  return Object.freeze({ currency, kurus });
}

export function readCashierAmount(json: Json): HotelCashierAmount {
  return cashierAmount(readCashierCurrency(json.currency), _kurus(json.amount));
}

/**
 * Reverses `readCashierAmount`: the model's `kurus` goes back out under the key `amount`, in major
 * units, so 12550 leaves as 125.5.
 */
export function cashierAmountJson(amount: HotelCashierAmount): { currency: string; amount: number } {
  return { currency: amount.currency, amount: kurusToAmount(amount.kurus) };
}

export type HotelCashierLegDirection = 'in' | 'out';

/**
 * One side of a movement in one currency. The direction tells whether money enters or leaves the
 * drawer; `buildCashierMovement` makes only amounts above zero, so do not encode an outflow as a
 * negative figure.
 */
export interface HotelCashierMovementLeg {
  readonly direction: HotelCashierLegDirection;
  readonly currency: HotelCashierCurrency;
  readonly kurus: Kurus;
}

/** A leg's direction: "out" in any letter case, blanks around it allowed; anything else is "in". */
export function readLegDirection(value: unknown): HotelCashierLegDirection {
  return _text(value)?.toLowerCase() === 'out' ? 'out' : 'in';
}

export function readCashierLeg(json: Json): HotelCashierMovementLeg {
  return Object.freeze({
    direction: readLegDirection(json.direction),
    currency: readCashierCurrency(json.currency),
    kurus: _kurus(json.amount),
  });
}

export function cashierLegJson(leg: HotelCashierMovementLeg): {
  direction: string;
  currency: string;
  amount: number;
} {
  return { direction: leg.direction, currency: leg.currency, amount: kurusToAmount(leg.kurus) };
}

export interface HotelCashierPerson {
  readonly name: string;
}

/**
 * Running cash figures for one currency, taken from the answer field by field. `expectedCash` is
 * read like the rest and not recomputed from them, so nothing here guarantees that the figures add
 * up.
 */
export interface HotelCashierLiveCurrency {
  readonly currency: HotelCashierCurrency;
  readonly openingFloat: Kurus;
  readonly cashReceived: Kurus;
  readonly cashRefunded: Kurus;
  readonly manualCashIn: Kurus;
  readonly manualCashOut: Kurus;
  readonly safeDrop: Kurus;
  readonly expectedCash: Kurus;
}

export interface HotelCashierMethodTotal {
  readonly currency: HotelCashierCurrency;
  readonly method: string;
  readonly net: Kurus;
}

export interface HotelCashierLive {
  readonly currencies: readonly HotelCashierLiveCurrency[];
  readonly methods: readonly HotelCashierMethodTotal[];
  readonly transactionCount: number;
}

/**
 * `kind` stays a plain text, so a kind this code does not know still reads and gets the general
 * label from `cashierMovementLabel`. The optional texts are undefined, never blank.
 */
export interface HotelCashierMovement {
  readonly id: string;
  readonly kind: string;
  readonly description: string;
  readonly counterparty: string | undefined;
  readonly reference: string | undefined;
  readonly reversedById: string | undefined;
  readonly legs: readonly HotelCashierMovementLeg[];
  readonly createdAt: UtcInstant | undefined;
}

/**
 * A frozen snapshot of one shift. Commands return nothing or a new snapshot and never update this
 * one, so a changed shift has to be read again.
 */
export interface HotelCashierShift {
  readonly id: string;
  readonly status: string;
  readonly isOpen: boolean;
  readonly revision: number;
  readonly cashier: HotelCashierPerson;
  readonly openingFloats: readonly HotelCashierAmount[];
  readonly variance: readonly HotelCashierAmount[];
  readonly closureStatus: string | undefined;
  readonly bagNumber: string | undefined;
  readonly movements: readonly HotelCashierMovement[];
  readonly openedAt: UtcInstant | undefined;
  readonly closedAt: UtcInstant | undefined;
  /**
   * Undefined when the answer carries no live block, which differs from a block whose lists are
   * empty.
   */
  readonly live: HotelCashierLive | undefined;
}

export interface HotelCashierShiftOverview {
  readonly current: HotelCashierShift | undefined;
  readonly openShifts: readonly HotelCashierShift[];
  readonly recent: readonly HotelCashierShift[];
}

function readLiveCurrency(json: Json): HotelCashierLiveCurrency {
  return Object.freeze({
    currency: readCashierCurrency(json.currency),
    openingFloat: _kurus(json.openingFloat),
    cashReceived: _kurus(json.cashReceived),
    cashRefunded: _kurus(json.cashRefunded),
    manualCashIn: _kurus(json.manualCashIn),
    manualCashOut: _kurus(json.manualCashOut),
    safeDrop: _kurus(json.safeDrop),
    expectedCash: _kurus(json.expectedCash),
  });
}

function readMethodTotal(json: Json): HotelCashierMethodTotal {
  return Object.freeze({
    currency: readCashierCurrency(json.currency),
    method: _text(json.method) ?? 'other',
    net: _kurus(json.net),
  });
}

function readLive(json: Json): HotelCashierLive {
  return Object.freeze({
    currencies: _list(json.currencies, readLiveCurrency),
    methods: _list(json.methods, readMethodTotal),
    transactionCount: _integer(json.transactionCount, 0),
  });
}

/**
 * Lenient on purpose of display: missing fields get defaults, so even an empty record reads as a
 * cash-in without legs. An unsupported currency in a leg does throw, and the repository relies on
 * that when it reads a command's answer.
 */
export function readCashierMovement(json: Json): HotelCashierMovement {
  return Object.freeze({
    id: _text(json.id) ?? '',
    kind: _text(json.kind) ?? 'cash_in',
    description: _text(json.description) ?? 'Kasa hareketi',
    counterparty: _text(json.counterparty),
    reference: _text(json.reference),
    reversedById: _text(json.reversedById),
    legs: _list(json.legs, readCashierLeg),
    createdAt: _instant(json.createdAt),
  });
}

export function readCashierShift(json: Json): HotelCashierShift {
  // The default is settled before `isOpen` is derived, so the two fields agree: a record without a
  // status is "open" and `isOpen` is true.
  const status = _text(json.status) ?? 'open';
  return Object.freeze({
    id: _text(json.id) ?? '',
    status,
    isOpen: status === 'open',
    revision: _integer(json.revision, 1),
    cashier: Object.freeze({ name: _text(_object(json.cashier).name) ?? 'Personel' }),
    openingFloats: _list(json.openingFloats, readCashierAmount),
    variance: _list(json.variance, readCashierAmount),
    closureStatus: _text(json.closureStatus),
    bagNumber: _text(json.bagNumber),
    movements: _list(json.movements, readCashierMovement),
    openedAt: _instant(json.openedAt),
    closedAt: _instant(json.closedAt),
    live: isObject(json.live) ? readLive(_object(json.live)) : undefined,
  });
}

/**
 * A `current` that is not an object reads as no shift. This function cannot tell a malformed value
 * from a real absence, so `load` checks for that first.
 */
export function readCashierOverview(json: Json): HotelCashierShiftOverview {
  return Object.freeze({
    current: isObject(json.current) ? readCashierShift(_object(json.current)) : undefined,
    openShifts: _list(json.openShifts, readCashierShift),
    recent: _list(json.recent, readCashierShift),
  });
}

// ---- mutation ids ----

/** A command name as it appears in its mutation id: "  Close Shift! " gives "close-shift". */
export function cashierCommandSlug(command: string): string {
  // The order matters: lower-casing first keeps capitals from being replaced, and outer hyphens
  // are stripped last because the replacement can create them. "Close Shift!" goes through "close
  // shift!" and "close-shift-" to "close-shift".
  const slug = command
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9._:-]+/g, '-')
    .replace(/^-+|-+$/g, '');
  // A name with no allowed characters, such as "!!!", shrinks to nothing; the fixed word keeps the
  // id's shape intact.
  return slug === '' ? 'command' : slug;
}

/** One command's idempotency key: "partner-cashier-", the command's slug, "-" and a UUID v4. */
export function createHotelCashierMutationId(command: string): string {
  // Each call gives a new id, so call this once per intended command and reuse the result for a
  // retry. `useCashierCommand` holds it in a ref and replaces it after a definite refusal.
  return `partner-cashier-${cashierCommandSlug(command)}-${getCrypto().randomUUID()}`;
}

// ---- transport and repository ----

export interface HotelCashierShiftApi {
  /**
   * Paths arrive ready to use, with ids already escaped, and answers are untyped: the repository
   * does all the checking. Tests pass an in-memory object of this shape.
   */
  get(path: string, query: Record<string, string>): Promise<unknown>;
  post(path: string, body: Json): Promise<unknown>;
}

export class ApiClientHotelCashierShiftApi implements HotelCashierShiftApi {
  readonly client: ApiClient;

  /**
   * The shared client is looked up only when no client is passed in.
   */
  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  get(path: string, query: Record<string, string>): Promise<unknown> {
    return this.client.get(path, { query });
  }

  post(path: string, body: Json): Promise<unknown> {
    return this.client.post(path, body);
  }
}

/**
 * `expectedRevision` and `clientMutationId` are sent exactly as given. A blank optional text has
 * the same effect as a missing one, since neither reaches the body.
 */
export interface HotelCashierMovementCommand {
  readonly shiftId: string;
  readonly expectedRevision: number;
  readonly clientMutationId: string;
  readonly kind: string;
  readonly legs: readonly HotelCashierMovementLeg[];
  readonly description: string;
  readonly counterparty?: string;
  readonly reference?: string;
  readonly receiptUrl?: string;
  readonly exchangeRate?: number;
}

export interface HotelCashierReversalCommand {
  readonly shiftId: string;
  readonly movementId: string;
  readonly expectedRevision: number;
  readonly clientMutationId: string;
  readonly reason: string;
}

/**
 * Both amount lists are sent even when empty, and a zero row is sent as amount 0, so a counted
 * zero stays distinct from a currency that was not listed.
 */
export interface HotelCashierCloseCommand {
  readonly shiftId: string;
  readonly expectedRevision: number;
  readonly clientMutationId: string;
  readonly actualCash: readonly HotelCashierAmount[];
  readonly retainedFloats: readonly HotelCashierAmount[];
  readonly dropLocation?: string;
  readonly bagNumber?: string;
  readonly note?: string;
}

/** Sets `key` to the trimmed text only when it is not blank. */
function putText(body: Json, key: string, value: string | undefined): void {
  // The truthiness test drops both undefined and the empty text; the text "0" is truthy and is
  // kept.
  const trimmed = value?.trim();
  if (trimmed) body[key] = trimmed;
}

/**
 * Paths with ids repeat this text instead of inserting it, because `apiPath` escapes inserted
 * values and would turn these slashes into %2F.
 */
const SHIFTS = '/business/hotel/cash-desk/shifts';

/**
 * Turns typed commands into request bodies and answers into frozen models. It holds no state
 * besides the transport, so calls do not affect each other here, and any failure from the
 * transport or the readers reaches the caller as a rejection.
 */
export class HotelCashierShiftRepository {
  readonly api: HotelCashierShiftApi;

  constructor(api: HotelCashierShiftApi) {
    this.api = api;
  }

  /** The business date's shifts; every cashier's open shifts only with `allShifts`. */
  async load(dayKey: string, allShifts: boolean): Promise<HotelCashierShiftOverview> {
    const query: Record<string, string> = { date: dayKey };
    if (allShifts) query.scope = 'all';
    // A broken answer (null, {}, a current shift that is no record) fails the load: read as "no
    // shift" it would offer to open a drawer that is open.
    const answer = answerObject(await this.api.get(SHIFTS, query), ['current', 'openShifts', 'recent']);
    const current = answer.current;
    // Null and a missing key are valid ways to say that no shift is current. Any other value that
    // is not an object must be refused before the next step, which would read it as no shift.
    if (current !== undefined && current !== null && !isObject(current)) {
      throw new FormatException(UNEXPECTED_ANSWER_MESSAGE);
    }
    return readCashierOverview(_object(answer));
  }

  async open(
    clientMutationId: string,
    openingFloats: readonly HotelCashierAmount[],
    note?: string,
  ): Promise<HotelCashierShift> {
    const body: Json = { openingFloats: openingFloats.map(cashierAmountJson), clientMutationId };
    putText(body, 'note', note);
    const answer = _object(await this.api.post(`${SHIFTS}/open`, body));
    // The shift may come under `shift` or be the answer itself. An answer with neither still
    // resolves, as a shift with an empty id and default fields.
    return readCashierShift(isObject(answer.shift) ? _object(answer.shift) : answer);
  }

  /** Posts a receipt; resolves once the answer's movement reads (an unknown currency fails it). */
  async postMovement(command: HotelCashierMovementCommand): Promise<void> {
    // The description is sent even when it is blank after trimming, unlike the optional texts
    // below, which are left out.
    const body: Json = {
      expectedRevision: command.expectedRevision,
      clientMutationId: command.clientMutationId,
      kind: command.kind,
      legs: command.legs.map(cashierLegJson),
      description: command.description.trim(),
    };
    putText(body, 'counterparty', command.counterparty);
    putText(body, 'reference', command.reference);
    putText(body, 'receiptUrl', command.receiptUrl);
    // Tested against undefined rather than for truthiness, so whatever number the caller sets is
    // sent, including 0.
    if (command.exchangeRate !== undefined) body.exchangeRate = command.exchangeRate;
    const answer = _object(
      await this.api.post(apiPath`/business/hotel/cash-desk/shifts/${command.shiftId}/movements`, body),
    );
    // The result is dropped; the read is there for its exception. By then the post has been
    // answered, so a rejection from this line does not mean that the receipt was not recorded.
    readCashierMovement(_object(answer.movement));
  }

  async reverseMovement(command: HotelCashierReversalCommand): Promise<void> {
    const body: Json = {
      expectedRevision: command.expectedRevision,
      clientMutationId: command.clientMutationId,
      reason: command.reason.trim(),
    };
    // Both ids are inserted through `apiPath`, so a slash inside one cannot add a path segment:
    // "s/1" becomes "s%2F1".
    const path = apiPath`/business/hotel/cash-desk/shifts/${command.shiftId}/movements/${command.movementId}/reverse`;
    const answer = _object(await this.api.post(path, body));
    readCashierMovement(_object(answer.movement));
  }

  /**
   * Closes a shift with the counted cash and the floats left in the drawer, each converted row by
   * row to major units. It resolves with the shift as the answer describes it, under the same two
   * shapes that `open` accepts.
   */
  async close(command: HotelCashierCloseCommand): Promise<HotelCashierShift> {
    const body: Json = {
      expectedRevision: command.expectedRevision,
      actualCash: command.actualCash.map(cashierAmountJson),
      retainedFloats: command.retainedFloats.map(cashierAmountJson),
      clientMutationId: command.clientMutationId,
    };
    putText(body, 'dropLocation', command.dropLocation);
    putText(body, 'bagNumber', command.bagNumber);
    putText(body, 'note', command.note);
    const answer = _object(
      await this.api.post(apiPath`/business/hotel/cash-desk/shifts/${command.shiftId}/close`, body),
    );
    return readCashierShift(isObject(answer.shift) ? _object(answer.shift) : answer);
  }
}
