/*
 * Drives the payment, composer and e-invoice sheets through the whole orders screen and judges
 * them by the requests the test server recorded. A test renders the desk, opens a sheet from an
 * order card or the create button, fills it in and submits, then reads the request bodies and the
 * messages shown. Many cases concern the `clientMutationId`: it must survive a lost answer and
 * change after a definitive refusal. An access record puts the desk in protected mode; permissions
 * without one put it in generic mode.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fullRestaurantAccessJson } from '../../../fixtures/restaurantAccess';
import { PageStackHost } from '../../core/navigation/PageStack';
import { EffectivePerms } from '../../core/permissions';
import { RESTAURANT_PAYMENT_INTENT_KEY, RestaurantAccess } from '../../core/restaurantAccess';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import { resetSnacks, SnackHost } from '../../widgets/snack';
import { OrdersScreen, type OrdersScreenProps } from './OrdersScreen';

/**
 * The first query after rendering also waits for the screen to load its data, which can outlast
 * the library's default of one second.
 */
const SLOW = { timeout: 5000 };
const MANAGER = RestaurantAccess.parse(
  fullRestaurantAccessJson(),
  new EffectivePerms({ permissions: ['*'], isAdmin: true }),
);
const SALES = new EffectivePerms({ permissions: ['orders:manage', 'payment:collect', 'inventory:view'] });

// Snack state lives outside the rendered tree, so unmounting does not clear it. Two payment tests
// wait for the same "Geçerli bir tutar girin." text, and a leftover message could satisfy the
// second one too early.
afterEach(() => resetSnacks());

function renderDesk(props: OrdersScreenProps, account = 'restoran@demo.test') {
  return renderScreen(
    <PageStackHost>
      <OrdersScreen {...props} />
      <OverlayHost />
      <SnackHost />
    </PageStackHost>,
    { account },
  );
}

/**
 * The button is looked up inside its card because several orders offer the same action, "Tahsil
 * Et" among them.
 */
async function press(id: string, name: string) {
  const card = await screen.findByTestId(`order-card-${id}`, {}, SLOW);
  await userEvent.click(within(card).getByRole('button', { name }));
}

/**
 * Looks the field up anew on each call, since lines shift when one is replaced and an index may
 * then belong to another line.
 */
const amount = (i: number) => screen.findByTestId(`order-payment-amount-${i}`) as Promise<HTMLInputElement>;
/**
 * The ids in the order the requests were sent. A request whose answer was lost counts too, which
 * lets a test compare a retry with its first attempt.
 */
const ids = (server: ReturnType<typeof renderDesk>['server'], path: string) =>
  server
    .requests({ path, method: 'PATCH' })
    .map((r) => (r.body as { clientMutationId: string }).clientMutationId);

describe('the payment sheet', () => {
  it('prefills the remaining amount and keeps the same id across a lost answer', async () => {
    const { server } = renderDesk({ restaurantAccess: MANAGER });
    const path = '/business/orders/ord-9/payments';
    // The request is recorded but the client gets no answer, so it cannot know whether the money
    // was taken. The stored intent therefore has to stay.
    server.fail('PATCH', path, { refused: true, times: 1 });
    await press('ord-9', 'Tahsil Et');
    expect((await amount(0)).value).toBe('420');
    await userEvent.click(screen.getByTestId('order-payment-method-0-card'));
    await userEvent.click(screen.getByTestId('order-payment-submit'));
    await waitFor(() => expect(ids(server, path)).toHaveLength(1));
    // 400 differs from the pending 420, so the session refuses the lines before anything is sent
    // and the request count stays at 1.
    fireEvent.change(await amount(0), { target: { value: '400' } });
    await userEvent.click(screen.getByTestId('order-payment-submit'));
    expect(
      await screen.findByText('Bekleyen tahsilat doğrulanmadan ödeme yöntemi veya tutarı değiştirilemez'),
    ).toBeVisible();
    expect(ids(server, path)).toHaveLength(1);
    // Back at 420, with the card method untouched, the lines equal the pending ones. The second
    // request then repeats the first id, so both count as one payment command.
    fireEvent.change(await amount(0), { target: { value: '420' } });
    await userEvent.click(screen.getByTestId('order-payment-submit'));
    await waitFor(() => expect(ids(server, path)).toHaveLength(2));
    expect(ids(server, path)[1]).toBe(ids(server, path)[0]);
    await waitFor(() => expect(screen.queryByTestId('order-payment-sheet')).toBeNull());
  });

  it('takes no payment of an order whose stored payment intent cannot be read', async () => {
    const { server, ports } = renderDesk({ restaurantAccess: MANAGER });
    const key = `${RESTAURANT_PAYMENT_INTENT_KEY}.ord-9`;
    // The intent is stored per order, under the base key followed by the order id. The broken text
    // is in place before the submit, which is when `payOrder` asks the session for an id.
    await ports.preferences.setString(key, '{not json');
    await press('ord-9', 'Tahsil Et');
    await userEvent.click(await screen.findByTestId('order-payment-submit'));
    expect(
      await screen.findByText('Ödeme tekrar güvenliği kaydı okunamadı: invalid payment intent'),
    ).toBeVisible();
    // The id is fetched ahead of the request, so a failure to read the intent stops the payment
    // before it leaves the device.
    expect(server.requests({ path: '/business/orders/ord-9/payments', method: 'PATCH' })).toEqual([]);
    // The unreadable record must stay as it was: it may stand for a payment already sent, and
    // replacing it would let a second one go out under a new id.
    expect(await ports.preferences.getString(key)).toBe('{not json');
  });

  it('frees the order after a definitive refusal, so other lines get a new id', async () => {
    const { server } = renderDesk({ restaurantAccess: MANAGER });
    const path = '/business/orders/ord-9/payments';
    // 422 is a 4xx other than 409, so it counts as a definitive refusal and drops the intent. A
    // lost answer would have kept it and blocked the changed amount below.
    server.fail('PATCH', path, {
      status: 422,
      body: { success: false, message: 'Ödeme reddedildi.' },
      times: 1,
    });
    await press('ord-9', 'Tahsil Et');
    await userEvent.click(await screen.findByTestId('order-payment-submit'));
    expect(await screen.findByText('Ödeme reddedildi.')).toBeVisible();
    fireEvent.change(await amount(0), { target: { value: '200' } });
    await userEvent.click(screen.getByTestId('order-payment-submit'));
    await waitFor(() => expect(ids(server, path)).toHaveLength(2));
    // 200 is a new command and not a retry of the refused lines, so it must not carry their id.
    expect(ids(server, path)[1]).not.toBe(ids(server, path)[0]);
  });

  it('refuses an overpayment and an amount that does not read, sending nothing', async () => {
    const { server } = renderDesk({ restaurantAccess: MANAGER });
    await press('ord-6', 'Tahsil Et');
    fireEvent.change(await amount(0), { target: { value: '200' } });
    await userEvent.click(screen.getByRole('button', { name: 'Ödeme ekle' }));
    // The limit applies to the sum of the lines: 200 + 150 = 350 is more than this order still
    // owes, though neither line is marked on its own.
    fireEvent.change(await amount(1), { target: { value: '150' } });
    expect(screen.getByText('Girilen ödeme kalan bakiyeyi aşamaz.')).toBeVisible();
    expect(screen.getByTestId('order-payment-submit')).toBeDisabled();
    // Three digits after the comma are finer than a kuruş, so the text does not read. The button
    // is enabled again here, and the refusal comes as a message on submit.
    fireEvent.change(await amount(1), { target: { value: '12,345' } });
    await userEvent.click(screen.getByTestId('order-payment-submit'));
    expect(await screen.findByText('Geçerli bir tutar girin.')).toBeVisible();
    // No method is given, so a request of any kind to this path would fail the test.
    expect(server.requests({ path: '/business/orders/ord-6/payments' })).toHaveLength(0);
  });

  it('refuses a tip that does not read, and posts a typed one with its own id and "cash" after a transfer', async () => {
    const { server } = renderDesk({ restaurantAccess: MANAGER });
    await press('ord-9', 'Tahsil Et');
    expect((await amount(0)).value).toBe('420');
    await userEvent.click(screen.getByTestId('order-payment-method-0-transfer'));
    fireEvent.change(screen.getByTestId('order-payment-tip'), { target: { value: 'beş' } });
    await userEvent.click(screen.getByTestId('order-payment-submit'));
    expect(await screen.findByText('Geçerli bir tutar girin.')).toBeVisible();
    // The tip is checked before the payment goes out. In the other order, a mistyped tip would
    // leave the order paid and the tip unsent.
    expect(server.requests({ path: '/business/orders/ord-9/payments' })).toHaveLength(0);
    fireEvent.change(screen.getByTestId('order-payment-tip'), { target: { value: '5,5' } });
    await userEvent.click(await screen.findByTestId('order-payment-tip-recipient', {}, SLOW));
    const sheet = await screen.findByTestId('select-sheet');
    // The option is clicked once the modal reports itself presented; a click during the opening
    // could be lost.
    await waitFor(() => expect(sheet.closest('ion-modal')).toHaveAttribute('data-presented'));
    const [first] = within(sheet).getAllByRole('option');
    if (!first) throw new Error('no staff to choose');
    await userEvent.click(first);
    await waitFor(() => expect(screen.queryByTestId('select-sheet')).toBeNull());
    await userEvent.click(screen.getByTestId('order-payment-submit'));
    // The payment is sent before the tip, so once the tip request is there the payment's body can
    // be read as well.
    await waitFor(() => expect(server.requests({ path: '/business/tips', method: 'POST' })).toHaveLength(1));
    const payment = server.requests({ path: '/business/orders/ord-9/payments' })[0]?.body as {
      clientMutationId: string;
    };
    const tip = server.requests({ path: '/business/tips', method: 'POST' })[0]?.body as Record<
      string,
      unknown
    >;
    // The typed "5,5" goes out as 5.5 lira, not in kuruş, and the method is "cash" although the
    // order was paid by transfer.
    expect(tip).toMatchObject({ amount: 5.5, method: 'cash', staffUserId: expect.any(String) });
    expect(tip.clientMutationId).toMatch(/^[0-9a-f-]{36}$/);
    // Payment and tip are two commands; a shared id would tie the retry of one to the other.
    expect(tip.clientMutationId).not.toBe(payment.clientMutationId);
  });

  it('replaces the prefilled line with the share of the selected items, keeping typed lines', async () => {
    renderDesk({ restaurantAccess: MANAGER });
    await press('ord-6', 'Tahsil Et');
    // Waits for the prefilled line, so that the line added next gets index 1.
    await amount(0);
    await userEvent.click(screen.getByRole('button', { name: 'Ödeme ekle' }));
    fireEvent.change(await amount(1), { target: { value: '20' } });
    await userEvent.click(screen.getByRole('button', { name: 'Kaleme göre' }));
    await userEvent.click(within(screen.getByTestId('order-payment-items')).getByText('1× Ayran'));
    await userEvent.click(screen.getByRole('button', { name: 'Payı ödeme ekle' }));
    // The untouched prefilled line is gone, so the typed 20 moves from index 1 to 0 and the item's
    // share of 35 follows it. Had the prefilled line stayed, the share would come on top of the
    // full remaining amount.
    expect((await amount(0)).value).toBe('20');
    expect((await amount(1)).value).toBe('35');
    expect(screen.queryByTestId('order-payment-amount-2')).toBeNull();
  });
});

describe('the composer', () => {
  it('sends menu lines with a unit price of 0 in a restaurant', async () => {
    const { server } = renderDesk({ restaurantAccess: MANAGER });
    await userEvent.click(await screen.findByTestId('orders-create-ticket', {}, SLOW));
    const add = await screen.findByRole('button', { name: 'Uç Serumu sepete ekle' }, SLOW);
    // Checked after the menu has appeared, so the missing button is a rule of the restaurant
    // composer and not a screen still loading.
    expect(screen.queryByRole('button', { name: 'Serbest kalem' })).toBeNull();
    // Two clicks on the same product raise one line's quantity to 2 instead of adding a second
    // line.
    await userEvent.click(add);
    await userEvent.click(add);
    expect(screen.getByText('2×')).toBeVisible();
    await userEvent.click(screen.getByTestId('order-composer-submit'));
    await waitFor(() =>
      expect(server.requests({ path: '/business/orders', method: 'POST' })).toHaveLength(1),
    );
    // The whole body is compared: the product id identifies the line, its price goes out as 0, and
    // no discount is sent when none was typed.
    expect(server.requests({ path: '/business/orders', method: 'POST' })[0]?.body).toEqual({
      type: 'dine_in',
      items: [{ productId: 'prd-serum', name: 'Uç Serumu', quantity: 2, unitPrice: 0 }],
    });
  });

  it('refuses a named free line whose price does not read, outside restaurants', async () => {
    const { server } = renderDesk({ title: 'Satışlar', perms: SALES }, 'orders-satis@demo.test');
    await userEvent.click(await screen.findByTestId('orders-create-ticket', {}, SLOW));
    await userEvent.click(await screen.findByRole('button', { name: 'Serbest kalem' }));
    fireEvent.change(screen.getByTestId('order-cart-name-0'), { target: { value: 'Danışmanlık' } });
    // A name makes the line count as meant, so its unreadable price must be reported and not
    // dropped or sent as 0.
    fireEvent.change(screen.getByTestId('order-cart-price-0'), { target: { value: 'abc' } });
    await userEvent.click(screen.getByTestId('order-composer-submit'));
    expect(await screen.findByText('Geçerli bir fiyat girin.')).toBeVisible();
    fireEvent.change(screen.getByTestId('order-cart-price-0'), { target: { value: '150,5' } });
    fireEvent.change(screen.getByTestId('order-composer-discount'), { target: { value: '0,5' } });
    await userEvent.click(screen.getByTestId('order-composer-submit'));
    // Exactly one request after two submits also proves that the refused one sent nothing.
    await waitFor(() =>
      expect(server.requests({ path: '/business/orders', method: 'POST' })).toHaveLength(1),
    );
    // A free line has no product id and carries its own price. Decimal commas are converted,
    // "150,5" to 150.5 and "0,5" to 0.5.
    expect(server.requests({ path: '/business/orders', method: 'POST' })[0]?.body).toEqual({
      type: 'dine_in',
      items: [{ name: 'Danışmanlık', quantity: 1, unitPrice: 150.5 }],
      discount: 0.5,
    });
  });
});

describe('the e-invoice sheet', () => {
  it('sends only the filled fields, reuses its id after a lost answer and shows the number', async () => {
    const { server } = renderDesk({ title: 'Satışlar', perms: SALES }, 'orders-satis@demo.test');
    const path = '/business/orders/sale-3/einvoice';
    server.fail('POST', path, { refused: true, times: 1 });
    await press('sale-3', 'e-Arşiv');
    // Spaces alone count as an empty field, so no tax office may appear in the body below.
    fireEvent.change(await screen.findByTestId('einvoice-tax-office'), { target: { value: '   ' } });
    const name = screen.getByTestId('einvoice-name');
    expect(name).toHaveAttribute('placeholder', 'Boşsa adisyondaki müşteri adı kullanılır');
    expect(name).toHaveAttribute('autocapitalize', 'words');
    fireEvent.change(screen.getByTestId('einvoice-name'), { target: { value: '  Ayşe Kaya ' } });
    await userEvent.click(screen.getByTestId('einvoice-submit'));
    // The first attempt must have reached the server before the second click, or that click would
    // not be a retry after a lost answer.
    await waitFor(() => expect(server.requests({ path, method: 'POST' })).toHaveLength(1));
    await userEvent.click(screen.getByTestId('einvoice-submit'));
    expect(await screen.findByText(/^e-Arşiv fatura kesildi — GIB/)).toBeVisible();
    const bodies = server.requests({ path, method: 'POST' }).map((r) => r.body as Record<string, unknown>);
    // The name is trimmed, and fields left blank are absent instead of being sent as empty texts.
    expect(bodies[0]).toEqual({
      buyerType: 'individual',
      buyerName: 'Ayşe Kaya',
      clientMutationId: expect.any(String),
    });
    // The first attempt may have issued the invoice although its answer was lost; the same id
    // marks the second as a repeat of it.
    expect(bodies[1]?.clientMutationId).toBe(bodies[0]?.clientMutationId);
  });
});
