// Automatic pricing rules, the server's yield analysis with its suggestions, and the repository of
// the rule commands.
import { ApiClient } from '../../../core/ApiClient';
import { FormatException } from '../../../core/errors';
import {
  answerList,
  isJsonObject,
  type JsonObject,
  parseDecimal,
  parseInteger,
  textForm,
} from '../../../core/jsonValues';
import { formatKurus, readKurus } from '../../../core/money';
import { apiPath } from '../../../core/requestPath';

/**
 * Only undefined and null take the fallback; an empty string goes through textForm like any other
 * value.
 */
function textOf(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/** A JSON number as it is; any other value parsed from its text; unparsable or non-finite gives 0. */
export function readFloat(value: unknown): number {
  // NaN and the infinities become 0 here, so the texts built from the result have a finite number
  // to work with.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === undefined || value === null) return 0;
  const parsed = parseDecimal(textForm(value));
  return parsed !== null && Number.isFinite(parsed) ? parsed : 0;
}

/** A JSON number's whole part; else the whole number its text holds ("12.0" gives 0); else 0. */
export function readWhole(value: unknown): number {
  // A number is cut toward zero, so 12.9 gives 12 and -12.9 gives -12. Text gets no such cut: it
  // must itself be a whole number, or the result is 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === undefined || value === null) return 0;
  return parseInteger(textForm(value)) ?? 0;
}

/**
 * Monday comes first; the rule sheet draws its day chips in this order and puts these keys into a
 * condition's "days".
 */
export const DAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
/**
 * Keyed by plain string so that a day from the server can be looked up directly; conditionSummary
 * falls back to the raw key when there is no entry.
 */
export const DAY_NAMES: Readonly<Record<string, string>> = {
  mon: 'Pzt',
  tue: 'Sal',
  wed: 'Çar',
  thu: 'Per',
  fri: 'Cum',
  sat: 'Cmt',
  sun: 'Paz',
};

/**
 * One rule as the server lists it. fromJson fills gaps with defaults instead of refusing the row,
 * so a rule with a missing field still gets its card.
 */
export class PricingRule {
  readonly id: string;
  readonly scope: string;
  /**
   * Null when the rule names no service; the rule card then writes "Tüm hizmetler".
   */
  readonly bookingTypeName: string | null;
  /**
   * Kept as the raw object. conditionSummary picks out the keys it knows, and other keys stay here
   * without being shown.
   */
  readonly conditionJson: JsonObject;
  readonly adjustType: string;
  /**
   * Signed, with a negative value for a discount. The unit depends on adjustType: per cent for
   * "percent", an amount in TL for anything else.
   */
  readonly adjustValue: number;
  readonly isActive: boolean;

  constructor(
    id: string,
    scope: string,
    bookingTypeName: string | null,
    conditionJson: JsonObject,
    adjustType: string,
    adjustValue: number,
    isActive: boolean,
  ) {
    this.id = id;
    this.scope = scope;
    this.bookingTypeName = bookingTypeName;
    this.conditionJson = conditionJson;
    this.adjustType = adjustType;
    this.adjustValue = adjustValue;
    this.isActive = isActive;
  }

  static fromJson(json: unknown): PricingRule {
    // Anything but an object is read as {}, so create() still resolves, with a rule made of
    // defaults, when the POST answers null.
    const o = isJsonObject(json) ? json : {};
    const name = textOf(o.bookingTypeName).trim();
    // Only a literal false makes the rule inactive; a missing or null isActive leaves it active.
    return new PricingRule(
      textOf(o.id),
      textOf(o.scope),
      name === '' ? null : name,
      isJsonObject(o.conditionJson) ? o.conditionJson : {},
      textOf(o.adjustType, 'percent'),
      readFloat(o.adjustValue),
      o.isActive !== false,
    );
  }
}

export class YieldSuggestion {
  readonly id: string;
  readonly priority: string;
  readonly title: string;
  readonly detail: string;
  readonly impactText: string;
  /**
   * Null when the server proposes nothing or sends something other than an object; the suggestion
   * card then has no button to add it.
   */
  readonly proposedRule: JsonObject | null;

  constructor(
    id: string,
    priority: string,
    title: string,
    detail: string,
    impactText: string,
    proposedRule: JsonObject | null,
  ) {
    this.id = id;
    this.priority = priority;
    this.title = title;
    this.detail = detail;
    this.impactText = impactText;
    this.proposedRule = proposedRule;
  }

  /**
   * Takes an object, not unknown, because YieldAnalysis.fromJson filters the rows first. A missing
   * priority counts as "low".
   */
  static fromJson(o: JsonObject): YieldSuggestion {
    return new YieldSuggestion(
      textOf(o.id),
      textOf(o.priority, 'low'),
      textOf(o.title),
      textOf(o.detail),
      textOf(o.impactText),
      isJsonObject(o.proposedRule) ? o.proposedRule : null,
    );
  }
}

/**
 * The utilisation figures and suggestions of one yield answer. The figures fall back to 0 one by
 * one, while a malformed suggestion list rejects the whole answer.
 */
export class YieldAnalysis {
  readonly avgUtilizationPct: number;
  readonly peakUtilizationPct: number;
  readonly waitlistCount: number;
  readonly suggestions: readonly YieldSuggestion[];

  constructor(
    avgUtilizationPct: number,
    peakUtilizationPct: number,
    waitlistCount: number,
    suggestions: readonly YieldSuggestion[],
  ) {
    this.avgUtilizationPct = avgUtilizationPct;
    this.peakUtilizationPct = peakUtilizationPct;
    this.waitlistCount = waitlistCount;
    this.suggestions = suggestions;
  }

  /** Fails when "suggestions" is present but not a list. */
  static fromJson(json: unknown): YieldAnalysis {
    const o = isJsonObject(json) ? json : {};
    const summary = isJsonObject(o.summary) ? o.summary : {};
    const raw = o.suggestions;
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
      throw new FormatException('Yield önerileri okunamadı');
    }
    // Rows that are not objects are dropped before mapping, so [{ id: 's1' }, 3] leaves one
    // suggestion.
    return new YieldAnalysis(
      readFloat(summary.avgUtilizationPct),
      readFloat(summary.peakUtilizationPct),
      readWhole(summary.waitlistCount),
      (raw ?? []).filter(isJsonObject).map((row) => YieldSuggestion.fromJson(row)),
    );
  }
}

/** The rules of a list answer: a list, else "items", else "data"; non-objects skipped. */
export function readRules(answer: unknown): PricingRule[] {
  // The filter has to come before the mapping: PricingRule.fromJson accepts any value, so a stray
  // 3 in the list would otherwise turn into a blank rule.
  return answerList(answer, ['items', 'data'])
    .filter(isJsonObject)
    .map((row) => PricingRule.fromJson(row));
}

/**
 * What it takes to create a rule, filled either from the rule sheet or by ruleFromProposal.
 */
export interface NewPricingRule {
  readonly adjustType: string;
  readonly adjustValue: number;
  /**
   * Null applies the rule to all services.
   */
  readonly bookingTypeId: string | null;
  readonly conditionJson: JsonObject;
  readonly scope: string;
  readonly priority?: number;
}

export function createRuleBody(rule: NewPricingRule): JsonObject {
  const body: JsonObject = {
    scope: rule.scope,
    conditionJson: rule.conditionJson,
    adjustType: rule.adjustType,
    adjustValue: rule.adjustValue,
    priority: rule.priority ?? 0,
    isActive: true,
  };
  // Without a chosen service the key is left out of the body altogether, not sent as null or as an
  // empty string.
  if (rule.bookingTypeId !== null && rule.bookingTypeId !== '') body.bookingTypeId = rule.bookingTypeId;
  return body;
}

/**
 * The three calls the repository needs; a test can hand in a plain object of functions in place of
 * ApiClient.
 */
export interface PricingRulesApi {
  get(path: string, query?: Record<string, string>): Promise<unknown>;
  post(path: string, body: unknown): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

export class ApiClientPricingRulesApi implements PricingRulesApi {
  readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }
  get(path: string, query?: Record<string, string>): Promise<unknown> {
    // Without a query the client is called with the path alone, so it gets no options object
    // holding an undefined query.
    return query ? this.client.get(path, { query }) : this.client.get(path);
  }
  post(path: string, body: unknown): Promise<unknown> {
    return this.client.post(path, body);
  }
  delete(path: string): Promise<unknown> {
    return this.client.delete(path);
  }
}

/**
 * Turns the endpoints into typed results. Nothing is caught here: a failed request, or an analysis
 * that does not read, rejects to the caller.
 */
export class PricingRulesRepository {
  readonly api: PricingRulesApi;

  constructor(api: PricingRulesApi = new ApiClientPricingRulesApi()) {
    this.api = api;
  }

  async list(): Promise<PricingRule[]> {
    return readRules(await this.api.get('/business/pricing-rules'));
  }

  async create(rule: NewPricingRule): Promise<PricingRule> {
    return PricingRule.fromJson(await this.api.post('/business/pricing-rules', createRuleBody(rule)));
  }

  async remove(id: string): Promise<void> {
    // The apiPath tag encodes the id as one path segment, so "r 1" is sent as "r%201".
    await this.api.delete(apiPath`/business/pricing-rules/${id}`);
  }

  async yieldSuggestions(): Promise<YieldAnalysis> {
    return YieldAnalysis.fromJson(await this.api.get('/business/pricing-rules/yield-suggestions'));
  }

  /** The booking types' answer, from which a new rule's services are offered. */
  bookingTypes(): Promise<unknown> {
    // Handed on unread; the pricing screen's readServices picks the active services out of it.
    return this.api.get('/calendar/booking-types');
  }
}

/** The adjustment as the rule card writes it: "+%10", "−%12.50", "+50 TL" (minus is U+2212). */
export function adjustText(rule: Pick<PricingRule, 'adjustType' | 'adjustValue'>): string {
  // Zero takes the plus sign, giving "+%0". The sign is kept apart from the magnitude because it
  // stands before the percent sign: -15 is written "−%15".
  const sign = rule.adjustValue >= 0 ? '+' : '\u2212';
  const magnitude = Math.abs(rule.adjustValue);
  if (rule.adjustType !== 'percent') {
    // Every type other than "percent" is written as money: 50 gives "+50 TL" and 12.5 gives
    // "+12.50 TL".
    const amount = formatKurus(readKurus(magnitude) ?? 0, {
      decimals: 'auto',
      decimalMark: '.',
      grouped: false,
      suffix: 'TL',
    });
    return `${sign}${amount}`;
  }
  // Whole percentages carry no decimals and others exactly two, so 7.125 is shown rounded although
  // the rule keeps its full value.
  const digits = Number.isInteger(magnitude) ? String(magnitude) : magnitude.toFixed(2);
  return `${sign}%${digits}`;
}

/**
 * Zero counts as present. A plain truthiness test would lose a startHour or an occupancyMin of 0.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** When the rule applies, in words: days, hours and occupancy joined by " · "; "Her zaman" for none. */
export function conditionSummary(rule: Pick<PricingRule, 'conditionJson'>): string {
  const c = rule.conditionJson;
  const parts: string[] = [];
  if (Array.isArray(c.days)) {
    // A key without a name is shown as it came: ['mon', 'holiday'] gives "Pzt, holiday".
    const days = c.days.map((day) => DAY_NAMES[textForm(day)] ?? textForm(day)).join(', ');
    if (days !== '') parts.push(days);
  }
  // One hour is enough; the missing one becomes the edge of the day. { startHour: 18 } reads
  // "18:00–24:00" and { endHour: 12 } reads "0:00–12:00".
  if (present(c.startHour) || present(c.endHour)) {
    const start = present(c.startHour) ? textForm(c.startHour) : '0';
    const end = present(c.endHour) ? textForm(c.endHour) : '24';
    parts.push(`${start}:00–${end}:00`);
  }
  if (present(c.occupancyMin)) {
    parts.push(
      present(c.occupancyMax)
        ? `doluluk %${textForm(c.occupancyMin)}–%${textForm(c.occupancyMax)}`
        : `doluluk ≥ %${textForm(c.occupancyMin)}`,
    );
  }
  return parts.length === 0 ? 'Her zaman' : parts.join(' · ');
}

export const SCOPE_LABELS: Readonly<Record<string, string>> = {
  time_window: 'Saat penceresi',
  day_of_week: 'Haftanın günü',
  occupancy: 'Doluluk',
};

export function scopeLabel(scope: string): string {
  // A scope without a label is shown by its own key.
  return SCOPE_LABELS[scope] ?? scope;
}

/** The create command of a suggestion's proposed rule. */
export function ruleFromProposal(proposed: JsonObject): NewPricingRule {
  // The proposal is unchecked JSON, so each field is read with a default: { adjustValue: '-10',
  // priority: '3', bookingTypeId: 9 } gives -10, 3 and "9", and numbers that do not parse give 0.
  return {
    scope: textOf(proposed.scope),
    conditionJson: isJsonObject(proposed.conditionJson) ? proposed.conditionJson : {},
    adjustType: textOf(proposed.adjustType, 'percent'),
    adjustValue: readFloat(textOf(proposed.adjustValue, '0')),
    bookingTypeId: present(proposed.bookingTypeId) ? textForm(proposed.bookingTypeId) : null,
    priority: parseInteger(textOf(proposed.priority, '0')) ?? 0,
  };
}
