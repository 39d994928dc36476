// The versioned reply contract (schema 1) of the server's automated waitlist queue: the overview
// with its policy, metrics, entries and vacancies, the stand-alone policy reply and the reply to
// advancing a vacancy. Every reply is checked field by field in a fixed order; the first breach
// throws a FormatException naming the field, and nothing of the reply is kept. The records are
// frozen and hold only the fields the app uses.
import { FormatException } from '../../core/errors';
import { isJsonObject, type JsonObject, parseDecimal, parseInteger, textForm } from '../../core/jsonValues';
import { UtcInstant } from '../../core/time';

/**
 * The largest signed 32-bit integer, 2^31 - 1, and the upper bound for counts and revisions.
 */
const INT_MAX = 2147483647;

// ---- field rules ----

function isAbsent(value: unknown): value is null | undefined {
  // A key the reply lacks reads as undefined and an explicit null as null. The rules below treat
  // both alike.
  return value === null || value === undefined;
}

/**
 * Blank text counts as none. A value of another type is not refused but goes through `textForm`,
 * so fields read with this rule are held as text whatever type the server sent.
 */
function optionalText(value: unknown): string | null {
  if (isAbsent(value)) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/**
 * Blank is refused just like missing, and the result is trimmed but keeps its case: a mode of '
 * active ' passes as 'active', 'Active' stays different from it.
 */
function requiredText(value: unknown, label: string): string {
  const text = optionalText(value);
  if (text === null) throw new FormatException(`${label} alanı zorunludur.`);
  return text;
}

function requiredInteger(value: unknown, label: string): number {
  // 1.0 passes, being the same number as 1, and 1.5 falls through to the throw. A text such as '1'
  // is accepted below through `parseInteger`. No range is checked at this point.
  if (typeof value === 'number' && Number.isFinite(value) && Number.isInteger(value)) return value;
  if (typeof value === 'string') {
    const parsed = parseInteger(value);
    if (parsed !== null) return parsed;
  }
  throw new FormatException(`${label} tam sayı olmalıdır.`);
}

/**
 * Both ends belong to the range. The type is settled first, so a `windowDays` of 30.5 is reported
 * as no whole number and not as out of range.
 */
function boundedInteger(value: unknown, label: string, min: number, max: number): number {
  const integer = requiredInteger(value, label);
  if (integer < min || integer > max)
    throw new FormatException(`${label} ${min} ile ${max} arasında olmalıdır.`);
  return integer;
}

function nonNegativeInteger(value: unknown, label: string): number {
  return boundedInteger(value, label, 0, INT_MAX);
}

/**
 * Absence gives null and not 0, so callers can tell "not known" from a real zero. A value that is
 * present must still fit the range.
 */
function optionalNonNegativeInteger(value: unknown, label: string): number | null {
  return isAbsent(value) ? null : nonNegativeInteger(value, label);
}

/**
 * The lower end is fixed at 1 here, for ranks and revisions: 0 is refused, while null stands for
 * none.
 */
function optionalBoundedInteger(value: unknown, label: string, max: number): number | null {
  return isAbsent(value) ? null : boundedInteger(value, label, 1, max);
}

/**
 * Accepts a number or its text form: '0.5' reads as 0.5, whereas '0,5' with a comma is refused.
 * Infinity and NaN are refused in both forms.
 */
function requiredNumber(value: unknown, label: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    const parsed = parseDecimal(value);
    if (parsed !== null && Number.isFinite(parsed)) return parsed;
  }
  throw new FormatException(`${label} sayı olmalıdır.`);
}

function unitNumber(value: unknown, label: string): number {
  const number = requiredNumber(value, label);
  // Both comparisons are false for NaN, which would slip through here had `requiredNumber` not
  // refused it already.
  if (number < 0 || number > 1) throw new FormatException(`${label} 0 ile 1 arasında olmalıdır.`);
  return number;
}

/**
 * Unlike the number rules this one converts nothing, so the text 'true' and the number 1 are
 * refused.
 */
function requiredBoolean(value: unknown, label: string): boolean {
  if (typeof value === 'boolean') return value;
  throw new FormatException(`${label} boolean olmalıdır.`);
}

/** A zone-less date-time is read in the device's local time; an empty text is no date. */
function optionalDate(value: unknown, label: string): UtcInstant | null {
  // Absence is settled before parsing, so a null from this function means "not sent", while a null
  // from `UtcInstant.parse` is a breach.
  if (isAbsent(value)) return null;
  const parsed = UtcInstant.parse(textForm(value));
  if (parsed === null) throw new FormatException(`${label} ISO tarih olmalıdır.`);
  return parsed;
}

/** A date-time only checked, not kept: the same rule as `optionalDate`, with no instant built. */
function checkDate(value: unknown, label: string): void {
  // Change this together with `optionalDate`: if the two drift apart, whether a date is accepted
  // depends on whether the app happens to keep it.
  if (!isAbsent(value) && !UtcInstant.canParse(textForm(value)))
    throw new FormatException(`${label} ISO tarih olmalıdır.`);
}

/**
 * A missing date and an unreadable one end in the same message, the first thrown here and the
 * second already in `optionalDate`.
 */
function requiredDate(value: unknown, label: string): UtcInstant {
  const date = isAbsent(value) ? null : optionalDate(value, label);
  if (date === null) throw new FormatException(`${label} ISO tarih olmalıdır.`);
  return date;
}

// A decoded reply is only read here, never changed or kept: its maps and lists are used as they
// are, without copies. (JSON object keys are text already.)
function requiredMap(value: unknown, label: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatException(`${label} nesne olmalıdır.`);
  return value;
}

/**
 * Proves only that the value is a list. Its items are still unknown and need a check of their own,
 * with a label such as 'overview.entries[]'.
 */
function requiredList(value: unknown, label: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new FormatException(`${label} liste olmalıdır.`);
  return value;
}

/** The first `max` non-blank texts of a list (reading an item cannot fail, so the rest is not read). */
function requiredStrings(value: unknown, label: string, max: number): readonly string[] {
  const list = requiredList(value, label);
  const texts: string[] = [];
  // The second condition counts the texts held and not the items seen, so blanks do not use up the
  // limit. With a limit of 5 and seven channels 'a' to 'g', the loop ends once 'e' is held.
  for (let at = 0; at < list.length && texts.length < max; at++) {
    const text = optionalText(list[at]);
    if (text !== null) texts.push(text);
  }
  return Object.freeze(texts);
}

/** A nested object that may be absent: parsed only when its key holds a non-null value. */
function optionalRecord<T>(value: unknown, label: string, read: (map: JsonObject) => T): T | null {
  // The label names the object itself; breaches inside it carry the labels of `read`, so a bad
  // name reads 'namedEntity.name' for a contact and a booking type alike. `read` is called without
  // its class as `this`, so a static reader passed here must refer to its class by name.
  return isAbsent(value) ? null : read(requiredMap(value, label));
}

// ---- selection policy ----

/** Who is offered a vacancy first; the members in the order screens list them. */
export class WaitlistSelectionPolicy {
  /**
   * The constructor is private and `parse` returns these instances, so policies can be compared
   * with ===.
   */
  static readonly fifo = new WaitlistSelectionPolicy('fifo', 'fifo');
  static readonly firstAccept = new WaitlistSelectionPolicy('firstAccept', 'first_accept');
  static readonly vip = new WaitlistSelectionPolicy('vip', 'vip');
  static readonly bestFit = new WaitlistSelectionPolicy('bestFit', 'best_fit');
  static readonly revenue = new WaitlistSelectionPolicy('revenue', 'revenue');
  /**
   * `parse` finds members through this list alone, both by the map and by the search. A policy
   * added above but left out here would be refused as unknown.
   */
  static readonly values: readonly WaitlistSelectionPolicy[] = Object.freeze([
    WaitlistSelectionPolicy.fifo,
    WaitlistSelectionPolicy.firstAccept,
    WaitlistSelectionPolicy.vip,
    WaitlistSelectionPolicy.bestFit,
    WaitlistSelectionPolicy.revenue,
  ]);

  /**
   * Equal to the wire value except for `firstAccept` and `bestFit`, whose wire forms have an
   * underscore. Don't send it to the server in place of `wireValue`.
   */
  readonly name: string;
  /** The text the server sends and receives. */
  readonly wireValue: string;

  private constructor(name: string, wireValue: string) {
    this.name = name;
    this.wireValue = wireValue;
    // Freezing comes last here and in the records below: class code runs in strict mode, so a
    // field assigned after it would throw a TypeError.
    Object.freeze(this);
  }

  /**
   * Static fields are initialised in the order they are written, so this map has to stand below
   * `values`, which it reads.
   */
  static readonly #byWireValue: ReadonlyMap<string, WaitlistSelectionPolicy> = new Map(
    WaitlistSelectionPolicy.values.map((policy) => [policy.wireValue, policy]),
  );

  /**
   * Works in two steps: an exact lookup, then a search with the trimmed, lower-cased text. '
   * First_Accept ' misses the map, becomes 'first_accept' and is found by the second step.
   */
  static parse(value: unknown): WaitlistSelectionPolicy {
    // A wire value as the server writes it needs no trimming or case folding.
    if (typeof value === 'string') {
      const exact = WaitlistSelectionPolicy.#byWireValue.get(value);
      if (exact) return exact;
    }
    // `toLowerCase` ignores the device language, so 'FIFO' gives 'fifo' on a Turkish device too,
    // where the locale-aware variant would produce a dotless i. An absent value becomes an empty
    // text, which matches no member and so is refused as well.
    const text = isAbsent(value) ? '' : textForm(value).trim().toLowerCase();
    const member = WaitlistSelectionPolicy.values.find((policy) => policy.wireValue === text);
    if (!member) throw new FormatException(`Bilinmeyen waitlist seçim politikası: ${text}`);
    return member;
  }

  /**
   * `JSON.stringify` calls this, so an object that holds a policy is written with the wire text,
   * for example "best_fit".
   */
  toJSON(): string {
    return this.wireValue;
  }
}

// ---- records ----

export class WaitlistIntelligencePolicy {
  readonly selectionPolicy: WaitlistSelectionPolicy;
  /**
   * Between 60 and 900, that is one to fifteen minutes.
   */
  readonly holdSeconds: number;
  /**
   * Between 2 and 5, and required whichever selection policy is set, not just for `firstAccept`.
   */
  readonly firstAcceptFanout: number;

  private constructor(
    selectionPolicy: WaitlistSelectionPolicy,
    holdSeconds: number,
    firstAcceptFanout: number,
  ) {
    this.selectionPolicy = selectionPolicy;
    this.holdSeconds = holdSeconds;
    this.firstAcceptFanout = firstAcceptFanout;
    Object.freeze(this);
  }

  /** A stand-alone policy reply: it carries the schema version 1 and the mode "active". */
  static fromJson(json: JsonObject): WaitlistIntelligencePolicy {
    // Version and mode are both read before `#read` judges them, so a missing mode is reported as
    // missing and not as an unsupported contract.
    const version = requiredInteger(json.schemaVersion, 'policy.schemaVersion');
    const mode = requiredText(json.mode, 'policy.mode');
    return WaitlistIntelligencePolicy.#read(json, version, mode);
  }

  /** The policy inside an overview, which carries no version or mode of its own. */
  static fromOverviewJson(json: JsonObject): WaitlistIntelligencePolicy {
    // Supplies the pair that `#read` demands. The overview has checked its own version and mode by
    // the time it calls this.
    return WaitlistIntelligencePolicy.#read(json, 1, 'active');
  }

  /**
   * The one place where a policy is built, so the ranges are the same for both kinds of reply.
   */
  static #read(json: JsonObject, version: number, mode: string): WaitlistIntelligencePolicy {
    if (version !== 1 || mode !== 'active') {
      throw new FormatException('Desteklenmeyen Waitlist Intelligence policy sözleşmesi.');
    }
    const selectionPolicy = WaitlistSelectionPolicy.parse(json.selectionPolicy);
    const holdSeconds = boundedInteger(json.holdSeconds, 'policy.holdSeconds', 60, 900);
    const fanout = boundedInteger(json.firstAcceptFanout, 'policy.firstAcceptFanout', 2, 5);
    return new WaitlistIntelligencePolicy(selectionPolicy, holdSeconds, fanout);
  }
}

/** The server's size limits of the overview: validated, nothing held. */
export class WaitlistIntelligenceLimits {
  private constructor() {
    Object.freeze(this);
  }

  /**
   * The four calls are made for their exceptions alone. The limits are not compared with the
   * lengths of the lists in the overview.
   */
  static fromJson(json: JsonObject): WaitlistIntelligenceLimits {
    nonNegativeInteger(json.entries, 'limits.entries');
    nonNegativeInteger(json.vacancies, 'limits.vacancies');
    nonNegativeInteger(json.offersPerVacancy, 'limits.offersPerVacancy');
    nonNegativeInteger(json.timeToFillSample, 'limits.timeToFillSample');
    return new WaitlistIntelligenceLimits();
  }
}

/**
 * Fourteen fields are checked and eight kept. The other six must still be present and valid, or
 * the overview is refused.
 */
export class WaitlistIntelligenceMetrics {
  /**
   * A share from 0 to 1 and not a percentage: 0.5 is one half.
   */
  readonly conversionRate: number;
  readonly delivered: number;
  readonly converted: number;
  readonly activeVacancies: number;
  readonly activeOffers: number;
  /**
   * Null when the server sent no average, which differs from an average of 0 seconds.
   */
  readonly averageTimeToFillSeconds: number | null;
  readonly timeToFillSampleSize: number;
  readonly timeToFillSampleCapped: boolean;

  /**
   * `Omit` with `never` removes no key: it gives a plain object type with the class's public
   * fields. A field added to the class is thereby demanded from `fromJson` by the compiler.
   */
  private constructor(fields: Omit<WaitlistIntelligenceMetrics, never>) {
    this.conversionRate = fields.conversionRate;
    this.delivered = fields.delivered;
    this.converted = fields.converted;
    this.activeVacancies = fields.activeVacancies;
    this.activeOffers = fields.activeOffers;
    this.averageTimeToFillSeconds = fields.averageTimeToFillSeconds;
    this.timeToFillSampleSize = fields.timeToFillSampleSize;
    this.timeToFillSampleCapped = fields.timeToFillSampleCapped;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WaitlistIntelligenceMetrics {
    const conversionRate = unitNumber(json.conversionRate, 'metrics.conversionRate');
    // Counts that are not kept are checked in their place among the others, since the order of the
    // calls decides which breach is reported first.
    nonNegativeInteger(json.totalEntries, 'metrics.totalEntries');
    nonNegativeInteger(json.totalOffers, 'metrics.totalOffers');
    nonNegativeInteger(json.queued, 'metrics.queued');
    const delivered = nonNegativeInteger(json.delivered, 'metrics.delivered');
    nonNegativeInteger(json.accepted, 'metrics.accepted');
    nonNegativeInteger(json.declined, 'metrics.declined');
    nonNegativeInteger(json.expired, 'metrics.expired');
    const converted = nonNegativeInteger(json.converted, 'metrics.converted');
    const activeVacancies = nonNegativeInteger(json.activeVacancies, 'metrics.activeVacancies');
    const activeOffers = nonNegativeInteger(json.activeOffers, 'metrics.activeOffers');
    const averageTimeToFillSeconds = optionalNonNegativeInteger(
      json.averageTimeToFillSeconds,
      'metrics.averageTimeToFillSeconds',
    );
    const timeToFillSampleSize = nonNegativeInteger(
      json.timeToFillSampleSize,
      'metrics.timeToFillSampleSize',
    );
    const timeToFillSampleCapped = requiredBoolean(
      json.timeToFillSampleCapped,
      'metrics.timeToFillSampleCapped',
    );
    return new WaitlistIntelligenceMetrics({
      conversionRate,
      delivered,
      converted,
      activeVacancies,
      activeOffers,
      averageTimeToFillSeconds,
      timeToFillSampleSize,
      timeToFillSampleCapped,
    });
  }
}

/** A referenced customer or booking type. */
export class WaitlistIntelligenceNamedEntity {
  readonly name: string;

  private constructor(name: string) {
    this.name = name;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WaitlistIntelligenceNamedEntity {
    // Required although it is not kept: a reference without an id counts as malformed.
    requiredText(json.id, 'namedEntity.id');
    // Chosen by presence, not by content: a blank `fullName` is taken and then refused below, even
    // when `name` holds a usable text.
    const raw = isAbsent(json.fullName) ? json.name : json.fullName;
    return new WaitlistIntelligenceNamedEntity(requiredText(raw, 'namedEntity.name'));
  }
}

/** How the policy was applied to an offer. */
export class WaitlistSelectionExplanation {
  /** True when the policy's priority signal was missing and the fair order was used. */
  readonly fallback: boolean;

  private constructor(fallback: boolean) {
    this.fallback = fallback;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WaitlistSelectionExplanation {
    unitNumber(json.primarySignal, 'explanation.primarySignal');
    // A range from 1 to 1 admits version 1 alone. Any other whole number gets the range message,
    // not the "unsupported contract" one of the policy and the overview.
    boundedInteger(json.schemaVersion, 'explanation.schemaVersion', 1, 1);
    // Parsed for the check only: an unknown name in either policy field refuses the whole reply.
    WaitlistSelectionPolicy.parse(json.requestedPolicy);
    WaitlistSelectionPolicy.parse(json.effectivePolicy);
    boundedInteger(json.fairnessSequence, 'explanation.fairnessSequence', 0, 10000);
    return new WaitlistSelectionExplanation(requiredBoolean(json.fallback, 'explanation.fallback'));
  }
}

/** One offer of a vacancy to one customer. */
export class WaitlistIntelligenceOffer {
  /**
   * Any non-blank text. A status unknown to the app is kept as it came, so code that branches on
   * it needs a default case.
   */
  readonly status: string;
  readonly deliveryChannel: string;
  /**
   * Null when absent or blank.
   */
  readonly holdStatus: string | null;
  readonly holdExpiresAt: UtcInstant | null;
  /** Hundredths of a point on a scale of 0 to 100. */
  readonly selectionScore: number;
  /**
   * From 1 to 50, or null when the server sent no rank.
   */
  readonly selectionRank: number | null;
  readonly fairnessSequence: number;
  readonly selectionReasonCodes: readonly string[];
  readonly selectionExplanation: WaitlistSelectionExplanation | null;

  // The fields in order rather than in a record: a reply holds thousands of offers.
  private constructor(
    status: string,
    deliveryChannel: string,
    holdStatus: string | null,
    holdExpiresAt: UtcInstant | null,
    selectionScore: number,
    selectionRank: number | null,
    fairnessSequence: number,
    selectionReasonCodes: readonly string[],
    selectionExplanation: WaitlistSelectionExplanation | null,
  ) {
    this.status = status;
    this.deliveryChannel = deliveryChannel;
    this.holdStatus = holdStatus;
    this.holdExpiresAt = holdExpiresAt;
    this.selectionScore = selectionScore;
    this.selectionRank = selectionRank;
    this.fairnessSequence = fairnessSequence;
    this.selectionReasonCodes = selectionReasonCodes;
    this.selectionExplanation = selectionExplanation;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WaitlistIntelligenceOffer {
    // The three ids must be present but are not kept. An offer is reached through the vacancy or
    // entry that holds it.
    requiredText(json.id, 'offer.id');
    requiredText(json.waitlistId, 'offer.waitlistId');
    requiredText(json.vacancyId, 'offer.vacancyId');
    const status = requiredText(json.status, 'offer.status');
    const deliveryChannel = requiredText(json.deliveryChannel, 'offer.deliveryChannel');
    // Of the offer's dates only `holdExpiresAt` is kept. The rest may be absent, but one that is
    // present and unreadable refuses the offer.
    checkDate(json.createdAt, 'offer.createdAt');
    checkDate(json.deliveredAt, 'offer.deliveredAt');
    checkDate(json.acceptedAt, 'offer.acceptedAt');
    checkDate(json.declinedAt, 'offer.declinedAt');
    checkDate(json.expiredAt, 'offer.expiredAt');
    checkDate(json.convertedAt, 'offer.convertedAt');
    const holdStatus = optionalText(json.holdStatus);
    checkDate(json.holdStartedAt, 'offer.holdStartedAt');
    const holdExpiresAt = optionalDate(json.holdExpiresAt, 'offer.holdExpiresAt');
    // Zero seconds left is valid, whereas the revision below starts at 1.
    optionalNonNegativeInteger(json.holdRemainingSeconds, 'offer.holdRemainingSeconds');
    optionalBoundedInteger(json.holdRevision, 'offer.holdRevision', INT_MAX);
    WaitlistSelectionPolicy.parse(json.selectionPolicy);
    // In hundredths, so 5000 means 50 points and the upper end of 10000 means 100.
    const selectionScore = boundedInteger(json.selectionScore, 'offer.selectionScore', 0, 10000);
    const selectionRank = optionalBoundedInteger(json.selectionRank, 'offer.selectionRank', 50);
    const fairnessSequence = boundedInteger(json.fairnessSequence, 'offer.fairnessSequence', 0, 10000);
    const selectionReasonCodes = requiredStrings(json.selectionReasonCodes, 'offer.selectionReasonCodes', 8);
    // Null when the server sent none. One that is present must be complete, as its reader has no
    // optional field.
    const selectionExplanation = optionalRecord(
      json.selectionExplanation,
      'offer.selectionExplanation',
      WaitlistSelectionExplanation.fromJson,
    );
    // The order must match the constructor. Status and channel are both texts, score and sequence
    // both numbers, so the compiler would not notice two of them swapped.
    return new WaitlistIntelligenceOffer(
      status,
      deliveryChannel,
      holdStatus,
      holdExpiresAt,
      selectionScore,
      selectionRank,
      fairnessSequence,
      selectionReasonCodes,
      selectionExplanation,
    );
  }
}

/**
 * Compared exactly: the status is trimmed on reading but keeps its case, so 'Offered' would not
 * count.
 */
const ADVANCEABLE = new Set(['offered', 'pending']);

/** One freed slot being offered. */
export class WaitlistIntelligenceVacancy {
  readonly id: string;
  readonly status: string;
  /**
   * Either end of the slot may be null by itself, so check both before showing a range.
   */
  readonly slotStartAt: UtcInstant | null;
  readonly slotEndAt: UtcInstant | null;
  readonly revision: number;
  readonly bookingType: WaitlistIntelligenceNamedEntity | null;
  /** Empty when the vacancy was read without its offers. */
  readonly offers: readonly WaitlistIntelligenceOffer[];

  /**
   * `canAdvance` is left out because it is a getter worked out from `status` and not a value to
   * pass in.
   */
  private constructor(fields: Omit<WaitlistIntelligenceVacancy, 'canAdvance'>) {
    this.id = fields.id;
    this.status = fields.status;
    this.slotStartAt = fields.slotStartAt;
    this.slotEndAt = fields.slotEndAt;
    this.revision = fields.revision;
    this.bookingType = fields.bookingType;
    this.offers = fields.offers;
    Object.freeze(this);
  }

  /**
   * Offers are left out unless asked for. In that case the key is not even looked at, so a vacancy
   * without it passes and `offers` is an empty list.
   */
  static fromJson(json: JsonObject, options: { includeOffers?: boolean } = {}): WaitlistIntelligenceVacancy {
    const id = requiredText(json.id, 'vacancy.id');
    const status = requiredText(json.status, 'vacancy.status');
    requiredText(json.kind, 'vacancy.kind');
    const slotStartAt = optionalDate(json.slotStartAt, 'vacancy.slotStartAt');
    const slotEndAt = optionalDate(json.slotEndAt, 'vacancy.slotEndAt');
    const revision = boundedInteger(json.revision, 'vacancy.revision', 1, INT_MAX);
    optionalText(json.staffId);
    // Only checked as a list: the vacancy keeps no resource ids, and no item can be refused.
    requiredList(json.resourceIds, 'vacancy.resourceIds');
    checkDate(json.createdAt, 'vacancy.createdAt');
    const bookingType = optionalRecord(
      json.bookingType,
      'vacancy.bookingType',
      WaitlistIntelligenceNamedEntity.fromJson,
    );
    const offers: WaitlistIntelligenceOffer[] = [];
    // With offers asked for, the list becomes required, and an absent one is a breach. An empty
    // list is fine.
    if (options.includeOffers === true) {
      for (const item of requiredList(json.offers, 'vacancy.offers')) {
        // The first bad offer throws out of the loop and so refuses the whole overview; no offer
        // is skipped.
        offers.push(WaitlistIntelligenceOffer.fromJson(requiredMap(item, 'vacancy.offers[]')));
      }
    }
    return new WaitlistIntelligenceVacancy({
      id,
      status,
      slotStartAt,
      slotEndAt,
      revision,
      bookingType,
      offers: Object.freeze(offers),
    });
  }

  /** Only an offered or pending vacancy may be moved on to its next offer. */
  get canAdvance(): boolean {
    return ADVANCEABLE.has(this.status);
  }
}

/**
 * Leaves `options` at its default, so a vacancy nested in an entry is accepted without an `offers`
 * key.
 */
function readVacancyWithoutOffers(json: JsonObject): WaitlistIntelligenceVacancy {
  return WaitlistIntelligenceVacancy.fromJson(json);
}

/** One waitlist request of the overview with its latest offer. */
export class WaitlistIntelligenceEntry {
  readonly waitlistId: string;
  readonly latestOffer: WaitlistIntelligenceOffer | null;

  private constructor(waitlistId: string, latestOffer: WaitlistIntelligenceOffer | null) {
    this.waitlistId = waitlistId;
    this.latestOffer = latestOffer;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WaitlistIntelligenceEntry {
    const waitlistId = requiredText(json.waitlistId, 'entry.waitlistId');
    requiredText(json.status, 'entry.status');
    checkDate(json.createdAt, 'entry.createdAt');
    // An impossible day is refused too: '2025-02-30' does not roll over into March.
    checkDate(json.preferredStartDate, 'entry.preferredStartDate');
    checkDate(json.preferredEndDate, 'entry.preferredEndDate');
    optionalText(json.preferredTimeWindow);
    optionalRecord(json.contact, 'entry.contact', WaitlistIntelligenceNamedEntity.fromJson);
    optionalRecord(json.bookingType, 'entry.bookingType', WaitlistIntelligenceNamedEntity.fromJson);
    const latestOffer = optionalRecord(
      json.latestOffer,
      'entry.latestOffer',
      WaitlistIntelligenceOffer.fromJson,
    );
    // Checked and then dropped: the vacancies of the overview come from its own list, which holds
    // them with their offers.
    optionalRecord(json.vacancy, 'entry.vacancy', readVacancyWithoutOffers);
    return new WaitlistIntelligenceEntry(waitlistId, latestOffer);
  }
}

/** The whole automated queue as the server saw it at one moment. */
export class WaitlistIntelligenceOverview {
  readonly serverTime: UtcInstant;
  readonly windowDays: number;
  readonly policy: WaitlistIntelligencePolicy;
  readonly metrics: WaitlistIntelligenceMetrics;
  readonly entries: readonly WaitlistIntelligenceEntry[];
  readonly vacancies: readonly WaitlistIntelligenceVacancy[];
  /**
   * Filled once in the constructor, so reading `entriesById` builds nothing and returns the same
   * map each time.
   */
  readonly #byId: ReadonlyMap<string, WaitlistIntelligenceEntry>;

  private constructor(fields: {
    serverTime: UtcInstant;
    windowDays: number;
    policy: WaitlistIntelligencePolicy;
    metrics: WaitlistIntelligenceMetrics;
    entries: readonly WaitlistIntelligenceEntry[];
    vacancies: readonly WaitlistIntelligenceVacancy[];
  }) {
    this.serverTime = fields.serverTime;
    this.windowDays = fields.windowDays;
    this.policy = fields.policy;
    this.metrics = fields.metrics;
    this.entries = fields.entries;
    this.vacancies = fields.vacancies;
    const byId = new Map<string, WaitlistIntelligenceEntry>();
    // `set` overwrites: two entries with the id 'wl-1' leave one in the map, while the list
    // `entries` still holds both. The sizes of the two can therefore differ.
    for (const entry of fields.entries) byId.set(entry.waitlistId, entry);
    this.#byId = byId;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WaitlistIntelligenceOverview {
    // Version and mode come before all else, so a reply of another contract is reported as
    // unsupported and not by some field that changed with it.
    const version = requiredInteger(json.schemaVersion, 'overview.schemaVersion');
    const mode = requiredText(json.mode, 'overview.mode');
    if (version !== 1 || mode !== 'active') {
      throw new FormatException('Desteklenmeyen Waitlist Intelligence overview sözleşmesi.');
    }
    const serverTime = requiredDate(json.serverTime, 'overview.serverTime');
    const windowDays = boundedInteger(json.windowDays, 'overview.windowDays', 1, 90);
    const policy = WaitlistIntelligencePolicy.fromOverviewJson(requiredMap(json.policy, 'overview.policy'));
    // Called for its checks; the result holds nothing and is dropped.
    WaitlistIntelligenceLimits.fromJson(requiredMap(json.limits, 'overview.limits'));
    const metrics = WaitlistIntelligenceMetrics.fromJson(requiredMap(json.metrics, 'overview.metrics'));
    // Both lists are fetched ahead of the element reads. Moving the second line below the first
    // `map` would change which breach is reported for a reply that has both.
    const entryItems = requiredList(json.entries, 'overview.entries');
    const vacancyItems = requiredList(json.vacancies, 'overview.vacancies');
    // `map` makes a new array, so the freeze further down touches that one and not the decoded
    // reply.
    const entries = entryItems.map((item) =>
      WaitlistIntelligenceEntry.fromJson(requiredMap(item, 'overview.entries[]')),
    );
    const vacancies = vacancyItems.map((item) =>
      WaitlistIntelligenceVacancy.fromJson(requiredMap(item, 'overview.vacancies[]'), {
        includeOffers: true,
      }),
    );
    return new WaitlistIntelligenceOverview({
      serverTime,
      windowDays,
      policy,
      metrics,
      entries: Object.freeze(entries),
      vacancies: Object.freeze(vacancies),
    });
  }

  /** Each entry by its waitlist id; of two entries with one id, the later wins. */
  get entriesById(): ReadonlyMap<string, WaitlistIntelligenceEntry> {
    return this.#byId;
  }
}

/** What the server did with the next offer at once. */
export class WaitlistNextOfferDispatch {
  /** Offers already sent; 0 means they wait in the server's send queue. */
  readonly delivered: number;
  /**
   * At most five, blanks left out.
   */
  readonly channels: readonly string[];

  private constructor(delivered: number, channels: readonly string[]) {
    this.delivered = delivered;
    this.channels = channels;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WaitlistNextOfferDispatch {
    // The dispatch status must be present but is not kept; the app learns from `delivered` whether
    // offers went out.
    requiredText(json.status, 'dispatch.status');
    const delivered = nonNegativeInteger(json.delivered, 'dispatch.delivered');
    optionalText(json.offerId);
    const channels = requiredStrings(json.channels, 'dispatch.channels', 5);
    return new WaitlistNextOfferDispatch(delivered, channels);
  }
}

/** The reply to advancing a vacancy. */
export class NextWaitlistOfferResult {
  /**
   * All that is kept of the reply. The new revision is checked but not held here, so it cannot be
   * read from this result.
   */
  readonly dispatch: WaitlistNextOfferDispatch;

  private constructor(dispatch: WaitlistNextOfferDispatch) {
    this.dispatch = dispatch;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): NextWaitlistOfferResult {
    // False is a valid boolean but not a valid success reply, so a result that exists implies that
    // the server accepted the step.
    if (!requiredBoolean(json.accepted, 'nextOffer.accepted')) {
      throw new FormatException('nextOffer.accepted başarılı yanıtta true olmalıdır.');
    }
    // Either value passes, so a replayed reply gives the same kind of result as a first one.
    requiredBoolean(json.replayed, 'nextOffer.replayed');
    requiredText(json.vacancyId, 'nextOffer.vacancyId');
    requiredText(json.status, 'nextOffer.status');
    // The two revisions are checked separately, each from 1 up, and not compared with each other.
    boundedInteger(json.previousRevision, 'nextOffer.previousRevision', 1, INT_MAX);
    boundedInteger(json.revision, 'nextOffer.revision', 1, INT_MAX);
    // Unlike the dates of offers and vacancies this one must be present, though it is not kept
    // either.
    requiredDate(json.queuedAt, 'nextOffer.queuedAt');
    const dispatch = WaitlistNextOfferDispatch.fromJson(requiredMap(json.dispatch, 'nextOffer.dispatch'));
    return new NextWaitlistOfferResult(dispatch);
  }
}
