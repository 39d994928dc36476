// The business's automatic appointment reminders as the calendar shows them: the policy read from
// the booking configuration, its banner text, and each appointment's reminder journey (customer
// confirmation, every reminder step with its delivery result and channels, the preparation note).
import { ApiClient } from '../../core/ApiClient';
import { isJsonObject, parseInteger, textForm } from '../../core/jsonValues';

export type ReminderDeliveryMode = 'all_reachable' | 'source_then_fallback';

/**
 * The policy in readable form, with no optional members: reminderPolicyOf fills every one, so the
 * title and text functions need no fallbacks of their own.
 */
export interface ReminderPolicy {
  readonly enabled: boolean;
  /** Hours before the appointment, each 1..168, distinct, largest first. */
  readonly offsets: readonly number[];
  readonly deliveryMode: ReminderDeliveryMode;
  readonly sendPreCare: boolean;
}

/**
 * Stands in both when no list was sent and when no entry of the list survives. In the second case
 * this very array is handed out, so it must not be changed in place.
 */
const DEFAULT_OFFSETS = [24, 1];

/**
 * Lets nested settings be read in one chain: a missing or wrongly typed level becomes an empty
 * object, and the next property read gives undefined instead of throwing.
 */
function objectOr(value: unknown): Readonly<Record<string, unknown>> {
  return isJsonObject(value) ? value : {};
}

/** The business's reminder policy, read from its booking configuration. */
export async function loadReminderPolicy(): Promise<ReminderPolicy> {
  return reminderPolicyOf(await ApiClient.instance.get('/business/booking-config'));
}

/** The policy of a "/business/booking-config" reply; shapes it cannot read fall back to defaults. */
export function reminderPolicyOf(reply: unknown): ReminderPolicy {
  const settings = objectOr(objectOr(objectOr(reply).branding).appointmentReminders);
  const listed = Array.isArray(settings.offsetsHours) ? settings.offsetsHours : DEFAULT_OFFSETS;
  const offsets: number[] = [];
  for (const entry of listed) {
    // Null and undefined are set aside before the text conversion; other entries go through their
    // text form, so 24 and "24" are read alike.
    const hours = entry === null || entry === undefined ? null : parseInteger(textForm(entry));
    // A bad entry is skipped on its own and does not spoil the list: [48, 24, 1, 0, 200, 'x', 24]
    // leaves [48, 24, 1].
    if (hours === null || hours < 1 || hours > 168 || offsets.includes(hours)) continue;
    offsets.push(hours);
  }
  // Sorts the local copy, so neither the reply's array nor DEFAULT_OFFSETS is reordered.
  offsets.sort((a, b) => b - a);
  return {
    enabled: settings.enabled !== false,
    offsets: offsets.length > 0 ? offsets : DEFAULT_OFFSETS,
    deliveryMode: settings.deliveryMode === 'all_reachable' ? 'all_reachable' : 'source_then_fallback',
    sendPreCare: settings.sendPreCareWithFirstReminder !== false,
  };
}

/** "36 saat", "24 saat", "3 gün". */
export function offsetLabel(hours: number): string {
  // Whole days are written as days, except a single day, which stays in hours: 72 gives "3 gün",
  // 24 gives "24 saat", and 36 stays "36 saat" because it is no multiple of 24.
  if (hours % 24 !== 0 || hours === 24) return `${hours} saat`;
  return `${hours / 24} gün`;
}

export function reminderPolicyTitle(policy: ReminderPolicy): string {
  return policy.enabled ? 'Otomatik randevu hatırlatması aktif' : 'Otomatik randevu hatırlatması kapalı';
}

export function reminderPolicyText(policy: ReminderPolicy): string {
  // When reminders are off, the offsets and channels are left out and the text says where to turn
  // them on.
  if (!policy.enabled) return 'Web panelde Online Rezervasyon ayarlarından açabilirsiniz.';
  const channels =
    policy.deliveryMode === 'all_reachable'
      ? 'tüm ulaşılabilir kanallardan'
      : 'kaynak kanal, gerekirse yedek kanaldan';
  const preCare = policy.sendPreCare ? '; ilk mesaj hazırlık notunu da taşır' : '';
  // Relies on the offsets being sorted already: [48, 24, 1] reads "2 gün ve 24 saat ve 1 saat
  // kala".
  return `${policy.offsets.map(offsetLabel).join(' ve ')} kala ${channels} gönderilir${preCare}.`;
}

export interface ReminderStep {
  readonly hours: number;
  /**
   * Null means that no boolean result was recorded, which journeyChips shows differently from a
   * failure.
   */
  readonly delivered: boolean | null;
  readonly channels: readonly string[];
  readonly attemptedChannels: readonly string[];
  readonly fallbackUsed: boolean;
}

/**
 * Decides whether a metadata entry counts as set. The text is not trimmed, so a value of spaces is
 * not empty.
 */
function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || textForm(value) === '';
}

/**
 * Appends one cleaned channel code to `out`, keeping first-seen order. The word "none" stands for
 * no channel and is dropped like an empty text.
 */
function addChannel(out: string[], value: unknown): void {
  if (value === undefined || value === null) return;
  // A channel is a wire code, not Turkish text: "INSTAGRAM" is "instagram", never "ınstagram".
  const channel = textForm(value).trim().toLowerCase();
  if (channel === '' || channel === 'none' || out.includes(channel)) return;
  out.push(channel);
}

function remindersOf(metadata: unknown): Readonly<Record<string, unknown>> {
  return objectOr(objectOr(metadata).reminders);
}

/** The reminder steps of an appointment's metadata, largest hours first. */
export function reminderSteps(metadata: unknown): readonly ReminderStep[] {
  const reminders = remindersOf(metadata);
  const steps: ReminderStep[] = [];
  for (const [key, value] of Object.entries(reminders)) {
    // The pattern admits just the step keys, such as "24h"; companions like "24h_channels" share
    // the same object and are looked up below by prefix.
    if (!/^\d+h$/.test(key) || isEmptyValue(value)) continue;
    // An override replaces the hours shown and sorted by, but the companions are still found under
    // the original key: "24h" with 24h_hoursBefore 26 becomes a 26-hour step that reads
    // "24h_channels".
    const override = reminders[`${key}_hoursBefore`];
    const hoursText = override === undefined || override === null ? key.slice(0, -1) : textForm(override);
    const hours = parseInteger(hoursText);
    // An override that cannot be read drops the step; the hours in the key are not used instead.
    if (hours === null) continue;
    const channels: string[] = [];
    const listed = reminders[`${key}_channels`];
    if (Array.isArray(listed)) for (const entry of listed) addChannel(channels, entry);
    // The single channel joins after the list, so it comes last or vanishes as a duplicate:
    // ['WhatsApp ', 'none', 'telegram'] plus 'sms' gives whatsapp, telegram, sms.
    addChannel(channels, reminders[`${key}_channel`]);
    const attempted: string[] = [];
    const tried = reminders[`${key}_attemptedChannels`];
    if (Array.isArray(tried)) for (const entry of tried) addChannel(attempted, entry);
    const delivered = reminders[`${key}_delivered`];
    steps.push({
      hours,
      delivered: typeof delivered === 'boolean' ? delivered : null,
      channels,
      attemptedChannels: attempted,
      fallbackUsed: reminders[`${key}_fallbackUsed`] === true,
    });
  }
  // The sort is stable, so steps with equal hours keep the order of their keys in the metadata.
  return steps.sort((a, b) => b.hours - a.hours);
}

const CHANNEL_LABELS: Readonly<Record<string, string>> = {
  whatsapp: 'WhatsApp',
  instagram: 'Instagram',
  messenger: 'Messenger',
  facebook: 'Messenger',
  email: 'E-posta',
  sms: 'SMS',
  telegram: 'Telegram',
  voice: 'Telefon',
  phone: 'Telefon',
};

/**
 * Looks the code up trimmed and lower-cased, but returns an unknown one exactly as it was given:
 * "LINE" stays "LINE".
 */
export function channelLabel(channel: string): string {
  const key = channel.trim().toLowerCase();
  // Checking own keys keeps a code such as "constructor" from finding a member that the table
  // inherits from Object.prototype.
  return Object.hasOwn(CHANNEL_LABELS, key) ? (CHANNEL_LABELS[key] as string) : channel;
}

export type JourneyTone = 'success' | 'primary' | 'error' | 'warning' | 'info';
export type JourneyIcon = 'verified' | 'bell' | 'alert' | 'scheduled' | 'care';

export interface JourneyChip {
  readonly icon: JourneyIcon;
  readonly label: string;
  readonly tone: JourneyTone;
  readonly detail: string | null;
}

/** The chips of an appointment's reminder journey, in their order; empty when there is nothing. */
export function journeyChips(metadata: unknown): readonly JourneyChip[] {
  const chips: JourneyChip[] = [];
  const meta = objectOr(metadata);
  // Any non-empty value counts as a confirmation; the time itself is not parsed or shown.
  if (!isEmptyValue(meta.customerConfirmedAt)) {
    chips.push({ icon: 'verified', label: 'Müşteri teyit etti', tone: 'success', detail: null });
  }
  for (const step of reminderSteps(metadata)) {
    const base = `${step.hours} saat kala`;
    const details: string[] = [];
    // The tried channels are named just for a failed step, while the fallback note below is added
    // whatever the result. A failed step with sms and whatsapp tried reads "Denenen kanallar: SMS,
    // WhatsApp · Yedek kanal kullanıldı".
    if (step.delivered === false && step.attemptedChannels.length > 0) {
      details.push(`Denenen kanallar: ${step.attemptedChannels.map(channelLabel).join(', ')}`);
    }
    if (step.fallbackUsed) details.push('Yedek kanal kullanıldı');
    const detail = details.length > 0 ? details.join(' · ') : null;
    if (step.delivered === true) {
      // Two channels at most keep the label short; a third is left out without a sign.
      const via =
        step.channels.length > 0 ? step.channels.slice(0, 2).map(channelLabel).join(' + ') : 'İletildi';
      chips.push({ icon: 'bell', label: `${base} · ${via}`, tone: 'primary', detail });
    } else if (step.delivered === false) {
      chips.push({ icon: 'alert', label: `${base} · Ulaşmadı`, tone: 'error', detail });
    } else {
      // Reached when `delivered` is null: the step has an entry, but its outcome is unknown.
      chips.push({ icon: 'scheduled', label: `${base} · İşlendi`, tone: 'warning', detail });
    }
  }
  // The preparation note sits among the reminders under a key that the step pattern rejects, so it
  // is read separately and placed last.
  if (!isEmptyValue(remindersOf(metadata).pre_care)) {
    chips.push({ icon: 'care', label: 'Hazırlık notu iletildi', tone: 'info', detail: null });
  }
  return chips;
}
