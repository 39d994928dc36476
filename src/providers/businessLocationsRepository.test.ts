/*
 * Tests how a stored location choice is reconciled with the locations the server lists, and how a
 * new choice is saved. Scripted answers come first, then an in-process development server, and
 * finally the real secure store and the jotai providers. The load cases compare the resulting
 * current location with what was written: a usable choice is left alone, an unusable one is
 * cleared in favour of home. `MemoryStore` logs ordinary writes apart from confirmations of the
 * home scope, so the tests can tell the two ways back to home apart.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { LOCATION_HEADER } from '../../devserver/access.ts';
import { DEMO_TENANTS } from '../../fixtures/accounts.ts';
import { SALON_BRANCHES } from '../../fixtures/locations.ts';
import { ApiClient } from '../core/ApiClient';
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
import { type FakePorts, installFakePorts } from '../test/ports';
import { renderScreen } from '../test/render';
import { BusinessLocationsSnapshot } from './businessLocations';
import {
  activeLocationChangedAtom,
  activeLocationRevisionProvider,
  businessLocationsProvider,
  businessLocationsRepositoryProvider,
} from './businessLocationsProvider';
import {
  ApiClientBusinessLocationsApi,
  type BusinessLocationsApi,
  BusinessLocationsRepository,
  type LocationScopeStore,
  SecureLocationScopeStore,
} from './businessLocationsRepository';

type Call = { path: string; query?: Record<string, string>; omitLocationScope: boolean };

/**
 * Stands in for the server. `answer` is a function, so a case can make it throw as well as return
 * a value.
 */
class ScriptedApi implements BusinessLocationsApi {
  readonly calls: Call[] = [];
  answer: () => unknown;

  constructor(answer: () => unknown) {
    this.answer = answer;
  }

  /**
   * Being `async`, it turns an error thrown by `answer` into a rejected promise, as a failed
   * request would.
   */
  async get(path: string, options: { query?: Record<string, string>; omitLocationScope: boolean }) {
    this.calls.push({ path, ...options });
    return this.answer();
  }
}

/**
 * An in-memory store with two switches for failure. Null means that no choice is stored, which the
 * repository treats as home.
 */
class MemoryStore implements LocationScopeStore {
  stored: string | null;
  readFails = false;
  writeFails = false;
  /**
   * Counted apart from `writes`, so a case can tell a confirmed home scope from a cleared choice
   * although both leave `stored` null.
   */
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
    // Throws before anything is recorded, so a failed write changes neither the log nor the stored
    // value.
    if (this.writeFails) throw new Error('secure storage failed');
    this.writes.push(id);
    this.stored = id;
  }

  async confirmHomeLocationScopeFromBootstrap() {
    this.confirmed += 1;
    this.stored = null;
  }
}

// Answers the development server's fixtures do not hold (other statuses, memberships, policies and
// contract versions): the repository reads them from a scripted API.
describe('BusinessLocationsRepository.load over scripted answers', () => {
  // An answer of two locations: a valid current home, and the branch with the given changes. The
  // branch is the stored choice in the rows that use it.
  const branchWithout = (overrides: Record<string, unknown>) =>
    locationsAnswer({
      locations: [
        locationJson(HOME_ID, { isHome: true, isCurrent: true }),
        locationJson(BRANCH_ID, overrides),
      ],
    });

  // In the first three rows the branch is listed but fails `canSwitch`, each time for a different
  // reason, so home becomes current and one null is written. In the last row the server flags the
  // suspended location as current, so home must drop that flag to satisfy the contract; the usable
  // stored branch still wins and nothing is written.
  it.each<[string, string | null, Record<string, unknown>, string, Array<string | null>]>([
    // case, stored choice, answer, expected current, expected writes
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
    // Checks the flags as well as the id: exactly one location may be flagged, and it must be the
    // expected one.
    expect(snapshot.locations.filter((l) => l.isCurrent).map((l) => l.tenantId)).toEqual([current]);
    expect(store.writes).toEqual(writes);
    // These choices could be read, so the home scope must not be confirmed.
    expect(store.confirmed).toBe(0);
  });

  it('confirms the home scope when the stored choice cannot be read', async () => {
    const store = new MemoryStore(BRANCH_ID);
    // Reading now throws, though a usable branch is stored. The load must still succeed, fall back
    // to home and confirm that scope once.
    store.readFails = true;
    const snapshot = await new BusinessLocationsRepository(
      new ScriptedApi(() => locationsAnswer()),
      store,
    ).load();
    expect(snapshot.currentTenantId).toBe(HOME_ID);
    expect(store.confirmed).toBe(1);
  });

  // Loading falls back to home whatever its status, while `switchTo` asks for `canSwitch`. The
  // same suspended home is therefore current after the load and refused as a target.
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
    // This id is not in the answer, so a load that got as far as reconciling would clear it. The
    // empty log below thus shows that both failures come before any write.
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
    // From here the answer is valid and the unlisted id has to be cleared. The failing write must
    // reject the load; it must not be swallowed with home as the result.
    store.writeFails = true;
    await expect(
      new BusinessLocationsRepository(new ScriptedApi(() => locationsAnswer()), store).load(),
    ).rejects.toThrow('secure storage failed');
  });
});

describe('BusinessLocationsRepository.switchTo', () => {
  // The branch is made current first, so that moving to home in the table below is a real change.
  const snapshot = BusinessLocationsSnapshot.fromJson(locationsAnswer()).select(BRANCH_ID);

  // Home is stored as null and not as its id, in line with `load`, which clears a stored home id.
  it.each<[string, string, Array<string | null>]>([
    ['a branch stores its id', BRANCH_ID, [BRANCH_ID]],
    ['home stores no choice', HOME_ID, [null]],
  ])('%s', async (_case, target, writes) => {
    const store = new MemoryStore(BRANCH_ID);
    // The API answers null, which the parser would refuse, so this passes only while `switchTo`
    // judges by the snapshot it is given and does not load another.
    await new BusinessLocationsRepository(new ScriptedApi(() => null), store).switchTo(snapshot, target);
    expect(store.writes).toEqual(writes);
  });

  // The suspended location is in the snapshot but fails `canSwitch`, and the unknown one is not
  // listed. Both get the same message.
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

// The salon's organization on the development server: the home location, the branch Kadıköy it may
// switch into and the suspended branch Beşiktaş.
const SALON_HOME = DEMO_TENANTS.salon;
const KADIKOY = SALON_BRANCHES.kadikoy;
const BESIKTAS = SALON_BRANCHES.besiktas;

/** Signs the salon in on an in-process development server; answers it and the app's locations API. */
function salonServer(ports?: FakePorts) {
  // Passing `ports` lets a test keep hold of the secure store that the harness uses, as the
  // `Storage` test below does.
  const { server } = renderScreen(null, ports ? { ports } : {});
  return { server, api: new ApiClientBusinessLocationsApi(ApiClient.instance) };
}

describe('BusinessLocationsRepository.load', () => {
  it('fetches "/business/locations" without the location header', async () => {
    const { server, api } = salonServer();
    await new BusinessLocationsRepository(api, new MemoryStore(KADIKOY)).load();
    const requests = server.requests({ path: '/business/locations' });
    // Compares the whole list of requests, so a second fetch in one load would fail too.
    expect(requests.map((request) => [request.method, request.path])).toEqual([
      ['GET', '/business/locations'],
    ]);
    expect(requests[0]?.headers[LOCATION_HEADER]).toBeUndefined();
  });

  // Blanks around a stored id are ignored when it is matched, and the empty list of writes shows
  // that the trimmed form is not saved back. A stored home id leads to the same location as no
  // choice, yet it is cleared, so that null stays the one form for home.
  it.each<[string, string | null, string, Array<string | null>]>([
    // case, stored choice, expected current, expected writes
    ['a valid stored branch survives', KADIKOY, KADIKOY, []],
    ['blanks around the stored id are trimmed', ` ${KADIKOY} `, KADIKOY, []],
    ['nothing stored: home, nothing written', null, SALON_HOME, []],
    ['stored home id is cleared', SALON_HOME, SALON_HOME, [null]],
    ['a location no longer listed is cleared', FOREIGN_ID, SALON_HOME, [null]],
    ['a suspended location is cleared', BESIKTAS, SALON_HOME, [null]],
  ])('%s', async (_case, stored, current, writes) => {
    const store = new MemoryStore(stored);
    const snapshot = await new BusinessLocationsRepository(salonServer().api, store).load();
    expect(snapshot.currentTenantId).toBe(current);
    expect(snapshot.locations.filter((l) => l.isCurrent).map((l) => l.tenantId)).toEqual([current]);
    expect(store.writes).toEqual(writes);
    expect(store.confirmed).toBe(0);
  });
});

describe('SecureLocationScopeStore over Storage', () => {
  it('confirms home for a stored value that is not a UUID, and a switch then takes effect', async () => {
    const ports = installFakePorts();
    // Comes before `salonServer`, so the wipe cannot remove the session which the harness signs in
    // there.
    await Storage.wipe();
    const { api } = salonServer(ports);
    // The session as the harness signed it in, with a stored choice that is not a UUID.
    ports.secureStore.values.set(Storage.StorageKeys.activeLocationTenantId, 'not-a-uuid');
    const repository = new BusinessLocationsRepository(api, SecureLocationScopeStore);
    const snapshot = await repository.load();
    expect(snapshot.currentTenantId).toBe(SALON_HOME);
    // The unreadable value is gone from the store, so the next load does not meet it again.
    expect(ports.secureStore.values.has(Storage.StorageKeys.activeLocationTenantId)).toBe(false);
    await repository.switchTo(snapshot, KADIKOY);
    // After the confirmation a switch must still register: `Storage` reports the branch, and the
    // load that follows keeps it.
    expect(Storage.verifiedLocationScope()).toEqual({ loaded: true, tenantId: KADIKOY });
    expect((await repository.load()).currentTenantId).toBe(KADIKOY);
  });
});

describe('businessLocationsProvider', () => {
  it('loads through the repository and reloads after a location change', async () => {
    const { server, api } = salonServer();
    const store = createStore();
    const scope = new MemoryStore(null);
    // Must come before the subscription. Otherwise the first load would run through the shared
    // repository and not see `scope`.
    store.set(businessLocationsRepositoryProvider, new BusinessLocationsRepository(api, scope));
    // Keeps a watcher for the whole test. The provider forgets its value when the last one leaves,
    // and the request count below depends on reads sharing one load.
    const unsubscribe = store.sub(businessLocationsProvider, () => {});
    expect((await store.get(businessLocationsProvider)).currentTenantId).toBe(SALON_HOME);
    // Changes the store behind the provider's back. The new choice shows once
    // `activeLocationChangedAtom` has invalidated the snapshot.
    scope.stored = KADIKOY;
    expect(store.get(activeLocationRevisionProvider)).toBe(0);
    store.set(activeLocationChangedAtom);
    expect(store.get(activeLocationRevisionProvider)).toBe(1);
    expect((await store.get(businessLocationsProvider)).currentTenantId).toBe(KADIKOY);
    // One request for the first load and one after the change; neither reading the revision nor
    // subscribing adds another.
    expect(server.requests({ path: '/business/locations' })).toHaveLength(2);
    // Comes after the count, because the provider invalidates itself when its last watcher leaves.
    unsubscribe();
  });
});
