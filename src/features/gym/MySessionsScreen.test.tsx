// The device zone of the unit tests is America/New_York: every date here is a local one.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_TENANTS } from '../../../fixtures/accounts.ts';
import { gymFixture } from '../../../fixtures/business.ts';
import { renderScreen } from '../../test/render';
import { resetSnacks } from '../../widgets/snack';
import { MySessionsScreen } from './MySessionsScreen';
import { weekLabel } from './sessionWeek';

const INSTRUCTOR = 'spor-egitmen@demo.test';
/** Wednesday 4 March 2026, 12:00 local. */
const WEDNESDAY_NOON = new Date(2026, 2, 4, 12, 0);

/**
 * Builds a local time in March 2026 (month 2 counts from January as 0) and gives it as a UTC
 * string. In the New York zone, hour 12 on day 4 becomes 17:00 UTC.
 */
const at = (hour: number, minute = 0, day = 4) => new Date(2026, 2, day, hour, minute).toISOString();

/**
 * One session of one hour in the shape the server stores. The default status "confirmed" makes it
 * pending, and the default day is the Wednesday the clock is set to.
 */
function session(id: string, startHour: number, status = 'confirmed', day = 4) {
  return {
    id,
    title: `Seans ${id}`,
    member: `Üye ${id}`,
    trainer: 'Mert Şahin',
    startTime: at(startHour, 0, day),
    endTime: at(startHour + 1, 0, day),
    status,
  };
}

/**
 * The server comes with the rendered view, so the sessions are stored just after the render and
 * before the test awaits the first load.
 */
function open(sessions: Record<string, unknown>[]) {
  const view = renderScreen(<MySessionsScreen />, { account: INSTRUCTOR });
  const gym = gymFixture('gym');
  gym.sessions = sessions;
  view.server.app.state.gyms.set(DEMO_TENANTS.gym, gym);
  return view;
}

/**
 * Both helpers search the page again on each call, so they give the current element after a new
 * render. Index 0 is Monday and 2 is Wednesday.
 */
const day = (index: number) => screen.getByTestId(`sessions-day-${index}`);
const pill = (index: number) => screen.getByTestId(`sessions-pill-${index}`);

describe('MySessionsScreen', () => {
  beforeEach(() => {
    // Faking just `Date` fixes what the screen takes for today, while real timers keep running;
    // `waitFor` and the `findBy` queries need those to poll.
    vi.useFakeTimers({ toFake: ['Date'], now: WEDNESDAY_NOON });
  });
  afterEach(() => {
    vi.useRealTimers();
    // Several tests look a snack up by the same test id, so one left over from an earlier test
    // could be taken for theirs.
    resetSnacks();
  });

  it('opens on this week with Wednesday selected, and offers "Bugün" once another day shows', async () => {
    const view = open([]);
    await screen.findByTestId('sessions-pager');
    // Wednesday 4 March lies in the week from Monday the 2nd to Sunday the 8th, and both ends are
    // sent as plain dates.
    expect(view.server.requests({ path: '/business/gym/my-program-sessions' })[0]?.query).toEqual({
      from: '2026-03-02',
      to: '2026-03-08',
    });
    expect(pill(2)).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByTestId('sessions-today')).toBeNull();
    expect(within(day(2)).getByText('Bugün planlanmış seansın yok.')).toBeInTheDocument();

    // Without layout the pager has no width to scroll by, so the tap selects the day directly and
    // the pill can be checked at once.
    fireEvent.click(pill(3));
    expect(pill(3)).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('sessions-today')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('sessions-today'));
    expect(pill(2)).toHaveAttribute('aria-pressed', 'true');

    // Changing the week keeps Wednesday selected, now 11 March. "Bugün" must still be offered,
    // since the weekday matches but the week does not.
    fireEvent.click(screen.getByTestId('sessions-next-week'));
    expect(screen.getByTestId('sessions-week-label')).toHaveTextContent('9–15 Mart');
    expect(screen.getByTestId('sessions-today')).toBeInTheDocument();
    // The label changes with the tap, while the request for the new week follows the render, so it
    // has to be waited for.
    await waitFor(() =>
      expect(view.server.requests({ path: '/business/gym/my-program-sessions' }).at(-1)?.query).toEqual({
        from: '2026-03-09',
        to: '2026-03-15',
      }),
    );
    fireEvent.click(screen.getByTestId('sessions-today'));
    expect(screen.getByTestId('sessions-week-label')).toHaveTextContent('2–8 Mart');
  });

  it('labels a week within a month and one across two months', () => {
    expect(weekLabel(new Date(2025, 2, 3))).toBe('3–9 Mart');
    expect(weekLabel(new Date(2025, 3, 28))).toBe('28 Nis – 4 May');
    // Calendar-day steps: the week of the autumn clock change still ends on its Sunday.
    expect(weekLabel(new Date(2026, 9, 26))).toBe('26 Eki – 1 Kas');
  });

  it('counts a day of one finished and two pending sessions on its pill, ring and cards', async () => {
    open([
      session('a', 9, 'completed'),
      session('b', 14),
      session('c', 16),
      session('x', 10, 'confirmed', 5),
    ]);
    await screen.findByTestId('sessions-pager');
    // Two pending sessions give a badge with the number. The single one on Thursday gives a dot
    // instead.
    await waitFor(() => expect(within(pill(2)).getByText('2')).toHaveAttribute('data-marker', 'badge'));
    expect(pill(3).querySelector('[data-marker]')).toHaveAttribute('data-marker', 'dot');
    const summary = within(day(2)).getByTestId('sessions-summary');
    // One finished session out of three is 33.3 percent, rounded to 33.
    expect(summary).toHaveTextContent('%33');
    expect(summary).toHaveTextContent('1/3');
    expect(within(day(2)).getAllByTestId('sessions-pending-card')).toHaveLength(2);
    expect(pill(2)).toHaveAccessibleName('4 Mart Çarşamba, 3 seans, 2 bekliyor');
  });

  it('marks "Geldi" at once, reports the package credit, and keeps the mark over later loads', async () => {
    const view = open([session('b', 14), session('c', 16)]);
    await screen.findByTestId('sessions-pager');
    // Holding the answer back keeps the mark in flight, so the state before the server replies can
    // be checked step by step.
    const release = view.server.hold('POST', '/business/gym/program-session/:id/attendance');
    const [first] = await within(day(2)).findAllByTestId('sessions-pending-card');
    fireEvent.click(within(first!).getByRole('button', { name: 'Geldi olarak işaretle' }));
    // At once: one pending card left, its bar dimmed, and no second mark while this one runs.
    expect(within(day(2)).getAllByTestId('sessions-pending-card')).toHaveLength(1);
    const other = within(day(2)).getAllByTestId('sessions-pending-card')[0]!;
    // The buttons are marked with `aria-disabled` and still receive clicks, so this click really
    // reaches the handler. The later check that session c got no request shows that the handler
    // refused it.
    fireEvent.click(within(other).getByRole('button', { name: 'Gelmedi olarak işaretle' }));
    release();
    expect(await screen.findByTestId('snack')).toHaveTextContent('Geldi · paketten düşüldü (kalan 3)');
    // The request carries "attended", while the list's own word for the same state is "completed".
    expect(
      view.server.requests({ path: '/business/gym/program-session/b/attendance' }).map((r) => r.body),
    ).toEqual([{ status: 'attended' }]);
    expect(view.server.requests({ path: '/business/gym/program-session/c/attendance' })).toHaveLength(0);
    // The finished sessions are folded away until this button is pressed.
    fireEvent.click(within(day(2)).getByTestId('sessions-toggle-done'));
    // The server keeps "attended"; the local mark shows it as the answer's status.
    await waitFor(() => expect(within(day(2)).getAllByTestId('sessions-done-card')).toHaveLength(1));
  });

  it('returns a session whose mark failed to the pending list with the error', async () => {
    const view = open([session('b', 14)]);
    await screen.findByTestId('sessions-pager');
    // The failed request must undo the early mark: the session falls back to its loaded status
    // "confirmed" and is pending again.
    view.server.fail('POST', '/business/gym/program-session/:id/attendance', {
      status: 500,
      body: { message: 'Yoklama kaydedilemedi' },
    });
    const [card] = await within(day(2)).findAllByTestId('sessions-pending-card');
    fireEvent.click(within(card!).getByRole('button', { name: 'İptal olarak işaretle' }));
    expect(await screen.findByTestId('snack')).toHaveAttribute('data-error', 'true');
    expect(within(day(2)).getByText('Bekleyen yoklamalar')).toBeInTheDocument();
    expect(within(day(2)).getAllByTestId('sessions-pending-card')).toHaveLength(1);
    expect(view.ports.haptics.calls).toContain('heavy');
  });

  // Each row gives the time, the session expected as next and the text beside it. At 12:00 the
  // 18:00 session is six hours off and shows its start time; at 17:45 it shows the minutes left.
  // At 18:10 both have started and the earlier one is expected. "1:50" is not screen text: it
  // selects the other branch of the check below.
  it.each([
    [12, 0, 'Seans late', '18:00 başlıyor'],
    [17, 45, 'Seans late', '15 dk sonra'],
    [18, 10, 'Seans early', '1:50'],
  ])('at %i:%i shows the next session', async (hour, minute, title, relative) => {
    // The clock must be moved before the render, because the screen reads the current time while
    // rendering.
    vi.setSystemTime(new Date(2026, 2, 4, hour, minute));
    open([
      { ...session('early', 9), title: 'Seans early' },
      { ...session('late', 18), title: 'Seans late' },
    ]);
    const next = await within(await screen.findByTestId('sessions-day-2')).findByTestId('sessions-next');
    expect(next).toHaveTextContent(title);
    if (relative === '1:50') {
      // 09:00 seen at 18:10 is more than an hour ago: its start time.
      expect(within(next).getByTestId('sessions-next-relative')).toHaveTextContent('09:00 başlıyor');
    } else {
      expect(within(next).getByTestId('sessions-next-relative')).toHaveTextContent(relative);
    }
    // Lets updates that are still queued finish inside `act` before the test ends.
    await act(async () => {});
  });
});
