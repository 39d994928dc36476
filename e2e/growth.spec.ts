/*
 * Opens the two growth tiles of the More menu in a browser and checks both what the page shows and
 * what it asked the server for. A test signs in, reaches its tile through openTile, acts by test
 * id, and then asserts on visible text or on the requests that the control fixture recorded. Where
 * the server has to answer differently, growthSwitch runs before the sign-in, so the page's first
 * read already meets the changed answer.
 */
import type { Page } from '@playwright/test';
import { expect, openTab, test } from './fixtures.ts';

// The salon's AI receptionist cockpit and growth automations: an administrator follows the AI's
// calls and reads a transcript, an operator sees no observability figures; the administrator saves
// the lifecycle rules and reads the revenue attribution per basis.

const ADMIN = 'salon@demo.test';
const OPERATOR = 'ekip@demo.test';

test.beforeEach(async ({ page }, testInfo) => {
  await page.setViewportSize(
    testInfo.project.name === 'tablet' ? { width: 1280, height: 800 } : { width: 412, height: 915 },
  );
});

async function openTile(page: Page, title: string): Promise<void> {
  await openTab(page, 'Diğer');
  // The exact match inside more-screen keeps a longer label, or the same words elsewhere on the
  // page, from being clicked.
  await page.getByTestId('more-screen').getByText(title, { exact: true }).click();
}

async function growthSwitch(apiUrl: string, switches: Record<string, boolean>): Promise<void> {
  const answer = await fetch(`${apiUrl}/__control/growth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(switches),
  });
  // fetch resolves on HTTP error statuses too. Without this check a refused switch would leave the
  // test running against the ordinary answer.
  if (!answer.ok) throw new Error(`growth switch: ${answer.status}`);
}

test('an administrator opens a recent call and reads its transcript', async ({ page, signIn }) => {
  await signIn(ADMIN);
  await openTile(page, 'AI Resepsiyonist');
  await expect(page.getByText('AI resepsiyonist cockpit')).toBeVisible();
  await expect(page.getByTestId('ai-observability')).toBeVisible();
  await page.getByTestId('ai-call-row').first().click();
  await expect(page.getByText('Denetlenebilir transcript', { exact: true })).toBeVisible();
});

test('an operator sees the cockpit without the observability card', async ({ page, signIn, control }) => {
  await signIn(OPERATOR);
  await openTile(page, 'AI Resepsiyonist');
  await expect(page.getByTestId('ai-recent-calls')).toBeVisible();
  // A count of zero also holds on a page that has not drawn yet, so the wait for the recent calls
  // above has to come first.
  await expect(page.getByTestId('ai-observability')).toHaveCount(0);
  // A hidden card alone would not show that the figures stayed on the server; the empty list shows
  // that they were not requested.
  expect(await control.requests('/ai-observability/overview')).toEqual([]);
});

test('the administrator switches win-back on and saves the rules', async ({ page, signIn, control }) => {
  await signIn(ADMIN);
  await openTile(page, 'Büyüme Otomasyonları');
  await page.getByTestId('inactivity-enabled').check();
  await page.getByTestId('inactivity-days').fill('45');
  await page.getByTestId('inactivity-template').fill('Seni özledik, {{firstName}}!');
  await page.getByTestId('save-growth-automations').click();
  await expect(page.getByText('Büyüme otomasyonları kaydedildi')).toBeVisible();
  // Read after the saved message, by which time the PATCH has been answered and recorded.
  const [patch] = await control.requests('/ai-policy/lifecycle', 'PATCH');
  // The days field was filled with the text '45' and the body must carry the number 45.
  // toMatchObject lets the patch hold further rules beside inactivity.
  expect(patch?.body).toMatchObject({
    inactivity: { enabled: true, days: 45, template: 'Seni özledik, {{firstName}}!' },
  });
});

test('the accrual chip shows the accrual figures', async ({ page, signIn }) => {
  await signIn(ADMIN);
  await openTile(page, 'Büyüme Otomasyonları');
  await expect(page.getByTestId('growth-attribution-content')).toContainText('Kanıtlı nakit');
  await page.getByTestId('growth-basis-accrual').click();
  await expect(page.getByTestId('growth-attribution-content')).toContainText('13.820 ₺');
});

test('an answer with a personal-data key shows no figures', async ({ page, signIn, control }) => {
  await growthSwitch(control.apiUrl, { phoneKey: true });
  await signIn(ADMIN);
  await openTile(page, 'Büyüme Otomasyonları');
  const panel = page.getByTestId('growth-attribution');
  await expect(
    panel.getByText('Gelir katkısı doğrulanamadı. Tahmini veya eski veri gösterilmedi.'),
  ).toBeVisible();
  await expect(panel.getByTestId('growth-attribution-content')).toHaveCount(0);
});
