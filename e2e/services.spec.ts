/*
 * Creates and edits entries of the service catalogue and the resource register through their
 * editors, and checks the result on the cards of the list. Three tests sign in as the clinic
 * manager and change data; the last signs in as an analyst and proves that the controls for
 * changing it are absent. Each one enters through `openMoreTile` and finds its card by the text on
 * it, so the names must stay distinct within the demo data.
 */
import type { Page } from '@playwright/test';
import { expect, openTab, test } from './fixtures.ts';

// The service catalogue and the resource register of a clinic manager, and the register as a
// staff member without manage rights sees it.

async function openMoreTile(page: Page, tile: string): Promise<void> {
  await openTab(page, 'Diğer');
  await page.getByTestId(`more-tile-${tile}`).click();
}

test('a new clinic service with two steps and a percent deposit is created and listed with its tags', async ({
  page,
  signIn,
}) => {
  await signIn('klinik@demo.test');
  await openMoreTile(page, 'services');
  await expect(page.getByTestId('service-card').first()).toBeVisible();
  await page.getByTestId('services-fab').click();
  const editor = page.getByTestId('service-editor');
  await editor.getByLabel('Hizmet adı').fill('Dolgu');
  await editor.getByLabel('Kategori').fill('Estetik');
  await editor.getByLabel('Fiyat (TL)').fill('2000');
  // Each click adds one empty step, so two clicks give the two rows that are filled by position
  // below.
  await editor.getByRole('button', { name: 'Adım ekle' }).click();
  await editor.getByRole('button', { name: 'Adım ekle' }).click();
  const steps = editor.getByTestId('service-step');
  await steps.nth(0).getByLabel('Adım adı').fill('Uyuşturma');
  await steps.nth(1).getByLabel('Adım adı').fill('Enjeksiyon');
  await editor.getByTestId('service-guarantee').check();
  // The test chooses no payment mode: ticking the guarantee box alone must set the percent
  // deposit, which the "Kaporalı" tag later reflects.
  await expect(editor.getByTestId('service-payment-mode')).toHaveValue('deposit_percent');
  await editor.getByTestId('service-editor-submit').click();
  await expect(page.getByText('Hizmet oluşturuldu')).toBeVisible();
  const created = page.getByTestId('service-card').filter({ hasText: 'Dolgu' });
  await expect(created.getByText('2 adımlı')).toBeVisible();
  await expect(created.getByText('Kaporalı')).toBeVisible();
});

test('clearing the category of a clinic service saves it and the category is gone', async ({
  page,
  signIn,
}) => {
  await signIn('klinik@demo.test');
  await openMoreTile(page, 'services');
  const botox = page.getByTestId('service-card').filter({ hasText: 'Botoks' });
  // Shows that the category is there to begin with; without this the check for its absence at the
  // end would prove nothing.
  await expect(botox).toContainText('Estetik');
  await botox.click();
  await page.getByTestId('service-editor').getByLabel('Kategori').fill('');
  await page.getByTestId('service-editor-submit').click();
  await expect(page.getByText('Hizmet güncellendi')).toBeVisible();
  await expect(page.getByTestId('service-card').filter({ hasText: 'Botoks' })).not.toContainText('Estetik');
});

test('a room added with the price "99,5" is listed, and switching it off after confirming marks it', async ({
  page,
  signIn,
}) => {
  await signIn('klinik@demo.test');
  await openMoreTile(page, 'resources');
  await expect(page.getByTestId('resource-card').first()).toBeVisible();
  await page.getByTestId('resource-add').click();
  const editor = page.getByTestId('resource-editor');
  await editor.getByLabel('Kaynak adı *').fill('Oda 9');
  // The comma must be accepted as a decimal sign, or the save would not reach the "Kaynak eklendi"
  // message.
  await editor.getByLabel('Baz fiyat (TRY)').fill('99,5');
  await editor.getByTestId('resource-editor-save').click();
  await expect(page.getByText('Kaynak eklendi')).toBeVisible();
  // A locator is looked up anew at each use, so it still finds the card after the list is redrawn
  // with the room switched off.
  const room = page.getByTestId('resource-card').filter({ hasText: 'Oda 9' });
  await expect(room).toBeVisible();
  await room.getByLabel('Oda 9 işlemleri').click();
  await page.getByRole('menuitem', { name: 'Devre dışı bırak' }).click();
  // The menu entry and the confirming button carry the same label, so the role of the dialog tells
  // them apart.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Devre dışı bırak' }).click();
  await expect(room.getByText('Devre dışı')).toBeVisible();
});

test('a staff member without manage rights sees the register read-only', async ({ page, signIn }) => {
  await signIn('analist@demo.test');
  await openMoreTile(page, 'resources');
  // The notice and a first card are awaited before the two zero counts, since a count of 0 would
  // also hold on a screen that has not loaded yet.
  await expect(page.getByTestId('resource-readonly')).toBeVisible();
  await expect(page.getByTestId('resource-card').first()).toBeVisible();
  await expect(page.getByTestId('resource-add')).toHaveCount(0);
  // Matches any label ending in "işlemleri", such as "Oda 9 işlemleri", so no card may offer its
  // menu.
  await expect(page.getByRole('button', { name: /işlemleri$/ })).toHaveCount(0);
});
