/*
 * Walks a clinic manager through the lot inventory, from the list to the sheets and dialogs opened
 * from its cards. The tests sign in, call openLots and then act on a lot found by its test id. The
 * outcome is mostly read from the page, in a snack or a card, and for the filter from the queries
 * the server received.
 */
import type { Page } from '@playwright/test';
import { expect, openTab, test } from './fixtures.ts';

// The clinic's lot inventory: filtering by status, adding a lot with a comma total, correcting the
// remaining units, a refused delete of a used lot, and opening a patient's card from the recall
// report over the inventory.

const LOT_MANAGER = 'lots-yonetici@demo.test';

// Sets the size before signing in, so the app is laid out for it from its first screen. Projects
// other than tablet get the phone size.
test.beforeEach(async ({ page }, testInfo) => {
  await page.setViewportSize(
    testInfo.project.name === 'tablet' ? { width: 1280, height: 800 } : { width: 412, height: 915 },
  );
});

/**
 * Needs a signed-in page. The wait for one known card means the list has loaded, so a later check
 * that this card is gone says something about the filter.
 */
async function openLots(page: Page): Promise<void> {
  await openTab(page, 'Diğer');
  await page.getByTestId('more-screen').getByText('Lot Envanteri', { exact: true }).click();
  await expect(page.getByTestId('lot-card-lot-botox-old')).toBeVisible();
}

test('the status chips ask the server for their lots', async ({ page, signIn, control }) => {
  await signIn(LOT_MANAGER);
  await openLots(page);
  await page.getByRole('button', { name: 'Tükendi', exact: true }).click();
  // Waits for the filtered list before the next chip is pressed, which keeps the requests in a
  // known order.
  await expect(page.getByTestId('lot-card-lot-botox-old')).toHaveCount(0);
  await page.getByRole('button', { name: 'Tümü', exact: true }).click();
  await expect(page.getByTestId('lot-card-lot-botox-old')).toBeVisible();
  // The three queries are the first load, the depleted filter and the return to all lots. An extra
  // request, or a return served without asking the server, would change the list.
  const queries = (await control.requests('/business/medical-lots', 'GET')).map((request) => request.query);
  expect(queries).toEqual([{}, { status: 'depleted' }, {}]);
});

test('a lot added with a comma total is saved and listed', async ({ page, signIn }) => {
  await signIn(LOT_MANAGER);
  await openLots(page);
  await page.getByTestId('lots-add').click();
  await page.getByTestId('lot-form-productName').fill('Polinükleotid');
  await page.getByTestId('lot-form-lotNumber').fill('N7001');
  await page.getByTestId('lot-form-expiry').click();
  const picker = page.getByTestId('date-picker-sheet');
  // The picker must be fully up before its confirm button is pressed.
  await expect(picker).toHaveAttribute('data-presented', '');
  // No day is chosen, so the picker's own starting date is accepted; the next check sees the
  // placeholder give way to it.
  await picker.getByTestId('picker-confirm').click();
  await expect(page.getByTestId('lot-form-expiry')).not.toContainText('Tarih seçin');
  // The comma is the Turkish decimal sign, so this is twelve and a half. The form has to accept it
  // for the save below to succeed.
  await page.getByTestId('lot-form-total').fill('12,5');
  await page.getByTestId('lot-form-save').click();
  await expect(page.getByTestId('snack')).toHaveText('Kaydedildi');
  await expect(page.getByText('Polinükleotid')).toBeVisible();
});

test('a correction of the remaining units is saved', async ({ page, signIn }) => {
  await signIn(LOT_MANAGER);
  await openLots(page);
  // The search starts from one card, because other lots can carry a button of the same name.
  await page
    .getByTestId('lot-card-lot-botox-soon')
    .getByRole('button', { name: 'Kalan ünite düzelt' })
    .click();
  await page.getByTestId('lot-adjust-amount').fill('-2');
  await page.getByTestId('lot-adjust-save').click();
  // The wording differs from the 'Kaydedildi' of an added lot, so the message belongs to this
  // correction.
  await expect(page.getByTestId('snack')).toHaveText('Kalan ünite güncellendi');
});

test('deleting a lot used in injections shows the server’s refusal', async ({ page, signIn }) => {
  await signIn(LOT_MANAGER);
  await openLots(page);
  await page.getByTestId('lot-card-lot-botox-old').getByRole('button', { name: 'Sil' }).click();
  // A second button of the same name, inside the confirmation; the one on the card only opens it.
  await page.getByTestId('lot-delete').getByRole('button', { name: 'Sil' }).click();
  // The full sentence is compared, so a general error message would not pass for the reason of the
  // refusal.
  await expect(page.getByTestId('snack')).toHaveText('Bu lot enjeksiyonlarda kullanıldığı için silinemez.');
});

test('the recall report opens a patient’s card over the inventory', async ({ page, signIn }) => {
  await signIn(LOT_MANAGER);
  await openLots(page);
  await page
    .getByTestId('lot-card-lot-botox-old')
    .getByRole('button', { name: 'Geri çağırma raporu' })
    .click();
  // The report can list several patients, and a click needs a single match, so the first is taken.
  await page
    .getByTestId('lot-recall-sheet')
    .getByRole('button', { name: 'Hasta kartını aç' })
    .first()
    .click();
  await expect(page.getByTestId('customer-detail-screen')).toBeVisible();
  // Counting to zero asks for the sheet to be gone from the page, where a hidden check would
  // accept one still lying under the card.
  await expect(page.getByTestId('lot-recall-sheet')).toHaveCount(0);
});
