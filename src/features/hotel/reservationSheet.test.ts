/*
 * Pins down the texts and button lists of the stay sheet and the labels and strip height of the
 * room move sheet. Stays are built from JSON by the same reader the app code exports, so defaults
 * for absent fields take part in the results. The functions are called directly, without rendering
 * a sheet.
 */
import { describe, expect, it } from 'vitest';
import { HotelReservation } from './HotelFrontDeskRepository';
import {
  commercialQualityMessage,
  commercialTotalLabel,
  nightDateText,
  onlineCheckinDetail,
  pricingSourceLabel,
  reservationSheetButtons,
  roomTypeLabel,
} from './HotelReservationSheet';
import { housekeepingLabel, targetStripHeight } from './HotelRoomMoveSheet';

/**
 * The fixed id comes before the spread, so a case could replace it.
 */
const stay = (json: Record<string, unknown>) => HotelReservation.fromJson({ id: 's', ...json });
/**
 * Leaving out the amount makes totalAmount undefined, which stands for a night without a price.
 */
const night = (date: string, amount?: number, currency = 'TRY') => ({ date, totalAmount: amount, currency });
/**
 * From 10 to 13 March is three nights, the number of entries a complete breakdown needs in the
 * cases below.
 */
const CHECK = { checkIn: '2026-03-10T11:00:00Z', checkOut: '2026-03-13T09:00:00Z' };

describe('the stay sheet labels', () => {
  // A code equal to the name apart from case is not repeated, and a blank code counts as missing.
  it.each<[string | undefined, string | undefined, string]>([
    ['Deluxe', 'DLX', 'Deluxe · DLX'],
    ['DLX', 'dlx', 'DLX'],
    [' Suit ', ' ', 'Suit'],
    [undefined, 'STD', 'STD'],
    [undefined, undefined, 'Belirtilmemiş'],
  ])('room type %s / %s reads %s', (name, code, label) => {
    expect(roomTypeLabel(name, code)).toBe(label);
  });

  // The first two cases have three entries for three nights, so the fault lies in a single night.
  // The third sets nights to 4 against three entries, and the count itself is what disagrees.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    [
      'one unpriced night of three',
      {
        ...CHECK,
        nightlyBreakdown: [night('2026-03-10', 100), night('2026-03-11'), night('2026-03-12', 100)],
      },
      'Fiyat bekleniyor',
      '1 gece için OTA/kanal fiyatı bekleniyor. Doğrulanmayan tutar toplam gelire eklenmez.',
    ],
    [
      'a night in another currency',
      {
        ...CHECK,
        nightlyBreakdown: [night('2026-03-10', 1), night('2026-03-11', 1, 'EUR'), night('2026-03-12', 1)],
      },
      'Döviz doğrulaması gerekli',
      '1 gecenin para birimi rezervasyonla uyuşmuyor. Doğrulanmayan tutar toplam gelire eklenmez.',
    ],
    [
      'three nights priced of four',
      {
        ...CHECK,
        nights: 4,
        nightlyBreakdown: [night('2026-03-10', 1), night('2026-03-11', 1), night('2026-03-12', 1)],
      },
      'Gece dökümü eksik',
      'Konaklama süresi ile gecelik kayıt sayısı uyuşmuyor. Doğrulanmayan tutar toplam gelire eklenmez.',
    ],
    ['no breakdown and an estimate', { ...CHECK, estimatedTotal: 7200 }, '7.200 TRY', null],
    ['no breakdown and no estimate', CHECK, '—', null],
  ])('%s', (_name, json, total, quality) => {
    const read = stay(json);
    expect(commercialTotalLabel(read)).toBe(total);
    // Null means the quality message is not checked for that case, not that it is expected to be
    // empty.
    if (quality !== null) expect(commercialQualityMessage(read)).toBe(quality);
  });

  // The first stay has a card but no signing time, so the text says the time is still being
  // verified. The second is marked signed without a card and reads as not completed.
  it.each<[Record<string, unknown>, string]>([
    [
      { status: 'signed', identityCount: 2, registrationCard: { signatureType: 'drawn' } },
      'İmzalanma zamanı doğrulanıyor · çizilmiş imza · 2 misafir kimliği',
    ],
    [
      { status: 'signed', identityCount: 1 },
      'Misafir bağlantıyı açıp bilgilerini ve dijital kayıt kartını henüz tamamlamadı.',
    ],
    [
      { status: 'identity_only', identityCount: 3 },
      '3 misafir kimliği mevcut; kayıt kartı imzası henüz tamamlanmamış.',
    ],
  ])('online check-in %j reads its detail', (onlineCheckin, detail) => {
    expect(onlineCheckinDetail(stay({ onlineCheckin }))).toBe(detail);
  });

  it('writes nights as "dd MMMM EEEE" and leaves other text alone', () => {
    expect(nightDateText('2026-03-02')).toBe('02 Mart Pazartesi');
    // 30 February has the right shape but is no real day, so the text comes back unchanged instead
    // of rolling over into March.
    expect(nightDateText('2026-02-30')).toBe('2026-02-30');
    expect(nightDateText('dün')).toBe('dün');
    expect(pricingSourceLabel('physical_room_base')).toBe('Oda taban fiyatı');
    expect(pricingSourceLabel('rate_plan')).toBe('Fiyat kaynağı');
  });

  const rights = { canWrite: true, canReadFolio: true, canReadRegistrationCards: true };
  // The lists are compared in order, so moving a button breaks a case. A checked-out stay gets the
  // move history in place of the move even with full rights, and so does a confirmed stay without
  // rights.
  it.each<[string, typeof rights, string[]]>([
    ['hold', rights, ['folio', 'roomMove', 'confirm']],
    ['confirmed', rights, ['folio', 'roomMove', 'checkIn', 'noShow', 'checkInLink']],
    ['checked_in', rights, ['folio', 'roomMove', 'checkOut']],
    ['checked_out', rights, ['folio', 'roomMoveHistory']],
    [
      'confirmed',
      { canWrite: false, canReadFolio: false, canReadRegistrationCards: false },
      ['roomMoveHistory'],
    ],
  ])('a %s stay offers its buttons', (status, given, buttons) => {
    expect(reservationSheetButtons(stay({ status }), given)).toEqual(buttons);
  });

  it('offers the registration card only when signed with a card', () => {
    // An empty card object is enough to count as a card. The checked-out row above has the same
    // rights but no check-in data, and its exact list has no card button.
    const signed = stay({ status: 'checked_out', onlineCheckin: { status: 'signed', registrationCard: {} } });
    expect(reservationSheetButtons(signed, rights)).toContain('registrationCard');
  });
});

describe('the room move sheet labels', () => {
  // Scales below 1 keep the height of 112, and scale 3 gives 220. Between them growth is less than
  // proportional: 1.5 gives 151, where 112 times 1.5 would be 168.
  it.each([
    [1, 112],
    [0.8, 112],
    [1.5, 151],
    [3, 220],
  ])('text scale %f gives a strip %f high', (scale, height) => {
    expect(targetStripHeight(scale)).toBe(height);
  });

  // A code without a label is shown as it came.
  it.each([
    ['kirli', 'Kirli · tam temizlik'],
    ['kontrol_edildi', 'Denetlendi'],
    ['ooo', 'ooo'],
  ])('housekeeping %s reads %s', (code, label) => {
    expect(housekeepingLabel(code)).toBe(label);
  });
});
