/*
 * Drives the guest folio sheet and its post form through the rendered page and checks both what
 * staff see and what reaches the server. In each test open() mounts the overlay host and hands
 * back the server, stayOf fetches a reservation through the repository, and the sheet is opened on
 * it. Planted failures, held answers and state switches are set before the action that sends the
 * request they should affect. The posting tests then read the recorded request bodies, because the
 * command id and the folio version in them decide whether a repeated press books a second line.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import { resetPendingFolioPosts } from './folioPending';
import { openHotelFolioSheet } from './HotelFolioSheet';
import {
  ApiClientHotelFrontDeskApi,
  HotelFrontDeskRepository,
  type HotelReservation,
} from './HotelFrontDeskRepository';

type Json = Record<string, unknown>;

/**
 * Looks a stay up through the real repository, so the sheet gets a reservation parsed the way the
 * front desk parses it. The in-house book is tried before the arrivals, and just page 1 with an
 * empty search is read: a stay used here has to appear on that page of one of the two tabs.
 */
async function stayOf(id: string): Promise<HotelReservation> {
  const repository = new HotelFrontDeskRepository(new ApiClientHotelFrontDeskApi());
  for (const tab of ['inHouse', 'arrivals'] as const) {
    const row = (await repository.loadReservationBook(tab, 1, '')).rows.find((stay) => stay.id === id);
    if (row) return row;
  }
  // Failing here with the id keeps a missing fixture from surfacing later as an unexplained
  // timeout in the sheet.
  throw new Error(`no stay ${id}`);
}

/**
 * Mounts only the overlay host, since the sheet is presented into it by a function call and needs
 * no page behind it. The hotel account is the default; a test may pass another.
 */
function open(options: { account?: string } = {}) {
  return renderScreen(<OverlayHost />, { account: options.account ?? 'otel@demo.test' });
}

/** Waits until Ionic has presented the sheet: one taken away earlier would stay in the page. */
async function presented(testId = 'hotel-folio-modal') {
  await waitFor(
    () => expect(document.querySelector(`[data-testid="${testId}"][data-presented]`)).not.toBeNull(),
    {
      timeout: 5000,
    },
  );
}

/**
 * Opens the sheet and returns once the hero card is there, meaning that the first folio read has
 * succeeded. Tests that expect an error view cannot use it, as the hero never appears for them.
 */
async function openFolio(id: string, canPost = true) {
  const stay = await stayOf(id);
  const result = openHotelFolioSheet({ reservation: stay, canPost });
  await presented();
  await screen.findByTestId('hotel-folio-hero', {}, { timeout: 5000 });
  // The pending promise travels inside an object on purpose. Returned bare from an async function
  // it would be adopted, and the caller's await would last until the sheet closes.
  return { stay, result };
}

/**
 * Must match the path the client requests character for character, because planted failures and
 * request counts are keyed on it. Both ids are URL-encoded as the path segments they are.
 */
const folioPath = (stay: HotelReservation) =>
  `/business/resources/${encodeURIComponent(stay.resourceId)}/reservations/${encodeURIComponent(
    stay.calendarEventId ?? '',
  )}`;

/**
 * Waits for the modal to be presented as well as for the form to exist, so that a test which
 * closes the form straight away does not leave it in the page.
 */
async function openPostForm() {
  await userEvent.click(screen.getByTestId('hotel-folio-add-item'));
  const form = await screen.findByTestId('hotel-folio-post-sheet');
  await presented('hotel-folio-post-modal');
  return form;
}

/**
 * Switches the form to a payment, then types the fields. The default amount uses Turkish
 * separators, a dot for thousands and a comma for decimals, so "1.250,50" has to arrive as 1250.5.
 */
async function fillPayment(description = 'Kapora', amount = '1.250,50') {
  await userEvent.click(screen.getByTestId('hotel-folio-kind-payment'));
  await userEvent.type(screen.getByTestId('hotel-folio-description'), description);
  await userEvent.type(screen.getByTestId('hotel-folio-amount'), amount);
}

/** Presses the hardware back button the way Ionic does: only the highest priority runs. */
function pressBack() {
  // The event is dispatched synchronously, so every listener has registered its handler by the
  // time the first act returns.
  const handlers: { priority: number; run: () => void }[] = [];
  act(() => {
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
      }),
    );
  });
  // Sorting by descending priority leaves the winner first. With no handler registered the
  // optional call does nothing, and the test then fails on its own expectation.
  act(() => handlers.sort((a, b) => b.priority - a.priority)[0]?.run());
}

/**
 * Keeps the post commands apart from other POST requests, in the order they were sent; the tests
 * rely on that order when they compare the first and second attempt.
 */
const posts = (server: ReturnType<typeof open>['server']) =>
  server.requests({ method: 'POST' }).filter((request) => request.path.endsWith('/folio-items'));

describe('guest folio sheet', () => {
  it('shows the open folio: windows, per-window lines, a voided line, credit lines with U+2212', async () => {
    open();
    await openFolio('stay-201');
    expect(screen.getByTestId('hotel-folio-state').textContent).toBe('AÇIK');
    expect(screen.getByTestId('hotel-folio-state').dataset.tone).toBe('danger');
    const card = screen.getByTestId('hotel-folio-currency-TRY');
    // The balance is charges less credits: 4.550 − 1.000 = 3.550.
    expect(card.textContent).toContain('₺3.550');
    expect(within(card).getByLabelText('TRY açık bakiye ₺3.550, ücret ₺4.550, tahsilat ₺1.000')).toBeTruthy();
    // The voided line counts too: the list filters by window only, so a cancelled movement stays
    // visible and stays in the number.
    expect(screen.getByTestId('hotel-folio-item-count').textContent).toBe('3 kalem');
    expect(screen.getByTestId('hotel-folio-item-fi-201-2').textContent).toContain('−₺1.000');
    const voided = screen.getByTestId('hotel-folio-item-fi-201-3');
    expect(voided.className).toContain('is-voided');
    expect(voided.textContent).toContain('İptal edilmiş');
    // textContent joins the spans without a space: the window number 2, then the label, then the
    // line count.
    expect(screen.getByTestId('hotel-folio-window-2').textContent).toBe('2Şirket · 1');
    await userEvent.click(screen.getByTestId('hotel-folio-window-2'));
    expect(screen.getByTestId('hotel-folio-item-count').textContent).toBe('1 kalem');
    // The order is payer, ledger account, then the automatic routes, as windowDetail joins them.
    expect(screen.getByTestId('hotel-folio-window-detail').textContent).toBe(
      'Kestane Lojistik A.Ş. · 120.05 Kestane Lojistik · Otomatik yönlendirme: Oda, Kahvaltı',
    );
    expect(screen.queryByTestId('hotel-folio-item-fi-201-1')).toBeNull();
    expect(screen.getByTestId('hotel-folio-add-item')).toBeTruthy();
    expect(screen.queryByTestId('hotel-folio-read-only')).toBeNull();
  });

  it('keeps currencies apart and never shows a total', async () => {
    open();
    await openFolio('stay-204');
    expect(screen.getByTestId('hotel-folio-multi-currency-warning')).toBeTruthy();
    // A zero in one currency does not settle the folio: the €100 next to it keeps the state pill
    // open.
    expect(screen.getByTestId('hotel-folio-currency-TRY').textContent).toContain('₺0');
    expect(screen.getByTestId('hotel-folio-currency-EUR').textContent).toContain('€100');
    expect(screen.getByTestId('hotel-folio-state').textContent).toBe('AÇIK');
  });

  it.each<[string, string, string]>([
    ['stay-202', 'DENGELİ', 'success'],
    ['stay-203', 'ALACAK BAKİYESİ', 'warning'],
    ['stay-101', 'HAREKET YOK', 'success'],
  ])('%s shows the pill %s', async (id, text, tone) => {
    open();
    await openFolio(id);
    const pill = screen.getByTestId('hotel-folio-state');
    expect([pill.textContent, pill.dataset.tone]).toEqual([text, tone]);
  });

  it('a refund and an adjustment raise the balance: "+" in the info colour', async () => {
    open();
    await openFolio('stay-203');
    for (const [id, text] of [
      ['fi-203-3', 'İade'],
      ['fi-203-4', 'Düzeltme'],
    ] as const) {
      const line = screen.getByTestId(`hotel-folio-item-${id}`);
      // The plus sign is escaped because it is a quantifier in a pattern. The accessible name is
      // checked as well as the colour, so the direction of the money is also told in text.
      expect(line.getAttribute('aria-label')).toMatch(new RegExp(`^${text}: .*, \\+₺\\d`));
      expect(line.querySelector<HTMLElement>('.hotel-folio-item-amount')?.style.color).toContain('info');
    }
  });

  it('an unreadable balance is unknown: "—", never balanced', async () => {
    const { server } = open();
    const stay = await stayOf('stay-202');
    // fail is used with status 200 here to replace the answer's body: the request succeeds, but
    // the credits value "x" cannot be read as an amount. It is planted before the sheet opens so
    // that the first read already meets it.
    server.fail('GET', `${folioPath(stay)}/folio`, {
      status: 200,
      body: {
        reservation: { guestName: 'Can Aydın' },
        items: [],
        summary: { itemCount: 2, amountsByCurrency: [{ currency: 'TRY', charges: 2100, credits: 'x' }] },
        folioVersion: 'a'.repeat(64),
      },
    });
    void openHotelFolioSheet({ reservation: stay, canPost: true });
    await presented();
    await screen.findByTestId('hotel-folio-hero', {}, { timeout: 5000 });
    expect(screen.getByTestId('hotel-folio-state').textContent).toBe('BAKİYE DOĞRULANAMADI');
    const card = screen.getByTestId('hotel-folio-currency-TRY');
    expect(card.querySelector('.hotel-folio-balance-value')?.textContent).toBe('—');
    // The planted body lists no windows, so this label comes from DEFAULT_FOLIO_WINDOW.
    expect(screen.getByText('Ana folyo')).toBeTruthy();
  });

  it('a stay without a room fails before any request', async () => {
    const { server } = open();
    const stay = await stayOf('stay-103');
    // Opened directly and not through openFolio, which would wait for a hero card that this stay
    // never gets.
    void openHotelFolioSheet({ reservation: stay, canPost: true });
    await presented();
    expect(await screen.findByText('Bu rezervasyona fiziksel oda atanmamış.')).toBeTruthy();
    expect(server.requests().some((request) => request.path.endsWith('/folio'))).toBe(false);
  });

  it('without the posting right there is no add button and the read-only notice closes the list', async () => {
    open();
    // Only the right is taken away; the folio is the same one that offers the add button in the
    // first test.
    await openFolio('stay-201', false);
    expect(screen.queryByTestId('hotel-folio-add-item')).toBeNull();
    expect(screen.getByTestId('hotel-folio-read-only')).toBeTruthy();
  });

  it('a folio without a valid version is shown but locks posting', async () => {
    const { server } = open();
    // Set before the sheet opens, so the very first answer already lacks a usable version. The
    // balance is still shown, and only posting is withheld.
    server.app.state.hotelSwitches.folioShortVersion = true;
    await openFolio('stay-201');
    expect(screen.getByTestId('hotel-folio-sync-notice').textContent).toBe(
      'Folyo sürüm kanıtı alınamadı. Finansal hareket ekleme güvenli biçimde kapatıldı.',
    );
    expect(screen.queryByTestId('hotel-folio-add-item')).toBeNull();
  });

  it('a resume with the network down keeps the folio for reference and locks posting', async () => {
    const { server, ports } = open();
    const { stay } = await openFolio('stay-201');
    // Planted after the first load, so the sheet already holds a folio when the resume read fails.
    // Planted earlier, it would lead to the full error view instead.
    server.fail('GET', `${folioPath(stay)}/folio`, { status: 503 });
    // The sheet reacts to the resumed state only; the pause before it makes the pair a real return
    // from the background.
    act(() => {
      ports.lifecycle.pause();
      ports.lifecycle.resume();
    });
    await waitFor(() =>
      expect(screen.getByTestId('hotel-folio-sync-notice').textContent).toBe(
        'Folyo yenilenemedi. Son görülen bakiye yalnız referans olarak gösteriliyor; finansal işlem kapalı tutuluyor.',
      ),
    );
    expect(screen.getByTestId('hotel-folio-hero')).toBeTruthy();
    expect(screen.queryByTestId('hotel-folio-add-item')).toBeNull();
  });

  it('the back button closes with the changed flag instead of dismissing', async () => {
    open();
    const { result } = await openFolio('stay-101');
    act(() => {
      document.dispatchEvent(new CustomEvent('ionBackButton'));
    });
    // Nothing was posted, so the flag is false and the caller has no reason to reload.
    await expect(result).resolves.toBe(false);
  });
});

describe('folio post form', () => {
  // An unanswered post is remembered outside the form and survives its closing. Without this
  // reset, a payment left uncertain by one test would be offered again in the next one.
  afterEach(() => resetPendingFolioPosts());

  it('posts a payment with the eleven keys, then the sheet closes with true', async () => {
    const { server } = open();
    const { stay, result } = await openFolio('stay-101');
    await openPostForm();
    await fillPayment();
    // Holding the answer back leaves the request in flight, which is the only time the disabled
    // button and its retry text can be observed together.
    const release = server.hold('POST', `${folioPath(stay)}/folio-items`);
    await userEvent.click(screen.getByTestId('hotel-folio-submit'));
    // The id is taken before the answer: the first attempt already reads as a retry.
    await waitFor(() => expect(screen.getByTestId('hotel-folio-submit')).toBeDisabled());
    expect(screen.getByTestId('hotel-folio-submit').textContent).toBe('Aynı komutu tekrar dene');
    release();
    await waitFor(() => expect(screen.queryByTestId('hotel-folio-post-sheet')).toBeNull());
    const [post] = posts(server);
    const body = post?.body as Json;
    // toEqual on the key array pins the order as well as the names, and fails when a key is added
    // or left out. Fields that do not apply, such as the note, are sent as null and not dropped.
    expect(Object.keys(body)).toEqual([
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
    expect(body).toMatchObject({
      kind: 'payment',
      category: 'payment',
      description: 'Kapora',
      amount: 1250.5,
      currency: 'TRY',
      window: 1,
      paymentMethod: 'cash',
      note: null,
      officialTaxClass: null,
    });
    // The prefix carries the kind, and the 36 characters of hex digits and hyphens after it have
    // the length of a UUID.
    expect(String(body.clientMutationId)).toMatch(/^partner-folio-payment-[0-9a-f-]{36}$/);
    // The folio had no movements, so a payment of 1.250,50 leaves a balance below zero. The pill
    // changes only after the sheet has read the folio again, hence the wait.
    await waitFor(() => expect(screen.getByTestId('hotel-folio-state').textContent).toBe('ALACAK BAKİYESİ'));
    await userEvent.click(screen.getByTestId('hotel-folio-close'));
    await expect(result).resolves.toBe(true);
  });

  it('refuses bad fields locally and sends nothing', async () => {
    const { server } = open();
    await openFolio('stay-101');
    await openPostForm();
    // Four characters are typed but only two remain without the surrounding blanks, so the minimum
    // of three is not met.
    await userEvent.type(screen.getByTestId('hotel-folio-description'), ' ab ');
    // The field drops the letter while typing and keeps the digits and dots. What remains,
    // "1.2.3", is still no valid amount, so the check on submit has to catch it.
    await userEvent.type(screen.getByTestId('hotel-folio-amount'), '1.2.3x');
    expect((screen.getByTestId('hotel-folio-amount') as HTMLInputElement).value).toBe('1.2.3');
    await userEvent.click(screen.getByTestId('hotel-folio-submit'));
    expect(screen.getByText('En az 3 karakter açıklama girin')).toBeTruthy();
    expect(screen.getByText('Geçerli tutar girin')).toBeTruthy();
    expect(posts(server)).toHaveLength(0);
  });

  it('keeps the id through an uncertain failure, drops it on an edit and after a refusal', async () => {
    const { server } = open();
    const { stay } = await openFolio('stay-101');
    await openPostForm();
    await fillPayment();
    const path = `${folioPath(stay)}/folio-items`;
    // A 503 does not tell whether the line was booked, so the form must keep the command id and
    // offer the same command again.
    server.fail('POST', path, { status: 503, body: { message: 'Sunucu meşgul.' }, times: 1 });
    await userEvent.click(screen.getByTestId('hotel-folio-submit'));
    const error = await screen.findByTestId('hotel-folio-post-error');
    expect(error.textContent).toContain('Sunucu meşgul.');
    expect(error.textContent).toContain('Sunucu sonucu belirsiz.');
    expect(screen.getByTestId('hotel-folio-submit').textContent).toBe('Aynı komutu tekrar dene');

    // A 422 is a definite refusal: nothing was booked under this id. The button goes back to its
    // normal text, and the next press starts a new command.
    server.fail('POST', path, { status: 422, body: { message: 'Tutar reddedildi.' }, times: 1 });
    await userEvent.click(screen.getByTestId('hotel-folio-submit'));
    await waitFor(() =>
      expect(screen.getByTestId('hotel-folio-post-error').textContent).toBe('Tutar reddedildi.'),
    );
    expect(screen.getByTestId('hotel-folio-submit').textContent).toBe('Tahsilatı folyoya postala');

    server.fail('POST', path, { status: 503, body: { message: 'Sunucu meşgul.' }, times: 1 });
    await userEvent.click(screen.getByTestId('hotel-folio-submit'));
    await screen.findByText(/Sunucu sonucu belirsiz/);
    // Any edit makes it a different command. Reusing the old id for changed content could let the
    // server answer with the earlier post, so both the error and the id have to go.
    await userEvent.type(screen.getByTestId('hotel-folio-note'), 'x');
    expect(screen.queryByTestId('hotel-folio-post-error')).toBeNull();
    server.fail('POST', path, { status: 503, body: { message: 'Sunucu meşgul.' }, times: 1 });
    await userEvent.click(screen.getByTestId('hotel-folio-submit'));
    await screen.findByText(/Sunucu sonucu belirsiz/);

    const ids = posts(server).map((request) => (request.body as Json).clientMutationId);
    expect(ids).toHaveLength(4);
    // 503 then the same id again (refused with 422); a new one after the refusal; a new one after the edit.
    expect(ids[1]).toBe(ids[0]);
    // Attempts one, three and four each carry an id of their own; attempt two is left out as it
    // repeats the first.
    expect(new Set([ids[0], ids[2], ids[3]]).size).toBe(3);
  });

  it('a form opened again after a lost answer reads the folio afresh, names the post and books it once', async () => {
    const { server } = open();
    const { stay } = await openFolio('stay-101');
    await openPostForm();
    await fillPayment('Kapora', '500');
    const path = `${folioPath(stay)}/folio-items`;
    // The server books the payment, but its answer never arrives.
    server.fail('POST', path, { answerLost: true, times: 1 });
    await userEvent.click(screen.getByTestId('hotel-folio-submit'));
    await screen.findByText(/Sunucu sonucu belirsiz/);
    // With the form open the back button must close the form alone. The folio sheet's own handler
    // stands aside while postOpen is set, and the steps below go on using that sheet.
    pressBack();
    await waitFor(() => expect(screen.queryByTestId('hotel-folio-post-sheet')).toBeNull());
    const folioReads = () =>
      server.requests({ method: 'GET' }).filter((r) => r.path === `${folioPath(stay)}/folio`).length;
    // Counted after the form has closed, so that the difference below is caused by the reopening
    // alone.
    const readsBefore = folioReads();

    await openPostForm();
    // Exactly one extra read: reopening with an unanswered post fetches the folio before the form
    // appears. Without such a post the form opens on the folio already held.
    expect(folioReads()).toBe(readsBefore + 1);
    expect(screen.getByTestId('hotel-folio-post-pending').textContent).toContain(
      'Sonucu alınamayan bir tahsilat var: Kapora · ₺500.',
    );
    expect((screen.getByTestId('hotel-folio-description') as HTMLInputElement).value).toBe('Kapora');
    expect(screen.getByTestId('hotel-folio-submit').textContent).toBe('Aynı komutu tekrar dene');
    await userEvent.click(screen.getByTestId('hotel-folio-submit'));
    await waitFor(() => expect(screen.queryByTestId('hotel-folio-post-sheet')).toBeNull());

    const [first, second] = posts(server).map((request) => request.body as Json);
    // The same id lets the server recognise the payment it has already booked.
    expect(second?.clientMutationId).toBe(first?.clientMutationId);
    // The second form worked on the folio as it stood after the first post.
    expect(second?.expectedFolioVersion).not.toBe(first?.expectedFolioVersion);
    const folio = [...server.app.state.hotelDesks.values()][0]?.folios.get('evt-101');
    // Checked in the server's own state: two requests went out, yet a single "Kapora" line exists.
    expect(folio?.items.filter((item) => item.description === 'Kapora')).toHaveLength(1);

    // Answered at last: the next form is a new, empty one.
    await openPostForm();
    expect(screen.queryByTestId('hotel-folio-post-pending')).toBeNull();
    // The charge wording is back because a fresh form starts on the charge kind; a leftover
    // payment would have kept the retry text.
    expect(screen.getByTestId('hotel-folio-submit').textContent).toBe('Ücreti folyoya postala');
  });

  it('a version conflict reloads, shows the new balance, and the next press is a new command', async () => {
    const { server } = open();
    const { stay } = await openFolio('stay-101');
    await openPostForm();
    await fillPayment();
    // Another workstation books a line meanwhile.
    const folio = [...server.app.state.hotelDesks.values()][0]?.folios.get('evt-101');
    // Written straight into the server's state, so the open form hears nothing of it and still
    // sends the version it was opened with.
    folio?.items.push({
      id: 'elsewhere',
      kind: 'charge',
      description: 'Minibar',
      amount: 1250,
      currency: 'TRY',
      window: 1,
      status: 'posted',
    });
    await userEvent.click(screen.getByTestId('hotel-folio-submit'));
    const error = await screen.findByTestId('hotel-folio-post-error');
    // The ₺1.250 is the minibar charge alone, which shows that the refused payment was not booked.
    expect(error.textContent).toBe(
      'Folyo siz formu doldururken değişti. Güncel bakiye: ₺1.250. Yeni durumu kontrol edip hareketi tekrar onaylayın.',
    );
    expect(screen.getByTestId('hotel-folio-submit').textContent).toBe('Tahsilatı folyoya postala');
    await userEvent.click(screen.getByTestId('hotel-folio-submit'));
    await waitFor(() => expect(screen.queryByTestId('hotel-folio-post-sheet')).toBeNull());
    const [first, second] = posts(server).map((request) => request.body as Json);
    expect(second?.expectedFolioVersion).not.toBe(first?.expectedFolioVersion);
    // The conflict refused the first command outright, so unlike after a lost answer the second
    // press must not reuse its id.
    expect(second?.clientMutationId).not.toBe(first?.clientMutationId);
    const reloads = server.requests({ method: 'GET' }).filter((r) => r.path === `${folioPath(stay)}/folio`);
    // At least three reads: the opening, the reload after the conflict and the full load after the
    // successful post.
    expect(reloads.length).toBeGreaterThanOrEqual(3);
  });

  // The form takes its first currency from the folio it is given, not from a fixed default.
  it.each<[string, string]>([
    ['stay-104', 'EUR'],
    ['stay-101', 'TRY'],
  ])('%s starts the currency at %s', async (id, currency) => {
    open();
    await openFolio(id);
    await openPostForm();
    expect((screen.getByTestId('hotel-folio-currency') as HTMLSelectElement).value).toBe(currency);
    // The starting currency is only a preselection and can be changed to one the folio does not
    // use yet.
    fireEvent.change(screen.getByTestId('hotel-folio-currency'), { target: { value: 'USD' } });
    expect((screen.getByTestId('hotel-folio-currency') as HTMLSelectElement).value).toBe('USD');
  });
});
