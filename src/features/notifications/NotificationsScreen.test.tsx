import { QueryObserver } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosError } from 'axios';
import { createStore, Provider } from 'jotai';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppQueryRoot } from '../../app/AppQueryRoot';
import { ApiClient } from '../../core/ApiClient';
import { PageStackHost, usePageStack } from '../../core/navigation/PageStack';
import { queryClientAtom } from '../../core/queryClient';
import { MemberRepository, repositoryProvider } from '../../providers/MemberRepository';
import { queryScopeProvider } from '../../providers/queryScopeProvider';
import { installFakePorts } from '../../test/ports';
import { resetSnacks } from '../../widgets/snack';
import { NotificationsScreen, type RoutePayload } from './NotificationsScreen';
import { unreadCount } from './queries';

interface Seen {
  method: string;
  path: string;
  params: Record<string, string>;
}

type Reply = { status: number; data?: unknown } | Promise<{ status: number; data?: unknown }>;

let seen: Seen[];
let reply: (request: Seen) => Reply;

const scripted: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const request: Seen = {
    method: (config.method ?? 'get').toUpperCase(),
    path: config.url ?? '',
    params: { ...(config.params as Record<string, string>) },
  };
  seen.push(request);
  const { status, data } = await reply(request);
  const response: AxiosResponse = { status, statusText: '', headers: {}, config, data: data ?? null };
  if (status >= 200 && status < 300) return response;
  throw new AxiosError('failed', String(status), config, null, response);
};

function entry(index: number, fields: Record<string, unknown> = {}) {
  return {
    id: `n-${index}`,
    type: 'appointment_created',
    title: `Bildirim ${index}`,
    body: `Gövde ${index}`,
    read: true,
    createdAt: new Date(Date.now() - 5 * 60_000).toISOString(),
    ...fields,
  };
}

function page(items: unknown[], total: number, unreadCount: number) {
  return { status: 200, data: { success: true, data: { items, total, unreadCount } } };
}

const feedGets = () => seen.filter((r) => r.method === 'GET' && r.params.limit === '30');
const posts = () => seen.filter((r) => r.method === 'POST').map((r) => r.path);

function Opener({ onRoute }: { onRoute: (payload: RoutePayload) => void }) {
  const stack = usePageStack();
  useEffect(() => {
    stack.push(<NotificationsScreen onRoute={onRoute} />, { key: 'notifications-page' });
  }, [stack.push, onRoute]);
  return <p>Kök</p>;
}

function renderScreen(onRoute: (payload: RoutePayload) => void = () => {}) {
  const store = createStore();
  const api = new ApiClient({ baseUrl: 'http://api.test/v1', adapter: scripted, retryBaseDelayMs: 1 });
  store.set(repositoryProvider, new MemberRepository(api));
  const view = render(
    <Provider store={store}>
      <AppQueryRoot>
        <PageStackHost>
          <Opener onRoute={onRoute} />
        </PageStackHost>
      </AppQueryRoot>
    </Provider>,
  );
  return { store, view };
}

const tiles = () => screen.queryAllByTestId('notification-tile');

/** Keeps the unread count read, as the shell's badge does for the app's lifetime; answers the stop. */
async function watchUnreadCount(store: ReturnType<typeof createStore>): Promise<() => void> {
  let loc: string | null = null;
  // The session is read when the screen first draws.
  await waitFor(async () => {
    loc = await store.get(queryScopeProvider);
    expect(loc).not.toBeNull();
  });
  if (loc === null) throw new Error('no session');
  const observer = new QueryObserver(
    store.get(queryClientAtom),
    unreadCount(loc, store.get(repositoryProvider)),
  );
  return observer.subscribe(() => {});
}

beforeEach(() => {
  const ports = installFakePorts();
  // A signed-in staff member: the feed is read only within a session.
  ports.secureStore.values.set('staff_token', 't');
  ports.secureStore.values.set('role', 'operator');
  seen = [];
  reply = () => page([], 0, 0);
});

afterEach(() => {
  resetSnacks();
});

describe('NotificationsScreen', () => {
  it('pages on to the end of the list once, even when asked twice quickly', async () => {
    const first = Array.from({ length: 30 }, (_, i) => entry(i + 1, i < 3 ? { read: false } : {}));
    const second = Array.from({ length: 12 }, (_, i) => entry(i + 31));
    let releaseSecond: () => void = () => {};
    reply = (request) => {
      if (request.params.page === '1') return page(first, 42, 3);
      return new Promise((resolve) => {
        releaseSecond = () => resolve(page(second, 42, 3));
      });
    };
    renderScreen();
    await waitFor(() => expect(tiles()).toHaveLength(30));
    expect(screen.getByText('3 YENİ')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Tümünü oku/ })).toBeInTheDocument();
    expect(screen.getByTestId('notifications-more')).toBeInTheDocument();

    const infinite = screen.getByTestId('notifications-infinite');
    fireEvent(infinite, new CustomEvent('ionInfinite'));
    fireEvent(infinite, new CustomEvent('ionInfinite'));
    await waitFor(() => expect(feedGets()).toHaveLength(2));
    await act(async () => releaseSecond());
    await waitFor(() => expect(tiles()).toHaveLength(42));
    expect(feedGets().map((r) => r.params)).toEqual([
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
    const offsetHeight = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return heightOf(this);
    });
    const first = Array.from({ length: 30 }, (_, i) => entry(i + 1));
    const second = Array.from({ length: 15 }, (_, i) => entry(i + 31));
    reply = (request) => (request.params.page === '1' ? page(first, 45, 0) : page(second, 45, 0));
    renderScreen();
    await waitFor(() => expect(tiles()).toHaveLength(30));
    // The user keeps scrolling at the end of the list; Ionic's handler starts the load outside
    // React's test scope, so each scroll gives it a moment.
    const scrollAtEnd = async (times: number, done: () => boolean = () => false) => {
      const content = screen
        .getByTestId('notifications-infinite')
        .closest('ion-content') as HTMLIonContentElement;
      for (let i = 0; i < times && !done(); i++) {
        const scroller = await content.getScrollElement();
        await act(async () => {
          scroller.dispatchEvent(new Event('scroll'));
          await new Promise((resolve) => setTimeout(resolve, 25));
        });
      }
    };
    await scrollAtEnd(40, () => tiles().length === 45);
    expect(tiles()).toHaveLength(45);
    expect(screen.getByText('Bildirim 31')).toBeInTheDocument();
    expect(screen.queryByTestId('notifications-more')).toBeNull();
    await scrollAtEnd(5);
    expect(feedGets().map((r) => r.params.page)).toEqual(['1', '2']);
    offsetHeight.mockRestore();
  });

  it('has no spinner row and never asks for page 2 when the first page holds the total', async () => {
    reply = () =>
      page(
        Array.from({ length: 30 }, (_, i) => entry(i + 1)),
        30,
        0,
      );
    renderScreen();
    await waitFor(() => expect(tiles()).toHaveLength(30));
    expect(screen.queryByTestId('notifications-more')).toBeNull();
    expect(screen.getByText('GÜNCEL')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Tümünü oku/ })).toBeNull();
    fireEvent(screen.getByTestId('notifications-infinite'), new CustomEvent('ionInfinite'));
    await act(async () => {});
    expect(feedGets()).toHaveLength(1);
  });

  it('ends paging on an empty later page and keeps the list when a later page fails', async () => {
    let second: Reply = page([], 90, 0);
    reply = (request) => (request.params.page === '1' ? page([entry(1), entry(2)], 90, 0) : second);
    renderScreen();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    second = { status: 500, data: { message: 'Sunucu hatası' } };
    fireEvent(screen.getByTestId('notifications-infinite'), new CustomEvent('ionInfinite'));
    await waitFor(() => expect(feedGets()).toHaveLength(2));
    expect(tiles()).toHaveLength(2);
    expect(screen.getByTestId('notifications-more')).toBeInTheDocument();

    second = page([], 90, 0);
    fireEvent(screen.getByTestId('notifications-infinite'), new CustomEvent('ionInfinite'));
    await waitFor(() => expect(screen.queryByTestId('notifications-more')).toBeNull());
    expect(feedGets().map((r) => r.params.page)).toEqual(['1', '2', '2']);
  });

  it('marks an unread entry without a target read under its encoded id and refreshes the count', async () => {
    const user = userEvent.setup();
    reply = (request) => {
      if (request.method === 'POST') return { status: 200, data: { success: true, data: {} } };
      if (request.params.limit === '1') return page([], 1, 0);
      return page([entry(1, { id: 'a/b c', read: false, readAt: null })], 1, 1);
    };
    const { store } = renderScreen();
    const sub = await watchUnreadCount(store);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    const countsBefore = seen.filter((r) => r.params.limit === '1').length;

    await user.click(tiles()[0]!);
    await waitFor(() => expect(feedGets()).toHaveLength(2));
    expect(posts()).toEqual(['/notifications/feed/a%2Fb%20c/read']);
    await waitFor(() => expect(seen.filter((r) => r.params.limit === '1').length).toBe(countsBefore + 1));
    expect(screen.getByTestId('notifications-page')).toBeInTheDocument();
    sub();
  });

  it('refreshes the count after a read mark that ends once the screen has closed', async () => {
    const user = userEvent.setup();
    let releaseMark: () => void = () => {};
    reply = (request) => {
      if (request.method === 'POST') {
        return new Promise((resolve) => {
          releaseMark = () => resolve({ status: 200, data: { success: true, data: {} } });
        });
      }
      if (request.params.limit === '1') return page([], 1, 0);
      return page([entry(1, { read: false })], 1, 1);
    };
    const { store, view } = renderScreen();
    const sub = await watchUnreadCount(store);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await user.click(tiles()[0]!);
    await waitFor(() => expect(posts()).toEqual(['/notifications/feed/n-1/read']));
    const countsBefore = seen.filter((r) => r.params.limit === '1').length;

    view.unmount();
    await act(async () => releaseMark());
    await waitFor(() => expect(seen.filter((r) => r.params.limit === '1').length).toBe(countsBefore + 1));
    sub();
  });

  it('closes the page and routes an entry with a target even when its read mark fails', async () => {
    const user = userEvent.setup();
    reply = (request) =>
      request.method === 'POST'
        ? { status: 500, data: { message: 'olmadı' } }
        : page(
            [entry(1, { read: false, targetPath: '/calendar', entityId: 'evt-9', type: 'booking' })],
            1,
            1,
          );
    const onRoute = vi.fn();
    renderScreen(onRoute);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(screen.getByTestId('notification-chevron')).toBeInTheDocument();

    await user.click(tiles()[0]!);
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
    let marked = false;
    reply = (request) => {
      if (request.method === 'POST') {
        marked = true;
        return { status: 200, data: { success: true, data: { marked: 3 } } };
      }
      const unread = marked ? 0 : 3;
      return page(
        [entry(1, { read: marked }), entry(2, { read: marked }), entry(3, { read: marked })],
        3,
        unread,
      );
    };
    renderScreen();
    await screen.findByText('3 YENİ');
    await user.click(screen.getByRole('button', { name: /Tümünü oku/ }));
    expect(await screen.findByText('GÜNCEL')).toBeInTheDocument();
    expect(posts()).toEqual(['/notifications/feed/read-all']);
    expect(await screen.findByText('Tüm bildirimler okundu olarak işaretlendi')).toBeInTheDocument();
    expect(tiles().every((tile) => tile.dataset.read === 'true')).toBe(true);
  });

  it('shows a failed mark-all as an error message and keeps the list', async () => {
    const user = userEvent.setup();
    reply = (request) =>
      request.method === 'POST'
        ? { status: 503, data: { message: 'Sunucu şu anda yanıt veremiyor.' } }
        : page([entry(1, { read: false })], 1, 1);
    renderScreen();
    await user.click(await screen.findByRole('button', { name: /Tümünü oku/ }));
    expect(await screen.findByText('Sunucu şu anda yanıt veremiyor.')).toBeInTheDocument();
    expect(screen.getByText('1 YENİ')).toBeInTheDocument();
  });

  it('shows a broken first page as an error with retry, and an empty feed as empty', async () => {
    const user = userEvent.setup();
    reply = () => page([{ id: 7, title: 'sayı kimlik' }], 1, 0);
    renderScreen();
    expect(await screen.findByText('Bildirim akışı yanıtı okunamadı.')).toBeInTheDocument();
    reply = () => page([], 0, 0);
    await user.click(screen.getByTestId('error-retry-action'));
    expect(await screen.findByText('Bildirim yok')).toBeInTheDocument();
    expect(screen.getByText('Randevu, tahsilat ve işletme olayları burada görünecek.')).toBeInTheDocument();
  });

  it('renders unread and read tiles apart, with their icon and age', async () => {
    reply = () =>
      page(
        [
          entry(1, { read: false, type: 'appointment_cancel', category: 'payment', colorHint: 'ff00AA' }),
          entry(2, { read: false, readAt: '2025-03-05T10:00:00Z' }),
        ],
        2,
        1,
      );
    renderScreen();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    const [unread, read] = tiles();
    expect(unread!.dataset).toMatchObject({ read: 'false', icon: 'payments' });
    expect(read!.dataset.read).toBe('true');
    expect(within(unread!).getByText('Bildirim 1')).toHaveStyle({ fontWeight: '800' });
    expect(within(read!).getByText('Bildirim 2')).toHaveStyle({ fontWeight: '600' });
    expect(within(unread!).getByText('5 dk önce')).toBeInTheDocument();
  });
});
