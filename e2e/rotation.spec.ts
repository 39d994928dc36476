/*
 * Works through the restaurant floor as its manager: a whole service shift from opening to
 * closing, and one evening reservation that gets a table and a deposit link. Both tests start from
 * `openFloor`, then pair each visible message with the body the server logged for it. The tables
 * come from the shared `DEMO_TABLE_IDS`, which build both the request paths and the test ids. The
 * shift test is a sequence in which the table must first be assigned by the queue before it can be
 * reassigned by hand.
 */
import type { Page } from '@playwright/test';
import { DEMO_TABLE_IDS } from '../fixtures/tables.ts';
import { expect, openTab, test } from './fixtures.ts';

// The waiter rotation card on the floor tab and the reservations book behind its header button.

async function openFloor(page: Page) {
  await openTab(page, 'Masalar');
  // Also a precondition: a shift already running for today would show another status and stop the
  // test here.
  await expect(page.getByTestId('restaurant-service-status')).toHaveText('Bugün için aktif servis yok', {
    timeout: 15_000,
  });
}

test.describe('Service rotation', () => {
  test('a manager starts the service, assigns by the queue and by hand, survives a conflict and closes', async ({
    page,
    signIn,
    control,
  }) => {
    await signIn('restoran@demo.test');
    await openFloor(page);
    await page.getByTestId('restaurant-service-rotation-open').click();
    await page.getByTestId('restaurant-service-shift-start').click();
    await expect(page.getByText('Servis vardiyası açıldı')).toBeVisible();
    await expect(page.getByTestId('restaurant-service-status')).toContainText('Sıradaki: Ayşe Servis');

    await page.getByTestId('restaurant-service-table-assign').click();
    await expect(page.getByText('Masa servis personeline atandı')).toBeVisible();
    const auto = await control.requests(
      `/business/restaurant-service/tables/${DEMO_TABLE_IDS.bahce1}/assign`,
    );
    // An assignment by the queue names no person and gives no reason, which leaves the choice to
    // the server. Only the override further down sends a reason.
    expect(auto[0]?.body).not.toHaveProperty('assigneeId');
    expect(auto[0]?.body).not.toHaveProperty('reason');

    await page.getByTestId('restaurant-service-assignee-select').click();
    await page.getByText('Cem Servis · manuel override').click();
    await page.getByTestId('restaurant-service-override-reason').fill('  misafir   talebi ');
    // The table now has a staff member, so the same button posts to reassign and no longer to
    // assign. The fault is used up by one request, which lets the second try through.
    await control.fail('POST', `/business/restaurant-service/tables/${DEMO_TABLE_IDS.bahce1}/reassign`, {
      status: 409,
      body: { success: false, message: 'stale', code: 'SERVICE_ROTATION_REVISION_CONFLICT' },
      times: 1,
    });
    await page.getByTestId('restaurant-service-table-assign').click();
    await expect(
      page.getByText('Servis sırası başka bir cihazda değişti. Güncel durum yükleniyor.'),
    ).toBeVisible();
    // The refused override must have changed nothing, so the reloaded queue still counts the table
    // for Ayşe Servis.
    await expect(page.getByTestId('restaurant-service-queue')).toContainText('Ayşe Servis · 1 masa');
    // The reason is entered again after the reload and before the second attempt.
    await page.getByTestId('restaurant-service-override-reason').fill('  misafir   talebi ');
    await page.getByTestId('restaurant-service-table-assign').click();
    await expect(page.getByText('Masa servis personeli değiştirildi')).toBeVisible();
    const manual = await control.requests(
      `/business/restaurant-service/tables/${DEMO_TABLE_IDS.bahce1}/reassign`,
    );
    // The last entry is the attempt that went through. The outer spaces are gone and the three
    // inner ones have become one: "  misafir   talebi " is sent as "misafir talebi".
    expect(manual.at(-1)?.body).toMatchObject({ reason: 'misafir talebi' });

    await page.getByTestId('restaurant-service-shift-close').click();
    await page.getByTestId('restaurant-service-close-confirm-action').click();
    await expect(page.getByText('Servis vardiyası kapatıldı')).toBeVisible();
  });

  test('the reservations book assigns a clashing table after confirmation and copies a deposit link', async ({
    page,
    signIn,
    control,
  }) => {
    await signIn('restoran@demo.test');
    await openFloor(page);
    await page.getByTestId('tables-reservations-book').click();
    const card = page.getByTestId('reservation-card-res-aksam-6');
    await card.getByRole('button', { name: 'Masaya ata' }).click();
    await expect(page.getByTestId(`reservation-table-${DEMO_TABLE_IDS.masa3}`)).toContainText(
      '⚠ Kapasite yetersiz',
    );
    // This table clashes, so choosing it does not assign it yet; the request goes out after "Yine
    // de ata".
    await page.getByTestId(`reservation-table-${DEMO_TABLE_IDS.masa6}`).click();
    await page.getByRole('button', { name: 'Yine de ata' }).click();
    await expect(page.getByText('Rezervasyon Masa 6 masasına atandı')).toBeVisible();
    const patch = await control.requests('/calendar/events/res-aksam-6', 'PATCH');
    // Besides the reason, the change names the revision it was based on, here 1.
    expect(patch[0]?.body).toMatchObject({
      reason: 'Restoran rezervasyonuna masa atama',
      expectedRevision: 1,
    });
    const reserved = await control.requests(`/business/resources/${DEMO_TABLE_IDS.masa6}/status`);
    // The assignment also marks the table itself, with exactly one status request.
    expect(reserved.map((r) => r.body)).toEqual([{ status: 'reserved' }]);

    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await card.getByRole('button', { name: 'Kapora linki' }).click();
    await page.getByTestId('reservation-deposit-amount').fill('150,5');
    await page.getByTestId('reservation-deposit-create').click();
    await expect(page.getByText(/Kapora linki panoya kopyalandı:/)).toBeVisible();
    const deposit = await control.requests('/appointments/res-aksam-6/deposit');
    // "150,5" typed with a comma is sent as the number 150.5, together with an id for the request.
    expect(deposit[0]?.body).toMatchObject({ amount: 150.5, clientMutationId: expect.any(String) });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https:\/\//);
  });
});
