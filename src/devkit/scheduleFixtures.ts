// Demo data of the schedule views on the kit's development page (and their browser tests): a
// salon day with staff lanes (a break, partial and full leave, an inactive member, an
// unassigned booking), a clinic day with room and device lanes, and a week of bookings.

import { BusinessClock } from '../core/BusinessClock';
import { type UtcInstant, WallDateTime } from '../core/time';
import {
  ScheduleEvent,
  type ScheduleEventFields,
  ScheduleStaff,
  scheduleDayHoursFromWire,
  scheduleTimeOffFromWire,
} from '../features/appointments/scheduleTimelineModel';

/** Wednesday 5 March 2025, the drawn day. */
export const FIXTURE_DAY = WallDateTime.of(2025, 3, 5);

/**
 * Puts a wall time on a day, which is the fixture day unless one is passed. The minute can't be
 * skipped when a day is given: at(9, 0, WEEK_START) is 09:00 on 3 March, while at(9, 15) is 09:15
 * on 5 March.
 */
export const at = (hour: number, minute = 0, day: WallDateTime = FIXTURE_DAY) => day.withTime(hour, minute);

/** A device clock that reads the given business wall time. */
export function fixedClock(wall: WallDateTime): () => UtcInstant {
  // Converted once, when the clock is made, so each reading returns the same instant and no time
  // passes for a view that uses it.
  const instant = BusinessClock.toUtc(wall);
  return () => instant;
}

/**
 * One shared object for all the weekday keys that use it, so a change here moves each of those
 * days. The break splits the shift into 09:00 to 11:45 and 12:30 to 19:00.
 */
const salonWeek = scheduleDayHoursFromWire({
  windows: [{ start: '09:00', end: '19:00' }],
  breaks: [{ start: '11:45', end: '12:30' }],
});

/**
 * Builds a booking of which only the id is required. Status and label stand before the spread, so
 * the caller can override them; an explicit undefined there would also replace the default. The
 * other four stand after it, because they already hold the caller's value or the fallback.
 */
export function fixtureEvent(fields: Partial<ScheduleEventFields> & { id: string }): ScheduleEvent {
  // The fallback is 10:00 on the fixture day, whatever day a given end falls on, so a booking on
  // another day must pass its start.
  const start = fields.start ?? at(10);
  // Needs the start resolved first: w-sat gives only a start at 12:00 and so ends at 13:00.
  const end = fields.end ?? start.plusMinutes(60);
  const customerName = fields.customerName ?? 'Ayşe Kara';
  // Name and title are resolved before the label is composed from them, so the label matches the
  // drawn text also when one of them is a default.
  const title = fields.title ?? 'Saç kesimi';
  return new ScheduleEvent({
    status: 'onaylandi',
    semanticLabel: `${customerName}, ${title}`,
    ...fields,
    start,
    end,
    title,
    customerName,
  });
}

/**
 * The fixture day is a Wednesday: st-ayse gets her hours through a Turkish weekday key and st-mert
 * through an English one in capitals, so both spellings must be understood for both lanes to have
 * hours. The partial leave of st-mert, 12:00 to 14:00, overlaps the break for its last half hour,
 * until 12:30. The leave of st-selin covers Monday to Friday of that week and has no times.
 */
export const staffLanes: readonly ScheduleStaff[] = [
  new ScheduleStaff({
    id: 'st-ayse',
    name: 'Ayşe Yılmaz',
    subtitle: 'Kıdemli stilist',
    workingHours: { çarşamba: salonWeek, Perşembe: salonWeek, cuma: salonWeek },
  }),
  new ScheduleStaff({
    id: 'st-mert',
    name: 'Mert Kaya',
    subtitle: 'Renk uzmanı',
    workingHours: { WEDNESDAY: salonWeek },
    timeOff: scheduleTimeOffFromWire([
      {
        startDate: '2025-03-05',
        endDate: '2025-03-05',
        partialDay: true,
        startTime: '12:00',
        endTime: '14:00',
      },
    ]),
  }),
  new ScheduleStaff({
    id: 'st-selin',
    name: 'Selin Demir',
    avatarUrl: 'https://images.example.invalid/selin.jpg',
    timeOff: scheduleTimeOffFromWire([{ startDate: '2025-03-03', endDate: '2025-03-07' }]),
  }),
  new ScheduleStaff({ id: 'st-can', name: 'Can Öztürk', subtitle: 'Ayrıldı', canReceiveAppointments: false }),
];

/**
 * The cases are set by the times and lanes: ap-cut and ap-color overlap from 10:30 to 11:00 in one
 * lane, ap-short lasts just 15 minutes, ap-can lies in a lane that takes no appointments, and
 * ap-open has a null staff id and so belongs to no lane. Moving a time can remove the case it
 * stands for.
 */
export const staffEvents: readonly ScheduleEvent[] = [
  fixtureEvent({
    id: 'ap-short',
    staffId: 'st-ayse',
    start: at(9),
    end: at(9, 15),
    customerName: 'Deniz Aksoy',
    title: 'Kaş',
  }),
  fixtureEvent({ id: 'ap-cut', staffId: 'st-ayse', start: at(10), end: at(11), customerName: 'Elif Şahin' }),
  fixtureEvent({
    id: 'ap-color',
    staffId: 'st-ayse',
    start: at(10, 30),
    end: at(11, 30),
    customerName: 'Gizem Çelik',
    title: 'Boya',
    status: 'geldi',
  }),
  fixtureEvent({
    id: 'ap-done',
    staffId: 'st-ayse',
    start: at(14),
    end: at(15),
    customerName: 'Hande Yıldız',
    status: 'tamamlandi',
  }),
  fixtureEvent({
    id: 'ap-busy',
    staffId: 'st-ayse',
    start: at(15, 30),
    end: at(16, 30),
    customerName: 'İrem Aydın',
    isUpdating: true,
    canMove: false,
  }),
  fixtureEvent({
    id: 'ap-mert',
    staffId: 'st-mert',
    start: at(9, 30),
    end: at(10, 30),
    customerName: 'Kerem Arslan',
    title: 'Sakal',
    isSelected: true,
  }),
  fixtureEvent({
    id: 'ap-can',
    staffId: 'st-can',
    start: at(11),
    end: at(12),
    customerName: 'Lale Özdemir',
    status: 'bekliyor',
  }),
  fixtureEvent({
    id: 'ap-open',
    staffId: null,
    start: at(13),
    end: at(13, 45),
    customerName: 'Mina Tekin',
    title: 'Manikür',
    status: 'bekliyor',
  }),
];

/**
 * These ids are what the resourceIds of the resource bookings refer to, so the two lists must
 * change together. No lane here has working hours or leave.
 */
export const resourceLanes: readonly ScheduleStaff[] = [
  new ScheduleStaff({
    id: 'rs-room1',
    name: 'Oda 1',
    subtitle: 'Bakım odası',
    laneKind: 'resource',
    resourceType: 'room',
  }),
  new ScheduleStaff({ id: 'rs-room2', name: 'Kabin 2', laneKind: 'resource', resourceType: 'kabin' }),
  new ScheduleStaff({ id: 'rs-laser', name: 'Lazer cihazı', laneKind: 'resource', resourceType: 'device' }),
  new ScheduleStaff({
    id: 'rs-old',
    name: 'Eski koltuk',
    laneKind: 'resource',
    resourceType: 'koltuk',
    canReceiveAppointments: false,
  }),
];

/**
 * The staff ids point to the staff lanes and the resource ids to the resource lanes. ap-two-rooms
 * names two resources, so one booking belongs to two lanes at once; ap-noroom names none.
 */
export const resourceEvents: readonly ScheduleEvent[] = [
  fixtureEvent({
    id: 'ap-two-rooms',
    staffId: 'st-ayse',
    resourceIds: ['rs-room1', 'rs-laser'],
    start: at(10),
    end: at(11),
    customerName: 'Nur Koç',
    title: 'Lazer epilasyon',
  }),
  fixtureEvent({
    id: 'ap-room2',
    staffId: 'st-mert',
    resourceIds: ['rs-room2'],
    start: at(9),
    end: at(10, 30),
    customerName: 'Oya Kurt',
    title: 'Cilt bakımı',
  }),
  fixtureEvent({
    id: 'ap-old',
    staffId: 'st-mert',
    resourceIds: ['rs-old'],
    start: at(14),
    end: at(15),
    customerName: 'Pelin Acar',
  }),
  fixtureEvent({
    id: 'ap-noroom',
    staffId: 'st-ayse',
    start: at(12),
    end: at(12, 30),
    customerName: 'Rana Erdem',
    title: 'Danışma',
    status: 'bekliyor',
  }),
];

/** Monday 3 March 2025 and the six days after it: Tuesday holds five bookings, Sunday none. */
export const WEEK_START = WallDateTime.of(2025, 3, 3);

/**
 * The Tuesday bookings take the default hour, so those at 9, 10 and 11 touch without a gap. Their
 * names are paired with the hours by index; an hour added without a name would get the default
 * customer. w-wed-late runs from 23:30 on Wednesday to 00:30 on Thursday and so crosses midnight.
 */
export const weekEvents: readonly ScheduleEvent[] = [
  fixtureEvent({ id: 'w-mon', staffId: 'st-ayse', start: at(9, 0, WEEK_START), customerName: 'Elif Şahin' }),
  ...[9, 10, 11, 13, 15].map((hour, i) =>
    fixtureEvent({
      id: `w-tue-${i}`,
      staffId: 'st-mert',
      start: at(hour, 0, WEEK_START.plusDays(1)),
      customerName: ['Kerem Arslan', 'Nur Koç', 'Oya Kurt', 'Pelin Acar', 'Rana Erdem'][i],
      isSelected: i === 1,
    }),
  ),
  fixtureEvent({
    id: 'w-wed-late',
    staffId: 'st-ayse',
    start: at(23, 30, WEEK_START.plusDays(2)),
    end: at(0, 30, WEEK_START.plusDays(3)),
    customerName: 'Gece Randevusu',
    color: '#a43b62',
  }),
  fixtureEvent({
    id: 'w-sat',
    staffId: 'st-ayse',
    start: at(12, 0, WEEK_START.plusDays(5)),
    customerName: 'Sena Güneş',
  }),
];

/** Bookings on the first and the tenth day of a 14-day agenda from `WEEK_START`. */
export const agendaEvents: readonly ScheduleEvent[] = [
  fixtureEvent({ id: 'ag-1b', staffId: 'st-ayse', start: at(14, 0, WEEK_START), customerName: 'Tuna Bal' }),
  fixtureEvent({
    id: 'ag-1a',
    staffId: 'st-ayse',
    start: at(9, 30, WEEK_START),
    customerName: 'Umut Er',
    isSelected: true,
  }),
  fixtureEvent({
    id: 'ag-10',
    staffId: 'st-mert',
    start: at(11, 0, WEEK_START.plusDays(9)),
    customerName: 'Vera Sarı',
  }),
];
