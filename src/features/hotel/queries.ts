// The hotel screens' server data, each a query under the location's scope: the front desk's page of
// one tab of the reservation book and its tape chart of a seven-day window, the operations pulse,
// the rate grid's window and the cash desk.
import { queryOptions, skipToken } from '@tanstack/react-query';
import { BusinessClock } from '../../core/BusinessClock';
import { preparedRetryOnMount, preparedStaleTime } from '../../core/navigation/prepare';
import { scopeKey } from '../../core/queryClient';
import { UtcInstant, type WallDateTime } from '../../core/time';
import type { HotelCashierShiftRepository } from './cashierShiftData';
import type { HotelBookTab, HotelFrontDeskRepository } from './HotelFrontDeskRepository';
import type { HotelOperationsRepository } from './operationsData';
import type {
  HotelAvailableRoom,
  HotelQuickReservationRepository,
  HotelStayQuote,
} from './quickReservationData';
import type { HotelRateInventoryRepository } from './rateInventoryData';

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

/** The operations pulse of the hotel back office. */
export const pulseKeys = {
  all: (loc: string) => [...hotelKeys.all(loc), 'pulse'] as const,
};

/** A pulse read as the tab was shown is not read again by the overview mounting for it. */
export const operationsPulse = (loc: string, repository: HotelOperationsRepository) =>
  queryOptions({
    queryKey: pulseKeys.all(loc),
    queryFn: () => repository.load(),
    staleTime: preparedStaleTime,
  });

/**
 * The rate grid: one window of nights for the room type the screen asked for. A window asked for
 * without one (the screen's first) sends the room type shown by then, none before the first
 * answer, so that its reloads keep to the room type on screen.
 */
export const rateKeys = {
  all: (loc: string) => [...hotelKeys.all(loc), 'rates'] as const,
  window: (loc: string, from: string, to: string, roomTypeId: string | null) =>
    [...rateKeys.all(loc), from, to, roomTypeId ?? ''] as const,
};

export const rateWindow = (
  loc: string,
  repository: HotelRateInventoryRepository,
  from: string,
  to: string,
  roomTypeId: string | null,
  shownRoomTypeId: () => string | null = () => null,
) =>
  queryOptions({
    queryKey: rateKeys.window(loc, from, to, roomTypeId),
    queryFn: () => repository.load(from, to, roomTypeId ?? shownRoomTypeId()),
  });

/** The cash desk of one business date, with or without the other cashiers' shifts. */
export const cashierKey = (loc: string, dayKey: string, all: boolean) =>
  [...hotelKeys.all(loc), 'cash-desk', dayKey, all] as const;

/** The business date of this moment, the cash desk's day. */
export const cashierDayKey = (): string => BusinessClock.dayKey(BusinessClock.wallTime(UtcInstant.now()));

export const cashierOverview = (
  loc: string,
  repository: HotelCashierShiftRepository,
  dayKey: string,
  all: boolean,
) =>
  queryOptions({
    queryKey: cashierKey(loc, dayKey, all),
    queryFn: () => repository.load(dayKey, all),
    staleTime: preparedStaleTime,
    retryOnMount: preparedRetryOnMount,
  });

/**
 * The quick reservation sheet's catalogue: the room types, and the rate plans of one type. Both
 * are read afresh for each sheet; a type chosen again reads its plans again.
 */
export const quickReservationKeys = {
  all: (loc: string) => [...hotelKeys.all(loc), 'quick-reservation'] as const,
  roomTypes: (loc: string) => [...quickReservationKeys.all(loc), 'room-types'] as const,
  ratePlans: (loc: string, roomTypeId: string) =>
    [...quickReservationKeys.all(loc), 'rate-plans', roomTypeId] as const,
};

export const quickRoomTypesQuery = (loc: string, repository: HotelQuickReservationRepository) =>
  queryOptions({
    queryKey: quickReservationKeys.roomTypes(loc),
    queryFn: () => repository.loadRoomTypes(),
    gcTime: 0,
  });

export const quickRatePlansQuery = (
  loc: string,
  repository: HotelQuickReservationRepository,
  roomTypeId: string,
) =>
  queryOptions({
    queryKey: quickReservationKeys.ratePlans(loc, roomTypeId),
    queryFn: () => repository.loadRatePlans(roomTypeId),
    // Another type's plans are never shown under this one.
    placeholderData: undefined,
    gcTime: 0,
  });

/** What one availability check asks for: the stay, and which press of the check it answers. */
export interface QuickAvailabilityRequest {
  readonly checkIn: string;
  readonly checkOut: string;
  readonly roomTypeId: string;
  readonly ratePlanId: string | undefined;
  /** Each press asks afresh: its own id keeps it apart from an earlier check of the same stay. */
  readonly id: string;
}

/** The live quote of a stay and the physical rooms free for it, asked together. */
export interface QuickAvailability {
  readonly quote: HotelStayQuote;
  readonly rooms: readonly HotelAvailableRoom[];
}

export const quickAvailabilityKey = (loc: string, request: QuickAvailabilityRequest | null) =>
  request === null
    ? ([...quickReservationKeys.all(loc), 'availability'] as const)
    : ([
        ...quickReservationKeys.all(loc),
        'availability',
        request.checkIn,
        request.checkOut,
        request.roomTypeId,
        request.ratePlanId ?? '',
        request.id,
      ] as const);

/**
 * The availability check of the quick reservation: asked only when the desk presses the check (or
 * the sheet re-checks a quote), never by itself; an answer stays with its press.
 */
export const quickAvailabilityQuery = (
  loc: string,
  repository: HotelQuickReservationRepository,
  request: QuickAvailabilityRequest | null,
) =>
  queryOptions({
    queryKey: quickAvailabilityKey(loc, request),
    queryFn:
      request === null
        ? skipToken
        : async (): Promise<QuickAvailability> => {
            const stay = {
              checkIn: request.checkIn,
              checkOut: request.checkOut,
              roomTypeId: request.roomTypeId,
            };
            const [quote, rooms] = await Promise.all([
              repository.quote({ ...stay, ratePlanId: request.ratePlanId }),
              repository.loadAvailableRooms(stay),
            ]);
            return { quote, rooms };
          },
    // A press's answer never goes stale: the next press asks under a key of its own.
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
  });
