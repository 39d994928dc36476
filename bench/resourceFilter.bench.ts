/*
 * Times the search and type filter of the resource list, and the derivation of its type chips. The
 * rows pass through the model's own JSON reader once, before timing starts, so a figure covers
 * only the pass over ready-made objects.
 */
import { test } from 'vitest';
import { BusinessResourceUnit } from '../src/features/appointments/resources/ResourceManagementRepository';
import { resourceTypes, visibleResources } from '../src/features/appointments/resources/resourceFilter';

// 1,000 resources of a large clinic group: rooms, devices and cabins over floors and departments.
const types = ['room', 'device', 'cabin', 'equipment', 'chair'];
/**
 * Names and types both cycle by five, so they stay paired: each "İĞNE ODASI" row is a "room", 200
 * of the 1,000. The "iğne" search with type "room" therefore aims at rows that can meet both
 * conditions, and its dotted and soft letters exercise Turkish case matching.
 */
const resources = Array.from({ length: 1_000 }, (_, i) =>
  BusinessResourceUnit.fromJson({
    id: `r${i}`,
    name: `${['İĞNE ODASI', 'Lazer', 'Kabin', 'Işık Ünitesi', 'Çekim'][i % 5]} ${i}`,
    resourceType: types[i % types.length],
    category: i % 3 === 0 ? 'Muayene' : null,
    department: ['klinik', 'spa', 'ana salon'][i % 3],
    floor: `${i % 7}. kat`,
    status: i % 11 === 0 ? 'maintenance' : 'available',
  }),
);
const sink = { total: 0 };

test('resources: search plus type filter over 1,000 resources, per keystroke', async ({ bench }) => {
  await bench.compare(
    bench('keystroke "oda" with every type', () => {
      sink.total += visibleResources(resources, 'oda', 'all').length;
    }),
    bench('keystroke "iğne" with the type "room"', () => {
      sink.total += visibleResources(resources, 'iğne', 'room').length;
    }),
    bench('keystroke with no match "zzz"', () => {
      sink.total += visibleResources(resources, 'zzz', 'all').length;
    }),
    bench('the type chips of the list', () => {
      sink.total += resourceTypes(resources).length;
    }),
    { time: 500 },
  );
});
