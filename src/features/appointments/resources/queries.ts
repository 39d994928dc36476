// The resource register's server data: one list per scope.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../../core/queryClient';
import type { ResourceManagementRepository } from './ResourceManagementRepository';

/**
 * The register key extends the all key, so invalidating all(loc) also reaches the register through
 * TanStack Query's prefix matching.
 */
export const resourceKeys = {
  all: (loc: string) => [...scopeKey(loc), 'resources'] as const,
  register: (loc: string) => [...resourceKeys.all(loc), 'register'] as const,
};

/**
 * Screen and cache writes share this key through resourceKeys.
 */
export const resourceRegister = (loc: string, repository: ResourceManagementRepository) =>
  queryOptions({ queryKey: resourceKeys.register(loc), queryFn: () => repository.list() });
