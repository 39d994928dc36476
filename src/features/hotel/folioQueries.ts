// The guest folio and the registration cards of one stay, each a query under the location's scope.
// Neither is kept once its sheet has closed: the folio is always read afresh, and guest identity
// data never outlives the sheet that shows it.
import { queryOptions } from '@tanstack/react-query';
import type { HotelFolioRepository } from './folioData';
import type { HotelFrontDeskRepository, HotelReservation } from './HotelFrontDeskRepository';
import { hotelKeys } from './queries';

export const hotelFolioKeys = {
  folio: (loc: string, stay: HotelReservation) =>
    [...hotelKeys.all(loc), 'folio', stay.resourceId, stay.calendarEventId ?? null] as const,
  registrationCards: (loc: string, stay: HotelReservation) =>
    [...hotelKeys.all(loc), 'registration-cards', stay.id] as const,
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
