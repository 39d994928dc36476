/*
 * Checks the pure row arithmetic of the windowing with plain index ranges, so no DOM or
 * virtualizer is involved. `steppedRange` is tested as a function of the visible range alone,
 * while `heldRange` also gets the rows drawn before, so its scrolling test must feed each result
 * into the next call.
 */
import { describe, expect, it } from 'vitest';
import { heldRange, steppedRange, WINDOW_STEP } from './windowing';

const drawn = (startIndex: number, endIndex: number, count: number, overscan = 2) => {
  const rows = steppedRange({ startIndex, endIndex, overscan, count });
  // The length beside both ends shows up a gap or a repeated row; null stands for an empty list.
  return rows.length === 0 ? null : [rows[0], rows.at(-1), rows.length];
};

describe('steppedRange', () => {
  // For 20–29, overscan gives 18–31; 18 already starts a step and 31 widens to 35, hence 18 rows.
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
      // The rows must be one unbroken ascending run, which the two end checks alone would not
      // prove.
      expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => (rows[0] ?? 0) + i));
      windows.add(rows.join(','));
    }
    // Over six rows scrolled the start and the end each move once: three windows, not six.
    expect(windows.size).toBeLessThanOrEqual(3);
  });
});

describe('heldRange', () => {
  const range = (startIndex: number, endIndex: number, count = 500) => ({
    startIndex,
    endIndex,
    overscan: 2,
    count,
  });
  const span = (rows: readonly number[]) => (rows.length === 0 ? null : [rows[0], rows.at(-1)]);
  const rows = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

  // The shrunken list is the exception to keeping rows: 0–11 lies within 0–23, yet row 23 no
  // longer exists in a list of 12, so the new range wins.
  it.each([
    ['nothing drawn yet', [], range(20, 29), [18, 35]],
    ['only rows to drop: kept', rows(12, 35), range(20, 29), [12, 35]],
    ['rows to add: the step, with the rows behind dropped', rows(12, 35), range(24, 34), [18, 41]],
    ['scrolling back: the rows above added, those below dropped', rows(18, 41), range(15, 24), [12, 29]],
    ['a jump far away', rows(12, 35), range(300, 309), [294, 311]],
    ['a list that shrank under the drawn rows', rows(0, 23), range(0, 9, 12), [0, 11]],
    ['an empty list', rows(0, 23), range(0, 0, 0), null],
  ])('%s', (_name, drawn, next, expected) => {
    expect(span(heldRange(drawn, next))).toEqual(expected);
  });

  it('changes the drawn rows once a step while scrolling, every visible row drawn', () => {
    let drawn: readonly number[] = [];
    // Both counters include the first window, since the keys start empty. Held windows then change
    // when the end moves (starts 25, 31, … 79), 11 in all; plain ones also change when the start
    // moves (26, 32, … 80), 21 in all.
    let held = 0;
    let stepped = 0;
    let last = '';
    let lastStepped = '';
    // Ten visible rows scrolled through 60 rows one at a time, as a list scrolled down.
    for (let start = 20; start <= 80; start++) {
      const next = range(start, start + 9);
      drawn = heldRange(drawn, next);
      expect(drawn[0]).toBeLessThanOrEqual(start - 2);
      expect(drawn.at(-1)).toBeGreaterThanOrEqual(start + 11);
      // Caps what holding may keep: without it, rows left behind could pile up unnoticed.
      expect(drawn.length).toBeLessThanOrEqual(10 + 4 + 3 * WINDOW_STEP);
      const key = drawn.join(',');
      if (key !== last) held += 1;
      last = key;
      const plain = steppedRange(next).join(',');
      if (plain !== lastStepped) stepped += 1;
      lastStepped = plain;
    }
    // The plain steps change the rows at both ends at different moments: twice as often.
    expect(held).toBeLessThanOrEqual(Math.ceil(stepped / 2) + 1);
  });
});
