// One load of the customer card: eleven reads at once (one of them the strict snapshot) and, on
// servers without the snapshot, three older reads after them. Every read settles on its own: its
// body is read in its own handler, so a read whose answer cannot be read counts as failed and never
// as an empty record. The result is built whole and applied at once.
import { ApiClient } from '../../core/ApiClient';
import { AppDiagnostics, errorTypeName } from '../../core/AppDiagnostics';
import { ApiException } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../core/jsonValues';
import { EffectivePerms } from '../../core/permissions';
import { apiPath, pathSegment } from '../../core/requestPath';
import {
  type CustomerSnapshot,
  CustomerSnapshotRepository,
  customerSnapshotEndpointUnavailable,
} from './CustomerSnapshot';
import { activeConsentTemplatesRequiredFirst } from './consentTemplates';

export type Json = JsonObject;

/** The transport of the card's reads. */
export interface CustomerCardApi {
  get(path: string, query?: Readonly<Record<string, string>>): Promise<unknown>;
}

export class ApiClientCustomerCardApi implements CustomerCardApi {
  readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  get(path: string, query: Readonly<Record<string, string>> = {}): Promise<unknown> {
    return this.client.get(path, { query: { ...query }, requireSession: true });
  }
}

/** Everything the card shows, from one load. */
export interface CustomerCardData {
  readonly chart: Json;
  readonly visits: readonly Json[];
  readonly nextVisit: Json | null;
  readonly consentTemplates: readonly Json[];
  readonly consentRecords: readonly Json[];
  readonly credits: readonly Json[];
  readonly timeline: readonly Json[];
  readonly valueSummary: Json;
  readonly purchaseHistory: readonly Json[];
  readonly documents: readonly Json[];
  readonly nextBestOffer: Json | null;
  readonly noShow: Json;
  readonly depositRecommendation: Json;
  readonly privacy: Json;
  /** The staff member's own permissions; those of the previous load when "/business/me" failed. */
  readonly perms: EffectivePerms | null;
  readonly chartFailed: boolean;
  readonly visitsFailed: boolean;
  readonly consentRecordsFailed: boolean;
  readonly creditsFailed: boolean;
  readonly timelineFailed: boolean;
  readonly valueFailed: boolean;
  readonly documentsFailed: boolean;
  /** Whether the older reads stood in for the snapshot. */
  readonly legacy: boolean;
  /** The whole-card error: chart and visit history both failed on a load that was not silent. */
  readonly error: string | null;
}

export interface CustomerCardLoadInput {
  /** The customer's key: the text form of the customer map's `id`. */
  readonly key: string;
  readonly person: string;
  readonly creditViewAllowed: boolean;
  readonly silent: boolean;
  /** The data of the load before, if any: its permissions and, on a silent load, its error stand. */
  readonly previous: CustomerCardData | undefined;
  readonly api?: CustomerCardApi;
  readonly snapshots?: CustomerSnapshotRepository;
}

/** A read that failed; its fallback is used and its mark is set. */
const FAILED = Symbol('failed');
type Outcome<T> = T | typeof FAILED;

/**
 * What diagnostics learn of a read whose answer could not be read: the failure's type and the
 * field path, never the answer's body or any note text.
 */
export class CustomerCardReadFailure extends Error {
  readonly field: string;
  readonly failureType: string;

  constructor(field: string, failureType: string) {
    super(`${failureType} at ${field}`);
    this.name = 'CustomerCardReadFailure';
    this.field = field;
    this.failureType = failureType;
  }
}

/** The diagnostics source of the card's unreadable answers. */
export const CUSTOMER_CARD_DIAGNOSTICS_SOURCE = 'customer.card';

async function settle<T>(field: string, read: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return await read();
  } catch (error) {
    // A refused request is an ordinary failed read; anything else is a fault worth recording.
    if (!(error instanceof ApiException)) {
      const path = error instanceof UnreadableAnswer ? error.field : field;
      const failure = new CustomerCardReadFailure(path, errorTypeName(error));
      AppDiagnostics.recordError(failure, CUSTOMER_CARD_DIAGNOSTICS_SOURCE, null).then(undefined, () => {
        // Diagnostics guards its own store.
      });
    }
    return FAILED;
  }
}

function textKeyed(value: Json): Json {
  const out: Json = {};
  for (const [key, entry] of Object.entries(value)) out[String(key)] = entry;
  return out;
}

function objects(list: readonly unknown[]): Json[] {
  return list.filter(isJsonObject).map(textKeyed);
}

/** A list answer: the list itself, else the first list under the read's own key, "data" or "items". */
export function asList(answer: unknown, ownKey?: string): Json[] {
  if (Array.isArray(answer)) return objects(answer);
  if (!isJsonObject(answer)) return [];
  for (const key of [ownKey, 'data', 'items']) {
    if (key === undefined) continue;
    const value = answer[key];
    if (Array.isArray(value)) return objects(value);
  }
  return [];
}

class UnreadableAnswer extends Error {
  readonly field: string;

  constructor(field: string) {
    super(`Unreadable answer at ${field}`);
    this.field = field;
    this.name = 'UnreadableAnswer';
  }
}

/** The chart must be an object whose `flags`, `notes` and `images` are lists where present. */
function readChart(answer: unknown): Json {
  if (!isJsonObject(answer)) throw new UnreadableAnswer('chart');
  for (const key of ['flags', 'notes', 'images']) {
    const value = answer[key];
    if (value !== undefined && value !== null && !Array.isArray(value))
      throw new UnreadableAnswer(`chart.${key}`);
  }
  return textKeyed(answer);
}

/** The older visits answer: a list, or an object's `visits`, else its `items`. */
function readLegacyVisits(answer: unknown): Json[] {
  if (Array.isArray(answer)) return objects(answer);
  if (!isJsonObject(answer)) return [];
  for (const key of ['visits', 'items']) {
    const value = answer[key];
    if (value === undefined || value === null) continue;
    if (!Array.isArray(value)) throw new UnreadableAnswer(`visits.${key}`);
    return objects(value);
  }
  return [];
}

const objectOrNull = (answer: unknown): Json | null => (isJsonObject(answer) ? textKeyed(answer) : null);
const objectOrEmpty = (answer: unknown): Json => objectOrNull(answer) ?? {};

/** Whether the key can go into a request path as one segment. */
export function isUsableCustomerKey(key: string): boolean {
  try {
    pathSegment(key);
    return key.trim() !== '';
  } catch {
    return false;
  }
}

export function customerCardErrorMessage(person: string): string {
  return `${person} kartı yüklenemedi. Bağlantınızı kontrol edin.`;
}

export async function loadCustomerCard(input: CustomerCardLoadInput): Promise<CustomerCardData> {
  const api = input.api ?? new ApiClientCustomerCardApi();
  const snapshots = input.snapshots ?? new CustomerSnapshotRepository();
  const { key } = input;
  const customer = (suffix: string) => apiPath`/business/customers/${key}` + suffix;

  const [
    snapshotOutcome,
    chart,
    nextVisit,
    templates,
    records,
    credits,
    timeline,
    purchases,
    documents,
    offer,
    me,
  ] = await Promise.all([
    snapshots.load(key).then(
      (snapshot): CustomerSnapshot | { unavailable: boolean } => snapshot,
      (error: unknown) => ({ unavailable: customerSnapshotEndpointUnavailable(error) }),
    ),
    settle('chart', async () => readChart(await api.get(customer('/chart')))),
    settle('next-visit', async () => objectOrNull(await api.get(customer('/next-visit')))),
    settle('consent-templates', async () =>
      activeConsentTemplatesRequiredFirst(asList(await api.get('/business/consent-templates'), 'templates')),
    ),
    settle('consent-records', async () =>
      asList(await api.get('/business/consent-records', { contactId: key }), 'records'),
    ),
    input.creditViewAllowed
      ? settle('credits', async () =>
          asList(await api.get('/customer-credits', { contactId: key }), 'credits'),
        )
      : Promise.resolve([] as Json[]),
    settle('timeline', async () => asList(await api.get(customer('/timeline'), { limit: '15' }))),
    settle('purchase-history', async () => asList(await api.get(customer('/purchase-history')), 'rows')),
    settle('documents', async () => asList(await api.get(customer('/documents')))),
    settle('next-best-offer', async () => objectOrNull(await api.get(customer('/next-best-offer')))),
    settle('me', async () => {
      const answer = await api.get('/business/me');
      if (!isJsonObject(answer)) throw new UnreadableAnswer('me');
      return EffectivePerms.fromJson(answer);
    }),
  ]);

  const snapshot = 'unavailable' in snapshotOutcome ? null : snapshotOutcome;
  const legacyMode = snapshot === null && (snapshotOutcome as { unavailable: boolean }).unavailable;

  let visits: Outcome<Json[]> = FAILED;
  let valueSummary: Outcome<Json> = FAILED;
  let noShow: Outcome<Json> = {};
  let depositRecommendation: Json = {};
  let privacy: Json = {};
  if (snapshot !== null) {
    visits = snapshot.items.map((item) => ({ ...item }));
    valueSummary = { ...snapshot.valueSummary };
    noShow = { ...snapshot.noShow };
    depositRecommendation = { ...snapshot.depositRecommendation };
    privacy = { ...snapshot.privacy };
  } else if (legacyMode) {
    [visits, valueSummary, noShow] = await Promise.all([
      settle('visits', async () => readLegacyVisits(await api.get(customer('/visits')))),
      settle('value-summary', async () => objectOrEmpty(await api.get(customer('/value-summary')))),
      settle('no-show', async () => objectOrEmpty(await api.get(customer('/no-show')))),
    ]);
  }

  const chartFailed = chart === FAILED;
  const visitsFailed = visits === FAILED;
  const previousPerms = input.previous?.perms ?? null;
  const error = input.silent
    ? (input.previous?.error ?? null)
    : chartFailed && visitsFailed
      ? customerCardErrorMessage(input.person)
      : null;
  const or = <T>(outcome: Outcome<T>, fallback: T): T => (outcome === FAILED ? fallback : outcome);
  return {
    chart: or(chart, {}),
    visits: or(visits, []),
    nextVisit: or(nextVisit, null),
    consentTemplates: or(templates, []),
    consentRecords: or(records, []),
    credits: or(credits, []),
    timeline: or(timeline, []),
    valueSummary: or(valueSummary, {}),
    purchaseHistory: or(purchases, []),
    documents: or(documents, []),
    nextBestOffer: or(offer, null),
    noShow: or(noShow, {}),
    depositRecommendation,
    privacy,
    perms: or(me, previousPerms),
    chartFailed,
    visitsFailed,
    consentRecordsFailed: records === FAILED,
    creditsFailed: credits === FAILED,
    timelineFailed: timeline === FAILED,
    valueFailed: valueSummary === FAILED,
    documentsFailed: documents === FAILED,
    legacy: legacyMode,
    error,
  };
}
