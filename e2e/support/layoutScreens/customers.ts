/*
 * Builds the layout sweep's rows for customers, patients, members and staff by signing in, walking
 * to a screen through its visible controls and waiting for proof that it has rendered. The helpers
 * stack: small openers reach a tab, a card or a staff page, and pageRow or sheetRow wraps them
 * into a ScreenCase with the final wait that suits its kind. Rows share no variables, since each
 * open starts from its own sign-in. That sign-in comes first except in the phonebook row, which
 * must plant its contacts in the browser beforehand.
 */
import { expect } from '../../fixtures.ts';
import { expectPageDrawn, morePage, type Opening, openMoreTile, type ScreenCase } from './common.ts';

/** The customers tab of an account, its first cards drawn. */
async function openCustomers(opening: Opening, account: string, tab: string): Promise<void> {
  await opening.signIn(account);
  await opening.page.getByTestId(`${opening.nav}${tab}`).click();
  // The list container can be visible while still empty, so the wait is for a button inside it. An
  // account without customers would time out here.
  await expect(opening.page.getByTestId('customers-list').getByRole('button').first()).toBeVisible();
}

/** Scrolls the customers tab until every page is loaded, so its end is the list's end. */
async function loadWholeList(opening: Opening): Promise<void> {
  const { page } = opening;
  // The header carries the full count as text: "128 KAYIT" splits at the space into "128" and
  // becomes 128. The anchored pattern accepts digits only, so a count written with a thousands
  // separator would not be found.
  const total = Number(
    (
      (await page
        .getByTestId('customers-screen')
        .getByText(/^\d+ KAYIT$/)
        .textContent()) ?? '0'
    ).split(' ')[0],
  );
  // Reads the count afresh on each call. The label's nearest list item holds both label and
  // number, and dropping every non-digit leaves the number, so "Görünen kayıt 40" gives 40. Any
  // other digits in that item would be joined onto it.
  const shown = async () =>
    Number(
      (await page.getByText('Görünen kayıt').locator('xpath=ancestor::li[1]').textContent())?.replace(
        /\D/g,
        '',
      ),
    );
  // Stops as soon as the shown count reaches the total, so a list that fits in one load never
  // scrolls. With 120 records and 50 more per load, counts of 50, 100 and 120 take two rounds. The
  // cap of 30 keeps a long list from looping without end.
  for (let round = 0; round < 30 && (await shown()) < total; round += 1) {
    const before = await shown();
    await page.getByTestId('customers-scroll').evaluate((scroller) => {
      scroller.scrollTop = scroller.scrollHeight;
      // Setting scrollTop to the value it already has fires no scroll event, so one is dispatched
      // by hand to make the list's listeners run in every round.
      scroller.dispatchEvent(new Event('scroll'));
    });
    // Waits for the new records before the next round; otherwise rounds would be spent scrolling
    // to the same end. A load that adds nothing fails here instead of passing as a complete list.
    await expect.poll(shown).toBeGreaterThan(before);
  }
}

/** The card of the first customer of the salon's list. */
async function openCard(opening: Opening): Promise<void> {
  await openCustomers(opening, 'salon@demo.test', 'Müşteriler');
  await opening.page.getByTestId('customers-list').getByRole('button').first().click();
  await expect(opening.page.getByTestId('customer-card')).toBeVisible();
}

/** The clinic's card of a patient, out of privacy mode. */
async function openPatientCard(opening: Opening): Promise<void> {
  await openCustomers(opening, 'klinik@demo.test', 'Hastalar');
  await opening.page.getByTestId('customers-list').getByRole('button').first().click();
  // The reveal is clicked before the card is awaited, because the patient card is expected only
  // once privacy mode is off.
  await opening.page.getByTestId('customer-privacy-reveal').click();
  await expect(opening.page.getByTestId('customer-card')).toBeVisible();
}

/** The plan sheet of the first treatment plan on a patient's card. */
async function openTreatmentPlan(opening: Opening): Promise<void> {
  await openPatientCard(opening);
  await opening.page.getByTestId('customer-plan').first().click();
  await expect(opening.page.getByTestId('customer-plan-sheet-body')).toBeVisible();
}

/** The staff centre of the salon's manager. */
async function openStaff(opening: Opening): Promise<void> {
  await opening.signIn('salon@demo.test');
  await openMoreTile(opening, 'staff');
  await expect(opening.page.getByTestId('staff-admin-list')).toBeVisible();
}

/** The screen of the first member of the staff centre, its month loaded. */
async function openStaffMember(opening: Opening): Promise<void> {
  await openStaff(opening);
  await opening.page.locator('[data-testid^="staff-card-"]').first().click();
  await expect(opening.page.getByTestId('staff-detail-list')).toBeVisible();
  // The list can be visible while the month is still loading, so the loading marker must be gone
  // as well.
  await expect(opening.page.getByTestId('staff-detail-loading')).toHaveCount(0);
}

/** The phonebook import of the salon over a device phonebook of 80 contacts, its preview shown. */
async function openPhonebookImport(opening: Opening): Promise<void> {
  // Has to be registered before the sign-in below, because an init script only affects documents
  // loaded after it is added. The function runs in the browser, so it can use nothing from this
  // module.
  await opening.page.addInitScript(() => {
    const contacts = Array.from({ length: 80 }, (_, i) => ({
      displayName: `Rehber ${i}`,
      phones: [`0555 900 ${String(i).padStart(4, '0')}`],
      emails: [],
    }));
    Object.assign(window, { __partnerContacts: { access: ['granted'], contacts } });
  });
  await openCustomers(opening, 'salon@demo.test', 'Müşteriler');
  await opening.page.getByRole('button', { name: 'Rehberden Müşteri Aktar' }).click();
  await expect(opening.page.getByTestId('contact-sync-screen').getByText('80 / 80 seçili')).toBeVisible();
}

/** A pushed page, once it is drawn. */
function pageRow(name: string, open: (opening: Opening) => Promise<void>): ScreenCase {
  return {
    name,
    kind: 'page',
    open: async (opening) => {
      await open(opening);
      await expectPageDrawn(opening.page);
    },
  };
}

/** A sheet opened by a control, once it is up. */
function sheetRow(
  name: string,
  open: (opening: Opening) => Promise<void>,
  control: string,
  sheet: string,
): ScreenCase {
  return {
    name,
    kind: 'sheet',
    open: async (opening) => {
      await open(opening);
      // The opener must leave the control on screen. The sheet argument may name an element inside
      // the sheet, such as its save button, so the row ends with the content drawn and not just
      // the frame.
      await opening.page.getByTestId(control).click();
      await expect(opening.page.getByTestId(sheet)).toBeVisible();
    },
  };
}

/** The layout sweep's rows for customers, members and staff. */
export const CUSTOMERS_SCREENS: readonly ScreenCase[] = [
  {
    name: 'customers: the salon customers tab',
    kind: 'tab',
    open: async (opening) => {
      await openCustomers(opening, 'salon@demo.test', 'Müşteriler');
      await loadWholeList(opening);
    },
  },
  {
    name: 'customers: the clinic patients tab',
    kind: 'tab',
    open: async (opening) => {
      await openCustomers(opening, 'klinik@demo.test', 'Hastalar');
      await loadWholeList(opening);
    },
  },
  pageRow('customers: the customer card', openCard),
  pageRow('customers: the patient card', openPatientCard),
  pageRow('customers: the phonebook import', openPhonebookImport),
  sheetRow('customers: the package sale', openCard, 'customer-sale-open', 'customer-sale-save'),
  sheetRow('customers: the formula', openCard, 'customer-formula-add', 'customer-note-save'),
  { name: 'customers: the treatment plan', kind: 'sheet', open: openTreatmentPlan },
  sheetRow('customers: the clinical note', openPatientCard, 'clinical-note-add', 'clinical-save'),
  {
    name: 'customers: the on-site consent',
    kind: 'sheet',
    open: async (opening) => {
      await openCard(opening);
      await opening.page.getByRole('button', { name: 'Yerinde Form İmzalat' }).click();
      // Choosing a template leads on to the form, and its save button marks the end of the row.
      await opening.page.getByTestId('consent-template-sheet').getByText('KVKK Aydınlatma Onayı').click();
      await expect(opening.page.getByTestId('consent-save')).toBeVisible();
    },
  },
  morePage('customers: the members', 'spor@demo.test', 'members'),
  pageRow('customers: the staff centre', openStaff),
  pageRow('customers: the staff member', openStaffMember),
  sheetRow('customers: the payout', openStaffMember, 'staff-detail-pay-commission', 'staff-payout-save'),
  sheetRow('customers: the monthly target', openStaffMember, 'staff-detail-target', 'staff-target-save'),
  sheetRow('customers: the time off', openStaffMember, 'staff-detail-add-time-off', 'staff-time-off-save'),
  sheetRow('customers: the staff editor', openStaff, 'staff-create', 'staff-editor-save'),
];
