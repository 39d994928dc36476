/*
 * Opens the restaurant's screens for the layout sweep, with the manager's account for everything
 * but the kitchen, which uses the cook's. The openers form two paths: from the floor to a table's
 * sheet, its desk or the reservations book, and from the More menu to the orders desk. Sheet rows
 * pick a path's end and add the last click. The steps rely on fixed demo data, namely one known
 * table and two known orders, so changing those fixtures breaks the rows that wait for them.
 */
import { DEMO_TABLE_IDS } from '../../../fixtures/tables.ts';
import { expect } from '../../fixtures.ts';
import { expectPageDrawn, type Opening, openMoreTile, type ScreenCase } from './common.ts';

// The restaurant's floor, a table's sheet and desk, the orders desk with its composer and payment
// sheet, the kitchen board, the reservations book with its dialogs, and the service rotation.

const MANAGER = 'restoran@demo.test';
const COOK = 'orders-mutfak@demo.test';

async function openFloor(opening: Opening, account = MANAGER): Promise<void> {
  await opening.signIn(account);
  await opening.page.getByTestId(`${opening.nav}Masalar`).click();
  // The tile id is built from the shared fixture table, so the test follows the fixture if the id
  // changes. Its visibility shows that the tables have loaded.
  await expect(opening.page.getByTestId(`table-tile-${DEMO_TABLE_IDS.masa5}`)).toBeVisible();
}

async function openTableSheet(opening: Opening): Promise<void> {
  await openFloor(opening);
  await opening.page.getByTestId(`table-tile-${DEMO_TABLE_IDS.masa5}`).click();
  // The collect button is awaited because it belongs to a table with something to pay, so this
  // table needs an open bill in the demo data.
  await expect(opening.page.getByTestId('table-sheet-collect')).toBeVisible();
}

async function openTableDesk(opening: Opening): Promise<void> {
  await openTableSheet(opening);
  await opening.page.getByTestId('table-sheet-orders').click();
  // Order ord-9 has to belong to this table. It is awaited before the drawn check so that the
  // orders are in place and not just the app bar.
  await expect(opening.page.getByTestId('order-card-ord-9')).toBeVisible();
  await expectPageDrawn(opening.page);
}

async function openDesk(opening: Opening): Promise<void> {
  await opening.signIn(MANAGER);
  await openMoreTile(opening, 'orders');
  // Order ord-6 is awaited here because the payment row clicks inside its card.
  await expect(opening.page.getByTestId('order-card-ord-6')).toBeVisible();
  await expectPageDrawn(opening.page);
}

async function openBook(opening: Opening): Promise<void> {
  await openFloor(opening);
  await opening.page.getByTestId('tables-reservations-book').click();
  // Looks for a reservation without a table, within the book's own screen so that the same words
  // on the floor beneath cannot match. At least one such reservation must exist, and the table
  // picker row depends on it too.
  await expect(
    opening.page.getByTestId('reservations-book-screen').getByText('Masa atanmadı').first(),
  ).toBeVisible();
  await expectPageDrawn(opening.page);
}

export const RESTAURANT_SCREENS: readonly ScreenCase[] = [
  { name: 'restaurant: the tables tab', kind: 'tab', open: (opening) => openFloor(opening) },
  {
    name: 'restaurant: the floor plan',
    kind: 'tab',
    open: async (opening) => {
      await openFloor(opening);
      // The toggle switches from the tiles to the plan, so the floor must be open in its tile view
      // first, which openFloor has checked.
      await opening.page.getByTestId('tables-view-toggle').click();
      await expect(opening.page.getByTestId('tables-floor-plan')).toBeVisible();
    },
  },
  { name: 'restaurant: a table sheet', kind: 'sheet', open: openTableSheet },
  {
    name: 'restaurant: the move target picker',
    kind: 'sheet',
    open: async (opening) => {
      await openTableSheet(opening);
      // The move is offered from the table's sheet, so the picker opens on top of it and the table
      // being moved is the one already chosen.
      await opening.page.getByRole('button', { name: 'Masayı Taşı' }).click();
      await expect(opening.page.getByTestId('table-move-picker')).toBeVisible();
    },
  },
  {
    name: 'restaurant: the new table dialog',
    kind: 'sheet',
    open: async (opening) => {
      await openFloor(opening);
      await opening.page.getByTestId('tables-create-table').click();
      await expect(opening.page.getByTestId('tables-create-name')).toBeVisible();
    },
  },
  { name: "restaurant: a table's desk", kind: 'page', open: openTableDesk },
  {
    name: 'restaurant: the order composer',
    kind: 'sheet',
    open: async (opening) => {
      await openTableDesk(opening);
      // The composer starts from a table's desk, so the new ticket belongs to that table; the menu
      // is awaited to have dishes to measure.
      await opening.page.getByTestId('orders-create-ticket').click();
      await expect(opening.page.getByTestId('order-composer-menu')).toBeVisible();
    },
  },
  { name: 'restaurant: the orders desk', kind: 'page', open: openDesk },
  {
    name: 'restaurant: the order payment sheet',
    kind: 'sheet',
    open: async (opening) => {
      await openDesk(opening);
      // Other cards can carry a button with the same name, so the lookup is limited to the card of
      // ord-6.
      await opening.page.getByTestId('order-card-ord-6').getByRole('button', { name: 'Tahsil Et' }).click();
      await expect(opening.page.getByTestId('order-payment-summary')).toBeVisible();
    },
  },
  {
    name: 'restaurant: the kitchen',
    kind: 'tab',
    open: async (opening) => {
      await opening.signIn(COOK);
      await opening.page.getByTestId(`${opening.nav}Mutfak`).click();
      // Any one order card is enough, so this does not depend on a particular order being in the
      // kitchen.
      await expect(opening.page.getByTestId('kds-order-card').first()).toBeVisible();
    },
  },
  { name: 'restaurant: the reservations book', kind: 'page', open: openBook },
  {
    name: 'restaurant: the table picker of the book',
    kind: 'sheet',
    open: async (opening) => {
      await openBook(opening);
      // Each unassigned reservation can offer this button, so the first is taken to keep the click
      // on a single element.
      await opening.page.getByRole('button', { name: 'Masaya ata' }).first().click();
      await expect(opening.page.getByTestId('reservation-assign-tables')).toBeVisible();
    },
  },
  {
    name: 'restaurant: the deposit dialog',
    kind: 'sheet',
    open: async (opening) => {
      await openBook(opening);
      await opening.page.getByRole('button', { name: 'Kapora linki' }).first().click();
      // Waits for the amount field, so the dialog's form is there; no link is created.
      await expect(opening.page.getByTestId('reservation-deposit-amount')).toBeVisible();
    },
  },
  {
    name: 'restaurant: the service rotation manager',
    kind: 'sheet',
    open: async (opening) => {
      await openFloor(opening);
      // Opened from the floor itself, so the manager is measured over the tables tab and no page
      // is pushed.
      await opening.page.getByTestId('restaurant-service-rotation-open').click();
      await expect(opening.page.getByTestId('restaurant-service-manager')).toBeVisible();
    },
  },
];
