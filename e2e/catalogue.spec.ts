/*
 * Works the retail screens and the pricing rules through the interface, then compares the request
 * the app sent with the values typed. Most tests follow one path: sign in, open a tile of the
 * "Diğer" tab, fill a sheet, wait for its message and read the request log. That message comes
 * before the log is read, so the app has dealt with the input by then. Link recording and server
 * settings are put in place before the sign-in, since they must be ready when the app runs.
 */
import type { Page } from '@playwright/test';
import { expect, openTab, test } from './fixtures.ts';

// The retail catalogue of a clinic cashier (gift vouchers, products and stock), the clinic's
// product-sales counter selling a voucher that its till then counts, products as a stock viewer sees
// them, and a salon owner's pricing rules.

async function openMoreTile(page: Page, tile: string): Promise<void> {
  await openTab(page, 'Diğer');
  await page.getByTestId(`more-tile-${tile}`).click();
}

/** Records the links the app hands to another application instead of leaving the page. */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script takes effect from the next page load, so call this before the sign-in. Each
  // load starts with a new empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __openedLinks: opened });
    window.open = (url?: string | URL) => {
      // window.open takes a string or a URL object; both are stored as text, so the tests can
      // match them with a pattern.
      opened.push(String(url));
      // Null is also what a browser returns when it opens no window, so code calling this must
      // cope with it.
      return null;
    };
  });
}

/**
 * Expects the voucher page to be open and stops at the submit click. The outcome depends on the
 * server's payment setting, so the calling test waits for its own message.
 */
async function sellOnline(page: Page, amount: string): Promise<void> {
  await page.getByTestId('gift-sell').click();
  const sheet = page.getByTestId('gift-sale-sheet');
  await sheet.getByTestId('gift-sale-amount').fill(amount);
  await sheet.getByTestId('gift-sale-mode').selectOption('online');
  await sheet.getByTestId('gift-sale-phone').fill('0532 111 22 33');
  await sheet.getByTestId('gift-sale-submit').click();
}

test('an online voucher sale of "150,5" copies its link and opens the click-to-chat link', async ({
  page,
  context,
  signIn,
  control,
}) => {
  // Without the read permission, readText below could be refused or wait for a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await recordOpenedLinks(page);
  await signIn('catalogue-kasa@demo.test');
  await openMoreTile(page, 'gift-vouchers');
  await expect(page.getByTestId('gift-voucher-card').first()).toBeVisible();
  await sellOnline(page, '150,5');
  await expect(page.getByText(/^Çek oluşturuldu \(HC-\d+\) — ödeme linki kopyalandı$/)).toBeVisible();
  const [sale] = await control.requests('/business/gift-vouchers', 'POST');
  // toEqual allows no further keys. The decimal comma has become a point, "150,5" to 150.5, while
  // the phone number is sent as typed, with its leading zero and spaces.
  expect((sale as { body: unknown }).body).toEqual({
    amount: 150.5,
    paymentMode: 'online',
    recipientPhone: '0532 111 22 33',
    clientMutationId: expect.any(String),
  });
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/^https:\/\/.+\/gift\/gv-new-1$/);
  // The chat link needs the international form: "0532 111 22 33" loses its spaces and its leading
  // 0 gives way to 90, which makes 905321112233. A list of one element also rules out a second
  // opened link.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __openedLinks: string[] }).__openedLinks))
    .toEqual([expect.stringMatching(/^https:\/\/wa\.me\/905321112233\?text=/)]);
});

test('an online sale without configured online payment says so and opens nothing', async ({
  page,
  context,
  signIn,
  control,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await recordOpenedLinks(page);
  // Sent from the test process and not from the page. It comes before the sign-in, so the sale
  // meets a server that already has online payment switched off.
  await fetch(`${control.apiUrl}/__control/catalogue/online-payment`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ configured: false }),
  });
  await signIn('catalogue-kasa@demo.test');
  await openMoreTile(page, 'gift-vouchers');
  await sellOnline(page, '200');
  await expect(
    page.getByText(
      /^Çek oluşturuldu \(HC-\d+\) — online ödeme yapılandırılmamış; linki paylaşmadan önce web panelden PayTR ayarını kontrol edin$/,
    ),
  ).toBeVisible();
  // Read once the message is on screen, when the sale has been answered; an empty list before that
  // would prove little.
  expect(await page.evaluate(() => (window as unknown as { __openedLinks: string[] }).__openedLinks)).toEqual(
    [],
  );
});

/** "2.970 ₺" as 2970: the whole lira a figure shows. */
function liraOf(text: string | null): number {
  // Keeps just the digits, so the thousands point goes as well as the currency sign. A figure with
  // decimals would be read a hundred times too large ("12,50" as 1250), so use it for whole
  // amounts. Null gives 0.
  return Number((text ?? '').replace(/[^\d]/g, ''));
}

test('the product-sales account sells a gift voucher at the till, and its Kasa counts the sale', async ({
  page,
  signIn,
  control,
}) => {
  await signIn('satis@demo.test');
  await openTab(page, 'Kasa');
  // Locators are looked up again at each use, so till and gross still work after the restart
  // further down.
  const till = page.getByTestId('revenue-screen');
  const gross = till.getByRole('listitem', { name: /^Brüt ciro: / });
  await expect(gross).toBeVisible({ timeout: 15_000 });
  // The baseline is taken before the sale, because the demo till may already hold takings.
  const before = liraOf(await gross.locator('.pk-metric-value').textContent());

  await openTab(page, 'Diğer');
  await expect(page.getByTestId('more-tile-products')).toBeVisible();
  await page.getByTestId('more-tile-gift-vouchers').click();
  await page.getByTestId('gift-sell').click();
  const sheet = page.getByTestId('gift-sale-sheet');
  await sheet.getByTestId('gift-sale-amount').fill('750');
  await sheet.getByTestId('gift-sale-recipient').fill('Deniz Yalın');
  await sheet.getByTestId('gift-sale-submit').click();
  await expect(page.getByText(/^Hediye çeki oluşturuldu: HC-\d+$/)).toBeVisible();
  const [sale] = await control.requests('/business/gift-vouchers', 'POST');
  // The payment mode was not touched in the sheet, so "manual" is its default. toMatchObject
  // leaves room for the other keys of the body.
  expect((sale as { body: unknown }).body).toMatchObject({ amount: 750, paymentMode: 'manual' });
  await expect(page.getByTestId('gift-voucher-card').filter({ hasText: 'Deniz Yalın' })).toBeVisible();

  // The voucher page offers no way back on the web yet: the app is started again, signed in.
  await signIn.restart();
  await expect(page.getByTestId('partner-shell')).toBeVisible({ timeout: 15_000 });
  await openTab(page, 'Kasa');
  await expect(
    till
      .getByTestId('ledger-line')
      .filter({ hasText: /Hediye çeki · HC-\d+/ })
      .last(),
  ).toContainText('750 ₺');
  // The rise must be exactly the voucher's 750. It is polled because the total and the ledger
  // lines need not appear at the same moment.
  await expect
    .poll(async () => liraOf(await gross.locator('.pk-metric-value').textContent()))
    .toBe(before + 750);
});

test('a product created with "12,5", then edited with its category emptied, sends all eight keys', async ({
  page,
  signIn,
  control,
}) => {
  await signIn('catalogue-kasa@demo.test');
  await openMoreTile(page, 'products');
  await page.getByTestId('product-add').click();
  const form = page.getByTestId('product-form-sheet');
  await form.getByTestId('product-name').fill('Tonik');
  await form.getByTestId('product-price').fill('12,5');
  await form.getByTestId('product-save').click();
  await expect(page.getByText('Ürün eklendi')).toBeVisible();
  const [created] = await control.requests('/business/products', 'POST');
  // On creation the fields left empty are not sent at all, unlike the edit below, which names them
  // with null.
  expect((created as { body: unknown }).body).toEqual({
    name: 'Tonik',
    price: 12.5,
    isAvailable: true,
    clientMutationId: expect.any(String),
  });

  await page
    .getByTestId('product-card')
    .filter({ hasText: 'Nemlendirici Krem' })
    .getByRole('button', { name: 'Düzenle' })
    .click();
  // The one field changed; the other values in the request come from what the form was filled
  // with.
  await page.getByTestId('product-form-sheet').getByTestId('product-category').fill('');
  await page.getByTestId('product-form-sheet').getByTestId('product-save').click();
  await expect(page.getByText('Ürün güncellendi')).toBeVisible();
  const [patch] = await control.requests('/business/products/prd-krem', 'PATCH');
  // An emptied category goes out as null and is not left out, so that the server can tell "clear
  // it" from "unchanged". The fields that were empty before are null as well, and the stock is a
  // number, not the text of the input.
  expect((patch as { body: unknown }).body).toEqual({
    name: 'Nemlendirici Krem',
    price: 450,
    category: null,
    sku: 'KRM-01',
    compareAtPrice: null,
    stock: 12,
    unit: 'adet',
    description: null,
  });
});

test('a stock of "abc" is refused and nothing is sent', async ({ page, signIn, control }) => {
  await signIn('catalogue-kasa@demo.test');
  await openMoreTile(page, 'products');
  await page
    .getByTestId('product-card')
    .filter({ hasText: 'Vitamin C Serum' })
    .getByTestId('product-stock-chip')
    .click();
  await page.getByTestId('stock-input').fill('abc');
  await page.getByTestId('stock-save').click();
  await expect(page.getByText('Geçerli bir sayı girin')).toBeVisible();
  // With no path given, a PATCH to any address would show up here.
  expect(await control.requests(undefined, 'PATCH')).toEqual([]);
});

test('without "inventory:manage" nothing on the products screen is editable', async ({ page, signIn }) => {
  await signIn('catalogue-stok@demo.test');
  await openMoreTile(page, 'products');
  const card = page.getByTestId('product-card').first();
  // Waits for a card first: the counts of 0 below would also hold on a screen that has not loaded
  // yet.
  await expect(card).toBeVisible();
  await expect(page.getByTestId('product-add')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Menü / ürün içe aktar' })).toHaveCount(0);
  await expect(page.getByTestId('products-screen').getByRole('button', { name: 'Düzenle' })).toHaveCount(0);
  // Covers the stock chip too: for this account the card holds no button of any kind.
  await expect(card.getByRole('button')).toHaveCount(0);
});

test('a new occupancy rule for Monday asks for the services first and reads back on its card', async ({
  page,
  signIn,
  control,
}) => {
  await signIn('salon@demo.test');
  await openMoreTile(page, 'pricing-rules');
  await page.getByTestId('pricing-rule-new').click();
  const sheet = page.getByTestId('pricing-rule-sheet');
  await sheet.getByRole('button', { name: 'Gün' }).click();
  await sheet.getByRole('button', { name: 'Pzt' }).click();
  await sheet.getByRole('button', { name: 'Doluluk' }).click();
  await sheet.getByTestId('pricing-rule-min').fill('80');
  await sheet.getByTestId('pricing-rule-value').fill('10');
  await sheet.getByTestId('pricing-rule-submit').click();
  await expect(page.getByText('Fiyat kuralı oluşturuldu')).toBeVisible();
  // The whole log is taken in one read, so that positions in it can be compared as the order of
  // the requests.
  const log = (await control.requests()) as Array<{ method: string; path: string; body?: unknown }>;
  const services = log.findIndex((r) => r.method === 'GET' && r.path === '/calendar/booking-types');
  const post = log.findIndex((r) => r.method === 'POST' && r.path === '/business/pricing-rules');
  // findIndex gives -1 for a missing request. Without this line a rule sent with no services
  // request before it would pass the next check, as any position is greater than -1.
  expect(services).toBeGreaterThan(-1);
  expect(post).toBeGreaterThan(services);
  // The chip "Pzt" is sent as "mon", and the typed "80" and "10" as numbers. No upper occupancy
  // limit was entered, so none is in the condition.
  expect(log[post]?.body).toEqual({
    scope: 'occupancy',
    conditionJson: { days: ['mon'], occupancyMin: 80 },
    adjustType: 'percent',
    adjustValue: 10,
    priority: 0,
    isActive: true,
  });
  const card = page.getByTestId('pricing-rule-card').filter({ hasText: 'Doluluk · +%10' });
  // The card puts the stored rule back into words: no chosen service reads as "Tüm hizmetler", and
  // the minimum of 80 as "≥ %80".
  await expect(card).toContainText('Tüm hizmetler · Pzt · doluluk ≥ %80');
});
