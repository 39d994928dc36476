// The notification feed as shared state: the paged feed behind the feed screen and the unread
// count behind the badges, with the session repository's feed calls.
import { atom, type Getter, type Setter } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { FormatException } from '../core/errors';
import { isJsonObject, parseInteger, textForm } from '../core/jsonValues';
import { apiPath } from '../core/requestPath';
import { NotificationFeedState, NotificationPage } from '../models/notification';
import { type MemberRepository, repositoryProvider } from './MemberRepository';

/** Entries asked for per page. */
export const NOTIFICATION_PAGE_SIZE = 30;

/** The session repository's feed calls (GET "/notifications/feed" and the read marks). */
export const notificationFeedCalls = {
  /** One page of the feed; an answer that is not an object fails. */
  async notifications(repo: MemberRepository, page: number): Promise<NotificationPage> {
    const answer = await repo.api.get('/notifications/feed', {
      query: { page: String(page), limit: String(NOTIFICATION_PAGE_SIZE) },
    });
    if (!isJsonObject(answer)) throw new FormatException('Bildirim akışı yanıtı okunamadı.');
    return NotificationPage.fromJson(answer);
  },

  /** The number of unread entries; 0 when the answer cannot be read. */
  async unreadCount(repo: MemberRepository): Promise<number> {
    const answer = await repo.api.get('/notifications/feed', { query: { page: '1', limit: '1' } });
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

/** The paged feed of one build: the last page loaded and whether the next one is loading. */
class NotificationsFeed {
  readonly repo: MemberRepository;
  page = 1;
  loading = false;
  /** The state once the first page has arrived; later pages replace it. */
  state: NotificationFeedState | null = null;
  readonly first: Promise<NotificationFeedState>;

  constructor(repo: MemberRepository) {
    this.repo = repo;
    this.first = notificationFeedCalls.notifications(repo, 1).then((page) => {
      const state = new NotificationFeedState({
        items: page.items,
        total: page.total,
        unread: page.unreadCount,
        hasMore: page.items.length < page.total,
      });
      this.state = state;
      return state;
    });
  }
}

const feedGeneration = atom(0);
/** Bumped when the current feed publishes a new state. */
const feedVersion = atom(0);

const feedBuild = atom((get) => {
  get(feedGeneration);
  return new NotificationsFeed(get(repositoryProvider));
});

export type NotificationsFeedAction = 'refresh' | 'loadMore';

async function loadMore(get: Getter, set: Setter): Promise<void> {
  const feed = get(feedBuild);
  const current = feed.state;
  if (!current?.hasMore || feed.loading) return;
  feed.loading = true;
  feed.state = current.copyWith();
  set(feedVersion, (v) => v + 1);
  try {
    const page = await notificationFeedCalls.notifications(feed.repo, feed.page + 1);
    feed.page += 1;
    const items = [...current.items, ...page.items];
    feed.state = new NotificationFeedState({
      items,
      total: page.total,
      unread: page.unreadCount,
      hasMore: page.items.length > 0 && items.length < page.total,
    });
  } catch {
    // A later page that fails leaves the list as it was; the failure is not shown.
    feed.state = current.copyWith();
  } finally {
    feed.loading = false;
  }
  if (get(feedBuild) === feed) set(feedVersion, (v) => v + 1);
}

/**
 * The notification feed: the first page, then more with `set(notificationsProvider, 'loadMore')`.
 * `set(notificationsProvider, 'refresh')` starts again at page 1. It is dropped when no screen
 * watches it, so each opening of the feed starts at page 1.
 */
export const notificationsProvider = atom(
  (get): NotificationFeedState | Promise<NotificationFeedState> => {
    get(feedVersion);
    const feed = get(feedBuild);
    return feed.state ?? feed.first;
  },
  (get, set, action: NotificationsFeedAction): Promise<void> => {
    if (action === 'loadMore') return loadMore(get, set);
    set(feedGeneration, (n) => n + 1);
    return Promise.resolve();
  },
);
notificationsProvider.onMount = (dispatch) => () => {
  dispatch('refresh');
};

/**
 * The number of unread feed entries, for the badges. Kept for the app's lifetime; `set(unreadCountProvider)`
 * recomputes it (after a push, sign-out, a location change and the feed's read marks).
 */
export const unreadCountProvider = atomWithRefresh(async (get) =>
  notificationFeedCalls.unreadCount(get(repositoryProvider)),
);
