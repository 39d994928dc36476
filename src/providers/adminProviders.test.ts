/*
 * Runs the session's business sources and two of the admin queries against scripted HTTP answers,
 * with the storage module replaced by mocks. A read travels from a fresh jotai store through the
 * real AdminRepository and parsers to the canned answer for its path, and the paths asked for are
 * recorded. The permission, blueprint and access tests read sources from the store, while the
 * dashboard tests take only the repository from it and drive a QueryClient as a mounted screen
 * would. The storage mocks are shared by the whole file, so they are reset before each test.
 */
import {
  type QueryClient,
  type QueryKey,
  QueryObserver,
  type QueryObserverOptions,
} from '@tanstack/react-query';
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { blueprintJson } from '../../fixtures/blueprints.ts';
import { FormatException } from '../core/errors';
import { createAppQueryClient } from '../core/queryClient';
import { RestaurantAccess } from '../core/restaurantAccess';
import {
  adminRepoProvider,
  businessBlueprintProvider,
  effectivePermsProvider,
  restaurantAccessProvider,
  sectorProvider,
} from './adminProviders';
import { accessBoardQuery, adminKeys, plansQuery } from './adminQueries';
import { type AdminHttp, AdminRepository } from './adminRepository';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, and its factory could not
 * reach an ordinary const declared here.
 */
const storage = vi.hoisted(() => ({
  activeLocationTenantId: vi.fn<() => Promise<string | null>>(),
  setScheduleCacheAccessContext: vi.fn<(input: unknown) => Promise<void>>(),
}));
vi.mock('../core/Storage', () => storage);

const LOCATION = '3f0c1f9e-8a51-4f8e-9f59-2d2f5a0b8c11';

function blueprintAnswer(sectorKey: string, todayVariant: string) {
  return blueprintJson({
    sectorKey,
    todayVariant,
    on: ['scheduling', 'floorPlan'],
    person: 'Misafir',
    personPlural: 'Misafirler',
    staffNoun: 'Garson',
    staffNounPlural: 'Garsonlar',
    reservationWord: 'Rezervasyon',
    membershipWord: 'Paket',
    isBeauty: false,
    cohortBucket: 0,
  });
}

/**
 * Keeps enabled true: the provider rejects a parsed contract that is not enabled with the same
 * message as the broken contract below.
 */
function restaurantContract() {
  return {
    schemaVersion: 'restaurant.access.v2',
    enabled: true,
    lanes: { service: true },
    orders: { read: true },
    floor: { view: true },
    reservations: {},
    menu: {},
    inventory: {},
    projection: { orderScope: 'assigned_tables', customerPii: 'bounded', finance: 'redacted' },
  };
}

/**
 * Answers are keyed by path: an Error is thrown, a function runs again for each request, and
 * anything else is returned as it is. A path without an entry answers undefined. The path is
 * recorded first, so a failing request still counts in calls.
 */
function setup(answers: Record<string, unknown | (() => unknown)>) {
  const calls: string[] = [];
  const http: AdminHttp = {
    async get(path) {
      calls.push(path);
      const answer = answers[path];
      if (answer instanceof Error) throw answer;
      return typeof answer === 'function' ? answer() : answer;
    },
    async post(path) {
      calls.push(path);
      return {};
    },
  };
  const store = createStore();
  // Writing the provider fills its override, which is read before the fallback to the shared
  // ApiClient.
  store.set(adminRepoProvider, new AdminRepository(http));
  return { store, calls };
}

beforeEach(() => {
  // mockReset also drops implementations set by an earlier test, such as the rejecting one. The
  // defaults are then no selected location and a successful store. The second must return a
  // promise, because the provider calls catch on the result.
  storage.activeLocationTenantId.mockReset().mockResolvedValue(null);
  storage.setScheduleCacheAccessContext.mockReset().mockResolvedValue(undefined);
});

describe('effectivePermsProvider', () => {
  it('checks the location and hands the context to the schedule cache', async () => {
    // The provider trims the stored id before validation, so the padding must not count as a
    // mismatch with tenantId.
    storage.activeLocationTenantId.mockResolvedValue(` ${LOCATION} `);
    const { store } = setup({
      '/business/me': {
        permissions: ['appointments:view'],
        tenantId: LOCATION,
        contextScope: 'location',
        locationMembershipId: 'm1',
      },
    });
    const perms = await store.get(effectivePermsProvider);
    // The answer lists only appointments:view, so has must grant more than the literal entries.
    expect(perms.has('appointments:own')).toBe(true);
    // The context carries the list as the server sent it, without the implied appointments:own.
    // The provider makes this call before it delivers the permissions, so no extra wait is needed.
    expect(storage.setScheduleCacheAccessContext).toHaveBeenCalledWith({
      contextScope: 'location',
      tenantId: LOCATION,
      isAdmin: false,
      permissions: ['appointments:view'],
    });
  });

  it('fails on a location mismatch and never makes a default set', async () => {
    storage.activeLocationTenantId.mockResolvedValue(LOCATION);
    // The tenant id matches the selected location; only contextScope differs from the passing case
    // above. Neither the matching id nor the "*" permission may make up for that.
    const { store } = setup({
      '/business/me': { permissions: ['*'], tenantId: LOCATION, contextScope: 'tenant' },
    });
    await expect(store.get(effectivePermsProvider)).rejects.toThrow(
      new FormatException('Efektif izin lokasyon bağlamı seçili hedefle eşleşmiyor.'),
    );
  });

  it('delivers the permissions when storing the context fails, and skips it without a tenant', async () => {
    // The provider does not await the store and swallows its rejection, so the failure must
    // neither reach the reader nor surface as an unhandled rejection.
    storage.setScheduleCacheAccessContext.mockRejectedValue(new Error('disk'));
    const withTenant = setup({ '/business/me': { tenantId: 't' } });
    await expect(withTenant.store.get(effectivePermsProvider)).resolves.toBeDefined();
    // The first setup has already recorded a call. Clearing it makes the last assertion speak for
    // the second setup alone.
    storage.setScheduleCacheAccessContext.mockClear();
    // A blank tenant id trims to the empty string, which the provider treats as no tenant.
    const withoutTenant = setup({ '/business/me': { tenantId: '  ' } });
    await withoutTenant.store.get(effectivePermsProvider);
    expect(storage.setScheduleCacheAccessContext).not.toHaveBeenCalled();
  });
});

describe('blueprint, sector and restaurant access', () => {
  it('fails the blueprint for an answer that is not a map', async () => {
    const { store } = setup({ '/business/blueprint': ['x'] });
    await expect(store.get(businessBlueprintProvider)).rejects.toThrow(
      new FormatException('Geçersiz business blueprint yanıtı'),
    );
  });

  it('gives a salon the all-false access without asking', async () => {
    // The lane permission is present here, so the sector alone must stop the request.
    const { store, calls } = setup({
      '/business/me': { permissions: ['restaurant:service'] },
      '/business/blueprint': blueprintAnswer('beauty/barber', 'salon'),
    });
    expect(await store.get(sectorProvider)).toBe('beauty/barber');
    // toBe compares identity: the provider hands out the shared constant, not an equal copy.
    expect(await store.get(restaurantAccessProvider)).toBe(RestaurantAccess.allFalse);
    expect(calls).not.toContain('/business/restaurant-service/access');
  });

  it('reads a restaurant waiter access and fails on a broken contract', async () => {
    const answers: Record<string, unknown> = {
      '/business/me': { permissions: ['restaurant:service', 'orders:view'] },
      '/business/blueprint': blueprintAnswer('hospitality/restaurant', 'restaurant'),
      '/business/restaurant-service/access': restaurantContract(),
    };
    const { store } = setup(answers);
    const access = await store.get(restaurantAccessProvider);
    expect([access.serviceLane, access.canReadOrders, access.canViewFloor, access.customerPii]).toEqual([
      true,
      true,
      true,
      'bounded',
    ]);
    // The later key wins in the spread, so only the contract changes. Sector and permissions still
    // pass, and the failure has to come from parsing. The new store holds no access from the first
    // read.
    const broken = setup({ ...answers, '/business/restaurant-service/access': { schemaVersion: 'x' } });
    await expect(broken.store.get(restaurantAccessProvider)).rejects.toThrow(
      new FormatException('Geçersiz restaurant.access.v2 yanıtı'),
    );
  });

  it('asks nothing for a restaurant staff member without a lane permission', async () => {
    // Unlike the waiter above, this member has orders:view without restaurant:service.
    const { store, calls } = setup({
      '/business/me': { permissions: ['orders:view'] },
      '/business/blueprint': blueprintAnswer('food/cafe', 'restaurant'),
    });
    expect(await store.get(restaurantAccessProvider)).toBe(RestaurantAccess.allFalse);
    expect(calls).not.toContain('/business/restaurant-service/access');
  });
});

describe('the admin dashboards', () => {
  /** Watches a query as a screen would; answers the data once it has settled. */
  function watch<T, K extends QueryKey>(
    client: QueryClient,
    options: QueryObserverOptions<T, Error, T, T, K>,
  ) {
    const observer = new QueryObserver<T, Error, T, T, K>(client, options);
    // Subscribing is what mounts the observer and starts the load. The listener is empty because
    // results are polled below.
    const unsubscribe = observer.subscribe(() => {});
    const settled = async (): Promise<T> => {
      await vi.waitFor(() => {
        const result = observer.getCurrentResult();
        // Both checks are needed: during a reload the status stays success with the old data, and
        // a failed query is idle too.
        expect(result.fetchStatus).toBe('idle');
        expect(result.status).toBe('success');
      });
      return observer.getCurrentResult().data as T;
    };
    return { settled, unsubscribe };
  }

  it('reloads the dashboards but not the plans', async () => {
    let board = 0;
    let plans = 0;
    // The counter rises with each request, so currentlyIn tells which load the data came from: 1
    // for the first, 2 for the reload.
    const { store } = setup({
      '/business/gym/access-board': () => ({ currentlyIn: ++board }),
      '/business/gym/plans': () => {
        plans += 1;
        return [];
      },
    });
    const client = createAppQueryClient();
    const repo = store.get(adminRepoProvider);
    const boardQuery = watch(client, accessBoardQuery(LOCATION, repo));
    const catalogue = watch(client, plansQuery(LOCATION, repo));
    expect((await boardQuery.settled()).currentlyIn).toBe(1);
    await catalogue.settled();
    // Invalidation matches by key prefix. The access board key continues the dashboards key with
    // 'access-board', while the plans key branches off one level higher, at 'admin'.
    await client.invalidateQueries({ queryKey: adminKeys.dashboards(LOCATION) });
    expect((await boardQuery.settled()).currentlyIn).toBe(2);
    // Waits for the plans to be idle again, so that a reload started by mistake would show in the
    // count.
    await catalogue.settled();
    expect(plans).toBe(1);
    boardQuery.unsubscribe();
    catalogue.unsubscribe();
  });

  it('loads afresh after the last watcher left', async () => {
    let board = 0;
    const { store } = setup({ '/business/gym/access-board': () => ({ currentlyIn: ++board }) });
    const client = createAppQueryClient();
    const options = accessBoardQuery(LOCATION, store.get(adminRepoProvider));
    const first = watch(client, options);
    expect((await first.settled()).currentlyIn).toBe(1);
    first.unsubscribe();
    // Same key, and no pause after the first watcher left. A value served from the earlier load
    // would settle at 1 and fail the next check.
    const again = watch(client, options);
    expect((await again.settled()).currentlyIn).toBe(2);
    again.unsubscribe();
  });
});
