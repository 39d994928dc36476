import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { checkmarkDoneOutline, chevronForward, notificationsOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type CSSProperties, type ReactNode, useCallback, useDeferredValue, useId, useRef } from 'react';
import { runDetached } from '../../core/detached';
import { userMessage } from '../../core/errors';
import { usePage } from '../../core/navigation/PageStack';
import { NO_SCOPE } from '../../core/queryClient';
import { useScreenInfiniteLoad } from '../../core/useScreenLoad';
import { useKitTheme } from '../../core/widgets/kitTheme';
import type { AppNotification, NotificationFeedState } from '../../models/notification';
import { repositoryProvider } from '../../providers/MemberRepository';
import { notificationFeedCalls, notificationFeedState } from '../../providers/notificationsProvider';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button } from '../../widgets/Button';
import { IconChip, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { PlainIcon } from '../../widgets/PlainIcon';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Spinner } from '../../widgets/Spinner';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { showSnack } from '../../widgets/snack';
import { FEED_ICONS, relativeTime, visualMeta } from './notificationVisuals';
import { notificationFeed, notificationKeys } from './queries';
import '../../widgets/kit.css';
import './notificationsScreen.css';

export type RoutePayload = Record<string, unknown>;

export interface NotificationsScreenProps {
  /** The shell's payload router. */
  onRoute: (payload: RoutePayload) => void;
}

export function NotificationsScreen({ onRoute }: NotificationsScreenProps) {
  const page = usePage();
  const client = useQueryClient();
  const repo = useAtomValue(repositoryProvider);
  const loc = useAtomValue(queryScopeValue);
  // Without a scope (signed out, or the location being read) nothing is asked for.
  const feed = useScreenInfiniteLoad({
    ...notificationFeed(typeof loc === 'string' ? loc : NO_SCOPE, repo),
    enabled: typeof loc === 'string',
  });
  const state: NotificationFeedState | null = feed.data ? notificationFeedState(feed.pages) : null;

  // A reload keeps the entries this screen shows; the unread count, a query of the same key, is
  // read again with it.
  const refresh = (): Promise<void> | undefined => {
    return typeof loc === 'string'
      ? client.invalidateQueries({ queryKey: notificationKeys.all(loc) })
      : undefined;
  };
  const invalidate = () => {
    const running = refresh();
    if (running) runDetached(running, 'notifications.refresh');
  };

  /** Marks an entry read; a mark that fails is left for a later tap. True when it was marked. */
  const sendReadMark = async (entry: AppNotification): Promise<boolean> => {
    try {
      await notificationFeedCalls.markNotificationRead(repo, entry.id);
      return true;
    } catch {
      return false;
    }
  };

  const markRead = async (entry: AppNotification) => {
    if (entry.read) return;
    // The badges' count outlives this screen: refresh it even when the screen closed meanwhile.
    if (await sendReadMark(entry)) invalidate();
  };

  const openTile = (entry: AppNotification) => {
    if (entry.targetPath === null) {
      runDetached(markRead(entry), 'notifications.markRead');
      return;
    }
    if (!entry.read) runDetached(sendReadMark(entry), 'notifications.markRead');
    page?.pop();
    const payload: RoutePayload = { type: entry.type, targetPath: entry.targetPath };
    if (entry.entityId !== null) payload.entityId = entry.entityId;
    payload.title = entry.title;
    payload.body = entry.body;
    onRoute(payload);
  };

  const markAll = async () => {
    try {
      await notificationFeedCalls.markAllNotificationsRead(repo);
    } catch (error) {
      showSnack(userMessage(error, 'İşlem tamamlanamadı. Lütfen tekrar deneyin.'), { error: true });
      return;
    }
    invalidate();
    showSnack('Tüm bildirimler okundu olarak işaretlendi');
  };

  // A second ask while a page is on its way waits for that page instead of starting again.
  const loadMore = () => feed.loadMore();

  let content: ReactNode;
  if (state) {
    content = (
      <FeedList
        state={state}
        onOpen={openTile}
        onMarkAll={() => runDetached(markAll(), 'notifications.markAll')}
      />
    );
  } else if (feed.error != null) {
    content = (
      <ErrorView
        error={feed.error}
        message={userMessage(feed.error, 'Bir hata oluştu. Lütfen tekrar deneyin.')}
        onRetry={() => runDetached(feed.reload(), 'notifications.retry')}
      />
    );
  } else {
    content = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  }

  // The scroller, its pull to refresh and its load trigger are built while the first page is on
  // its way; the answer then adds only the entries.
  return (
    <PageFrame title="İletişim" scroll={false} testId="notifications-screen">
      <IonContent className="pk-feed-scroll">
        <PullToRefresh onRefresh={refresh} disabled={state === null} />
        {content}
        {state !== null && state.items.length > 0 ? (
          <LoadMoreTrigger enabled={state.hasMore} onLoadMore={loadMore} />
        ) : null}
      </IonContent>
    </PageFrame>
  );
}

/**
 * Listens to an Ionic element's event directly on the element, through a callback ref, so that a
 * replaced element is listened to as well (the handler may change freely).
 */
function useElementEvent<E extends HTMLElement>(name: string, handler: (event: CustomEvent) => void) {
  const latest = useRef(handler);
  latest.current = handler;
  return useCallback(
    (element: E | null) => {
      if (!element) return;
      const listener = (event: Event) => latest.current(event as CustomEvent);
      element.addEventListener(name, listener);
      return () => element.removeEventListener(name, listener);
    },
    [name],
  );
}

function LoadMoreTrigger({ enabled, onLoadMore }: { enabled: boolean; onLoadMore: () => Promise<void> }) {
  const ref = useElementEvent<HTMLIonInfiniteScrollElement>('ionInfinite', (event) => {
    const target = event.target as HTMLIonInfiniteScrollElement;
    runDetached(
      onLoadMore().finally(() => target.complete?.()),
      'notifications.loadMore',
    );
  });
  // The content element gives the trigger its height: Ionic measures the trigger and never fires
  // for one without height. The list's own row shows the spinner.
  return (
    <IonInfiniteScroll ref={ref} threshold="300px" disabled={!enabled} data-testid="notifications-infinite">
      <IonInfiniteScrollContent loadingSpinner={null} />
    </IonInfiniteScroll>
  );
}

/** Tiles enough to fill a tall screen; drawn in the list's first frame. */
const FIRST_FRAME_TILES = 12;

function FeedList({
  state,
  onOpen,
  onMarkAll,
}: {
  state: NotificationFeedState;
  onOpen: (entry: AppNotification) => void;
  onMarkAll: () => void;
}) {
  // The first frame draws the tiles a screen can show; the rest follow in the next render.
  const drawn = useDeferredValue(state.items.length, Math.min(state.items.length, FIRST_FRAME_TILES));
  if (state.items.length === 0) {
    return (
      <EmptyView
        icon={notificationsOutline}
        title="Bildirim yok"
        message="Randevu, tahsilat ve işletme olayları burada görünecek."
      />
    );
  }
  const unread = state.unread;
  const actions =
    unread >= 1
      ? [
          <Button
            key="mark-all"
            variant="tonal"
            size="small"
            icon={checkmarkDoneOutline}
            testId="notifications-mark-all"
            onClick={onMarkAll}
          >
            Tümünü oku
          </Button>,
        ]
      : [];
  const now = Date.now();
  return (
    <PageBody gap={14}>
      <PremiumPageHeader
        kicker="İşletme sinyalleri"
        title="Bildirim akışı"
        subtitle="Randevu, tahsilat ve kritik operasyon olaylarını öncelik sırasıyla takip edin."
        icon={notificationsOutline}
        tag={unread >= 1 ? `${unread} YENİ` : 'GÜNCEL'}
        actions={actions}
      />
      <ul className="pk-feed-items" aria-label="Bildirimler">
        {state.items.slice(0, drawn).map((entry, index) => (
          <FeedTile
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing or repeat; entries only ever append
            key={`${index}:${entry.id}`}
            entry={entry}
            index={index}
            nowMs={now}
            onOpen={onOpen}
          />
        ))}
      </ul>
      {state.hasMore && (
        <div className="pk-feed-more" data-testid="notifications-more">
          <Spinner size={22} color="var(--pk-primary)" label="Yükleniyor" />
        </div>
      )}
    </PageBody>
  );
}

function FeedTile({
  entry,
  index,
  nowMs,
  onOpen,
}: {
  entry: AppNotification;
  index: number;
  nowMs: number;
  onOpen: (entry: AppNotification) => void;
}) {
  const theme = useKitTheme();
  const visual = visualMeta(entry);
  const time = relativeTime(entry.createdAt, nowMs);
  const duration = theme.motion(200);
  const style: CSSProperties =
    duration > 0
      ? { animationDuration: `${duration}ms`, animationDelay: `${Math.min(35 * index, 210)}ms` }
      : { animation: 'none' };
  // Named by what it shows, in order; "Okunmadı" is its description.
  const label = [entry.title, entry.body, time].filter(Boolean).join('. ');
  const unreadId = useId();
  return (
    <li className="pk-feed-item">
      <button
        type="button"
        className={`pk-feed-tile${entry.read ? '' : ' pk-unread'}${duration > 0 ? ' pk-fade-in' : ''}${theme.dark ? ' pk-dark' : ''}`}
        style={style}
        data-testid="notification-tile"
        data-read={entry.read ? 'true' : 'false'}
        data-icon={visual.icon}
        aria-label={label}
        aria-describedby={entry.read ? undefined : unreadId}
        onClick={() => onOpen(entry)}
      >
        <IconChip icon={FEED_ICONS[visual.icon]} color={visual.color} size={42} radius={14} />
        <span className="pk-feed-text">
          <span className="pk-feed-title-row">
            <span className="pk-feed-title" style={{ fontWeight: entry.read ? 600 : 800 }}>
              {entry.title}
            </span>
            {!entry.read && <span className="pk-feed-dot" aria-hidden="true" />}
          </span>
          {entry.body !== '' && (
            <>
              {' '}
              <span className="pk-feed-body">{entry.body}</span>
            </>
          )}
          {time !== '' && (
            <>
              {' '}
              <span className="pk-feed-time">{time}</span>
            </>
          )}
        </span>
        {!entry.read && (
          <span id={unreadId} className="pk-visually-hidden">
            Okunmadı
          </span>
        )}
        {entry.targetPath !== null && (
          <span className="pk-feed-chevron" data-testid="notification-chevron">
            <PlainIcon icon={chevronForward} />
          </span>
        )}
      </button>
    </li>
  );
}
