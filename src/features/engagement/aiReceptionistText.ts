// How the cockpit reads and words the raw rows of a snapshot: tolerant readers of numbers and
// texts, the channel, status, risk and priority labels, times and the transcript sender.
import { type Row, textOf } from './aiReceptionistRepository';

export { textOf };

/** A JSON object with its keys as text; null for anything else. */
export function asMap(value: unknown): Row | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as Row;
}

/** An integer unchanged, another number rounded, else the text parsed as a decimal integer. */
export function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : null;
  const text = value === undefined || value === null ? '' : String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** A number, else the text parsed as a floating-point number. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  return Number.parseFloat(text);
}

export function firstInt(map: Row | null, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = intOf(map?.[key]);
    if (value !== null) return value;
  }
  return null;
}

export function firstDouble(map: Row | null, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = numberOf(map?.[key]);
    if (value !== null) return value;
  }
  return null;
}

/** "%87" from 0.87 (a ratio, at most 1) or 87 (already a percentage); "—" when absent. */
export function percent(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return '—';
  return `%${Math.round(value <= 1 ? value * 100 : value)}`;
}

const SHORT_MONTHS = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'];
const two = (n: number) => String(n).padStart(2, '0');

/** "4 Mar 2026, 09:05" in device-local time. */
export function dateTimeLabel(instant: Date): string {
  return `${instant.getDate()} ${SHORT_MONTHS[instant.getMonth()]} ${instant.getFullYear()}, ${two(instant.getHours())}:${two(instant.getMinutes())}`;
}

/** How long ago: "Şimdi", "12 dk", "3 sa" or "4 Mar"; "—" for a missing or unreadable time. */
export function relativeTime(value: unknown, nowMs: number = Date.now()): string {
  const text = textOf(value);
  const ms = text === null ? Number.NaN : Date.parse(text);
  if (Number.isNaN(ms)) return '—';
  const age = nowMs - ms;
  if (age < 60_000) return 'Şimdi';
  if (age < 3_600_000) return `${Math.floor(age / 60_000)} dk`;
  if (age < 86_400_000) return `${Math.floor(age / 3_600_000)} sa`;
  const local = new Date(ms);
  return `${local.getDate()} ${SHORT_MONTHS[local.getMonth()]}`;
}

/** Seconds as "1:05". */
export function durationLabel(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${two(seconds % 60)}`;
}

export function channelLabel(row: Row): string {
  const metadata = asMap(row.metadataJson) ?? asMap(row.metadata);
  const source =
    textOf(row.channelType) ??
    textOf(row.channel) ??
    textOf(metadata?.channel) ??
    textOf(row.direction) ??
    'voice';
  const lower = source.toLowerCase();
  if (lower.includes('whatsapp')) return 'WhatsApp';
  if (lower.includes('web')) return 'Webchat';
  if (lower.includes('instagram')) return 'Instagram';
  if (lower.includes('mail')) return 'E-posta';
  if (lower.includes('outbound')) return 'Giden sesli çağrı';
  if (lower.includes('inbound')) return 'Gelen sesli çağrı';
  return 'Sesli çağrı';
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  completed: 'Tamamlandı',
  ended: 'Tamamlandı',
  'in-progress': 'Canlı',
  in_progress: 'Canlı',
  active: 'Canlı',
  queued: 'Kuyrukta',
  requested: 'Devir istendi',
  assigned: 'Operatöre atandı',
  failed: 'Başarısız',
  rejected: 'Reddedildi',
  returned_to_ai: 'AI’a iade edildi',
};

export function statusLabel(value: unknown): string {
  const text = textOf(value);
  if (text === null) return 'Durum bilinmiyor';
  return STATUS_LABELS[text.toLowerCase()] ?? text;
}

export function riskLabel(value: unknown): string {
  const lower = (textOf(value) ?? '').toLowerCase();
  return lower === 'high'
    ? 'Yüksek risk'
    : lower === 'medium'
      ? 'Orta risk'
      : lower === 'low'
        ? 'Düşük risk'
        : 'Kalite incelemesi';
}

export function priorityLabel(value: unknown): string {
  const lower = (textOf(value) ?? '').toLowerCase();
  return lower === 'high' ? 'Yüksek' : lower === 'medium' ? 'Orta' : lower === 'low' ? 'Düşük' : 'Takip';
}

const AI_WORDS = ['ai', 'assistant', 'bot', 'agent'];

/**
 * Whether a transcript message is the AI's: one word of its sender role (split on non-letters,
 * lower-cased) is "ai", "assistant", "bot" or "agent", and none is "human" ("human_agent" is the
 * operator; "email" holds "ai" only as letters of another word).
 */
export function isAiMessage(message: Row): boolean {
  const words = senderWords(message);
  return words.some((word) => AI_WORDS.includes(word)) && !words.includes('human');
}

/** The words of a transcript message's sender role, lower-cased. */
function senderWords(message: Row): string[] {
  const sender = (textOf(message.senderType) ?? textOf(message.role) ?? '').toLowerCase();
  return sender.split(/[^\p{L}]+/u).filter((word) => word !== '');
}

/**
 * The heading of a transcript turn: "AI resepsiyonist" for the AI; for a human operator of the
 * business ("human_agent", "human") the name the turn carries, else "Ekip"; "Müşteri" otherwise.
 */
export function transcriptSpeaker(message: Row): string {
  if (isAiMessage(message)) return 'AI resepsiyonist';
  if (!isStaffMessage(message)) return 'Müşteri';
  return textOf(message.agentName) ?? textOf(message.senderName) ?? 'Ekip';
}

/** A turn of a human operator of the business: one word of its sender role is "human". */
export function isStaffMessage(message: Row): boolean {
  return senderWords(message).includes('human');
}

export function messageText(message: Row): string {
  return textOf(message.contentText) ?? textOf(message.content) ?? textOf(message.message) ?? '—';
}
