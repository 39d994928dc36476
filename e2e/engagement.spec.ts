/*
 * Signs the administrator in, opens one engagement screen by its tile and follows each action to
 * the confirmation the page shows. The review journey also reads the server's recorded requests,
 * because its messages do not tell a first request from a forced one. Steps within a journey build
 * on each other, so their order matters.
 */
import type { Page } from '@playwright/test';
import { expect, openTab, test } from './fixtures.ts';

// A salon administrator's customer engagement: win-back recall settings and a run, review requests
// and a follow-up task, the reviews of a longer period, and pausing a campaign.

const ADMIN = 'salon@demo.test';

test.beforeEach(async ({ page }, testInfo) => {
  // Sets a size for every project: 1280×800 for "tablet", 412×915 for any other.
  await page.setViewportSize(
    testInfo.project.name === 'tablet' ? { width: 1280, height: 800 } : { width: 412, height: 915 },
  );
});

/**
 * `tile` is the end of a test id, not a visible title: "recall" clicks "more-tile-recall".
 */
async function openTile(page: Page, tile: string): Promise<void> {
  await openTab(page, 'Diğer');
  await page.getByTestId(`more-tile-${tile}`).click();
}

test('recall settings saved with an empty cap, a run sent, and a customer marked as called', async ({
  page,
  signIn,
}) => {
  await signIn(ADMIN);
  await openTile(page, 'recall');
  await page.getByRole('button', { name: 'Ayarları düzenle' }).click();
  // Empties the field; the saved message then proves that a cap may be left out.
  await page.getByTestId('recall-cap').fill('');
  await page.getByTestId('recall-save').click();
  await expect(page.getByText('Geri çağırma ayarları kaydedildi')).toBeVisible();
  await page.getByTestId('recall-run').click();
  await page.getByRole('button', { name: 'Gönder' }).click();
  // The number is left open, so the check does not depend on how many candidates the fixtures
  // hold.
  await expect(page.getByText(/^\d+ geri çağırma mesajı gönderildi$/)).toBeVisible();
  const first = page.getByTestId('recall-candidate').first();
  await first.getByRole('button', { name: 'Elle arandı olarak işaretle' }).click();
  await expect(first.getByText('Arandı')).toBeVisible();
});

test('a review request, its repeat with force, and a follow-up task closed after the talk', async ({
  page,
  signIn,
  control,
}) => {
  await signIn(ADMIN);
  await openTile(page, 'review-recovery');
  const first = page.getByTestId('review-opportunity').first();
  await first.getByRole('button', { name: 'İstek gönder' }).click();
  await expect(page.getByText('Değerlendirme isteği gönderildi')).toBeVisible();
  // The repeat button appears in place of the first one, so finding it also keeps the two requests
  // in order.
  await page.getByTestId('review-opportunity').first().getByRole('button', { name: 'Tekrar gönder' }).click();
  // The click returns before the server has recorded the request, hence the poll. The record is
  // oldest first, so the list shows the plain request before the forced one, and the path ties the
  // first opportunity to `evt-review-1`.
  await expect
    .poll(async () =>
      (
        (await control.requests('/calendar/events/evt-review-1/review-request', 'POST')) as Array<{
          body: unknown;
        }>
      ).map((r) => r.body),
    )
    .toEqual([{ force: false }, { force: true }]);
  const item = page.getByTestId('review-recovery-item').first();
  await item.getByRole('button', { name: 'Takip görevi' }).click();
  // Nothing is typed: the task is sent with what the form opens with.
  await page.getByTestId('recovery-task-submit').click();
  await expect(page.getByText('Takip görevi açıldı')).toBeVisible();
  await page.getByTestId('review-recovery-item').first().getByRole('button', { name: 'Görüşüldü' }).click();
  await expect(page.getByText('Kurtarma görüşmesi tamamlandı')).toBeVisible();
});

test('the reviews of the last 90 days', async ({ page, signIn }) => {
  await signIn(ADMIN);
  await openTile(page, 'reviews');
  // Checked before the change, so that the later 90-day heading is known to come from the choice.
  // `exact` also makes the match case-sensitive, which keeps a "Son 30 gün" elsewhere from
  // counting.
  await expect(page.getByText('SON 30 GÜN', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Dönem' }).click();
  await page.getByRole('button', { name: /^Son 90 gün/ }).click();
  await expect(page.getByText('SON 90 GÜN', { exact: true })).toBeVisible();
});

test('a running campaign paused from its report', async ({ page, signIn }) => {
  await signIn(ADMIN);
  await openTile(page, 'campaigns');
  await page.getByTestId('campaign-card').filter({ hasText: 'Yeni Yıl İndirimi' }).click();
  await expect(page.getByTestId('campaign-report')).toBeVisible();
  await page.getByTestId('campaign-pause').click();
  await expect(page.getByText('Kampanya duraklatıldı')).toBeVisible();
});
