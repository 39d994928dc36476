// The member tools of the development server as the app's repositories read them: the directory's
// pages and search, a payment or broadcast under a repeated mutation id (recorded once, even when
// the first answer was lost after the write), and the switches of registration and resolve.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_TENANTS } from '../../fixtures/accounts.ts';
import { ApiClient } from '../../src/core/ApiClient.ts';
import { ApiException } from '../../src/core/errors.ts';
import { StorageKeys } from '../../src/core/Storage.ts';
import {
  ApiClientAppointmentFormApi,
  AppointmentFormRepository,
} from '../../src/providers/AppointmentFormRepository.ts';
import { AdminRepository } from '../../src/providers/adminRepository.ts';
import { createTestServer, TEST_API_BASE_URL, type TestServer } from '../../src/test/devServer.ts';
import { installFakePorts } from '../../src/test/ports.ts';
import { issueAccessToken, openSession } from '../sessions.ts';

/**
 * Each test signs in as the staff member it needs and then calls the repositories, which reach an
 * in-process server through the shared `client`. Faults and switches are set straight on the
 * server's state before the call they should affect. `beforeEach` makes a new server, so those
 * settings don't carry over.
 */
let server: TestServer;
let client: ApiClient;
let repo: AdminRepository;

/**
 * Opens the session in the server's state and puts its token into newly installed fake ports, with
 * no login request. It has to run before the first repository call of a test.
 */
function signIn(email: string) {
  const account = DEMO_ACCOUNTS.find((entry) => entry.email === email)!;
  const sessions = server.app.state.sessions;
  installFakePorts().secureStore.values.set(
    StorageKeys.staffToken,
    issueAccessToken(sessions, openSession(sessions, account)),
  );
}

beforeEach(() => {
  server = createTestServer();
  client = new ApiClient({ baseUrl: TEST_API_BASE_URL, adapter: server.adapter, retryBaseDelayMs: 1 });
  repo = new AdminRepository(client);
});

describe('member directory', () => {
  it('pages sixty gym memberships and searches by name or phone', async () => {
    signIn('spor-yonetici@demo.test');
    const pages = await Promise.all([1, 2, 3].map((page) => repo.membershipsPage(page, '')));
    // Sixty members at 25 a page leave 10 for the third; `total` counts the whole directory, not
    // the page.
    expect(pages.map((page) => (page.items as unknown[]).length)).toEqual([25, 25, 10]);
    expect(pages[0]?.total).toBe(60);
    expect(((await repo.membershipsPage(1, 'ayş')).items as unknown[]).length).toBe(1);
    expect(((await repo.membershipsPage(1, '5321112233')).items as unknown[]).length).toBe(1);
  });

  it('records a payment once under a repeated id, even when the first answer was lost after the write', async () => {
    signIn('salon@demo.test');
    const path = '/business/gym/memberships/membership-salon-1/payments';
    // The server handles the payment and then drops the answer, once. The path must equal the one
    // the repository posts to, or the fault never applies.
    server.app.faults.add({ method: 'POST', path, dropAfterHandling: true, times: 1 });
    await expect(
      repo.addMembershipPayment('membership-salon-1', 'cash', 250.5, 'm-1'),
    ).rejects.toBeInstanceOf(ApiException);
    await repo.addMembershipPayment('membership-salon-1', 'cash', 250.5, 'm-1');
    // The server's own state is read here because a successful second answer would not show
    // whether the payment had been stored twice.
    const membership = server.app.state.gyms
      .get(DEMO_TENANTS.salon)
      ?.memberships.find((entry) => entry.id === 'membership-salon-1');
    expect(membership?.payments).toHaveLength(1);
  });

  it('sends a broadcast once under a repeated id', async () => {
    signIn('spor-yonetici@demo.test');
    const send = () =>
      repo.sendBroadcast({ title: 'T', body: 'B', channels: ['in_app'], clientMutationId: 'b-1' });
    const first = await send();
    const again = await send();
    // The repeat gets the first recipient count again, and `replayed` tells it apart from a new
    // broadcast.
    expect(again).toMatchObject({ recipients: first.recipients, replayed: true });
  });

  it('answers a registration without a token and fails the resolve under their switches', async () => {
    signIn('spor-yonetici@demo.test');
    // Both switches can be on together because they act on different calls: the registration still
    // succeeds, while opening the contact is refused.
    server.app.state.memberSwitches.registerWithoutQrToken = true;
    server.app.state.memberSwitches.failContactResolve = true;
    expect((await repo.registerMember({ memberName: 'Ali', phone: '' })).qrToken).toBe('');
    // Built on the same `client`, so it shares the server and the signed-in session with `repo`.
    const contacts = new AppointmentFormRepository(new ApiClientAppointmentFormApi(client));
    await expect(contacts.createContact('Ali', '05551112233')).rejects.toThrow(
      'Müşteri kartı şu anda açılamıyor.',
    );
  });
});
