// The customer card's requests, each with the signed-in session: the clinical note templates, its
// AI draft and the note itself, the treatment courses and their sessions, the booking types a
// sheet offers, plan figures, consent forms, uploads and deletions. Ids go into paths as one segment.
import { ApiClient } from '../../core/ApiClient';
import { isJsonObject } from '../../core/jsonValues';
import { apiPath } from '../../core/requestPath';
import { type CustomerPage, customerPageQuery, type LifecycleStage, readCustomerPage } from './customerList';

type Body = Readonly<Record<string, unknown>>;

const session = { requireSession: true } as const;

/** Posts to a card path with the session. */
export function postCardWrite(path: string, body: unknown): Promise<unknown> {
  return ApiClient.instance.post(path, body, session);
}

export function deleteCustomerFlag(id: string): Promise<unknown> {
  return ApiClient.instance.delete(apiPath`/business/customers/flags/${id}`);
}

export function deleteCustomerNote(id: string): Promise<unknown> {
  return ApiClient.instance.delete(apiPath`/business/customers/notes/${id}`);
}

/** Uploads a file; answers the upload's reply (its "url"). */
export function uploadCardFile(blob: Blob): Promise<unknown> {
  return ApiClient.instance.postMultipart(blob);
}

/** The booking types' answer, from which a sheet offers services. */
export function loadBookingTypesAnswer(): Promise<unknown> {
  return ApiClient.instance.get('/calendar/booking-types', session);
}

/** The origin of the API server, which may serve the card's pictures over plain http. */
export function apiServerOrigin(): string | null {
  return ApiClient.instance.apiOrigin;
}

/** The templates answer: a bare list, or an object's `data` list. */
export function readTemplates(answer: unknown): Array<Readonly<Record<string, unknown>>> {
  const list = Array.isArray(answer)
    ? answer
    : isJsonObject(answer) && Array.isArray(answer.data)
      ? answer.data
      : [];
  return list.filter(isJsonObject);
}

/** The clinical note templates of a sector. */
export async function loadClinicalNoteTemplates(
  sectorKey: string,
): Promise<Array<Readonly<Record<string, unknown>>>> {
  return readTemplates(
    await ApiClient.instance.get('/business/clinical-note-templates', {
      query: { sector: sectorKey },
      ...session,
    }),
  );
}

export function requestClinicalNoteDraft(body: Body): Promise<unknown> {
  return ApiClient.instance.post('/business/clinical-note/ai-draft', body, session);
}

export function postClinicalNote(customerId: string, body: Body): Promise<unknown> {
  return ApiClient.instance.post(apiPath`/business/customers/${customerId}/notes`, body, session);
}

export function loadTreatmentPlanFinance(customerId: string, planId: string): Promise<unknown> {
  return ApiClient.instance.get(
    apiPath`/business/customers/${customerId}/treatment-plan/${planId}/finance`,
    session,
  );
}

export function loadTreatmentCoursesAnswer(contactId: string): Promise<unknown> {
  return ApiClient.instance.get('/business/treatment-courses', { query: { contactId }, ...session });
}

export function startTreatmentCourse(body: Body): Promise<unknown> {
  return ApiClient.instance.post('/business/treatment-courses', body, session);
}

export function recordTreatmentSession(id: string, body: Body): Promise<unknown> {
  return ApiClient.instance.post(apiPath`/business/treatment-courses/${id}/sessions`, body, session);
}

/** One page of the customers list, by search and stage. */
export async function loadCustomerPage(
  page: number,
  search: string,
  stage: LifecycleStage | null,
): Promise<CustomerPage> {
  return readCustomerPage(
    await ApiClient.instance.get('/contacts', { query: customerPageQuery(page, search, stage) }),
  );
}
