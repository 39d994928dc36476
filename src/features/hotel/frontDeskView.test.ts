/*
 * These cases check what the front desk shows and offers for a stay: the one-tap action per tab,
 * the labels and tones of the three status vocabularies, the row texts and the choice of failure
 * message. Stays are built through HotelReservation.fromJson, so each case names just the fields
 * it depends on and the reader's defaults fill the rest.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, FormatException, userMessage } from '../../core/errors';
import { WallDateTime } from '../../core/time';
import {
  FRONT_DESK_FALLBACK_MESSAGE,
  onlineCheckinVisual,
  paymentLabel,
  primaryActionFor,
  stayCardLabel,
  stayDateText,
  stayDetailLine,
  stayStatusVisual,
} from './frontDeskView';
import { type HotelBookTab, HotelReservation } from './HotelFrontDeskRepository';

/**
 * The id comes before the spread, so a case can replace it.
 */
const stay = (json: Record<string, unknown>) => HotelReservation.fromJson({ id: 's', ...json });

describe('primaryActionFor', () => {
  // A hold can be confirmed from every tab listed, even the cancelled one, because that status is
  // tested before the tab. Check-in and check-out depend on both: a confirmed stay gets its button
  // under arrivals but not under upcoming.
  it.each<[string, HotelBookTab, string | null]>([
    ['hold', 'arrivals', 'confirm'],
    ['hold', 'upcoming', 'confirm'],
    ['hold', 'cancelled', 'confirm'],
    ['confirmed', 'arrivals', 'checkIn'],
    ['confirmed', 'upcoming', null],
    ['checked_in', 'inHouse', 'checkOut'],
    ['checked_in', 'departures', 'checkOut'],
    ['checked_in', 'arrivals', null],
    ['no_show', 'arrivals', null],
  ])('%s on %s gives %s', (status, tab, action) => {
    expect(primaryActionFor(stay({ status }), tab, true)).toBe(action);
  });

  it('gives no action without the write right', () => {
    expect(primaryActionFor(stay({ status: 'hold' }), 'arrivals', false)).toBeNull();
  });
});

describe('the vocabularies', () => {
  // An unknown status is shown as its own text in the primary tone. The toString row guards the
  // own-property test: a plain lookup would find the method every object inherits and return a
  // function instead of a visual.
  it.each([
    ['hold', 'Bekletme', 'warning'],
    ['confirmed', 'Onaylı', 'primary'],
    ['checked_in', 'Konaklıyor', 'success'],
    ['checked_out', 'Çıkış yapıldı', 'neutral'],
    ['cancelled', 'İptal', 'danger'],
    ['no_show', 'Gelmedi', 'danger'],
    ['waitlisted', 'waitlisted', 'primary'],
    ['toString', 'toString', 'primary'],
  ])('stay status %s', (status, label, tone) => {
    // A partial match, so the icon is not compared here.
    expect(stayStatusVisual(status)).toMatchObject({ label, tone });
  });

  // The not_started state has no entry of its own; it reaches the same fallback as an unknown
  // state such as other.
  it.each([
    ['signed', 'Kayıt kartı imzalı', 'success'],
    ['legacy_completed', 'Kayıt kartı kontrolü gerekli', 'warning'],
    ['identity_only', 'Kimlik bilgisi mevcut', 'warning'],
    ['not_started', 'Online check-in bekliyor', 'primary'],
    ['other', 'Online check-in bekliyor', 'primary'],
  ])('online check-in %s', (state, label, tone) => {
    expect(onlineCheckinVisual(state)).toMatchObject({ label, tone });
  });

  // Several server words share one label, and a word outside the table is shown as it came.
  it.each([
    ['paid', 'Ödendi'],
    ['settled', 'Ödendi'],
    ['partial', 'Kısmi ödeme'],
    ['unpaid', 'Açık bakiye'],
    ['pending', 'Açık bakiye'],
    ['open', 'Açık bakiye'],
    ['refunded', 'İade edildi'],
    ['voucher', 'voucher'],
  ])('payment %s', (status, label) => {
    expect(paymentLabel(status)).toBe(label);
  });
});

describe('row texts', () => {
  it('writes business times in Turkish, whatever zone the device is in', () => {
    expect(stayDateText(WallDateTime.of(2026, 12, 5, 14, 0))).toBe('05 Ara 14:00');
    // The time sent is 11:00 UTC and the business clock runs three hours ahead, so the hour must
    // be 14 on any device.
    expect(stay({ checkIn: '2026-03-01T11:00:00Z' }).checkIn.hour).toBe(14);
  });

  it('joins the detail line and the announced label', () => {
    // No status, room or online check-in is given, so the expected texts also fix the defaults: a
    // confirmed stay, no room assigned, online check-in awaited.
    const s = stay({
      guestName: 'Ayşe',
      guests: 2,
      nights: 3,
      reservationCode: 'DO-1',
      paymentStatus: 'partial',
    });
    expect(stayDetailLine(s)).toBe('Oda atanmamış · 2 misafir · 3 gece · #DO-1');
    expect(stayCardLabel(s)).toBe('Ayşe, oda atanmamış, Onaylı, Online check-in bekliyor, Kısmi ödeme');
  });

  it('shows the server and contract messages, and the fallback for anything else', () => {
    expect(
      userMessage(new FormatException('Bu rezervasyona oda atanmamış.'), FRONT_DESK_FALLBACK_MESSAGE),
    ).toBe('Bu rezervasyona oda atanmamış.');
    expect(
      userMessage(
        new ApiException('Rezervasyon bulunamadı.', { statusCode: 404 }),
        FRONT_DESK_FALLBACK_MESSAGE,
      ),
    ).toBe('Rezervasyon bulunamadı.');
    // The raw text of an unexpected error must not reach the staff member; the fallback replaces
    // it.
    expect(userMessage(new TypeError('x'), FRONT_DESK_FALLBACK_MESSAGE)).toBe(FRONT_DESK_FALLBACK_MESSAGE);
  });
});
