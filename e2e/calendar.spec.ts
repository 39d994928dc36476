/*
 * Checks the Randevular tab from two sides: what is on screen, and which snapshot requests the
 * test server logged. The tests first wait for "Toplam kayıt", so that the day view has loaded
 * before requests are counted, panes are looked for or the connection is dropped.
 */
import { expect, openTab, test } from './fixtures.ts';

// The calendar tab of a salon manager: the day timeline with the demo business's lanes, and the
// week view loaded as one canonical snapshot of the week.

test('the week view loads one snapshot of the week and shows its range', async ({
  page,
  signIn,
  control,
}) => {
  await signIn('salon@demo.test', { landsOn: 'today-screen' });
  await openTab(page, 'Randevular');
  await expect(page.getByText('Toplam kayıt')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Elif Koç').first()).toBeVisible();
  // Counted after the day view has loaded, so the difference belongs to the switch to the week.
  const before = (await control.requests('/calendar/snapshot', 'GET')).length;
  await page.locator('ion-segment-button', { hasText: 'Hafta' }).click();
  await expect(page.getByText('HAFTALIK KAPASİTE')).toBeVisible();
  await expect
    .poll(async () => (await control.requests('/calendar/snapshot', 'GET')).length)
    .toBe(before + 1);
  const week = (await control.requests('/calendar/snapshot', 'GET')).at(-1);
  const text = JSON.stringify(week);
  // 21:00 UTC is midnight at UTC+3, the time in Turkey, so a bound of the range falls on a local
  // day change. The logged request is searched as one text, wherever in it the range is kept.
  expect(text).toContain('T21:00:00.000Z');
  expect(text).not.toContain('department');
  await expect(page.getByTestId('calendar-range-label')).toHaveText(/–/);
});

test('the tablet shows the inspector pane beside the calendar, the phone does not', async ({
  page,
  signIn,
}, testInfo) => {
  const tablet = testInfo.project.name === 'tablet';
  // Set before the sign-in, so that the app lays itself out at this width from the start.
  if (tablet) await page.setViewportSize({ width: 1280, height: 800 });
  await signIn('salon@demo.test', { landsOn: 'today-screen' });
  await openTab(page, 'Randevular');
  await expect(page.getByText('Toplam kayıt')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('appointments-inspector-pane')).toHaveCount(tablet ? 1 : 0);
});

test('a dropped connection shows the offline copy read-only', async ({ page, signIn, control }) => {
  await signIn('salon@demo.test', { landsOn: 'today-screen' });
  await openTab(page, 'Randevular');
  await expect(page.getByText('Toplam kayıt')).toBeVisible({ timeout: 15_000 });
  // The connection drops after a successful load; without one there would be no earlier copy for
  // the banner to date.
  await control.fail('GET', '/calendar/snapshot', { drop: true });
  await page.getByRole('button', { name: 'Randevuları yenile' }).click();
  await expect(page.getByTestId('schedule-offline-banner')).toContainText(
    /son güncelleme \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}/,
    { timeout: 15_000 },
  );
  await expect(page.getByRole('button', { name: 'Yeni', exact: true })).toBeDisabled();
});
