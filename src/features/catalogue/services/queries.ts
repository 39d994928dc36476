// The service catalogue's server data: the booking types with the active staff, one query per scope.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../../core/queryClient';
import type { ServicesRepository } from './ServicesRepository';

export const serviceKeys = {
  all: (loc: string) => [...scopeKey(loc), 'services'] as const,
  catalogue: (loc: string) => [...serviceKeys.all(loc), 'catalogue'] as const,
};

export const serviceCatalogue = (loc: string, repository: ServicesRepository) =>
  queryOptions({ queryKey: serviceKeys.catalogue(loc), queryFn: () => repository.load() });
