import type { Page } from '@playwright/test';
import { DEMO_TABLE_IDS } from '../fixtures/tables.ts';
import { expect, openTab, test } from './fixtures.ts';

// The restaurant's floor tab: the grid on a phone and the plan on a tablet, the long-press status
// cycle, collecting a table's orders and closing it, and moving its tickets to another table.

async function openFloor(page: Page) {
  await openTab(page, 'Masalar');
  await expect(page.getByTestId(`table-tile-${DEMO_TABLE_IDS.masa5}`)).toBeVisible({ timeout: 15_000 });
}

test.describe('Tables', () => {
  test('the grid on a phone, the floor plan on a 1280 × 800 tablet', async ({ page, signIn }, testInfo) => {
    const tablet = testInfo.project.name === 'tablet';
    if (tablet) await page.setViewportSize({ width: 1280, height: 800 });
    await signIn('restoran@demo.test');
    await openFloor(page);
    await expect(page.getByTestId('tables-premium-operations-grid')).toBeVisible();
    if (!tablet) return;
    await page.getByRole('button', { name: 'Kroki görünümü' }).click();
    await expect(page.getByTestId('tables-floor-plan')).toHaveAttribute('data-scale', '1.000');
    await expect(page.getByTestId(`floor-table-${DEMO_TABLE_IDS.masa5}`)).toBeVisible();
  });

  test('a long press on an occupied table sends "cleaning"', async ({ page, signIn, control }) => {
    await signIn('restoran@demo.test');
    await openFloor(page);
    const tile = page.getByTestId(`table-tile-${DEMO_TABLE_IDS.masa1}`);
    const box = await tile.boundingBox();
    if (!box) throw new Error('no tile');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(700);
    await page.mouse.up();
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
    await page.getByRole('radio', { name: 'Kart' }).click();
    await page.getByTestId('table-sheet-collect').click();
    await expect(page.getByText('Masa tahsil edildi ve kapatıldı')).toBeVisible();
    const writes = (await control.requests()).filter((r) => r.method === 'PATCH').map((r) => r.path);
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
    await expect(page.getByText('1 adisyon "Masa 3" masasına taşındı')).toBeVisible();
  });
});
