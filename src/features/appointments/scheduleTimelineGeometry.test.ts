/*
 * Pins the staff day timeline's arithmetic and Turkish texts to exact numbers, from the grid's
 * sizes down to the move a dropped card asks for. The cases share one Monday, and small builders
 * fill in the fields a case does not care about, so a changed constant in the geometry shows up
 * here as a changed pixel or slot index. Times are wall times on a grid that starts at 08:00 with
 * half-hour slots, so an index turns into a time by adding that many half hours. The functions
 * under test take the current time as an argument, so nothing here depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { WallDateTime } from '../../core/time';
import {
  laneHeaderState,
  resourceLaneIcon,
  type ScheduleDropContext,
  STAFF_TONES,
  scheduleCanAccept,
  scheduleCardPlacements,
  scheduleLaneSlots,
  scheduleLaneWindow,
  scheduleMoveRequestFor,
  scheduleNowTop,
  schedulePastSlotCount,
  scheduleTimelineGeometry,
  slotSemanticLabel,
  staffInitials,
  staffTone,
} from './scheduleTimelineGeometry';
import {
  ScheduleEvent,
  type ScheduleEventFields,
  ScheduleSlot,
  ScheduleStaff,
  scheduleDayHoursFromWire,
  scheduleTimeOffFromWire,
  UNASSIGNED_STAFF_LANE,
} from './scheduleTimelineModel';

/**
 * 3 March 2025 is a Monday, which is why the lanes below give their shifts under `monday`; moving
 * the date means moving those keys too.
 */
const day = WallDateTime.of(2025, 3, 3);
const at = (hour: number, minute = 0) => day.withTime(hour, minute);

/**
 * The spread comes last, so a case overrides any default, including the 10:00 to 11:00 span that
 * several drop cases rely on.
 */
function event(fields: Partial<ScheduleEventFields> & { id: string }): ScheduleEvent {
  return new ScheduleEvent({
    start: at(10),
    end: at(11),
    title: 'Kesim',
    customerName: 'Ayşe',
    status: 'onaylandi',
    semanticLabel: fields.id,
    ...fields,
  });
}

/**
 * An `endHour` of 24 becomes 00:00 of the following day, since a wall time has no hour 24.
 */
const geometry = (offeredWidth: number, laneCount: number, textScale = 1, endHour = 22) =>
  scheduleTimelineGeometry({
    textScale,
    pulseSlotHeight: 52,
    pulseLaneWidth: 164,
    offeredWidth,
    laneCount,
    rangeStart: at(8),
    rangeEnd: day.plusDays(endHour === 24 ? 1 : 0).withTime(endHour % 24, 0),
  });

describe('resource lane icons', () => {
  // Codes are lower-cased and matched by substring, so "Treatment Room" is a room; a code with no
  // known word, or no code, falls through to the device icon.
  it.each([
    ['KABIN', 'room'],
    ['CABIN', 'room'],
    ['ODA', 'room'],
    ['Treatment Room', 'room'],
    ['MASA', 'table'],
    ['KOLTUK', 'chair'],
    ['SEAT', 'chair'],
    ['LASER', 'device'],
    [null, 'device'],
  ] as const)('gives the resource type code %j the %s icon', (type, icon) => {
    expect(resourceLaneIcon(type)).toBe(icon);
  });
});

describe('geometry', () => {
  it('counts slots and sizes from the text scale', () => {
    // 08:00 to 22:00 is 840 minutes, or 28 slots of 30.
    expect(geometry(1000, 2).slotCount).toBe(28);
    expect(geometry(1000, 2, 1, 21).slotCount).toBe(26);
    // A scale of 3 is clamped to 2, so each size grows by one full step: rail 68 + 16, header 84 +
    // 84, slot 52 + 24 and lane 164 + 50.
    const big = geometry(1000, 2, 3);
    expect([big.railWidth, big.headerHeight, big.slotHeight * 2, big.minLaneWidth]).toEqual([
      84, 168, 152, 214,
    ]);
    expect(geometry(1000, 2, 0.8).slotHeight).toBe(52);
  });

  it('fills the viewport or scrolls', () => {
    // The rail takes 68 of 390, leaving 322. A quarter of that is 80.5, below the 164 minimum, so
    // the four lanes keep 164 and scroll at 656.
    const phone = geometry(390, 4);
    expect([phone.viewport, phone.laneWidth, phone.lanesWidth]).toEqual([322, 164, 656]);
    expect(scheduleLaneWindow(4, phone.laneWidth, 0, phone.viewport)).toEqual([0, 3]);
    // Here 932 is left after the rail, and two lanes of 466 fill it with nothing to scroll.
    const tablet = geometry(1000, 2);
    expect([tablet.laneWidth, tablet.lanesWidth - tablet.viewport]).toEqual([466, 0]);
    // With no finite width offered, the viewport becomes the lanes' own total width.
    expect(geometry(Number.POSITIVE_INFINITY, 3).viewport).toBe(3 * 164);
  });

  // The end index is exclusive and one extra lane is built on each side. For 10 lanes of 100 at
  // offset 450 with a viewport of 300, lanes 4 to 7 are visible, so the window is 3 up to 9. An
  // infinite viewport counts as one lane wide, and a zero or NaN lane width gives an empty window.
  it.each([
    [
      [0, 100, 0, 300],
      [0, 0],
    ],
    [
      [5, 0, 0, 300],
      [0, 0],
    ],
    [
      [5, Number.NaN, 0, 300],
      [0, 0],
    ],
    [
      [10, 100, 450, 300],
      [3, 9],
    ],
    [
      [10, 100, -50, 300],
      [0, 4],
    ],
    [
      [10, 100, 0, Number.POSITIVE_INFINITY],
      [0, 2],
    ],
    [
      [10, 100, 950, 300],
      [8, 10],
    ],
    [
      [3, 100, 0, 0],
      [0, 1],
    ],
  ])('lane window %j gives %j', (args, expected) => {
    const [count, width, offset, viewport] = args as [number, number, number, number];
    expect(scheduleLaneWindow(count, width, offset, viewport)).toEqual(expected);
  });
});

describe('card placement', () => {
  const place = (events: ScheduleEvent[], laneWidth = 300) =>
    scheduleCardPlacements({
      events,
      laneLeft: 0,
      laneWidth,
      rangeStart: at(8),
      rangeEnd: at(22),
      slotHeight: 52,
      gridHeight: 28 * 52,
    }).map((p) => [p.layout.event.id, p.left, p.top, p.width, p.height]);

  it('sizes short and hour-long cards and clips to the grid', () => {
    // 09:00 is two slots down, so the top is 104 + 3. Fifteen minutes would be 26 high; the floor
    // of 44 less the gap of 6 gives 38, and the final minimum lifts it to 40.
    expect(place([event({ id: 'q', start: at(9), end: at(9, 15) })])).toEqual([['q', 4, 107, 292, 40]]);
    expect(place([event({ id: 'h', start: at(9), end: at(10) })])).toEqual([['h', 4, 107, 292, 98]]);
    // The part before 08:00 is cut off, so the card starts at the grid top and is sized by its
    // remaining hour.
    expect(place([event({ id: 'early', start: at(7), end: at(9) })])).toEqual([['early', 4, 3, 292, 98]]);
    // The span is half-open: an event starting exactly at the range end is not drawn.
    expect(place([event({ id: 'late', start: at(22), end: at(23) })])).toEqual([]);
  });

  it('puts three overlapping cards side by side', () => {
    const three = ['a', 'b', 'c'].map((id) => event({ id }));
    // Three columns of 100 each lose 8 to gaps and start 4 in.
    expect(place(three).map(([, left, , width]) => [left, width])).toEqual([
      [4, 92],
      [104, 92],
      [204, 92],
    ]);
  });
});

describe('slots of a lane', () => {
  // The leave entry names no status, and the header case below expects it to count as approved.
  const lane = new ScheduleStaff({
    id: 's1',
    name: 'Deniz',
    workingHours: { monday: scheduleDayHoursFromWire({ windows: [{ start: '09:00', end: '18:00' }] }) },
    timeOff: scheduleTimeOffFromWire([
      {
        startDate: '2025-03-03',
        endDate: '2025-03-03',
        partialDay: true,
        startTime: '12:00',
        endTime: '14:00',
      },
    ]),
  });

  it('labels a run of one restriction once and flags busy slots from one sweep', () => {
    const slots = scheduleLaneSlots({
      lane,
      events: [event({ id: 'a', start: at(9, 10), end: at(9, 40) })],
      rangeStart: at(8),
      slotCount: 28,
      canCreate: true,
    });
    const leave = slots.filter((s) => s.slot.restriction === 'timeOff');
    // 12:00 is slot 8 and 14:00 would be slot 12, which the leave no longer touches.
    expect(leave.map((s) => s.index)).toEqual([8, 9, 10, 11]);
    expect(leave.filter((s) => s.showLabel).map((s) => s.index)).toEqual([8]);
    // 09:10 rounds down to slot 2 and 09:40 rounds up to an exclusive end of 4, so a partly
    // covered slot is busy too.
    expect(slots.filter((s) => s.busy).map((s) => s.index)).toEqual([2, 3]);
    // Read with the next line: slots 0 and 1 are both outside the shift, and the label goes to the
    // first alone.
    expect(slots[0]!.showLabel && slots[1]!.showLabel).toBe(false);
    expect(slots[0]!.showLabel).toBe(true);
    expect(slots[4]!.creatable).toBe(true);
    expect(slots[2]!.creatable).toBe(false);
    expect(slotSemanticLabel(lane, slots[8]!)).toBe('Deniz, 12:00, izinli, çalışma dışı; kullanılamaz');
    expect(slotSemanticLabel(lane, slots[2]!)).toBe('Deniz, 09:00, dolu');
    expect(slotSemanticLabel(lane, slots[4]!)).toBe('Deniz, 10:00, uygun');
    const unassigned = scheduleLaneSlots({
      lane: UNASSIGNED_STAFF_LANE,
      events: [],
      rangeStart: at(8),
      slotCount: 1,
      canCreate: true,
    });
    expect(unassigned[0]!.slot.staffId).toBeNull();
    expect(slotSemanticLabel(UNASSIGNED_STAFF_LANE, unassigned[0]!)).toBe('Atanmamış, 08:00, uygun');
  });

  // A slot starting exactly now has not passed: at 10:30 the five slots from 08:00 to 10:00 count
  // and the 10:30 one does not. The count is held between 0 and the number of slots.
  it.each([
    ['a day not yet begun', at(7, 59), 0],
    ['the first slot begun', at(8), 0],
    ['a minute into it', at(8, 1), 1],
    ['half past ten', at(10, 30), 5],
    ['past the span', at(23), 28],
  ])('counts the slots begun before now: %s', (_name, now, count) => {
    expect(schedulePastSlotCount(at(8), now, 28)).toBe(count);
  });

  it('offers no slot that has begun, and says so in its label', () => {
    const slots = scheduleLaneSlots({
      lane,
      events: [event({ id: 'a', start: at(9, 10), end: at(9, 40) })],
      rangeStart: at(8),
      slotCount: 28,
      canCreate: true,
      pastSlots: 5,
    });
    expect(slots.filter((s) => s.creatable)[0]?.index).toBe(5);
    expect(slotSemanticLabel(lane, slots[4]!)).toBe('Deniz, 10:00, geçti; kullanılamaz');
    // Slot 2 is both booked and past; the label reports the booking first.
    expect(slotSemanticLabel(lane, slots[2]!)).toBe('Deniz, 09:00, dolu');
    expect(slotSemanticLabel(lane, slots[5]!)).toBe('Deniz, 10:30, uygun');
  });

  it('badges the header', () => {
    // Partial leave outranks the count of 2, and the empty subtitle must leave no doubled comma in
    // the label.
    expect(laneHeaderState(lane, day, 2)).toEqual({
      badge: 'KISMİ İZİN',
      leave: true,
      label: 'Deniz, KISMİ İZİN',
    });
    expect(laneHeaderState(new ScheduleStaff({ id: 'x', name: 'X', onLeave: true }), day, 0).badge).toBe(
      'İZİNLİ',
    );
    expect(
      laneHeaderState(
        new ScheduleStaff({ id: 'r', name: 'Oda', subtitle: 'Kat 2', laneKind: 'resource' }),
        day,
        3,
      ),
    ).toEqual({
      badge: '3 KULLANIM',
      leave: false,
      label: 'Oda, Kat 2, 3 KULLANIM',
    });
    // A lane closed to appointments shows that even when it is also on leave.
    expect(
      laneHeaderState(
        new ScheduleStaff({ id: 'p', name: 'P', canReceiveAppointments: false, onLeave: true }),
        day,
        0,
      ).badge,
    ).toBe('PASİF · SALT OKUNUR');
    expect(laneHeaderState(UNASSIGNED_STAFF_LANE, day, 1).badge).toBe('ATAMA BEKLİYOR');
  });

  it('gives initials and a stable tone', () => {
    expect(staffInitials('  ayşe   nur    çelik ')).toBe('AÇ');
    expect(staffInitials('   ')).toBe('?');
    // Upper-casing follows Turkish rules, so a dotted i keeps its dot.
    expect(staffInitials('irem')).toBe('İ');
    expect(staffTone('')).toBeNull();
    expect(staffTone('s1')).toBe(staffTone('s1'));
    expect(STAFF_TONES).toContain(staffTone('s1'));
  });
});

describe('the now line', () => {
  it('shows only on its day within the span, at the bottom at the span end', () => {
    // 75 minutes are 2.5 slots of 52, which is 130.
    expect(scheduleNowTop(at(9, 15), day, at(8), at(22), 52)).toBe(130);
    expect(scheduleNowTop(at(22), day, at(8), at(22), 52)).toBe(28 * 52);
    expect(scheduleNowTop(at(22, 1), day, at(8), at(22), 52)).toBeNull();
    expect(scheduleNowTop(day.plusDays(1).withTime(9, 0), day, at(8), at(22), 52)).toBeNull();
  });
});

describe('drops', () => {
  const context: ScheduleDropContext = {
    canEdit: true,
    hasOnMove: true,
    canReassign: false,
    rangeStart: at(8),
    rangeEnd: at(22),
  };
  const deniz = new ScheduleStaff({
    id: 's1',
    name: 'Deniz',
    workingHours: {
      monday: scheduleDayHoursFromWire({
        windows: [{ start: '09:00', end: '18:00' }],
        breaks: [{ start: '11:45', end: '12:30' }],
      }),
    },
  });
  const ali = new ScheduleStaff({ id: 's2', name: 'Ali' });
  // The restriction is passed in by hand, not worked out from the lane. Acceptance computes its
  // own from the lane and the card's length, so this value matters for the outside-hours flag of
  // the move.
  const slot = (
    lane: ScheduleStaff,
    hour: number,
    minute = 0,
    restriction: ScheduleSlot['restriction'] = null,
  ) =>
    new ScheduleSlot({
      staffId: lane.laneKind === 'staff' && !lane.isUnassigned ? lane.id : null,
      resourceId: lane.laneKind === 'resource' && !lane.isUnassigned ? lane.id : null,
      start: at(hour, minute),
      restriction,
    });
  const card = event({ id: 'e', staffId: 's1' });

  it('keeps a staff card in its own lane without reassignment', () => {
    expect(scheduleCanAccept(context, ali, slot(ali, 10), card)).toBe(false);
    expect(scheduleCanAccept(context, UNASSIGNED_STAFF_LANE, slot(UNASSIGNED_STAFF_LANE, 10), card)).toBe(
      false,
    );
    const moved = scheduleMoveRequestFor(context, deniz, slot(deniz, 13), card)!;
    expect([moved.fromStaffId, moved.toStaffId, moved.start.toIsoString(), moved.end.toIsoString()]).toEqual([
      's1',
      's1',
      '2025-03-03T13:00:00.000',
      '2025-03-03T14:00:00.000',
    ]);
    // The card already starts at 10:00 in this lane, so the drop is allowed but asks for no move.
    expect(scheduleMoveRequestFor(context, deniz, slot(deniz, 10), card)).toBeNull();
  });

  it('lets a reassigning user drop on "Atanmamış"', () => {
    const moved = scheduleMoveRequestFor(
      { ...context, canReassign: true },
      UNASSIGNED_STAFF_LANE,
      slot(UNASSIGNED_STAFF_LANE, 10),
      card,
    )!;
    expect([moved.fromStaffId, moved.toStaffId]).toEqual(['s1', null]);
  });

  it('accepts a short card before a break and flags the slot', () => {
    const short = event({ id: 'q', staffId: 's1', start: at(9), end: at(9, 15) });
    // The half-hour slot runs into the 11:45 break, but the 15-minute card ends just as it begins.
    // Acceptance measures the card, while the flag comes from the slot.
    const moved = scheduleMoveRequestFor(context, deniz, slot(deniz, 11, 30, 'breakTime'), short)!;
    expect(moved.isOutsideWorkingHours).toBe(true);
    expect(moved.end.toIsoString()).toBe('2025-03-03T11:45:00.000');
    // The hour-long card would run to 12:30, across the break.
    expect(scheduleCanAccept(context, deniz, slot(deniz, 11, 30, 'breakTime'), card)).toBe(false);
    expect(scheduleCanAccept(context, deniz, slot(deniz, 21, 30), card)).toBe(false);
    expect(scheduleCanAccept({ ...context, hasOnMove: false }, deniz, slot(deniz, 13), card)).toBe(false);
    expect(
      scheduleCanAccept(
        context,
        deniz,
        slot(deniz, 11),
        event({ id: 'done', staffId: 's1', status: 'tamamlandi' }),
      ),
    ).toBe(false);
  });

  it('moves between rooms and to "Kaynak atanmamış" from the room it was dragged from', () => {
    const r1 = new ScheduleStaff({ id: 'r1', name: 'Oda 1', laneKind: 'resource' });
    const r2 = new ScheduleStaff({ id: 'r2', name: 'Oda 2', laneKind: 'resource' });
    // The booking holds both rooms, so the copy must record which lane it was dragged from;
    // otherwise the room being left could not be told.
    const copy = event({ id: 'two', staffId: 's1', resourceIds: ['r1', 'r2'] }).inResourceLane('r2');
    // Room moves go through although `canReassign` is false, because that rule applies to staff
    // lanes; the staff member stays the same.
    const toRoom = scheduleMoveRequestFor(context, r1, slot(r1, 10), copy)!;
    expect([toRoom.fromResourceId, toRoom.toResourceId, toRoom.toStaffId]).toEqual(['r2', 'r1', 's1']);
    expect(scheduleMoveRequestFor(context, r2, slot(r2, 10), copy)).toBeNull();
    const lane = new ScheduleStaff({
      id: '__unassigned_resource__',
      name: 'Kaynak atanmamış',
      laneKind: 'resource',
      isUnassigned: true,
    });
    const away = scheduleMoveRequestFor(context, lane, slot(lane, 10), copy)!;
    expect([away.fromResourceId, away.toResourceId]).toEqual(['r2', null]);
  });
});
