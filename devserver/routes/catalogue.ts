// The retail catalogue of each demo business: gift vouchers with their sale (at the till or with an
// online payment link), payment, cancel and delivery; the products with availability, stock and a
// menu import; the automatic pricing rules and the yield analysis, kept in the business's books.
// The list of gift vouchers and the products are also what the revenue day view and the checkout
// read.
import { DEMO_PAYMENT_ORIGIN, yieldFixture } from '../../fixtures/catalogue.ts';
import { staffSession } from '../access.ts';
import { booksFor } from '../books.ts';
import type { ApiRequest, RouteModule, ServerContext } from '../context.ts';
import { HttpError, type JsonReply, objectBody, ok } from '../http.ts';
import { requirePermission } from '../rights.ts';
import type { Router } from '../router.ts';
import type { DevState, RetailBook } from '../state.ts';
import { validation } from './calendar.ts';
import { catalogueFor } from './services.ts';

/**
 * Validates retail commands and applies them to the retail book of the request's business, which
 * the handlers look up anew on each request. Voucher commands go through a receipt check before
 * they touch a row, so a repeated send does not act twice. Product and rule bodies are checked and
 * rebuilt field by field first, and the book changes after that. Vouchers, products and rules take
 * their new ids from one shared counter, `book.next`. Replies carry copies or freshly built
 * objects, while the handlers change the stored rows in place.
 */
type Json = Record<string, unknown>;

/**
 * The staff session is looked up before the book, and its result is not used here. Handlers that
 * ask for no permission rely on this call as their session check.
 */
function bookOf(request: ApiRequest): RetailBook {
  staffSession(request.ctx.state, request.headers);
  return booksFor(request).retail;
}

/** The vouchers of the request's business, as "/business/gift-vouchers" lists them. */
export function giftVoucherList(request: ApiRequest): Json[] {
  // The copy keeps callers in other modules from changing the stored vouchers through the list
  // they receive.
  return structuredClone(bookOf(request).vouchers);
}

/** The products of the request's business; with `onlyAvailable` those on sale. */
export function productList(request: ApiRequest, onlyAvailable: boolean): Json[] {
  // A product without an `isAvailable` field counts as on sale; an explicit false is what hides
  // it.
  return structuredClone(bookOf(request).products.filter((p) => !onlyAvailable || p.isAvailable !== false));
}

/**
 * Hands back the stored row itself, not a copy, so an assignment by the caller changes the book.
 * Ids are compared as strings, and an unknown id ends in a 404 with the given message.
 */
function find(rows: Json[], id: string, message: string): Json {
  const row = rows.find((entry) => String(entry.id) === id);
  if (!row) throw new HttpError(404, 'NOT_FOUND', message);
  return row;
}

/**
 * The blank test trims, but the id comes back exactly as sent, so two ids that differ in outer
 * spaces are two different commands.
 */
function mutationIdOf(body: Json): string {
  if (typeof body.clientMutationId !== 'string' || body.clientMutationId.trim() === '') {
    throw validation('"clientMutationId" boş olamaz.');
  }
  return body.clientMutationId;
}

/** Runs a voucher command once per client mutation id; a retry gets the first answer again. */
function once(book: RetailBook, request: ApiRequest, body: Json, run: () => JsonReply): JsonReply {
  const id = mutationIdOf(body);
  // The path is part of the fingerprint because a cancel of two different vouchers can have equal
  // bodies. The body is compared as JSON text, so the same fields in another order count as a
  // different request and get the 409.
  const fingerprint = `${request.path} ${JSON.stringify(body)}`;
  const known = book.receipts.get(id);
  if (known) {
    if (known.body !== fingerprint) {
      throw new HttpError(409, 'MUTATION_ID_REUSED', 'Bu işlem kimliği farklı bir istekte kullanıldı.');
    }
    return known.reply;
  }
  // The receipt is stored after the run has succeeded. A command that throws leaves no receipt,
  // and the same id can be sent again once the cause is gone.
  const reply = run();
  book.receipts.set(id, { body: fingerprint, reply });
  return reply;
}

/**
 * Absent and blank text both come back as undefined, and other text is trimmed. An explicit null
 * is refused like a number would be.
 */
const optionalText = (body: Json, key: string): string | undefined => {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw validation(`"${key}" metin olmalı.`);
  return value.trim() === '' ? undefined : value.trim();
};

function sellVoucher(request: ApiRequest, book: RetailBook, body: Json): JsonReply {
  const amount = body.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
    throw validation('"amount" pozitif bir sayı olmalı.');
  }
  if (body.paymentMode !== 'manual' && body.paymentMode !== 'online') {
    throw validation('"paymentMode" "manual" veya "online" olmalı.');
  }
  // The counter also numbers products and rules, so voucher numbers can have gaps. With `next` at
  // 5 the sale gets the id "gv-new-5" and the code "HC-1005", and the counter moves to 6.
  const n = book.next++;
  const id = `gv-new-${n}`;
  const code = `HC-${String(1000 + n)}`;
  const now = request.ctx.state.clock.iso();
  const online = body.paymentMode === 'online';
  // An online sale starts as pending with a payment link and no `paidAt`; a manual one is active
  // and paid in cash at once. The balance starts at the full amount, and the expiry lies 365 days
  // of 86,400,000 ms after the clock of the server state.
  const row: Json = {
    id,
    code,
    amount,
    balance: amount,
    currency: 'TRY',
    status: online ? 'pending_payment' : 'active',
    recipientName: optionalText(body, 'recipientName'),
    recipientPhone: optionalText(body, 'recipientPhone'),
    buyerName: optionalText(body, 'buyerName'),
    message: optionalText(body, 'message'),
    createdAt: now,
    expiresAt: new Date(request.ctx.state.clock.now() + 365 * 86_400_000).toISOString(),
    ...(online ? { online: `${DEMO_PAYMENT_ORIGIN}/gift/${id}` } : { paidAt: now, paymentMethod: 'cash' }),
  };
  // The JSON round trip drops the optional fields that are undefined, so the stored row has no
  // empty keys. New vouchers go to the front of the list.
  book.vouchers.unshift(JSON.parse(JSON.stringify(row)) as Json);
  if (!online) return ok({ id, code, status: 'active' }, 201);
  // The voucher and its link are created whether online payment is switched on or off; the switch
  // is only reported in the answer.
  return ok(
    {
      id,
      code,
      status: 'pending_payment',
      url: row.online,
      paytrAvailable: request.ctx.state.giftOnlinePayment,
    },
    201,
  );
}

// ---- products ----

function productBody(body: Json, { partial }: { partial: boolean }): Json {
  const out: Json = {};
  if (!partial || 'name' in body) {
    if (typeof body.name !== 'string' || body.name.trim() === '') throw validation('Ürün adı gerekli.');
    out.name = body.name.trim();
  }
  // A price of 0 is allowed, but null is not, so a patch cannot remove the price. The same holds
  // for the name above.
  if (!partial || 'price' in body) {
    if (typeof body.price !== 'number' || !Number.isFinite(body.price) || body.price < 0) {
      throw validation('"price" 0 veya üzeri bir sayı olmalı.');
    }
    out.price = body.price;
  }
  for (const key of ['category', 'sku', 'unit', 'description']) {
    // A key that was not sent stays out of the result, which keeps "leave as it is" apart from
    // null, meaning "remove".
    if (!(key in body)) continue;
    const value = body[key];
    if (value !== null && typeof value !== 'string') throw validation(`"${key}" metin olmalı.`);
    out[key] = value;
  }
  if ('compareAtPrice' in body) {
    const value = body.compareAtPrice;
    if (value !== null && (typeof value !== 'number' || !Number.isFinite(value) || value < 0)) {
      throw validation('"compareAtPrice" geçersiz.');
    }
    out.compareAtPrice = value;
  }
  if ('stock' in body) {
    const value = body.stock;
    if (value !== null && !Number.isSafeInteger(value)) throw validation('"stock" tam sayı olmalı.');
    out.stock = value;
  }
  if ('isAvailable' in body) {
    // The general patch refuses this field even with a valid value, because the availability route
    // is the one that changes it. A create may still set it.
    if (partial) throw validation('Satış durumu "/availability" ile değişir.');
    if (typeof body.isAvailable !== 'boolean') throw validation('"isAvailable" true/false olmalı.');
    out.isAvailable = body.isAvailable;
  }
  return out;
}

/** A patch sets the keys it sends; a key sent as null removes the field. */
function applyPatch(row: Json, patch: Json): void {
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete row[key];
    else row[key] = value;
  }
}

/**
 * The dash needs white space on both sides, so a hyphen inside a name does not split it. "Çay -
 * 25,50 TL" gives "Çay" and "25,50". At most two decimals fit, so "1.250 TL" does not match as a
 * thousand and the line is skipped. In "Kesim - uzun - 180" the name grows until a price follows,
 * giving "Kesim - uzun".
 */
const PRICE_LINE = /^(.+?)\s+-\s+(\d+(?:[.,]\d{1,2})?)\s*(?:TL)?$/i;

/** Creates the products of a pasted menu: "Ad - 180 TL" lines under "=== Kategori ===" or "Kategori:". */
function importMenu(book: RetailBook, text: string, fallbackCategory: string | undefined): number {
  // The current category carries over from line to line until the next heading. Products before
  // the first heading get the fallback, or no category if none was sent.
  let category = fallbackCategory;
  let created = 0;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    // Headings are tested before prices, so a framed line is never read as a product, even if it
    // contains a dash and a number.
    const framed = /^=+\s*(.+?)\s*=+$/.exec(line);
    if (framed) {
      category = framed[1];
      continue;
    }
    if (line.endsWith(':')) {
      // A line that is just ":" has no name left after the cut and switches back to the fallback
      // category.
      category = line.slice(0, -1).trim() || fallbackCategory;
      continue;
    }
    const match = PRICE_LINE.exec(line);
    // Lines that are neither heading nor price are passed over without an error. They are missing
    // from the returned count, which is how a caller can notice them.
    if (!match) continue;
    // Names are not compared with the existing products, so each matching line adds a row. The
    // decimal comma becomes a point before the conversion: "25,50" is stored as 25.5.
    book.products.push({
      id: `prd-import-${book.next++}`,
      name: (match[1] ?? '').trim(),
      price: Number((match[2] ?? '0').replace(',', '.')),
      isAvailable: true,
      ...(category ? { category } : {}),
    });
    created++;
  }
  return created;
}

// ---- pricing rules ----

const SCOPES = ['time_window', 'day_of_week', 'occupancy'];
/**
 * Day keys a rule condition may list; the comparison is exact, so "Mon" is refused.
 */
const DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/**
 * Both bounds are included. An absent key passes, since whether it is required depends on the
 * scope and is decided in `createRule`; null and numeric strings are refused.
 */
function wholeIn(condition: Json, key: string, min: number, max: number): void {
  const value = condition[key];
  if (value === undefined) return;
  if (!Number.isInteger(value) || (value as number) < min || (value as number) > max) {
    throw validation(`"${key}" ${min}–${max} arası bir tam sayı olmalı.`);
  }
}

/**
 * Runs its checks before the rule is pushed, so a refused body leaves the rule list as it was. It
 * returns the stored row, and the route copies it for the answer.
 */
function createRule(request: ApiRequest, book: RetailBook, body: Json): Json {
  if (typeof body.scope !== 'string' || !SCOPES.includes(body.scope))
    throw validation('Kural türü geçersiz.');
  if (body.adjustType !== 'percent' && body.adjustType !== 'fixed') throw validation('Ayar türü geçersiz.');
  if (typeof body.adjustValue !== 'number' || !Number.isFinite(body.adjustValue)) {
    throw validation('Ayar değeri sayısal olmalı.');
  }
  const condition = body.conditionJson;
  // Null and arrays are also of type "object" in JavaScript, so each has to be excluded by its own
  // test.
  if (condition === null || typeof condition !== 'object' || Array.isArray(condition)) {
    throw validation('"conditionJson" bir nesne olmalı.');
  }
  const c = condition as Json;
  if (c.days !== undefined && (!Array.isArray(c.days) || c.days.some((d) => !DAYS.includes(String(d))))) {
    throw validation('Gün listesi geçersiz.');
  }
  // For the other scopes the day list is optional, but a day rule with no day would have nothing
  // to apply to.
  if (body.scope === 'day_of_week' && !(Array.isArray(c.days) && c.days.length > 0)) {
    throw validation('Gün kuralı için en az bir gün seçin.');
  }
  wholeIn(c, 'startHour', 0, 24);
  wholeIn(c, 'endHour', 0, 24);
  wholeIn(c, 'occupancyMin', 0, 100);
  wholeIn(c, 'occupancyMax', 0, 100);
  // Compared when both hours are given. A window from 22 to 2 is refused, while 22 to 24 passes
  // because `endHour` may be 24.
  if (typeof c.startHour === 'number' && typeof c.endHour === 'number' && c.startHour >= c.endHour) {
    throw validation('Başlangıç saati bitişten önce olmalı.');
  }
  if (body.scope === 'occupancy' && c.occupancyMin === undefined) throw validation('En az doluluk gerekli.');
  // A priority that is missing or not a whole number becomes 0, and a rule is active unless
  // `isActive` is exactly false. The condition is cloned so that the row does not share it with
  // the request body.
  const row: Json = {
    id: `rule-new-${book.next++}`,
    scope: body.scope,
    conditionJson: structuredClone(c),
    adjustType: body.adjustType,
    adjustValue: body.adjustValue,
    priority: Number.isInteger(body.priority) ? body.priority : 0,
    isActive: body.isActive !== false,
  };
  // The service is looked up in the business's own catalogue, and its name is copied into the row.
  // A later change of the service's name does not reach the rule.
  if (body.bookingTypeId !== undefined) {
    const service = catalogueFor(request).bookingTypes.find(
      (s) => String(s.id) === String(body.bookingTypeId),
    );
    if (!service) throw validation('Hizmet bulunamadı.');
    row.bookingTypeId = String(service.id);
    row.bookingTypeName = service.name;
  }
  book.rules.push(row);
  return row;
}

/** Switches online payment of the gift voucher sales on or off. */
export function setOnlinePaymentConfigured(state: DevState, configured: boolean): void {
  state.giftOnlinePayment = configured;
}

/** "/__control/catalogue/online-payment" with `{ configured }`: online payment on or off. */
export function registerCatalogueControl(router: Router<ServerContext>): void {
  router.post('/catalogue/online-payment', ({ body, ctx }) => {
    const configured = objectBody(body).configured;
    // Only real booleans pass, so the string "false" cannot switch the payment on by being truthy.
    if (typeof configured !== 'boolean') {
      throw new HttpError(400, 'INVALID_CONTROL', '"configured" true/false olmalı.');
    }
    setOnlinePaymentConfigured(ctx.state, configured);
    return ok({ configured });
  });
}

export const catalogueRoutes: RouteModule = {
  name: 'catalogue',
  register(router) {
    router.post('/business/gift-vouchers', (request) => {
      requirePermission(request, 'gift:manage');
      const book = bookOf(request);
      const body = objectBody(request.body);
      // Field validation happens inside the run, so a refused sale stores no receipt and can be
      // corrected under the same id.
      return once(book, request, body, () => sellVoucher(request, book, body));
    });

    router.post('/business/gift-vouchers/:id/cancel', (request) => {
      requirePermission(request, 'gift:manage');
      const book = bookOf(request);
      // A request without a body is treated as an empty object, so it is refused for its missing
      // `clientMutationId`.
      const body = objectBody(request.body ?? {});
      // The lookup and the status check belong inside the run. After a successful cancel the
      // voucher is "cancelled", and a retry checked outside would get a 409 instead of its first
      // answer.
      return once(book, request, body, () => {
        const row = find(book.vouchers, request.params.id ?? '', 'Hediye çeki bulunamadı');
        if (!['active', 'pending_payment', 'failed'].includes(String(row.status))) {
          throw new HttpError(409, 'GIFT_VOUCHER_NOT_CANCELLABLE', 'Bu çek iptal edilemez');
        }
        row.status = 'cancelled';
        return ok({ id: row.id, status: row.status });
      });
    });

    router.post('/business/gift-vouchers/:id/mark-paid', (request) => {
      requirePermission(request, 'gift:manage');
      const book = bookOf(request);
      const body = objectBody(request.body ?? {});
      return once(book, request, body, () => {
        const row = find(book.vouchers, request.params.id ?? '', 'Hediye çeki bulunamadı');
        // A failed online payment can still be settled at the till; an active or cancelled voucher
        // gets the 409.
        if (row.status !== 'pending_payment' && row.status !== 'failed') {
          throw new HttpError(409, 'GIFT_VOUCHER_NOT_PENDING', 'Çek ödeme beklemiyor');
        }
        row.status = 'active';
        row.paidAt = request.ctx.state.clock.iso();
        row.paymentMethod = 'cash';
        // The payment link goes away with the change to active, so the list no longer offers a
        // link for a voucher already paid in cash.
        delete row.online;
        return ok({ id: row.id, status: row.status });
      });
    });

    router.post('/business/gift-vouchers/:id/notify', (request) => {
      // Delivery takes no mutation id. A second call answers the same way and overwrites the
      // delivery time.
      requirePermission(request, 'gift:manage');
      const book = bookOf(request);
      const row = find(book.vouchers, request.params.id ?? '', 'Hediye çeki bulunamadı');
      if (typeof row.recipientPhone !== 'string' || row.recipientPhone.trim() === '') {
        throw validation('Alıcı telefonu yok.');
      }
      // The demo treats the voucher with this fixed id as the one whose recipient is a member;
      // others are marked as delivered by SMS alone.
      const member = row.id === 'gv-1';
      row.deliveredAt = request.ctx.state.clock.iso();
      row.deliveryChannel = member ? 'sms+app' : 'sms';
      return ok({ sent: true, memberNotified: member });
    });

    router.get('/business/products/categories', (request) => {
      // The set removes duplicates and keeps the order of first appearance. Products that are not
      // on sale contribute their category too.
      const names = new Set<string>();
      for (const product of bookOf(request).products) {
        if (typeof product.category === 'string' && product.category.trim() !== '')
          names.add(product.category);
      }
      return ok([...names]);
    });

    router.post('/business/products', (request) => {
      requirePermission(request, 'inventory:manage');
      const book = bookOf(request);
      const body = objectBody(request.body);
      const create = () => {
        const fields = productBody(body, { partial: false });
        // The checked fields are spread last, so an `isAvailable` from the body replaces the
        // default of true. Null fields are removed from the row right after.
        const row: Json = { id: `prd-new-${book.next++}`, isAvailable: true, ...fields };
        for (const [key, value] of Object.entries(row)) if (value === null) delete row[key];
        book.products.push(row);
        // The answer is a copy because `once` may keep it as a receipt; a later patch of the
        // product must not alter the answer a retry gets.
        return ok(structuredClone(row), 201);
      };
      // A create sent again under its client mutation id gets its first answer: one product.
      return body.clientMutationId === undefined ? create() : once(book, request, body, create);
    });

    router.post('/business/products/import', (request) => {
      requirePermission(request, 'inventory:manage');
      const book = bookOf(request);
      const body = objectBody(request.body);
      if (typeof body.text !== 'string' || body.text.trim() === '')
        throw validation('İçe aktarılacak metin boş.');
      // The optional category serves products that stand before any heading in the text.
      const category = optionalText(body, 'category');
      return ok({ created: importMenu(book, body.text, category) });
    });

    router.patch('/business/products/:id/availability', (request) => {
      requirePermission(request, 'inventory:manage');
      const book = bookOf(request);
      const body = objectBody(request.body);
      if (typeof body.isAvailable !== 'boolean') throw validation('"isAvailable" true/false olmalı.');
      const row = find(book.products, request.params.id ?? '', 'Ürün bulunamadı.');
      row.isAvailable = body.isAvailable;
      return ok(structuredClone(row));
    });

    router.patch('/business/products/:id', (request) => {
      requirePermission(request, 'inventory:manage');
      const book = bookOf(request);
      const row = find(book.products, request.params.id ?? '', 'Ürün bulunamadı.');
      // The whole patch is checked before the first key is written, so a refused one changes
      // nothing. For example, `{ stock: null }` removes the stock, and `{ price: 90 }` leaves
      // everything but the price.
      applyPatch(row, productBody(objectBody(request.body), { partial: true }));
      return ok(structuredClone(row));
    });

    router.get('/business/pricing-rules', (request) => ok({ items: structuredClone(bookOf(request).rules) }));

    router.get('/business/pricing-rules/yield-suggestions', (request) => {
      // Called for the session check alone; the suggestions are fixture data and do not depend on
      // the book.
      bookOf(request);
      return ok(yieldFixture());
    });

    router.post('/business/pricing-rules', (request) => {
      requirePermission(request, 'pricing_rules:manage');
      const book = bookOf(request);
      return ok(structuredClone(createRule(request, book, objectBody(request.body))), 201);
    });

    router.delete('/business/pricing-rules/:id', (request) => {
      requirePermission(request, 'pricing_rules:manage');
      const book = bookOf(request);
      const index = book.rules.findIndex((rule) => String(rule.id) === (request.params.id ?? ''));
      // The test is needed before the splice, since an index of -1 would remove the last rule.
      if (index < 0) throw new HttpError(404, 'NOT_FOUND', 'Kural bulunamadı.');
      book.rules.splice(index, 1);
      return ok({ deleted: true });
    });
  },
};
