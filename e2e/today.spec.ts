import type { APIRequestContext, Page } from '@playwright/test';
import { type Control, expect, type SignIn, test } from './fixtures.ts';
import { pauseSoon } from './support/time.ts';

// The Today tab of a salon owner: the demo day's figures and lists, marking an arrival, live
// reloads after writes of other clients, and a write on a stale copy.

const CONFLICT_TEXT =
  'Bu randevu başka bir cihazda değiştirildi. Güncel kayıt yüklendi; değişikliklerinizi kontrol edip yeniden deneyin.';

async function todayLoads(control: Control): Promise<number> {
  return (await control.requests('/business/today', 'GET')).length;
}

/** A bearer token of the salon owner, signed in through the API as another client would. */
async function ownerToken(request: APIRequestContext, api: string): Promise<string> {
  const login = await request.post(`${api}/v1/auth/login`, {
    data: { email: 'salon@demo.test', password: 'demo1234' },
  });
  return ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
}

/** Another client's write: the salon owner signed in through the API changes an appointment. */
async function writeFromAnotherClient(
  request: APIRequestContext,
  api: string,
  eventId: string,
): Promise<void> {
  const token = await ownerToken(request, api);
  const write = await request.patch(`${api}/v1/calendar/events/${encodeURIComponent(eventId)}`, {
    headers: { authorization: `Bearer ${token}` },
    data: { notes: 'Başka cihazdan not' },
  });
  expect(write.ok()).toBe(true);
}

async function signInToToday(page: Page, signIn: SignIn): Promise<void> {
  await signIn('salon@demo.test', { landsOn: 'today-screen' });
  await expect(page.getByTestId('today-upcoming-card').first()).toBeVisible();
}

interface PageClockLog {
  /** Page time (the test's clock) of every socket frame the page has handled. */
  frames: number[];
  /** Page time of every Today request the page has sent. */
  todayRequests: number[];
}

/**
 * Notes, in the page's own (test-driven) time, when socket frames are handled and when Today is
 * requested, so the test can tell when a reload was sent whatever the network takes.
 */
async function recordPageTimes(page: Page): Promise<() => Promise<PageClockLog>> {
  await page.addInitScript(() => {
    const log = { frames: [] as number[], todayRequests: [] as number[] };
    Object.assign(window, { pageClockLog: log });
    const Native = window.WebSocket;
    class Recording extends Native {
      override set onmessage(handler: ((event: MessageEvent) => unknown) | null) {
        super.onmessage = handler
          ? (event: MessageEvent) => {
              try {
                return handler.call(this, event);
              } finally {
                log.frames.push(Date.now());
              }
            }
          : null;
      }
      override get onmessage() {
        return super.onmessage;
      }
    }
    window.WebSocket = Recording;
    const urls = new WeakMap<XMLHttpRequest, string>();
    const { open, send } = XMLHttpRequest.prototype;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      urls.set(this, String(args[1]));
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof open;
    XMLHttpRequest.prototype.send = function (
      this: XMLHttpRequest,
      body?: Document | XMLHttpRequestBodyInit | null,
    ) {
      if (/\/business\/today(?:\?|$)/.test(urls.get(this) ?? '')) log.todayRequests.push(Date.now());
      return send.call(this, body);
    };
  });
  return () => page.evaluate(() => (window as unknown as { pageClockLog: PageClockLog }).pageClockLog);
}

function card(page: Page, name: string) {
  return page.getByTestId('today-upcoming-card').filter({ hasText: name });
}

test.describe('Today', () => {
  test('shows the demo day: owner figures, the next appointments and the walk-in queue', async ({
    page,
    signIn,
  }) => {
    await signInToToday(page, signIn);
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

  test('the appointment sheet holds the keyboard: Tab reaches nothing behind it, Escape closes it and the card has the focus', async ({
    page,
    signIn,
  }) => {
    await signInToToday(page, signIn);
    await card(page, 'Derya Hanım').click();
    const sheet = page.getByTestId('today-appointment-sheet');
    await expect(sheet.getByRole('button', { name: 'Geldi İşaretle' })).toBeVisible();
    // Tab never reaches a control of the page behind the sheet.
    for (let step = 0; step < 6; step += 1) {
      await page.keyboard.press('Tab');
      const place = await sheet.evaluate(
        (element) => document.activeElement === document.body || element.contains(document.activeElement),
      );
      expect(place).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(card(page, 'Derya Hanım')).toBeFocused();
  });

  test('the appointment sheet takes the focus when it opens: its first action, not the page behind', async ({
    page,
    signIn,
  }) => {
    await signInToToday(page, signIn);
    await card(page, 'Derya Hanım').click();
    const sheet = page.getByTestId('today-appointment-sheet');
    await expect(sheet.getByRole('button', { name: 'Geldi İşaretle' })).toBeVisible();
    await expect(sheet.getByRole('button').first()).toBeFocused();
  });

  test('"Geldi İşaretle" approves a pending appointment, then marks it arrived', async ({
    page,
    signIn,
    control,
  }) => {
    await signInToToday(page, signIn);
    await card(page, 'Derya Hanım').click();
    await page.getByTestId('today-appointment-sheet').getByRole('button', { name: 'Geldi İşaretle' }).click();
    await expect(page.getByTestId('snack').filter({ hasText: 'Geldi olarak işaretlendi' })).toBeVisible();
    const approve = (await control.requests('', 'POST')).filter((entry) => entry.path.endsWith('/approve'));
    expect(approve).toHaveLength(1);
    const approveBody = approve[0]?.body as Record<string, unknown>;
    expect(approveBody).toMatchObject({ expectedRevision: 1, reason: 'Bugün panosundan randevu onayı' });
    expect(approveBody.clientMutationId).toMatch(/^[0-9a-f-]{36}$/);
    const patch = await control.requests(approve[0]?.path.replace(/\/approve$/, '') ?? '', 'PATCH');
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
    signIn,
    control,
  }) => {
    const pageLog = await recordPageTimes(page);
    await signInToToday(page, signIn);
    await expect.poll(() => todayLoads(control)).toBeGreaterThan(0);
    const before = await todayLoads(control);
    // From here on the page's time moves only when the test moves it.
    await pauseSoon(page);
    const sentBefore = (await pageLog()).todayRequests.length;
    for (let i = 0; i < 3; i++) {
      const handled = (await pageLog()).frames.length;
      expect(await control.emit('calendar:booking_updated')).toBeGreaterThan(0);
      await expect.poll(async () => (await pageLog()).frames.length).toBeGreaterThan(handled);
      await page.clock.runFor(i < 2 ? 300 : 600);
    }
    // 600 ms after the last event nothing has reloaded yet.
    expect(await todayLoads(control)).toBe(before);
    await page.clock.runFor(200);
    await expect.poll(() => todayLoads(control), { timeout: 3_000 }).toBe(before + 1);
    // The one reload left the page 800 ms (page time) after the last event, not sooner.
    const { frames, todayRequests } = await pageLog();
    const reloads = todayRequests.slice(sentBefore);
    expect(reloads).toHaveLength(1);
    expect(reloads[0]! - frames.at(-1)!).toBeGreaterThanOrEqual(800);
    await page.clock.runFor(1_200);
    expect(await todayLoads(control)).toBe(before + 1);
    expect((await pageLog()).todayRequests.slice(sentBefore)).toHaveLength(1);
  });

  test('a write on a stale copy shows the conflict text and reloads', async ({
    page,
    request,
    signIn,
    control,
  }) => {
    await signInToToday(page, signIn);
    await card(page, 'İrem Bulut').click();
    const sheet = page.getByTestId('today-appointment-sheet');
    await expect(sheet).toBeVisible();
    // The open sheet holds the entry as it was; another client changes the appointment meanwhile.
    const event = await findEventId(request, control.apiUrl, 'İrem Bulut');
    await writeFromAnotherClient(request, control.apiUrl, event);
    const before = await todayLoads(control);
    await sheet.getByRole('button', { name: 'Geldi İşaretle' }).click();
    await expect(page.getByTestId('snack').filter({ hasText: CONFLICT_TEXT })).toBeVisible();
    await expect.poll(() => todayLoads(control)).toBeGreaterThan(before);
  });
});

/** The calendar event id of a customer's appointment of the day, read through the API. */
async function findEventId(request: APIRequestContext, api: string, customer: string): Promise<string> {
  const token = await ownerToken(request, api);
  const answer = await request.get(`${api}/v1/business/today`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const timeline = ((await answer.json()) as { data: { timeline: Array<{ id: string; customer: string }> } })
    .data.timeline;
  const entry = timeline.find((item) => item.customer === customer);
  if (!entry) throw new Error(`no appointment of ${customer}`);
  return entry.id;
}

// ---- the key figures on a phone ----

interface TodayAnswer {
  today: { expectedRevenue: number; openBalance: number; bookings: number };
  revenue: { today: number };
}

/** The Today answer of the salon owner's day, read through the API. */
async function serverToday(request: APIRequestContext, api: string): Promise<TodayAnswer> {
  const token = await ownerToken(request, api);
  const answer = await request.get(`${api}/v1/business/today`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: TodayAnswer }).data;
}

/** An amount as the figures show it: whole lira, "." between thousands, then " ₺". */
function lira(amount: number): string {
  return `${Math.round(amount).toLocaleString('tr-TR')} ₺`;
}

/** The owner's tiles, in order, as "label: value" from the day's answer. */
function expectedTiles(day: TodayAnswer): Array<[string, string]> {
  return [
    ['Doğrulanan ciro', lira(day.revenue.today)],
    ['Beklenen gelir', lira(day.today.expectedRevenue)],
    ['Açık bakiye', lira(day.today.openBalance)],
    ['Randevu', String(day.today.bookings)],
  ];
}

interface TileLayout {
  value: string;
  label: string;
  /** Overflow of the value and the label: how much of their text their box cuts off. */
  valueCut: number;
  labelCutWide: number;
  labelCutHigh: number;
  /** Whether the cell lies inside the grid from side to side. */
  inside: boolean;
}

async function tileLayouts(page: Page): Promise<TileLayout[]> {
  const grid = page.locator('.pk-metric-grid');
  return grid.getByRole('listitem').evaluateAll((cells) =>
    cells.map((cell) => {
      const value = cell.querySelector('.pk-metric-value') as HTMLElement;
      const label = cell.querySelector('.pk-metric-label') as HTMLElement;
      const box = cell.getBoundingClientRect();
      const gridBox = (cell.parentElement as HTMLElement).getBoundingClientRect();
      return {
        value: value.textContent ?? '',
        label: label.textContent ?? '',
        valueCut: value.scrollWidth - value.clientWidth,
        labelCutWide: label.scrollWidth - label.clientWidth,
        labelCutHigh: label.scrollHeight - label.clientHeight,
        inside: box.left >= gridBox.left - 0.5 && box.right <= gridBox.right + 0.5,
      };
    }),
  );
}

test.describe("Today's key figures on a phone", () => {
  // A day as the demo serves it, and one whose figures run to millions.
  const DAYS: Array<[string, ((day: TodayAnswer) => TodayAnswer) | null]> = [
    ['the demo day', null],
    [
      'a day of seven-digit amounts',
      (day) => ({
        ...day,
        today: { ...day.today, expectedRevenue: 9_876_543, openBalance: 250_000, bookings: 1_234 },
        revenue: { today: 1_234_567.5 },
      }),
    ],
  ];
  for (const width of [412, 360]) {
    for (const [what, change] of DAYS) {
      test(`show every figure whole at ${width} px on ${what}`, async ({
        page,
        request,
        signIn,
        control,
      }, testInfo) => {
        test.skip(testInfo.project.name !== 'phone', 'the phone layout of the figures');
        await page.setViewportSize({ width, height: 860 });
        let day = await serverToday(request, control.apiUrl);
        if (change) {
          day = change(day);
          await control.fail('GET', '/business/today', { status: 200, body: { success: true, data: day } });
        }
        const expected = expectedTiles(day);
        await signIn('salon@demo.test', { landsOn: 'today-screen' });
        const cells = page.locator('.pk-metric-grid').getByRole('listitem');
        await expect(cells).toHaveCount(expected.length);
        expect(await cells.evaluateAll((all) => all.map((cell) => cell.getAttribute('aria-label')))).toEqual(
          expected.map(([label, value]) => `${label}: ${value}`),
        );
        // Laid out once the texts are measured: nothing is cut, by width or by the label's lines.
        await expect
          .poll(async () => (await tileLayouts(page)).filter((tile) => tile.valueCut > 0 || !tile.inside))
          .toEqual([]);
        const tiles = await tileLayouts(page);
        expect(tiles.map((tile) => [tile.label, tile.value])).toEqual(expected);
        for (const tile of tiles) {
          expect(tile.valueCut, tile.value).toBeLessThanOrEqual(0);
          expect(tile.labelCutWide, tile.label).toBeLessThanOrEqual(0);
          // A label on two lines may round a pixel over its box; a third, cut line would be a dozen.
          expect(tile.labelCutHigh, tile.label).toBeLessThanOrEqual(1);
          expect(tile.inside, tile.value).toBe(true);
        }
      });
    }
  }
});
