// The reviews screen's server data: the reviews of one period.
import { queryOptions } from '@tanstack/react-query';
import { preparedStaleTime, prepareRead } from '../../../core/navigation/prepare';
import type { TabReads } from '../../../core/navigation/rows';
import { scopeKey } from '../../../core/queryClient';
import { loadReviews } from './reviewsModel';

/** The period the screen opens on. */
export const DEFAULT_REVIEW_DAYS = 30;

export const reviewKeys = {
  period: (loc: string, days: number) => [...scopeKey(loc), 'engagement', 'reviews', days] as const,
};

export const reviewsQuery = (loc: string, days: number) =>
  queryOptions({
    queryKey: reviewKeys.period(loc, days),
    queryFn: () => loadReviews(days),
    // A new period shows the loading view, never the previous period's reviews.
    placeholderData: undefined,
    staleTime: preparedStaleTime,
  });

/** The first period's reviews, asked for at the tap that opens the screen. */
export function prepareReviews({ client, loc }: TabReads): void {
  prepareRead(client, reviewsQuery(loc, DEFAULT_REVIEW_DAYS));
}
