// The three lifecycle automation rules (birthday, win-back, post-service review) as the server
// stores them under "/ai-policy/lifecycle": read tolerantly, written whole.
import type { ApiClient } from '../../core/ApiClient';
import { FormatException } from '../../core/errors';

export interface LifecycleRule {
  readonly enabled: boolean;
  /** Trimmed; null when blank. */
  readonly template: string | null;
  /** The waiting time in days; only the win-back rule uses it. */
  readonly days: number | null;
}

export interface GrowthAutomationSettings {
  readonly birthday: LifecycleRule;
  readonly inactivity: LifecycleRule;
  readonly postServiceReview: LifecycleRule;
}

export const MIN_WIN_BACK_DAYS = 7;
export const MAX_WIN_BACK_DAYS = 365;
export const DEFAULT_WIN_BACK_DAYS = 60;

/** The text trimmed; null when missing, null or blank. */
export function nullableText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/** A decimal integer text ("+7", "-3", "30"); null for anything else. */
export function parseWholeNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export function lifecycleRuleFromJson(value: unknown, fallbackDays: number | null = null): LifecycleRule {
  const rule =
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  const days = parseWholeNumber(rule.days === undefined || rule.days === null ? '' : String(rule.days));
  return Object.freeze({
    enabled: rule.enabled === true,
    template: nullableText(rule.template),
    days: days ?? fallbackDays,
  });
}

export function growthAutomationSettingsFromJson(value: unknown): GrowthAutomationSettings {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new FormatException('Geçersiz lifecycle otomasyon yanıtı');
  const answer = value as Record<string, unknown>;
  return Object.freeze({
    birthday: lifecycleRuleFromJson(answer.birthday),
    inactivity: lifecycleRuleFromJson(answer.inactivity, DEFAULT_WIN_BACK_DAYS),
    postServiceReview: lifecycleRuleFromJson(answer.postServiceReview),
  });
}

export interface GrowthAutomationUpdate {
  readonly birthdayEnabled: boolean;
  readonly birthdayTemplate: string;
  readonly inactivityEnabled: boolean;
  readonly inactivityDays: number;
  readonly inactivityTemplate: string;
  readonly reviewEnabled: boolean;
  readonly reviewTemplate: string;
}

export interface GrowthAutomationRepository {
  load(): Promise<GrowthAutomationSettings>;
  /**
   * Stores the three rules. Answers the settings the server sends back, or null when a successful
   * answer does not read as settings: the rules are stored all the same.
   */
  update(input: GrowthAutomationUpdate): Promise<GrowthAutomationSettings | null>;
}

/** The PATCH body: templates trimmed and null when blank, the win-back days clamped to 7..365. */
export function lifecycleBody(input: GrowthAutomationUpdate): Record<string, unknown> {
  const days = Math.min(MAX_WIN_BACK_DAYS, Math.max(MIN_WIN_BACK_DAYS, input.inactivityDays));
  return {
    birthday: { enabled: input.birthdayEnabled, template: nullableText(input.birthdayTemplate) },
    inactivity: { enabled: input.inactivityEnabled, days, template: nullableText(input.inactivityTemplate) },
    postServiceReview: { enabled: input.reviewEnabled, template: nullableText(input.reviewTemplate) },
  };
}

export class ApiGrowthAutomationRepository implements GrowthAutomationRepository {
  private readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  async load(): Promise<GrowthAutomationSettings> {
    return growthAutomationSettingsFromJson(await this.client.get('/ai-policy/lifecycle'));
  }

  async update(input: GrowthAutomationUpdate): Promise<GrowthAutomationSettings | null> {
    const answer = await this.client.patch('/ai-policy/lifecycle', lifecycleBody(input));
    try {
      return growthAutomationSettingsFromJson(answer);
    } catch (error) {
      if (error instanceof FormatException) return null;
      throw error;
    }
  }
}
