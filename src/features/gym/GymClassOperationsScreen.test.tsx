// The class timetable on the business clock (the device zone here is America/New_York): the week it
// asks for, the day a late session lies on, the live reload rules, the session change body and the
// rights that gate the cards.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GymClassBoard } from '../../../devserver/state.ts';
import { DEMO_TENANTS } from '../../../fixtures/accounts.ts';
import { gymClassCatalogueFixture, gymClassWeeksFixture } from '../../../fixtures/gymClasses.ts';
import { PageStackHost } from '../../core/navigation/PageStack';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import { resetSnacks } from '../../widgets/snack';
import { GymClassOperationsScreen, type GymClassOperationsScreenProps } from './GymClassOperationsScreen';

/**
 * The account every test signs in with. The rights under test come from the props, so this account
 * stays the same in each case.
 */
const MANAGER = 'spor-yonetici@demo.test';
/** Sunday 9 March 2025 22:30 UTC: already Monday 10 March 01:30 on the business clock. */
const NOW = Date.parse('2025-03-09T22:30:00Z');
/**
 * The baseline with every right granted. A test passes only the right it takes away, and open
 * spreads that over this object.
 */
const ALL_RIGHTS: GymClassOperationsScreenProps = {
  canManageClasses: true,
  canManageRoster: true,
  seatSelectionEnabled: true,
};

/**
 * Renders the screen with its overlay host, then fills the server's gym tenant with a fresh board.
 * The shape callback edits that board before it is stored, so a test can move a session or set its
 * revision without touching the fixtures.
 */
function open(
  props: Partial<GymClassOperationsScreenProps> = {},
  shape?: (board: GymClassBoard) => void,
  timers: 'real' | 'fake' = 'real',
) {
  const view = renderScreen(
    <PageStackHost>
      <GymClassOperationsScreen {...ALL_RIGHTS} {...props} />
      <OverlayHost />
    </PageStackHost>,
    { account: MANAGER, timers },
  );
  // The server to fill comes back with the view, so the board can only be stored after the render.
  // No await lies between the two; one placed here could let the first timetable request run
  // before the board is in place.
  const data = board();
  shape?.(data);
  view.server.app.state.gymClasses.set(DEMO_TENANTS.gym, data);
  return view;
}

/**
 * Builds a new board on each call, so that edits made by one test do not reach the next. The weeks
 * are made from NOW, which is why the tests can name sessions such as gcs-2025-03-10-yoga.
 */
function board(): GymClassBoard {
  return { classes: gymClassCatalogueFixture(), ...gymClassWeeksFixture(NOW), mutations: new Map() };
}

/**
 * Counts timetable requests of any week since the render; the reload rules below are checked by
 * how this number grows.
 */
const weekLoads = (server: ReturnType<typeof open>['server']) =>
  server.requests({ path: '/business/gym/timetable' }).length;

/**
 * Lets promise chains settle without any timer, so it also works while setTimeout is faked. Ten
 * turns of the microtask queue are enough for the chains here; a longer chain would need more.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Waits for an overlay in two steps: the element may be in the DOM before it sits under a
 * data-presented ancestor, and the tests click inside it only after that.
 */
async function presented(testId: string): Promise<HTMLElement> {
  const element = await screen.findByTestId(testId);
  await waitFor(() => expect(element.closest('[data-presented]')).not.toBeNull());
  return element;
}

describe('GymClassOperationsScreen', () => {
  beforeEach(() => {
    // Only Date is faked, so the clock reads NOW while setTimeout stays real and the polling of
    // findBy and waitFor still moves on.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  });
  afterEach(() => {
    vi.useRealTimers();
    resetSnacks();
  });

  it('asks the business week, lists a Sunday 23:30 class under Sunday, and filters days without a request', async () => {
    const { server } = open({}, (data) => {
      // 20:30 UTC is 23:30 on the business clock, and the end at 21:30 UTC is 00:30 on Monday. The
      // class must still be listed under Sunday, because the start alone decides the day.
      const sunday = data.sessions.find((session) => session.sessionId === 'gcs-2025-03-16-yoga')!;
      sunday.startMs = Date.parse('2025-03-16T20:30:00Z');
      sunday.endMs = Date.parse('2025-03-16T21:30:00Z');
    });
    expect(await screen.findByTestId('gym-week-range')).toHaveTextContent('10 Mar – 16 Mar 2025');
    expect(server.requests({ path: '/business/gym/timetable' })[0]?.query).toEqual({
      from: '2025-03-10',
      to: '2025-03-16',
    });
    expect(screen.getByRole('button', { name: 'Pzt 10' })).toHaveAttribute('aria-pressed', 'true');
    // The tag counts every session of the loaded week, private ones included, and not just those
    // of the selected day.
    expect(screen.getByText('28 OTURUM')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Paz 16' }));
    const sunday = await screen.findByTestId('gym-session-gcs-2025-03-16-yoga');
    expect(within(sunday).getByText(/^23:30–00:30/)).toBeInTheDocument();
    expect(screen.getByText('16 MART PAZAR')).toBeInTheDocument();
    // Selecting a day changes only the selected part of the week state. The query key is built
    // from the week's start, so the count stays at the first load.
    expect(weekLoads(server)).toBe(1);
  });

  it('moves by whole weeks, showing the loading view and then the new week only', async () => {
    const { server } = open();
    await screen.findByTestId('gym-session-gcs-2025-03-10-spinning');
    fireEvent.click(screen.getByRole('button', { name: 'Sonraki hafta' }));
    expect(await screen.findByTestId('gym-session-gcs-2025-03-17-spinning')).toBeInTheDocument();
    expect(screen.queryByTestId('gym-session-gcs-2025-03-10-spinning')).toBeNull();
    expect(server.requests({ path: '/business/gym/timetable' })[1]?.query).toEqual({
      from: '2025-03-17',
      to: '2025-03-23',
    });
    expect(screen.getByRole('button', { name: 'Pzt 17' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('folds booking events 100 ms apart into one reload 350 ms after the last, and drops one during a load', async () => {
    const { server } = open();
    await screen.findByTestId('gym-session-gcs-2025-03-10-spinning');
    // The first load has to settle on real timers before the next line replaces them; a fetch
    // still running would make reloadWhen refuse the reload under test.
    await flush();
    vi.useFakeTimers({ now: NOW });
    // Events go out at 0, 100 and 200 ms, and the loop ends at 300 ms, so 100 ms have already
    // passed since the last one.
    for (let i = 0; i < 3; i++) {
      server.emit('gym:class-booking.changed', {});
      act(() => vi.advanceTimersByTime(100));
    }
    // 100 + 249 = 349 ms after the last event, one short of the debounce, so there must be no
    // reload yet. The single millisecond further down completes the 350.
    act(() => vi.advanceTimersByTime(249));
    await flush();
    expect(weekLoads(server)).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    await flush();
    expect(weekLoads(server)).toBe(2);
    // A load that is still running swallows the next event's reload.
    await act(() => vi.advanceTimersByTimeAsync(10));
    // Keeps the next timetable response pending until release is called, so the following week
    // stays in its loading state while the event arrives.
    const release = server.hold('GET', '/business/gym/timetable');
    fireEvent.click(screen.getByRole('button', { name: 'Sonraki hafta' }));
    await flush();
    expect(weekLoads(server)).toBe(3);
    server.emit('gym:class-booking.changed', {});
    // 400 ms is past the 350 ms debounce, so the timer did run out and the reload was refused
    // because a fetch was under way. A shorter wait would pass without proving that.
    act(() => vi.advanceTimersByTime(400));
    await flush();
    expect(weekLoads(server)).toBe(3);
    release();
    vi.useRealTimers();
  });

  it('sends a change with the session revision, the business start in UTC and no instructor', async () => {
    const view = open({}, (data) => {
      // Setting the revision here lets the body check below show that expectedRevision is taken
      // from the loaded session.
      const yoga = data.sessions.find((session) => session.sessionId === 'gcs-2025-03-10-yoga')!;
      yoga.revision = 5;
    });
    // The pickers answer from these queues, so the answers must be in place before the sheet's
    // date and time buttons are pressed.
    view.ports.pickers.dates.push({ year: 2025, month: 3, day: 12 });
    view.ports.pickers.times.push({ hour: 10, minute: 0 });
    const card = await screen.findByTestId('gym-session-gcs-2025-03-10-yoga');
    fireEvent.click(within(card).getByRole('button', { name: 'Oturum işlemleri' }));
    const menu = await presented('gym-session-actions');
    fireEvent.click(within(menu).getByRole('button', { name: 'Saat / eğitmen değiştir' }));
    const sheet = await presented('gym-session-change-sheet');
    // The empty value is the option for no instructor, and it must reach the server as an empty
    // string instead of being left out.
    fireEvent.change(within(sheet).getByTestId('gym-session-instructor'), { target: { value: '' } });
    fireEvent.click(within(sheet).getByRole('button', { name: /10 Mar 2025/ }));
    // The picker answers asynchronously. Waiting for the new label makes sure the picked date is
    // in the sheet's state before the test goes on to apply it.
    await within(sheet).findByRole('button', { name: /12 Mar 2025/ });
    fireEvent.click(within(sheet).getByRole('button', { name: /12:00/ }));
    await within(sheet).findByRole('button', { name: /10:00/ });
    // The date picker starts at today or the session's date, whichever is earlier.
    expect(view.ports.pickers.dateCalls[0]?.first).toEqual({ year: 2025, month: 3, day: 10 });
    fireEvent.click(within(sheet).getByTestId('gym-session-apply'));
    await waitFor(() =>
      expect(
        view.server.requests({ path: '/business/gym/class-session/gcs-2025-03-10-yoga', method: 'PUT' }),
      ).toHaveLength(1),
    );
    const [put] = view.server.requests({
      path: '/business/gym/class-session/gcs-2025-03-10-yoga',
      method: 'PUT',
    });
    // 10:00 on 12 March on the business clock is 07:00 UTC. Read in the device's zone it would
    // have been 14:00 UTC, so this value tells the two apart. The mutation id only has to have the
    // form of a version 4 UUID.
    expect(put?.body).toEqual({
      instructorId: '',
      startTime: '2025-03-12T07:00:00.000Z',
      expectedRevision: 5,
      clientMutationId: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
    });
    expect(await screen.findByTestId('snack')).toHaveTextContent('2 üyeye değişiklik bildirimi hazırlandı');
  });

  it('cancels a session and reports the bookings cancelled', async () => {
    const { server, advance } = open({}, undefined, 'fake');
    const card = await screen.findByTestId('gym-session-gcs-2025-03-10-pilates');
    fireEvent.click(within(card).getByRole('button', { name: 'Oturum işlemleri' }));
    fireEvent.click(
      within(await presented('gym-session-actions')).getByRole('button', { name: 'Oturumu iptal et' }),
    );
    const dialog = await presented('gym-session-cancel-dialog');
    // The sheet's six are booked and waitlisted members added together, since cancelling affects
    // both.
    expect(dialog).toHaveTextContent('Mat Pilates için 6 kayıt iptal edilir;');
    fireEvent.click(within(dialog).getByTestId('gym-session-cancel-confirm'));
    // The cancel and its reload settle well inside the debounce of the socket's word of the
    // cancel, whose own reload is not this test's (it would come, or not, with the machine's speed).
    await advance(50);
    expect(await screen.findByTestId('snack')).toHaveTextContent('6 kayıt güvenle iptal edildi');
    await waitFor(() => expect(screen.queryByTestId('gym-session-gcs-2025-03-10-pilates')).toBeNull());
    // One request is the first load and the second is the reload that follows the cancel.
    expect(weekLoads(server)).toBe(2);
  });

  it('keeps the typed reason when a session cancel fails, and sends it on the retry', async () => {
    const { server } = open();
    const path = '/business/gym/class-session/gcs-2025-03-10-pilates/cancel-session';
    // Only the first cancel request fails, so the same button succeeds on the second press.
    server.fail('POST', path, { status: 503, times: 1 });
    const card = await screen.findByTestId('gym-session-gcs-2025-03-10-pilates');
    fireEvent.click(within(card).getByRole('button', { name: 'Oturum işlemleri' }));
    fireEvent.click(
      within(await presented('gym-session-actions')).getByRole('button', { name: 'Oturumu iptal et' }),
    );
    const dialog = await presented('gym-session-cancel-dialog');
    fireEvent.change(within(dialog).getByTestId('gym-session-cancel-reason'), {
      target: { value: 'Eğitmen hasta' },
    });
    fireEvent.click(within(dialog).getByTestId('gym-session-cancel-confirm'));
    expect(await screen.findByTestId('snack')).toHaveAttribute('data-error', 'true');
    // The sheet closes only on success, so after the failure it is still open with the typed text
    // in its state.
    expect(screen.getByTestId('gym-session-cancel-reason')).toHaveValue('Eğitmen hasta');
    // The button is disabled while the request is pending, and a click made in that time would do
    // nothing.
    await waitFor(() => expect(screen.getByTestId('gym-session-cancel-confirm')).not.toBeDisabled());
    fireEvent.click(screen.getByTestId('gym-session-cancel-confirm'));
    // Looked up by text and not by the snack's test id, because the error snack of the first
    // attempt may still be on screen.
    expect(await screen.findByText('6 kayıt güvenle iptal edildi')).toBeInTheDocument();
    const sent = server.requests({ path }).map((request) => (request.body as { reason?: string }).reason);
    expect(sent).toEqual(['Eğitmen hasta', 'Eğitmen hasta']);
  });

  it('shows the seat-map contract failure of one session as the error of the whole week', async () => {
    const view = open();
    // The week is one query, so a single session that breaks the contract fails the whole load and
    // the error view takes the place of every card.
    view.server.app.state.gymEmptySeatMap = true;
    expect(await screen.findByText('Yer haritası 1–500 yer içermelidir.')).toBeInTheDocument();
  });

  // The last two columns say whether the yoga card itself is a button and whether it has a menu.
  // Each row removes one right and expects the other to keep working.
  it.each([
    ['without the roster right', { canManageRoster: false }, false, true],
    ['without the manage right', { canManageClasses: false }, true, false],
  ])('%s', async (_case, props, cardIsButton, hasMenu) => {
    open(props);
    const card = await screen.findByTestId('gym-session-gcs-2025-03-10-yoga');
    expect(within(card).queryAllByRole('button', { name: /^Yoga, 12:00–13:00/ })).toHaveLength(
      cardIsButton ? 1 : 0,
    );
    expect(within(card).queryByRole('button', { name: 'Oturum işlemleri' }) !== null).toBe(hasMenu);
    // A private session never has a menu nor opens a roster.
    const training = screen.getByTestId('gym-session-gcs-2025-03-10-pt');
    // Holds in both rows, because opening and managing each need isClass besides the right.
    expect(within(training).queryAllByRole('button')).toHaveLength(0);
  });
});
