/*
 * Checks the kitchen model's pure functions against one shared order and one shared station map,
 * with no network call or rendering. The station map is built by the code under test, so a fault
 * in reading stations also shows up in the filter, count and total cases that use it. Later groups
 * cover the status moves a lane may make, then the done marks and the ticket age. Cases reuse the
 * same order object, so the functions must return copies and leave their input unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/jsonValues';
import {
  allDay,
  canTransition,
  elapsed,
  hiddenOpenItems,
  isItemDone,
  type KdsRights,
  readKdsLists,
  readStations,
  readyAdvance,
  recallTarget,
  stationInfo,
  UNASSIGNED,
  visibleByStatus,
  withItemDone,
} from './kdsModel';

/**
 * The null `data` makes the reader fall back to `items`. Of the five entries two survive: the
 * blank station trims to nothing, one product has no id, and 'x' is not an object.
 */
const stations = readStations({
  data: null,
  items: [
    { id: 'p-grill', attributes: { preparationStation: ' Izgara ' } },
    { id: 'p-bar', attributes: { preparationStation: 'Bar' } },
    { id: 'p-none', attributes: { preparationStation: '  ' } },
    { attributes: { preparationStation: 'Yok' } },
    'x',
  ],
});

/**
 * Each item stands for one case: i3 is already done, i4 has no product and so no station, and i2
 * carries a quantity text that does not parse as an integer.
 */
const ORDER: JsonObject = {
  id: 7,
  status: 'preparing',
  createdAt: '2026-12-26T10:00:00Z',
  metadata: { kdsDoneItems: ['i3'] },
  items: [
    { id: 'i1', productId: 'p-grill', name: 'Köfte', quantity: 2 },
    { id: 'i2', productId: 'p-bar', name: 'Ayran', quantity: '2.0' },
    { id: 'i3', productId: 'p-bar', name: 'Ayran', quantity: 1 },
    { id: 'i4', name: 'Ekmek', quantity: '3' },
    { id: 'i5', productId: 'p-bar', name: 'Kola', quantity: 1 },
  ],
};

/**
 * Both lanes start off while the other rights are on, so a case grants exactly the lane it names.
 */
const rights = (over: Partial<KdsRights>): KdsRights => ({
  allowed: true,
  kitchenLane: false,
  manageLane: false,
  updateStatus: true,
  itemDone: true,
  menuView: true,
  ...over,
});

describe('kitchen lists', () => {
  it('sorts the board by the text of createdAt with undated orders last and keeps new orders in server order', () => {
    const lists = readKdsLists({
      data: [
        { id: 'a', status: 'ready', createdAt: '2026-12-26T10:05:00Z' },
        { id: 'b', status: 'confirmed' },
        { id: 'n2', status: 'new', createdAt: '2026-12-26T09:00:00Z' },
        { id: 'c', status: 'preparing', createdAt: '2026-12-26T09:59:00Z' },
        { id: 'n1', status: 'new', createdAt: '2026-12-26T08:00:00Z' },
        { id: 'd', status: 'delivered' },
      ],
    });
    // Order b has no creation time, so its sort key is the text "null", and "n" sorts after the
    // digit that starts every ISO date here.
    expect(lists.orders.map((o) => o.id)).toEqual(['c', 'a', 'b']);
    expect(lists.newOrders.map((o) => o.id)).toEqual(['n2', 'n1']);
    // Delivered d appears in neither list, yet its id is kept: the load records every id of the
    // answer as seen.
    expect(lists.ids).toEqual(['a', 'b', 'n2', 'c', 'n1', 'd']);
  });

  it('maps products to trimmed stations and leaves out products without id or station', () => {
    expect([...stations.entries()]).toEqual([
      ['p-grill', 'Izgara'],
      ['p-bar', 'Bar'],
    ]);
  });
});

describe('station views on a filtered order', () => {
  it('keeps only the matching items, done or not, and leaves out orders without any', () => {
    const buckets = visibleByStatus(
      [ORDER, { id: 8, status: 'confirmed', items: [{ id: 'x', name: 'Su' }] }],
      'Bar',
      stations,
    );
    // Done i3 stays, since the station filter ignores done marks. Order 8 vanishes because its
    // only item has no product, hence no station.
    expect(buckets.preparing.map((o) => (o.items as JsonObject[]).map((i) => i.id))).toEqual([
      ['i2', 'i3', 'i5'],
    ]);
    expect(buckets.confirmed).toEqual([]);
    // The filtered copy shares the metadata object, so done marks can still be looked up on it.
    expect(buckets.preparing[0]?.metadata).toBe(ORDER.metadata);
    expect(
      visibleByStatus([ORDER], UNASSIGNED, stations).preparing.map((o) => (o.items as JsonObject[]).length),
    ).toEqual([1]);
  });

  it('counts each station once per order over the whole list, and the unassigned orders', () => {
    const info = stationInfo(
      [ORDER, { id: 9, status: 'ready', items: [{ id: 'y', productId: 'p-grill' }] }],
      stations,
    );
    // Order 7 has three Bar items but adds one, because its stations are first gathered in a set.
    // Izgara gets one from each order, the ready one included.
    expect(Object.fromEntries(info.counts)).toEqual({ Izgara: 2, Bar: 1 });
    expect(info.names).toEqual(['Bar', 'Izgara']);
    expect(info.unassigned).toBe(1);
  });

  it('totals the open items by name, "2.0" counting nothing and ready orders left out', () => {
    const ready = { ...ORDER, id: 10, status: 'ready' };
    // Ayran sums to 0 and is dropped: i2 counts as 0 and i3 is done. Were the ready copy counted,
    // Ekmek would read 6.
    expect(allDay([ORDER, ready], null, stations)).toEqual([
      { name: 'Ekmek', total: 3 },
      { name: 'Köfte', total: 2 },
      { name: 'Kola', total: 1 },
    ]);
    expect(allDay([ORDER], 'Bar', stations)).toEqual([{ name: 'Kola', total: 1 }]);
  });

  it('counts for the guard the open items the filter hides', () => {
    // Under "Bar": Köfte (Izgara) and Ekmek (no station) are open elsewhere.
    expect(hiddenOpenItems(ORDER, 'Bar', stations)).toBe(2);
    // Under "Atanmamış": the open items that do have a station (i3 is done).
    expect(hiddenOpenItems(ORDER, UNASSIGNED, stations)).toBe(3);
  });
});

describe('moves per lane and type', () => {
  // The update right is tested first, then the manage lane accepts any target, even backwards. The
  // kitchen lane may only move new or confirmed to preparing, and preparing to ready.
  it.each<[string, Partial<KdsRights>, string, string, boolean]>([
    ['kitchen', { kitchenLane: true }, 'new', 'preparing', true],
    ['kitchen', { kitchenLane: true }, 'confirmed', 'preparing', true],
    ['kitchen', { kitchenLane: true }, 'preparing', 'ready', true],
    ['kitchen', { kitchenLane: true }, 'new', 'confirmed', false],
    ['kitchen', { kitchenLane: true }, 'ready', 'delivered', false],
    ['kitchen', { kitchenLane: true }, 'preparing', 'confirmed', false],
    ['manage', { manageLane: true }, 'ready', 'delivering', true],
    ['manage', { manageLane: true }, 'confirmed', 'new', true],
    ['manage without the right', { manageLane: true, updateStatus: false }, 'new', 'confirmed', false],
    ['no lane', {}, 'new', 'preparing', false],
  ])('%s: %s → %s is %s', (_, over, status, target, allowed) => {
    expect(canTransition(rights(over), { status }, target)).toBe(allowed);
  });

  it.each([
    ['delivery', 'delivering', 'Kuryeye Verildi'],
    ['pickup', 'delivered', 'Teslim Edildi'],
    ['dine_in', 'delivered', 'Servis Edildi'],
    [undefined, 'delivered', 'Servis Edildi'],
  ])('a ready %s order goes to %s ("%s")', (type, target, label) => {
    expect(readyAdvance({ type })).toEqual({ target, label });
  });

  it('recalls one step back', () => {
    // A new order has no entry in the recall table, which gives null.
    expect(['confirmed', 'preparing', 'ready', 'new'].map((status) => recallTarget({ status }))).toEqual([
      'new',
      'confirmed',
      'preparing',
      null,
    ]);
  });
});

describe('done marks and ages', () => {
  it('marks and clears items in a fresh metadata copy, and never counts an empty id', () => {
    const marked = withItemDone(ORDER, 'i1', true);
    expect(isItemDone(marked, 'i1')).toBe(true);
    expect(isItemDone(ORDER, 'i1')).toBe(false);
    expect(marked.metadata).not.toBe(ORDER.metadata);
    // Entries are compared and written back as text, so both copies of i1 go and the number 2
    // returns as '2'.
    const cleared = withItemDone({ metadata: { kdsDoneItems: ['i1', 'i1', 2] } }, 'i1', false);
    expect((cleared.metadata as JsonObject).kdsDoneItems).toEqual(['2']);
    expect(isItemDone({ metadata: { kdsDoneItems: [''] } }, '')).toBe(false);
    expect(isItemDone({ metadata: { kdsDoneItems: [5] } }, '5')).toBe(true);
    // An order without metadata starts from an empty object.
    expect(withItemDone({}, 'i9', true).metadata).toEqual({ kdsDoneItems: ['i9'] });
  });

  it.each([
    [0, 'az önce', 'success'],
    [10, '10 dk', 'success'],
    [11, '11 dk', 'warning'],
    [20, '20 dk', 'warning'],
    [21, '21 dk', 'danger'],
    [-5, 'az önce', 'success'],
  ])('an order %d minutes old reads %s in %s', (minutes, text, band) => {
    const now = new Date('2026-12-26T12:00:00Z');
    // The extra half minute pushes the time further from now, to test truncation: 10 becomes 10.5
    // minutes old and still reads 10 in success, while -5 lies 5.5 minutes ahead and reads as just
    // now. Zero gets no shift.
    const createdAt = new Date(now.getTime() - minutes * 60_000 - 30_000 * Math.sign(minutes)).toISOString();
    expect(elapsed(createdAt, now)).toEqual({ text, band });
  });

  it('reads an unparsable creation time as just now', () => {
    // Without a parsed instant the age falls back to 0 minutes, so the result does not depend on
    // the current time.
    expect(elapsed('dün', new Date())).toEqual({ text: 'az önce', band: 'success' });
  });
});
