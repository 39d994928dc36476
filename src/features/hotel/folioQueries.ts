// The guest folio, the registration cards and the room moves of one stay, each a query under the
// location's scope. None is kept once its sheet has closed: the folio and the moves are always read
// afresh, and guest identity data never outlives the sheet that shows it.
import { queryOptions } from '@tanstack/react-query';
import type { HotelFolioRepository } from './folioData';
import type { HotelFrontDeskRepository, HotelReservation } from './HotelFrontDeskRepository';
import { hotelKeys } from './queries';

export const hotelFolioKeys = {
  folio: (loc: string, stay: HotelReservation) =>
    [...hotelKeys.all(loc), 'folio', stay.resourceId, stay.calendarEventId ?? null] as const,
  registrationCards: (loc: string, stay: HotelReservation) =>
    [...hotelKeys.all(loc), 'registration-cards', stay.id] as const,
  roomMove: (loc: string, stay: HotelReservation, canMove: boolean) =>
    [...hotelKeys.all(loc), 'room-move', stay.id, canMove] as const,
};

export const hotelFolio = (loc: string, repository: HotelFolioRepository, stay: HotelReservation) =>
  queryOptions({
    queryKey: hotelFolioKeys.folio(loc, stay),
    queryFn: () => repository.load(stay),
    gcTime: 0,
  });

export const hotelRegistrationCards = (
  loc: string,
  repository: HotelFrontDeskRepository,
  stay: HotelReservation,
) =>
  queryOptions({
    queryKey: hotelFolioKeys.registrationCards(loc, stay),
    queryFn: () => repository.loadRegistrationCards(stay),
    gcTime: 0,
  });

/** The stay's verified move chain, and with the right to move, the rooms it may move to. */
export const hotelRoomMove = (
  loc: string,
  repository: HotelFrontDeskRepository,
  stay: HotelReservation,
  canMove: boolean,
) =>
  queryOptions({
    queryKey: hotelFolioKeys.roomMove(loc, stay, canMove),
    queryFn: async () => {
      const [history, bundle] = await Promise.all([
        repository.loadRoomMoveHistory(stay),
        canMove ? repository.loadRoomMoveCandidates(stay) : Promise.resolve(undefined),
      ]);
      return { history, bundle };
    },
    gcTime: 0,
  });
