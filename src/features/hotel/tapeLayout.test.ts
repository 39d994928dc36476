/*
 * Checks the pure layout functions of the tape chart without rendering anything. Raw JSON goes
 * through `readTapeChart` first, so the cases also depend on how the reader turns instants and day
 * keys into a chart. Day coverage is written as a short string with one letter per day, while
 * conflicts, sizes, labels and the visible range are compared directly.
 */
import { describe, expect, it } from 'vitest';
import { WallDateTime } from '../../core/time';
import { type HotelTapeChart, readTapeChart } from './HotelFrontDeskRepository';
import { tapeWindowLabel } from './HotelTapeChartView';
import { conflictLabel, conflictText, layoutTapeChart, tapeCardHeight, visibleRange } from './tapeLayout';

/**
 * Position in the expected strings follows this list: the first letter is 9 March, the fifth 13
 * March.
 */
const DAYS = ['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13'];

function chart(
  reservations: Record<string, unknown>[],
  blocks: Record<string, unknown>[] = [],
): HotelTapeChart {
  // Each entry is spread after the defaults, so a case can override them. Ids follow the position
  // (`s0`, `s1`), which the conflict test uses to check the order of the stays.
  return readTapeChart({
    window: { days: DAYS.map((key) => ({ key, label: key.slice(8), weekday: 'Pzt' })) },
    rooms: [{ resourceId: 'r1', name: '101' }],
    reservations: reservations.map((json, i) => ({
      id: `s${i}`,
      resourceId: 'r1',
      guestName: `G${i}`,
      ...json,
    })),
    blocks: blocks.map((json, i) => ({ id: `b${i}`, resourceId: 'r1', ...json })),
  });
}

/** One letter per day: e empty, s stay, b block, c conflict. */
function cells(tape: HotelTapeChart): string {
  // The four kinds start with different letters, so one letter is enough. Only the first row is
  // read, as `chart` has a single room.
  return (layoutTapeChart(tape)[0]?.cells ?? []).map((cell) => cell.kind[0]).join('');
}

describe('layoutTapeChart', () => {
  // Times are given in UTC; the business day runs three hours ahead.
  it.each<[string, Record<string, unknown>[], Record<string, unknown>[], string]>([
    [
      'the check-out day is free',
      [{ checkIn: '2026-03-10T11:00:00Z', checkOut: '2026-03-12T08:00:00Z' }],
      [],
      'essee',
    ],
    [
      'a check-in at 22:30 UTC is on the next business day',
      [{ checkIn: '2026-03-09T22:30:00Z', checkOut: '2026-03-11T21:30:00Z' }],
      [],
      'essee',
    ],
    [
      'a check-out on the day of the next check-in is no conflict',
      [
        { checkIn: '2026-03-10T11:00:00Z', checkOut: '2026-03-11T08:00:00Z' },
        { checkIn: '2026-03-11T11:00:00Z', checkOut: '2026-03-12T08:00:00Z' },
      ],
      [],
      'essee',
    ],
    [
      'two stays over one night conflict on that night only',
      [
        { checkIn: '2026-03-10T11:00:00Z', checkOut: '2026-03-12T08:00:00Z' },
        { checkIn: '2026-03-11T11:00:00Z', checkOut: '2026-03-13T08:00:00Z' },
      ],
      [],
      'escse',
    ],
    ['a block covers both ends', [], [{ startKey: '2026-03-10', endKey: '2026-03-11' }], 'ebbee'],
    [
      'a stay on a blocked day is a conflict',
      [{ checkIn: '2026-03-11T11:00:00Z', checkOut: '2026-03-13T08:00:00Z' }],
      [{ startKey: '2026-03-10', endKey: '2026-03-11' }],
      'ebcse',
    ],
  ])('%s', (_name, stays, blocks, expected) => {
    // In "escse" both stays cover 11 March, while 12 March belongs to the second alone because the
    // first checks out that day. In the 22:30 case, three hours ahead makes the check-in 01:30 on
    // 10 March and the check-out 00:30 on 12 March, so 10 and 11 March are taken.
    expect(cells(chart(stays, blocks))).toBe(expected);
  });

  it('names the conflict and the first block that covers the day', () => {
    const tape = chart(
      [
        { checkIn: '2026-03-10T11:00:00Z', checkOut: '2026-03-12T08:00:00Z' },
        { checkIn: '2026-03-10T11:00:00Z', checkOut: '2026-03-11T08:00:00Z' },
      ],
      [
        { startKey: '2026-03-11', endKey: '2026-03-11', blockType: 'first' },
        { startKey: '2026-03-11', endKey: '2026-03-12', blockType: 'second' },
      ],
    );
    // Cell 1 is 10 March, covered by both stays. Cell 2 is 11 March: `s1` leaves that day, so `s0`
    // meets the two blocks.
    const [row] = layoutTapeChart(tape);
    const double = row?.cells[1];
    const blocked = row?.cells[2];
    // Narrows both cells to the conflict kind, without which `stays` and `block` could not be
    // read.
    if (double?.kind !== 'conflict' || blocked?.kind !== 'conflict') throw new Error('conflicts expected');
    expect(double.stays.map((stay) => stay.id)).toEqual(['s0', 's1']);
    expect(conflictText(double)).toBe('ÇAKIŞMA ×2');
    expect(conflictLabel('101', '10', double)).toBe('101, 10, operasyon çakışması, 2 çakışan kayıt');
    expect(blocked.block?.blockType).toBe('first');
    expect(conflictText(blocked)).toBe('BLOK + KAYIT');
    // The count is of stays alone; the second block on that day does not raise it.
    expect(conflictLabel('101', '11', blocked)).toBe('101, 11, operasyon çakışması, Blok + 1 kayıt');
  });

  it('lays out rooms without stays and stays of other rooms apart', () => {
    const tape = readTapeChart({
      window: { days: DAYS.map((key) => ({ key })) },
      rooms: [{ resourceId: 'r1' }, { resourceId: 'r2' }],
      reservations: [
        {
          id: 'x',
          resourceId: 'r2',
          checkIn: '2026-03-09T11:00:00Z',
          checkOut: '2026-03-10T08:00:00Z',
        },
      ],
    });
    // Rows follow the order of the rooms. `r1` has no stays or blocks and gets empty cells without
    // a day search; the stay of `r2` leaves on 10 March, so only 9 March is taken.
    expect(layoutTapeChart(tape).map((row) => row.cells.map((cell) => cell.kind[0]).join(''))).toEqual([
      'eeeee',
      'seeee',
    ]);
  });
});

describe('the tape sizes and labels', () => {
  it.each([
    [0, 180],
    [2, 180],
    [5, 362],
    [9, 610],
    [20, 620],
  ])('%i rooms give a card %i high', (rooms, height) => {
    // Five rooms give 5 × 62 + 52 = 362. Two give 176, raised to 180, and twenty give 1292, cut to
    // 620.
    expect(tapeCardHeight(rooms)).toBe(height);
  });

  it('writes the window with an en dash and the year of its last day', () => {
    // The window is seven days long, so 28 December plus six days ends on 3 January of the next
    // year.
    expect(tapeWindowLabel(WallDateTime.of(2026, 12, 28))).toBe('28 Ara – 03 Oca 2027');
  });

  it.each([
    [0, 300, 0, 7],
    [620, 300, 7, 17],
    [5000, 300, 77, 88],
    [6000, 300, 93, 99],
  ])('rows in view from offset %i with %i visible: %i..%i', (offset, viewport, first, last) => {
    // At offset 620 the first row in view is 10, less 3 of overscan is 7; the lower edge at 920
    // rounds up to 15 rows, plus 3 less 1 is 17. At 6000 the same sum gives 104, cut to the last
    // index, 99.
    expect(visibleRange(offset, viewport, 62, 100, 3)).toEqual({ first, last });
  });
});
