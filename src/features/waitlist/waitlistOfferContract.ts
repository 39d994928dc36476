// A manual waitlist offer: the customer's preferred date window at one moment, the time suggested
// in it, the request body and idempotency fingerprint of the offer, and the reading of the server's
// answer (how far the offer got towards the customer) with its texts. Every date and time here is a
// business wall-clock value; only the slot sent is a UTC instant.
import { BusinessClock } from '../../core/BusinessClock';
import { isJsonObject } from '../../core/jsonValues';
import { type UtcInstant, type WallDate, WallDateTime } from '../../core/time';

const SAFETY_MS = 5_000;
const QUARTER_MINUTES = 15;
const LEAD_MINUTES = 10;
const LATER_DAY_HOUR = 9;

export const WAITLIST_OFFER_RANGE_MISSING = 'Müşterinin tercih tarih aralığı bulunamadı.';
export const WAITLIST_OFFER_RANGE_INVALID = 'Müşterinin tercih tarih aralığı geçersiz.';
export const WAITLIST_OFFER_RANGE_ENDED = 'Müşterinin tercih ettiği tarih aralığı sona ermiş.';
export const WAITLIST_OFFER_NO_FUTURE_TIME = 'Bu tercih aralığında gelecekte kalan bir teklif saati yok.';
export const WAITLIST_OFFER_OUTSIDE_RANGE = 'Tarih müşterinin tercih aralığında olmalıdır.';
export const WAITLIST_OFFER_NOT_FUTURE = 'Teklif saati gelecekte olmalıdır.';

const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

/** The calendar date a preferred-date value begins with, at 00:00; null for no such date. */
export function waitlistDateKey(value: unknown): WallDate | null {
  if (value === null || value === undefined) return null;
  const match = DATE_PREFIX.exec(String(value).trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = WallDateTime.of(year, month, day);
  // A day the month does not have (30 February) would carry over: refuse it instead.
  if (date.year !== year || date.month !== month || date.day !== day) return null;
  return date.date;
}

function dayWithin(day: WallDateTime, first: WallDateTime, last: WallDateTime): boolean {
  const date = day.date;
  return !date.isBefore(first) && !date.isAfter(last);
}

/** The customer's preferred window for an offer, made from one waitlist entry at one moment. */
export class WaitlistOfferWindow {
  readonly preferredStart: WallDate | null;
  readonly preferredEnd: WallDate | null;
  /** The first day an offer can still be made on; null in an unavailable window. */
  readonly earliestDay: WallDate | null;
  readonly now: UtcInstant;
  /** Why no offer can be made in this window; null when one can. */
  readonly unavailableReason: string | null;

  private constructor(fields: {
    preferredStart: WallDate | null;
    preferredEnd: WallDate | null;
    earliestDay: WallDate | null;
    now: UtcInstant;
    unavailableReason: string | null;
  }) {
    this.preferredStart = fields.preferredStart;
    this.preferredEnd = fields.preferredEnd;
    this.earliestDay = fields.earliestDay;
    this.now = fields.now;
    this.unavailableReason = fields.unavailableReason;
    Object.freeze(this);
  }

  /** The window of an entry row at `now`; an unavailable one when no offer can be made. Never throws. */
  static fromRow(
    row: Readonly<Record<string, unknown>> | null | undefined,
    now: UtcInstant,
  ): WaitlistOfferWindow {
    const unavailable = (reason: string, start: WallDate | null = null, end: WallDate | null = null) =>
      new WaitlistOfferWindow({
        preferredStart: start,
        preferredEnd: end,
        earliestDay: null,
        now,
        unavailableReason: reason,
      });
    const start = waitlistDateKey(row?.preferredStartDate);
    const end = waitlistDateKey(row?.preferredEndDate);
    if (start === null || end === null) return unavailable(WAITLIST_OFFER_RANGE_MISSING, start, end);
    if (end.isBefore(start)) return unavailable(WAITLIST_OFFER_RANGE_INVALID, start, end);
    const today = BusinessClock.wallTime(now).date;
    const earliestDay = start.isAfter(today) ? start : today;
    if (earliestDay.isAfter(end)) return unavailable(WAITLIST_OFFER_RANGE_ENDED, start, end);
    const window = new WaitlistOfferWindow({
      preferredStart: start,
      preferredEnd: end,
      earliestDay,
      now,
      unavailableReason: null,
    });
    if (window.suggestedSlot() === null) return unavailable(WAITLIST_OFFER_NO_FUTURE_TIME, start, end);
    return window;
  }

  get available(): boolean {
    return this.unavailableReason === null;
  }

  /** Null when the slot (business wall time) can be offered, else the reason why not. */
  validate(slot: WallDateTime): string | null {
    if (this.unavailableReason !== null) return this.unavailableReason;
    const start = this.preferredStart;
    const end = this.preferredEnd;
    if (start === null || end === null || !dayWithin(slot, start, end)) return WAITLIST_OFFER_OUTSIDE_RANGE;
    if (!BusinessClock.toUtc(slot).isAfter(this.now.plusMs(SAFETY_MS))) return WAITLIST_OFFER_NOT_FUTURE;
    return null;
  }

  /**
   * The time to start the offer sheet on: a still valid preferred (remembered) slot; else 09:00 of
   * a later first day; else now plus 10 minutes rounded up to the quarter hour, or 09:00 of the next
   * day when that leaves today. Null when the result cannot be offered.
   */
  suggestedSlot(preferred?: WallDateTime | null): WallDateTime | null {
    if (this.unavailableReason !== null || this.earliestDay === null) return null;
    if (preferred && this.validate(preferred) === null) return preferred;
    const wall = BusinessClock.wallTime(this.now);
    const today = wall.date;
    let candidate: WallDateTime;
    if (this.earliestDay.isAfter(today)) {
      candidate = this.earliestDay.withTime(LATER_DAY_HOUR, 0);
    } else {
      const lead = wall.plusMinutes(LEAD_MINUTES);
      const rounded = Math.ceil(lead.minuteOfDay / QUARTER_MINUTES) * QUARTER_MINUTES;
      candidate = lead.date.plusMinutes(rounded);
      if (!candidate.isSameDay(today)) candidate = candidate.date.withTime(LATER_DAY_HOUR, 0);
    }
    return this.validate(candidate) === null ? candidate : null;
  }
}

// ---- request ----

/** The intent key of an entry's offer in the screen's mutation registry. */
export function waitlistOfferIntentKey(entryId: string): string {
  return `waitlist-offer:${entryId}`;
}

/** The slot as sent: the business wall time's UTC instant, ISO text with milliseconds. */
export function waitlistOfferSlotAt(slot: WallDateTime): string {
  return BusinessClock.toUtc(slot).toISOString();
}

/** What the registry compares: a resend of the same entry and time is the same command. */
export function waitlistOfferFingerprint(entryId: string, slot: WallDateTime): Record<string, unknown> {
  return { waitlistId: entryId, slotAt: waitlistOfferSlotAt(slot) };
}

export function waitlistOfferRequestBody(
  slot: WallDateTime,
  clientMutationId: string,
): Record<string, unknown> {
  return { slotAt: waitlistOfferSlotAt(slot), clientMutationId };
}

// ---- outcome ----

/** How far an offer got, in this order. */
export const WaitlistOfferDeliveryState = Object.freeze({
  delivered: 'delivered',
  queued: 'queued',
  deliveryUnknown: 'deliveryUnknown',
  failed: 'failed',
  pending: 'pending',
} as const);
export type WaitlistOfferDeliveryState =
  (typeof WaitlistOfferDeliveryState)[keyof typeof WaitlistOfferDeliveryState];

const STATE_OF_STATUS: ReadonlyMap<string, WaitlistOfferDeliveryState> = new Map([
  ['delivered', WaitlistOfferDeliveryState.delivered],
  ['offered', WaitlistOfferDeliveryState.delivered],
  ['queued', WaitlistOfferDeliveryState.queued],
  ['pending', WaitlistOfferDeliveryState.queued],
  ['processing', WaitlistOfferDeliveryState.queued],
  ['busy', WaitlistOfferDeliveryState.queued],
  ['delivery_unknown', WaitlistOfferDeliveryState.deliveryUnknown],
  ['failed', WaitlistOfferDeliveryState.failed],
  ['undeliverable', WaitlistOfferDeliveryState.failed],
  ['expired', WaitlistOfferDeliveryState.failed],
  ['cancelled', WaitlistOfferDeliveryState.failed],
  ['no_channel', WaitlistOfferDeliveryState.failed],
]);

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

function channelsOf(value: unknown): readonly string[] {
  if (Array.isArray(value)) return Object.freeze(value.map(textOf).filter((text) => text !== ''));
  if (typeof value === 'string' && value.trim() !== '') return Object.freeze([value.trim()]);
  return Object.freeze([]);
}

/** The reply of one offer call: how far the offer got, through which channels. */
export class WaitlistOfferOutcome {
  readonly state: WaitlistOfferDeliveryState;
  readonly channels: readonly string[];
  readonly message: string;
  readonly accepted: boolean;
  readonly success: boolean;

  constructor(fields: {
    state: WaitlistOfferDeliveryState;
    channels?: readonly string[];
    message?: string;
    accepted?: boolean;
    success?: boolean;
  }) {
    this.state = fields.state;
    this.channels = Object.freeze([...(fields.channels ?? [])]);
    this.message = fields.message ?? '';
    this.accepted = fields.accepted ?? false;
    this.success = fields.success ?? false;
    Object.freeze(this);
  }

  /** Reads any reply value; never throws. */
  static fromWire(reply: unknown): WaitlistOfferOutcome {
    const map = isJsonObject(reply) ? reply : {};
    const status = textOf(map.status).toLowerCase();
    let state = STATE_OF_STATUS.get(status);
    if (state === undefined) {
      if (map.delivered === true) state = WaitlistOfferDeliveryState.delivered;
      else if (map.queued === true) state = WaitlistOfferDeliveryState.queued;
      else if (map.success === false) state = WaitlistOfferDeliveryState.failed;
      else state = WaitlistOfferDeliveryState.pending;
    }
    return new WaitlistOfferOutcome({
      state,
      channels: channelsOf(map.channels),
      message: textOf(map.message),
      accepted: map.accepted === true,
      success: map.success === true,
    });
  }

  /** Whether the command is settled, so its mutation id and remembered time are dropped. */
  get settlesCommand(): boolean {
    return (
      this.accepted ||
      this.success ||
      this.state === WaitlistOfferDeliveryState.delivered ||
      this.state === WaitlistOfferDeliveryState.deliveryUnknown ||
      this.state === WaitlistOfferDeliveryState.failed
    );
  }
}

/** The Turkish label of a delivery channel value. */
export function waitlistOfferChannelLabel(channel: unknown): string {
  const value = textOf(channel).toLowerCase();
  switch (value) {
    case 'whatsapp':
      return 'WhatsApp';
    case 'email':
      return 'E-posta';
    case 'sms':
      return 'SMS';
    case 'push':
    case 'member_app':
    case 'app':
      return 'uygulama bildirimi';
    case '':
      return 'bildirim';
    default:
      return value;
  }
}

/** The channels' labels, each once, in first-seen order, joined with ", ". */
export function channelSummary(outcome: WaitlistOfferOutcome): string {
  return [...new Set(outcome.channels.map(waitlistOfferChannelLabel))].join(', ');
}

const SENTENCE_END = /[.!?…]$/;

/** The text that tells staff how far the offer got. */
export function feedbackMessage(outcome: WaitlistOfferOutcome): string {
  const message = outcome.message;
  switch (outcome.state) {
    case WaitlistOfferDeliveryState.delivered: {
      const summary = channelSummary(outcome);
      if (summary !== '') return `Teklif ${summary} kanalından iletildi.`;
      return message || 'Teklifin müşteriye iletildiği doğrulandı.';
    }
    case WaitlistOfferDeliveryState.queued: {
      const head = message || 'Teklif gönderim kuyruğuna alındı.';
      return `${SENTENCE_END.test(head) ? head : `${head}.`} Henüz müşteriye teslim edildiği doğrulanmadı.`;
    }
    case WaitlistOfferDeliveryState.deliveryUnknown:
      return message || 'Mesaj ulaşmış olabilir; mükerrer gönderimi önlemek için otomatik tekrar yapılmadı.';
    case WaitlistOfferDeliveryState.failed:
      return message || 'Teklif teslim edilemedi.';
    default:
      return message || 'Teklif isteği alındı ancak teslimat durumu doğrulanamadı.';
  }
}
