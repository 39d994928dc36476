// @vitest-environment node
// The long-lists control switch, read back through the routes the signed-in app reads.
import { describe, expect, it } from 'vitest';
import { loopbackDevServer } from '../../src/test/loopbackServer.ts';

/**
 * Exercises the control POST and then checks its effect through ordinary reads, so a list that
 * grew only in the control's own answer would fail. Each growth test posts target lengths, signs
 * in as the business that owns the list and reads it with the shared client; the session of the
 * latest sign-in decides whose data comes back. Bodies outside the accepted ranges must answer
 * 400.
 */
const loopback = loopbackDevServer();

function longLists(body: unknown): Promise<Response> {
  return fetch(`${loopback().server.url}/__control/long-lists`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

type Json = Record<string, unknown>;

describe('long-lists control', () => {
  it('grows the memberships, the lots and a thread with rows of distinct ids', async () => {
    const answer = await longLists({ memberships: 300, medicalLots: 500, threadMessages: 1000 });
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { data: Json }).data).toEqual({
      memberships: 300,
      medicalLots: 500,
      threadMessages: 1000,
    });
    const { client } = loopback();
    await loopback().signIn('spor@demo.test');
    // With 25 rows a page, page 12 covers rows 276 to 300, so it is exactly the last page and
    // hasMore must be false.
    const page = (await client.get('/business/memberships', { query: { page: 12, pageSize: 25 } })) as Json;
    expect(page.total).toBe(300);
    expect(page.hasMore).toBe(false);

    await loopback().signIn('klinik@demo.test');
    const lots = ((await client.get('/business/medical-lots')) as { items: Json[] }).items;
    expect(lots).toHaveLength(500);
    // Copies start as clones of existing rows, so a missed id change would keep the length right
    // and fail only here.
    expect(new Set(lots.map((lot) => lot.id)).size).toBe(500);

    await loopback().signIn('salon@demo.test');
    const thread = (await client.get('/conversations/conv-1')) as { messages: Json[] };
    expect(thread.messages).toHaveLength(1000);
    expect(new Set(thread.messages.map((message) => message.id)).size).toBe(1000);
  });

  it("grows the salon's sales and expenses of today, as Kasa reads them", async () => {
    const answer = await longLists({ tillSales: 40, tillExpenses: 100 });
    expect(((await answer.json()) as { data: Json }).data).toEqual({ tillSales: 40, tillExpenses: 100 });
    const { client } = loopback();
    await loopback().signIn('salon@demo.test');
    const vouchers = (await client.get('/business/gift-vouchers')) as Json[];
    const paid = vouchers.filter((voucher) => voucher.status === 'active' && voucher.paidAt);
    expect(new Set(paid.map((voucher) => voucher.id)).size).toBe(40);
    // Copies are pushed behind the existing vouchers, so the last paid one is a copy and carries
    // the server's business day.
    const today = String(paid.at(-1)?.paidAt).slice(0, 10);
    // Not all 40 need today's date: vouchers that were already paid count toward the total and
    // keep their own paidAt.
    expect(paid.filter((voucher) => String(voucher.paidAt).startsWith(today)).length).toBeGreaterThan(35);
    const expenses = (
      (await client.get('/business/expenses', { query: { from: today, to: today, limit: 100 } })) as {
        items: Json[];
      }
    ).items;
    expect(expenses).toHaveLength(100);
    expect(new Set(expenses.map((expense) => expense.id)).size).toBe(100);
    // The day's figures count them too: a hundred copies of the demo's 300 ₺ supply.
    const detail = (await client.get('/business/gym/revenue-detail', { query: { from: today } })) as Json;
    expect(detail.expenses).toEqual({ total: 30_000 });
  });

  // One broken rule per case: below 1, not an integer, not a number, above the general cap of
  // 20,000, and 101, which passes that cap but exceeds the separate limit of 100 for expenses.
  it.each([
    { memberships: 0 },
    { medicalLots: 2.5 },
    { threadMessages: '10' },
    { memberships: 20_001 },
    { tillExpenses: 101 },
  ])('refuses %o', async (body) => {
    expect((await longLists(body)).status).toBe(400);
  });
});
