/*
 * Checks the "Kasa" figures and the actions around them: day and basis switches, an expense, a
 * payment link and the restaurant's day close. The tests wait for a figure or heading with a
 * longer limit of 15 s where the screen loads first, then act. Where the page cannot show what was
 * sent, they read the server's request log through `control`. The checkout test moves between two
 * tabs and compares the till with its own earlier value, so it depends on no fixed total.
 */
import { expect, openTab, test } from './fixtures.ts';

// The till: a salon manager's "Kasa" tab with the day's net till, and a restaurant manager's day
// close from the More menu.

test.describe('Revenue', () => {
  test('Kasa reads the day again when it is shown after a checkout in the calendar', async ({
    page,
    signIn,
  }) => {
    await signIn('salon@demo.test');
    await openTab(page, 'Kasa');
    const hero = page.getByTestId('revenue-hero-value');
    // Waits for a real amount such as "1.250 ₺". This has to come before the read below, because
    // textContent takes whatever is there at that moment and does not retry.
    await expect(hero).toHaveText(/^[\d.]+ ₺$/, { timeout: 15_000 });
    const before = await hero.textContent();
    await openTab(page, 'Randevular');
    await expect(page.getByText('Toplam kayıt')).toBeVisible({ timeout: 15_000 });
    // The commas on both sides require the name to stand in the middle of the button's label, with
    // text before and after it.
    await page.getByRole('button', { name: /, Gül Erdem, / }).click();
    await page.getByTestId('appointment-step').first().click();
    await page.getByTestId('checkout-amount').fill('800');
    await page.getByTestId('checkout-pay').click();
    await expect(page.getByTestId('snack').filter({ hasText: /tamamlandı/ })).toBeVisible();
    // Closes an overlay still open over the calendar, which could otherwise take the click meant
    // for the tab.
    await page.keyboard.press('Escape');
    await openTab(page, 'Kasa');
    // Retries until the amount differs from the one read before the checkout. The empty string
    // only satisfies the type, as textContent may return null.
    await expect(hero).not.toHaveText(before ?? '');
    await expect(page.getByTestId('revenue-collection-ledger')).toContainText('Gül Erdem');
  });

  test('the "Kasa" tab shows the net till of today, with the next day disabled', async ({ page, signIn }) => {
    await signIn('salon@demo.test');
    await openTab(page, 'Kasa');
    const screen = page.getByTestId('revenue-screen');
    await expect(screen.getByText('NET KASA', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(screen.getByRole('button', { name: 'Sonraki gün' })).toBeDisabled();
  });

  test('the hero stands side by side at 1280 px and stacked on a phone', async ({
    page,
    signIn,
  }, testInfo) => {
    // Only the tablet project is resized; any other keeps the viewport of its own configuration
    // and must show the stacked layout.
    const wide = testInfo.project.name === 'tablet';
    if (wide) await page.setViewportSize({ width: 1280, height: 800 });
    await signIn('salon@demo.test');
    await openTab(page, 'Kasa');
    await expect(page.getByTestId('revenue-hero')).toHaveAttribute('data-layout', wide ? 'row' : 'stacked', {
      timeout: 15_000,
    });
  });

  test('"Tahakkuk" shows the accrual card and "Önceki gün" asks the previous day', async ({
    page,
    signIn,
    control,
  }) => {
    await signIn('salon@demo.test');
    await openTab(page, 'Kasa');
    const screen = page.getByTestId('revenue-screen');
    await expect(screen.getByText('NET KASA', { exact: true })).toBeVisible({ timeout: 15_000 });
    await screen.getByRole('button', { name: 'Tahakkuk' }).click();
    await expect(screen.getByTestId('revenue-accrual-info')).toBeVisible();
    await screen.getByRole('button', { name: 'Önceki gün' }).click();
    // The button back to today appears once the previous day is chosen, so waiting for it comes
    // before reading the log.
    await expect(screen.getByRole('button', { name: 'Bugün', exact: true })).toBeVisible();
    const asked = (await control.requests('/business/gym/revenue-detail')).map((r) => r.query);
    // The last request is the one for the previous day, so this shows that the accrual basis
    // survives the change of day.
    expect(asked.at(-1)).toMatchObject({ basis: 'accrual' });
    // Two distinct start days, today and the day before, however many reads there were: d, d, d-1
    // gives 2.
    expect(new Set(asked.map((q) => q.from)).size).toBe(2);
  });

  test('yesterday\'s expense "12,50" is recorded with its id', async ({ page, signIn, control }) => {
    await signIn('salon@demo.test');
    await openTab(page, 'Kasa');
    const screen = page.getByTestId('revenue-screen');
    await expect(screen.getByText('NET KASA', { exact: true })).toBeVisible({ timeout: 15_000 });
    await screen.getByRole('button', { name: 'Önceki gün' }).click();
    await screen.getByRole('button', { name: 'Gider ekle' }).click();
    await page.getByTestId('expense-amount').fill('12,50');
    await page.getByTestId('expense-save').click();
    await expect(page.getByText('Gider kaydedildi')).toBeVisible();
    const [post] = await control.requests('/business/expenses', 'POST');
    // The text "12,50" must arrive as the number 12.5. The test picks no category, so "general" is
    // what the form sends by default, and the id need only be a string.
    expect(post?.body).toMatchObject({
      amount: 12.5,
      category: 'general',
      clientMutationId: expect.any(String),
    });
  });

  test('"Kopyala" puts the payment link on the clipboard', async ({ page, context, signIn }) => {
    // Granted before the page copies anything, as both the copying and the readText call below
    // depend on it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn('salon@demo.test');
    await openTab(page, 'Kasa');
    await page.getByRole('button', { name: 'Açık bakiyeler' }).click();
    const row = page.getByTestId('open-balance-row').first();
    await row.getByRole('button', { name: 'Online tahsilat ve takip' }).click();
    await page.getByText('Ödeme linki oluştur').click();
    await page.getByRole('button', { name: /Kopyala/ }).click();
    await expect(page.getByText('Link kopyalandı')).toBeVisible();
    // The day inside the event id is matched as digits only, so the test is not tied to one date.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /^https:\/\/.+\/evt-salon-\d{4}-\d{2}-\d{2}-a1$/,
    );
  });

  test('a restaurant manager opens "Kasa (Gün Özeti)" and sees the day close', async ({ page, signIn }) => {
    await signIn('restoran@demo.test');
    await openTab(page, 'Diğer');
    await page.getByTestId('more-tile-revenue').click();
    await expect(page.getByText('GÜN SONU (Z-RAPORU)')).toBeVisible({ timeout: 15_000 });
  });
});
