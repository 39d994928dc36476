// The open balances' requests: the list, a payment against one, its payment link (made, or made
// and sent to the customer) and its follow-up task. Event ids go into paths as one segment.
import { ApiClient } from '../../core/ApiClient';
import { answerList, isJsonObject } from '../../core/jsonValues';
import { apiPath } from '../../core/requestPath';

type Json = Record<string, unknown>;

/**
 * The open balances, up to 80: "rows", else "items", else "data"; an answer with no list there
 * (null, {}, a text) fails the load rather than reading as no open balance.
 */
export async function loadOpenBalances(): Promise<Json[]> {
  const answer = await ApiClient.instance.get('/business/customers/open-balances', {
    query: { limit: '80' },
  });
  return answerList(answer, ['rows', 'items', 'data']).filter(isJsonObject);
}

export function postOpenBalancePayment(eventId: string, body: Json): Promise<unknown> {
  return ApiClient.instance.post(apiPath`/business/customers/open-balances/${eventId}/payment`, body);
}

export function createOpenBalanceLink(eventId: string, body: Json): Promise<unknown> {
  return ApiClient.instance.post(apiPath`/business/customers/open-balances/${eventId}/payment-link`, body);
}

export function sendOpenBalanceLink(eventId: string, body: Json): Promise<unknown> {
  return ApiClient.instance.post(
    apiPath`/business/customers/open-balances/${eventId}/payment-link/send`,
    body,
  );
}

export function openBalanceTask(eventId: string): Promise<unknown> {
  return ApiClient.instance.post(apiPath`/business/customers/open-balances/${eventId}/task`);
}
