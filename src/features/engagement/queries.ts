// The engagement screens' server data, each a query under the location's scope: the conversations
// inbox by status filter and search, one conversation's thread, and the AI receptionist's cockpit.
import { queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../core/queryClient';
import type { AiReceptionistRepository } from './aiReceptionistRepository';
import type { ConversationsRepository } from './conversations';

export const conversationKeys = {
  all: (loc: string) => [...scopeKey(loc), 'conversations'] as const,
  inbox: (loc: string, status: string, search: string) =>
    [...conversationKeys.all(loc), 'inbox', status, search] as const,
  thread: (loc: string, conversationId: string) =>
    [...conversationKeys.all(loc), 'thread', conversationId] as const,
};

/** The inbox's first page for a status filter ("" for all) and a search text. */
export const conversationInbox = (
  loc: string,
  repository: ConversationsRepository,
  status: string,
  search: string,
) =>
  queryOptions({
    queryKey: conversationKeys.inbox(loc, status, search),
    queryFn: () => repository.list(search, status === '' ? null : status),
  });

export const conversationThread = (
  loc: string,
  repository: ConversationsRepository,
  conversationId: string,
) =>
  queryOptions({
    queryKey: conversationKeys.thread(loc, conversationId),
    queryFn: () => repository.detail(conversationId),
  });

/** The receptionist cockpit, with the observability section for admins; forgotten on close. */
export const receptionistCockpit = (
  loc: string,
  repository: AiReceptionistRepository,
  includeObservability: boolean,
) =>
  queryOptions({
    queryKey: [...scopeKey(loc), 'ai-receptionist', includeObservability ? 'admin' : 'staff'] as const,
    queryFn: () => repository.load(includeObservability),
    gcTime: 0,
    retry: false,
  });
