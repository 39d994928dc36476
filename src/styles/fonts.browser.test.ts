import { expect, it } from 'vitest';
import './fonts';

it('serves Turkish letters and the lira sign from the bundled Inter and Manrope faces', async () => {
  const loaded = await document.fonts.load("400 16px 'Inter'", 'Ağaç şişe İzmir ı ₺');
  const files = loaded.map((face) => `${face.family} ${face.weight} ${face.unicodeRange}`);
  // Both subsets of the weight are used: basic latin and the Turkish letters of latin-ext.
  expect(loaded).toHaveLength(2);
  expect(files.some((f) => f.includes('U+0-FF') || f.includes('U+0000-00FF'))).toBe(true);
  expect(loaded.every((face) => face.status === 'loaded')).toBe(true);
  const display = await document.fonts.load("800 32px 'Manrope'", 'Günaydın');
  expect(display.length).toBeGreaterThan(0);
  expect(document.fonts.check("800 32px 'Manrope'", 'Günaydın')).toBe(true);
});
