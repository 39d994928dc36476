/*
 * Times the kitchen display's model functions over one made-up server answer. The products give
 * the station lookup, and the answer's items refer to those products by id. The first benchmark
 * reads the answer anew on each pass, while the second reuses lists read once at load, so its
 * figure leaves the reading out. Both add result sizes to one shared sink, which keeps the
 * computed values in use.
 */
import { test } from 'vitest';
import {
  allDay,
  readKdsLists,
  readStations,
  stationInfo,
  visibleByStatus,
} from '../src/features/kitchen/kdsModel';

// A busy kitchen: 500 open orders of 8 items each over 6 stations (and some free lines). One load
// filters and sorts the answer and derives the three views; a station chip changes the filter only.
const STATIONS = ['Izgara', 'Fırın', 'Soğuk', 'Sıcak', 'Tatlı', 'Bar'];
const products = STATIONS.flatMap((station, s) =>
  Array.from({ length: 5 }, (_, i) => ({ id: `p-${s}-${i}`, attributes: { preparationStation: station } })),
);
const statuses = ['new', 'confirmed', 'preparing', 'ready'];
/**
 * Stepping by 37 seconds modulo an hour leaves creation times out of array order: order 1 is 37 s
 * past eight, order 98 only 26 s (3626 − 3600). The eighth item of each order has no product id,
 * which gives 500 free lines.
 */
const answer = {
  data: Array.from({ length: 500 }, (_, o) => ({
    id: `ord-${o}`,
    code: `A-${o}`,
    status: statuses[o % statuses.length],
    createdAt: new Date(Date.UTC(2026, 11, 26, 8, 0, (o * 37) % 3600)).toISOString(),
    metadata: { kdsDoneItems: [`it-${o}-0`, `it-${o}-3`] },
    items: Array.from({ length: 8 }, (_, i) => ({
      id: `it-${o}-${i}`,
      productId: i === 7 ? undefined : `p-${(o + i) % 6}-${i % 5}`,
      name: `Ürün ${(o + i) % 40}`,
      quantity: 1 + (i % 3),
    })),
  })),
};
const stations = readStations(products);
const sink = { total: 0 };
const read = readKdsLists;
const buckets = visibleByStatus;
const counts = stationInfo;
const totals = allDay;
const lists = read(answer);

test('kitchen: 500 orders × 8 items over 6 stations', async ({ bench }) => {
  await bench.compare(
    bench('a load: filter and sort, then buckets, station counts and all-day totals', () => {
      const loaded = read(answer);
      const b = buckets(loaded.orders, null, stations);
      sink.total += b.confirmed.length + counts(loaded.orders, stations).unassigned;
      sink.total += totals(loaded.orders, null, stations).length;
    }),
    bench('a station chip: the filtered buckets and totals', () => {
      sink.total += buckets(lists.orders, 'Izgara', stations).preparing.length;
      sink.total += totals(lists.orders, 'Izgara', stations).length;
    }),
    { time: 500 },
  );
});
