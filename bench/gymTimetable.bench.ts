/*
 * Times the parsing of a gym week and the search for a free seat, using functions from the
 * production bundle rather than the source modules. The bundle is awaited at load, so a build it
 * may need is finished before any timing. Afterwards the mean parse time is reported beside its
 * aim; a slower result does not fail the test.
 */
import { test } from 'vitest';
import { productionBundle } from './bundle';
import { reportFigure } from './figures';

const { parseSeatMap, parseTimetable, seatCandidates } = await productionBundle();

// A busy gym week: 200 sessions, 50 of them with seat selection over a 500-seat map (25 × 20),
// each with 400 seats occupied.
const seatRows = Array.from({ length: 500 }, (_, i) => ({
  key: `R${Math.floor(i / 20)}-${i % 20}`,
  label: `${String.fromCharCode(65 + Math.floor(i / 20))}${(i % 20) + 1}`,
  row: Math.floor(i / 20),
  column: i % 20,
}));
const occupied = seatRows.slice(0, 400).map((seat) => seat.key);
const week = Array.from({ length: 200 }, (_, i) => {
  const start = Date.UTC(2025, 2, 10 + (i % 7), 5 + (i % 12));
  // Every fourth session is seated. Its 400 booked places must agree with the occupied keys below
  // and leave 100 of 500.
  const seated = i % 4 === 0;
  return {
    sessionId: `ses-${i}`,
    type: i % 5 === 4 ? 'pt' : 'class',
    name: `Ders ${i}`,
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + 50 * 60_000).toISOString(),
    capacity: seated ? 500 : 20,
    booked: seated ? 400 : 12,
    waitlist: 0,
    spotsLeft: seated ? 100 : 8,
    instructor: 'Onur Kara',
    revision: 3,
    seatSelectionEnabled: seated,
    ...(seated ? { seatMap: { seats: seatRows }, occupiedSeatKeys: occupied } : {}),
  };
});
// Decoded from text once, as the server's answer is: each session carries its own copy of the map.
const answer = JSON.parse(JSON.stringify({ items: week })) as unknown;
const map = parseSeatMap({ seats: seatRows }, true);
/**
 * Leaves out just the first parsed seat, so a single seat is free among 500.
 */
const allButOne = new Set(map.slice(1).map((seat) => seat.key));

const sink = { total: 0 };

test('gym timetable: parsing a week and choosing a seat', async ({ bench }) => {
  const week200 = 'parse 200 sessions, 50 with 500-seat maps';
  const results = await bench.compare(
    bench(week200, () => {
      sink.total += parseTimetable(answer).length;
    }),
    bench('seat candidates of 500 seats, 499 occupied', () => {
      sink.total += seatCandidates(map, allButOne, null).length;
    }),
    { time: 1_000 },
  );
  // The same constant names the case and looks up its result, so the two cannot drift apart.
  reportFigure(
    'gym week, 200 sessions (50 with a 500-seat map)',
    `parse ${results.get(week200).latency.mean.toFixed(2)} ms; the aim is 3 ms or less`,
  );
});
