// A customer's treatment courses as the card reads them.
import { FormatException } from '../../core/errors';
import { isJsonObject } from '../../core/jsonValues';
import { loadTreatmentCoursesAnswer } from './customerCalls';

type Json = Readonly<Record<string, unknown>>;

/** The course list: an object's `items` (a non-list refuses the answer), a bare list, else none. */
export function readCourseList(answer: unknown): Json[] {
  if (Array.isArray(answer)) return answer.filter(isJsonObject);
  if (!isJsonObject(answer)) return [];
  const items = answer.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new FormatException('Kür listesi okunamadı.');
  return items.filter(isJsonObject);
}

/** The courses of one contact. */
export async function loadTreatmentCourses(contactId: string): Promise<Json[]> {
  return readCourseList(await loadTreatmentCoursesAnswer(contactId));
}
