/*
 * Follows one housekeeper's account through the board. The first test sends two pictures through
 * the file chooser, completes the task and checks that the completion names both uploads and that
 * a stored one can be shown. The second delivers a push message and moves the page's clock to see
 * the highlight come and go.
 */
import { expect, openTab, test } from './fixtures.ts';

// The housekeeping board of the demo hotel: a housekeeper's own queue, two photos taken through
// the web picker's file chooser and sent with "Tamamla".

test.use({ timezoneId: 'America/New_York' });

test.beforeEach(async ({ page }, testInfo) => {
  await page.setViewportSize(
    testInfo.project.name === 'tablet' ? { width: 1280, height: 800 } : { width: 412, height: 915 },
  );
});

// A 2 × 2 PNG: the picker draws it again as a JPEG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

test('two photos from the file chooser go out with "Tamamla"', async ({ page, signIn, control }) => {
  await signIn('otel-kat@demo.test');
  await openTab(page, 'Kat işleri');
  const card = page.getByTestId('housekeeping-task-hk-102');
  await expect(card).toBeVisible();
  await expect(page.getByText('GÖREVLERİM')).toBeVisible();
  for (const [index, name] of ['a.png', 'b.png'].entries()) {
    await card.getByTestId('housekeeping-photo-action-hk-102').click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeriden seç' }).click();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
    // The label counts the photos taken, and waiting for it keeps the second from starting before
    // the first is in.
    await expect(card.getByTestId('housekeeping-photo-action-hk-102')).toHaveText(`Foto (${index + 1})`);
  }
  await expect(card.getByTestId('housekeeping-photo-hk-102-1')).toBeVisible();
  await card.getByRole('button', { name: 'Tamamla' }).click();
  await expect(page.getByText('Görev tamamlandı')).toBeVisible();
  const uploads = await control.requests('/uploads', 'POST');
  expect(uploads).toHaveLength(2);
  const [complete] = await control.requests('/business/hotel/housekeeping/tasks/hk-102/complete', 'POST');
  // A missing body or list becomes an empty array, so the length check fails clearly instead of
  // throwing.
  const photos = (complete?.body as { photos?: string[] } | undefined)?.photos ?? [];
  expect(photos).toHaveLength(2);
  for (const url of photos) expect(url.startsWith(`${control.apiUrl}/v1/uploads/files/`)).toBe(true);
  // The stored photos load from the API's own origin (the card moved down with its new status).
  await card.scrollIntoViewIfNeeded();
  // `complete` is also true for an image that failed to load, so the natural width is tested as
  // well.
  await expect(card.locator('img').first()).toHaveJSProperty('complete', true);
  expect(
    await card
      .locator('img')
      .first()
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
});

test('a pushed assignment opens the board with its task highlighted and in view, for 4 s', async ({
  page,
  context,
  signIn,
}) => {
  await context.grantPermissions(['notifications']);
  // Init scripts run when a page loads, so the token has to be set before signIn opens the app.
  await page.addInitScript(() => {
    window.__partnerPushInitialToken = 'e2e-hk-token';
  });
  await signIn('otel-kat@demo.test');
  await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    window.__partnerPush?.deliver(
      { data: { type: 'hk_task_assigned', taskId: 'hk/ö 301' } },
      { opened: true },
    ),
  );
  const card = page.locator('[data-task-id="hk/ö 301"]').last();
  await expect(card).toHaveAttribute('data-highlighted', 'true');
  await expect(card).toBeInViewport();
  // Runs the page's timers 100 ms past the four seconds without waiting in real time.
  await page.clock.runFor(4_100);
  await expect(card).not.toHaveAttribute('data-highlighted', 'true');
});
