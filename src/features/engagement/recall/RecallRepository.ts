// Win-back recall: the settings, the customers due, a sending run and marking a customer as called,
// over a one-field transport.
import { ApiClient } from '../../../core/ApiClient';
import { FormatException } from '../../../core/errors';
import { isJsonObject, parseInteger, textForm } from '../../../core/jsonValues';

/**
 * Blank text becomes null, so a phone of only spaces counts as no phone at all.
 */
function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/** A number truncated; any other value as a whole decimal text; else 0. */
export function wholeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === undefined || value === null) return 0;
  // Text must be a whole number as it stands: "12" gives 12, but "12.0" gives 0, although the
  // number 12.7 gives 12.
  return parseInteger(textForm(value)) ?? 0;
}

/**
 * Replaces only null and undefined. An empty message template is kept as the user's choice.
 */
const textOr = (value: unknown, fallback: string) =>
  value === undefined || value === null ? fallback : textForm(value);

export class RecallConfig {
  readonly enabled: boolean;
  readonly defaultRecallDays: number;
  readonly dailyCap: number;
  readonly messageTemplate: string;

  /**
   * The arguments are positional and the two numbers sit side by side, so swapping days and cap
   * would still compile.
   */
  constructor(enabled: boolean, defaultRecallDays: number, dailyCap: number, messageTemplate: string) {
    this.enabled = enabled;
    this.defaultRecallDays = defaultRecallDays;
    this.dailyCap = dailyCap;
    this.messageTemplate = messageTemplate;
  }

  /**
   * Only a literal true enables recall; the text "true" or the number 1 reads as off.
   */
  static fromJson(json: unknown): RecallConfig {
    // An answer that is not an object gives the same record as an empty one: disabled, 0 days, cap
    // 0 and no template.
    const o = isJsonObject(json) ? json : {};
    return new RecallConfig(
      o.enabled === true,
      wholeOf(o.defaultRecallDays),
      wholeOf(o.dailyCap),
      textOr(o.messageTemplate, ''),
    );
  }
}

export class RecallCandidate {
  readonly contactId: string;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly service: string;
  readonly lastVisitAt: string | null;
  readonly recallDays: number;
  readonly daysOverdue: number;
  readonly channels: readonly string[];
  readonly manualSentAt: string | null;

  /**
   * Omit with never removes nothing, so this is the class's public shape as a plain object.
   * Passing fields by name keeps the many text values from being mixed up.
   */
  constructor(fields: Omit<RecallCandidate, never>) {
    this.contactId = fields.contactId;
    this.name = fields.name;
    this.phone = fields.phone;
    this.email = fields.email;
    this.service = fields.service;
    this.lastVisitAt = fields.lastVisitAt;
    this.recallDays = fields.recallDays;
    this.daysOverdue = fields.daysOverdue;
    this.channels = fields.channels;
    this.manualSentAt = fields.manualSentAt;
  }

  /** Fails when "channels" is present but not a list. */
  static fromJson(o: Record<string, unknown>): RecallCandidate {
    const channels = o.channels;
    // Missing and null channels pass and become an empty list below. A bare text such as "sms" is
    // refused and not treated as one channel.
    if (channels !== undefined && channels !== null && !Array.isArray(channels)) {
      throw new FormatException('Geri çağırma kanalları okunamadı');
    }
    // Channel entries are turned into text one by one: "sms" and 2 give "sms" and "2". A null
    // entry becomes the text "null", so the list keeps its length.
    return new RecallCandidate({
      contactId: textOr(o.contactId, ''),
      name: textOr(o.name, 'Müşteri'),
      phone: optionalText(o.phone),
      email: optionalText(o.email),
      service: textOr(o.service, ''),
      lastVisitAt: optionalText(o.lastVisitAt),
      recallDays: wholeOf(o.recallDays),
      daysOverdue: wholeOf(o.daysOverdue),
      channels: (channels ?? []).map((entry: unknown) => textOr(entry, 'null')),
      manualSentAt: optionalText(o.manualSentAt),
    });
  }
}

export class RecallPreview {
  /**
   * The server's own count, which may differ from the number of items: "7" with a single valid row
   * gives 7 and one candidate.
   */
  readonly eligible: number;
  readonly enabled: boolean;
  readonly items: readonly RecallCandidate[];

  constructor(eligible: number, enabled: boolean, items: readonly RecallCandidate[]) {
    this.eligible = eligible;
    this.enabled = enabled;
    this.items = items;
  }

  /** Fails when "items" is present but not a list, or a candidate's "channels" is not one. */
  static fromJson(json: unknown): RecallPreview {
    const o = isJsonObject(json) ? json : {};
    const items = o.items;
    if (items !== undefined && items !== null && !Array.isArray(items)) {
      throw new FormatException('Geri çağırma listesi okunamadı');
    }
    // Entries that are not objects are skipped, but an object with broken channels throws and
    // takes the whole preview with it.
    return new RecallPreview(
      wholeOf(o.eligible),
      o.enabled === true,
      (items ?? []).filter(isJsonObject).map((row: Record<string, unknown>) => RecallCandidate.fromJson(row)),
    );
  }
}

export interface RecallSettings {
  /**
   * Null means that no cap is sent, while 0 is a real value and goes out as 0.
   */
  readonly dailyCap: number | null;
  readonly defaultRecallDays: number;
  readonly enabled: boolean;
  readonly messageTemplate: string;
}

/** The settings body in the server's key order; no cap leaves "dailyCap" out. */
export function settingsBody(settings: RecallSettings): Record<string, unknown> {
  // Object keys keep their insertion order when written as JSON, so the cap has to be added
  // between the days and the template, not at the end.
  const body: Record<string, unknown> = {
    enabled: settings.enabled,
    defaultRecallDays: settings.defaultRecallDays,
  };
  // Compared with null and not tested for truth, so that a cap of 0 is still sent.
  if (settings.dailyCap !== null) body.dailyCap = settings.dailyCap;
  body.messageTemplate = settings.messageTemplate;
  return body;
}

/** The sent count of a run answer; null when the answer carries no readable "sent". */
export function sentCountOf(answer: unknown): number | null {
  if (!isJsonObject(answer) || answer.sent === undefined || answer.sent === null) return null;
  // Unlike wholeOf, unreadable text stays null here: "x" gives null and 0 gives 0, so an unknown
  // count is not reported as nobody messaged.
  return parseInteger(textForm(answer.sent));
}

/**
 * Bodies are unknown and answers untyped; all checking is left to the fromJson readers and
 * sentCountOf.
 */
export interface RecallApi {
  get(path: string): Promise<unknown>;
  put(path: string, body: unknown): Promise<unknown>;
  post(path: string, body?: unknown): Promise<unknown>;
}

export class ApiClientRecallApi implements RecallApi {
  readonly client: ApiClient;

  /**
   * The shared client is looked up only when no client is passed in.
   */
  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  get(path: string): Promise<unknown> {
    return this.client.get(path);
  }
  put(path: string, body: unknown): Promise<unknown> {
    return this.client.put(path, body);
  }
  post(path: string, body?: unknown): Promise<unknown> {
    return this.client.post(path, body);
  }
}

export class RecallRepository {
  readonly api: RecallApi;

  constructor(api: RecallApi = new ApiClientRecallApi()) {
    this.api = api;
  }

  async config(): Promise<RecallConfig> {
    return RecallConfig.fromJson(await this.api.get('/recall/config'));
  }

  /**
   * A transport failure and a malformed list both reject this promise, so a caller handles them in
   * one place.
   */
  async preview(): Promise<RecallPreview> {
    return RecallPreview.fromJson(await this.api.get('/recall/preview'));
  }

  /**
   * Returns the configuration read from the answer, not the settings that were sent, so the caller
   * sees what the server reports.
   */
  async saveConfig(settings: RecallSettings): Promise<RecallConfig> {
    return RecallConfig.fromJson(await this.api.put('/recall/config', settingsBody(settings)));
  }

  /** One sending run; the id keeps a retried run from messaging the customers twice. */
  async run(clientMutationId: string): Promise<number | null> {
    // The id is made by the caller. A retry must pass the same one again, and a new run needs a
    // new one.
    return sentCountOf(await this.api.post('/recall/run', { clientMutationId }));
  }

  /**
   * The answer is dropped and loaded candidates are read-only, so a new manualSentAt shows up only
   * through another preview.
   */
  async markSent(contactId: string): Promise<void> {
    await this.api.post('/recall/mark-sent', { contactId });
  }
}
