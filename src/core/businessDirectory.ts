// One tolerant reader of the business's staff and resource lists, shared by the schedule and by the
// booking form. Servers answer them bare or under a key; every row must be an object. Each caller
// applies its own row filter (and freezing) afterwards.
import { FormatException } from './errors';
import { isJsonObject, type JsonObject } from './jsonValues';

export const STAFF_PATH = '/business/staff';
export const RESOURCES_PATH = '/business/resources';

const STAFF_KEYS = ['staff', 'items', 'data'] as const;
const RESOURCE_KEYS = ['resources', 'items', 'data'] as const;

function notAList(label: string): FormatException {
  return new FormatException(`${label} yanıtı liste olmalıdır.`);
}

function objectRows(value: unknown, label: string): JsonObject[] {
  if (!Array.isArray(value)) throw notAList(label);
  for (const row of value) {
    if (!isJsonObject(row)) throw new FormatException(`${label} yanıtı nesne olmalıdır.`);
  }
  return value as JsonObject[];
}

function rowsUnder(reply: unknown, label: string, keys: readonly string[]): JsonObject[] {
  let rows: unknown = reply;
  if (isJsonObject(reply)) {
    const key = keys.find((candidate) => Array.isArray(reply[candidate]));
    if (key === undefined) throw notAList(label);
    rows = reply[key];
  }
  return objectRows(rows, label);
}

/**
 * The staff rows of a "/business/staff" reply: under "staff", "items" or "data" (the first that
 * holds a list) or a bare list. A "services" list, when the reply carries one, must hold objects;
 * it is checked and not kept.
 */
export function staffDirectoryRows(reply: unknown): JsonObject[] {
  if (isJsonObject(reply) && reply.services !== undefined && reply.services !== null) {
    objectRows(reply.services, `${STAFF_PATH}.services`);
  }
  return rowsUnder(reply, STAFF_PATH, STAFF_KEYS);
}

/** The resource rows of a "/business/resources" reply: under "resources", "items" or "data", or a bare list. */
export function resourceDirectoryRows(reply: unknown): JsonObject[] {
  return rowsUnder(reply, RESOURCES_PATH, RESOURCE_KEYS);
}
