// The client of the server's automated waitlist queue: its overview, advancing one vacancy to its
// next offer, and the selection policy. Arguments are checked before anything is sent; every reply
// must be an object and is then read by the strict contract.
import { ApiClient } from '../../core/ApiClient';
import { FormatException } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../core/jsonValues';
import { apiPath } from '../../core/requestPath';
import {
  NextWaitlistOfferResult,
  WaitlistIntelligenceOverview,
  WaitlistIntelligencePolicy,
  type WaitlistSelectionPolicy,
} from './waitlistIntelligenceContract';

/**
 * Serves both as the request path and as the label in the error for a reply that is no object.
 */
export const WAITLIST_INTELLIGENCE_OVERVIEW_PATH = '/waitlist/intelligence/overview';
export const WAITLIST_INTELLIGENCE_POLICY_PATH = '/waitlist/intelligence/policy';
/**
 * Names the endpoint in errors with `:id` in place of the vacancy id, so the message is the same
 * for each vacancy.
 */
const NEXT_OFFER_LABEL = '/waitlist/intelligence/vacancies/:id/next-offer';
/** The metrics window the app always asks for, in days. */
export const WAITLIST_INTELLIGENCE_DAYS = 30;

/** The transport of the waitlist intelligence calls. */
export interface WaitlistIntelligenceApi {
  /**
   * Replies are typed `unknown`, so an implementation may hand them over unchecked; the repository
   * does the checking.
   */
  get(path: string, query: Readonly<Record<string, unknown>>): Promise<unknown>;
  post(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown>;
  patch(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** The intelligence transport over the shared HTTP client. */
export class ApiClientWaitlistIntelligenceApi implements WaitlistIntelligenceApi {
  readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  get(path: string, query: Readonly<Record<string, unknown>>): Promise<unknown> {
    // The query is copied into a new object under `query`, whereas the two bodies below are passed
    // on as they are.
    return this.client.get(path, { query: { ...query } });
  }

  post(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.client.post(path, body);
  }

  patch(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.client.patch(path, body);
  }
}

// Built on first use.
let uuidV4: RegExp | null = null;

/**
 * The 4 and the [89ab] fix the version and variant digits, and the i flag lets capitals through.
 * The anchors refuse surrounding spaces, so the caller trims first. Without a g flag `test` keeps
 * no position, so the shared expression answers the same on each call.
 */
function isUuidV4(text: string): boolean {
  uuidV4 ??= /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
  return uuidV4.test(text);
}

function objectReply(reply: unknown, label: string): JsonObject {
  if (!isJsonObject(reply)) throw new FormatException(`${label} yanıtı nesne olmalıdır.`);
  return reply;
}

/**
 * Both ends are inclusive: for 60 to 900, 60 and 900 pass while 59 and 901 throw.
 * `Number.isInteger` also refuses 90.5 and NaN; NaN would slip through the two comparisons alone.
 */
function checkRange(value: number, name: string, min: number, max: number): void {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`${name} ${min} ile ${max} arasında olmalıdır: ${value}`);
  }
}

/**
 * The methods are async, so a failed check reaches the caller as a rejected promise, never as a
 * synchronous throw.
 */
export class WaitlistIntelligenceRepository {
  readonly api: WaitlistIntelligenceApi;

  constructor(api: WaitlistIntelligenceApi = new ApiClientWaitlistIntelligenceApi()) {
    this.api = api;
  }

  async loadOverview(): Promise<WaitlistIntelligenceOverview> {
    const reply = await this.api.get(WAITLIST_INTELLIGENCE_OVERVIEW_PATH, {
      days: WAITLIST_INTELLIGENCE_DAYS,
    });
    return WaitlistIntelligenceOverview.fromJson(objectReply(reply, WAITLIST_INTELLIGENCE_OVERVIEW_PATH));
  }

  /**
   * The first failed check decides the error: a blank or malformed id gives a FormatException, a
   * revision that is below 1 or not a whole number a RangeError.
   */
  async sendNextOffer(options: {
    vacancyId: string;
    expectedRevision: number;
    clientMutationId: string;
  }): Promise<NextWaitlistOfferResult> {
    const vacancyId = options.vacancyId.trim();
    if (vacancyId === '') throw new FormatException('vacancyId alanı zorunludur.');
    const { expectedRevision } = options;
    if (!Number.isInteger(expectedRevision) || expectedRevision < 1) {
      throw new RangeError(`expectedRevision en az 1 olmalıdır: ${expectedRevision}`);
    }
    const clientMutationId = options.clientMutationId.trim();
    if (clientMutationId === '') throw new FormatException('clientMutationId alanı zorunludur.');
    if (!isUuidV4(clientMutationId)) throw new FormatException('clientMutationId UUIDv4 olmalıdır.');
    // Both ids go out trimmed, the vacancy id in the path only. The order of keys in this literal
    // becomes their order in the JSON text, which the test compares, so swapping them fails it.
    const reply = await this.api.post(apiPath`/waitlist/intelligence/vacancies/${vacancyId}/next-offer`, {
      clientMutationId,
      expectedRevision,
    });
    return NextWaitlistOfferResult.fromJson(objectReply(reply, NEXT_OFFER_LABEL));
  }

  async updatePolicy(options: {
    selectionPolicy: WaitlistSelectionPolicy;
    holdSeconds: number;
    firstAcceptFanout: number;
  }): Promise<WaitlistIntelligencePolicy> {
    checkRange(options.holdSeconds, 'holdSeconds', 60, 900);
    checkRange(options.firstAcceptFanout, 'firstAcceptFanout', 2, 5);
    // The fanout is checked and sent for every policy, fifo included. `wireValue` puts text such
    // as 'fifo' in the body instead of the policy object.
    const reply = await this.api.patch(WAITLIST_INTELLIGENCE_POLICY_PATH, {
      selectionPolicy: options.selectionPolicy.wireValue,
      holdSeconds: options.holdSeconds,
      firstAcceptFanout: options.firstAcceptFanout,
    });
    return WaitlistIntelligencePolicy.fromJson(objectReply(reply, WAITLIST_INTELLIGENCE_POLICY_PATH));
  }
}
