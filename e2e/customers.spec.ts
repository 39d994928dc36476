/*
 * Drives the customers screen in a signed-in browser and judges it mostly by the requests the
 * worker's server recorded, read through `control`. That record is cleared before each test, so a
 * count starts at zero and includes the load that opening the tab sends. Each test waits for the
 * line with the total before it scrolls, types or imports.
 */
import { expect, openTab, test } from './fixtures.ts';

// The customers tab of a salon: the first page with its total, and a search that sends one request.

test('scrolling near the end of the customers tab asks for the next page', async ({
  page,
  signIn,
  control,
}) => {
  await signIn('salon@demo.test', { landsOn: 'today-screen' });
  await openTab(page, 'Müşteriler');
  const tab = page.getByTestId('customers-screen');
  await expect(tab.getByText(/^\d+ KAYIT$/)).toBeVisible();
  // Setting `scrollTop` alone would fire the scroll event at a later frame; the hand-made event
  // runs the scroller's listeners at once.
  await tab.getByTestId('customers-scroll').evaluate((scroller) => {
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
  await openTab(page, 'Müşteriler');
  const tab = page.getByTestId('customers-screen');
  await expect(tab.getByText(/^\d+ KAYIT$/)).toBeVisible();
  const first = await control.requests('/contacts', 'GET');
  // Exact equality: a second load, or an empty `search` in the query, would fail here.
  expect(first.map((request) => request.query)).toEqual([{ page: '1', limit: '30' }]);
  await tab.getByLabel('Müşteri adı veya telefon ile arama').pressSequentially('Ay');
  // Moves the page's timers on by 500 ms, so a search that waits for a pause in typing goes out.
  await page.clock.runFor(500);
  // First page plus one search makes 2; a request per typed letter would make 3.
  await expect.poll(async () => (await control.requests('/contacts', 'GET')).length).toBe(2);
  const [, search] = await control.requests('/contacts', 'GET');
  expect(search?.query).toEqual({ page: '1', limit: '30', search: 'Ay' });
});

test('the phonebook import previews 1,200 contacts in three batches and the list reloads after the import', async ({
  page,
  signIn,
  control,
}) => {
  // Must be registered before `signIn` opens the page, since init scripts run only in documents
  // loaded afterwards.
  await page.addInitScript(() => {
    const contacts = Array.from({ length: 1200 }, (_, i) => ({
      displayName: `Rehber ${i}`,
      phones: [`0555 900 ${String(i).padStart(4, '0')}`],
      emails: [],
    }));
    Object.assign(window, { __partnerContacts: { access: ['granted'], contacts } });
  });
  await signIn('salon@demo.test', { landsOn: 'today-screen' });
  await openTab(page, 'Müşteriler');
  await expect(page.getByTestId('customers-screen').getByText(/^\d+ KAYIT$/)).toBeVisible();
  await page.getByRole('button', { name: 'Rehberden Müşteri Aktar' }).click();
  const sync = page.getByTestId('contact-sync-screen');
  await expect(sync.getByText('1200 / 1200 seçili')).toBeVisible();
  expect(await control.requests('/contacts/phonebook-sync/preview', 'POST')).toHaveLength(3);
  await sync.getByRole('button', { name: '1200 kişiyi aktar' }).click();
  await expect(sync.getByText('Aktarım tamamlandı')).toBeVisible();
  // Counted just before leaving, so that only the reload is added.
  const before = (await control.requests('/contacts', 'GET')).length;
  await sync.getByRole('button', { name: 'Bitti' }).click();
  await expect.poll(async () => (await control.requests('/contacts', 'GET')).length).toBe(before + 1);
  const reload = (await control.requests('/contacts', 'GET')).at(-1);
  expect(reload?.query.page).toBe('1');
});
