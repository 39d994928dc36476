// @vitest-environment node
// The server's one permission check: the platform's rule over the held permissions (administrator,
// "*", the exact string, the implied table, ":*" and ":manage", the ladder), and the write routes
// that refuse without their right and take it when it is implied.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../fixtures/accounts.ts';
import { grantsAny } from './rights.ts';
import { type DevServer, startDevServer } from './server.ts';

type Json = Record<string, unknown>;

describe('grantsAny', () => {
  // The refused rows mark where implication stops: "payment:collect" brings "folio:view" but not
  // "folio:manage", viewing never brings managing, and "Revenue:manage" fails on its capital
  // letter. A bare "revenue" does not cover "revenue:view", while "revenue:*" does cover
  // "revenue".
  it.each([
    // held, asked, granted
    [['*'], 'night_audit:run', true],
    [['appointments:manage'], 'appointments:manage', true],
    [['reservations:manage'], 'hotel_rates:manage', true],
    [['settings:manage'], 'hotel_rates:manage', true],
    [['settings:manage'], 'hotel_channels:manage', true],
    [['settings:manage'], 'pricing_rules:view', true],
    [['settings:manage'], 'pricing_rules:manage', true],
    [['settings:manage'], 'consents:manage', true],
    [['reservations:manage'], 'kbs:manage', true],
    [['revenue:view'], 'folio:view', true],
    [['payment:collect'], 'folio:view', true],
    [['payment:collect'], 'folio:manage', false],
    [['hotel_rates:view'], 'hotel_rates:manage', false],
    [['reservations:view'], 'hotel_rates:manage', false],
    [['orders:manage'], 'orders:create', true],
    [['orders:*'], 'orders:kitchen', true],
    [['appointments:view'], 'appointments:own', true],
    [['appointments:view'], 'appointments:manage', false],
    [['schedule:own_manage'], 'schedule:own', true],
    [['schedule:own_manage'], 'schedule:view', false],
    [['payment:view'], 'payment:collect', false],
    [['revenue'], 'revenue', true],
    [['revenue'], 'revenue:view', false],
    [['revenue:*'], 'revenue', true],
    [['Revenue:manage'], 'revenue:manage', false],
    [[], 'dashboard:view', false],
  ] as const)('%j asked "%s" → %s', (held, asked, granted) => {
    // The administrator flag is off in every row, because with it on `grantsAny` returns true
    // before it reads the held permissions.
    expect(grantsAny({ permissions: held, isAdmin: false }, [asked])).toBe(granted);
  });

  it('passes an administrator, answers a list when any passes, and never grants the empty text', () => {
    expect(grantsAny({ permissions: [], isAdmin: true }, ['night_audit:run'])).toBe(true);
    expect(
      grantsAny({ permissions: ['tasks:complete'], isAdmin: false }, ['tasks:manage', 'tasks:complete']),
    ).toBe(true);
    // Even "*" does not help here: `grantsAny` drops the empty text before asking the rule, and an
    // empty list has nothing that could pass.
    expect(grantsAny({ permissions: ['*'], isAdmin: false }, [''])).toBe(false);
    expect(grantsAny({ permissions: ['*'], isAdmin: false }, [])).toBe(false);
  });
});

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
// Registered at file level, so it runs before the `grantsAny` cases as well, although they never
// touch the server.
beforeEach(() => server.reset());
afterAll(async () => {
  await server.close();
});

/**
 * Without a token no authorization header is sent, and an undefined body sends none at all. The
 * answer is parsed as JSON whatever its status, so refusals can be checked by their `code`.
 */
async function call(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const res = await fetch(`${server.url}/v1${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * Takes the password from the fixtures, so a changed demo password needs no change here.
 */
async function signIn(email: string): Promise<string> {
  const account = DEMO_ACCOUNTS.find((entry) => entry.email === email);
  const { body } = await call('/auth/login', {
    method: 'POST',
    body: { email: account?.email, password: account?.password },
  });
  return (body.data as Json).accessToken as string;
}

/**
 * The date comes from the server's clock, not the test's, and is moved three hours ahead of UTC
 * before the day is cut off. At 22:30 UTC on 5 January it gives 6 January.
 */
const today = () => new Date(server.state.clock.now() + 3 * 3_600_000).toISOString().slice(0, 10);

describe('write routes', () => {
  it('take a right held through an implication: reservations:manage saves a rate', async () => {
    // Both staff members send the same one-day rate apart from the mutation id, so the differing
    // answers come from who is asking.
    const rate = (id: string) => ({
      clientMutationId: id,
      ratePlanId: 'rp-std-bar',
      mode: 'set',
      from: today(),
      to: today(),
      price: 2450,
      currency: 'TRY',
    });
    const viewer = await signIn('otel-fiyat-izleme@demo.test');
    expect(
      (await call('/business/hotel/rates', { method: 'PUT', body: rate('r-1'), token: viewer })).status,
    ).toBe(403);
    const desk = await signIn('otel@demo.test');
    expect(
      (await call('/business/hotel/rates', { method: 'PUT', body: rate('r-2'), token: desk })).status,
    ).toBe(200);
  });

  // Three of the rows send no body and several name the record "x". They must still get 403, so a
  // handler has to check the right before it reads the body or looks up the record; otherwise
  // another status could come first.
  it.each([
    [
      'POST',
      '/business/expenses',
      { amount: 10, category: 'general', expenseDate: '2026-01-05', clientMutationId: 'e' },
    ],
    ['POST', '/business/expenses/exp-1/void', { clientMutationId: 'v' }],
    [
      'POST',
      '/business/customers/open-balances/x/payment',
      { amount: 1, method: 'cash', clientMutationId: 'p' },
    ],
    ['POST', '/business/customers/open-balances/x/payment-link', undefined],
    ['POST', '/business/customers/open-balances/x/payment-link/send', undefined],
    ['POST', '/business/customers/open-balances/x/task', undefined],
  ])('%s %s is refused to the analyst, who may only view revenue', async (method, path, body) => {
    const analyst = await signIn('analist@demo.test');
    const answer = await call(path, { method, body, token: analyst });
    expect(answer.status).toBe(403);
    // The code is checked along with the status because it is the one `forbidden()` gives, and a
    // 403 raised for another reason could carry a different one.
    expect(answer.body.code).toBe('FORBIDDEN');
  });
});
