// The booking sheet's own entry: features whose screens the calendar itself opens (the customer
// card) reach the booking sheet here, so that they need not import the calendar's entry, which
// loads the calendar screen that opens them.

/** The booking sheet's module: `NewAppointmentSheet.show`, `launchVerifiedRebook`, the rebook rules. */
export const loadBookingSheet = () => import('./NewAppointmentSheet');
