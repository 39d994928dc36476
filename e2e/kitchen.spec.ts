/*
 * Checks the kitchen board from both ends: what the cook's page shows, and which PATCH requests
 * the server recorded through control. One test places an order over plain HTTP with a waiter's
 * login and follows it into the strip; the other ticks an item on an order already there. Both
 * sign in first and then go through openKitchen.
 */
import type { Page } from '@playwright/test';
import { expect, openTab, test, usesRail } from './fixtures.ts';

// The kitchen display of a kitchen-lane cook: an order another device takes shows up on the board,
// is started from the new-order strip, and its items are ticked off.

async function openKitchen(page: Page): Promise<void> {
  await openTab(page, 'Mutfak');
}

/** Takes an order on another device: a waiter's own session against the same server. */
async function orderFromAnotherDevice(apiUrl: string): Promise<string> {
  // Called from the test process, not from the page, so the cook's session is untouched and the
  // board has to learn of the order by itself.
  const login = await fetch(`${apiUrl}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'restoran@demo.test', password: 'demo1234' }),
  });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  const created = await fetch(`${apiUrl}/v1/business/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      type: 'dine_in',
      items: [
        { productId: 'prd-kofte', name: 'Izgara Köfte', quantity: 1, unitPrice: 0 },
        { productId: 'prd-ayran', name: 'Ayran', quantity: 2, unitPrice: 0 },
      ],
    }),
  });
  // Only the code is handed back, because the strip's button carries it in its name.
  return ((await created.json()) as { data: { id: string; code: string } }).data.code;
}

test('an order taken on another device shows in the strip and "Hazırla" starts it', async ({
  page,
  signIn,
  control,
}, testInfo) => {
  const tablet = testInfo.project.name === 'tablet';
  // The tablet in landscape: the wide board.
  if (tablet) await page.setViewportSize({ width: 1280, height: 800 });
  await signIn('orders-mutfak@demo.test');
  await openKitchen(page);
  const board = tablet ? 'kds-wide-board' : 'kds-narrow-board';
  await expect(page.getByTestId(board)).toBeVisible();
  const strip = page.getByTestId('kds-new-orders');
  // Taken before the new order is sent: going from 1 to 2 shows that this order arrived.
  await expect(strip).toContainText('1 sipariş onay bekliyor');
  const code = await orderFromAnotherDevice(control.apiUrl);
  await expect(strip).toContainText('2 sipariş onay bekliyor');
  // The code picks out the new order's button; the order that was waiting before has one of its
  // own.
  await strip.getByRole('button', { name: `${code} · Hazırla` }).click();
  // Polls because the request may reach the server after the click returns. The full list of PATCH
  // requests is compared, so a second one to any path fails too. A path such as
  // /business/orders/ord-new-1/status fits the pattern.
  await expect
    .poll(async () =>
      ((await control.requests(undefined, 'PATCH')) as Array<{ path: string; body: unknown }>).map((r) => [
        r.path,
        r.body,
      ]),
    )
    .toEqual([[expect.stringMatching(/^\/business\/orders\/ord-new-\d+\/status$/), { status: 'preparing' }]]);
});

test('a tapped item is struck at once and sent as done', async ({ page, signIn, control }) => {
  await signIn('orders-mutfak@demo.test');
  await openKitchen(page);
  // Without the rail the stage has to be chosen before its cards can be reached. The name is
  // matched from its start only, so text after the stage name does no harm.
  if (!usesRail(page)) {
    await page
      .getByTestId('kds-responsive-stage-selector')
      .getByRole('button', { name: /^Hazırlanıyor/ })
      .click();
  }
  const card = page.getByTestId('kds-order-card').filter({ hasText: 'A-103' });
  const item = card.getByTestId('kds-item').first();
  await item.click();
  await expect(item).toHaveAttribute('aria-pressed', 'true');
  await expect(item.locator('.kds-done')).toBeVisible();
  // One entry is expected, so a tap that sent the change twice would fail. The pressed state is
  // checked first, on the page alone.
  await expect
    .poll(async () =>
      ((await control.requests('/business/orders/ord-3/item-done', 'PATCH')) as Array<{ body: unknown }>).map(
        (r) => r.body,
      ),
    )
    .toEqual([{ itemId: 'it-3-1', done: true }]);
});
