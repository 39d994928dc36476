/*
 * Checks the reservations book's reading rules on hand-made event objects, without sending a
 * request. Raw answers go through readEventList and then todaysBookings, while the other helpers
 * are called straight on single events. The clash cases share one fixed list of other bookings,
 * and the day-window cases depend on the time zone of the running process.
 */
import { describe, expect, it } from 'vitest';
import {
  depositStatusOf,
  guestNameOf,
  localDayWindow,
  readEventList,
  startTimeText,
  tableConflict,
  tableNameOfReservation,
  todaysBookings,
} from './reservationsBook';

describe('today’s bookings', () => {
  it('keeps bookings (a missing type included) that are not cancelled, by the text of their start', () => {
    // "items" wins over "data", so the 'ignored' entry is not read, and the bare 'x' drops out
    // because only objects pass.
    const events = readEventList({
      items: [
        { id: 'b', startTime: '2024-05-01T18:00:00Z' },
        { id: 'a', type: 'booking', startTime: '2024-05-01T10:00:00Z' },
        { id: 'c', type: 'booking', status: 'cancelled', startTime: '2024-05-01T09:00:00Z' },
        { id: 'd', type: 'block', startTime: '2024-05-01T08:00:00Z' },
        'x',
      ],
      data: [{ id: 'ignored' }],
    });
    // 'b' has no type and counts as a booking, while 'c' is cancelled and 'd' is a block. The sort
    // compares texts, which matches time order here because both starts share one format.
    expect(todaysBookings(events).map((e) => e.id)).toEqual(['a', 'b']);
    expect(readEventList({ data: [{ id: 'z' }] })).toHaveLength(1);
  });

  it.each([
    [[{ status: 'pending' }, { status: 'paid' }], 'paid'],
    [[{ status: 'pending' }], 'pending'],
    [[{ status: 'failed' }, 'x'], ''],
    ['none', ''],
  ])('reads the deposit of %j as "%s"', (intents, status) => {
    // A pending intent does not end the search, so a later paid one still wins.
    expect(depositStatusOf({ paymentIntents: intents })).toBe(status);
  });

  it('names the guest and the table, a table off the floor counting as none', () => {
    const tables = [{ id: 't1', name: 'Masa 1' }];
    expect(guestNameOf({ title: 'Rezervasyon', metadata: { guestName: 'Ali' } })).toBe('Ali');
    expect(guestNameOf({})).toBe('Misafir');
    expect(tableNameOfReservation({ metadata: { resourceId: 't1' } }, tables)).toBe('Masa 1');
    expect(tableNameOfReservation({ metadata: { resourceId: 't9' } }, tables)).toBe('');
    expect(startTimeText({ startTime: 'dün' })).toBe('--:--');
  });
});

describe('the two-hour clash', () => {
  // The written offset makes each start the same instant in every machine's zone.
  const at = (time: string) => `2024-05-01T${time}:00+03:00`;
  const others = [
    { id: 'o1', startTime: at('19:00'), metadata: { resourceId: 'B' } },
    { id: 'o2', startTime: 'bad', metadata: { resourceId: 'B' } },
  ];
  // Against o1 at 19:00, 20:59 is 119 minutes away and clashes; 21:00 and 17:00 are exactly 120
  // away and do not.
  it.each([
    ['20:59', 'B', true],
    ['21:00', 'B', false],
    ['17:01', 'B', true],
    ['17:00', 'B', false],
    ['19:30', 'A', false],
  ])('a booking at %s on table %s clashes: %s', (time, table, clash) => {
    expect(tableConflict({ id: 'me', startTime: at(time) }, table, others)).toBe(clash);
  });

  it('never clashes with itself or without a start', () => {
    // o1 is skipped by its id, and o2 has no readable start.
    expect(tableConflict(others[0] ?? {}, 'B', others)).toBe(false);
    expect(tableConflict({ id: 'me' }, 'B', others)).toBe(false);
  });
});

describe('the device-local day', () => {
  it.each([
    // New York springs forward on 10 March 2024: the day is 23 hours long.
    [new Date(2024, 2, 10, 15), '2024-03-10T05:00:00.000Z', '2024-03-11T04:00:00.000Z'],
    // And falls back on 3 November 2024: 25 hours.
    [new Date(2024, 10, 3, 0, 30), '2024-11-03T04:00:00.000Z', '2024-11-04T05:00:00.000Z'],
    [new Date(2024, 0, 15, 23, 59), '2024-01-15T05:00:00.000Z', '2024-01-16T05:00:00.000Z'],
  ])('runs from local midnight to the next (%s)', (now, start, end) => {
    // The expected instants are New York midnights in UTC, so in other zones the case ends without
    // comparing.
    if (Intl.DateTimeFormat().resolvedOptions().timeZone !== 'America/New_York') return;
    expect(localDayWindow(now)).toEqual({ start, end });
  });
});
