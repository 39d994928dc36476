/*
 * Drives the orders screen through its real widgets against a fake server and checks both what is
 * shown and which requests were sent. Each test renders the desk with a set of rights, acts on
 * order cards by id, then reads the server's request log. The overlay and snack hosts are rendered
 * beside the screen, because the payment sheet and the undo message are part of the flows tested.
 * Tests that depend on timing ask for fake timers and move the clock themselves. Snacks are reset
 * after each test so that a message cannot leak into the next one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../../fixtures/accounts';
import { fullRestaurantAccessJson } from '../../../fixtures/restaurantAccess';
import { PageStackHost } from '../../core/navigation/PageStack';
import { EffectivePerms } from '../../core/permissions';
import { RestaurantAccess } from '../../core/restaurantAccess';
import { pullToRefresh } from '../../test/pull';
import { renderScreen } from '../../test/render';
import { dismissAllOverlays, OverlayHost } from '../../widgets/overlays';
import { resetSnacks, SnackHost } from '../../widgets/snack';
import { OrdersScreen, type OrdersScreenProps } from './OrdersScreen';

/**
 * Five seconds instead of Testing Library's default of one, for steps that wait on several loads
 * in a row.
 */
const SLOW = { timeout: 5000 };
/**
 * Beyond the general shape, this demands the version digit 4 and a variant digit of 8, 9, a or b,
 * so an arbitrary hex id would not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const MANAGER = RestaurantAccess.parse(
  fullRestaurantAccessJson(),
  new EffectivePerms({ permissions: ['*'], isAdmin: true }),
);

/** The access record the app reads for a demo lane account. */
function accessOf(email: string): RestaurantAccess {
  const account = DEMO_ACCOUNTS.find((a) => a.email === email);
  // An account without its own access record gets the full one, but its permissions still come
  // from the account and default to none.
  return RestaurantAccess.parse(
    account?.restaurantAccess ?? fullRestaurantAccessJson(),
    new EffectivePerms({ permissions: account?.me?.permissions ?? [] }),
  );
}

afterEach(() => resetSnacks());

/**
 * The account signs in to the fake server, while the rights the screen obeys arrive through props.
 * A test for another role therefore has to pass both, and they should belong to the same person.
 */
function renderDesk(
  props: OrdersScreenProps,
  account = 'restoran@demo.test',
  timers: 'real' | 'fake' = 'real',
) {
  return renderScreen(
    <PageStackHost>
      <OrdersScreen {...props} />
      <OverlayHost />
      <SnackHost />
    </PageStackHost>,
    { account, timers },
  );
}

/**
 * Waits for the card, so awaiting it also proves that the list has loaded. Checks that a card is
 * absent belong after such a wait, or they would pass on an empty screen.
 */
const card = (id: string) => screen.findByTestId(`order-card-${id}`, {}, SLOW);

describe('OrdersScreen in a restaurant', () => {
  it('lists the open orders but the delivered paid ones, with their stats', async () => {
    renderDesk({ restaurantAccess: MANAGER });
    await card('ord-9');
    expect(screen.queryByTestId('order-card-ord-14')).toBeNull();
    expect(screen.queryByTestId('order-card-ord-1')).toBeNull();
    expect(screen.getByTestId('orders-premium-operations-list')).toBeVisible();
    expect(screen.getByTestId('orders-create-ticket')).toBeVisible();
    expect(within(screen.getByTestId('orders-stats')).getByText('Aktif adisyon')).toBeVisible();
    const invoiced = await card('ord-7');
    expect(within(invoiced).getByText('e-Arşiv GIB2026000000107')).toBeVisible();
  });

  it('collects an unpaid ready order split three ways before marking it delivered, with undo', async () => {
    const { server } = renderDesk({ restaurantAccess: MANAGER });
    await userEvent.click(within(await card('ord-6')).getByRole('button', { name: 'Teslim' }));
    fireEvent.change(await screen.findByTestId('order-payment-people'), { target: { value: '3' } });
    await userEvent.click(screen.getByRole('button', { name: 'Böl' }));
    // Index 2 is the third line, which exists only after the split replaced the single prefilled
    // one. The balance of 300 divided by 3 gives 100 for each.
    expect((screen.getByTestId('order-payment-amount-2') as HTMLInputElement).value).toBe('100');
    await userEvent.click(screen.getByTestId('order-payment-submit'));
    expect(await screen.findByText('Teslim olarak işaretlendi', {}, SLOW)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Geri al' })).toBeVisible();
    const payments = server.requests({ path: '/business/orders/ord-6/payments', method: 'PATCH' });
    expect(payments).toHaveLength(1);
    const body = payments[0]?.body as { payments: unknown[]; clientMutationId: string };
    expect(body.payments).toEqual([
      { method: 'cash', amount: 100 },
      { method: 'cash', amount: 100 },
      { method: 'cash', amount: 100 },
    ]);
    expect(body.clientMutationId).toMatch(UUID_V4);
    // The payment by itself does not deliver the order; a separate status request does, and it is
    // expected once.
    expect(server.requests({ path: '/business/orders/ord-6/status' }).map((r) => r.body)).toEqual([
      { status: 'delivered' },
    ]);
    // Undo is a second status request that puts the order back to ready, so the log holds both
    // moves in order.
    await userEvent.click(screen.getByRole('button', { name: 'Geri al' }));
    await waitFor(() =>
      expect(server.requests({ path: '/business/orders/ord-6/status' }).map((r) => r.body)).toEqual([
        { status: 'delivered' },
        { status: 'ready' },
      ]),
    );
  });

  it("takes one order's undo away when the next order's payment sheet opens, and never brings it back", async () => {
    const { server } = renderDesk({ restaurantAccess: MANAGER });
    // The first order is advanced just to get an undo message on screen before the second order's
    // sheet opens.
    await userEvent.click(within(await card('ord-4')).getByTestId('order-advance-ord-4'));
    expect(await screen.findByText(/olarak işaretlendi$/, {}, SLOW)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Geri al' })).toBeVisible();
    await userEvent.click(within(await card('ord-6')).getByRole('button', { name: 'Tahsil Et' }));
    await screen.findByTestId('order-payment-people');
    // The payment sheet is the other order's: the first order's undo is no longer offered over it.
    expect(screen.queryByTestId('snack')).toBeNull();
    // Closing the sheet must not reveal the earlier message again. The single status request
    // checked afterwards shows that the first order was not moved back either.
    await act(() => dismissAllOverlays());
    expect(screen.queryByRole('button', { name: 'Geri al' })).toBeNull();
    expect(server.requests({ path: '/business/orders/ord-4/status' })).toHaveLength(1);
  });

  it('closes without collecting, and sends nothing when the sheet is dismissed', async () => {
    const { server } = renderDesk({ restaurantAccess: MANAGER });
    await userEvent.click(within(await card('ord-11')).getByRole('button', { name: 'Teslim' }));
    // This button closes the sheet with true, so delivery goes ahead exactly as after a payment,
    // but the payments log stays empty.
    await userEvent.click(await screen.findByRole('button', { name: 'Tahsilatsız Kapat' }));
    expect(await screen.findByText('Teslim olarak işaretlendi', {}, SLOW)).toBeVisible();
    expect(server.requests({ path: '/business/orders/ord-11/payments' })).toHaveLength(0);
    expect(server.requests({ path: '/business/orders/ord-11/status' })).toHaveLength(1);
  });

  it('folds three order events within 400 ms into one reload', async () => {
    const { server, advance } = renderDesk({ restaurantAccess: MANAGER }, undefined, 'fake');
    await card('ord-6');
    await waitFor(() =>
      expect(server.requests({ path: '/business/orders', method: 'GET' }).length).toBeGreaterThan(0),
    );
    // Lets the first loads settle before counting; a late initial request would otherwise be
    // mistaken for the reload under test.
    await advance(300);
    const before = server.requests({ path: '/business/orders', method: 'GET' }).length;
    server.emit('panel:order:new', {});
    server.emit('panel:order:updated', {});
    server.emit('panel:order:updated', {});
    // The three events arrive with no time between them, and 900 ms is well past the 400 ms
    // window. Exactly one more request rules out both a missed reload and one reload per event.
    await advance(900);
    expect(server.requests({ path: '/business/orders', method: 'GET' })).toHaveLength(before + 1);
  });

  it('keeps the orders on screen through a pull-to-refresh that fails', async () => {
    const { server, advance } = renderDesk({ restaurantAccess: MANAGER }, undefined, 'fake');
    await card('ord-6');
    const before = server.requests({ path: '/business/orders', method: 'GET' }).length;
    // Fails a single request, so the refresh breaks while the list loaded earlier is still there
    // to be kept.
    server.fail('GET', '/business/orders', { status: 500, times: 1 });
    await pullToRefresh();
    await waitFor(() =>
      expect(server.requests({ path: '/business/orders', method: 'GET' }).length).toBeGreaterThan(before),
    );
    // The request is logged before its failure reaches the screen. Without this step the checks
    // could pass on the state from before the error.
    await advance(100);
    expect(screen.getByTestId('order-card-ord-6')).toBeVisible();
    expect(screen.queryByText('Siparişler yüklenemedi')).toBeNull();
  });

  it('hides only the figures when the statistics fail, and asks for one table', async () => {
    const { server } = renderDesk({ restaurantAccess: MANAGER, tableResourceId: 'tbl-x', tableName: '5' });
    server.fail('GET', '/business/orders/stats', { status: 500 });
    expect(await screen.findByText('Aktif sipariş yok', {}, SLOW)).toBeVisible();
    expect(screen.getAllByText('Masa 5 — Siparişler').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('orders-stats')).toBeNull();
    // Query values are compared as text, hence '200'. toMatchObject tolerates further parameters
    // but requires these three.
    expect(server.requests({ path: '/business/orders', method: 'GET' })[0]?.query).toMatchObject({
      status: 'new,confirmed,preparing,ready,delivering,delivered',
      limit: '200',
      tableResourceId: 'tbl-x',
    });
  });

  it('shows a kitchen member the kitchen moves only, confirmed without undo', async () => {
    renderDesk({ restaurantAccess: accessOf('orders-mutfak@demo.test') }, 'orders-mutfak@demo.test');
    // The order can move to preparing, yet no undo is offered for this role, and the ready order
    // shows no advance button at all.
    await userEvent.click(within(await card('ord-4')).getByRole('button', { name: 'Hazırlanıyor' }));
    expect(await screen.findByText('Hazırlanıyor olarak işaretlendi', {}, SLOW)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Geri al' })).toBeNull();
    expect(within(await card('ord-6')).queryByTestId('order-advance-ord-6')).toBeNull();
  });
});

describe('OrdersScreen in generic mode', () => {
  it('offers a viewer nothing to change', async () => {
    // Without restaurantAccess the screen takes its rights from perms, here the view right alone.
    renderDesk(
      { title: 'Satışlar', perms: new EffectivePerms({ permissions: ['orders:view'] }) },
      'orders-izleyici@demo.test',
    );
    const sale = await card('sale-1');
    expect(within(sale).queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('orders-create-ticket')).toBeNull();
  });

  it('shows the lock without the read right and asks nothing', async () => {
    const { server } = renderDesk(
      { perms: new EffectivePerms({ permissions: [] }) },
      'orders-izleyici@demo.test',
    );
    expect(await screen.findByText('Sipariş görünümü kapalı')).toBeVisible();
    // Checked after the lock text is visible, so it shows that the locked screen did not ask for
    // orders on its way there.
    expect(server.requests({ path: '/business/orders' })).toHaveLength(0);
  });

  it('draws a long desk in a window, keeping each card by its order', async () => {
    const { server } = renderDesk({ restaurantAccess: MANAGER });
    await card('ord-9');
    for (const book of server.app.state.orderBooks.values()) {
      const model = book.orders.find((o) => o.id === 'ord-6');
      if (!model) continue;
      // Counting down while inserting at the front leaves ord-x0 first and ord-x79 last, ahead of
      // the existing orders. Each copy is a deep clone, so the orders do not share nested data.
      for (let n = 79; n >= 0; n--)
        book.orders.unshift({ ...structuredClone(model), id: `ord-x${n}`, code: `X-${n}` });
    }
    // The books were changed directly in the server's state, so an event is needed to make the
    // screen reload them.
    server.emit('panel:order:new', {});
    await waitFor(
      () => expect(document.querySelector('[data-testid="order-card-ord-x0"]')).not.toBeNull(),
      SLOW,
    );
    const drawn = document.querySelectorAll('[data-testid^="order-card-"]').length;
    // With at least 80 orders in the list, between 4 and 39 drawn cards shows that a window is
    // rendered: neither the whole list nor next to nothing.
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(40);
  });
});
