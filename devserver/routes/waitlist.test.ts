// The demo waitlist as the app's own code reads it: the intelligence overview, the policy and the
// next offer through the app's repository, and the manual offer's answers by the control switch.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, type DemoSector } from '../../fixtures/accounts.ts';
import { ApiClient } from '../../src/core/ApiClient.ts';
import { ApiException } from '../../src/core/errors.ts';
import { StorageKeys } from '../../src/core/Storage.ts';
import {
  ApiClientWaitlistIntelligenceApi,
  WaitlistIntelligenceRepository,
} from '../../src/features/waitlist/WaitlistIntelligenceRepository.ts';
import { WaitlistSelectionPolicy } from '../../src/features/waitlist/waitlistIntelligenceContract.ts';
import { WaitlistOfferOutcome } from '../../src/features/waitlist/waitlistOfferContract.ts';
import { createTestServer, TEST_API_BASE_URL, type TestServer } from '../../src/test/devServer.ts';
import { installFakePorts } from '../../src/test/ports.ts';
import { issueAccessToken, openSession } from '../sessions.ts';

/**
 * Runs the app's client and repository against an in-process server through an adapter, so both
 * sides of the waitlist contract are tested together. A new server and client are made before each
 * test, and `signIn` must follow, since it opens the session in that server's state. Tests then
 * compare what the app parses with what the server recorded or was told to answer.
 */
let server: TestServer;
let client: ApiClient;

function signIn(sector: DemoSector) {
  // Skips accounts with a TOTP code or a `me` entry. The session is opened directly in the
  // server's state and its token put in the fake secure store, so no login request is made.
  const account = DEMO_ACCOUNTS.find((entry) => entry.sector === sector && !entry.totpCode && !entry.me)!;
  const sessions = server.app.state.sessions;
  installFakePorts().secureStore.values.set(
    StorageKeys.staffToken,
    issueAccessToken(sessions, openSession(sessions, account)),
  );
}

/**
 * Each call builds a new repository, so nothing kept in an earlier instance can explain a later
 * answer; a repeated or changed value has to come from the server.
 */
const repository = () => new WaitlistIntelligenceRepository(new ApiClientWaitlistIntelligenceApi(client));
const ID_A = '3b241101-e2bb-4255-8caf-4136c566a962';
const ID_B = '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';

async function rejection(promise: Promise<unknown>): Promise<ApiException> {
  // A promise that resolves gives null here and fails the instance check, so a call that wrongly
  // succeeds cannot slip through.
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

beforeEach(() => {
  server = createTestServer();
  // The short retry delay keeps retried requests from slowing the tests.
  client = new ApiClient({ baseUrl: TEST_API_BASE_URL, adapter: server.adapter, retryBaseDelayMs: 1 });
});

describe('waitlist intelligence of the clinic', () => {
  it('answers an overview the contract accepts, with ranks, reasons, a hold and a fallback', async () => {
    signIn('clinic');
    const overview = await repository().loadOverview();
    expect(overview.windowDays).toBe(30);
    expect(overview.vacancies.map((vacancy) => vacancy.status)).toEqual(['offered', 'pending', 'filled']);
    const offers = overview.vacancies.flatMap((vacancy) => vacancy.offers);
    expect(offers.some((offer) => offer.holdStatus === 'active' && offer.holdExpiresAt !== null)).toBe(true);
    expect(offers.some((offer) => offer.selectionExplanation?.fallback === true)).toBe(true);
    expect(offers.map((offer) => offer.selectionRank)).toContain(2);
    expect(overview.entriesById.get('wl-1')?.latestOffer?.status).toBe('offered');
    expect(server.requests({ path: '/waitlist/intelligence/overview' })[0]?.query).toEqual({ days: '30' });
  });

  it('is not there for a business without the capability', async () => {
    signIn('salon');
    expect((await rejection(repository().loadOverview())).statusCode).toBe(404);
  });

  it('replays a repeated mutation id, refuses a stale revision with the current one, and a filled vacancy', async () => {
    signIn('clinic');
    const first = await repository().sendNextOffer({
      vacancyId: 'vac-1',
      expectedRevision: 3,
      clientMutationId: ID_A,
    });
    // The first call already moved the vacancy from revision 3 to 4. The repeat still sends 3 and
    // succeeds, so the server must look up the mutation id before it compares revisions.
    const again = await repository().sendNextOffer({
      vacancyId: 'vac-1',
      expectedRevision: 3,
      clientMutationId: ID_A,
    });
    expect(again.dispatch).toEqual(first.dispatch);
    const replies = server.requests({ path: '/waitlist/intelligence/vacancies/vac-1/next-offer' });
    // Both calls reached the server, which shows that the equal answer is the server's replay and
    // not one the client kept.
    expect(replies).toHaveLength(2);

    const stale = await rejection(
      repository().sendNextOffer({ vacancyId: 'vac-1', expectedRevision: 3, clientMutationId: ID_B }),
    );
    // The current revision is 4 and not 5: the replay did not count as a second change.
    expect([stale.statusCode, stale.payload?.currentRevision]).toEqual([409, 4]);
    // The padded vacancy id and upper-case mutation id check that the spelling is normalised on
    // the way. A 410 instead of a 404 shows that ' vac-3 ' was found as the filled vacancy.
    const filled = await rejection(
      repository().sendNextOffer({
        vacancyId: ' vac-3 ',
        expectedRevision: 5,
        clientMutationId: ID_B.toUpperCase(),
      }),
    );
    expect(filled.statusCode).toBe(410);
  });

  it('answers the policy in its stand-alone form and shows it in the next overview', async () => {
    signIn('clinic');
    const policy = await repository().updatePolicy({
      selectionPolicy: WaitlistSelectionPolicy.firstAccept,
      holdSeconds: 120,
      firstAcceptFanout: 4,
    });
    expect(policy.selectionPolicy).toBe(WaitlistSelectionPolicy.firstAccept);
    // A separate read by a new repository shows that the policy was stored and not merely echoed
    // in the update's reply.
    expect((await repository().loadOverview()).policy.holdSeconds).toBe(120);
  });
});

describe('the manual offer', () => {
  const slotAt = () => new Date(Date.now() + 2 * 24 * 60 * 60 * 1000).toISOString();

  it.each(['delivered', 'queued', 'delivery_unknown', 'failed'] as const)(
    'answers %s as the control switch says, and the first reply again for a repeated id',
    async (delivery) => {
      signIn('clinic');
      server.app.state.waitlistOfferDelivery = delivery;
      const body = { slotAt: slotAt(), clientMutationId: ID_A };
      const outcome = WaitlistOfferOutcome.fromWire(await client.post('/waitlist/wl-1/offer', body));
      expect(outcome.state).toBe(delivery === 'delivery_unknown' ? 'deliveryUnknown' : delivery);
      server.app.state.waitlistOfferDelivery = 'failed';
      // Each waitlist carries its own delivery setting besides the server-wide one, so both are
      // switched. A newly processed offer would now answer 'failed'; for the other three cases, an
      // equal outcome therefore proves the first reply was replayed.
      for (const waitlist of server.app.state.waitlists.values()) waitlist.offerDelivery = 'failed';
      const replay = WaitlistOfferOutcome.fromWire(await client.post('/waitlist/wl-1/offer', body));
      expect(replay).toEqual(outcome);
    },
  );

  it('refuses an unknown entry and a past time', async () => {
    signIn('clinic');
    const unknown = await rejection(
      client.post('/waitlist/nope/offer', { slotAt: slotAt(), clientMutationId: ID_A }),
    );
    expect(unknown.statusCode).toBe(404);
    // Here the entry exists and only the time is wrong, while the request above pairs a valid time
    // with an unknown entry, so each status has a single cause.
    const past = await rejection(
      client.post('/waitlist/wl-1/offer', { slotAt: '2020-01-01T00:00:00.000Z', clientMutationId: ID_A }),
    );
    expect(past.statusCode).toBe(400);
  });
});
