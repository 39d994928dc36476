// Every order endpoint, called on the shared ApiClient itself; ids go into paths as one segment.
import { ApiClient } from '../../core/ApiClient';
import type { JsonObject } from '../../core/jsonValues';
import { apiPath } from '../../core/requestPath';
import { staffListOf } from '../../core/staffList';
import {
  ORDER_DESK_STATUSES,
  type OrderJson,
  type OrderMode,
  type OrderStats,
  readOrderList,
  readOrderStats,
} from './orderRecord';

export interface OrderListQuery {
  /** Comma-separated statuses. */
  readonly status: string;
  /** The page size, as text. */
  readonly limit: string;
  readonly tableResourceId?: string | null;
}

/** The query of the orders desk, of one table or of the whole location. */
export function deskOrderQuery(tableResourceId?: string | null): OrderListQuery {
  return { status: ORDER_DESK_STATUSES, limit: '200', tableResourceId: tableResourceId || null };
}

export async function listOrders(query: OrderListQuery): Promise<OrderJson[]> {
  const params: Record<string, string> = { status: query.status, limit: query.limit };
  if (query.tableResourceId) params.tableResourceId = query.tableResourceId;
  return readOrderList(await ApiClient.instance.get('/business/orders', { query: params }));
}

export async function loadOrderStats(): Promise<OrderStats | null> {
  return readOrderStats(await ApiClient.instance.get('/business/orders/stats'));
}

/** The products on sale, for an order's menu. */
export async function listMenuProducts(): Promise<OrderJson[]> {
  return readOrderList(await ApiClient.instance.get('/business/products', { query: { available: 'true' } }));
}

/** The staff, for an order payment's tip recipient. */
export async function listPaymentStaff(): Promise<JsonObject[]> {
  return staffListOf(await ApiClient.instance.get('/business/staff'));
}

/** An order line as it is sent. */
export interface OrderItemBody {
  productId?: string;
  name: string;
  quantity: number;
  unitPrice: number;
  note?: string;
}

/** The line to send: protected mode never prices a line (the server does). */
export function orderItemBody(
  line: {
    productId?: string | null;
    name: string;
    quantity: number;
    unitPrice: number;
    note?: string | null;
  },
  mode: OrderMode,
): OrderItemBody {
  const body: OrderItemBody = {
    ...(line.productId ? { productId: line.productId } : {}),
    name: line.name.trim(),
    quantity: Math.max(1, Math.trunc(line.quantity)),
    unitPrice: mode === 'protected' ? 0 : line.unitPrice,
  };
  const note = (line.note ?? '').trim();
  if (note !== '') body.note = note;
  return body;
}

export async function createOrder(body: {
  type: 'dine_in';
  tableResourceId?: string;
  items: OrderItemBody[];
  discount?: number;
}): Promise<unknown> {
  return ApiClient.instance.post('/business/orders', body);
}

export async function editOrder(
  orderId: string,
  body: { items: OrderItemBody[]; discount?: number },
): Promise<unknown> {
  return ApiClient.instance.patch(apiPath`/business/orders/${orderId}`, body);
}

/** Moves the ticket to another table; the answer is the changed order. */
export async function moveOrderToTable(orderId: string, tableResourceId: string): Promise<unknown> {
  return ApiClient.instance.patch(apiPath`/business/orders/${orderId}`, { tableResourceId });
}

export async function setOrderStatus(orderId: string, status: string): Promise<void> {
  await ApiClient.instance.patch(apiPath`/business/orders/${orderId}/status`, { status });
}

export async function markOrderItemDone(orderId: string, itemId: string, done: boolean): Promise<void> {
  await ApiClient.instance.patch(apiPath`/business/orders/${orderId}/item-done`, { itemId, done });
}

export interface PaymentLine {
  readonly method: string;
  readonly amount: number;
}

/** Adds payments; the answer is the updated order. */
export async function addOrderPayments(
  orderId: string,
  payments: readonly PaymentLine[],
  clientMutationId: string,
): Promise<unknown> {
  return ApiClient.instance.patch(apiPath`/business/orders/${orderId}/payments`, {
    payments: payments.map((line) => ({ method: line.method, amount: line.amount })),
    clientMutationId,
  });
}

export interface EinvoiceBody {
  buyerType: 'corporate' | 'individual';
  buyerName?: string;
  buyerTaxId?: string;
  buyerTaxOffice?: string;
  buyerEmail?: string;
  clientMutationId?: string;
}

/** Issues the e-Archive invoice; the answer carries `fullNo`. */
export async function issueOrderEinvoice(orderId: string, body: EinvoiceBody): Promise<unknown> {
  return ApiClient.instance.post(apiPath`/business/orders/${orderId}/einvoice`, body);
}

export async function addTip(body: {
  staffUserId: string;
  amount: number;
  method: string;
  clientMutationId?: string;
}): Promise<unknown> {
  return ApiClient.instance.post('/business/tips', body);
}
