/*
 * Times the schedule timeline's model and geometry code on generated appointments. A seeded
 * generator builds the data once at module load, so every benchmark iteration reads the same
 * arrays and setup stays out of the timings. The first test compares two per-lane computations
 * over 30 lanes; the second runs the overlap layout on one lane at two sizes.
 */
import { test } from 'vitest';
import { WallDateTime } from '../src/core/time';
import { scheduleLaneSlots } from '../src/features/appointments/scheduleTimelineGeometry';
import {
  layoutScheduleOverlaps,
  ScheduleEvent,
  ScheduleStaff,
  scheduleDayHoursFromWire,
  scheduleEventsByLane,
  scheduleTimelineLanes,
} from '../src/features/appointments/scheduleTimelineModel';

/**
 * A Monday, which is the only day the staff below have working hours for.
 */
const day = WallDateTime.of(2025, 3, 3);

// A deterministic spread of appointments: 15 to 120 minutes between 08:00 and 22:00, overlapping often.
function appointments(count: number, laneCount: number, spreadDays = 1): ScheduleEvent[] {
  let seed = 12345;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  return Array.from({ length: count }, (_, i) => {
    // Start offsets are 0 to 51 quarter-hours, so the latest start is 20:45. The order of the
    // next() calls fixes the data.
    const start = day
      .plusDays(Math.floor(next() * spreadDays))
      .withTime(8, 0)
      .plusMinutes(Math.floor(next() * 52) * 15);
    // Round-robin ids: with 30 lanes, event 31 goes to s1, matching the staff ids below.
    return new ScheduleEvent({
      id: `e${i}`,
      staffId: `s${i % laneCount}`,
      start,
      end: start.plusMinutes(15 * (1 + Math.floor(next() * 8))),
      title: 'Kesim',
      customerName: 'Müşteri',
      status: 'onaylandi',
      semanticLabel: `Randevu ${i}`,
    });
  });
}

const plan = scheduleDayHoursFromWire({
  windows: [
    { start: '09:00', end: '13:00' },
    { start: '14:00', end: '20:00' },
  ],
  breaks: [{ start: '16:00', end: '16:30' }],
});
const staff = Array.from(
  { length: 30 },
  (_, i) => new ScheduleStaff({ id: `s${i}`, name: `Personel ${i}`, workingHours: { monday: plan } }),
);
const dayOf1000 = appointments(1000, 30);
/**
 * Both single-lane sets average 125 appointments a day (5,000 / 40 and 50,000 / 400), so size
 * grows while density holds.
 */
const lane5k = appointments(5_000, 1, 40);
const lane50k = appointments(50_000, 1, 400);
/**
 * Accumulating result lengths keeps the measured work from being optimised away as unused.
 */
const sink = { total: 0 };

test('schedule timeline: 1,000 appointments over 30 lanes', async ({ bench }) => {
  await bench.compare(
    bench('lanes, distribution and overlap layout of every lane', () => {
      const lanes = scheduleTimelineLanes(staff, dayOf1000);
      const byLane = scheduleEventsByLane(lanes, dayOf1000);
      for (const events of byLane.values()) sink.total += layoutScheduleOverlaps(events).length;
    }),
    bench('slot states of every lane (restrictions and busy flags)', () => {
      // Lanes and distribution are rebuilt here too, so this figure includes their cost.
      const lanes = scheduleTimelineLanes(staff, dayOf1000);
      const byLane = scheduleEventsByLane(lanes, dayOf1000);
      for (const lane of lanes) {
        sink.total += scheduleLaneSlots({
          lane,
          events: byLane.get(lane.id)!,
          rangeStart: day.withTime(8, 0),
          slotCount: 28,
          canCreate: true,
        }).length;
      }
    }),
    { time: 500 },
  );
});

test('schedule timeline: overlap layout of one lane grows n log n', async ({ bench }) => {
  await bench.compare(
    bench('one lane of 5,000 appointments', () => {
      sink.total += layoutScheduleOverlaps(lane5k).length;
    }),
    bench('one lane of 50,000 appointments', () => {
      sink.total += layoutScheduleOverlaps(lane50k).length;
    }),
    { time: 1000 },
  );
});
