// The review recovery screen's server data: the open opportunities and the recovery figures, read together.
import { queryOptions } from '@tanstack/react-query';
import { preparedStaleTime, prepareRead } from '../../../core/navigation/prepare';
import type { TabReads } from '../../../core/navigation/rows';
import { scopeKey } from '../../../core/queryClient';
import { ReviewRecoveryRepository } from './ReviewRecoveryRepository';

export const recoveryKeys = {
  all: (loc: string) => [...scopeKey(loc), 'engagement', 'review-recovery'] as const,
};

export const recoveryQuery = (loc: string, repository: ReviewRecoveryRepository) =>
  queryOptions({
    queryKey: recoveryKeys.all(loc),
    queryFn: async () => {
      const [opportunities, recovery] = await Promise.all([
        repository.opportunities(),
        repository.recovery(),
      ]);
      return { opportunities, recovery };
    },
    staleTime: preparedStaleTime,
  });

/** The screen's read, asked for at the tap that opens it. */
export function prepareReviewRecovery({ client, loc }: TabReads): void {
  prepareRead(client, recoveryQuery(loc, new ReviewRecoveryRepository()));
}
