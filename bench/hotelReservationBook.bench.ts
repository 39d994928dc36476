/*
 * Times the reading of one page of the reservation book into rows, including access to each row's
 * commercial total. The page is a plain object built once at load, so decoding JSON text is not
 * part of the figure. The budget stands only in the test's title; no assertion enforces it.
 */
import { test } from 'vitest';
import { readReservationBook } from '../src/features/hotel/HotelFrontDeskRepository';

// One full book page: 100 stays shaped like the server's rows, with their nightly prices.
const names = ['Ayşe Yılmaz', 'İsmail Kaya', 'Çağla Demir', 'Ömer Şahin', 'Işıl Çelik', 'Gülşen Öztürk'];
/**
 * The figures agree with each other: 100 arrivals fill the single page, and three nights of 2,400
 * make the estimated 7,200. The night of 4 March is absent because the guest leaves that morning.
 */
const page = {
  tab: 'arrivals',
  counts: { arrivals: 100, inHouse: 40, departures: 12, upcoming: 230, cancelled: 3 },
  total: 100,
  page: 1,
  totalPages: 1,
  rows: Array.from({ length: 100 }, (_, i) => ({
    id: `stay-${i}`,
    resourceId: `room-${100 + (i % 40)}`,
    calendarEventId: `evt-${i}`,
    guestName: names[i % names.length],
    roomName: `Oda ${100 + (i % 40)}`,
    roomType: 'Standart',
    status: i % 7 === 0 ? 'hold' : 'confirmed',
    checkIn: '2026-03-01T11:00:00.000Z',
    checkOut: '2026-03-04T09:00:00.000Z',
    guests: 2,
    nights: 3,
    paymentStatus: i % 3 === 0 ? 'partial' : 'paid',
    estimatedTotal: 7200,
    currency: 'TRY',
    nightlyBreakdown: ['2026-03-01', '2026-03-02', '2026-03-03'].map((date) => ({
      date,
      totalAmount: 2400,
      currency: 'TRY',
      pricingSource: 'rate_plan',
    })),
    reservationCode: `DO-${1000 + i}`,
    vip: i % 10 === 0 ? { label: 'Altın üye' } : undefined,
    onlineCheckin: { status: 'identity_only', identityCount: 2 },
  })),
};

// Results feed a sink so the engine cannot drop the work.
const sink = { total: 0 };

test('front desk: parsing a 100-row book page into row models (budget 4 ms)', async ({ bench }) => {
  await bench('read the page and each row total', () => {
    const book = readReservationBook(page);
    // A missing total counts as 0, so the sum stays a number.
    for (const row of book.rows) sink.total += row.commercialTotal ?? 0;
  }).run({ time: 500 });
});
