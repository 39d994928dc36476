// The AI receptionist cockpit's data access: one snapshot gathered from the cockpit resources at
// once, and the transcript of one call. The top level of every answer is checked strictly; the rows
// inside stay raw records, which the cockpit reads tolerantly. Nothing here is cached.
import { ApiClient } from '../../core/ApiClient';
import { ArgumentError, FormatException } from '../../core/errors';
import { apiPath } from '../../core/requestPath';

export type Row = Readonly<Record<string, unknown>>;

export interface AiReceptionistSnapshot {
  readonly generatedAt: Date;
  readonly health: Row;
  readonly liveCalls: readonly Row[];
  readonly riskCalls: readonly Row[];
  readonly pendingActions: readonly Row[];
  readonly handovers: readonly Row[];
  readonly recentCalls: readonly Row[];
  readonly qualityCenter: Row;
  readonly observability: Row | null;
}

export interface AiReceptionistCallDetail {
  readonly status: string;
  readonly startedAt: Date | null;
  readonly summary: string;
  readonly messages: readonly Row[];
}

/** The transport of the cockpit: a GET of a path with an optional query, answering the unwrapped data. */
export interface AiReceptionistApi {
  get(path: string, query?: Record<string, string>): Promise<unknown>;
}

export class ApiClientAiReceptionistApi implements AiReceptionistApi {
  private readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  get(path: string, query?: Record<string, string>): Promise<unknown> {
    return this.client.get(path, query ? { query } : {});
  }
}

/** The value as trimmed text; null when missing, null or blank. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  return text === '' ? null : text;
}

/** An ISO-8601 timestamp (a date and a time, with an optional zone); null when it is none. */
export function parseInstant(text: string | null): Date | null {
  if (text === null) return null;
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(text)) return null;
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : new Date(ms);
}

function objectRule(value: unknown, name: string): Row {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new FormatException(`${name} yanıtı nesne olmalıdır.`);
  }
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) out[String(key)] = entry;
  return Object.freeze(out);
}

function rowsRule(value: unknown, name: string): readonly Row[] {
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) throw new FormatException(`${name} yanıtı liste olmalıdır.`);
  return Object.freeze(value.map((entry) => objectRule(entry, name)));
}

export class AiReceptionistRepository {
  private readonly api: AiReceptionistApi;

  constructor(api: AiReceptionistApi) {
    this.api = api;
  }

  async load(includeObservability: boolean): Promise<AiReceptionistSnapshot> {
    const requests: Promise<unknown>[] = [
      this.api.get('/voice-vapi/analytics/cockpit', { days: '7' }),
      this.api.get('/voice-vapi/analytics/quality-center', { days: '30' }),
      this.api.get('/handover/queue'),
      this.api.get('/voice-vapi/calls', { page: '1', limit: '12' }),
    ];
    if (includeObservability) requests.push(this.api.get('/ai-observability/overview', { days: '30' }));
    const answers = await settleAll(requests);
    const cockpit = objectRule(answers[0], 'voice cockpit');
    const quality = objectRule(answers[1], 'voice quality center');
    const queue = objectRule(answers[2], 'handover queue');
    const calls = objectRule(answers[3], 'voice calls');
    const health = objectRule(cockpit.health, 'voice cockpit.health');
    const generatedAt = parseInstant(textOf(cockpit.generatedAt));
    if (generatedAt === null) throw new FormatException('Voice cockpit generatedAt alanı geçersiz.');
    const liveCalls = rowsRule(cockpit.liveCalls, 'voice cockpit.liveCalls');
    const riskCalls = rowsRule(cockpit.riskCalls, 'voice cockpit.riskCalls');
    const pendingActions = rowsRule(cockpit.pendingActions, 'voice cockpit.pendingActions');
    const handovers = rowsRule(queue.conversations, 'handover queue.conversations');
    const recentCalls = rowsRule(calls.data, 'voice calls.data');
    const observability = includeObservability ? objectRule(answers[4], 'AI observability overview') : null;
    return Object.freeze({
      generatedAt,
      health,
      liveCalls,
      riskCalls,
      pendingActions,
      handovers,
      recentCalls,
      qualityCenter: quality,
      observability,
    });
  }

  async loadCall(id: string): Promise<AiReceptionistCallDetail> {
    const trimmed = id.trim();
    if (trimmed === '') throw new ArgumentError('Boş olamaz.', { argumentName: 'id', invalidValue: id });
    const answer = objectRule(await this.api.get(apiPath`/voice-vapi/calls/${trimmed}`), 'voice call');
    if (textOf(answer.id) === null) throw new FormatException('Çağrı detayında kimlik bulunamadı.');
    return Object.freeze({
      status: textOf(answer.status) ?? 'unknown',
      startedAt: parseInstant(textOf(answer.startedAt)),
      summary: textOf(answer.summary) ?? '',
      messages: rowsRule(answer.messages, 'voice call messages'),
    });
  }
}

/**
 * Waits for every request; when any failed, fails with the failure that occurred first (in time),
 * after all have finished.
 */
async function settleAll(requests: readonly Promise<unknown>[]): Promise<unknown[]> {
  let first: { error: unknown } | null = null;
  const watched = requests.map((request) =>
    request.catch((error: unknown) => {
      if (first === null) first = { error };
      return undefined;
    }),
  );
  const answers = await Promise.all(watched);
  const failure = first as { error: unknown } | null;
  if (failure !== null) throw failure.error;
  return answers;
}
