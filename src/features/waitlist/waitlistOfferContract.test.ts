/*
 * Pins down the pure rules of a manual offer: which windows are open, which time is suggested,
 * what is sent and how a reply is read. The window and request tests run once per device time
 * zone, because business wall times must not shift with the zone of the machine. Small helpers
 * turn readable texts into instants and wall times and back, so the tables state inputs and
 * results in business time. The remaining groups cover date parsing, reply states and the Turkish
 * texts, which do not depend on the clock.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { BusinessClock } from '../../core/BusinessClock';
import { WallDateTime } from '../../core/time';
import {
  channelSummary,
  feedbackMessage,
  type WaitlistOfferDeliveryState,
  WaitlistOfferOutcome,
  WaitlistOfferWindow,
  waitlistDateKey,
  waitlistOfferChannelLabel,
  waitlistOfferFingerprint,
  waitlistOfferRequestBody,
} from './waitlistOfferContract';

const ZONES = ['America/New_York', 'Europe/Istanbul', 'Asia/Tokyo'];
const savedZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedZone;
});

/** The instant of a business wall-clock reading "YYYY-MM-DD HH:mm[:ss]". */
const at = (text: string) => {
  const wall = WallDateTime.parse(text.replace(' ', 'T'));
  // Stops on a mistyped reading, so that a null never reaches the clock conversion.
  if (!wall) throw new Error(text);
  return BusinessClock.toUtc(wall);
};
const wall = (text: string) => WallDateTime.parse(text.replace(' ', 'T')) as WallDateTime;
const row = (start: unknown, end: unknown) => ({
  id: 'wl-1',
  preferredStartDate: start,
  preferredEndDate: end,
});
/**
 * Cuts the ISO text to minutes, "2025-03-10T14:30" becoming "2025-03-10 14:30", and passes null
 * through so that tables can expect no slot.
 */
const text = (value: WallDateTime | null) =>
  value === null ? null : value.toIsoString().slice(0, 16).replace('T', ' ');

describe.each(ZONES)('the offer window under TZ=%s', (zone) => {
  // This runs while tests are being collected, before any of them starts, so the last zone of the
  // list would still be set when they run. That is why each test sets its own zone again.
  process.env.TZ = zone;

  // The checks run in order: missing, reversed, ended, then no future time. In the last row 23:40
  // plus 10 minutes is minute 1430, which rounds up to 1440, midnight. The suggestion moves to
  // 09:00 tomorrow, past the window's end, so no time is left.
  it.each<[string, unknown, unknown, string, string | null]>([
    ['a missing date', null, '2025-03-12', '2025-03-10 08:00', 'Müşterinin tercih tarih aralığı bulunamadı.'],
    [
      'an impossible date',
      '2025-02-30',
      '2025-03-12',
      '2025-02-20 08:00',
      'Müşterinin tercih tarih aralığı bulunamadı.',
    ],
    [
      'a text that is no date',
      '10.03.2025',
      '2025-03-12',
      '2025-03-10 08:00',
      'Müşterinin tercih tarih aralığı bulunamadı.',
    ],
    [
      'end before start',
      '2025-03-12',
      '2025-03-10',
      '2025-03-01 08:00',
      'Müşterinin tercih tarih aralığı geçersiz.',
    ],
    [
      'a window ended yesterday',
      '2025-03-01',
      '2025-03-09',
      '2025-03-10 08:00',
      'Müşterinin tercih ettiği tarih aralığı sona ermiş.',
    ],
    ['a window ending today, in the morning', '2025-03-01', '2025-03-10', '2025-03-10 08:00', null],
    [
      'a window ending today, late at night',
      '2025-03-01',
      '2025-03-10',
      '2025-03-10 23:40',
      'Bu tercih aralığında gelecekte kalan bir teklif saati yok.',
    ],
  ])('%s', (_name, start, end, now, reason) => {
    process.env.TZ = zone;
    expect(WaitlistOfferWindow.fromRow(row(start, end), at(now)).unavailableReason).toBe(reason);
  });

  // The trailing Z is ignored. Converting the instant to New York time would give 9 March instead.
  it('reads the date part of a date-time as it is written', () => {
    process.env.TZ = zone;
    const window = WaitlistOfferWindow.fromRow(
      row('2025-03-10T00:00:00Z', '2025-03-12'),
      at('2025-03-01 08:00'),
    );
    expect(text(window.preferredStart)).toBe('2025-03-10 00:00');
    expect(text(window.preferredEnd)).toBe('2025-03-12 00:00');
    expect(text(window.earliestDay)).toBe('2025-03-10 00:00');
  });

  // Adds 10 minutes, then rounds up to a quarter hour. 14:21 gives minute 871, and 871 / 15 rounds
  // up to 59 quarters, 14:45; 14:20 lands exactly on 14:30 and stays there. 23:55 leads to 00:05
  // tomorrow, so the result leaves today and becomes 09:00 of that day, or null if the window has
  // ended by then.
  it.each<[string, string, string, string | null]>([
    ['14:07', '2025-03-10 14:07:30', '2025-03-12', '2025-03-10 14:30'],
    ['14:20', '2025-03-10 14:20', '2025-03-12', '2025-03-10 14:30'],
    ['14:21', '2025-03-10 14:21', '2025-03-12', '2025-03-10 14:45'],
    ['14:05 on a quarter after the lead', '2025-03-10 14:05', '2025-03-12', '2025-03-10 14:15'],
    ['23:40', '2025-03-10 23:40', '2025-03-12', '2025-03-11 09:00'],
    ['23:55', '2025-03-10 23:55', '2025-03-12', '2025-03-11 09:00'],
    ['23:55 with the window ending today', '2025-03-10 23:55', '2025-03-10', null],
  ])('suggests at %s', (_name, now, end, expected) => {
    process.env.TZ = zone;
    const window = WaitlistOfferWindow.fromRow(row('2025-03-01', end), at(now));
    expect(text(window.suggestedSlot())).toBe(expected);
  });

  it('suggests 09:00 of a later first day whatever the time', () => {
    process.env.TZ = zone;
    for (const now of ['2025-03-10 00:01', '2025-03-10 14:07', '2025-03-10 23:59']) {
      const window = WaitlistOfferWindow.fromRow(row('2025-03-17', '2025-03-20'), at(now));
      expect(text(window.suggestedSlot())).toBe('2025-03-17 09:00');
    }
  });

  // 16:10 is kept although it is off the quarter hour, since rounding applies to computed
  // suggestions and not to validation. 14:00 has passed and 13 March lies after the window, so
  // both give way to the computed 14:30.
  it('keeps a valid remembered time and replaces one that is no longer valid', () => {
    process.env.TZ = zone;
    const window = WaitlistOfferWindow.fromRow(row('2025-03-01', '2025-03-12'), at('2025-03-10 14:07'));
    expect(text(window.suggestedSlot(wall('2025-03-11 16:10')))).toBe('2025-03-11 16:10');
    expect(text(window.suggestedSlot(wall('2025-03-10 14:00')))).toBe('2025-03-10 14:30');
    expect(text(window.suggestedSlot(wall('2025-03-13 10:00')))).toBe('2025-03-10 14:30');
  });

  // The comparison is strict: 14:00:05 equals now plus the margin and is refused, while 14:00:06
  // passes. The range is checked first, so 28 February, both past and outside, gets the range
  // reason.
  it('compares the slot with now plus 5 s as UTC instants', () => {
    process.env.TZ = zone;
    const window = WaitlistOfferWindow.fromRow(row('2025-03-01', '2025-03-12'), at('2025-03-10 14:00:00'));
    expect(window.validate(wall('2025-03-10 14:00:03'))).toBe('Teklif saati gelecekte olmalıdır.');
    expect(window.validate(wall('2025-03-10 14:00:05'))).toBe('Teklif saati gelecekte olmalıdır.');
    expect(window.validate(wall('2025-03-10 14:00:06'))).toBeNull();
    expect(window.validate(wall('2025-03-13 09:00'))).toBe('Tarih müşterinin tercih aralığında olmalıdır.');
    expect(window.validate(wall('2025-02-28 23:59'))).toBe('Tarih müşterinin tercih aralığında olmalıdır.');
  });

  // Body and fingerprint must carry the same instant, or the registry would compare a different
  // time from the one sent. Business time is three hours ahead of UTC here, so 10:00 becomes
  // 07:00.
  it('sends the slot as its UTC instant with milliseconds', () => {
    process.env.TZ = zone;
    expect(waitlistOfferRequestBody(wall('2025-01-10 10:00'), 'id-1')).toEqual({
      slotAt: '2025-01-10T07:00:00.000Z',
      clientMutationId: 'id-1',
    });
    expect(waitlistOfferFingerprint('wl-1', wall('2025-01-10 10:00'))).toEqual({
      waitlistId: 'wl-1',
      slotAt: '2025-01-10T07:00:00.000Z',
    });
  });
});

describe('waitlistDateKey', () => {
  // Only the start of the trimmed text has to be a date, so trailing text is accepted. Months and
  // days need two digits, and 29 February passes in a leap year alone.
  it.each<[unknown, string | null]>([
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null],
    ['  2025-03-10 garbage', '2025-03-10'],
    ['2025-3-10', null],
    [20250310, null],
    [undefined, null],
  ])('%j', (value, expected) => {
    const date = waitlistDateKey(value);
    expect(date === null ? null : BusinessClock.dayKey(date)).toBe(expected);
  });
});

describe('WaitlistOfferOutcome', () => {
  // A known status wins over the flags; otherwise delivered is tried first, then queued, then a
  // false success. The status "pending" means queued, whereas the state pending is what remains
  // when nothing in the reply can be read.
  it.each<[unknown, WaitlistOfferDeliveryState]>([
    [{ status: ' Delivered ' }, 'delivered'],
    [{ status: 'offered' }, 'delivered'],
    [{ status: 'pending' }, 'queued'],
    [{ status: 'BUSY' }, 'queued'],
    [{ status: 'delivery_unknown' }, 'deliveryUnknown'],
    [{ status: 'no_channel' }, 'failed'],
    [{ status: 'odd', delivered: true, queued: true }, 'delivered'],
    [{ queued: true, success: false }, 'queued'],
    [{ delivered: 'true' }, 'pending'],
    [{ success: false }, 'failed'],
    [{ success: 'false' }, 'pending'],
    [{}, 'pending'],
    ['not an object', 'pending'],
    [null, 'pending'],
  ])('reads %j', (reply, state) => {
    expect(WaitlistOfferOutcome.fromWire(reply).state).toBe(state);
  });

  it('reads the flags only as JSON booleans, and channels from a list or a text', () => {
    const outcome = WaitlistOfferOutcome.fromWire({
      accepted: 'true',
      success: true,
      channels: [' sms ', '', null, 'push'],
    });
    expect([outcome.accepted, outcome.success]).toEqual([false, true]);
    expect(outcome.channels).toEqual(['sms', 'push']);
    expect(WaitlistOfferOutcome.fromWire({ channels: ' email ' }).channels).toEqual(['email']);
    expect(WaitlistOfferOutcome.fromWire({ channels: 5 }).channels).toEqual([]);
  });

  // Duplicates are removed after labelling, so both spellings of WhatsApp merge into one. With a
  // channel to name, a delivered offer's text leaves out the server's message.
  it('names two labels for whatsapp, WhatsApp and sms', () => {
    const outcome = WaitlistOfferOutcome.fromWire({
      status: 'Delivered',
      channels: ['whatsapp', 'WhatsApp', 'sms'],
      message: 'ignored',
    });
    expect(channelSummary(outcome)).toBe('WhatsApp, SMS');
    expect(feedbackMessage(outcome)).toBe('Teklif WhatsApp, SMS kanalından iletildi.');
  });

  // The queued text gets a full stop before its second sentence unless the message already ends in
  // one of . ! ? or …
  it.each<[unknown, string]>([
    [{ status: 'delivered' }, 'Teklifin müşteriye iletildiği doğrulandı.'],
    [{ status: 'delivered', message: ' Gitti ' }, 'Gitti'],
    [{ status: 'queued', message: 'Sırada' }, 'Sırada. Henüz müşteriye teslim edildiği doğrulanmadı.'],
    [{ status: 'queued', message: 'Sırada!' }, 'Sırada! Henüz müşteriye teslim edildiği doğrulanmadı.'],
    [{ status: 'queued', message: 'Sırada…' }, 'Sırada… Henüz müşteriye teslim edildiği doğrulanmadı.'],
    [{ status: 'queued' }, 'Teklif gönderim kuyruğuna alındı. Henüz müşteriye teslim edildiği doğrulanmadı.'],
    [
      { status: 'delivery_unknown' },
      'Mesaj ulaşmış olabilir; mükerrer gönderimi önlemek için otomatik tekrar yapılmadı.',
    ],
    [{ status: 'failed' }, 'Teklif teslim edilemedi.'],
    [{}, 'Teklif isteği alındı ancak teslimat durumu doğrulanamadı.'],
  ])('feedback of %j', (reply, message) => {
    expect(feedbackMessage(WaitlistOfferOutcome.fromWire(reply))).toBe(message);
  });

  // An unknown channel is shown as its trimmed, lower-cased value, while a blank or null one gets
  // the general word for a notification.
  it.each<[unknown, string]>([
    [' WhatsApp ', 'WhatsApp'],
    ['EMAIL', 'E-posta'],
    ['sms', 'SMS'],
    ['member_app', 'uygulama bildirimi'],
    ['App', 'uygulama bildirimi'],
    ['  ', 'bildirim'],
    [null, 'bildirim'],
    ['Telegram', 'telegram'],
  ])('labels the channel %j', (channel, label) => {
    expect(waitlistOfferChannelLabel(channel)).toBe(label);
  });
});
