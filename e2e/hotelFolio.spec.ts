/*
 * Follows a stay from the tape chart into its folio or its registration card, and checks the page
 * against the recorded commands. openStay finds the stay's cell, openFolio goes on to the folio,
 * and openPostForm and fillKapora prepare the same cash deposit for the posting tests. Changes
 * made behind the page's back go through hotelControl or control.fail. Their timing matters:
 * switches come before the folio is opened, while conflicts and failures come after it has loaded.
 */
import type { Page } from '@playwright/test';
import { type Control, expect, openTab, type SignIn, test } from './fixtures.ts';

// The guest folio and the registration card of the demo hotel's stays, opened from the tape
// chart's stay sheet: the state pills, the currencies kept apart, a payment with its retries and
// its version conflict, a resume without network, and the signed card with its copied reference.

const TIMELINE = '/business/hotel/timeline';
const POST_101 = '/business/resources/room-101/reservations/evt-101/folio-items';
const FOLIO_201 = '/business/resources/room-201/reservations/evt-201/folio';

type Json = Record<string, unknown>;

test.use({ timezoneId: 'America/New_York' });

test.beforeEach(async ({ page }, testInfo) => {
  await page.setViewportSize(
    testInfo.project.name === 'tablet' ? { width: 1280, height: 800 } : { width: 412, height: 915 },
  );
});

/**
 * Counts in UTC, where each day has 86,400,000 ms, so neither the machine's zone nor a clock
 * change can shift the result. Two days before 1 March in a common year gives 27 February.
 */
const keyPlus = (key: string, days: number) =>
  new Date(Date.parse(`${key}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

async function hotelControl(control: Control, path: string, body: Json): Promise<void> {
  const answer = await fetch(`${control.apiUrl}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Throws on a refused setup call, which fetch by itself would let pass.
  if (!answer.ok) throw new Error(`control ${path}: ${answer.status}`);
}

/** Opens the stay sheet of the stay in `room` on the day `offset` days from today. */
async function openStay(page: Page, signIn: SignIn, control: Control, room: string, offset: number) {
  await signIn('otel@demo.test');
  await openTab(page, 'Ön büro');
  await expect(page.getByTestId('hotel-stay-stay-101')).toBeVisible();
  await page.getByRole('button', { name: 'Tape chart' }).click();
  await expect(page.getByTestId('hotel-tape-grid')).toBeVisible();
  // Takes today from the chart's own first request, so the test and the page agree on the day
  // whatever the browser's zone is.
  const [first] = await control.requests(TIMELINE, 'GET');
  const today = first?.query.from as string;
  // Past days lie in the previous window. The label has to change and today's cell of room-101 has
  // to go before a cell is looked up, or the old grid might still be on screen.
  if (offset < 0) {
    const label = page.getByTestId('hotel-tape-window-label');
    const before = await label.textContent();
    await page.getByRole('button', { name: 'Önceki 7 gün' }).click();
    await expect(label).not.toHaveText(before ?? '');
    await expect(page.getByTestId(`hotel-tape-stay-room-101-${today}`)).toHaveCount(0);
  }
  const cell = page.getByTestId(`hotel-tape-stay-${room}-${keyPlus(today, offset)}`);
  // The chart draws only the cells near its scroll position: the last days and the lower floors
  // come with a scroll.
  const scroller = page.getByTestId('hotel-tape-scroll');
  // Asks for more than the possible scroll distance, which the browser limits to the right edge,
  // where the window's last days are.
  if (offset < 0) await scroller.evaluate((element) => element.scrollTo(element.scrollWidth, 0));
  // Moves down half a visible height at a time, at most 12 times or six heights in all, and stops
  // once the cell exists. If it is never drawn, the click below waits for it and times out.
  for (let step = 0; step < 12 && (await cell.count()) === 0; step++) {
    await scroller.evaluate((element) => element.scrollBy(0, element.clientHeight / 2));
  }
  // Sends the event straight to the cell, so neither a covering element nor a position at the edge
  // can block the click.
  await cell.dispatchEvent('click');
  await expect(page.getByTestId('hotel-reservation-sheet')).toBeVisible();
}

async function openFolio(page: Page, signIn: SignIn, control: Control, room: string, offset = 0) {
  await openStay(page, signIn, control, room, offset);
  await page.getByTestId('hotel-reservation-open-folio').click();
  await expect(page.getByTestId('hotel-folio-sheet')).toBeVisible();
}

async function openPostForm(page: Page) {
  await page.getByTestId('hotel-folio-add-item').click();
  await expect(page.getByTestId('hotel-folio-post-sheet')).toBeVisible();
}

/**
 * Fills the form without sending it, so a test can change the server's state between filling and
 * submitting. The amount uses Turkish grouping and a decimal comma.
 */
async function fillKapora(page: Page) {
  await page.getByTestId('hotel-folio-kind-payment').click();
  await page.getByTestId('hotel-folio-description').fill('Kapora');
  await page.getByTestId('hotel-folio-amount').fill('1.250,50');
  await page.getByTestId('hotel-folio-post-window').selectOption('1');
  await page.getByTestId('hotel-folio-payment-method').selectOption('cash');
}

/**
 * Failed attempts are listed too, in the order sent, so the retry tests can compare ids by
 * position.
 */
const postBodies = async (control: Control) =>
  (await control.requests(POST_101, 'POST')).map((request) => request.body as Json);

// Each row holds a room, a day offset from today and the expected pill. The two rows with negative
// offsets make openStay go back one window.
for (const [room, offset, pill] of [
  ['room-201', -2, 'AÇIK'],
  ['room-202', -1, 'DENGELİ'],
  ['room-101', 0, 'HAREKET YOK'],
  ['room-302', 0, 'ALACAK BAKİYESİ'],
] as const) {
  test(`the folio of ${room} shows its balance card and the pill ${pill}`, async ({
    page,
    signIn,
    control,
  }) => {
    await openFolio(page, signIn, control, room, offset);
    await expect(page.getByTestId('hotel-folio-state')).toHaveText(pill);
    // A folio without movements has no balance to show, so the currency card is only expected for
    // the other pills.
    if (pill !== 'HAREKET YOK') await expect(page.getByTestId('hotel-folio-currency-TRY')).toBeVisible();
  });
}

test('a folio in two currencies shows the warning, one card per currency and no total', async ({
  page,
  signIn,
  control,
}) => {
  await openFolio(page, signIn, control, 'room-401');
  await expect(page.getByTestId('hotel-folio-multi-currency-warning')).toBeVisible();
  await expect(page.getByTestId('hotel-folio-currency-TRY')).toContainText('₺0');
  await expect(page.getByTestId('hotel-folio-currency-EUR')).toContainText('€100');
  // Counts every currency card by its prefix, so a third card, such as one for a combined total,
  // would fail the test. The TRY card stays although its balance is zero.
  await expect(page.locator('[data-testid^="hotel-folio-currency-"]')).toHaveCount(2);
});

test('a folio version of 63 digits locks posting', async ({ page, signIn, control }) => {
  // Set before the folio is opened, so the first answer the page receives already has the short
  // version.
  await hotelControl(control, '/hotel', { folioShortVersion: true });
  await openFolio(page, signIn, control, 'room-101');
  await expect(page.getByTestId('hotel-folio-sync-notice')).toHaveText(
    'Folyo sürüm kanıtı alınamadı. Finansal hareket ekleme güvenli biçimde kapatıldı.',
  );
  // The notice is awaited above, so the missing button is the result of the lock and not of a
  // folio still loading.
  await expect(page.getByTestId('hotel-folio-add-item')).toHaveCount(0);
});

test('a cash deposit posts the eleven keys in order with the amount as typed', async ({
  page,
  signIn,
  control,
}) => {
  await openFolio(page, signIn, control, 'room-101');
  await openPostForm(page);
  await fillKapora(page);
  await page.getByTestId('hotel-folio-submit').click();
  await expect(page.getByTestId('hotel-folio-post-sheet')).toHaveCount(0);
  const [body] = await postBodies(control);
  // Comparing the list of keys fixes their order as well as their number; a key added, dropped or
  // moved fails here.
  expect(Object.keys(body ?? {})).toEqual([
    'expectedFolioVersion',
    'clientMutationId',
    'kind',
    'category',
    'description',
    'amount',
    'currency',
    'window',
    'paymentMethod',
    'note',
    'officialTaxClass',
  ]);
  // The typed '1.250,50' has to become the number 1250.5: the dot is read as grouping and the
  // comma as the decimal sign.
  expect(JSON.stringify(body)).toContain('"amount":1250.5');
  expect(body).toMatchObject({ paymentMethod: 'cash', note: null, officialTaxClass: null, window: 1 });
});

test('a 503 keeps the command id for the retry; an edited note makes a new one', async ({
  page,
  signIn,
  control,
}) => {
  await openFolio(page, signIn, control, 'room-101');
  await openPostForm(page);
  await fillKapora(page);
  // Two failures cover the first submit and its retry, so the third submit is the first to reach
  // the folio.
  await control.fail('POST', POST_101, { status: 503, times: 2 });
  const submit = page.getByTestId('hotel-folio-submit');
  await submit.click();
  await expect(page.getByTestId('hotel-folio-post-error')).toContainText('Sunucu sonucu belirsiz.');
  await expect(submit).toHaveText('Aynı komutu tekrar dene');
  await submit.click();
  // The error is already on screen from the first attempt, so the second one is recognised by the
  // count of recorded posts.
  await expect.poll(async () => (await postBodies(control)).length).toBe(2);
  // Waits until the retry has been answered, so the edit below falls after the second failure and
  // not into a running request.
  await expect(submit).toBeEnabled();
  // A changed note makes it a different command. The button drops its retry wording, and the next
  // submit must not reuse the old id.
  await page.getByTestId('hotel-folio-note').fill('Resepsiyon');
  await expect(submit).toHaveText('Tahsilatı folyoya postala');
  await submit.click();
  await expect(page.getByTestId('hotel-folio-post-sheet')).toHaveCount(0);
  // With a and b as ids, the three posts read a, a, b.
  const ids = (await postBodies(control)).map((body) => body.clientMutationId);
  expect(ids).toHaveLength(3);
  expect(ids[1]).toBe(ids[0]);
  expect(ids[2]).not.toBe(ids[0]);
});

test('a version conflict reloads and the next post carries the new version and a new id', async ({
  page,
  signIn,
  control,
}) => {
  await openFolio(page, signIn, control, 'room-101');
  await openPostForm(page);
  await fillKapora(page);
  // The charge is added while the form is open, so the version the form was opened with is out of
  // date by the time it is submitted.
  await hotelControl(control, '/hotel/folio-items', {
    calendarEventId: 'evt-101',
    kind: 'charge',
    description: 'Minibar',
    amount: 1250,
    currency: 'TRY',
    window: 1,
  });
  await page.getByTestId('hotel-folio-submit').click();
  // The folio of room-101 had no movements, so the balance after the reload is just the 1250 TRY
  // charge.
  await expect(page.getByTestId('hotel-folio-post-error')).toHaveText(
    'Folyo siz formu doldururken değişti. Güncel bakiye: ₺1.250. Yeni durumu kontrol edip hareketi tekrar onaylayın.',
  );
  // The form still holds the deposit. Submitting again confirms it against the reloaded balance,
  // without filling it in a second time.
  await page.getByTestId('hotel-folio-submit').click();
  await expect(page.getByTestId('hotel-folio-post-sheet')).toHaveCount(0);
  // The first post carried the outdated version and the second the reloaded one. The id changes as
  // well, because the refused command is not being repeated.
  const [stale, fresh] = await postBodies(control);
  expect(fresh?.expectedFolioVersion).not.toBe(stale?.expectedFolioVersion);
  expect(fresh?.clientMutationId).not.toBe(stale?.clientMutationId);
});

test('closing the folio after a post tells the front desk', async ({ page, signIn, control }) => {
  await openFolio(page, signIn, control, 'room-101');
  await openPostForm(page);
  await fillKapora(page);
  await page.getByTestId('hotel-folio-submit').click();
  await expect(page.getByTestId('hotel-folio-post-sheet')).toHaveCount(0);
  // With no charges on the folio, the 1250.50 payment leaves the guest in credit.
  await expect(page.getByTestId('hotel-folio-state')).toHaveText('ALACAK BAKİYESİ');
  await page.getByTestId('hotel-folio-close').click();
  await expect(page.getByText('Misafir folyosu güncellendi')).toBeVisible();
});

test('a resume without network keeps the folio for reference and locks posting', async ({
  page,
  signIn,
  control,
}) => {
  await openFolio(page, signIn, control, 'room-201', -2);
  await expect(page.getByTestId('hotel-folio-add-item')).toBeVisible();
  // Set after the folio has loaded, so the opening read succeeds and the failure meets the read
  // made on resuming.
  await control.fail('GET', FOLIO_201, { status: 503 });
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((next) => {
      // Overrides the browser's value on the document itself. It has to be configurable, since the
      // second call defines the same property again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  // Hidden comes first so that the page sees a real return; the event for visible alone would not
  // follow any absence.
  await setVisibility('hidden');
  await setVisibility('visible');
  await expect(page.getByTestId('hotel-folio-sync-notice')).toContainText('Folyo yenilenemedi.');
  await expect(page.getByTestId('hotel-folio-hero')).toBeVisible();
  // The hero above stays for reference, but a folio that could not be refreshed must not take new
  // movements.
  await expect(page.getByTestId('hotel-folio-add-item')).toHaveCount(0);
});

test('the signed card shows its reference and copies exactly it', async ({
  page,
  context,
  signIn,
  control,
}) => {
  // Granted before the page is used: the copy writes to the clipboard, and the check at the end
  // reads it back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openStay(page, signIn, control, 'room-202', -1);
  await page.getByTestId('hotel-reservation-open-registration-card').click();
  await expect(page.getByTestId('hotel-card-reference')).toHaveText('KK-3F2A9C1E-R2');
  await page.getByTestId('hotel-card-copy-reference').click();
  await expect(page.getByText('Belge referansı kopyalandı')).toBeVisible();
  // Compares the whole clipboard text, so a label or a space copied along with the reference would
  // fail.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('KK-3F2A9C1E-R2');
});

test('a card whose policy integrity is the text "true" is not shown at all', async ({
  page,
  signIn,
  control,
}) => {
  // The switch turns the flag into text. A plain truthiness test would accept 'true' as a string,
  // so the page has to check the type.
  await hotelControl(control, '/hotel', { cardPolicyText: true });
  await openStay(page, signIn, control, 'room-202', -1);
  await page.getByTestId('hotel-reservation-open-registration-card').click();
  await expect(page.getByText('Kayıt kartı bütünlüğü doğrulanamadı. Belge gösterilmedi.')).toBeVisible();
  // No part of the card's body may be drawn beside the refusal message.
  await expect(page.getByTestId('hotel-card-body')).toHaveCount(0);
});
