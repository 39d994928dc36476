/*
 * Opens the gym, conversation, growth and action center screens for the layout sweep, each under
 * the demo account whose menu or start screen leads there. Shared openers sign in and stop on a
 * base screen such as the timetable, the plans or the action center, and the sheet rows continue
 * from it with one or more clicks. Plain More menu pages go through morePage, while rows with a
 * more telling element to wait for write their own steps. Every row ends on a visible element or a
 * drawn page, so nothing is measured halfway through opening.
 */
import { expect } from '../../fixtures.ts';
import { expectPageDrawn, morePage, type Opening, openMoreTile, type ScreenCase } from './common.ts';

/** The layout sweep's rows for the gym, engagement, growth and the action center. */

const MANAGER = 'spor-yonetici@demo.test';
const FRONT_DESK = 'spor-danisma@demo.test';
const INSTRUCTOR = 'spor-egitmen@demo.test';
const SALON = 'salon@demo.test';

async function openTimetable(opening: Opening): Promise<void> {
  await opening.signIn(MANAGER);
  await openMoreTile(opening, 'classes');
  // The week range stands for the timetable being up; rows that need a session find it through the
  // click's own waiting.
  await expect(opening.page.getByTestId('gym-week-range')).toBeVisible();
}

async function openClassesAdmin(opening: Opening): Promise<void> {
  await openTimetable(opening);
  await opening.page.getByTestId('gym-class-definitions').click();
  await expect(opening.page.getByTestId('gym-classes-admin-screen')).toBeVisible();
  // The timetable stays beneath as an earlier page, so this checks the topmost one, which is the
  // definitions page once its own screen is visible.
  await expectPageDrawn(opening.page);
}

async function openPlans(opening: Opening): Promise<void> {
  await opening.signIn(MANAGER);
  await openMoreTile(opening, 'plans');
  await expectPageDrawn(opening.page);
}

async function openInbox(opening: Opening): Promise<void> {
  await opening.signIn(SALON);
  await openMoreTile(opening, 'conversations');
  await expect(opening.page.getByTestId('conversation-row').first()).toBeVisible();
}

async function openActionCenter(opening: Opening): Promise<void> {
  // Starts from the today screen because the action center is opened from a button there and not
  // from the More menu.
  await opening.signIn(SALON, { landsOn: 'today-screen' });
  await opening.page.getByRole('button', { name: 'Aksiyon Merkezi' }).first().click();
  // Gives the heading up to 15 seconds, for this check alone, before the page is tested for
  // leftover loading views.
  await expect(opening.page.getByText('Aksiyon merkezi')).toBeVisible({ timeout: 15_000 });
  await expectPageDrawn(opening.page);
}

/**
 * Takes the id of an element inside the sheet, such as a field or a seat, so passing means the
 * content has rendered.
 */
async function sheetUp(opening: Opening, testId: string): Promise<void> {
  await expect(opening.page.getByTestId(testId)).toBeVisible();
}

export const GYM_SCREENS: readonly ScreenCase[] = [
  { name: 'gym: the class timetable', kind: 'page', open: openTimetable },
  {
    name: 'gym: the class roster sheet',
    kind: 'sheet',
    open: async (opening) => {
      await openTimetable(opening);
      // Several sessions can match, and a click on more than one element is an error, so the first
      // is taken. The name pattern is unanchored and finds the word wherever it stands in the
      // button's name.
      await opening.page
        .locator('[data-testid^="gym-session-gcs-"]')
        .getByRole('button', { name: /kayıtlı/ })
        .first()
        .click();
      // An entry is awaited rather than the sheet itself, so the roster is measured with people in
      // it.
      await expect(opening.page.locator('[data-testid^="gym-roster-entry-"]').first()).toBeVisible();
    },
  },
  {
    name: 'gym: the roster seat picker',
    kind: 'sheet',
    open: async (opening) => {
      await openTimetable(opening);
      // The id must satisfy both the prefix and the suffix, and there is no first() here: exactly
      // one spinning session may match, or the click fails.
      await opening.page
        .locator('[data-testid^="gym-session-gcs-"][data-testid$="-spinning"]')
        .getByRole('button', { name: /^Spinning/ })
        .click();
      const roster = opening.page.getByTestId('gym-roster');
      await roster.getByRole('button', { name: 'Üye ekle' }).click();
      // The roster stays open under the picker, so later lookups are scoped to the picker's body
      // to keep them off the roster's own buttons.
      const picker = opening.page.getByTestId('gym-contact-picker-body');
      await picker.getByTestId('gym-contact-search').fill('Ahmet');
      await picker.getByRole('button', { name: 'Ara' }).click();
      // The search has to run before this click, which waits for the matching result to appear.
      // Choosing the member is what brings up the seats.
      await picker.getByRole('button', { name: /Ahmet Güneş/ }).click();
      // Seat A1 stands for the whole seat map being drawn.
      await sheetUp(opening, 'gym-seat-A1');
    },
  },
  { name: 'gym: the class definitions', kind: 'page', open: openClassesAdmin },
  {
    name: 'gym: the class editor',
    kind: 'sheet',
    open: async (opening) => {
      await openClassesAdmin(opening);
      await opening.page.getByTestId('gym-class-new').click();
      await sheetUp(opening, 'gym-class-duration');
    },
  },
  {
    name: 'gym: the plan form',
    kind: 'sheet',
    open: async (opening) => {
      await openPlans(opening);
      await opening.page.getByTestId('plans-new').click();
      await sheetUp(opening, 'plan-name');
    },
  },
  {
    name: 'gym: the member registration',
    kind: 'page',
    open: async (opening) => {
      await opening.signIn(MANAGER);
      await openMoreTile(opening, 'members');
      // The registration is reached from the members page, so its name field is awaited first;
      // without that, the drawn check could pass on the members page still on top.
      await opening.page.getByRole('button', { name: 'Yeni üye kaydı' }).click();
      await expect(opening.page.getByTestId('register-name')).toBeVisible();
      await expectPageDrawn(opening.page);
    },
  },
  morePage('gym: the door scanner', FRONT_DESK, 'scanner'),
  morePage("gym: who's inside", FRONT_DESK, 'whos-inside'),
  morePage('gym: my sessions', INSTRUCTOR, 'my-sessions'),
  { name: 'gym: the conversations inbox', kind: 'page', open: openInbox },
  {
    name: 'gym: a conversation thread',
    kind: 'page',
    open: async (opening) => {
      await openInbox(opening);
      await opening.page.getByTestId('conversation-row').first().click();
      // Waits for a message and not just the thread's frame, so the measured page has bubbles in
      // it.
      await expect(opening.page.getByTestId('conversation-bubble').first()).toBeVisible();
    },
  },
  morePage('gym: the AI receptionist', SALON, 'ai-receptionist'),
  morePage('gym: the broadcast', SALON, 'broadcast'),
  morePage('gym: the campaigns', SALON, 'campaigns'),
  morePage('gym: the recall', SALON, 'recall'),
  morePage('gym: the reviews', SALON, 'reviews'),
  morePage('gym: the review recovery', SALON, 'review-recovery'),
  morePage('gym: the growth automations', SALON, 'growth-automation'),
  { name: 'gym: the action center', kind: 'page', open: openActionCenter },
  {
    name: 'gym: the action center handover sheet',
    kind: 'sheet',
    open: async (opening) => {
      await openActionCenter(opening);
      await opening.page.getByTestId('action-handover-card').first().click();
      await expect(opening.page.getByTestId('action-handover-sheet')).toBeVisible();
    },
  },
  {
    name: 'gym: the action center appointment sheet',
    kind: 'sheet',
    open: async (opening) => {
      await openActionCenter(opening);
      // The card holds its buttons inside it, and its first one opens the appointment sheet.
      await opening.page.getByTestId('action-pending-card').first().locator('button').first().click();
      await expect(opening.page.getByTestId('action-appointment-sheet')).toBeVisible();
    },
  },
  {
    name: 'gym: the action center rejection sheet',
    kind: 'sheet',
    open: async (opening) => {
      await openActionCenter(opening);
      // Rejection is reached through the appointment sheet, so this repeats the steps of the row
      // before and then goes one sheet further.
      await opening.page.getByTestId('action-pending-card').first().locator('button').first().click();
      await opening.page.getByTestId('action-sheet-reject').click();
      await expect(opening.page.getByTestId('action-reject-confirm')).toBeVisible();
    },
  },
];
