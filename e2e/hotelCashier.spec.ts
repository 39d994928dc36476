/*
 * Runs the cash desk through its sheets and compares what the form shows with the exact commands
 * sent. A test that needs a drawer already open or a changed answer first sets it up through
 * hotelControl, then signs in and opens the desk with openDesk. The recorded POSTs are then
 * filtered down to cash desk paths, which leaves out both the sign-in and the setup calls. Several
 * checks use the JSON text of a body, because key order and plain numbers matter there.
 */
import type { Page } from '@playwright/test';
import { businessDayKey, type Control, expect, openTab, type SignIn, test, usesRail } from './fixtures.ts';
import { settledRequests } from './support/settled.ts';

// The hotel cash desk from the More menu: opening a drawer with its retries, the CHF answer, an
// exchange receipt, the count and close with its preview, and the night auditor's blocking shifts.

const SHIFTS = '/business/hotel/cash-desk/shifts';

type Json = Record<string, unknown>;

test.use({ timezoneId: 'America/New_York' });

test.beforeEach(async ({ page }, testInfo) => {
  await page.setViewportSize(
    testInfo.project.name === 'tablet' ? { width: 1280, height: 800 } : { width: 412, height: 915 },
  );
});

async function hotelControl(control: Control, path: string, body: Json): Promise<void> {
  const answer = await fetch(`${control.apiUrl}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused setup stops the test here; otherwise it would fail later on a drawer that was never
  // prepared.
  if (!answer.ok) throw new Error(`control ${path}: ${answer.status}`);
}

/**
 * Ends when the list is visible, so the first read has been answered. Setup through hotelControl
 * therefore has to come before this call.
 */
async function openDesk(page: Page, signIn: SignIn, email = 'otel-kasa@demo.test') {
  await signIn(email);
  await openTab(page, 'Diğer');
  await page.getByTestId('more-tile-cashier-shift').click();
  await expect(page.getByTestId('hotel-cashier-list')).toBeVisible();
}

/** The cash desk commands sent so far (the sign-in is a POST too). */
const deskPosts = async (control: Control) =>
  (await control.requests(undefined, 'POST')).filter((request) => request.path.startsWith(SHIFTS));

/**
 * Bodies of the opening commands in the order they were sent, failed attempts included, which is
 * what the retry test compares.
 */
const opens = async (control: Control) =>
  (await control.requests(`${SHIFTS}/open`, 'POST')).map((r) => r.body as Json);

test('a cashier without a shift sees the closed drawer and opens it untouched', async ({
  page,
  signIn,
  control,
  now,
}) => {
  await openDesk(page, signIn);
  await expect(page.getByText('KASA KAPALI')).toBeVisible();
  const [get] = await control.requests(SHIFTS, 'GET');
  // The expected day is computed in the test process from the fixture's now, so the browser's New
  // York zone has no part in it.
  expect(get?.query).toEqual({ date: businessDayKey(now) });
  await page.getByTestId('hotel-cashier-open-action').click();
  await page.getByTestId('hotel-cashier-open-submit').click();
  await expect(page.getByText('KASA AÇIK')).toBeVisible();
  const [body] = await opens(control);
  // Compared as text to fix the key order, the untouched amount as the number 0, and an id made of
  // the prefix plus 36 hex digits and hyphens.
  expect(JSON.stringify(body)).toMatch(
    /^\{"openingFloats":\[\{"currency":"TRY","amount":0\}\],"clientMutationId":"partner-cashier-open-[0-9a-f-]{36}"\}$/,
  );
});

test('a 503 locks the opening for the same command; a 409 unlocks it with a new id', async ({
  page,
  signIn,
  control,
}) => {
  await openDesk(page, signIn);
  await page.getByTestId('hotel-cashier-open-action').click();
  // Set just before the submit and for one time only, so the first opening fails and the next one
  // would get through.
  await control.fail('POST', `${SHIFTS}/open`, { status: 503, times: 1 });
  const submit = page.getByTestId('hotel-cashier-open-submit');
  await submit.click();
  await expect(page.getByTestId('hotel-cashier-form-error')).toHaveText(
    / Aynı açılış komutu güvenle yeniden gönderilebilir\.$/,
  );
  // After a 503 it is unknown whether the drawer was opened. The fields stay locked so that the
  // retry repeats the same command under the same id.
  await expect(page.getByTestId('hotel-cashier-open-TRY')).toBeDisabled();
  await expect(submit).toHaveText('Aynı komutu yeniden dene');
  // The retry meets a 409, a definite refusal. The form opens for editing again, and the next
  // submit counts as a new command.
  await control.fail('POST', `${SHIFTS}/open`, { status: 409, times: 1 });
  await submit.click();
  await expect(page.getByTestId('hotel-cashier-open-TRY')).toBeEnabled();
  await submit.click();
  await expect(page.getByText('KASA AÇIK')).toBeVisible();
  // With a and b as ids, the three attempts read a, a, b: the 503 keeps the id and the 409
  // replaces it.
  const ids = (await opens(control)).map((body) => body.clientMutationId);
  expect(ids).toHaveLength(3);
  expect(ids[1]).toBe(ids[0]);
  expect(ids[2]).not.toBe(ids[0]);
});

test('with the CHF switch the desk refuses the answer', async ({ page, signIn, control }) => {
  await hotelControl(control, '/hotel', { cashierChf: true });
  await hotelControl(control, '/hotel/cash-shift', {
    email: 'otel-kasa@demo.test',
    openingFloats: [{ currency: 'TRY', amount: 500 }],
  });
  // Repeats the steps of openDesk without its closing wait for the list, since a refusal is
  // expected here.
  await signIn('otel-kasa@demo.test');
  await openTab(page, 'Diğer');
  await page.getByTestId('more-tile-cashier-shift').click();
  await expect(page.getByText('Desteklenmeyen kasa para birimi: CHF')).toBeVisible();
});

test('an exchange sends its two legs and the rate; the same currency twice sends nothing', async ({
  page,
  signIn,
  control,
}) => {
  await hotelControl(control, '/hotel/cash-shift', {
    email: 'otel-kasa@demo.test',
    openingFloats: [
      { currency: 'TRY', amount: 500 },
      { currency: 'EUR', amount: 200 },
    ],
    revision: 4,
  });
  await openDesk(page, signIn);
  await page.getByTestId('hotel-cashier-movement-action').click();
  await page.getByTestId('hotel-cashier-movement-kind-exchange').click();
  await page.getByTestId('hotel-cashier-movement-source-amount').fill('100');
  await page.getByTestId('hotel-cashier-movement-source-currency').selectOption('EUR');
  await page.getByTestId('hotel-cashier-movement-target-amount').fill('3450');
  // Both sides are set to EUR on purpose, so the first submit has to stop at the form.
  await page.getByTestId('hotel-cashier-movement-target-currency').selectOption('EUR');
  // Typed with a decimal comma and sent as the number 34.5. The amounts agree with it: 100 EUR
  // times 34.5 is 3450 TRY.
  await page.getByTestId('hotel-cashier-movement-rate').fill('34,5');
  await page.getByTestId('hotel-cashier-movement-description').fill('Döviz bozdurma');
  const submit = page.getByTestId('hotel-cashier-movement-submit');
  await submit.click();
  await expect(page.getByTestId('hotel-cashier-form-error')).toHaveText(
    'Döviz işleminde iki farklı para birimi seçin.',
  );
  // The form error is already showing, so a command sent in spite of it would have had its chance
  // to appear here.
  expect(await deskPosts(control)).toHaveLength(0);
  await page.getByTestId('hotel-cashier-movement-target-currency').selectOption('TRY');
  await submit.click();
  // The sheet closes once the movement is accepted, so the command is on record before it is read.
  await expect(page.getByTestId('hotel-cashier-movement-sheet')).toHaveCount(0);
  const [post] = await deskPosts(control);
  expect(post?.body).toMatchObject({
    expectedRevision: 4,
    kind: 'exchange',
    legs: [
      { direction: 'out', currency: 'EUR', amount: 100 },
      { direction: 'in', currency: 'TRY', amount: 3450 },
    ],
  });
  // Looks for the rate in the whole JSON text, so its value and number form are checked but not
  // its place in the body.
  expect(JSON.stringify(post?.body)).toContain('"exchangeRate":34.5');
});

test('the close prefills the expected cash and previews the variance and the handover', async ({
  page,
  signIn,
  control,
}) => {
  await hotelControl(control, '/hotel/cash-shift', {
    email: 'otel-kasa@demo.test',
    openingFloats: [{ currency: 'TRY', amount: 500 }],
    guestCash: [
      { currency: 'TRY', amount: 1000 },
      { currency: 'EUR', amount: 40 },
    ],
  });
  await openDesk(page, signIn);
  // The column counts depend on the layout: four balance columns and two variance columns with the
  // rail, one of each without it.
  const tablet = usesRail(page);
  await expect(page.getByTestId('hotel-cashier-balances')).toHaveAttribute(
    'data-columns',
    tablet ? '4' : '1',
  );
  await page.getByTestId('hotel-cashier-close-action').click();
  // The expected cash is the opening float plus the guests' cash: 500 + 1000 = 1500 TRY. EUR has
  // no float, so its 40 comes from guest cash alone.
  await expect(page.getByTestId('hotel-cashier-actual-TRY')).toHaveValue('1500.00');
  await expect(page.getByTestId('hotel-cashier-variance-grid')).toHaveAttribute(
    'data-columns',
    tablet ? '2' : '1',
  );
  await expect(page.getByTestId('hotel-cashier-actual-EUR')).toHaveValue('40.00');
  // The amount to keep starts at the opening float of 500. With 1500 counted the variance is 1500
  // - 1500 = 0, and 1500 - 500 = 1000 is handed over.
  await expect(page.getByTestId('hotel-cashier-retained-TRY')).toHaveValue('500.00');
  await expect(page.getByTestId('hotel-cashier-variance-TRY')).toHaveText('Fark 0,00 TRY');
  await expect(page.getByText('Teslim 1.000,00 TRY')).toBeVisible();
  // Keeping 600 out of a count of 500 is impossible, so the form has to refuse before anything is
  // sent.
  await page.getByTestId('hotel-cashier-retained-TRY').fill('600');
  await page.getByTestId('hotel-cashier-actual-TRY').fill('500');
  await page.getByTestId('hotel-cashier-close-submit').click();
  await expect(page.getByTestId('hotel-cashier-form-error')).toHaveText(
    'TRY devredilecek avans, fiili sayımdan büyük olamaz.',
  );
  expect(await deskPosts(control)).toHaveLength(0);
});

test('a drawer expecting nothing closes with its zero count', async ({ page, signIn, control }) => {
  await hotelControl(control, '/hotel/cash-shift', {
    email: 'otel-kasa@demo.test',
    openingFloats: [{ currency: 'TRY', amount: 0 }],
  });
  await openDesk(page, signIn);
  await page.getByTestId('hotel-cashier-close-action').click();
  await expect(page.getByTestId('hotel-cashier-actual-TRY')).toHaveValue('0.00');
  await page.getByTestId('hotel-cashier-close-submit').click();
  await expect(page.getByText('KASA KAPALI')).toBeVisible();
  // The drawer was opened through the control endpoint, so the first cash desk POST on record is
  // the close.
  const [close] = await deskPosts(control);
  // A zero count is still a count: the TRY row has to be sent with the amount 0 and not be left
  // out as empty.
  expect(JSON.stringify(close?.body)).toContain('"actualCash":[{"currency":"TRY","amount":0}]');
});

test("the night auditor closes another cashier's blocking shift", async ({ page, signIn, control }) => {
  await openDesk(page, signIn, 'otel-gece@demo.test');
  await expect(page.getByText('GÜN SONUNU ENGELLEYEN KASALAR')).toBeVisible();
  await page.getByTestId('hotel-cashier-other-shift-other-open').click();
  // Submitted without touching the form, so the 250 TRY in the body checked below is the prefilled
  // count of the other cashier's drawer.
  await page.getByTestId('hotel-cashier-close-submit').click();
  await expect(page.getByText('GÜN SONUNU ENGELLEYEN KASALAR')).toHaveCount(0);
  const [close] = await control.requests(`${SHIFTS}/shift-other-open/close`, 'POST');
  expect(close?.body).toMatchObject({ actualCash: [{ currency: 'TRY', amount: 250 }] });
});

test('a cashier never sees the blocking shifts', async ({ page, signIn }) => {
  await openDesk(page, signIn);
  // The recent closings are awaited first, so the missing section is not just a page still
  // loading.
  await expect(page.getByText('SON KAPANIŞLAR')).toBeVisible();
  await expect(page.getByText('GÜN SONUNU ENGELLEYEN KASALAR')).toHaveCount(0);
});

test('the cash desk is read once per open from its tile', async ({ page, signIn, control }) => {
  await openDesk(page, signIn);
  await page.getByTestId('hotel-cashier-screen').getByRole('button', { name: 'Geri' }).click();
  // Going back lands on the More menu, so the tile can be tapped again without choosing the tab.
  await page.getByTestId('more-tile-cashier-shift').click();
  await expect(page.getByTestId('hotel-cashier-list')).toBeVisible();
  const reads = (await settledRequests(control)).filter(
    (request) => request.method === 'GET' && request.path === SHIFTS,
  );
  // Two opens make two reads; a page that read again on mounting would give more.
  expect(reads).toHaveLength(2);
});
