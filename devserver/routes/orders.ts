// Orders: the list and statistics, tickets created and edited, status moves, kitchen done marks,
// payments (one answer per client mutation id), e-Archive invoices (one per order) and table moves.
// Every write emits "panel:order:new" or "panel:order:updated".
import { BUSINESS_FIXTURES } from '../../fixtures/business.ts';
import { DEMO_MENU_PRICES, deskOrdersJson, restaurantOrdersJson } from '../../fixtures/orders.ts';
import { newRotation } from '../../fixtures/rotation.ts';
import { demoTablesJson } from '../../fixtures/tables.ts';
import { staffSession } from '../access.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { requirePermission } from '../rights.ts';
import type { OrderBook } from '../state.ts';
import { calendarFor, calendarTenant, validation } from './calendar.ts';

type Json = Record<string, unknown>;

/**
 * A status move is checked against this set alone, not against the order's present status, so
 * "completed" back to "new" is accepted.
 */
const STATUSES = new Set([
  'new',
  'confirmed',
  'preparing',
  'ready',
  'delivering',
  'delivered',
  'completed',
  'cancelled',
  'returned',
]);
const METHODS = new Set(['cash', 'card', 'transfer']);
/** Who may change a table's status on the floor: the restaurant's floor lanes and order takers. */
const TABLE_RIGHTS = [
  'restaurant:host',
  'restaurant:service',
  'restaurant:cashier',
  'restaurant:manage',
  'orders:update',
];
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * The sector is looked up by the tenant's `home`, while the order book is keyed by `tenantId`. A
 * home without a fixture counts as a salon, which here means no tables and no starting orders.
 */
function sectorOf(request: ApiRequest): string {
  return BUSINESS_FIXTURES[calendarTenant(request).home]?.sector ?? 'salon';
}

/** The order book of the request's business or location for a staff member (401 without a session). */
export function orderBookFor(request: ApiRequest): OrderBook {
  staffSession(request.ctx.state, request.headers);
  return orderBookOf(request);
}

/** The order book of the request's business or location, made from the fixtures on first use. */
export function orderBookOf(request: ApiRequest): OrderBook {
  // Handlers get the stored book itself, not a copy, so changing an order or table in place is
  // what saves it. Replies that carry orders or tables are cloned for the same reason.
  const { tenantId } = calendarTenant(request);
  const books = request.ctx.state.orderBooks;
  let book = books.get(tenantId);
  if (!book) {
    const sector = sectorOf(request);
    const dayStartMs = calendarFor(request).todayStartMs;
    const nowMs = request.ctx.state.startedAtMs;
    // A restaurant starts with orders and tables, a clinic with desk orders only, and other
    // sectors with neither. The two reply maps let a repeated payment or invoice request get its
    // first answer again.
    book = {
      orders:
        sector === 'restaurant'
          ? restaurantOrdersJson(dayStartMs, nowMs)
          : sector === 'clinic'
            ? deskOrdersJson(dayStartMs)
            : [],
      tables: sector === 'restaurant' ? demoTablesJson() : [],
      nextOrder: 1,
      paymentReplies: new Map(),
      invoiceReplies: new Map(),
      rotation: newRotation(nowMs),
      depositLinks: new Map(),
    };
    books.set(tenantId, book);
  }
  return book;
}

/**
 * Money is added and compared in whole kuruş because decimal lira drift in floating point: 19.99 *
 * 100 gives 1998.9999999999998, which rounds to 1999.
 */
function cents(amount: number): number {
  return Math.round(amount * 100);
}

function lira(kurus: number): number {
  return kurus / 100;
}

function orderOf(book: OrderBook, id: string): Json {
  const order = book.orders.find((o) => String(o.id) === id);
  if (!order) throw new HttpError(404, 'ORDER_NOT_FOUND', 'Sipariş bulunamadı.');
  return order;
}

/**
 * Reading can write: metadata that is missing, null, an array or not an object is replaced by an
 * empty object stored on the order, so what callers set on the result lands on the order itself.
 */
export function metadataOf(order: Json): Json {
  if (order.metadata === null || typeof order.metadata !== 'object' || Array.isArray(order.metadata)) {
    order.metadata = {};
  }
  return order.metadata as Json;
}

/** What has been paid on an order, in kuruş. */
export function paidKurus(order: Json): number {
  // The first source present wins: the summary, then `metadata.paidAmount`, then the sum of the
  // recorded payments. They are not added together, so a paid amount of 50 beside payments of 20
  // and 30 gives 5000 kuruş.
  const summary = order.paymentSummary as Json | undefined;
  if (summary && typeof summary.paidAmount === 'number') return cents(summary.paidAmount);
  const meta = metadataOf(order);
  if (meta.paidAmount !== undefined) return cents(Number(meta.paidAmount) || 0);
  const payments = Array.isArray(meta.payments) ? (meta.payments as Json[]) : [];
  return payments.reduce((sum, p) => sum + cents(Number(p.amount) || 0), 0);
}

/** Brings the payment summary, `paymentStatus` and `metadata.paidAmount` in line with the total. */
export function settle(order: Json, paid: number, restaurant: boolean): void {
  // With a total of 100 and 40 paid, 6000 kuruş remain and the status is "partial". Overpayment
  // leaves a remainder of 0, not a negative one. A total of 0 with nothing paid is "pending",
  // because "paid" needs a total above 0.
  const total = cents(Number(order.total) || 0);
  const remaining = Math.max(total - paid, 0);
  const status = remaining === 0 && total > 0 ? 'paid' : paid > 0 ? 'partial' : 'pending';
  order.paymentStatus = status;
  metadataOf(order).paidAmount = lira(paid);
  // paidKurus reads the summary before the metadata, so a restaurant order needs it rewritten here
  // or the old paid amount would win next time.
  if (restaurant) order.paymentSummary = { paidAmount: lira(paid), remainingAmount: lira(remaining), status };
}

/**
 * Checks and builds the lines before the caller changes the order's prices, so one bad item
 * rejects the request with the earlier lines intact. The prefix and a position counted from 1 form
 * the line id, such as "it-ord-new-1-1".
 */
function itemsOf(value: unknown, restaurant: boolean, prefix: string): Json[] {
  if (!Array.isArray(value) || value.length === 0) throw validation('"items" boş olamaz.');
  return value.map((raw, index) => {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
      throw validation('"items" öğeleri nesne olmalı.');
    }
    const item = raw as Json;
    const name = typeof item.name === 'string' ? item.name.trim() : '';
    if (name === '') throw validation('Kalem adı boş olamaz.');
    if (!Number.isInteger(item.quantity) || (item.quantity as number) < 1) {
      throw validation('"quantity" en az 1 olan bir tam sayı olmalı.');
    }
    if (typeof item.unitPrice !== 'number' || !Number.isFinite(item.unitPrice) || item.unitPrice < 0) {
      throw validation('"unitPrice" sıfır ya da pozitif bir sayı olmalı.');
    }
    const productId = typeof item.productId === 'string' && item.productId !== '' ? item.productId : null;
    if (restaurant && productId === null) throw validation('Menü dışı kalem eklenemez.');
    if (restaurant && item.unitPrice !== 0) throw validation('Fiyatı sunucu belirler: "unitPrice" 0 olmalı.');
    // A price of 0 with a product id asks for the menu price, in every sector; a product missing
    // from the price list costs 0. Without a product id, 0 stays 0.
    const unitPrice =
      productId !== null && item.unitPrice === 0 ? (DEMO_MENU_PRICES[productId] ?? 0) : item.unitPrice;
    const quantity = item.quantity as number;
    // The total multiplies whole kuruş: 19.99 times 3 is 1999 * 3 = 5997, stored as 59.97.
    return {
      id: `${prefix}-${index + 1}`,
      ...(productId ? { productId } : {}),
      name,
      quantity,
      unitPrice,
      total: lira(cents(unitPrice) * quantity),
      ...(typeof item.note === 'string' && item.note.trim() !== '' ? { note: item.note.trim() } : {}),
    };
  });
}

/**
 * Takes lira and returns kuruş. A missing discount means 0, so the edit route, which keeps the old
 * discount, tests for undefined before calling this.
 */
function discountOf(value: unknown): number {
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw validation('"discount" sıfır ya da pozitif bir sayı olmalı.');
  }
  return cents(value);
}

/**
 * A discount of 60 on lines worth 50 gives a total of 0, though 60 is what gets stored. Money
 * already paid survives a new price: with 150 paid and the total lowered from 200 to 120, settle
 * keeps 150 as paid, with nothing remaining and the status "paid".
 */
function priceOrder(order: Json, items: Json[], discount: number, restaurant: boolean): void {
  const gross = items.reduce((sum, item) => sum + cents(Number(item.total)), 0);
  order.items = items;
  order.discount = lira(discount);
  order.total = lira(Math.max(gross - discount, 0));
  settle(order, paidKurus(order), restaurant);
}

/**
 * Reads the status and table at the moment of the call, so it has to come after the order's fields
 * are changed.
 */
export function emitOrder(
  request: ApiRequest,
  event: 'panel:order:new' | 'panel:order:updated',
  order: Json,
): void {
  request.ctx.realtime.emit(event, {
    orderId: String(order.id),
    status: order.status,
    tableResourceId: order.tableResourceId ?? null,
  });
}

/**
 * JSON text depends on key order, so two payment bodies match only when their fields also come in
 * the same order.
 */
function fingerprintOf(body: Json): string {
  return JSON.stringify(body);
}

const TABLE_STATUSES = new Set([
  'available',
  'reserved',
  'occupied',
  'cleaning',
  'maintenance',
  'out_of_service',
]);

/** The restaurant's tables, as "/business/resources?resourceType=table" answers them. */
export function tableListReply(request: ApiRequest) {
  return ok(structuredClone(orderBookFor(request).tables));
}

/** Creates a table from the body of "POST /business/resources" with the resource type "table". */
export function createTableReply(request: ApiRequest, body: Json) {
  const book = orderBookFor(request);
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') throw validation('Masa adı gerekli.');
  if (!Number.isInteger(body.capacity) || (body.capacity as number) < 1) {
    throw validation('"capacity" pozitif bir tam sayı olmalı.');
  }
  // A blank `floor` is left out of the record rather than stored as an empty string.
  const table: Json = {
    id: crypto.randomUUID(),
    name,
    type: 'table',
    capacity: body.capacity,
    status: 'available',
    ...(typeof body.floor === 'string' && body.floor.trim() !== '' ? { floor: body.floor.trim() } : {}),
  };
  book.tables.push(table);
  request.ctx.realtime.emit('panel:resource:updated', { resourceId: table.id, status: 'available' });
  return ok(structuredClone(table), 201);
}

export const ordersRoutes: RouteModule = {
  name: 'orders',
  register(router) {
    router.patch('/business/resources/:id/status', (request) => {
      requirePermission(request, ...TABLE_RIGHTS);
      const book = orderBookFor(request);
      const table = book.tables.find((t) => String(t.id) === request.params.id);
      if (!table) throw new HttpError(404, 'TABLE_NOT_FOUND', 'Masa bulunamadı.');
      const body = objectBody(request.body);
      if (typeof body.status !== 'string' || !TABLE_STATUSES.has(body.status)) {
        throw validation('"status" geçersiz.');
      }
      table.status = body.status;
      // The floor's finer state ("siparis", "hesap") belongs to the status it was set under: a new
      // status clears it, and the floor plan reads the new status.
      const attributes = table.attributes as Json | undefined;
      // `floor` points into the stored table, so the delete changes the book as well as the reply.
      const floor = attributes?.table as Json | undefined;
      if (floor && 'state' in floor) delete floor.state;
      request.ctx.realtime.emit('panel:resource:updated', { resourceId: table.id, status: body.status });
      return ok(structuredClone(table));
    });

    router.get('/business/orders', (request) => {
      const book = orderBookFor(request);
      const statuses = (request.query.get('status') ?? '').split(',').filter((s) => s !== '');
      // Null means the parameter was absent and nothing is filtered. An empty value is a filter of
      // its own and matches the orders without a table.
      const table = request.query.get('tableResourceId');
      const limit = Number(request.query.get('limit') ?? '50');
      // New orders are put at the front of the book, so a limit keeps them ahead of the fixture
      // orders. A limit such as "abc", "2.5" or "0" falls back to 50.
      const rows = book.orders
        .filter((o) => statuses.length === 0 || statuses.includes(String(o.status)))
        .filter((o) => table === null || String(o.tableResourceId ?? '') === table)
        .slice(0, Number.isInteger(limit) && limit > 0 ? limit : 50);
      return ok(structuredClone(rows));
    });

    router.post('/business/orders', (request) => {
      requirePermission(request, 'orders:create');
      const book = orderBookFor(request);
      const restaurant = sectorOf(request) === 'restaurant';
      const body = objectBody(request.body);
      if (body.type !== 'dine_in') throw validation('"type" geçersiz.');
      // The number is taken before the table and items are checked, so a rejected request leaves a
      // gap. Number 1 gives the id "ord-new-1" and the code "Y-001".
      const number = book.nextOrder++;
      const id = `ord-new-${number}`;
      const order: Json = {
        id,
        code: `Y-${String(number).padStart(3, '0')}`,
        type: 'dine_in',
        status: 'new',
        createdAt: request.ctx.state.clock.iso(),
        updatedAt: request.ctx.state.clock.iso(),
        metadata: {},
      };
      if (body.tableResourceId !== undefined) {
        const table = book.tables.find((t) => t.id === body.tableResourceId);
        if (!table) throw new HttpError(404, 'TABLE_NOT_FOUND', 'Masa bulunamadı.');
        order.tableResourceId = table.id;
        order.tableName = table.name;
      }
      // The arguments are evaluated first, so bad items or a bad discount throw before the order
      // is priced or added to the book.
      priceOrder(order, itemsOf(body.items, restaurant, `it-${id}`), discountOf(body.discount), restaurant);
      book.orders.unshift(order);
      emitOrder(request, 'panel:order:new', order);
      return ok(structuredClone(order), 201);
    });

    router.patch('/business/orders/:id', (request) => {
      requirePermission(request, 'orders:update');
      const book = orderBookFor(request);
      const restaurant = sectorOf(request) === 'restaurant';
      const order = orderOf(book, request.params.id as string);
      const body = objectBody(request.body);
      // A body with a table id is a move and nothing else: it returns before items or discount are
      // read. Null is looked up like an id and ends in 404; it does not take the order off its
      // table.
      if (body.tableResourceId !== undefined) {
        const table = book.tables.find((t) => t.id === body.tableResourceId);
        if (!table) throw new HttpError(404, 'TABLE_NOT_FOUND', 'Masa bulunamadı.');
        order.tableResourceId = table.id;
        order.tableName = table.name;
        order.updatedAt = request.ctx.state.clock.iso();
        emitOrder(request, 'panel:order:updated', order);
        // This server reports the move by the order's new table rather than by the flag.
        return ok({ ...structuredClone(order), tableMoveApplied: false });
      }
      const discount =
        body.discount === undefined ? cents(Number(order.discount) || 0) : discountOf(body.discount);
      // Items are replaced as a whole, so an edit must send the full list. The new line ids carry
      // the clock's reading after "-e", so kitchen marks stored under the ids given at creation
      // match no new line.
      priceOrder(
        order,
        itemsOf(body.items, restaurant, `it-${order.id}-e${request.ctx.state.clock.now()}`),
        discount,
        restaurant,
      );
      order.updatedAt = request.ctx.state.clock.iso();
      emitOrder(request, 'panel:order:updated', order);
      return ok(structuredClone(order));
    });

    router.patch('/business/orders/:id/status', (request) => {
      requirePermission(request, 'orders:update', 'orders:kitchen');
      const order = orderOf(orderBookFor(request), request.params.id as string);
      const body = objectBody(request.body);
      if (typeof body.status !== 'string' || !STATUSES.has(body.status))
        throw validation('"status" geçersiz.');
      order.status = body.status;
      order.updatedAt = request.ctx.state.clock.iso();
      emitOrder(request, 'panel:order:updated', order);
      return ok(structuredClone(order));
    });

    router.patch('/business/orders/:id/item-done', (request) => {
      requirePermission(request, 'orders:kitchen', 'orders:update');
      const order = orderOf(orderBookFor(request), request.params.id as string);
      const body = objectBody(request.body);
      const items = Array.isArray(order.items) ? (order.items as Json[]) : [];
      if (typeof body.itemId !== 'string' || !items.some((item) => String(item.id) === body.itemId)) {
        throw new HttpError(404, 'ORDER_ITEM_NOT_FOUND', 'Sipariş kalemi bulunamadı.');
      }
      if (typeof body.done !== 'boolean') throw validation('"done" true ya da false olmalı.');
      const meta = metadataOf(order);
      // The set makes repeats harmless: marking a line twice keeps one entry, and unmarking an
      // unmarked line changes nothing. It goes back as an array because a Set would turn into an
      // empty object in JSON.
      const done = new Set(
        Array.isArray(meta.kdsDoneItems) ? (meta.kdsDoneItems as unknown[]).map(String) : [],
      );
      if (body.done) done.add(body.itemId);
      else done.delete(body.itemId);
      meta.kdsDoneItems = [...done];
      order.updatedAt = request.ctx.state.clock.iso();
      emitOrder(request, 'panel:order:updated', order);
      return ok(structuredClone(order));
    });

    router.patch('/business/orders/:id/payments', (request) => {
      requirePermission(request, 'payment:collect');
      const book = orderBookFor(request);
      const restaurant = sectorOf(request) === 'restaurant';
      const id = request.params.id as string;
      const order = orderOf(book, id);
      const body = objectBody(request.body);
      const mutationId = body.clientMutationId;
      if (typeof mutationId !== 'string' || !UUID_V4.test(mutationId)) {
        throw validation('"clientMutationId" bir UUID v4 olmalı.');
      }
      // The order id is part of the fingerprint, so the same mutation id sent for another order is
      // a conflict, not a repeat.
      const fingerprint = fingerprintOf({ orderId: id, payments: body.payments });
      // Repeats are answered before the amounts are checked; otherwise a retry of the payment that
      // cleared the order would fail with 422, as nothing remains to be paid.
      const seen = book.paymentReplies.get(mutationId);
      if (seen) {
        if (seen.fingerprint !== fingerprint) {
          throw new HttpError(
            409,
            'CLIENT_MUTATION_ID_REUSED',
            'Bu işlem kimliği farklı bir ödemede kullanıldı.',
          );
        }
        return seen.reply;
      }
      if (!Array.isArray(body.payments) || body.payments.length === 0)
        throw validation('"payments" boş olamaz.');
      let sum = 0;
      const entries: Json[] = [];
      // Every line is checked before any is recorded, so a bad second line does not leave the
      // first one on the order. The sum is kept in kuruş: lines of 0.1 and 0.2 make exactly 30.
      for (const raw of body.payments) {
        const line = raw !== null && typeof raw === 'object' ? (raw as Json) : {};
        if (typeof line.method !== 'string' || !METHODS.has(line.method))
          throw validation('"method" geçersiz.');
        if (typeof line.amount !== 'number' || !Number.isFinite(line.amount) || line.amount <= 0) {
          throw validation('"amount" pozitif olmalı.');
        }
        sum += cents(line.amount);
        entries.push({
          method: line.method,
          amount: lira(cents(line.amount)),
          at: request.ctx.state.clock.iso(),
        });
      }
      // Read before the new entries are added: on an order with neither a summary nor a paid
      // amount, paidKurus sums the payment list, and this payment would then count twice.
      const paid = paidKurus(order);
      const remaining = Math.max(cents(Number(order.total) || 0) - paid, 0);
      if (sum > remaining) {
        throw new HttpError(422, 'PAYMENT_EXCEEDS_REMAINING', 'Ödeme tutarı kalan tutarı aşıyor.');
      }
      const meta = metadataOf(order);
      meta.payments = [...(Array.isArray(meta.payments) ? (meta.payments as Json[]) : []), ...entries];
      // A split payment is labelled with the method of its first line, and a later payment
      // replaces the earlier label.
      if (entries.length > 0) order.paymentMethod = entries[0]?.method;
      settle(order, paid + sum, restaurant);
      order.updatedAt = request.ctx.state.clock.iso();
      // The clone freezes the answer as of this payment, so later edits to the order do not alter
      // the reply kept for repeats.
      const reply = ok(structuredClone(order));
      book.paymentReplies.set(mutationId, { fingerprint, reply });
      emitOrder(request, 'panel:order:updated', order);
      return reply;
    });

    router.post('/business/orders/:id/einvoice', (request) => {
      requirePermission(request, 'payment:collect', 'orders:manage');
      const book = orderBookFor(request);
      const order = orderOf(book, request.params.id as string);
      const body = objectBody(request.body);
      const mutationId = typeof body.clientMutationId === 'string' ? body.clientMutationId : null;
      // A known mutation id gets its first answer before the check for an existing invoice, which
      // would turn the retry into a 409. A request without an id has no such replay.
      if (mutationId !== null) {
        const seen = book.invoiceReplies.get(mutationId);
        if (seen) return seen.reply;
      }
      const meta = metadataOf(order);
      if (meta.einvoice !== undefined && meta.einvoice !== null) {
        throw new HttpError(409, 'EINVOICE_ALREADY_ISSUED', 'Bu sipariş için e-Arşiv fatura zaten kesildi.');
      }
      if (body.buyerType !== 'corporate' && body.buyerType !== 'individual') {
        throw validation('"buyerType" geçersiz.');
      }
      if (body.buyerType === 'corporate' && typeof body.buyerTaxId !== 'string') {
        throw validation('Kurumsal fatura için vergi numarası gerekli.');
      }
      // The counter comes from the size of the reply map: a book's first invoice gets 900000001
      // and its second 900000002.
      const fullNo = `GIB${new Date(request.ctx.state.clock.now()).getUTCFullYear()}${String(900_000_000 + book.invoiceReplies.size + 1)}`;
      meta.einvoice = { fullNo, buyerType: body.buyerType, issuedAt: request.ctx.state.clock.iso() };
      const reply = ok({ fullNo });
      // An entry is stored even without a mutation id, because the map's size is the invoice
      // counter; skipping it would give the next invoice the same number.
      if (mutationId !== null) book.invoiceReplies.set(mutationId, { fingerprint: '', reply });
      else book.invoiceReplies.set(`anonymous-${fullNo}`, { fingerprint: '', reply });
      emitOrder(request, 'panel:order:updated', order);
      return reply;
    });
  },
};
