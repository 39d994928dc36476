// The AI receptionist and growth routes, read by the app's own repositories and readers.
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../fixtures/accounts.ts';
import { ApiClient } from '../../src/core/ApiClient.ts';
import { ApiException } from '../../src/core/errors.ts';
import { StorageKeys } from '../../src/core/Storage.ts';
import {
  type AiReceptionistApi,
  AiReceptionistRepository,
} from '../../src/features/engagement/aiReceptionistRepository.ts';
import { ApiGrowthAttributionRepository } from '../../src/features/growth/growthAttribution.ts';
import { ApiGrowthAutomationRepository } from '../../src/features/growth/growthAutomation.ts';
import { createTestServer, TEST_API_BASE_URL } from '../../src/test/devServer.ts';
import { installFakePorts } from '../../src/test/ports.ts';
import { issueAccessToken, openSession } from '../sessions.ts';

/**
 * Opens a session in the new server's own session state and puts its token into the fake secure
 * storage, so a test gets a signed-in client without going through a login request. The server is
 * handed back so that tests can turn its switches.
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
  // Adapts the client to the narrow interface the repository takes; the options object has a query
  // key only when there is a query.
  const api: AiReceptionistApi = { get: (path, query) => client.get(path, query ? { query } : {}) };
  return { server, client, cockpit: new AiReceptionistRepository(api) };
}

describe('AI receptionist routes', () => {
  it('answer a cockpit the repository reads, and a transcript with the three roles', async () => {
    const { cockpit } = signedInClient('salon@demo.test');
    const snapshot = await cockpit.load(true);
    expect(snapshot.recentCalls.length).toBeGreaterThan(0);
    expect(snapshot.observability).not.toBeNull();
    const call = await cockpit.loadCall('call-1');
    expect(call.messages.map((m) => m.role)).toEqual(['assistant', 'customer', 'human_agent']);
  });

  // The same account loads the cockpit without the overview and fails with it, which pins the 403
  // to the observability route and not to the sign-in or the other cockpit routes.
  it('keep the observability overview for administrators', async () => {
    const { cockpit } = signedInClient('ekip@demo.test');
    await expect(cockpit.load(false)).resolves.toBeTruthy();
    await expect(cockpit.load(true)).rejects.toMatchObject({ statusCode: 403 });
  });

  // The first two switches spoil a field in an otherwise normal answer, so those messages come
  // from the app's reading side. The third makes the route itself fail, and its message is the
  // text the server sent.
  it.each([
    [{ blankGeneratedAt: true }, 'Voice cockpit generatedAt alanı geçersiz.'],
    [{ textLiveCalls: true }, 'voice cockpit.liveCalls yanıtı liste olmalıdır.'],
    [{ failObservability: true }, 'Gözlemlenebilirlik verisi alınamadı.'],
  ])('bend the cockpit with the switch %j', async (switches, message) => {
    const { server, cockpit } = signedInClient('salon@demo.test');
    // Written straight into the server state, past the name and type checks of the control route.
    Object.assign(server.app.state.growthSwitches, switches);
    await expect(cockpit.load(true)).rejects.toThrow(message);
  });
});

describe('growth routes', () => {
  it('store the lifecycle rules an administrator saves', async () => {
    const { client } = signedInClient('salon@demo.test');
    const repo = new ApiGrowthAutomationRepository(client);
    const input = {
      birthdayEnabled: false,
      birthdayTemplate: '',
      inactivityEnabled: true,
      inactivityDays: 45,
      inactivityTemplate: 'Seni özledik',
      reviewEnabled: true,
      reviewTemplate: ' ',
    };
    await repo.update(input);
    // Read back with a separate request, so this shows that the update was stored and not merely
    // echoed.
    expect((await repo.load()).inactivity).toEqual({ enabled: true, days: 45, template: 'Seni özledik' });
    // The input is the one just accepted from the administrator, so the refusal comes from the
    // account and not from the values.
    const operator = signedInClient('ekip@demo.test');
    await expect(new ApiGrowthAutomationRepository(operator.client).update(input)).rejects.toBeInstanceOf(
      ApiException,
    );
  });

  it.each([
    [{ basisMismatch: true }, 'Attribution gelir temeli istekle eşleşmiyor.'],
    [{ phoneKey: true }, 'Attribution yanıtında kişisel alan bulundu: root.byAutomation[0].Phone'],
  ])('answer the attribution per basis, bent by %j', async (switches, message) => {
    const { server, client } = signedInClient('salon@demo.test');
    const repo = new ApiGrowthAttributionRepository(client);
    // Loaded before the switch is set, to show that the same repository accepts the plain answer.
    // The failure below then belongs to the switch.
    expect((await repo.load('accrual')).basis).toBe('accrual');
    Object.assign(server.app.state.growthSwitches, switches);
    // For a "cash" request the mismatch switch reports "accrual" in the range. The other switch
    // adds a key named Phone to the first automation row, the exact path the expected message
    // names.
    await expect(repo.load('cash')).rejects.toThrow(message);
  });
});
