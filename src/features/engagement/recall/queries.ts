// The recall screen's server data: its settings and the preview of who it would remind, read together.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../../core/queryClient';
import type { RecallRepository } from './RecallRepository';

export const recallKeys = {
  all: (loc: string) => [...scopeKey(loc), 'engagement', 'recall'] as const,
};

export const recallQuery = (loc: string, repository: RecallRepository) =>
  queryOptions({
    queryKey: recallKeys.all(loc),
    queryFn: async () => {
      const [config, preview] = await Promise.all([repository.config(), repository.preview()]);
      return { config, preview };
    },
  });
