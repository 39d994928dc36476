// @vitest-environment node
// The locations answers pass the app's strict parsers, the list refuses a location header, a scope
// the staff member may not work in is refused, and the app's repositories work against them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_TENANTS } from '../../fixtures/accounts.ts';
import { SALON_BRANCHES } from '../../fixtures/locations.ts';
import { ApiClient } from '../../src/core/ApiClient';
import { ApiException } from '../../src/core/errors';
import * as Storage from '../../src/core/Storage';
import { LocationSearchRepository } from '../../src/features/locations/LocationSearchRepository';
import { LocationSearchResponse, type LocationSearchType } from '../../src/features/locations/locationSearch';
import { BusinessLocationsSnapshot } from '../../src/providers/businessLocations';
import {
  ApiClientBusinessLocationsApi,
  BusinessLocationsRepository,
  SecureLocationScopeStore,
} from '../../src/providers/businessLocationsRepository';
import { installFakePorts } from '../../src/test/ports';
import { type DevServer, startDevServer } from '../server.ts';
import { maskEmail, maskName, maskPhone } from './locations.ts';

/**
 * Runs one real server for all tests and resets its state before each. The first group sends plain
 * HTTP requests, so it controls the token and the location header exactly, and feeds the answers
 * to the app's own parsers. The second group drives the app's client, storage and repositories
 * against the same server, where the stored branch choice decides which header is sent. Both
 * groups rely on the branches of the demo salon: two that can be worked in and a suspended one.
 */
let server: DevServer;
// Port 0 lets the operating system pick a free port, so requests must take their address from
// server.url.
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => server.reset());

/**
 * An empty location is still sent as a header, because only undefined leaves it out, while an
 * empty token sends no authorization at all. The text field holds the whole body, so a test can
 * look for strings anywhere in it, error fields included.
 */
async function call(path: string, init: { token?: string; location?: string } = {}) {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.location !== undefined) headers['x-location-tenant-id'] = init.location;
  const res = await fetch(`${server.url}/v1${path}`, { headers });
  const body = (await res.json()) as { data?: unknown; code?: string };
  return { status: res.status, data: body.data, code: body.code, text: JSON.stringify(body) };
}

/**
 * Takes the password from the demo accounts, so the email must be one of theirs; an unknown one
 * fails on the undefined account before any request is made.
 */
async function signIn(email: string): Promise<string> {
  const account = DEMO_ACCOUNTS.find((entry) => entry.email === email)!;
  const res = await fetch(`${server.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: account.password }),
  });
  return ((await res.json()) as { data: { accessToken: string } }).data.accessToken;
}

/**
 * The default query has exactly three characters, the shortest the route accepts, and its "ş"
 * needs the URL encoding.
 */
const searchPath = (types: string, limit: number, q = 'ayş') =>
  `/business/locations/search?q=${encodeURIComponent(q)}&types=${types}&limit=${limit}`;

describe('locations routes', () => {
  it('answers every demo business through the app parser', async () => {
    for (const account of DEMO_ACCOUNTS.filter(
      (entry) => !entry.answerWithoutToken && entry.role !== 'member',
    )) {
      const { data, status } = await call('/business/locations', { token: await signIn(account.email) });
      expect(status).toBe(200);
      const snapshot = BusinessLocationsSnapshot.fromJson(data);
      expect(snapshot.homeTenantId).toBe(account.tenantId);
    }
    // Without a token the answer is the demo salon's, which the remaining raw requests in this
    // group rely on too.
    const salon = BusinessLocationsSnapshot.fromJson((await call('/business/locations')).data);
    expect(salon.locations.map((l) => [l.name, l.canSwitch])).toEqual([
      ['Nişantaşı', true],
      ['Kadıköy', true],
      ['Beşiktaş', false],
    ]);
    expect(salon.canSwitchLocations).toBe(true);
  });

  // The empty string shows that the header's mere presence is refused, and "nonsense" that its
  // value is not looked at first: both give the same code as a real branch.
  it.each(['', SALON_BRANCHES.kadikoy, 'nonsense'])(
    'refuses the list with a location header %j',
    async (location) => {
      const answer = await call('/business/locations', { location });
      expect([answer.status, answer.code]).toEqual([400, 'LOCATION_SCOPE_NOT_ALLOWED']);
    },
  );

  // The query itself is valid in each case, so the refusal can come only from the scope. A
  // suspended branch and a business outside the organization give the same code; a malformed value
  // is a 400 instead.
  it.each<[string, string, number, string]>([
    ['the suspended branch', SALON_BRANCHES.besiktas, 403, 'LOCATION_ACCESS_DENIED'],
    ['a location of no organization', DEMO_TENANTS.gym, 403, 'LOCATION_ACCESS_DENIED'],
    ['a value that is no UUID', 'kadikoy', 400, 'INVALID_LOCATION'],
  ])('refuses a search scoped to %s', async (_case, location, status, code) => {
    const answer = await call(searchPath('customers', 5), { location });
    expect([answer.status, answer.code]).toEqual([status, code]);
  });

  it('answers masked hits from the home location and keeps the branch policy', async () => {
    const snapshot = BusinessLocationsSnapshot.fromJson((await call('/business/locations')).data);
    const accessible = new Set(snapshot.locations.map((l) => l.tenantId));
    const both: LocationSearchType[] = ['customers', 'appointments'];
    const home = await call(searchPath('customers,appointments', 10));
    expect(home.status).toBe(200);
    const response = LocationSearchResponse.fromJson(home.data, {
      accessibleTenantIds: accessible,
      types: both,
      limit: 10,
    });
    expect(response.searchedLocationCount).toBe(2);
    // Hits come branch by branch, home first, and within a branch customers precede appointments.
    expect(response.results.map((r) => [r.kind, r.locationName])).toEqual([
      ['customer', 'Nişantaşı'],
      ['appointment', 'Nişantaşı'],
      ['customer', 'Kadıköy'],
      ['appointment', 'Kadıköy'],
    ]);
    // Nothing personal leaves the server in the clear, and the suspended branch is not searched.
    for (const clear of ['Yılmaz', 'ayse.yilmaz', '111 22', 'Ayşe Kara', 'Beşiktaş']) {
      // Checks the raw body rather than the parsed results, so a field the parser ignores cannot
      // carry clear text unnoticed.
      expect(home.text).not.toContain(clear);
    }

    // Home allowed both types, but under Kadıköy that branch's policy applies: appointments are
    // off, and a limit of 10 is above its maximum while 5 passes.
    const branch = await call(searchPath('customers,appointments', 5), { location: SALON_BRANCHES.kadikoy });
    expect([branch.status, branch.code]).toEqual([403, 'LOCATION_SEARCH_TYPE_DISABLED']);
    expect((await call(searchPath('customers', 10), { location: SALON_BRANCHES.kadikoy })).status).toBe(400);
    const customers = await call(searchPath('customers', 5), { location: SALON_BRANCHES.kadikoy });
    const parsed = LocationSearchResponse.fromJson(customers.data, {
      accessibleTenantIds: accessible,
      types: ['customers'],
      limit: 5,
    });
    // The scope changes the policy, not the reach: a search made under Kadıköy still returns the
    // home branch's customers, and first.
    expect(parsed.results.map((r) => r.locationName)).toEqual(['Nişantaşı', 'Kadıköy']);
  });

  // The second name checks that Turkish capitals count as single letters: "Şahin" has five, so two
  // stay and three become dots.
  it.each([
    [maskName, 'Ayşe Yılmaz', 'Ay•• Yı••••'],
    [maskName, 'İpek Şahin', 'İp•• Şa•••'],
    [maskEmail, 'ayse.yilmaz@example.com', 'a•••@•••.com'],
    [maskPhone, '+90 532 111 22 33', '+90 5•• ••• •• 33'],
  ])('masks %#', (mask, clear, masked) => {
    expect(mask(clear)).toBe(masked);
  });
});

describe('the app against the locations routes', () => {
  // The session and the chosen branch are kept in storage, so a leftover from an earlier test
  // would change which header the client sends.
  beforeEach(async () => {
    installFakePorts();
    await Storage.wipe();
  });

  it('loads without the header under an active branch, searches under it, and drops a suspended choice', async () => {
    const account = DEMO_ACCOUNTS.find((entry) => entry.email === 'salon@demo.test')!;
    await Storage.saveStaffSession({
      accessToken: await signIn(account.email),
      refreshToken: '',
      name: account.fullName,
      role: account.role,
      tenantId: account.tenantId,
    });
    const client = new ApiClient({ baseUrl: `${server.url}/v1`, retryBaseDelayMs: 1 });
    const api = new ApiClientBusinessLocationsApi(client);
    const repository = new BusinessLocationsRepository(api, SecureLocationScopeStore);

    // The choice has to be stored before load. The server marks the home location as current in
    // its list, so a current branch of Kadıköy can come only from the app applying the stored
    // choice.
    await Storage.setActiveLocationTenantId(SALON_BRANCHES.kadikoy);
    const snapshot = await repository.load();
    expect(snapshot.current.name).toBe('Kadıköy');
    // The same GET with the header fails, so a regression in the flag shows.
    const scoped = await client.get('/business/locations').catch((error: unknown) => error);
    // The catch turns a rejection into a value, so a request that wrongly succeeded would fail
    // here instead of passing silently.
    expect(scoped).toBeInstanceOf(ApiException);
    expect((scoped as ApiException).statusCode).toBe(400);

    // Asks for customers only, since the Kadıköy policy in force here refuses appointments.
    const response = await new LocationSearchRepository(api).search(snapshot, 'ayşe', {
      types: ['customers'],
    });
    expect(response.results.length).toBeGreaterThan(0);

    // A stored branch that can no longer be used must fall back to home, and the stored value must
    // be cleared too, or later requests would go on sending it.
    await Storage.setActiveLocationTenantId(SALON_BRANCHES.besiktas);
    const reconciled = await repository.load();
    expect(reconciled.current.name).toBe('Nişantaşı');
    expect(await Storage.activeLocationTenantId()).toBeNull();
  });
});
