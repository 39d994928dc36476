// The checkout feature's server data: the checkout ledger of one appointment, read afresh each
// time its sheet opens, and the open balances (the till's day reads are in revenueQueries.ts).
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../core/queryClient';
import type { CheckoutLedgerRepository } from './CheckoutLedger';
import { loadOpenBalances } from './openBalances';
import { revenueKeys } from './revenueQueries';

export const checkoutKeys = {
  all: (loc: string) => [...scopeKey(loc), 'checkout'] as const,
  ledger: (loc: string, eventId: string) => [...checkoutKeys.all(loc), 'ledger', eventId] as const,
};

export const checkoutLedger = (loc: string, repository: CheckoutLedgerRepository, eventId: string) =>
  queryOptions({
    queryKey: checkoutKeys.ledger(loc, eventId),
    queryFn: () => repository.load(eventId),
    gcTime: 0,
    staleTime: 0,
  });

export const openBalancesQuery = (loc: string) =>
  queryOptions({
    queryKey: revenueKeys.openBalances(loc),
    queryFn: loadOpenBalances,
    staleTime: 0,
    retry: false,
  });
