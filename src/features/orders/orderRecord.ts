// The one reader of the server's order record. Screens keep each order as its decoded JSON object
// and read it through these functions: amounts in kuruş, payment state and remaining amount per
// mode, the invoice mark, items and the list answers.
import { DISPLAY_MESSAGE_BUDGET, displayText } from '../../core/displayText';
import { FormatException } from '../../core/errors';
import { answerList, isJsonObject, type JsonObject, parseDecimal, textForm } from '../../core/jsonValues';
import { type Kurus, kurusToAmount, readKurus } from '../../core/money';
import { RestaurantPaymentSummary } from '../../core/restaurantAccess';

export type OrderJson = JsonObject;
export type OrderItemJson = JsonObject;

/**
 * Restaurant-protected mode ("protected"): a `RestaurantAccess` record was given; payment state
 * comes only from the server's payment summary. Generic mode ("generic"): rights from the
 * permissions, payment state from the order's own `paymentStatus` and `metadata`.
 */
export type OrderMode = 'protected' | 'generic';

/** The statuses of the service flow that are still open. */
export const OPEN_ORDER_STATUSES = [
  'new',
  'confirmed',
  'preparing',
  'ready',
  'delivering',
  'delivered',
] as const;
export type OpenOrderStatus = (typeof OPEN_ORDER_STATUSES)[number];

/** The `status` queries of the list callers. */
export const ORDER_DESK_STATUSES = OPEN_ORDER_STATUSES.join(',');
export const KITCHEN_ORDER_STATUSES = 'new,confirmed,preparing,ready';
export const TABLE_ORDER_STATUSES = OPEN_ORDER_STATUSES.join(',');

export const PAYMENT_METHOD_LABELS: Readonly<Record<string, string>> = {
  cash: 'Nakit',
  card: 'Kart',
  transfer: 'Havale',
};

// ---- texts ----

/** The text form of a value; `missing` for an absent or null value. */
function textOr(value: unknown, missing: string): string {
  return value === undefined || value === null ? missing : textForm(value);
}

/** A text that counts as absent when empty or the text "null". */
function presentText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value);
  return text === '' || text === 'null' ? null : text;
}

/** The order's id in text form. */
export function orderIdOf(order: OrderJson): string {
  return textForm(order.id);
}

/** The ticket's short code; `missing` (the screen's own placeholder) when it has none. */
export function orderCodeOf(order: OrderJson, missing: string): string {
  return displayText(textOr(order.code, missing));
}

/** The order's status in text form; "" when it has none. */
export function orderStatusOf(order: OrderJson): string {
  return textOr(order.status, '');
}

/** "dine_in", "pickup", "delivery" or another text; "" when missing. */
export function orderTypeOf(order: OrderJson): string {
  return textOr(order.type, '');
}

/** The order's table id in text form; null when it has none (missing or ""). */
export function orderTableIdOf(order: OrderJson): string | null {
  const text = textOr(order.tableResourceId, '');
  return text === '' || text === 'null' ? null : text;
}

export function orderTableNameOf(order: OrderJson): string {
  return textOr(order.tableName, '').trim();
}

/** The ticket's customer name; null when empty or the text "null". */
export function orderCustomerNameOf(order: OrderJson): string | null {
  return presentText(order.customerName);
}

/** The order's trimmed note; "" when it has none. */
export function orderNoteOf(order: OrderJson): string {
  return textOr(order.note, '').trim();
}

/** The order's payment method text ("cash", "card", "transfer" or another); "" when missing. */
export function orderPaymentMethodOf(order: OrderJson): string {
  return textOr(order.paymentMethod, '');
}

// ---- amounts ----

/** A server amount in kuruş: a number or decimal text; anything else counts as 0. */
export function serverAmountKurus(value: unknown): Kurus {
  return readKurus(value) ?? 0;
}

/** The order's total, the amount to pay. */
export function orderTotalKurus(order: OrderJson): Kurus {
  return serverAmountKurus(order.total);
}

export function orderDiscountKurus(order: OrderJson): Kurus {
  return serverAmountKurus(order.discount);
}

/** The order's `metadata`; anything but an object counts as an empty object. */
export function orderMetadataOf(order: OrderJson): JsonObject {
  return isJsonObject(order.metadata) ? order.metadata : {};
}

/** A list value's object members; anything but a list counts as empty. */
export function objectList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export function orderItemsOf(order: OrderJson): OrderItemJson[] {
  return objectList(order.items);
}

/** The entries of `metadata.payments`. */
export function orderPaymentEntriesOf(order: OrderJson): JsonObject[] {
  return objectList(orderMetadataOf(order).payments);
}

/** The sum of the `amount` of every entry of `metadata.payments` (an unreadable amount adds 0). */
export function orderPaymentEntriesKurus(order: OrderJson): Kurus {
  return orderPaymentEntriesOf(order).reduce((sum, entry) => sum + serverAmountKurus(entry.amount), 0);
}

/** The item ids the kitchen marked done, in text form. */
export function kitchenDoneItemIdsOf(order: OrderJson): string[] {
  const list = orderMetadataOf(order).kdsDoneItems;
  return Array.isArray(list) ? list.map((value) => textForm(value)) : [];
}

// ---- payment state ----

/** The server's payment summary of the order, or null when it has none that reads. */
export function orderPaymentSummaryOf(order: OrderJson): RestaurantPaymentSummary | null {
  return RestaurantPaymentSummary.fromOrder(order);
}

/** An amount of a payment summary (lira kept to cents) in kuruş; an unreadable one counts as 0. */
export function summaryKurus(amount: number): Kurus {
  return readKurus(amount) ?? 0;
}

/**
 * The order's payment state: the summary's `status` in protected mode, the text form of
 * `paymentStatus` in generic mode; null when there is none.
 */
export function orderPaymentStateOf(order: OrderJson, mode: OrderMode): string | null {
  if (mode === 'protected') return orderPaymentSummaryOf(order)?.status ?? null;
  const status = order.paymentStatus;
  return status === undefined || status === null ? null : textForm(status);
}

/** Only the state "paid" counts as paid. */
export function isOrderPaid(order: OrderJson, mode: OrderMode): boolean {
  return orderPaymentStateOf(order, mode) === 'paid';
}

/**
 * What a generic order has paid: `metadata.paidAmount` when it reads as a number, else the sum of
 * `metadata.payments`.
 */
export function legacyOrderPaidKurus(order: OrderJson): Kurus {
  const metadata = orderMetadataOf(order);
  const raw = metadata.paidAmount;
  const paid = raw === undefined || raw === null ? null : readKurus(textForm(raw));
  if (paid !== null) return paid;
  return orderPaymentEntriesKurus(order);
}

/** What a generic order still owes: total − paid, never below 0. */
export function legacyOrderRemainingKurus(order: OrderJson): Kurus {
  const rest = orderTotalKurus(order) - legacyOrderPaidKurus(order);
  return Math.max(rest, 0);
}

/**
 * The remaining amount: the summary's `remainingAmount` in protected mode (null without a summary:
 * no payment may be taken then), the legacy remaining amount in generic mode.
 */
export function orderRemainingKurus(order: OrderJson, mode: OrderMode): Kurus | null {
  if (mode === 'generic') return legacyOrderRemainingKurus(order);
  const summary = orderPaymentSummaryOf(order);
  return summary === null ? null : summaryKurus(summary.remainingAmount);
}

/**
 * The baseline the payment command session stores with a new intent: the order's summary, or for an
 * order without one, what it has paid of its total, what it still owes and its `paymentStatus`
 * ("pending" when missing).
 */
export function paymentBaselineOf(order: OrderJson): RestaurantPaymentSummary {
  const summary = orderPaymentSummaryOf(order);
  if (summary !== null) return summary;
  const remaining = legacyOrderRemainingKurus(order);
  return new RestaurantPaymentSummary(
    kurusToAmount(Math.max(orderTotalKurus(order) - remaining, 0)),
    kurusToAmount(remaining),
    textOr(order.paymentStatus, 'pending'),
  );
}

/**
 * The new payment state a payments answer confirms. In protected mode the answer must carry a
 * readable summary ("paymentSummary eksik" otherwise); in generic mode it is the answer's
 * `paymentStatus` text when the answer is an object.
 */
export function confirmedPaymentState(answer: unknown, mode: OrderMode): string | null {
  if (mode === 'protected') {
    const summary = RestaurantPaymentSummary.fromOrder(answer);
    if (summary === null) throw new FormatException('paymentSummary eksik');
    return summary.status;
  }
  if (!isJsonObject(answer)) return null;
  const status = answer.paymentStatus;
  return status === undefined || status === null ? null : textForm(status);
}

// ---- invoice ----

/** The e-Archive invoice mark: `metadata.einvoice` when it is an object. */
export function orderEinvoiceOf(order: OrderJson): JsonObject | null {
  const mark = orderMetadataOf(order).einvoice;
  return isJsonObject(mark) ? mark : null;
}

export function isOrderInvoiced(order: OrderJson): boolean {
  return orderEinvoiceOf(order) !== null;
}

/** The invoice number of the mark; null when there is no mark or no number. */
export function orderEinvoiceNumberOf(order: OrderJson): string | null {
  const mark = orderEinvoiceOf(order);
  return mark === null ? null : presentText(mark.fullNo);
}

// ---- items ----

export function itemIdOf(item: OrderItemJson): string {
  return textOr(item.id, '');
}

/** The item's name as the screens show it, cut to the display budget. */
export function itemNameOf(item: OrderItemJson): string {
  return displayText(textOr(item.name, ''));
}

/** The quantity as the server sent it, for display before "× ". */
export function itemQuantityTextOf(item: OrderItemJson): string {
  return textOr(item.quantity, '');
}

/** The quantity as a whole number (a number or an integer text); null when it is not one. */
export function itemQuantityOf(item: OrderItemJson): number | null {
  const value = typeof item.quantity === 'string' ? parseDecimal(item.quantity) : item.quantity;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export function itemUnitPriceKurus(item: OrderItemJson): Kurus {
  return serverAmountKurus(item.unitPrice);
}

/** The line's gross: its `total`, or `unitPrice` × `quantity` when the total does not read. */
export function itemGrossKurus(item: OrderItemJson): Kurus {
  const total = readKurus(item.total);
  if (total !== null) return total;
  const value = typeof item.quantity === 'string' ? parseDecimal(item.quantity) : item.quantity;
  const quantity = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.round(itemUnitPriceKurus(item) * quantity);
}

export function itemNoteOf(item: OrderItemJson): string {
  return displayText(textOr(item.note, '').trim(), DISPLAY_MESSAGE_BUDGET);
}

export function itemProductIdOf(item: OrderItemJson): string | null {
  return presentText(item.productId);
}

/** The chosen options' trimmed, non-empty names joined with " + ". */
export function itemOptionsTextOf(item: OrderItemJson): string {
  return objectList(item.options)
    .map((option) => textOr(option.name, '').trim())
    .filter((name) => name !== '')
    .join(' + ');
}

// ---- answers ----

/**
 * The orders of a list answer: the list itself, or an object's `data` list, or its `items` list
 * only when `data` is missing or null. Anything else gives no orders; non-objects are skipped.
 */
export function readOrderList(answer: unknown): OrderJson[] {
  return objectList(answerList(answer, ['data', 'items']));
}

/** The statistics the orders desk and Today read. */
export interface OrderStats {
  readonly active: number;
  readonly revenueKurus: Kurus;
  readonly unpaidRevenueKurus: Kurus;
  readonly total: number;
  readonly statusCounts: Readonly<Record<string, number>>;
}

function count(value: unknown): number {
  const number = typeof value === 'string' ? parseDecimal(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

/** The `today` object of a statistics answer; null when the answer has none. */
export function readOrderStats(answer: unknown): OrderStats | null {
  if (!isJsonObject(answer) || !isJsonObject(answer.today)) return null;
  const today = answer.today;
  const counts: Record<string, number> = {};
  if (isJsonObject(today.statusCounts)) {
    for (const [status, value] of Object.entries(today.statusCounts)) counts[status] = count(value);
  }
  return {
    active: count(today.active),
    revenueKurus: serverAmountKurus(today.revenue),
    unpaidRevenueKurus: serverAmountKurus(today.unpaidRevenue),
    total: count(today.total),
    statusCounts: counts,
  };
}

/** A table move took effect: its answer says so, or names the target table. */
export function isTableMoveApplied(answer: unknown, targetTableId: string): boolean {
  if (!isJsonObject(answer)) return false;
  return answer.tableMoveApplied === true || orderTableIdOf(answer) === targetTableId;
}
