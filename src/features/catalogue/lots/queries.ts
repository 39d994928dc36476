// The medical lots screen's server data: the lots of one status filter, and a lot's recall report.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../../core/queryClient';
import type { MedicalLotsRepository } from './medicalLots';

export const lotKeys = {
  all: (loc: string) => [...scopeKey(loc), 'medical-lots'] as const,
  list: (loc: string, status: string) => [...lotKeys.all(loc), status] as const,
  recall: (loc: string, lotId: string) => [...lotKeys.all(loc), 'recall', lotId] as const,
};

export const lotsQuery = (loc: string, repository: MedicalLotsRepository, status: string) =>
  queryOptions({ queryKey: lotKeys.list(loc, status), queryFn: () => repository.list(status) });

/** A lot's recall report, read afresh each time its sheet opens. */
export const lotRecallQuery = (loc: string, repository: MedicalLotsRepository, lotId: string) =>
  queryOptions({
    queryKey: lotKeys.recall(loc, lotId),
    queryFn: () => repository.usages(lotId),
    staleTime: 0,
    gcTime: 0,
  });
