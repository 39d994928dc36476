// Opens the guest folio and a stay's signed registration card. Each sheet loads with its first
// opening, so the front desk's own chunk stays small.
import type { HotelFrontDeskRepository, HotelReservation } from './HotelFrontDeskRepository';

/** Resolves true when the folio was changed. */
export async function showHotelFolioSheet(options: {
  reservation: HotelReservation;
  canPost: boolean;
}): Promise<boolean> {
  const { openHotelFolioSheet } = await import('./HotelFolioSheet');
  return openHotelFolioSheet({ reservation: options.reservation, canPost: options.canPost });
}

/** Shows the stay's signed registration card; resolves false (the card changes nothing). */
export async function showHotelRegistrationCardSheet(options: {
  repository: HotelFrontDeskRepository;
  reservation: HotelReservation;
}): Promise<boolean> {
  const { openHotelRegistrationCardSheet } = await import('./HotelRegistrationCardSheet');
  await openHotelRegistrationCardSheet({ repository: options.repository, reservation: options.reservation });
  return false;
}
