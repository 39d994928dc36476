/*
 * Times the search for free rooms of one type in a hotel of 300 rooms and in one of 600. Both
 * charts are read once at load, so parsing is not measured. Rooms and blocks double together and
 * the stays per room are fixed, which keeps the density equal and makes the two times comparable.
 */
import { test } from 'vitest';
import { readTapeChart } from '../src/features/hotel/HotelFrontDeskRepository';
import { availableRooms } from '../src/features/hotel/quickReservationData';

// The free rooms of a 120-night stay over a large hotel: rooms of three types, five stays per
// room and a block per three rooms.
function timeline(rooms: number, staysPerRoom: number, blocks: number) {
  const start = Date.UTC(2027, 0, 1);
  const key = (day: number) => new Date(start + day * 86_400_000).toISOString().slice(0, 10);
  const at = (day: number, hour: number) =>
    new Date(start + day * 86_400_000 + hour * 3_600_000).toISOString();
  const reservations = [];
  for (let r = 0; r < rooms; r++) {
    for (let s = 0; s < staysPerRoom; s++) {
      // Stays begin 40 days apart, shifted by up to 18 days from room to room. Room 8, stay 2
      // starts on day 83, 25 March, and leaves on 29 March. Each room's second stay begins on day
      // 40 to 58, inside the nights asked for below.
      const from = s * 40 + (r % 7) * 3;
      reservations.push({
        id: `stay-${r}-${s}`,
        resourceId: `room-${r}`,
        checkIn: at(from, 11),
        checkOut: at(from + 4, 9),
      });
    }
  }
  return {
    rooms: Array.from({ length: rooms }, (_, r) => ({
      resourceId: `room-${r}`,
      name: `Oda ${String(r).padStart(3, '0')}`,
      roomTypeId: `rt-${r % 3}`,
      readiness: r % 4 === 0 ? 'needs_housekeeping' : 'ready',
      status: 'available',
    })),
    reservations,
    blocks: Array.from({ length: blocks }, (_, b) => ({
      id: `blk-${b}`,
      resourceId: `room-${b * 3}`,
      blockType: b % 2 === 0 ? 'out_of_order' : 'maintenance',
      startKey: key(b),
      endKey: key(b + 2),
    })),
  };
}

const chart = readTapeChart(timeline(300, 5, 100));
const chart600 = readTapeChart(timeline(600, 5, 200));
const sink = { rooms: 0 };
// Read once: the module's export getter is not part of what is measured.
const freeRooms = availableRooms;

test('free rooms: 300 rooms, 1,500 stays, 100 blocks, a 120-night stay (budget 2 ms)', async ({ bench }) => {
  await bench('free rooms of 300', () => {
    // From day 9 to day 129 is 120 nights; a third of the rooms are of type rt-1.
    sink.rooms += freeRooms(chart, '2027-01-10', '2027-05-10', 'rt-1', '2027-01-01').length;
  }).run({ time: 500 });
});

test('free rooms: twice the hotel (about twice the time)', async ({ bench }) => {
  await bench('free rooms of 600', () => {
    sink.rooms += freeRooms(chart600, '2027-01-10', '2027-05-10', 'rt-1', '2027-01-01').length;
  }).run({ time: 500 });
});
