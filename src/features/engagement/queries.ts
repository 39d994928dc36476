// The engagement screens' server data, each a query under the location's scope: the conversations
// inbox by status filter and search, one conversation's thread, and the AI receptionist's cockpit
// and call records.
import { queryOptions } from '@tanstack/react-query';
import { preparedStaleTime, prepareRead } from '../../core/navigation/prepare';
import type { TabReads } from '../../core/navigation/rows';
import { scopeKey } from '../../core/queryClient';
import { AiReceptionistRepository, ApiClientAiReceptionistApi } from './aiReceptionistRepository';
import { ConversationsRepository } from './conversations';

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
    staleTime: preparedStaleTime,
  });

/** Starts a thread's read at the tap that opens its page, from outside the conversations page. */
export function prepareConversationThread({ client, loc }: TabReads, conversationId: string): void {
  prepareRead(client, conversationThread(loc, new ConversationsRepository(), conversationId));
}

export const receptionistKeys = {
  all: (loc: string) => [...scopeKey(loc), 'ai-receptionist'] as const,
  cockpit: (loc: string, includeObservability: boolean) =>
    [...receptionistKeys.all(loc), includeObservability ? 'admin' : 'staff'] as const,
  call: (loc: string, id: string) => [...receptionistKeys.all(loc), 'call', id] as const,
};

/** The receptionist cockpit, with the observability section for admins; forgotten on close. */
export const receptionistCockpit = (
  loc: string,
  repository: AiReceptionistRepository,
  includeObservability: boolean,
) =>
  queryOptions({
    queryKey: receptionistKeys.cockpit(loc, includeObservability),
    queryFn: () => repository.load(includeObservability),
    gcTime: 0,
    retry: false,
    staleTime: preparedStaleTime,
  });

/** The cockpit, asked for at the tap that opens it. */
export function prepareReceptionistCockpit({ client, loc }: TabReads, includeObservability: boolean): void {
  prepareRead(
    client,
    receptionistCockpit(
      loc,
      new AiReceptionistRepository(new ApiClientAiReceptionistApi()),
      includeObservability,
    ),
  );
}

/** One call's record and transcript for the call sheet; read afresh each time the sheet opens. */
export const receptionistCall = (loc: string, repository: AiReceptionistRepository, id: string) =>
  queryOptions({
    queryKey: receptionistKeys.call(loc, id),
    queryFn: () => repository.loadCall(id),
    gcTime: 0,
    retry: false,
  });
