// The review recovery screen's server data: the open opportunities and the recovery figures, read together.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../../core/queryClient';
import type { ReviewRecoveryRepository } from './ReviewRecoveryRepository';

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
  });
