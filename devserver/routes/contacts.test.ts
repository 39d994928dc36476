// The customer list as the app's client reads it: paging, the search over name and phone, the
// stage filter and the gym's class members.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, type DemoSector } from '../../fixtures/accounts.ts';
import { ApiClient } from '../../src/core/ApiClient.ts';
import { ApiException } from '../../src/core/errors.ts';
import { StorageKeys } from '../../src/core/Storage.ts';
import { createTestServer, TEST_API_BASE_URL, type TestServer } from '../../src/test/devServer.ts';
import { installFakePorts } from '../../src/test/ports.ts';
import { issueAccessToken, openSession } from '../sessions.ts';

/**
 * Both are assigned anew in beforeEach, so the helpers below must read them when called and not
 * keep a copy from load time.
 */
let server: TestServer;
let client: ApiClient;

/**
 * Opens a session on the current server and puts its token into a newly installed fake secure
 * store. It has to run after beforeEach, because the session must belong to the server under test.
 * Accounts with a totpCode or a me entry are passed over, and the fixtures must hold one other
 * account for the sector.
 */
function signIn(sector: DemoSector) {
  const account = DEMO_ACCOUNTS.find((entry) => entry.sector === sector && !entry.totpCode && !entry.me)!;
  const sessions = server.app.state.sessions;
  installFakePorts().secureStore.values.set(
    StorageKeys.staffToken,
    issueAccessToken(sessions, openSession(sessions, account)),
  );
}

type Page = { items: Array<Record<string, unknown>>; total: number };
const list = (query: Record<string, string>) => client.get('/contacts', { query }) as Promise<Page>;

beforeEach(() => {
  server = createTestServer();
  client = new ApiClient({ baseUrl: TEST_API_BASE_URL, adapter: server.adapter, retryBaseDelayMs: 1 });
});

describe('GET /contacts', () => {
  it('pages the gym customers and class members with the total of all matches', async () => {
    signIn('gym');
    const first = await list({ page: '1', limit: '5' });
    // With 12 matches and 5 to a page, page 3 covers rows 11 to 15, so only 2 are left.
    const second = await list({ page: '3', limit: '5' });
    expect(first.total).toBe(12);
    expect(first.items).toHaveLength(5);
    expect(second.items).toHaveLength(2);
    expect(first.items[0]).toMatchObject({ id: expect.any(String), fullName: expect.any(String) });
  });

  // "İREM" and "İrem Bulut" both fold to text starting with "irem". "110004" is looked for in the
  // stored phone's digits, and "zzz" has no digits, so only names are compared for it.
  it.each([
    ['a name in other letter case, folded the Turkish way', 'İREM', ['İrem Bulut']],
    ['a part of a phone number', '110004', ['Tolga Işık']],
    ['nothing that matches', 'zzz', []],
  ])('searches by %s', async (_case, search, names) => {
    signIn('gym');
    const page = await list({ page: '1', limit: '20', search });
    expect(page.items.map((row) => row.fullName)).toEqual(names);
  });

  it('filters by lifecycle stage and refuses a page that is no positive whole number', async () => {
    signIn('gym');
    expect((await list({ lifecycleStage: 'lead' })).items.map((row) => row.fullName)).toEqual([
      'Melis Çakır',
    ]);
    // Turns the outcome into a value: a request that succeeds gives null, which then fails the
    // ApiException check instead of passing unnoticed.
    const error = await list({ page: '0' }).then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(400);
  });

  it('lists the salon its own customers only', async () => {
    signIn('salon');
    const page = await list({});
    // Needed before the next check, since every() is true for an empty list.
    expect(page.items.length).toBeGreaterThan(0);
    expect(page.items.every((row) => String(row.id).startsWith('contact-salon-'))).toBe(true);
  });
});
