// The recall screen's server data: its settings and the preview of who it would remind, read together.
import { queryOptions } from '@tanstack/react-query';
import { preparedStaleTime, prepareRead } from '../../../core/navigation/prepare';
import type { TabReads } from '../../../core/navigation/rows';
import { scopeKey } from '../../../core/queryClient';
import { RecallRepository } from './RecallRepository';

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
    staleTime: preparedStaleTime,
  });

/** The screen's read, asked for at the tap that opens it. */
export function prepareRecall({ client, loc }: TabReads): void {
  prepareRead(client, recallQuery(loc, new RecallRepository()));
}
