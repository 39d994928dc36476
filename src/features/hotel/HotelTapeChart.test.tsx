/*
 * Drives the front desk screen through its tape chart, stay sheet and room move against a test
 * server, checking both what is shown and which requests went out. Each test enters through
 * openTape, directly or by way of openStay, and gets the server handle and the first day of the
 * chart's window. Expected days are counted from that first day with keyPlus, so no calendar date
 * is fixed. Planned failures and held responses have to be registered before the click that sends
 * the request.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStackHost } from '../../core/navigation/PageStack';
import { type DemoAccountRef, renderScreen } from '../../test/render';
import { dismissAllOverlays } from '../../widgets/overlays';
import HotelFrontDeskScreen, { type HotelFrontDeskScreenProps } from './HotelFrontDeskScreen';

/**
 * The baseline has every right switched on; a test takes rights away through the props of
 * openTape, which are spread after this object.
 */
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
 * Renders the desk for an account, switches to the chart and waits for its grid, so callers can
 * query cells at once.
 */
async function openTape(
  props: Partial<HotelFrontDeskScreenProps> = {},
  account: DemoAccountRef = 'otel@demo.test',
) {
  const rendered = renderScreen(
    <PageStackHost>
      <HotelFrontDeskScreen {...ALL_RIGHTS} {...props} />
    </PageStackHost>,
    { account },
  );
  // The desk's own list has to be there first; its stay 101 signals that loading is done before
  // the view is switched.
  await screen.findByTestId('hotel-stay-stay-101');
  fireEvent.click(screen.getByRole('button', { name: 'Tape chart' }));
  await screen.findByTestId('hotel-tape-grid');
  // Read from the first timeline request, so the tests follow the day the app itself took as today
  // instead of computing their own.
  const from = rendered.server.requests({ path: '/business/hotel/timeline' })[0]?.query.from as string;
  return { ...rendered, from };
}

afterEach(async () => {
  // Awaited so that a sheet left open by one test is gone before the next one queries the page.
  await dismissAllOverlays();
});

/**
 * Parsing and printing both use UTC, so neither the machine's time zone nor a clock change can
 * shift the day: 2030-01-30 plus 3 gives 2030-02-02.
 */
const keyPlus = (key: string, days: number) =>
  new Date(Date.parse(`${key}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

describe('the tape chart', () => {
  it('asks for seven days from today, shows the conflicts and opens a stay from the picker', async () => {
    const { server, from } = await openTape();
    // The end day is inclusive, which is why seven days means adding 6.
    expect(server.requests({ path: '/business/hotel/timeline' })[0]?.query).toEqual({
      from,
      to: keyPlus(from, 6),
    });
    const double = screen.getByTestId(`hotel-tape-conflict-room-203-${keyPlus(from, 1)}`);
    expect(double.textContent).toBe('ÇAKIŞMA ×2');
    // Only the rows in view are built; scrolling down builds the later ones.
    expect(screen.queryByTestId('hotel-tape-row-room-402')).toBeNull();
    const scroller = screen.getByTestId('hotel-tape-scroll');
    // Assigning the position is paired with an explicit scroll event, which is what lets the chart
    // work out its visible rows again.
    scroller.scrollTop = 500;
    fireEvent.scroll(scroller);
    // Rows that leave the view are removed as well, not just added on demand.
    expect(screen.queryByTestId('hotel-tape-row-room-101')).toBeNull();
    expect(screen.getByTestId(`hotel-tape-conflict-room-305-${keyPlus(from, 2)}`).textContent).toBe(
      'BLOK + KAYIT',
    );
    // A run of stay cells, one per night, and the check-out day free.
    expect(screen.getByTestId(`hotel-tape-stay-room-305-${keyPlus(from, 1)}`).textContent).toBe(
      'Leyla Şahin',
    );
    // The check-out day is free of the stay: only the block's second day is left.
    expect(screen.getByTestId(`hotel-tape-block-room-305-${keyPlus(from, 3)}`)).toBeVisible();
    expect(screen.queryByTestId(`hotel-tape-conflict-room-203-${keyPlus(from, 2)}`)).toBeNull();
    scroller.scrollTop = 0;
    fireEvent.scroll(scroller);

    // This reuses the cell found before the scrolling, so it relies on row 203 having stayed
    // mounted; a detached cell would not reach React's click handler.
    fireEvent.click(double);
    const picker = await screen.findByTestId('hotel-tape-conflict-picker');
    expect(await within(picker).findByText('Deniz Acar')).toBeVisible();
    // The second guest is picked on purpose: the sheet's heading then proves that the choice in
    // the picker decides which stay opens.
    fireEvent.click(within(picker).getByTestId('hotel-tape-conflict-stay-stay-dbl-b'));
    const sheet = await screen.findByTestId('hotel-reservation-sheet');
    expect(within(sheet).getByRole('heading', { name: 'Kerem Öztürk' })).toBeVisible();
  });

  it('moves the window by seven days with the skeleton', async () => {
    const { server, from } = await openTape();
    // Held before the click, because the skeleton is visible only while the response is
    // outstanding; release lets the answer through.
    const release = server.hold('GET', '/business/hotel/timeline');
    fireEvent.click(screen.getByRole('button', { name: 'Sonraki 7 gün' }));
    expect(await screen.findByLabelText('İçerik yükleniyor')).toBeVisible();
    release();
    await screen.findByTestId('hotel-tape-grid');
    // Index 1 is the request after the initial one. The first window ended at day 6, so days 7 to
    // 13 follow without a gap or an overlap.
    expect(server.requests({ path: '/business/hotel/timeline' })[1]?.query).toEqual({
      from: keyPlus(from, 7),
      to: keyPlus(from, 13),
    });
  });
});

describe('the stay sheet and the room move', () => {
  // Goes one step past openTape: it opens stay 101 from its cell on the window's first day and
  // adds the sheet to the result.
  const openStay = async () => {
    const rendered = await openTape();
    fireEvent.click(screen.getByTestId(`hotel-tape-stay-room-101-${rendered.from}`));
    return { ...rendered, sheet: await screen.findByTestId('hotel-reservation-sheet') };
  };

  it('offers a confirmed stay its actions; a clerk only reads the move history', async () => {
    const { sheet } = await openStay();
    for (const label of ['Giriş yap', 'Gelmedi', 'Online check-in linki', 'Oda taşı / geçmiş']) {
      expect(within(sheet).getByRole('button', { name: label })).toBeVisible();
    }
  });

  it('shows a clerk only the history and asks only for it', async () => {
    // The rights are reduced on the screen and the account is a clerk's, so the client and the
    // server agree on who is asking.
    const { server, from } = await openTape(
      { canWriteFrontDesk: false, canReadFolio: false },
      'otel-resepsiyon@demo.test',
    );
    fireEvent.click(screen.getByTestId(`hotel-tape-stay-room-101-${from}`));
    const sheet = await screen.findByTestId('hotel-reservation-sheet');
    expect(within(sheet).queryByRole('button', { name: 'Giriş yap' })).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Oda taşıma geçmişi' }));
    expect(await screen.findByText('Henüz oda taşıma kaydı yok')).toBeVisible();
    expect(screen.queryByTestId('hotel-room-move-submit')).toBeNull();
    // The filter text matches both the history path and the candidates path, so a list with
    // exactly one entry shows that the candidates were never requested.
    expect(server.requests().filter((r) => r.path.includes('room-move'))).toEqual([
      expect.objectContaining({ path: '/business/hotel/reservations/stay-101/room-moves' }),
    ]);
  });

  it('retries an uncertain failure with the same id and a changed move with a new one', async () => {
    const { server, sheet } = await openStay();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Oda taşı / geçmiş' }));
    fireEvent.click(await screen.findByTestId('hotel-room-move-target-room-204'));
    const submit = screen.getByTestId('hotel-room-move-submit');
    // A function, because the server's record grows with each attempt and has to be read afresh.
    const patches = () =>
      server.requests({ method: 'PATCH', path: '/business/resources/room-101/reservations/evt-101/room' });

    // The first two attempts fail with 503 and the third goes through. An answer of this kind
    // leaves open whether the move was applied.
    server.fail('PATCH', '/business/resources/:r/reservations/:e/room', { status: 503, times: 2 });
    fireEvent.click(submit);
    await waitFor(() => expect(patches()).toHaveLength(1));
    // The button is disabled while a move is in flight, and a click on a disabled button does
    // nothing, so each new attempt waits for it to come back.
    await waitFor(() => expect(submit).toBeEnabled());
    // Changing the room changes the signature, so the id kept from the first attempt no longer
    // fits and is replaced.
    fireEvent.click(screen.getByTestId('hotel-room-move-target-room-205'));
    fireEvent.click(submit);
    await waitFor(() => expect(patches()).toHaveLength(2));
    await waitFor(() => expect(submit).toBeEnabled());
    fireEvent.click(screen.getByTestId('hotel-room-move-target-room-204'));
    fireEvent.click(submit);
    await waitFor(() => expect(patches()).toHaveLength(3));
    expect(await screen.findByText(/^Oda 101 → Oda 204 taşıması kaydedildi · RM-/)).toBeVisible();
    const ids = patches().map((r) => (r.body as { clientMutationId: string }).clientMutationId);
    expect(ids[0]).toMatch(/^partner-room-move-/);
    expect(ids[1]).not.toBe(ids[0]);
    // The edit back to 204 is a new command too: the id of the first 204 attempt was dropped.
    expect(ids[2]).not.toBe(ids[1]);
    await waitFor(() => expect(screen.queryByTestId('hotel-room-move-sheet')).toBeNull());
  });

  it('sends the same move again with a new id after a definite refusal', async () => {
    const { server, sheet } = await openStay();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Oda taşı / geçmiş' }));
    fireEvent.click(await screen.findByTestId('hotel-room-move-target-room-204'));
    const submit = screen.getByTestId('hotel-room-move-submit');
    const patches = () => server.requests({ method: 'PATCH' });
    // 422 is a definite answer: the move was not applied. Nothing is edited before the second
    // click, so only the refusal can account for a new id.
    server.fail('PATCH', '/business/resources/:r/reservations/:e/room', { status: 422, times: 1 });
    fireEvent.click(submit);
    await waitFor(() => expect(patches()).toHaveLength(1));
    await waitFor(() => expect(submit).toBeEnabled());
    fireEvent.click(submit);
    expect(await screen.findByText(/taşıması kaydedildi · RM-/)).toBeVisible();
    const [first, second] = patches().map((r) => (r.body as { clientMutationId: string }).clientMutationId);
    expect(second).toMatch(/^partner-room-move-/);
    expect(second).not.toBe(first);
  });

  it('sends two uncertain failures and the success with one id, then reloads the desk silently', async () => {
    const { server, sheet } = await openStay();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Oda taşı / geçmiş' }));
    fireEvent.click(await screen.findByTestId('hotel-room-move-target-room-204'));
    const submit = screen.getByTestId('hotel-room-move-submit');
    const patches = () => server.requests({ method: 'PATCH' });
    server.fail('PATCH', '/business/resources/:r/reservations/:e/room', { status: 503, times: 2 });
    // Waiting for the count and then for the button makes sure that each failure has been handled
    // before the next click.
    for (const attempt of [1, 2]) {
      fireEvent.click(submit);
      await waitFor(() => expect(patches()).toHaveLength(attempt));
      await waitFor(() => expect(submit).toBeEnabled());
    }
    // Taken just before the attempt that succeeds, so the later comparison counts only timeline
    // requests made from here on.
    const timelines = server.requests({ path: '/business/hotel/timeline' }).length;
    fireEvent.click(submit);
    expect(await screen.findByText(/taşıması kaydedildi · RM-/)).toBeVisible();
    // Three requests with one shared id collapse to a set of size 1.
    expect(
      new Set(patches().map((r) => (r.body as { clientMutationId: string }).clientMutationId)).size,
    ).toBe(1);
    await waitFor(() =>
      expect(server.requests({ path: '/business/hotel/timeline' }).length).toBeGreaterThan(timelines),
    );
    // The grid is still up during the refresh, where paging to another week would have put the
    // skeleton in its place.
    expect(screen.getByTestId('hotel-tape-grid')).toBeVisible();
  });

  it('a failed load shows its text without the form; the retry asks both again and shows the form', async () => {
    const { server, sheet } = await openStay();
    const candidates = '/business/hotel/reservations/stay-101/room-move-candidates';
    // The body carries a message, so the sheet is expected to show that text and not its general
    // fallback. One failure only, so the retry succeeds.
    server.fail('GET', candidates, {
      status: 409,
      body: { message: 'Rezervasyon revizyonu değişti.' },
      times: 1,
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Oda taşı / geçmiş' }));
    expect(await screen.findByText('Rezervasyon revizyonu değişti.')).toBeVisible();
    expect(screen.queryByTestId('hotel-room-move-submit')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByTestId('hotel-room-move-submit')).toBeVisible();
    // Both counts are 2 although only the candidates failed: the two requests form one load, and a
    // retry repeats the history too.
    expect(server.requests({ path: candidates })).toHaveLength(2);
    expect(server.requests({ path: '/business/hotel/reservations/stay-101/room-moves' })).toHaveLength(2);
  });

  it('counts closed targets, preselects none and follows the reason that needs a note', async () => {
    const { server, sheet } = await openStay();
    // The server's rooms are changed before the sheet opens, because the candidates are fetched on
    // opening.
    for (const desk of server.app.state.hotelDesks.values()) {
      for (const room of desk.rooms) room.status = 'out_of_order';
    }
    fireEvent.click(within(sheet).getByRole('button', { name: 'Oda taşı / geçmiş' }));
    // With no eligible room the closed count is 20 − 0 = 20.
    expect((await screen.findByTestId('hotel-room-move-counts')).textContent).toBe('0 uygun · 20 kapalı');
    expect(screen.getByText('Uygun hedef oda yok')).toBeVisible();
    // A reason is already preselected at this point; the missing target alone keeps the button
    // off.
    expect(screen.getByTestId('hotel-room-move-submit')).toBeDisabled();
    expect(screen.getByText('Operasyon notu')).toBeVisible();
    // The preselected reason needs no note, so the field starts as an optional one; choosing
    // "other" swaps both its label and its help text.
    fireEvent.change(screen.getByTestId('hotel-room-move-reason'), { target: { value: 'other' } });
    expect(screen.getByText('Açıklama')).toBeVisible();
    expect(screen.getByText('Seçilen neden için açıklama zorunludur.')).toBeVisible();
  });
});
