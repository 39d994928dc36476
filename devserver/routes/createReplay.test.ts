// The catalogue's creates under a client mutation id: a repeated id gets the first answer and
// makes nothing new, a create without one is made each time, and a reset forgets the answers.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_TENANTS } from '../../fixtures/accounts.ts';
import { ApiClient } from '../../src/core/ApiClient.ts';
import { StorageKeys } from '../../src/core/Storage.ts';
import { createTestServer, TEST_API_BASE_URL, type TestServer } from '../../src/test/devServer.ts';
import { installFakePorts } from '../../src/test/ports.ts';
import { issueAccessToken, openSession } from '../sessions.ts';

let server: TestServer;
let client: ApiClient;

/** Signs the salon's owner in; a reset ends every session. */
function signIn() {
  const account = DEMO_ACCOUNTS.find((entry) => entry.email === 'salon@demo.test')!;
  const sessions = server.app.state.sessions;
  installFakePorts().secureStore.values.set(
    StorageKeys.staffToken,
    issueAccessToken(sessions, openSession(sessions, account)),
  );
}

// signIn reads the server's session state, so the server has to be made first.
beforeEach(() => {
  server = createTestServer();
  signIn();
  client = new ApiClient({ baseUrl: TEST_API_BASE_URL, adapter: server.adapter, retryBaseDelayMs: 1 });
});

type Json = Record<string, unknown>;

// Each case gives rows as a function because the table is built while the tests are being
// collected, before beforeEach has made a server. Calling it later also sees the state after a
// reset.
describe.each([
  {
    route: '/business/products',
    body: { name: 'Sufle', price: 12.5 },
    rows: () => server.app.state.books.get(DEMO_TENANTS.salon)?.retail.products ?? [],
  },
  {
    route: '/calendar/booking-types',
    body: { name: 'Dolgu', duration: 30 },
    rows: () => server.app.state.catalogues.get(DEMO_TENANTS.salon)?.bookingTypes ?? [],
  },
])('a create on $route', ({ route, body, rows }) => {
  // Counts by name, so products and booking types from the fixtures do not matter as long as none
  // has the name used in body.
  const named = () => rows().filter((row) => row.name === body.name);

  it('answers a repeated id with its first answer, also after the first answer was lost', async () => {
    // The server carries out the first create but its answer is dropped, once only. To the client
    // it looks like a failure, so it sends the same id again, and the single row checked below is
    // the one made by the lost request.
    server.app.faults.add({ method: 'POST', path: route, dropAfterHandling: true, times: 1 });
    await expect(client.post(route, { ...body, clientMutationId: 'c-1' })).rejects.toThrow();
    const first = (await client.post(route, { ...body, clientMutationId: 'c-1' })) as Json;
    const again = (await client.post(route, { ...body, clientMutationId: 'c-1' })) as Json;
    expect(again).toEqual(first);
    expect(named()).toHaveLength(1);
    // The id serves the replay only and must not end up in the stored row.
    expect(named()[0]).not.toHaveProperty('clientMutationId');
    await client.post(route, { ...body, clientMutationId: 'c-2' });
    await client.post(route, body);
    // One row for c-1, one for c-2 and one for the create without an id.
    expect(named()).toHaveLength(3);
  });

  it('forgets the answers with a reset', async () => {
    await client.post(route, { ...body, clientMutationId: 'c-1' });
    server.app.reset();
    signIn();
    await client.post(route, { ...body, clientMutationId: 'c-1' });
    // The reset drops the first row as well. Had the old answer been kept, the repeated c-1 would
    // make nothing and the count would be 0 instead of 1.
    expect(named()).toHaveLength(1);
  });
});
