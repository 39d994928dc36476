// The business's resource register: the strict record of a bookable resource, the draft sent to
// create or change one, and the repository that lists, saves and switches resources. This is not
// the calendar's tolerant resource reader; the two read the same path by different rules.
import { ApiClient } from '../../../core/ApiClient';
import { FormatException } from '../../../core/errors';
import { isJsonObject, type JsonObject, parseDecimal, textForm } from '../../../core/jsonValues';
import { apiPath } from '../../../core/requestPath';

/**
 * Serves as the address for listing and creating, and also appears in the error message of `rows`.
 */
const LIST_PATH = '/business/resources';

/** The transport of the register. */
export interface ResourceManagementApi {
  get(path: string): Promise<unknown>;
  post(path: string, body: JsonObject): Promise<unknown>;
  patch(path: string, body: JsonObject): Promise<unknown>;
}

/**
 * Passes the three calls on to the shared client unchanged. The default client is looked up when
 * an instance is built, not when the module loads.
 */
export class ApiClientResourceManagementApi implements ResourceManagementApi {
  private readonly client: ApiClient;
  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }
  get(path: string): Promise<unknown> {
    return this.client.get(path);
  }
  post(path: string, body: JsonObject): Promise<unknown> {
    return this.client.post(path, body);
  }
  patch(path: string, body: JsonObject): Promise<unknown> {
    return this.client.patch(path, body);
  }
}

/** A value as trimmed text; absent when missing or empty. */
export function nullableText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/** A whole number: a number by its value (4.0 is 4), a text strictly as whole decimal digits. */
export function integer(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  // A fraction such as 12.5, NaN, or a value beyond the safe integer range gives null instead of
  // being rounded.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = textForm(value).trim();
  // Number alone would accept too much: "" would become 0 and "1e3" 1000. The pattern refuses
  // both, as well as "12.5", and allows a leading sign.
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** A floating amount: a number as it is, a text with "," read as ".". */
export function number(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Each comma becomes a dot and no thousands grouping is recognised: "99,5" gives 99.5, but
  // "1.250,5" becomes "1.250.5" and gives null.
  const parsed = parseDecimal(textForm(value).replaceAll(',', '.'));
  return parsed !== null && Number.isFinite(parsed) ? parsed : null;
}

/**
 * The fields shared by the reported unit and the draft. A new field has to be added here, in both
 * classes and their constructors, and in fromJson and toJson, or it is lost on the way from
 * reading to saving.
 */
export interface BusinessResourceFields {
  readonly name: string;
  readonly type: string;
  readonly status: string;
  readonly isActive: boolean;
  readonly category: string | null;
  readonly department: string | null;
  readonly floor: string | null;
  readonly capacity: number | null;
  readonly price: number | null;
  readonly currency: string;
  readonly statusNote: string | null;
}

/** One resource as the server reports it. */
export class BusinessResourceUnit implements BusinessResourceFields {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly status: string;
  readonly isActive: boolean;
  readonly category: string | null;
  readonly department: string | null;
  readonly floor: string | null;
  readonly capacity: number | null;
  readonly price: number | null;
  readonly currency: string;
  readonly statusNote: string | null;

  /**
   * Copies without checking; the rules for id, name and defaults are applied in fromJson.
   */
  constructor(id: string, fields: BusinessResourceFields) {
    this.id = id;
    this.name = fields.name;
    this.type = fields.type;
    this.status = fields.status;
    this.isActive = fields.isActive;
    this.category = fields.category;
    this.department = fields.department;
    this.floor = fields.floor;
    this.capacity = fields.capacity;
    this.price = fields.price;
    this.currency = fields.currency;
    this.statusNote = fields.statusNote;
    // Makes the read-only fields hold at run time as well. A shallow freeze is enough because
    // every field is a primitive value.
    Object.freeze(this);
  }

  /**
   * Demands an id and a name and throws without them; other fields fall back to a default or null.
   * The server's `resourceType` becomes `type`, and just the boolean false makes a resource
   * inactive, so a missing flag means active.
   */
  static fromJson(json: JsonObject): BusinessResourceUnit {
    const id = nullableText(json.id);
    const name = nullableText(json.name);
    if (id === null || name === null) throw new FormatException('Kaynak kaydında kimlik veya ad eksik.');
    return new BusinessResourceUnit(id, {
      name,
      type: nullableText(json.resourceType) ?? 'resource',
      status: nullableText(json.status) ?? 'available',
      isActive: json.isActive !== false,
      category: nullableText(json.category),
      department: nullableText(json.department),
      floor: nullableText(json.floor),
      capacity: integer(json.capacity),
      price: number(json.price),
      currency: nullableText(json.currency) ?? 'TRY',
      statusNote: nullableText(json.statusNote),
    });
  }
}

/** The editable fields of a resource, sent on create and update. */
export class BusinessResourceDraft implements BusinessResourceFields {
  readonly name: string;
  readonly type: string;
  readonly status: string;
  readonly isActive: boolean;
  readonly category: string | null;
  readonly department: string | null;
  readonly floor: string | null;
  readonly capacity: number | null;
  readonly price: number | null;
  readonly currency: string;
  readonly statusNote: string | null;

  /**
   * Picks the fields by name, so passing a whole unit leaves its id behind.
   */
  constructor(fields: BusinessResourceFields) {
    this.name = fields.name;
    this.type = fields.type;
    this.status = fields.status;
    this.isActive = fields.isActive;
    this.category = fields.category;
    this.department = fields.department;
    this.floor = fields.floor;
    this.capacity = fields.capacity;
    this.price = fields.price;
    this.currency = fields.currency;
    this.statusNote = fields.statusNote;
    // Must stay last: assigning to a frozen object throws in class code.
    Object.freeze(this);
  }

  /**
   * Works because a unit has all the draft's fields. The draft does not remember its id, so a
   * caller who means to change the resource must hand the id to `save`.
   */
  static fromUnit(unit: BusinessResourceUnit): BusinessResourceDraft {
    return new BusinessResourceDraft(unit);
  }

  /**
   * Writes all eleven keys each time, with null for a blank optional text, so a field the user
   * cleared is sent as cleared and not omitted.
   */
  toJson(): JsonObject {
    // toUpperCase ignores the device language: "inr" gives "INR", where Turkish rules would give
    // "İNR".
    const currency = this.currency.trim().toUpperCase();
    return {
      name: this.name.trim(),
      resourceType: this.type.trim(),
      status: this.status.trim(),
      isActive: this.isActive,
      category: nullableText(this.category),
      department: nullableText(this.department),
      floor: nullableText(this.floor),
      capacity: this.capacity,
      price: this.price,
      currency: currency === '' ? 'TRY' : currency,
      statusNote: nullableText(this.statusNote),
    };
  }
}

/**
 * Takes the first key whose value is neither null nor undefined, without judging its type; an
 * empty text or 0 would be taken too.
 */
function firstPresent(object: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = object[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function rows(answer: unknown): JsonObject[] {
  // A bare array skips the key search. Because the first present key decides, {items: {}, data:
  // [...]} is refused although `data` holds a list.
  const value = isJsonObject(answer) ? firstPresent(answer, ['resources', 'items', 'data']) : answer;
  if (!Array.isArray(value)) throw new FormatException(`${LIST_PATH} yanıtı liste olmalıdır.`);
  // One entry that is no object refuses the whole answer, so a shortened list is not mistaken for
  // a complete one. The check also narrows the type for the return.
  if (!value.every(isJsonObject)) throw new FormatException('Kaynak listesinde geçersiz kayıt var.');
  return value;
}

function single(answer: unknown): BusinessResourceUnit {
  // Unwraps {data: {...}} but leaves a record alone when its `data` is missing or no object.
  const value = isJsonObject(answer) && isJsonObject(answer.data) ? answer.data : answer;
  if (!isJsonObject(value)) throw new FormatException('Kaynak yanıtı nesne olmalıdır.');
  return BusinessResourceUnit.fromJson(value);
}

/**
 * Sends requests through the transport and turns the answers into frozen units. It keeps no copy
 * of the resources, so callers hold the results themselves.
 */
export class ResourceManagementRepository {
  private readonly api: ResourceManagementApi;
  constructor(api: ResourceManagementApi = new ApiClientResourceManagementApi()) {
    this.api = api;
  }

  async list(): Promise<readonly BusinessResourceUnit[]> {
    const answer = await this.api.get(LIST_PATH);
    // The array is frozen like its units. A single record without id or name makes the whole call
    // reject.
    return Object.freeze(rows(answer).map((row) => BusinessResourceUnit.fromJson(row)));
  }

  /** Creates the resource when `id` is absent or blank, else changes it. A refused id sends nothing. */
  async save(draft: BusinessResourceDraft, id?: string | null): Promise<BusinessResourceUnit> {
    // The same blank rule as for record fields: undefined, null and "  " all lead to creating.
    const target = nullableText(id);
    // apiPath encodes the id as one segment, so "a/b" becomes a%2Fb, and throws for "..". The path
    // is evaluated before `patch` is called, which is why a refused id causes no request.
    const answer =
      target === null
        ? await this.api.post(LIST_PATH, draft.toJson())
        : await this.api.patch(apiPath`/business/resources/${target}`, draft.toJson());
    // The caller gets the resource as the server answered it, including the id of a newly created
    // one, not an echo of the draft.
    return single(answer);
  }

  /**
   * Sends the flag alone, so fields that may be out of date in `resource` are not written back.
   * The given unit is frozen and keeps its old state; the returned one has to replace it.
   */
  async setActive(resource: BusinessResourceUnit, active: boolean): Promise<BusinessResourceUnit> {
    return single(await this.api.patch(apiPath`/business/resources/${resource.id}`, { isActive: active }));
  }
}
