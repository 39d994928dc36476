/*
 * Drives the restaurant's tables through the app and checks both what the page shows and what
 * reached the development server. Each test signs in to the same demo restaurant, opens the floor
 * with `openFloor` and works from there on tables named by fixed ids. `control` is the server's
 * side of a test: it returns the recorded requests and can make a chosen one fail, which has to be
 * arranged before the step that sends it.
 */
import type { Page } from '@playwright/test';
import { DEMO_TABLE_IDS } from '../fixtures/tables.ts';
import { expect, openTab, test } from './fixtures.ts';

// The restaurant's floor tab: the grid on a phone and the plan on a tablet, the long-press status
// cycle, collecting a table's orders and closing it, and moving its tickets to another table.

async function openFloor(page: Page) {
  // A tile on screen means the tables have loaded, not just the tab, so the tests can tap straight
  // after this.
  await openTab(page, 'Masalar');
  await expect(page.getByTestId(`table-tile-${DEMO_TABLE_IDS.masa5}`)).toBeVisible({ timeout: 15_000 });
}

test.describe('Tables', () => {
  test('the grid on a phone, the floor plan on a 1280 × 800 tablet', async ({ page, signIn }, testInfo) => {
    const tablet = testInfo.project.name === 'tablet';
    // The size is set before sign-in, so the app is laid out at this width from its first screen.
    if (tablet) await page.setViewportSize({ width: 1280, height: 800 });
    await signIn('restoran@demo.test');
    await openFloor(page);
    await expect(page.getByTestId('tables-premium-operations-grid')).toBeVisible();
    if (!tablet) return;
    await page.getByRole('button', { name: 'Kroki görünümü' }).click();
    // The plan is expected at full size here: at 1280 × 800 it needs no shrinking to fit.
    await expect(page.getByTestId('tables-floor-plan')).toHaveAttribute('data-scale', '1.000');
    await expect(page.getByTestId(`floor-table-${DEMO_TABLE_IDS.masa5}`)).toBeVisible();
  });

  test('a long press on an occupied table sends "cleaning"', async ({ page, signIn, control }) => {
    await signIn('restoran@demo.test');
    await openFloor(page);
    const tile = page.getByTestId(`table-tile-${DEMO_TABLE_IDS.masa1}`);
    const box = await tile.boundingBox();
    // `boundingBox` gives null for an element that is not visible; the throw also narrows the type
    // for the sums below.
    if (!box) throw new Error('no tile');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves the page's clock on by 700 ms while the button is down, so the long-press timer fires
    // without a real wait. Releasing before this line would make it an ordinary tap.
    await page.clock.runFor(700);
    await page.mouse.up();
    // The request leaves some time after the press, so the log is polled. Comparing the whole list
    // also fails the test if a second status was sent.
    await expect
      .poll(async () =>
        (await control.requests(`/business/resources/${DEMO_TABLE_IDS.masa1}/status`)).map((r) => r.body),
      )
      .toEqual([{ status: 'cleaning' }]);
  });

  test('"Tahsil Et ve Kapat" with "Kart" pays and completes each order, then frees the table', async ({
    page,
    signIn,
    control,
  }) => {
    await signIn('restoran@demo.test');
    await openFloor(page);
    await page.getByTestId(`table-tile-${DEMO_TABLE_IDS.masa5}`).click();
    await page.getByRole('button', { name: 'Kart' }).click();
    await page.getByTestId('table-sheet-collect').click();
    await expect(page.getByText('Masa tahsil edildi ve kapatıldı')).toBeVisible();
    // Read only after the success message, when the writes are done. The filter leaves out the
    // reads the page makes meanwhile.
    const writes = (await control.requests()).filter((r) => r.method === 'PATCH').map((r) => r.path);
    // The order is part of the check: each order is paid before it is completed, ord-9 is finished
    // before ord-10 starts, and the table is freed last, once nothing on it is open.
    expect(writes).toEqual([
      '/business/orders/ord-9/payments',
      '/business/orders/ord-9/status',
      '/business/orders/ord-10/payments',
      '/business/orders/ord-10/status',
      `/business/resources/${DEMO_TABLE_IDS.masa5}/status`,
    ]);
  });

  test('moving a ticket counts the move by the target table', async ({ page, signIn }) => {
    await signIn('restoran@demo.test');
    await openFloor(page);
    await page.getByTestId(`table-tile-${DEMO_TABLE_IDS.masa2}`).click();
    await page.getByRole('button', { name: 'Masayı Taşı' }).click();
    await page.getByTestId('table-move-picker').getByText('Masa 3', { exact: true }).click();
    // The message carries both facts: one ticket was moved, and the target is named as "Masa 3"
    // without a doubled "Masa".
    await expect(page.getByText('1 adisyon "Masa 3" masasına taşındı')).toBeVisible();
  });

  test('a close whose completion failed after the payment landed is finished with the completion alone', async ({
    page,
    signIn,
    control,
  }) => {
    // `times: 1` fails just the first completion of ord-9. Its payment goes through, and the
    // second attempt below meets a working server.
    await control.fail('PATCH', '/business/orders/ord-9/status', { status: 500, times: 1 });
    await signIn('restoran@demo.test');
    await openFloor(page);
    await page.getByTestId(`table-tile-${DEMO_TABLE_IDS.masa5}`).click();
    await page.getByTestId('table-sheet-collect').click();
    await expect(page.getByTestId('snack')).toBeVisible();
    // The snack alone could be the success message, so its absence is checked separately.
    await expect(page.getByText('Masa tahsil edildi ve kapatıldı')).toHaveCount(0);

    // Opening the table again shows the state left by the half-finished close: ord-9 is delivered
    // and paid but not completed.
    await page.getByTestId(`table-tile-${DEMO_TABLE_IDS.masa5}`).click();
    const account = page.getByTestId('table-open-account');
    await expect(account).toContainText('A-109 · Teslim edildi');
    await expect(account.getByText('Ödendi')).toBeVisible();
    await page.getByTestId('table-sheet-collect').click();
    await expect(page.getByText('Masa tahsil edildi ve kapatıldı')).toBeVisible();
    // Two attempts to collect, yet one payment: the second must not charge ord-9 again. The
    // completion is logged twice, since the log keeps the failed request as well.
    expect(await control.requests('/business/orders/ord-9/payments')).toHaveLength(1);
    expect((await control.requests('/business/orders/ord-9/status')).map((r) => r.body)).toEqual([
      { status: 'completed' },
      { status: 'completed' },
    ]);
  });

  test('a table named "Masa 5" is named once on its desk and in the composer', async ({ page, signIn }) => {
    await signIn('restoran@demo.test');
    await openFloor(page);
    await page.getByTestId(`table-tile-${DEMO_TABLE_IDS.masa5}`).click();
    await page.getByTestId('table-sheet-orders').click();
    const desk = page.getByTestId('orders-screen');
    await expect(desk.getByText('Masa 5 — Siparişler').first()).toBeVisible();
    // Catches a label that puts "Masa" before a name that already begins with it.
    await expect(page.getByText('Masa Masa 5')).toHaveCount(0);
  });

  test('the reservations book names closed, cleaning and maintenance tables and keeps a bad deposit amount open', async ({
    page,
    signIn,
    control,
  }) => {
    await signIn('restoran@demo.test');
    await openFloor(page);
    await page.getByTestId('tables-reservations-book').click();
    const book = page.getByTestId('reservations-book-screen');
    const unassigned = book.getByRole('button', { name: 'Masaya ata' }).first();
    await expect(unassigned).toBeVisible();
    await unassigned.click();
    // The picker still lists tables that are out of use, each with its state as text, so these
    // three need their demo states: closed, cleaning and maintenance.
    await expect(page.getByTestId(`reservation-table-${DEMO_TABLE_IDS.bahce3}`)).toContainText('Kapalı');
    await expect(page.getByTestId(`reservation-table-${DEMO_TABLE_IDS.masa7}`)).toContainText('Temizlik');
    await expect(page.getByTestId(`reservation-table-${DEMO_TABLE_IDS.masa9}`)).toContainText('Bakım');
    await page.getByTestId('reservation-assign-tables').getByRole('button', { name: 'Kapat' }).click();
    // The picker must be gone before the next tap, which is on the book beneath it.
    await expect(page.getByTestId('reservation-assign-tables')).toHaveCount(0);

    await book.getByRole('button', { name: 'Kapora linki' }).first().click();
    await page.getByTestId('reservation-deposit-amount').fill('abc');
    await page.getByTestId('reservation-deposit-create').click();
    await expect(page.getByTestId('reservation-deposit-error')).toHaveText('Geçerli bir kapora tutarı girin');
    await expect(page.getByTestId('reservation-deposit-form')).toBeVisible();
    // The bad amount is stopped in the form: the error shows, the form stays open and no deposit
    // request has been sent.
    expect((await control.requests()).filter((r) => r.path.endsWith('/deposit'))).toHaveLength(0);
    await page.getByTestId('reservation-deposit-form').getByRole('button', { name: 'Vazgeç' }).click();
    await expect(page.getByTestId('reservation-deposit-form')).toHaveCount(0);

    // Closing the book reloads the floor and gives the focus back to the book's button.
    await book.getByTestId('page-back').click();
    await expect(page.getByTestId('tables-reservations-book')).toBeFocused();
  });
});
