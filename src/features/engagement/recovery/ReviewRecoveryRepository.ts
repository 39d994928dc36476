// Review recovery: completed appointments that may be asked for a review, low-rated reviews to
// follow up, the review request and the follow-up task commands, over a one-field transport.
import { ApiClient } from '../../../core/ApiClient';
import { FormatException } from '../../../core/errors';
import { isJsonObject, type JsonObject, textForm } from '../../../core/jsonValues';
import { apiPath } from '../../../core/requestPath';
import { wholeOf } from '../recall/RecallRepository';

/**
 * Reduces a missing, null or blank value to null, so callers need a single check for "nothing
 * there". Other text is trimmed: " 0532 " becomes "0532".
 */
function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/**
 * The fallback replaces only a missing or null value. Unlike optionalText it neither trims nor
 * treats blank text as absent, so an empty customer name stays empty.
 */
const textOr = (value: unknown, fallback: string) =>
  value === undefined || value === null ? fallback : textForm(value);

export interface ReviewOpportunity {
  readonly calendarEventId: string;
  readonly customerName: string;
  readonly phone: string | null;
  readonly serviceName: string;
  readonly staffName: string | null;
  readonly date: string | null;
  readonly reviewRequestSent: boolean;
}

/**
 * A low-rated review with its follow-up task flattened into two fields. Both are null when the row
 * holds no task object.
 */
export interface ReviewRecoveryItem {
  readonly reviewId: string;
  readonly calendarEventId: string;
  readonly customerName: string;
  readonly phone: string | null;
  readonly serviceName: string;
  readonly staffName: string | null;
  readonly rating: number;
  readonly comment: string | null;
  readonly reviewDate: string | null;
  readonly urgency: string;
  readonly needsAction: boolean;
  readonly taskId: string | null;
  readonly taskStatus: string | null;
}

/**
 * total is the server's figure and may differ from items.length, because the reads ask for a
 * limited number of rows.
 */
export interface ReviewList<T> {
  readonly total: number;
  readonly items: readonly T[];
}

/**
 * Reads both lists by the same rules. An answer that is no object, or one without items, gives an
 * empty list; items of another shape than an array throw, so a broken answer is not mistaken for
 * "none". Entries that are not objects are skipped without changing total.
 */
function readList<T>(answer: unknown, read: (row: JsonObject) => T): ReviewList<T> {
  const o = isJsonObject(answer) ? answer : {};
  const items = o.items;
  if (items !== undefined && items !== null && !Array.isArray(items)) {
    throw new FormatException('Değerlendirme listesi okunamadı');
  }
  return { total: wholeOf(o.total), items: (items ?? []).filter(isJsonObject).map(read) };
}

/**
 * The event id falls back to id only when calendarEventId is missing or null. reviewRequestSent
 * needs a real true; the text "true" counts as not sent.
 */
export function readOpportunity(o: JsonObject): ReviewOpportunity {
  return {
    calendarEventId: textOr(o.calendarEventId ?? o.id, ''),
    customerName: textOr(o.customerName, 'Misafir'),
    phone: optionalText(o.phone),
    serviceName: textOr(o.serviceName, ''),
    staffName: optionalText(o.staffName),
    date: optionalText(o.date),
    reviewRequestSent: o.reviewRequestSent === true,
  };
}

export function readRecoveryItem(o: JsonObject): ReviewRecoveryItem {
  // A task that is not an object, such as a bare text, is treated as no task.
  const task = isJsonObject(o.task) ? o.task : null;
  return {
    reviewId: textOr(o.reviewId ?? o.id, ''),
    calendarEventId: textOr(o.calendarEventId, ''),
    customerName: textOr(o.customerName, 'Misafir'),
    phone: optionalText(o.phone),
    serviceName: textOr(o.serviceName, ''),
    staffName: optionalText(o.staffName),
    rating: wholeOf(o.rating),
    comment: optionalText(o.comment),
    reviewDate: optionalText(o.reviewDate),
    urgency: textOr(o.urgency, 'high'),
    needsAction: o.needsAction === true,
    taskId: task ? optionalText(task.id) : null,
    taskStatus: task ? optionalText(task.status) : null,
  };
}

/** An open follow-up: a task that is not done yet. */
export const inFollowUp = (item: ReviewRecoveryItem) => item.taskId !== null && item.taskStatus !== 'done';

export type RecoveryTone = 'success' | 'urgency';

/** The status word of an item: the first row of the table that holds. */
export function recoveryStatus(item: ReviewRecoveryItem): { word: string; tone: RecoveryTone } {
  // Checked first, so an item that needs no action reads as completed even if its task is still
  // open.
  if (!item.needsAction) return { word: 'Tamamlandı', tone: 'success' };
  if (inFollowUp(item)) return { word: 'Takipte', tone: 'urgency' };
  // Also reached when the task is done but the server still asks for action: a finished task alone
  // does not complete the item.
  return { word: 'Aksiyon bekliyor', tone: 'urgency' };
}

/** The follow-up task body, texts only, in the server's key order. */
export function followUpTaskBody(
  calendarEventId: string,
  customerName: string,
  note: string,
  rating: number,
): Record<string, string> {
  const body: Record<string, string> = { title: `Değerlendirme kurtarma — ${customerName} (${rating}/5)` };
  // Added between title and priority because string keys keep their insertion order; a blank note
  // leaves the key out entirely.
  if (note.trim() !== '') body.description = note.trim();
  // Rating 3 gives "high", 2 gives "urgent". A rating read as 0 because it was missing is urgent
  // as well.
  body.priority = rating > 2 ? 'high' : 'urgent';
  body.relatedType = 'session_review';
  // The link is made by the calendar event's id, not by the review's own id.
  body.relatedId = calendarEventId;
  return body;
}

/**
 * The narrow set of calls the repository needs, so a test can pass a plain object in place of the
 * HTTP client. Query values are texts, hence '14' and not 14 below.
 */
export interface ReviewRecoveryApi {
  get(path: string, query: Record<string, string>): Promise<unknown>;
  post(path: string, body: unknown): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
}

export class ApiClientReviewRecoveryApi implements ReviewRecoveryApi {
  readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  get(path: string, query: Record<string, string>): Promise<unknown> {
    return this.client.get(path, { query });
  }
  post(path: string, body: unknown): Promise<unknown> {
    return this.client.post(path, body);
  }
  patch(path: string, body: unknown): Promise<unknown> {
    return this.client.patch(path, body);
  }
}

/**
 * Holds no data between calls: each read fetches anew, and after a command the caller has to read
 * again to see the new state.
 */
export class ReviewRecoveryRepository {
  readonly api: ReviewRecoveryApi;

  constructor(api: ReviewRecoveryApi = new ApiClientReviewRecoveryApi()) {
    this.api = api;
  }

  async opportunities(): Promise<ReviewList<ReviewOpportunity>> {
    return readList(
      await this.api.get('/business/review-opportunities', { days: '14', limit: '30' }),
      readOpportunity,
    );
  }

  async recovery(): Promise<ReviewList<ReviewRecoveryItem>> {
    return readList(
      await this.api.get('/business/review-recovery', { days: '30', limit: '25' }),
      readRecoveryItem,
    );
  }

  /** True only when the server answers that the request was delivered. */
  async sendReviewRequest(calendarEventId: string, force: boolean): Promise<boolean> {
    // apiPath encodes the id as one path segment, so "a/b" becomes "a%2Fb" and cannot add a level
    // to the path.
    const answer = await this.api.post(apiPath`/calendar/events/${calendarEventId}/review-request`, {
      force,
    });
    // False means the request was accepted but not confirmed as delivered; a failed call rejects
    // instead.
    return isJsonObject(answer) && answer.delivered === true;
  }

  async createFollowUpTask(calendarEventId: string, customerName: string, note: string, rating: number) {
    await this.api.post('/tasks', followUpTaskBody(calendarEventId, customerName, note, rating));
  }

  /**
   * An empty id makes the path builder throw, and since the method is async the caller sees a
   * rejected promise.
   */
  async completeTask(taskId: string): Promise<void> {
    await this.api.patch(apiPath`/tasks/${taskId}`, { status: 'done' });
  }
}

/** The dialler link of a phone (the shared builder): null when the number holds nothing dialable. */
export { telLink as telLinkOf } from '../../../core/phoneLinks';
