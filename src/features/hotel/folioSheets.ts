// Opens the guest folio and a stay's signed registration card. Until those sheets are part of the
// app each says so and answers false: nothing was saved.
import { showSnack } from '../../widgets/snack';
import type { HotelFrontDeskRepository, HotelReservation } from './HotelFrontDeskRepository';

/** Resolves true when the folio was changed. */
export async function showHotelFolioSheet(_options: {
  reservation: HotelReservation;
  canPost: boolean;
}): Promise<boolean> {
  showSnack('Misafir folyosu henüz kullanılamıyor.');
  return false;
}

/** Shows the stay's signed registration card; resolves false (the card changes nothing). */
export async function showHotelRegistrationCardSheet(_options: {
  repository: HotelFrontDeskRepository;
  reservation: HotelReservation;
}): Promise<boolean> {
  showSnack('Kayıt kartı henüz kullanılamıyor.');
  return false;
}
