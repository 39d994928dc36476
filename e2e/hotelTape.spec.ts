/*
 * Opens the tape chart through openTape and follows a stay from its cell to its sheet. The first
 * recorded timeline request supplies the window's first day, and the tests build cell ids and
 * expected dates from it with keyPlus, so no date is fixed. Moves are judged by the PATCH requests
 * they send, including one made to fail.
 */
import type { Page } from '@playwright/test';
import { expect, openTab, type SignIn, test } from './fixtures.ts';

// The front desk's tape chart of the demo hotel: the window's request, a double booking and its
// picker, the next week, the stay sheet's buttons by right, and a room move retried after a fault.

const TIMELINE = '/business/hotel/timeline';
/**
 * Serves both as the route to fail and as the filter for reading the requests back, so the two
 * cannot drift apart.
 */
const MOVE = '/business/resources/room-101/reservations/evt-101/room';

test.use({ timezoneId: 'America/New_York' });

test.beforeEach(async ({ page }, testInfo) => {
  await page.setViewportSize(
    testInfo.project.name === 'tablet' ? { width: 1280, height: 800 } : { width: 412, height: 915 },
  );
});

/**
 * Adds whole days to a date key. Reading the key as UTC midnight makes each day exactly 86,400,000
 * ms, free of clock changes: "2025-03-28" plus 6 gives "2025-04-03".
 */
const keyPlus = (key: string, days: number) =>
  new Date(Date.parse(`${key}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

async function openTape(page: Page, signIn: SignIn, email = 'otel@demo.test'): Promise<void> {
  await signIn(email);
  await openTab(page, 'Ön büro');
  await expect(page.getByTestId('hotel-stay-stay-101')).toBeVisible();
  await page.getByRole('button', { name: 'Tape chart' }).click();
  await expect(page.getByTestId('hotel-tape-grid')).toBeVisible();
}

test('the tape chart shows the double booking and opens a stay from its picker', async ({
  page,
  signIn,
  control,
}) => {
  await openTape(page, signIn);
  const [first] = await control.requests(TIMELINE, 'GET');
  const from = first?.query.from as string;
  // `to` is the window's last day, so seven days lie only six apart.
  expect(first?.query.to).toBe(keyPlus(from, 6));
  // A conflict cell is keyed by room and day; this one is on the window's second day.
  const double = page.getByTestId(`hotel-tape-conflict-room-203-${keyPlus(from, 1)}`);
  await double.scrollIntoViewIfNeeded();
  await expect(double).toHaveText('ÇAKIŞMA ×2');
  await double.click();
  const picker = page.getByTestId('hotel-tape-conflict-picker');
  await expect(picker.getByText('Deniz Acar')).toBeVisible();
  await picker.getByTestId('hotel-tape-conflict-stay-stay-dbl-b').click();
  await expect(
    page.getByTestId('hotel-reservation-sheet').getByRole('heading', { name: 'Kerem Öztürk' }),
  ).toBeVisible();
});

test('"Sonraki 7 gün" loads the next week', async ({ page, signIn, control }) => {
  await openTape(page, signIn);
  const [first] = await control.requests(TIMELINE, 'GET');
  await page.getByRole('button', { name: 'Sonraki 7 gün' }).click();
  // The request follows the click at some later moment, so the newest one is polled until it
  // starts a week on.
  await expect
    .poll(async () => (await control.requests(TIMELINE, 'GET')).at(-1)?.query.from)
    .toBe(keyPlus(first?.query.from as string, 7));
  await expect(page.getByTestId('hotel-tape-grid')).toBeVisible();
});

test('a clerk sees only the move history, and its sheet asks only for it', async ({
  page,
  signIn,
  control,
}) => {
  await openTape(page, signIn, 'otel-resepsiyon@demo.test');
  const [first] = await control.requests(TIMELINE, 'GET');
  await page.getByTestId(`hotel-tape-stay-room-101-${first?.query.from}`).click();
  const sheet = page.getByTestId('hotel-reservation-sheet');
  // A clerk's right stops short of check-in, while the move history stays reachable.
  await expect(sheet.getByRole('button', { name: 'Giriş yap' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Oda taşıma geçmişi' }).click();
  await expect(page.getByText('Henüz oda taşıma kaydı yok')).toBeVisible();
  // Takes in every method and path with "room-move", so an extra request for something this
  // account may not use would fail the test.
  const moveReads = (await control.requests()).filter((r) => r.path.includes('room-move'));
  expect(moveReads.map((r) => r.path)).toEqual(['/business/hotel/reservations/stay-101/room-moves']);
});

test('a move that first meets a fault is saved with the same mutation id', async ({
  page,
  signIn,
  control,
}) => {
  await openTape(page, signIn);
  const [first] = await control.requests(TIMELINE, 'GET');
  await page.getByTestId(`hotel-tape-stay-room-101-${first?.query.from}`).click();
  await page
    .getByTestId('hotel-reservation-sheet')
    .getByRole('button', { name: 'Oda taşı / geçmiş' })
    .click();
  await page.getByTestId('hotel-room-move-target-room-204').click();
  // Armed before the first submit and used up by it, so the second submit reaches the server.
  await control.fail('PATCH', MOVE, { status: 503, times: 1 });
  const submit = page.getByTestId('hotel-room-move-submit');
  await submit.click();
  await expect.poll(async () => (await control.requests(MOVE, 'PATCH')).length).toBe(1);
  // The button opens again only after the fault has been handled; that keeps the second click a
  // real retry.
  await expect(submit).toBeEnabled();
  await submit.click();
  await expect(page.getByText(/^Oda 101 → Oda 204 taşıması kaydedildi · RM-/)).toBeVisible();
  await expect(page.getByTestId('hotel-room-move-sheet')).toHaveCount(0);
  const ids = (await control.requests(MOVE, 'PATCH')).map(
    (r) => (r.body as { clientMutationId: string }).clientMutationId,
  );
  expect(ids).toHaveLength(2);
  // The repeated move must keep its id, since after a 503 the page cannot know whether the first
  // was stored.
  expect(ids[1]).toBe(ids[0]);
});
