/*
 * Measures two costs of a service rotation at full size: parsing the whole snapshot, and labelling
 * every table for the picker. The snapshot and the table list are built once with matching ids,
 * and the labelling case reads a snapshot parsed before timing starts, so its figure holds no
 * parse time.
 */
import { test } from 'vitest';
import { tablePickerLabels } from '../src/features/tables/ServiceRotationPanel';
import { RestaurantServiceRotationSnapshot } from '../src/features/tables/serviceRotation';

// The largest rotation the contract allows: 100 waiters, 500 assignments, 100 history entries.
const uuid = (n: number) => `6a1f0c52-3b7d-4e21-9c8a-${String(n).padStart(12, '0')}`;
/**
 * The ids tie the lists together: assignment 250 belongs to table 50 (`250 % 200`) and waiter 50
 * (`250 % 100`). The first 200 assignments are active, so each table has exactly one active row
 * besides its closed ones.
 */
const snapshot = {
  schemaVersion: 'restaurant-service.rotation.v1',
  enabled: true,
  serviceDate: '2026-06-15',
  shift: { id: uuid(1), label: 'Akşam servisi', status: 'open', revision: 42 },
  rotationQueue: Array.from({ length: 100 }, (_, i) => ({
    id: uuid(1000 + i),
    name: `Garson ${i}`,
    queueRank: i,
    isNext: i === 0,
    assignedCount: i % 7,
    available: i % 9 !== 0 || i === 0,
  })),
  nextUp: { id: uuid(1000), name: 'Garson 0' },
  assignments: Array.from({ length: 500 }, (_, i) => ({
    id: uuid(5000 + i),
    tableId: uuid(9000 + (i % 200)),
    tableName: `Masa ${i % 200}`,
    assigneeId: uuid(1000 + (i % 100)),
    assigneeName: `Garson ${i % 100}`,
    status: i < 200 ? 'active' : 'closed',
  })),
  history: Array.from({ length: 100 }, (_, i) => ({
    id: uuid(20000 + i),
    action: 'assign',
    createdAt: '2026-06-15T18:00:00Z',
    tableName: `Masa ${i}`,
  })),
};
const parsed = RestaurantServiceRotationSnapshot.fromJson(snapshot);
const tables = Array.from({ length: 200 }, (_, i) => ({ id: uuid(9000 + i), name: `Masa ${i}` }));
const sink = { total: 0 };

test('service rotation: a full snapshot and the table picker', async ({ bench }) => {
  await bench.compare(
    bench('parse and check a full snapshot', () => {
      sink.total += RestaurantServiceRotationSnapshot.fromJson(snapshot).assignments.length;
    }),
    bench('label 200 tables against 500 assignments', () => {
      sink.total += tablePickerLabels(tables, parsed).length;
    }),
  );
});
