// One payments command of an order under its idempotency intent: the id is reused while the same
// lines are retried, dropped when the server refuses them for good, and completed once an answer
// confirms them.
import { isDeclinedPaymentResult, type RestaurantPaymentCommandSession } from '../../core/restaurantAccess';
import { addOrderPayments, type PaymentLine } from './orderApi';
import {
  confirmedPaymentState,
  type OrderJson,
  type OrderMode,
  orderIdOf,
  paymentBaselineOf,
} from './orderRecord';

/** The server declined the payment. */
export class PaymentDeclined extends Error {
  constructor() {
    super('payment declined');
    this.name = 'PaymentDeclined';
  }
}

export interface PaymentOutcome {
  /** The order's payment state after the command. */
  readonly state: string | null;
  /** The order as the server answered it. */
  readonly answer: unknown;
}

/**
 * Sends the lines as one payments command. A definitive refusal (a 4xx other than 409, or a
 * declined answer) drops the intent; an answer that confirms the payment completes it; a lost or
 * unreadable answer keeps it, so a retry with the same lines sends the same id.
 */
export async function payOrder(
  session: RestaurantPaymentCommandSession,
  order: OrderJson,
  payments: readonly PaymentLine[],
  mode: OrderMode,
): Promise<PaymentOutcome> {
  const orderId = orderIdOf(order);
  const id = await session.mutationId(orderId, payments, paymentBaselineOf(order));
  let answer: unknown;
  try {
    answer = await addOrderPayments(orderId, payments, id);
  } catch (error) {
    await session.rejectIfDefinitive(orderId, id, error);
    throw error;
  }
  if (isDeclinedPaymentResult(answer)) {
    await session.reject(orderId, id);
    throw new PaymentDeclined();
  }
  const state = confirmedPaymentState(answer, mode);
  await session.complete(orderId, id);
  return { state, answer };
}
