// The staff directory and the schedule telemetry intake, read and fed by the app's own code.
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../fixtures/accounts.ts';
import { staffFixture } from '../../fixtures/calendar.ts';
import { ApiClient } from '../../src/core/ApiClient.ts';
import { ApiClientScheduleTelemetryApi, ScheduleTelemetry } from '../../src/core/ScheduleTelemetry.ts';
import { StorageKeys } from '../../src/core/Storage.ts';
import { staffListOf } from '../../src/features/today/todayActions.ts';
import { createTestServer, TEST_API_BASE_URL } from '../../src/test/devServer.ts';
import { installFakePorts } from '../../src/test/ports.ts';
import { issueAccessToken, openSession } from '../sessions.ts';

/**
 * The server is returned along with the client so that a test can look into its state after a
 * request. The token is placed in the fake secure store before the client is used, so requests
 * carry a session without a login step.
 */
function signedInClient(email: string) {
  const ports = installFakePorts();
  const server = createTestServer();
  const account = DEMO_ACCOUNTS.find((entry) => entry.email === email)!;
  const sessions = server.app.state.sessions;
  ports.secureStore.values.set(
    StorageKeys.staffToken,
    issueAccessToken(sessions, openSession(sessions, account)),
  );
  const client = new ApiClient({ baseUrl: TEST_API_BASE_URL, adapter: server.adapter, retryBaseDelayMs: 1 });
  return { server, client };
}

describe('/business/staff', () => {
  it('answers the business staff as the checkout reads them, with the services beside', async () => {
    const { client } = signedInClient('klinik@demo.test');
    const answer = (await client.get('/business/staff')) as { staff: unknown[]; services: unknown[] };
    // The answer goes through the app's own reader, so a change in its shape fails here too.
    // Comparing whole arrays also fixes the order of the staff.
    expect(staffListOf(answer).map((row) => row.fullName)).toEqual(
      staffFixture('clinic').map((member) => member.fullName),
    );
    expect(answer.services.length).toBeGreaterThan(0);
    expect(answer.services.every((row) => typeof (row as { id?: unknown }).id === 'string')).toBe(true);
  });
});

describe('staff writes and the role catalogue', () => {
  it('creates, changes and deactivates a member, and the directory shows each step', async () => {
    const { client } = signedInClient('salon@demo.test');
    // The id is assigned by the server and is needed for the two writes that follow.
    const { id } = (await client.post('/business/staff', {
      fullName: 'Ayla Er',
      email: null,
      serviceIds: ['svc-salon-cut'],
      workingHours: { mon: { enabled: true, windows: [{ start: '09:00', end: '18:00' }] } },
    })) as { id: string };
    await client.patch(`/business/staff/${id}`, { phone: '0532', email: 'x@example.test' });
    // Deleting is expected to deactivate: the row must still be found in the directory afterwards.
    await client.delete(`/business/staff/${id}`);
    const { staff } = (await client.get('/business/staff')) as { staff: Array<Record<string, unknown>> };
    // The phone from the patch stays, while the email is expected to be null once the member is
    // deactivated, although the patch had set one. The member can no longer log in either.
    expect(staff.find((row) => row.id === id)).toMatchObject({
      fullName: 'Ayla Er',
      phone: '0532',
      email: null,
      status: 'inactive',
      canLogin: false,
    });
  });

  it('refuses writes without "staff:manage" and answers roles by sector', async () => {
    // This account lacks the right to write staff but can still read the roles, so one client
    // covers both the refusal and the read.
    const { client } = signedInClient('plan@demo.test');
    await expect(client.post('/business/staff', { fullName: 'X' })).rejects.toMatchObject({
      statusCode: 403,
    });
    const roles = (await client.get('/business/roles', { query: { sector: 'beauty/hair-salon' } })) as {
      items: Array<{ id: string }>;
    };
    expect(roles.items.map((role) => role.id)).toContain('role-salon-senior');
    // The sector is required: leaving it out is a bad request, not an empty list.
    await expect(client.get('/business/roles')).rejects.toMatchObject({ statusCode: 400 });
  });
});

describe('/schedule-observability/client-events', () => {
  it('takes the batches the app sends', async () => {
    const { server, client } = signedInClient('salon@demo.test');
    const telemetry = new ScheduleTelemetry({ api: new ApiClientScheduleTelemetryApi(client) });
    // Telemetry is switched on before anything is recorded. The first batch must open with a
    // session_start event that the test does not record itself.
    telemetry.configure(true);
    telemetry.record(120, 'schedule_api_load', true);
    // Flushing sends what has been recorded, so the server's state can be read right after it.
    await telemetry.flush();
    const [batch] = server.app.state.clientEvents;
    expect(batch?.events.map((event) => event.metric)).toEqual(['session_start', 'schedule_api_load']);
    // Accepted: the telemetry stays on (a 404 or 403 would have switched it off).
    telemetry.record(5, 'schedule_api_load', false);
    await telemetry.flush();
    // Two flushes give two batches, which shows that the second was sent as well.
    expect(server.app.state.clientEvents).toHaveLength(2);
  });

  // The first row sends the current schema without a session, so the refusal comes from the
  // missing session; the second has a session and fails on the schema.
  it.each([
    ['no session', null, { schemaVersion: 'schedule.client.telemetry.v1' }, 401],
    ['another schema', 'salon@demo.test', { schemaVersion: 'v0', events: [] }, 400],
  ])('refuses %s', async (_name, email, body, status) => {
    // The request goes straight to the server and not through the app's client, so the test can
    // choose the headers and send a schema version that the app does not use.
    const server = createTestServer();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // With a null email the authorization header is left out altogether.
    if (email) {
      const account = DEMO_ACCOUNTS.find((entry) => entry.email === email)!;
      const sessions = server.app.state.sessions;
      headers.authorization = `Bearer ${issueAccessToken(sessions, openSession(sessions, account))}`;
    }
    const answer = await server.app.answer({
      method: 'POST',
      url: '/v1/schedule-observability/client-events',
      headers,
      body: JSON.stringify(body),
    });
    // For an answer of another kind the expression is false, which equals no status, so the test
    // fails instead of passing unnoticed.
    expect(answer.kind === 'reply' && answer.status).toBe(status);
  });
});
