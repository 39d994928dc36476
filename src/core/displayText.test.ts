/*
 * Pins the exact strings that cutting and isolating give back, with the ellipsis counted inside
 * the budget and the isolate marks outside it.
 */
import { describe, expect, it } from 'vitest';
import { DISPLAY_NAME_BUDGET, displayText, isolatedName } from './displayText';

describe('displayText', () => {
  // The budget counts code points, while a string's length counts UTF-16 units: three emoji have
  // length 6, above the budget of 3, yet come back whole; six are cut to two and the ellipsis.
  it.each([
    ['a short name as it is', 'Elif Koç', 10, 'Elif Koç'],
    ['a name of exactly the budget as it is', 'abcde', 5, 'abcde'],
    ['a longer one cut with an ellipsis', 'abcdef', 5, 'abcd…'],
    ['never half a surrogate pair', '😀😀😀😀😀😀', 3, '😀😀…'],
    ['astral characters counted once each', '😀😀😀', 3, '😀😀😀'],
  ])('shows %s', (_name, text, budget, shown) => {
    expect(displayText(text, budget)).toBe(shown);
  });

  it('cuts a 1 MB name to the name budget without walking all of it', () => {
    const huge = 'Ayşe'.repeat(262_144);
    const started = performance.now();
    const shown = displayText(huge);
    expect(performance.now() - started).toBeLessThan(50);
    // Array.from splits by code point, the unit of the budget: 159 kept characters and the
    // ellipsis make 160.
    expect(Array.from(shown)).toHaveLength(DISPLAY_NAME_BUDGET);
    expect(shown.endsWith('…')).toBe(true);
  });
});

describe('isolatedName', () => {
  it('keeps an unclosed right-to-left override inside the name', () => {
    const sentence = `${isolatedName('Ali \u202EKaya')} — müşteri bir temsilciyle görüşmek istiyor`;
    expect(sentence).toBe('\u2068Ali \u202EKaya\u2069 — müşteri bir temsilciyle görüşmek istiyor');
  });

  it.each([
    ['a Turkish name as it is', 'Şükrü Öztürk', 'Şükrü Öztürk'],
    ['an Arabic name isolated', 'محمد', '\u2068محمد\u2069'],
    ['a Hebrew name isolated', 'דוד לוי', '\u2068דוד לוי\u2069'],
    ['a name with a left-to-right embedding isolated', 'Ali \u202AX', '\u2068Ali \u202AX\u2069'],
  ])('shows %s', (_name, name, shown) => {
    expect(isolatedName(name)).toBe(shown);
  });

  it('cuts the name before isolating it', () => {
    // The override uses one of the four places, which leaves room for two letters and the
    // ellipsis.
    expect(isolatedName('\u202Eabcdef', 4)).toBe('\u2068\u202Eab…\u2069');
    expect(isolatedName('abcdef', 4)).toBe('abc…');
  });
});
