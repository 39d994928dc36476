// The medical lots screen's server data: the lots of one status filter, and a lot's recall report.
import { queryOptions } from '@tanstack/react-query';
import { preparedStaleTime, prepareRead } from '../../../core/navigation/prepare';
import type { TabReads } from '../../../core/navigation/rows';
import { scopeKey } from '../../../core/queryClient';
import { MedicalLotsRepository } from './medicalLots';

export const lotKeys = {
  all: (loc: string) => [...scopeKey(loc), 'medical-lots'] as const,
  list: (loc: string, status: string) => [...lotKeys.all(loc), status] as const,
  recall: (loc: string, lotId: string) => [...lotKeys.all(loc), 'recall', lotId] as const,
};

export const lotsQuery = (loc: string, repository: MedicalLotsRepository, status: string) =>
  queryOptions({
    queryKey: lotKeys.list(loc, status),
    queryFn: () => repository.list(status),
    staleTime: preparedStaleTime,
  });

/** A lot's recall report, read afresh each time its sheet opens. */
export const lotRecallQuery = (loc: string, repository: MedicalLotsRepository, lotId: string) =>
  queryOptions({
    queryKey: lotKeys.recall(loc, lotId),
    queryFn: () => repository.usages(lotId),
    staleTime: 0,
    gcTime: 0,
  });

/** Every lot (the filter the screen opens on), asked for at the tap that opens the inventory. */
export function prepareLots({ client, loc }: TabReads): void {
  prepareRead(client, lotsQuery(loc, new MedicalLotsRepository(), 'all'));
}
