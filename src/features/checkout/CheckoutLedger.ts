// The checkout ledger of one appointment, schema 1: the immutable chain of checkout, payment and
// reversal entries the server recorded, newest first. Every answer is validated field by field
// before anything of it is shown; a breach fails the whole answer with a `FormatException` whose
// message names the broken rule. Amounts are kept in kuruş.
import { ApiClient } from '../../core/ApiClient';
import { FormatException } from '../../core/errors';
import { isJsonObject, parseDecimal, parseInteger, textForm } from '../../core/jsonValues';
import { type Kurus, readKurus } from '../../core/money';
import { apiPath } from '../../core/requestPath';

type Json = Readonly<Record<string, unknown>>;

/**
 * Each key equals its value, which lets `CheckoutLedgerEntry.fromJson` test a received text
 * against the keys and then use it as the type. A new entry type must keep that equality.
 */
export const CheckoutLedgerEntryType = {
  checkout: 'checkout',
  payment: 'payment',
  reversal: 'reversal',
} as const;
export type CheckoutLedgerEntryType = (typeof CheckoutLedgerEntryType)[keyof typeof CheckoutLedgerEntryType];

/** The text form of an entry type: "CheckoutLedgerEntryType.checkout". */
export function checkoutLedgerEntryTypeText(type: CheckoutLedgerEntryType): string {
  return `CheckoutLedgerEntryType.${type}`;
}

/** The newest sequence must lie below this. */
const CHAIN_START = 1_073_741_824;

// ---- value rules ----

function requiredObject(value: unknown, what: string): Json {
  if (!isJsonObject(value)) throw new FormatException(`${what} nesne olmalıdır.`);
  return value;
}

/**
 * A missing key, null and blank text all fail with the same message, which names the key. A value
 * that is not a string is converted first, not refused for its type.
 */
function requiredText(json: Json, key: string): string {
  const value = json[key];
  const text = value === null || value === undefined ? '' : textForm(value).trim();
  if (text === '') throw new FormatException(`${key} boş olamaz.`);
  return text;
}

/**
 * Blank text counts as none, so a reversal whose reversalOfId is "  " is treated as having no
 * source entry.
 */
function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/**
 * A JSON number is truncated, so 7.9 gives 7 and 0.9 gives 0, which is then refused; other values
 * must read through `parseInteger`. Integers beyond the safe range are refused because
 * neighbouring ones can no longer be told apart, which would make comparing sequences unreliable.
 */
function positiveInteger(json: Json, key: string): number {
  const value = json[key];
  const parsed =
    typeof value === 'number'
      ? Number.isFinite(value)
        ? Math.trunc(value)
        : null
      : value === null || value === undefined
        ? null
        : parseInteger(textForm(value));
  if (parsed === null || parsed < 1 || !Number.isSafeInteger(parsed)) {
    throw new FormatException(`${key} geçersiz.`);
  }
  return parsed;
}

/** An optional amount: null (or absent) is none; a number, or decimal text with "." only. */
function optionalMoney(json: Json, key: string): { value: number; kurus: Kurus } | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  // Both readings must succeed. The plain number is returned beside the kuruş so that a caller can
  // test the sign on the amount as it was sent; 12.5 gives value 12.5 and kurus 1250.
  const number = typeof value === 'number' ? value : parseDecimal(textForm(value));
  const kurus = number === null ? null : readKurus(typeof value === 'number' ? value : textForm(value));
  if (number === null || !Number.isFinite(number) || kurus === null) {
    throw new FormatException(`${key} geçersiz.`);
  }
  return { value: number, kurus };
}

/**
 * Time, seconds, fraction and zone are optional, and a zone may be written "+03", "+0300" or
 * "+03:00". The pattern checks shape only; ranges and the calendar are checked in
 * `parseIsoInstant`.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO-8601 date and time as epoch ms; a text without a zone is device-local time. Null when invalid. */
export function parseIsoInstant(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  // The fraction is padded or cut to three digits, never rounded: "5" gives 500 ms and "1239"
  // gives 123 ms.
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  // The upper limit of the day is left to the calendar checks below, since it depends on the month
  // and year. Second 60 is refused.
  if (parts[1] > 11 || parts[2] < 1 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  let epoch: number;
  let check: Date;
  if (zone === undefined) {
    const local = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
    // The Date constructor reads years 0 to 99 as 1900 to 1999; setting the year again restores
    // the one that was written.
    local.setFullYear(parts[0]);
    check = local;
    // Date rolls an impossible day into the next month, so 30 February becomes 2 March; a changed
    // month or day means the written date does not exist.
    if (local.getMonth() !== parts[1] || local.getDate() !== parts[2]) return null;
    epoch = local.getTime();
  } else {
    const utc = Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
    check = new Date(utc);
    // This compares the date as written, before the offset is applied. Done afterwards, a valid
    // time whose offset moves it across midnight would be refused.
    if (check.getUTCMonth() !== parts[1] || check.getUTCDate() !== parts[2]) return null;
    let offset = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // Minutes missing from the zone count as 0. For example "-03:30" becomes the digits "0330"
      // and gives −210 minutes in milliseconds.
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
    }
    // The written clock time runs ahead of UTC by the offset, so it is subtracted: 10:00+03:00 is
    // 07:00 UTC.
    epoch = utc - offset;
  }
  return Number.isNaN(check.getTime()) ? null : epoch;
}

// ---- records ----

interface EntryFields {
  readonly sequence: number;
  readonly eventRevision: number;
  readonly entryType: CheckoutLedgerEntryType;
  readonly status: string;
  readonly currency: string;
  readonly paidTotal: Kurus | null;
  readonly paymentMethod: string | null;
  readonly paymentAmount: Kurus | null;
  readonly reason: string | null;
  readonly occurredAt: number;
}

export class CheckoutLedgerEntry implements EntryFields {
  readonly sequence: number;
  readonly eventRevision: number;
  readonly entryType: CheckoutLedgerEntryType;
  readonly status: string;
  readonly currency: string;
  /** Kuruş, or null. */
  readonly paidTotal: Kurus | null;
  readonly paymentMethod: string | null;
  /** Kuruş, 0 or more, or null. */
  readonly paymentAmount: Kurus | null;
  readonly reason: string | null;
  /** Epoch ms (UTC). */
  readonly occurredAt: number;

  /**
   * Private, so code outside the class gets its entries from `fromJson`, after validation. The
   * fields hold only primitives, so the shallow freeze makes the whole entry immutable.
   */
  private constructor(fields: EntryFields) {
    this.sequence = fields.sequence;
    this.eventRevision = fields.eventRevision;
    this.entryType = fields.entryType;
    this.status = fields.status;
    this.currency = fields.currency;
    this.paidTotal = fields.paidTotal;
    this.paymentMethod = fields.paymentMethod;
    this.paymentAmount = fields.paymentAmount;
    this.reason = fields.reason;
    this.occurredAt = fields.occurredAt;
    Object.freeze(this);
  }

  /**
   * The first broken rule decides the message, so the order of these checks is part of the
   * behaviour and the tests pin it. Moving a read up or down can change which message a doubly
   * broken entry gives.
   */
  static fromJson(value: unknown): CheckoutLedgerEntry {
    const json = requiredObject(value, 'checkout ledger entry');
    const typeText = requiredText(json, 'entryType');
    // Looks at own keys only; an inherited name such as "toString" would pass an `in` test.
    if (!Object.hasOwn(CheckoutLedgerEntryType, typeText)) {
      throw new FormatException('Checkout ledger hareket türü geçersiz.');
    }
    const entryType = typeText as CheckoutLedgerEntryType;
    const occurredText = requiredText(json, 'occurredAt');
    const occurredAt = parseIsoInstant(occurredText);
    if (occurredAt === null) throw new FormatException('Checkout ledger hareket zamanı geçersiz.');
    const paymentAmount = optionalMoney(json, 'paymentAmount');
    if (paymentAmount !== null && paymentAmount.value < 0) {
      throw new FormatException('Checkout ledger ödeme tutarı negatif olamaz.');
    }
    // Needed only for the rule below: a reversal must name its source, but the id is not kept on
    // the entry, nor looked up among the other entries.
    const reversalOfId = optionalText(json, 'reversalOfId');
    if (entryType === 'reversal' && reversalOfId === null) {
      throw new FormatException('Ters kaydın kaynak hareketi eksik.');
    }
    // The presence of the key is enough to refuse the entry, even when its value is null.
    if (Object.hasOwn(json, 'sourceRef'))
      throw new FormatException('Checkout ledger iç referans sızdırıyor.');
    requiredText(json, 'id');
    const sequence = positiveInteger(json, 'sequence');
    const eventRevision = positiveInteger(json, 'eventRevision');
    const status = requiredText(json, 'status');
    const currency = requiredText(json, 'currency');
    // Called for the check alone: the results are dropped, yet an unreadable amount still fails
    // the entry. Without these calls a balance of "yok" would go unnoticed. Negative values pass
    // here, as the sign is tested only for paymentAmount.
    optionalMoney(json, 'serviceFinalPrice');
    optionalMoney(json, 'retailTotal');
    optionalMoney(json, 'paymentDue');
    const paidTotal = optionalMoney(json, 'paidTotal');
    optionalMoney(json, 'balance');
    const paymentMethod = optionalText(json, 'paymentMethod');
    requiredText(json, 'source');
    const reason = optionalText(json, 'reason');
    return new CheckoutLedgerEntry({
      sequence,
      eventRevision,
      entryType,
      status,
      currency,
      paidTotal: paidTotal?.kurus ?? null,
      paymentMethod,
      paymentAmount: paymentAmount?.kurus ?? null,
      reason,
      occurredAt,
    });
  }
}

export class CheckoutLedger {
  readonly currentRevision: number;
  /**
   * A frozen shallow copy of the object received, or null when the answer has none. Objects nested
   * inside it are shared with the answer and are not frozen.
   */
  readonly currentCheckout: Readonly<Record<string, unknown>> | null;
  readonly entries: readonly CheckoutLedgerEntry[];
  readonly truncated: boolean;

  private constructor(
    currentRevision: number,
    currentCheckout: Readonly<Record<string, unknown>> | null,
    entries: readonly CheckoutLedgerEntry[],
    truncated: boolean,
  ) {
    this.currentRevision = currentRevision;
    this.currentCheckout = currentCheckout;
    this.entries = entries;
    this.truncated = truncated;
    Object.freeze(this);
  }

  /**
   * Only the answer's event id is trimmed before the comparison, so `expectedEventId` must arrive
   * already trimmed, as `load` passes it.
   */
  static fromJson(value: unknown, expectedEventId: string): CheckoutLedger {
    const json = requiredObject(value, 'checkout ledger');
    if (json.schemaVersion !== 1) throw new FormatException('Checkout ledger sürümü desteklenmiyor.');
    if (requiredText(json, 'eventId') !== expectedEventId) {
      throw new FormatException('Checkout ledger randevuyla eşleşmiyor.');
    }
    // Read before the entries because it is the upper bound for the revision of each one.
    const currentRevision = positiveInteger(json, 'currentRevision');
    const checkout = json.currentCheckout;
    if (checkout !== null && checkout !== undefined && !isJsonObject(checkout)) {
      throw new FormatException('currentCheckout nesne olmalıdır.');
    }
    const { entries, truncated } = json;
    if (!Array.isArray(entries) || typeof truncated !== 'boolean') {
      throw new FormatException('Checkout ledger sayfası geçersiz.');
    }
    // All entries are built before the chain is examined, so a malformed entry at the end is
    // reported ahead of a wrong order at the start.
    const built = entries.map((entry) => CheckoutLedgerEntry.fromJson(entry));
    const seen = new Set<number>();
    // Starting from the bound makes one comparison serve the first entry and the later ones.
    // Sequences must fall strictly but may leave gaps: 1073741823, 7, 3 passes, while 3, 5 fails
    // at 5. An empty list skips the loop and is valid.
    let previous = CHAIN_START;
    for (const entry of built) {
      if (seen.has(entry.sequence) || entry.sequence >= previous) {
        throw new FormatException('Checkout ledger sırası geçersiz.');
      }
      if (entry.eventRevision > currentRevision) {
        throw new FormatException('Checkout ledger revision gelecekte olamaz.');
      }
      seen.add(entry.sequence);
      previous = entry.sequence;
    }
    // Copied before freezing, so the object inside the caller's answer stays writable.
    const currentCheckout = isJsonObject(checkout) ? Object.freeze({ ...checkout }) : null;
    return new CheckoutLedger(currentRevision, currentCheckout, Object.freeze(built), truncated);
  }
}

// ---- transport and repository ----

export interface CheckoutLedgerApi {
  /**
   * Resolves to the answer before validation; `unknown` obliges the caller to pass it through
   * `CheckoutLedger.fromJson` before reading fields.
   */
  get(path: string): Promise<unknown>;
}

/** Forwards to the shared HTTP client, without a query. */
export class ApiClientCheckoutLedgerApi implements CheckoutLedgerApi {
  readonly #client: ApiClient;

  /**
   * The shared instance is read only when no client is passed, at the time of construction.
   */
  constructor(client: ApiClient = ApiClient.instance) {
    this.#client = client;
  }

  get(path: string): Promise<unknown> {
    return this.#client.get(path);
  }
}

export class CheckoutLedgerRepository {
  readonly #api: CheckoutLedgerApi;

  constructor(api: CheckoutLedgerApi) {
    this.#api = api;
  }

  /** The ledger of an event; a blank id fails before any request. */
  async load(eventId: string): Promise<CheckoutLedger> {
    const id = eventId.trim();
    if (id === '') throw new FormatException('Randevu kimliği boş olamaz.');
    // The same trimmed id builds the path and is compared with the answer, so a ledger for another
    // event is refused. A failed request rejects `load` with its own error, not converted to a
    // `FormatException` here.
    const answer = await this.#api.get(apiPath`/calendar/events/${id}/checkout-ledger`);
    return CheckoutLedger.fromJson(answer, id);
  }
}
