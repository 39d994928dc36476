/*
 * Runs check-in and attendance journeys from the shell to a screen and reads the outcome from the
 * page. `openTile` leads to the screen, and `checkInByNumber` continues from there on the
 * scanner's camera error panel. The server's data is restored before every test, so a visit or an
 * attendance mark made in one is not there in the next.
 */
import type { Page } from '@playwright/test';
import { expect, openTab, test } from './fixtures.ts';

// The gym's door and sessions: the front desk checks members in by number or (through the page
// hook of development builds) by QR, checks them out on the who's-inside board, and an instructor
// marks a program session.

const FRONT_DESK = 'spor-danisma@demo.test';
const INSTRUCTOR = 'spor-egitmen@demo.test';

test.beforeEach(async ({ page }, testInfo) => {
  // The other projects keep the viewport of their own configuration.
  if (testInfo.project.name === 'tablet') await page.setViewportSize({ width: 1024, height: 640 });
});

async function openTile(page: Page, title: string): Promise<void> {
  await openTab(page, 'Diğer');
  await page.getByTestId('more-screen').getByText(title, { exact: true }).click();
}

/**
 * Needs the scanner open without a camera: the first button is looked up inside the camera error
 * panel. The last click asks for the exact name, because the default match ignores case and
 * accepts part of a name, so "Giriş" would also fit "Üye no ile giriş".
 */
async function checkInByNumber(page: Page, memberNo: string): Promise<void> {
  await page.getByTestId('scanner-camera-error').getByRole('button', { name: 'Üye no ile giriş' }).click();
  await page.getByTestId('scanner-entry-field').fill(memberNo);
  await page.getByRole('button', { name: 'Giriş', exact: true }).click();
}

test('without a camera the front desk checks a member in by number', async ({ page, signIn }) => {
  await signIn(FRONT_DESK);
  await openTile(page, 'Hızlı giriş');
  await expect(page.getByText('Kameraya erişilemedi')).toBeVisible();
  await checkInByNumber(page, 'G-1001');
  await expect(page.getByTestId('scanner-result')).toContainText('GİRİŞ ONAYLANDI');
});

test("an expired member's QR code is refused", async ({ page, signIn }) => {
  // Set before the first page load, so the app finds a scanner when it starts and shows the
  // framing prompt, not the camera error.
  await page.addInitScript(() => {
    window.__partnerScannerAvailable = true;
  });
  await signIn(FRONT_DESK);
  await openTile(page, 'Hızlı giriş');
  await expect(page.getByText('Üye QR kodunu çerçeveye okutun')).toBeVisible();
  // Waiting for the prompt first means the scanner is up when the code arrives. If the hook is
  // absent, the optional call does nothing and the verdict below never shows.
  await page.evaluate(() => window.__partnerScanner?.capture(['qr-g-1002']));
  const verdict = page.getByTestId('scanner-result');
  await expect(verdict).toContainText('GİRİŞ REDDEDİLDİ');
  await expect(page.getByTestId('scanner-result-reason')).toHaveText('Üyelik süresi dolmuş');
});

test("the who's-inside board lists a checked-in member and checks her out", async ({ page, signIn }) => {
  await signIn(FRONT_DESK);
  await openTile(page, 'Hızlı giriş');
  await checkInByNumber(page, 'G-1001');
  await expect(page.getByTestId('scanner-result')).toContainText('GİRİŞ ONAYLANDI');
  // Going back uncovers the more screen, so the next tile is clicked there without `openTile`.
  await page.getByTestId('scanner-screen').getByRole('button', { name: 'Geri' }).click();
  await page.getByTestId('more-screen').getByText('Kim içeride', { exact: true }).click();
  const ayse = page.getByTestId('whos-inside-visit').filter({ hasText: 'Ayşe Yılmaz' });
  await expect(ayse).toBeVisible();
  await ayse.getByRole('button', { name: 'Çıkış' }).click();
  await expect(ayse).toHaveCount(0);
});

test('an instructor marks a session attended and sees the package credit', async ({ page, signIn }) => {
  await signIn(INSTRUCTOR);
  await openTile(page, 'Seans yoklaması');
  const pills = page.locator('[data-testid^="sessions-pill-"]');
  await expect(pills).toHaveCount(7);
  // The day of the next pending session: its pill carries a dot or a count.
  const pending = pills.filter({ has: page.locator('[data-marker="dot"], [data-marker="badge"]') }).first();
  // `pending` is evaluated anew at each use and could move to another day once this session is
  // marked. The test id pins the pill that was chosen.
  const pillId = await pending.getAttribute('data-testid');
  const pill = page.getByTestId(pillId ?? '');
  const marker = await pill.locator('[data-marker]').getAttribute('data-marker');
  const before = await pill.locator('[data-marker]').textContent();
  await pill.click();
  // The pill and its day page share a suffix: "sessions-pill-X" leads to "sessions-day-X".
  const dayPage = page.getByTestId(`sessions-day-${(pillId ?? '').replace('sessions-pill-', '')}`);
  await dayPage
    .getByTestId('sessions-pending-card')
    .first()
    .getByRole('button', { name: 'Geldi olarak işaretle' })
    .click();
  await expect(page.getByTestId('snack')).toHaveText('Geldi · paketten düşüldü (kalan 3)');
  // Kind and text are compared as a pair, since either may change: a badge going from 2 to 1 keeps
  // its kind, while a badge turning into a dot does not.
  await expect
    .poll(async () => [
      await pill.locator('[data-marker]').getAttribute('data-marker'),
      await pill.locator('[data-marker]').textContent(),
    ])
    .not.toEqual([marker, before]);
});
