// Opens the quick reservation sheet. Until that sheet is part of the app it says so and answers
// false: nothing was created.
import { showSnack } from '../../widgets/snack';

/** Resolves true when a reservation was created. */
export async function showHotelQuickReservationSheet(): Promise<boolean> {
  showSnack('Hızlı rezervasyon henüz kullanılamıyor.');
  return false;
}
