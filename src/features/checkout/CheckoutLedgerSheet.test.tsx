/*
 * Renders the ledger sheet inside the overlay host and drives it against a test server. Most cases
 * plant an answer for the ledger path with `server.fail`, which also takes status 200 with a body,
 * then open the sheet and wait for what it draws. One case posts a real checkout to the test
 * server and reads back the ledger that it recorded. The last case calls the two text helpers
 * directly, without a screen.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/ApiClient';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import { CheckoutLedgerSheet, ledgerMethodLabel, ledgerMoney } from './CheckoutLedgerSheet';

type Json = Record<string, unknown>;

/**
 * Looks the event up by the ending of its id, since the part before the last key is not known to
 * the tests. The list is read through the same `ApiClient` the sheet uses, so a screen has to be
 * rendered first.
 */
async function eventId(key: string): Promise<string> {
  const answer = (await ApiClient.instance.get('/calendar/events')) as { items: Json[] };
  return String(answer.items.find((item) => String(item.id).endsWith(`-${key}`))?.id);
}

/**
 * The two entries take different branches of the card: l2 has a `paymentAmount` and a method
 * outside the label table, l1 has neither and falls back to its `paidTotal`. They stand newest
 * first. `over` replaces whole top-level fields, so `{ entries: [] }` drops both entries and keeps
 * the rest.
 */
const ledger = (over: Json = {}): Json => ({
  schemaVersion: 1,
  eventId: 'evt-x',
  currentRevision: 3,
  currentCheckout: { finalPrice: 1500, paidTotal: 1000, balance: 500 },
  entries: [
    {
      id: 'l2',
      sequence: 2,
      eventRevision: 3,
      entryType: 'reversal',
      reversalOfId: 'l1',
      status: 'refunded',
      currency: 'TRY',
      paymentAmount: 200,
      paymentMethod: 'crypto',
      source: 'partner_app',
      occurredAt: '2026-12-26T10:05:00',
    },
    {
      id: 'l1',
      sequence: 1,
      eventRevision: 2,
      entryType: 'payment',
      status: 'paid',
      currency: 'EUR',
      paidTotal: 12.5,
      source: 'partner_app',
      occurredAt: '2026-12-26T10:00:00',
    },
  ],
  truncated: true,
  ...over,
});

describe('checkout ledger sheet', () => {
  it('shows the reconciliation and each entry as one accessible node', async () => {
    const { server } = renderScreen(<OverlayHost />);
    server.fail('GET', '/calendar/events/evt-x/checkout-ledger', { status: 200, body: ledger() });
    void CheckoutLedgerSheet.show({ eventId: 'evt-x' });
    const summary = await screen.findByTestId('checkout-ledger-summary', {}, { timeout: 5000 });
    // The answer carries lira and the sheet counts in kuruş: 1500 becomes 150000 and is written
    // without decimals.
    expect(summary.textContent).toContain('1.500 ₺');
    // The balance of 500 is above zero, which selects this label instead of plain "Bakiye".
    expect(summary.textContent).toContain('Açık bakiye');
    // The visible row is hidden from the accessibility tree, so the article's name has to carry
    // the entry. The sign is U+2212, and a plain hyphen would not match.
    expect(
      screen.getByRole('article', { name: 'İade / ters kayıt, İade edildi, \u2212200 ₺, 26.12.2026 10:05' }),
    ).toBeVisible();
    const [reversal, payment] = screen.getAllByTestId('checkout-ledger-entry');
    // "crypto" has no label of its own and reads "Diğer"; the payment below has no method, so that
    // part and its separator are dropped.
    expect(reversal?.textContent).toContain('26.12.2026 10:05 · Diğer · Rev. 3');
    expect(payment?.textContent).toContain('12.50 EUR');
    expect(payment?.textContent).toContain('26.12.2026 10:00 · Rev. 2');
    expect(screen.getByText('En yeni 100 hareket gösteriliyor.')).toBeVisible();
  });

  it.each<[string, { status: number; body?: unknown }, string]>([
    [
      'a 404',
      { status: 404, body: { message: 'yok' } },
      'Bu randevu için immutable tahsilat izi henüz bulunmuyor.',
    ],
    [
      'a 403',
      { status: 403, body: { message: 'yasak' } },
      'Bu finansal hareketleri görüntüleme yetkiniz yok.',
    ],
    [
      'schema 2',
      { status: 200, body: ledger({ schemaVersion: 2 }) },
      'Tahsilat izi güvenli biçimde doğrulanamadı.',
    ],
    ['another failure', { status: 500, body: { message: 'Sunucu hatası' } }, 'Sunucu hatası'],
  ])('reports %s with a retry and nothing of the answer', async (_, failure, text) => {
    const { server } = renderScreen(<OverlayHost />);
    // With `times: 1` the failure covers the first read; the good answer is planted before the
    // retry is clicked, so the second read finds it.
    server.fail('GET', '/calendar/events/evt-x/checkout-ledger', { ...failure, times: 1 });
    void CheckoutLedgerSheet.show({ eventId: 'evt-x' });
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.queryByTestId('checkout-ledger-entry')).toBeNull();
    server.fail('GET', '/calendar/events/evt-x/checkout-ledger', { status: 200, body: ledger(), times: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    await waitFor(() => expect(screen.getAllByTestId('checkout-ledger-entry')).toHaveLength(2));
  });

  it('shows the empty view, without a summary, for an empty chain', async () => {
    const { server } = renderScreen(<OverlayHost />);
    server.fail('GET', '/calendar/events/evt-x/checkout-ledger', {
      status: 200,
      body: ledger({ entries: [] }),
    });
    void CheckoutLedgerSheet.show({ eventId: 'evt-x' });
    expect(await screen.findByText('Henüz finans hareketi yok')).toBeVisible();
    // `ledger()` still holds a `currentCheckout` here, so this proves that the empty chain alone
    // suppresses the summary.
    expect(screen.queryByTestId('checkout-ledger-summary')).toBeNull();
  });

  it('reads the ledger the server recorded for a checkout', async () => {
    renderScreen(<OverlayHost />);
    const id = await eventId('a4');
    await ApiClient.instance.post(`/calendar/events/${id}/checkout`, {
      finalPrice: 300,
      payments: [{ method: 'card', amount: 200 }],
      clientMutationId: 'c0ffee00-0000-4000-8000-000000000001',
      expectedRevision: 2,
    });
    void CheckoutLedgerSheet.show({ eventId: id });
    await waitFor(() => expect(screen.getAllByTestId('checkout-ledger-entry')).toHaveLength(2));
    // The match is case-sensitive: "Açık bakiye" does not contain "Bakiye", so this passes when
    // the balance is not above zero.
    expect(screen.getByTestId('checkout-ledger-summary').textContent).toContain('Bakiye');
    expect(screen.getAllByTestId('checkout-ledger-entry')[0]?.textContent).toContain('Kart');
  });

  it('writes money and methods as the ledger shows them', () => {
    // Amounts are in kuruş: 1250 is 12.50, and -5 keeps its sign and leading zeros as -0.05.
    expect([ledgerMoney('TRY', 150000), ledgerMoney('EUR', 1250), ledgerMoney('USD', -5)]).toEqual([
      '1.500 ₺',
      '12.50 EUR',
      '-0.05 USD',
    ]);
    expect([ledgerMethodLabel(null), ledgerMethodLabel(''), ledgerMethodLabel('gift_voucher')]).toEqual([
      null,
      null,
      'Hediye çeki',
    ]);
  });
});
