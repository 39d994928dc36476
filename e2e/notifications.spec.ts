import type { APIRequestContext, Page } from '@playwright/test';
import { type Control, DEMO_PASSWORD, expect, openTab, test } from './fixtures.ts';

// The notification feed of a salon manager: page after page as the list is scrolled, until its end.

interface FeedItem {
  title: string;
  body: string;
}

/** The whole feed of the salon manager as the server holds it, read through the API. */
async function serverFeed(
  request: APIRequestContext,
  api: string,
): Promise<{ items: FeedItem[]; total: number }> {
  const login = await request.post(`${api}/v1/auth/login`, {
    data: { email: 'salon@demo.test', password: DEMO_PASSWORD },
  });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  const answer = await request.get(`${api}/v1/notifications/feed`, {
    headers: { authorization: `Bearer ${token}` },
    params: { page: 1, limit: 100 },
  });
  return ((await answer.json()) as { data: { items: FeedItem[]; total: number } }).data;
}

/** The feed pages the app asked for, by page number. */
async function pagesAsked(control: Control): Promise<string[]> {
  return (await control.requests('/notifications/feed', 'GET'))
    .map((entry) => entry.query.page ?? '1')
    .filter((page) => page !== '1');
}

async function openFeed(page: Page): Promise<void> {
  await openTab(page, 'Diğer');
  await page.getByTestId('more-tile-notifications').click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
}

test('the feed scrolled to its end loads its second page once and then stops asking', async ({
  page,
  request,
  signIn,
  control,
}) => {
  const feed = await serverFeed(request, control.apiUrl);
  expect(feed.total).toBeGreaterThan(30);
  expect(feed.items).toHaveLength(feed.total);
  await signIn('salon@demo.test');
  await openFeed(page);
  const tiles = page.getByTestId('notification-tile');
  await expect(tiles).toHaveCount(30);
  expect(await pagesAsked(control)).toEqual([]);

  await tiles.last().scrollIntoViewIfNeeded();
  await expect(tiles).toHaveCount(feed.total);
  const entry31 = feed.items[30] as FeedItem;
  await tiles.nth(30).scrollIntoViewIfNeeded();
  await expect(tiles.nth(30)).toBeVisible();
  expect(await tiles.nth(30).getAttribute('aria-label')).toContain(`${entry31.title}. ${entry31.body}`);
  expect(await pagesAsked(control)).toEqual(['2']);

  // At the end there is nothing more to ask for, however often the list reaches its bottom again.
  await expect(page.getByTestId('notifications-more')).toHaveCount(0);
  for (let i = 0; i < 3; i++) {
    await tiles.first().scrollIntoViewIfNeeded();
    await tiles.last().scrollIntoViewIfNeeded();
    await page.clock.runFor(1_000);
  }
  await expect(tiles).toHaveCount(feed.total);
  expect(await pagesAsked(control)).toEqual(['2']);
});
