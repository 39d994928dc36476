// The scope of the server data on screen: the tenant whose data the staff member sees (the active
// location, else the home tenant). Query keys start with it, so that a change of location or session
// gives new keys, and the root view removes the queries of the scope that was left.
import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import * as Storage from '../core/Storage';
import { authProvider } from './authProvider';
import { activeLocationRevisionProvider } from './businessLocationsProvider';

/** The scope's tenant id; null while no one is signed in (nothing scoped may be read then). */
export const queryScopeProvider = atom((get): string | null | Promise<string | null> => {
  const auth = get(authProvider);
  get(activeLocationRevisionProvider);
  if (auth.loading || auth.role === 'none') return null;
  const home = auth.tenantId ?? '';
  return Storage.effectiveStaffTenantId().then(
    (id) => id ?? home,
    () => home,
  );
});

/**
 * The scope as a plain value: undefined while it is being read, null without a session. A scope that
 * is being read after a change is undefined, never the old scope.
 */
export const queryScopeValue = unwrap(queryScopeProvider, () => undefined);
