// The staff list of "/business/staff", as the screens that pick a staff member read it.
import { isJsonObject, type JsonObject } from './jsonValues';

const present = (value: unknown) => value !== undefined && value !== null;

/** The answer itself when it is a list, or its "staff", "items" or "data" (the first present); objects only. */
export function staffListOf(answer: unknown): JsonObject[] {
  const list = Array.isArray(answer)
    ? answer
    : isJsonObject(answer)
      ? [answer.staff, answer.items, answer.data].find(present)
      : undefined;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}
