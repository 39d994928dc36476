/*
 * Exercises the renderScreen harness with small probe components instead of real screens. The
 * probes read through the app's API client, socket service, query hook, sheets and snacks, so a
 * text on the page shows that the harness wired that path to the in-process server. The first
 * tests run on the real clock and cover sign-in, set failures and socket events. The nested group
 * runs on the fake clock, where user actions stop time and advance(ms) moves it on, apart from its
 * last test, which checks that the clock was given back.
 */
import { useQuery } from '@tanstack/react-query';
import { screen, waitFor } from '@testing-library/react';
import { useEffect, useRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNTS } from '../../fixtures/accounts.ts';
import { ApiClient } from '../core/ApiClient';
import { SocketService } from '../core/SocketService';
import { OverlayHost, type SheetControls, showSheet } from '../widgets/overlays';
import { SNACK_DURATION_MS, SnackHost, showSnack } from '../widgets/snack';
import type { FailureSpec } from './devServer';
import { renderScreen } from './render';

/** Reads one path through the app's client and shows the answer's "fullName" or the error. */
function Probe({ path }: { path: string }) {
  const [text, setText] = useState('…');
  // A body whose JSON is longer than two characters counts as data, so {} and [] show "ok empty".
  // A rejected request shows its message, which the failure tests compare word for word.
  useEffect(() => {
    ApiClient.instance.get(path).then(
      (data) => setText(`ok ${JSON.stringify(data).length > 2 ? 'data' : 'empty'}`),
      (error: Error) => setText(`error ${error.message}`),
    );
  }, [path]);
  return <p data-testid="probe">{text}</p>;
}

function Events() {
  const [seen, setSeen] = useState<string[]>([]);
  // The arrow returns what subscribe returns, so React runs that as the clean-up on unmount. The
  // effect runs once per mount, hence the updating function: a plain read of seen would stay at
  // the first, empty list.
  useEffect(
    () =>
      SocketService.instance.subscribe(['calendar:booking_updated'], (event, payload) =>
        setSeen((list) => [...list, `${event} ${JSON.stringify(payload)}`]),
      ),
    [],
  );
  return <p data-testid="events">{seen.join('|')}</p>;
}

/** Counts clicks and says "ready" 500 ms after the last one. */
function Debounced() {
  const [clicks, setClicks] = useState(0);
  const [ready, setReady] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const click = () => {
    setClicks((count) => count + 1);
    setReady(false);
    // Each click drops the pending time-out before starting another, so two clicks leave one
    // timer, counted from the second.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setReady(true), 500);
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <button type="button" onClick={click}>
      {clicks} {ready ? 'ready' : 'waiting'}
    </button>
  );
}

/** A query of the app's client, as the screens read. */
function QueryProbe() {
  // No client is passed, so the query uses the one that renderScreen's provider tree supplies.
  const me = useQuery({ queryKey: ['probe'], queryFn: () => ApiClient.instance.get('/business/me') });
  return <p>{me.data ? 'loaded' : 'loading'}</p>;
}

/**
 * The value given to close is what the awaited showSheet call in SheetOpener resolves to.
 */
function NameSheet({ close }: SheetControls<string>) {
  return (
    <button type="button" onClick={() => close('Ayşe')}>
      Kaydet
    </button>
  );
}

/** Opens a sheet and snacks what it answered, as the screens do. */
function SheetOpener() {
  const open = async () => {
    const name = await showSheet<string>(NameSheet, { testId: 'name-sheet' });
    // An empty or absent answer shows no snack.
    if (name) showSnack(`${name} kaydedildi`);
  };
  return (
    <>
      <button type="button" onClick={() => void open()}>
        Aç
      </button>
      <OverlayHost />
      <SnackHost />
    </>
  );
}

describe('renderScreen', () => {
  it('signs the account in and answers from the development server, logging only the screen', async () => {
    const { server, account } = renderScreen(<Probe path="/business/me" />, { account: 'clinic' });
    expect(await screen.findByText('ok data')).toBeVisible();
    // Splitting off the first entry lets the empty rest prove that exactly one request was logged,
    // so the harness's own sign-in and socket opening must leave no entry here.
    const [request, ...rest] = server.requests();
    expect(rest).toEqual([]);
    expect(request?.path).toBe('/business/me');
    expect(request?.headers.authorization).toMatch(/^Bearer \S+$/);
    // demoAccount skips entries with a totpCode or a me value, while this looks up the plain first
    // clinic entry. The two agree as long as that first entry has neither.
    expect(account?.email).toBe(DEMO_ACCOUNTS.find((entry) => entry.sector === 'clinic')?.email);
  });

  // Null must be given outright: leaving the account out signs in the salon account instead.
  it('leaves the screen signed out for a null account', async () => {
    renderScreen(<Probe path="/notifications/feed" />, { account: null });
    expect(await screen.findByText(/^error /)).toBeVisible();
  });

  // Columns: the test's name, the fault to set, the text shown to the user and the number of
  // requests the server should have logged. A 503 is an answer, so it is asked for once.
  it.each<[string, FailureSpec, string, number]>([
    ['a status', { status: 503 }, 'error Sunucu şu anda yanıt veremiyor. Lütfen tekrar deneyin.', 1],
    ['a time-out', { timeout: true }, 'error Bağlantı zaman aşımına uğradı.', 3],
    ['a refused connection', { refused: true }, 'error İnternet bağlantısı yok.', 3],
  ])('fails a request with %s', async (_name, failure, shown, attempts) => {
    // The fault can be set after rendering because the first request leaves only after the
    // interceptor's storage reads. An await between these two lines could let the request go out
    // before the fault is there.
    const { server } = renderScreen(<Probe path="/business/blueprint" />);
    server.fail('GET', '/business/blueprint', failure);
    expect(await screen.findByText(shown)).toBeVisible();
    // The client tries a GET three times when the network, not the server, failed.
    expect(server.requests({ path: '/business/blueprint' })).toHaveLength(attempts);
  });

  it('delivers emitted and write-caused socket events to the app’s subscribers', async () => {
    const { server } = renderScreen(<Events />);
    // renderScreen starts the connection without waiting for it, so an event emitted earlier could
    // find no open channel. The 1 returned by emit below is the number of deliveries.
    await waitFor(() => expect(SocketService.instance.connected.value).toBe(true));
    expect(server.emit('calendar:booking_updated', { eventId: 'e-1' })).toBe(1);
    // Needs no waiting, since the harness wraps emit in act() and the new state is rendered by the
    // time it returns.
    expect(screen.getByTestId('events')).toHaveTextContent('calendar:booking_updated {"eventId":"e-1"}');

    // A write the server announces reaches the subscribers the same way.
    const { items } = (await ApiClient.instance.get('/calendar/events')) as {
      items: Record<string, unknown>[];
    };
    // Relies on the fixtures holding at least one pending event to approve.
    const pending = items.find((event) => event.status === 'pending');
    await ApiClient.instance.post(`/calendar/events/${String(pending?.id)}/approve`, {});
    await waitFor(() =>
      expect(screen.getByTestId('events')).toHaveTextContent(`"eventId":"${String(pending?.id)}"`),
    );
  });

  describe('on the fake clock', () => {
    it('moves the clock only by advance(ms) between steps, so a debounce is checked to the millisecond', async () => {
      const { user, advance } = renderScreen(<Debounced />, { timers: 'fake' });
      await user.click(screen.getByRole('button'));
      await user.click(screen.getByRole('button'));
      expect(screen.getByRole('button')).toHaveTextContent('2 waiting');
      // The clock stood still after the second click, so 499 ms leaves its 500 ms timer one short
      // and the next single millisecond fires it. Had the first click's timer survived, it would
      // be due at the same moment, so this checks the length of the wait.
      await advance(499);
      expect(screen.getByRole('button')).toHaveTextContent('2 waiting');
      await advance(1);
      expect(screen.getByRole('button')).toHaveTextContent('2 ready');
    });

    it('lets findBy wait for a query answered by the server, and a wait time out', async () => {
      const { advance } = renderScreen(<QueryProbe />, { timers: 'fake' });
      expect(await screen.findByText('loaded')).toBeVisible();
      // A wait for a text that never comes must reject after its 50 ms instead of hanging on a
      // stopped clock.
      await expect(screen.findByText('never', {}, { timeout: 50 })).rejects.toThrow(/never/);
      await advance(60_000);
      expect(screen.getByText('loaded')).toBeVisible();
    });

    it('opens and closes Ionic sheets, and a snack shown by an action leaves when its time is advanced', async () => {
      const { user, advance } = renderScreen(<SheetOpener />, { timers: 'fake' });
      // Twice: the first sheet has left the page before the second one opens.
      for (let round = 0; round < 2; round++) {
        await user.click(screen.getByRole('button', { name: 'Aç' }));
        await user.click(await screen.findByRole('button', { name: 'Kaydet' }));
        expect(await screen.findByText('Ayşe kaydedildi')).toBeVisible();
        // Without this wait the next round could find the "Kaydet" button of the sheet that is
        // still closing.
        await waitFor(() => expect(screen.queryByTestId('name-sheet')).toBeNull());
      }
      await user.click(screen.getByRole('button', { name: 'Aç' }));
      // findBy may move the fake clock while it waits, so the button is looked up before the click
      // that starts the measured time.
      const save = await screen.findByRole('button', { name: 'Kaydet' });
      // From here on the clock moves only by advance(): the snack's 4 s start with the click.
      await user.click(save);
      // One millisecond short of the full duration the snack must still be there; the last one
      // removes it.
      await advance(SNACK_DURATION_MS - 1);
      expect(screen.getByText('Ayşe kaydedildi')).toBeVisible();
      await advance(1);
      expect(screen.queryByText('Ayşe kaydedildi')).toBeNull();
    });

    // Installs no clock itself, so it has meaning after the fake-clock tests above have run and
    // finished.
    it('gives the real clock back when the test ends', () => {
      expect(vi.isFakeTimers()).toBe(false);
    });
  });
});
