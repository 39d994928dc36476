/*
 * Raw event records are read into calendar rows, and the figures, name lists, ranges and labels
 * built on those rows are checked against fixed results. Most cases go through `apptRowsOf`, which
 * filters and sorts, while those about a single record call `apptFromEvent` directly. Wire times
 * are UTC and expected times are on the business clock, three hours ahead.
 */
import { describe, expect, it } from 'vitest';
import { WallDateTime } from '../../core/time';
import {
  apptFromEvent,
  apptRowsOf,
  bookingTypeIdOf,
  opOf,
  rangeEndExclusiveOf,
  rangeLabelOf,
  rangeStartOf,
  resourceNamesOf,
  schedulingMetadataOf,
  staffOptionsOf,
  statusFiguresOf,
  statusMeta,
  stepFocus,
} from './calendarRows';

describe('status codes', () => {
  // `opStatus` refines a confirmed event only: 'arrived' gives 'geldi' there but is ignored once
  // the event is completed or a no-show. An unknown `opStatus` leaves 'onaylandi', and an unknown
  // or missing status reads as 'bekliyor'.
  it.each([
    [{ status: 'confirmed', metadata: { opStatus: 'arrived' } }, 'geldi', 'Geldi'],
    [{ status: 'confirmed', metadata: { opStatus: 'in_service' } }, 'islemde', 'İşlemde'],
    [{ status: 'confirmed', metadata: { opStatus: 'other' } }, 'onaylandi', 'Onaylı'],
    [{ status: 'pending' }, 'bekliyor', 'Bekliyor'],
    [{ status: 'weird' }, 'bekliyor', 'Bekliyor'],
    [{}, 'bekliyor', 'Bekliyor'],
    [{ status: 'completed', metadata: { opStatus: 'arrived' } }, 'tamamlandi', 'Tamamlandı'],
    [{ status: 'no_show', metadata: { opStatus: 'in_service' } }, 'gelmedi', 'Gelmedi'],
  ])('%j gives %s', (event, code, label) => {
    expect(opOf(event)).toBe(code);
    expect(statusMeta(code).label).toBe(label);
  });

  it('gives an unknown code the "gelmedi" row', () => {
    expect(statusMeta('nope')).toEqual(statusMeta('gelmedi'));
  });
});

describe('rows', () => {
  it('drops cancelled and non-booking entries and sorts rows without a start first', () => {
    // The cancelled row and the block would both start at 09:00, between the two timed rows that
    // remain. Row 'a' has no type and is kept, so a missing type counts as a booking.
    const rows = apptRowsOf([
      { id: 'a', startTime: '2025-04-30T07:00:00.000Z' },
      { id: 'b', status: 'cancelled', startTime: '2025-04-30T06:00:00.000Z' },
      { id: 'c', type: 'block', startTime: '2025-04-30T06:00:00.000Z' },
      { id: 'd' },
      { id: 'e', type: 'booking', startTime: '2025-04-30T05:30:00.000Z' },
    ]);
    expect(rows.map((r) => [r.id, r.time])).toEqual([
      ['d', '--:--'],
      ['e', '08:30'],
      ['a', '10:00'],
    ]);
  });

  // Each case removes the source that won the one before, showing the order: contact name, guest
  // name, title, then the fixed word.
  it.each([
    [{ contact: { fullName: 'Ayşe' }, metadata: { guestName: 'G' }, title: 'T' }, 'Ayşe'],
    [{ metadata: { guestName: 'G' }, title: 'T' }, 'G'],
    [{ title: 'T' }, 'T'],
    [{}, 'Müşteri'],
  ])('customer of %j is %s', (event, name) => {
    expect(apptFromEvent(event).customer).toBe(name);
  });

  it('fails a load whose contact is not an object', () => {
    // One malformed contact fails the whole list; the row is not silently skipped.
    expect(() => apptRowsOf([{ id: 'x', contact: 'Ayşe' }])).toThrow();
  });

  it('reads staff, resources, scheduling metadata and booking type', () => {
    // The id 7 is a number to show that ids come out as text, and `coAssigneeIds` is deliberately
    // not a list.
    const row = apptFromEvent({
      id: 'x',
      assigneeId: 's1',
      bookingTypeId: 7,
      resources: [{ id: 'r2', name: 'Oda 2' }],
      metadata: { resourceId: 'r1', coAssigneeIds: 'bad', resourceIds: [' r3', 'r3', ''] },
    });
    expect(row.staffId).toBe('s1');
    expect(bookingTypeIdOf(row)).toBe('7');
    expect(bookingTypeIdOf(apptFromEvent({}))).toBeNull();
    // The name embedded in the event's own `resources` comes before the one looked up by
    // `metadata.resourceId`. r3 has no row in the list and adds no name.
    expect(
      resourceNamesOf(row, [
        { id: 'r1', name: 'Oda 1' },
        { id: 'r2', name: 'Oda 2' },
      ]),
    ).toEqual(['Oda 2', 'Oda 1']);
    // The malformed `coAssigneeIds` becomes an empty list, and the padded, repeated and blank
    // resource ids shrink to one r3.
    expect(schedulingMetadataOf(row)).toEqual({ resourceId: 'r1', resourceIds: ['r3'], coAssigneeIds: [] });
    expect(schedulingMetadataOf(apptFromEvent({ metadata: { resourceId: ' ' } })).resourceId).toBeNull();
  });

  it('counts the figures, with "gelmedi" only in the total', () => {
    const rows = apptRowsOf([
      { status: 'pending' },
      { status: 'confirmed' },
      { status: 'confirmed', metadata: { opStatus: 'arrived' } },
      { status: 'completed' },
      { status: 'no_show' },
    ]);
    // Active counts both the confirmed and the arrived row. The three groups add up to 4 of 5, the
    // no-show being the difference.
    expect(statusFiguresOf(rows)).toEqual({ total: 5, pending: 1, active: 2, done: 1 });
  });
});

describe('range and labels', () => {
  // The 15:20 time of day is there to be dropped: range starts and ends must fall on midnight.
  const day = (y: number, m: number, d: number) => WallDateTime.of(y, m, d, 15, 20);
  // Labels end on the Sunday, the last day inside the week. The month is written twice only when
  // the week crosses into another one.
  it.each([
    [day(2025, 4, 30), '28 Nisan – 4 Mayıs'],
    [day(2025, 4, 9), '7–13 Nisan'],
  ])('week of %s reads %s', (focus, label) => {
    expect(rangeLabelOf(focus, 'week')).toBe(label);
  });

  it('builds week ranges from Monday to the next Monday and agendas of 14 days', () => {
    // A Sunday closes its week, so 4 May belongs to the week of 28 April; counting weeks from
    // Sunday would fail here.
    const sunday = day(2025, 5, 4);
    expect(rangeStartOf(sunday, 'week').toString()).toBe(WallDateTime.of(2025, 4, 28).toString());
    expect(rangeEndExclusiveOf(sunday, 'week').toString()).toBe(WallDateTime.of(2025, 5, 5).toString());
    expect(rangeEndExclusiveOf(sunday, 'agenda').toString()).toBe(WallDateTime.of(2025, 5, 18).toString());
    // Stepping moves by the agenda's own length: 14 days before 4 May is 20 April.
    expect(stepFocus(sunday, 'agenda', -1).day).toBe(20);
    expect(rangeLabelOf(sunday, 'day')).toBe('4 Mayıs Pazar');
  });
});

describe('staff options', () => {
  it('keeps the staff name unless the assignee has one, adds former staff and sorts by name', () => {
    // s1's assignee has no name, so the staff row's name stays; s2's assignee name replaces it. s9
    // has no staff row and is added from the appointment alone.
    const rows = apptRowsOf([
      { assignee: { id: 's1' } },
      { assignee: { id: 's2', fullName: 'Zeynep K.' } },
      { assignee: { id: 's9', fullName: 'Ali' } },
    ]);
    const options = staffOptionsOf(
      [
        { id: 's1', fullName: 'Burak' },
        { id: 's2', fullName: 'Zeynep' },
        { id: 's3', fullName: 'Cem', status: 'inactive' },
      ],
      rows,
    );
    // s3 is inactive and has no appointment in the rows, so it is not offered.
    expect(options).toEqual([
      { id: 's9', name: 'Ali' },
      { id: 's1', name: 'Burak' },
      { id: 's2', name: 'Zeynep K.' },
    ]);
  });
});
