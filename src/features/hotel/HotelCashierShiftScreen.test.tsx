/*
 * Renders the cash desk screen against the in-process server and checks both what a user sees and
 * what each request carries. A test mounts the screen with `renderDesk`, works its sheets by test
 * id, then reads `server.requests` to compare paths and bodies. Sheets open asynchronously, so a
 * click that opens one is followed by `presented` before its fields are used. Faults are armed on
 * the server before the click that should meet them. The last group calls the exported layout and
 * label helpers directly, with no rendering.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageStackHost } from '../../core/navigation/PageStack';
import { renderScreen } from '../../test/render';
import { gridColumns } from './HotelCashierSheets';
import HotelCashierShiftScreen, {
  balanceColumns,
  cashierMethodLabel,
  closureVisual,
} from './HotelCashierShiftScreen';

type Json = Record<string, unknown>;

const SHIFTS = '/business/hotel/cash-desk/shifts';

/** Waits until Ionic has presented a sheet: one taken away before that would stay in the page. */
async function presented(testId: string) {
  // The selector wants the test id and `data-presented` on the same element, so a sheet that is
  // mounted but still animating does not count. `waitFor` repeats the check until it stops
  // throwing or the time limit set below runs out.
  await waitFor(() =>
    expect(document.querySelector(`[data-testid="${testId}"][data-presented]`)).not.toBeNull(),
  );
}

/**
 * Needs a rendered desk whose drawer is closed, and leaves it open with the untouched opening
 * amounts. The exchange test builds on this state: its first movement expects revision 1.
 */
async function openDrawer() {
  expect(await screen.findByText('KASA KAPALI')).toBeVisible();
  fireEvent.click(screen.getByTestId('hotel-cashier-open-action'));
  await presented('hotel-cashier-open-modal');
  fireEvent.click(screen.getByTestId('hotel-cashier-open-submit'));
  expect(await screen.findByText('KASA AÇIK')).toBeVisible();
}

/**
 * A change event replaces the whole value at once, so a second call on the same field overwrites
 * the first, and any input filter sees the full string rather than single keys.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

// The sheets open and the screen reloads through the in-process server: allow a loaded machine time.
configure({ asyncUtilTimeout: 5000 });

/**
 * The permission prop and the signed-in account are independent arguments. A test for a user who
 * manages every shift has to set both, as the night auditor test does.
 */
function renderDesk(canManageAllShifts = false, account = 'otel-kasa@demo.test') {
  return renderScreen(
    <PageStackHost>
      <HotelCashierShiftScreen canManageAllShifts={canManageAllShifts} />
    </PageStackHost>,
    { account },
  );
}

describe('HotelCashierShiftScreen', () => {
  it('opens a closed drawer with the untouched sheet, then shows it open', async () => {
    const { server } = renderDesk();
    expect(await screen.findByText('KASA KAPALI')).toBeVisible();
    const [get] = server.requests({ method: 'GET', path: '/business/hotel/cash-desk/shifts' });
    // The fallback to an empty object makes a request that was never sent fail as a plain mismatch
    // instead of throwing.
    expect(Object.keys(get?.query ?? {})).toEqual(['date']);
    fireEvent.click(screen.getByTestId('hotel-cashier-open-action'));
    await presented('hotel-cashier-open-modal');
    fireEvent.click(await screen.findByTestId('hotel-cashier-open-submit'));
    expect(await screen.findByText('KASA AÇIK')).toBeVisible();
    const [post] = server.requests({ method: 'POST', path: '/business/hotel/cash-desk/shifts/open' });
    // An untouched sheet still sends an explicit zero for TRY. The mutation id differs on each
    // run, so only its prefix and its 36 characters of hex digits and hyphens are checked.
    expect(post?.body).toEqual({
      openingFloats: [{ currency: 'TRY', amount: 0 }],
      clientMutationId: expect.stringMatching(/^partner-cashier-open-[0-9a-f-]{36}$/),
    });
  });

  it('keeps the same opening for a retry after a 503', async () => {
    const { server } = renderDesk();
    await screen.findByText('KASA KAPALI');
    server.fail('POST', '/business/hotel/cash-desk/shifts/open', { status: 503 });
    fireEvent.click(screen.getByTestId('hotel-cashier-open-action'));
    await presented('hotel-cashier-open-modal');
    fireEvent.click(await screen.findByTestId('hotel-cashier-open-submit'));
    // The pattern is anchored only at its end: the text before the retry hint is left open, but
    // the hint must close the message.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toMatch(
        / Aynı açılış komutu güvenle yeniden gönderilebilir\.$/,
      ),
    );
    // A 503 does not tell the client whether the opening was applied. The amount stays locked so
    // that a retry repeats the same command instead of sending a different one.
    expect(screen.getByTestId('hotel-cashier-open-TRY')).toBeDisabled();
  });

  it("lets the night auditor close another cashier's shift; a cashier never sees that group", async () => {
    const { server } = renderDesk(true, 'otel-gece@demo.test');
    fireEvent.click(await screen.findByText('Gece Kasiyeri'));
    await presented('hotel-cashier-close-modal');
    // The count starts at the expected 250.00, which is why the variance reads zero before
    // anything is typed.
    expect(await screen.findByTestId('hotel-cashier-actual-TRY')).toHaveValue('250.00');
    expect(screen.getByTestId('hotel-cashier-variance-TRY').textContent).toBe('Fark 0,00 TRY');
    fireEvent.change(screen.getByTestId('hotel-cashier-actual-TRY'), { target: { value: '0' } });
    fireEvent.change(screen.getByTestId('hotel-cashier-retained-TRY'), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('hotel-cashier-close-submit'));
    // The click only starts the close. This wait has to come before the request log is read,
    // because that read happens once and does not retry.
    await waitFor(() => expect(screen.queryByText('GÜN SONUNU ENGELLEYEN KASALAR')).toBeNull());
    const [post] = server.requests({
      method: 'POST',
      path: '/business/hotel/cash-desk/shifts/shift-other-open/close',
    });
    // A typed 0 is sent as a counted amount of zero, while the blank retained field yields no
    // entry. `toMatchObject` still compares array lengths, so the empty list must really be empty.
    expect(post?.body).toMatchObject({
      expectedRevision: 1,
      actualCash: [{ currency: 'TRY', amount: 0 }],
      retainedFloats: [],
    });
    // Counted 0 minus expected 250 gives -250,00, shown as a shortage.
    expect(await screen.findByText(/Kasa eksiği · -250,00 TRY/)).toBeVisible();
  });

  it('shows no blocking group to a cashier', async () => {
    renderDesk(false);
    await screen.findByText('KASA KAPALI');
    expect(screen.getByText('SON KAPANIŞLAR')).toBeVisible();
    expect(screen.queryByText('GÜN SONUNU ENGELLEYEN KASALAR')).toBeNull();
  });

  it('posts an exchange as one receipt with two legs, then reverses it', async () => {
    const { server } = renderDesk();
    await openDrawer();
    fireEvent.click(screen.getByTestId('hotel-cashier-movement-action'));
    await presented('hotel-cashier-movement-modal');
    fireEvent.click(screen.getByTestId('hotel-cashier-movement-kind-exchange'));
    expect(screen.getByTestId('hotel-cashier-movement-note').textContent).toBe(
      'Kaynak para kasadan çıkar, hedef para aynı atomik makbuzla kasaya girer.',
    );
    type('hotel-cashier-movement-source-amount', '100');
    type('hotel-cashier-movement-source-currency', 'EUR');
    type('hotel-cashier-movement-target-amount', '3450');
    type('hotel-cashier-movement-target-currency', 'TRY');
    // The stray letter is dropped and the decimal comma kept; the request below carries the number
    // 34.5. The amounts agree with it: 100 × 34.5 = 3450.
    type('hotel-cashier-movement-rate', '34,5x');
    expect(screen.getByTestId('hotel-cashier-movement-rate')).toHaveValue('34,5');
    type('hotel-cashier-movement-description', 'Misafir döviz bozdurdu');
    fireEvent.click(screen.getByTestId('hotel-cashier-movement-submit'));
    await waitFor(() => expect(screen.queryByTestId('hotel-cashier-movement-sheet')).toBeNull());
    // The log also holds the POST that opened the drawer, so the movement is picked by the end of
    // its path. The shift id is the segment just before `movements`.
    const [post] = server.requests({ method: 'POST' }).filter((r) => r.path.endsWith('/movements'));
    const shiftId = String(post?.path.split('/').at(-2));
    expect(post?.body).toMatchObject({
      expectedRevision: 1,
      kind: 'exchange',
      legs: [
        { direction: 'out', currency: 'EUR', amount: 100 },
        { direction: 'in', currency: 'TRY', amount: 3450 },
      ],
      exchangeRate: 34.5,
    });
    // `toMatchObject` ignores extra keys, so the absence of a counterparty needs its own check.
    expect((post?.body as Json | undefined)?.counterparty).toBeUndefined();

    const row = await screen.findByText('Döviz işlemi');
    const movement = row.closest('[data-testid^="hotel-cashier-movement-"]') as HTMLElement;
    // The movement row uses the true minus sign (−), unlike the plain hyphen in the closure text,
    // so the two are not interchangeable in a text match.
    expect(within(movement).getByText('−100,00 EUR')).toBeTruthy();
    expect(within(movement).getByText('+3.450,00 TRY')).toBeTruthy();
    fireEvent.click(within(movement).getByRole('button', { name: 'Ters kayıt oluştur' }));
    await presented('hotel-cashier-reversal-modal');
    // Four characters long but only two once trimmed, so the minimum of three is measured without
    // the outer spaces.
    type('hotel-cashier-reversal-reason', ' ab ');
    fireEvent.click(screen.getByTestId('hotel-cashier-reversal-submit'));
    expect(await screen.findByText('En az 3 karakterlik gerekçe girin.')).toBeVisible();
    type('hotel-cashier-reversal-reason', 'Yanlış kur');
    fireEvent.click(screen.getByTestId('hotel-cashier-reversal-submit'));
    await waitFor(() => expect(screen.queryByTestId('hotel-cashier-reversal-sheet')).toBeNull());
    // Takes the first reversal sent. Had the too-short reason reached the server, its body would
    // be the one compared here and the match would fail.
    const [reverse] = server.requests({ method: 'POST' }).filter((r) => r.path.endsWith('/reverse'));
    expect(reverse?.path).toMatch(new RegExp(`^${SHIFTS}/${shiftId}/movements/[^/]+/reverse$`));
    // Posting the exchange moved the shift from revision 1 to 2, and the reversal must name the
    // newer one.
    expect(reverse?.body).toMatchObject({ expectedRevision: 2, reason: 'Yanlış kur' });

    expect(await screen.findByText('Ters kayıt')).toBeVisible();
    await waitFor(() => expect(screen.getByText('Ters kayıtla kapatıldı')).toBeVisible());
    const original = screen.getByText('Döviz işlemi').closest('.hotel-cashier-movement') as HTMLElement;
    expect(original.className).toContain('is-reversed');
    // Neither a reversed movement nor the reversal itself offers the button, so an entry cannot be
    // reversed twice and a reversal cannot be undone by another.
    expect(within(original).queryByRole('button', { name: 'Ters kayıt oluştur' })).toBeNull();
    const counter = screen.getByText('Ters kayıt').closest('.hotel-cashier-movement') as HTMLElement;
    expect(within(counter).queryByRole('button', { name: 'Ters kayıt oluştur' })).toBeNull();
    // The exchange counts once despite its two legs; the reversal is the second record.
    expect(screen.getByText('2 kayıt')).toBeVisible();
  });

  it('a refusal unlocks the opening and arms a new id; a CHF answer is refused whole', async () => {
    const { server } = renderDesk();
    await screen.findByText('KASA KAPALI');
    // `times: 1` limits the refusal to the first attempt, so the second submit gets past it.
    server.fail('POST', `${SHIFTS}/open`, {
      status: 409,
      body: { message: 'Vardiya zaten açık.' },
      times: 1,
    });
    fireEvent.click(screen.getByTestId('hotel-cashier-open-action'));
    await presented('hotel-cashier-open-modal');
    fireEvent.click(screen.getByTestId('hotel-cashier-open-submit'));
    // An exact match: a definite refusal shows the server's message alone, without the retry hint
    // that follows a 503.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Vardiya zaten açık.'));
    expect(screen.getByTestId('hotel-cashier-open-TRY')).toBeEnabled();
    expect(screen.getByTestId('hotel-cashier-open-submit').textContent).toBe('Kasayı aç');
    server.app.state.hotelSwitches.cashierChf = true;
    for (const desk of server.app.state.hotelCashDesks.values()) desk.currencySwitch = true;
    fireEvent.click(screen.getByTestId('hotel-cashier-open-submit'));
    // Here the server did answer, but with a currency the screen does not support. The outcome is
    // handled like an uncertain one, so the retry hint returns.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Desteklenmeyen kasa para birimi: CHF Aynı açılış komutu güvenle yeniden gönderilebilir.',
      ),
    );
    const ids = server
      .requests({ method: 'POST', path: `${SHIFTS}/open` })
      .map((r) => (r.body as Json).clientMutationId);
    expect(ids).toHaveLength(2);
    // The refused command is finished, so the next submit carries a fresh id rather than repeating
    // the old one.
    expect(ids[1]).not.toBe(ids[0]);
  });

  it('a failed refresh keeps the figures and shows the stale-data bar until a reload succeeds', async () => {
    const { server } = renderDesk();
    await screen.findByText('KASA KAPALI');
    server.fail('GET', SHIFTS, { status: 500, body: { message: 'Sunucu hatası' }, times: 1 });
    fireEvent.click(screen.getByTestId('hotel-cashier-refresh'));
    expect(await screen.findByTestId('hotel-cashier-stale')).toBeVisible();
    expect(screen.getByText('KASA KAPALI')).toBeVisible();
    // The bar is itself the reload control. The fault was armed for one request, so this one
    // succeeds and the bar goes.
    fireEvent.click(screen.getByTestId('hotel-cashier-stale'));
    await waitFor(() => expect(screen.queryByTestId('hotel-cashier-stale')).toBeNull());
  });

  it('takes the stale-data bar away while a refresh runs, and keeps the figures meanwhile', async () => {
    const { server } = renderDesk();
    await screen.findByText('KASA KAPALI');
    server.fail('GET', SHIFTS, { status: 500, times: 1 });
    fireEvent.click(screen.getByTestId('hotel-cashier-refresh'));
    expect(await screen.findByTestId('hotel-cashier-stale')).toBeVisible();
    // The hold must be in place before the click, so that the reload stays pending while the
    // checks below look at the busy state.
    const release = server.hold('GET', SHIFTS);
    fireEvent.click(screen.getByTestId('hotel-cashier-refresh'));
    // Three requests: the first load, the failed refresh and the held one. The same count at the
    // end proves that the press made while busy sent nothing.
    await waitFor(() => expect(server.requests({ method: 'GET', path: SHIFTS })).toHaveLength(3));
    await waitFor(() => expect(screen.queryByTestId('hotel-cashier-stale')).toBeNull());
    expect(screen.getByText('KASA KAPALI')).toBeVisible();
    // The kit's refresh control stays focusable while it spins: busy, and a press meanwhile asks nothing.
    expect(screen.getByTestId('hotel-cashier-refresh')).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(screen.getByTestId('hotel-cashier-refresh'));
    release();
    await waitFor(() => expect(screen.getByTestId('hotel-cashier-refresh')).not.toHaveAttribute('aria-busy'));
    expect(screen.queryByTestId('hotel-cashier-stale')).toBeNull();
    expect(server.requests({ method: 'GET', path: SHIFTS })).toHaveLength(3);
  });
});

describe('cash desk layout and labels', () => {
  // Widths come in pairs around a switch: cards go from 4 to 2 between 720 and 719, and from 2 to
  // 1 between 430 and 429. Input columns drop from 2 to 1 somewhere between 520 and 430; the exact
  // point is not pinned here.
  it.each([
    [1280, 4, 2],
    [720, 4, 2],
    [719, 2, 2],
    [520, 2, 2],
    [430, 2, 1],
    [429, 1, 1],
  ])('%s px: %s balance cards a row, %s input columns', (width, cards, inputs) => {
    expect([balanceColumns(width), gridColumns(width)]).toEqual([cards, inputs]);
  });

  it('labels methods and closures', () => {
    // `crypto` stands for a method without a label of its own and falls back to `Diğer`.
    expect(['cash', 'card', 'online', 'transfer', 'crypto'].map(cashierMethodLabel)).toEqual([
      'Nakit',
      'Kart',
      'Online',
      'Havale',
      'Diğer',
    ]);
    // A closure with no status still gets a label, the neutral `Kapalı`.
    expect(['balanced', 'over', 'short', 'mixed', undefined].map((s) => closureVisual(s).label)).toEqual([
      'Dengeli',
      'Kasa fazlası',
      'Kasa eksiği',
      'Karma fark',
      'Kapalı',
    ]);
  });
});
