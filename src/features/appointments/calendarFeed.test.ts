/*
 * Raw wire-shaped rows are turned into the schedule's events, lanes and hour span, and the results
 * are compared field by field. Rows pass through `apptRowsOf` first, so the feed functions get the
 * same row type they declare as input. Every case shares one focus Wednesday, and the bounds cases
 * join both halves: staff rows become lanes, appointment rows become events, and `timelineBounds`
 * reads the two together.
 */
import { describe, expect, it } from 'vitest';
import { WallDateTime } from '../../core/time';
import {
  resourceIdsOf,
  timelineBounds,
  timelineEvents,
  timelineResources,
  timelineStaff,
} from './calendarFeed';
import { apptRowsOf } from './calendarRows';

// 2025-04-30 is a Wednesday; the business clock is UTC+3.
const FOCUS = WallDateTime.of(2025, 4, 30);
/**
 * Subtracting 3 hours turns the wall time into UTC, so '10:00' becomes 07:00Z. `Date.UTC` rolls
 * over out-of-range hours, which lets '24:00' mean midnight of 1 May and '-01:00' mean 23:00 on 29
 * April.
 */
const at = (wall: string) => {
  const [h = 0, m = 0] = wall.split(':').map(Number);
  return new Date(Date.UTC(2025, 3, 30, h - 3, m)).toISOString();
};

/**
 * `ownerId` is left out, so every row except the one with id 'busy' may be moved.
 */
function events(rows: Record<string, unknown>[]) {
  return timelineEvents({
    visible: apptRowsOf(rows),
    focusDate: FOCUS,
    busyId: 'busy',
    selectedId: null,
    wide: false,
  });
}

describe('timeline events', () => {
  // Start and end are equal, so the end does not lie after the start and the booking type's
  // duration is used. It is clamped to 5..480: 600 gives 480 and 2 gives 5. The text "12.5" is not
  // a whole number, so it falls back to 60, as a missing type does.
  it.each([
    [{ duration: 45 }, 45],
    [{ duration: 600 }, 480],
    [{ duration: 2 }, 5],
    [{ duration: 12.5 }, 60],
    [null, 60],
  ])('a booking type of %j without an end is %i minutes long', (bookingType, minutes) => {
    const event = events([{ id: 'a', startTime: at('10:00'), endTime: at('10:00'), bookingType }])[0]!;
    expect(event.durationMs / 60000).toBe(minutes);
  });

  it('draws a row without a start at 08:00 of the focus day and marks the busy row', () => {
    const event = events([{ id: 'busy', title: 'Kontrol' }])[0]!;
    expect([event.start.hour, event.start.day]).toEqual([8, 30]);
    expect([event.isUpdating, event.canMove, event.title]).toEqual([true, false, 'Kontrol']);
    // The title falls back to the row's own title, but the label's service part goes straight to
    // 'Randevu'. 'Kontrol' stands here as the customer, since the row has neither contact nor
    // guest name.
    expect(event.semanticLabel).toBe('--:--, Kontrol, Randevu, Atanmamış, Bekliyor');
  });

  it('lets an own-grant user move only their own cards', () => {
    const visible = apptRowsOf([
      { id: 'mine', assigneeId: 'u1' },
      { id: 'shared', assigneeId: 'u2', metadata: { coAssigneeIds: ['u1'] } },
      { id: 'other', assigneeId: 'u2' },
    ]);
    // Null and undefined differ: null is an unknown user who owns nothing, undefined lifts the
    // restriction altogether.
    const movable = (ownerId: string | null | undefined) =>
      timelineEvents({ visible, focusDate: FOCUS, busyId: null, selectedId: null, wide: false, ownerId })
        .filter((e) => e.canMove)
        .map((e) => e.id);
    expect(movable('u1')).toEqual(['mine', 'shared']);
    expect(movable(null)).toEqual([]);
    expect(movable(undefined)).toEqual(['mine', 'shared', 'other']);
  });

  it('collects resource ids in key order, each once', () => {
    // `metadata.resourceId` is read before `resources`, so r1 comes first and its second mention
    // is dropped.
    const row = apptRowsOf([{ metadata: { resourceId: 'r1' }, resources: [{ id: 'r2' }, { id: 'r1' }] }])[0]!;
    expect(resourceIdsOf(row)).toEqual(['r1', 'r2']);
  });
});

describe('lanes', () => {
  // The repeated 'Usta' must show once in the subtitle, a missing status counts as active, and
  // 'ACTIVE' is matched without regard to case.
  const staffRows = [
    { id: 's1', fullName: 'Ayşe', title: 'Usta', specialty: 'Usta', department: 'Saç', onLeave: true },
    { id: 's2', fullName: 'Eski', status: 'inactive' },
    { id: 's3', fullName: 'Cem', status: 'ACTIVE' },
  ];
  it('gives active lanes, then read-only lanes of former staff with appointments', () => {
    // s2 still has an inactive staff row to take its name from; s4 has none and gets the generic
    // name.
    const visible = apptRowsOf([{ assignee: { id: 's2' } }, { assignee: { id: 's4' } }]);
    const lanes = timelineStaff({ staffRows, visible, staffFilter: null, isToday: true });
    expect(lanes.map((l) => [l.id, l.name, l.subtitle, l.canReceiveAppointments, l.onLeave])).toEqual([
      ['s1', 'Ayşe', 'Usta · Saç', true, true],
      ['s3', 'Cem', null, true, false],
      ['s2', 'Eski', 'Pasif kayıt · yalnız görüntüleme', false, false],
      ['s4', 'Eski personel', 'Pasif kayıt · yalnız görüntüleme', false, false],
    ]);
    // The leave flag describes today only, so another focus day must ignore it.
    expect(timelineStaff({ staffRows, visible: [], staffFilter: null, isToday: false })[0]?.onLeave).toBe(
      false,
    );
    expect(
      timelineStaff({ staffRows, visible: [], staffFilter: 's3', isToday: true }).map((l) => l.id),
    ).toEqual(['s3']);
  });

  it('hides an unusable resource unless a shown appointment uses it', () => {
    const resources = [
      { id: 'r2', name: 'Zeta', status: 'maintenance' },
      { id: 'r1', name: 'Alfa', category: 'Oda' },
    ];
    expect(timelineResources(resources, []).map((l) => l.id)).toEqual(['r1']);
    // Being used brings the lane back but not its bookings, and the lanes come out sorted by name
    // although Zeta is first in the input.
    const used = timelineResources(resources, apptRowsOf([{ resourceId: 'r2' }]));
    expect(used.map((l) => [l.name, l.subtitle, l.canReceiveAppointments])).toEqual([
      ['Alfa', 'Oda', true],
      ['Zeta', 'Kullanım dışı · yalnız görüntüleme', false],
    ]);
  });
});

describe('bounds', () => {
  const bounds = (rows: Record<string, unknown>[], staffRows: Record<string, unknown>[] = []) => {
    const lanes = timelineStaff({ staffRows, visible: [], staffFilter: null, isToday: false });
    return timelineBounds(lanes, events(rows), FOCUS);
  };
  // The key must be the focus day's weekday, since bounds read only that day's hours from each
  // lane.
  const plan = (start: string, end: string, enabled = true) => [
    { id: 's', workingHours: { wed: { start, end, enabled } } },
  ];
  // The span starts at 8..22 and only widens: an 18:30 close rounds up to 19 and changes nothing,
  // while an appointment ending 22:15 gives 23. An end at the next midnight gives 24, and a start
  // on the previous day gives 0.
  it.each([
    [[], [], [8, 22]],
    [[], plan('09:00', '18:30'), [8, 22]],
    [[], plan('06:00', '23:00'), [6, 23]],
    [[], plan('06:00', '23:00', false), [8, 22]],
    [[{ startTime: at('07:30'), endTime: at('08:15') }], [], [7, 22]],
    [[{ startTime: at('21:00'), endTime: at('22:15') }], [], [8, 23]],
    [[{ startTime: at('23:00'), endTime: at('24:00') }], [], [8, 24]],
    [[{ startTime: at('-01:00'), endTime: at('09:00') }], [], [0, 22]],
  ])('%j with %j gives %j', (rows, staffRows, expected) => {
    const { startHour, endHour } = bounds(rows, staffRows);
    expect([startHour, endHour]).toEqual(expected);
  });
});
