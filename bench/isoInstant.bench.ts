import { test } from 'vitest';
import { productionBundle } from './bundle';
import { reportFigure } from './figures';

const { UtcInstant } = await productionBundle();

// The instants of server replies, in the forms they come in: UTC with milliseconds, an offset,
// no fraction, and a few zone-less texts read in the device's time.
const texts = Array.from({ length: 10_000 }, (_, i) => {
  const day = String(1 + (i % 28)).padStart(2, '0');
  const hour = String(i % 24).padStart(2, '0');
  const minute = String(i % 60).padStart(2, '0');
  switch (i % 4) {
    case 0:
      return `2025-03-${day}T${hour}:${minute}:00.000Z`;
    case 1:
      return `2025-03-${day}T${hour}:${minute}:30+03:00`;
    case 2:
      return `2025-03-${day}T${hour}:${minute}:15.123456Z`;
    default:
      return i % 40 === 3 ? `2025-03-${day}T${hour}:${minute}` : `2025-03-${day}T${hour}:${minute}:00Z`;
  }
});
const sink = { total: 0 };

test('ISO instants: reading 10,000 texts', async ({ bench }) => {
  const result = await bench('UtcInstant.parse × 10,000', () => {
    for (const text of texts) sink.total += UtcInstant.parse(text)?.epochMs ?? 0;
  }).run({ time: 1_000 });
  reportFigure(
    'ISO instant reader',
    `${((result.latency.mean * 1000) / texts.length).toFixed(3)} µs a text (10,000 in ${result.latency.mean.toFixed(2)} ms)`,
  );
});
