// The catalogue product as the app keeps it and the repository of the catalogue's seven commands.
import { ApiClient } from '../../../core/ApiClient';
import { RetainedCommandIds } from '../../../core/commandRetry';
import { answerList, isJsonObject, parseDecimal, parseInteger, textForm } from '../../../core/jsonValues';
import { apiPath } from '../../../core/requestPath';
import { getCrypto } from '../../../platform/crypto';

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * Folds missing, null and blank values into null, so the rest of the app has one form for "not
 * set": '  ' gives null and ' S-1 ' gives 'S-1'.
 */
function optionalText(value: unknown): string | null {
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

/** A finite JSON number as it is; any other value parsed from its text ("." decimals); else 0. */
export function readNum(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === undefined || value === null) return 0;
  const parsed = parseDecimal(textForm(value));
  return parsed !== null && Number.isFinite(parsed) ? parsed : 0;
}

/** A stock count rounded down; a text as a whole number first, then as a decimal; else none. */
export function readStock(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  // Math.floor rounds toward minus infinity, so 7.9 becomes 7 but -0.5 becomes -1. NaN and
  // infinities count as no stock value.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.floor(value) : null;
  const text = textForm(value);
  // '12' is settled here. '12.7' is no whole number, so it goes on to the decimal reading and is
  // floored to 12, while 'abc' fails both and gives null.
  const whole = parseInteger(text);
  if (whole !== null) return whole;
  const decimal = parseDecimal(text);
  return decimal !== null && Number.isFinite(decimal) ? Math.floor(decimal) : null;
}

/** Tracked stock of 5 or less (0 and below included) is critical. */
export const CRITICAL_STOCK = 5;

export class Product {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly isAvailable: boolean;
  readonly category: string | null;
  readonly sku: string | null;
  readonly description: string | null;
  readonly unit: string | null;
  /**
   * Null means no list price was given, whereas 0 can also come from a value that was present but
   * unreadable.
   */
  readonly compareAtPrice: number | null;
  /**
   * Null means the stock is not tracked, which is different from a tracked count of 0.
   */
  readonly stock: number | null;

  constructor(
    id: string,
    name: string,
    price: number,
    isAvailable: boolean,
    category: string | null,
    sku: string | null,
    description: string | null,
    unit: string | null,
    compareAtPrice: number | null,
    stock: number | null,
  ) {
    this.id = id;
    this.name = name;
    this.price = price;
    this.isAvailable = isAvailable;
    this.category = category;
    this.sku = sku;
    this.description = description;
    this.unit = unit;
    this.compareAtPrice = compareAtPrice;
    this.stock = stock;
  }

  /**
   * Does not reject malformed input: anything but an object is read as an empty one, giving a
   * product with empty id and name, price 0 and not available. Availability needs the boolean
   * true, so the text 'true' counts as false.
   */
  static fromJson(json: unknown): Product {
    const o = isJsonObject(json) ? json : {};
    return new Product(
      textOf(o.id),
      textOf(o.name),
      readNum(o.price),
      o.isAvailable === true,
      optionalText(o.category),
      optionalText(o.sku),
      optionalText(o.description),
      optionalText(o.unit),
      o.compareAtPrice === undefined || o.compareAtPrice === null ? null : readNum(o.compareAtPrice),
      readStock(o.stock),
    );
  }

  /**
   * The null test comes first because null <= 5 is true in JavaScript, which would flag untracked
   * products as low. A stock of 5 is flagged and 6 is not.
   */
  get isLowOrOut(): boolean {
    return this.stock !== null && this.stock <= CRITICAL_STOCK;
  }
}

/** The list of a product or category answer: a list, else "data", else "items". */
function listOf(answer: unknown): unknown[] {
  // An unexpected shape ends as an empty list, not an error. Because of ??, "items" is consulted
  // only when "data" is null or missing; a "data" that is present but not a list gives an empty
  // result.
  let list: unknown = answer;
  if (isJsonObject(answer)) list = answer.data ?? answer.items;
  return Array.isArray(list) ? list : [];
}

/**
 * Stricter than the category reader: an answer without a list throws, so a broken response is not
 * mistaken for an empty catalogue. Single rows that are not objects are merely skipped.
 */
export function readProducts(answer: unknown): Product[] {
  return answerList(answer, ['data', 'items'])
    .filter(isJsonObject)
    .map((row) => Product.fromJson(row));
}

/**
 * Null entries go before the conversion to text and blank ones after trimming, so ['Pizzalar', '
 * ', ' Tatlılar '] gives two names.
 */
export function readCategories(answer: unknown): string[] {
  return listOf(answer)
    .filter((item) => item !== undefined && item !== null)
    .map((item) => textForm(item).trim())
    .filter((name) => name !== '');
}

/** The "created" count of an import answer: a number's whole part, a whole-number text; else 0. */
export function readImportCount(answer: unknown): number {
  if (!isJsonObject(answer)) return 0;
  const created = answer.created;
  if (typeof created === 'number') return Number.isFinite(created) ? Math.trunc(created) : 0;
  if (typeof created === 'string') return parseInteger(created) ?? 0;
  return 0;
}

export interface ProductInput {
  readonly name: string;
  readonly price: number;
  readonly isAvailable: boolean;
  readonly category: string;
  readonly sku: string;
  readonly compareAtPrice: number | null;
  readonly stock: number | null;
  readonly unit: string;
  readonly description: string;
}

/**
 * Builds the body in a fixed key order, which create() relies on when it turns the body into text
 * to recognise a repeated product. Blank texts are omitted, while numbers are tested against null
 * so that a stock of 0 is still sent.
 */
export function createBody(input: ProductInput): Record<string, unknown> {
  const body: Record<string, unknown> = { name: input.name, price: input.price };
  const put = (key: string, text: string) => {
    if (text.trim() !== '') body[key] = text.trim();
  };
  put('category', input.category);
  put('sku', input.sku);
  if (input.compareAtPrice !== null) body.compareAtPrice = input.compareAtPrice;
  if (input.stock !== null) body.stock = input.stock;
  put('unit', input.unit);
  put('description', input.description);
  body.isAvailable = input.isAvailable;
  return body;
}

/** All eight keys; blanks and missing values as null, so an emptied field is cleared. */
export function updateBody(input: Omit<ProductInput, 'isAvailable'>): Record<string, unknown> {
  // Availability is not among the keys even if the caller passes a full ProductInput; it changes
  // through setAvailability.
  const orNull = (text: string) => (text.trim() === '' ? null : text.trim());
  return {
    name: orNull(input.name),
    price: input.price,
    category: orNull(input.category),
    sku: orNull(input.sku),
    compareAtPrice: input.compareAtPrice,
    stock: input.stock,
    unit: orNull(input.unit),
    description: orNull(input.description),
  };
}

/**
 * The only surface the repository needs from the network, so a test can hand in a recorder instead
 * of the real client.
 */
export interface ProductsApi {
  get(path: string): Promise<unknown>;
  post(path: string, body: unknown): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
}

export class ApiClientProductsApi implements ProductsApi {
  readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }
  get(path: string): Promise<unknown> {
    return this.client.get(path);
  }
  post(path: string, body: unknown): Promise<unknown> {
    return this.client.post(path, body);
  }
  patch(path: string, body: unknown): Promise<unknown> {
    return this.client.patch(path, body);
  }
}

/** The ids of product creates still without an answer, kept while the app runs. */
const createIds = new RetainedCommandIds(() => getCrypto().randomUUID());

export class ProductsRepository {
  readonly api: ProductsApi;

  constructor(api: ProductsApi = new ApiClientProductsApi()) {
    this.api = api;
  }

  async list(): Promise<Product[]> {
    return readProducts(await this.api.get('/business/products'));
  }

  async categories(): Promise<string[]> {
    return readCategories(await this.api.get('/business/products/categories'));
  }

  /**
   * Settles the retained id on both outcomes, and on failure rethrows the original error so the
   * caller still sees it.
   */
  async create(input: ProductInput): Promise<Product> {
    // The same product sent again after a lost answer carries its first id: it is created once.
    const body = createBody(input);
    // The id is looked up by the body's text before the id itself is added; with the id included,
    // the text could not be used to find it. Changing any sent field changes this text.
    const clientMutationId = createIds.idFor('product:create', JSON.stringify(body));
    let answer: unknown;
    try {
      answer = await this.api.post('/business/products', { ...body, clientMutationId });
    } catch (error) {
      // The error is passed along here, unlike after a success, so that the id store can tell the
      // two outcomes apart.
      createIds.settle('product:create', error);
      throw error;
    }
    // Runs before the answer is read, because the request has been answered whatever the body
    // holds.
    createIds.settle('product:create');
    return Product.fromJson(answer);
  }

  /**
   * The apiPath tag encodes the id as a single segment, so 'p/1' becomes 'p%2F1'.
   */
  async update(id: string, input: Omit<ProductInput, 'isAvailable'>): Promise<Product> {
    return Product.fromJson(await this.api.patch(apiPath`/business/products/${id}`, updateBody(input)));
  }

  async setAvailability(id: string, isAvailable: boolean): Promise<Product> {
    return Product.fromJson(
      await this.api.patch(apiPath`/business/products/${id}/availability`, { isAvailable }),
    );
  }

  /**
   * Sends the stock key alone, so the other fields are not part of the request. Null is sent
   * explicitly rather than left out.
   */
  async setStock(id: string, stock: number | null): Promise<Product> {
    return Product.fromJson(await this.api.patch(apiPath`/business/products/${id}`, { stock }));
  }

  /**
   * The text goes out exactly as given, and a blank category is left out of the body instead of
   * being sent as an empty string.
   */
  async importFromText(text: string, category: string): Promise<number> {
    const body: Record<string, unknown> = { text };
    if (category.trim() !== '') body.category = category.trim();
    return readImportCount(await this.api.post('/business/products/import', body));
  }
}
