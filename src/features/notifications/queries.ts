// The feed's server data: one infinite query per scope, page by page from page 1, forgotten as soon
// as no screen shows it, so each opening of the feed starts at page 1; and the unread count behind
// the badges, read again with the feed and after a push.
import { infiniteQueryOptions, queryOptions } from '@tanstack/react-query';
import { preparedStaleTime } from '../../core/navigation/prepare';
import { scopeKey } from '../../core/queryClient';
import type { MemberRepository } from '../../providers/MemberRepository';
import { nextNotificationPage, notificationFeedCalls } from '../../providers/notificationsProvider';

export const notificationKeys = {
  all: (loc: string) => [...scopeKey(loc), 'notifications'] as const,
  feed: (loc: string) => [...notificationKeys.all(loc), 'feed'] as const,
  unread: (loc: string) => [...notificationKeys.all(loc), 'unread'] as const,
};

export const notificationFeed = (loc: string, repo: MemberRepository) =>
  infiniteQueryOptions({
    queryKey: notificationKeys.feed(loc),
    queryFn: ({ pageParam }) => notificationFeedCalls.notifications(repo, pageParam),
    initialPageParam: 1,
    getNextPageParam: (_last, pages) => nextNotificationPage(pages),
    gcTime: 0,
    staleTime: preparedStaleTime,
  });

/**
 * The number of unread feed entries; 0 when the answer cannot be read. One count for every badge:
 * a badge that appears later reads nothing; it is read again only when invalidated (a push, a read
 * mark, the feed's refresh).
 */
export const unreadCount = (loc: string, repo: MemberRepository) =>
  queryOptions({
    queryKey: notificationKeys.unread(loc),
    queryFn: () => notificationFeedCalls.unreadCount(repo),
    staleTime: Number.POSITIVE_INFINITY,
  });
