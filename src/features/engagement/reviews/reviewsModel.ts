// The reviews of a period as the reviews list reads them, and their request.
import { ApiClient } from '../../../core/ApiClient';
import { answerList, answerObject, isJsonObject, parseDecimal, textForm } from '../../../core/jsonValues';

export interface ReviewEntry {
  /** Whole stars: a fractional rating is floored; missing or unreadable gives 0. */
  readonly rating: number;
  readonly name: string;
  readonly comment: string;
  readonly staff: string;
  readonly service: string;
}

export interface ReviewsPage {
  readonly reviews: readonly ReviewEntry[];
  /** The average as the server wrote it, "-" when missing. */
  readonly average: string;
  readonly total: string;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));

/** A rating as whole stars: 4 and "4" give 4, 4.5 and "4.5" give 4; anything unreadable gives 0. */
export function ratingOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const parsed = typeof value === 'number' ? value : parseDecimal(textForm(value));
  if (parsed === null || !Number.isFinite(parsed)) return 0;
  return Math.floor(parsed);
}

export function readReviews(answer: unknown): ReviewsPage {
  // A page holds its list of reviews: null, {} or a text fails the load rather than reading as none.
  const o = answerObject(answer, []);
  const reviews = answerList(o, ['items', 'reviews'])
    .filter(isJsonObject)
    .map((row) => ({
      rating: ratingOf(row.rating),
      name: text(row.member ?? row.contactName),
      comment: text(row.comment),
      staff: text(row.staff),
      service: text(row.service),
    }));
  return {
    reviews,
    average: o.average === undefined || o.average === null ? '-' : textForm(o.average),
    total: o.total === undefined || o.total === null ? String(reviews.length) : textForm(o.total),
  };
}

export const REVIEW_PERIODS = [
  [7, 'Son 7 gün'],
  [30, 'Son 30 gün'],
  [90, 'Son 90 gün'],
] as const;

/** The reviews of the last `days` days. */
export async function loadReviews(days: number): Promise<ReviewsPage> {
  return readReviews(await ApiClient.instance.get('/business/reviews', { query: { days: String(days) } }));
}
