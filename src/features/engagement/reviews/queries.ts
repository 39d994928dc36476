// The reviews screen's server data: the reviews of one period.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../../core/queryClient';
import { loadReviews } from './reviewsModel';

export const reviewKeys = {
  period: (loc: string, days: number) => [...scopeKey(loc), 'engagement', 'reviews', days] as const,
};

export const reviewsQuery = (loc: string, days: number) =>
  queryOptions({
    queryKey: reviewKeys.period(loc, days),
    queryFn: () => loadReviews(days),
    // A new period shows the loading view, never the previous period's reviews.
    placeholderData: undefined,
  });
