/*
 * Passes small, partly filled event records to the calendar event readers and checks which field
 * wins when several could answer. Most records hold just the fields that one chain looks at, so
 * each expectation shows a single fallback step. The time cases share one fixed UTC start and
 * compare instants or ISO text, which keeps them independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { UtcInstant } from '../../core/time';
import {
  type CalendarEvent,
  eventCustomerId,
  eventCustomerName,
  eventCustomerPhone,
  eventNote,
  eventOperationalStatus,
  eventResourceIds,
  eventRevision,
  eventServiceId,
  eventServiceMinutes,
  eventStaffId,
  eventStart,
  eventTimelineEnd,
  eventTimelineLabel,
  isAppointmentEvent,
} from './calendarEvent';

const START = '2025-03-09T07:00:00.000Z';

describe('calendar event fallback chains', () => {
  it.each<[string, CalendarEvent, string]>([
    [
      'the contact',
      { contact: { fullName: 'Ayşe' }, metadata: { guestName: 'Misafir' }, title: 'T' },
      'Ayşe',
    ],
    [
      'the guest name without a contact name',
      { contact: { id: 'c1' }, metadata: { guestName: 'Misafir' } },
      'Misafir',
    ],
    ['the title', { contact: { fullName: ' ' }, title: 'Saç kesimi' }, 'Saç kesimi'],
    ['the placeholder', {}, 'Müşteri'],
  ])('customer name from %s', (_name, event, expected) => {
    expect(eventCustomerName(event)).toBe(expected);
  });

  // An empty `phone` counts as missing, so the second row moves on to `customerPhone`. In the last
  // row `metadata` is text, which is read as an empty object and gives "" instead of an error.
  it.each<[CalendarEvent, string]>([
    [{ contact: { phone: '1' }, metadata: { phone: '2' } }, '1'],
    [{ metadata: { phone: '', customerPhone: '3', guestPhone: '4' } }, '3'],
    [{ metadata: { guestPhone: '4' } }, '4'],
    [{ metadata: 'x' }, ''],
  ])('customer phone %#', (event, expected) => {
    expect(eventCustomerPhone(event)).toBe(expected);
  });

  it('reads ids through their chains, the rebook flow also through the older staff keys', () => {
    // A numeric id comes back as text. The next line shows that a bare `contactId` does not link a
    // customer; only `contact.id` does.
    expect(eventCustomerId({ contact: { id: 42 } })).toBe('42');
    expect(eventCustomerId({ contactId: 'c1' })).toBeNull();
    expect(eventStaffId({ assignee: { id: ' s1 ' }, assigneeId: 's2' })).toBe('s1');
    expect(eventStaffId({ assigneeId: 's2' })).toBe('s2');
    expect(eventStaffId({ stylistId: 's3' })).toBeNull();
    expect(eventStaffId({ stylistId: 's3' }, { legacyKeys: true })).toBe('s3');
    // A `bookingType` object without an id does not end the chain; `bookingTypeId` is still tried.
    expect(eventServiceId({ bookingType: { name: 'x' }, bookingTypeId: 'b2' })).toBe('b2');
    expect(eventTimelineLabel({ title: 'Başlık' })).toBe('Başlık');
    expect(eventTimelineLabel({})).toBe('Randevu');
  });

  // With no end, the duration is clamped to 5..480: 900 drops to 480 and 2 rises to 5. A missing
  // or non-numeric duration takes the default 60 first.
  it.each<[string, unknown, number]>([
    ['"45"', '45', 45],
    ['900', 900, 480],
    ['2', 2, 5],
    ['missing', undefined, 60],
    ['"abc"', 'abc', 60],
  ])('a duration of %s without an end spans %i minutes', (_name, duration, minutes) => {
    const event = { startTime: START, bookingType: { duration } };
    const start = eventStart(event)!;
    expect(eventTimelineEnd(event, start).differenceMs(start)).toBe(minutes * 60_000);
  });

  it('keeps a usable end and replaces one that is not after the start', () => {
    const start = UtcInstant.parse(START)!;
    expect(eventTimelineEnd({ endTime: '2025-03-09T07:30:00.000Z' }, start).toISOString()).toBe(
      '2025-03-09T07:30:00.000Z',
    );
    // An end equal to the start is not after it, so it is replaced. There is no `bookingType`,
    // hence the default 60 minutes: 07:00 becomes 08:00.
    expect(eventTimelineEnd({ endTime: START }, start).toISOString()).toBe('2025-03-09T08:00:00.000Z');
    expect(eventServiceMinutes({ bookingType: { duration: 90 } })).toBe(90);
  });

  it('reads the start, with "startAt" only for the rebook flow and only when "startTime" is missing', () => {
    expect(eventStart({ startTime: 'yarın' })).toBeNull();
    expect(eventStart({ startAt: START })).toBeNull();
    expect(eventStart({ startAt: START }, { legacyKeys: true })?.toISOString()).toBe(START);
    // An unreadable "startTime" still counts as present, so "startAt" is not consulted even with
    // `legacyKeys`.
    expect(eventStart({ startTime: 'x', startAt: START }, { legacyKeys: true })).toBeNull();
  });

  it('collects the resource ids as one ordered, trimmed set', () => {
    // Candidates arrive as r1, r3, blank, r1, non-object, r2, r4. Blanks and non-objects are
    // dropped, and the repeated r1 keeps its first position.
    const event = {
      metadata: { resourceId: ' r1 ', resourceIds: ['r3'] },
      resourceIds: [''],
      resources: [{ id: 'r1' }, 'x', { id: 'r2' }],
      resource: { id: 'r4' },
    };
    expect(eventResourceIds(event)).toEqual(['r1', 'r3', 'r2', 'r4']);
  });

  it('reads the note, the type, the status and the revision', () => {
    expect(eventNote({ notes: '  ', metadata: { note: ' not ' } })).toBe('not');
    expect(eventNote({ metadata: { note: null } })).toBeNull();
    expect(isAppointmentEvent({})).toBe(true);
    expect(isAppointmentEvent({ type: 'block' })).toBe(false);
    expect(eventOperationalStatus({})).toBe('bekliyor');
    // `opStatus` refines only a confirmed event; for other statuses it is not read.
    expect(eventOperationalStatus({ status: 'confirmed', metadata: { opStatus: 'arrived' } })).toBe('geldi');
    expect(eventOperationalStatus({ status: 'confirmed', metadata: { opStatus: 'in_service' } })).toBe(
      'islemde',
    );
    expect(eventOperationalStatus({ status: 'cancelled' })).toBeNull();
    // A revision of 0 is passed over, and the numeric text in `currentRevision` is returned as a
    // number.
    expect(eventRevision({ revision: 0, currentRevision: '7' })).toBe(7);
  });
});
