// The gym class catalogue's records and requests: the definitions' list, and saving or deleting a
// definition.
import { ApiClient } from '../../core/ApiClient';
import { answerList, isJsonObject, type JsonObject } from '../../core/jsonValues';

/** The catalogue's list: under "items", else "classes", else "data", or the bare list; objects only. */
export function classDefinitionsOf(answer: unknown): JsonObject[] {
  return answerList(answer, ['items', 'classes', 'data'])
    .filter(isJsonObject)
    .map((row) => {
      const out: JsonObject = {};
      for (const [key, value] of Object.entries(row)) out[String(key)] = value;
      return out;
    });
}

/** The class definitions of the business. */
export async function loadClassDefinitions(): Promise<JsonObject[]> {
  return classDefinitionsOf(await ApiClient.instance.get('/business/gym/classes'));
}

/** Creates or updates a definition (the body carries its id when it has one). */
export function saveClassDefinition(body: Readonly<Record<string, unknown>>): Promise<unknown> {
  return ApiClient.instance.post('/business/gym/classes', body);
}

/** Deletes the definition at its path. */
export function deleteClassDefinition(path: string): Promise<unknown> {
  return ApiClient.instance.delete(path);
}
