import { test } from 'vitest';
import { growthAttributionFixture } from '../fixtures/growth';
import { growthAttributionFromJson } from '../src/features/growth/growthAttribution';

// An attribution answer with `rows` automation rows: the personal-data guard walks the whole tree,
// then every field rule runs. Twice the rows should cost about twice the time.
function answer(rows: number): unknown {
  const base = growthAttributionFixture('cash', Date.parse('2026-03-04T09:00:00Z'));
  const row = (base.byAutomation as unknown[])[1];
  return { ...base, byAutomation: Array.from({ length: rows }, () => structuredClone(row)) };
}

const thousand = answer(1_000);
const twoThousand = answer(2_000);
const sink = { total: 0 };

test('growth attribution: guard and validation of an answer', async ({ bench }) => {
  await bench.compare(
    bench('1,000 automation rows', () => {
      sink.total += growthAttributionFromJson(thousand, 'cash').byAutomation.length;
    }),
    bench('2,000 automation rows', () => {
      sink.total += growthAttributionFromJson(twoThousand, 'cash').byAutomation.length;
    }),
    { time: 500 },
  );
});
