// The inspector's lookups and the cancel write as the app's own client sees them.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, type DemoSector } from '../../fixtures/accounts.ts';
import { ApiClient } from '../../src/core/ApiClient.ts';
import { ApiException } from '../../src/core/errors.ts';
import { StorageKeys } from '../../src/core/Storage.ts';
import {
  consentTemplatesOf,
  isHttpsLink,
  noShowCountOf,
} from '../../src/features/appointments/inspectorRules.ts';
import { createTestServer, TEST_API_BASE_URL, type TestServer } from '../../src/test/devServer.ts';
import { installFakePorts } from '../../src/test/ports.ts';
import { issueAccessToken, openSession } from '../sessions.ts';

type Json = Record<string, unknown>;
let server: TestServer;
let client: ApiClient;

/**
 * Puts a fresh access token for a demo account of this sector into newly installed fake ports,
 * where the client finds it. Accounts with a second factor or a `me` entry are passed over.
 */
function signIn(sector: DemoSector) {
  const account = DEMO_ACCOUNTS.find((entry) => entry.sector === sector && !entry.totpCode && !entry.me)!;
  const sessions = server.app.state.sessions;
  installFakePorts().secureStore.values.set(
    StorageKeys.staffToken,
    issueAccessToken(sessions, openSession(sessions, account)),
  );
}

/**
 * Reads through the client and not from server state, so each event carries the revision a real
 * caller would send back.
 */
async function events(): Promise<Json[]> {
  return ((await client.get('/calendar/events')) as { items: Json[] }).items;
}

// The server comes first: the client takes its adapter, and `signIn` opens the session in its
// state.
beforeEach(() => {
  server = createTestServer();
  client = new ApiClient({ baseUrl: TEST_API_BASE_URL, adapter: server.adapter, retryBaseDelayMs: 1 });
  signIn('salon');
});

describe('inspector routes', () => {
  it('counts no-shows with some customers at two or more', async () => {
    // `Promise.all` keeps the order of the ids, so `counts[0]` belongs to contact-salon-1 and
    // `counts[1]` to contact-salon-4.
    const counts = await Promise.all(
      ['contact-salon-1', 'contact-salon-4'].map(async (id) =>
        noShowCountOf(await client.get(`/business/customers/${id}/no-show`)),
      ),
    );
    // The route adds a history figure to the calendar's no-shows, so the equality below holds only
    // while this contact has no earlier ones in the fixtures.
    const noShows = [...server.app.state.calendars.values()]
      .flatMap((c) => c.events)
      .filter((e) => e.contactId === 'contact-salon-1' && e.status === 'no_show');
    expect(counts[0]).toBe(noShows.length);
    expect(counts[1]).toBeGreaterThanOrEqual(2);
  });

  it('lists consent templates under "templates", anamnesis forms among them', async () => {
    const templates = consentTemplatesOf(await client.get('/business/consent-templates'));
    expect(templates.length).toBeGreaterThan(1);
    expect(templates.some((t) => t.kind === 'anamnez')).toBe(true);
  });

  it('makes an https review link only for a completed appointment', async () => {
    const all = await events();
    const done = all.find((e) => e.status === 'completed')!;
    const open = all.find((e) => e.status === 'pending')!;
    const reply = (await client.post('/business/customers/session-review-link', {
      calendarEventId: done.id,
    })) as Json;
    expect(isHttpsLink(String(reply.url))).toBe(true);
    // The catch turns the rejection into a value. Had the call succeeded, `refused` would be the
    // reply and the instance check would fail.
    const refused = await client
      .post('/business/customers/session-review-link', { calendarEventId: open.id })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiException);
  });

  it('cancels once under a client mutation id and refuses a stale revision', async () => {
    const event = (await events()).find((e) => e.status === 'pending')!;
    // The revision is taken before the cancel, which makes the same body out of date once the
    // first call has gone through.
    const body = { reason: 'Müşteri aradı', clientMutationId: 'c-1', expectedRevision: event.revision };
    const first = (await client.post(`/calendar/events/${event.id}/cancel`, body)) as Json;
    const again = (await client.post(`/calendar/events/${event.id}/cancel`, body)) as Json;
    expect(first.status).toBe('cancelled');
    expect(again).toEqual(first);
    // Only the mutation id differs from the first call, so this one cannot be answered as a repeat
    // of it and has to pass the checks again.
    const stale = await client
      .post(`/calendar/events/${event.id}/cancel`, { ...body, clientMutationId: 'c-2' })
      .catch((error: unknown) => error);
    expect((stale as ApiException).statusCode).toBe(409);
  });
});
