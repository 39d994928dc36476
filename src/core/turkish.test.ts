/*
 * Tables of Turkish words check case folding, substring search, upper and lower casing and
 * sorting. The cases centre on the two i letters, which swap case in pairs (İ/i and I/ı), and on
 * letters with diacritics, which must not be reduced to their plain Latin forms.
 */
import { describe, expect, it } from 'vitest';
import { compareTurkish, foldTurkish, lowerTurkish, turkishContains, upperTurkish } from './turkish';

describe('foldTurkish', () => {
  it.each([
    ['İSTANBUL', 'istanbul'],
    ['İstanbul', 'istanbul'],
    ['ISPARTA', 'ısparta'],
    ['IŞIK', 'ışık'],
    ['ŞİŞLİ', 'şişli'],
    ['ÇĞÖŞÜ', 'çğöşü'],
    ['Ankara', 'ankara'],
  ])('%s folds to %s', (input, folded) => {
    expect(foldTurkish(input)).toBe(folded);
    // No combining dot may appear (what plain toLowerCase does to "İ").
    expect(foldTurkish(input)).not.toMatch(/\u0307/);
  });

  it.each([
    ['İstanbul', 'istanbul', true],
    ['İstanbul', 'İSTANBUL', true],
    ['Isparta', 'ISPARTA', true],
    ['İzmir', 'IZMIR', false], // dotless capital I is not dotted i
    ['ışık', 'IŞIK', true],
    ['ışık', 'isik', false], // diacritics and dotless ı are kept
    ['Şişli', 'şişli', true],
    ['Şişli', 'sisli', false],
  ])('%s contains %s: %s', (text, query, expected) => {
    // Both sides are folded before the search: "İzmir" becomes "izmir" but "IZMIR" becomes
    // "ızmır", so that row gives false.
    expect(turkishContains(text, query)).toBe(expected);
  });
});

describe('lowerTurkish', () => {
  it.each([
    ['İşletmeler', 'işletmeler'],
    ['Irmak Müşterileri', 'ırmak müşterileri'],
    ['Müşteriler', 'müşteriler'],
  ])('%s → %s', (input, lower) => {
    expect(lowerTurkish(input)).toBe(lower);
  });
});

describe('upperTurkish', () => {
  it.each([
    ['işlem listesi', 'İŞLEM LİSTESİ'],
    ['kapalı', 'KAPALI'],
    ['Alan hazır', 'ALAN HAZIR'],
  ])('%s → %s', (input, upper) => {
    expect(upperTurkish(input)).toBe(upper);
  });
});

describe('compareTurkish', () => {
  it('orders by the Turkish alphabet', () => {
    // Sorting by code unit would give cam, inci, su, çay, ılık, şeker, because ç, ı and ş lie
    // beyond the ASCII letters.
    expect(['şeker', 'su', 'çay', 'cam', 'ılık', 'inci'].sort(compareTurkish)).toEqual([
      'cam',
      'çay',
      'ılık',
      'inci',
      'su',
      'şeker',
    ]);
  });
});
