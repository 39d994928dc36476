// The campaign delivery monitor's rules and calls: kind, status, channel, counters, the delivery
// report, and the list, report and pause/resume requests.
import { ApiClient } from '../../../core/ApiClient';
import { answerList, isJsonObject, type JsonObject, parseInteger, textForm } from '../../../core/jsonValues';
import { apiPath } from '../../../core/requestPath';

export type Campaign = JsonObject;

const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));

/** A counter: the value written as text and read as a whole number; 0 when it is not one. */
export function counter(value: unknown): number {
  return parseInteger(text(value ?? 0)) ?? 0;
}

export const campaignId = (campaign: Campaign) => text(campaign.id);
export const campaignStatus = (campaign: Campaign) => text(campaign.status);
export const campaignName = (campaign: Campaign) =>
  campaign.name === undefined || campaign.name === null ? 'Kampanya' : textForm(campaign.name);

export type CampaignKind = 'one_time' | 'recurring' | 'continuous' | 'drip';

const present = (map: unknown, key: string) =>
  isJsonObject(map) && map[key] !== undefined && map[key] !== null;

export function kindOf(campaign: Campaign): CampaignKind {
  const type = text(campaign.type);
  if (type === 'drip') return 'drip';
  if (present(campaign.throttleJson, 'perHour') || present(campaign.throttleJson, 'completeInHours'))
    return 'drip';
  if (type === 'continuous' || type === 'trigger') return 'continuous';
  if (type === 'recurring') return 'recurring';
  if (present(campaign.recurrenceJson, 'frequency')) return 'recurring';
  return 'one_time';
}

export const KIND_LABELS: Readonly<Record<CampaignKind, string>> = {
  one_time: 'Tek Seferlik',
  recurring: 'Periyodik',
  continuous: 'Sürekli',
  drip: 'Parçalı',
};

export type CampaignTone = 'success' | 'outline' | 'info' | 'primary' | 'warning' | 'danger';

export function statusMeta(campaign: Campaign): { label: string; tone: CampaignTone } {
  const status = campaignStatus(campaign);
  if (kindOf(campaign) === 'continuous' && ['scheduled', 'sending', 'active'].includes(status)) {
    return { label: 'Sürekli Aktif', tone: 'success' };
  }
  switch (status) {
    case 'draft':
      return { label: 'Taslak', tone: 'outline' };
    case 'scheduled':
    case 'active':
      return { label: 'Zamanlandı', tone: 'info' };
    case 'sending':
      return { label: 'Gönderiliyor', tone: 'primary' };
    case 'sent':
    case 'completed':
      return { label: 'Tamamlandı', tone: 'success' };
    case 'paused':
      return { label: 'Duraklatıldı', tone: 'warning' };
    case 'failed':
      return { label: 'Başarısız', tone: 'danger' };
    case 'cancelled':
      return { label: 'İptal', tone: 'outline' };
    default:
      return { label: status, tone: 'outline' };
  }
}

export const CHANNEL_LABELS: Readonly<Record<string, string>> = {
  whatsapp: 'WhatsApp',
  email: 'E-posta',
  sms: 'SMS',
  in_app: 'Uygulama içi',
};

export const channelLabel = (campaign: Campaign) => {
  const channel = text(campaign.channel);
  return CHANNEL_LABELS[channel] ?? channel;
};

/** The counter line of a card; the failure part only when something failed. */
export function counterLine(campaign: Campaign): string {
  const failed = counter(campaign.failed);
  const line = `↑ ${counter(campaign.sent)} gönderildi · ✓ ${counter(campaign.delivered)} iletildi · 👁 ${counter(campaign.read)} okundu`;
  return failed >= 1 ? `${line} · ⚠ ${failed} başarısız` : line;
}

/** Which command the campaign offers. */
export function commandOf(campaign: Campaign): 'pause' | 'resume' | null {
  const status = campaignStatus(campaign);
  if (status === 'sending' || status === 'active') return 'pause';
  if (status === 'paused') return 'resume';
  return null;
}

export function readCampaigns(answer: unknown): Campaign[] {
  // An answer with no list (null, {}, a text) fails the load rather than reading as no campaigns.
  return answerList(answer, ['items', 'data']).filter(isJsonObject);
}

export interface DeliveryReport {
  readonly byStatus: ReadonlyArray<[string, unknown]>;
  readonly byError: ReadonlyArray<[string, unknown]>;
  readonly byErrorLabels: JsonObject;
}

export const EMPTY_REPORT: DeliveryReport = { byStatus: [], byError: [], byErrorLabels: {} };

/**
 * The report of a deliveries answer. A missing part is empty; a part of another type breaks the
 * contract and the whole report reads as empty.
 */
export function readReport(answer: unknown): DeliveryReport {
  const breakdown = isJsonObject(answer) ? answer.breakdown : undefined;
  if (!isJsonObject(breakdown)) return EMPTY_REPORT;
  const part = (key: string): JsonObject | null => {
    const value = breakdown[key];
    if (value === undefined || value === null) return {};
    return isJsonObject(value) ? value : null;
  };
  const byStatus = part('byStatus');
  const byError = part('byError');
  const byErrorLabels = part('byErrorLabels');
  if (byStatus === null || byError === null || byErrorLabels === null) return EMPTY_REPORT;
  return { byStatus: Object.entries(byStatus), byError: Object.entries(byError), byErrorLabels };
}

export const DELIVERY_STATUSES: ReadonlyArray<[string, string]> = [
  ['queued', 'Kuyrukta'],
  ['sent', 'Gönderildi'],
  ['delivered', 'İletildi'],
  ['read', 'Okundu'],
  ['failed', 'Başarısız'],
  ['skipped', 'Atlandı'],
  ['archived', 'Arşiv (önceki çalıştırma)'],
];

/** The report's status rows: the known statuses in their fixed order, then the others as sent. */
export function statusRows(report: DeliveryReport): Array<{ key: string; label: string; count: number }> {
  const counts = new Map(report.byStatus);
  const known = DELIVERY_STATUSES.filter(([key]) => counts.has(key)).map(([key, label]) => ({
    key,
    label,
    count: counter(counts.get(key)),
  }));
  const knownKeys = new Set(DELIVERY_STATUSES.map(([key]) => key));
  const others = report.byStatus
    .filter(([key]) => !knownKeys.has(key))
    .map(([key, value]) => ({ key, label: key, count: counter(value) }));
  return [...known, ...others];
}

export function errorLabel(report: DeliveryReport, code: string): string {
  const label = text(report.byErrorLabels[code]);
  if (label !== '') return `${label} (${code})`;
  return code === 'unknown' ? 'Bilinmeyen hata' : `Hata kodu ${code}`;
}

/** Paused by WhatsApp for its template (error 132015), by the report or the pause reason. */
export function templatePaused(campaign: Campaign, report: DeliveryReport): boolean {
  const fromReport = report.byError.some(([code, count]) => code === '132015' && counter(count) >= 1);
  const content = isJsonObject(campaign.content) ? campaign.content : {};
  return fromReport || text(content.pausedReason).includes('132015');
}

export function pauseReason(campaign: Campaign): string {
  const content = isJsonObject(campaign.content) ? campaign.content : {};
  return text(content.pausedReason);
}

/** The business's campaigns, up to 100. */
export async function loadCampaigns(): Promise<Campaign[]> {
  return readCampaigns(await ApiClient.instance.get('/campaigns', { query: { limit: '100' } }));
}

/** The path of one campaign's delivery report; throws for an id that cannot name one campaign. */
export function deliveriesPath(id: string): string {
  return apiPath`/campaigns/${id}/deliveries`;
}

/** Reads the delivery report at a campaign's report path. */
export async function loadDeliveryReport(path: string): Promise<DeliveryReport> {
  return readReport(await ApiClient.instance.get(path));
}

/** Pauses or resumes one campaign. */
export async function sendCampaignCommand(id: string, command: 'pause' | 'resume'): Promise<void> {
  await ApiClient.instance.post(
    command === 'pause' ? apiPath`/campaigns/${id}/pause` : apiPath`/campaigns/${id}/resume`,
    {},
  );
}
