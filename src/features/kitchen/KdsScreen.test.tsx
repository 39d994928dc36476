/*
 * Drives the kitchen display as a user, a socket and a clock would, and checks what reaches the
 * test server and the recorded platform ports. Most cases render the screen through renderKds,
 * wait for a known card, then count order requests against a baseline taken just before the step
 * under test. A new order takes the full route: a POST past the screen, a socket event, the
 * debounce, a reload, then the alert. The tab's activity is switched through a setter that the
 * harness publishes in a module variable, so one board at a time can be steered. The last case
 * leaves the board aside and runs the orders query by hand to control its abort signal.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNTS } from '../../../fixtures/accounts';
import { fullRestaurantAccessJson } from '../../../fixtures/restaurantAccess';
import { ApiClient } from '../../core/ApiClient';
import { PageStackHost } from '../../core/navigation/PageStack';
import { EffectivePerms } from '../../core/permissions';
import { RestaurantAccess } from '../../core/restaurantAccess';
import { SocketService } from '../../core/SocketService';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import { resetSnacks, SnackHost } from '../../widgets/snack';
import { isWideBoard, KdsScreen } from './KdsScreen';
import { newKdsRuntime } from './kdsRuntime';
import { kdsOrdersQuery } from './queries';

/**
 * Passed to the find and wait helpers in place of Testing Library's one-second default.
 */
const SLOW = { timeout: 5000 };
/**
 * Full restaurant access with the wildcard permission and the admin flag, so tests using it are
 * not held back by rights.
 */
const MANAGER = RestaurantAccess.parse(
  fullRestaurantAccessJson(),
  new EffectivePerms({ permissions: ['*'], isAdmin: true }),
);

/**
 * Builds the access a demo account would get. An account without restaurant access of its own
 * falls back to the full JSON, and missing permissions become an empty list, so the permissions
 * still limit what the result allows.
 */
function accessOf(email: string): RestaurantAccess {
  const account = DEMO_ACCOUNTS.find((a) => a.email === email);
  return RestaurantAccess.parse(
    account?.restaurantAccess ?? fullRestaurantAccessJson(),
    new EffectivePerms({ permissions: account?.me?.permissions ?? [] }),
  );
}

const KITCHEN = accessOf('orders-mutfak@demo.test');

// Fake timers and snacks outlive a single test, so both are put back here; otherwise a later test
// could start on a frozen clock or find an old snack.
afterEach(() => {
  vi.useRealTimers();
  resetSnacks();
});

/**
 * Does nothing until a Harness renders, and from then on points to the state setter of the latest
 * one.
 */
let setActiveNow: (active: boolean) => void = () => {};

/**
 * Holds the active flag as state, so a test can switch tabs without mounting the screen again; a
 * new mount would lose the seen ids and the effect history under test.
 */
function Harness({ access, initial }: { access: RestaurantAccess; initial: boolean }) {
  const [active, setActive] = useState(initial);
  setActiveNow = setActive;
  return <KdsScreen active={active} restaurantAccess={access} />;
}

/**
 * Passing undefined for the account picks the default one, which is how callers reach the fourth
 * argument. With 'fake' the clock is faked from the start; tests that need real time to load first
 * call vi.useFakeTimers themselves later.
 */
function renderKds(
  access: RestaurantAccess = MANAGER,
  active = true,
  account = 'restoran@demo.test',
  timers: 'real' | 'fake' = 'real',
) {
  const view = renderScreen(
    <PageStackHost>
      <Harness access={access} initial={active} />
      <OverlayHost />
      <SnackHost />
    </PageStackHost>,
    { account, timers },
  );
  // Reads setActiveNow at call time and wraps the change in act, so the effects of the switch have
  // run when it returns.
  return { ...view, setActive: (next: boolean) => act(() => setActiveNow(next)) };
}

/**
 * Ten microtask turns let chained promises settle and React render without moving the clock, so a
 * test on fake timers can wait for an answer and still count milliseconds exactly.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Counts the order loads since the start of the test; callers compare it with an earlier reading
 * rather than with a fixed number.
 */
const orderLoads = (server: ReturnType<typeof renderKds>['server']) =>
  server.requests({ method: 'GET', path: '/business/orders' }).length;

/**
 * Waits for the first cards to appear but looks for the code only once, so a code missing from
 * that batch throws instead of being waited for.
 */
const cardOf = async (code: string) => {
  const cards = await screen.findAllByTestId('kds-order-card', {}, SLOW);
  const found = cards.find((el) => within(el).queryByText(code) !== null);
  if (!found) throw new Error(`no card ${code}`);
  return found;
};

/** Another client takes an order; the server tells every socket. */
function newOrderElsewhere(): Promise<unknown> {
  // Goes straight through the API client, so the mounted board can learn of the order only by a
  // socket event or a later load.
  return ApiClient.instance.post('/business/orders', {
    type: 'dine_in',
    items: [{ productId: 'prd-ayran', name: 'Ayran', quantity: 1, unitPrice: 0 }],
  });
}

describe('layout', () => {
  // The pairs sit on both sides of each limit: 839 and 840 at normal text, and 900 at scale 1.3,
  // which would be wide by the 840 rule but falls short of 1120.
  it.each([
    [839, 1, false],
    [840, 1, true],
    [900, 1.3, false],
    [1120, 1.3, true],
  ])('width %d at text scale %d is wide: %s', (width, scale, wide) => {
    expect(isWideBoard(width, scale)).toBe(wide);
  });
});

describe('KdsScreen', () => {
  // The clock runs 121 s, just past the longer poll interval of 120 s, so a poll left running in
  // either socket state would show up as a request.
  it('shows the locked view and sends nothing, whatever events and timers come', async () => {
    const { server } = renderKds(RestaurantAccess.allFalse);
    expect(await screen.findByText('Mutfak görünümü kapalı', {}, SLOW)).toBeVisible();
    vi.useFakeTimers();
    server.emit('panel:order:new', {});
    server.emit('panel:order:updated', {});
    await act(() => vi.advanceTimersByTimeAsync(121_000));
    // Only business paths are checked, so other requests made while the app starts don't fail the
    // test.
    expect(server.requests().filter((r) => r.path.startsWith('/business/'))).toEqual([]);
  });

  it('loads the open orders and the stations, and alerts once for an unseen order after the first load', async () => {
    const { server, ports, advance } = renderKds(MANAGER, true, undefined, 'fake');
    await cardOf('A-103');
    expect(server.requests({ method: 'GET', path: '/business/orders' })[0]?.query).toEqual({
      status: 'new,confirmed,preparing,ready',
      limit: '300',
    });
    // The stations are derived from the product list, which is asked for without any parameters.
    expect(server.requests({ method: 'GET', path: '/business/products' })[0]?.query).toEqual({});
    // The first load only fills the seen ids.
    expect(ports.localNotifications.shown).toEqual([]);
    expect(ports.sounds.clicks).toBe(0);
    await newOrderElsewhere();
    // The socket's word of the new order is debounced before the board reloads.
    await advance(400);
    // Exactly one entry is expected: the order already waiting at the first load must not raise an
    // alert of its own.
    await waitFor(() => expect(ports.localNotifications.shown).toHaveLength(1), SLOW);
    expect(ports.localNotifications.shown[0]).toMatchObject({
      id: 9101,
      title: 'Yeni adisyon',
      body: 'Mutfağa yeni sipariş düştü',
      payload: JSON.stringify({ type: 'order' }),
    });
    expect(ports.haptics.calls).toContain('heavy');
    expect(ports.sounds.clicks).toBe(1);
    // One order was waiting for approval at the start and one has just been added, hence 2.
    expect(await screen.findByText('2 sipariş onay bekliyor', {}, SLOW)).toBeVisible();
  });

  it('with sound off gives the haptic and the click only, and in the background nothing at all', async () => {
    const { ports, server, advance } = renderKds(MANAGER, true, undefined, 'fake');
    await cardOf('A-103');
    await userEvent.click(screen.getByRole('button', { name: 'Sesi kapat' }));
    await newOrderElsewhere();
    // The click marks that the reload has been handled, so the missing notification checked below
    // is a result and not just a matter of timing.
    await waitFor(() => expect(ports.sounds.clicks).toBe(1), SLOW);
    expect(ports.haptics.calls.filter((kind) => kind === 'heavy')).toHaveLength(1);
    expect(ports.localNotifications.shown).toEqual([]);

    // The baseline is taken after the first alert, so loads counted from here belong to the pause
    // and the return.
    const loads = orderLoads(server);
    act(() => ports.lifecycle.pause());
    await newOrderElsewhere();
    // 700 ms is well past the 400 ms debounce; a reload that had only been delayed would have been
    // sent by now.
    await advance(700);
    expect(orderLoads(server)).toBe(loads);
    // Back in front: one silent load that takes the new order without an alert.
    act(() => ports.lifecycle.resume());
    expect(await screen.findByText('3 sipariş onay bekliyor', {}, SLOW)).toBeVisible();
    await advance(200);
    // Asks for at least one load after the return, while the click count below must still be the 1
    // from before the pause.
    expect(orderLoads(server)).toBeGreaterThan(loads);
    expect(ports.sounds.clicks).toBe(1);
  });

  it('polls every 20 s without a socket and every 120 s with it, ticking only while its tab is active', async () => {
    const { server, setActive } = renderKds();
    await cardOf('A-103');
    // The socket must be up before the clock is faked, or setting it to false below would be no
    // change and would not restart the poll.
    await waitFor(() => expect(SocketService.instance.connected.value).toBe(true), SLOW);
    vi.useFakeTimers();
    // Moves the clock and then drains the promises, so requests set off by a timer are counted
    // before the next assertion.
    const settle = async (ms: number) => {
      await act(() => vi.advanceTimersByTimeAsync(ms));
      await flush();
    };
    // The socket drops: the poll restarts at 20 s at once.
    act(() => SocketService.instance.connected.set(false));
    await settle(0);
    const start = orderLoads(server);
    // 19,900 ms brings no load and the next 100 ms completes the 20 s, which pins the interval
    // from both sides.
    await settle(19_900);
    expect(orderLoads(server)).toBe(start);
    await settle(100);
    expect(orderLoads(server)).toBe(start + 1);

    // Another tab in front: no ticks, but an order event still reloads 400 ms after it.
    setActive(false);
    // Two full 20 s intervals pass without a tick while the tab is behind.
    await settle(40_000);
    expect(orderLoads(server)).toBe(start + 1);
    server.emit('panel:order:updated', {});
    await settle(399);
    expect(orderLoads(server)).toBe(start + 1);
    await settle(1);
    expect(orderLoads(server)).toBe(start + 2);

    // Back on the tab, and the socket up again: each loads once, then the poll waits 120 s.
    setActive(true);
    await settle(0);
    act(() => SocketService.instance.connected.set(true));
    await settle(0);
    const live = orderLoads(server);
    // From start + 2, the return to the tab adds one load and the reconnect adds another, giving
    // start + 4.
    expect(live).toBe(start + 4);
    await settle(119_000);
    expect(orderLoads(server)).toBe(live);
    await settle(1_000);
    expect(orderLoads(server)).toBe(live + 1);
  });

  it('keeps the screen awake and free to rotate only while active, and lets go when closed', async () => {
    const { ports, setActive, unmount } = renderKds();
    await cardOf('A-103');
    expect(ports.wakeLock.held).toBe(true);
    expect(ports.orientation.allowed).toEqual([
      'portraitUp',
      'landscapeLeft',
      'portraitDown',
      'landscapeRight',
    ]);
    setActive(false);
    // The lock is released by a detached call, so the test waits for it rather than checking at
    // once.
    await waitFor(() => expect(ports.wakeLock.held).toBe(false));
    expect(ports.orientation.allowed).toEqual(['portraitUp']);
    setActive(true);
    await waitFor(() => expect(ports.wakeLock.held).toBe(true));
    // The tab is active again at this point, so the release seen below comes from the unmount and
    // not from a change of activity.
    unmount();
    await waitFor(() => expect(ports.wakeLock.held).toBe(false));
    expect(ports.orientation.allowed).toEqual(['portraitUp']);
  });

  it('asks before making a whole order ready under a station filter, counting the hidden open items', async () => {
    const { server } = renderKds();
    await cardOf('A-103');
    await userEvent.click(await screen.findByRole('button', { name: /^Bar \(/ }));
    const card = await cardOf('A-103');
    // Under the Bar filter the card shows one item, while the two open items of the other station
    // are hidden. Those two make up the count in the question.
    expect(within(card).getAllByTestId('kds-item')).toHaveLength(1);
    await userEvent.click(within(card).getByRole('button', { name: 'Hazır' }));
    expect(
      await screen.findByText(
        'Diğer istasyonda 2 bekleyen kalem var — yine de tüm siparişi Hazır yap?',
        {},
        SLOW,
      ),
    ).toBeVisible();
    const no = screen.getByRole('button', { name: 'Vazgeç' });
    // The button is pressed only once the dialog around it is marked as presented.
    await waitFor(() => expect(no.closest('[data-presented]')).not.toBeNull());
    await userEvent.click(no);
    // Gives the code after the dialog's answer time to run, so an unwanted status change would be
    // recorded before the check.
    await flush();
    expect(server.requests({ method: 'PATCH' })).toEqual([]);
  });

  it('moves a confirmed order to preparing and ticks an item off at once, true then false', async () => {
    const { server } = renderKds(KITCHEN, true, 'orders-mutfak@demo.test');
    await cardOf('A-103');
    await userEvent.click(within(await cardOf('A-105')).getByRole('button', { name: 'Hazırla' }));
    await waitFor(() =>
      expect(server.requests({ method: 'PATCH', path: '/business/orders/ord-5/status' })[0]?.body).toEqual({
        status: 'preparing',
      }),
    );
    // The element is kept for both clicks; items are keyed by position, so the same button stays
    // in place when its state changes.
    const item = within(await cardOf('A-103')).getAllByTestId('kds-item')[0] as HTMLElement;
    await userEvent.click(item);
    // Checked straight after the click, without waiting for a request: the tick comes from the
    // local cache.
    expect(item).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(item);
    // The order of the bodies matters. The second click must send false, which works only if it
    // reads the state the first click left behind.
    await waitFor(() =>
      expect(
        server.requests({ method: 'PATCH', path: '/business/orders/ord-3/item-done' }).map((r) => r.body),
      ).toEqual([
        { itemId: 'it-3-1', done: true },
        { itemId: 'it-3-1', done: false },
      ]),
    );
    // A kitchen-lane member recalls nothing and cannot move a ready order on.
    expect(screen.queryByRole('button', { name: 'Sıraya al' })).toBeNull();
    expect(within(await cardOf('A-106')).queryByRole('button', { name: 'Servis Edildi' })).toBeNull();
  });

  it('keeps an empty board through a failed background load, and shows the error for a failed refresh', async () => {
    const { server, advance } = renderKds(MANAGER, true, undefined, 'fake');
    // A successful but empty answer for one load gives a board with no orders, the state in which
    // background and manual reloads differ.
    server.fail('GET', '/business/orders', { status: 200, body: { success: true, data: [] }, times: 1 });
    expect(await screen.findByText('Mutfak Akışı', {}, SLOW)).toBeVisible();
    const loads = orderLoads(server);
    server.fail('GET', '/business/orders', { status: 500, times: 1 });
    server.emit('panel:order:updated', {});
    await advance(400);
    await waitFor(() => expect(orderLoads(server)).toBe(loads + 1), SLOW);
    // Lets the failed answer reach the screen first, so the absence of the error message is
    // meaningful.
    await flush();
    expect(screen.queryByText('Mutfak siparişleri yüklenemedi')).toBeNull();
    expect(screen.getByText('Mutfak Akışı')).toBeVisible();
    server.fail('GET', '/business/orders', { status: 500, times: 1 });
    // With nothing on the board, the refresh button makes a normal load rather than a silent one,
    // so this failure replaces the board with the error view.
    await userEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    expect(await screen.findByText('Mutfak siparişleri yüklenemedi', {}, SLOW)).toBeVisible();
  });

  it('drops the answer of a load that a later load overtook before it touches the seen ids', async () => {
    // The locked screen provides the server and client without loading orders itself, so only the
    // two runs below can touch a runtime.
    renderKds(RestaurantAccess.allFalse);
    const runtime = newKdsRuntime();
    const query = kdsOrdersQuery('loc-1', runtime);
    // Calls the query function directly with nothing but a signal, which lets the test abort one
    // load at a chosen moment.
    const run = query.queryFn as unknown as (context: { signal: AbortSignal }) => Promise<unknown>;
    const overtaken = new AbortController();
    const pending = run({ signal: overtaken.signal });
    // Aborted after the request has started and before its answer is awaited, as happens when a
    // newer load replaces it.
    overtaken.abort();
    await expect(pending).rejects.toThrow();
    expect(runtime.seen.size).toBe(0);
    expect(runtime.loadedOnce).toBe(false);
    // The same runtime still works afterwards: a load that is not aborted fills the seen ids.
    await run({ signal: new AbortController().signal });
    expect(runtime.seen.has('ord-5')).toBe(true);
  });
});
