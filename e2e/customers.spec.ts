import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// The customers tab of a salon: the first page with its total, and a search that sends one request.

function navPrefix(page: Page): string {
  return (page.viewportSize()?.width ?? 0) >= 840 ? 'nav-rail-' : 'floating-nav-';
}

test('scrolling near the end of the customers tab asks for the next page', async ({
  page,
  signIn,
  control,
}) => {
  await signIn('salon@demo.test', { landsOn: 'today-screen' });
  await page.getByTestId(`${navPrefix(page)}Müşteriler`).click();
  const tab = page.getByTestId('customers-screen');
  await expect(tab.getByText(/^\d+ KAYIT$/)).toBeVisible();
  await tab.locator('ion-content').evaluate(async (content) => {
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  });
  await expect
    .poll(async () => (await control.requests('/contacts', 'GET')).map((request) => request.query.page))
    .toContain('2');
});

test('the customers tab lists the first page and searches with one request', async ({
  page,
  signIn,
  control,
}) => {
  await signIn('salon@demo.test', { landsOn: 'today-screen' });
  await page.getByTestId(`${navPrefix(page)}Müşteriler`).click();
  const tab = page.getByTestId('customers-screen');
  await expect(tab.getByText(/^\d+ KAYIT$/)).toBeVisible();
  const first = await control.requests('/contacts', 'GET');
  expect(first.map((request) => request.query)).toEqual([{ page: '1', limit: '30' }]);
  await tab.getByLabel('Müşteri adı veya telefon ile arama').pressSequentially('Ay');
  await page.clock.runFor(500);
  await expect.poll(async () => (await control.requests('/contacts', 'GET')).length).toBe(2);
  const [, search] = await control.requests('/contacts', 'GET');
  expect(search?.query).toEqual({ page: '1', limit: '30', search: 'Ay' });
});
