/*
 * Drives the quick reservation in a browser and judges it twice: by what the page shows and by the
 * requests that the control fixture recorded. A test starts with openQuick, usually goes on to
 * check, which leaves a quote result on screen, and then reads the sent creates or the quote
 * requests. bendQuote alters the server's quote on its way to the page, so it has to be in place
 * before check presses the button. Faults from control are likewise armed just ahead of the step
 * that should meet them.
 */
import type { Page, Route } from '@playwright/test';
import { businessDayKey, type Control, expect, openTab, type SignIn, test } from './fixtures.ts';

// The front desk's quick reservation: the opening loads, the live check, local refusals, the
// reception override, the evidence lock, a create that meets a 503, and a resume re-check.

type Json = Record<string, unknown>;

/**
 * The room is one free path segment, because the tests do not fix which room a create goes to. The
 * closing anchor keeps out deeper paths such as
 * /business/resources/room-101/reservations/evt-101/room.
 */
const CREATE = /^\/business\/resources\/[^/]+\/reservations$/;

// Pins the browser's zone, so that dates the page works out from local time do not vary with the
// machine running the tests.
test.use({ timezoneId: 'America/New_York' });

test.beforeEach(async ({ page }, testInfo) => {
  await page.setViewportSize(
    testInfo.project.name === 'tablet' ? { width: 1280, height: 800 } : { width: 412, height: 915 },
  );
});

/**
 * Returns only once the standard type's rate plan can be chosen. That needs both the room types
 * and their plans to have arrived, so a check pressed afterwards has a plan to quote.
 */
async function openQuick(page: Page, signIn: SignIn) {
  await signIn('otel@demo.test');
  await openTab(page, 'Ön büro');
  await expect(page.getByTestId('hotel-stay-stay-101')).toBeVisible();
  await page.getByTestId('hotel-front-desk-create-reservation').click();
  await expect(page.getByTestId('hotel-quick-search')).toBeVisible();
  await expect(page.getByTestId('hotel-quick-rate-plan-rt-std-rp-std-bar')).toBeEnabled();
}

async function check(page: Page) {
  // A list that is fading out still holds its own copy of the button.
  await expect(page.getByTestId('hotel-quick-check-availability')).toHaveCount(1);
  // A click needs exactly one match and throws on two, which is why the count is awaited first.
  await page.getByTestId('hotel-quick-check-availability').click();
  await expect(page.getByTestId('hotel-quick-result')).toBeVisible();
}

/** Answers the quote from the server with `change` laid over it. */
async function bendQuote(page: Page, change: (quote: Json) => void) {
  // The route has no limit on its uses, so a later quote on the same page is bent as well.
  await page.route('**/business/hotel/quote?*', async (route: Route) => {
    // The request still goes to the server; only the answer is altered, so the rest of the quote
    // stays real.
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Json };
    // `change` edits the object in place and its return value is ignored; `body` holds the same
    // object and is sent on below.
    change(body.data);
    // Status and headers come from the real answer, while the body is replaced.
    await route.fulfill({ response: answer, json: body });
  });
}

/**
 * Bodies of the reservation creates, oldest first. A create answered by an injected failure is
 * listed too, and the retry tests rely on that when they take it as `first` and compare it with
 * the next one.
 */
const creates = async (control: Control) =>
  (await control.requests(undefined, 'POST')).filter((r) => CREATE.test(r.path)).map((r) => r.body as Json);

test('opening loads the types and the first plans; the check asks quote and timeline for today', async ({
  page,
  signIn,
  control,
  now,
}) => {
  await openQuick(page, signIn);
  const reads = (await control.requests(undefined, 'GET')).filter((r) =>
    /^\/business\/hotel\/(room-types|rate-plans|quote|timeline)$/.test(r.path),
  );
  // The timeline can be read before the check is pressed. Its earlier reads are counted here and
  // sliced off below, so that just those after the check are judged.
  const timelineBefore = reads.filter((r) => r.path === '/business/hotel/timeline').length;
  // The comparison covers order and number: types first, then the plans of the first type, and no
  // quote before the check is pressed.
  expect(reads.filter((r) => r.path !== '/business/hotel/timeline').map((r) => [r.path, r.query])).toEqual([
    ['/business/hotel/room-types', {}],
    ['/business/hotel/rate-plans', { roomTypeId: 'rt-std' }],
  ]);
  await check(page);
  const after = (await control.requests(undefined, 'GET')).filter((r) =>
    /^\/business\/hotel\/(quote|timeline)$/.test(r.path),
  );
  const [quote] = after.filter((r) => r.path === '/business/hotel/quote');
  const timelines = after.filter((r) => r.path === '/business/hotel/timeline').slice(timelineBefore);
  expect(quote?.query).toEqual({
    roomTypeId: 'rt-std',
    checkIn: businessDayKey(now),
    checkOut: businessDayKey(now, 1),
    ratePlanId: 'rp-std-bar',
  });
  // Both ends are today although check-out is tomorrow: a one-night stay asks the timeline for its
  // single night, without the departure day.
  expect(timelines.at(-1)?.query).toEqual({ from: businessDayKey(now), to: businessDayKey(now) });
});

// 121 is the first length above the limit of 120 that the message names.
test('a stay of 121 nights sends nothing', async ({ page, signIn, control, now }) => {
  await openQuick(page, signIn);
  // Number drops leading zeros, so "2026-02-09" gives 2026, 2 and 9, the form the picker's data
  // attributes use.
  const [year, month, day] = businessDayKey(now, 121).split('-').map(Number) as [number, number, number];
  await page.getByTestId('hotel-quick-check-out').click();
  await expect(page.getByText('Çıkış tarihini seçin')).toBeVisible();
  const [thisYear, thisMonth] = businessDayKey(now).split('-').map(Number) as [number, number];
  // Counting in whole months carries over a year's end: from October 2025 to February 2026 it is
  // 24314 − 24310 = 4 presses.
  const months = year * 12 + month - (thisYear * 12 + thisMonth);
  const heading = page.getByRole('button', { name: 'Show year picker' });
  for (let step = 0; step < months; step++) {
    const shown = await heading.textContent();
    await page.getByRole('button', { name: 'Next month' }).click();
    // Waits until the heading has changed before the next press; a press during the month's slide
    // could be lost and leave the loop a month short.
    await expect(heading).not.toHaveText(shown ?? '');
  }
  // A day number alone would match in several months, so year and month are part of the selector.
  const cell = page.locator(
    `ion-datetime button[data-year="${year}"][data-month="${month}"][data-day="${day}"]`,
  );
  await cell.click();
  await page.getByTestId('picker-confirm').click();
  await expect(page.getByTestId('hotel-quick-nights')).toHaveText('121 gece');
  // Pressed directly, as the check helper would wait for a result that a local refusal never
  // brings.
  await page.getByTestId('hotel-quick-check-availability').click();
  await expect(page.getByText('Konaklama süresi 1–120 gece arasında olmalıdır.')).toBeVisible();
  expect(await control.requests('/business/hotel/quote', 'GET')).toHaveLength(0);
});

// The form starts with two adults, so one added child makes three guests against the type's limit
// of two.
test('three guests in a type for two send nothing', async ({ page, signIn, control }) => {
  await openQuick(page, signIn);
  await page.getByTestId('hotel-quick-room-type').selectOption('rt-dlx');
  // The new type brings its own plans; waiting for one keeps the refusal about guests apart from a
  // plan that is still loading.
  await expect(page.getByTestId('hotel-quick-rate-plan-rt-dlx-rp-dlx-bar')).toBeEnabled();
  await page.getByRole('button', { name: 'Çocuk artır' }).click();
  await page.getByTestId('hotel-quick-check-availability').click();
  await expect(page.getByText('Deluxe en fazla 2 misafir kabul ediyor.')).toBeVisible();
  expect(await control.requests('/business/hotel/quote', 'GET')).toHaveLength(0);
});

// Upper-casing leaves the fingerprint present with the same characters, so the lock comes from its
// form and not from a missing value.
test('an upper-case fingerprint locks create with the evidence text', async ({ page, signIn }) => {
  await bendQuote(page, (quote) => {
    quote.commercialFingerprint = String(quote.commercialFingerprint).toUpperCase();
  });
  await openQuick(page, signIn);
  await check(page);
  await expect(page.getByTestId('hotel-quick-error')).toHaveText(
    'Canlı teklif ticari doğrulama kanıtı içermiyor. Rezervasyon güvenli biçimde oluşturulamaz.',
  );
  await expect(page.getByTestId('hotel-quick-create')).toBeDisabled();
});

test('an overridable blocker enables create only once ticked and sends the override', async ({
  page,
  signIn,
  control,
}) => {
  // This bend and the one in the stop-sell test differ only in the blocker's text, so that text
  // decides whether the exception is offered.
  await bendQuote(page, (quote) => {
    quote.bookable = false;
    quote.blockers = ['Minimum konaklama 2 gece'];
  });
  await openQuick(page, signIn);
  await check(page);
  const create = page.getByTestId('hotel-quick-create');
  await expect(create).toBeDisabled();
  await page.getByText('Resepsiyon istisnasıyla devam et').click();
  // No guest name has been typed yet, so the tick alone lifts the lock.
  await expect(create).toBeEnabled();
  await page.getByTestId('hotel-quick-guest-name').fill('Ayşe Yılmaz');
  await create.click();
  await expect(page.getByText('Rezervasyon güvenle oluşturuldu')).toBeVisible();
  const [body] = await creates(control);
  // Searching the body as text finds the flag at whatever depth it is nested.
  expect(JSON.stringify(body)).toContain('"overrideRestrictions":true');
});

test('a stop-sell blocker never enables create', async ({ page, signIn }) => {
  await bendQuote(page, (quote) => {
    quote.bookable = false;
    quote.blockers = ['Bu tarihte satış durdurulmuş'];
  });
  await openQuick(page, signIn);
  await check(page);
  // Absence proves something here only because check has already waited for the result to appear.
  await expect(page.getByText('Resepsiyon istisnasıyla devam et')).toHaveCount(0);
  await expect(page.getByTestId('hotel-quick-create')).toBeDisabled();
});

test('a create that meets a 503 is re-quoted and sent again with the same id', async ({
  page,
  signIn,
  control,
}) => {
  await openQuick(page, signIn);
  await page.getByRole('button', { name: 'Çocuk artır' }).click();
  await check(page);
  await page.getByTestId('hotel-quick-guest-name').fill('Ayşe Yılmaz');
  // With `times: 1` the first create gets the 503 and the second reaches the server.
  await control.fail('POST', '/business/resources/:room/reservations', { status: 503, times: 1 });
  const quotes = (await control.requests('/business/hotel/quote', 'GET')).length;
  await page.getByTestId('hotel-quick-create').click();
  await expect(page.getByTestId('hotel-quick-error')).toContainText(
    ' Güncel fiyat ve oda uygunluğu getirildi; yeni koşulları kontrol edip tekrar onaylayın.',
  );
  // Exactly one more quote, fetched without pressing the check button; the create itself waits for
  // a second confirmation.
  expect((await control.requests('/business/hotel/quote', 'GET')).length).toBe(quotes + 1);
  await page.getByTestId('hotel-quick-create').click();
  await expect(page.getByText('Rezervasyon güvenle oluşturuldu')).toBeVisible();
  const [first, second] = await creates(control);
  // A 503 leaves open whether the first create was stored, so the repeat must carry the same id to
  // be recognised as the same command.
  expect(second?.clientMutationId).toBe(first?.clientMutationId);
  expect(second).toMatchObject({ customerName: 'Ayşe Yılmaz', guests: 3, adults: 2, children: 1 });
  // Optional fields left blank are omitted from the body, not sent as empty strings.
  for (const key of ['phone', 'email', 'specialRequest']) expect(second).not.toHaveProperty(key);
});

test('a refused create and a changed guest count make a new command', async ({ page, signIn, control }) => {
  await openQuick(page, signIn);
  await check(page);
  await page.getByTestId('hotel-quick-guest-name').fill('Ayşe Yılmaz');
  await control.fail('POST', '/business/resources/:room/reservations', { status: 422, times: 1 });
  await page.getByTestId('hotel-quick-create').click();
  await expect(page.getByTestId('hotel-quick-error')).toBeVisible();
  await page.getByRole('button', { name: 'Çocuk artır' }).click();
  // The changed guest count calls for a new check before create is pressed again.
  await check(page);
  await page.getByTestId('hotel-quick-create').click();
  await expect(page.getByText('Rezervasyon güvenle oluşturuldu')).toBeVisible();
  const [first, second] = await creates(control);
  // The body now differs from the refused one; under the old id it could be taken for a repeat of
  // that command.
  expect(second?.clientMutationId).not.toBe(first?.clientMutationId);
});

test('a resume with a quote re-checks it and closes saving meanwhile', async ({ page, signIn, control }) => {
  await openQuick(page, signIn);
  await check(page);
  // Armed after the first check, which needs an answer. The hanging quote then holds the page in
  // its re-checking state, so the notice and the disabled button can be read without a race.
  await control.hang('GET', '/business/hotel/quote');
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((next) => {
      // Own properties on document hide the browser's getters. They must be configurable, or the
      // second call, for 'visible', would throw on redefining them.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await setVisibility('visible');
  await expect(page.getByTestId('hotel-quick-freshness-notice')).toHaveText(
    'Fiyat ve fiziksel oda uygunluğu yeniden doğrulanıyor…',
  );
  await expect(page.getByTestId('hotel-quick-create')).toBeDisabled();
});
