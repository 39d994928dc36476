// The roster sheet over the timetable: booking with a seat and onto the waitlist, a stale promotion
// that reloads before it explains, an attendance refusal that only explains, the seat and search
// guards, and the week's reload when the sheet closes.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GymClassBoard } from '../../../devserver/state.ts';
import { DEMO_TENANTS } from '../../../fixtures/accounts.ts';
import { gymClassCatalogueFixture, gymClassWeeksFixture } from '../../../fixtures/gymClasses.ts';
import { PageStackHost } from '../../core/navigation/PageStack';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import { resetSnacks } from '../../widgets/snack';
import { GymClassOperationsScreen } from './GymClassOperationsScreen';
import { NO_FREE_SEAT_MESSAGE, SEAT_CONFLICT_MESSAGE } from './GymClassRosterSheet';

/**
 * The faked clock and the fixture weeks share this instant, and the session ids below carry its
 * day, 2025-03-10. Moving one means moving the others.
 */
const NOW = Date.parse('2025-03-10T06:00:00Z');
const SPINNING = 'gcs-2025-03-10-spinning';
const PILATES = 'gcs-2025-03-10-pilates';
/**
 * Accepts a version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Renders the timetable with both permissions and seat selection on, then gives the demo tenant a
 * fresh board. The server handle comes out of the render, so the board is put in afterwards, and a
 * test has to await an element before it relies on the data.
 */
function open(shape?: (board: GymClassBoard) => void) {
  const view = renderScreen(
    <PageStackHost>
      <GymClassOperationsScreen canManageClasses canManageRoster seatSelectionEnabled />
      <OverlayHost />
    </PageStackHost>,
    { account: 'spor-yonetici@demo.test' },
  );
  const board: GymClassBoard = {
    classes: gymClassCatalogueFixture(),
    ...gymClassWeeksFixture(NOW),
    mutations: new Map(),
  };
  // Runs before the board is handed to the server, so a test may replace whole arrays on it, such
  // as bookings, as well as edit single sessions.
  shape?.(board);
  view.server.app.state.gymClasses.set(DEMO_TENANTS.gym, board);
  return view;
}

/**
 * Finds an element and then waits until it, or an ancestor, carries data-presented. Being in the
 * DOM is not enough here: a sheet's content can be found before the sheet counts as presented.
 */
async function presented(testId: string): Promise<HTMLElement> {
  const element = await screen.findByTestId(testId);
  await waitFor(() => expect(element.closest('[data-presented]')).not.toBeNull());
  return element;
}

/**
 * Opens the roster through the first button on the session's card and waits for at least one
 * entry. It therefore fails on a class with an empty roster.
 */
async function openRoster(sessionId: string): Promise<HTMLElement> {
  const card = await screen.findByTestId(`gym-session-${sessionId}`);
  fireEvent.click(within(card).getAllByRole('button')[0]!);
  const roster = await presented('gym-roster');
  await within(roster).findAllByTestId(/^gym-roster-entry-/);
  return roster;
}

/**
 * Goes through the member picker from the add button to a click on the result. The name serves
 * both as the search text and, unescaped, as a pattern for the result button, so it must hold no
 * regular expression characters and match a single result.
 */
async function pickMember(name: string) {
  fireEvent.click(screen.getByTestId('gym-roster-add'));
  const picker = await presented('gym-contact-picker-body');
  fireEvent.change(within(picker).getByTestId('gym-contact-search'), { target: { value: name } });
  fireEvent.click(within(picker).getByRole('button', { name: 'Ara' }));
  fireEvent.click(await within(picker).findByRole('button', { name: new RegExp(name) }));
}

/**
 * Opens an entry's menu by its accessible label, which is the member's name plus a suffix, and
 * clicks an action by its exact text. The name must belong to one drawn entry.
 */
async function entryAction(roster: HTMLElement, name: string, action: string) {
  fireEvent.click(within(roster).getByRole('button', { name: `${name} işlemleri` }));
  const menu = await presented('gym-roster-entry-actions');
  fireEvent.click(within(menu).getByRole('button', { name: action }));
}

const snack = () => screen.findByTestId('snack');

describe('GymClassRosterSheet', () => {
  beforeEach(() => {
    // Only Date is faked. Real timeouts keep running, and the polling in findBy and waitFor
    // depends on them.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  });
  afterEach(() => {
    vi.useRealTimers();
    // Several tests look up the same snack test id, so a message left from one test must not be
    // there for the next to find.
    resetSnacks();
  });

  it('draws a long roster in a window, the first entries at its top', async () => {
    open((board) => {
      const template = board.bookings.find((booking) => booking.sessionId === PILATES);
      if (!template) throw new Error('the fixture has no pilates booking');
      // The fixture's own pilates bookings go first, so that gcb-long-0 is the top entry and the
      // roster holds exactly the 120 copies pushed below.
      board.bookings = board.bookings.filter((booking) => booking.sessionId !== PILATES);
      for (let i = 0; i < 120; i++) {
        board.bookings.push({ ...template, id: `gcb-long-${i}`, name: `Üye ${i}`, contactId: `c-long-${i}` });
      }
    });
    const roster = await openRoster(PILATES);
    const entries = within(roster).getAllByTestId(/^gym-roster-entry-/);
    // 120 entries are loaded, so fewer than 40 tiles in the DOM shows that the list is windowed;
    // the bound is loose on purpose of not fixing how many extra rows are drawn.
    expect(entries.length).toBeLessThan(40);
    expect(entries[0]).toHaveAttribute('data-testid', 'gym-roster-entry-gcb-long-0');
  });

  it('books a member onto a chosen seat with a fresh id, shows the seat, and reloads the week on close', async () => {
    const { server } = open();
    const roster = await openRoster(SPINNING);
    await pickMember('Ahmet');
    const seats = await presented('gym-seat-picker');
    // B2 is held by a booking in the fixture, so its button is drawn but cannot be chosen.
    expect(within(seats).getByTestId('gym-seat-B2')).toBeDisabled();
    expect(
      within(seats).getByText(
        '21 uygun yer · seçim, aynı anda gelen işlemlere karşı sunucuda yeniden doğrulanır.',
      ),
    ).toBeInTheDocument();
    fireEvent.click(within(seats).getByTestId('gym-seat-A1'));
    expect(await snack()).toHaveTextContent('Ahmet Güneş derse eklendi');
    const [book] = server.requests({ path: `/business/gym/class-session/${SPINNING}/book` });
    // A booking with a seat carries the seat key and a mutation id together. Compare the waitlist
    // booking in the next test, which sends neither.
    expect(book?.body).toEqual({
      contactId: 'contact-gym-1',
      seatKey: 'A1',
      clientMutationId: expect.stringMatching(UUID),
    });
    // The seat appears in the entry's line once the roster has been read again after the booking,
    // hence the wait.
    await waitFor(() => expect(within(roster).getByText('Bekleniyor · Yer A1')).toBeInTheDocument());
    // Counted just before closing, so that the check for one more request measures the close and
    // not the loads that came earlier.
    const loads = server.requests({ path: '/business/gym/timetable' }).length;
    fireEvent.click(within(roster).getByRole('button', { name: 'Kapat' }));
    await waitFor(() => expect(server.requests({ path: '/business/gym/timetable' }).length).toBe(loads + 1));
  });

  it('books a full class with the contact alone and snacks the waitlist place', async () => {
    const { server } = open();
    await openRoster(PILATES);
    await pickMember('Ahmet');
    expect(await snack()).toHaveTextContent('Ahmet Güneş bekleme listesine 3. sıradan eklendi');
    const [book] = server.requests({ path: `/business/gym/class-session/${PILATES}/book` });
    // The sheet passes null for the seat and the mutation id when no seat was chosen, and the
    // request body then holds the contact alone.
    expect(book?.body).toEqual({ contactId: 'contact-gym-1' });
    expect(screen.queryByTestId('gym-seat-picker')).toBeNull();
  });

  // The columns are the case name, the fields added to the 409 body and the snack expected. The
  // last row has no message, so the fixed seat-conflict text must appear.
  it.each([
    [
      'the member is already booked',
      { message: 'Üye bu derste zaten kayıtlı.' },
      'Üye bu derste zaten kayıtlı.',
    ],
    ['the class is full', { message: 'Derste boş yer yok.' }, 'Derste boş yer yok.'],
    ['no message', {}, SEAT_CONFLICT_MESSAGE],
  ])('reloads the roster before it explains a 409 on a promotion: %s', async (_case, answer, shown) => {
    const { server } = open();
    const roster = await openRoster(PILATES);
    const rosterPath = `/business/gym/class-session/${PILATES}/roster`;
    // The baseline is the one load made on opening, so a second request later can be put down to
    // the conflict.
    expect(server.requests({ path: rosterPath })).toHaveLength(1);
    server.fail('POST', '/business/gym/class-booking/:id/promote', {
      status: 409,
      body: { success: false, ...answer },
    });
    // Finds the first member on the waitlist by the position line, then climbs to the entry's card
    // to reach its menu button.
    const waiting = within(roster)
      .getByText('Bekleme sırası 1')
      .closest('[data-testid^="gym-roster-entry-"]') as HTMLElement;
    const name = within(waiting)
      .getByRole('button', { name: / işlemleri$/ })
      .getAttribute('aria-label')!
      .replace(' işlemleri', '');
    await entryAction(roster, name, 'Boş koltuğa terfi ettir');
    expect(await snack()).toHaveTextContent(shown);
    // Checked straight after the snack, without a wait: the second read must already have been
    // sent when the message shows. Reloading after the snack could fail here.
    expect(server.requests({ path: rosterPath })).toHaveLength(2);
  });

  it('only explains a refused attendance mark', async () => {
    const { server } = open();
    const roster = await openRoster(SPINNING);
    const attendance = '/business/gym/class-booking/:id/attendance';
    server.fail('POST', attendance, {
      status: 409,
      body: { success: false, message: 'Kayıt başka bir cihazda değişti.' },
    });
    const first = within(roster).getAllByRole('button', { name: / işlemleri$/ })[0]!;
    const name = first.getAttribute('aria-label')!.replace(' işlemleri', '');
    await entryAction(roster, name, 'Gelmedi');
    expect(await snack()).toHaveTextContent('Kayıt başka bir cihazda değişti.');
    // Attendance runs without the seat-conflict flag, so the same 409 status leaves the count at
    // the single opening load.
    expect(server.requests({ path: `/business/gym/class-session/${SPINNING}/roster` })).toHaveLength(1);
  });

  it('sends nothing when no seat is free to move to', async () => {
    const { server } = open((board) => {
      const spinning = board.sessions.find((session) => session.sessionId === SPINNING)!;
      // The three seats kept are held by bookings, so no candidate is left and the sheet answers
      // before a picker opens.
      spinning.seats = (spinning.seats ?? []).filter((seat) => ['B2', 'B3', 'C1'].includes(String(seat.key)));
    });
    const roster = await openRoster(SPINNING);
    const first = within(roster).getAllByRole('button', { name: / işlemleri$/ })[0]!;
    await entryAction(roster, first.getAttribute('aria-label')!.replace(' işlemleri', ''), 'Yeri değiştir');
    expect(await snack()).toHaveTextContent(NO_FREE_SEAT_MESSAGE);
    // Filters by method alone, so it covers a PUT to whatever path.
    expect(server.requests({ method: 'PUT' })).toHaveLength(0);
  });

  it('asks for two characters before it searches', async () => {
    const { server } = open();
    await openRoster(SPINNING);
    fireEvent.click(screen.getByTestId('gym-roster-add'));
    const picker = await presented('gym-contact-picker-body');
    // Three characters as typed but one after trimming, so this also checks that spaces do not
    // count towards the two.
    fireEvent.change(within(picker).getByTestId('gym-contact-search'), { target: { value: ' A ' } });
    // The async act flushes pending work after the click, so the alert can be read at once and a
    // search sent by mistake would have had time to be recorded.
    await act(async () => {
      fireEvent.click(within(picker).getByRole('button', { name: 'Ara' }));
    });
    expect(within(picker).getByRole('alert')).toHaveTextContent('En az iki karakter girin.');
    expect(server.requests({ path: '/contacts' })).toHaveLength(0);
  });
});
