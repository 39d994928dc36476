// A control switch that shapes a demo calendar for load measurements: today's appointments and the
// staff directory (the timeline's lanes) are replaced by a given number of each, spread evenly over
// the working day; the other days stay as the fixtures have them.
import { businessDayStartMs } from '../../fixtures/calendar.ts';
import type { ServerContext } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import type { Router } from '../router.ts';
import { calendarFor, staffDirectoryFor } from './calendar.ts';

type Json = Record<string, unknown>;

const DAY_MS = 24 * 60 * 60 * 1000;
/** The working day the appointments fill: 09:00 to 19:00 business time. */
const DAY_FROM_MINUTES = 9 * 60;
const DAY_MINUTES = 10 * 60;
const DURATION_MINUTES = 45;

function count(value: unknown, key: string, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) {
    throw new HttpError(400, 'INVALID_CONTROL', `"${key}" 1 ile ${max} arasında bir tam sayı olmalı.`);
  }
  return value;
}

/**
 * `lanes` active staff members (the demo's own first, then copies of its first one; its inactive
 * members stay in the directory) and `appointments` bookings of today, dealt round them and placed
 * one after another down each lane.
 */
export function shapeBusyDay(
  request: Parameters<typeof calendarFor>[0],
  lanes: number,
  appointments: number,
): { lanes: number; appointments: number } {
  const calendar = calendarFor(request);
  const directory = staffDirectoryFor(request);
  const template = directory[0] as Json;
  const active = directory.filter((row) => row.status === 'active').slice(0, lanes);
  const inactive = directory.filter((row) => row.status !== 'active');
  const staff = [...active];
  for (let number = directory.length + 1; staff.length < lanes; number += 1) {
    staff.push({
      ...structuredClone(template),
      id: `staff-load-${number}`,
      fullName: `Uzman ${number}`,
      email: `uzman${number}@load.demo.test`,
      phone: null,
      timeOff: [],
      onLeaveToday: false,
    });
  }
  directory.splice(0, directory.length, ...staff, ...inactive);

  const dayStartMs = businessDayStartMs(request.ctx.state.startedAtMs);
  const others = calendar.events.filter((event) => {
    const at = Date.parse(String(event.startTime));
    return at < dayStartMs || at >= dayStartMs + DAY_MS;
  });
  const samples = calendar.events.filter((event) => event.contact !== undefined);
  const perLane = Math.ceil(appointments / lanes);
  const stepMinutes = Math.max(DURATION_MINUTES, Math.floor(DAY_MINUTES / perLane));
  const today = Array.from({ length: appointments }, (_, index) => {
    const member = staff[index % lanes] as Json;
    const slot = Math.floor(index / lanes);
    const sample = samples[index % Math.max(1, samples.length)] ?? {};
    const start = dayStartMs + (DAY_FROM_MINUTES + ((slot * stepMinutes) % DAY_MINUTES)) * 60_000;
    return {
      ...structuredClone(sample),
      id: `evt-load-${index + 1}`,
      revision: 1,
      status: index % 3 === 0 ? 'pending' : 'confirmed',
      startTime: new Date(start).toISOString(),
      endTime: new Date(start + DURATION_MINUTES * 60_000).toISOString(),
      assignee: { id: member.id, fullName: member.fullName },
      assigneeId: member.id,
      metadata: {},
    };
  });
  calendar.events = [...others, ...today].sort((a, b) =>
    String(a.startTime).localeCompare(String(b.startTime)),
  );
  calendar.revision += 1;
  return { lanes: staff.length, appointments: today.length };
}

/** POST "/calendar/busy-day" `{ lanes, appointments }`: the demo salon's day shaped for load. */
export function registerCalendarLoadControl(router: Router<ServerContext>): void {
  router.post('/calendar/busy-day', (request) => {
    const input = objectBody(request.body);
    const lanes = count(input.lanes, 'lanes', 200);
    const appointments = count(input.appointments, 'appointments', 5000);
    // Without a session the calendar routes pick the demo salon.
    return ok(shapeBusyDay({ ...request, headers: {} }, lanes, appointments));
  });
}
