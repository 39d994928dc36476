/*
 * Drives the rate grid and its editor through the rendered screen and checks both what the user
 * sees and which requests reach the test server. Each case renders its own screen and takes the
 * server from it, queues one-off answers, then reads back the recorded requests. Day keys are
 * computed relative to today, and the cases rely on demo data in which certain nights carry known
 * restrictions. Overlays must be fully presented before they are clicked, which the opening and
 * answering helpers wait for.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BusinessClock } from '../../core/BusinessClock';
import { PageStackHost } from '../../core/navigation/PageStack';
import { UtcInstant } from '../../core/time';
import { renderScreen } from '../../test/render';
import HotelRateInventoryScreen from './HotelRateInventoryScreen';

/**
 * Key of the business day that many days from now: 0 is today and 13 the last night of the first
 * window. Expected queries and card ids are both built from it.
 */
const day = (offset: number) =>
  BusinessClock.dayKey(BusinessClock.wallTime(UtcInstant.now()).date.plusDays(offset));

/**
 * The right to manage and the account are set separately, so a read-only case has to pass both.
 */
function renderGrid(canManageRates = true, account = 'otel-fiyat@demo.test') {
  return renderScreen(
    <PageStackHost>
      <HotelRateInventoryScreen canManageRates={canManageRates} />
    </PageStackHost>,
    { account },
  );
}

type Server = ReturnType<typeof renderGrid>['server'];
/**
 * Returns every load so far in order, so its length counts loads and an index picks one of them.
 */
const rateGets = (server: Server) => server.requests({ method: 'GET', path: '/business/hotel/rates' });
const availabilityGets = (server: Server) =>
  server.requests({ method: 'GET', path: '/business/hotel/availability' });
/**
 * Waits for the card to appear, which also makes it the usual way to wait for a load to finish.
 */
const dayCard = (offset: number, type = 'rt-std') =>
  screen.findByTestId(`hotel-rate-day-${type}-${day(offset)}`);

/** Answers the question asked before a range command that changes other nights. */
async function answerRangeQuestion(choice: 'Envanteri uygula' | 'Vazgeç') {
  // Waits for the question, so a case fails here if the editor sends without asking.
  const dialog = await screen.findByTestId('hotel-rate-editor-range-confirm');
  // The dialog is in the document before it has been presented; the click waits for the marker on
  // its wrapper.
  await waitFor(() => expect(dialog.closest('[data-presented]')).not.toBeNull());
  fireEvent.click(within(dialog).getByRole('button', { name: choice }));
  // Handed back so the caller can check the question's wording after it has been answered.
  return dialog;
}

/**
 * Needs a rendered grid and the manage right, since it opens the editor by clicking the night's
 * card.
 */
async function openEditor(offset: number) {
  fireEvent.click(await dayCard(offset));
  await screen.findByTestId('hotel-rate-editor');
  await waitFor(() => expect(document.querySelector('[data-presented]')).not.toBeNull());
}

describe('HotelRateInventoryScreen', () => {
  it('loads fourteen nights from today without a room type, then moves by whole windows with the shown one', async () => {
    const { server } = renderGrid();
    expect(await dayCard(0)).toBeVisible();
    // Comparing the whole list proves that exactly one load was made. Both ends are inclusive, so
    // day 0 to day 13 is fourteen nights, and no room type is sent because none is known yet.
    expect(rateGets(server).map((r) => r.query)).toEqual([{ from: day(0), to: day(13) }]);
    expect(availabilityGets(server).map((r) => r.query)).toEqual([{ from: day(0), to: day(13) }]);
    // The first listed type is shown without a second load.
    expect(screen.getByTestId('hotel-rate-inventory-hero').textContent).toContain('Standart');
    // Night 2 of the demo data is closed for sale and shows it twice, as its status and as a
    // restriction badge.
    expect(within(await dayCard(2)).getByText('Satış kapalı')).toBeVisible();
    expect(within(await dayCard(2)).getByText('STOP-SALE')).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: /Sonraki dönem/ }));
    await waitFor(() => expect(rateGets(server)).toHaveLength(2));
    // The next window starts right after the last one, 0–13 being followed by 14–27, and now names
    // the room type on screen.
    expect(rateGets(server)[1]?.query).toEqual({ from: day(14), to: day(27), roomTypeId: 'rt-std' });
    expect(await dayCard(14)).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: '7 gün' }));
    await waitFor(() => expect(rateGets(server)).toHaveLength(3));
    // Shortening the span keeps the start: seven nights from day 14 end on day 20.
    expect(rateGets(server)[2]?.query).toEqual({ from: day(14), to: day(20), roomTypeId: 'rt-std' });
    // The span already chosen loads nothing; "Bugün" always loads.
    fireEvent.click(screen.getByRole('button', { name: '7 gün' }));
    fireEvent.click(screen.getByRole('button', { name: 'Bugün' }));
    // Two clicks came before this but only one new load is expected, which shows that choosing the
    // current span again sends nothing.
    await waitFor(() => expect(rateGets(server)).toHaveLength(4));
    expect(rateGets(server)[3]?.query.from).toBe(day(0));
    fireEvent.click(screen.getByRole('button', { name: 'Bugün' }));
    // The grid already stands at today, yet the button loads again.
    await waitFor(() => expect(rateGets(server)).toHaveLength(5));
  });

  it('shows nights by their status, prices by plan, and unknown values as unknown', async () => {
    const { server } = renderGrid();
    expect(await dayCard(0)).toBeVisible();
    expect(within(await dayCard(8)).getByText('1 oda satışa açık')).toBeVisible();
    // Two matches, one for each of the room type's plans on a night without prices.
    expect(within(await dayCard(7)).getAllByText('Fiyat yok')).toHaveLength(2);
    expect(within(await dayCard(0)).getByText('İadesiz')).toBeVisible();
    expect(within(await dayCard(0)).getByText(/Türetilmiş/)).toBeVisible();
    expect(within(await dayCard(5)).getByText('MİN 2 GECE')).toBeVisible();
    fireEvent.change(screen.getByTestId('hotel-rate-room-type-picker'), { target: { value: 'rt-dlx' } });
    expect(within(await dayCard(1, 'rt-dlx')).getByText('Müsait oda yok')).toBeVisible();
    // Choosing another type loads again with that type in the query.
    expect(rateGets(server).at(-1)?.query.roomTypeId).toBe('rt-dlx');
    // This type has no active plan, so its cards carry a message in place of prices.
    fireEvent.change(screen.getByTestId('hotel-rate-room-type-picker'), { target: { value: 'rt-ste' } });
    expect(
      within(await dayCard(0, 'rt-ste')).getByText(
        'Bu oda tipi için aktif fiyat planı yok. Web panelinden plan oluşturun.',
      ),
    ).toBeVisible();
  });

  it('reads an unreadable price as "—" and a night missing from the answer as unknown, out of the sums', async () => {
    const { server } = renderGrid();
    expect(await dayCard(0)).toBeVisible();
    // Despite its name, the call can queue a successful answer as well. Tomorrow is deliberately
    // left out of this availability body, while the rates below include it.
    server.fail('GET', '/business/hotel/availability', {
      status: 200,
      body: {
        success: true,
        data: {
          roomTypes: [{ id: 'rt-std', name: 'Standart' }],
          byRoomType: { 'rt-std': { [day(0)]: { physical: 4, effective: 3 } } },
        },
      },
      times: 1,
    });
    // One price cannot be read and the other is a real zero, so the two must be told apart.
    server.fail('GET', '/business/hotel/rates', {
      status: 200,
      body: {
        success: true,
        data: {
          days: [day(0), day(1)],
          ratePlans: [{ id: 'p', roomTypeId: 'rt-std', name: 'Plan' }],
          cells: { p: { [day(0)]: { price: 'abc' }, [day(1)]: { price: 0 } } },
        },
      },
      times: 1,
    });
    // The refresh consumes both queued answers, one per endpoint.
    fireEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    const unknown = await screen.findByText('Müsaitlik bilinmiyor');
    // Climbs from the status text to the card of the night that the availability answer left out.
    const card = unknown.closest('[data-testid^="hotel-rate-day-"]') as HTMLElement;
    expect(within(card).getAllByText('—').length).toBeGreaterThanOrEqual(4);
    // Zero is a known price and is shown as an amount, not as a dash.
    expect(within(card).getByText('₺0')).toBeVisible();
    // Exactly one dash on today's card: its availability is known and only the unreadable price is
    // missing.
    expect(within(await dayCard(0)).getByText('—')).toBeVisible();
    const hero = screen.getByTestId('hotel-rate-inventory-hero');
    // The sum holds today's 3 rooms alone; the unknown night adds nothing to it.
    expect(hero.textContent).toContain('3 oda/gece');
    // Of the two price cells only the zero counts as priced, since "abc" has no value. The figure
    // stands just before its label.
    expect(within(hero).getByText('Fiyatlı hücre').previousSibling?.textContent).toBe('1');
  });

  it('keeps the shown window when a visible load fails, with an error snack; a failed silent one turns the notice stale', async () => {
    const { server } = renderGrid();
    expect(await dayCard(0)).toBeVisible();
    server.fail('GET', '/business/hotel/rates', {
      status: 503,
      body: { message: 'Fiyatlar alınamadı' },
      times: 1,
    });
    fireEvent.click(screen.getByRole('button', { name: /Sonraki dönem/ }));
    expect(await screen.findByText('Fiyatlar alınamadı')).toBeVisible();
    // Today's card is still there, so the failed move did not replace the window.
    expect(screen.getByTestId(`hotel-rate-day-rt-std-${day(0)}`)).toBeVisible();
    // A load the user asked for reports its failure in the snack alone and leaves the live notice
    // untouched.
    expect(screen.queryByText('Canlı veri yenilenemedi')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Bugün' }));
    // Third request: the first load, the failed move, then this successful one. Waiting for it
    // keeps the next queued failure for the silent reload.
    await waitFor(() => expect(rateGets(server)).toHaveLength(3));
    server.fail('GET', '/business/hotel/rates', { status: 500, times: 1 });
    // A live event reloads without any action by the user, so its failure shows in the notice
    // while the nights stay on screen.
    server.emit('panel:resource:updated', {});
    expect(await screen.findByText('Canlı veri yenilenemedi')).toBeVisible();
    expect(screen.getByTestId(`hotel-rate-day-rt-std-${day(0)}`)).toBeVisible();
  });

  it('reloads live and on request with the room type on screen, one request each', async () => {
    const { server } = renderGrid();
    expect(await dayCard(0)).toBeVisible();
    const window = { from: day(0), to: day(13) };
    server.emit('panel:reservation:updated', {});
    await waitFor(() => expect(rateGets(server)).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    await waitFor(() => expect(rateGets(server)).toHaveLength(3));
    fireEvent.change(screen.getByTestId('hotel-rate-room-type-picker'), { target: { value: 'rt-dlx' } });
    expect(await dayCard(1, 'rt-dlx')).toBeVisible();
    server.emit('panel:resource:updated', {});
    // The room type change made the fourth load and this event the fifth.
    await waitFor(() => expect(rateGets(server)).toHaveLength(5));
    // Waits until the last reload has settled before the full list is compared.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Yenile' })).not.toBeDisabled());
    // The first load has no room type; those after it carry the one shown at the time, including
    // the live reload after the switch to another type.
    expect(rateGets(server).map((request) => request.query)).toEqual([
      window,
      { ...window, roomTypeId: 'rt-std' },
      { ...window, roomTypeId: 'rt-std' },
      { ...window, roomTypeId: 'rt-dlx' },
      { ...window, roomTypeId: 'rt-dlx' },
    ]);
    // The two endpoints are read together, so their counts must match.
    expect(availabilityGets(server)).toHaveLength(5);
  });

  it('shows the error view when the first load fails, and retries it', async () => {
    const { server } = renderGrid();
    // Fails once only, so the retry below gets the ordinary answer. Breaking one of the two
    // requests is enough to bring up the error view.
    server.fail('GET', '/business/hotel/availability', { status: 500, times: 1 });
    expect(await screen.findByTestId('hotel-rate-error')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await dayCard(0)).toBeVisible();
  });

  it('is read-only without the manage right: no editor opens', async () => {
    renderGrid(false, 'otel-fiyat-izleme@demo.test');
    const card = await dayCard(0);
    expect(screen.getByText('SALT OKUMA')).toBeVisible();
    // Without the right the card is not a button at all, rather than a disabled one.
    expect(card.tagName).not.toBe('BUTTON');
    fireEvent.click(card);
    // Lets pending updates finish first; otherwise the absence check could pass simply because the
    // sheet had not rendered yet.
    await act(async () => {});
    expect(screen.queryByTestId('hotel-rate-editor')).toBeNull();
  });
});

describe('HotelRateInventoryEditor', () => {
  // Sent commands on one path, oldest first.
  const puts = (server: Server, path: string) => server.requests({ method: 'PUT', path });

  it('checks the availability fields in order, sends blanks as null, and closes with a silent reload', async () => {
    const { server } = renderGrid();
    await openEditor(0);
    const allotment = screen.getByTestId('hotel-rate-editor-allotment');
    // One more than the 10 physical rooms of this type, so it is refused.
    fireEvent.change(allotment, { target: { value: '11' } });
    fireEvent.click(screen.getByTestId('hotel-rate-editor-save-availability'));
    expect(await screen.findByText('Allotment 0 ile 10 arasında olmalıdır.')).toBeVisible();
    fireEvent.change(allotment, { target: { value: '' } });
    // The allotment was cleared first because it is checked before the stay limits and would hide
    // their message.
    fireEvent.change(screen.getByTestId('hotel-rate-editor-min-stay'), { target: { value: '4' } });
    fireEvent.change(screen.getByTestId('hotel-rate-editor-max-stay'), { target: { value: '3' } });
    fireEvent.click(screen.getByTestId('hotel-rate-editor-save-availability'));
    expect(await screen.findByText('Minimum konaklama maksimumdan büyük olamaz.')).toBeVisible();
    // Neither refused attempt may reach the server.
    expect(puts(server, '/business/hotel/availability')).toEqual([]);

    fireEvent.change(screen.getByTestId('hotel-rate-editor-max-stay'), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('hotel-rate-editor-cta'));
    // Seven nights take in demo nights with other restrictions, so saving now leads to the
    // question.
    fireEvent.click(screen.getByRole('button', { name: '7 gece' }));
    // Taken before saving, so that the reload after closing can be recognised.
    const before = rateGets(server).length;
    fireEvent.click(screen.getByTestId('hotel-rate-editor-save-availability'));
    await answerRangeQuestion('Envanteri uygula');
    expect(await screen.findByText('7 günün envanter ve kısıtları güncellendi.')).toBeVisible();
    const [put] = puts(server, '/business/hotel/availability');
    // Seven nights from today end on day 6. The cleared allotment and maximum arrive as null, not
    // as 0 or an absent field.
    expect(put?.body).toMatchObject({
      roomTypeId: 'rt-std',
      from: day(0),
      to: day(6),
      allotment: null,
      stopSell: false,
      closedToArrival: true,
      closedToDeparture: false,
      minStay: 4,
      maxStay: null,
    });
    // Fixes both the set of fields and their order, so an extra field that the partial match above
    // would let through fails here.
    expect(Object.keys(put?.body as object)).toEqual([
      'clientMutationId',
      'roomTypeId',
      'from',
      'to',
      'allotment',
      'stopSell',
      'closedToArrival',
      'closedToDeparture',
      'minStay',
      'maxStay',
    ]);
    await waitFor(() => expect(screen.queryByTestId('hotel-rate-editor')).toBeNull());
    // Closing after a save makes the grid load again.
    await waitFor(() => expect(rateGets(server).length).toBeGreaterThan(before));
  });

  it('reads the price with the one amount reader and keeps the id only for an uncertain failure', async () => {
    const { server } = renderGrid();
    await openEditor(1);
    const price = screen.getByTestId('hotel-rate-editor-price') as HTMLInputElement;
    // The price is filled in from the grid as bare digits, without a currency sign or grouping.
    expect(price.value).toMatch(/^\d+$/);
    // A zero, and two amounts whose comma is followed by three digits; all of them are refused
    // instead of being interpreted.
    for (const bad of ['0', '12,345', '1,250']) {
      fireEvent.change(price, { target: { value: bad } });
      fireEvent.click(screen.getByTestId('hotel-rate-editor-save-price'));
      expect(await screen.findByText('Sıfırdan büyük geçerli bir gecelik fiyat girin.')).toBeVisible();
    }
    expect(puts(server, '/business/hotel/rates')).toEqual([]);

    // The English form is taken as well: "1,250.50" is 1.250,50.
    fireEvent.change(price, { target: { value: '1,250.50' } });
    fireEvent.click(screen.getByRole('button', { name: '7 gece' }));
    // First attempt: a 503 leaves the outcome uncertain, so the id must be kept.
    server.fail('PUT', '/business/hotel/rates', { status: 503, times: 1 });
    fireEvent.click(screen.getByTestId('hotel-rate-editor-save-price'));
    expect(await screen.findByTestId('hotel-rate-editor-rate-error')).toBeVisible();
    // Second attempt: a 422 is a definite refusal, so the id must be dropped.
    server.fail('PUT', '/business/hotel/rates', {
      status: 422,
      body: { message: 'Fiyat reddedildi' },
      times: 1,
    });
    fireEvent.click(screen.getByTestId('hotel-rate-editor-retry'));
    expect(await screen.findByText('Fiyat reddedildi')).toBeVisible();
    // Third attempt: nothing is queued, so the server answers normally.
    fireEvent.click(screen.getByTestId('hotel-rate-editor-retry'));
    expect(await screen.findByText('7 fiyat hücresi güvenle güncellendi.')).toBeVisible();
    const sent = puts(server, '/business/hotel/rates').map((r) => r.body as Record<string, unknown>);
    // The typed text is sent as a number, and the same one on each attempt.
    expect(sent.map((b) => b.price)).toEqual([1250.5, 1250.5, 1250.5]);
    // The range starts at day 1, so seven nights end on day 7.
    expect(sent[0]?.to).toBe(day(7));
    // The retry after the 503 repeats the first id; the one after the 422 has a new one although
    // no value was changed.
    expect(sent[1]?.clientMutationId).toBe(sent[0]?.clientMutationId);
    expect(sent[2]?.clientMutationId).not.toBe(sent[1]?.clientMutationId);
    expect(String(sent[0]?.clientMutationId)).toMatch(/^partner-rate-set-/);
  });

  it('a range change after an uncertain failure makes a new command and clears the error', async () => {
    const { server } = renderGrid();
    await openEditor(0);
    server.fail('PUT', '/business/hotel/availability', { status: 503, times: 1 });
    // A single night asks nothing, so this goes straight to the queued failure.
    fireEvent.click(screen.getByTestId('hotel-rate-editor-save-availability'));
    expect(await screen.findByTestId('hotel-rate-editor-availability-error')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '14 gece' }));
    // Checked without waiting: the error goes in the same update as the range change.
    expect(screen.queryByTestId('hotel-rate-editor-availability-error')).toBeNull();
    fireEvent.click(screen.getByTestId('hotel-rate-editor-save-availability'));
    await answerRangeQuestion('Envanteri uygula');
    expect(await screen.findByText('14 günün envanter ve kısıtları güncellendi.')).toBeVisible();
    const ids = puts(server, '/business/hotel/availability').map(
      (r) => (r.body as { clientMutationId: string }).clientMutationId,
    );
    expect(ids).toHaveLength(2);
    // The second command covers another range, so reusing the first id would present it as a
    // repeat.
    expect(ids[1]).not.toBe(ids[0]);
  });

  it('names the nights whose restrictions a range command changes before it sends, and sends nothing when declined', async () => {
    const { server } = renderGrid();
    await openEditor(0);
    fireEvent.click(screen.getByRole('button', { name: '7 gece' }));
    // Builds the expected short label from the date itself. The month name comes from the first of
    // that month in UTC, so the local time zone cannot move it into a neighbouring month;
    // date.month counts from 1 and Date.UTC from 0.
    const short = (offset: number) => {
      const date = BusinessClock.wallTime(UtcInstant.now()).date.plusDays(offset);
      return `${date.day} ${new Intl.DateTimeFormat('tr', { month: 'short', timeZone: 'UTC' }).format(Date.UTC(2001, date.month - 1, 1))}`;
    };
    // The demo week holds a stop-sale, a closed arrival and a closed departure on nights 2, 3 and 4.
    expect(screen.getByTestId('hotel-rate-editor-range-mixed')).toHaveTextContent(
      `(${short(2)}, ${short(3)}, ${short(4)})`,
    );
    fireEvent.change(screen.getByTestId('hotel-rate-editor-min-stay'), { target: { value: '2' } });
    fireEvent.click(screen.getByTestId('hotel-rate-editor-save-availability'));
    const dialog = await answerRangeQuestion('Vazgeç');
    // With every switch off, the command would lift each of these restrictions, and the question
    // says so night by night.
    expect(dialog).toHaveTextContent(
      `${short(2)}: satış açılır ${short(3)}: girişe açılır ${short(4)}: çıkışa açılır`,
    );
    await waitFor(() => expect(screen.queryByTestId('hotel-rate-editor-range-confirm')).toBeNull());
    // Declining must leave the server untouched.
    expect(puts(server, '/business/hotel/availability')).toEqual([]);

    // Keeping the stop-sale on makes it part of the command, and the question names the others.
    fireEvent.click(screen.getByTestId('hotel-rate-editor-stop-sell'));
    fireEvent.click(screen.getByTestId('hotel-rate-editor-save-availability'));
    const second = await answerRangeQuestion('Envanteri uygula');
    // The opened night is listed too, as its own sale now closes.
    expect(second).toHaveTextContent(`${short(0)}: satış kapanır`);
    // Night 2 is already closed for sale, so the command leaves that part of it unchanged and the
    // question must not mention it.
    expect(second).not.toHaveTextContent(`${short(2)}: satış`);
    expect(await screen.findByText('7 günün envanter ve kısıtları güncellendi.')).toBeVisible();
    // The first recorded command is the accepted one, which confirms again that the declined
    // attempt sent nothing.
    expect(puts(server, '/business/hotel/availability')[0]?.body).toMatchObject({
      from: day(0),
      to: day(6),
      stopSell: true,
      minStay: 2,
    });
  });

  it('asks nothing for one night, and says when part of a range lies outside the grid', async () => {
    const { server } = renderGrid();
    await openEditor(2);
    // This night starts out closed for sale, so the click opens it, and the command below carries
    // false.
    fireEvent.click(screen.getByTestId('hotel-rate-editor-stop-sell'));
    fireEvent.click(screen.getByTestId('hotel-rate-editor-save-availability'));
    // The result appears without any question: with one night, everything that changes is already
    // on screen.
    expect(await screen.findByText('1 günün envanter ve kısıtları güncellendi.')).toBeVisible();
    expect(puts(server, '/business/hotel/availability')[0]?.body).toMatchObject({ stopSell: false });
    await waitFor(() => expect(screen.queryByTestId('hotel-rate-editor')).toBeNull());

    // The last night of the grid. Seven nights from day 13 run to day 19, which leaves six that
    // the grid has not loaded.
    await openEditor(13);
    fireEvent.click(screen.getByRole('button', { name: '7 gece' }));
    fireEvent.click(screen.getByTestId('hotel-rate-editor-save-availability'));
    const dialog = await answerRangeQuestion('Vazgeç');
    expect(dialog).toHaveTextContent(
      'Ekranda görünmeyen 6 gecenin mevcut kısıtları bilinmiyor; bu gecelere de aynı değerler yazılır.',
    );
    // Still only the earlier one-night command; the declined range added none.
    expect(puts(server, '/business/hotel/availability')).toHaveLength(1);
  });

  it('a replayed answer says so and still closes', async () => {
    const { server } = renderGrid();
    await openEditor(0);
    fireEvent.click(screen.getByTestId('hotel-rate-editor-save-availability'));
    expect(await screen.findByText('1 günün envanter ve kısıtları güncellendi.')).toBeVisible();
    const first = puts(server, '/business/hotel/availability')[0]?.body as { clientMutationId: string };
    // Queues an answer that marks the command as already applied, to check how the editor reports
    // it.
    server.fail('PUT', '/business/hotel/availability', {
      status: 200,
      body: { success: true, data: { updated: 1, replayed: true, clientMutationId: first.clientMutationId } },
      times: 1,
    });
    // The first sheet must be gone before the card is clicked again, or the opening helper would
    // find the old one.
    await waitFor(() => expect(screen.queryByTestId('hotel-rate-editor')).toBeNull());
    await openEditor(0);
    fireEvent.click(screen.getByTestId('hotel-rate-editor-save-availability'));
    // The replay wording takes the place of the usual count of nights.
    expect(
      await screen.findByText('Envanter komutu daha önce uygulanmıştı; sunucu sonucu doğrulandı.'),
    ).toBeVisible();
    await waitFor(() => expect(screen.queryByTestId('hotel-rate-editor')).toBeNull());
  });
});
