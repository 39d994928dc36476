// The requests of an appointment's checkout: what the sheet reads before it opens (the package
// credit, the paid deposits, the loyalty balance, the products on sale), the gift voucher check,
// and the checkout, skip and tip commands. Ids go into paths as one segment.
import { ApiClient } from '../../core/ApiClient';
import { isJsonObject, textForm } from '../../core/jsonValues';
import { apiPath } from '../../core/requestPath';

type Body = Readonly<Record<string, unknown>>;

export const checkoutCalls = {
  activeCredit: (contactId: string, bookingTypeId: string): Promise<unknown> =>
    ApiClient.instance.get('/customer-credits/active-for-booking', { query: { contactId, bookingTypeId } }),
  deposits: (eventId: string): Promise<unknown> =>
    ApiClient.instance.get(apiPath`/appointments/${eventId}/deposits`),
  loyaltyBalance: (contactId: string): Promise<unknown> =>
    ApiClient.instance.get(apiPath`/business/loyalty/balance/${contactId}`),
  availableProducts: (): Promise<unknown> =>
    ApiClient.instance.get('/business/products', { query: { available: 'true' } }),
  checkVoucher: (code: string): Promise<unknown> =>
    ApiClient.instance.get('/business/gift-vouchers/check', { query: { code } }),
  /** Completes the appointment without a payment. */
  skip: (eventId: string, body: Body): Promise<unknown> =>
    ApiClient.instance.patch(apiPath`/calendar/events/${eventId}`, body),
  checkout: (eventId: string, body: Body): Promise<unknown> =>
    ApiClient.instance.post(apiPath`/calendar/events/${eventId}/checkout`, body),
  tip: (body: Body): Promise<unknown> => ApiClient.instance.post('/business/tips', body),
};

function objectOf(value: unknown): Body | null {
  return isJsonObject(value) ? value : null;
}

/** An id's text form; null when it is absent or empty. */
export function idText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/** The customer of a calendar event: its contact's id. */
export const eventContactId = (event: Body): string | null => idText(objectOf(event.contact)?.id);

/** The booking type of a calendar event: its booking type's id, else its "bookingTypeId". */
export const eventBookingTypeId = (event: Body): string | null =>
  idText(objectOf(event.bookingType)?.id) ?? idText(event.bookingTypeId);

/**
 * The reads the checkout sheet makes before it opens, asked for together for one event: the
 * package credit (with a customer and a booking type), the deposits, the loyalty balance (with a
 * customer) and the products on sale. Each answer stays a promise for the sheet to read; one that is
 * never read fails quietly.
 */
export interface CheckoutReads {
  readonly event: Body;
  readonly eventId: string;
  readonly credit: Promise<unknown> | null;
  readonly deposits: Promise<unknown>;
  readonly loyalty: Promise<unknown> | null;
  readonly products: Promise<unknown>;
}

function quiet(answer: Promise<unknown>): Promise<unknown> {
  answer.catch(() => undefined);
  return answer;
}

export function askCheckoutReads(event: Body, eventId: string): CheckoutReads {
  const contactId = eventContactId(event);
  const bookingTypeId = eventBookingTypeId(event);
  return {
    event,
    eventId,
    credit:
      contactId === null || bookingTypeId === null
        ? null
        : quiet(checkoutCalls.activeCredit(contactId, bookingTypeId)),
    deposits: quiet(checkoutCalls.deposits(eventId)),
    loyalty: contactId === null ? null : quiet(checkoutCalls.loyaltyBalance(contactId)),
    products: quiet(checkoutCalls.availableProducts()),
  };
}
