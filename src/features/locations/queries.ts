// The location switcher's server data: the locations snapshot as the switcher shows it, and the
// masked cross-location search, each a query under the scope of the location it was read from. Both
// are forgotten as soon as the switcher closes, so every opening starts from the current snapshot.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../core/queryClient';
import type { BusinessLocationsSnapshot } from '../../providers/businessLocations';
import type { LocationSearchRepository } from './LocationSearchRepository';
import type { LocationSearchResponse, LocationSearchType } from './locationSearch';

export const locationKeys = {
  all: (loc: string) => [...scopeKey(loc), 'locations'] as const,
  snapshot: (loc: string) => [...locationKeys.all(loc), 'snapshot'] as const,
  searches: (loc: string) => [...locationKeys.all(loc), 'search'] as const,
  search: (loc: string, text: string, types: readonly LocationSearchType[]) =>
    [...locationKeys.searches(loc), text, types.join(',')] as const,
};

/**
 * The snapshot the switcher shows. `read` answers the shared locations source (which the shell
 * keeps loaded), so opening the switcher sends no request of its own.
 */
export const locationSnapshot = (loc: string, read: () => Promise<BusinessLocationsSnapshot>) =>
  queryOptions({ queryKey: locationKeys.snapshot(loc), queryFn: read, gcTime: 0 });

/** One search of `text` for the kinds `types`, from the snapshot's current location. */
export const locationSearch = (
  loc: string,
  repository: LocationSearchRepository,
  snapshot: BusinessLocationsSnapshot,
  text: string,
  types: readonly LocationSearchType[],
) =>
  queryOptions({
    queryKey: locationKeys.search(loc, text, types),
    queryFn: (): Promise<LocationSearchResponse> => repository.search(snapshot, text, { types }),
    gcTime: 0,
  });
