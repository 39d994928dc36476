/*
 * Takes one demo ticket, ord-6, through the payment sheet of the order desk and compares what the
 * page shows with the PATCH bodies the server logged. The first test covers a split payment that
 * also moves the ticket to delivered. The second is one chain: a lost answer, a restart, a changed
 * amount held back, the same amount resent, then a refusal by the server and a new payment. Each
 * link needs the state left by the one before, so its steps cannot be reordered.
 */
import type { Page } from '@playwright/test';
import { expect, openTab, test } from './fixtures.ts';

// The restaurant's till: advancing an unpaid ticket through the payment sheet, and a payment whose
// answer was lost retried with the same idempotency id after the app restarted.

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const PAYMENTS = '/business/orders/ord-6/payments';

async function openDesk(page: Page) {
  await openTab(page, 'Diğer');
  await page.getByTestId('more-tile-orders').click();
  await expect(page.getByTestId('order-card-ord-6')).toBeVisible({ timeout: 15_000 });
}

/**
 * Keeps order and duplicates, so a caller can count distinct ids with a Set or read the latest
 * ones from the end.
 */
function mutationIds(requests: { body: unknown }[]): string[] {
  return requests.map((r) => (r.body as { clientMutationId: string }).clientMutationId);
}

test.describe('Orders desk', () => {
  test('an unpaid ready ticket is split three ways, collected and marked delivered', async ({
    page,
    signIn,
    control,
  }) => {
    await signIn('restoran@demo.test');
    await openDesk(page);
    await page.getByTestId('order-card-ord-6').getByRole('button', { name: 'Teslim' }).click();
    await page.getByTestId('order-payment-people').fill('3');
    await page.getByRole('button', { name: 'Böl' }).click();
    await page.getByTestId('order-payment-submit').click();
    await expect(page.getByText('Teslim olarak işaretlendi')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Geri al' })).toBeVisible();
    // The three shares travel together: one request with one id and three entries in `payments`,
    // not three requests.
    const payments = await control.requests(PAYMENTS, 'PATCH');
    expect(payments).toHaveLength(1);
    expect((payments[0]?.body as { payments?: unknown[] } | undefined)?.payments).toHaveLength(3);
    expect(mutationIds(payments)[0]).toMatch(UUID_V4);
    const status = await control.requests('/business/orders/ord-6/status', 'PATCH');
    // Comparing the whole list also proves that the status was sent just once and with no other
    // field.
    expect(status.map((r) => r.body)).toEqual([{ status: 'delivered' }]);
  });

  test('a lost payment answer is retried with the same id after a restart; a refusal frees the ticket', async ({
    page,
    signIn,
    control,
  }) => {
    await signIn('restoran@demo.test');
    await openDesk(page);
    // Every attempt's connection drops (the browser itself resends a request once its connection
    // dropped), until the faults are cleared.
    await control.fail('PATCH', PAYMENTS, { drop: true });
    await page.getByTestId('order-card-ord-6').getByRole('button', { name: 'Tahsil Et' }).click();
    await page.getByTestId('order-payment-amount-0').fill('100');
    await page.getByTestId('order-payment-submit').click();
    await expect(page.getByText('İnternet bağlantısı yok.')).toBeVisible();
    // Counted and not written as a number, since the browser's own resends make it vary. It is the
    // baseline for showing that the next attempt sends nothing.
    const lost = (await control.requests(PAYMENTS, 'PATCH')).length;
    await fetch(`${control.apiUrl}/__control/fault`, { method: 'DELETE' });

    await signIn.restart();
    await openDesk(page);
    await page.getByTestId('order-card-ord-6').getByRole('button', { name: 'Tahsil Et' }).click();
    // Differs on purpose from the pending 100. The sheet must refuse it before any request leaves,
    // so the log still holds `lost` entries afterwards.
    await page.getByTestId('order-payment-amount-0').fill('150');
    await page.getByTestId('order-payment-submit').click();
    await expect(
      page.getByText('Bekleyen tahsilat doğrulanmadan ödeme yöntemi veya tutarı değiştirilemez'),
    ).toBeVisible();
    expect(await control.requests(PAYMENTS, 'PATCH')).toHaveLength(lost);
    await page.getByTestId('order-payment-amount-0').fill('100');
    await page.getByTestId('order-payment-submit').click();
    await expect(page.getByTestId('order-payment-sheet')).toBeHidden();
    const retried = mutationIds(await control.requests(PAYMENTS, 'PATCH'));
    // Covers the dropped attempts and the one after the restart together: a single distinct id
    // means the server can tell that they are the same payment.
    expect(new Set(retried).size).toBe(1);

    // Unlike a dropped connection, a 422 is a definite answer, so nothing stays pending and the
    // amount may change to 150 below.
    await control.fail('PATCH', PAYMENTS, {
      status: 422,
      body: { success: false, message: 'Ödeme reddedildi.' },
      times: 1,
    });
    await page.getByTestId('order-card-ord-6').getByRole('button', { name: 'Tahsil Et' }).click();
    await page.getByTestId('order-payment-amount-0').fill('100');
    await page.getByTestId('order-payment-submit').click();
    await expect(page.getByText('Ödeme reddedildi.')).toBeVisible();
    await page.getByTestId('order-payment-amount-0').fill('150');
    await page.getByTestId('order-payment-submit').click();
    await expect(page.getByTestId('order-payment-sheet')).toBeHidden();
    const ids = mutationIds(await control.requests(PAYMENTS, 'PATCH'));
    // With the log ending in A, B, C, where A paid the first 100, B was refused and C paid 150,
    // this line checks that C differs from B and the next that B differs from A.
    expect(ids.at(-1)).not.toBe(ids.at(-2));
    expect(ids.at(-2)).not.toBe(retried[0]);
  });
});
