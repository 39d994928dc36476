/*
 * Times the strict parse of one large overview reply. A demo account's reply is fetched once from
 * the in-process server, its first entry, vacancy and offer are cloned up to full size, and the
 * result is decoded from text before timing starts. The parser comes from the production bundle,
 * so the figure is for the built code.
 */
import { test } from 'vitest';
import { issueAccessToken, openSession } from '../devserver/sessions';
import { DEMO_ACCOUNTS } from '../fixtures/accounts';
import { ApiClient } from '../src/core/ApiClient';
import { StorageKeys } from '../src/core/Storage';
import { createTestServer, TEST_API_BASE_URL } from '../src/test/devServer';
import { installFakePorts } from '../src/test/ports';
import { productionBundle } from './bundle';
import { reportFigure } from './figures';

const { WaitlistIntelligenceOverview } = await productionBundle();

// The automated queue's overview as the clinic's development server answers it, grown to 500
// entries and 50 vacancies of 50 offers each: the strict contract parse of one reply.
async function demoOverview(): Promise<Record<string, unknown>> {
  // Opens the session directly in the server's own store instead of calling the login route. The
  // token has to be in the secure store before the request goes out.
  const server = createTestServer();
  const account = DEMO_ACCOUNTS.find((entry) => entry.email === 'klinik@demo.test')!;
  const sessions = server.app.state.sessions;
  installFakePorts().secureStore.values.set(
    StorageKeys.staffToken,
    issueAccessToken(sessions, openSession(sessions, account)),
  );
  const client = new ApiClient({ baseUrl: TEST_API_BASE_URL, adapter: server.adapter, retryBaseDelayMs: 1 });
  return (await client.get('/waitlist/intelligence/overview', { query: { days: 30 } })) as Record<
    string,
    unknown
  >;
}

/**
 * The demo reply must hold at least one entry and one vacancy with an offer, since these rows are
 * the templates for the rest.
 */
const base = await demoOverview();
const entry = (base.entries as Record<string, unknown>[])[0]!;
const vacancy = (base.vacancies as Record<string, unknown>[])[0]!;
const offer = (vacancy.offers as Record<string, unknown>[])[0]!;
/**
 * Only the ids differ between clones; offer 7 of vacancy 3 is `off-3-7`, so no id repeats among
 * the 2,500 offers.
 */
const large = {
  ...base,
  entries: Array.from({ length: 500 }, (_, index) => ({
    ...structuredClone(entry),
    waitlistId: `wl-bench-${index}`,
  })),
  vacancies: Array.from({ length: 50 }, (_, index) => ({
    ...structuredClone(vacancy),
    id: `vac-bench-${index}`,
    offers: Array.from({ length: 50 }, (_, at) => ({ ...structuredClone(offer), id: `off-${index}-${at}` })),
  })),
};
const sink = { total: 0 };

// Decoded from text once, as a reply is: no row shares an object with another.
const decoded = JSON.parse(JSON.stringify(large)) as Record<string, unknown>;

test('waitlist overview: strict parse of a large reply', async ({ bench }) => {
  const result = await bench('500 entries, 50 vacancies of 50 offers', () => {
    sink.total += WaitlistIntelligenceOverview.fromJson(decoded).vacancies.length;
  }).run({ time: 1_000 });
  // The 10 ms aim is only text in the report; no assertion here depends on it.
  reportFigure(
    'waitlist overview, 500 entries and 2,500 offers',
    `parse ${result.latency.mean.toFixed(2)} ms; the aim is 10 ms or less`,
  );
});
