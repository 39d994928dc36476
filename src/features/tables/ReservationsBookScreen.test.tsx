/*
 * Drives the reservations book through its rendered page against a fake server, checking both what
 * the user sees and which requests were sent. Most tests mount the page with renderBook, wait for
 * a booking with card, act on it and then read the server's request log. Failures, held answers
 * and changes by other clients are set up on that server, usually after the first load so that
 * they hit the reload. The date is fixed because the book lists a day's bookings, and snacks and
 * overlays are cleared between tests.
 */
import { useQueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useAtomValue } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_TABLE_IDS, demoTablesJson } from '../../../fixtures/tables';
import { PageStackHost, usePageActions } from '../../core/navigation/PageStack';
import { NO_SCOPE } from '../../core/queryClient';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { pullToRefresh } from '../../test/pull';
import { renderScreen } from '../../test/render';
import { dismissAllOverlays, OverlayHost } from '../../widgets/overlays';
import { resetSnacks, SnackHost } from '../../widgets/snack';
import { openReservationsBook, ReservationsBookScreen } from './ReservationsBookScreen';

type Json = Record<string, unknown>;

/**
 * Longer than the one second Testing Library waits by default, for results that follow several
 * requests.
 */
const SLOW = { timeout: 5000 };

// Noon in New York, 19:00 on the business clock: the device's day and the business day agree.
beforeEach(() => {
  // Only Date is faked; real timers keep running, since waitFor, user events and request handling
  // depend on them.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-15T16:00:00Z') });
});

afterEach(async () => {
  // Snacks and overlays are cleared through module functions, not through the rendered tree, so
  // leftovers could otherwise show up in the next test.
  resetSnacks();
  vi.useRealTimers();
  await dismissAllOverlays();
});

/**
 * The hosts are mounted beside the page so that its sheets, dialogs and snacks have somewhere to
 * appear. The tables come in as a prop, so the first render needs no table request.
 */
function renderBook(canManage = true, tables = demoTablesJson()) {
  return renderScreen(
    <PageStackHost>
      <ReservationsBookScreen tables={tables} canManage={canManage} />
      <OverlayHost />
      <SnackHost />
    </PageStackHost>,
    { account: 'restoran@demo.test' },
  );
}

/** The tables tab's control that opens the book. */
function BookOpener() {
  // Goes through openReservationsBook instead of rendering the page directly, because the request
  // made at the tap is what the test using it is about. A scope that is not a string is replaced
  // by NO_SCOPE.
  const stack = usePageActions();
  const client = useQueryClient();
  const scope = useAtomValue(queryScopeValue);
  return (
    <button
      type="button"
      onClick={() =>
        void openReservationsBook(stack, client, typeof scope === 'string' ? scope : NO_SCOPE, {
          tables: demoTablesJson(),
          canManage: true,
        })
      }
    >
      Rezervasyon defteri
    </button>
  );
}

/**
 * Looks the card up anew on each call, so it also finds the element drawn after a reload, and
 * rejects when none appears within the limit.
 */
const card = (id: string) => screen.findByTestId(`reservation-card-${id}`, {}, SLOW);

describe('ReservationsBookScreen', () => {
  it('lists today’s bookings with their tables and deposits', async () => {
    renderBook();
    // Waiting for a loaded card first gives the absence checks below their meaning; on a page
    // still loading they would pass for nothing.
    const late = await card('res-gec-2');
    expect(within(late).getByText('Kapora alındı')).toBeVisible();
    expect(within(late).queryByRole('button', { name: /Kapora linki/ })).toBeNull();
    expect(within(late).getByRole('button', { name: 'Masayı değiştir' })).toBeVisible();
    expect(within(await card('res-aksam-6')).getByText('Masa atanmadı')).toBeVisible();
    expect(screen.queryByTestId('reservation-card-res-iptal')).toBeNull();
    expect(screen.getByText(/^\d+ REZERVASYON$/)).toBeVisible();
  });

  it('marks capacity and clashes, and assigns through the mutation contract after confirmation', async () => {
    const { server } = renderBook();
    await userEvent.click(within(await card('res-aksam-6')).getByRole('button', { name: 'Masaya ata' }));
    const small = await screen.findByTestId(`reservation-table-${DEMO_TABLE_IDS.masa3}`);
    // The party is 6, so a table for 4 is marked too small, while the table for 8 is large enough
    // but taken at that hour. Both are warnings that can be confirmed; masa1 cannot be chosen at
    // all.
    expect(small).toHaveTextContent('4 kişi · Boş · ⚠ Kapasite yetersiz');
    const busy = screen.getByTestId(`reservation-table-${DEMO_TABLE_IDS.masa6}`);
    expect(busy).toHaveTextContent('8 kişi · Boş · ⚠ Bu saatte dolu');
    expect(screen.getByTestId(`reservation-table-${DEMO_TABLE_IDS.masa1}`)).toBeDisabled();
    await userEvent.click(busy);
    const dialog = await screen.findByTestId('reservation-assign-confirm');
    // The dialog can be found before it counts as presented, so the click waits for that mark.
    await waitFor(() => expect(dialog.closest('[data-presented]')).not.toBeNull());
    await userEvent.click(within(dialog).getByRole('button', { name: 'Yine de ata' }));
    expect(await screen.findByText('Rezervasyon Masa 6 masasına atandı', {}, SLOW)).toBeVisible();
    const patch = server.requests({ path: '/calendar/events/res-aksam-6', method: 'PATCH' })[0];
    // The patch carries the booking's whole metadata with the table added, so guests and note must
    // be in it as well. The mutation id is fresh on each run and is checked only for its
    // 36-character form.
    expect(patch?.body).toEqual({
      metadata: { guests: 6, note: 'doğum günü', resourceId: DEMO_TABLE_IDS.masa6 },
      clientMutationId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      expectedRevision: 1,
      reason: 'Restoran rezervasyonuna masa atama',
    });
    // Exactly one read of the single booking belongs to an assignment, besides the list request
    // for the day.
    expect(server.requests({ path: '/calendar/events/res-aksam-6', method: 'GET' })).toHaveLength(1);
    expect(server.requests({ path: `/business/resources/${DEMO_TABLE_IDS.masa6}/status` })[0]?.body).toEqual({
      status: 'reserved',
    });
  });

  it('shows the skeleton on a pull and brings the day’s bookings back when the reload fails', async () => {
    const { server } = renderBook();
    await card('res-aksam-6');
    const loads = () => server.requests({ path: '/calendar/events', method: 'GET' });
    const pull = () => pullToRefresh();
    // Holding the answer keeps the reload pending, which gives the skeleton time to be seen and
    // the old card time to be gone.
    const release = server.hold('GET', '/calendar/events');
    await pull();
    // Two loads: the first one and the pull.
    await waitFor(() => expect(loads()).toHaveLength(2));
    expect(await screen.findByLabelText('İçerik yükleniyor')).toBeInTheDocument();
    expect(screen.queryByTestId('reservation-card-res-aksam-6')).toBeNull();
    release();
    await card('res-aksam-6');
    // Fails just the next request. The bookings must then come back from what was loaded before.
    server.fail('GET', '/calendar/events', { status: 500, times: 1 });
    await pull();
    await waitFor(() => expect(loads()).toHaveLength(3));
    expect(await card('res-aksam-6')).toBeVisible();
    expect(await card('res-gec-2')).toBeVisible();
    expect(screen.queryByText('Rezervasyonlar yüklenemedi')).toBeNull();
    // Still three loads, so the cards seen above were not brought back by an automatic second try.
    expect(loads()).toHaveLength(3);
  });

  it('asks for the day once per opening when the tap asks for it ahead of the page', async () => {
    const { server } = renderScreen(
      <PageStackHost>
        <BookOpener />
      </PageStackHost>,
      { account: 'restoran@demo.test' },
    );
    const loads = () => server.requests({ path: '/calendar/events', method: 'GET' });
    const opener = await screen.findByRole('button', { name: 'Rezervasyon defteri' });
    // Two openings show both halves of the rule: the tap and the page share one request, and a new
    // opening asks again. The count is 1 after the first round and 2 after the second.
    for (const opened of [1, 2]) {
      await userEvent.click(opener);
      expect(await card('res-ogle-4')).toBeVisible();
      await waitFor(() => expect(screen.queryByText(/^\d+ REZERVASYON$/)).toBeVisible());
      expect(loads()).toHaveLength(opened);
      await userEvent.keyboard('{Escape}');
      // The page has to be gone before the next click, or its old cards could satisfy the next
      // round's checks.
      await waitFor(() => expect(screen.queryByTestId('reservations-book-screen')).toBeNull());
    }
  });

  it('keeps the day’s bookings when the reload after an assignment fails', async () => {
    const { server } = renderBook();
    const lunch = await card('res-ogle-4');
    const loads = () => server.requests({ path: '/calendar/events', method: 'GET' });
    await userEvent.click(within(lunch).getByRole('button', { name: 'Masayı değiştir' }));
    const table = await screen.findByTestId(`reservation-table-${DEMO_TABLE_IDS.masa8}`);
    await waitFor(() => expect(table.closest('[data-presented]')).not.toBeNull());
    // Armed only after the first load, so the single failure falls on the reload that follows the
    // assignment.
    server.fail('GET', '/calendar/events', { status: 500, times: 1 });
    await userEvent.click(table);
    expect(await screen.findByText('Rezervasyon Masa 8 masasına atandı', {}, SLOW)).toBeVisible();
    await waitFor(() => expect(screen.queryByTestId('reservation-assign-sheet')).toBeNull());
    expect(await card('res-ogle-4')).toBeVisible();
    expect(screen.queryByText('Rezervasyonlar yüklenemedi')).toBeNull();
    // The second load is the one that failed; without this count the test would also pass if no
    // reload were made.
    expect(loads()).toHaveLength(2);
  });

  // The first value is the status the book is given for the booking's old table, the second the
  // status changes expected for it. A reserved table is freed, while an occupied one is left alone
  // because guests may be sitting there.
  it.each([
    ['reserved', [{ status: 'available' }]],
    ['occupied', []],
  ])(
    'moves a booking off a table the book shows %s, keeping keys another client wrote',
    async (status, freed) => {
      const tables = demoTablesJson().map((t) => (t.id === DEMO_TABLE_IDS.masa4 ? { ...t, status } : t));
      const { server } = renderBook(true, tables);
      const lunch = await card('res-ogle-4');
      // Another client adds a key to the booking after the book has loaded it.
      for (const calendar of server.app.state.calendars.values()) {
        for (const event of calendar.events) {
          if (event.id === 'res-ogle-4')
            event.metadata = { ...(event.metadata as object), allergy: 'fıstık' };
        }
      }
      await userEvent.click(within(lunch).getByRole('button', { name: 'Masayı değiştir' }));
      await userEvent.click(await screen.findByTestId(`reservation-table-${DEMO_TABLE_IDS.masa8}`));
      expect(await screen.findByText('Rezervasyon Masa 8 masasına atandı', {}, SLOW)).toBeVisible();
      const patch = server.requests({ path: '/calendar/events/res-ogle-4', method: 'PATCH' })[0];
      // Guests stays the text '4' as stored; the assignment must not turn it into a number.
      expect(patch?.body).toMatchObject({
        metadata: {
          guests: '4',
          customerName: 'Elif Demir',
          allergy: 'fıstık',
          resourceId: DEMO_TABLE_IDS.masa8,
        },
      });
      const old = server.requests({ path: `/business/resources/${DEMO_TABLE_IDS.masa4}/status` });
      // The empty list for an occupied table means no status request at all, not merely a
      // different one.
      expect(old.map((r) => r.body)).toEqual(freed);
    },
  );

  it('creates a deposit link for "150,5" and puts its https address on the clipboard', async () => {
    const { server, ports } = renderBook();
    await userEvent.click(within(await card('res-aksam-6')).getByRole('button', { name: /Kapora linki/ }));
    fireEvent.change(await screen.findByTestId('reservation-deposit-amount'), { target: { value: '150,5' } });
    await userEvent.click(screen.getByTestId('reservation-deposit-create'));
    await waitFor(() => expect(ports.clipboard.current).toMatch(/^https:\/\//));
    // The decimal comma is read and the amount is sent as the number 150.5, not as text.
    expect(server.requests({ path: '/appointments/res-aksam-6/deposit' })[0]?.body).toEqual({
      amount: 150.5,
      clientMutationId: expect.any(String),
    });
    expect(await screen.findByText(/Kapora linki panoya kopyalandı:/)).toBeVisible();
  });

  it('retries a link whose answer was lost with the same id, and makes a new link after an answer', async () => {
    const { server } = renderBook();
    const ask = async (amount: string) => {
      await userEvent.click(within(await card('res-aksam-6')).getByRole('button', { name: /Kapora linki/ }));
      fireEvent.change(await screen.findByTestId('reservation-deposit-amount'), {
        target: { value: amount },
      });
      await userEvent.click(screen.getByTestId('reservation-deposit-create'));
    };
    const sent = () =>
      server.requests({ path: '/appointments/res-aksam-6/deposit' }).map((r) => r.body as Json);
    // Counted relative to the start, so the test does not depend on deposits the fixture may
    // already hold.
    const before = server.app.state.appointmentDeposits.get('res-aksam-6')?.length ?? 0;
    // The request is made but its answer does not arrive, so the page cannot know whether a link
    // was created.
    server.fail('POST', '/appointments/res-aksam-6/deposit', { answerLost: true, times: 1 });
    await ask('150');
    expect(await screen.findByText('İnternet bağlantısı yok.')).toBeVisible();
    await ask('150');
    expect(await screen.findByText(/Kapora linki panoya kopyalandı:/)).toBeVisible();
    // The repeated id lets the server recognise the retry: two requests leave one deposit more
    // than before, not two.
    expect(sent()[1]?.clientMutationId).toBe(sent()[0]?.clientMutationId);
    expect(server.app.state.appointmentDeposits.get('res-aksam-6')).toHaveLength(before + 1);
    // The same booking and amount once more is a second link, not the first one again.
    await ask('150');
    await waitFor(() => expect(sent()).toHaveLength(3));
    // Once an answer has arrived the id is spent, so the third request carries a new one and
    // brings the count to two more than before.
    expect(sent()[2]?.clientMutationId).not.toBe(sent()[0]?.clientMutationId);
    await waitFor(() =>
      expect(server.app.state.appointmentDeposits.get('res-aksam-6')).toHaveLength(before + 2),
    );
  });

  // Text, nothing, a negative amount and zero. The empty field has its own message; the other
  // three share one.
  it.each([['abc'], [''], ['-5'], ['0']])(
    'keeps the deposit dialog open for the amount "%s", saying what is wrong, and sends nothing',
    async (typed) => {
      const { server } = renderBook();
      await userEvent.click(within(await card('res-aksam-6')).getByRole('button', { name: /Kapora linki/ }));
      fireEvent.change(await screen.findByTestId('reservation-deposit-amount'), { target: { value: typed } });
      await userEvent.click(screen.getByTestId('reservation-deposit-create'));
      expect(await screen.findByTestId('reservation-deposit-error')).toHaveTextContent(
        typed === '' ? 'Kapora tutarını girin' : 'Geçerli bir kapora tutarı girin',
      );
      expect(screen.getByTestId('reservation-deposit-form')).toBeVisible();
      // The error must come from the page's own check, before any request is made.
      expect(server.requests({ path: '/appointments/res-aksam-6/deposit' })).toHaveLength(0);
    },
  );

  it('says a link the clipboard refused could not be copied, and still reloads the book', async () => {
    const { server, ports } = renderBook();
    // Makes only the copying fail; the link itself is still created on the server.
    ports.clipboard.failure = new Error('denied');
    await card('res-aksam-6');
    const loads = () => server.requests({ path: '/calendar/events', method: 'GET' }).length;
    const before = loads();
    await userEvent.click(within(await card('res-aksam-6')).getByRole('button', { name: /Kapora linki/ }));
    fireEvent.change(await screen.findByTestId('reservation-deposit-amount'), { target: { value: '200' } });
    await userEvent.click(screen.getByTestId('reservation-deposit-create'));
    expect(await screen.findByText('Link kopyalanamadı', {}, SLOW)).toBeVisible();
    expect(screen.queryByText('Kapora linki oluşturulamadı')).toBeNull();
    // A refused copy must neither read as a failed link nor cause a second one to be requested.
    expect(server.requests({ path: '/appointments/res-aksam-6/deposit' })).toHaveLength(1);
    // The reload is checked by count, one above the number taken before the dialog was opened.
    await waitFor(() => expect(loads()).toBe(before + 1));
  });

  it('keeps its tables when the table reload after an assignment answers no list', async () => {
    const { server } = renderBook();
    const lunch = await card('res-ogle-4');
    await userEvent.click(within(lunch).getByRole('button', { name: 'Masayı değiştir' }));
    const table = await screen.findByTestId(`reservation-table-${DEMO_TABLE_IDS.masa8}`);
    await waitFor(() => expect(table.closest('[data-presented]')).not.toBeNull());
    // A successful status whose data is a text instead of a list, so it passes as an answer and
    // only its shape is wrong.
    server.fail('GET', '/business/resources', { status: 200, body: { success: true, data: 'x' }, times: 1 });
    await userEvent.click(table);
    expect(await screen.findByText('Rezervasyon Masa 8 masasına atandı', {}, SLOW)).toBeVisible();
    // The book got its tables as a prop, so the one request seen here is the reload. Waiting for
    // it keeps the checks below from running too early.
    await waitFor(() =>
      expect(server.requests({ path: '/business/resources', method: 'GET' })).toHaveLength(1),
    );
    // Both bookings must still find their table; had the bad answer replaced the tables, they
    // could read as unassigned.
    expect(within(await card('res-ogle-4')).queryByText('Masa atanmadı')).toBeNull();
    expect(within(await card('res-gec-2')).queryByText('Masa atanmadı')).toBeNull();
  });

  it('names closed, cleaning and maintenance tables for what they are in the picker', async () => {
    renderBook();
    await userEvent.click(within(await card('res-aksam-6')).getByRole('button', { name: 'Masaya ata' }));
    // Reads the whole text of a table's row, which also holds its capacity, so the checks look for
    // the status word inside it.
    const label = async (key: keyof typeof DEMO_TABLE_IDS) =>
      (await screen.findByTestId(`reservation-table-${DEMO_TABLE_IDS[key]}`)).textContent;
    expect(await label('bahce3')).toContain('Kapalı');
    expect(await label('masa7')).toContain('Temizlik');
    expect(await label('masa9')).toContain('Bakım');
    expect(await label('masa1')).toContain('Dolu');
  });

  it('draws a long day in a window', async () => {
    const { server } = renderBook();
    await card('res-aksam-6');
    // parseInt stops at the first character that is no digit, so the heading yields just its
    // count.
    const before = Number.parseInt(screen.getByText(/^\d+ REZERVASYON$/).textContent ?? '', 10);
    for (const calendar of server.app.state.calendars.values()) {
      const model = calendar.events.find((event) => event.id === 'res-aksam-6');
      if (!model) continue;
      // The deep copy gives every booking its own metadata, and the new ids keep their cards
      // apart.
      for (let n = 0; n < 60; n++) calendar.events.push({ ...structuredClone(model), id: `res-x${n}` });
    }
    // The added bookings exist only on the server until the book reloads.
    await pullToRefresh();
    await waitFor(() => expect(screen.getByText(`${before + 60} REZERVASYON`)).toBeVisible(), SLOW);
    // Counts the cards really in the document. More than 60 bookings are loaded, so fewer than 40
    // cards shows that only part of the list is drawn; the bounds are loose because the exact
    // number depends on the layout.
    const drawn = document.querySelectorAll('[data-testid^="reservation-card-"]').length;
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(40);
  });

  it('shows no actions without the manage right', async () => {
    renderBook(false);
    // The card is awaited first, so the missing buttons are due to the right and not to a list
    // still loading.
    expect(within(await card('res-aksam-6')).queryByRole('button')).toBeNull();
  });
});
