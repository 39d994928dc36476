/*
 * Times what a refresh of the tables screen repeats: one case sorts, groups and counts, the other
 * derives position, shape and texts tile by tile. Both group the orders inside the timed function,
 * so that cost is in both figures.
 */
import { test } from 'vitest';
import {
  capacityOf,
  floorPositionOf,
  floorTileLabel,
  floorTileLine,
  groupOpenOrders,
  openTotalKurus,
  sortTables,
  statusCounts,
  tableIdOf,
  tableShape,
} from '../src/features/tables/tableRecord';

// A large floor: 200 tables (half laid out) and 200 open orders, 50 of them ready.
const statuses = ['available', 'reserved', 'occupied', 'cleaning', 'maintenance', 'out_of_service'];
/**
 * 37 shares no factor with 200, so `(i * 37) % 200` gives each name once but out of order (0, 37,
 * 74, ...), which leaves the sort real work. Odd rows have no `attributes` key at all.
 */
const tables = Array.from({ length: 200 }, (_, i) => ({
  id: `6a1f0c52-3b7d-4e21-9c8a-${String(i).padStart(12, '0')}`,
  name: `Masa ${(i * 37) % 200}`,
  capacity: (i % 8) + 1,
  status: statuses[i % statuses.length],
  ...(i % 2 === 0
    ? {
        attributes: {
          table: { pos: { x: (i * 13) % 900, y: (i * 7) % 560 }, state: i % 5 === 0 ? 'hesap' : '' },
        },
      }
    : {}),
}));
/**
 * Order `i` sits on table `i`, one each. Every tenth is paid, so an order such as 20 is both ready
 * and paid.
 */
const orders = Array.from({ length: 200 }, (_, i) => ({
  id: `ord-${i}`,
  tableResourceId: tables[i % 200]?.id,
  status: i % 4 === 0 ? 'ready' : 'preparing',
  paymentSummary: {
    paidAmount: 0,
    remainingAmount: `${100 + i}.50`,
    status: i % 10 === 0 ? 'paid' : 'pending',
  },
}));
const sink = { total: 0 };

test('tables: one refresh of a 200-table floor', async ({ bench }) => {
  await bench.compare(
    bench('sort, group the open orders, count the statuses', () => {
      const sorted = sortTables(tables);
      const open = groupOpenOrders(orders);
      sink.total += sorted.length + open.byTable.size + statusCounts(sorted).size;
    }),
    bench('floor plan: positions, shapes and labels of every tile', () => {
      const open = groupOpenOrders(orders);
      tables.forEach((table, index) => {
        const id = tableIdOf(table);
        const list = open.byTable.get(id);
        const total = openTotalKurus(list);
        const count = list?.length ?? 0;
        sink.total += floorPositionOf(table, index).x + tableShape(capacityOf(table), 1.2).width;
        sink.total += floorTileLabel(table, count, total, true, open.ready.has(id)).length;
        sink.total += floorTileLine(table, count, total, true).length;
      });
    }),
  );
});
