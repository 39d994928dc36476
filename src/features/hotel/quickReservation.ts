// Opens the quick reservation sheet; it loads with its first opening, so the front desk's own
// chunk stays small.

/** Resolves true when a reservation was created. */
export async function showHotelQuickReservationSheet(): Promise<boolean> {
  const { openHotelQuickReservationSheet } = await import('./HotelQuickReservationSheet');
  return openHotelQuickReservationSheet();
}
