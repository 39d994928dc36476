/*
 * These cases check the figures the guest folio shows: the state pill, the tone of a balance card,
 * formatted money and the amount typed in the post form. The pill cases go through a real
 * HotelFolioSummary, so they also cover how raw balances are read; the other helpers are called
 * directly with kuruş or text.
 */
import { describe, expect, it } from 'vitest';
import { HotelFolioSummary } from './folioData';
import { balanceTone, folioMoney, folioStatePill, parseFolioAmount } from './folioView';

/**
 * Balances take their currency by position, TRY then EUR, so a case may pass at most two.
 */
const summary = (itemCount: number, ...balances: unknown[]) =>
  new HotelFolioSummary({
    itemCount,
    amountsByCurrency: balances.map((balance, index) => ({ currency: ['TRY', 'EUR'][index], balance })),
  });

describe('folioStatePill', () => {
  // Raw balances are in whole currency units: 0.004 rounds to 0 kuruş and counts as balanced,
  // while 0.006 rounds to 1 kuruş and is open. The last two rows fix the precedence: an unreadable
  // balance outranks a credit, and an open balance in one currency outranks a credit in another.
  it.each([
    [summary(0, 0), 'HAREKET YOK', 'success'],
    [summary(3, 0.004), 'DENGELİ', 'success'],
    [summary(3, 0.006), 'AÇIK', 'danger'],
    [summary(3, -0.004), 'DENGELİ', 'success'],
    [summary(3, -50), 'ALACAK BAKİYESİ', 'warning'],
    [summary(3, 'x'), 'BAKİYE DOĞRULANAMADI', 'warning'],
    [summary(3, undefined, -50), 'BAKİYE DOĞRULANAMADI', 'warning'],
    [summary(3, -50, 10), 'AÇIK', 'danger'],
  ])('%#: %s', (folio, text, tone) => {
    expect(folioStatePill(folio)).toEqual({ text, tone });
  });

  it('colours a balance card', () => {
    expect([balanceTone(100), balanceTone(0), balanceTone(-1), balanceTone(null)]).toEqual([
      'danger',
      'success',
      'success',
      'warning',
    ]);
  });
});

describe('folioMoney', () => {
  it.each([
    [125000, 'TRY', '₺1.250'],
    [125050, 'try', '₺1.250,50'],
    [25000, 'EUR', '€250'],
    [-1205, 'USD', '-$12,05'],
    [100, 'chf', 'CHF1'],
    [null, 'TRY', '—'],
  ])('%s %s gives %s', (kurus, currency, text) => {
    expect(folioMoney(kurus, currency)).toBe(text);
  });
});

describe('parseFolioAmount', () => {
  it.each([
    ['1.250,50', 125050],
    ['1250.50', 125050],
    ['12,5', 1250],
    ['1.250', 125000],
    ['999999999,99', 99999999999],
    ['0', null],
    ['0,00', null],
    ['1.2.3', null],
    ['12,345', null],
    ['1000000000', null],
    ['', null],
  ])('%s gives %s', (text, kurus) => {
    expect(parseFolioAmount(text)).toBe(kurus);
  });
});
