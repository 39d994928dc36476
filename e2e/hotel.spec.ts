/*
 * Checks the front desk through both the page and the exact reservation book requests behind it.
 * openFrontDesk signs in and waits for a known stay, so the first read is over before a test takes
 * a count. Later steps compare the number of GETs with that starting count, or look at the query
 * of the latest one. The page's clock is moved by hand where typing is delayed, while live events
 * and failures are injected through the control fixture.
 */
import type { Page, WebSocketRoute } from '@playwright/test';
import { type Control, expect, openTab, type SignIn, test } from './fixtures.ts';

// The hotel front desk of the demo hotel: the first book page, the stay actions, the search's
// debounce and clearing, live reloads with their sync notice, and the read-only clerk.

const BOOK = '/business/hotel/reservation-book';

// Runs the browser several hours behind UTC, so that dates on the page are handled under a zone
// far from the demo's own.
test.use({ timezoneId: 'America/New_York' });

test.beforeEach(async ({ page }, testInfo) => {
  await page.setViewportSize(
    testInfo.project.name === 'tablet' ? { width: 1280, height: 800 } : { width: 412, height: 915 },
  );
});

/**
 * Test ids are compared as plain text, so an id with a slash, an umlaut and a space, such as
 * 'stay/ü 106', needs no escaping here.
 */
const stay = (page: Page, id: string) => page.getByTestId(`hotel-stay-${id}`);

async function openFrontDesk(page: Page, signIn: SignIn, email = 'otel@demo.test'): Promise<void> {
  await signIn(email);
  await openTab(page, 'Ön büro');
  await expect(stay(page, 'stay-101')).toBeVisible();
}

async function bookGets(control: Control) {
  return control.requests(BOOK, 'GET');
}

test('the front desk first asks for page 1 of the arrivals', async ({ page, signIn, control }) => {
  await openFrontDesk(page, signIn);
  const [first] = await bookGets(control);
  // toEqual accepts no extra key with a value, so this also proves that the first read carries no
  // search.
  expect(first?.query).toEqual({ tab: 'arrivals', page: '1', pageSize: '100' });
});

test('checking a guest in sends the encoded PATCH and reloads without the skeleton', async ({
  page,
  signIn,
  control,
}) => {
  await openFrontDesk(page, signIn);
  // Notes whether the front desk's loading view shows at any moment from here on (other tabs kept
  // alive beside it load on their own).
  await page.evaluate(() => {
    const seen = { skeleton: false };
    // Kept on window because each evaluate call shares nothing with the next one except the page's
    // globals.
    Object.assign(window, { hotelSeen: seen });
    const desk =
      document.querySelector('[data-testid="hotel-front-desk"]')?.closest('.shell-tab') ?? document.body;
    const look = () => {
      if (desk.querySelector('[aria-label="İçerik yükleniyor"]')) seen.skeleton = true;
    };
    // Installed before the click, so a loading view that comes and goes between two Playwright
    // checks is still recorded. Attributes are watched as well, since the label could be set on an
    // element that is already there.
    new MutationObserver(look).observe(desk, { subtree: true, childList: true, attributes: true });
  });
  await stay(page, 'stay/ü 106').getByTestId('hotel-stay-action').click();
  await expect(page.getByText('Misafir giriş yaptı')).toBeVisible();
  const [patch] = await control.requests(undefined, 'PATCH');
  // The ids are encoded one by one: 'oda/ek 1' becomes 'oda%2Fek%201' and 'evt/ü 106' becomes
  // 'evt%2F%C3%BC%20106'. An unencoded slash would split the id into two path segments. The path
  // uses the event's id, not the stay's id that the card carries.
  expect(patch?.path).toBe('/business/resources/oda%2Fek%201/reservations/evt%2F%C3%BC%20106');
  expect(patch?.body).toEqual({ action: 'check_in' });
  // The reload keeps the book on screen: the checked-in stay leaves it in place.
  await expect(stay(page, 'stay/ü 106')).toHaveCount(0);
  await expect(page.getByTestId('hotel-front-desk')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { hotelSeen: { skeleton: boolean } }).hotelSeen.skeleton),
  ).toBe(false);
});

test('a partial balance asks first; backing out sends nothing, going on shows the draft invoice', async ({
  page,
  signIn,
  control,
}) => {
  await openFrontDesk(page, signIn);
  await page.getByTestId('hotel-book-tab-departures').click();
  await stay(page, 'stay-201').getByTestId('hotel-stay-action').click();
  await expect(page.getByText('Açık bakiye var')).toBeVisible();
  await page.getByRole('button', { name: 'Önce bakiyeyi kapat' }).click();
  await expect(page.getByText('Açık bakiye var')).toHaveCount(0);
  // Checked once the question has gone, so the choice to back out has already been handled.
  expect(await control.requests(undefined, 'PATCH')).toEqual([]);
  await stay(page, 'stay-201').getByTestId('hotel-stay-action').click();
  await page.getByRole('button', { name: 'Çıkışı işle' }).click();
  await expect(page.getByText('Misafir çıkışı işlendi · Taslak fatura 4.200 TRY')).toBeVisible();
});

test('a name typed fast on page 3 loads once, from page 1', async ({ page, signIn, control }) => {
  await openFrontDesk(page, signIn);
  await page.getByTestId('hotel-book-tab-upcoming').click();
  await page.getByTestId('hotel-book-next-page').click();
  // 230 records at 100 per page make three pages, the last one holding 30.
  await expect(page.getByText(/^2 \/ 3 · 230 kayıt$/)).toBeVisible();
  await page.getByTestId('hotel-book-next-page').click();
  await expect(page.getByText(/^3 \/ 3 · 230 kayıt$/)).toBeVisible();
  const before = (await bookGets(control)).length;
  await page.getByTestId('hotel-book-search').pressSequentially('Ayşe', { delay: 40 });
  await page.clock.runFor(300);
  // After 300 ms of page time since the last letter, nothing may have been sent yet.
  expect(await bookGets(control)).toHaveLength(before);
  // Brings the total to 500 ms, by which the one delayed read has to go out.
  await page.clock.runFor(200);
  await expect.poll(async () => (await bookGets(control)).length).toBe(before + 1);
  const last = (await bookGets(control)).at(-1);
  // The new search starts at page 1 although page 3 was on screen, and it carries the whole word,
  // not a prefix of it.
  expect(last?.query).toEqual({ tab: 'upcoming', page: '1', pageSize: '100', search: 'Ayşe' });
});

test('clearing the search on page 3 loads page 3 at once without a search', async ({
  page,
  signIn,
  control,
}) => {
  await openFrontDesk(page, signIn);
  await page.getByTestId('hotel-book-tab-upcoming').click();
  await page.getByTestId('hotel-book-search').fill('DO-U');
  // The search also matches 230 records, so page 3 exists both with and without it.
  await expect(page.getByText(/^1 \/ 3 · 230 kayıt$/)).toBeVisible();
  await page.getByTestId('hotel-book-next-page').click();
  await page.getByTestId('hotel-book-next-page').click();
  await expect(page.getByText(/^3 \/ 3 · 230 kayıt$/)).toBeVisible();
  await page.getByTestId('hotel-book-clear-search').click();
  // The clock is not moved here, because clearing does not wait for the typing delay. The page
  // number stays 3 and the search key disappears from the query.
  await expect
    .poll(async () => (await bookGets(control)).at(-1)?.query)
    .toEqual({ tab: 'upcoming', page: '3', pageSize: '100' });
});

test('three events reload three times silently; a failed one shows the stale notice', async ({
  page,
  signIn,
  control,
}) => {
  await openFrontDesk(page, signIn);
  await expect(page.getByTestId('hotel-front-desk').getByText('CANLI')).toBeVisible();
  const before = (await bookGets(control)).length;
  for (let i = 0; i < 3; i++) await control.emit('panel:reservation:updated', { reservationId: 'stay-101' });
  // One read per event is expected: the three are not merged into one.
  await expect.poll(async () => (await bookGets(control)).length).toBe(before + 3);
  await expect(stay(page, 'stay-101')).toBeVisible();
  // Set only after the three reloads were counted; any earlier, one of them would use up the
  // single failure instead of the read caused by the next event.
  await control.fail('GET', BOOK, { status: 500, times: 1 });
  await control.emit('panel:resource:updated', {});
  await expect(page.getByText('Canlı veri yenilenemedi')).toBeVisible();
  await expect(page.getByText(/son başarılı senkronizasyondan \(\d\d:\d\d\)\./)).toBeVisible();
  await expect(page.getByTestId('hotel-front-desk').getByText('CANLI')).toHaveCount(0);
  await expect(stay(page, 'stay-101')).toBeVisible();
});

test('a dropped socket shows the reconnecting notice', async ({ page, signIn }) => {
  const sockets: WebSocketRoute[] = [];
  let dropped = false;
  // The route has to be in place before the sign-in, as it only catches sockets opened after it is
  // registered.
  await page.routeWebSocket(/socket\.io/, (ws) => {
    if (dropped) {
      ws.close();
      return;
    }
    ws.connectToServer();
    sockets.push(ws);
  });
  await openFrontDesk(page, signIn);
  await expect(page.getByTestId('hotel-front-desk').getByText('CANLI')).toBeVisible();
  // The flag is raised before the sockets close. In the other order a quick reconnect could still
  // be passed on to the server, and the notice would vanish.
  dropped = true;
  for (const ws of sockets) await ws.close();
  await expect(
    page.getByTestId('hotel-front-desk').getByText('Canlı bağlantı yeniden kuruluyor'),
  ).toBeVisible();
  await expect(page.getByTestId('hotel-front-desk').getByText('CANLI')).toHaveCount(0);
});

test('the read-only clerk sees no action buttons', async ({ page, signIn }) => {
  await openFrontDesk(page, signIn, 'otel-resepsiyon@demo.test');
  // Waiting for a second stay shows that the list is drawn before the absence of buttons is
  // checked.
  await expect(stay(page, 'stay-102')).toBeVisible();
  await expect(page.getByTestId('hotel-stay-action')).toHaveCount(0);
});
