// The booking sheet alone, for features that the appointments screens themselves open (the customer
// card): importing it does not pull in the calendar, so the two features do not import each other
// in a circle.

/** The booking sheet's module: `NewAppointmentSheet.show`. */
export const loadBookingSheet = () => import('./NewAppointmentSheet');
