/*
 * Tests the helpers shared by the cashier forms and the hook that sends their commands. The first
 * group follows an amount from typed text through filtering and parsing to kuruş and back to
 * display text. The second drives the hook through queued failures, to pin down when a command is
 * kept for resending with the same id and when a new one is built.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException, FormatException, userMessage } from '../../core/errors';
import { createAppQueryClient } from '../../core/queryClient';
import { UtcInstant } from '../../core/time';
import {
  CASHIER_FALLBACK,
  cashierAmountRows,
  cashierDateTime,
  cashierMoney,
  cashierMovementLabel,
  filterAmountInput,
  useCashierCommand,
} from './cashierKit';

describe('cashier kit', () => {
  it.each([
    // only what an amount is written with is kept; what was typed is never cut or rewritten
    ['1234,567', '1234,567'],
    ['12a3', '123'],
    ['1.5', '1.5'],
    ['1.250', '1.250'],
    ['1.250,50', '1.250,50'],
    ['1234567890', '1234567890'],
    [',5', ',5'],
    ['abc', ''],
    ['12,', '12,'],
    ['-5 €', '5'],
  ])('filters the amount input %j to %j', (typed, kept) => {
    expect(filterAmountInput(typed)).toBe(kept);
  });

  // The middle value says which currencies keep a zero amount: none, one named currency, or all.
  // Empty fields give no row in any of these modes, and rows come out in the fixed currency order,
  // so TRY precedes GBP even when GBP is written first.
  it.each([
    [{ TRY: '0', EUR: '', USD: '5,5' }, 'none', [['USD', 550]]],
    [
      { TRY: '0', EUR: '', USD: '5,5' },
      'TRY',
      [
        ['TRY', 0],
        ['USD', 550],
      ],
    ],
    [
      { GBP: '1', TRY: '0.00' },
      'all',
      [
        ['TRY', 0],
        ['GBP', 100],
      ],
    ],
    // "." before three digits groups thousands, as in every money field
    [
      { EUR: ' 12.345 ', USD: '1.250,50' },
      'none',
      [
        ['EUR', 1234500],
        ['USD', 125050],
      ],
    ],
    [{ TRY: '1.250' }, 'none', [['TRY', 125000]]],
    [{ TRY: '999999999,99' }, 'none', [['TRY', 99999999999]]],
    [{}, 'TRY', []],
  ] as const)('reads the amount rows %j (zeros kept: %s)', (texts, keepZero, rows) => {
    expect(cashierAmountRows(texts, keepZero).map((r) => [r.currency, r.kurus])).toEqual(rows);
  });

  // GBP is written first in the object, yet TRY is the one reported, because the order of the
  // currencies decides and not the order of the keys.
  it('reports the first bad figure in the currency order', () => {
    expect(() => cashierAmountRows({ GBP: 'x', TRY: '-5' })).toThrow(
      new FormatException('TRY tutarı geçersiz.'),
    );
    expect(() => cashierAmountRows({ USD: '1e3' })).toThrow('USD tutarı geçersiz.');
    // Refused, never misread or rounded.
    for (const bad of ['0.004', '12,345', '1234,567', '1,250.50', '1000000000', ',5']) {
      // "0.004" must not round to zero, and "1000000000" is refused although 999999999,99 is
      // accepted above. ",5" passes the input filter but is refused here, so filtering does not
      // replace this check.
      expect(() => cashierAmountRows({ EUR: bad })).toThrow('EUR tutarı geçersiz.');
    }
  });

  it.each([
    ['TRY', 123450, '1.234,50 TRY'],
    ['EUR', 0, '0,00 EUR'],
    ['USD', -5, '-0,05 USD'],
    ['GBP', 123456789, '1.234.567,89 GBP'],
  ])('writes %s %d kuruş as %s', (currency, kurus, text) => {
    expect(cashierMoney(currency, kurus)).toBe(text);
  });

  it('formats times, labels and messages', () => {
    expect(cashierDateTime(undefined)).toBe('Zaman bilgisi yok');
    // The hour is left open in the pattern; the day, month and minutes are fixed.
    expect(cashierDateTime(UtcInstant.parse('2026-12-05T06:07:00Z') ?? undefined)).toMatch(/^5 Ara \d\d:07$/);
    expect(['cash_in', 'reversal', 'other'].map(cashierMovementLabel)).toEqual([
      'Nakit giriş',
      'Ters kayıt',
      'Kasa hareketi',
    ]);
    expect(userMessage(new ApiException('Sunucu', { statusCode: 500 }), CASHIER_FALLBACK)).toBe('Sunucu');
    // A plain Error's own text is not shown to the user; the fallback appears instead.
    expect(userMessage(new Error('x'), CASHIER_FALLBACK)).toBe('İşlem tamamlanamadı. Lütfen tekrar deneyin.');
  });
});

describe('useCashierCommand', () => {
  // Each send takes the next entry from failures and throws it; once the list is used up, sends
  // succeed. The returned functions read and change the local variables, so a test can look at the
  // count or make the form invalid between submits.
  function setup(failures: unknown[]) {
    const sent: string[] = [];
    let done = 0;
    let formValid = true;
    const client = createAppQueryClient();
    const hook = renderHook(
      () =>
        useCashierCommand<string>({
          name: 'open',
          build: (id) => {
            if (!formValid) throw new FormatException('Geçersiz.');
            return id;
          },
          send: async (command) => {
            // Recorded before the failure is thrown, so sent lists every attempt and not just the
            // successful ones.
            sent.push(command);
            const failure = failures.shift();
            if (failure !== undefined) throw failure;
          },
          onDone: () => {
            done += 1;
          },
        }),
      // A sheet's command is a mutation of the app's query client.
      { wrapper: ({ children }) => <QueryClientProvider client={client}>{children}</QueryClientProvider> },
    );
    return {
      hook,
      sent,
      done: () => done,
      invalidate: () => {
        formValid = false;
      },
    };
  }

  // The four sends meet a 503, an error without a status, a 409 and then success. The first two
  // leave the outcome open, so the command is held and the same id goes out again. The 409 is a
  // definite refusal: it ends the hold, and the fourth submit gets a new id.
  it('keeps an uncertain command and its id, drops a refused one', async () => {
    const { hook, sent, done, invalidate } = setup([
      new ApiException('Hizmet yok', { statusCode: 503 }),
      new ApiException('Bağlantı yok'),
      new ApiException('Çakışma', { statusCode: 409 }),
    ]);
    await act(() => hook.result.current.submit());
    expect(hook.result.current).toMatchObject({
      held: true,
      busy: false,
      error: 'Hizmet yok Aynı açılış komutu güvenle yeniden gönderilebilir.',
    });
    await act(() => hook.result.current.submit());
    expect(sent[1]).toBe(sent[0]);
    expect(sent[0]).toMatch(/^partner-cashier-open-/);
    await act(() => hook.result.current.submit());
    expect(hook.result.current).toMatchObject({ held: false, error: 'Çakışma' });
    expect(sent[2]).toBe(sent[0]);
    await act(() => hook.result.current.submit());
    expect(sent[3]).not.toBe(sent[0]);
    expect(done()).toBe(1);
    invalidate();
    await act(() => hook.result.current.submit());
    expect(hook.result.current.error).toBe('Geçersiz.');
    // The count stays at four because build threw, so the invalid form never reached send.
    expect(sent).toHaveLength(4);
  });

  // A plain Error also leaves the outcome open, so the command is kept. The form turns invalid
  // before the second submit, and a rebuild would throw; the second send therefore shows that the
  // stored command was used.
  it('never rebuilds a kept command, even when the form would now be refused', async () => {
    const { hook, sent, invalidate } = setup([new Error('ağ')]);
    await act(() => hook.result.current.submit());
    invalidate();
    await act(() => hook.result.current.submit());
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
  });
});
