/*
 * Drives the member screens in a browser and checks the result on the page and, for paging and
 * payments, also in the server's request log read through `control`. Each test signs in by itself
 * and reaches its screen through `openTile`, so the tests share no page state. The demo data is
 * part of what they rely on: the counts 60 and 1, the membership row ids and the customer Hande
 * Çınar are expected as they stand. The payment test also disturbs the server, so its order
 * matters: fault set, first save, fault cleared, retry.
 */
import type { Page } from '@playwright/test';
import { expect, openTab, test } from './fixtures.ts';

// The member tools: a gym manager pages and searches the directory and opens a wallet, registers
// a member with a plan and sees the QR code, adds a plan and sends an announcement; a salon
// manager sells a membership to a found customer and records a payment whose first answer is lost.

const GYM_MANAGER = 'spor-yonetici@demo.test';
const SALON_MANAGER = 'salon@demo.test';

// Runs before the test body, so sign-in already happens at this size. Any project not named
// 'tablet' gets the 412 by 915 phone size.
test.beforeEach(async ({ page }, testInfo) => {
  await page.setViewportSize(
    testInfo.project.name === 'tablet' ? { width: 1280, height: 800 } : { width: 412, height: 915 },
  );
});

/**
 * The exact match is needed because getByText otherwise accepts a substring in any letter case.
 * The scope keeps the same words elsewhere on the page from matching, as a click fails when its
 * locator finds two elements.
 */
async function openTile(page: Page, title: string): Promise<void> {
  await openTab(page, 'Diğer');
  await page.getByTestId('more-screen').getByText(title, { exact: true }).click();
}

test('a gym manager pages and searches the directory and opens a wallet', async ({
  page,
  signIn,
  control,
}) => {
  await signIn(GYM_MANAGER);
  await openTile(page, 'Üye Rehberi');
  await expect(page.getByText('Üyeler (60)')).toBeVisible();
  // Reaching the bottom makes the list ask for its next page. The poll below expects two reads in
  // the log, one from opening the directory and one from this scroll.
  await page.getByTestId('members-scroll').evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect.poll(async () => (await control.requests('/business/memberships')).length).toBe(2);
  await page.getByTestId('members-search').fill('ayş');
  // Moves the page's clock on by half a second, so a search held back by a timer of up to 500 ms
  // goes out without a real wait.
  await page.clock.runFor(500);
  await expect(page.getByText('Üyeler (1)')).toBeVisible();
  await page.getByTestId('member-row-membership-1').click();
  const wallet = page.getByTestId('member-wallet');
  // The section labels are kickers, written in capitals.
  await expect(wallet.getByText('ÜYELİKLER')).toBeVisible();
  await expect(wallet.getByText('PAKETLER / SEANS')).toBeVisible();
  await expect(wallet.getByText('HEDİYE ÇEKLERİ')).toBeVisible();
});

test('a gym manager registers a member with a plan and sees the QR code', async ({ page, signIn }) => {
  await signIn(GYM_MANAGER);
  await openTile(page, 'Üye Rehberi');
  await page.getByRole('button', { name: 'Yeni üye kaydı' }).click();
  await page.getByTestId('register-name').fill('Ali Veli');
  await page.getByTestId('register-plan-plan-monthly').click();
  await page.getByTestId('register-save').click();
  // The number itself is left open: "Üye No: #G-61" passes, while "Üye No: #G-" with no digit does
  // not.
  await expect(page.getByText(/^Üye No: #G-\d+$/)).toBeVisible();
  await expect(page.getByRole('img', { name: 'qr code' })).toBeVisible();
});

test('a gym manager adds a membership plan', async ({ page, signIn }) => {
  await signIn(GYM_MANAGER);
  await openTile(page, 'Üyelik planları');
  await page.getByTestId('plans-new').click();
  await page.getByTestId('plan-name').fill('Öğrenci');
  await page.getByTestId('plan-save').click();
  await expect(page.getByTestId('plans-screen').getByText('Öğrenci', { exact: true })).toBeVisible();
});

test('a gym manager sends an announcement to all members', async ({ page, signIn }) => {
  await signIn(GYM_MANAGER);
  await openTile(page, 'Üye Rehberi');
  await page.getByRole('button', { name: 'Toplu duyuru gönder' }).click();
  await page.getByTestId('broadcast-title').fill('Bayram');
  await page.getByTestId('broadcast-message').fill('Salonumuz bayramda kapalıdır.');
  await page.getByTestId('broadcast-send').click();
  // Sending takes a second click. The button is looked up inside the confirmation so that no other
  // "Gönder" on the page can match.
  await page.getByTestId('broadcast-confirm').getByRole('button', { name: 'Gönder' }).click();
  await expect(page.getByTestId('snack')).toHaveText(/^Duyuru \d+ üyeye gönderildi$/);
});

test('a salon manager sells a membership to a found customer', async ({ page, signIn }) => {
  await signIn(SALON_MANAGER);
  await openTile(page, 'Üyelikler & Paketler');
  await page.getByRole('button', { name: 'Yeni üyelik', exact: true }).click();
  const sheet = page.getByTestId('member-new-membership-sheet');
  await sheet.getByTestId('member-contact-search').fill('Hande');
  await sheet.getByTestId('member-contact-search').press('Enter');
  await sheet.getByTestId('member-contact-result').first().click();
  await expect(sheet.getByText('Müşteri bağlandı: Hande Çınar')).toBeVisible();
  await sheet.getByTestId('member-new-plan').fill('10 Seans Paket');
  await sheet.getByTestId('member-new-save').click();
  await expect(page.getByTestId('snack')).toHaveText('Üyelik oluşturuldu');
});

test('a payment whose answer was lost is recorded once when retried', async ({ page, signIn, control }) => {
  await signIn(SALON_MANAGER);
  await openTile(page, 'Üyelikler & Paketler');
  await expect(page.getByTestId('member-row-membership-salon-1')).toBeVisible();
  const path = '/business/gym/memberships/membership-salon-1/payments';
  // The write lands and its answer is lost, whatever the browser resends on its own.
  await control.fail('POST', path, { dropAfterHandling: true, times: 10 });
  await page.getByTestId('member-row-membership-salon-1').click();
  // The amount is typed with a decimal comma, as a Turkish user writes it.
  await page.getByTestId('member-payment-amount').fill('250,5');
  await page.getByTestId('member-payment-save').click();
  await expect(page.getByTestId('snack')).toContainText('Tahsilat kaydedilemedi');
  // Sent from the test process and not from the page. The fault above may apply up to ten times,
  // so without this the retry could lose its answer too.
  await fetch(`${control.apiUrl}/__control/fault`, { method: 'DELETE' });
  await page.getByTestId('snack').getByRole('button', { name: 'Tekrar dene' }).click();
  // The first sheet may still be closing on a busy machine when the retry opens the next one.
  await expect(page.getByTestId('member-payment-amount')).toHaveCount(1);
  // The same amount as the first time, so this is the same payment repeated and not a new one.
  await page.getByTestId('member-payment-amount').fill('250,5');
  await page.getByTestId('member-payment-save').click();
  await expect(page.getByTestId('snack')).toHaveText('Tahsilat kaydedildi: Ayşe Yılmaz');
  // Every attempt carried one mutation id, which the server records once.
  const ids = new Set(
    (await control.requests(path, 'POST')).map(
      (request) => (request.body as { clientMutationId?: string }).clientMutationId,
    ),
  );
  // A set is used because the number of attempts is not fixed: ids a, a, a give size 1, while a,
  // a, b give 2 and would mean the retry was sent as a second payment.
  expect(ids.size).toBe(1);
});
