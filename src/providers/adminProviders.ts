// The shared state sources of the session's business: the admin repository, the effective
// permissions, the blueprint, the restaurant access and the sector. The admin dashboards are
// server data: see `adminQueries`.
import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { ApiClient } from '../core/ApiClient';
import { FormatException } from '../core/errors';
import { isJsonObject } from '../core/jsonValues';
import { isRestaurantSector } from '../core/partnerAccess';
import {
  type EffectivePerms,
  hasRestaurantLanePermission,
  validateEffectiveLocationPermissions,
} from '../core/permissions';
import { RestaurantAccess } from '../core/restaurantAccess';
import * as Storage from '../core/Storage';
import { BusinessBlueprint } from '../models/businessBlueprint';
import { AdminRepository } from './adminRepository';

type RefreshableAtom<T> = WritableAtom<T, [], void>;

/**
 * A source that forgets its value when its last watcher leaves: the next watcher loads afresh.
 * `set(source)` invalidates it at any time.
 */
function autoDisposed<T>(read: (get: Getter) => T): RefreshableAtom<T> {
  const source = atomWithRefresh(read);
  source.onMount = (refresh) => () => refresh();
  return source;
}

const adminRepoOverride = atom<AdminRepository | null>(null);

/** The `AdminRepository` over the shared `ApiClient`; kept alive. Writing it replaces the repository (tests). */
export const adminRepoProvider: WritableAtom<AdminRepository, [AdminRepository | null], void> = atom(
  (get) => get(adminRepoOverride) ?? new AdminRepository(ApiClient.instance),
  (_get, set, repo: AdminRepository | null) => set(adminRepoOverride, repo),
);

/** The effective permissions of the active location, checked against it. */
export const effectivePermsProvider = autoDisposed(async (get): Promise<EffectivePerms> => {
  const repo = get(adminRepoProvider);
  const active = ((await Storage.activeLocationTenantId()) ?? '').trim();
  const perms = validateEffectiveLocationPermissions(await repo.me(), active);
  const tenantId = (perms.tenantId ?? '').trim();
  if (tenantId !== '') {
    // Stored beside the permissions' delivery: the offline schedule's readers wait for it.
    Storage.setScheduleCacheAccessContext({
      contextScope: perms.contextScope,
      tenantId,
      isAdmin: perms.isAdmin,
      permissions: perms.permissions,
    }).catch(() => {
      // The schedule cache stays closed; the permissions are still delivered.
    });
  }
  return perms;
});

/** The business blueprint, read strictly from "/business/blueprint". */
export const businessBlueprintProvider = autoDisposed(async (get): Promise<BusinessBlueprint> => {
  const answer = await get(adminRepoProvider).api.get('/business/blueprint');
  if (!isJsonObject(answer)) throw new FormatException('Geçersiz business blueprint yanıtı');
  return BusinessBlueprint.fromJson(answer);
});

/** The restaurant role contract for restaurants; the all-false access, without a request, for every other business. */
export const restaurantAccessProvider = autoDisposed(async (get): Promise<RestaurantAccess> => {
  const permsPromise = get(effectivePermsProvider);
  const blueprintPromise = get(businessBlueprintProvider);
  const repo = get(adminRepoProvider);
  const perms = await permsPromise;
  const blueprint = await blueprintPromise;
  if (!isRestaurantSector(blueprint.sectorKey) || !hasRestaurantLanePermission(perms)) {
    return RestaurantAccess.allFalse;
  }
  const access = RestaurantAccess.parse(await repo.api.get('/business/restaurant-service/access'), perms);
  if (!access.enabled) throw new FormatException('Geçersiz restaurant.access.v2 yanıtı');
  return access;
});

/** The blueprint's sector key. */
export const sectorProvider: Atom<Promise<string>> = atom(
  async (get) => (await get(businessBlueprintProvider)).sectorKey,
);
