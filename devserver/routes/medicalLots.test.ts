// The clinic's lots as the app's repository reads them: every kind of lot, the status filter, a
// correction inside the units, the refusal to delete a used lot, and the usage report.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../fixtures/accounts.ts';
import { ApiClient } from '../../src/core/ApiClient.ts';
import { ApiException } from '../../src/core/errors.ts';
import { StorageKeys } from '../../src/core/Storage.ts';
import {
  ApiClientMedicalLotsApi,
  MedicalLotsRepository,
} from '../../src/features/catalogue/lots/medicalLots.ts';
import { createTestServer, TEST_API_BASE_URL, type TestServer } from '../../src/test/devServer.ts';
import { installFakePorts } from '../../src/test/ports.ts';
import { issueAccessToken, openSession } from '../sessions.ts';

/**
 * The real repository and `ApiClient` run against an in-process server through its adapter, so the
 * route, the request and the parsing are checked together. `beforeEach` replaces the server, the
 * repository and the stored staff token, which lets one test adjust or remove a lot without the
 * next depending on it.
 */
let server: TestServer;
let repo: MedicalLotsRepository;

beforeEach(() => {
  server = createTestServer();
  const client = new ApiClient({ baseUrl: TEST_API_BASE_URL, adapter: server.adapter, retryBaseDelayMs: 1 });
  repo = new MedicalLotsRepository(new ApiClientMedicalLotsApi(client));
  // The account has to hold both the manage and the adjust permission, since the tests go through
  // the delete and adjust routes.
  const account = DEMO_ACCOUNTS.find((entry) => entry.email === 'lots-yonetici@demo.test')!;
  const sessions = server.app.state.sessions;
  installFakePorts().secureStore.values.set(
    StorageKeys.staffToken,
    issueAccessToken(sessions, openSession(sessions, account)),
  );
});

describe('clinic lots', () => {
  it('answers every kind of lot and filters by status', async () => {
    const lots = await repo.list('all');
    const byId = new Map(lots.map((lot) => [lot.id, lot]));
    expect(byId.get('lot-botox-old')).toMatchObject({
      expiryFlag: 'expired',
      daysToExpiry: -12,
      remainingUnits: 30,
    });
    // The flag follows the date alone, so a lot without units is still flagged expired while its
    // status is `depleted`.
    expect(byId.get('lot-filler-empty')).toMatchObject({ expiryFlag: 'expired', remainingUnits: 0 });
    expect(byId.get('lot-botox-soon')).toMatchObject({ expiryFlag: 'soon', daysToExpiry: 14 });
    expect(byId.get('lot-cannula')).toMatchObject({ expiryDate: null, expiryFlag: null });
    // A date in another form is passed through as text; the server can't count days from it.
    expect(byId.get('lot-mesotherapy')?.expiryDate).toBe('31/12/2026');
    expect(byId.get('lot-thread')?.unitLabel).toBeNull();
    const depleted = await repo.list('depleted');
    expect(depleted.map((lot) => lot.id).sort()).toEqual(['lot-filler-empty', 'lot-skinbooster-depleted']);
    expect(server.requests({ path: '/business/medical-lots' }).at(-1)?.query).toEqual({ status: 'depleted' });
  });

  it('corrects the units inside the total and refuses beyond it', async () => {
    await repo.adjust('lot-filler-low', { delta: -2 }, 'fix-1');
    expect((await repo.list('all')).find((lot) => lot.id === 'lot-filler-low')?.remainingUnits).toBe(0);
    // The same id again is the same correction: it answers as before and takes nothing more off.
    expect((await repo.adjust('lot-filler-low', { delta: -2 }, 'fix-1')).remainingUnits).toBe(0);
    // The new id matters: under `fix-1` the server would answer the earlier correction before
    // checking the limit.
    await expect(repo.adjust('lot-filler-low', { set: 11 }, 'fix-2')).rejects.toThrow(
      'Kalan ünite toplam üniteyi aşamaz.',
    );
  });

  it('refuses to delete a lot used in injections, and reports its patients', async () => {
    // Both outcomes become a plain value, so one request serves two checks; an unexpected success
    // gives null and fails the first.
    const refusal = await repo.remove('lot-botox-old').then(
      () => null,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(ApiException);
    expect((refusal as ApiException).message).toBe('Bu lot enjeksiyonlarda kullanıldığı için silinemez.');
    const recall = await repo.usages('lot-botox-old');
    // Three usages but two patients: usages of the same contact count once, and the one without a
    // contact counts by patient name.
    expect([recall.totalPatients, recall.usages.length]).toEqual([2, 3]);
    expect(recall.usages.filter((usage) => usage.contactId === null)).toHaveLength(1);
    await repo.remove('lot-cannula');
    expect((await repo.list('all')).some((lot) => lot.id === 'lot-cannula')).toBe(false);
  });
});
