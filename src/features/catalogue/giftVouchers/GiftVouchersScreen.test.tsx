/*
 * Drives the rendered gift vouchers screen through clicks and typed values, then checks the
 * visible texts, the requests that reached the server and what went to the clipboard and the link
 * launcher. renderVouchers mounts the screen with its overlay and snack hosts, and the helpers
 * below it open cards, fill in the sale sheet and confirm dialogs. openDetail and sell first wait
 * until an earlier sheet is gone, so steps can follow one another without finding the old one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { setOnlinePaymentConfigured } from '../../../../devserver/routes/catalogue';
import { PageStackHost } from '../../../core/navigation/PageStack';
import { renderScreen } from '../../../test/render';
import { OverlayHost } from '../../../widgets/overlays';
import { resetSnacks, SnackHost } from '../../../widgets/snack';
import { GiftVouchersScreen } from './GiftVouchersScreen';

/**
 * Testing Library gives up after one second by default; waits that span a load, a request or a
 * closing sheet get five.
 */
const SLOW = { timeout: 5000 };

afterEach(() => resetSnacks());

/**
 * The hosts are mounted beside the screen because sheets, dialogs and snack texts are checked too.
 * The test of the failed load renders the screen without them.
 */
function renderVouchers() {
  return renderScreen(
    <PageStackHost>
      <GiftVouchersScreen />
      <OverlayHost />
      <SnackHost />
    </PageStackHost>,
  );
}

/**
 * The code must match a whole text, not a part of one. The card is looked up afresh on each call,
 * so a test after a reload does not hold an outdated element.
 */
async function card(code: string) {
  const cards = await screen.findAllByTestId('gift-voucher-card', {}, SLOW);
  const found = cards.find((el) => within(el).queryByText(code) !== null);
  if (!found) throw new Error(`no card ${code}`);
  return found;
}

async function openDetail(code: string) {
  // A sheet that is still closing has the same test id, and the lookup below could return it
  // instead of the new one.
  await waitFor(() => expect(screen.queryByTestId('gift-detail-sheet')).toBeNull(), SLOW);
  await userEvent.click(await card(code));
  return screen.findByTestId('gift-detail-sheet');
}

/**
 * Submits the sheet and returns without waiting for the outcome, so each test awaits the message
 * it expects. A mode or phone left out keeps the value the sheet starts with.
 */
async function sell(fields: { amount: string; mode?: 'online' | 'manual'; phone?: string }) {
  await waitFor(() => expect(screen.queryByTestId('gift-sale-sheet')).toBeNull(), SLOW);
  await userEvent.click(await screen.findByTestId('gift-sell', {}, SLOW));
  fireEvent.change(await screen.findByTestId('gift-sale-amount'), { target: { value: fields.amount } });
  if (fields.mode) fireEvent.change(screen.getByTestId('gift-sale-mode'), { target: { value: fields.mode } });
  if (fields.phone)
    fireEvent.change(screen.getByTestId('gift-sale-phone'), { target: { value: fields.phone } });
  await userEvent.click(screen.getByTestId('gift-sale-submit'));
}

async function pressDialog(name: string) {
  const button = await screen.findByRole('button', { name });
  // The button can be found before its dialog has been presented, and a click at that moment could
  // come too early.
  await waitFor(() => expect(button.closest('[data-presented]')).not.toBeNull());
  await userEvent.click(button);
}

describe('GiftVouchersScreen', () => {
  it('figures the header over the whole list, shows a spent balance and an expired bare date', async () => {
    renderVouchers();
    // Active: the full one, the partly spent one and the one whose last day is today.
    expect(await screen.findByText('3 AKTİF', {}, SLOW)).toBeVisible();
    // The sum takes balances, not amounts: GIFT-1000 alone was sold for 1.000 ₺, more than the
    // whole figure.
    expect(screen.getByText('900 ₺')).toBeVisible();
    expect(within(await card('GIFT-1000')).getByText('250 ₺ / 1.000 ₺')).toBeVisible();
    expect(within(await card('HEDIYE-DUN')).getByTestId('gift-status')).toHaveTextContent('Süresi doldu');
    // A bare date is the last day of use, so a voucher ending today is still active and one that
    // ended yesterday is not.
    expect(within(await card('HEDIYE-BUGUN')).getByTestId('gift-status')).toHaveTextContent('Aktif');
  });

  it('searches names with Turkish casing and codes with the default one, and tells an empty filter apart', async () => {
    renderVouchers();
    const search = await screen.findByTestId('gift-search', {}, SLOW);
    fireEvent.change(search, { target: { value: 'ipek' } });
    expect(screen.getAllByTestId('gift-voucher-card').map((el) => el.textContent)).toEqual([
      expect.stringContaining('HEDIYE-500'),
    ]);
    fireEvent.change(search, { target: { value: 'online-basarisiz' } });
    expect(screen.getAllByTestId('gift-voucher-card')).toHaveLength(1);
    // The search text stays in place, so filter and search apply together. The list itself has
    // vouchers, hence the text about the filter and not the empty view.
    await userEvent.click(screen.getByRole('button', { name: 'Kullanıldı' }));
    expect(screen.getByText('Bu filtreyle eşleşen çek yok.')).toBeVisible();
    // A failed payment belongs to the pending filter but keeps its own label on the badge.
    await userEvent.click(screen.getByRole('button', { name: 'Ödeme bekliyor' }));
    expect(within(screen.getByTestId('gift-voucher-card')).getByText('Ödeme başarısız')).toBeVisible();
  });

  it('sells online "150,5": the body with its mutation id, the link copied, the chat link opened', async () => {
    const { server, ports } = renderVouchers();
    // The comma is the decimal sign here, so the request must carry the number 150.5.
    await sell({ amount: '150,5', mode: 'online', phone: '0532 111 22 33' });
    expect(
      await screen.findByText(/^Çek oluşturuldu \(HC-\d+\) — ödeme linki kopyalandı$/, {}, SLOW),
    ).toBeVisible();
    const [request] = server.requests({ method: 'POST', path: '/business/gift-vouchers' });
    // Buyer, recipient and message were left blank and must not appear as keys; the mutation id
    // comes last.
    expect(Object.keys(request?.body as object)).toEqual([
      'amount',
      'paymentMode',
      'recipientPhone',
      'clientMutationId',
    ]);
    expect(request?.body).toMatchObject({
      amount: 150.5,
      paymentMode: 'online',
      recipientPhone: '0532 111 22 33',
    });
    expect(ports.clipboard.texts[0]).toMatch(/^https:\/\/.+\/gift\/gv-new-1$/);
    // Sharing starts detached after the success message, so the opening has to be waited for.
    await waitFor(() => expect(ports.urlLauncher.opened).toHaveLength(1));
    const opened = new URL(ports.urlLauncher.opened[0] as string);
    expect(opened.pathname).toBe('/905321112233');
    // The shared text must hold the very link that was copied.
    expect(opened.searchParams.get('text')).toBe(
      `🎁 size bir hediye çeki hazırlandı. Ödemeyi tamamlayınca çek aktifleşir:\n${ports.clipboard.texts[0]}`,
    );
  });

  it('with online payment unconfigured shows the error and opens nothing', async () => {
    const { server, ports } = renderVouchers();
    setOnlinePaymentConfigured(server.app.state, false);
    // The dot groups thousands, so '1.250' means 1250 lira and not one and a quarter.
    await sell({ amount: '1.250', mode: 'online' });
    expect(
      await screen.findByText(/online ödeme yapılandırılmamış; linki paylaşmadan önce/, {}, SLOW),
    ).toBeVisible();
    expect(server.requests({ method: 'POST', path: '/business/gift-vouchers' })[0]?.body).toMatchObject({
      amount: 1250,
    });
    // The success handler returns after the error text, before it reaches the sharing step.
    expect(ports.urlLauncher.attempts).toEqual([]);
  });

  it('refuses amounts that are not above zero and keeps the sheet open', async () => {
    const { server } = renderVouchers();
    for (const amount of ['0', '-5', '', 'abc']) {
      // The sheet is opened for the first amount and should then stay, so the later amounts go
      // into the same one.
      if (screen.queryByTestId('gift-sale-sheet') === null) {
        await userEvent.click(await screen.findByTestId('gift-sell', {}, SLOW));
      }
      fireEvent.change(await screen.findByTestId('gift-sale-amount'), { target: { value: amount } });
      await userEvent.click(screen.getByTestId('gift-sale-submit'));
      expect(await screen.findByText('Geçerli bir tutar girin.', {}, SLOW)).toBeVisible();
    }
    expect(server.requests({ method: 'POST', path: '/business/gift-vouchers' })).toEqual([]);
  });

  it('resends a failed sale with the same mutation id and a changed one with a new id', async () => {
    const { server } = renderVouchers();
    // One failure is enough: the first sale fails and the repeat goes through.
    server.fail('POST', '/business/gift-vouchers', { status: 500, times: 1 });
    await sell({ amount: '100' });
    expect(await screen.findByRole('alert', {}, SLOW)).toBeVisible();
    await sell({ amount: '100' });
    expect(await screen.findByText(/^Hediye çeki oluşturuldu: HC-/, {}, SLOW)).toBeVisible();
    await sell({ amount: '120' });
    await waitFor(() =>
      expect(server.requests({ method: 'POST', path: '/business/gift-vouchers' })).toHaveLength(3),
    );
    const ids = server
      .requests({ method: 'POST', path: '/business/gift-vouchers' })
      .map((r) => (r.body as { clientMutationId: string }).clientMutationId);
    // The mutation id is given up only once create has answered, so the repeat of a failed sale
    // with the same content finds it again.
    expect(ids[1]).toBe(ids[0]);
    // By now the earlier sale is completed and the amount has changed from 100 to 120, so a new id
    // is due.
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('copies the code of an active voucher and offers no payment link for it', async () => {
    const { ports } = renderVouchers();
    const sheet = await openDetail('HEDIYE-500');
    // offeredLink gives null for a voucher that is not pending, whatever link it holds.
    expect(within(sheet).queryByText('Ödeme linkini kopyala')).toBeNull();
    await userEvent.click(within(sheet).getByText('Çek kodunu kopyala'));
    expect(await screen.findByText('Çek kodu kopyalandı', {}, SLOW)).toBeVisible();
    expect(ports.clipboard.current).toBe('HEDIYE-500');
  });

  // A failed online sale counts as pending and has an https link here, so both groups of actions
  // show.
  it('offers the failed online sale every pending action and marks it paid with a mutation id', async () => {
    const { server } = renderVouchers();
    const sheet = await openDetail('ONLINE-BASARISIZ');
    for (const text of [
      'WhatsApp ile Gönder',
      'Ödeme linkini kopyala',
      'Ödendi işaretle (kasada tahsil edildi)',
      'Çeki iptal et',
    ]) {
      expect(within(sheet).getByText(text)).toBeVisible();
    }
    expect(within(sheet).getByText(/Online ödeme bekleniyor/)).toBeVisible();
    await userEvent.click(within(sheet).getByText('Ödendi işaretle (kasada tahsil edildi)'));
    await pressDialog('Ödendi, Aktifleştir');
    expect(await screen.findByText('Çek aktifleştirildi: ONLINE-BASARISIZ', {}, SLOW)).toBeVisible();
    expect(
      server.requests({ method: 'POST', path: '/business/gift-vouchers/gv-7/mark-paid' })[0]?.body,
    ).toEqual({
      clientMutationId: expect.any(String),
    });
    // While the command runs, the card shows a spinner in place of the badge. The lookup then
    // throws, and waitFor tries again until the reloaded status is there.
    await waitFor(async () =>
      expect(within(await card('ONLINE-BASARISIZ')).getByTestId('gift-status')).toHaveTextContent('Aktif'),
    );
  });

  it('sends nothing when the cancel dialog is dismissed, and keeps the voucher when cancel fails', async () => {
    const { server } = renderVouchers();
    const path = '/business/gift-vouchers/gv-1/cancel';
    await userEvent.click(within(await openDetail('HEDIYE-500')).getByText('Çeki iptal et'));
    await pressDialog('Vazgeç');
    expect(server.requests({ method: 'POST', path })).toEqual([]);
    await userEvent.click(within(await openDetail('HEDIYE-500')).getByText('Çeki iptal et'));
    // The failure is set after the dismissed dialog and before the confirmed one, so it meets the
    // one request that is sent.
    server.fail('POST', path, { status: 500 });
    await pressDialog('İptal Et');
    expect(await screen.findByRole('alert', {}, SLOW)).toBeVisible();
    // Exactly one request shows that a failed cancel is not repeated by itself.
    expect(server.requests({ method: 'POST', path })).toHaveLength(1);
    expect(within(await card('HEDIYE-500')).getByTestId('gift-status')).toHaveTextContent('Aktif');
  });

  it('copies the share message when the messaging app does not open', async () => {
    const { ports } = renderVouchers();
    // The launcher now fails, and the screen treats that like an answer of false and copies the
    // message.
    ports.urlLauncher.failure = new Error('no app');
    await userEvent.click(within(await openDetail('GIFT-1000')).getByText('WhatsApp ile Gönder'));
    expect(await screen.findByText('WhatsApp açılamadı; mesaj panoya kopyalandı', {}, SLOW)).toBeVisible();
    // The message names the remaining 250 ₺, not the 1.000 ₺ the voucher was sold for.
    expect(ports.clipboard.current).toMatch(/^🎁 Ayşe Demir, size 250 ₺ değerinde/);
  });

  // Nothing has been loaded yet, so data stays undefined and the error view replaces the list. A
  // failure with data still held would leave the list in place.
  it('shows the error view when the list cannot be loaded', async () => {
    const { server } = renderScreen(<GiftVouchersScreen />);
    server.fail('GET', '/business/gift-vouchers', { status: 500 });
    expect(await screen.findByText('Hediye çekleri yüklenemedi', {}, SLOW)).toBeVisible();
  });
});
