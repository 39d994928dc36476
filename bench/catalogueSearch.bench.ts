/*
 * Times one search keystroke in two lists: gift vouchers, where the filter and the header figures
 * both run, and products, where only the filter does. Models and searchable rows are prepared once
 * at load, so neither parsing nor row building counts. Each list is searched by a plain word and
 * again by a code or phone prefix combined with a narrower filter.
 */
import { test } from 'vitest';
import { GiftVoucher } from '../src/features/catalogue/giftVouchers/GiftVoucher';
import {
  filterRows,
  headerFigures,
  voucherRows,
} from '../src/features/catalogue/giftVouchers/giftVoucherView';
import { Product } from '../src/features/catalogue/products/Product';
import { productRows, visibleProducts } from '../src/features/catalogue/products/ProductsScreen';

// 5,000 sold vouchers of a busy salon chain and 2,000 products of a large menu; one search keystroke
// filters the list and figures the header over the whole list again.
const statuses = ['active', 'pending_payment', 'failed', 'redeemed', 'cancelled'];
const names = ['İpek Yılmaz', 'Işıl Koç', 'Ayşe Demir', 'Çağrı Şahin', 'Ömer Güneş'];
/**
 * Status and recipient both cycle by five, so they stay paired: each active voucher is for İpek
 * Yılmaz and each pending one for Işıl Koç. The buyer is two names further on, which puts İpek on
 * the redeemed vouchers too.
 */
const vouchers = Array.from({ length: 5_000 }, (_, i) =>
  GiftVoucher.fromJson({
    id: `gv-${i}`,
    code: `HEDIYE-${i}`,
    amount: 100 + (i % 9) * 50,
    balance: 50 + (i % 5) * 25,
    status: statuses[i % statuses.length],
    recipientName: names[i % names.length],
    buyerName: names[(i + 2) % names.length],
    recipientPhone: `0532 ${String(1_000_000 + i).slice(-7)}`,
    expiresAt: i % 7 === 0 ? '2026-12-20' : '2027-12-31T20:59:59Z',
  }),
);
const rows = voucherRows(vouchers);
const products = productRows(
  Array.from({ length: 2_000 }, (_, i) =>
    Product.fromJson({
      id: `p-${i}`,
      name: `${['Margherita', 'Sucuklu', 'Sufle', 'Ayran', 'Künefe'][i % 5]} ${i}`,
      sku: `SKU-${i}`,
      category: ['Pizzalar', 'Tatlılar', 'İçecekler'][i % 3],
      price: 40 + (i % 20) * 10,
      stock: i % 4 === 0 ? null : i % 30,
    }),
  ),
);
const sink = { total: 0 };
// Local bindings: the timed loops read no module export getters.
const filterVouchers = filterRows;
const figuresOf = headerFigures;
const filterProducts = visibleProducts;

test('gift vouchers: one keystroke over 5,000 vouchers (filter and header figures)', async ({ bench }) => {
  await bench.compare(
    bench('keystroke "ipek" with every status', () => {
      sink.total += filterVouchers(rows, 'all', 'ipek').length + figuresOf(rows).activeCount;
    }),
    bench('keystroke "0532 1" under "Ödeme bekliyor"', () => {
      // All recipient phones start with this text, since their last seven digits run from 1000000
      // to 1004999; 1,000 of the vouchers are pending.
      sink.total += filterVouchers(rows, 'pending_payment', '0532 1').length + figuresOf(rows).pendingCount;
    }),
    { time: 500 },
  );
});

test('products: one keystroke over 2,000 products', async ({ bench }) => {
  await bench.compare(
    bench('keystroke "piz"', () => {
      // No product name or SKU contains "piz"; it occurs in the category Pizzalar alone, on every
      // third product.
      sink.total += filterProducts(products, 'piz', false).length;
    }),
    bench('keystroke "sku-1" with the critical filter', () => {
      // 1,111 SKUs begin this way: 1, 10 to 19, 100 to 199 and 1000 to 1999.
      sink.total += filterProducts(products, 'sku-1', true).length;
    }),
    { time: 500 },
  );
});
