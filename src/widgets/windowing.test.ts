import { describe, expect, it } from 'vitest';
import { steppedRange, WINDOW_STEP } from './windowing';

const drawn = (startIndex: number, endIndex: number, count: number, overscan = 2) => {
  const rows = steppedRange({ startIndex, endIndex, overscan, count });
  return rows.length === 0 ? null : [rows[0], rows.at(-1), rows.length];
};

describe('steppedRange', () => {
  it.each([
    ['an empty list', 0, 0, 0, null],
    ['the top of a long list', 0, 9, 100, [0, 11, 12]],
    ['the middle, widened to whole steps', 20, 29, 100, [18, 35, 18]],
    ['the end, not past the last row', 91, 99, 100, [84, 99, 16]],
    ['a list shorter than a step', 0, 2, 3, [0, 2, 3]],
  ])('draws whole steps around the visible rows: %s', (_name, start, end, count, expected) => {
    expect(drawn(start, end, count)).toEqual(expected);
  });

  it('keeps the drawn rows while the list scrolls within a step, with every visible row among them', () => {
    const windows = new Set<string>();
    for (let start = 20; start < 20 + WINDOW_STEP; start++) {
      const rows = steppedRange({ startIndex: start, endIndex: start + 9, overscan: 2, count: 500 });
      expect(rows[0]).toBeLessThanOrEqual(start - 2);
      expect(rows.at(-1)).toBeGreaterThanOrEqual(start + 11);
      expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => (rows[0] ?? 0) + i));
      windows.add(rows.join(','));
    }
    // Over six rows scrolled the start and the end each move once: three windows, not six.
    expect(windows.size).toBeLessThanOrEqual(3);
  });
});
