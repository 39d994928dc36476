/*
 * Drives the tables screen through its rendered controls against a fake server and checks both
 * what the user sees and which requests went out. The first suite covers rights, collecting,
 * moving, releasing and creating tables, the next one the floor plan and the last one live
 * loading. Tests mount the screen through ui and reach a table through tile, which waits for the
 * first load. Server faults are set before the press that meets them. Fake timers are used where a
 * test must count loads over time or show that nothing was sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fullRestaurantAccessJson } from '../../../fixtures/restaurantAccess';
import { DEMO_TABLE_IDS } from '../../../fixtures/tables';
import { PageStackHost } from '../../core/navigation/PageStack';
import { EffectivePerms } from '../../core/permissions';
import { RESTAURANT_PAYMENT_INTENT_KEY, RestaurantAccess } from '../../core/restaurantAccess';
import { renderScreen } from '../../test/render';
import { dismissAllOverlays, OverlayHost } from '../../widgets/overlays';
import { resetSnacks, SnackHost } from '../../widgets/snack';
import { TablesScreen, type TablesScreenProps } from './TablesScreen';

/**
 * Gives steps that wait for a load or a chain of requests more time than the library's default of
 * one second.
 */
const SLOW = { timeout: 5000 };
/**
 * Holds the wildcard permission, so the difference between MANAGER and REDACTED comes from the
 * finance field alone.
 */
const ADMIN = new EffectivePerms({ permissions: ['*'], isAdmin: true });
const MANAGER = RestaurantAccess.parse(fullRestaurantAccessJson(), ADMIN);
const REDACTED = RestaurantAccess.parse(fullRestaurantAccessJson({ finance: 'redacted' }), ADMIN);

afterEach(async () => {
  resetSnacks();
  // Real timers come back before the overlays are dismissed, because an awaited step that relies
  // on a timer would never finish under fake ones.
  vi.useRealTimers();
  await dismissAllOverlays();
});

/**
 * The overlay and snack hosts are mounted beside the screen so that its sheets and messages have a
 * place to appear. The rotation card is off by default, which keeps its requests out of the
 * counts. props are spread last, so a test can override either default.
 */
function ui(props: Partial<TablesScreenProps> = {}) {
  return (
    <PageStackHost>
      <TablesScreen restaurantAccess={MANAGER} serviceRotationEnabled={false} {...props} />
      <OverlayHost />
      <SnackHost />
    </PageStackHost>
  );
}

/**
 * Finds a tile by its demo id and not by its text, since the accessible name changes with status
 * and amount.
 */
const tile = (key: keyof typeof DEMO_TABLE_IDS) =>
  screen.findByTestId(`table-tile-${DEMO_TABLE_IDS[key]}`, {}, SLOW);
/**
 * Counts the reads of one path. Tests compare two counts instead of expecting a fixed total, so
 * the number of loads at mount does not matter.
 */
const gets = (server: ReturnType<typeof renderScreen>['server'], path: string) =>
  server.requests({ path, method: 'GET' }).length;

describe('TablesScreen', () => {
  it('lists the tables by plain code units with their counts, ready tag and open accounts', async () => {
    renderScreen(ui(), { account: 'restoran@demo.test' });
    const five = await tile('masa5');
    const grid = screen.getByTestId('tables-premium-operations-grid');
    // Takes the text of each grid button up to its first comma, which is the table's name.
    const names = within(grid)
      .getAllByRole('button')
      .map((b) => b.textContent?.split(',')[0]);
    // The comparison goes character by character: after "Masa " the "1" of "10" sorts before "2",
    // so table 10 comes ahead of table 2.
    expect(names.indexOf('Masa 10')).toBeLessThan(names.indexOf('Masa 2'));
    // 490 is the sum of the table's two open orders, 420 and 70, which the collect test below pays
    // one by one.
    expect(five).toHaveAccessibleName('Masa 5, Dolu, 4 kişi, açık hesap 490 ₺');
    expect(screen.getByText('2 SERVİS HAZIR')).toBeVisible();
    const summary = screen.getByTestId('tables-status-summary');
    expect(within(summary).getByText('Bakım: 1')).toBeVisible();
    expect(within(summary).getByText('Dolu: 4')).toBeVisible();
  });

  it('hides amounts when finance is redacted', async () => {
    renderScreen(ui({ restaurantAccess: REDACTED }), { account: 'restoran@demo.test' });
    // The name still tells that an account is open, without its sum.
    expect(await tile('masa5')).toHaveAccessibleName('Masa 5, Dolu, 4 kişi, açık adisyon var');
  });

  it('shows the locked view without floor rights and sends nothing, events included', async () => {
    const { server, advance } = renderScreen(ui({ restaurantAccess: RestaurantAccess.allFalse }), {
      account: 'restoran@demo.test',
      timers: 'fake',
    });
    expect(await screen.findByText('Masa görünümü kapalı')).toBeVisible();
    // The event checks the live path as well as the first load. The 700 ms that follow are longer
    // than the 500 ms in which events are folded, so a load it caused would have been counted.
    server.emit('panel:resource:updated', {});
    await advance(700);
    expect(server.requests({ path: '/business/resources' })).toHaveLength(0);
    expect(server.requests({ path: '/business/orders' })).toHaveLength(0);
  });

  it('cycles an occupied table to cleaning on a long press', async () => {
    const { server } = renderScreen(ui(), { account: 'restoran@demo.test' });
    // The context menu event stands for the long press here.
    fireEvent.contextMenu(await tile('masa1'));
    // The body is undefined until the request has arrived, so waitFor keeps trying.
    await waitFor(() =>
      expect(
        server.requests({ path: `/business/resources/${DEMO_TABLE_IDS.masa1}/status` })[0]?.body,
      ).toEqual({
        status: 'cleaning',
      }),
    );
  });

  it('collects and closes a table strictly in sequence', async () => {
    const { server } = renderScreen(ui(), { account: 'restoran@demo.test' });
    await userEvent.click(await tile('masa5'));
    // Picks a method other than the preselected cash, which proves that the choice reaches the
    // payment lines.
    await userEvent.click(await screen.findByRole('button', { name: 'Kart' }));
    await userEvent.click(screen.getByTestId('table-sheet-collect'));
    expect(await screen.findByText('Masa tahsil edildi ve kapatıldı', {}, SLOW)).toBeVisible();
    // Keeps the writes and drops the reads that happen in between, so the list below is the exact
    // chain of changes.
    const writes = server
      .requests()
      .filter((r) => r.method === 'PATCH')
      .map((r) => [r.path, r.body]);
    // Comparing the whole array fixes the order: an order is paid and then completed before the
    // next one starts, and the table is freed last. An earlier table write could leave a free
    // table with an unpaid order. The mutation id is generated, so any string is accepted.
    expect(writes).toEqual([
      [
        '/business/orders/ord-9/payments',
        { payments: [{ method: 'card', amount: 420 }], clientMutationId: expect.any(String) },
      ],
      ['/business/orders/ord-9/status', { status: 'completed' }],
      [
        '/business/orders/ord-10/payments',
        { payments: [{ method: 'card', amount: 70 }], clientMutationId: expect.any(String) },
      ],
      ['/business/orders/ord-10/status', { status: 'completed' }],
      [`/business/resources/${DEMO_TABLE_IDS.masa5}/status`, { status: 'available' }],
    ]);
  });

  it('stops collecting when a payment leaves the order unpaid, keeping the table', async () => {
    const { server } = renderScreen(ui(), { account: 'restoran@demo.test' });
    // The answer is a 200, yet of the order's 420 only 100 is paid and 320 remains. The screen has
    // to judge by the payment summary and not by the status code.
    server.fail('PATCH', '/business/orders/ord-9/payments', {
      status: 200,
      body: {
        success: true,
        data: { id: 'ord-9', paymentSummary: { paidAmount: 100, remainingAmount: 320, status: 'partial' } },
      },
      times: 1,
    });
    await userEvent.click(await tile('masa5'));
    await userEvent.click(await screen.findByTestId('table-sheet-collect'));
    expect(
      await screen.findByText('Masa kapatılamadı — açık adisyonları kontrol edin', {}, SLOW),
    ).toBeVisible();
    // Neither the order nor the table was touched after the partial payment, so the account stays
    // open where the staff can find it.
    expect(server.requests({ path: '/business/orders/ord-9/status' })).toHaveLength(0);
    expect(server.requests({ path: `/business/resources/${DEMO_TABLE_IDS.masa5}/status` })).toHaveLength(0);
  });

  it('collects what the server holds now, not what the last load saw', async () => {
    const { server } = renderScreen(ui(), { account: 'restoran@demo.test' });
    // Opened before the change below, so the sheet still shows both orders as unpaid.
    await userEvent.click(await tile('masa5'));
    // Settled at another till after the screen loaded, without an event reaching this one.
    for (const book of server.app.state.orderBooks.values()) {
      const order = book.orders.find((o) => o.id === 'ord-10');
      if (order) order.paymentSummary = { paidAmount: 70, remainingAmount: 0, status: 'paid' };
    }
    await userEvent.click(await screen.findByTestId('table-sheet-collect'));
    expect(await screen.findByText('Masa tahsil edildi ve kapatıldı', {}, SLOW)).toBeVisible();
    // The second order got no payment because it was already settled, while the first was still
    // paid once. A payment built from the open sheet would have charged 70 again.
    expect(server.requests({ path: '/business/orders/ord-10/payments' })).toHaveLength(0);
    expect(server.requests({ path: '/business/orders/ord-9/payments' })).toHaveLength(1);
  });

  it('keeps a lost payment pending: other lines get the pending message, the same lines its id', async () => {
    const { server } = renderScreen(ui(), { account: 'restoran@demo.test' });
    const path = '/business/orders/ord-9/payments';
    // Opens the sheet anew on each call, because collecting closes it.
    const collectWith = async (method: string) => {
      await userEvent.click(await tile('masa5'));
      await userEvent.click(await screen.findByRole('button', { name: method }));
      await userEvent.click(screen.getByTestId('table-sheet-collect'));
    };
    // The connection fails for one request, so the screen cannot know whether the payment counted.
    server.fail('PATCH', path, { refused: true, times: 1 });
    await collectWith('Nakit');
    expect(await screen.findByText('İnternet bağlantısı yok.', {}, SLOW)).toBeVisible();
    // Clears the old message, so that the next search cannot match it.
    resetSnacks();
    await collectWith('Kart');
    expect(
      await screen.findByText(
        'Bekleyen tahsilat doğrulanmadan ödeme yöntemi veya tutarı değiştirilemez',
        {},
        SLOW,
      ),
    ).toBeVisible();
    // The one request is the refused cash payment. The attempt by card was stopped in the app and
    // never reached the server.
    expect(server.requests({ path })).toHaveLength(1);
    resetSnacks();
    await collectWith('Nakit');
    expect(await screen.findByText('Masa tahsil edildi ve kapatıldı', {}, SLOW)).toBeVisible();
    const ids = server
      .requests({ path })
      .map((r) => (r.body as { clientMutationId: string }).clientMutationId);
    expect(ids).toHaveLength(2);
    // The repeat with the same method and amount carries the first attempt's id, so both requests
    // stand for one payment.
    expect(ids[1]).toBe(ids[0]);
  });

  it('frees the order once an answer confirms a partial payment, so other lines may follow', async () => {
    const { server } = renderScreen(ui(), { account: 'restoran@demo.test' });
    const path = '/business/orders/ord-9/payments';
    // Here an answer does arrive, unlike in the test before. A confirmed partial payment is no
    // longer in doubt, so nothing has to stay pending.
    server.fail('PATCH', path, {
      status: 200,
      body: {
        success: true,
        data: { id: 'ord-9', paymentSummary: { paidAmount: 100, remainingAmount: 320, status: 'partial' } },
      },
      times: 1,
    });
    await userEvent.click(await tile('masa5'));
    await userEvent.click(await screen.findByTestId('table-sheet-collect'));
    expect(
      await screen.findByText('Masa kapatılamadı — açık adisyonları kontrol edin', {}, SLOW),
    ).toBeVisible();
    resetSnacks();
    await userEvent.click(await tile('masa5'));
    // Switching to card would be refused with the pending message if the first attempt still
    // blocked the order.
    await userEvent.click(await screen.findByRole('button', { name: 'Kart' }));
    await userEvent.click(screen.getByTestId('table-sheet-collect'));
    expect(await screen.findByText('Masa tahsil edildi ve kapatıldı', {}, SLOW)).toBeVisible();
    const ids = server
      .requests({ path })
      .map((r) => (r.body as { clientMutationId: string }).clientMutationId);
    expect(ids).toHaveLength(2);
    // A new id marks the second payment as a separate one. Reusing the old id would tie it to the
    // attempt that was already answered.
    expect(ids[1]).not.toBe(ids[0]);
  });

  describe('a collect-and-close that failed after a payment landed', () => {
    // Lists the status writes in the order they were sent, for orders and tables alike, since both
    // paths end in /status.
    const completions = (server: ReturnType<typeof renderScreen>['server']) =>
      server
        .requests()
        .filter((r) => r.method === 'PATCH' && r.path.endsWith('/status'))
        .map((r) => [r.path, r.body]);
    // Reads the order straight from the fake server's state and returns its status text, or
    // undefined if no book holds the id. This shows what was stored, where the request list shows
    // just what was sent.
    const completedOnServer = (server: ReturnType<typeof renderScreen>['server'], id: string) => {
      for (const book of server.app.state.orderBooks.values()) {
        const order = book.orders.find((o) => o.id === id);
        if (order) return order.status;
      }
      return undefined;
    };

    it('keeps the paid order on its table, marked paid, and finishes it with its completion only', async () => {
      const { server } = renderScreen(ui(), { account: 'restoran@demo.test' });
      // The payment goes through and the completion after it fails once, which leaves an order
      // that is paid but still open.
      server.fail('PATCH', '/business/orders/ord-9/status', { status: 500, times: 1 });
      await userEvent.click(await tile('masa5'));
      await userEvent.click(await screen.findByTestId('table-sheet-collect'));
      expect(await screen.findByTestId('snack', {}, SLOW)).toBeVisible();
      expect(server.requests({ path: '/business/orders/ord-9/payments' })).toHaveLength(1);
      // The status is still the one from before the attempt, so the order really is unfinished on
      // the server.
      expect(completedOnServer(server, 'ord-9')).toBe('delivered');
      resetSnacks();

      await userEvent.click(await tile('masa5'));
      const sheet = await screen.findByTestId('table-sheet');
      // Searches inside the account block, so that the pill is known to belong to the listed
      // orders and not to another part of the screen.
      const account = within(sheet).getByTestId('table-open-account');
      expect(account).toHaveTextContent('A-109 · Teslim edildi');
      expect(within(account).getByText('Ödendi')).toBeVisible();
      await userEvent.click(within(sheet).getByTestId('table-sheet-collect'));
      expect(await screen.findByText('Masa tahsil edildi ve kapatıldı', {}, SLOW)).toBeVisible();
      // Still one payment after the second round: the retry sent the missing completion and did
      // not charge again.
      expect(server.requests({ path: '/business/orders/ord-9/payments' })).toHaveLength(1);
      expect(completedOnServer(server, 'ord-9')).toBe('completed');
      // The retry also carries on to the table's other order and finishes it.
      expect(completedOnServer(server, 'ord-10')).toBe('completed');
    });

    it('offers only "Tamamla" when every open order of the table is paid', async () => {
      const { server } = renderScreen(ui(), { account: 'restoran@demo.test' });
      await tile('masa5');
      // Both settled at another till; the completions never reached the server.
      for (const book of server.app.state.orderBooks.values()) {
        for (const order of book.orders) {
          if (order.id === 'ord-9' || order.id === 'ord-10') {
            order.paymentSummary = { paidAmount: 1, remainingAmount: 0, status: 'paid' };
          }
        }
      }
      server.emit('panel:order:updated', {});
      // The account part leaves the tile's name once nothing remains to be paid. Waiting for this
      // matters, because a sheet opened earlier would keep the old orders.
      await waitFor(async () => expect(await tile('masa5')).toHaveAccessibleName('Masa 5, Dolu, 4 kişi'));
      await userEvent.click(await tile('masa5'));
      const sheet = await screen.findByTestId('table-sheet');
      // With no amount due there is no method to choose, and moving the table is not offered
      // either.
      expect(within(sheet).queryByRole('group', { name: 'Tahsilat yöntemi' })).toBeNull();
      expect(within(sheet).queryByRole('button', { name: 'Masayı Taşı' })).toBeNull();
      await userEvent.click(within(sheet).getByRole('button', { name: 'Tamamla' }));
      expect(await screen.findByText('Masa tahsil edildi ve kapatıldı', {}, SLOW)).toBeVisible();
      expect(server.requests().filter((r) => r.path.endsWith('/payments'))).toHaveLength(0);
      // Two completions and then the table, in this order. The same chain as a normal collect,
      // without its payment steps.
      expect(completions(server)).toEqual([
        ['/business/orders/ord-9/status', { status: 'completed' }],
        ['/business/orders/ord-10/status', { status: 'completed' }],
        [`/business/resources/${DEMO_TABLE_IDS.masa5}/status`, { status: 'available' }],
      ]);
    });

    it('completes both orders when one was paid before the retry, leaving no payment intent', async () => {
      const { server, ports } = renderScreen(ui(), { account: 'restoran@demo.test' });
      // The payment lands; its answer is lost on the way back.
      server.fail('PATCH', '/business/orders/ord-9/payments', { answerLost: true, times: 1 });
      await userEvent.click(await tile('masa5'));
      await userEvent.click(await screen.findByTestId('table-sheet-collect'));
      await waitFor(() =>
        expect(server.requests({ path: '/business/orders/ord-9/payments' })).toHaveLength(1),
      );
      expect(await screen.findByTestId('snack', {}, SLOW)).toBeVisible();
      // Reads the stored keys that start with the payment intent prefix, which shows whether the
      // app still holds a payment in doubt.
      const intents = async () =>
        (await ports.preferences.keys()).filter((key) => key.startsWith(RESTAURANT_PAYMENT_INTENT_KEY));
      // The intent is kept because the app never learned the outcome.
      expect(await intents()).toHaveLength(1);
      resetSnacks();

      await userEvent.click(await tile('masa5'));
      await userEvent.click(await screen.findByTestId('table-sheet-collect'));
      expect(await screen.findByText('Masa tahsil edildi ve kapatıldı', {}, SLOW)).toBeVisible();
      // The second round finds the order paid on the server and goes on to the completion, so the
      // lost answer does not lead to a double charge.
      expect(server.requests({ path: '/business/orders/ord-9/payments' })).toHaveLength(1);
      expect(completedOnServer(server, 'ord-9')).toBe('completed');
      expect(completedOnServer(server, 'ord-10')).toBe('completed');
      // The intent is cleared although its own answer never came; leaving it behind would keep an
      // entry for an order that is already completed.
      expect(await intents()).toEqual([]);
    });
  });

  it('moves the open orders one at a time and counts moves by the target id', async () => {
    const { server } = renderScreen(ui(), { account: 'restoran@demo.test' });
    await userEvent.click(await tile('masa5'));
    await userEvent.click(await screen.findByRole('button', { name: 'Masayı Taşı' }));
    const picker = await screen.findByTestId('table-move-picker');
    await userEvent.click(within(picker).getByText('Masa 3'));
    // The 2 counts the table's orders, ord-9 and ord-10.
    expect(await screen.findByText('2 adisyon "Masa 3" masasına taşındı', {}, SLOW)).toBeVisible();
    // The move changes nothing but the table's id on the order.
    expect(server.requests({ path: '/business/orders/ord-9', method: 'PATCH' })[0]?.body).toEqual({
      tableResourceId: DEMO_TABLE_IDS.masa3,
    });
  });

  // The missing label shows each table's own status: masa4 is reserved and lacks "Rezerve". masa9
  // is in a status that has no chip, so all four are offered.
  it.each([
    ['masa9', ['Boş', 'Rezerve', 'Dolu', 'Temizlik']],
    ['masa4', ['Boş', 'Dolu', 'Temizlik']],
  ] as const)('offers %s the status chips but its own', async (key, labels) => {
    renderScreen(ui(), { account: 'restoran@demo.test' });
    await userEvent.click(await tile(key));
    const sheet = await screen.findByTestId('table-sheet');
    // Matches the chips by the start of their test id, so the comparison covers their number and
    // order as well as their labels.
    const chips = within(sheet)
      .queryAllByTestId(/^table-status-/)
      .map((chip) => chip.textContent);
    expect(chips).toEqual(labels);
  });

  it('releases a table without open orders at once, writing the status into the tile', async () => {
    const { server } = renderScreen(ui(), { account: 'restoran@demo.test' });
    await userEvent.click(await tile('masa4'));
    await userEvent.click(await screen.findByRole('button', { name: 'Masayı Kapat (Boşalt)' }));
    await waitFor(() =>
      expect(
        server.requests({ path: `/business/resources/${DEMO_TABLE_IDS.masa4}/status` })[0]?.body,
      ).toEqual({
        status: 'available',
      }),
    );
    // Without open orders there is no money to warn about, so the release goes ahead with no
    // question.
    expect(screen.queryByTestId('table-release-dialog')).toBeNull();
    await waitFor(async () => expect(await tile('masa4')).toHaveAccessibleName('Masa 4, Boş, 6 kişi'));
  });

  it('asks before releasing a table with open orders, naming the amount', async () => {
    const { server, advance } = renderScreen(ui(), { account: 'restoran@demo.test', timers: 'fake' });
    await userEvent.click(await tile('masa5'));
    await userEvent.click(await screen.findByRole('button', { name: 'Tahsilatsız Serbest Bırak' }));
    const dialog = await screen.findByTestId('table-release-dialog');
    // The dialog names the same 490 and two orders as the tile, so the user sees what would be
    // left uncollected.
    expect(dialog).toHaveTextContent('Bu masada tahsil edilmemiş 490 ₺ açık hesap (2 sipariş) görünüyor.');
    // The press has to wait until an ancestor of the dialog carries the presented mark, so that it
    // does not fall into the opening phase.
    await waitFor(() => expect(dialog.closest('[data-presented]')).not.toBeNull());
    await userEvent.click(within(dialog).getByRole('button', { name: 'Vazgeç' }));
    // Gives a request that was wrongly started time to show up before the count is taken.
    await advance(100);
    expect(server.requests({ path: `/business/resources/${DEMO_TABLE_IDS.masa5}/status` })).toHaveLength(0);
  });

  it('creates a table after refusing an empty name', async () => {
    const { server } = renderScreen(ui(), { account: 'restoran@demo.test' });
    await userEvent.click(await screen.findByTestId('tables-create-table', {}, SLOW));
    await userEvent.click(await screen.findByTestId('tables-create-submit'));
    expect(await screen.findByText('Masa adı gerekli')).toBeVisible();
    // Opens the form again for the second try, this time with a name.
    await userEvent.click(screen.getByTestId('tables-create-table'));
    // The spaces around the name have to be gone in the request below.
    fireEvent.change(await screen.findByTestId('tables-create-name'), { target: { value: '  Teras 1 ' } });
    fireEvent.change(screen.getByTestId('tables-create-floor'), { target: { value: '   ' } });
    await userEvent.click(screen.getByRole('button', { name: '6 kişi' }));
    await userEvent.click(screen.getByTestId('tables-create-submit'));
    expect(await screen.findByText('Masa oluşturuldu', {}, SLOW)).toBeVisible();
    // A floor of nothing but spaces is left out of the body altogether instead of being sent as an
    // empty text.
    expect(server.requests({ path: '/business/resources', method: 'POST' })[0]?.body).toEqual({
      resourceType: 'table',
      name: 'Teras 1',
      capacity: 6,
      status: 'available',
    });
  });
});

describe('the floor plan', () => {
  it('places the tables, marks the ready ones and zooms by keys within its bounds', async () => {
    renderScreen(ui(), { account: 'restoran@demo.test' });
    await tile('masa5');
    await userEvent.click(screen.getByRole('button', { name: 'Kroki görünümü' }));
    const plan = await screen.findByTestId('tables-floor-plan');
    expect(plan).toHaveAttribute('data-scale', '1.000');
    const first = screen.getByTestId(`floor-table-${DEMO_TABLE_IDS.masa1}`);
    // Pins the plan's placement to a pixel position at scale 1, before any zooming.
    expect(first.style.left).toBe('60px');
    expect(first).toHaveAccessibleName('Masa 1, Sipariş, 4 kişi, açık hesap 240 ₺');
    const garden = screen.getByTestId(`floor-table-${DEMO_TABLE_IDS.bahce1}`);
    expect(within(garden).getByTestId('floor-ready-badge')).toHaveTextContent('Hazır');
    // Twelve steps are enough to run into the upper bound, where the scale stops at 2.5. The
    // twenty steps back run into the lower one at 0.25.
    for (let i = 0; i < 12; i++) fireEvent.keyDown(plan, { key: '+' });
    expect(plan).toHaveAttribute('data-scale', '2.500');
    for (let i = 0; i < 20; i++) fireEvent.keyDown(plan, { key: '-' });
    expect(plan).toHaveAttribute('data-scale', '0.250');
    // The same switch now names the way back to the grid.
    expect(screen.getByRole('button', { name: 'Izgara görünümü' })).toBeVisible();
  });
});

/** The shell's tab, shown or hidden from the test. */
let show: (shown: boolean) => void = () => {};
/**
 * Hands its state setter to the module variable show, so a test can hide and show the screen
 * through the active prop while it stays mounted. Mounting it anew would cause a first load and
 * spoil the counts.
 */
function ShellTab() {
  const [shown, setShown] = useState(true);
  show = setShown;
  return ui({ active: shown });
}

describe('TablesScreen live rules', () => {
  it('folds events within 500 ms into one silent load', async () => {
    const { server, advance } = renderScreen(ui(), { account: 'restoran@demo.test', timers: 'fake' });
    await tile('masa5');
    // Lets the work from mounting settle before the base count is taken.
    await advance(300);
    const before = gets(server, '/business/resources');
    server.emit('panel:order:updated', {});
    await advance(300);
    server.emit('panel:resource:updated', {});
    // The second event starts the wait again. It comes 300 ms after the first, so at 799 ms
    // nothing has loaded yet, and the single load follows at 800 ms, which is 500 ms after the
    // last event.
    await advance(499);
    expect(gets(server, '/business/resources')).toBe(before);
    await advance(1);
    expect(gets(server, '/business/resources')).toBe(before + 1);
    // The reload is silent: the tiles stay and the loading view does not come back.
    expect(screen.queryByText('İçerik yükleniyor')).toBeNull();
  });

  it('polls every 15 s only while shown, and loads when shown again and on resume', async () => {
    const { server, ports, advance } = renderScreen(<ShellTab />, {
      account: 'restoran@demo.test',
      timers: 'fake',
    });
    await tile('masa5');
    await advance(200);
    const count = () => gets(server, '/business/resources');
    const start = count();
    await advance(15_000);
    await waitFor(() => expect(count()).toBe(start + 1));
    act(() => show(false));
    // Covers two full poll periods while the tab is hidden, and the count must not move.
    await advance(30_100);
    expect(count()).toBe(start + 1);
    // Resuming the app must not load either as long as the tab is hidden. The next load waits
    // until the tab is shown.
    act(() => ports.lifecycle.pause());
    act(() => ports.lifecycle.resume());
    await advance(100);
    expect(count()).toBe(start + 1);
    act(() => show(true));
    await waitFor(() => expect(count()).toBe(start + 2));
    act(() => ports.lifecycle.pause());
    // Two more periods pass while the app is paused. The total of three loads after the base count
    // is one poll, one for showing the tab and one for resuming, with none from the pause.
    await advance(30_000);
    act(() => ports.lifecycle.resume());
    await waitFor(() => expect(count()).toBe(start + 3));
  });
});
