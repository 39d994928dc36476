// The action centre's server data: today's pending appointments and the open handovers, read
// together under the location's scope.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../core/queryClient';
import { loadActionQueue } from './actionCenter';

export const actionKeys = {
  queue: (loc: string) => [...scopeKey(loc), 'actions', 'queue'] as const,
};

export const actionQueue = (loc: string) =>
  queryOptions({ queryKey: actionKeys.queue(loc), queryFn: () => loadActionQueue() });
