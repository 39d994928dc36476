/*
 * Works through the appointment inspector and the timeline's drag and drop, checking each action
 * by its text on screen and by the body it posts or patches. Each test runs in one layout and
 * skips the other project. Most start at openCalendar, and those that drop a card on another lane
 * use dragCard. "Nothing was written" is shown by an empty list of PATCH requests, and a reload by
 * the number of snapshot reads before and after.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openTab, test } from './fixtures.ts';

// The calendar's appointment inspector: the detail sheet on a phone, the side pane on a tablet.

async function openCalendar(
  page: Page,
  signIn: (email: string, options: { landsOn: string }) => Promise<void>,
) {
  // This account lands on the today screen, so signIn is told what to wait for before the tab is
  // opened.
  await signIn('salon@demo.test', { landsOn: 'today-screen' });
  await openTab(page, 'Randevular');
  await expect(page.getByText('Toplam kayıt')).toBeVisible({ timeout: 15_000 });
}

/** Presses a timeline card long enough to lift it, moves it over `target` and lets it go there. */
async function dragCard(page: Page, card: Locator, target: Locator, beforeDrop?: () => Promise<void>) {
  // Boxes are measured relative to the viewport, so scrolling has to come before measuring, here
  // and for the target.
  await card.scrollIntoViewIfNeeded();
  const from = await card.boundingBox();
  if (!from) throw new Error('no card');
  await page.mouse.move(from.x + 20, from.y + 12);
  await page.mouse.down();
  // The long press is timed by the page's clock, which is moved on instead of waited for. Without
  // it the card would not be lifted and the movement would be no drag.
  await page.clock.runFor(520);
  await target.scrollIntoViewIfNeeded();
  const to = await target.boundingBox();
  if (!to) throw new Error('no slot');
  // Eight intermediate moves give the page a path to follow instead of one jump.
  await page.mouse.move(to.x + 30, to.y + to.height / 2, { steps: 8 });
  await beforeDrop?.();
  await page.mouse.up();
}

test('on a phone a tapped appointment opens its sheet and "Onayla" posts only the envelope', async ({
  page,
  signIn,
  control,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the sheet is the phone layout');
  await openCalendar(page, signIn);
  await page.getByRole('button', { name: /, Merve Öz, / }).click();
  const sheet = page.getByTestId('appointment-detail-sheet');
  await expect(sheet.getByText('RANDEVU DETAYI')).toBeVisible();
  await sheet.locator('ion-button', { hasText: 'Onayla' }).click();
  // The path holds the appointment's id, so the request is found by its ending, and polled because
  // it follows the click.
  await expect
    .poll(
      async () =>
        (await control.requests(undefined, 'POST')).filter((r) => r.path.endsWith('/approve')).length,
    )
    .toBe(1);
  const [approve] = (await control.requests(undefined, 'POST')).filter((r) => r.path.endsWith('/approve'));
  // Sorted keys compared as a whole: a further field from the appointment slipping into the body
  // would fail here.
  expect(Object.keys((approve?.body ?? {}) as object).sort()).toEqual([
    'clientMutationId',
    'expectedRevision',
    'reason',
  ]);
  await expect(sheet.getByTestId('appointment-status-pill')).toHaveText('Onaylı');
});

test('on a tablet a cancel with a blank reason sends "Panelden iptal" and empties the pane', async ({
  page,
  signIn,
  control,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tablet', 'the side pane is the tablet layout');
  // No hook sets the size in this file, so the tablet tests set it themselves, before the calendar
  // opens.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openCalendar(page, signIn);
  await page.getByRole('button', { name: /, Hande Çınar, / }).click();
  const pane = page.getByTestId('appointment-inspector');
  await expect(pane.getByText('Hande Çınar')).toBeVisible();
  await pane.getByTestId('appointment-menu-button').click();
  await pane.getByTestId('appointment-menu-cancel').click();
  // Confirmed without touching the reason field, so the text expected below is the page's own
  // default.
  await page.getByTestId('appointment-cancel-confirm').click();
  await expect(pane.getByText('Bir randevu seçin')).toBeVisible();
  const [cancel] = (await control.requests(undefined, 'POST')).filter((r) => r.path.endsWith('/cancel'));
  expect((cancel?.body as { reason?: string } | undefined)?.reason).toBe('Panelden iptal');
});

test('on a tablet a deposit link of "150,5" posts 150.5 and shows the link', async ({
  page,
  signIn,
  control,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tablet', 'one layout is enough for the dialog');
  await page.setViewportSize({ width: 1280, height: 800 });
  await openCalendar(page, signIn);
  await page.getByRole('button', { name: /, Hande Çınar, / }).click();
  const pane = page.getByTestId('appointment-inspector');
  await pane.getByTestId('appointment-menu-button').click();
  await pane.getByTestId('appointment-menu-deposit').click();
  // The comma is the decimal sign: the preview pads the amount to "150,50 ₺", while the request
  // carries the number 150.5.
  await page.getByTestId('deposit-link-amount').fill('150,5');
  await expect(page.getByTestId('deposit-link-preview')).toHaveText('150,50 ₺');
  await page.getByTestId('deposit-link-create').click();
  await expect(page.getByText(/^Kapora linki panoya kopyalandı:/)).toBeVisible();
  const [deposit] = (await control.requests(undefined, 'POST')).filter((r) => r.path.endsWith('/deposit'));
  // The link is a command: it carries its client mutation id beside the amount.
  expect(deposit?.body).toEqual({ amount: 150.5, clientMutationId: expect.any(String) });
});

test('on a tablet a drag within the lane moves without metadata, and "Geri al" writes the old span back', async ({
  page,
  signIn,
  control,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tablet', 'the timeline drag is a tablet journey');
  await page.setViewportSize({ width: 1280, height: 800 });
  await openCalendar(page, signIn);
  // The label starts with the time, so the match also fixes where the card stands before the drag.
  const card = page.getByRole('button', { name: /^13:00, İrem Bulut, / });
  await card.scrollIntoViewIfNeeded();
  const box = await card.boundingBox();
  if (!box) throw new Error('no card');
  const x = box.x + 20;
  const y = box.y + 12;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.clock.runFor(600);
  // Two 30-minute slots further down the same lane.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 10.4);
  await page.mouse.up();
  await page.getByTestId('schedule-move-confirm').click();
  await expect(page.getByText('Randevu saati güncellendi')).toBeVisible();
  const patches = async () =>
    (await control.requests(undefined, 'PATCH')).map((r) => r.body as Record<string, unknown>);
  // The first PATCH must be recorded before it is read, and the undo is then the second in the
  // list.
  await expect.poll(async () => (await patches()).length).toBe(1);
  const [move] = await patches();
  // A move within the lane changes only the time, so the metadata is left alone. The undo below
  // does send it, to put back the full earlier state.
  expect(move).not.toHaveProperty('metadata');
  await page.getByText('Geri al').click();
  await expect(page.getByText('Taşıma geri alındı')).toBeVisible();
  const [, undo] = await patches();
  expect(undo?.reason).toBe('Mobil taşıma işlemini geri alma');
  expect(undo?.metadata).toMatchObject({ resourceIds: [], coAssigneeIds: [] });
  // The old span, an hour earlier, and the appointment's other metadata keys travel with the undo.
  expect(Date.parse(String(undo?.startTime))).toBe(Date.parse(String(move?.startTime)) - 60 * 60_000);
  // resourceIds and coAssigneeIds account for two keys, so more than three means that at least two
  // others came along.
  expect(Object.keys(undo?.metadata as object).length).toBeGreaterThan(3);
});

test('on a tablet the deposit sheet marks the pending deposit paid in cash and reloads the calendar', async ({
  page,
  signIn,
  control,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tablet', 'one layout is enough for the sheet');
  await page.setViewportSize({ width: 1280, height: 800 });
  await openCalendar(page, signIn);
  await page.getByRole('button', { name: /, Gül Erdem, / }).click();
  const pane = page.getByTestId('appointment-inspector');
  await pane.getByTestId('appointment-menu-button').click();
  await pane.getByTestId('appointment-menu-deposit_manage').click();
  const cards = page.getByTestId('deposit-manage-sheet').getByTestId('deposit-card');
  await expect(cards).toHaveCount(2);
  // The first deposit offers no such button; the pending one is the second card, which the steps
  // below use.
  await expect(cards.nth(0).getByTestId('deposit-mark-paid')).toHaveCount(0);
  // Counted before the payment, so that only a later snapshot read can satisfy the poll at the
  // end.
  const reloads = (await control.requests('/calendar/snapshot', 'GET')).length;
  // The method is chosen before the button is pressed, as it is all that the request body carries.
  await cards.nth(1).locator('ion-segment-button', { hasText: 'Nakit' }).click();
  await cards.nth(1).getByTestId('deposit-mark-paid').click();
  await expect(page.getByText('Kapora elden ödendi olarak işaretlendi')).toBeVisible();
  const [paid] = (await control.requests(undefined, 'POST')).filter((r) => r.path.endsWith('/mark-paid'));
  expect(paid?.body).toEqual({ method: 'cash' });
  await expect
    .poll(async () => (await control.requests('/calendar/snapshot', 'GET')).length)
    .toBeGreaterThan(reloads);
});

test('the reminder banner names the configured offsets largest first, within 1 to 168 hours', async ({
  page,
  signIn,
  control,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tablet', 'one layout is enough for the banner');
  // Used here to supply a whole answer with status 200, not a fault. It has to be in place before
  // the calendar opens and reads the configuration.
  await control.fail('GET', '/business/booking-config', {
    status: 200,
    body: {
      success: true,
      data: { branding: { appointmentReminders: { offsetsHours: [48, 24, 1, 0, 200, 24] } } },
    },
  });
  await openCalendar(page, signIn);
  // From 48, 24, 1, 0, 200, 24 the values 0 and 200 fall outside 1 to 168 and the second 24 is
  // dropped. 48 hours read as "2 gün", yet 24 stay "24 saat".
  await expect(page.getByTestId('reminder-policy-banner').locator('p')).toHaveText(
    /^2 gün ve 24 saat ve 1 saat kala /,
  );
});

test('on a phone "Geldi" then "İşlemde" keep every other metadata key and change the pill before the reload', async ({
  page,
  signIn,
  control,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the sheet is the phone layout');
  await openCalendar(page, signIn);
  await page.getByRole('button', { name: /, Nazlı, / }).click();
  const sheet = page.getByTestId('appointment-detail-sheet');
  const patches = async () =>
    (await control.requests(undefined, 'PATCH')).filter((r) => r.path.startsWith('/calendar/events/'));
  // The steps run in this order on one open sheet, the second starting from the state the first
  // has left.
  for (const [step, opStatus] of [
    ['Geldi', 'arrived'],
    ['İşlemde', 'in_service'],
  ] as const) {
    // The reload after the write answers late, so the pill shows the local update first.
    await control.fail('GET', '/calendar/snapshot', { delayMs: 6_000, times: 1 });
    const before = (await patches()).length;
    await sheet.locator('ion-button', { hasText: step }).click();
    // Two seconds are well below the six by which the reload is held back, so the text cannot have
    // come from the server's snapshot.
    await expect(sheet.getByTestId('appointment-status-pill')).toHaveText(step, { timeout: 2_000 });
    await expect.poll(async () => (await patches()).length).toBe(before + 1);
    const body = (await patches()).at(-1)?.body as { status?: string; metadata?: Record<string, unknown> };
    // The booking's status stays "confirmed" in both steps; only opStatus inside the metadata
    // moves on. guestName and walkIn stand for the keys that a careless write would lose.
    expect(body.status).toBe('confirmed');
    expect(body.metadata).toMatchObject({ guestName: 'Nazlı', walkIn: true, opStatus });
    // Waits until the delayed reload is over, so the next step does not meet a busy sheet. The
    // limit leaves room for the six seconds.
    await expect(sheet.getByTestId('appointment-busy')).toHaveCount(0, { timeout: 15_000 });
  }
});

test('on a tablet the own-only account cannot drag others’ cards, and its own card is refused over another lane', async ({
  page,
  signIn,
  control,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tablet', 'dragging cards is the tablet journey');
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn('uzman@demo.test', { landsOn: 'today-screen' });
  await page.getByTestId('nav-rail-Randevular').click();
  await expect(page.getByText('Toplam kayıt')).toBeVisible({ timeout: 15_000 });
  // The class marks a card that can be dragged; the same look at the account's own card below
  // shows that it is missing for a reason.
  await expect(page.getByRole('button', { name: /^13:00, İrem Bulut, / })).not.toHaveClass(
    /sst-event-movable/,
  );
  const own = page.getByRole('button', { name: /^10:30, Gül Erdem, / });
  await expect(own).toHaveClass(/sst-event-movable/);
  const target = page.getByLabel(/^Burak Aksoy, 15:00, /);
  // The refusal is checked before the button is let go, as the mark belongs to the running drag.
  await dragCard(page, own, target, () => expect(target).toHaveAttribute('data-drop', 'refuse'));
  await expect(page.getByTestId('schedule-move-confirm')).toHaveCount(0);
  expect(await control.requests(undefined, 'PATCH')).toEqual([]);
  // Not even the what-if check is asked, so the refusal is decided in the page.
  expect(await control.requests('/calendar/what-if', 'POST')).toEqual([]);
});

test('on a tablet a drop over a conflict offers no apply, and "Vazgeç" writes nothing', async ({
  page,
  signIn,
  control,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tablet', 'dragging cards is the tablet journey');
  await page.setViewportSize({ width: 1280, height: 800 });
  await openCalendar(page, signIn);
  // Dropped on a slot that is already taken, so the confirmation opens but must not let the move
  // through.
  await dragCard(
    page,
    page.getByRole('button', { name: /, Nazlı, / }),
    page.getByLabel(/^Burak Aksoy, 13:00, /),
  );
  const confirm = page.getByTestId('schedule-move-confirm');
  await expect(confirm).toHaveText(/Çakışmaları çözün/);
  await expect(confirm).toBeDisabled();
  // The sheet takes presses once it is presented.
  await page.locator('[data-presented]').getByTestId('schedule-move-cancel').click();
  await expect(confirm).toHaveCount(0);
  // Read after the sheet has gone, so a write caused by closing it would be seen.
  expect(await control.requests(undefined, 'PATCH')).toEqual([]);
});

test('on a tablet a 409 from the what-if check reloads the day and shows the conflict text', async ({
  page,
  signIn,
  control,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tablet', 'dragging cards is the tablet journey');
  await page.setViewportSize({ width: 1280, height: 800 });
  await openCalendar(page, signIn);
  // Answers the check that follows a drop as if the calendar had changed elsewhere in the
  // meantime.
  await control.fail('POST', '/calendar/what-if', {
    status: 409,
    body: { success: false, code: 'CALENDAR_REVISION_CONFLICT', message: 'x' },
  });
  const reloads = (await control.requests('/calendar/snapshot', 'GET')).length;
  await dragCard(
    page,
    page.getByRole('button', { name: /^13:00, İrem Bulut, / }),
    page.getByLabel(/^Burak Aksoy, 14:00, uygun$/),
  );
  await expect(
    page.getByText(
      'Bu randevu başka bir cihazda değiştirildi. Güncel kayıt yüklendi; değişikliklerinizi kontrol edip yeniden deneyin.',
    ),
  ).toBeVisible();
  // One reload brings in the current record, while the move is neither offered for confirmation
  // nor written.
  await expect
    .poll(async () => (await control.requests('/calendar/snapshot', 'GET')).length)
    .toBe(reloads + 1);
  await expect(page.getByTestId('schedule-move-confirm')).toHaveCount(0);
  expect(await control.requests(undefined, 'PATCH')).toEqual([]);
});
