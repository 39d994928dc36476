// @vitest-environment node
// The retail catalogue routes, read and written through the app's own repositories over loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../src/core/errors.ts';
import {
  ApiClientGiftVouchersApi,
  GiftVouchersRepository,
} from '../../src/features/catalogue/giftVouchers/GiftVoucher.ts';
import {
  ApiClientPricingRulesApi,
  PricingRulesRepository,
} from '../../src/features/catalogue/pricing/PricingRule.ts';
import { ApiClientProductsApi, ProductsRepository } from '../../src/features/catalogue/products/Product.ts';
import { loopbackDevServer } from '../../src/test/loopbackServer.ts';

/**
 * Drives the voucher, product and pricing rule repositories against a loopback dev server, so each
 * check covers the repository, its API client and the routes together. The repositories are
 * rebuilt on the current client and the salon account is signed in before every test. Most tests
 * write first and then list again, which proves that the server kept the change and did not merely
 * echo it. Server switches are set through separate control requests that bypass the repositories.
 */
const loopback = loopbackDevServer();
let vouchers: GiftVouchersRepository;
let products: ProductsRepository;
let rules: PricingRulesRepository;

beforeEach(async () => {
  const { client } = loopback();
  vouchers = new GiftVouchersRepository(new ApiClientGiftVouchersApi(client));
  products = new ProductsRepository(new ApiClientProductsApi(client));
  rules = new PricingRulesRepository(new ApiClientPricingRulesApi(client));
  await loopback().signIn('salon@demo.test');
});

/**
 * The fields shared by every sale; each test adds its own amount and payment mode. The buyer name
 * and message stay blank, so these sales also show that both may be left empty.
 */
const SALE = { recipientName: 'Ayşe', recipientPhone: '05551234567', buyerName: '', message: '' };

/**
 * Checks the status here, so a switch that did not take effect fails at once and not later as a
 * puzzling voucher result.
 */
async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${loopback().server.url}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

describe('gift voucher routes', () => {
  it('lists every status, a bare-date expiry and online vouchers with and without a link', async () => {
    const list = await vouchers.list();
    // Comparing sets ignores order and repeats but is exact both ways: a missing status fails, and
    // so does a sixth one.
    expect(new Set(list.map((v) => v.status))).toEqual(
      new Set(['active', 'redeemed', 'pending_payment', 'failed', 'cancelled']),
    );
    expect(list.some((v) => v.expiresAt?.dateOnly === true)).toBe(true);
    const online = list.filter((v) => v.status === 'pending_payment' || v.status === 'failed');
    expect(online.some((v) => v.paymentLink !== null)).toBe(true);
    expect(online.some((v) => v.paymentLink === null)).toBe(true);
  });

  it('sells at the till as active at once, online as pending with an https link, once per mutation id', async () => {
    const manual = await vouchers.create({ ...SALE, amount: 150.5, paymentMode: 'manual' }, 'sale-1');
    expect(manual.url).toBeNull();
    const online = await vouchers.create({ ...SALE, amount: 200, paymentMode: 'online' }, 'sale-2');
    expect(online.url).toMatch(/^https:\/\//);
    expect(online.paytrAvailable).toBe(true);
    // Repeats the same sale under the same mutation id. It must answer the first voucher's id, and
    // the list below must hold that voucher once.
    const again = await vouchers.create({ ...SALE, amount: 200, paymentMode: 'online' }, 'sale-2');
    expect(again.id).toBe(online.id);
    const list = await vouchers.list();
    expect(list.find((v) => v.id === manual.id)?.status).toBe('active');
    expect(list.find((v) => v.id === online.id)?.status).toBe('pending_payment');
    expect(list.filter((v) => v.id === online.id)).toHaveLength(1);
  });

  it('reports unconfigured online payment through the switch', async () => {
    await control('/catalogue/online-payment', { configured: false });
    const online = await vouchers.create({ ...SALE, amount: 50, paymentMode: 'online' }, 'sale-3');
    expect(online.paytrAvailable).toBe(false);
    // Unconfigured payment is reported by the flag alone; the sale still succeeds and still
    // carries a link.
    expect(online.url).not.toBeNull();
  });

  it('marks a pending voucher paid, cancels an active one and refuses what does not apply', async () => {
    await vouchers.markPaid('gv-3', 'paid-1');
    await vouchers.cancel('gv-1', 'cancel-1');
    const list = await vouchers.list();
    expect(list.find((v) => v.id === 'gv-3')?.status).toBe('active');
    expect(list.find((v) => v.id === 'gv-1')?.status).toBe('cancelled');
    // A refused cancel must surface as the app's own ApiException, not as a raw fetch error.
    await expect(vouchers.cancel('gv-2', 'cancel-2')).rejects.toBeInstanceOf(ApiException);
    // gv-1 was cancelled above, so this also shows that a cancelled voucher can still be notified.
    const sent = await vouchers.notify('gv-1');
    expect(sent.memberNotified).toBe(true);
  });
});

describe('product routes', () => {
  it('creates, clears a field with null, sets stock and availability, and imports a menu', async () => {
    const created = await products.create({
      name: 'Sufle',
      price: 12.5,
      isAvailable: true,
      category: 'Tatlılar',
      sku: '',
      compareAtPrice: null,
      stock: 4,
      unit: '',
      description: '',
    });
    // The update sends no availability, which has its own call below. The blank category must come
    // back as null, not as an empty string.
    await products.update(created.id, {
      name: 'Sufle',
      price: 12.5,
      category: '',
      sku: '',
      compareAtPrice: null,
      stock: 4,
      unit: '',
      description: '',
    });
    // Stock is set, not adjusted: from 4, a change by -2 would leave 2, while the list must show
    // -2. Negative stock is accepted.
    await products.setStock(created.id, -2);
    await products.setAvailability(created.id, false);
    const row = (await products.list()).find((p) => p.id === created.id);
    expect(row).toMatchObject({ category: null, stock: -2, isAvailable: false, price: 12.5 });
    // The text mixes both heading styles, "=== name ===" and "name:", and prices with and without
    // the currency. Only the two item lines count, so the result is 2 although the text has four
    // lines.
    const count = await products.importFromText(
      '=== Pizzalar ===\nMargherita - 180 TL\nTatlılar:\nSufle - 120',
      '',
    );
    expect(count).toBe(2);
    expect(await products.categories()).toEqual(expect.arrayContaining(['Pizzalar', 'Tatlılar']));
  });
});

describe('pricing rule routes', () => {
  it('creates a rule with its service name, deletes it and answers a yield analysis with a proposal', async () => {
    const rule = await rules.create({
      adjustType: 'percent',
      adjustValue: 10,
      bookingTypeId: 'svc-salon-cut',
      conditionJson: { days: ['mon'], occupancyMin: 80 },
      scope: 'occupancy',
    });
    // The input names the service only by id, so the name has to be filled in from that id.
    expect(rule.bookingTypeName).not.toBeNull();
    expect((await rules.list()).map((r) => r.id)).toContain(rule.id);
    await rules.remove(rule.id);
    expect((await rules.list()).map((r) => r.id)).not.toContain(rule.id);
    const analysis = await rules.yieldSuggestions();
    // One suggestion with a proposed rule is enough; others may come without one.
    expect(analysis.suggestions.some((s) => s.proposedRule !== null)).toBe(true);
    // A day_of_week rule that names no days in its conditions is refused.
    await expect(
      rules.create({
        adjustType: 'percent',
        adjustValue: 5,
        bookingTypeId: null,
        conditionJson: {},
        scope: 'day_of_week',
      }),
    ).rejects.toBeInstanceOf(ApiException);
  });
});
