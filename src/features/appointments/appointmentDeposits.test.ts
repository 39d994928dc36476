/*
 * Checks three things about deposits: how a JSON entry becomes a record, which requests the
 * repository sends, and how an amount typed as text becomes a whole number of hundredths and then
 * a lira preview. The repository cases run on an in-memory api that answers every get with one
 * fixed reply and logs each call as text, so the exact path, body and order can be compared
 * without a network.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import { AppointmentDeposit, AppointmentDepositsRepository } from './appointmentDeposits';
import { depositAmountText, typedDepositAmount } from './InspectorSheets';

describe('deposit record', () => {
  it('reads a bare entry with its defaults', () => {
    const deposit = AppointmentDeposit.fromJson({ id: ' 7 ', amount: '150.5' });
    expect(deposit).toMatchObject({ id: '7', amount: 150.5, type: 'deposit', status: 'pending', url: null });
    expect([deposit.isPending, deposit.isPaid, deposit.isClosed]).toEqual([true, false, false]);
  });

  it.each([
    [{ id: 1, amount: 'on' }, { amount: 0 }],
    [{ id: 1 }, { amount: 0 }],
    [{ id: 1, url: '   ' }, { url: null }],
    [
      { id: 1, status: 'refunded' },
      { isPending: false, isPaid: false, isClosed: false },
    ],
    [{ id: 1, status: 'expired' }, { isClosed: true }],
  ])('reads %j', (json, expected) => {
    // Only the keys named in the expected object are compared, so each row pins one fallback and
    // leaves the other fields open.
    expect(AppointmentDeposit.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    [{ id: '  ' }, 'Kapora kimliği eksik.'],
    ['x', 'Kapora kaydı geçersiz.'],
  ])('refuses %j', (json, message) => {
    expect(() => AppointmentDeposit.fromJson(json)).toThrow(new FormatException(message));
  });
});

describe('deposits repository', () => {
  const api = (reply: unknown) => {
    const calls: string[] = [];
    return {
      calls,
      api: {
        get: async (path: string) => {
          calls.push(`GET ${path}`);
          return reply;
        },
        post: async (path: string, body?: unknown) => {
          // A call without a body is logged as the word null, which lets the cancel case below
          // prove that no body was passed.
          calls.push(`POST ${path} ${JSON.stringify(body ?? null)}`);
          return null;
        },
      },
    };
  };

  it('lists under an encoded id and fails the whole list for one bad entry', async () => {
    const ok = api([{ id: 'd1' }]);
    expect(await new AppointmentDepositsRepository(ok.api).list(' a/b ')).toHaveLength(1);
    expect(ok.calls).toEqual(['GET /appointments/a%2Fb/deposits']);
    await expect(new AppointmentDepositsRepository(api({}).api).list('a')).rejects.toThrow(
      'Kapora listesi geçersiz.',
    );
    // The first entry is valid, yet the caller gets no partial list, because the blank id of the
    // second one rejects the call.
    await expect(
      new AppointmentDepositsRepository(api([{ id: 'd' }, { id: '' }]).api).list('a'),
    ).rejects.toThrow('Kapora kimliği eksik.');
  });

  it('marks paid and cancels by encoded id, and sends nothing for a blank one', async () => {
    const fake = api(null);
    const repository = new AppointmentDepositsRepository(fake.api);
    await repository.markPaid('d 1', 'cash');
    await repository.cancel('d1');
    // The blank id is refused before the api is reached, so the log below holds two calls and not
    // three.
    await expect(repository.cancel('  ')).rejects.toThrow('Kapora kimliği boş olamaz.');
    expect(fake.calls).toEqual([
      'POST /appointment-deposits/d%201/mark-paid {"method":"cash"}',
      'POST /appointment-deposits/d1/cancel null',
    ]);
  });
});

describe('deposit amount typed', () => {
  // A dot before three final digits groups thousands, so 1.250 gives 125000, while 150.5 has one
  // digit after the dot and gives 15050.
  it.each([
    ['150,5', 15050, '150,50 ₺'],
    ['150.5', 15050, '150,50 ₺'],
    ['1.250', 125000, '1.250,00 ₺'],
    ['1.250,50', 125050, '1.250,50 ₺'],
    ['1250', 125000, '1.250,00 ₺'],
  ])('reads %s', (text, kurus, preview) => {
    expect(typedDepositAmount(text)).toBe(kurus);
    expect(depositAmountText(kurus)).toBe(preview);
  });

  // Zero and negative amounts are refused, and so are three digits after a comma and the
  // comma-then-dot grouping of 1,250.50.
  it.each(['0', '-5', '12,345', '1,250.50', 'abc', ''])('refuses %j', (text) => {
    expect(typedDepositAmount(text)).toBeNull();
  });
});
