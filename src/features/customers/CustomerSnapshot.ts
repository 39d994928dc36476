// The customer snapshot: a customer's privacy-minimal 360 view in one read. The reply is accepted
// only whole: a raw personal field, broken financial access or figures that do not add up refuse
// all of it with a FormatException naming the field.
import { ApiClient } from '../../core/ApiClient';
import { ApiException, FormatException } from '../../core/errors';
import { decimalNumberText, isJsonObject, type JsonObject, textForm } from '../../core/jsonValues';
import { apiPath } from '../../core/requestPath';
import { UtcInstant } from '../../core/time';
import { walkObjectEntries } from './jsonWalk';

/** The collections a snapshot page can hold, by wire value. Only appointments is requested. */
export const CustomerSnapshotCollection = {
  appointments: 'appointments',
  formsConsents: 'forms_consents',
  documents: 'documents',
  packages: 'packages',
  conversations: 'conversations',
} as const;
/**
 * The type shares its name with the constant and is the union of its values, so a new entry in the
 * object widens the type by itself.
 */
export type CustomerSnapshotCollection =
  (typeof CustomerSnapshotCollection)[keyof typeof CustomerSnapshotCollection];

/** The transport of the snapshot: one read. */
export interface CustomerSnapshotApi {
  get(path: string, query: Readonly<Record<string, string>>): Promise<unknown>;
}

/**
 * Passes the read to the shared client with requireSession set. Another implementation of the
 * interface can take its place in the repository without touching the parsing.
 */
export class ApiClientCustomerSnapshotApi implements CustomerSnapshotApi {
  readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  get(path: string, query: Readonly<Record<string, string>>): Promise<unknown> {
    // The spread gives the client an object of its own, so the caller's read-only query is not the
    // one handed over.
    return this.client.get(path, { query: { ...query }, requireSession: true });
  }
}

/**
 * Checks the id, builds the path, reads once and hands the raw reply to CustomerSnapshot.fromJson.
 * A bad id fails before a request is sent. Errors from the api pass through unchanged, which lets
 * customerSnapshotEndpointUnavailable examine their status afterwards.
 */
export class CustomerSnapshotRepository {
  readonly api: CustomerSnapshotApi;

  constructor(api: CustomerSnapshotApi = new ApiClientCustomerSnapshotApi()) {
    this.api = api;
  }

  async load(customerId: string): Promise<CustomerSnapshot> {
    // The fallback covers a null or undefined id at run time, which String alone would turn into
    // the non-empty words 'null' or 'undefined'.
    const id = String(customerId ?? '').trim();
    if (id === '') throw new FormatException('Müşteri anahtarı boş olamaz.');
    let path: string;
    // Only the path building sits inside the try. If the request were in it too, a network or
    // server error would be reported as an empty customer key.
    try {
      path = apiPath`/business/customers/${id}/snapshot`;
    } catch {
      // An id that cannot be one path segment fails like a blank one.
      throw new FormatException('Müşteri anahtarı boş olamaz.');
    }
    // The collection sent here has to be the one fromJson expects in page.collection; changing one
    // without the other refuses every reply.
    const data = await this.api.get(path, { collection: 'appointments', limit: '20' });
    return CustomerSnapshot.fromJson(data);
  }
}

/** True when the server has no snapshot endpoint, so the card uses the older reads. */
export function customerSnapshotEndpointUnavailable(error: unknown): boolean {
  // A FormatException from a refused reply gives false here, so a snapshot that arrived but broke
  // a rule is not mistaken for a missing endpoint.
  if (!(error instanceof ApiException)) return false;
  const status = error.statusCode;
  return status === 404 || status === 405 || status === 501;
}

// ---- reading functions ----

const MAX_NUMBER = 1_000_000_000_000;
/**
 * Default ceiling for counts, while MAX_NUMBER bounds amounts and other figures. Both lie far
 * below 2^53, so whole numbers in range, and the sum of two counts, stay exact.
 */
const MAX_COUNT = 1_000_000_000;

/**
 * The never return type matters to the callers: after a failed check ends in fail, the compiler
 * narrows the value, so later lines need no cast.
 */
function fail(message: string): never {
  throw new FormatException(message);
}

/**
 * Copies the top level into a new object, so freezing the result later leaves the reply's own
 * object alone. Nested objects are still shared with the reply.
 */
function readMap(value: unknown, label: string): JsonObject {
  if (!isJsonObject(value)) fail(`${label} nesne olmalıdır.`);
  const out: JsonObject = {};
  for (const [key, entry] of Object.entries(value)) out[String(key)] = entry;
  return out;
}

/**
 * Null and undefined are handled before textForm and count as empty, as does text of spaces only.
 * The returned text is trimmed, so later length and equality checks work on the trimmed form.
 */
function requiredText(value: unknown, label: string): string {
  const text = value === null || value === undefined ? '' : textForm(value).trim();
  if (text === '') fail(`${label} boş olamaz.`);
  return text;
}

/**
 * The length is taken after trimming, and a text of exactly max units passes.
 */
function boundedText(value: unknown, label: string, max: number): string {
  const text = requiredText(value, label);
  if (text.length > max) fail(`${label} çok uzun.`);
  return text;
}

/**
 * Tells absence from bad data: null or undefined gives null, while a blank, overlong or
 * unparseable value fails. Callers that need a date must refuse the null themselves, as fromJson
 * does for createdAt.
 */
function nullableDate(value: unknown, label: string): UtcInstant | null {
  if (value === null || value === undefined) return null;
  const text = boundedText(value, label, 64);
  const instant = UtcInstant.parse(text);
  if (instant === null) fail(`${label} tarih olmalıdır.`);
  return instant;
}

function isIntegral(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Number.isInteger(value);
}

/**
 * Accepts whole numbers from 0 to max inclusive and refuses numeric text such as '3'. The same
 * message covers a wrong type, a negative and a value over the ceiling.
 */
function nonNegativeInteger(value: unknown, label: string, max: number = MAX_COUNT): number {
  if (!isIntegral(value) || value < 0 || value > max) fail(`${label} negatif olmayan tamsayı olmalıdır.`);
  // Negative zero passes the range test, because -0 < 0 is false, and JSON can carry it. This
  // turns it into plain 0.
  return value === 0 ? 0 : value;
}

function positiveInteger(value: unknown, label: string, max: number): number {
  const number = nonNegativeInteger(value, label, max);
  if (number === 0) fail(`${label} pozitif olmalıdır.`);
  return number;
}

/**
 * Allows negative values down to -MAX_NUMBER; callers that need a lower bound of zero add it
 * themselves.
 */
function nullableFiniteNumber(value: unknown, label: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > MAX_NUMBER) {
    fail(`${label} sonlu sayı olmalıdır.`);
  }
  return value;
}

function rangeMessage(label: string, max: number): string {
  return `${label} 0-${decimalNumberText(max)} aralığında olmalıdır.`;
}

/**
 * Both ends are included. With max 1, as for noShowRate, 0.25 and 1 pass but 25 fails, so a rate
 * sent as a percentage is refused.
 */
function nullableBoundedNumber(value: unknown, label: string, max: number): number | null {
  const number = nullableFiniteNumber(value, label);
  if (number === null) return null;
  if (number < 0 || number > max) fail(rangeMessage(label, max));
  return number;
}

/**
 * Ties an amount to the access mark in both directions: under redacted it must be absent,
 * otherwise it must be present. A null result therefore means redacted, while a real zero stays 0.
 */
function financialAmount(value: unknown, label: string, redacted: boolean): number | null {
  if (redacted) {
    if (value !== null && value !== undefined) fail(`${label} redakte yanıtta bulunamaz.`);
    return null;
  }
  if (value === null || value === undefined) fail(`${label} finans erişiminde zorunlu.`);
  return nullableBoundedNumber(value, label, MAX_NUMBER);
}

export interface SnapshotEntity {
  readonly name: string;
  readonly count: number;
}

/**
 * The entity may be absent as a whole, but once present it needs both a name of at most 120 units
 * and a count.
 */
function nullableSummaryEntity(value: unknown, label: string): SnapshotEntity | null {
  if (value === null || value === undefined) return null;
  const map = readMap(value, label);
  const name = boundedText(map.name, `${label}.name`, 120);
  const count = nonNegativeInteger(map.count, `${label}.count`);
  return Object.freeze({ name, count });
}

/**
 * Blank text becomes null instead of failing, so an empty cursor counts as no cursor.
 */
function optionalText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

function isoOrNull(instant: UtcInstant | null): string | null {
  return instant === null ? null : instant.toISOString();
}

/**
 * Keys are matched by exact spelling, which is why paymentToken and payment_token each have an
 * entry.
 */
const FORBIDDEN_ITEM_KEYS: ReadonlySet<string> = new Set([
  'paymentToken',
  'payment_token',
  'phone',
  'email',
  'address',
  'governmentId',
  'government_id',
  'freeTextContactMetadata',
  'formAnswers',
  'consentAnswers',
  'signature',
  'snapshotText',
  'documentUrl',
  'documentFilename',
  'documentNote',
  'messageContent',
]);

/** Refuses an item that carries a raw personal or content field anywhere inside it. */
function rejectSensitiveItemFields(item: unknown): void {
  walkObjectEntries(item, (key) => {
    // Throwing from the callback ends the walk at the first hit. The message carries the key
    // alone, so the personal value is not copied into the error.
    if (FORBIDDEN_ITEM_KEYS.has(key)) fail(`Customer snapshot yasak alan taşıyor: ${key}`);
  });
}

/**
 * Exactly three capital letters A to Z: 'TRY' matches, 'try' and 'TR' do not.
 */
const CURRENCY = /^[A-Z]{3}$/;

/**
 * Holds each financial object found in an item to the access level of the summary. A disagreeing
 * mark fails first; then redacted objects must hold no data, and granted ones get their numbers
 * and currency codes checked.
 */
function validateItemFinancialAccess(item: unknown, access: string): void {
  walkObjectEntries(item, (key, value) => {
    if (key !== 'financial') return;
    if (!isJsonObject(value)) fail('page.items.financial nesne olmalıdır.');
    if (value.access !== access) fail('Customer snapshot öğe finans kapsamı özetle uyuşmuyor.');
    for (const [entryKey, entry] of Object.entries(value)) {
      if (entryKey === 'access') continue;
      if (access === 'redacted') {
        // Null, undefined and an empty list are the only values taken as no data. A 0 is refused
        // as well, since it would state a figure.
        const empty = entry === null || entry === undefined || (Array.isArray(entry) && entry.length === 0);
        if (!empty) fail('Redakte customer snapshot öğesi finans verisi taşıyamaz.');
        continue;
      }
      const label = `page.items.financial.${entryKey}`;
      if (typeof entry === 'number') {
        // The cast holds because the reader returns null only for null or undefined, and the
        // typeof test has already excluded both.
        const number = nullableFiniteNumber(entry, label) as number;
        if (number < 0) fail(rangeMessage(label, MAX_NUMBER));
      } else if (entryKey.toLowerCase().includes('currency') && entry !== null && entry !== undefined) {
        // The text is trimmed first, so ' TRY ' is read as 'TRY'. A longer code gets the length
        // message; a short or lower-case one gets the currency message.
        const text = requiredText(entry, label);
        if (text.length > 3) fail(`${label} çok uzun.`);
        if (!CURRENCY.test(text)) fail('Finans para birimi geçersiz.');
      }
    }
  });
}

/**
 * Each part must be an object for the reply to pass. The getters then examine value, noShow,
 * depositRecommendation and privacy in depth; the other four stay in summary as they came.
 */
const SUMMARY_PARTS = [
  'profile',
  'value',
  'noShow',
  'formsConsents',
  'documents',
  'packageBalance',
  'depositRecommendation',
  'privacy',
] as const;

/**
 * The least that privacy.omittedFields must declare. The server may list more names, but one
 * missing name refuses the snapshot.
 */
const REQUIRED_OMITTED_FIELDS = [
  'government_id',
  'address',
  'free_text_contact_metadata',
  'form_answers',
  'consent_answers',
  'consent_signature',
  'consent_snapshot_text',
  'document_url',
  'document_filename',
  'document_note',
  'message_content',
] as const;

/**
 * The figures the deposit evidence must repeat from the noShow part. The names index both objects,
 * so they have to match the keys on the wire and in SnapshotNoShow.
 */
const NO_SHOW_COUNTS = [
  'lookbackDays',
  'recentWindowDays',
  'observedAppointments',
  'completedAppointments',
  'noShows',
  'recentNoShows',
  'lifetimeNoShows',
] as const;

/**
 * The four amounts go together: all null when financialAccess is 'redacted', all numbers when it
 * is 'granted'. Visit dates are ISO texts written from the parsed instant, not the server's own
 * spelling.
 */
export interface SnapshotValueSummary {
  readonly visitCount: number;
  readonly retailOrders: number;
  readonly avgIntervalDays: number | null;
  readonly firstVisitAt: string | null;
  readonly lastVisitAt: string | null;
  readonly favoriteService: SnapshotEntity | null;
  readonly favoriteStaff: SnapshotEntity | null;
  readonly financialAccess: 'granted' | 'redacted';
  readonly serviceTotal: number | null;
  readonly retailTotal: number | null;
  readonly totalSpent: number | null;
  readonly avgTicket: number | null;
}

/**
 * Figures that have passed the consistency test in the noShow getter. The noShowRate is null
 * exactly when observedAppointments is 0.
 */
export interface SnapshotNoShow {
  readonly lookbackDays: number;
  readonly recentWindowDays: number;
  readonly observedAppointments: number;
  readonly completedAppointments: number;
  readonly noShows: number;
  readonly noShowRate: number | null;
  readonly recentNoShows: number;
  readonly lifetimeNoShows: number;
  readonly lastNoShowAt: string | null;
}

export interface SnapshotDepositReason {
  readonly code: string;
  readonly message: string;
  readonly actual: number | null;
  readonly threshold: number | null;
}

/**
 * The fields depend on each other: recommended is true exactly for 'consider_deposit', and only
 * then is there a percent, above 0 and at most 100. The literal types repeat what the getter
 * enforces at run time.
 */
export interface SnapshotDepositRecommendation {
  readonly modelVersion: 'attendance_rules.v1';
  readonly decision: 'neutral' | 'standard_booking' | 'consider_deposit';
  readonly recommended: boolean;
  readonly suggestedDepositPercent: number | null;
  readonly confidence: 'low' | 'medium' | 'high';
  readonly reasons: readonly SnapshotDepositReason[];
  readonly evidence: Readonly<JsonObject>;
  readonly advisoryOnly: true;
  readonly automaticPolicyMutation: false;
  readonly decisionOwner: 'business';
  readonly sensitiveAttributesUsed: false;
}

/**
 * The marks are typed as plain strings, yet the getter lets through a single value for each,
 * except financial, which follows the access of the value summary.
 */
export interface SnapshotPrivacy {
  readonly projection: string;
  readonly sensitivity: string;
  readonly pii: string;
  readonly healthAndConsentContent: string;
  readonly documentContent: string;
  readonly conversationContent: string;
  readonly financial: string;
  readonly omittedFields: readonly string[];
}

/** The validated, immutable snapshot: the summary as it came and the page's items in order. */
export class CustomerSnapshot {
  /**
   * Frozen at the top level only; nested parts are the objects from the reply. The getters read
   * from here on each access.
   */
  readonly summary: Readonly<JsonObject>;
  readonly items: readonly Readonly<JsonObject>[];

  /**
   * Private, so fromJson is the only way to an instance from outside and callers do not get one
   * that skipped the checks.
   */
  private constructor(summary: Readonly<JsonObject>, items: readonly Readonly<JsonObject>[]) {
    this.summary = summary;
    this.items = items;
    Object.freeze(this);
  }

  /**
   * Checks run from the outside in: version and time, summary parts, page envelope, single items,
   * then the summary's inner rules, and last the items' finances. The first broken rule throws, so
   * no partial snapshot comes back.
   */
  static fromJson(json: unknown): CustomerSnapshot {
    const reply = readMap(json, 'customer snapshot');
    if (reply.schemaVersion !== 'customer_snapshot.v1') fail('Customer snapshot sürümü desteklenmiyor.');
    // The time must be readable for the reply to count as valid, but it is not kept on the
    // snapshot.
    const generatedAt = requiredText(reply.generatedAt, 'generatedAt');
    if (UtcInstant.parse(generatedAt) === null) fail('Customer snapshot zamanı geçersiz.');
    const summary = readMap(reply.summary, 'summary');
    for (const part of SUMMARY_PARTS) {
      if (!isJsonObject(summary[part])) fail(`Customer snapshot özeti eksik: ${part}`);
    }
    const page = readMap(reply.page, 'page');
    if (page.collection !== CustomerSnapshotCollection.appointments) {
      fail('Customer snapshot koleksiyonu istekle eşleşmiyor.');
    }
    if (!Array.isArray(page.items)) fail('Customer snapshot öğeleri liste olmalıdır.');
    // One entry that is not an object fails the whole page; nothing is skipped. Each item is
    // copied, so the freeze below applies to the copies.
    const items = page.items.map((entry) => readMap(entry, 'page.items'));
    const limit = page.limit;
    // This is the limit the reply states about itself, and the item count is measured against it
    // further down.
    if (!isIntegral(limit) || limit < 1 || limit > 50) fail('Customer snapshot sayfa limiti geçersiz.');
    if (typeof page.hasMore !== 'boolean') fail('Customer snapshot hasMore alanı geçersiz.');
    const order = page.order;
    // Exactly this pair in this order is accepted. The id acts as tie-breaker, so items created at
    // the same moment still have one defined order for a cursor to continue from.
    if (
      !Array.isArray(order) ||
      order.length !== 2 ||
      order[0] !== 'createdAt:desc' ||
      order[1] !== 'id:desc'
    ) {
      fail('Customer snapshot sıralama sözleşmesi geçersiz.');
    }
    const cursor = optionalText(page.nextCursor);
    // hasMore and the cursor must agree: true needs a non-blank cursor, false needs none.
    // Otherwise paging would stop early or go on past the end.
    if (page.hasMore && cursor === null) fail('Devam eden customer snapshot sayfasında cursor eksik.');
    if (!page.hasMore && cursor !== null) fail('Son customer snapshot sayfasında cursor olamaz.');
    if (items.length > limit) fail('Customer snapshot sayfa limiti aşıldı.');
    const seen = new Set<string>();
    for (const item of items) {
      // Duplicates are compared by trimmed text, so 'a1' and ' a1 ' count as the same id.
      const id = requiredText(item.id, 'page.items.id');
      if (id.length > 160) fail('page.items.id çok uzun.');
      if (seen.has(id)) fail('Customer snapshot öğe kimliği tekrarlı.');
      seen.add(id);
      // nullableDate accepts a missing value, so the null has to be refused here to make the date
      // mandatory.
      if (nullableDate(item.createdAt, 'page.items.createdAt') === null)
        fail('page.items.createdAt zorunludur.');
      rejectSensitiveItemFields(item);
    }
    // The instance is built before the summary is fully checked because the getters read from it.
    // It stays local until they have all passed.
    const snapshot = new CustomerSnapshot(
      Object.freeze({ ...summary }),
      Object.freeze(items.map((item) => Object.freeze(item))),
    );
    // The getters do the remaining validation by throwing. The discarded reads below must stay, or
    // a broken part would surface only when a caller first opened it.
    const access = snapshot.valueSummary.financialAccess;
    void snapshot.noShow;
    void snapshot.depositRecommendation;
    void snapshot.privacy;
    // Comes last because it needs the access mark, which is known to be valid only once
    // valueSummary has been read.
    for (const item of items) validateItemFinancialAccess(item, access);
    return snapshot;
  }

  /**
   * Reads the raw summary again on each access and returns a new frozen object, so two reads are
   * equal in content but not the same reference.
   */
  get valueSummary(): SnapshotValueSummary {
    const value = readMap(this.summary.value, 'summary.value');
    const engagement = readMap(value.engagement, 'summary.value.engagement');
    const financial = readMap(value.financial, 'summary.value.financial');
    const access = requiredText(financial.access, 'summary.value.financial.access');
    if (access !== 'granted' && access !== 'redacted') fail('Finansal erişim işareti geçersiz.');
    const redacted = access === 'redacted';
    // One reader for all four amounts keeps them under the same access rule and puts the exact
    // field path in the error.
    const amount = (key: string) =>
      financialAmount(financial[key], `summary.value.financial.${key}`, redacted);
    const serviceTotal = amount('serviceTotal');
    const retailTotal = amount('retailTotal');
    const totalSpent = amount('totalSpent');
    const avgTicket = amount('avgTicket');
    const visitCount = nonNegativeInteger(engagement.visitCount, 'summary.value.engagement.visitCount');
    const retailOrders = nonNegativeInteger(engagement.retailOrders, 'summary.value.engagement.retailOrders');
    const avgIntervalDays = nullableBoundedNumber(
      engagement.avgIntervalDays,
      'summary.value.engagement.avgIntervalDays',
      36_500,
    );
    const firstVisitAt = nullableDate(engagement.firstVisitAt, 'summary.value.engagement.firstVisitAt');
    const lastVisitAt = nullableDate(engagement.lastVisitAt, 'summary.value.engagement.lastVisitAt');
    const favoriteService = nullableSummaryEntity(
      engagement.favoriteService,
      'summary.value.engagement.favoriteService',
    );
    const favoriteStaff = nullableSummaryEntity(
      engagement.favoriteStaff,
      'summary.value.engagement.favoriteStaff',
    );
    return Object.freeze({
      visitCount,
      retailOrders,
      avgIntervalDays,
      firstVisitAt: isoOrNull(firstVisitAt),
      lastVisitAt: isoOrNull(lastVisitAt),
      favoriteService,
      favoriteStaff,
      financialAccess: access,
      serviceTotal,
      retailTotal,
      totalSpent,
      avgTicket,
    });
  }

  /**
   * Reads the counts, then checks that they fit together. depositRecommendation depends on the
   * result as the reference for its evidence.
   */
  get noShow(): SnapshotNoShow {
    const map = readMap(this.summary.noShow, 'summary.noShow');
    const lookbackDays = positiveInteger(map.lookbackDays, 'summary.noShow.lookbackDays', 3650);
    // The lookback serves as the ceiling, so the recent window cannot be longer: with a lookback
    // of 90, a window of 30 or 90 passes and 91 fails.
    const recentWindowDays = positiveInteger(
      map.recentWindowDays,
      'summary.noShow.recentWindowDays',
      lookbackDays,
    );
    const count = (key: string) => nonNegativeInteger(map[key], `summary.noShow.${key}`);
    const observedAppointments = count('observedAppointments');
    const completedAppointments = count('completedAppointments');
    const noShows = count('noShows');
    const recentNoShows = count('recentNoShows');
    const lifetimeNoShows = count('lifetimeNoShows');
    const noShowRate = nullableBoundedNumber(map.noShowRate, 'summary.noShow.noShowRate', 1);
    // For example, 10 observed, 8 completed, 2 missed, 1 recent and 3 lifetime with a rate of 0.2
    // passes; 9 observed would fail. In the last line > binds tighter than ===, so it asks that a
    // rate exists exactly when something was observed.
    const consistent =
      observedAppointments === completedAppointments + noShows &&
      recentNoShows <= noShows &&
      noShows <= lifetimeNoShows &&
      (noShowRate !== null) === observedAppointments > 0;
    if (!consistent) fail('No-show özeti aritmetik olarak tutarsız.');
    const lastNoShowAt = nullableDate(map.lastNoShowAt, 'summary.noShow.lastNoShowAt');
    return Object.freeze({
      lookbackDays,
      recentWindowDays,
      observedAppointments,
      completedAppointments,
      noShows,
      noShowRate,
      recentNoShows,
      lifetimeNoShows,
      lastNoShowAt: isoOrNull(lastNoShowAt),
    });
  }

  /**
   * Accepts the advice only when its fixed marks, its decision, percent and reasons, and its
   * evidence all agree, the last against noShow.
   */
  get depositRecommendation(): SnapshotDepositRecommendation {
    const map = readMap(this.summary.depositRecommendation, 'summary.depositRecommendation');
    // The comparisons are strict, so 'true' or 1 in place of true is refused. A new model version
    // also fails here until the code is taught about it.
    if (
      map.modelVersion !== 'attendance_rules.v1' ||
      map.advisoryOnly !== true ||
      map.automaticPolicyMutation !== false ||
      map.decisionOwner !== 'business' ||
      map.sensitiveAttributesUsed !== false
    ) {
      fail('Kapora önerisi güvenlik sözleşmesine uymuyor.');
    }
    const decision = requiredText(map.decision, 'summary.depositRecommendation.decision');
    const confidence = requiredText(map.confidence, 'summary.depositRecommendation.confidence');
    if (
      (decision !== 'neutral' && decision !== 'standard_booking' && decision !== 'consider_deposit') ||
      (confidence !== 'low' && confidence !== 'medium' && confidence !== 'high') ||
      typeof map.recommended !== 'boolean'
    ) {
      fail('Kapora önerisi karar alanları geçersiz.');
    }
    const recommended = map.recommended;
    const percent = nullableBoundedNumber(
      map.suggestedDepositPercent,
      'summary.depositRecommendation.suggestedDepositPercent',
      100,
    );
    // 'consider_deposit' with recommended true and 20 percent passes, but with 0 or null it fails.
    // 'neutral' with 0 fails too, since without a recommendation the percent must be absent.
    if (
      recommended !== (decision === 'consider_deposit') ||
      (recommended && (percent === null || percent <= 0)) ||
      (!recommended && percent !== null)
    ) {
      fail('Kapora önerisi karar/yüzde alanları çelişiyor.');
    }
    const rawReasons = map.reasons;
    // A recommendation needs at least one reason and may carry up to eight.
    if (!Array.isArray(rawReasons) || rawReasons.length === 0 || rawReasons.length > 8) {
      fail('Kapora önerisi gerekçeleri geçersiz.');
    }
    const reasons = rawReasons.map((entry) => {
      const reason = readMap(entry, 'summary.depositRecommendation.reasons');
      return Object.freeze({
        code: boundedText(reason.code, 'deposit reason code', 80),
        message: boundedText(reason.message, 'deposit reason message', 240),
        actual: nullableFiniteNumber(reason.actual, 'deposit reason actual'),
        threshold: nullableFiniteNumber(reason.threshold, 'deposit reason threshold'),
      });
    });
    const evidence = readMap(map.evidence, 'depositRecommendation.evidence');
    // Evidence is compared with the parsed noShow figures by strict equality, so the advice cannot
    // rest on other counts than those shown. A count sent as text, such as '2', does not match 2.
    const noShow = this.noShow;
    for (const key of NO_SHOW_COUNTS) {
      if (evidence[key] !== noShow[key]) fail('Kapora önerisi kanıt özeti uyuşmuyor.');
    }
    return Object.freeze({
      modelVersion: 'attendance_rules.v1',
      decision,
      recommended,
      suggestedDepositPercent: percent,
      confidence,
      reasons: Object.freeze(reasons),
      evidence: Object.freeze(evidence),
      advisoryOnly: true,
      automaticPolicyMutation: false,
      decisionOwner: 'business',
      sensitiveAttributesUsed: false,
    });
  }

  /**
   * Requires the server's privacy marks word for word, then returns them with a tidied list of
   * omitted fields.
   */
  get privacy(): SnapshotPrivacy {
    const map = readMap(this.summary.privacy, 'summary.privacy');
    // The access comes from the value part and must equal the financial mark below, so a reply
    // cannot declare itself redacted in one place and granted in the other.
    const access = this.valueSummary.financialAccess;
    if (
      map.projection !== 'minimum_necessary_v1' ||
      map.sensitivity !== 'confidential_customer_record' ||
      map.pii !== 'masked' ||
      map.healthAndConsentContent !== 'metadata_only' ||
      map.documentContent !== 'metadata_only' ||
      map.conversationContent !== 'omitted' ||
      map.financial !== access
    ) {
      fail('Customer snapshot gizlilik sözleşmesi geçersiz.');
    }
    if (!Array.isArray(map.omittedFields)) fail('Customer snapshot omittedFields eksik.');
    // The set drops repeated names, and the loop below needs only the required ones to be among
    // them.
    const declared = new Set(map.omittedFields.map((entry) => textForm(entry)));
    for (const name of REQUIRED_OMITTED_FIELDS) {
      if (!declared.has(name)) fail('Customer snapshot gizli alan listesi eksik.');
    }
    // The omitted fields are returned sorted, so the order in which the server lists them does not
    // show in the result.
    return Object.freeze({
      projection: 'minimum_necessary_v1',
      sensitivity: 'confidential_customer_record',
      pii: 'masked',
      healthAndConsentContent: 'metadata_only',
      documentContent: 'metadata_only',
      conversationContent: 'omitted',
      financial: access,
      omittedFields: Object.freeze([...declared].sort(compareCodeUnits)),
    });
  }
}

/**
 * Orders by UTF-16 code unit and not by locale, so the result is the same on each device: 'Z'
 * comes before 'a'.
 */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
