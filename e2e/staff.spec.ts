/*
 * Each test signs in through a fixture, goes through openStaffTile to the staff screen, then
 * checks both what the page shows and which requests control reports. The page assertions come
 * first because they wait, while the request lists are read once.
 */
import type { Page } from '@playwright/test';
import { expect, openTab, test } from './fixtures.ts';

// The staff centre from the More menu: an admin's directory with the roles of the salon's sector,
// adding a member with the default week, and a member who sees only their own plan.

test.beforeEach(async ({ page }, testInfo) => {
  // Runs before the test body, so sign-in already happens at this size; other projects keep their
  // own viewport.
  if (testInfo.project.name === 'tablet') await page.setViewportSize({ width: 1024, height: 640 });
});

async function openStaffTile(page: Page, title: string): Promise<void> {
  await openTab(page, 'Diğer');
  const tile = page.getByTestId('more-tile-staff');
  // One test id serves both titles, so the text shows which variant this account got.
  await expect(tile).toContainText(title);
  await tile.click();
}

test('an admin sees the team with its figures and the roles of the salon sector', async ({
  page,
  signIn,
  control,
}) => {
  await signIn('salon@demo.test');
  await openStaffTile(page, 'Ekip');
  const list = page.getByTestId('staff-admin-list');
  await expect(list.getByText('Personel merkezi')).toBeVisible();
  await expect(list.getByText('4 KİŞİ')).toBeVisible();
  await expect(list.getByText('Aktif ekip')).toBeVisible();
  await expect(page.getByTestId('staff-card-staff-salon-1')).toContainText('Elif Koç');
  await expect(page.getByTestId('staff-card-staff-salon-4')).toContainText('Pasif');
  const roles = await control.requests('/business/roles', 'GET');
  // Comparing the whole array also fixes the count: a second catalogue request would fail.
  expect(roles.map((request) => request.query)).toEqual([{ sector: 'beauty/hair-salon' }]);
});

test('an admin adds a member with the default week and sees the list reloaded', async ({
  page,
  signIn,
  control,
}) => {
  await signIn('salon@demo.test');
  await openStaffTile(page, 'Ekip');
  await page.getByTestId('staff-create').click();
  await page.getByTestId('staff-editor-name').fill('Ayla Er');
  await page.getByTestId('staff-editor-save').click();
  await expect(page.getByText('Personel oluşturuldu')).toBeVisible();
  await expect(page.getByText('5 KİŞİ')).toBeVisible();
  const [post] = await control.requests('/business/staff', 'POST');
  const day = { enabled: true, start: '09:00', end: '18:00' };
  // Extra fields in the body are ignored, so weekend hours may be present as long as both days are
  // disabled.
  expect(post?.body).toMatchObject({
    fullName: 'Ayla Er',
    email: null,
    workingHours: {
      mon: day,
      tue: day,
      wed: day,
      thu: day,
      fri: day,
      sat: { enabled: false },
      sun: { enabled: false },
    },
  });
  const reads = await control.requests('/business/staff', 'GET');
  // Opening the screen may already have read the list, so only a read timed at or after the POST
  // counts as the reload.
  expect(reads.some((read) => Date.parse(read.time) >= Date.parse(post!.time))).toBe(true);
});

test('a member with only their own plan gets no add button and no role catalogue', async ({
  page,
  signIn,
  control,
}) => {
  await signIn('plan@demo.test');
  await openStaffTile(page, 'Çalışma planım');
  // Must come before the absence checks, since a count of 0 also passes on a page that has not
  // rendered yet.
  await expect(page.getByTestId('staff-card-staff-salon-2')).toBeVisible();
  await expect(page.getByTestId('staff-create')).toHaveCount(0);
  await expect(page.getByText('Personel ekle')).toHaveCount(0);
  expect(await control.requests('/business/roles')).toEqual([]);
});
