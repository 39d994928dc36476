// The notification feed's server calls: the session repository's feed calls (the feed, the unread
// count behind the badges, the read marks) and the paging rule of the feed screen's infinite query.
import { FormatException } from '../core/errors';
import { answerList, isJsonObject, parseInteger, textForm } from '../core/jsonValues';
import { apiPath } from '../core/requestPath';
import { NotificationFeedState, NotificationPage } from '../models/notification';
import type { MemberRepository } from './MemberRepository';

/** Entries asked for per page. */
export const NOTIFICATION_PAGE_SIZE = 30;

/** The session repository's feed calls (GET "/notifications/feed" and the read marks). */
export const notificationFeedCalls = {
  /** One page of the feed; an answer that is not an object fails. */
  async notifications(repo: MemberRepository, page: number): Promise<NotificationPage> {
    const answer = await repo.api.get('/notifications/feed', {
      query: { page: String(page), limit: String(NOTIFICATION_PAGE_SIZE) },
      requireSession: true,
    });
    // A page is an object with its list of entries; null, {} or entries that are no list fail.
    if (!isJsonObject(answer)) throw new FormatException('Bildirim akışı yanıtı okunamadı.');
    answerList(answer, ['items'], 'Bildirim akışı yanıtı okunamadı.');
    return NotificationPage.fromJson(answer);
  },

  /** The number of unread entries; 0 when the answer cannot be read. */
  async unreadCount(repo: MemberRepository): Promise<number> {
    const answer = await repo.api.get('/notifications/feed', {
      query: { page: '1', limit: '1' },
      requireSession: true,
    });
    if (!isJsonObject(answer)) return 0;
    return parseInteger(textForm(answer.unreadCount)) ?? 0;
  },

  async markNotificationRead(repo: MemberRepository, id: string): Promise<void> {
    await repo.api.post(apiPath`/notifications/feed/${id}/read`);
  },

  async markAllNotificationsRead(repo: MemberRepository): Promise<void> {
    await repo.api.post('/notifications/feed/read-all');
  },
};

/**
 * The page to ask for after `pages` (1-based), or undefined at the end of the feed: after the first
 * page while entries are missing from the total; after a later page only when it brought entries.
 */
export function nextNotificationPage(pages: readonly NotificationPage[]): number | undefined {
  const last = pages[pages.length - 1];
  if (!last) return 1;
  const loaded = pages.reduce((count, page) => count + page.items.length, 0);
  if (pages.length > 1 && last.items.length === 0) return undefined;
  return loaded < last.total ? pages.length + 1 : undefined;
}

/** The feed as the screen shows it: every loaded entry, and the last page's figures. */
export function notificationFeedState(pages: readonly NotificationPage[]): NotificationFeedState {
  const last = pages[pages.length - 1];
  return new NotificationFeedState({
    items: pages.flatMap((page) => page.items),
    total: last?.total ?? 0,
    unread: last?.unreadCount ?? 0,
    hasMore: nextNotificationPage(pages) !== undefined,
  });
}
