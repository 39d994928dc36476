/*
 * Opens the customer card the way staff reach it, from an upcoming appointment on Today, and
 * checks what a salon and a clinic see there. One helper does the sign-in and the way to the card,
 * so each test begins with the card on screen. The clinic test then lifts the privacy mode before
 * it works in the treatment section.
 */
import type { Page } from '@playwright/test';
import { expect, type SignIn, test } from './fixtures.ts';

// The customer card: opened from Today's appointment sheet, its sections and quick actions laid
// out by the 390 px rule, the clinic's privacy mode and a treatment course session.

async function openCardFromToday(page: Page, signIn: SignIn, email: string): Promise<void> {
  await signIn(email, { landsOn: 'today-screen' });
  const upcoming = page.getByTestId('today-upcoming-card').first();
  await expect(upcoming).toBeVisible();
  await upcoming.click();
  const sheet = page.getByTestId('today-appointment-sheet');
  await expect(sheet).toBeVisible();
  // Matches by the end of the label, so the word before "Kartı" may differ between the salon and
  // the clinic.
  await sheet.getByRole('button', { name: /Kartı$/ }).click();
  await expect(page.getByTestId('customer-card')).toBeVisible();
}

test('a salon customer card shows its sections, the quick actions laid out by the width rule', async ({
  page,
  signIn,
}) => {
  await openCardFromToday(page, signIn, 'salon@demo.test');
  const card = page.getByTestId('customer-card');
  await expect(card.getByText('CUSTOMER 360')).toBeVisible();
  await expect(page.getByTestId('customer-warnings')).toContainText('Amonyak');
  await expect(page.getByTestId('customer-visits').getByTestId('customer-visit-row')).toHaveCount(3);
  const actions = page.getByTestId('customer-quick-actions');
  // The rule goes by the width of the actions' own box, not of the window: 389 gives "stacked" and
  // 390 gives "row". Measuring it keeps the test valid on a phone and on a tablet.
  const width = await actions.evaluate((element) => element.clientWidth);
  await expect(actions).toHaveAttribute('data-layout', width < 390 ? 'stacked' : 'row');
});

test('a clinic card opens in privacy mode and records a course session', async ({
  page,
  signIn,
  control,
}) => {
  await openCardFromToday(page, signIn, 'klinik@demo.test');
  await expect(page.getByTestId('customer-privacy-card')).toBeVisible();
  // Checked before the reveal, while the privacy mode still holds the quick actions back.
  await expect(page.getByTestId('customer-quick-actions')).toHaveCount(0);
  await page.getByTestId('customer-privacy-reveal').click();
  const courses = page.getByTestId('treatment-courses-section');
  const active = courses.getByTestId('treatment-course-card').first();
  // Four of eight sessions are done, so the one recorded next is announced as the fifth.
  await expect(active).toContainText('4/8 seans');
  await active.getByTestId('treatment-course-record').click();
  await page.getByTestId('treatment-course-session-submit').click();
  await expect(page.getByText('5. seans işlendi')).toBeVisible();
  await expect(courses.getByTestId('treatment-course-card').first()).toContainText('Kür-arası bekleme');
  // Right after a session the course is in its waiting period, and a further one cannot be
  // recorded.
  await expect(
    courses.getByTestId('treatment-course-card').first().getByTestId('treatment-course-record'),
  ).toBeDisabled();
  const posts = await control.requests(undefined, 'POST');
  // One click must make one session; a doubled request would count the patient's course too far.
  expect(posts.filter((request) => request.path.endsWith('/sessions'))).toHaveLength(1);
});
