// The medical lots screen's server data: the lots of one status filter.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../../core/queryClient';
import type { MedicalLotsRepository } from './medicalLots';

export const lotKeys = {
  all: (loc: string) => [...scopeKey(loc), 'medical-lots'] as const,
  list: (loc: string, status: string) => [...lotKeys.all(loc), status] as const,
};

export const lotsQuery = (loc: string, repository: MedicalLotsRepository, status: string) =>
  queryOptions({ queryKey: lotKeys.list(loc, status), queryFn: () => repository.list(status) });
