// The shared state sources of business locations: the repository, the reconciled snapshot of the
// locations the staff member may access, and the signal that the active location has changed.
import { atom, type WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { ApiClient } from '../core/ApiClient';
import type { BusinessLocationsSnapshot } from './businessLocations';
import {
  ApiClientBusinessLocationsApi,
  BusinessLocationsRepository,
  SecureLocationScopeStore,
} from './businessLocationsRepository';

let sharedRepository: BusinessLocationsRepository | null = null;
const repositoryOverride = atom<BusinessLocationsRepository | null>(null);

/**
 * The repository over the shared `ApiClient` and the secure location store; kept alive. Writing it
 * replaces the repository (tests); writing null restores the shared one.
 */
export const businessLocationsRepositoryProvider: WritableAtom<
  BusinessLocationsRepository,
  [BusinessLocationsRepository | null],
  void
> = atom(
  (get) => {
    const override = get(repositoryOverride);
    if (override) return override;
    sharedRepository ??= new BusinessLocationsRepository(
      new ApiClientBusinessLocationsApi(ApiClient.instance),
      SecureLocationScopeStore,
    );
    return sharedRepository;
  },
  (_get, set, repository: BusinessLocationsRepository | null) => set(repositoryOverride, repository),
);

/**
 * The reconciled locations snapshot. It forgets its value when its last watcher leaves, and
 * `set(businessLocationsProvider)` invalidates it: the next read loads afresh.
 */
export const businessLocationsProvider: WritableAtom<Promise<BusinessLocationsSnapshot>, [], void> = (() => {
  const source = atomWithRefresh((get) => get(businessLocationsRepositoryProvider).load());
  source.onMount = (refresh) => () => refresh();
  return source;
})();

const locationRevision = atom(0);

/**
 * Counts the location switches of this run: 0 at start, one more after each switch that stored a
 * new choice. The shell watches it to reconnect the socket and reload everything scoped to the
 * location.
 */
export const activeLocationRevisionProvider = atom((get) => get(locationRevision));

/**
 * Announces that a new active location was stored: invalidates the locations snapshot and counts
 * one more in `activeLocationRevisionProvider`.
 */
export const activeLocationChangedAtom = atom(null, (_get, set) => {
  set(businessLocationsProvider);
  set(locationRevision, (value) => value + 1);
});
