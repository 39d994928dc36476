/*
 * Times what the calendar derives from a week of appointments, at two sizes that differ fivefold
 * so that growth with the row count shows. The raw rows are built and converted by apptRowsOf
 * once, at load, so only the work in feed is measured. Both runs share the staff, the resources
 * and the focus day, and add their results to one sink so that the work stays in use.
 */
import { test } from 'vitest';
import { WallDateTime } from '../src/core/time';
import {
  timelineBounds,
  timelineEvents,
  timelineResources,
  timelineStaff,
} from '../src/features/appointments/calendarFeed';
import { apptRowsOf, staffOptionsOf, statusFiguresOf } from '../src/features/appointments/calendarRows';

// A busy week of a large salon: 30 staff, 10 resources and 2,000 (or 10,000) appointments.
const FOCUS = WallDateTime.of(2025, 4, 30);
/**
 * s9, s19 and s29 are inactive, yet week still assigns them appointments. Hours exist for
 * Wednesday alone, the weekday of 30 April 2025.
 */
const staffRows = Array.from({ length: 30 }, (_, i) => ({
  id: `s${i}`,
  fullName: `Uzman ${i}`,
  status: i % 10 === 9 ? 'inactive' : 'active',
  title: 'Stilist',
  workingHours: { wed: { start: '09:00', end: '19:00' } },
  serviceIds: ['svc-1', 'svc-2'],
}));
const resourceRows = Array.from({ length: 10 }, (_, i) => ({
  id: `r${i}`,
  name: `Koltuk ${i}`,
  status: i === 9 ? 'maintenance' : 'available',
  category: 'Salon',
}));
const STATUSES = ['pending', 'confirmed', 'completed', 'no_show'];
function week(count: number) {
  return Array.from({ length: count }, (_, i) => {
    // Date.UTC counts months from 0 and rolls days over, so 28 + 6 becomes 4 May. Row 9 starts on
    // 30 April at 15:15 UTC and ends at 16:00.
    const start = Date.UTC(2025, 3, 28 + (i % 7), 6 + (i % 10), (i % 4) * 15);
    return {
      id: `e${i}`,
      startTime: new Date(start).toISOString(),
      endTime: new Date(start + 45 * 60_000).toISOString(),
      status: STATUSES[i % 4],
      assignee: { id: `s${i % 30}`, fullName: `Uzman ${i % 30}` },
      contact: { id: `c${i}`, fullName: `Müşteri ${i}` },
      bookingType: { id: 'svc-1', name: 'Saç Kesimi', duration: 45 },
      metadata: { resourceId: `r${i % 10}` },
    };
  });
}
const rows2k = apptRowsOf(week(2_000));
const rows10k = apptRowsOf(week(10_000));
const sink = { total: 0 };

function feed(rows: typeof rows2k) {
  const events = timelineEvents({
    visible: rows,
    focusDate: FOCUS,
    busyId: null,
    selectedId: null,
    wide: true,
  });
  const lanes = timelineStaff({ staffRows, visible: rows, staffFilter: null, isToday: false });
  const resources = timelineResources(resourceRows, rows);
  // The bounds need the lanes and events made above, so this call must follow both.
  const bounds = timelineBounds(lanes, events, FOCUS);
  const figures = statusFiguresOf(rows);
  sink.total += events.length + lanes.length + resources.length + bounds.endHour + figures.total;
  sink.total += staffOptionsOf(staffRows, rows).length;
}

test('calendar feed of a week: events, lanes, bounds, figures and staff options', async ({ bench }) => {
  await bench.compare(
    bench('2,000 appointments', () => feed(rows2k)),
    bench('10,000 appointments', () => feed(rows10k)),
    { time: 500 },
  );
});
