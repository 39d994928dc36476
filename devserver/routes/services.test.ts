// The service catalogue and resource register, written and read back by the app's own clients.
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../fixtures/accounts.ts';
import { ApiClient } from '../../src/core/ApiClient.ts';
import { StorageKeys } from '../../src/core/Storage.ts';
import {
  ApiClientResourceManagementApi,
  BusinessResourceDraft,
  ResourceManagementRepository,
} from '../../src/features/appointments/resources/ResourceManagementRepository.ts';
import { ServicesRepository } from '../../src/features/catalogue/services/ServicesRepository.ts';
import { createTestServer, TEST_API_BASE_URL } from '../../src/test/devServer.ts';
import { installFakePorts } from '../../src/test/ports.ts';
import { issueAccessToken, openSession } from '../sessions.ts';

/**
 * Each call builds its own fake ports and server, so no writes carry over between tests. The
 * session is opened directly in the server's state and its token put in the secure store, which
 * saves a login request. The email must belong to a demo account, as the lookup is asserted
 * non-null. The 1 ms base delay keeps retries from slowing the tests.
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
  return new ApiClient({ baseUrl: TEST_API_BASE_URL, adapter: server.adapter, retryBaseDelayMs: 1 });
}

describe('the booking types', () => {
  it('are created, changed and cleared per business', async () => {
    const client = signedInClient('klinik@demo.test');
    const services = new ServicesRepository(client);
    const before = await services.load();
    expect(before.services.map((row) => row.name)).toEqual(['Muayene', 'Botoks', 'Lazer Epilasyon']);
    // A null id makes save create a service; an id makes it change that one.
    await services.save({ name: 'Dolgu', duration: 30, category: 'Estetik', price: 2000 }, null);
    // The nulls are the point here: the server's patch removes a key sent as null, where a missing
    // key would leave the old value.
    await services.save({ name: 'Botoks', category: null, price: null }, 'svc-clinic-botox');
    const after = await services.load();
    // A new row is appended and a patch edits its row in place, so Botoks keeps second position
    // and Dolgu comes last.
    expect(after.services.map((row) => row.name)).toEqual(['Muayene', 'Botoks', 'Lazer Epilasyon', 'Dolgu']);
    const botox = after.services[1] ?? {};
    expect(botox).not.toHaveProperty('category');
    expect(botox).not.toHaveProperty('price');
    // Another business keeps its own catalogue.
    const salon = await new ServicesRepository(signedInClient('salon@demo.test')).load();
    expect(salon.services.map((row) => row.id)).not.toContain(after.services[3]?.id);
  });

  it('refuse a nameless create and an unknown id', async () => {
    const services = new ServicesRepository(signedInClient('salon@demo.test'));
    // The name is a single space because the check trims first; an empty string alone would not
    // cover that.
    await expect(services.save({ name: ' ' }, null)).rejects.toThrow('Hizmet adı gerekli.');
    // The name is valid so that the unknown id is what fails.
    await expect(services.save({ name: 'X' }, 'svc-none')).rejects.toThrow('Hizmet bulunamadı.');
  });
});

describe('the resource register', () => {
  it('reads strictly, and keeps creates and switches', async () => {
    const repository = new ResourceManagementRepository(
      new ApiClientResourceManagementApi(signedInClient('klinik@demo.test')),
    );
    const units = await repository.list();
    // Inactive units belong to the list as well, and the order is the register's own.
    expect(units.map((unit) => [unit.name, unit.type, unit.isActive, unit.currency])).toEqual([
      ['Oda 1', 'room', true, 'TRY'],
      ['Oda 2', 'room', true, 'TRY'],
      ['Lazer Cihazı', 'device', false, 'TRY'],
      ['Eski Muayene Odası', 'room', false, 'TRY'],
      ['Kiralık Lazer', 'equipment', true, 'EUR'],
    ]);
    // The draft has no id, so this is a create. The server drops the fields sent as null before it
    // stores the row.
    const created = await repository.save(
      new BusinessResourceDraft({
        name: 'Oda 9',
        type: 'room',
        status: 'available',
        isActive: true,
        category: null,
        department: null,
        floor: null,
        capacity: 2,
        price: 99.5,
        currency: 'TRY',
        statusNote: null,
      }),
    );
    expect(created).toMatchObject({ name: 'Oda 9', price: 99.5, capacity: 2 });
    // The answer to the switch is checked first, then the list is read again to show that the
    // change was stored and not just echoed.
    expect((await repository.setActive(created, false)).isActive).toBe(false);
    // Creates are appended, so the new resource is the last entry.
    expect((await repository.list()).at(-1)).toMatchObject({ id: created.id, isActive: false });
  });
});
