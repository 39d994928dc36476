// Runs the masked cross-location search from the active location, within what its policy allows.
import { atom } from 'jotai';
import { ApiClient } from '../../core/ApiClient';
import { FormatException } from '../../core/errors';
import type { BusinessLocationPolicy, BusinessLocationsSnapshot } from '../../providers/businessLocations';
import {
  ApiClientBusinessLocationsApi,
  type BusinessLocationsApi,
} from '../../providers/businessLocationsRepository';
import { LOCATION_SEARCH_TYPES, LocationSearchResponse, type LocationSearchType } from './locationSearch';

export const DEFAULT_LOCATION_SEARCH_LIMIT = 10;

/** The kinds the policy of a location lets its search return, customers first. */
export function allowedLocationSearchTypes(policy: BusinessLocationPolicy): LocationSearchType[] {
  const allowed: LocationSearchType[] = [];
  if (policy.customerSearchEnabled) allowed.push('customers');
  if (policy.appointmentSearchEnabled) allowed.push('appointments');
  return allowed;
}

export class LocationSearchRepository {
  readonly api: BusinessLocationsApi;

  constructor(api: BusinessLocationsApi) {
    this.api = api;
  }

  /**
   * Searches the locations of the snapshot from its current location. A query outside 3 to 80
   * characters, a policy that closes the search or one of the kinds, fails before anything is sent.
   */
  async search(
    snapshot: BusinessLocationsSnapshot,
    query: string,
    options: { types?: readonly LocationSearchType[]; limit?: number } = {},
  ): Promise<LocationSearchResponse> {
    const text = query.trim();
    if (text.length < 3 || text.length > 80) {
      throw new FormatException('Arama 3-80 karakter arasında olmalıdır.');
    }
    const policy = snapshot.current.effectivePolicy;
    if (!policy.crossLocationSearchEnabled) {
      throw new FormatException('Lokasyonlar arası arama bu konumda kapalı.');
    }
    const requested = new Set(options.types ?? LOCATION_SEARCH_TYPES);
    const allowed = new Set(allowedLocationSearchTypes(policy));
    if (requested.size === 0 || ![...requested].every((type) => allowed.has(type))) {
      throw new FormatException('İstenen arama tipi lokasyon politikasıyla kapalı.');
    }
    const types = LOCATION_SEARCH_TYPES.filter((type) => requested.has(type));
    const wished = options.limit ?? DEFAULT_LOCATION_SEARCH_LIMIT;
    const whole = Number.isFinite(wished) ? Math.trunc(wished) : DEFAULT_LOCATION_SEARCH_LIMIT;
    const limit = Math.min(Math.max(whole, 1), policy.maxSearchResults);
    const answer = await this.api.get('/business/locations/search', {
      query: { q: text, types: types.join(','), limit: String(limit) },
      omitLocationScope: false,
    });
    return LocationSearchResponse.fromJson(answer, {
      accessibleTenantIds: new Set(snapshot.locations.map((location) => location.tenantId)),
      types,
      limit,
    });
  }
}

let sharedRepository: LocationSearchRepository | null = null;
const repositoryOverride = atom<LocationSearchRepository | null>(null);

/** The search repository over the shared `ApiClient`; kept alive. Writing it replaces it (tests). */
export const locationSearchRepositoryProvider = atom(
  (get) => {
    const override = get(repositoryOverride);
    if (override) return override;
    sharedRepository ??= new LocationSearchRepository(new ApiClientBusinessLocationsApi(ApiClient.instance));
    return sharedRepository;
  },
  (_get, set, repository: LocationSearchRepository | null) => set(repositoryOverride, repository),
);
