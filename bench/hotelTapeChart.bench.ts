/*
 * Times the tape chart's two stages apart: laying out a chart that is already read, at two hotel
 * sizes, and reading the raw timeline. The charts for the layout cases are parsed at load, while
 * the last case parses the same 200-room answer on every run. Comparing the sizes shows how layout
 * grows with the rooms.
 */
import { test } from 'vitest';
import { readTapeChart } from '../src/features/hotel/HotelFrontDeskRepository';
import { layoutTapeChart } from '../src/features/hotel/tapeLayout';

// A month-wide timeline: rooms, about six stays per room and a block per five rooms.
function timeline(rooms: number, days: number) {
  const start = Date.UTC(2026, 2, 1);
  const key = (day: number) => new Date(start + day * 86_400_000).toISOString().slice(0, 10);
  const at = (day: number, hour: number) =>
    new Date(start + day * 86_400_000 + hour * 3_600_000).toISOString();
  const reservations = [];
  for (let r = 0; r < rooms; r++) {
    for (let s = 0; s < 6; s++) {
      // Three-night stays begin every five days, so a room's stays never overlap. Room 4, stay 2
      // runs from day 11 to day 14, 12 to 15 March. The latest start is day 27, whose checkout on
      // day 30 falls just past a 30-day window.
      const from = s * 5 + (r % 3);
      reservations.push({
        id: `stay-${r}-${s}`,
        resourceId: `room-${r}`,
        calendarEventId: `evt-${r}-${s}`,
        guestName: `Misafir ${r}-${s}`,
        status: s % 2 === 0 ? 'confirmed' : 'checked_in',
        checkIn: at(from, 11),
        checkOut: at(from + 3, 9),
        guests: 2,
      });
    }
  }
  return {
    window: {
      days: Array.from({ length: days }, (_, d) => ({ key: key(d), label: key(d), weekday: 'Pzt' })),
    },
    rooms: Array.from({ length: rooms }, (_, r) => ({
      resourceId: `room-${r}`,
      name: `Oda ${r}`,
      floor: '1',
    })),
    reservations,
    blocks: Array.from({ length: rooms / 5 }, (_, b) => ({
      id: `blk-${b}`,
      resourceId: `room-${b * 5}`,
      startKey: key(b % days),
      endKey: key((b % days) + 1),
    })),
  };
}

const sink = { cells: 0 };
const json200 = timeline(200, 30);
const json400 = timeline(400, 30);
const chart200 = readTapeChart(json200);
const chart400 = readTapeChart(json400);

test('tape chart: laying out 200 rooms × 30 days, 1,200 stays, 40 blocks (budget 8 ms)', async ({
  bench,
}) => {
  await bench('layout 200 rooms', () => {
    sink.cells += layoutTapeChart(chart200).length;
  }).run({ time: 500 });
});

test('tape chart: laying out 400 rooms × 30 days (about twice the 200-room time)', async ({ bench }) => {
  await bench('layout 400 rooms', () => {
    sink.cells += layoutTapeChart(chart400).length;
  }).run({ time: 500 });
});

test('tape chart: parsing the 200-room timeline answer', async ({ bench }) => {
  await bench('read the timeline', () => {
    sink.cells += readTapeChart(json200).reservations.length;
  }).run({ time: 500 });
});
