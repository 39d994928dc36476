/*
 * Checks the gift voucher model, its answer readers, the repository and the view helpers without a
 * screen or a network. Raw JSON goes through GiftVoucher.fromJson, and the result is compared
 * directly or first turned into rows by voucherRows. The repository runs over recordingApi, which
 * gives a fixed answer and keeps the requests for inspection. Expiry checks pass their own now, so
 * their results don't depend on the day of the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatException } from '../../../core/errors';
import {
  GiftVoucher,
  type GiftVouchersApi,
  GiftVouchersRepository,
  readCreateResult,
  readNotifyResult,
  readVoucherList,
} from './GiftVoucher';
import {
  amountText,
  filterRows,
  headerFigures,
  shareMessage,
  voucherRows,
  waNumber,
  whatsAppLink,
} from './giftVoucherView';

/**
 * Both methods write into one calls array, so a test reads the requests in the order they were
 * sent. The default empty object suffices for commands that ignore their answer, and notify reads
 * it as two false flags.
 */
function recordingApi(answer: unknown = {}) {
  const calls: Array<{ method: string; path: string; body?: unknown }> = [];
  const api: GiftVouchersApi = {
    get: async (path) => {
      calls.push({ method: 'GET', path });
      return answer;
    },
    post: async (path, body) => {
      calls.push({ method: 'POST', path, body });
      return answer;
    },
  };
  return { api, calls };
}

describe('GiftVoucher.fromJson', () => {
  // A number is kept as it is, while other values go through their text form and parseDecimal.
  // '150.50' gives 150.5, but '150,50' with its comma is not taken as a decimal and ends as 0.
  it.each([
    [150.5, 150.5],
    ['150.50', 150.5],
    ['150,50', 0],
    [null, 0],
    ['abc', 0],
    [true, 0],
  ])('reads the amount %j as %d', (amount, expected) => {
    expect(GiftVoucher.fromJson({ amount }).amount).toBe(expected);
  });

  // Required texts fall back to the empty text and optional ones to null, so a caller can use ??
  // for a placeholder. A value that is no object, such as 'x', is read as an empty object and
  // gives a blank voucher instead of an exception.
  it('reads texts in text form, trims optional texts and drops blank ones', () => {
    const v = GiftVoucher.fromJson({
      id: 42,
      code: 'ABC',
      recipientName: '   ',
      buyerName: ' Ali ',
      online: '',
    });
    expect([v.id, v.code, v.status]).toEqual(['42', 'ABC', '']);
    expect(v.recipientName).toBeNull();
    expect(v.buyerName).toBe('Ali');
    expect(v.online).toBeNull();
    expect(GiftVoucher.fromJson('x').id).toBe('');
  });

  it('reads instants in local time and refuses other date forms', () => {
    // A refused form leaves null, and a voucher with a null expiresAt stays active whatever the
    // clock says.
    const v = GiftVoucher.fromJson({ paidAt: '2026-12-20T09:00:00Z', expiresAt: '31.12.2026' });
    expect(v.paidAt?.toISOString()).toBe('2026-12-20T09:00:00.000Z');
    expect(v.expiresAt).toBeNull();
  });
});

describe('effective status', () => {
  const now = new Date('2026-12-26T12:00:00Z');
  // Only the wire status active can turn into expired. The pending_payment row has the same
  // expiry, one minute before now, yet keeps its status and still counts as pending.
  it.each([
    ['active', new Date(now.getTime() - 60_000).toISOString(), 'expired', false],
    ['pending_payment', new Date(now.getTime() - 60_000).toISOString(), 'pending_payment', true],
    ['failed', undefined, 'failed', true],
    ['active', '31.12.2020', 'active', false],
  ])('%s expiring %s is %s', (status, expiresAt, effective, pending) => {
    const v = GiftVoucher.fromJson({ status, expiresAt });
    expect(v.effectiveStatus(now)).toBe(effective);
    expect(v.isPendingPayment(now)).toBe(pending);
  });

  // The zones lie on both sides of UTC. Read as UTC midnight, 2026-12-26 would be the evening of
  // the 25th in New York, and the voucher would end a day early.
  describe.each(['America/New_York', 'Asia/Tokyo'])('a bare expiry day under TZ=%s', (tz) => {
    const saved = process.env.TZ;
    afterEach(() => {
      process.env.TZ = saved;
    });
    it('stays usable through its last local day and expires at the next local midnight', () => {
      // The zone is set before the voucher is read and before the local dates below are built,
      // because both use the zone in force at that moment.
      process.env.TZ = tz;
      const v = GiftVoucher.fromJson({ status: 'active', expiresAt: '2026-12-26' });
      expect(v.effectiveStatus(new Date(2026, 11, 26, 0, 0, 1))).toBe('active');
      expect(v.effectiveStatus(new Date(2026, 11, 26, 23, 59, 59))).toBe('active');
      // For a bare day the comparison is end <= now, so midnight itself already counts as expired.
      // Month 11 is December, as Date counts months from 0.
      expect(v.effectiveStatus(new Date(2026, 11, 27, 0, 0, 0))).toBe('expired');
    });
  });
});

describe('answers', () => {
  it('lists "items" before "data", skips non-objects and keeps the order', () => {
    // Both keys are filled to show which one wins. 3 and 'x' are filtered out before fromJson,
    // which would otherwise make blank vouchers of them.
    const list = readVoucherList({ items: [{ id: 'b' }, 3, 'x', { id: 'a' }], data: [{ id: 'z' }] });
    expect(list.map((v) => v.id)).toEqual(['b', 'a']);
    expect(readVoucherList({ data: [{ id: 'z' }] }).map((v) => v.id)).toEqual(['z']);
    // An answer with neither key is refused, so a malformed answer can't pass for an empty list.
    expect(() => readVoucherList({})).toThrow(FormatException);
    expect(() => readVoucherList(null)).toThrow(FormatException);
    expect(readVoucherList([{ id: 'q' }]).map((v) => v.id)).toEqual(['q']);
  });

  it('flags online payment and member notification only for the JSON value true', () => {
    // The text 'true' is truthy but fails the strict comparison with true, so the flag stays
    // false.
    expect(readCreateResult({ paytrAvailable: 'true', url: 'https://pay.test/1' })).toMatchObject({
      paytrAvailable: false,
      url: 'https://pay.test/1',
    });
    expect(readCreateResult({ paytrAvailable: true }).paytrAvailable).toBe(true);
    expect(readCreateResult({ url: 'http://pay.test/1' }).url).toBeNull();
    expect(readCreateResult(null)).toEqual({
      id: '',
      code: '',
      status: '',
      url: null,
      paytrAvailable: false,
    });
    expect(readNotifyResult({ memberNotified: 'true', sent: true })).toEqual({
      sent: true,
      memberNotified: false,
    });
  });
});

describe('GiftVouchersRepository', () => {
  it('sends the sale in key order with trimmed texts, blanks left out, and the mutation id last', async () => {
    const { api, calls } = recordingApi({ id: 'gv-9', code: 'C9' });
    await new GiftVouchersRepository(api).create(
      {
        amount: 150.5,
        paymentMode: 'online',
        recipientName: ' Ayşe ',
        recipientPhone: '',
        buyerName: '   ',
        message: 'İyi ki doğdun',
      },
      'm-1',
    );
    const body = calls[0]?.body as Record<string, unknown>;
    // toEqual ignores key order and keys whose value is undefined, so the order and the absence of
    // blank texts are checked on the key list.
    expect(Object.keys(body)).toEqual([
      'amount',
      'paymentMode',
      'recipientName',
      'message',
      'clientMutationId',
    ]);
    expect(body).toEqual({
      amount: 150.5,
      paymentMode: 'online',
      recipientName: 'Ayşe',
      message: 'İyi ki doğdun',
      clientMutationId: 'm-1',
    });
  });

  it('puts the id into command paths as one encoded segment and refuses an empty id before sending', async () => {
    const { api, calls } = recordingApi();
    const repo = new GiftVouchersRepository(api);
    // Without encoding, the slash in 'a/b' would add a path segment and address a different route.
    await repo.cancel('a/b', 'm-2');
    await repo.markPaid('gv 1', 'm-3');
    await repo.notify('gv-1');
    expect(calls.map((c) => c.path)).toEqual([
      '/business/gift-vouchers/a%2Fb/cancel',
      '/business/gift-vouchers/gv%201/mark-paid',
      '/business/gift-vouchers/gv-1/notify',
    ]);
    expect(calls[0]?.body).toEqual({ clientMutationId: 'm-2' });
    // The spy starts after the three valid commands, so it sees the empty id alone. The path is
    // built before post is called, and cancel being async turns the throw into a rejection.
    const post = vi.spyOn(api, 'post');
    await expect(repo.cancel('', 'm-4')).rejects.toThrow();
    expect(post).not.toHaveBeenCalled();
  });
});

describe('screen helpers', () => {
  const now = new Date('2026-12-26T12:00:00Z');
  const rows = voucherRows(
    [
      { id: '1', code: 'ABCI', status: 'active', amount: 1000, balance: 250, recipientName: 'İpek Ak' },
      { id: '2', code: 'X2', status: 'active', amount: 100, balance: 100, expiresAt: '2026-12-20T00:00:00Z' },
      { id: '3', code: 'X3', status: 'failed', amount: 50, balance: 50, recipientPhone: '0555 111 22 33' },
      { id: '4', code: 'X4', status: 'redeemed', amount: 80, balance: 0, buyerName: 'Işık' },
    ].map((row) => GiftVoucher.fromJson(row)),
    now,
  );

  it('figures the header over the whole list: expired vouchers count nowhere, failed ones as pending', () => {
    // Row 1 alone is active, and its balance of 250 lira makes 25,000 kuruş. Row 2 expired before
    // now, row 3 failed and row 4 is spent.
    expect(headerFigures(rows)).toEqual({ activeCount: 1, openBalanceKurus: 25_000, pendingCount: 1 });
    expect(amountText(rows[0] as never)).toBe('250 ₺ / 1.000 ₺');
    expect(amountText(rows[1] as never)).toBe('100 ₺');
  });

  // 'ipek' must find 'İpek Ak' by Turkish casing, while 'abci' must find the code ABCI, whose I
  // Turkish casing would lower to a dotless ı. The row 'redeemed' with '0555' shows that filter
  // and search must both match.
  it.each<[string, string, string[]]>([
    ['all', '', ['1', '2', '3', '4']],
    ['active', '', ['1']],
    ['pending_payment', '', ['3']],
    ['all', 'ipek', ['1']],
    ['all', 'abci', ['1']],
    ['all', 'ABCI', ['1']],
    ['all', 'ışık', ['4']],
    ['all', '0555', ['3']],
    ['redeemed', '0555', []],
    ['all', '   ', ['1', '2', '3', '4']],
  ])('filter %s with search "%s"', (filter, search, ids) => {
    expect(filterRows(rows, filter as never, search).map((r) => r.voucher.id)).toEqual(ids);
  });

  // The ten digits starting with 5 get the prefix 90, while those starting with 2 stay as they
  // are. Text without digits gives the empty text.
  it.each([
    ['+90 555 123 45 67', '905551234567'],
    ['0555 123 45 67', '905551234567'],
    ['0090 555 123 45 67', '905551234567'],
    ['5551234567', '905551234567'],
    ['2121234567', '2121234567'],
    ['yok', ''],
    [null, ''],
  ])('waNumber(%j) is "%s"', (phone, expected) => {
    expect(waNumber(phone)).toBe(expected);
  });

  it('writes the share messages byte for byte and encodes them into the click-to-chat link', () => {
    const active = voucherRows([
      GiftVoucher.fromJson({ status: 'active', code: 'K1', balance: 250, amount: 250 }),
    ]);
    expect(shareMessage(active[0] as never)).toBe(
      '🎁 size 250 ₺ değerinde bir hediye çeki hediye edildi!\n\nÇek kodu: K1\n\nKullanmak için kasada bu kodu gösterin.',
    );
    const withExpiry = voucherRows(
      [
        GiftVoucher.fromJson({
          status: 'active',
          code: 'K2',
          balance: 100,
          recipientName: 'Ayşe',
          expiresAt: '2099-01-31',
        }),
      ],
      now,
    );
    expect(shareMessage(withExpiry[0] as never)).toBe(
      '🎁 Ayşe, size 100 ₺ değerinde bir hediye çeki hediye edildi!\n\nÇek kodu: K2\nSon kullanım: 31.01.2099\n\nKullanmak için kasada bu kodu gösterin.',
    );
    const pending = voucherRows([
      GiftVoucher.fromJson({ status: 'pending_payment', code: 'K3', online: 'https://pay.test/k3' }),
    ]);
    expect(shareMessage(pending[0] as never)).toBe(
      '🎁 size bir hediye çeki hazırlandı. Ödemeyi tamamlayınca çek aktifleşir:\nhttps://pay.test/k3',
    );
    // paymentLink drops a link that is not https, so the message falls back to the code and the
    // amount.
    const unsafe = voucherRows([
      GiftVoucher.fromJson({
        status: 'pending_payment',
        code: 'K4',
        amount: 75,
        online: 'javascript:alert(1)',
      }),
    ]);
    expect(shareMessage(unsafe[0] as never)).toBe(
      '🎁 size 75 ₺ değerinde bir hediye çeki hazırlandı. Çek kodu: K4',
    );
    // The & becomes %26, so it can't end the text parameter early.
    expect(whatsAppLink('', 'a b&c')).toBe('https://wa.me/?text=a%20b%26c');
    expect(whatsAppLink('05551234567', '🎁')).toBe('https://wa.me/905551234567?text=%F0%9F%8E%81');
  });
});
