import { test } from 'vitest';
import { prepareLots, visibleLots } from '../src/features/catalogue/lots/lotView';
import { medicalLotFromJson } from '../src/features/catalogue/lots/medicalLots';

// A large clinic: 5,000 lots. A keystroke filters the prepared lots (their folded texts and the
// four counters are made once per load); the figure is per keystroke.
const brands = ['Botox', 'Dysport', 'Juvederm', 'Restylane', 'Profhilo', null];
const lots = Array.from({ length: 5_000 }, (_, i) =>
  medicalLotFromJson({
    id: `lot-${i}`,
    productName: i % 2 === 0 ? 'Botulinum Toksin' : 'Hyaluronik Asit Dolgu',
    brand: brands[i % brands.length],
    lotNumber: `İ${String(i).padStart(5, '0')}`,
    expiryDate: '2027-06-30',
    totalUnits: 100,
    remainingUnits: i % 100,
    expiryFlag: i % 17 === 0 ? 'expired' : i % 11 === 0 ? 'soon' : null,
    status: 'active',
  }),
);
const prepared = prepareLots(lots);
const sink = { total: 0 };

test('lot inventory: a keystroke over 5,000 lots', async ({ bench }) => {
  await bench.compare(
    bench('keystroke "i0" (many stay)', () => {
      sink.total += visibleLots(prepared, 'i0', null).length + prepared.counters.low;
    }),
    bench('keystroke "juvederm i04" with the low filter', () => {
      sink.total += visibleLots(prepared, 'juvederm i04', 'low').length + prepared.counters.active;
    }),
    { time: 300 },
  );
});
