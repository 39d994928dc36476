/*
 * Drives the real door board screen against the test server and checks what staff see and what is
 * sent. Each case opens the screen through one helper, optionally swapping in a gym shaped for it,
 * then waits for the drawn cards before asserting. The cases cover the figures and labels, the
 * empty board, the windowed long list, and a check-out that succeeds, fails or is not offered.
 * Cards and requests are read from the same view, so a case can compare the screen with the calls
 * behind it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_TENANTS } from '../../../fixtures/accounts.ts';
import { gymFixture } from '../../../fixtures/business.ts';
import { renderScreen } from '../../test/render';
import { resetSnacks } from '../../widgets/snack';
import { WhosInsideScreen } from './WhosInsideScreen';

const FRONT_DESK = 'spor-danisma@demo.test';
const VIEWER = 'spor-izleyici@demo.test';

/**
 * Renders first, because the server whose state is replaced comes with the view. With `shape`, a
 * fresh gym fixture is changed and stored under the gym tenant; without it the server's own gym
 * stays.
 */
function open(account = FRONT_DESK, shape?: (gym: ReturnType<typeof gymFixture>) => void) {
  const view = renderScreen(<WhosInsideScreen />, { account });
  if (shape) {
    const gym = gymFixture('gym');
    shape(gym);
    view.server.app.state.gyms.set(DEMO_TENANTS.gym, gym);
  }
  return view;
}

/**
 * Rejects when no card appears, so the empty-board case waits for its text instead.
 */
const visits = () => screen.findAllByTestId('whos-inside-visit');

describe('WhosInsideScreen', () => {
  // One case raises an error snack and another expects none, so none may outlive its test.
  afterEach(() => resetSnacks());

  it('shows the figures, who is inside with department and time, and the refusals', async () => {
    open(FRONT_DESK, (gym) => {
      gym.inside = [
        {
          id: 'v-spa',
          name: 'Derya Tan',
          department: 'spa',
          checkInAt: '2026-03-04T09:05:00',
          result: 'granted',
        },
        { id: 'v-gym', name: 'Ali Er', department: 'gym', result: 'granted' },
        { id: 'v-staff', name: 'Personel Bir', department: '', checkInAt: '2026-03-04T09:10:00' },
      ];
      // One row per branch of the reason: a known code, a code without a label, no code, and a
      // code on a result other than denied.
      gym.recent = [
        { id: 'r1', name: 'Cem', result: 'denied', denyReason: 'frozen', checkInAt: '2026-03-04T09:00:00' },
        { id: 'r2', name: 'Burak', result: 'denied', denyReason: 'mystery' },
        { id: 'r3', name: 'Can', result: 'denied' },
        { id: 'r4', name: 'Ece', result: 'pending', denyReason: 'expired' },
      ];
    });
    const rows = await visits();
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining('Spa · giriş 09:05'),
      expect.stringContaining('Fitness · giriş '),
      expect.stringContaining('Personel · giriş 09:10'),
    ]);
    const recent = screen.getAllByTestId('whos-inside-recent');
    // The text is name, reason and time run together. Only Cem has all three; Ece's reason is
    // dropped because her result is pending.
    expect(recent.map((row) => row.textContent)).toEqual([
      'CemÜyelik donduruldu09:00',
      'Burak',
      'Can',
      'Ece',
    ]);
    // Anything but granted gets the denied icon, the pending row included.
    expect(recent.map((row) => row.querySelector('ion-icon')?.getAttribute('data-result'))).toEqual([
      'denied',
      'denied',
      'denied',
      'denied',
    ]);
    expect(screen.getByText('İçeride').previousSibling).toHaveTextContent('3');
  });

  it('shows an empty board and at most 40 recent rows', async () => {
    open(FRONT_DESK, (gym) => {
      gym.inside = [];
      gym.manyRecent = true;
    });
    expect(await screen.findByText('Şu an içeride kimse yok')).toBeInTheDocument();
    expect(screen.getAllByTestId('whos-inside-recent')).toHaveLength(40);
  });

  it('draws a long list of members inside in a window, one card per visit even with repeated or missing ids', async () => {
    open(FRONT_DESK, (gym) => {
      // Keys become `v-0`, `#1` and `#2` for the first three: the repeated and the empty id fall
      // back to the index, so no card is lost.
      gym.inside = Array.from({ length: 200 }, (_, index) => ({
        id: index === 1 ? 'v-0' : index === 2 ? '' : `v-${index}`,
        name: `Üye ${index}`,
        department: 'gym',
        result: 'granted',
      }));
    });
    const rows = await visits();
    expect(rows.length).toBeLessThan(40);
    expect(rows.slice(0, 3).map((row) => row.querySelector('.pk-board-visit-name')?.textContent)).toEqual([
      'Üye 0',
      'Üye 1',
      'Üye 2',
    ]);
    // The tile shows the board's own count, not the number of cards drawn.
    expect(screen.getByText('İçeride').previousSibling).toHaveTextContent('200');
  });

  it('checks a member out by visit id and reloads the board without a message', async () => {
    const view = open();
    const [visit] = await visits();
    // The button is awaited because permissions are read separately and may arrive after the
    // cards.
    fireEvent.click(await within(visit!).findByRole('button', { name: /Çıkış/ }));
    expect(await screen.findByText('Şu an içeride kimse yok')).toBeInTheDocument();
    expect(view.server.requests({ path: '/business/gym/checkout' }).map((request) => request.body)).toEqual([
      { visitId: 'visit-1' },
    ]);
    expect(screen.queryByTestId('snack')).toBeNull();
  });

  it('keeps the member listed and shows the error when the check-out fails', async () => {
    const view = open();
    const [visit] = await visits();
    // Set after the board has loaded, so only the check-out meets the failure.
    view.server.fail('POST', '/business/gym/checkout', { status: 500, body: { message: 'Sunucu hatası' } });
    fireEvent.click(await within(visit!).findByRole('button', { name: /Çıkış/ }));
    expect(await screen.findByTestId('snack')).toHaveAttribute('data-error', 'true');
    // Only a successful check-out invalidates the board, so the failed one leaves the card in
    // place.
    expect(screen.getAllByTestId('whos-inside-visit')).toHaveLength(1);
  });

  it('offers no check-out to a viewer', async () => {
    const view = open(VIEWER);
    await visits();
    // The button is also missing while permissions are unread, so its absence is checked only
    // after this request has been sent.
    await waitFor(() => expect(view.server.requests({ path: '/business/me' }).length).toBeGreaterThan(0));
    expect(screen.queryByRole('button', { name: /Çıkış/ })).toBeNull();
  });
});
