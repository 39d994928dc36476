/*
 * Pins down how the readers of Today entries, payload lists and walk-in bookings choose among
 * alternative keys and which default they give for missing or wrongly typed values. Most cases are
 * tables: a row holds a literal record and the results expected from one or more readers, called
 * directly with no transport or rendering. The rows share no state, so they can run in any order.
 * A change to a key's precedence or to a default shows up here as a failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  isTodayArrivedStatus,
  isTodayClosedStatus,
  isWalkInInService,
  todayActions,
  todayCount,
  todayEntryContactId,
  todayEntryId,
  todayEntryMetadata,
  todayEntryName,
  todayEntryPhone,
  todayEntryService,
  todayEntryStatus,
  todayEntryTime,
  todayUpcomingSource,
  walkInDurationMinutes,
  walkInName,
  walkInService,
  walkInStaffId,
  walkInStaffName,
} from './todayRecords';

describe('Today appointment entries', () => {
  // The "x" values sit under the lower-ranked keys, so a reader that looked at them first would
  // return "x" and fail. In the second row the numeric eventId 7 comes back as the text "7". In
  // the last row null counts as absent, so the name becomes the passed fallback.
  it.each([
    [
      'the first names',
      {
        id: 'e1',
        eventId: 'x',
        time: '09:30',
        startLabel: 'x',
        customer: 'Ayşe',
        patient: 'x',
        service: 'Kesim',
        procedure: 'x',
        status: 'geldi',
      },
      ['e1', '09:30', 'Ayşe', 'Kesim', 'geldi'],
    ],
    [
      'the second names',
      { eventId: 7, startLabel: '10:00', patient: 'Ali', procedure: 'Dolgu' },
      ['7', '10:00', 'Ali', 'Dolgu', ''],
    ],
    ['the third names', { name: 'Veli', bookingType: 'Masaj' }, ['', '', 'Veli', 'Masaj', '']],
    ['nothing', { id: null, customer: null }, ['', '', 'Müşteri', '', '']],
  ])('reads %s', (_name, entry, [id, time, name, service, status]) => {
    expect(todayEntryId(entry)).toBe(id);
    expect(todayEntryTime(entry)).toBe(time);
    expect(todayEntryName(entry, 'Müşteri')).toBe(name);
    expect(todayEntryService(entry)).toBe(service);
    expect(todayEntryStatus(entry)).toBe(status);
  });

  // A top-level value outranks the contact object, and "contactPhone" is read last. Phones are
  // trimmed, so " 0555 " gives "0555". A contact sent as the plain text "c9" is not taken for an
  // id.
  it.each([
    [
      'top-level values',
      { contactId: 'c1', phone: ' 0555 ', contact: { id: 'c2', phone: '0444' } },
      'c1',
      '0555',
    ],
    ['the contact object', { contact: { id: 'c2', phone: '0444' }, contactPhone: '0333' }, 'c2', '0444'],
    ['contactPhone last', { contactPhone: ' 0333 ' }, '', '0333'],
    ['a contact that is not an object', { contact: 'c9' }, '', ''],
  ])('finds the contact in %s', (_name, entry, contactId, phone) => {
    expect(todayEntryContactId(entry)).toBe(contactId);
    expect(todayEntryPhone(entry)).toBe(phone);
  });

  it('copies the metadata object only', () => {
    const entry = { metadata: { opStatus: 'arrived' } };
    const copy = todayEntryMetadata(entry);
    // Writing to the result must leave the entry untouched, because callers add their own opStatus
    // to metadata while the entry is still in use.
    copy.opStatus = 'in_service';
    expect(entry.metadata.opStatus).toBe('arrived');
    expect(todayEntryMetadata({ metadata: [1] })).toEqual({});
  });

  // Matching is exact and case-sensitive, so "Geldi" is neither arrived nor closed. A pending
  // entry is in neither group either.
  it.each([
    ['geldi', true, false],
    ['islemde', true, false],
    ['arrived', true, false],
    ['in_service', true, false],
    ['tamamlandi', false, true],
    ['no_show', false, true],
    ['cancelled', false, true],
    ['pending', false, false],
    ['Geldi', false, false],
  ])('status %s', (status, arrived, closed) => {
    expect(isTodayArrivedStatus(status)).toBe(arrived);
    expect(isTodayClosedStatus(status)).toBe(closed);
  });
});

describe('the Today payload lists', () => {
  // Only an absent or null "upcoming" lets "nextAppointments" in; an empty list counts as an
  // answer and gives no entries.
  it.each([
    ['the timeline when it has entries', { timeline: [{ id: 't' }, 'x'], upcoming: [{ id: 'u' }] }, ['t']],
    [
      'an empty "upcoming" is used as it is',
      { timeline: [], upcoming: [], nextAppointments: [{ id: 'n' }] },
      [],
    ],
    [
      '"nextAppointments" when "upcoming" is null',
      { upcoming: null, nextAppointments: [{ id: 'n' }] },
      ['n'],
    ],
    ['no data', null, []],
  ])('upcoming source: %s', (_name, data, ids) => {
    expect(todayUpcomingSource(data).map((entry) => entry.id)).toEqual(ids);
  });

  it('keeps the object actions only', () => {
    expect(todayActions({ actions: [{ label: 'A' }, 3, null] })).toEqual([{ label: 'A' }]);
    expect(todayActions({ actions: { label: 'A' } })).toEqual([]);
  });

  // A fraction is not rounded: 2.5 counts as 0, the same as unreadable text.
  it.each([
    [3, 3],
    ['4', 4],
    [2.5, 0],
    ['x', 0],
    [undefined, 0],
  ])('count %s', (value, count) => {
    expect(todayCount(value)).toBe(count);
  });
});

describe('walk-in bookings', () => {
  // Id and name are resolved separately: in the second row the id falls back to "s2" while the
  // name still comes from the assignee.
  it.each([
    [{ assignee: { id: 's1', fullName: 'Ece' }, assigneeId: 's2' }, 's1', 'Ece'],
    [{ assignee: { fullName: 'Ece' }, assigneeId: 's2' }, 's2', 'Ece'],
    [{ assigneeId: '' }, null, null],
    [{ assignee: 's1' }, null, null],
  ])('staff of %j', (booking, id, name) => {
    expect(walkInStaffId(booking)).toBe(id);
    expect(walkInStaffName(booking)).toBe(name);
  });

  it.each([
    [{ contact: { fullName: 'Ayşe' }, metadata: { guestName: 'G' } }, 'Ayşe'],
    [{ metadata: { guestName: 'G', customerName: 'C' } }, 'G'],
    [{ metadata: { customerName: 'C' } }, 'C'],
    [{}, 'Müşteri'],
  ])('name of %j', (booking, name) => {
    expect(walkInName(booking, 'Müşteri')).toBe(name);
  });

  // The duration is parsed from its text, so 45 and "20" both work, while "20.5" is no whole
  // number and gives 30. A bookingType that is plain text supplies neither name nor duration here,
  // unlike in the appointment entries above.
  it.each([
    [{ bookingType: { name: 'Kesim', duration: 45 }, title: 'T' }, 'Kesim', 45],
    [{ bookingType: { duration: '20' }, title: 'T' }, 'T', 20],
    [{ bookingType: { duration: '20.5' } }, '', 30],
    [{ bookingType: 'Kesim' }, '', 30],
    [{}, '', 30],
  ])('service and duration of %j', (booking, service, minutes) => {
    expect(walkInService(booking)).toBe(service);
    expect(walkInDurationMinutes(booking)).toBe(minutes);
  });

  it('is in service only with opStatus "in_service"', () => {
    expect(isWalkInInService({ metadata: { opStatus: 'in_service' } })).toBe(true);
    expect(isWalkInInService({ metadata: { opStatus: 'arrived' } })).toBe(false);
    expect(isWalkInInService({})).toBe(false);
  });
});
