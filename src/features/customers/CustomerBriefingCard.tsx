// The appointment briefing of one customer, shown inside the calendar's appointment detail. The
// briefing itself comes with the customer records feature; until then the card shows nothing.

export interface CustomerBriefingCardProps {
  /** The appointment's customer (contact) id. */
  customerId: string;
  /** The calendar event the briefing is for. */
  eventId: string;
}

export function CustomerBriefingCard(_props: CustomerBriefingCardProps) {
  return null;
}
