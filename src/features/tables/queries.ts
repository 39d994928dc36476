// The restaurant floor's server data, each a query under the location's scope: the tables and their
// open orders (reloaded together by the floor's live rule), the service rotation, and today's
// reservations book, which has no live reload of its own and so sits outside the floor's key.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../core/queryClient';
import { loadTodaysBookings } from './reservationsBook';
import type { RestaurantServiceRotationRepository } from './serviceRotation';
import { listTables, loadOpenOrders, sortTables } from './tableRecord';

export const tableKeys = {
  all: (loc: string) => [...scopeKey(loc), 'tables'] as const,
  list: (loc: string) => [...tableKeys.all(loc), 'list'] as const,
  openOrders: (loc: string) => [...tableKeys.all(loc), 'open-orders'] as const,
};

export const tableListQuery = (loc: string) =>
  queryOptions({
    queryKey: tableKeys.list(loc),
    queryFn: async () => sortTables(await listTables()),
    staleTime: 0,
    retry: false,
  });

export const openOrdersQuery = (loc: string) =>
  queryOptions({
    queryKey: tableKeys.openOrders(loc),
    queryFn: loadOpenOrders,
    staleTime: 0,
    retry: false,
  });

export const rotationKey = (loc: string) => [...scopeKey(loc), 'service-rotation'] as const;

export const rotationQuery = (loc: string, repository: RestaurantServiceRotationRepository) =>
  queryOptions({
    queryKey: rotationKey(loc),
    queryFn: () => repository.load(),
    retry: false,
    staleTime: 0,
  });

export const reservationsBookKeys = {
  today: (loc: string) => [...scopeKey(loc), 'reservations-book', 'today'] as const,
};

/** Today's bookings of the device's own day; forgotten when the book closes. */
export const reservationsBookQuery = (loc: string) =>
  queryOptions({
    queryKey: reservationsBookKeys.today(loc),
    queryFn: () => loadTodaysBookings(new Date()),
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });
