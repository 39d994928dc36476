import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

// The Today tab of a salon owner: the demo day's figures and lists, marking an arrival, live
// reloads after writes of other clients, and a write on a stale copy.

const API = 'http://127.0.0.1:8787';
const CONTROL = `${API}/__control`;
const CONFLICT_TEXT =
  'Bu randevu başka bir cihazda değiştirildi. Güncel kayıt yüklendi; değişikliklerinizi kontrol edip yeniden deneyin.';

interface RecordedRequest {
  method: string;
  path: string;
  body: unknown;
}

async function requests(
  request: APIRequestContext,
  path: string,
  method?: string,
): Promise<RecordedRequest[]> {
  const query = new URLSearchParams({ path, ...(method ? { method } : {}) });
  const answer = await request.get(`${CONTROL}/requests?${query}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: RecordedRequest[] }).data;
}

async function todayLoads(request: APIRequestContext): Promise<number> {
  return (await requests(request, '/business/today', 'GET')).length;
}

async function emit(request: APIRequestContext, event: string): Promise<void> {
  const answer = await request.post(`${CONTROL}/socket/emit`, { data: { event, payload: {} } });
  expect(answer.ok()).toBe(true);
}

/** Another client's write: the salon owner signed in through the API changes an appointment. */
async function writeFromAnotherClient(request: APIRequestContext, eventId: string): Promise<void> {
  const login = await request.post(`${API}/v1/auth/login`, {
    data: { email: 'salon@demo.test', password: 'demo1234' },
  });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  const write = await request.patch(`${API}/v1/calendar/events/${encodeURIComponent(eventId)}`, {
    headers: { authorization: `Bearer ${token}` },
    data: { notes: 'Başka cihazdan not' },
  });
  expect(write.ok()).toBe(true);
}

async function signInToToday(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('quilmorant-intro')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Atla' }).click();
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Güvenli girişe geç' }).click();
  await page.getByTestId('quilmorant-login-email').fill('salon@demo.test');
  await page.getByTestId('quilmorant-login-password').fill('demo1234');
  await page.getByTestId('quilmorant-login-submit').click();
  await expect(page.getByTestId('today-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('today-upcoming-card').first()).toBeVisible();
}

function card(page: Page, name: string) {
  return page.getByTestId('today-upcoming-card').filter({ hasText: name });
}

test.describe('Today', () => {
  test.beforeEach(async ({ request }) => {
    expect((await request.post(`${CONTROL}/reset`)).ok()).toBe(true);
  });

  test('shows the demo day: owner figures, the next appointments and the walk-in queue', async ({ page }) => {
    await signInToToday(page);
    for (const label of ['Doğrulanan ciro', 'Beklenen gelir', 'Açık bakiye']) {
      await expect(page.getByRole('listitem', { name: new RegExp(`^${label}: `) })).toBeVisible();
    }
    await expect(
      page.getByRole('group', { name: 'İşletme sahibi görünümü, Salon operasyonu' }),
    ).toBeVisible();
    await expect(card(page, 'İrem Bulut')).toBeVisible();
    await expect(card(page, 'Derya Hanım')).toBeVisible();
    // Finished and no-show appointments are not listed.
    await expect(card(page, 'Fatma Şen')).toHaveCount(0);
    await page.getByRole('tab', { name: /^Sıra \(\d+\)$/ }).click();
    await expect(page.getByTestId('today-queue')).toContainText('Sena');
    await expect(page.getByTestId('today-queue-badge').first()).toHaveText('İşlemde');
    await expect(page.getByTestId('today-day-result')).toContainText('Bugünkü doğrulanmış toplam');
  });

  test('"Geldi İşaretle" approves a pending appointment, then marks it arrived', async ({
    page,
    request,
  }) => {
    await signInToToday(page);
    await card(page, 'Derya Hanım').click();
    await page.getByTestId('today-appointment-sheet').getByRole('button', { name: 'Geldi İşaretle' }).click();
    await expect(page.getByTestId('snack').filter({ hasText: 'Geldi olarak işaretlendi' })).toBeVisible();
    const approve = (await requests(request, '', 'POST')).filter((entry) => entry.path.endsWith('/approve'));
    expect(approve).toHaveLength(1);
    const approveBody = approve[0]?.body as Record<string, unknown>;
    expect(approveBody).toMatchObject({ expectedRevision: 1, reason: 'Bugün panosundan randevu onayı' });
    expect(approveBody.clientMutationId).toMatch(/^[0-9a-f-]{36}$/);
    const patch = await requests(request, approve[0]?.path.replace(/\/approve$/, '') ?? '', 'PATCH');
    expect(patch).toHaveLength(1);
    expect(patch[0]?.body).toMatchObject({
      status: 'confirmed',
      metadata: { opStatus: 'arrived' },
      expectedRevision: 2,
      reason: 'Bugün panosundan geldi işaretleme',
    });
    await card(page, 'Derya Hanım').click();
    await expect(page.getByRole('button', { name: 'Geldi ✓' })).toBeDisabled();
  });

  test('a burst of writes from elsewhere reloads Today once, 800 ms after the last', async ({
    page,
    request,
  }) => {
    await signInToToday(page);
    await expect.poll(() => todayLoads(request)).toBeGreaterThan(0);
    const before = await todayLoads(request);
    for (let i = 0; i < 3; i++) {
      await emit(request, 'calendar:booking_updated');
      await page.waitForTimeout(300);
    }
    // 600 ms after the last event nothing has reloaded yet.
    await page.waitForTimeout(300);
    expect(await todayLoads(request)).toBe(before);
    await expect.poll(() => todayLoads(request), { timeout: 3_000 }).toBe(before + 1);
    await page.waitForTimeout(1_200);
    expect(await todayLoads(request)).toBe(before + 1);
  });

  test('a write on a stale copy shows the conflict text and reloads', async ({ page, request }) => {
    await signInToToday(page);
    await card(page, 'İrem Bulut').click();
    const sheet = page.getByTestId('today-appointment-sheet');
    await expect(sheet).toBeVisible();
    // The open sheet holds the entry as it was; another client changes the appointment meanwhile.
    const event = await findEventId(request, 'İrem Bulut');
    await writeFromAnotherClient(request, event);
    const before = await todayLoads(request);
    await sheet.getByRole('button', { name: 'Geldi İşaretle' }).click();
    await expect(page.getByTestId('snack').filter({ hasText: CONFLICT_TEXT })).toBeVisible();
    await expect.poll(() => todayLoads(request)).toBeGreaterThan(before);
  });
});

/** The calendar event id of a customer's appointment of the day, read through the API. */
async function findEventId(request: APIRequestContext, customer: string): Promise<string> {
  const login = await request.post(`${API}/v1/auth/login`, {
    data: { email: 'salon@demo.test', password: 'demo1234' },
  });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  const answer = await request.get(`${API}/v1/business/today`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const timeline = ((await answer.json()) as { data: { timeline: Array<{ id: string; customer: string }> } })
    .data.timeline;
  const entry = timeline.find((item) => item.customer === customer);
  if (!entry) throw new Error(`no appointment of ${customer}`);
  return entry.id;
}
