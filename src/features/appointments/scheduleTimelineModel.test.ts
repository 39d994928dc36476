/*
 * Exercises the pure schedule model with small literal inputs and compares exact results, with no
 * mocks and no rendering. Wire-shaped objects go through the parsers first, and the parsed plans
 * and time off are then fed into lanes, so the restriction tests also depend on the parsers being
 * right. Lanes and events come from small factories that fill in defaults, which leaves each case
 * showing just the fields that decide it. Dates sit in early March 2025, and their weekdays matter
 * because plans are looked up by weekday. The file goes from parsing through restrictions and lane
 * distribution to the overlap layout, with nothing mutable shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { WallDateTime } from '../../core/time';
import {
  layoutScheduleOverlaps,
  ScheduleDayHours,
  ScheduleEvent,
  type ScheduleEventFields,
  ScheduleLaneKind,
  ScheduleSlotRestriction,
  ScheduleStaff,
  scheduleDayHoursFromWire,
  scheduleEventIsMovable,
  scheduleEventsByLane,
  scheduleHapticsEnabled,
  scheduleSlotRestriction,
  scheduleStaffAcceptsEvent,
  scheduleTimelineLanes,
  scheduleTimeOffFromWire,
} from './scheduleTimelineModel';

// 3 March 2025 is a Monday.
const at = (day: number, hour: number, minute = 0) => WallDateTime.of(2025, 3, day, hour, minute);

/**
 * Defaults to Monday 10:00 to 11:00 with no staff member, resource or booking type. The spread
 * comes last so that a case can override any default, and semanticLabel follows the id unless it
 * is given.
 */
function event(fields: Partial<ScheduleEventFields> & { id: string }): ScheduleEvent {
  return new ScheduleEvent({
    start: at(3, 10),
    end: at(3, 11),
    title: 'Kesim',
    customerName: 'Ayşe',
    status: 'onaylandi',
    semanticLabel: fields.id,
    ...fields,
  });
}

/**
 * Builds a wire range without checking it, so the tables can hold malformed clocks such as 24:00.
 */
const w = (start: string, end: string) => ({ start, end });

// A null in the last column means that the whole day must come back closed; one bad range is never
// dropped on its own while the others survive.
describe('weekday plans from the wire', () => {
  it.each([
    ['enabled false whatever the windows', { enabled: false, windows: [w('09:00', '17:00')] }, null],
    ['an empty windows list', { windows: [] }, null],
    ['nine windows', { windows: Array.from({ length: 9 }, (_, i) => w(`0${i}:00`, `0${i}:30`)) }, null],
    ['an overlapping pair', { windows: [w('09:00', '12:00'), w('11:00', '13:00')] }, null],
    ['a window whose start is not before its end', { windows: [w('12:00', '12:00')] }, null],
    ['a one-digit hour', { windows: [w('9:00', '17:00')] }, null],
    ['24:00', { windows: [w('09:00', '24:00')] }, null],
    ['a start without an end', { start: '09:00' }, null],
    [
      'a break across two windows',
      { windows: [w('09:00', '12:00'), w('13:00', '18:00')], breaks: [w('11:30', '12:30')] },
      null,
    ],
    ['no windows, start or end: the whole day', { breaks: [] }, [[0, 1440]]],
    ['the older single window', { start: '09:00', end: '18:00' }, [[540, 1080]]],
    [
      'touching windows out of order',
      { windows: [w('12:00', '18:00'), w('09:00', '12:00')] },
      [
        [540, 720],
        [720, 1080],
      ],
    ],
  ])('%s', (_, wire, windows) => {
    // The parser gets a bare object here, just as it would find it under one weekday key of a
    // staff row.
    const hours = scheduleDayHoursFromWire(wire);
    if (windows === null) {
      // Identity is checked rather than equality, because each rejection returns the one shared
      // closed instance.
      expect(hours).toBe(ScheduleDayHours.closed);
      expect(hours.effectiveWindows).toEqual([]);
    } else {
      expect(hours.enabled).toBe(true);
      // The expected pairs are in start order even where the wire order differs: 12:00-18:00
      // listed before 09:00-12:00 must come back as 540-720, then 720-1080.
      expect(hours.windows.map((r) => [r.start, r.end])).toEqual(windows);
      // The outer bounds come from the first and last sorted window, so touching windows give 540
      // and 1080 here.
      expect(hours.startMinute).toBe(windows[0]![0]);
      expect(hours.endMinute).toBe(windows[windows.length - 1]![1]);
      expect(Object.isFrozen(hours.windows)).toBe(true);
    }
  });

  it('reads "breaks": [] as no breaks and never throws on junk', () => {
    expect(scheduleDayHoursFromWire({ windows: [w('09:00', '17:00')], breaks: [] }).breaks).toEqual([]);
    // The last two junk values are plain objects and get past the first type check, so they
    // exercise the range parser: one has a null entry, the other a breaks value that is not a
    // list.
    for (const junk of [null, 7, 'x', [], { windows: 'x' }, { windows: [null] }, { breaks: 'x' }]) {
      expect(() => scheduleDayHoursFromWire(junk)).not.toThrow();
    }
  });
});

describe('time off from the wire', () => {
  // A valid whole-day row for Monday 3 March; cases add or replace fields to break it or narrow
  // it.
  const row = (extra: Record<string, unknown>) => ({
    startDate: '2025-03-03',
    endDate: '2025-03-03',
    ...extra,
  });

  it('skips bad rows, reads partial days only on one date, and stops after 32 rows', () => {
    // The first four rows are skipped: not an object, end before start, a date that does not
    // exist, and a leading blank. The other four survive in order, which is why four results are
    // expected.
    const rows = [
      'x',
      row({ endDate: '2025-03-02' }),
      row({ startDate: '2025-02-30' }),
      row({ startDate: ' 2025-03-03' }),
      row({ partialDay: true, startTime: '12:00', endTime: '14:00' }),
      row({ endDate: '2025-03-04', partialDay: true, startTime: '12:00', endTime: '14:00' }),
      row({ partialDay: true, startTime: '14:00', endTime: '12:00' }),
      row({ status: 'pending' }),
    ];
    const entries = scheduleTimeOffFromWire(rows);
    // Only the first surviving row keeps its minutes, 12:00 to 14:00 as 720 to 840. The row over
    // two dates and the row with reversed times still count, but as whole days with null minutes.
    expect(entries.map((e) => [e.startMinute, e.endMinute, e.status])).toEqual([
      [720, 840, 'approved'],
      [null, null, 'approved'],
      [null, null, 'approved'],
      [null, null, 'pending'],
    ]);
    // Gives consecutive dates from 1 January; the last index, 31, runs past the month and becomes
    // 1 February, so each generated row stays valid.
    const key = (i: number) =>
      WallDateTime.of(2025, 1, 1 + i)
        .toIsoString()
        .slice(0, 10);
    const many = Array.from({ length: 32 }, (_, i) => ({ startDate: key(i), endDate: key(i) }));
    // This row is number 33 and is the only one that covers 3 March, so the cap shows up both in
    // the length and in appliesTo being false.
    many.push(row({}));
    const read = scheduleTimeOffFromWire(many);
    expect(read).toHaveLength(32);
    expect(read.some((e) => e.appliesTo(at(3, 10)))).toBe(false);
    // A single row object that is not wrapped in a list gives no time off.
    expect(scheduleTimeOffFromWire({ startDate: '2025-03-03' })).toEqual([]);
  });
});

describe('slot restrictions', () => {
  const plan = (wire: Record<string, unknown>) => scheduleDayHoursFromWire(wire);
  // The default lane is an active staff lane with no plan, no leave and no time off, so it accepts
  // any hour until a case adds a limit.
  const staff = (fields: Partial<ConstructorParameters<typeof ScheduleStaff>[0]> = {}) =>
    new ScheduleStaff({ id: 's1', name: 'Deniz', ...fields });
  // The break starts at 12:15 so that both sides of the edge can be tested: 12:00 plus 30 minutes
  // reaches into it, while 11:30 plus 30 minutes ends at 12:00 and stays clear.
  const daytime = { windows: [w('09:00', '18:00')], breaks: [w('12:15', '13:00')] };

  // Several cases set two conditions at once to pin the order of the checks, for example time off
  // on an inactive lane must report timeOff.
  it.each([
    ['no plan at all: never outside', staff(), at(3, 3), 30, null],
    [
      'a plan without the weekday',
      staff({ workingHours: { tuesday: plan(daytime) } }),
      at(3, 10),
      30,
      'outsideShift',
    ],
    [
      'a closed weekday',
      staff({ workingHours: { monday: ScheduleDayHours.closed } }),
      at(3, 10),
      30,
      'outsideShift',
    ],
    ['a span into a break', staff({ workingHours: { monday: plan(daytime) } }), at(3, 12), 30, 'breakTime'],
    ['a span touching a break', staff({ workingHours: { monday: plan(daytime) } }), at(3, 11, 30), 30, null],
    [
      'outside the window',
      staff({ workingHours: { monday: plan(daytime) } }),
      at(3, 17, 45),
      30,
      'outsideShift',
    ],
    [
      'a span ending at midnight, window to 23:30',
      staff({ workingHours: { monday: plan({ windows: [w('20:00', '23:30')] }) } }),
      at(3, 23, 30),
      30,
      'outsideShift',
    ],
    [
      'a span ending at midnight, whole day',
      staff({ workingHours: { monday: plan({}) } }),
      at(3, 23, 30),
      30,
      null,
    ],
    ['inactive', staff({ canReceiveAppointments: false }), at(3, 10), 30, 'inactive'],
    [
      'time off outranks inactive',
      staff({
        canReceiveAppointments: false,
        timeOff: scheduleTimeOffFromWire([{ startDate: '2025-03-03', endDate: '2025-03-03' }]),
      }),
      at(3, 10),
      30,
      'timeOff',
    ],
    ['on leave', staff({ onLeave: true, workingHours: { monday: plan(daytime) } }), at(3, 10), 30, 'timeOff'],
    [
      'pending time off never blocks',
      staff({
        timeOff: scheduleTimeOffFromWire([
          { startDate: '2025-03-03', endDate: '2025-03-03', status: 'pending' },
        ]),
      }),
      at(3, 10),
      30,
      null,
    ],
    [
      'partial time off',
      staff({
        timeOff: scheduleTimeOffFromWire([
          {
            startDate: '2025-03-03',
            endDate: '2025-03-03',
            partialDay: true,
            startTime: '12:00',
            endTime: '14:00',
          },
        ]),
      }),
      at(3, 13, 30),
      30,
      'timeOff',
    ],
    [
      'after partial time off',
      staff({
        timeOff: scheduleTimeOffFromWire([
          {
            startDate: '2025-03-03',
            endDate: '2025-03-03',
            partialDay: true,
            startTime: '12:00',
            endTime: '14:00',
          },
        ]),
      }),
      at(3, 14),
      30,
      null,
    ],
    [
      'an out-of-service resource',
      staff({ laneKind: ScheduleLaneKind.resource, canReceiveAppointments: false }),
      at(3, 10),
      30,
      'inactive',
    ],
    [
      'a resource ignores plans',
      staff({ laneKind: ScheduleLaneKind.resource, onLeave: true, workingHours: { tuesday: plan(daytime) } }),
      at(3, 10),
      30,
      null,
    ],
    ['the unassigned lane', staff({ isUnassigned: true, onLeave: true }), at(3, 10), 30, null],
  ])('%s', (_, lane, start, minutes, expected) => {
    // Expected values are the plain strings of ScheduleSlotRestriction, which are what the
    // function returns.
    expect(scheduleSlotRestriction(lane, start, minutes)).toBe(expected);
  });

  // Each number is the March day that falls on the named weekday: 3 is Monday, 4 Tuesday, 7
  // Friday, 8 Saturday and 9 Sunday. The keys mix case, trailing blanks, Turkish dotted and
  // dotless letters, and a digit.
  it.each([
    ['Pazartesi ', 3],
    ['CUMARTESİ ', 8],
    ['Salı', 4],
    ['SALI', 4],
    ['FRI', 7],
    ['0', 9],
  ])('matches the weekday key %j', (key, day) => {
    const lane = staff({ workingHours: { [key]: plan({ windows: [w('09:00', '10:00')] }) } });
    expect(scheduleSlotRestriction(lane, at(day, 9), 30)).toBeNull();
    // The following day has no entry in the plan. A plan that lacks a weekday means no work that
    // day, not an unlimited day.
    expect(scheduleSlotRestriction(lane, at(day + 1, 9), 30)).toBe(ScheduleSlotRestriction.outsideShift);
  });

  it('copies the caller collections', () => {
    const ids = ['a'];
    const lane = staff({ serviceIds: ids });
    // Changing the array after construction must not reach the lane, which holds its own frozen
    // copy.
    ids.push('b');
    expect(lane.serviceIds).toEqual(['a']);
    expect(Object.isFrozen(lane.serviceIds)).toBe(true);
  });
});

describe('movable events and lane acceptance', () => {
  // The spellings differ in case, hyphens, blanks and Turkish letters, so these cases cover the
  // status normalisation as well as the set of final statuses.
  it.each([
    ['Tamamlandı', false],
    ['IPTAL', false],
    ['İptal edildi', false],
    ['No-Show', false],
    ['no show', false],
    ['Gelmedi', false],
    ['onaylandi', true],
    ['pending', true],
  ])('status %j movable: %s', (status, movable) => {
    expect(scheduleEventIsMovable(event({ id: 'e', status }))).toBe(movable);
  });

  it('refuses a zero-length event and one the screen holds', () => {
    // The end equals the default start of 10:00, which makes the length zero.
    expect(scheduleEventIsMovable(event({ id: 'e', end: at(3, 10) }))).toBe(false);
    expect(scheduleEventIsMovable(event({ id: 'e', canMove: false }))).toBe(false);
  });

  it('checks the service list only on staff lanes', () => {
    const picky = new ScheduleStaff({ id: 's', name: 'S', serviceIds: ['a'] });
    // The room carries the same service list as the staff lane, which shows that the list is
    // ignored for resources.
    const room = new ScheduleStaff({ id: 'r', name: 'R', serviceIds: ['a'], laneKind: 'resource' });
    const closed = new ScheduleStaff({ id: 'x', name: 'X', canReceiveAppointments: false });
    expect(scheduleStaffAcceptsEvent(picky, event({ id: 'e', bookingTypeId: 'a' }))).toBe(true);
    expect(scheduleStaffAcceptsEvent(picky, event({ id: 'e', bookingTypeId: 'b' }))).toBe(false);
    // An event with no booking type cannot match a non-empty service list, so it is refused just
    // like a wrong type.
    expect(scheduleStaffAcceptsEvent(picky, event({ id: 'e' }))).toBe(false);
    expect(scheduleStaffAcceptsEvent(room, event({ id: 'e', bookingTypeId: 'b' }))).toBe(true);
    expect(scheduleStaffAcceptsEvent(closed, event({ id: 'e' }))).toBe(false);
  });
});

describe('lane assembly and distribution', () => {
  const ali = new ScheduleStaff({ id: 'ali', name: 'Ali' });
  const room1 = new ScheduleStaff({ id: 'r1', name: 'Oda 1', laneKind: 'resource' });
  const room2 = new ScheduleStaff({ id: 'r2', name: 'Oda 2', laneKind: 'resource' });

  it('no lanes and no events still give "Atanmamış"', () => {
    // With no lanes to draw, the unassigned staff lane stands in even though nothing is waiting in
    // it.
    expect(scheduleTimelineLanes([], []).map((l) => l.name)).toEqual(['Atanmamış']);
  });

  it('adds the unassigned lane only for orphaned events', () => {
    expect(scheduleTimelineLanes([ali], [event({ id: 'a', staffId: 'ali' })])).toEqual([ali]);
    const lanes = scheduleTimelineLanes(
      [ali],
      [event({ id: 'a', staffId: 'ali' }), event({ id: 'b', staffId: 'gone' })],
    );
    // The staff id "gone" belongs to no given lane, so the event counts as orphaned and the extra
    // lane is appended last.
    expect(lanes.map((l) => l.id)).toEqual(['ali', '__unassigned__']);
    const byLane = scheduleEventsByLane(lanes, [event({ id: 'a', staffId: 'ali' }), event({ id: 'b' })]);
    expect(byLane.get('ali')!.map((e) => e.id)).toEqual(['a']);
    expect(byLane.get('__unassigned__')!.map((e) => e.id)).toEqual(['b']);
  });

  it('copies a two-room booking into each known room once and sends the roomless to "Kaynak atanmamış"', () => {
    // The first booking repeats r1 and names an unknown room, so it must land once in r1, once in
    // r2 and not in the unassigned lane as well. One known room is enough to count as placed.
    const events = [
      event({ id: 'two', resourceIds: ['r1', 'r2', 'r1', 'gone'] }),
      event({ id: 'none' }),
      event({ id: 'foreign', resourceIds: ['gone'] }),
    ];
    const lanes = scheduleTimelineLanes([room1, room2], events);
    expect(lanes.map((l) => [l.id, l.name, l.subtitle])).toEqual([
      ['r1', 'Oda 1', null],
      ['r2', 'Oda 2', null],
      ['__unassigned_resource__', 'Kaynak atanmamış', 'Oda veya cihaz bekliyor'],
    ]);
    const byLane = scheduleEventsByLane(lanes, events);
    expect(byLane.get('r1')!.map((e) => [e.id, e.laneResourceId])).toEqual([['two', 'r1']]);
    expect(byLane.get('r2')!.map((e) => [e.id, e.laneResourceId])).toEqual([['two', 'r2']]);
    // Events in the unassigned lane are not copied for a resource, so laneResourceId stays null.
    expect(byLane.get('__unassigned_resource__')!.map((e) => [e.id, e.laneResourceId])).toEqual([
      ['none', null],
      ['foreign', null],
    ]);
  });

  it('drops orphaned events when no unassigned lane is drawn', () => {
    // The lanes are passed directly here, without scheduleTimelineLanes adding the unassigned one,
    // so the event has nowhere to go.
    expect(scheduleEventsByLane([ali], [event({ id: 'x', staffId: 'gone' })]).get('ali')).toEqual([]);
  });
});

describe('overlap layout', () => {
  // Reduces each layout to id, column, column count and cluster size for compact comparison.
  const columns = (events: ScheduleEvent[]) =>
    layoutScheduleOverlaps(events).map((l) => [l.event.id, l.column, l.columnCount, l.clusterSize]);

  it('keeps touching events apart and packs a cluster into the lowest free columns', () => {
    // One event ends at 11:00 as the other starts, so they form two clusters of one. The reversed
    // input also shows that results come back in time order.
    expect(columns([event({ id: 'b', start: at(3, 11), end: at(3, 12) }), event({ id: 'a' })])).toEqual([
      ['a', 0, 1, 1],
      ['b', 0, 1, 1],
    ]);
    // Event a holds column 0 until 12:00 and b holds column 1 until 11:00. When c starts at 11:00,
    // column 1 is free again, so three events need just two columns.
    expect(
      columns([
        event({ id: 'c', start: at(3, 11), end: at(3, 11, 30) }),
        event({ id: 'a', start: at(3, 10), end: at(3, 12) }),
        event({ id: 'b', start: at(3, 10, 30), end: at(3, 11) }),
      ]),
    ).toEqual([
      ['a', 0, 2, 3],
      ['b', 1, 2, 3],
      ['c', 1, 2, 3],
    ]);
  });

  it('is the same for any order of the same events', () => {
    // Starts cycle through 08:00 to 12:00 while ends cycle between 09:00 and 11:30, so some events
    // end before they start and the layout has to cope with them too.
    const events = Array.from({ length: 40 }, (_, i) =>
      event({ id: `e${i}`, start: at(3, 8 + (i % 5)), end: at(3, 9 + (i % 3), (i % 2) * 30) }),
    );
    const expected = columns(events);
    for (let round = 0; round < 5; round += 1) {
      // The copy keeps the original list intact; the distinct ids settle ties, so any order must
      // give the same layout.
      const shuffled = [...events].sort(() => Math.random() - 0.5);
      expect(columns(shuffled)).toEqual(expected);
    }
    // Never two overlapping events in one column.
    const layout = layoutScheduleOverlaps(events);
    // Compares each ordered pair with a half-open overlap test, so touching events may share a
    // column. Throwing by hand puts the two ids and the column in the failure message.
    for (const a of layout)
      for (const b of layout)
        if (
          a !== b &&
          a.column === b.column &&
          a.event.startMs < b.event.endMs &&
          b.event.startMs < a.event.endMs
        )
          throw new Error(`${a.event.id} and ${b.event.id} share column ${a.column}`);
  });
});

describe('haptics', () => {
  it('are off under reduced motion', () => {
    // An explicit context is passed so that the result does not depend on the platform's own
    // motion setting.
    expect(scheduleHapticsEnabled({ reduceMotion: true })).toBe(false);
    expect(scheduleHapticsEnabled({ reduceMotion: false })).toBe(true);
  });
});
