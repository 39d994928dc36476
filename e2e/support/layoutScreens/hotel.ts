/*
 * Opens the hotel's front desk, rates, housekeeping and cash desk for the layout sweep, with a
 * separate demo account for each area. Openers build on one another: a stay's sheet needs the
 * front desk, the folio needs the stay's sheet, and the posted movement needs a cash desk with an
 * open drawer. The drawer is set through the control endpoint before the sign-in, while the other
 * steps go through the interface. Rows named cold enter from the More menu right after signing in,
 * without visiting the matching tab first.
 */
import { expect } from '../../fixtures.ts';
import { openTab } from '../navigation.ts';
import { expectPageDrawn, hotelControl, type Opening, openMoreTile, type ScreenCase } from './common.ts';

/** The cash desk of the demo hotel's cashier, pushed from More. */
async function openCashDesk(opening: Opening): Promise<void> {
  await opening.signIn('otel-kasa@demo.test');
  await openMoreTile(opening, 'cashier-shift');
  // Ends on the list, which is awaited whether or not a drawer is open, so both the plain row and
  // the drawer rows can use this opener.
  await expect(opening.page.getByTestId('hotel-cashier-list')).toBeVisible();
}

/** The cash desk with an open drawer of 500 TL. */
async function openCashDeskWithDrawer(opening: Opening): Promise<void> {
  // Posted before the sign-in so that the desk finds the drawer on its first load. The email has
  // to be the account openCashDesk signs in with. A refused request throws in hotelControl and
  // stops the row here.
  await hotelControl(opening.control, '/hotel/cash-shift', {
    email: 'otel-kasa@demo.test',
    openingFloats: [{ currency: 'TRY', amount: 500 }],
    revision: 4,
  });
  await openCashDesk(opening);
}

/** The front desk tab on the arrivals of the book. */
async function openFrontDesk({ page, signIn, nav }: Opening): Promise<void> {
  await signIn('otel@demo.test');
  await page.getByTestId(`${nav}Ön büro`).click();
  // The doubled word is the row prefix "hotel-stay-" followed by the stay id "stay-101". This stay
  // has to be on the list the tab opens with.
  await expect(page.getByTestId('hotel-stay-stay-101')).toBeVisible();
  // A notice still on screen could shift the book when it goes away, so the opener waits until
  // there is none.
  await expect(page.getByTestId('hotel-sync-notice')).toHaveCount(0);
}

/** Opens a stay's sheet from its book row (the card is the row's first button). */
async function openStaySheet(opening: Opening, stayId: string, tab?: string): Promise<void> {
  await openFrontDesk(opening);
  // Without a tab the book stays on the list it opened with, which is where stay-101 is found. A
  // stay on another list needs its tab, as stay-202 does with inHouse.
  if (tab) await opening.page.getByTestId(`hotel-book-tab-${tab}`).click();
  await opening.page.getByTestId(`hotel-stay-${stayId}`).getByRole('button').first().click();
  await expect(opening.page.getByTestId('hotel-reservation-sheet')).toBeVisible();
}

async function openFolio(opening: Opening): Promise<void> {
  await openStaySheet(opening, 'stay-101');
  await opening.page.getByTestId('hotel-reservation-open-folio').click();
  // The button for adding an item marks the folio as ready and is also what the folio post row
  // clicks next.
  await expect(opening.page.getByTestId('hotel-folio-add-item')).toBeVisible();
}

async function openRates(opening: Opening): Promise<void> {
  await opening.signIn('otel-fiyat@demo.test');
  await openTab(opening.page, 'Fiyat');
  // Days are matched by prefix because their ids vary; one visible day is enough to show that
  // rates have arrived.
  await expect(opening.page.locator('[data-testid^="hotel-rate-day-"]').first()).toBeVisible();
}

async function openHousekeeping(opening: Opening): Promise<void> {
  await opening.signIn('otel-kat@demo.test');
  await openTab(opening.page, 'Kat işleri');
  // The task for hk-102 must be on the board, since the fault, occupancy and photo rows all use
  // its action buttons.
  await expect(opening.page.getByTestId('housekeeping-task-hk-102')).toBeVisible();
  // Settled: the live channel is up, so no notice moves the board after it is measured.
  await expect(opening.page.getByTestId('hotel-sync-notice')).toHaveCount(0);
}

/** The cash desk with one cash movement posted through its sheet, ready to be reversed. */
async function openCashDeskWithMovement(opening: Opening): Promise<void> {
  await openCashDeskWithDrawer(opening);
  const { page } = opening;
  await page.getByTestId('hotel-cashier-movement-action').click();
  // The amount of 100 is a fifth of the 500 drawer that openCashDeskWithDrawer sets up.
  await page.getByTestId('hotel-cashier-movement-source-amount').fill('100');
  await page.getByTestId('hotel-cashier-movement-description').fill('Misafir avansı');
  await page.getByTestId('hotel-cashier-movement-submit').click();
  // The sheet leaving the page shows that the submit has finished. Going on sooner could leave it
  // covering the desk.
  await expect(page.getByTestId('hotel-cashier-movement-sheet')).toHaveCount(0);
  // The reversal button is offered on a posted movement, so seeing it shows that the desk's list
  // has caught up.
  await expect(page.getByRole('button', { name: 'Ters kayıt oluştur' }).first()).toBeVisible();
}

/** The quick reservation with the live quote of its first stay shown. */
async function openQuickReservation(opening: Opening): Promise<void> {
  await openFrontDesk(opening);
  await opening.page.getByTestId('hotel-front-desk-create-reservation').click();
  // Stops before any availability check, so the plain row measures the empty form and the quote
  // row continues from here.
  await expect(opening.page.getByTestId('hotel-quick-check-availability')).toBeVisible();
}

/** The layout sweep's rows for the hotel and housekeeping. */
export const HOTEL_SCREENS: readonly ScreenCase[] = [
  { name: 'hotel: the front desk', kind: 'tab', open: openFrontDesk },
  {
    name: 'hotel: the front desk from More, cold',
    kind: 'page',
    open: async (opening) => {
      await opening.signIn('otel@demo.test');
      await openMoreTile(opening, 'front-desk');
      await expectPageDrawn(opening.page);
      // The front desk's stay row may be in the document more than once, and an assertion on
      // several matches is an error. The last match is taken, in line with expectPageDrawn, which
      // also treats the last page as the top one.
      await expect(opening.page.getByTestId('hotel-stay-stay-101').last()).toBeVisible();
    },
  },
  {
    name: 'hotel: the tape chart',
    kind: 'tab',
    open: async (opening) => {
      await openFrontDesk(opening);
      await opening.page.getByRole('button', { name: 'Tape chart' }).click();
      await expect(opening.page.getByTestId('hotel-tape-grid')).toBeVisible();
    },
  },
  {
    name: 'hotel: the book, upcoming stays',
    kind: 'tab',
    open: async (opening) => {
      await openFrontDesk(opening);
      await opening.page.getByTestId('hotel-book-tab-upcoming').click();
      // With exact set to false the text matches as a case-insensitive part, so a count such as
      // "12 KAYIT" passes whatever its number.
      await expect(opening.page.getByTestId('hotel-book').getByText('KAYIT', { exact: false })).toBeVisible();
    },
  },
  {
    name: 'hotel: the pulse',
    kind: 'tab',
    open: async (opening) => {
      await opening.signIn('otel@demo.test');
      // No navigation is needed: this account arrives on the pulse, so the occupancy value is
      // awaited straight after signing in.
      await expect(opening.page.getByTestId('hotel-pulse-occupancy-value')).toBeVisible();
    },
  },
  { name: 'hotel: the rates', kind: 'tab', open: openRates },
  {
    name: 'hotel: the rates from More, cold',
    kind: 'page',
    open: async (opening) => {
      await opening.signIn('otel-fiyat@demo.test');
      await openMoreTile(opening, 'rates');
      await expectPageDrawn(opening.page);
    },
  },
  {
    name: 'hotel: the rate editor',
    kind: 'sheet',
    open: async (opening) => {
      await openRates(opening);
      // Clicks the same first day that openRates waited for, so the editor opens on a day known to
      // be drawn.
      await opening.page.locator('[data-testid^="hotel-rate-day-"]').first().click();
      await expect(opening.page.getByTestId('hotel-rate-editor')).toBeVisible();
    },
  },
  { name: 'hotel: housekeeping', kind: 'tab', open: openHousekeeping },
  {
    name: 'hotel: housekeeping from More, cold',
    kind: 'page',
    open: async (opening) => {
      await opening.signIn('otel-kat@demo.test');
      await openMoreTile(opening, 'housekeeping');
      await expectPageDrawn(opening.page);
    },
  },
  {
    name: 'hotel: the fault report',
    kind: 'sheet',
    open: async (opening) => {
      await openHousekeeping(opening);
      await opening.page.getByTestId('housekeeping-fault-action-hk-102').click();
      await expect(opening.page.getByTestId('housekeeping-fault-sheet')).toBeVisible();
    },
  },
  {
    name: 'hotel: the occupancy check',
    kind: 'sheet',
    open: async (opening) => {
      await openHousekeeping(opening);
      await opening.page.getByTestId('housekeeping-occupancy-action-hk-102').click();
      await expect(opening.page.getByTestId('housekeeping-occupancy-sheet')).toBeVisible();
    },
  },
  { name: 'hotel: the cash desk', kind: 'page', open: openCashDesk },
  {
    name: 'hotel: the open shift sheet',
    kind: 'sheet',
    open: async (opening) => {
      await openCashDesk(opening);
      await opening.page.getByTestId('hotel-cashier-open-action').click();
      // The presented modal is found by its attribute instead of a test id, and the last one is
      // the topmost if several are stacked.
      await expect(opening.page.locator('ion-modal[data-presented]').last()).toBeVisible();
    },
  },
  {
    name: 'hotel: the cash desk movement sheet',
    kind: 'sheet',
    open: async (opening) => {
      await openCashDeskWithDrawer(opening);
      await opening.page.getByTestId('hotel-cashier-movement-action').click();
      await expect(opening.page.getByTestId('hotel-cashier-movement-sheet')).toBeVisible();
    },
  },
  {
    name: 'hotel: the close shift sheet',
    kind: 'sheet',
    open: async (opening) => {
      await openCashDeskWithDrawer(opening);
      // Closing needs an open shift, hence the opener that sets up the drawer; the open shift row
      // uses the plain desk for the opposite reason.
      await opening.page.getByTestId('hotel-cashier-close-action').click();
      await expect(opening.page.locator('ion-modal[data-presented]').last()).toBeVisible();
    },
  },
  {
    name: 'hotel: the stay sheet',
    kind: 'sheet',
    // Returns the opener's promise directly, so the sweep still waits for the sheet.
    open: (opening) => openStaySheet(opening, 'stay-101'),
  },
  { name: 'hotel: the folio', kind: 'sheet', open: openFolio },
  {
    name: 'hotel: the folio post',
    kind: 'sheet',
    open: async (opening) => {
      await openFolio(opening);
      await opening.page.getByTestId('hotel-folio-add-item').click();
      await expect(opening.page.getByTestId('hotel-folio-post-sheet')).toBeVisible();
    },
  },
  {
    name: 'hotel: the registration card',
    kind: 'sheet',
    open: async (opening) => {
      // The registration card is taken from a guest in house, so the tab is switched before the
      // stay is looked up.
      await openStaySheet(opening, 'stay-202', 'inHouse');
      await opening.page.getByTestId('hotel-reservation-open-registration-card').click();
      // The reference is part of the card's content, so its presence shows more than an empty
      // sheet.
      await expect(opening.page.getByTestId('hotel-card-reference')).toBeVisible();
    },
  },
  {
    name: 'hotel: the room move',
    kind: 'sheet',
    open: async (opening) => {
      await openStaySheet(opening, 'stay-101');
      await opening.page.getByTestId('hotel-reservation-open-room-move').click();
      await expect(opening.page.getByTestId('hotel-room-move-sheet')).toBeVisible();
    },
  },
  { name: 'hotel: the quick reservation', kind: 'sheet', open: openQuickReservation },
  {
    name: 'hotel: the quick reservation with its quote',
    kind: 'sheet',
    open: async (opening) => {
      await openQuickReservation(opening);
      await opening.page.getByTestId('hotel-quick-check-availability').click();
      await expect(opening.page.getByTestId('hotel-quick-quote-total')).toBeVisible();
      // The quote total can appear while the search element is still there, so the row also waits
      // for that to go before it ends.
      await expect(opening.page.getByTestId('hotel-quick-search')).toHaveCount(0);
    },
  },
  {
    name: 'hotel: the movement reversal sheet',
    kind: 'sheet',
    open: async (opening) => {
      await openCashDeskWithMovement(opening);
      // Takes the first reversal button, as openCashDeskWithMovement does, so the clicked button
      // is the one already seen to be visible.
      await opening.page.getByRole('button', { name: 'Ters kayıt oluştur' }).first().click();
      await expect(opening.page.getByTestId('hotel-cashier-reversal-sheet')).toBeVisible();
    },
  },
  {
    name: 'hotel: the photo source sheet',
    kind: 'sheet',
    open: async (opening) => {
      await openHousekeeping(opening);
      await opening.page.getByTestId('housekeeping-photo-action-hk-102').click();
      // Ends at the choice of source; no photo is taken or picked.
      await expect(opening.page.getByTestId('housekeeping-photo-source')).toBeVisible();
    },
  },
];
