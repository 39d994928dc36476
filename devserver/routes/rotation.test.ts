// @vitest-environment node
// The waiter rotation routes, read through the app's own rotation repository over loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_WAITERS } from '../../fixtures/rotation.ts';
import { DEMO_TABLE_IDS } from '../../fixtures/tables.ts';
import {
  ApiClientRestaurantServiceRotationApi,
  RestaurantServiceRotationRepository,
} from '../../src/features/tables/serviceRotation.ts';
import { loopbackDevServer } from '../../src/test/loopbackServer.ts';

const loopback = loopbackDevServer();
let repository: RestaurantServiceRotationRepository;

beforeEach(async () => {
  repository = new RestaurantServiceRotationRepository(
    new ApiClientRestaurantServiceRotationApi(loopback().client),
  );
  // The open, assign and close routes demand a floor right, so the session has to exist before a
  // test sends any command.
  await loopback().signIn('restoran@demo.test');
});

describe('waiter rotation routes', () => {
  it('opens a shift, gives tables to the next waiter in a fair order and refuses a stale revision', async () => {
    const idle = await repository.load();
    expect(idle.isActive).toBe(false);
    // The server accepts only its own service date, so the date comes from the snapshot just
    // loaded.
    const opened = await repository.open(idle.serviceDate);
    // Opening sets each waiter's count and last sequence to zero, which leaves the name to decide
    // the first place.
    expect(opened.nextUp?.name).toBe('Ayşe Servis');
    const first = await repository.assign(opened, DEMO_TABLE_IDS.masa1);
    expect(first.assignments.map((a) => [a.tableName, a.assigneeName])).toEqual([['Masa 1', 'Ayşe Servis']]);
    expect(first.nextUp?.name).toBe('Burak Servis');
    // `opened` still carries revision 1, while the assignment above raised the shift to 2.
    await expect(repository.assign(opened, DEMO_TABLE_IDS.masa2)).rejects.toMatchObject({ statusCode: 409 });
    const off = DEMO_WAITERS.find((w) => w.available === false)?.id as string;
    await expect(
      repository.assign(first, DEMO_TABLE_IDS.masa2, { assigneeId: off, reason: 'misafir talebi' }),
    ).rejects.toMatchObject({ statusCode: 422 });
    // The refused calls changed nothing, so `first` is still current at revision 2. Masa 1 already
    // has a waiter, which makes this a reassignment.
    const moved = await repository.assign(first, DEMO_TABLE_IDS.masa1, {
      assigneeId: DEMO_WAITERS[2]?.id as string,
      reason: 'misafir talebi',
    });
    // The closed row of the previous waiter stays in the list, hence the filter on status.
    expect(moved.assignments.filter((a) => a.status === 'active').map((a) => a.assigneeName)).toEqual([
      'Cem Servis',
    ]);
    const closed = await repository.close(moved, 'gün sonu');
    expect(closed.isActive).toBe(false);
    expect(closed.nextUp).toBeNull();
  });
});
