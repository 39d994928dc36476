// @vitest-environment node
// The order routes, read through the app's own order readers over loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../src/core/errors.ts';
import {
  isOrderInvoiced,
  orderRemainingKurus,
  readOrderList,
} from '../../src/features/orders/orderRecord.ts';
import { loopbackDevServer } from '../../src/test/loopbackServer.ts';

/**
 * Orders are written through the client over loopback, then listed again and read with the app's
 * own helpers, so most checks cover both the route and the reader. Amounts are sent in lira, while
 * `orderRemainingKurus` answers in kurus: 100 sent is 10000 read. The restaurant tests share a
 * sign-in, and the clinic test makes its own.
 */
const loopback = loopbackDevServer();
/**
 * The client is fetched at each call, not once when the module loads, so a test gets the one that
 * is current while it runs.
 */
const api = () => loopback().client;
const OPEN = 'new,confirmed,preparing,ready,delivering,delivered';
const MUTATION = '2f1c3a4b-5d6e-4f70-8a9b-0c1d2e3f4a5b';

/**
 * Reads the order back through the list, so it finds only orders in an `OPEN` status within the
 * first 200. It throws for a missing one, which keeps a later check from passing on undefined.
 */
async function order(id: string) {
  const list = readOrderList(await api().get('/business/orders', { query: { status: OPEN, limit: '200' } }));
  const found = list.find((o) => String(o.id) === id);
  if (!found) throw new Error(`no order ${id}`);
  return found;
}

describe('restaurant order routes', () => {
  beforeEach(() => loopback().signIn('restoran@demo.test'));

  it('lists open orders of every type with readable summaries, by table when asked', async () => {
    const list = readOrderList(
      await api().get('/business/orders', { query: { status: OPEN, limit: '200' } }),
    );
    // Comparing sets in both directions shows that each open status occurs and that no other
    // status slips through the filter.
    expect(new Set(list.map((o) => o.status))).toEqual(new Set(OPEN.split(',')));
    expect(new Set(list.map((o) => o.type))).toEqual(new Set(['dine_in', 'pickup', 'delivery']));
    expect(list.every((o) => orderRemainingKurus(o, 'protected') !== null)).toBe(true);
    const table = String(list.find((o) => o.id === 'ord-9')?.tableResourceId);
    const byTable = readOrderList(
      await api().get('/business/orders', { query: { status: OPEN, limit: '200', tableResourceId: table } }),
    );
    expect(byTable.map((o) => o.id).sort()).toEqual(['ord-10', 'ord-9']);
  });

  it('applies one payment per client mutation id and refuses an overpayment', async () => {
    const path = '/business/orders/ord-6/payments';
    const body = {
      payments: [
        { method: 'card', amount: 100 },
        { method: 'cash', amount: 100 },
      ],
      clientMutationId: MUTATION,
    };
    await api().patch(path, body);
    const again = await api().patch(path, body);
    // The two lines pay 200 together and leave 100, so 300 was due before. A second application
    // would have changed that figure, both in this answer and in the order read back below.
    expect(orderRemainingKurus(again as Record<string, unknown>, 'protected')).toBe(10000);
    expect(orderRemainingKurus(await order('ord-6'), 'protected')).toBe(10000);
    // The same id with different payments is a conflict, not a repeat, and must not get the
    // earlier answer.
    await expect(
      api().patch(path, { ...body, payments: [{ method: 'card', amount: 5 }] }),
    ).rejects.toMatchObject({
      statusCode: 409,
    });
    // One hundredth more than the 100 still due. It carries a new id, so the refusal comes from
    // the amount and not from the id conflict above.
    const over = api().patch(path, {
      payments: [{ method: 'card', amount: 100.01 }],
      clientMutationId: '3f1c3a4b-5d6e-4f70-8a9b-0c1d2e3f4a5b',
    });
    await expect(over).rejects.toMatchObject({ statusCode: 422 });
  });

  it('issues one e-Archive invoice per order; the same id answers again', async () => {
    const body = { buyerType: 'individual', buyerName: 'Ali Veli', clientMutationId: MUTATION };
    const first = await api().post('/business/orders/ord-9/einvoice', body);
    expect(await api().post('/business/orders/ord-9/einvoice', body)).toEqual(first);
    expect(isOrderInvoiced(await order('ord-9'))).toBe(true);
    // The order is already invoiced, so another id can't issue a second one. Both checks below
    // wait on this one promise, so only one request is sent.
    const second = api().post('/business/orders/ord-9/einvoice', { ...body, clientMutationId: 'other' });
    await expect(second).rejects.toBeInstanceOf(ApiException);
    await expect(second).rejects.toMatchObject({ statusCode: 409 });
  });

  it('prices product lines sent with 0 and refuses free lines', async () => {
    const created = (await api().post('/business/orders', {
      type: 'dine_in',
      items: [{ productId: 'prd-ayran', name: 'Ayran', quantity: 2, unitPrice: 0 }],
    })) as Record<string, unknown>;
    // The sent price of 0 is replaced by the product's own: two at 35 make 70.
    expect(created.total).toBe(70);
    // Without a `productId` there is no product to take a price from, so the 0 stands and the line
    // is refused.
    const free = api().post('/business/orders', {
      type: 'dine_in',
      items: [{ name: 'Su', quantity: 1, unitPrice: 0 }],
    });
    await expect(free).rejects.toMatchObject({ statusCode: 400 });
  });
});

describe('desk order routes', () => {
  it('keeps generic sales for a clinic, without payment summaries', async () => {
    await loopback().signIn('orders-satis@demo.test');
    const list = readOrderList(
      await api().get('/business/orders', { query: { status: OPEN, limit: '200' } }),
    );
    // Compared without sorting, so the order of the list is checked as well.
    expect(list.map((o) => o.id)).toEqual(['sale-1', 'sale-2', 'sale-3']);
    // The `generic` reading finds the amount due, 440.00, without the payment summary that these
    // sales lack.
    expect(orderRemainingKurus(list[1] ?? {}, 'generic')).toBe(44000);
    expect(list.every((o) => o.paymentSummary === undefined)).toBe(true);
  });
});
