import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException, FormatException } from '../core/errors';
import * as Storage from '../core/Storage';
import {
  BRANCH_ID,
  FOREIGN_ID,
  HOME_ID,
  locationJson,
  locationsAnswer,
  policyJson,
  SUSPENDED_ID,
} from '../test/businessLocations';
import { installFakePorts } from '../test/ports';
import { BusinessLocationsSnapshot } from './businessLocations';
import {
  activeLocationChangedAtom,
  activeLocationRevisionProvider,
  businessLocationsProvider,
  businessLocationsRepositoryProvider,
} from './businessLocationsProvider';
import {
  type BusinessLocationsApi,
  BusinessLocationsRepository,
  type LocationScopeStore,
  SecureLocationScopeStore,
} from './businessLocationsRepository';

type Call = { path: string; query?: Record<string, string>; omitLocationScope: boolean };

class ScriptedApi implements BusinessLocationsApi {
  readonly calls: Call[] = [];
  answer: () => unknown;

  constructor(answer: () => unknown) {
    this.answer = answer;
  }

  async get(path: string, options: { query?: Record<string, string>; omitLocationScope: boolean }) {
    this.calls.push({ path, ...options });
    return this.answer();
  }
}

class MemoryStore implements LocationScopeStore {
  stored: string | null;
  readFails = false;
  writeFails = false;
  confirmed = 0;
  readonly writes: Array<string | null> = [];

  constructor(stored: string | null = null) {
    this.stored = stored;
  }

  async activeLocationTenantId() {
    if (this.readFails) throw new FormatException('Kayıtlı lokasyon tenant kimliği geçersiz.');
    return this.stored;
  }

  async setActiveLocationTenantId(id: string | null) {
    if (this.writeFails) throw new Error('secure storage failed');
    this.writes.push(id);
    this.stored = id;
  }

  async confirmHomeLocationScopeFromBootstrap() {
    this.confirmed += 1;
    this.stored = null;
  }
}

describe('BusinessLocationsRepository.load', () => {
  it('fetches "/business/locations" without the location header', async () => {
    const api = new ScriptedApi(() => locationsAnswer());
    await new BusinessLocationsRepository(api, new MemoryStore(BRANCH_ID)).load();
    expect(api.calls).toEqual([{ path: '/business/locations', omitLocationScope: true }]);
  });

  const branchWithout = (overrides: Record<string, unknown>) =>
    locationsAnswer({
      locations: [
        locationJson(HOME_ID, { isHome: true, isCurrent: true }),
        locationJson(BRANCH_ID, overrides),
      ],
    });

  it.each<[string, string | null, Record<string, unknown>, string, Array<string | null>]>([
    // case, stored choice, answer, expected current, expected writes
    ['a valid stored branch survives', BRANCH_ID, locationsAnswer(), BRANCH_ID, []],
    ['blanks around the stored id are trimmed', ` ${BRANCH_ID} `, locationsAnswer(), BRANCH_ID, []],
    ['nothing stored: home, nothing written', null, locationsAnswer(), HOME_ID, []],
    ['stored home id is cleared', HOME_ID, locationsAnswer(), HOME_ID, [null]],
    ['a location no longer listed is cleared', FOREIGN_ID, locationsAnswer(), HOME_ID, [null]],
    ['a suspended location is cleared', SUSPENDED_ID, locationsAnswer(), HOME_ID, [null]],
    ['an inactive location is cleared', BRANCH_ID, branchWithout({ status: 'inactive' }), HOME_ID, [null]],
    [
      'a location without membership is cleared',
      BRANCH_ID,
      branchWithout({ membership: null }),
      HOME_ID,
      [null],
    ],
    [
      'a location with switching off is cleared',
      BRANCH_ID,
      branchWithout({ effectivePolicy: policyJson({ locationSwitchEnabled: false }) }),
      HOME_ID,
      [null],
    ],
    [
      'the server naming another current location does not override the stored one',
      BRANCH_ID,
      locationsAnswer({
        currentTenantId: SUSPENDED_ID,
        locations: [
          locationJson(HOME_ID, { isHome: true }),
          locationJson(BRANCH_ID),
          locationJson(SUSPENDED_ID, { isCurrent: true }),
        ],
      }),
      BRANCH_ID,
      [],
    ],
  ])('%s', async (_case, stored, answer, current, writes) => {
    const store = new MemoryStore(stored);
    const snapshot = await new BusinessLocationsRepository(new ScriptedApi(() => answer), store).load();
    expect(snapshot.currentTenantId).toBe(current);
    expect(snapshot.locations.filter((l) => l.isCurrent).map((l) => l.tenantId)).toEqual([current]);
    expect(store.writes).toEqual(writes);
    expect(store.confirmed).toBe(0);
  });

  it('confirms the home scope when the stored choice cannot be read', async () => {
    const store = new MemoryStore(BRANCH_ID);
    store.readFails = true;
    const snapshot = await new BusinessLocationsRepository(
      new ScriptedApi(() => locationsAnswer()),
      store,
    ).load();
    expect(snapshot.currentTenantId).toBe(HOME_ID);
    expect(store.confirmed).toBe(1);
  });

  it('selects a suspended home location at load', async () => {
    const answer = locationsAnswer({
      locations: [locationJson(HOME_ID, { isHome: true, isCurrent: true, status: 'suspended' })],
    });
    const store = new MemoryStore(null);
    const repository = new BusinessLocationsRepository(new ScriptedApi(() => answer), store);
    const snapshot = await repository.load();
    expect(snapshot.current.tenantId).toBe(HOME_ID);
    await expect(repository.switchTo(snapshot, HOME_ID)).rejects.toThrow(
      'Bu lokasyona geçiş yetkisi doğrulanamadı.',
    );
  });

  it('stores nothing when the request or the contract fails; a failed clear propagates', async () => {
    const store = new MemoryStore(FOREIGN_ID);
    const failing = new BusinessLocationsRepository(
      new ScriptedApi(() => {
        throw new ApiException('İnternet bağlantısı yok.');
      }),
      store,
    );
    await expect(failing.load()).rejects.toBeInstanceOf(ApiException);
    const refused = new BusinessLocationsRepository(
      new ScriptedApi(() => locationsAnswer({ schemaVersion: 2 })),
      store,
    );
    await expect(refused.load()).rejects.toThrow('Business locations sürümü desteklenmiyor.');
    expect(store.writes).toEqual([]);
    store.writeFails = true;
    await expect(
      new BusinessLocationsRepository(new ScriptedApi(() => locationsAnswer()), store).load(),
    ).rejects.toThrow('secure storage failed');
  });
});

describe('BusinessLocationsRepository.switchTo', () => {
  const snapshot = BusinessLocationsSnapshot.fromJson(locationsAnswer()).select(BRANCH_ID);

  it.each<[string, string, Array<string | null>]>([
    ['a branch stores its id', BRANCH_ID, [BRANCH_ID]],
    ['home stores no choice', HOME_ID, [null]],
  ])('%s', async (_case, target, writes) => {
    const store = new MemoryStore(BRANCH_ID);
    await new BusinessLocationsRepository(new ScriptedApi(() => null), store).switchTo(snapshot, target);
    expect(store.writes).toEqual(writes);
  });

  it.each([
    ['a suspended location', SUSPENDED_ID],
    ['an unknown location', FOREIGN_ID],
  ])('refuses %s and stores nothing', async (_case, target) => {
    const store = new MemoryStore(null);
    await expect(
      new BusinessLocationsRepository(new ScriptedApi(() => null), store).switchTo(snapshot, target),
    ).rejects.toThrow(new FormatException('Bu lokasyona geçiş yetkisi doğrulanamadı.'));
    expect(store.writes).toEqual([]);
  });
});

describe('SecureLocationScopeStore over Storage', () => {
  let ports: ReturnType<typeof installFakePorts>;
  beforeEach(async () => {
    ports = installFakePorts();
    await Storage.wipe();
  });

  it('confirms home for a stored value that is not a UUID, and a switch then takes effect', async () => {
    ports.secureStore.values.set(Storage.StorageKeys.activeLocationTenantId, 'not-a-uuid');
    const repository = new BusinessLocationsRepository(
      new ScriptedApi(() => locationsAnswer()),
      SecureLocationScopeStore,
    );
    const snapshot = await repository.load();
    expect(snapshot.currentTenantId).toBe(HOME_ID);
    expect(ports.secureStore.values.has(Storage.StorageKeys.activeLocationTenantId)).toBe(false);
    await repository.switchTo(snapshot, BRANCH_ID);
    expect(Storage.verifiedLocationScope()).toEqual({ loaded: true, tenantId: BRANCH_ID });
    expect((await repository.load()).currentTenantId).toBe(BRANCH_ID);
  });
});

describe('businessLocationsProvider', () => {
  it('loads through the repository and reloads after a location change', async () => {
    const store = createStore();
    const scope = new MemoryStore(null);
    const api = new ScriptedApi(() => locationsAnswer());
    store.set(businessLocationsRepositoryProvider, new BusinessLocationsRepository(api, scope));
    const unsubscribe = store.sub(businessLocationsProvider, () => {});
    expect((await store.get(businessLocationsProvider)).currentTenantId).toBe(HOME_ID);
    scope.stored = BRANCH_ID;
    expect(store.get(activeLocationRevisionProvider)).toBe(0);
    store.set(activeLocationChangedAtom);
    expect(store.get(activeLocationRevisionProvider)).toBe(1);
    expect((await store.get(businessLocationsProvider)).currentTenantId).toBe(BRANCH_ID);
    expect(api.calls).toHaveLength(2);
    unsubscribe();
  });
});
