/*
 * Works through the class timetable in a browser, from the week view into the roster, the session
 * menu and the class catalogue. Every test signs in and calls openTimetable, which returns once
 * the week's range is visible, and then picks its session by the class name at the end of the
 * card's test id. Results are read from the snack text, from the page, or by counting the
 * timetable requests before and after an event.
 */
import type { Page } from '@playwright/test';
import { expect, openTab, test } from './fixtures.ts';

// The gym's class timetable: a manager books a member onto a seat from the roster, sees the week
// reload when another client books, changes and cancels a session, and adds a class definition;
// a viewer sees the week without rosters, menus or catalogue changes.

const MANAGER = 'spor-yonetici@demo.test';
const VIEWER = 'gym-ders-izleyici@demo.test';

test.beforeEach(async ({ page }, testInfo) => {
  await page.setViewportSize(
    testInfo.project.name === 'tablet' ? { width: 1280, height: 800 } : { width: 412, height: 915 },
  );
});

async function openTimetable(page: Page): Promise<void> {
  await openTab(page, 'Diğer');
  await page.getByTestId('more-screen').getByText('Ders programı', { exact: true }).click();
  await expect(page.getByTestId('gym-week-range')).toBeVisible();
}

/**
 * The middle part of the test id is left open, so the same locator finds the spinning session of
 * whichever week is on screen.
 */
const spinningCard = (page: Page) =>
  page.locator('[data-testid^="gym-session-gcs-"][data-testid$="-spinning"]');

test('a manager books a member onto seat A1 from the roster', async ({ page, signIn }) => {
  await signIn(MANAGER);
  await openTimetable(page);
  // Going a week ahead and back shows that the class is drawn there too, and leaves the test in
  // the starting week for the booking.
  await page.getByRole('button', { name: 'Sonraki hafta' }).click();
  await expect(spinningCard(page)).toBeVisible();
  await page.getByRole('button', { name: 'Önceki hafta' }).click();
  // The pattern is anchored only at its start, so the button's name may go on after the time.
  await spinningCard(page)
    .getByRole('button', { name: /^Spinning, 07:00–07:45/ })
    .click();
  const roster = page.getByTestId('gym-roster');
  await roster.getByRole('button', { name: 'Üye ekle' }).click();
  const picker = page.getByTestId('gym-contact-picker-body');
  await picker.getByTestId('gym-contact-search').fill('Ahmet');
  await picker.getByRole('button', { name: 'Ara' }).click();
  await picker.getByRole('button', { name: /Ahmet Güneş/ }).click();
  await page.getByTestId('gym-seat-A1').click();
  await expect(page.getByTestId('snack')).toHaveText('Ahmet Güneş derse eklendi');
  await expect(roster.getByText('Bekleniyor · Yer A1')).toBeVisible();
});

test("another client's booking reloads the week once", async ({ page, signIn, control }) => {
  await signIn(MANAGER);
  await openTimetable(page);
  // Counted after the week has loaded, so the reads made while opening the page are not taken for
  // the reload.
  const before = (await control.requests('/business/gym/timetable')).length;
  await control.emit('gym:class-booking.changed', { sessionId: 'x' });
  // Moves the page's controlled clock on, letting a reload that waits on a timer fire without real
  // waiting.
  await page.clock.runFor(400);
  await expect.poll(async () => (await control.requests('/business/gym/timetable')).length).toBe(before + 1);
  // Gives a second reload another second of page time to appear. The count is then read directly,
  // because a poll would already be satisfied by the first match.
  await page.clock.runFor(1_000);
  expect((await control.requests('/business/gym/timetable')).length).toBe(before + 1);
});

test('a manager cancels a class session', async ({ page, signIn }) => {
  await signIn(MANAGER);
  await openTimetable(page);
  // Playwright's click refuses a locator with several matches, so the visible week may hold only
  // one pilates session with this button.
  await page.locator('[data-testid$="-pilates"]').getByRole('button', { name: 'Oturum işlemleri' }).click();
  await page.getByTestId('gym-session-actions').getByRole('button', { name: 'Oturumu iptal et' }).click();
  await page.getByTestId('gym-session-cancel-confirm').click();
  await expect(page.getByTestId('snack')).toHaveText('6 kayıt güvenle iptal edildi');
});

test('applying the change sheet untouched keeps an inactive instructor and changes nothing', async ({
  page,
  signIn,
}) => {
  await signIn(MANAGER);
  await openTimetable(page);
  await page.locator('[data-testid$="-pilates"]').getByRole('button', { name: 'Oturum işlemleri' }).click();
  await page
    .getByTestId('gym-session-actions')
    .getByRole('button', { name: 'Saat / eğitmen değiştir' })
    .click();
  // Nothing was edited in the sheet, so the instructor it was filled with has to compare equal to
  // the session's own for this message to appear.
  await page.getByTestId('gym-session-apply').click();
  await expect(page.getByTestId('snack')).toHaveText('Değişiklik bulunmadı');
});

test('a manager adds a class definition', async ({ page, signIn }) => {
  await signIn(MANAGER);
  await openTimetable(page);
  await page.getByRole('button', { name: 'Ders tanımları' }).click();
  await page.getByTestId('gym-class-new').click();
  await page.getByTestId('gym-class-name').fill('Boks');
  await page.getByTestId('gym-class-save').click();
  await expect(page.getByTestId('gym-classes-admin-screen').getByText('Boks', { exact: true })).toBeVisible();
});

test('a viewer opens no roster, session menu nor class editor', async ({ page, signIn }) => {
  await signIn(VIEWER);
  await openTimetable(page);
  await expect(spinningCard(page)).toBeVisible();
  // The card is awaited first; otherwise the zero count would pass on a week that is still
  // loading.
  await expect(spinningCard(page).getByRole('button')).toHaveCount(0);
  await page.getByRole('button', { name: 'Ders tanımları' }).click();
  // This wait shows that the catalogue has loaded before the missing new-class button is checked.
  await expect(page.getByText('3 DERS')).toBeVisible();
  await expect(page.getByTestId('gym-class-new')).toHaveCount(0);
});
