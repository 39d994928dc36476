/*
 * Mounts the hotel front desk screen against a fake server and checks what the clerk sees together
 * with which requests went out. The tests usually wait for a stay row, act on it, then read the
 * rendered text or the recorded requests. Through the server handle they hold a route, fail it a
 * set number of times or emit a socket event, which fixes the order of loads, answers and events.
 * Request counts carry much of the meaning: opening the screen costs one read of the book, so a
 * total of two means exactly one reload.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PageStackHost } from '../../core/navigation/PageStack';
import { SocketService } from '../../core/SocketService';
import { pullToRefresh } from '../../test/pull';
import { type DemoAccountRef, renderScreen } from '../../test/render';
import HotelFrontDeskScreen, { type HotelFrontDeskScreenProps } from './HotelFrontDeskScreen';

const ALL_RIGHTS: HotelFrontDeskScreenProps = {
  canWriteFrontDesk: true,
  canCreateReservation: true,
  canReadHousekeeping: true,
  canViewRatesOrMoney: true,
  canReadFolio: true,
  canReadRegistrationCard: true,
  canPostFolio: true,
  canManageHousekeeping: true,
  canWriteHousekeeping: true,
  canWorkTasks: true,
};

/**
 * The overrides are spread after ALL_RIGHTS, so a test names just the rights it takes away. The
 * account is passed separately: withdrawing a right here does not change who is signed in.
 */
function renderDesk(
  props: Partial<HotelFrontDeskScreenProps> = {},
  account: DemoAccountRef = 'otel@demo.test',
) {
  return renderScreen(
    <PageStackHost>
      <HotelFrontDeskScreen {...ALL_RIGHTS} {...props} />
    </PageStackHost>,
    { account },
  );
}

/**
 * Retries until the row is rendered, so awaiting it also waits for the list to load. The id goes
 * in raw: 'stay/ü 106' is looked up as 'hotel-stay-stay/ü 106'.
 */
const row = async (id: string) => screen.findByTestId(`hotel-stay-${id}`);
/**
 * Counts reads of the book for whichever tab; a test about one tab has to filter on query.tab
 * itself. Timeline reads are not included.
 */
const bookGets = (server: ReturnType<typeof renderDesk>['server']) =>
  server.requests({ method: 'GET', path: '/business/hotel/reservation-book' });

describe('HotelFrontDeskScreen', () => {
  it('opens on the arrivals page with the counts on the chips', async () => {
    const { server } = renderDesk();
    expect(await row('stay-101')).toBeVisible();
    expect(bookGets(server)[0]?.query).toEqual({ tab: 'arrivals', page: '1', pageSize: '100' });
    expect(screen.getByTestId('hotel-book-tab-arrivals').textContent).toBe('Girişler 6');
    expect(screen.getByTestId('hotel-book-tab-departures').textContent).toBe('Çıkışlar 2');
    // A confirmed arrival checks in, a hold confirms, a stay without its event id still offers it.
    expect(within(await row('stay-101')).getByTestId('hotel-stay-action').textContent).toBe('Giriş yap');
    expect(within(await row('stay-102')).getByTestId('hotel-stay-action').textContent).toBe(
      'Rezervasyonu onayla',
    );
    expect(within(await row('stay-104')).getByText('Altın üye')).toBeVisible();
  });

  it('checks a guest in with the encoded ids, then reloads without the skeleton', async () => {
    const { server } = renderDesk();
    const card = await row('stay/ü 106');
    fireEvent.click(within(card).getByTestId('hotel-stay-action'));
    expect(await screen.findByText('Misafir giriş yaptı')).toBeVisible();
    const [patch] = server.requests({ method: 'PATCH' });
    // Both ids are percent-encoded as single path segments: 'oda/ek 1' becomes 'oda%2Fek%201'. A
    // raw slash would split the id in two and the path would no longer fit the route.
    expect(patch?.path).toBe('/business/resources/oda%2Fek%201/reservations/evt%2F%C3%BC%20106');
    expect(patch?.body).toEqual({ action: 'check_in' });
    // The checked-in stay drops out of the arrivals once the reload lands. Its absence has to be
    // polled, because a find query can only wait for something to appear.
    await waitFor(() => expect(screen.queryByTestId('hotel-stay-stay/ü 106')).toBeNull());
    expect(screen.getByTestId('hotel-front-desk')).toBeVisible();
    // A lower bound on purpose: the opening read plus at least one reload, without fixing how many
    // follow a check-in.
    expect(bookGets(server).length).toBeGreaterThanOrEqual(2);
  });

  it('asks before checking out an open balance, and shows the draft invoice', async () => {
    const { server } = renderDesk();
    fireEvent.click(await screen.findByTestId('hotel-book-tab-departures'));
    const card = await row('stay-201');
    fireEvent.click(within(card).getByTestId('hotel-stay-action'));
    expect(await screen.findByText('Açık bakiye var')).toBeVisible();
    expect(
      screen.getByText('Elif Şahin için ödeme durumu “Kısmi ödeme”. Çıkış yine de işlensin mi?'),
    ).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Önce bakiyeyi kapat' }));
    // The dialog must be gone before the next click, or the second half could find the old
    // dialog's buttons.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Backing out of the question sends nothing, so the one checkout comes from the confirmed
    // round below.
    expect(server.requests({ method: 'PATCH' })).toEqual([]);

    fireEvent.click(within(await row('stay-201')).getByTestId('hotel-stay-action'));
    await userEvent.click(await screen.findByRole('button', { name: 'Çıkışı işle' }));
    expect(await screen.findByText('Misafir çıkışı işlendi · Taslak fatura 4.200 TRY')).toBeVisible();
  });

  it("opens the stay sheet from a book row, but not from the row's own buttons", async () => {
    renderDesk();
    fireEvent.click(within(await row('stay-101')).getByTestId('hotel-stay-action'));
    expect(await screen.findByText('Misafir giriş yaptı')).toBeVisible();
    // Checked after the toast, when the click has been fully handled; a click that had also
    // reached the row would have opened the sheet by now.
    expect(screen.queryByTestId('hotel-reservation-sheet')).toBeNull();

    // The row's opening button is found by an accessible name that starts with the guest's name,
    // which tells it apart from the action button.
    fireEvent.click(within(await row('stay-102')).getByRole('button', { name: /^Mehmet Demir, / }));
    const sheet = await screen.findByTestId('hotel-reservation-sheet');
    expect(within(sheet).getByRole('heading', { name: 'Mehmet Demir' })).toBeVisible();
  });

  it('keeps each busy stay marked until its own request ends', async () => {
    const { server } = renderDesk();
    // The hold catches one request only: the PATCH of stay-102 matches the same route pattern and
    // is still answered while this one waits.
    const releaseFirst = server.hold('PATCH', '/business/resources/:resourceId/reservations/:eventId');
    fireEvent.click(within(await row('stay-101')).getByTestId('hotel-stay-action'));
    // The first PATCH must be out before the second click, so that the hold lands on stay-101 and
    // not on stay-102.
    await waitFor(() => expect(server.requests({ method: 'PATCH' })).toHaveLength(1));
    fireEvent.click(within(await row('stay-102')).getByTestId('hotel-stay-action'));
    expect(await screen.findByText('Rezervasyon onaylandı')).toBeVisible();
    // The first stay's request is still out: its button stays disabled and sends nothing again.
    const first = within(await row('stay-101')).getByTestId('hotel-stay-action');
    expect(first).toBeDisabled();
    fireEvent.click(first);
    // One PATCH for each of the two stays; the third click, on the disabled button, added none.
    expect(server.requests({ method: 'PATCH' })).toHaveLength(2);
    releaseFirst();
    expect(await screen.findByText('Misafir giriş yaptı')).toBeVisible();
  });

  it('refuses an action of a stay without a room, then reloads silently', async () => {
    const { server } = renderDesk();
    fireEvent.click(within(await row('stay-103')).getByTestId('hotel-stay-action'));
    expect(await screen.findByText('Bu rezervasyona oda atanmamış.')).toBeVisible();
    // The refusal happens before a PATCH is sent, yet the book is still read a second time.
    expect(server.requests({ method: 'PATCH' })).toEqual([]);
    await waitFor(() => expect(bookGets(server)).toHaveLength(2));
  });

  it('copies the check-in link from the stay sheet to the clipboard only; the rows offer no copy', async () => {
    const { ports } = renderDesk();
    expect(within(await row('stay-101')).queryByTestId('hotel-reservation-copy-checkin-link')).toBeNull();
    // The card itself is the row's first button; it opens the stay's sheet.
    fireEvent.click(within(await row('stay-101')).getAllByRole('button')[0] as HTMLElement);
    fireEvent.click(await screen.findByTestId('hotel-reservation-copy-checkin-link'));
    expect(await screen.findByText('Online check-in bağlantısı kopyalandı')).toBeVisible();
    expect(ports.clipboard.texts).toEqual(['https://checkin.demo.test/s/stay-101']);
  });

  it('shows the stale notice after a failed silent load, and the live tag once it succeeds again', async () => {
    const { server } = renderDesk();
    await row('stay-101');
    await waitFor(() => expect(SocketService.instance.connected.value).toBe(true));
    expect(await screen.findByText('CANLI')).toBeVisible();
    // Set only after the first load has finished, so the single failure hits the reload that the
    // event starts and the later retry succeeds.
    server.fail('GET', '/business/hotel/reservation-book', { status: 500, times: 1 });
    server.emit('panel:reservation:updated', {});
    expect(await screen.findByText('Canlı veri yenilenemedi')).toBeVisible();
    expect(screen.queryByText('CANLI')).toBeNull();
    expect(screen.getByTestId('hotel-stay-stay-101')).toBeVisible();
    fireEvent.click(screen.getByTestId('hotel-sync-retry'));
    expect(await screen.findByText('CANLI')).toBeVisible();
    expect(screen.queryByTestId('hotel-sync-notice')).toBeNull();
  });

  // The actions are wrapped in functions because the table is built before anything is rendered;
  // the notice's button can only be looked up while the test runs.
  it.each([
    ['the notice’s retry', () => fireEvent.click(screen.getByTestId('hotel-sync-retry'))],
    ['a pull', () => pullToRefresh()],
  ])('offline, a failed refresh by %s keeps the list and turns the notice stale', async (_name, pull) => {
    const { server } = renderDesk();
    await row('stay-101');
    await waitFor(() => expect(SocketService.instance.connected.value).toBe(true));
    // Shutting down changes the connected signal the screen reacts to, so it runs inside act to
    // have the re-render applied.
    act(() => SocketService.instance.shutdown());
    expect(await screen.findByTestId('hotel-sync-notice')).toHaveClass('is-reconnecting');
    server.fail('GET', '/business/hotel/reservation-book', { status: 500, times: 1 });
    await pull();
    expect(await screen.findByText('Canlı veri yenilenemedi')).toBeVisible();
    expect(screen.getByTestId('hotel-stay-stay-101')).toBeVisible();
    // This is the button of the full error view, which must not replace a list that is already
    // loaded.
    expect(screen.queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
    expect(bookGets(server)).toHaveLength(2);
  });

  it('reloads once on every event, silently', async () => {
    const { server } = renderDesk();
    await row('stay-101');
    // With the list on screen, events are not merged: one opening read plus three events makes
    // four.
    for (let i = 0; i < 3; i++) server.emit('panel:housekeeping:updated', {});
    await waitFor(() => expect(bookGets(server)).toHaveLength(4));
    expect(screen.getByTestId('hotel-stay-stay-101')).toBeVisible();
  });

  it('opens another tab from the top of the desk, behind the skeleton, with one read', async () => {
    const { server } = renderDesk();
    await row('stay-101');
    const scroller = screen.getByTestId('hotel-front-desk-scroll');
    scroller.scrollTop = 400;
    const release = server.hold('GET', '/business/hotel/reservation-book');
    fireEvent.click(screen.getByTestId('hotel-book-tab-upcoming'));
    // Checked straight after the click with no waiting, so the skeleton and the scroll reset must
    // come with the tab change itself, while the answer is still held.
    expect(screen.getByLabelText('İçerik yükleniyor')).toBeVisible();
    expect(screen.queryByTestId('hotel-front-desk')).toBeNull();
    expect(scroller.scrollTop).toBe(0);
    await act(async () => release());
    expect(await row('stay-up-001')).toBeVisible();
    expect(bookGets(server).filter((request) => request.query.tab === 'upcoming')).toHaveLength(1);
  });

  it('draws the stays on screen first, and the stays around them once that frame is painted', async () => {
    // The frames wait for the test, so that the first one's rows can be counted.
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, so each call yields a non-zero number, as the real function's
    // handle would be.
    const raf = vi
      .spyOn(window, 'requestAnimationFrame')
      .mockImplementation((callback) => frames.push(callback));
    try {
      renderDesk();
      fireEvent.click(await screen.findByTestId('hotel-book-tab-upcoming'));
      await row('stay-up-001');
      const drawn = () => document.querySelectorAll('[data-testid="hotel-book"] .pk-window-row').length;
      const first = drawn();
      expect(first).toBeGreaterThan(0);
      act(() => {
        // splice empties the queue before the callbacks run, so a frame requested by one of them
        // is queued for later and not run in this same pass.
        for (const frame of frames.splice(0)) frame(performance.now());
      });
      await waitFor(() => expect(drawn()).toBeGreaterThan(first));
    } finally {
      // Restored even when an expectation fails; otherwise animation frames would stay frozen for
      // the tests that follow.
      raf.mockRestore();
    }
  });

  it('joins an event to the load the skeleton waits for, and ends the skeleton with its answer', async () => {
    const { server } = renderDesk();
    await row('stay-101');
    const release = server.hold('GET', '/business/hotel/timeline');
    fireEvent.click(screen.getByRole('button', { name: 'Tape chart' }));
    // The timeline read must already be running when the event arrives, or there would be no load
    // for it to join.
    await waitFor(() => expect(server.requests({ path: '/business/hotel/timeline' })).toHaveLength(1));
    expect(screen.queryByTestId('hotel-front-desk')).toBeNull();
    // With nothing shown yet, a socket event's load is the running one: no second request.
    server.emit('panel:resource:updated', {});
    await act(async () => release());
    expect(await screen.findByTestId('hotel-tape-chart')).toBeVisible();
    const timeline = server.requests({ path: '/business/hotel/timeline' });
    expect(timeline).toHaveLength(1);
    // Compares the parameter names and their order, and leaves the range's values open.
    expect(Object.keys(timeline[0]?.query ?? {})).toEqual(['from', 'to']);
  });

  it('reloads once on return: silently with data, with the skeleton without', async () => {
    const { server, ports } = renderDesk();
    await row('stay-101');
    act(() => ports.lifecycle.pause());
    act(() => ports.lifecycle.resume());
    await waitFor(() => expect(bookGets(server)).toHaveLength(2));
    expect(screen.getByTestId('hotel-front-desk')).toBeVisible();

    // The one failure leaves the tape chart without data, so the return has to load it afresh: the
    // failed read and the good one make two.
    server.fail('GET', '/business/hotel/timeline', { status: 500, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Tape chart' }));
    expect(await screen.findByRole('button', { name: 'Tekrar dene' })).toBeVisible();
    act(() => ports.lifecycle.pause());
    act(() => ports.lifecycle.resume());
    expect(await screen.findByTestId('hotel-tape-chart')).toBeVisible();
    expect(server.requests({ path: '/business/hotel/timeline' })).toHaveLength(2);
  });

  it('opens the quick reservation and the housekeeping board', async () => {
    renderDesk();
    await row('stay-101');
    fireEvent.click(screen.getByTestId('hotel-front-desk-create-reservation'));
    expect(await screen.findByTestId('hotel-quick-sheet')).toBeVisible();
    // Being in the document is not enough: the test waits for the modal to be marked as presented
    // before closing it.
    await waitFor(() =>
      expect(document.querySelector('[data-testid="hotel-quick-modal"][data-presented]')).not.toBeNull(),
    );
    fireEvent.click(screen.getByTestId('hotel-quick-close'));
    await waitFor(() => expect(screen.queryByTestId('hotel-quick-sheet')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Kat hizmetleri' }));
    // Accepts several headings with this name, where a single-match query would throw on the
    // second.
    expect((await screen.findAllByRole('heading', { name: 'Kat hizmetleri' })).length).toBeGreaterThan(0);
  });

  it('offers no actions to a read-only clerk', async () => {
    renderDesk({ canWriteFrontDesk: false, canCreateReservation: false }, 'otel-resepsiyon@demo.test');
    // The row comes first, so the missing buttons are checked on a loaded list and not on a
    // skeleton that has none anyway.
    expect(await row('stay-101')).toBeVisible();
    expect(screen.queryAllByTestId('hotel-stay-action')).toEqual([]);
    expect(screen.queryAllByTestId('hotel-reservation-copy-checkin-link')).toEqual([]);
    expect(screen.queryByTestId('hotel-front-desk-create-reservation')).toBeNull();
  });

  it('shows the error view when the first load fails, and retries it', async () => {
    const { server } = renderDesk();
    // Registered right after the render with nothing awaited in between, so it can still catch the
    // opening read; it applies once, and the retry gets the data.
    server.fail('GET', '/business/hotel/reservation-book', { status: 503, times: 1 });
    fireEvent.click(await screen.findByRole('button', { name: 'Tekrar dene' }));
    expect(await row('stay-101')).toBeVisible();
  });
});
