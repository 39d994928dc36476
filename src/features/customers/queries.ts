// The customer records' server data: each read a query under the location's scope.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../core/queryClient';
import type { CustomerBriefingRepository } from './CustomerBriefing';

export const customerKeys = {
  all: (loc: string) => [...scopeKey(loc), 'customers'] as const,
  briefing: (loc: string, customerId: string, eventId: string) =>
    [...customerKeys.all(loc), 'briefing', customerId, eventId] as const,
};

/** The briefing of one customer for one appointment; the ids are passed as the card was given them. */
export const customerBriefing = (
  loc: string,
  repository: CustomerBriefingRepository,
  customerId: string,
  eventId: string,
) =>
  queryOptions({
    queryKey: customerKeys.briefing(loc, customerId, eventId),
    queryFn: () => repository.load(customerId, eventId),
    // Another appointment's briefing is never shown while this one loads.
    placeholderData: undefined,
    gcTime: 0,
  });
