/*
 * Checks the product readers against loosely typed answers, and the repository against a fake API
 * that records what it is sent. The reader tests pass raw values straight in and compare the
 * normalised result, so they need no API at all. The repository tests build a fresh recorder per
 * case, run several commands through it and then compare the recorded methods, paths and bodies in
 * call order. No network is involved, and the one random value, the create id, is matched only as
 * some string.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../core/errors';
import {
  Product,
  type ProductsApi,
  ProductsRepository,
  readCategories,
  readImportCount,
  readNum,
  readProducts,
  readStock,
} from './Product';

/**
 * Every call gets the same answer whatever its path, so a test picks one answer that suits all the
 * commands it runs. A call is recorded before the answer is returned, and a GET is kept with an
 * undefined body.
 */
function recordingApi(answer: unknown = {}) {
  const calls: Array<{ method: string; path: string; body?: unknown }> = [];
  const record =
    (method: string) =>
    async (path: string, body?: unknown): Promise<unknown> => {
      calls.push({ method, path, body });
      return answer;
    };
  const api: ProductsApi = { get: record('GET'), post: record('POST'), patch: record('PATCH') };
  return { api, calls };
}

/**
 * Mixes padded, blank and null fields on purpose, so that the create and update bodies built from
 * it differ in what they trim, drop or send as null.
 */
const INPUT = {
  name: ' Sufle ',
  price: 12.5,
  isAvailable: true,
  category: '  ',
  sku: ' S-1 ',
  compareAtPrice: null,
  stock: null,
  unit: '',
  description: '',
};

describe('number readers', () => {
  it.each([
    [12, 12],
    [12.5, 12.5],
    ['15', 15],
    [' 7.25 ', 7.25],
    ['12,5', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('_num(%j) is %d', (value, expected) => {
    expect(readNum(value)).toBe(expected);
  });

  // Rounding goes down rather than toward zero, hence -0.5 becomes -1. Unreadable text gives null,
  // not 0, because 0 would mean a tracked product that has run out.
  it.each([
    [7.9, 7],
    [-0.5, -1],
    [3.0, 3],
    [-2, -2],
    ['12', 12],
    ['12.7', 12],
    ['', null],
    ['abc', null],
    [null, null],
    [undefined, null],
  ])('_stock(%j) is %j', (value, expected) => {
    expect(readStock(value)).toBe(expected);
  });
});

describe('Product answers', () => {
  it('reads "data" before "items", ids in text form, prices from text, availability only for true', () => {
    // A null "data" falls through to "items", and the bare 4 is dropped because it is not an
    // object.
    const [p] = readProducts({
      data: null,
      items: [{ id: 7, name: 'Çay', price: '15', isAvailable: 'true' }, 4],
    });
    expect(p).toMatchObject({ id: '7', price: 15, isAvailable: false, stock: null, category: null });
    expect(readProducts([{ id: 'a' }, 'x']).map((x) => x.id)).toEqual(['a']);
  });

  it.each([[{ data: { id: 1 } }], [null], [{}], ['Ürünler']])('refuses %j as no product list', (answer) => {
    expect(() => readProducts(answer)).toThrow(FormatException);
  });

  it('keeps an unreadable compare-at price as 0 and a null one as none; critical at 5 or less', () => {
    expect(Product.fromJson({ compareAtPrice: 'x' }).compareAtPrice).toBe(0);
    expect(Product.fromJson({ compareAtPrice: null }).compareAtPrice).toBeNull();
    expect([0, 5, 6, -2, null].map((stock) => Product.fromJson({ stock }).isLowOrOut)).toEqual([
      true,
      true,
      false,
      true,
      false,
    ]);
  });

  it('reads categories trimmed without blanks, and the import count', () => {
    expect(readCategories(['Pizzalar', '  ', ' Tatlılar '])).toEqual(['Pizzalar', 'Tatlılar']);
    // The text '4.0' counts as 0, since only whole-number text is accepted, while the number 2.9
    // is cut to 2.
    expect([{ created: '4' }, { created: 2.9 }, {}, 'x', { created: '4.0' }].map(readImportCount)).toEqual([
      4, 2, 0, 0, 0,
    ]);
  });
});

describe('ProductsRepository', () => {
  it('creates with blanks left out and updates with all eight keys, blanks as null, never isAvailable', async () => {
    const { api, calls } = recordingApi({ id: 'p1' });
    const repo = new ProductsRepository(api);
    await repo.create(INPUT);
    await repo.update('p/1', INPUT);
    expect(calls[0]).toEqual({
      method: 'POST',
      path: '/business/products',
      body: {
        name: ' Sufle ',
        price: 12.5,
        sku: 'S-1',
        isAvailable: true,
        clientMutationId: expect.any(String),
      },
    });
    // The slash in the id must be encoded, or it would split the id into two path segments.
    expect(calls[1]?.path).toBe('/business/products/p%2F1');
    expect(calls[1]?.body).toEqual({
      name: 'Sufle',
      price: 12.5,
      category: null,
      sku: 'S-1',
      compareAtPrice: null,
      stock: null,
      unit: null,
      description: null,
    });
  });

  it('sends availability, stock and import to their paths', async () => {
    const { api, calls } = recordingApi({ created: 3 });
    const repo = new ProductsRepository(api);
    await repo.setAvailability('p1', false);
    await repo.setStock('p1', null);
    expect(await repo.importFromText('Sufle - 120', '  ')).toBe(3);
    await repo.importFromText('x', ' Tatlı ');
    expect(calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['PATCH', '/business/products/p1/availability', { isAvailable: false }],
      ['PATCH', '/business/products/p1', { stock: null }],
      ['POST', '/business/products/import', { text: 'Sufle - 120' }],
      ['POST', '/business/products/import', { text: 'x', category: 'Tatlı' }],
    ]);
    // An empty id has to fail before the API is reached, which is why the count stays at four.
    await expect(repo.setStock('', 3)).rejects.toThrow();
    expect(calls).toHaveLength(4);
  });
});
