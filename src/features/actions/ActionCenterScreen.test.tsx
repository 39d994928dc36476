/*
 * Drives the action center through its rendered cards and sheets against a test server, then
 * checks both the text shown and the requests the server received. The helpers build on each
 * other: a test renders the screen, waits for the list, then for the user's rights, and only then
 * picks a card. Some tests change the server's records behind the screen's back, or make requests
 * fail or hang, to reach conflicts, retries and overlapping approvals.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageStackHost } from '../../core/navigation/PageStack';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import { ActionCenterScreen } from './ActionCenterScreen';

type Json = Record<string, unknown>;

/**
 * Renders the screen with a spy as its router. The stacked form adds a page stack and an overlay
 * host, which the takeover test needs because the thread is pushed as a page of its own.
 */
function center(account?: string, stacked = false) {
  const onRoute = vi.fn();
  const ui = <ActionCenterScreen onRoute={onRoute} />;
  const view = renderScreen(
    stacked ? (
      <PageStackHost>
        {ui}
        <OverlayHost />
      </PageStackHost>
    ) : (
      ui
    ),
    account ? { account } : {},
  );
  return { ...view, onRoute };
}

/**
 * The title is part of the loaded body and is absent from the loading and error views, so finding
 * it means the queue has arrived. The wait is longer than the library's default of one second.
 */
const loaded = () => screen.findByText('Aksiyon merkezi', {}, { timeout: 8000 });
/**
 * Matches the end of the path, because the record id in the middle is of no interest to the tests;
 * bodies of other records' commands are therefore included.
 */
const posts = (view: ReturnType<typeof center>, ending: string) =>
  view.server
    .requests({ method: 'POST' })
    .filter((r) => r.path.endsWith(ending))
    .map((r) => r.body as Json);

/**
 * Waits until the user's rights have arrived: they may come after the list, and until then the
 * cards offer no action (a click on one would find no button).
 */
const actionable = () => screen.findAllByTestId('action-approve');

/** The pending card of a customer, once its actions are offered. */
async function card(name: string) {
  // The list is awaited first because it has the long timeout; the wait for the rights after it
  // uses the short default.
  await loaded();
  await actionable();
  const cards = await screen.findAllByTestId('action-pending-card');
  const found = cards.find((entry) => entry.textContent?.includes(name));
  // Fails with the name looked for, which says more than an error from a query on a missing
  // element.
  if (!found) throw new Error(`no pending card of ${name}`);
  return found;
}

describe('action center', () => {
  it('lists pending appointments and twelve handovers, ten of them as cards', async () => {
    const view = center();
    await loaded();
    // The heading counts the whole list while the cards stop at the limit, so 12 and 10 are both
    // right.
    expect(screen.getByText('DEVİR BEKLEYEN KONUŞMALAR (12)')).toBeTruthy();
    expect(screen.getAllByTestId('action-handover-card')).toHaveLength(10);
    const [events] = view.server.requests({ method: 'GET', path: '/calendar/events' });
    expect(events?.query).toMatchObject({ status: 'pending', limit: '30' });
  });

  it('approves with the envelope and says so', async () => {
    const view = center();
    fireEvent.click(within(await card('Merve Öz')).getByTestId('action-approve'));
    expect(await screen.findByText('Randevu onaylandı')).toBeTruthy();
    const [body] = posts(view, '/approve');
    // The mutation id can't be known beforehand, so the next check looks only at its type.
    expect(body).toMatchObject({ reason: 'Aksiyon merkezinden randevu onayı', expectedRevision: 1 });
    expect(typeof body?.clientMutationId).toBe('string');
  });

  it('shows the conflict text and reloads when the record changed elsewhere', async () => {
    const view = center();
    const target = await card('Merve Öz');
    // Raised on the server after the card was drawn, so the screen still holds the older revision:
    // a record drawn at 1 now stands at 6, and the approval still expects 1.
    for (const calendar of view.server.app.state.calendars.values()) {
      for (const event of calendar.events) {
        if ((event.contact as Json | undefined)?.fullName === 'Merve Öz')
          event.revision = Number(event.revision) + 5;
      }
    }
    // Counted after the first load and before the click, so that one more request proves exactly
    // one reload.
    const before = view.server.requests({ method: 'GET', path: '/handover' }).length;
    fireEvent.click(within(target).getByTestId('action-approve'));
    expect(await screen.findByText(/^Bu randevu başka bir cihazda değiştirildi/)).toBeTruthy();
    await waitFor(() =>
      expect(view.server.requests({ method: 'GET', path: '/handover' }).length).toBe(before + 1),
    );
  });

  it('rejects with "Panelden reddedildi" for a blank reason', async () => {
    const view = center();
    // The click bubbles from the name to the button around it, which opens the sheet; the card
    // itself offers only the approval.
    fireEvent.click(within(await card('Merve Öz')).getByText('Merve Öz'));
    fireEvent.click(await screen.findByTestId('action-sheet-reject'));
    // The field is left untouched, so the sheet answers with an empty string, which counts as a
    // confirmation and not as a cancel.
    fireEvent.click(await screen.findByTestId('action-reject-confirm'));
    expect(await screen.findByText('Randevu reddedildi')).toBeTruthy();
    expect(posts(view, '/cancel')[0]?.reason).toBe('Panelden reddedildi');
  });

  it('rejects with the reason typed and sent with Enter', async () => {
    const view = center();
    fireEvent.click(within(await card('Merve Öz')).getByText('Merve Öz'));
    fireEvent.click(await screen.findByTestId('action-sheet-reject'));
    const sheet = await screen.findByTestId('action-reject-dialog');
    expect(within(sheet).getByText('Randevu reddedilsin mi?')).toBeTruthy();
    const reason = within(sheet).getByTestId('action-reject-reason');
    fireEvent.change(reason, { target: { value: 'Personel izinli' } });
    // Submits the form directly, since simulated key events don't trigger a form's implicit
    // submission in a test DOM.
    fireEvent.submit(reason.closest('form') as HTMLFormElement);
    expect(await screen.findByText('Randevu reddedildi')).toBeTruthy();
    expect(posts(view, '/cancel')[0]?.reason).toBe('Personel izinli');
  });

  it('hands the appointment to the calendar', async () => {
    const view = center();
    fireEvent.click(within(await card('Merve Öz')).getByText('Merve Öz'));
    fireEvent.click(await screen.findByTestId('action-sheet-open'));
    // The router is called only after the sheet has closed and handed back its choice, hence the
    // wait.
    await waitFor(() => expect(view.onRoute).toHaveBeenCalledTimes(1));
    expect(view.onRoute.mock.calls[0]?.[0]).toEqual({
      type: 'appointment_pending',
      appointmentId: expect.stringMatching(/^evt-salon-/),
      targetPath: '/calendar',
    });
  });

  it('takes a handover over and opens its thread in the app to reply', async () => {
    const view = center(undefined, true);
    await loaded();
    fireEvent.click(screen.getAllByTestId('action-handover-card')[0] as HTMLElement);
    fireEvent.click(await screen.findByTestId('action-sheet-assign'));
    const thread = await screen.findByTestId('conversation-thread-screen', {}, { timeout: 8000 });
    // Comparing the whole list checks two things: a single takeover was sent, and its body was
    // empty.
    expect(posts(view, '/assign')).toEqual([{}]);
    expect(
      await within(thread).findByTestId('conversation-reply', {}, { timeout: 8000 }),
    ).toBeInTheDocument();
    expect(screen.queryByText(/web panel/)).toBeNull();
  });

  it('shows no "Onayla" to staff who may not act on appointments', async () => {
    center('ekip@demo.test');
    await loaded();
    // The cards must be there first, or the missing button would prove nothing on an empty list.
    expect(await screen.findAllByTestId('action-pending-card')).not.toHaveLength(0);
    expect(screen.queryByTestId('action-approve')).toBeNull();
  });

  it('keeps the mutation id after a dropped connection, and renews it once the record changed', async () => {
    const view = center();
    const approves = () =>
      view.server
        .requests({ method: 'POST' })
        .filter((r) => r.path.endsWith('/approve'))
        .map((r) => (r.body as Json).clientMutationId);
    // While an action runs, a spinner stands in place of the card's button, so the next click has
    // to wait until it is gone.
    const idle = () => waitFor(() => expect(screen.queryByLabelText('İşlem sürüyor')).toBeNull());
    // Each load of the queue asks for the handovers once, so this counts loads: 1 at the start, 2
    // after the dropped approval, 3 after the conflict.
    const handoverLoads = () => view.server.requests({ method: 'GET', path: '/handover' }).length;
    // Only the first approval is refused; the later ones reach the server. The refused one is
    // still recorded, which is why one approval is counted below.
    view.server.fail('POST', '/calendar/events/:id/approve', { refused: true, times: 1 });
    fireEvent.click(within(await card('Merve Öz')).getByTestId('action-approve'));
    await waitFor(() => expect(handoverLoads()).toBe(2));
    await idle();
    expect(approves()).toHaveLength(1);
    // The record changes on the server after the reload: the unchanged card keeps its id.
    for (const calendar of view.server.app.state.calendars.values()) {
      for (const event of calendar.events) {
        if ((event.contact as Json | undefined)?.fullName === 'Merve Öz')
          event.revision = Number(event.revision) + 1;
      }
    }
    // The screen still holds the record it sent before, so the same id goes out again, this time
    // with a revision the server has moved past.
    fireEvent.click(within(await card('Merve Öz')).getByTestId('action-approve'));
    expect(await screen.findByText(/^Bu randevu başka bir cihazda değiştirildi/)).toBeTruthy();
    await waitFor(() => expect(handoverLoads()).toBe(3));
    await idle();
    // The reload after the conflict brought the new revision, so the record in hand differs from
    // the one the old id was made for.
    fireEvent.click(within(await card('Merve Öz')).getByTestId('action-approve'));
    expect(await screen.findByText('Randevu onaylandı')).toBeTruthy();
    const ids = approves();
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[1]);
  });

  it('approves with an empty body where the blueprint has no revision mutations', async () => {
    const view = center('klinik@demo.test');
    await loaded();
    // Takes whichever card comes first, as this account has its own appointments and the test
    // needs no particular customer.
    fireEvent.click((await screen.findAllByTestId('action-approve'))[0] as HTMLElement);
    expect(await screen.findByText('Randevu onaylandı')).toBeTruthy();
    expect(posts(view, '/approve')).toEqual([{}]);
  });
});

describe('action center busy mark', () => {
  it('keeps an approval that still runs locked when an earlier one ends', async () => {
    const view = center();
    await loaded();
    await actionable();
    // Both holds are set before the first click, so neither approval can be answered until the
    // test releases it.
    const releaseFirst = view.server.hold('POST', '/calendar/events/:id/approve');
    const releaseSecond = view.server.hold('POST', '/calendar/events/:id/approve');
    const [first, second] = await screen.findAllByTestId('action-pending-card');
    // Remembered by name because the reload after the first approval redraws the list, and the
    // card must be found again afterwards.
    const secondName = second?.querySelector('strong')?.textContent ?? '';
    fireEvent.click(within(first as HTMLElement).getByTestId('action-approve'));
    await waitFor(() => expect(within(first as HTMLElement).getByLabelText('İşlem sürüyor')).toBeTruthy());
    // The second approval takes over the busy mark while the first is still unanswered, which is
    // the state this test is about.
    fireEvent.click(within(second as HTMLElement).getByTestId('action-approve'));
    await waitFor(() => expect(within(second as HTMLElement).getByLabelText('İşlem sürüyor')).toBeTruthy());
    releaseFirst();
    expect(await screen.findByText('Randevu onaylandı')).toBeTruthy();
    // The helper waits for a card that offers an approval, and the second card has none now, so
    // another pending card must still be listed.
    const still = await card(secondName);
    expect(within(still).queryByTestId('action-approve')).toBeNull();
    expect(within(still).getByLabelText('İşlem sürüyor')).toBeTruthy();
    // Released before the test ends, so that the held request does not stay open.
    releaseSecond();
    await waitFor(() => expect(posts(view, '/approve')).toHaveLength(2));
  });
});
