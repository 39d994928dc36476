/*
 * Checks the table helpers on small literal objects, with no network call and no rendering. The
 * first group follows a list answer from reading through status, sorting and grouping of open
 * orders by table. The second covers the floor plan: where a tile goes, its size, its state and
 * its texts. The last checks that a pan and zoom view is brought back within bounds. Many expected
 * numbers come straight from the grid, size and scale formulas, so changing a constant there means
 * working them out again here.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import { clampView } from './FloorPlanView';
import {
  capacityTextOf,
  fineStateMeta,
  fineStateOf,
  firstFitScale,
  floorLayout,
  floorPositionOf,
  floorTileLabel,
  floorTileLine,
  groupOpenOrders,
  openTotalKurus,
  readTableList,
  sortTables,
  statusMeta,
  tableShape,
} from './tableRecord';

/**
 * Spread into an order to give it a payment summary. The remaining amount may be a number or a
 * text, as both must be readable.
 */
const summary = (remaining: number | string, status = 'pending') => ({
  paymentSummary: { paidAmount: 0, remainingAmount: remaining, status },
});

describe('the table resource', () => {
  it.each([
    ['a bare list, objects only', [{ id: 1 }, 7, 'x', { id: 2 }], 2],
    ['data', { data: [{ id: 1 }] }, 1],
  ])('lists %s', (_name, answer, count) => {
    expect(readTableList(answer)).toHaveLength(count);
  });

  // The "items" cases show that "data" is the only key looked under, even when it is null.
  it.each([
    ['data null', { data: null, items: [{ id: 1 }] }],
    ['items alone', { items: [{ id: 1 }] }],
    ['null', null],
    ['an empty object', {}],
    ['a text', 'tables'],
  ])('refuses %s as no list of tables', (_name, answer) => {
    expect(() => readTableList(answer)).toThrow(FormatException);
  });

  // "vip" stands for a status outside the known six: it borrows the label of "available" but not
  // its colour.
  it.each([
    ['available', 'Boş', 'success'],
    ['maintenance', 'Bakım', 'neutral'],
    ['vip', 'Boş', 'neutral'],
  ])('shows %s as %s in %s', (status, label, role) => {
    expect(statusMeta(status)).toMatchObject({ label, role });
  });

  it('sorts by plain code units and reads capacities as sent', () => {
    const names = sortTables([{ name: 'Masa 2' }, { name: 'Masa 10' }, { name: 'Bahçe' }]).map((t) => t.name);
    // At the first differing character "1" sorts before "2", so 10 comes before 2.
    expect(names).toEqual(['Bahçe', 'Masa 10', 'Masa 2']);
    expect(capacityTextOf({ capacity: '6' })).toBe('6');
    expect(capacityTextOf({ capacity: null })).toBe('-');
  });

  it('groups the open orders by table, marking ready tables before skipping paid orders', () => {
    const { byTable, paidByTable, allByTable, ready } = groupOpenOrders([
      { id: 1, tableResourceId: 't1', status: 'ready', ...summary(0, 'paid') },
      { id: 2, tableResourceId: 't1', status: 'new', ...summary('12.5') },
      { id: 3, tableResourceId: '', status: 'ready', ...summary(5) },
      { id: 4, tableResourceId: null, status: 'new', ...summary(5) },
      { id: 5, tableResourceId: 't2', status: 'new', paymentSummary: 'x' },
    ]);
    // Order 3 is ready too, but its blank table id keeps it out of every group.
    expect([...ready]).toEqual(['t1']);
    expect(byTable.get('t1')?.map((o) => o.id)).toEqual([2]);
    // The text "12.5" counts as 1250 kuruş; the paid order 1 is not in this list.
    expect(openTotalKurus(byTable.get('t1'))).toBe(1250);
    expect(openTotalKurus(byTable.get('t2'))).toBe(0);
    // t1 and t2 only: orders 3 and 4 have no table, while order 5 is still grouped although its
    // summary is unreadable.
    expect(byTable.size).toBe(2);
    // A paid order not yet completed stays on its table, apart from the unpaid ones.
    expect(paidByTable.get('t1')?.map((o) => o.id)).toEqual([1]);
    expect(allByTable.get('t1')?.map((o) => o.id)).toEqual([1, 2]);
  });
});

describe('the floor plan', () => {
  const placed = (x: unknown, y: unknown) => ({ attributes: { table: { pos: { x, y } } } });
  // The last three fall back to the grid, x = index % 6 × 150 + 24 and y = row × 120 + 24. Index 3
  // gives 474, and its lone x of 5 is ignored because y is missing.
  it.each([
    [placed('310.5', 40), 0, { x: 310.5, y: 40 }],
    [placed('120', 80), 5, { x: 120, y: 80 }],
    [{ attributes: { table: { pos: { x: 5 } } } }, 3, { x: 474, y: 24 }],
    [{}, 6, { x: 24, y: 144 }],
    [{ attributes: 'x' }, 5, { x: 774, y: 24 }],
  ])('places %j at index %i', (table, index, position) => {
    expect(floorPositionOf(table, index)).toEqual(position);
  });

  it('lays a table without a position on a free grid place, never over a laid-out one', () => {
    const size = () => ({ width: 104, height: 76 });
    // Laid-out tables claim their space first, so the one at index 4 already blocks index 2. Index
    // 5 finds its own place used and moves to place 6, which pushes index 6 on to place 7.
    const positions = floorLayout([{}, placed(174, 24), {}, {}, placed(380, 60), {}, {}], size);
    expect(positions).toEqual([
      { x: 24, y: 24 },
      { x: 174, y: 24 },
      // Its own place (324, 24) and the next (474, 24) lie under the table at (380, 60).
      { x: 624, y: 24 },
      { x: 774, y: 24 },
      { x: 380, y: 60 },
      { x: 24, y: 144 },
      { x: 174, y: 144 },
    ]);
  });

  it('keeps the grid place of its index when every place is taken', () => {
    // The grid has 30 places, so index 30 finds none free and gets column 0 of row 5: y = 5 × 120
    // + 24 = 624.
    const many = Array.from({ length: 31 }, () => ({}));
    expect(floorLayout(many, () => ({ width: 84, height: 72 }))[30]).toEqual({ x: 24, y: 624 });
  });

  // A state sent by the server wins over the status. An unknown state and a maintenance status
  // both end at the closed label.
  it.each([
    [{ status: 'available', attributes: { table: { state: 'hesap' } } }, 'Hesap', 'danger'],
    [{ attributes: { table: { state: 'vip' } } }, 'Kapalı', 'neutral'],
    [{ status: 'maintenance' }, 'Kapalı', 'neutral'],
    [{ status: 'cleaning' }, 'Temizlik', 'info'],
    [{}, 'Boş', 'success'],
  ])('shows the fine state of %j', (table, label, role) => {
    expect(fineStateMeta(fineStateOf(table))).toEqual({ label, role });
  });

  // Growth follows the text scale above 1, capped at one full step: 1.5 adds 8 and 15 to 84 × 72,
  // 2.5 adds the full 16 and 30, and 0.8 adds nothing. A null capacity is shaped as 4 seats.
  it.each([
    [2, 1, { width: 68, height: 68, radius: 34 }],
    [10, 1, { width: 132, height: 80, radius: 18 }],
    [null, 1, { width: 84, height: 72, radius: 14 }],
    [4, 1.5, { width: 92, height: 87, radius: 14 }],
    [4, 2.5, { width: 100, height: 102, radius: 14 }],
    [6, 0.8, { width: 104, height: 76, radius: 14 }],
  ])('shapes capacity %s at text scale %s', (capacity, scale, shape) => {
    expect(tableShape(capacity, scale)).toEqual(shape);
  });

  // (420 − 24) / 1000 = 0.396; 1400 would give 1.376 and is cut to 1, and 300 would give 0.276 and
  // is raised to 0.3.
  it.each([
    [420, 0.396],
    [1400, 1],
    [300, 0.3],
  ])('fits a %i wide screen at %s', (width, scale) => {
    expect(firstFitScale(width)).toBeCloseTo(scale, 6);
  });

  it('writes the tile texts with money shown or hidden', () => {
    // The unreadable capacity separates the two texts: the tile line shows "-", while the label
    // repeats the value as sent.
    const table = { name: 'Masa 3', capacity: 'x', status: 'available' };
    expect(floorTileLine(table, 0, 0, true)).toBe('- kişi · Boş');
    expect(floorTileLine(table, 1, 12000, true)).toBe('120 ₺');
    expect(floorTileLine(table, 1, 12000, false)).toBe('Açık adisyon');
    expect(floorTileLabel(table, 1, 12000, false, true)).toBe(
      'Masa 3, Boş, x kişi, açık adisyon var, servis hazır',
    );
  });
});

describe('the plan’s pan and zoom bounds', () => {
  // The results fit a plan 1000 wide with a margin of 120: at scale 1 in a 400 wide view, x stops
  // at 400 − 1000 − 120 = −720. Scales 0.1 and 9 come back as 0.25 and 2.5.
  it.each([
    [
      { scale: 1, x: 0, y: 0 },
      { width: 400, height: 300 },
      { scale: 1, x: 0, y: 0 },
    ],
    [
      { scale: 1, x: -2000, y: 500 },
      { width: 400, height: 300 },
      { scale: 1, x: -720, y: 120 },
    ],
    [
      { scale: 0.1, x: 900, y: -900 },
      { width: 400, height: 300 },
      { scale: 0.25, x: 270, y: -120 },
    ],
    [
      { scale: 9, x: 0, y: 0 },
      { width: 1400, height: 900 },
      { scale: 2.5, x: 0, y: 0 },
    ],
  ])('keeps %j within the margin of %j', (view, viewport, kept) => {
    expect(clampView(view, viewport)).toEqual(kept);
  });
});
