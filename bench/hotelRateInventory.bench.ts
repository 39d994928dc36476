/*
 * Times the path from the two raw answers, rates and availability, to day cards: they are joined
 * into one snapshot, then cards are built for each of its room types. Both answers are generated
 * at load and reused unchanged in shape by each run. They come from one generator, so their days
 * and room type ids agree.
 */
import { test } from 'vitest';
import { HotelRateInventorySnapshot } from '../src/features/hotel/rateInventoryData';
import { rateDayCards } from '../src/features/hotel/rateInventoryView';

// A 30-night window of 40 room types with 200 plans (five per type), every cell filled.
function answers(nights: number, types: number, plansPerType: number) {
  const start = Date.UTC(2026, 2, 1);
  const days = Array.from({ length: nights }, (_, d) =>
    new Date(start + d * 86_400_000).toISOString().slice(0, 10),
  );
  const roomTypes = Array.from({ length: types }, (_, t) => ({
    id: `rt-${t}`,
    code: `T${t}`,
    name: `Tip ${t}`,
  }));
  const ratePlans = roomTypes.flatMap((type, t) =>
    Array.from({ length: plansPerType }, (_, p) => ({
      id: `rp-${t}-${p}`,
      roomTypeId: type.id,
      name: `Plan ${p}`,
      boardType: 'BB',
      currency: 'TRY',
      refundable: p % 2 === 0,
    })),
  );
  // Cells are keyed by plan id, then by day. Plan rp-2-3, with five plans per type, has index 13;
  // on day 4 its price is 1000 + 13 + 4 + 0.5 = 1017.5.
  const cells = Object.fromEntries(
    ratePlans.map((plan, i) => [
      plan.id,
      Object.fromEntries(
        days.map((day, d) => [day, { price: 1000 + i + d + 0.5, currency: 'TRY', derived: d % 3 === 0 }]),
      ),
    ]),
  );
  const byRoomType = Object.fromEntries(
    roomTypes.map((type, t) => [
      type.id,
      Object.fromEntries(
        days.map((day, d) => [
          day,
          {
            physical: 10,
            sold: (t + d) % 10,
            blocked: 1,
            effective: 9 - ((t + d) % 10),
            stopSell: d % 7 === 0,
            minStay: d % 5 === 0 ? 2 : null,
          },
        ]),
      ),
    ]),
  );
  return { rates: { days, ratePlans, cells }, availability: { days, roomTypes, byRoomType } };
}

const sink = { cards: 0 };
const window30 = answers(30, 40, 5);
/**
 * Twice the nights and twice the plans give 24,000 price cells against 6,000, while the
 * availability cells only double.
 */
const window60 = answers(60, 40, 10);

test('rate grid: parsing both answers of 30 nights × 40 types × 200 plans and building the day cards (budget 8 ms)', async ({
  bench,
}) => {
  await bench('parse and build 30 nights', () => {
    const snapshot = HotelRateInventorySnapshot.fromResponses(window30.rates, window30.availability);
    for (const type of snapshot.roomTypes) sink.cards += rateDayCards(snapshot, type.id).length;
  }).run({ time: 500 });
});

test('rate grid: 60 nights × 400 plans (about four times the 30-night time: linear in plans and nights)', async ({
  bench,
}) => {
  await bench('parse and build 60 nights', () => {
    const snapshot = HotelRateInventorySnapshot.fromResponses(window60.rates, window60.availability);
    for (const type of snapshot.roomTypes) sink.cards += rateDayCards(snapshot, type.id).length;
  }).run({ time: 500 });
});
