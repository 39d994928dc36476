/*
 * Pins down how loosely shaped server data turns into Turkish reminder texts, using plain objects
 * and no network. The first group feeds booking configurations through the policy reader and
 * checks the resulting offsets, flags and banner sentence. The second feeds appointment metadata
 * through the step reader and on into the chips, so one input exercises channel cleaning, ordering
 * and wording together. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  channelLabel,
  journeyChips,
  offsetLabel,
  reminderPolicyOf,
  reminderPolicyText,
  reminderSteps,
} from './reminders';

/**
 * Wraps a value in the two levels of nesting that reminderPolicyOf unwraps, so a case states just
 * the settings it is about.
 */
const config = (appointmentReminders: unknown) => ({ branding: { appointmentReminders } });

describe('reminder policy', () => {
  it('keeps offsets 1..168 once each, largest first, and begins its banner text with them', () => {
    // 0 and 200 fall outside the range, 'x' is no number and the second 24 is a duplicate, which
    // leaves 48, 24 and 1.
    const policy = reminderPolicyOf(config({ offsetsHours: [48, 24, 1, 0, 200, 'x', 24] }));
    expect(policy.offsets).toEqual([48, 24, 1]);
    expect(reminderPolicyText(policy)).toBe(
      '2 gün ve 24 saat ve 1 saat kala kaynak kanal, gerekirse yedek kanaldan gönderilir; ilk mesaj hazırlık notunu da taşır.',
    );
  });

  // toMatchObject compares just the listed keys. The rows show that a null `enabled` still means
  // on, that the delivery mode is matched case-sensitively, and that a reply that is no object
  // yields the full defaults.
  it.each([
    [config({ offsetsHours: [0, 500] }), { enabled: true, offsets: [24, 1] }],
    [
      config({ enabled: null, deliveryMode: 'ALL_REACHABLE' }),
      { enabled: true, deliveryMode: 'source_then_fallback' },
    ],
    [config({ enabled: false, sendPreCareWithFirstReminder: false }), { enabled: false, sendPreCare: false }],
    ['metin', { enabled: true, offsets: [24, 1], deliveryMode: 'source_then_fallback', sendPreCare: true }],
  ])('reads %j', (reply, expected) => {
    expect(reminderPolicyOf(reply)).toMatchObject(expected);
  });

  it.each([
    [36, '36 saat'],
    [24, '24 saat'],
    [72, '3 gün'],
    [168, '7 gün'],
  ])('labels %i hours as %s', (hours, label) => {
    expect(offsetLabel(hours)).toBe(label);
  });
});

describe('reminder journey', () => {
  it('orders steps by hours, with overrides, and skips keys that are no step', () => {
    // The override moves the 24-hour step to 26. '12h' is dropped for its empty value, while 'h1'
    // and '5H' do not have the form digits plus a lower-case h.
    const steps = reminderSteps({
      reminders: { '2h': 'x', '24h': 't', '24h_hoursBefore': 26, '48h': 'y', '12h': '', h1: 'x', '5H': 'x' },
    });
    expect(steps.map((step) => step.hours)).toEqual([48, 26, 2]);
  });

  it('labels delivered steps by their first two channels and failed ones with their detail', () => {
    // Covers the three delivery results: true, false, and 'yes', which is no boolean and so counts
    // as unknown. The third channel, sms, is read but cut from the label.
    const chips = journeyChips({
      customerConfirmedAt: '2025-01-01T09:00:00Z',
      reminders: {
        '24h': 't',
        '24h_channels': ['WhatsApp ', 'none', 'telegram'],
        '24h_channel': 'sms',
        '24h_delivered': true,
        '2h': 't',
        '2h_delivered': false,
        '2h_attemptedChannels': ['sms', 'whatsapp'],
        '2h_fallbackUsed': true,
        '1h': 't',
        '1h_delivered': 'yes',
        pre_care: 't',
      },
    });
    expect(chips.map((chip) => chip.label)).toEqual([
      'Müşteri teyit etti',
      '24 saat kala · WhatsApp + Telegram',
      '2 saat kala · Ulaşmadı',
      '1 saat kala · İşlendi',
      'Hazırlık notu iletildi',
    ]);
    expect(chips[2]?.detail).toBe('Denenen kanallar: SMS, WhatsApp · Yedek kanal kullanıldı');
    // A delivered step without a channel falls back to the plain word for delivered.
    expect(journeyChips({ reminders: { '3h': 'x', '3h_delivered': true } })[0]?.label).toBe(
      '3 saat kala · İletildi',
    );
  });

  it.each([
    ['Instagram', 'instagram', 'Instagram'],
    ['EMAIL', 'email', 'E-posta'],
    ['VOICE', 'voice', 'Telefon'],
    ['FACEBOOK', 'facebook', 'Messenger'],
    [' WhatsApp ', 'whatsapp', 'WhatsApp'],
    ['SMS', 'sms', 'SMS'],
    ['LINE', 'line', 'LINE'],
  ])('reads the channel code %j as %j, labelled %j', (wire, code, label) => {
    const [step] = reminderSteps({ reminders: { '24h': 't', '24h_channel': wire } });
    expect(step?.channels).toEqual([code]);
    expect(channelLabel(wire)).toBe(label);
  });

  it('labels a card "24 saat kala · Instagram + E-posta", not with Turkish-folded codes', () => {
    const chips = journeyChips({
      reminders: { '24h': 't', '24h_channels': ['INSTAGRAM', 'EMAIL'], '24h_delivered': true },
    });
    expect(chips[0]?.label).toBe('24 saat kala · Instagram + E-posta');
  });

  it('draws nothing for an appointment without a journey', () => {
    expect(journeyChips({ reminders: 'x' })).toEqual([]);
    expect(journeyChips(null)).toEqual([]);
  });
});
