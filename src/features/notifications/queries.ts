// The feed's server data: one infinite query per scope, page by page from page 1. It is forgotten
// as soon as no screen shows it, so each opening of the feed starts at page 1.
import { infiniteQueryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../core/queryClient';
import type { MemberRepository } from '../../providers/MemberRepository';
import { nextNotificationPage, notificationFeedCalls } from '../../providers/notificationsProvider';

export const notificationKeys = {
  all: (loc: string) => [...scopeKey(loc), 'notifications'] as const,
  feed: (loc: string) => [...notificationKeys.all(loc), 'feed'] as const,
};

export const notificationFeed = (loc: string, repo: MemberRepository) =>
  infiniteQueryOptions({
    queryKey: notificationKeys.feed(loc),
    queryFn: ({ pageParam }) => notificationFeedCalls.notifications(repo, pageParam),
    initialPageParam: 1,
    getNextPageParam: (_last, pages) => nextNotificationPage(pages),
    gcTime: 0,
  });
