// The requests of an appointment's checkout: what the sheet reads before it opens (the package
// credit, the paid deposits, the loyalty balance, the products on sale), the gift voucher check,
// and the checkout, skip and tip commands. Ids go into paths as one segment.
import { ApiClient } from '../../core/ApiClient';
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
