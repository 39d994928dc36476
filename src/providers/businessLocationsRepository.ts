// Loads the locations the staff member may access, reconciles them with the active location
// stored on the device, and stores a new choice when the user switches.
import type { ApiClient } from '../core/ApiClient';
import { FormatException } from '../core/errors';
import * as Storage from '../core/Storage';
import { BusinessLocationsSnapshot } from './businessLocations';

/** The transport of the locations feature: one GET, answering the unwrapped response. */
export interface BusinessLocationsApi {
  get(
    path: string,
    options: { query?: Record<string, string>; omitLocationScope: boolean },
  ): Promise<unknown>;
}

/** Forwards to the shared `ApiClient`. */
export class ApiClientBusinessLocationsApi implements BusinessLocationsApi {
  readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  get(
    path: string,
    options: { query?: Record<string, string>; omitLocationScope: boolean },
  ): Promise<unknown> {
    return this.client.get(path, { query: options.query, omitLocationScope: options.omitLocationScope });
  }
}

/** Where the active location is read and written. */
export interface LocationScopeStore {
  /** The stored choice, or null for the home location; throws when the stored value is broken. */
  activeLocationTenantId(): Promise<string | null>;
  /** Stores a choice; null removes it (the home location). */
  setActiveLocationTenantId(id: string | null): Promise<void>;
  /** Returns to the home location; never throws. */
  confirmHomeLocationScopeFromBootstrap(): Promise<void>;
}

/** The store over the device's secure storage. */
export const SecureLocationScopeStore: LocationScopeStore = Object.freeze({
  activeLocationTenantId: () => Storage.activeLocationTenantId(),
  setActiveLocationTenantId: (id: string | null) => Storage.setActiveLocationTenantId(id),
  confirmHomeLocationScopeFromBootstrap: () => Storage.confirmHomeLocationScopeFromBootstrap(),
});

export const SWITCH_REFUSED_MESSAGE = 'Bu lokasyona geçiş yetkisi doğrulanamadı.';

export class BusinessLocationsRepository {
  readonly api: BusinessLocationsApi;
  readonly store: LocationScopeStore;

  constructor(api: BusinessLocationsApi, store: LocationScopeStore) {
    this.api = api;
    this.store = store;
  }

  /**
   * The validated snapshot whose current location is the stored choice while the server still
   * lists it as active and switchable, else the home location (the stored choice is then cleared).
   * The list is always fetched without the location header.
   */
  async load(): Promise<BusinessLocationsSnapshot> {
    const answer = await this.api.get('/business/locations', { omitLocationScope: true });
    const snapshot = BusinessLocationsSnapshot.fromJson(answer);
    const home = snapshot.homeTenantId;
    let stored: string | null;
    try {
      stored = await this.store.activeLocationTenantId();
    } catch {
      try {
        await this.store.confirmHomeLocationScopeFromBootstrap();
      } catch {
        // Home is current either way.
      }
      return snapshot.select(home);
    }
    const choice = (stored ?? '').trim();
    if (choice !== '' && choice !== home) {
      const matches = snapshot.locations.filter((location) => location.tenantId === choice);
      if (matches.length === 1 && matches[0]?.canSwitch === true) return snapshot.select(choice);
      await this.store.setActiveLocationTenantId(null);
      return snapshot.select(home);
    }
    // A session at home is represented by no stored choice.
    if (choice === home) await this.store.setActiveLocationTenantId(null);
    return snapshot.select(home);
  }

  /** Stores the choice of a location the snapshot lists as switchable; nothing else is changed. */
  async switchTo(snapshot: BusinessLocationsSnapshot, tenantId: string): Promise<void> {
    const matches = snapshot.locations.filter((location) => location.tenantId === tenantId);
    if (matches.length !== 1 || matches[0]?.canSwitch !== true) {
      throw new FormatException(SWITCH_REFUSED_MESSAGE);
    }
    await this.store.setActiveLocationTenantId(tenantId === snapshot.homeTenantId ? null : tenantId);
  }
}
