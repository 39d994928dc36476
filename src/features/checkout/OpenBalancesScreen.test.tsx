/*
 * Drives the open balances screen through its rendered interface against a test server, and checks
 * its pure helpers directly. Each screen case renders through renderBalances, which hands back the
 * server, store and ports; a case then reads the recorded requests or the clipboard, or overrides
 * an answer with server.fail. openCollect takes the usual path from the first row to the amount
 * field. Rows and rights arrive asynchronously, so a case has to wait for both before it judges
 * which buttons are there.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { businessDayKey } from '../../../fixtures/calendar';
import { PageStackHost } from '../../core/navigation/PageStack';
import { effectivePermsProvider } from '../../providers/adminProviders';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import { resetSnacks, SnackHost } from '../../widgets/snack';
import { acceptLink, balanceKurus, OpenBalancesScreen, prefillOf } from './OpenBalancesScreen';

// The first answer may take a while when the whole suite runs at once.
const SLOW = { timeout: 5000 };

/**
 * The screen opens sheets and dialogs and reports results in snacks, so the overlay and snack
 * hosts are mounted beside it; without them those texts would not be found. The account decides
 * which rights the screen sees.
 */
function renderBalances(account = 'salon@demo.test') {
  return renderScreen(
    <PageStackHost>
      <OpenBalancesScreen />
      <OverlayHost />
      <SnackHost />
    </PageStackHost>,
    { account },
  );
}

// Queued snacks would otherwise wait behind the last case's.
afterEach(() => resetSnacks());

// The first row: today's finished haircut, waiting at the till.
const FIRST = `evt-salon-${businessDayKey(Date.now())}-a1`;
/**
 * Belongs to the row openCollect opens, so the recorded payments can be picked out by this path.
 */
const PAYMENT = `/business/customers/open-balances/${FIRST}/payment`;

/** Answers the list with two balances of its own: one with kuruş, one of whole lira. */
function serveRows(server: ReturnType<typeof renderBalances>['server']) {
  // Here fail is given a 200 and a full body, so it serves as a replacement answer and not as an
  // error. Balances are in lira: 120.5 is 12050 kuruş.
  server.fail('GET', '/business/customers/open-balances', {
    status: 200,
    body: {
      success: true,
      data: {
        rows: [
          { eventId: 'evt-a', customerName: 'Ayşe Demir', service: 'Saç kesimi', balance: 120.5 },
          { eventId: 'evt-b', customerName: 'Mehmet Kaya', service: 'Cilt bakımı', balance: 125 },
        ],
        total: 2,
      },
    },
  });
}

async function openCollect() {
  const rows = await screen.findAllByTestId('open-balance-row', {}, SLOW);
  // The button waits for the staff member's rights.
  await userEvent.click(
    await within(rows[0] as HTMLElement).findByRole('button', { name: /Tahsil ·/ }, SLOW),
  );
  // The cast lets the cases read the prefilled value straight from the input.
  return (await screen.findByTestId('collect-amount', {}, SLOW)) as HTMLInputElement;
}

describe('open balance helpers', () => {
  // The rows cover a number, the "remaining" fallback given as text, a whole amount that loses its
  // decimals, and zero and unreadable values, which both end as 0 kuruş with an empty field.
  it.each([
    [{ balance: 120.5 }, 12050, '120.50'],
    [{ remaining: '120.5' }, 12050, '120.50'],
    [{ balance: 120 }, 12000, '120'],
    [{ balance: 0 }, 0, ''],
    [{ balance: 'abc' }, 0, ''],
  ])('%j is %i kuruş, prefilled "%s"', (row, kurus, prefill) => {
    expect(balanceKurus(row)).toBe(kurus);
    // Fed with the expected kuruş and not with the result above, so each helper is checked against
    // the table on its own.
    expect(prefillOf(kurus)).toBe(prefill);
  });

  it('accepts only https links', () => {
    // The result is the parsed URL's href. This address is already in normal form, so it comes
    // back unchanged.
    expect(acceptLink('https://pay.example.test/l/1')).toBe('https://pay.example.test/l/1');
    expect(acceptLink('http://pay.example.test/l/1')).toBeNull();
    // This parses as a URL, so it is the protocol comparison that turns it down and not the
    // parser; the empty string below is refused before any parsing.
    expect(acceptLink('javascript:alert(1)')).toBeNull();
    expect(acceptLink('')).toBeNull();
  });
});

describe('OpenBalancesScreen', () => {
  it('lists the rows with their total and collects "99,90" by card', async () => {
    const { server } = renderBalances();
    // The header tag is built from the row count, so this also proves that 15 rows were loaded.
    expect(await screen.findByText('15 AÇIK', {}, SLOW)).toBeVisible();
    const amount = await openCollect();
    expect(amount.value).toBe('650');
    // A change event replaces the whole prefill; keystrokes would be added to the "650" already
    // there.
    fireEvent.change(amount, { target: { value: '99,90' } });
    await userEvent.click(screen.getByRole('button', { name: 'Kart' }));
    await userEvent.click(screen.getByTestId('collect-submit'));
    expect(await screen.findByText('Tahsilat kaydedildi')).toBeVisible();
    // "99,90" is read as 9990 kuruş and sent as 99.9 lira. The id is generated, so just its type
    // is checked.
    expect(server.requests({ path: PAYMENT, method: 'POST' })[0]?.body).toMatchObject({
      amount: 99.9,
      method: 'card',
      clientMutationId: expect.any(String),
    });
  });

  it('says the payment could not be verified when no answer came, and resends the same id', async () => {
    const { server } = renderBalances();
    // The first payment gets no answer at all, which is what leads to the unverified message; with
    // times: 1 the second one goes through.
    server.fail('POST', PAYMENT, { refused: true, times: 1 });
    fireEvent.change(await openCollect(), { target: { value: '50' } });
    await userEvent.click(screen.getByTestId('collect-submit'));
    expect(
      await screen.findByText('Tahsilat sonucu doğrulanamadı — listeyi yenileyip kontrol edin.'),
    ).toBeVisible();
    // The same amount with the default method gives the registry the same intent and body as
    // before. The list reloads after the first failure, so openCollect has to find the rows again.
    fireEvent.change(await openCollect(), { target: { value: '50' } });
    await userEvent.click(screen.getByTestId('collect-submit'));
    await waitFor(() => expect(server.requests({ path: PAYMENT, method: 'POST' })).toHaveLength(2));
    const ids = server
      .requests({ path: PAYMENT, method: 'POST' })
      .map((request) => (request.body as Record<string, unknown>).clientMutationId);
    // The id is released only after a successful post, so the retry must carry the first one.
    expect(ids[1]).toBe(ids[0]);
  });

  it('copies an https payment link and refuses another', async () => {
    const { server, ports } = renderBalances();
    // Looks the rows up on each call, so it can be run several times in one case.
    const more = async () => {
      const rows = await screen.findAllByTestId('open-balance-row', {}, SLOW);
      await userEvent.click(
        await within(rows[0] as HTMLElement).findByRole('button', { name: 'Online tahsilat ve takip' }, SLOW),
      );
      await userEvent.click(await screen.findByText('Ödeme linki oluştur'));
    };
    await more();
    await userEvent.click(await screen.findByRole('button', { name: /Kopyala/ }));
    expect(await screen.findByText('Link kopyalandı')).toBeVisible();
    expect(ports.clipboard.current).toBe(`https://pay.example.test/l/${FIRST}`);
    // A successful answer carrying an http address: the request works, yet the screen must treat
    // it as no link.
    server.fail('POST', `/business/customers/open-balances/${FIRST}/payment-link`, {
      status: 200,
      body: { success: true, data: { url: 'http://pay.example.test/l/ob-1' } },
      times: 1,
    });
    await more();
    expect(await screen.findByText('Ödeme linki alınamadı')).toBeVisible();
    // A link that came but could not be copied says so, not that no link came.
    ports.clipboard.failure = new Error('denied');
    // The http answer was used up by the previous run, so a link arrives again and the failure now
    // comes from the clipboard.
    await more();
    await userEvent.click(await screen.findByRole('button', { name: /Kopyala/ }));
    expect(await screen.findByText('Link kopyalanamadı')).toBeVisible();
  });

  it('shows the kuruş the balance holds on its collect button: "Tahsil · 120,50 ₺"', async () => {
    serveRows(renderBalances().server);
    const rows = await screen.findAllByTestId('open-balance-row', {}, SLOW);
    expect(
      await within(rows[0] as HTMLElement).findByRole('button', { name: /Tahsil ·/ }, SLOW),
    ).toHaveTextContent('Tahsil · 120,50 ₺');
    // No waiting is needed here: both cards get the same canCollect, and the first card has
    // already shown its button.
    expect(within(rows[1] as HTMLElement).getByRole('button', { name: /Tahsil ·/ })).toHaveTextContent(
      'Tahsil · 125 ₺',
    );
  });

  it.each([
    ['the analyst, without "payment:collect"', 'analist@demo.test', false],
    ['a manager', 'salon@demo.test', true],
  ])('offers collect, link and task to %s: %s', async (_name, account, offered) => {
    const { server, store } = renderBalances(account);
    serveRows(server);
    const rows = await screen.findAllByTestId('open-balance-row', {}, SLOW);
    const first = within(rows[0] as HTMLElement);
    // The rights are in before anything is judged.
    await act(async () => {
      // Without this wait the analyst case could pass merely because the rights had not arrived
      // and no button was drawn yet.
      await store.get(effectivePermsProvider);
    });
    await waitFor(() => expect(first.queryByRole('button', { name: /Tahsil ·/ }) !== null).toBe(offered));
    expect(first.queryByRole('button', { name: 'Online tahsilat ve takip' }) !== null).toBe(offered);
    if (!offered) {
      // The balance is still shown, to the kuruş.
      expect(first.getByTestId('open-balance-amount')).toHaveTextContent('120,50 ₺');
      // Viewing the list without the right must not send any command either.
      expect(server.requests({ method: 'POST' })).toEqual([]);
    }
  });
});
