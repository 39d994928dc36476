// @vitest-environment node
// The till's routes: the revenue detail read by the app's own parser, expenses created and voided
// under their client mutation ids, and the open balances' commands.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../fixtures/accounts.ts';
import { revenueSummaryFromJson } from '../../src/features/checkout/revenueSummary';
import { type DevServer, startDevServer } from '../server.ts';

type Json = Record<string, unknown>;

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
beforeEach(() => server.reset());
afterAll(async () => {
  await server.close();
});

/**
 * Adds the "/v1" prefix, so callers pass paths from "/business" or "/auth" on. The HTTP status is
 * returned and not checked, which leaves a failed call for the test's own expectations to notice.
 */
async function call(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const res = await fetch(`${server.url}/v1${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const body = (await res.json()) as Json;
  return { status: res.status, data: body.data as Json };
}

async function signIn(email: string): Promise<string> {
  const account = DEMO_ACCOUNTS.find((entry) => entry.email === email);
  const { data } = await call('/auth/login', {
    method: 'POST',
    body: { email: account?.email, password: account?.password },
  });
  return data.accessToken as string;
}

/**
 * The day at UTC+3, found by moving the clock three hours ahead and cutting the UTC text to its
 * date. At 22:30 UTC it is already 01:30 of the next day there, and the plain UTC date would be
 * one day behind.
 */
const today = () => new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 10);

describe('revenue routes', () => {
  it('answers a revenue detail the app reads', async () => {
    const token = await signIn('salon@demo.test');
    const day = today();
    const { status, data } = await call(`/business/gym/revenue-detail?from=${day}&to=${day}&basis=cash`, {
      token,
    });
    expect(status).toBe(200);
    const summary = revenueSummaryFromJson(data);
    // The total must be above 0, so this test depends on the fixtures holding income for the
    // current day.
    expect(summary.grandTotal).toBeGreaterThan(0);
  });

  it('creates an expense once per client mutation id and voids it', async () => {
    const token = await signIn('salon@demo.test');
    const body = { amount: 12.5, category: 'general', expenseDate: today(), clientMutationId: 'm-1' };
    const first = await call('/business/expenses', { method: 'POST', body, token });
    const again = await call('/business/expenses', { method: 'POST', body, token });
    expect(again.data.id).toBe(first.data.id);
    // Reads the list anew on each call, so the same helper shows one expense after the repeated
    // create and none after the void.
    const list = async () =>
      (
        (await call(`/business/expenses?from=${today()}&to=${today()}&limit=100`, { token })).data
          .items as Json[]
      ).length;
    expect(await list()).toBe(1);
    await call(`/business/expenses/${String(first.data.id)}/void`, {
      method: 'POST',
      body: { clientMutationId: 'v-1' },
      token,
    });
    expect(await list()).toBe(0);
  });

  it('lowers an open balance by a payment and opens a follow-up task once', async () => {
    const token = await signIn('salon@demo.test');
    const rows = (await call('/business/customers/open-balances?limit=80', { token })).data.rows as Json[];
    // Today's finished haircut first, then the unpaid appointments of the days before.
    expect(rows).toHaveLength(15);
    expect(rows[0]).toMatchObject({ customerName: 'Ayşe Yılmaz', service: 'Saç Kesimi', balance: 650 });
    // The event id becomes one segment of the path, so it is encoded in case it holds characters
    // such as a slash.
    const base = `/business/customers/open-balances/${encodeURIComponent(String(rows[0]?.eventId))}`;
    await call(`${base}/payment`, {
      method: 'POST',
      body: { amount: 20.5, method: 'card', clientMutationId: 'p-1' },
      token,
    });
    // A repeat of the same payment (its answer was lost) is not taken off a second time.
    const again = await call(`${base}/payment`, {
      method: 'POST',
      body: { amount: 20.5, method: 'card', clientMutationId: 'p-1' },
      token,
    });
    // 650 - 20.5 = 629.5. Had the repeat been taken off as well, the balance would be 609.
    expect(again.data.balance).toBe(629.5);
    // The repeat's answer could come from a stored reply, so the list is read again to show that
    // the balance itself went down once.
    const after = (await call('/business/customers/open-balances?limit=80', { token })).data.rows as Json[];
    expect(after[0]?.balance).toBe(629.5);
    const link = await call(`${base}/payment-link`, { method: 'POST', token });
    expect(String(link.data.url)).toMatch(/^https:/);
    // The first call opens the task and the second finds it there. Both succeed, and only
    // `created` tells them apart.
    expect((await call(`${base}/task`, { method: 'POST', token })).data.created).toBe(true);
    expect((await call(`${base}/task`, { method: 'POST', token })).data.created).toBe(false);
  });
});
