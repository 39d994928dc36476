// The front desk's server data: one page of one tab of the reservation book, and the tape chart of
// a seven-day window, each a query under the location's scope.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../core/queryClient';
import type { WallDateTime } from '../../core/time';
import type { HotelBookTab, HotelFrontDeskRepository } from './HotelFrontDeskRepository';

export const hotelKeys = {
  all: (loc: string) => [...scopeKey(loc), 'hotel'] as const,
  frontDesk: (loc: string) => [...hotelKeys.all(loc), 'front-desk'] as const,
  book: (loc: string, tab: HotelBookTab, page: number, search: string) =>
    [...hotelKeys.frontDesk(loc), 'book', tab, page, search] as const,
  tape: (loc: string, from: string) => [...hotelKeys.frontDesk(loc), 'tape', from] as const,
};

export const reservationBook = (
  loc: string,
  repository: HotelFrontDeskRepository,
  tab: HotelBookTab,
  page: number,
  search: string,
) =>
  queryOptions({
    queryKey: hotelKeys.book(loc, tab, page, search),
    queryFn: () => repository.loadReservationBook(tab, page, search),
  });

/** The tape chart of the seven days from `from`. */
export const tapeChart = (
  loc: string,
  repository: HotelFrontDeskRepository,
  from: WallDateTime,
  fromKey: string,
) =>
  queryOptions({
    queryKey: hotelKeys.tape(loc, fromKey),
    queryFn: () => repository.loadTapeChart(from, from.plusDays(6)),
  });
