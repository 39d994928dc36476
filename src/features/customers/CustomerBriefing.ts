// The appointment briefing: a privacy-minimal summary of a customer for the staff member serving
// one appointment. Accepted only whole: a key that could carry personal data or raw content
// anywhere in the reply, in any letter case, refuses all of it before anything else is read.
import { ApiClient } from '../../core/ApiClient';
import { FormatException } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../core/jsonValues';
import { apiPath } from '../../core/requestPath';
import { UtcInstant } from '../../core/time';
import { walkObjectEntries } from './jsonWalk';

export interface CustomerBriefingApi {
  get(path: string, query: Readonly<Record<string, string>>): Promise<unknown>;
}

export class ApiClientCustomerBriefingApi implements CustomerBriefingApi {
  readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  get(path: string, query: Readonly<Record<string, string>>): Promise<unknown> {
    return this.client.get(path, { query: { ...query }, requireSession: true });
  }
}

export class CustomerBriefingRepository {
  readonly api: CustomerBriefingApi;

  constructor(api: CustomerBriefingApi = new ApiClientCustomerBriefingApi()) {
    this.api = api;
  }

  async load(customerId: string, appointmentId: string): Promise<CustomerBriefing> {
    const customer = String(customerId ?? '').trim();
    const appointment = String(appointmentId ?? '').trim();
    const blank = new FormatException('Müşteri briefing kimlikleri boş olamaz.');
    if (customer === '' || appointment === '') throw blank;
    let path: string;
    try {
      path = apiPath`/business/customers/${customer}/briefing`;
    } catch {
      // An id that cannot be one path segment fails like a blank one.
      throw blank;
    }
    const data = await this.api.get(path, { eventId: appointment });
    return CustomerBriefing.fromJson(data, appointment);
  }
}

export const BRIEFING_PREFERENCE_KEYS = [
  'roomView',
  'floor',
  'bedType',
  'pillow',
  'smoking',
  'transfer',
] as const;
export type BriefingPreferenceKey = (typeof BRIEFING_PREFERENCE_KEYS)[number];

export interface CustomerBriefingPreference {
  readonly key: BriefingPreferenceKey;
  readonly value: string;
}

export interface CustomerBriefingMoney {
  readonly currency: string;
  readonly amount: number;
}

const FORBIDDEN_KEYS: ReadonlySet<string> = new Set([
  'phone',
  'email',
  'fullname',
  'customername',
  'displayname',
  'address',
  'content',
  'message',
  'note',
  'answers',
  'signature',
  'documenturl',
  'filename',
  'transcript',
  'governmentid',
]);

const ACTION_CODES: ReadonlySet<unknown> = new Set([
  'review_forms_consents',
  'review_open_balance',
  'confirm_attendance',
  'review_package_balance',
  'prepare_known_preferences',
  'review_customer_history',
]);

function fail(message: string): never {
  throw new FormatException(message);
}

function briefingMap(value: unknown, label: string): JsonObject {
  if (!isJsonObject(value)) fail(`${label} nesne olmalıdır.`);
  const out: JsonObject = {};
  for (const [key, entry] of Object.entries(value)) out[String(key)] = entry;
  return out;
}

/** A JSON string, not blank, at most `max` characters long as sent (before trimming). */
function briefingText(value: unknown, label: string, max = 240): string {
  if (typeof value !== 'string' || value.length > max || value.trim() === '') fail(`${label} geçersiz.`);
  return value.trim();
}

function briefingDate(value: unknown, label: string): UtcInstant {
  const text = briefingText(value, label, 64);
  const instant = UtcInstant.parse(text);
  if (instant === null) fail(`${label} tarih olmalıdır.`);
  return instant;
}

/** A whole, non-negative number; counts have no upper bound. */
function briefingInteger(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || !Number.isInteger(value) || value < 0) {
    fail(`${label} negatif olmayan tam sayı olmalıdır.`);
  }
  return value === 0 ? 0 : value;
}

function briefingNumber(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    fail('amount negatif olmayan sayı olmalıdır.');
  }
  return value === 0 ? 0 : value;
}

function favoriteName(value: unknown, label: string): string | null {
  if (value === null || value === undefined) return null;
  const map = briefingMap(value, label);
  briefingInteger(map.count, `${label}.count`);
  return briefingText(map.name, `${label}.name`, 120);
}

function assertNoForbiddenBriefingKeys(reply: unknown): void {
  walkObjectEntries(reply, (key) => {
    if (FORBIDDEN_KEYS.has(key.toLowerCase())) fail(`Briefing yasak alan içeriyor: ${key}`);
  });
}

const CURRENCY = /^[A-Z]{3}$/;

interface BriefingFields {
  appointmentId: string;
  favoriteService: string | null;
  favoriteStaff: string | null;
  explicitPreferences: readonly CustomerBriefingPreference[];
  readinessStatus: 'clear' | 'attention';
  pendingConsents: number;
  expiredConsents: number;
  riskLevel: 'low' | 'medium' | 'high';
  recentNoShows: number;
  financialAccess: 'granted' | 'redacted';
  openBalanceCount: number | null;
  openBalanceTotals: readonly CustomerBriefingMoney[];
  nextActionLabel: string;
  nextActionReason: string;
}

/** The validated, immutable briefing of one customer for one appointment. */
export class CustomerBriefing {
  readonly appointmentId: string;
  readonly favoriteService: string | null;
  readonly favoriteStaff: string | null;
  readonly explicitPreferences: readonly CustomerBriefingPreference[];
  readonly readinessStatus: 'clear' | 'attention';
  readonly pendingConsents: number;
  readonly expiredConsents: number;
  readonly riskLevel: 'low' | 'medium' | 'high';
  readonly recentNoShows: number;
  readonly financialAccess: 'granted' | 'redacted';
  readonly openBalanceCount: number | null;
  readonly openBalanceTotals: readonly CustomerBriefingMoney[];
  readonly nextActionLabel: string;
  readonly nextActionReason: string;

  private constructor(fields: BriefingFields) {
    this.appointmentId = fields.appointmentId;
    this.favoriteService = fields.favoriteService;
    this.favoriteStaff = fields.favoriteStaff;
    this.explicitPreferences = fields.explicitPreferences;
    this.readinessStatus = fields.readinessStatus;
    this.pendingConsents = fields.pendingConsents;
    this.expiredConsents = fields.expiredConsents;
    this.riskLevel = fields.riskLevel;
    this.recentNoShows = fields.recentNoShows;
    this.financialAccess = fields.financialAccess;
    this.openBalanceCount = fields.openBalanceCount;
    this.openBalanceTotals = fields.openBalanceTotals;
    this.nextActionLabel = fields.nextActionLabel;
    this.nextActionReason = fields.nextActionReason;
    Object.freeze(this);
  }

  static fromJson(json: unknown, requestedAppointmentId: string): CustomerBriefing {
    assertNoForbiddenBriefingKeys(json);
    const reply = briefingMap(json, 'briefing');
    if (reply.schemaVersion !== 'customer_briefing.v1') fail('Müşteri briefing sürümü desteklenmiyor.');
    const generatedAt = briefingText(reply.generatedAt, 'generatedAt');
    if (UtcInstant.parse(generatedAt) === null) fail('Briefing zamanı geçersiz.');

    const appointment = briefingMap(reply.appointment, 'appointment');
    const appointmentId = briefingText(appointment.id, 'appointment.id');
    if (appointmentId !== String(requestedAppointmentId ?? '').trim()) {
      fail('Briefing randevusu istekle eşleşmiyor.');
    }
    briefingInteger(appointment.revision, 'appointment.revision');
    briefingDate(appointment.startTime, 'appointment.startTime');
    briefingDate(appointment.endTime, 'appointment.endTime');

    const preferences = briefingMap(reply.preferences, 'preferences');
    if (preferences.inference !== 'historical_usage_only') fail('Briefing tercih çıkarımı geçersiz.');
    const favoriteService = favoriteName(preferences.favoriteService, 'favoriteService');
    const favoriteStaff = favoriteName(preferences.favoriteStaff, 'favoriteStaff');
    const explicit = preferences.explicit;
    if (!Array.isArray(explicit) || explicit.length > 6) fail('Briefing açık tercihleri geçersiz.');
    const explicitPreferences = explicit.map((entry) => {
      const map = briefingMap(entry, 'preferences.explicit');
      const key = briefingText(map.key, 'preference.key', 40);
      if (!(BRIEFING_PREFERENCE_KEYS as readonly string[]).includes(key))
        fail('Desteklenmeyen briefing tercihi.');
      const value = briefingText(map.value, 'preference.value', 80);
      return Object.freeze({ key: key as BriefingPreferenceKey, value });
    });

    const readiness = briefingMap(reply.readiness, 'readiness');
    const readinessStatus = briefingText(readiness.status, 'readiness.status');
    if (
      (readinessStatus !== 'clear' && readinessStatus !== 'attention') ||
      readiness.contentExposure !== 'metadata_only'
    ) {
      fail('Briefing hazırlık sözleşmesi geçersiz.');
    }
    const consents = briefingMap(readiness.consents, 'readiness.consents');

    const risk = briefingMap(reply.risk, 'risk');
    const riskLevel = briefingText(risk.level, 'risk.level');
    if (riskLevel !== 'low' && riskLevel !== 'medium' && riskLevel !== 'high')
      fail('Briefing risk düzeyi geçersiz.');
    const deposit = briefingMap(risk.depositRecommendation, 'depositRecommendation');
    if (deposit.advisoryOnly !== true || deposit.automaticPolicyMutation !== false) {
      fail('Kapora değerlendirmesi yalnız öneri olmalı.');
    }

    const balances = briefingMap(reply.openBalances, 'openBalances');
    const financialAccess = briefingText(balances.access, 'openBalances.access');
    if (financialAccess !== 'granted' && financialAccess !== 'redacted')
      fail('Briefing finans erişimi geçersiz.');
    const rawTotals = balances.totals;
    if (!Array.isArray(rawTotals) || rawTotals.length > 12) fail('Briefing bakiye toplamları geçersiz.');
    const openBalanceTotals = rawTotals.map((entry) => {
      const map = briefingMap(entry, 'openBalances.total');
      const currency = briefingText(map.currency, 'currency', 3);
      if (!CURRENCY.test(currency)) fail('Briefing para birimi geçersiz.');
      return Object.freeze({ currency, amount: briefingNumber(map.amount) });
    });
    const openBalanceCount =
      balances.count === null || balances.count === undefined
        ? null
        : briefingInteger(balances.count, 'openBalances.count');
    if (financialAccess === 'redacted' && (openBalanceCount !== null || openBalanceTotals.length > 0)) {
      fail('Redakte briefing finans verisi taşıyamaz.');
    }
    if (financialAccess === 'granted' && openBalanceCount === null) fail('Briefing bakiye sayısı eksik.');

    const action = briefingMap(reply.nextBestAction, 'nextBestAction');
    if (!ACTION_CODES.has(action.code) || action.advisoryOnly !== true)
      fail('Briefing sonraki aksiyonu geçersiz.');

    const privacy = briefingMap(reply.privacy, 'privacy');
    if (
      privacy.projection !== 'minimum_necessary_staff_briefing_v1' ||
      privacy.pii !== 'omitted' ||
      privacy.formAndConsentContent !== 'metadata_only' ||
      privacy.conversationContent !== 'omitted' ||
      privacy.documentContent !== 'omitted' ||
      privacy.freeTextPreferences !== 'omitted' ||
      privacy.financial !== financialAccess
    ) {
      fail('Briefing gizlilik sözleşmesi geçersiz.');
    }

    briefingInteger(readiness.formSubmissionCount, 'formSubmissionCount');
    const pendingConsents = briefingInteger(consents.pending, 'consents.pending');
    const expiredConsents = briefingInteger(consents.expired, 'consents.expired');
    const recentNoShows = briefingInteger(risk.recentNoShows, 'recentNoShows');
    const nextActionLabel = briefingText(action.label, 'nextBestAction.label', 160);
    const nextActionReason = briefingText(action.reason, 'nextBestAction.reason', 300);

    return new CustomerBriefing({
      appointmentId,
      favoriteService,
      favoriteStaff,
      explicitPreferences: Object.freeze(explicitPreferences),
      readinessStatus,
      pendingConsents,
      expiredConsents,
      riskLevel,
      recentNoShows,
      financialAccess,
      openBalanceCount,
      openBalanceTotals: Object.freeze(openBalanceTotals),
      nextActionLabel,
      nextActionReason,
    });
  }
}
