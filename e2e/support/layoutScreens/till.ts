/*
 * Builds the rows that take the app to its money screens: Kasa, checkout, balances, and the
 * catalogue pages with their editors. A row written out here signs in first, then walks there by
 * taps, and its `open` resolves only after an element of the target has shown, so a caller can
 * look at the screen straight away. Three rows start from `openTill`; the editors behind More go
 * through `openMoreTile` and then tap a button or card. Rows share no state, so each signs in anew
 * with the demo account whose data it needs.
 */
import { expect } from '../../fixtures.ts';
import { expectPageDrawn, morePage, type Opening, openMoreTile, type ScreenCase } from './common.ts';

/** The salon's "Kasa" tab, once its figures are in. */
async function openTill({ page, signIn, nav }: Opening): Promise<void> {
  await signIn('salon@demo.test');
  await page.getByTestId(`${nav}Kasa`).click();
  // The exact match keeps longer texts that merely contain these words from matching. The long
  // time-out leaves room for the figures to load after the tab has opened.
  await expect(page.getByTestId('revenue-screen').getByText('NET KASA', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  // Either ledger will do, so the helper works on a day with collections and on one without. The
  // assertion is strict: if both were on the page at once, the locator would match two elements
  // and fail.
  await expect(
    page.locator('[data-testid="revenue-collection-ledger"], [data-testid="revenue-empty-ledger"]'),
  ).toBeVisible();
}

/** The checkout sheet of Gül Erdem's appointment, from Today. */
async function openCheckout({ page, signIn }: Opening): Promise<void> {
  // Waiting for Today matters here, because the next tap is on a card of that screen.
  await signIn('salon@demo.test', { landsOn: 'today-screen' });
  // The click needs a single match, so the demo day must hold exactly one upcoming card with this
  // customer's name.
  await page.getByTestId('today-upcoming-card').filter({ hasText: 'Gül Erdem' }).click();
  await page.getByTestId('today-appointment-sheet').getByRole('button', { name: 'Tahsil Et' }).click();
  await expect(page.getByTestId('checkout-sheet-content')).toBeVisible();
}

/** The layout sweep's rows for Kasa, checkout, open balances and the catalogue. */
export const TILL_SCREENS: readonly ScreenCase[] = [
  {
    // With an expense of the day, so that the end of the page is its last (pressable) expense line.
    name: 'till: Kasa',
    kind: 'tab',
    // The expense is saved through the sheet itself. The checks then go in order: the sheet has
    // closed, the line has been drawn, and the message has gone.
    open: async (opening) => {
      await openTill(opening);
      const { page } = opening;
      await page.getByRole('button', { name: 'Gider ekle' }).click();
      await page.getByTestId('expense-amount').fill('75');
      await page.getByTestId('expense-save').click();
      await expect(page.getByTestId('expense-sheet')).toHaveCount(0);
      // A count of exactly 1 also relies on the demo day starting with no expense: a seeded one
      // would make it 2 and fail the row.
      await expect(page.getByTestId('revenue-expense-ledger').getByTestId('ledger-line')).toHaveCount(1);
      // The snack leaves by itself after a while. Without this wait it could still lie over the
      // page when the row is looked at.
      await expect(page.getByTestId('snack')).toHaveCount(0, { timeout: 15_000 });
    },
  },
  morePage('till: Kasa as a restaurant page', 'restoran@demo.test', 'revenue'),
  {
    name: 'till: the expense sheet',
    kind: 'sheet',
    open: async (opening) => {
      await openTill(opening);
      await opening.page.getByRole('button', { name: 'Gider ekle' }).click();
      await expect(opening.page.getByTestId('expense-save')).toBeVisible();
    },
  },
  {
    name: 'till: open balances',
    kind: 'page',
    // The page counts as open only when it is drawn and has at least one balance row, so the demo
    // salon must have a customer who owes something.
    open: async (opening) => {
      await openTill(opening);
      await opening.page.getByRole('button', { name: 'Açık bakiyeler' }).click();
      await expectPageDrawn(opening.page);
      await expect(opening.page.getByTestId('open-balance-row').first()).toBeVisible();
    },
  },
  { name: 'till: the checkout sheet', kind: 'sheet', open: openCheckout },
  {
    name: 'till: the checkout ledger',
    kind: 'sheet',
    // Goes by way of the calendar: the appointment's button is found by the customer's name
    // between commas in its accessible name, and the ledger opens from what that tap shows. `nav`
    // supplies the test id prefix of the menu in use, so the same steps work with either menu.
    open: async ({ page, signIn, nav }) => {
      await signIn('klinik@demo.test');
      await page.getByTestId(`${nav}Randevular`).click();
      await page.getByRole('button', { name: /, Leyla Acar, / }).click();
      await page.getByRole('button', { name: 'Tahsilat izi' }).click();
      await expect(page.getByTestId('checkout-ledger-summary')).toBeVisible();
    },
  },
  morePage('till: services', 'salon@demo.test', 'services'),
  {
    name: 'till: the service editor',
    kind: 'sheet',
    // Opens whichever service is listed first, so the row needs at least one service but does not
    // depend on its name.
    open: async (opening) => {
      await opening.signIn('salon@demo.test');
      await openMoreTile(opening, 'services');
      await opening.page.getByTestId('service-card').first().click();
      await expect(opening.page.getByTestId('service-editor-submit')).toBeVisible();
    },
  },
  morePage('till: products', 'restoran@demo.test', 'products'),
  {
    name: 'till: the product form',
    kind: 'sheet',
    open: async (opening) => {
      await opening.signIn('restoran@demo.test');
      await openMoreTile(opening, 'products');
      await opening.page.getByTestId('product-add').click();
      await expect(opening.page.getByTestId('product-save')).toBeVisible();
    },
  },
  morePage('till: pricing rules', 'salon@demo.test', 'pricing-rules'),
  {
    name: 'till: the pricing rule sheet',
    kind: 'sheet',
    open: async (opening) => {
      await opening.signIn('salon@demo.test');
      await openMoreTile(opening, 'pricing-rules');
      await opening.page.getByTestId('pricing-rule-new').click();
      await expect(opening.page.getByTestId('pricing-rule-submit')).toBeVisible();
    },
  },
  morePage('till: gift vouchers', 'satis@demo.test', 'gift-vouchers'),
  {
    name: 'till: the gift voucher sale',
    kind: 'sheet',
    open: async (opening) => {
      await opening.signIn('satis@demo.test');
      await openMoreTile(opening, 'gift-vouchers');
      await opening.page.getByTestId('gift-sell').click();
      await expect(opening.page.getByTestId('gift-sale-submit')).toBeVisible();
    },
  },
  {
    name: 'till: a gift voucher',
    kind: 'sheet',
    // Needs a voucher already in the demo data; the sale row above stops at the open form and adds
    // none.
    open: async (opening) => {
      await opening.signIn('satis@demo.test');
      await openMoreTile(opening, 'gift-vouchers');
      await opening.page.getByTestId('gift-voucher-card').first().click();
      await expect(opening.page.getByTestId('gift-detail-sheet')).toBeVisible();
    },
  },
  morePage('till: medical lots', 'klinik@demo.test', 'medical-lots'),
  {
    name: 'till: the lot editor',
    kind: 'sheet',
    open: async (opening) => {
      await opening.signIn('klinik@demo.test');
      await openMoreTile(opening, 'medical-lots');
      await opening.page.getByTestId('lots-add').click();
      await expect(opening.page.getByTestId('lot-form-save')).toBeVisible();
    },
  },
  {
    name: 'till: a lot recall report',
    kind: 'sheet',
    // Signs in with another account than the lot rows above and picks its lot by a fixed id, so
    // both must stay in the demo data.
    open: async (opening) => {
      await opening.signIn('lots-yonetici@demo.test');
      await openMoreTile(opening, 'medical-lots');
      await opening.page
        .getByTestId('lot-card-lot-botox-old')
        .getByRole('button', { name: 'Geri çağırma raporu' })
        .click();
      // Waits for a patient's button and not just for the sheet, so the report has loaded with at
      // least one patient in it.
      await expect(
        opening.page
          .getByTestId('lot-recall-sheet')
          .getByRole('button', { name: 'Hasta kartını aç' })
          .first(),
      ).toBeVisible();
    },
  },
];
