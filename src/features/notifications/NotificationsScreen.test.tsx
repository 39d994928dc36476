/*
 * Drives the notification feed screen through a rendered page stack against a test server, and
 * judges it by the tiles on screen and by the requests the server recorded. `renderFeed` comes
 * first in a test, because it sets the shared `view` from which the request helpers and
 * `serveFeed` read the server. A test then shapes answers with `hold`, which delays a response
 * until released, or with `fail`, which serves a given status and body, 200 included. Taps and
 * scroll events follow, and the assertions wait for the resulting tiles, snacks or request counts.
 * Feed reads and unread count reads share one path and are told apart by their `limit`.
 */
import { QueryObserver } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { createStore } from 'jotai';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFeed } from '../../../devserver/routes/notifications.ts';
import type { FeedEntry } from '../../../devserver/state.ts';
import { PageStackHost, usePageStack } from '../../core/navigation/PageStack';
import { queryClientAtom } from '../../core/queryClient';
import { repositoryProvider } from '../../providers/MemberRepository';
import { queryScopeProvider } from '../../providers/queryScopeProvider';
import type { TestServer } from '../../test/devServer';
import { type RenderedScreen, renderScreen } from '../../test/render';
import { resetSnacks } from '../../widgets/snack';
import { NotificationsScreen, type RoutePayload } from './NotificationsScreen';
import { unreadCount } from './queries';

/**
 * A function rather than a constant, so the age is measured from the moment an entry is built; the
 * last test relies on this when it expects "5 dk önce".
 */
const FIVE_MINUTES_AGO = () => new Date(Date.now() - 5 * 60_000).toISOString();

/** A feed entry as the server keeps it; read unless `readAt` is null. */
function entry(index: number, fields: Partial<FeedEntry> = {}): FeedEntry {
  // Taken once so that `readAt` equals `createdAt`; two calls could differ by a millisecond.
  // `fields` is spread last, so `{ readAt: null }` turns the default read entry into an unread
  // one.
  const createdAt = FIVE_MINUTES_AGO();
  return {
    id: `n-${index}`,
    type: 'appointment_created',
    title: `Bildirim ${index}`,
    body: `Gövde ${index}`,
    createdAt,
    readAt: createdAt,
    ...fields,
  };
}

/** A feed page as it goes on the wire, for answers the server never gives (served as they are). */
function page(items: unknown[], total: number, unreadCount: number) {
  // `total` and `unreadCount` are taken as given and not derived from `items`, which lets a test
  // claim 90 entries while sending two.
  return { success: true, data: { items, total, unreadCount } };
}

/** The wire form of an entry of `page`. */
function wireEntry(index: number, fields: Record<string, unknown> = {}) {
  // Unlike `entry`, this carries a `read` flag and no `readAt`, so a test can add a read time that
  // contradicts the flag.
  return {
    id: `n-${index}`,
    type: 'appointment_created',
    title: `Bildirim ${index}`,
    body: `Gövde ${index}`,
    read: true,
    createdAt: FIVE_MINUTES_AGO(),
    ...fields,
  };
}

/**
 * Replaced by each `renderFeed` call. The helpers below look it up when called, so they must not
 * run before the first render of a test.
 */
let view: RenderedScreen;

/** Makes the signed-in staff member's feed hold `entries`. */
function serveFeed(entries: FeedEntry[]): void {
  // The feed is stored per account, so the entries have to go under the id of the account that
  // `renderScreen` signed in.
  setFeed(view.server.app.state, view.account?.id ?? '', entries);
}

const currentServer = (): TestServer => view.server;
/**
 * Limit 30 marks a page read of the list. Without this filter, the count reads on the same path
 * would distort the page assertions.
 */
const feedGets = () =>
  currentServer()
    .requests({ method: 'GET', path: '/notifications/feed' })
    .filter((r) => r.query.limit === '30');
/**
 * Limit 1 marks a read made only for the unread count. Tests compare this number before and after
 * an action to see whether the count was refreshed.
 */
const countReads = () =>
  currentServer()
    .requests({ method: 'GET', path: '/notifications/feed' })
    .filter((r) => r.query.limit === '1').length;
/**
 * Keeps the order of sending and drops POSTs to other paths, so `toEqual` with one path also
 * proves that no second notification call was made.
 */
const posts = () =>
  currentServer()
    .requests({ method: 'POST' })
    .map((r) => r.path)
    .filter((path) => path.startsWith('/notifications/'));

/**
 * Pushes the screen onto the stack instead of rendering it directly, because the screen closes
 * itself through `page?.pop()` and needs a page below it to return to.
 */
function Opener({ onRoute }: { onRoute: (payload: RoutePayload) => void }) {
  const stack = usePageStack();
  useEffect(() => {
    // The effect runs again when `onRoute` changes identity, so callers should pass a stable
    // function; `renderFeed` creates its default once per call.
    stack.push(<NotificationsScreen onRoute={onRoute} />, { key: 'notifications-page' });
  }, [stack.push, onRoute]);
  return <p>Kök</p>;
}

/**
 * Opens the feed page signed in to the demo salon. `feed` replaces the staff member's feed before
 * the first read; without it the server's fixture feed is shown.
 */
function renderFeed(
  options: { feed?: FeedEntry[]; onRoute?: (payload: RoutePayload) => void; timers?: 'real' | 'fake' } = {},
) {
  const onRoute = options.onRoute ?? (() => {});
  view = renderScreen(
    <PageStackHost>
      <Opener onRoute={onRoute} />
    </PageStackHost>,
    { timers: options.timers },
  );
  // The server and the account exist only after `renderScreen` returns, so the feed is replaced
  // here, in the same synchronous step as the render and ahead of the first answer.
  if (options.feed) serveFeed(options.feed);
  return { store: view.store, view, server: view.server };
}

const tiles = () => screen.queryAllByTestId('notification-tile');

/** Keeps the unread count read, as the shell's badge does for the app's lifetime; answers the stop. */
async function watchUnreadCount(store: ReturnType<typeof createStore>): Promise<() => void> {
  // Polled because the scope is null until the session has been read, and the count query needs
  // the location for its key.
  let loc: string | null = null;
  // The session is read when the screen first draws.
  await waitFor(async () => {
    loc = await store.get(queryScopeProvider);
    expect(loc).not.toBeNull();
  });
  if (loc === null) throw new Error('no session');
  // A subscribed observer makes the count query active. Invalidating refetches active queries only
  // by default, so without it a read mark would leave `countReads` unchanged. It lives outside the
  // React tree and therefore survives an unmount.
  const observer = new QueryObserver(
    store.get(queryClientAtom),
    unreadCount(loc, store.get(repositoryProvider)),
  );
  return observer.subscribe(() => {});
}

// The screen shows snacks through a module function and not through its own state, so they are
// cleared separately from the rendered tree.
afterEach(() => {
  resetSnacks();
});

describe('NotificationsScreen', () => {
  it('pages on to the end of the list once, even when asked twice quickly', async () => {
    // The fixture feed: 42 entries, 15 of them unread.
    const { server } = renderFeed();
    // Waiting matters even after the answer has arrived: the list's first frame draws at most 12
    // tiles and the remaining 18 follow in a deferred render.
    await waitFor(() => expect(tiles()).toHaveLength(30));
    expect(screen.getByText('15 YENİ')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Tümünü oku/ })).toBeInTheDocument();
    expect(screen.getByTestId('notifications-more')).toBeInTheDocument();

    // Holding page 2 keeps it in flight while both events fire; otherwise the first load could
    // finish and the second event would rightly ask for more.
    const releaseSecond = server.hold('GET', '/notifications/feed');
    const infinite = screen.getByTestId('notifications-infinite');
    fireEvent(infinite, new CustomEvent('ionInfinite'));
    fireEvent(infinite, new CustomEvent('ionInfinite'));
    await waitFor(() => expect(feedGets()).toHaveLength(2));
    await act(async () => releaseSecond());
    await waitFor(() => expect(tiles()).toHaveLength(42));
    // 30 + 12 = 42 entries need exactly two reads. A duplicate load would show up here as a second
    // request for page 2.
    expect(feedGets().map((r) => r.query)).toEqual([
      { page: '1', limit: '30' },
      { page: '2', limit: '30' },
    ]);
    expect(screen.queryByTestId('notifications-more')).toBeNull();
  });

  it('asks for the next page when the list is scrolled near its end, and stops at the end', async () => {
    // jsdom lays nothing out: give elements the heights a browser would. Ionic's content element
    // for the trigger has its minimum height; everything else is as tall as its children.
    const heightOf = (element: Element): number =>
      element.tagName === 'ION-INFINITE-SCROLL-CONTENT'
        ? 84
        : [...element.children].reduce((sum, child) => sum + heightOf(child), 0);
    // The trigger wraps the content element, so its height sums to 84 by recursion, while elements
    // without children count as 0. With jsdom's own zero heights Ionic would never fire the event.
    const offsetHeight = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return heightOf(this);
    });
    renderFeed({ feed: Array.from({ length: 45 }, (_, i) => entry(i + 1)), timers: 'fake' });
    await waitFor(() => expect(tiles()).toHaveLength(30));
    // The user keeps scrolling at the end of the list; Ionic's handler starts the load outside
    // React's test scope, so each scroll gives it a moment.
    const scrollAtEnd = async (times: number, done: () => boolean = () => false) => {
      const content = screen
        .getByTestId('notifications-infinite')
        .closest('ion-content') as HTMLIonContentElement;
      // `done` is checked before each scroll, so the loop ends as soon as the goal is reached;
      // `times` bounds it if the load never starts.
      for (let i = 0; i < times && !done(); i++) {
        const scroller = await content.getScrollElement();
        act(() => {
          scroller.dispatchEvent(new Event('scroll'));
        });
        await view.advance(25);
      }
    };
    await scrollAtEnd(40, () => tiles().length === 45);
    expect(tiles()).toHaveLength(45);
    expect(screen.getByText('Bildirim 31')).toBeInTheDocument();
    expect(screen.queryByTestId('notifications-more')).toBeNull();
    // Five more scrolls after the last tile must cause no request: 45 entries fill page 1 with 30
    // and page 2 with 15, so the page list stays at 1 and 2.
    await scrollAtEnd(5);
    expect(feedGets().map((r) => r.query.page)).toEqual(['1', '2']);
    offsetHeight.mockRestore();
  });

  it('has no spinner row and never asks for page 2 when the first page holds the total', async () => {
    renderFeed({ feed: Array.from({ length: 30 }, (_, i) => entry(i + 1)) });
    await waitFor(() => expect(tiles()).toHaveLength(30));
    expect(screen.queryByTestId('notifications-more')).toBeNull();
    expect(screen.getByText('GÜNCEL')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Tümünü oku/ })).toBeNull();
    // Dispatching the event by hand bypasses Ionic's own check of the disabled trigger. The
    // listener still calls `loadMore`, which has to decline by itself when there is no next page.
    fireEvent(screen.getByTestId('notifications-infinite'), new CustomEvent('ionInfinite'));
    // Lets pending work settle first, since a request that was wrongly started might not yet be
    // recorded when the count is checked.
    await act(async () => {});
    expect(feedGets()).toHaveLength(1);
  });

  it('ends paging on an empty later page and keeps the list when a later page fails', async () => {
    // A total the pages do not reach: the server never answers so, so the pages are served as they are.
    const { server } = renderFeed();
    // Two entries out of a claimed 90 leave the list with more to load. `times: 1` limits this
    // answer to the first read, so the next one can be set separately.
    server.fail('GET', '/notifications/feed', {
      status: 200,
      body: page([wireEntry(1), wireEntry(2)], 90, 0),
      times: 1,
    });
    await waitFor(() => expect(tiles()).toHaveLength(2));
    server.fail('GET', '/notifications/feed', { status: 500, body: { message: 'Sunucu hatası' }, times: 1 });
    fireEvent(screen.getByTestId('notifications-infinite'), new CustomEvent('ionInfinite'));
    await waitFor(() => expect(feedGets()).toHaveLength(2));
    // The entries survive because the screen looks at its loaded state before the error; the error
    // view appears only when there is no state at all.
    expect(tiles()).toHaveLength(2);
    expect(screen.getByTestId('notifications-more')).toBeInTheDocument();

    server.fail('GET', '/notifications/feed', { status: 200, body: page([], 90, 0), times: 1 });
    fireEvent(screen.getByTestId('notifications-infinite'), new CustomEvent('ionInfinite'));
    await waitFor(() => expect(screen.queryByTestId('notifications-more')).toBeNull());
    // Page 2 appears twice because a failed page is asked for again under the same number. The
    // empty answer then ends paging, although only 2 of 90 entries were loaded.
    expect(feedGets().map((r) => r.query.page)).toEqual(['1', '2', '2']);
  });

  it('marks an unread entry without a target read under its encoded id and refreshes the count', async () => {
    const user = userEvent.setup();
    // The slash and the space in the id would change the request path if sent raw; encoded they
    // become `%2F` and `%20`, keeping the id a single path segment.
    const { store } = renderFeed({ feed: [entry(1, { id: 'a/b c', readAt: null })] });
    const sub = await watchUnreadCount(store);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // The first count read must be on record before the baseline is taken, or it would be mistaken
    // for the refresh caused by the tap.
    await waitFor(() => expect(countReads()).toBeGreaterThan(0));
    const countsBefore = countReads();

    await user.click(tiles()[0]!);
    await waitFor(() => expect(feedGets()).toHaveLength(2));
    expect(posts()).toEqual(['/notifications/feed/a%2Fb%20c/read']);
    await waitFor(() => expect(countReads()).toBe(countsBefore + 1));
    expect(screen.getByTestId('notifications-page')).toBeInTheDocument();
    sub();
  });

  it('refreshes the count after a read mark that ends once the screen has closed', async () => {
    const user = userEvent.setup();
    const { store, server, view: screenView } = renderFeed({ feed: [entry(1, { readAt: null })] });
    const releaseMark = server.hold('POST', '/notifications/feed/:id/read');
    const sub = await watchUnreadCount(store);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await user.click(tiles()[0]!);
    await waitFor(() => expect(posts()).toEqual(['/notifications/feed/n-1/read']));
    const countsBefore = countReads();

    // The mark is still held at this point, so its completion runs after the component is gone.
    // The refresh goes through the query client, and the observer from `watchUnreadCount` is what
    // refetches.
    screenView.unmount();
    await act(async () => releaseMark());
    await waitFor(() => expect(countReads()).toBe(countsBefore + 1));
    sub();
  });

  it('closes the page and routes an entry with a target even when its read mark fails', async () => {
    const user = userEvent.setup();
    const onRoute = vi.fn();
    const { server } = renderFeed({
      feed: [entry(1, { readAt: null, targetPath: '/calendar', entityId: 'evt-9', type: 'booking' })],
      onRoute,
    });
    // No `times` is given, so the failure is not limited to one request.
    server.fail('POST', '/notifications/feed/:id/read', { status: 500, body: { message: 'olmadı' } });
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(screen.getByTestId('notification-chevron')).toBeInTheDocument();

    await user.click(tiles()[0]!);
    // Checked right after the click without waiting: routing does not depend on the outcome of the
    // read mark, which is sent detached.
    expect(onRoute).toHaveBeenCalledWith({
      type: 'booking',
      targetPath: '/calendar',
      entityId: 'evt-9',
      title: 'Bildirim 1',
      body: 'Gövde 1',
    });
    await waitFor(() => expect(screen.queryByTestId('notifications-page')).toBeNull());
    expect(posts()).toEqual(['/notifications/feed/n-1/read']);
  });

  it('marks all read, tells so and shows the feed as current', async () => {
    const user = userEvent.setup();
    renderFeed({ feed: [1, 2, 3].map((index) => entry(index, { readAt: null })) });
    await screen.findByText('3 YENİ');
    await user.click(screen.getByRole('button', { name: /Tümünü oku/ }));
    // The tag changes only through the refetched feed, because the screen does not edit its
    // entries locally; this also shows that the server stored the marks.
    expect(await screen.findByText('GÜNCEL')).toBeInTheDocument();
    expect(posts()).toEqual(['/notifications/feed/read-all']);
    expect(await screen.findByText('Tüm bildirimler okundu olarak işaretlendi')).toBeInTheDocument();
    expect(tiles().every((tile) => tile.dataset.read === 'true')).toBe(true);
  });

  it('shows a failed mark-all as an error message and keeps the list', async () => {
    const user = userEvent.setup();
    const { server } = renderFeed({ feed: [entry(1, { readAt: null })] });
    server.fail('POST', '/notifications/feed/read-all', {
      status: 503,
      body: { message: 'Sunucu şu anda yanıt veremiyor.' },
    });
    await user.click(await screen.findByRole('button', { name: /Tümünü oku/ }));
    expect(await screen.findByText('Sunucu şu anda yanıt veremiyor.')).toBeInTheDocument();
    // A failed call returns before the invalidation, so the tag keeps the old count of 1.
    expect(screen.getByText('1 YENİ')).toBeInTheDocument();
  });

  it('shows a broken first page as an error with retry, and an empty feed as empty', async () => {
    const user = userEvent.setup();
    const { server } = renderFeed({ feed: [] });
    // The numeric id makes the page unreadable despite its 200 status. The answer is used up after
    // one read, so the retry reaches the empty feed set above.
    server.fail('GET', '/notifications/feed', {
      status: 200,
      body: page([{ id: 7, title: 'sayı kimlik' }], 1, 0),
      times: 1,
    });
    expect(await screen.findByText('Bildirim akışı yanıtı okunamadı.')).toBeInTheDocument();
    await user.click(screen.getByTestId('error-retry-action'));
    expect(await screen.findByText('Bildirim yok')).toBeInTheDocument();
    expect(screen.getByText('Randevu, tahsilat ve işletme olayları burada görünecek.')).toBeInTheDocument();
  });

  it('renders unread and read tiles apart, with their icon and age', async () => {
    // The second entry says "read: false" but carries a read time: the time wins. Served as it is.
    const { server } = renderFeed();
    // The first entry pairs an appointment type with a payment category, and the expected
    // `payments` icon shows that the category decides.
    server.fail('GET', '/notifications/feed', {
      status: 200,
      body: page(
        [
          wireEntry(1, { read: false, type: 'appointment_cancel', category: 'payment', colorHint: 'ff00AA' }),
          wireEntry(2, { read: false, readAt: '2025-03-05T10:00:00Z' }),
        ],
        2,
        1,
      ),
    });
    await waitFor(() => expect(tiles()).toHaveLength(2));
    const [unread, read] = tiles();
    expect(unread!.dataset).toMatchObject({ read: 'false', icon: 'payments' });
    expect(read!.dataset.read).toBe('true');
    // Font weight is set inline by the tile, 800 for unread and 600 for read, so it can be checked
    // without a stylesheet.
    expect(within(unread!).getByText('Bildirim 1')).toHaveStyle({ fontWeight: '800' });
    expect(within(read!).getByText('Bildirim 2')).toHaveStyle({ fontWeight: '600' });
    expect(within(unread!).getByText('5 dk önce')).toBeInTheDocument();
  });
});
